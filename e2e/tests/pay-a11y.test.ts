import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { findPayee, openPayWithCode, panel } from '../support/pay';
import { failNextPayments, resetSandbox } from '../support/sandbox';
import { animationsSettled } from '../support/settle';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

/** What axe finds against WCAG 2.1 A and AA, colour contrast included. */
async function violations(page: Page) {
  await animationsSettled(page);
  const { violations: found } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  return found.map((item) => ({ id: item.id, nodes: item.nodes.map((node) => node.target.join(' ')) }));
}

test('pay with code, the confirmation, the amount and discount screens, result and receipt pass axe', async ({
  page,
  request,
}) => {
  await openPayWithCode(page, request);
  expect(await violations(page)).toEqual([]);
  await findPayee(page, '123456', 'علی رضایی');
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: 'تغییر مبلغ' }).click();
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'ثبت کد تخفیف' }).click();
  await expect(page.getByLabel('کد تخفیف')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await failNextPayments(request, 1);
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت ناموفق بود!' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت انجام شد!' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: 'مشاهده رسید' }).click();
  await expect(page.getByTestId('receipt')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
