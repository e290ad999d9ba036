import type { BrowserContext, Page, Worker } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { signIn } from '../support/session';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

type ShownNotification = { title: string; body: string; data: { link?: string } };
/** What the tests read in the worker's global scope. */
type WorkerScope = { registration: ServiceWorkerRegistration; openNotificationLink(link?: string): Promise<void> };

/** The worker's registration id, as the DevTools Protocol names it. */
async function workerRegistration(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const registrations = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
      const registration = list.find((item) => !item.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await registrations };
}

async function shownNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const list = await scope.registration.getNotifications();
    return list.map((item) => ({ title: item.title, body: item.body, data: item.data as { link?: string } }));
  });
}

/** Taps the newest notification: the worker's own tap path, since the protocol cannot click one. */
async function tapNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = (await scope.registration.getNotifications()).slice(-1);
    if (!notification) throw new Error('no notification');
    notification.close();
    await scope.openNotificationLink((notification.data as { link?: string }).link);
  });
}

test('a push message shows a notification, and tapping it opens the screen its link names', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await signIn(page, request);
  // "ready" already holds while the worker is still activating; a push handed over then can be lost.
  await page.evaluate(async () => {
    const active = (await navigator.serviceWorker.ready).active;
    if (!active) return;
    const activated = new Promise<void>((resolve) => {
      const check = () => {
        if (active.state === 'activated') resolve();
      };
      active.addEventListener('statechange', check);
      check();
    });
    await activated;
  });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const { cdp, registrationId } = await workerRegistration(context, page);

  const cases = [
    { link: 'zarnit://invite', shows: () => page.getByRole('heading', { name: 'زرنیت رو به دوستت معرفی کن!' }) },
    { link: 'zarnit://transactions', shows: () => page.getByRole('tab', { name: 'تراکنش‌ها', selected: true }) },
  ];
  for (const { link, shows } of cases) {
    await test.step(link, async () => {
      const sent = await request.post('/__sandbox/push', {
        data: { topic: 't-dev', title: 'زرنیت', body: 'پیام تازه برای شما', link },
      });
      const { message } = ((await sent.json()) as { data: { message: string } }).data;
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: baseURL ?? '', registrationId, data: message });
      await expect
        .poll(() => shownNotifications(worker))
        .toEqual([{ title: 'زرنیت', body: 'پیام تازه برای شما', data: { link } }]);
      await tapNotification(worker);
      await expect(shows()).toBeVisible();
      await expect.poll(() => shownNotifications(worker)).toEqual([]);
      if (link === 'zarnit://invite') await page.getByRole('button', { name: 'بازگشت' }).click();
    });
  }
});
