import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { resetSandbox } from '../support/sandbox';
import { animationsSettled } from '../support/settle';
import { signIn, startApp } from '../support/session';

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** What axe finds against WCAG 2.1 A and AA, colour contrast included. */
async function violations(page: Page) {
  await animationsSettled(page);
  const { violations: found } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  return found.map((item) => ({
    id: item.id,
    impact: item.impact,
    nodes: item.nodes.map((node) => `${node.target.join(' ')} ${JSON.stringify(node.any[0]?.data ?? '')}`),
  }));
}

test('sign-in passes axe', async ({ page }) => {
  await startApp(page);
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the home tabs and the sign-out dialog pass axe', async ({ page, request }) => {
  await signIn(page, request);
  for (const tab of ['پرداخت', 'خدمات', 'تراکنش‌ها', 'پروفایل']) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
    expect({ tab, found: await violations(page) }).toEqual({ tab, found: [] });
  }

  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the bottom sheet, the dialog and the password sheet pass axe', async ({ page }) => {
  await page.goto('/kit.html');
  for (const opener of ['برگه پایین', 'دیالوگ', 'رمز پرداخت']) {
    await page.getByRole('button', { name: opener, exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Only what the modal shows is judged; the gallery under it is a designer's page.
    const found = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
      .include('[role="dialog"]')
      .analyze();
    expect({ opener, found: found.violations.map((item) => item.id) }).toEqual({ opener, found: [] });
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});
