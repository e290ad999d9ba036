import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { openServices } from '../support/services';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

/** What the stand-in picker hands over, in the form of the Contact Picker API. */
const addressBook = [
  { name: ['Ali Rezaei'], tel: ['+98 912 555 1234'] },
  { name: ['Sara Tehrani'], tel: ['02188776655'] },
  { name: ['Alireza Karimi'], tel: ['0935 111 2222', '09120000000'] },
  { name: ['Mina Alavi'], tel: ['989201112233'] },
];

/** Headless Chromium has no Contact Picker: a stand-in that answers every pick with `entries`. */
async function installContactPicker(page: Page, entries: typeof addressBook): Promise<void> {
  // An init script runs ahead of the page's own scripts on later navigations, so this has to be
  // called before the app is opened. It cannot reach variables of the test, which is why `entries`
  // goes in as a serialised argument.
  await page.addInitScript((list) => {
    const picks: unknown[] = [];
    // `select` fills the same array that `window` exposes, so a test can read back how often and
    // with what arguments the picker was called.
    Object.defineProperty(window, '__contactPicks', { value: picks });
    Object.defineProperty(navigator, 'contacts', {
      configurable: true,
      value: {
        select: (properties: string[], options: { multiple: boolean }) => {
          picks.push({ properties, options });
          return Promise.resolve(list);
        },
        getProperties: () => Promise.resolve(['name', 'tel']),
      },
    });
  }, entries);
}

const contactsList = (page: Page) => page.getByRole('list', { name: 'مخاطبین' }).getByRole('button');

test('contacts picked with the stand-in: listed by their mobile numbers, searched, chosen into the top-up screen and kept as a favourite', async ({
  page,
  request,
}) => {
  await installContactPicker(page, addressBook);
  await openServices(page, request);
  await page.getByRole('button', { name: 'شارژ سیم‌کارت' }).click();
  await page.getByRole('button', { name: 'انتخاب از مخاطبین' }).click();
  await expect(page.getByRole('heading', { name: 'انتخاب شماره' })).toBeVisible();
  await expect(contactsList(page)).toHaveCount(0);
  await saveScreenshot(page, 'services-contacts-start');

  await page.getByRole('button', { name: 'انتخاب از مخاطبین' }).click();
  // An array fixes both the number of rows and their order: four contacts give three rows. Sara's
  // only number, 02188776655, yields none, Alireza's row matches the first of his two, and spaces
  // are dropped, so "+98 912 555 1234" reads "+989125551234".
  await expect(contactsList(page)).toHaveText([
    /Ali Rezaei.*\+989125551234/,
    /Alireza Karimi.*09351112222/,
    /Mina Alavi.*989201112233/,
  ]);
  // One pick after two presses of buttons with the same name: the first press only opened the
  // screen.
  expect(await page.evaluate(() => (window as unknown as { __contactPicks: unknown[] }).__contactPicks)).toEqual([
    { properties: ['name', 'tel'], options: { multiple: true } },
  ]);
  await saveScreenshot(page, 'services-contacts-picked');

  await page.getByLabel('جستجو').fill('ali');
  await expect(contactsList(page)).toHaveText([/Ali Rezaei/, /Alireza Karimi/]);
  await saveScreenshot(page, 'services-contacts-search');
  await contactsList(page).filter({ hasText: 'Alireza Karimi' }).click();

  await expect(page.getByRole('heading', { name: 'شارژ سیم‌کارت' })).toBeVisible();
  await expect(page.getByLabel('شماره موبایل')).toHaveValue('09351112222');
  await expect(page.getByRole('radio', { name: 'ایرانسل' })).toHaveAttribute('aria-checked', 'true');

  // The next opening starts on the favourites strip.
  await page.getByRole('button', { name: 'انتخاب از مخاطبین' }).click();
  const favorites = page.getByRole('region', { name: 'شماره‌های منتخب' });
  await expect(favorites.getByRole('button')).toHaveText([/09351112222/]);
  await saveScreenshot(page, 'services-contacts-favorites');
  await favorites.getByRole('button').click();
  await expect(page.getByLabel('شماره موبایل')).toHaveValue('09351112222');
});

test('without the Contact Picker the top-up offers no contacts button, and the number is typed', async ({
  page,
  request,
}) => {
  await openServices(page, request);
  await page.getByRole('button', { name: 'شارژ سیم‌کارت' }).click();
  // The amounts are awaited first because a count of zero would also hold on a screen not yet
  // drawn.
  await expect(page.getByTestId('topup-amount')).toBeVisible();
  await expect(page.getByRole('button', { name: 'انتخاب از مخاطبین' })).toHaveCount(0);
  await page.getByLabel('شماره موبایل').fill('09351112222');
  await expect(page.getByRole('radio', { name: 'ایرانسل' })).toHaveAttribute('aria-checked', 'true');
});
