import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { findPayee } from '../support/pay';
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

test("a payment's receipt, opened once from its result, opens again without a network, marked with its age", async ({
  page,
  context,
  request,
}) => {
  await signIn(page, request);
  // The history's first page is kept before the payment, so only the receipt brings the payment in.
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  const rows = page.getByTestId('transactions-rows').getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  const firstRow = (await rows.first().textContent()) ?? '';
  await expect.poll(() => hasStoredValue(page, 'offline-cache')).toBe(true);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole('tab', { name: 'پرداخت', exact: true }).click();
  await page.getByRole('button', { name: 'پرداخت با کد' }).click();
  await findPayee(page, '123456', 'علی رضایی');
  await page.getByTestId('payment-container').getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
  await page.getByRole('button', { name: 'مشاهده رسید' }).click();
  const receipt = page.getByTestId('receipt');
  const trace = receipt.getByText('کد رهگیری:').locator('xpath=following-sibling::dd');
  const traceNumber = (await trace.textContent()) ?? '';
  expect(traceNumber).toMatch(/\d/);
  await expect(page.getByTestId('receipt-offline-mark')).toHaveCount(0);

  // Straight from the receipt: the history was not asked for again after the payment.
  await context.setOffline(true);
  await startApp(page, () => page.reload());
  await expect(page.getByTestId('offline-mark')).toBeVisible();
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  await expect(page.getByTestId('transactions-offline-mark')).toBeVisible();
  // The payment first, then the rows kept before it.
  await expect(rows.nth(1)).toHaveText(firstRow);
  await rows.first().click();
  await expect(trace).toHaveText(traceNumber);
  await expect(page.getByTestId('receipt-offline-mark')).toHaveText(/^آخرین به‌روزرسانی: /);
  await saveScreenshot(page, 'receipt-offline');
});
