/*
 * Checks buying an internet package, from the number and the SIM type to the paid result. Both
 * tests go through `openPackages`, which ends by choosing an entry of the SIM-type sheet and
 * leaves the caller on the package list. The first test follows a purchase to the request body
 * recorded on the way; the second compares the tabs and SIM types of two operators without paying.
 * The bodies are collected in a live array, so the recorder is set up before the payment is sent.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { panel, reza } from '../support/pay';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { openServices, recordBodies, resultHeading, typePassword } from '../support/services';

test.beforeEach(async ({ request }) => {
  // The package service is closed in the default configuration.
  await resetSandbox(request, 'all-services');
});

/**
 * Role names match by substring unless `exact` is set, so a tab is only found by its full name.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** From the services tab to the package list of a number, through the SIM-type sheet. */
async function openPackages(page: Page, phoneNumber: string, simType: string): Promise<void> {
  await page.getByRole('button', { name: 'بسته اینترنت' }).click();
  await expect(page.getByRole('heading', { name: 'خرید بسته اینترنت' })).toBeVisible();
  await page.getByLabel('شماره موبایل').fill(phoneNumber);
  await page.getByRole('button', { name: 'ادامه' }).click();
  const menu = page.getByRole('menu', { name: 'نوع سیم‌کارت' });
  await expect(menu).toBeVisible();
  await saveScreenshot(page, 'services-sim-type-sheet');
  await menu.getByRole('menuitem', { name: simType }).click();
}

test('a data-SIM package for رایتل: four tabs, cheapest first, the yearly one bought', async ({ page, request }) => {
  const purchases = recordBodies(page, '/transactions/internet-package/');
  await openServices(page, request, reza);
  await openPackages(page, '09201234567', 'دیتا');

  await expect(page.getByRole('heading', { name: 'خرید بسته اینترنت رایتل' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['روزانه', 'هفتگی', 'ماهانه', 'سالانه']);
  const packages = page.getByRole('button', { name: /^بسته/ });
  // The server lists them in the order they were added; the screen puts the cheapest first.
  await expect(packages).toHaveCount(3);
  // Before a tab is tapped the list holds every package this test sees: 180,000, 320,000 and
  // 900,000. The monthly tab then narrows it to two and the yearly tab to one.
  await expect(packages.nth(0)).toContainText('180,000 تومان');
  await expect(packages.nth(1)).toContainText('320,000 تومان');
  await expect(packages.nth(2)).toContainText('900,000 تومان');
  await expect(packages.nth(1).getByTestId('package-badge')).toHaveText('نامحدود | 1 ماهه');
  await tab(page, 'ماهانه').click();
  await expect(packages).toHaveCount(2);
  await saveScreenshot(page, 'services-packages');

  await tab(page, 'سالانه').click();
  await expect(tab(page, 'سالانه')).toHaveAttribute('aria-selected', 'true');
  // `packages` is a locator, looked up afresh at each use, so it now means the rows of the yearly
  // tab. The title keeps its Persian digits while the badge and the price use Latin ones, and the
  // pattern has to follow both.
  await expect(packages).toHaveText([/بسته سالانه ۲۰۰ گیگ.*200 گیگابایت \| 1 ساله.*900,000 تومان/]);
  await packages.nth(0).click();
  await expect(page.getByRole('heading', { name: 'خرید بسته اینترنت رایتل' })).toBeVisible();
  await expect(page.getByTestId('payable-amount')).toHaveText(/900,000/);
  await saveScreenshot(page, 'services-package-confirmation');
  await panel(page).getByRole('button', { name: 'پرداخت' }).click();
  await typePassword(page, '1357');
  await expect(resultHeading(page)).toBeVisible();
  // Comparing the whole array also proves that a single purchase was sent. The typed 09201234567
  // travels as +989201234567, and the amount is the listed price without its separators.
  expect(purchases).toEqual([
    expect.objectContaining({
      package: 'rightel-3-3',
      product_id: 25,
      amount: 900000,
      phone_number: '+989201234567',
      password: '1357',
    }),
  ]);
  await saveScreenshot(page, 'services-package-result');
});

test('a prepaid SIM of رایتل has a yearly package; another operator has three tabs', async ({ page, request }) => {
  await openServices(page, request);
  await openPackages(page, '09201234567', 'اعتباری');
  await tab(page, 'سالانه').click();
  await expect(page.getByRole('button', { name: /^بسته/ })).toHaveText([
    /بسته سالانه ۲۰۰ گیگ.*200 گیگابایت \| 1 ساله.*900,000 تومان/,
  ]);

  // Going back leads to the number form, not to the services tab, so the steps are spelled out
  // here: `openPackages` starts by pressing the button on that tab.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByLabel('شماره موبایل').fill('09351234567');
  await page.getByRole('button', { name: 'ادامه' }).click();
  const menu = page.getByRole('menu', { name: 'نوع سیم‌کارت' });
  // No data-SIM entry for this operator, unlike the sheet used in the first test.
  await expect(menu.getByRole('menuitem')).toHaveText(['اعتباری', 'دائمی']);
  await menu.getByRole('menuitem', { name: 'دائمی' }).click();
  await expect(page.getByRole('heading', { name: 'خرید بسته اینترنت ایرانسل' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['روزانه', 'هفتگی', 'ماهانه']);
  await tab(page, 'هفتگی').click();
  const weekly = page.getByRole('button', { name: /^بسته/ });
  await expect(weekly).toHaveCount(2);
  await expect(weekly.nth(0).getByTestId('package-badge')).toHaveText('1.5 گیگابایت | 1 هفته');
  await expect(weekly.nth(1).getByTestId('package-badge')).toHaveText('5 گیگابایت | 1 هفته');
});
