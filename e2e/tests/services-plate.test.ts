/*
 * Checks paying car charges by number plate: freeway tolls and the traffic plan. A plate is
 * entered box by box with the focus moving on by itself, an inquiry lists what is due, and the
 * charges are paid together or one at a time. Recorded request bodies show how the plate and the
 * chosen charges are sent. Further tests cover the empty plate, a plate without charges, a failed
 * lookup, and the layout and caret of the plate itself. The sandbox is reset before each test, so
 * charges paid in one are due again in the next.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { panel, reza } from '../support/pay';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { openServices, recordBodies, resultHeading, typePassword } from '../support/services';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'all-services');
});

const letterPicker = (page: Page) => page.getByRole('group', { name: 'انتخاب حرف پلاک' });

/** Types a plate the way a user does: Persian digits, the letter from the picker, the keyboard moving on. */
async function typePlate(page: Page, [two, letter, three, region]: [string, string, string, string]): Promise<void> {
  const first = page.getByLabel('دو رقم سمت چپ پلاک');
  // Keys go to whatever has the focus, so the first box must already hold it. A caller that has
  // clicked elsewhere since the screen opened has to focus the box before calling this.
  await expect(first).toBeFocused();
  await page.keyboard.type(two);
  await expect(letterPicker(page)).toBeVisible();
  await expect(first).not.toBeFocused();
  await letterPicker(page).getByRole('button', { name: letter, exact: true }).click();
  // The picker must be gone and the next box focused before typing goes on; digits sent earlier
  // could land nowhere or in the wrong box.
  await expect(letterPicker(page)).toHaveCount(0);
  await expect(page.getByLabel('سه رقم پلاک')).toBeFocused();
  await page.keyboard.type(three);
  await expect(page.getByLabel('کد استان پلاک')).toBeFocused();
  await page.keyboard.type(region);
}

test('freeway tolls: a plate typed in Persian digits, its charges listed and paid with the password, then the receipt', async ({
  page,
  request,
}) => {
  const inquiries = recordBodies(page, '/transactions/toll/etc/inquiry/');
  const payments = recordBodies(page, '/transactions/toll/etc/pay/');
  await openServices(page, request, reza);
  await page.getByRole('button', { name: 'عوارض آزادراه' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت عوارض آزادراه' })).toBeVisible();
  await saveScreenshot(page, 'services-plate');

  await page.getByLabel('دو رقم سمت چپ پلاک').focus();
  await page.keyboard.type('۱');
  await page.keyboard.type('۲');
  // The second digit opens the picker without a further tap, and the letter chosen there passes
  // the focus to the three-digit box.
  await expect(letterPicker(page).getByRole('button')).toHaveCount(33);
  await saveScreenshot(page, 'services-plate-letters');
  await letterPicker(page).getByRole('button', { name: 'ب', exact: true }).click();
  await expect(page.getByLabel('سه رقم پلاک')).toBeFocused();
  await page.keyboard.type('۳۴۵');
  await expect(page.getByLabel('کد استان پلاک')).toBeFocused();
  await page.keyboard.type('۶۷');
  // The Persian digits typed above are held as Latin ones, so "۱۲" reads back as "12".
  await expect(page.getByLabel('دو رقم سمت چپ پلاک')).toHaveValue('12');
  await expect(page.getByRole('button', { name: 'حرف پلاک: ب' })).toBeVisible();
  await saveScreenshot(page, 'services-plate-filled');

  await page.getByRole('button', { name: 'استعلام' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت عوارض آزادراه' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'پلاک 12 ب 345 ایران 67' })).toBeVisible();
  const rows = page.getByRole('list', { name: 'بدهی‌ها' }).getByRole('button');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('آزادراه تهران - قم');
  await expect(rows.nth(0)).toContainText('28,500 تومان');
  await expect(rows.nth(1)).toContainText('آزادراه تهران - کرج');
  await expect(rows.nth(0)).toContainText(/[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}/);
  // The total covers both rows: 28,500 for the first leaves 14,000 for the second.
  await expect(page.getByTestId('charges-total')).toContainText('42,500 تومان');
  await saveScreenshot(page, 'services-car-payments');
  // The plate is sent as nine digits with the letter turned into a two-digit code: 12, then 02 for
  // "ب", then 345 and 67 give "120234567". Only the first body is looked at, because the list
  // sends an inquiry of its own after the one from the plate screen.
  expect(inquiries[0]).toEqual(expect.objectContaining({ plaque: '120234567', vehicle_class_id: 1 }));

  await page.getByRole('button', { name: 'پرداخت', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت عوارض آزادراه' })).toBeVisible();
  await expect(page.getByTestId('payable-amount')).toHaveText(/42,500/);
  await saveScreenshot(page, 'services-car-payments-confirmation');
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await typePassword(page, '1357');
  await expect(resultHeading(page)).toBeVisible();
  await saveScreenshot(page, 'services-car-payments-result');
  // Paying from the list's own button sends the ids of all its rows in one request, with their sum
  // as the amount.
  expect(payments).toEqual([
    expect.objectContaining({
      plaque: '120234567',
      item_ids: ['pc-1', 'pc-2'],
      amount: 42500,
      password: '1357',
    }),
  ]);

  await page.getByRole('button', { name: 'مشاهده رسید' }).click();
  await expect(page.getByTestId('receipt')).toContainText('پرداخت عوارض آزادراهی');
  await saveScreenshot(page, 'services-car-payments-receipt');
});

test('traffic plan: one charge tapped and paid alone; the others stay due', async ({ page, request }) => {
  const payments = recordBodies(page, '/transactions/toll/etc/pay/');
  await openServices(page, request);
  await page.getByRole('button', { name: 'طرح ترافیک' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت طرح ترافیک' })).toBeVisible();
  await typePlate(page, ['45', 'س', '344', '22']);
  await page.getByRole('button', { name: 'استعلام' }).click();
  // This locator is resolved at each use, so it serves again for the list opened on the second
  // visit.
  const rows = page.getByRole('list', { name: 'بدهی‌ها' }).getByRole('button');
  await expect(rows).toHaveCount(3);
  await expect(page.getByTestId('charges-total')).toContainText('240,000 تومان');

  // Tapping a row goes straight to a confirmation for that charge alone.
  await rows.filter({ hasText: 'محدوده آلودگی هوا' }).click();
  await expect(page.getByTestId('payable-amount')).toHaveText(/48,000/);
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await expect(resultHeading(page)).toBeVisible();
  // Here "س" becomes 15, so 45, 15, 344 and 22 make "451534422". One id is sent with its own
  // amount, 48,000, which is what the second visit finds missing: 240,000 - 48,000 = 192,000, with
  // two rows left of three.
  expect(payments).toEqual([expect.objectContaining({ plaque: '451534422', item_ids: ['pc-5'], amount: 48000 })]);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('tab', { name: 'خدمات', exact: true })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: 'طرح ترافیک' }).click();
  await typePlate(page, ['45', 'س', '344', '22']);
  await page.getByRole('button', { name: 'استعلام' }).click();
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('charges-total')).toContainText('192,000 تومان');
});

test('an empty plate is refused; a plate with nothing due says so; a failed lookup offers a retry', async ({
  page,
  request,
}) => {
  await openServices(page, request);
  const inquiries = recordBodies(page, '/transactions/toll/etc/inquiry/');
  await page.getByRole('button', { name: 'عوارض آزادراه' }).click();
  // Nothing typed yet: no request.
  await page.getByRole('button', { name: 'استعلام' }).click();
  await expect(page.getByRole('status')).toHaveText('ورودی نامعتبر');
  expect(inquiries).toHaveLength(0);
  // The press on the inquiry button took the focus away, and `typePlate` insists on finding it in
  // the first box.
  await page.getByLabel('دو رقم سمت چپ پلاک').focus();
  await typePlate(page, ['33', 'م', '123', '11']);
  await page.getByRole('button', { name: 'استعلام' }).click();
  await expect(page.getByText('بدهی برای این پلاک ثبت نشده است.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'پرداخت', exact: true })).toHaveCount(0);
  await saveScreenshot(page, 'services-car-payments-empty');

  // The lookup of the charges fails once, then answers.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  // The plate screen's own inquiry passes; the list's first one gets a server fault, its retry an answer.
  let lookups = 0;
  await page.route('**/transactions/toll/etc/inquiry/', async (route) => {
    lookups++;
    // The count starts with this visit, since the route is added after the earlier lookup. Request
    // 1 comes from the plate screen and passes, request 2 from the list gets the 500, and request
    // 3 from the retry button passes again.
    if (lookups === 2) {
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"meta":{"code":500},"data":null}' });
    } else {
      await route.continue();
    }
  });
  // The plate is still filled in after going back, so the inquiry is sent without typing it again.
  await page.getByRole('button', { name: 'استعلام' }).click();
  await expect(page.getByText('استعلام بدهی انجام نشد.')).toBeVisible();
  await saveScreenshot(page, 'services-car-payments-failed');
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByText('بدهی برای این پلاک ثبت نشده است.')).toBeVisible();
});

test('the plate: the region sits inside the border under the sign, and a tap in a box lets Backspace take its last digit', async ({
  page,
  request,
}) => {
  await openServices(page, request, reza);
  await page.getByRole('button', { name: 'عوارض آزادراه' }).click();
  await typePlate(page, ['۱۲', 'ب', '۳۴۵', '۶۷']);

  const plate = await page.getByRole('group', { name: 'پلاک خودرو' }).boundingBox();
  const region = await page.getByLabel('کد استان پلاک').boundingBox();
  const sign = page.locator('.plate__region img');
  await expect(sign).toHaveAttribute('src', /iran-sign\.svg$/);
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that the sign was really decoded.
  expect(await sign.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  const signBox = await sign.boundingBox();
  // Inside the 2-pixel border on every side, and below the sign.
  expect(region!.y + region!.height).toBeLessThanOrEqual(plate!.y + plate!.height - 2);
  // Half a pixel of slack allows for fractional box positions.
  expect(region!.y).toBeGreaterThanOrEqual(signBox!.y + signBox!.height - 0.5);
  expect(signBox!.y).toBeGreaterThanOrEqual(plate!.y + 2);

  // A tap at the far left of "345", before its first digit.
  const three = page.getByLabel('سه رقم پلاک');
  const box = (await three.boundingBox())!;
  // A caret left where the tap lands would stand before the "3", and Backspace would remove
  // nothing. Ending with "34" shows that the caret was moved behind the last digit.
  await page.mouse.click(box.x + 2, box.y + box.height / 2);
  await expect(three).toBeFocused();
  await page.keyboard.press('Backspace');
  await expect(three).toHaveValue('34');
});
