import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { animationsSettled } from '../support/settle';
import { openServices } from '../support/services';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'all-services');
});

/** What axe finds against WCAG 2.1 A and AA, colour contrast included. */
async function violations(page: Page) {
  await animationsSettled(page);
  const { violations: found } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  return found.map((item) => ({ id: item.id, nodes: item.nodes.map((node) => node.target.join(' ')) }));
}

test('the top-up, SIM-type sheet, packages, contacts, plate, letter picker and charges screens pass axe', async ({
  page,
  request,
}) => {
  // Headless Chromium has no Contact Picker, and without one the contacts button is not offered.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'contacts', {
      configurable: true,
      value: { select: () => Promise.resolve([]), getProperties: () => Promise.resolve(['name', 'tel']) },
    });
  });
  await openServices(page, request);
  await page.getByRole('button', { name: 'شارژ سیم‌کارت' }).click();
  await expect(page.getByTestId('topup-amount')).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: 'انتخاب از مخاطبین' }).click();
  await expect(page.getByRole('heading', { name: 'انتخاب شماره' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'بسته اینترنت' }).click();
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByRole('menu', { name: 'نوع سیم‌کارت' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('menuitem', { name: 'اعتباری' }).click();
  await expect(page.getByRole('button', { name: /^بسته/ }).first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'عوارض آزادراه' }).click();
  // Typing goes to the first box, which takes focus once the screen is there.
  await expect(page.getByLabel('دو رقم سمت چپ پلاک')).toBeFocused();
  await page.keyboard.type('12');
  await expect(page.getByRole('group', { name: 'انتخاب حرف پلاک' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: 'ب', exact: true }).click();
  await page.keyboard.type('34567');
  await page.getByRole('button', { name: 'استعلام' }).click();
  await expect(page.getByTestId('charges-total')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
