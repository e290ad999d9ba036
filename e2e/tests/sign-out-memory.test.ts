import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { latestCode, resetSandbox } from '../support/sandbox';
import { signIn, startApp, type DemoUser } from '../support/session';

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const reza: DemoUser = { national: '09213333333', wire: '+989213333333' };
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function signOut(page: Page): Promise<void> {
  await tab(page, 'پروفایل').click();
  await page.getByRole('button', { name: 'خروج' }).click();
  await startApp(page, () => page.getByRole('dialog').getByRole('button', { name: 'بله' }).click());
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
}

test('the next user to sign in on this page gets each announcement once, none left by the one before', async ({
  page,
  request,
}) => {
  // The first user's list is loaded at sign-in but never shown: the tour comes first.
  await signIn(page, request);
  await signOut(page);

  // The same page, so whatever the app still holds in memory is there for the next user.
  await page.getByLabel('شماره موبایل').fill(reza.national);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByLabel('کد تایید').pressSequentially(await latestCode(request, reza.wire));
  await expect(page.getByTestId('home-header')).toContainText('1,200,000');

  for (const title of ['به زرنیت خوش آمدید', 'دوستان خود را دعوت کنید']) {
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'بستن' }).click();
    await expect(dialog).toHaveCount(0);
  }
  // A third dialog would cover the bar and take this tap.
  await tab(page, 'خدمات').click({ timeout: 5_000 });
  await expect(tab(page, 'خدمات')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
