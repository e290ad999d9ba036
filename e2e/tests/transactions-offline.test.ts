import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { signIn } from '../support/session';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a history that cannot be reached says so with a retry, never "no transactions yet"', async ({
  page,
  request,
}) => {
  let offline = true;
  await page.route(
    (url) => url.pathname === '/transactions/',
    (route) => (offline ? route.abort('internetdisconnected') : route.continue()),
  );
  await signIn(page, request);
  await page.getByRole('tab', { name: /^تراکنش/ }).click();
  const failed = page.getByRole('alert').filter({ hasText: 'دریافت تراکنش‌ها انجام نشد.' });
  await expect(failed).toBeVisible();
  await expect(page.getByText(/شما تاکنون تراکنشی نداشته/)).toHaveCount(0);

  offline = false;
  await failed.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByTestId('transaction-row').first()).toBeVisible();
  await expect(failed).toHaveCount(0);
});
