import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { inboxCount, latestCode, resetSandbox } from '../support/sandbox';
import { sara, startApp } from '../support/session';

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const phoneField = (page: Page) => page.getByLabel('شماره موبایل');
const codeField = (page: Page) => page.getByLabel('کد تایید');
const nextButton = (page: Page) => page.getByRole('button', { name: 'ادامه' });

async function askForCode(page: Page, national: string): Promise<void> {
  await startApp(page);
  await phoneField(page).fill(national);
  await nextButton(page).click();
  await expect(codeField(page)).toBeVisible();
}

test('a name with half-spaces is taken: the newcomer reaches home under it', async ({ page, request }) => {
  const newcomer = { national: '09129998877', wire: '+989129998877' };
  await askForCode(page, newcomer.national);
  await codeField(page).pressSequentially(await latestCode(request, newcomer.wire));
  const name = page.getByLabel('لطفا نام و نام خانوادگی خود را وارد کنید.');
  await name.fill('مینا تازه\u200cوارد');
  await nextButton(page).click();
  await expect(page.getByTestId('home-header')).toBeVisible();
  await expect(page.getByText('ورودی نامعتبر')).toHaveCount(0);
  // The first-visit tour covers home after a first sign-in.
  await page.getByRole('button', { name: 'رد کردن' }).click();
  await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
  await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
  await expect(page.getByText('مینا تازه\u200cوارد')).toBeVisible();
});

test('after five wrong codes a new code is offered at once, and it signs in', async ({ page, request }) => {
  await askForCode(page, sara.national);
  const right = await latestCode(request, sara.wire);
  const wrongCodes = ['11111', '22222', '33333', '44444', '55555', '66666'].filter((code) => code !== right);
  for (const wrong of wrongCodes.slice(0, 4)) {
    await codeField(page).fill(wrong);
    await expect(page.getByText('کد نامعتبر است.')).toBeVisible();
    // The count-down still runs for a code that may yet be typed right.
    await expect(page.getByRole('button', { name: 'ارسال مجدد کد', exact: true })).toHaveCount(0);
  }
  await codeField(page).fill(wrongCodes[4]!);
  await expect(page.getByText(/تعداد تلاش‌های ناموفق بیش از حد مجاز است/)).toBeVisible();

  await page.getByRole('button', { name: 'ارسال مجدد کد', exact: true }).click();
  await expect.poll(() => inboxCount(request, sara.wire)).toBe(2);
  // The new code's count-down, and a field emptied of the spent code and its message.
  await expect(page.getByText(/^0[12]:\d\d$/)).toBeVisible();
  await expect(codeField(page)).toHaveValue('');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await codeField(page).fill(await latestCode(request, sara.wire));
  await expect(page.getByTestId('home-header')).toContainText('250,000');
});
