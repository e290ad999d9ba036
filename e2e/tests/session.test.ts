import { expect, test } from '../support/fixtures';
import { advanceSandboxClock, latestCode, resetSandbox } from '../support/sandbox';
import { hasStoredValue, startApp } from '../support/session';

const newcomer = { national: '09127776655', wire: '+989127776655' };

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('an expired access token is renewed once and the request goes through', async ({ page, request }) => {
  const sent: string[] = [];
  page.on('request', (item) => {
    if (item.resourceType() === 'fetch') sent.push(`${item.method()} ${new URL(item.url()).pathname}`);
  });

  await startApp(page);
  await page.getByLabel('شماره موبایل').fill(newcomer.national);
  await page.getByRole('button', { name: 'ادامه' }).click();
  // Sign-in loads the configuration in the background (operators last); that must finish with the fresh token.
  const configurationLoaded = page.waitForResponse((response) => response.url().endsWith('/operators/'));
  await page.getByLabel('کد تایید').pressSequentially(await latestCode(request, newcomer.wire));
  const name = page.getByLabel('لطفا نام و نام خانوادگی خود را وارد کنید.');
  await expect(name).toBeVisible();

  await configurationLoaded;
  // The access token of this sign-in is now past its lifetime on the server.
  await advanceSandboxClock(request, 3600);
  sent.length = 0;
  await name.fill('مریم احمدی');
  await page.getByRole('button', { name: 'ادامه' }).click();

  await expect(page.getByTestId('home-header')).toBeVisible();
  // The renewal reloads the user's announcements before the request is repeated.
  expect(sent.slice(0, 4)).toEqual([
    'PUT /profile/',
    'POST /refresh-token/',
    'GET /profile/announces/',
    'PUT /profile/',
  ]);
  expect(sent.filter((item) => item === 'POST /refresh-token/')).toHaveLength(1);
  expect(await hasStoredValue(page, 'refresh-token')).toBe(true);

  // The renewed session survives a fresh start.
  await startApp(page, () => page.reload());
  await expect(page.getByTestId('home-header')).toContainText('مریم احمدی');
});
