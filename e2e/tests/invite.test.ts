import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { signIn } from '../support/session';
import { saveScreenshot } from '../support/screenshots';

const referralSms =
  'زرنیت را نصب کن و با کد معرف من ثبت‌نام کن تا ۱۰ هزار تومان هدیه بگیری: https://zarnit.example/download\nکد معرف: SARA10';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

async function openInvite(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
  await page.getByRole('button', { name: 'معرفی به دوستان' }).click();
  await expect(page.getByRole('heading', { name: 'زرنیت رو به دوستت معرفی کن!' })).toBeVisible();
}

test('the invitation goes to the share sheet as exactly the "sms" text', async ({ page, request }) => {
  // Headless Chromium has no share sheet: a stand-in records what it is given.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
  await signIn(page, request);
  await openInvite(page);
  const steps = page.getByRole('listitem');
  await expect(steps).toHaveCount(3);
  await expect(steps.nth(1)).toContainText('دوست شما پس از ثبت‌نام با کد معرف شما');
  await expect(steps.nth(2)).toContainText('پس از اولین پرداخت دوستتان');
  await saveScreenshot(page, 'invite');
  await page.getByRole('button', { name: 'دعوت دوستان' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: unknown[] }).sharedTexts))
    .toEqual([{ text: referralSms }]);
});

test('without a share sheet the text is copied and the user is told', async ({ page, request, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signIn(page, request);
  await openInvite(page);
  await page.getByRole('button', { name: 'دعوت دوستان' }).click();
  await expect(page.getByRole('status')).toContainText('متن دعوت کپی شد');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(referralSms);
});

test("the invite screen shows the user's own code, and its button copies the code alone", async ({
  page,
  request,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await signIn(page, request);
  await openInvite(page);
  const code = page.getByTestId('invite-code');
  await expect(code).toContainText('SARA10');
  await code.getByRole('button', { name: 'کپی کد معرف' }).click();
  await expect(page.getByRole('status')).toContainText('کد معرف کپی شد.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SARA10');
});
