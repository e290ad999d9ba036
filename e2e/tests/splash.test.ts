import { expect, test } from '../support/fixtures';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { latestCode, resetSandbox } from '../support/sandbox';
import { holdClock, signIn, splashTime, startApp, type DemoUser } from '../support/session';
import { saveScreenshot } from '../support/screenshots';

const nameless: DemoUser = { national: '09352222222', wire: '+989352222222' };

const failureLine = 'متاسفانه ارتباط با سرور برقرار نشد.';
const retryAlert = 'اتصال خود را به اینترنت بررسی کنید.';

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** Requests the app sends to the service (not the files of the app itself) since the page last loaded. */
function apiRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    // A new document starts the list afresh. The app's own history entries also count as navigations of the
    // frame, so only the document's request may clear it, or requests already sent would be lost.
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) sent.length = 0;
    else if (['fetch', 'xhr'].includes(request.resourceType()) && !request.url().includes('/assets/'))
      sent.push(request);
  });
  return sent;
}

const home = (page: Page) => page.getByTestId('home-header');
const phoneField = (page: Page) => page.getByLabel('شماره موبایل');

async function setVersions(request: APIRequestContext, stable: string, supported: string): Promise<void> {
  const reply = await request.post('/__sandbox/settings', {
    data: { last_stable_version: stable, last_supported_version: supported },
  });
  expect(reply.ok()).toBe(true);
}

test('without a stored session: sign-in after three seconds, and not a single request', async ({ page }) => {
  const sent = apiRequests(page);
  await holdClock(page);
  await page.goto('/');
  await expect(page.getByText(/^نسخه برنامه /)).toBeVisible();
  // Half way through, for the picture: the animation has drawn its first shapes by then.
  await expect(page.getByRole('img', { name: 'زرنیت' }).locator('svg')).toBeAttached();
  await page.clock.runFor(splashTime / 2);
  await saveScreenshot(page, 'splash');

  await page.clock.runFor(splashTime / 2 - 1);
  await expect(page.getByText(/^نسخه برنامه /)).toBeVisible();
  await expect(phoneField(page)).toHaveCount(0);

  await page.clock.runFor(1);
  await expect(phoneField(page)).toBeVisible();
  expect(sent.map((request) => request.url())).toEqual([]);
});

test('the page draws the first frame itself, and the app takes it over without a shift', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/start-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const shifts = { total: 0 };
    Object.assign(window, { shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.total += (entry as PerformanceEntry & { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  const version = page.getByText(/^نسخه برنامه /);
  const player = page.getByRole('img', { name: 'زرنیت' });
  // The app's code is held back: what shows is the page's own markup.
  await expect(version).toBeVisible();
  await expect(player).toHaveCount(0);
  const drawnByThePage = await version.boundingBox();

  release();
  await expect(player).toBeAttached();
  expect(await version.boundingBox()).toEqual(drawnByThePage);
  // The splash's own start moves a few pixels of nothing (a score of about 0.00003, there before the page drew
  // this frame); the page's frame standing a line off would score hundreds of times that.
  expect(await page.evaluate(() => (window as unknown as { shifts: { total: number } }).shifts.total)).toBeLessThan(
    0.001,
  );
});

test('the frame inside a page is not a second positioned, animated page layer', async ({ page }) => {
  await page.goto('/');
  const frame = page.locator('[data-route="/"] > div').first();
  await expect(frame).toBeVisible();
  const style = await frame.evaluate((element) => {
    const computed = getComputedStyle(element);
    return { position: computed.position, animation: computed.animationName, overflow: computed.overflowY };
  });
  expect(style).toEqual({ position: 'static', animation: 'none', overflow: 'visible' });
});

test('a stored session is renewed and goes home', async ({ page, request }) => {
  await signIn(page, request);
  const sent = apiRequests(page);
  await startApp(page, () => page.reload());
  await expect(home(page)).toContainText('250,000');
  const pathsOf = () => sent.map((item) => `${item.method()} ${new URL(item.url()).pathname}`);
  await expect.poll(() => pathsOf().includes('GET /operators/')).toBe(true);
  // Requests of the sign-in before the reload may still be finishing: read from the renewal on.
  const paths = pathsOf().slice(pathsOf().indexOf('POST /refresh-token/'));
  expect(paths.slice(0, 2)).toEqual(['POST /refresh-token/', 'GET /profile/announces/']);
  expect(paths).toContain('GET /contents/user/');
  expect(paths).toContain('GET /operators/');
});

test('a signed-in user without a name comes back to the name page', async ({ page, request }) => {
  await startApp(page);
  await phoneField(page).fill(nameless.national);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByLabel('کد تایید').pressSequentially(await latestCode(request, nameless.wire));
  const namePrompt = page.getByText('لطفا نام و نام خانوادگی خود را وارد کنید.');
  await expect(namePrompt).toBeVisible();

  await startApp(page, () => page.reload());
  await expect(namePrompt).toBeVisible();
  await expect(phoneField(page)).toHaveCount(0);
});

test('a first failure shows the retry without an alert; a failed retry shows the alert', async ({ page, request }) => {
  await signIn(page, request);
  await page.route('**/contents/user/', (route) => route.abort('connectionrefused'));
  await startApp(page, () => page.reload());
  await expect(page.getByText(failureLine)).toBeVisible();
  await expect(page.getByText(retryAlert)).toHaveCount(0);
  await saveScreenshot(page, 'splash-failed');

  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByText(retryAlert)).toBeVisible();
  await expect(page.getByText(failureLine)).toBeVisible();

  await page.unroute('**/contents/user/');
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(home(page)).toBeVisible();
});

test('without service workers, a forced update keeps its dialog; its button only opens the download page', async ({
  page,
  request,
}) => {
  // A browser that has no service workers cannot take the new build in place.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
  });
  await signIn(page, request);
  await setVersions(request, '9.0.0', '9.0.0');
  await startApp(page, () => page.reload());
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('برای استفاده از برنامه آن را به‌روزرسانی نمایید.');
  await saveScreenshot(page, 'splash-forced-update');

  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'به‌روزرسانی' }).click();
  await expect(await popup).toHaveURL(/\/download\/$/);
  await page.bringToFront();
  await page.goBack().catch(() => undefined);
  await page.mouse.click(10, 10);
  // A dialog that could be dismissed would be gone once the page has handled the tap and drawn the next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await expect(dialog).toBeVisible();
  await expect(home(page)).toHaveCount(0);
});

test('an optional update goes on after "باشه"', async ({ page, request }) => {
  await signIn(page, request);
  await setVersions(request, '1.1.0', '1.0.0');
  await startApp(page, () => page.reload());
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('لطفاً برنامه را به‌روزرسانی کنید.');
  await dialog.getByRole('button', { name: 'باشه' }).click();
  await expect(home(page)).toBeVisible();
});

test('a rooted phone is warned once', async ({ page, request }) => {
  await page.addInitScript(() => {
    window.__zarnitDeviceOverrides = { isRooted: true };
  });
  // No warning without a stored session: sign-in comes first.
  await signIn(page, request);
  await startApp(page, () => page.reload());
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('دستگاه شما روت شده است.');
  await saveScreenshot(page, 'splash-root-warning');
  await dialog.getByRole('button', { name: 'موافق هستم' }).click();
  await expect(home(page)).toBeVisible();

  await startApp(page, () => page.reload());
  await expect(home(page)).toBeVisible();
  await expect(page.getByText('دستگاه شما روت شده است.')).toHaveCount(0);
});
