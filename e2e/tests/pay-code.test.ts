import { expect, test } from '../support/fixtures';
import { findPayee, openPayWithCode, panel, recordPayments } from '../support/pay';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';

test.beforeEach(async ({ request }) => {
  // No announcements: their dialogs would come between the tests and the QR tab.
  await resetSandbox(request, 'fresh');
});

test('a 6-digit code: confirmation, pay, result with ring and sound, receipt, back home', async ({ page, request }) => {
  const sent = recordPayments(page);
  await openPayWithCode(page, request);
  await findPayee(page, '123456', 'علی رضایی');
  await expect(sent.map((item) => item.key)).toEqual(['GET /transactions/pay/merchant/code/123456/']);

  await expect(page.getByText('میدان انقلاب - میدان آزادی')).toBeVisible();
  await expect(page.getByTestId('payable-amount')).toHaveText(/25,000/);
  await expect(panel(page)).toContainText('250,000 تومان');
  await expect(panel(page)).toContainText('پرداخت از کیف پول');
  await saveScreenshot(page, 'pay-confirmation-taxi');

  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
  await expect(page.getByTestId('success-sound')).toHaveAttribute('src', /assets\/audios\/success\.mp3$/);
  await expect(page.getByTestId('result-ring')).toHaveAttribute('data-filled', 'true');
  await expect(page.getByTestId('result-badge')).toHaveAttribute('data-kind', 'check');
  const payment = sent.find((item) => item.key === 'POST /transactions/pay/merchant/code/123456/');
  expect(payment?.body).toMatchObject({ amount: 25000 });
  expect(typeof payment?.body['timestamp']).toBe('number');
  await saveScreenshot(page, 'pay-result-success');

  await page.getByRole('button', { name: 'مشاهده رسید' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت به علی رضایی' })).toBeVisible();
  const receipt = page.getByTestId('receipt');
  await expect(receipt.getByText('مبلغ پرداخت شده:')).toBeVisible();
  await expect(receipt.getByText('25,000 تومان')).toBeVisible();
  await expect(receipt.getByText('کد رهگیری:')).toBeVisible();
  await expect(receipt.getByText(/^\d\d:\d\d - [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/)).toBeVisible();
  await saveScreenshot(page, 'pay-receipt');

  // Back from a receipt of a payment just made leads home, where the header shows the server's balance.
  await page.goBack();
  await expect(page.getByTestId('home-header')).toBeVisible();
  await expect(page.getByTestId('home-header')).toContainText('225,000');
});

test('a 10-digit inquiry code finds the network payee, held to the network limits', async ({ page, request }) => {
  const sent = recordPayments(page);
  await openPayWithCode(page, request);
  await findPayee(page, '1000005001', 'حسن احمدی');
  expect(sent[0]?.key).toBe('POST /transactions/sepid/inquiry/');
  expect(sent[0]?.body).toMatchObject({ institute_id: '10', terminal_id: 5001 });
  await expect(page.getByTestId('payable-amount')).toHaveText(/30,000/);
  await saveScreenshot(page, 'pay-confirmation-inquiry');

  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
  expect(sent.map((item) => item.key)).toContainEqual(expect.stringMatching(/^POST \/transactions\/sepid\/.+\/pay\/$/));
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('home-header')).toContainText('220,000');
});

test('a code the service does not know shows its message under the field until the user types', async ({
  page,
  request,
}) => {
  await openPayWithCode(page, request);
  const field = page.getByLabel('کد پذیرنده');
  await field.fill('111111');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('پذیرنده یافت نشد.')).toBeVisible();
  await field.fill('11111');
  await expect(page.getByText('پذیرنده یافت نشد.')).toBeHidden();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('home-header')).toBeVisible();
});
