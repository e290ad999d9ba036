import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { hasStoredValue, signIn, startApp } from '../support/session';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

test('without a network, a reload shows the kept balance and history with their age; sign-out leaves nothing kept', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, request);
  const header = page.getByTestId('home-header');
  await expect(header).toContainText('250,000');
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  const rows = page.getByTestId('transactions-rows').getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  const firstRow = (await rows.first().textContent()) ?? '';
  await expect.poll(() => hasStoredValue(page, 'offline-cache')).toBe(true);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Only the marks say what was kept: nothing is marked while the server answers.
  await expect(page.getByTestId('offline-mark')).toHaveCount(0);
  // A receipt opened once, so its screen is kept on the phone too.
  await rows.first().click();
  await expect(page.getByTestId('receipt')).toBeVisible();
  await page.goBack();
  await expect(rows.first()).toBeVisible();

  await context.setOffline(true);
  await startApp(page, () => page.reload());
  await expect(header).toContainText('250,000');
  await expect(page.getByTestId('offline-mark')).toHaveText(/^آخرین به‌روزرسانی: /);
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  await expect(rows.first()).toHaveText(firstRow);
  await expect(page.getByTestId('transactions-offline-mark')).toHaveText(/^آخرین به‌روزرسانی: /);
  // A kept row's receipt opens without the server.
  const title = (await rows.first().getByTestId('transaction-title').textContent()) ?? '';
  await rows.first().click();
  await expect(page.getByTestId('receipt').getByRole('heading', { name: title })).toBeVisible();
  await page.goBack();
  await expect(rows.first()).toBeVisible();
  await page.getByRole('tab', { name: 'پرداخت', exact: true }).click();
  await saveScreenshot(page, 'home-offline');

  // The network comes back: the server's values replace the kept ones.
  await context.setOffline(false);
  await expect(page.getByTestId('offline-mark')).toHaveCount(0);

  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'خروج' }).click();
  await startApp(page, () => page.getByRole('dialog').getByRole('button', { name: 'بله' }).click());
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
  await expect.poll(() => hasStoredValue(page, 'offline-cache')).toBe(false);
  // Nothing kept in the clear either: the worker's caches hold no reply of the API.
  const cachedApi = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const key of await (await caches.open(name)).keys()) found.push(new URL(key.url).pathname);
    }
    return found.filter((path) => /^\/(profile|transactions)\//.test(path));
  });
  expect(cachedApi).toEqual([]);
});
