import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { advanceSandboxClock, inboxCount, latestCode, resetSandbox } from '../support/sandbox';
import { hasStoredValue, sara, startApp } from '../support/session';
import { saveScreenshot } from '../support/screenshots';

const newcomer = { national: '09129998877', wire: '+989129998877' };

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const phoneField = (page: Page) => page.getByLabel('شماره موبایل');
const codeField = (page: Page) => page.getByLabel('کد تایید');
const nextButton = (page: Page) => page.getByRole('button', { name: 'ادامه' });
const authPage = (page: Page, index: number) => page.getByTestId(`auth-page-${index}`);

async function openSignIn(page: Page): Promise<void> {
  await startApp(page);
  await expect(phoneField(page)).toBeVisible();
}

async function askForCode(page: Page, national: string): Promise<void> {
  await phoneField(page).fill(national);
  await nextButton(page).click();
  await expect(authPage(page, 1)).toBeVisible();
}

/** Sign-in has been left for home: the session is stored and the header shows the user's balance. */
async function expectSignedIn(page: Page, balance: string): Promise<void> {
  await expect(page.getByTestId('home-header')).toContainText(balance);
  await expect(page.getByTestId(/^auth-page-/)).toHaveCount(0);
  expect(await hasStoredValue(page, 'token')).toBe(true);
  expect(await hasStoredValue(page, 'refresh-token')).toBe(true);
}

test('a new user signs in with the code from the inbox, gives a name and reaches home', async ({ page, request }) => {
  await openSignIn(page);
  await expect(page.getByText('لطفا شماره موبایل خود را وارد کنید.')).toBeVisible();
  await saveScreenshot(page, 'auth-phone');

  await askForCode(page, newcomer.national);
  await expect(page.getByText(`کد تایید ارسال شده برای ${newcomer.national} را وارد کنید.`)).toBeVisible();
  await expect(page.getByText(/^0[12]:\d\d$/)).toBeVisible();
  await saveScreenshot(page, 'auth-code');

  await codeField(page).pressSequentially(await latestCode(request, newcomer.wire));
  await expect(authPage(page, 2)).toBeVisible();
  await page.getByLabel('لطفا نام و نام خانوادگی خود را وارد کنید.').fill('مریم احمدی');
  await saveScreenshot(page, 'auth-name');
  await nextButton(page).click();

  await expectSignedIn(page, '0');
});

test('a returning user goes from the code straight to home', async ({ page, request }) => {
  await openSignIn(page);
  await askForCode(page, sara.national);
  await codeField(page).fill(await latestCode(request, sara.wire));
  await expectSignedIn(page, '250,000');
});

test('a wrong code is refused under the field and nobody is signed in', async ({ page, request }) => {
  await openSignIn(page);
  await askForCode(page, sara.national);
  const code = await latestCode(request, sara.wire);
  const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0');
  await codeField(page).fill(wrong);
  await expect(page.getByText('کد نامعتبر است.')).toBeVisible();
  await expect(authPage(page, 1)).toBeVisible();
  expect(await hasStoredValue(page, 'token')).toBe(false);
});

test('within 120 s the same number gets no new code, another number gets one at once', async ({ page, request }) => {
  const asked: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/otp/request/')) asked.push(sent.postDataJSON().phone_number as string);
  });
  await openSignIn(page);

  await askForCode(page, sara.national);
  await page.clock.fastForward(30_000);
  await page.getByRole('button', { name: 'تصحیح شماره موبایل' }).click();
  await expect(phoneField(page)).toHaveValue(sara.national);
  await nextButton(page).click();
  await expect(authPage(page, 1)).toBeVisible();
  await expect(page.getByText(/^01:[23]\d$/)).toBeVisible();
  expect(await inboxCount(request, sara.wire)).toBe(1);
  expect(asked).toEqual([sara.wire]);

  await page.getByRole('button', { name: 'تصحیح شماره موبایل' }).click();
  await askForCode(page, '09352222222');
  expect(await inboxCount(request, '+989352222222')).toBe(1);
  expect(asked).toEqual([sara.wire, '+989352222222']);

  // Once 120 seconds have passed, on the phone and on the server, the same number may get a new code.
  await page.clock.fastForward(120_000);
  await advanceSandboxClock(request, 120);
  await page.getByRole('button', { name: 'ارسال مجدد کد' }).click();
  await expect.poll(() => inboxCount(request, '+989352222222')).toBe(2);
  expect(asked).toEqual([sara.wire, '+989352222222', '+989352222222']);
  await expect(page.getByText(/^0[12]:\d\d$/)).toBeVisible();
});

test('a refused inviter code keeps the user on the name page, the name saved', async ({ page, request }) => {
  await openSignIn(page);
  await askForCode(page, newcomer.national);
  await codeField(page).fill(await latestCode(request, newcomer.wire));
  await expect(authPage(page, 2)).toBeVisible();
  await page.getByLabel('لطفا نام و نام خانوادگی خود را وارد کنید.').fill('مریم احمدی');
  await page.getByLabel('کد معرف (اختیاری)').fill('NOPE99');
  await nextButton(page).click();

  await expect(page.getByText('کد معرف یافت نشد.')).toBeVisible();
  await expect(authPage(page, 2)).toBeVisible();
  await expect(page.getByLabel('لطفا نام و نام خانوادگی خود را وارد کنید.')).toHaveValue('مریم احمدی');

  // Saved on the server: a fresh start with the stored session no longer asks for a name.
  await startApp(page, () => page.reload());
  await expectSignedIn(page, '0');
});
