import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { latestCode, resetSandbox } from '../support/sandbox';
import { animationsSettled } from '../support/settle';
import { signIn, startApp } from '../support/session';

// The screens and sheets the other accessibility checks do not reach: the later sign-in steps, the splash's
// failure, the history with its sheets and date picker, the empty history and the wallet charge.

test.describe.configure({ mode: 'parallel' });

const newcomer = { national: '09129998877', wire: '+989129998877' };

/** Every WCAG 2.1 A and AA violation axe finds, colour contrast included, with the nodes that cause it. */
async function violations(page: Page) {
  const { violations: found } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  return found.map((item) => ({
    id: item.id,
    nodes: item.nodes.map((node) => `${node.target.join(' ')} ${JSON.stringify(node.any[0]?.data ?? '')}`),
  }));
}

async function expectClean(page: Page, screen: string): Promise<void> {
  await animationsSettled(page);
  expect({ screen, found: await violations(page) }).toEqual({ screen, found: [] });
}

test('the code and name steps of sign-in', async ({ page, request }) => {
  await resetSandbox(request);
  await startApp(page);
  await page.getByLabel('شماره موبایل').fill(newcomer.national);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByLabel('کد تایید')).toBeVisible();
  await expectClean(page, 'code');

  await page.getByLabel('کد تایید').pressSequentially(await latestCode(request, newcomer.wire));
  const name = page.getByLabel('لطفا نام و نام خانوادگی خود را وارد کنید.');
  await expect(name).toBeVisible();
  await name.fill('مریم احمدی');
  await expectClean(page, 'name');
});

test('the splash when the server cannot be reached', async ({ page, request }) => {
  await resetSandbox(request);
  await signIn(page, request);
  await page.route('**/contents/user/', (route) => route.abort('connectionrefused'));
  await startApp(page, () => page.reload());
  await expect(page.getByText('متاسفانه ارتباط با سرور برقرار نشد.')).toBeVisible();
  await expectClean(page, 'splash failure');
});

test('the history, its filter and time sheets and the date picker', async ({ page, request }) => {
  await resetSandbox(request, 'fresh');
  await signIn(page, request);
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  await expect(page.getByTestId('transaction-row').first()).toBeVisible();
  await expectClean(page, 'history');

  const header = page.getByTestId('transactions-header');
  await header.getByRole('button', { name: 'فیلتر' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'filter sheet');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await header.getByRole('button', { name: 'بازه زمانی' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'time sheet');
  await page.getByRole('radio', { name: 'بازه زمانی دلخواه' }).check();
  await page.getByRole('button', { name: 'از تاریخ' }).click();
  await expect(page.getByTestId('date-picker')).toBeVisible();
  await expectClean(page, 'date picker');
});

test('the empty history and the wallet charge', async ({ page, request }) => {
  await resetSandbox(request, 'no-history');
  await signIn(page, request);
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  await expect(page.getByText('شما تاکنون تراکنشی نداشته‌اید.')).toBeVisible();
  await expectClean(page, 'empty history');

  await page.getByTestId('home-header').getByRole('button', { name: 'شارژ کیف پول' }).click();
  await expect(page.getByRole('heading', { name: 'افزایش اعتبار کیف پول' })).toBeVisible();
  const chosen = page.getByRole('button', { name: '20,000 تومان' });
  await chosen.click();
  // The chosen amount fades into the teal fill; judge it once there.
  await expect(chosen).toHaveCSS('background-color', 'rgb(0, 133, 119)');
  await expectClean(page, 'charge');
});
