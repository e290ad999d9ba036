import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { panel, reza } from '../support/pay';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { openServices, recordBodies, resultHeading, typePassword } from '../support/services';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

const turboCard = (page: Page) => page.getByRole('button', { name: /^توربو شارژ/ });
const limitedText = 'سقف خرید سریع بدون رمز برای امروز پر شده است؛ از صفحهٔ شارژ سیم‌کارت خرید کنید.';

/** Holds the quick top-up card for its two seconds on the page's clock. */
async function holdCard(page: Page): Promise<void> {
  const box = await turboCard(page).boundingBox();
  if (!box) throw new Error('the quick top-up card has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(2000);
  await page.mouse.up();
}

test('after three quick top-ups in a day the card stays, says to use the top-up screen, and opens it', async ({
  page,
  request,
}) => {
  const topups = recordBodies(page, '/transactions/charge-phone/');
  await openServices(page, request, reza);
  await page.getByRole('button', { name: 'شارژ سیم‌کارت' }).click();
  await page.getByRole('button', { name: 'ادامه' }).click();
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await typePassword(page, '1357');
  await expect(resultHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.clock.install();
  for (let quick = 1; quick <= 3; quick += 1) {
    await holdCard(page);
    await expect(resultHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
  }
  await holdCard(page);
  await expect(turboCard(page)).toContainText(limitedText);
  await expect(turboCard(page)).toHaveAttribute('aria-disabled', 'true');
  expect(topups).toHaveLength(5);
  // The first top-up of 10,000 and three quick ones.
  await expect(page.getByTestId('home-header')).toContainText('1,160,000');
  await saveScreenshot(page, 'services-turbo-charge-limited');

  await page.getByRole('button', { name: 'رفتن به صفحهٔ شارژ' }).click();
  await expect(page.getByRole('heading', { name: 'شارژ سیم‌کارت' })).toBeVisible();
});
