import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { findPayee, openPayWithCode, panel, recordPayments, reza } from '../support/pay';
import { advanceSandboxClock, resetSandbox } from '../support/sandbox';
import { animationsSettled } from '../support/settle';
import { saveScreenshot } from '../support/screenshots';

// The lock lasts as long as an access token does by default; a renewal in the middle is not what this is about.
test.use({ sandboxEnv: { ACCESS_TOKEN_TTL: '3600' } });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

/** What axe finds against WCAG 2.1 A and AA, colour contrast included. */
async function violations(page: Page) {
  await animationsSettled(page);
  const { violations: found } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  return found.map((item) => ({ id: item.id, nodes: item.nodes.map((node) => node.target.join(' ')) }));
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'رمز عبور' });

async function payWith(page: Page, password: string): Promise<void> {
  await panel(page).getByRole('button', { name: 'پرداخت', exact: true }).click();
  for (const digit of password) await sheet(page).getByRole('button', { name: digit, exact: true }).click();
}

test('wrong passwords: a warning from the third, the server lock-out refuses input until it passes', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const sent = recordPayments(page);
  await openPayWithCode(page, request, reza);
  await findPayee(page, '234567', 'محمد حسینی');
  const wrongBand = page.getByRole('status').filter({ hasText: 'رمز عبور صحیح نیست.' });

  for (let i = 0; i < 3; i++) {
    await payWith(page, '1111');
    await expect(wrongBand).toBeVisible();
    // The band's two seconds, so the next one is a band of its own.
    await page.clock.fastForward(2_500);
    await expect(wrongBand).toHaveCount(0);
  }

  await panel(page).getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(sheet(page).getByTestId('password-tries')).toHaveText('2 بار دیگر فرصت وارد کردن رمز عبور دارید.');
  expect(await violations(page)).toEqual([]);
  for (const digit of '2222') await sheet(page).getByRole('button', { name: digit, exact: true }).click();
  await page.clock.fastForward(2_500);
  await panel(page).getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(sheet(page).getByTestId('password-tries')).toHaveText('1 بار دیگر فرصت وارد کردن رمز عبور دارید.');
  for (const digit of '3333') await sheet(page).getByRole('button', { name: digit, exact: true }).click();

  // The fifth wrong one: the server locks payments and says for how long; the confirmation stays.
  const lockText = 'به دلیل ورود نادرست رمز عبور بیش از حد مجاز، پرداخت تا 15 دقیقه دیگر امکان‌پذیر نیست.';
  await expect(page.getByRole('status').filter({ hasText: lockText })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'پرداخت وجه به محمد حسینی' })).toBeVisible();
  await page.clock.fastForward(2_500);

  await panel(page).getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(sheet(page).getByTestId('password-lock')).toHaveText(lockText);
  await expect(sheet(page).getByRole('button', { name: '1', exact: true })).toBeDisabled();
  await page.keyboard.type('1357');
  await expect(sheet(page).getByText('•')).toHaveCount(0);
  await saveScreenshot(page, 'password-sheet-locked');
  expect(await violations(page)).toEqual([]);

  await page.clock.fastForward(5 * 60_000);
  await expect(sheet(page).getByTestId('password-lock')).toContainText('تا 10 دقیقه دیگر');

  // Fifteen minutes later on the phone and on the server, the right password pays.
  await advanceSandboxClock(request, 15 * 60);
  await page.clock.fastForward(10 * 60_000);
  await expect(sheet(page).getByTestId('password-lock')).toHaveCount(0);
  await expect(sheet(page).getByRole('button', { name: '1', exact: true })).toBeEnabled();
  for (const digit of '1357') await sheet(page).getByRole('button', { name: digit, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();

  const passwords = sent
    .filter((item) => item.key === 'POST /transactions/pay/merchant/code/234567/')
    .map((item) => item.body['password']);
  expect(passwords).toEqual(['1111', '1111', '1111', '2222', '3333', '1357']);
});
