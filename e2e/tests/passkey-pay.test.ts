import type { CDPSession, Page } from '@playwright/test';
import { expect, test as sandboxTest } from '../support/fixtures';
import { findPayee, panel, reza } from '../support/pay';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { signIn } from '../support/session';

// Passkeys need a domain as their RP id, and Chromium refuses an IP address: the app runs on localhost here.
const test = sandboxTest.extend({
  baseURL: async ({ sandbox }, use) => {
    await use(`http://localhost:${sandbox.port}`);
  },
});

const PAYEE_PATH = '/transactions/pay/merchant/code/234567/';
const passwordSheet = (page: Page) => page.getByRole('dialog', { name: 'رمز عبور' });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

/** The phone's own fingerprint reader, as the DevTools Protocol plays it. */
async function addFingerprintReader(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/** Payments the page sends to the payee, with the authorization they went out with. */
function recordPayee(page: Page) {
  const sent: { body: Record<string, unknown>; authorization: string }[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== PAYEE_PATH) return;
    sent.push({
      body: (request.postDataJSON() ?? {}) as Record<string, unknown>,
      authorization: request.headers()['authorization'] ?? '',
    });
  });
  return sent;
}

async function typePassword(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await passwordSheet(page).getByRole('button', { name: digit, exact: true }).click();
}

/** Turns fingerprint payments on from the password settings, then goes back to the payment tab. */
async function registerFingerprint(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
  await page.getByRole('button', { name: 'تنظیمات رمز عبور' }).click();
  await page.getByRole('button', { name: 'پرداخت با اثر انگشت' }).click();
  await typePassword(page, '1357');
  const done = page.getByRole('dialog').filter({ hasText: 'پرداخت با اثر انگشت فعال شد.' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'باشه' }).click();
  await expect(page.getByRole('button', { name: 'غیرفعال‌سازی پرداخت با اثر انگشت' })).toBeVisible();
  await saveScreenshot(page, 'password-settings-fingerprint');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('tab', { name: 'پرداخت', exact: true }).click();
  await page.getByRole('button', { name: 'پرداخت با کد' }).click();
}

test('register the fingerprint, pay with it, and a replay of its assertion is refused', async ({ page, request }) => {
  const { cdp, authenticatorId } = await addFingerprintReader(page);
  const sent = recordPayee(page);
  await signIn(page, request, reza);
  await registerFingerprint(page);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);

  await findPayee(page, '234567', 'محمد حسینی');
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
  await expect(passwordSheet(page)).toHaveCount(0);

  const [payment] = sent;
  expect(payment?.body['password']).toBe('');
  // The protocol gives the id in plain base64; WebAuthn's JSON uses base64url.
  const credentialId = Buffer.from(credentials[0]?.credentialId ?? '', 'base64').toString('base64url');
  expect(payment?.body['passkey']).toMatchObject({ id: credentialId });

  // The same assertion sent again for another payment.
  const replay = await request.post(PAYEE_PATH, {
    headers: { authorization: payment?.authorization ?? '' },
    data: { ...payment?.body, timestamp: Number(payment?.body['timestamp']) + 1 },
  });
  expect(await replay.json()).toMatchObject({
    meta: { code: 400, error_message: 'این تایید اثر انگشت قبلا به کار رفته است. لطفا دوباره تلاش کنید.' },
  });
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('home-header')).toContainText('1,170,000');
});

test('a fingerprint that fails falls back to the password sheet, and the fingerprint can be turned off', async ({
  page,
  request,
}) => {
  const { cdp, authenticatorId } = await addFingerprintReader(page);
  const sent = recordPayee(page);
  await signIn(page, request, reza);
  await registerFingerprint(page);

  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  const challenges: string[] = [];
  page.on('request', (sentRequest) => {
    if (sentRequest.url().endsWith('/profile/passkeys/challenge/')) challenges.push(sentRequest.url());
  });
  await findPayee(page, '234567', 'محمد حسینی');
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(passwordSheet(page)).toBeVisible();
  await typePassword(page, '1357');
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
  // The fingerprint was asked for first; the payment then went with the password alone.
  expect(challenges).toHaveLength(1);
  expect(sent.map((item) => [item.body['password'], item.body['passkey']])).toEqual([['1357', undefined]]);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('tab', { name: 'پروفایل', exact: true }).click();
  await page.getByRole('button', { name: 'تنظیمات رمز عبور' }).click();
  await page.getByRole('button', { name: 'غیرفعال‌سازی پرداخت با اثر انگشت' }).click();
  const done = page.getByRole('dialog').filter({ hasText: 'پرداخت با اثر انگشت غیرفعال شد.' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'باشه' }).click();
  await expect(page.getByRole('button', { name: 'پرداخت با اثر انگشت', exact: true })).toBeVisible();
});
