import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test as sandboxTest } from '../support/fixtures';
import { reza } from '../support/pay';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { animationsSettled } from '../support/settle';
import { signIn, startApp } from '../support/session';

// Passkeys need a domain as their RP id, and Chromium refuses an IP address: the app runs on localhost here.
const test = sandboxTest.extend({
  baseURL: async ({ sandbox }, use) => {
    await use(`http://localhost:${sandbox.port}`);
  },
});

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

const lockPage = (page: Page) => page.getByTestId('lock-page');

/** The page goes out of sight for `minutes` on its own clock, then comes back. */
async function leaveFor(page: Page, minutes: number, { locks = true } = {}): Promise<void> {
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (value ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  // Out of sight, the wallet is already covered, so coming back never shows it for a frame.
  if (locks) await expect(page.getByTestId('home-header')).toBeHidden();
  else await expect(page.getByTestId('home-header')).toBeVisible();
  await page.clock.fastForward(minutes * 60_000);
  await setHidden(false);
}

async function typeOnLock(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await lockPage(page).getByRole('button', { name: digit, exact: true }).click();
}

async function addFingerprintReader(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return cdp;
}

async function openPasswordSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
  await page.getByRole('button', { name: 'تنظیمات رمز عبور' }).click();
}

test('left for six minutes the app asks for the password, for one minute it does not; a wrong one is refused', async ({
  page,
  request,
}) => {
  await signIn(page, request, reza);
  const header = page.getByTestId('home-header');

  await leaveFor(page, 1);
  await expect(header).toBeVisible();
  await expect(lockPage(page)).toHaveCount(0);

  await leaveFor(page, 6);
  await expect(lockPage(page)).toBeVisible();
  await expect(header).toBeHidden();
  await saveScreenshot(page, 'lock-page');
  await animationsSettled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  expect(violations.map((item) => item.id)).toEqual([]);
  await typeOnLock(page, '0000');
  await expect(page.getByTestId('lock-page-error')).toHaveText('ورودی نادرست');
  await expect(header).toBeHidden();
  await typeOnLock(page, '1357');
  await expect(lockPage(page)).toHaveCount(0);
  await expect(header).toBeVisible();

  // Turned off in the password settings, the app stays open however long it was left.
  await openPasswordSettings(page);
  const lockSwitch = page.getByRole('switch', { name: /قفل برنامه/ });
  await expect(lockSwitch).toBeChecked();
  await saveScreenshot(page, 'password-settings-app-lock');
  await lockSwitch.click();
  await expect(lockSwitch).not.toBeChecked();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await leaveFor(page, 6, { locks: false });
  await expect(header).toBeVisible();
  await expect(lockPage(page)).toHaveCount(0);
});

test('a cold start with a stored session asks before home, and the lock page signs out', async ({ page, request }) => {
  await signIn(page, request, reza);
  await startApp(page, () => page.reload());
  await expect(lockPage(page)).toBeVisible();
  await expect(page.getByTestId('home-header')).toBeHidden();
  await startApp(page, () => lockPage(page).getByRole('button', { name: 'خروج از حساب' }).click());
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
  await expect(lockPage(page)).toHaveCount(0);
});

test('wrong passwords on the lock page count against the payments’ lock-out', async ({ page, request }) => {
  await signIn(page, request, reza);
  await leaveFor(page, 6);
  for (let wrong = 0; wrong < 5; wrong++) {
    await typeOnLock(page, '0000');
    await expect(page.getByTestId('lock-page-error')).not.toBeEmpty();
  }
  await expect(page.getByTestId('lock-page-locked')).toContainText('دقیقه دیگر امکان‌پذیر نیست');
  // The right password no longer opens it either, on the lock page or for a payment.
  await expect(lockPage(page).getByRole('button', { name: '1', exact: true })).toBeDisabled();
});

test('the fingerprint opens the lock', async ({ page, request }) => {
  await addFingerprintReader(page);
  await signIn(page, request, reza);
  await openPasswordSettings(page);
  await page.getByRole('button', { name: 'پرداخت با اثر انگشت' }).click();
  const sheet = page.getByRole('dialog', { name: 'رمز عبور' });
  for (const digit of '1357') await sheet.getByRole('button', { name: digit, exact: true }).click();
  const done = page.getByRole('dialog').filter({ hasText: 'پرداخت با اثر انگشت فعال شد.' });
  await done.getByRole('button', { name: 'باشه' }).click();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await leaveFor(page, 6);
  await lockPage(page).getByRole('button', { name: 'ورود با اثر انگشت' }).click();
  await expect(lockPage(page)).toHaveCount(0);
  await expect(page.getByTestId('home-header')).toBeVisible();
});
