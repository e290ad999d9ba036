import { expect, test } from '../support/fixtures';
import { saveScreenshot, settle } from '../support/screenshots';

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page }) => {
  await page.goto('/kit.html');
  await expect(page.getByRole('button', { name: 'دیالوگ' })).toBeVisible();
});

test('a dialog closes with its buttons and reports back', async ({ page }) => {
  await page.getByRole('button', { name: 'دیالوگ' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('خروج از حساب')).toBeVisible();
  await saveScreenshot(page, 'kit-dialog');
  await dialog.getByRole('button', { name: 'خیر' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('kit-result')).toContainText('دیالوگ');
});

test('a bottom sheet opens from the bottom and closes on the system back action', async ({ page }) => {
  await page.getByRole('button', { name: 'برگه پایین' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('انتخاب اپراتور')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'تایید' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'بازگشت' })).toBeVisible();
  await saveScreenshot(page, 'kit-bottom-sheet');
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'دیالوگ' })).toBeVisible();
});

test('an alert band shows at the top and leaves after two seconds', async ({ page }) => {
  await page.clock.install();
  await page.reload();
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.getByRole('button', { name: 'هشدار' }).click();
  const band = page.getByText('اتصال خود به اینترنت را بررسی کنید.');
  await expect(band).toBeVisible();
  await saveScreenshot(page, 'kit-alert');
  await page.clock.runFor(1_999);
  await expect(band).toBeVisible();
  await page.clock.runFor(1);
  await expect(band).toBeHidden();
});

test('the password sheet takes four digits twice and hands them back', async ({ page }) => {
  await page.getByRole('button', { name: 'رمز پرداخت' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await saveScreenshot(page, 'kit-password-sheet');
  for (const round of [1, 2]) {
    for (const digit of ['1', '3', '5', '7']) await sheet.getByRole('button', { name: digit, exact: true }).click();
    if (round === 1) await expect(sheet).toBeVisible();
  }
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('kit-result')).toHaveText('رمز پرداخت: 1357');
});

test('a sheet without title or buttons keeps its handle, close icon and the gap under its content', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'برگه ساده' }).click();
  const sheet = page.getByRole('dialog');
  const content = sheet.getByText('این سرویس به زودی در دسترس خواهد بود.');
  await expect(content).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'بستن' })).toBeVisible();
  await expect(sheet.getByRole('heading')).toHaveCount(0);
  // Measured at rest: the sheet slides in.
  await settle(page);
  const gap = await content.evaluate((element) => {
    const panel = element.closest('.zarnit-sheet')!.getBoundingClientRect();
    return panel.bottom - element.closest('.zarnit-sheet__content')!.getBoundingClientRect().bottom;
  });
  expect(gap).toBe(28);
});
