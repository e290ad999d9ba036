import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { findPayee, openPayWithCode, panel, recordPayments } from '../support/pay';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { openServices, resultHeading } from '../support/services';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'all-services');
});

const confirmationHeading = (page: Page, start: string) => page.getByRole('heading', { name: new RegExp(`^${start}`) });

/** From the services tab to the confirmation of a 20,000 top-up for the user's own number (09121111111). */
async function openTopUpConfirmation(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'شارژ سیم‌کارت' }).click();
  await expect(page.getByLabel('شماره موبایل')).toHaveValue('09121111111');
  const amount = page.getByTestId('topup-amount');
  await amount.getByRole('button', { name: 'افزایش مبلغ' }).click();
  await expect(amount).toContainText('20,000 تومان');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(confirmationHeading(page, 'خرید شارژ')).toBeVisible();
}

test('a top-up: the number under the name, a shop-only code refused at the check, then paid in full', async ({
  page,
  request,
}) => {
  const sent = recordPayments(page);
  await openServices(page, request);
  await openTopUpConfirmation(page);
  await expect(page.getByRole('region', { name: /^شارژ/ })).toContainText('09121111111');
  await saveScreenshot(page, 'pay-confirmation-topup');

  await page.getByRole('button', { name: 'ثبت کد تخفیف' }).click();
  await page.getByLabel('کد تخفیف').fill('TAXI5');
  await page.getByRole('button', { name: 'ثبت کد تخفیف' }).click();
  // Checked as the top-up it is for, so the check refuses what the payment would refuse.
  await expect(page.getByText('این کد تخفیف برای این نوع پرداخت قابل استفاده نیست.')).toBeVisible();
  expect(sent.find((item) => item.key === 'POST /discount-codes/amount/')?.body['transaction_type']).toBe(3);
  await page.goBack();
  await expect(confirmationHeading(page, 'خرید شارژ')).toBeVisible();
  await expect(page.getByTestId('discount-line')).toHaveCount(0);
  await expect(page.getByTestId('payable-amount')).toHaveText(/20,000/);

  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(resultHeading(page)).toBeVisible();
});

test('a package: its title and the number under the name, and on the receipt', async ({ page, request }) => {
  await openServices(page, request);
  await page.getByRole('button', { name: 'بسته اینترنت' }).click();
  await page.getByLabel('شماره موبایل').fill('09201234567');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'دیتا' }).click();
  await page.getByRole('button', { name: /^بسته/ }).first().click();
  await expect(confirmationHeading(page, 'خرید بسته اینترنت')).toBeVisible();
  const line = /^بسته .+ · 09201234567$/;
  await expect(page.getByRole('region', { name: /^بسته اینترنت/ }).getByText(line)).toBeVisible();
  await saveScreenshot(page, 'pay-confirmation-package');

  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(resultHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'مشاهده رسید' }).click();
  await expect(page.locator('[data-mode="receipt"]').getByText(line)).toBeVisible();
});

test('a closed shop: the server says why, and no retry is offered', async ({ page, request }) => {
  await openPayWithCode(page, request);
  await findPayee(page, '999999', 'کافه تعطیل');
  await page.getByRole('button', { name: 'تغییر مبلغ' }).click();
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await page.getByLabel('مبلغ', { exact: true }).fill('10000');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();

  await expect(page.getByRole('heading', { name: 'پرداخت ناموفق بود!' })).toBeVisible();
  await expect(page.getByText('پذیرنده در حال حاضر امکان دریافت وجه ندارد.')).toBeVisible();
  await expect(page.getByText('متاسفانه عملیات پرداخت شما با موفقیت همراه نبود.', { exact: false })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تماس با پشتیبانی' })).toBeVisible();
  await saveScreenshot(page, 'pay-result-refused-reason');
});

test('a shop amount of 20,000,000 toman can be typed in full', async ({ page, request }) => {
  await openPayWithCode(page, request);
  await findPayee(page, '345678', 'نان سنگک');
  await page.getByRole('button', { name: 'تغییر مبلغ' }).click();
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  const amount = page.getByLabel('مبلغ', { exact: true });
  await amount.pressSequentially('200000001');
  await expect(amount).toHaveValue('20,000,000');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByTestId('payable-amount')).toHaveText(/20,000,000/);
});
