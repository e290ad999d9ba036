import { expect, test } from '../support/fixtures';
import { findPayee, openPayWithCode, panel, recordPayments, reza } from '../support/pay';
import { failNextPayments, resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';

test.beforeEach(async ({ request }) => {
  // No announcements: their dialogs would come between the tests and the QR tab.
  await resetSandbox(request, 'fresh');
});

test('a user with a payment password: a wrong one keeps the confirmation, the right one pays', async ({
  page,
  request,
}) => {
  const sent = recordPayments(page);
  await openPayWithCode(page, request, reza);
  await findPayee(page, '234567', 'محمد حسینی');
  const sheet = page.getByRole('dialog', { name: 'رمز عبور' });

  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  for (const digit of ['1', '1', '1', '1']) await sheet.getByRole('button', { name: digit, exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('رمز عبور صحیح نیست.');
  await expect(page.getByRole('heading', { name: 'پرداخت وجه به محمد حسینی' })).toBeVisible();

  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  for (const digit of ['1', '3', '5', '7']) await sheet.getByRole('button', { name: digit, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
  await expect(page.getByTestId('success-sound')).toHaveCount(1);

  const payments = sent.filter((item) => item.key === 'POST /transactions/pay/merchant/code/234567/');
  expect(payments.map((item) => item.body['password'])).toEqual(['1111', '1357']);
  // The refused attempt was a definite answer, so the second one is a payment of its own.
  expect(payments[1]?.body['timestamp']).not.toBe(payments[0]?.body['timestamp']);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('home-header')).toContainText('1,170,000');
});

test('a discount applied, then an amount it no longer applies to: the discount line goes', async ({
  page,
  request,
}) => {
  const sent = recordPayments(page);
  await openPayWithCode(page, request);
  await findPayee(page, '123456', 'علی رضایی');

  await page.getByRole('button', { name: 'ثبت کد تخفیف' }).click();
  await expect(page.getByRole('heading', { name: 'ثبت کد تخفیف' })).toBeVisible();
  const code = page.getByLabel('کد تخفیف');
  await code.fill('OLD2020');
  await page.getByRole('button', { name: 'ثبت کد تخفیف' }).click();
  await expect(page.getByText('مهلت استفاده از این کد تخفیف به پایان رسیده است.')).toBeVisible();
  await saveScreenshot(page, 'pay-discount-refused');
  await code.fill('WELCOME');
  await page.getByRole('button', { name: 'ثبت کد تخفیف' }).click();

  await expect(page.getByTestId('discount-line')).toContainText('5,000 تومان تخفیف');
  await expect(page.getByTestId('payable-amount')).toHaveText(/20,000/);
  await expect(page.getByRole('button', { name: 'ثبت کد تخفیف' })).toHaveCount(0);
  await saveScreenshot(page, 'pay-confirmation-discount');

  await page.getByRole('button', { name: 'تغییر مبلغ' }).click();
  const tourEnd = page.getByRole('button', { name: 'متوجه شدم' });
  await expect(tourEnd).toBeVisible();
  await tourEnd.click();
  const amount = page.getByLabel('مبلغ', { exact: true });
  await expect(amount).toHaveValue('25,000');
  await page.getByRole('button', { name: 'یک نفر بیشتر' }).click();
  await expect(amount).toHaveValue('50,000');
  await expect(page.getByText('دو نفر')).toBeVisible();
  await saveScreenshot(page, 'pay-amount');
  await amount.fill('8000');
  await expect(page.getByText('یک نفر')).toBeVisible();
  await page.getByRole('button', { name: 'ادامه' }).click();

  await expect(page.getByTestId('payable-amount')).toHaveText(/8,000/);
  await expect(page.getByTestId('discount-line')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ثبت کد تخفیف' })).toBeVisible();
  const checks = sent.filter((item) => item.key === 'POST /discount-codes/amount/').map((item) => item.body['amount']);
  expect(checks).toEqual([25000, 25000, 8000]);

  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
  const payment = sent.find((item) => item.key === 'POST /transactions/pay/merchant/code/123456/');
  expect(payment?.body).not.toHaveProperty('discount_code');
  expect(payment?.body['amount']).toBe(8000);
});

test('a shop with too low a balance: the minimum first, then "افزایش اعتبار کیف پول" opens the charge', async ({
  page,
  request,
}) => {
  await openPayWithCode(page, request);
  await findPayee(page, '345678', 'نان سنگک');
  await expect(panel(page)).toContainText('حداقل مبلغ قابل پرداخت 1,000 تومان می‌باشد.');
  await expect(panel(page).getByRole('button', { name: 'پرداخت' })).toBeDisabled();

  await page.getByRole('button', { name: 'تغییر مبلغ' }).click();
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByRole('button', { name: 'یک نفر بیشتر' })).toHaveCount(0);
  await page.getByLabel('مبلغ', { exact: true }).fill('300000');
  await page.getByRole('button', { name: 'ادامه' }).click();

  await expect(panel(page)).toContainText('برای پرداخت باید کیف پول خود را شارژ کنید.');
  await saveScreenshot(page, 'pay-confirmation-shop');
  await panel(page).getByRole('button', { name: 'افزایش اعتبار کیف پول' }).click();
  await expect(page.getByRole('heading', { name: 'افزایش اعتبار کیف پول' })).toBeVisible();
  await page.goBack();
  await expect(panel(page)).toContainText('250,000 تومان');
});

test('a refused payment offers one retry; a retry that fails leaves only "بازگشت"', async ({ page, request }) => {
  await openPayWithCode(page, request);
  await findPayee(page, '123456', 'علی رضایی');
  await failNextPayments(request, 2);

  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت ناموفق بود!' })).toBeVisible();
  await expect(page.getByText('لطفا دوباره تلاش کنید.', { exact: false })).toBeVisible();
  await expect(page.getByTestId('result-badge')).toHaveAttribute('data-kind', 'cross');
  await expect(page.getByTestId('success-sound')).toHaveCount(0);
  await saveScreenshot(page, 'pay-result-failure');

  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toHaveCount(0);
  // The server's own reason, in place of the general sentence.
  await expect(
    page.getByText('پرداخت به دلیل اختلال در سامانه انجام نشد. لطفا دوباره تلاش کنید.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'تماس با پشتیبانی' })).toBeVisible();
  await saveScreenshot(page, 'pay-result-failure-final');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('home-header')).toContainText('250,000');
});

test('a refused payment, then a retry that goes through, shows the success', async ({ page, request }) => {
  await openPayWithCode(page, request);
  await findPayee(page, '123456', 'علی رضایی');
  await failNextPayments(request, 1);
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'مشاهده رسید' })).toBeVisible();
});

test('an answer lost on the way back: pressing "پرداخت" again charges once', async ({ page, request }) => {
  const sent = recordPayments(page);
  await openPayWithCode(page, request);
  await findPayee(page, '123456', 'علی رضایی');
  let lost = false;
  await page.route('**/transactions/pay/merchant/code/123456/', async (route) => {
    if (lost) return route.fallback();
    lost = true;
    // The server makes the payment; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });

  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByRole('status')).toHaveText('اتصال خود به اینترنت را بررسی کنید.');
  await expect(page.getByRole('heading', { name: 'پرداخت وجه به علی رضایی' })).toBeVisible();

  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
  const payments = sent.filter((item) => item.key === 'POST /transactions/pay/merchant/code/123456/');
  expect(payments).toHaveLength(2);
  expect(payments[1]?.body['timestamp']).toBe(payments[0]?.body['timestamp']);
  // A fresh start reads the balance from the server alone.
  await page.reload();
  await expect(page.getByTestId('home-header')).toContainText('225,000', { timeout: 15_000 });
});

test('an answer lost, then a reload: the app sends the same payment again by itself and shows that it was paid once', async ({
  page,
  request,
}) => {
  const sent = recordPayments(page);
  await openPayWithCode(page, request);
  await findPayee(page, '123456', 'علی رضایی');
  let lost = false;
  await page.route('**/transactions/pay/merchant/code/123456/', async (route) => {
    if (lost) return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByRole('status')).toHaveText('اتصال خود به اینترنت را بررسی کنید.');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible({ timeout: 15_000 });
  const payments = sent.filter((item) => item.key === 'POST /transactions/pay/merchant/code/123456/');
  expect(payments).toHaveLength(2);
  expect(payments[1]?.body['timestamp']).toBe(payments[0]?.body['timestamp']);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('home-header')).toContainText('225,000');
  // Settled: a further start sends nothing.
  await page.reload();
  await expect(page.getByTestId('home-header')).toContainText('225,000', { timeout: 15_000 });
  expect(sent.filter((item) => item.key === 'POST /transactions/pay/merchant/code/123456/')).toHaveLength(2);
});
