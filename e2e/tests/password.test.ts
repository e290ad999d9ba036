import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { advanceSandboxClock, inboxCount, latestCode, resetSandbox } from '../support/sandbox';
import { findPayee, panel } from '../support/pay';
import { sara, signIn } from '../support/session';
import { saveScreenshot } from '../support/screenshots';

test.beforeEach(async ({ request }) => {
  // No announcements: each return to home would bring them up over the tabs the steps tap.
  await resetSandbox(request, 'fresh');
});

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).first();
const passwordSheet = (page: Page) => page.getByRole('dialog', { name: 'رمز عبور' });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
  await page.getByRole('button', { name: 'تنظیمات رمز عبور' }).click();
}

/** Types four digits on the sheet's keypad. */
async function typePassword(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await passwordSheet(page).getByRole('button', { name: digit, exact: true }).click();
}

/** The code page's button, then the code from the SMS inbox on the code-only sign-in screen. */
async function verifyWithCode(page: Page, request: APIRequestContext, button: string): Promise<void> {
  // The code sent at sign-in still blocks a new one on the server for two minutes.
  await advanceSandboxClock(request, 121);
  const sent = await inboxCount(request, sara.wire);
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByRole('heading', { name: 'کد تایید' })).toBeVisible();
  const code = page.getByLabel('کد تایید');
  await expect(code).toBeVisible();
  await expect.poll(() => inboxCount(request, sara.wire)).toBe(sent + 1);
  await code.pressSequentially(await latestCode(request, sara.wire));
}

async function expectSuccess(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('home-header')).toBeVisible();
  await dialog.getByRole('button', { name: 'باشه' }).click();
  await expect(dialog).toBeHidden();
}

test('set, change, recover and turn off the payment password with codes from the SMS inbox', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signIn(page, request);

  await test.step('turn on', async () => {
    await openSettings(page);
    await expect(heading(page)).toHaveText('تعیین رمز عبور');
    await expect(page.getByTestId('password-otp-page')).toContainText('شما نیازمند کد تایید هستید');
    await saveScreenshot(page, 'password-code-page');
    await verifyWithCode(page, request, 'ارسال کد تایید');
    await expect(passwordSheet(page)).toContainText('تعیین رمز عبور');
    await typePassword(page, '2468');
    await expect(passwordSheet(page)).toContainText('تکرار رمز عبور');
    await typePassword(page, '2468');
    await expectSuccess(page, 'فعال‌سازی رمز عبور با موفقیت انجام شد.');
  });

  await test.step('change with a wrong current password', async () => {
    await openSettings(page);
    await expect(heading(page)).toHaveText('تنظیمات رمز عبور');
    await saveScreenshot(page, 'password-menu');
    await page.getByRole('button', { name: 'تغییر رمز عبور' }).click();
    await typePassword(page, '0000');
    await typePassword(page, '1111');
    await typePassword(page, '1111');
    await expect(page.getByRole('status')).toContainText('رمز عبور وارد شده نادرست می‌باشد.');
    await expect(page.getByTestId('home-header')).toBeVisible();
  });

  await test.step('change with the current password', async () => {
    await openSettings(page);
    await page.getByRole('button', { name: 'تغییر رمز عبور' }).click();
    await expect(passwordSheet(page)).toContainText('رمز عبور فعلی');
    await typePassword(page, '2468');
    await expect(passwordSheet(page)).toContainText('رمز عبور جدید');
    await typePassword(page, '1357');
    await typePassword(page, '1357');
    await expectSuccess(page, 'تغییر رمز عبور با موفقیت انجام شد.');
  });

  await test.step('recover', async () => {
    await openSettings(page);
    await page.getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    await expect(heading(page)).toHaveText('فراموشی رمز عبور');
    await verifyWithCode(page, request, 'ارسال کد بازیابی');
    await typePassword(page, '9999');
    await typePassword(page, '9999');
    await expectSuccess(page, 'بازنشانی رمز عبور با موفقیت انجام شد.');
  });

  await test.step('the recovered password is the current one, and the old one is refused', async () => {
    await openSettings(page);
    await page.getByRole('button', { name: 'تغییر رمز عبور' }).click();
    await typePassword(page, '1357');
    await typePassword(page, '4444');
    await typePassword(page, '4444');
    await expect(page.getByRole('status')).toContainText('رمز عبور وارد شده نادرست می‌باشد.');
  });

  await test.step('a payment asks for the new password', async () => {
    await page.getByRole('tab', { name: 'پرداخت', exact: true }).click();
    await page.getByRole('button', { name: 'پرداخت با کد' }).click();
    await findPayee(page, '123456', 'علی رضایی');
    await panel(page).getByRole('button', { name: 'پرداخت' }).click();
    await expect(passwordSheet(page)).toBeVisible();
    await typePassword(page, '9999');
    await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByTestId('home-header')).toContainText('225,000');
  });

  await test.step('turn off', async () => {
    await openSettings(page);
    await page.getByRole('button', { name: 'غیرفعال‌سازی رمز عبور' }).click();
    await expect(heading(page)).toHaveText('غیرفعال‌سازی رمز عبور');
    await verifyWithCode(page, request, 'ارسال کد تایید');
    await expectSuccess(page, 'غیرفعال‌سازی رمز عبور با موفقیت انجام شد.');
    // Without a password the settings open on the code page for turning it on.
    await openSettings(page);
    await expect(heading(page)).toHaveText('تعیین رمز عبور');
  });
});
