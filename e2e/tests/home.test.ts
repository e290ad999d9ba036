import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { resetSandbox } from '../support/sandbox';
import { hasStoredValue, signIn, startApp } from '../support/session';
import { saveScreenshot } from '../support/screenshots';

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const panel = (page: Page) => page.getByRole('tabpanel');

async function expectTab(page: Page, name: string): Promise<void> {
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

test('the bar switches tabs, and back returns to the pay tab before leaving', async ({ page, request }) => {
  // No announcements: coming back to the pay tab would show them, and back would close them instead of leaving.
  await resetSandbox(request, 'fresh');
  await signIn(page, request);
  await expectTab(page, 'پرداخت');
  await expect(page.getByTestId('home-header')).toContainText('250,000');
  await expect(panel(page).getByRole('button', { name: 'پرداخت با کد' })).toBeVisible();
  await saveScreenshot(page, 'home-pay');

  await tab(page, 'خدمات').click();
  await expectTab(page, 'خدمات');
  await expect(page.getByRole('button', { name: 'عوارض آزادراه' })).toBeVisible();
  await saveScreenshot(page, 'home-services');

  await tab(page, 'تراکنش‌ها').click();
  await expectTab(page, 'تراکنش‌ها');
  await saveScreenshot(page, 'home-transactions');

  await tab(page, 'پروفایل').click();
  await expectTab(page, 'پروفایل');
  await expect(page.getByTestId('home-header')).toContainText('سارا محمدی');
  await expect(page.getByTestId('home-header')).toContainText('09121111111');
  await saveScreenshot(page, 'home-profile');

  await page.goBack();
  await expectTab(page, 'پرداخت');
  await expect(page.getByTestId('home-header')).toContainText('250,000');

  // On the pay tab the back action leaves the app.
  await page.goBack();
  await expect(page).not.toHaveURL(/127\.0\.0\.1/);
});

test('a closed service keeps its card and answers a tap with a notice', async ({ page, request }) => {
  await signIn(page, request);
  await tab(page, 'خدمات').click();
  const internet = page.getByRole('button', { name: 'بسته اینترنت' });
  await expect(internet.locator('img')).toHaveAttribute('src', /internet-disabled\.svg$/);
  await internet.click();
  await expect(page.getByRole('status')).toContainText('این سرویس به زودی در دسترس خواهد بود.');
  await expect(tab(page, 'خدمات')).toHaveAttribute('aria-selected', 'true');
});

test('sign-out: "خیر" keeps the session, "بله" removes both tokens and lands on sign-in', async ({ page, request }) => {
  await signIn(page, request);
  await tab(page, 'پروفایل').click();

  await page.getByRole('button', { name: 'خروج' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('آیا می‌خواهید از حساب خود خارج شوید؟');
  await saveScreenshot(page, 'signout-dialog');
  await dialog.getByRole('button', { name: 'خیر' }).click();
  await expect(dialog).toHaveCount(0);
  await expectTab(page, 'پروفایل');
  expect(await hasStoredValue(page, 'token')).toBe(true);
  expect(await hasStoredValue(page, 'refresh-token')).toBe(true);

  await page.getByRole('button', { name: 'خروج' }).click();
  await startApp(page, () => page.getByRole('dialog').getByRole('button', { name: 'بله' }).click());
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
  expect(await hasStoredValue(page, 'token')).toBe(false);
  expect(await hasStoredValue(page, 'refresh-token')).toBe(false);

  // The old session is gone: reopening the app leads to sign-in again.
  await startApp(page, () => page.reload());
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
});

test('a launch link opens its tab once home is there, and leaves the address bar', async ({ page, request }) => {
  await signIn(page, request);
  await startApp(page, () => page.goto(`/?link=${encodeURIComponent('zarnit://profile')}`));
  await expect(page.getByRole('tab', { name: 'پروفایل', exact: true })).toHaveAttribute('aria-selected', 'true');
  expect(new URL(page.url()).search).toBe('');
});
