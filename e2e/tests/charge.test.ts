import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { findPayee, openPayWithCode, panel } from '../support/pay';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { signIn } from '../support/session';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

const balance = (page: Page) => page.getByTestId('home-header');

async function openChargeFromHeader(page: Page, request: Parameters<typeof signIn>[1]): Promise<void> {
  await signIn(page, request);
  await page.getByRole('tab', { name: 'خدمات' }).click();
  await balance(page).getByRole('button', { name: 'شارژ کیف پول' }).click();
  await expect(page.getByRole('heading', { name: 'افزایش اعتبار کیف پول' })).toBeVisible();
}

/** Confirms the amount and answers the gateway page, which opens in a tab of its own. */
async function gateway(page: Page, amountText: string): Promise<Page> {
  const [bank] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'ادامه' }).click(),
  ]);
  await expect(bank.getByRole('heading', { name: 'درگاه پرداخت اینترنتی' })).toBeVisible();
  await expect(bank.getByText(amountText)).toBeVisible();
  return bank;
}

test('charge from the header: gateway in a second tab, pay, back in the app with the new balance on the tab it left', async ({
  page,
  request,
}) => {
  await openChargeFromHeader(page, request);
  // The configured minimum, which the screen accepts; every digit of the largest charge can be typed.
  const field = page.getByLabel('مبلغ', { exact: true });
  await expect(field).toHaveValue('10,000');
  await saveScreenshot(page, 'charge-from-header');
  await field.fill('');
  await field.pressSequentially('500000001');
  await expect(field).toHaveValue('50,000,000');
  await page.getByRole('button', { name: '20,000 تومان' }).click();
  await saveScreenshot(page, 'charge');
  const bank = await gateway(page, '20,000');
  await saveScreenshot(bank, 'charge-gateway');

  const closed = bank.waitForEvent('close');
  await bank.getByRole('button', { name: 'پرداخت' }).click();
  await closed;
  await expect(page.getByRole('tab', { name: 'خدمات' })).toHaveAttribute('aria-selected', 'true');
  await expect(balance(page)).toContainText('270,000');
  expect(page.context().pages()).toHaveLength(1);
});

test('cancelling at the gateway says the charge was not made and keeps the charge screen', async ({
  page,
  request,
}) => {
  await openChargeFromHeader(page, request);
  await page.getByRole('button', { name: '10,000 تومان' }).click();
  const bank = await gateway(page, '10,000');
  const closed = bank.waitForEvent('close');
  await bank.getByRole('button', { name: 'انصراف' }).click();
  await closed;
  await expect(page.getByRole('status')).toHaveText('افزایش اعتبار انجام نشد.');
  await expect(page.getByRole('heading', { name: 'افزایش اعتبار کیف پول' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(balance(page)).toContainText('250,000');
});

test('a refused amount stays on the screen with the limit', async ({ page, request }) => {
  await openChargeFromHeader(page, request);
  await page.getByLabel('مبلغ', { exact: true }).fill('9000');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('مبلغ نمی‌تواند از 10,000 تومان کمتر باشد.')).toBeVisible();
  expect(page.context().pages()).toHaveLength(1);
});

test('the return page opens the app when no app tab is open', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/charge-return?result=success');
  await expect(page.getByTestId('home-header')).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).not.toBe('/charge-return');
});

test('charge from a payment panel returns to the confirmation with the new balance', async ({ page, request }) => {
  await openPayWithCode(page, request);
  await findPayee(page, '345678', 'نان سنگک');
  await page.getByRole('button', { name: 'تغییر مبلغ' }).click();
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await page.getByLabel('مبلغ', { exact: true }).fill('300000');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await panel(page).getByRole('button', { name: 'افزایش اعتبار کیف پول' }).click();
  await expect(page.getByLabel('مبلغ', { exact: true })).toHaveValue('50,000');

  const bank = await gateway(page, '50,000');
  const closed = bank.waitForEvent('close');
  await bank.getByRole('button', { name: 'پرداخت' }).click();
  await closed;
  await expect(page.getByRole('heading', { name: 'پرداخت وجه به نان سنگک' })).toBeVisible();
  await expect(panel(page)).toContainText('300,000 تومان');
  await expect(panel(page).getByRole('button', { name: 'پرداخت' })).toBeEnabled();
});
