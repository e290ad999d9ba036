/*
 * Checks buying phone credit, both through the full top-up screen and through the quick top-up
 * card that appears on the services tab after a purchase. The number selects the operator, the
 * operator brings the amounts, and a paid top-up becomes the offer on the card. The card has to be
 * held for two seconds, which the tests reproduce with a fake clock and a pressed mouse button.
 * Recorded request bodies tell how many purchases were really sent. Wallet balances carry over
 * within a test, and the sandbox is reset between tests.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { panel, reza } from '../support/pay';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { openServices, recordBodies, resultHeading, typePassword } from '../support/services';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

const operatorCard = (page: Page, name: string) => page.getByRole('radio', { name });
/**
 * Anchored at the start because the card's name goes on with the amount and the number.
 */
const turboCard = (page: Page) => page.getByRole('button', { name: /^توربو شارژ/ });

test('a top-up for the own number, then the quick top-up: too short a hold, then a hold that pays without the password', async ({
  page,
  request,
}) => {
  const topups = recordBodies(page, '/transactions/charge-phone/');
  await openServices(page, request, reza);
  // A fresh account has no earlier top-up to repeat, so there is no card yet.
  await expect(turboCard(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'شارژ سیم‌کارت' }).click();

  await expect(page.getByRole('heading', { name: 'شارژ سیم‌کارت' })).toBeVisible();
  await expect(page.getByLabel('شماره موبایل')).toHaveValue('09213333333');
  await expect(operatorCard(page, 'رایتل')).toHaveAttribute('aria-checked', 'true');
  const amount = page.getByTestId('topup-amount');
  await expect(amount).toContainText('10,000 تومان');
  // 10,000 is the lowest amount for this operator; one press of the other button moves it to
  // 20,000, the sum paid below.
  await expect(amount.getByRole('button', { name: 'کاهش مبلغ' })).toBeDisabled();
  await amount.getByRole('button', { name: 'افزایش مبلغ' }).click();
  await expect(amount).toContainText('20,000 تومان');
  await saveScreenshot(page, 'services-topup');

  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByRole('heading', { name: 'خرید شارژ رایتل' })).toBeVisible();
  await saveScreenshot(page, 'services-topup-confirmation');
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await typePassword(page, '1357');
  await expect(resultHeading(page)).toBeVisible();
  await expect(page.getByTestId('transaction-picture')).toHaveAttribute('data-big', 'true');
  await expect(page.getByTestId('success-sound')).toHaveCount(1);
  await saveScreenshot(page, 'services-topup-result');
  // The screen shows 09213333333 while the request carries +989213333333, and the array form
  // proves that one press paid once.
  expect(topups).toEqual([
    expect.objectContaining({ phone_number: '+989213333333', product_id: 25, amount: 20000, password: '1357' }),
  ]);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('tab', { name: 'خدمات', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(turboCard(page)).toContainText('20,000 تومان شارژ برای 09213333333');
  await saveScreenshot(page, 'services-turbo-charge');

  // Lifted before two seconds: the hint, and nothing bought.
  await page.clock.install();
  const box = await turboCard(page).boundingBox();
  if (!box) throw new Error('the quick top-up card has no box');
  // The pointer stays at the centre of the card from here on, so the second hold below needs no
  // further move.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // 1.5 seconds is short of the two-second hold. The fake clock moves the page's timers by that
  // much without a real wait.
  await page.clock.runFor(1500);
  await page.mouse.up();
  await expect(page.getByRole('status')).toHaveText('برای خرید، لطفا دکمه را نگه دارید.');
  expect(topups).toHaveLength(1);

  // Held for two seconds: paid at once, no password sheet, though Reza has a password.
  await page.mouse.down();
  await page.clock.runFor(2000);
  // The result is awaited with the button still down: reaching two seconds is what buys, not
  // letting go. The button is released at the very end, only to leave the mouse in a neutral
  // state.
  await expect(resultHeading(page)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'رمز عبور' })).toHaveCount(0);
  expect(topups).toHaveLength(2);
  expect(topups[1]).toEqual(expect.objectContaining({ phone_number: '+989213333333', product_id: 25, amount: 20000 }));
  // A missing password and an empty one both count as none.
  expect(topups[1]?.['password'] ?? '').toBe('');
  await page.mouse.up();
});

test('a typed number of another operator: detected at the third digit, paid, and back on the services tab', async ({
  page,
  request,
}) => {
  const topups = recordBodies(page, '/transactions/charge-phone/');
  await openServices(page, request);
  await page.getByRole('button', { name: 'شارژ سیم‌کارت' }).click();
  await expect(operatorCard(page, 'همراه اول')).toHaveAttribute('aria-checked', 'true');

  const number = page.getByLabel('شماره موبایل');
  // The field starts with the user's own number, and typed keys would be added to it.
  await number.fill('');
  await number.pressSequentially('093');
  await expect(operatorCard(page, 'ایرانسل')).toHaveAttribute('aria-checked', 'true');
  // "093" has already chosen the operator; these eight digits complete 09351234567, sent as
  // +989351234567.
  await number.pressSequentially('51234567');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByRole('heading', { name: 'خرید شارژ ایرانسل' })).toBeVisible();
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(resultHeading(page)).toBeVisible();
  await expect(page.getByTestId('transaction-picture')).toHaveAttribute('data-big', 'true');
  await expect(page.getByTestId('success-sound')).toHaveCount(1);
  expect(topups).toEqual([expect.objectContaining({ phone_number: '+989351234567', product_id: 3 })]);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('tab', { name: 'خدمات', exact: true })).toHaveAttribute('aria-selected', 'true');
  // The wallet starts at 250,000 and the amount was left at its initial 10,000, so 240,000
  // remains.
  await expect(page.getByTestId('home-header')).toContainText('240,000');
});

test('a number of no known operator asks for one, and a card chosen by hand brings its amounts', async ({
  page,
  request,
}) => {
  await openServices(page, request);
  await page.getByRole('button', { name: 'شارژ سیم‌کارت' }).click();
  const number = page.getByLabel('شماره موبایل');
  await number.fill('09551234567');
  // The prefix 0955 selects no operator, and without one there are no amounts to show.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  await expect(page.getByTestId('topup-amount')).toHaveCount(0);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByRole('status')).toHaveText('لطفا اپراتور مورد نظر را انتخاب کنید.');
  await expect(page.getByRole('heading', { name: 'شارژ سیم‌کارت' })).toBeVisible();
  await operatorCard(page, 'رایتل').click();
  await expect(page.getByTestId('topup-amount')).toContainText('10,000 تومان');
});

test('a quick top-up larger than what is left in the wallet is shown disabled and a hold buys nothing', async ({
  page,
  request,
}) => {
  const topups = recordBodies(page, '/transactions/charge-phone/');
  await openServices(page, request);
  await page.getByRole('button', { name: 'شارژ سیم‌کارت' }).click();
  const increase = page.getByTestId('topup-amount').getByRole('button', { name: 'افزایش مبلغ' });
  // Four presses climb from the lowest amount to 200,000, the highest, where the button turns
  // itself off.
  for (let step = 0; step < 4; step++) await increase.click();
  await expect(increase).toBeDisabled();
  await expect(page.getByTestId('topup-amount')).toContainText('200,000 تومان');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(resultHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // 50,000 left, 200,000 to buy.
  await expect(turboCard(page)).toContainText('اعتبار کیف پول شما کافی نیست.');
  await expect(turboCard(page)).toHaveAttribute('aria-disabled', 'true');
  await saveScreenshot(page, 'services-turbo-charge-short');
  await page.clock.install();
  // `hover` is used because Playwright's `click` would wait for a control marked `aria-disabled`
  // to become enabled. The raw press that follows reaches the card regardless.
  await turboCard(page).hover();
  await page.mouse.down();
  await page.clock.runFor(2500);
  await page.mouse.up();
  // Even 2.5 seconds, past the needed two, leaves the balance alone, and the one recorded request
  // is still the purchase made through the screen.
  await expect(page.getByTestId('home-header')).toContainText('50,000');
  expect(topups).toHaveLength(1);
});
