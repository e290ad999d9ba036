import type { ElementHandle, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { latestCode, resetSandbox } from '../support/sandbox';
import { sara, signIn, startApp } from '../support/session';

type Stop = { role: string; name: string };

/** What a screen reader announces for the focused element: its role and accessible name. */
async function focusedStop(page: Page): Promise<Stop> {
  const snapshot = await page.locator(':focus').ariaSnapshot();
  const line = snapshot.split('\n')[0] ?? '';
  const match = /^- (\w+)(?: "(.*?)")?/.exec(line);
  return { role: match?.[1] ?? '', name: match?.[2] ?? '' };
}

/**
 * Whether `next` comes after `previous` in right-to-left reading order: on a lower line, or on the same line
 * further left. Both are measured at once, so a scroll that the focus caused moves both alike.
 */
async function readsAfter(previous: ElementHandle<Element>, next: ElementHandle<Element>): Promise<boolean> {
  return previous.evaluate((a, b) => {
    const first = a.getBoundingClientRect();
    const second = b.getBoundingClientRect();
    if (a.contains(b) || b.contains(a)) return true;
    const sameLine = second.top < first.bottom - 4 && second.bottom > first.top + 4;
    if (!sameLine) return second.top >= first.top;
    return second.left + second.width / 2 < first.left + first.width / 2;
  }, next as ElementHandle<Element>);
}

/** Moves the keyboard's starting point to the top of the page, as when a screen opens. */
async function focusPageStart(page: Page): Promise<void> {
  await page.locator('body').evaluate((body) => {
    body.tabIndex = -1;
    body.focus();
    body.removeAttribute('tabindex');
  });
}

/**
 * Presses Tab from the current focus until the focus comes back round (or leaves the page) and returns every stop,
 * checking that each is named and follows the one before in reading order.
 */
async function tabRound(page: Page, limit = 40): Promise<Stop[]> {
  const stops: Stop[] = [];
  let previous: ElementHandle<Element> | null = null;
  let first: ElementHandle<Element> | null = null;
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const handle = await page.evaluateHandle(() => document.activeElement);
    const element = handle.asElement();
    if (element === null || (await element.evaluate((node) => node === document.body))) break;
    if (first !== null && (await first.evaluate((a, b) => a === b, element))) break;
    const stop = await focusedStop(page);
    expect(stop.name, `stop ${step + 1} (${stop.role}) has no accessible name`).not.toBe('');
    if (previous !== null) {
      expect(await readsAfter(previous, element), `"${stop.name}" comes before what precedes it`).toBe(true);
    }
    stops.push(stop);
    first ??= element;
    previous = element;
  }
  return stops;
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('sign-in from the keyboard alone: every stop named, in reading order, the code typed into its boxes', async ({
  page,
  request,
}) => {
  await startApp(page);
  await expect(page.getByLabel('شماره موبایل')).toBeVisible();
  await focusPageStart(page);
  const phoneStops = await tabRound(page);
  expect(phoneStops).toContainEqual(expect.objectContaining({ name: 'شماره موبایل' }));

  await page.getByLabel('شماره موبایل').focus();
  await page.keyboard.type(sara.national);
  await page.keyboard.press('Enter');
  const code = page.getByLabel('کد تایید');
  await expect(code).toBeVisible();
  await expect(code).toBeFocused();
  await focusPageStart(page);
  const codeStops = await tabRound(page);
  expect(codeStops).toContainEqual(expect.objectContaining({ name: 'کد تایید' }));

  await code.focus();
  await page.keyboard.type(await latestCode(request, sara.wire));
  await expect(page.getByTestId('home-header')).toBeVisible();
});

test('home: the header, each tab and the bar are reached and named in order; Enter changes tab', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.getByRole('tab', { name: 'خدمات' }).click();
  await expect(page.getByRole('tab', { name: 'خدمات' })).toHaveAttribute('aria-selected', 'true');
  await focusPageStart(page);
  const stops = await tabRound(page, 80);
  expect(stops.slice(0, 3).map((stop) => stop.name)).toEqual(['تصویر پروفایل', 'پنهان کردن موجودی', 'شارژ کیف پول']);
  for (const tab of ['پرداخت', 'خدمات', 'تراکنش‌ها', 'پروفایل']) {
    expect(stops).toContainEqual({ role: 'tab', name: tab });
  }
  await page.getByRole('tab', { name: 'پروفایل' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'پروفایل' })).toHaveAttribute('aria-selected', 'true');
});

test('a sheet: opened with Enter, its controls named in order, closed with Escape back to its opener', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  await expect(page.getByTestId('transaction-row').first()).toBeVisible();
  const opener = page.getByTestId('transactions-header').getByRole('button', { name: 'فیلتر' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  const stops = await tabRound(page);
  expect(stops.length).toBeGreaterThan(1);
  await expect(sheet.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
});
