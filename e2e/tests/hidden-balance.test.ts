import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { findPayee, panel } from '../support/pay';
import { resetSandbox } from '../support/sandbox';
import { animationsSettled } from '../support/settle';
import { saveScreenshot } from '../support/screenshots';
import { hasStoredValue, signIn } from '../support/session';

/** What axe finds against WCAG 2.1 A and AA, colour contrast included. */
async function violations(page: Page) {
  await animationsSettled(page);
  const { violations: found } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  return found.map((item) => ({ id: item.id, nodes: item.nodes.map((node) => node.target.join(' ')) }));
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

test('the eye hides the balance in the header and the payment panel, across a restart, until tapped again', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const header = page.getByTestId('home-header');
  const eye = header.getByRole('button', { name: 'پنهان کردن موجودی' });
  await expect(header).toContainText('250,000');

  await eye.click();
  await expect(eye).toHaveAttribute('aria-pressed', 'true');
  await expect(header).toContainText('••••••');
  await expect(header).not.toContainText('250,000');
  await expect.poll(() => hasStoredValue(page, 'hideBalance')).toBe(true);
  const box = await eye.boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  await saveScreenshot(page, 'home-balance-hidden');
  expect(await violations(page)).toEqual([]);

  // A new start of the app reads the choice before home shows anything.
  await page.reload();
  await expect(header).toBeVisible({ timeout: 15_000 });
  await expect(header).toContainText('••••••');
  await expect(header).not.toContainText('250,000');

  await page.getByRole('button', { name: 'پرداخت با کد' }).click();
  await findPayee(page, '123456', 'علی رضایی');
  await expect(panel(page)).toContainText('موجودی کیف پول: •••••• تومان');
  await expect(panel(page)).not.toContainText('250,000');
  await expect(panel(page).getByRole('button', { name: 'پرداخت', exact: true })).toBeEnabled();

  await page.goBack();
  await expect(eye).toBeVisible();
  await eye.click();
  await expect(eye).toHaveAttribute('aria-pressed', 'false');
  await expect(header).toContainText('250,000');
  await page.reload();
  await expect(header).toContainText('250,000', { timeout: 15_000 });
});
