import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { resetSandbox } from '../support/sandbox';
import { saveScreenshot } from '../support/screenshots';
import { signIn } from '../support/session';

type Page1 = { url: string; next: string | null };

/** Every history request and the next address its answer named, in order. */
function recordHistory(page: Page): Page1[] {
  const pages: Page1[] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/transactions/' || response.request().method() !== 'GET') return;
    const entry: Page1 = { url: response.url(), next: null };
    pages.push(entry);
    const body = (await response.json().catch(() => ({}))) as { pagination?: { next_url?: string | null } };
    entry.next = body.pagination?.next_url ?? null;
  });
  return pages;
}

const list = (page: Page) => page.getByTestId('transactions-list');
const header = (page: Page) => page.getByTestId('transactions-header');
const rows = (page: Page) => page.getByTestId('transaction-row');

async function openTransactions(page: Page, request: Parameters<typeof signIn>[1]): Promise<void> {
  await signIn(page, request);
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  await expect(rows(page).first()).toBeVisible();
}

async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/** "YYYY-MM-DD" of a day in Tehran, `daysBack` days before now. */
function tehranDay(daysBack: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(Date.now() - daysBack * 86_400_000);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request, 'fresh');
});

test('scrolls through three pages, each next page asked for by the address the last one gave', async ({
  page,
  request,
}) => {
  const pages = recordHistory(page);
  await openTransactions(page, request);
  await saveScreenshot(page, 'transactions-list');
  expect(new URL(pages[0]!.url).search).toBe('?filter_by&start&end');
  // Ten rows fill less than the screen, so the last one is in view and the second page follows by itself.
  await expect.poll(() => pages.length).toBeGreaterThanOrEqual(2);
  await scrollToEnd(page);
  await expect.poll(() => pages.length).toBeGreaterThanOrEqual(3);
  expect(pages[1]!.url).toBe(pages[0]!.next);
  expect(pages[2]!.url).toBe(pages[1]!.next);
  // Every loaded row is laid out, only those on screen are drawn.
  await expect(page.getByTestId('transactions-rows')).toHaveCSS('block-size', `${pages.length * 10 * 72 + 48}px`);
  expect(await rows(page).count()).toBeLessThan(pages.length * 10);
});

test('each direction filter shows its one chip; the time windows send their days; the marks remove them', async ({
  page,
  request,
}) => {
  const pages = recordHistory(page);
  await openTransactions(page, request);
  // The query of the newest first page (next pages carry a cursor).
  const last = () => new URL(pages.filter((entry) => !entry.url.includes('cursor=')).at(-1)!.url).search;

  await header(page).getByRole('button', { name: 'فیلتر' }).click();
  await saveScreenshot(page, 'transactions-filter-sheet');
  await page.getByRole('menuitem', { name: 'پرداخت شده' }).click();
  await expect.poll(last).toBe('?filter_by=payments&start&end');
  await expect(header(page)).toContainText('پرداخت شده');
  await expect(page.getByTestId('transaction-amount').first()).toHaveText(/-$/);

  await header(page).getByRole('button', { name: 'فیلتر' }).click();
  await page.getByRole('menuitem', { name: 'دریافت شده' }).click();
  await expect.poll(last).toBe('?filter_by=receipts&start&end');
  await expect(header(page)).not.toContainText('پرداخت شده');
  await expect(page.getByTestId('transaction-amount').first()).toHaveText(/\d$/);

  await header(page).getByRole('button', { name: 'بازه زمانی' }).click();
  await saveScreenshot(page, 'transactions-time-sheet');
  await page.getByRole('radio', { name: 'یک ماه' }).check();
  await page.getByRole('button', { name: 'تایید' }).click();
  await expect.poll(last).toBe(`?filter_by=receipts&start=${tehranDay(30)}&end=${tehranDay(-1)}`);
  await expect(header(page).getByRole('button', { name: 'یک ماه' })).toHaveAttribute('aria-pressed', 'true');

  await header(page).getByRole('button', { name: 'یک ماه' }).getByRole('button', { name: 'حذف' }).click();
  await expect.poll(last).toBe('?filter_by=receipts&start&end');
  await header(page).getByRole('button', { name: 'دریافت شده' }).getByRole('button', { name: 'حذف' }).click();
  await expect.poll(last).toBe('?filter_by&start&end');
});

test('the Persian date picker chooses a custom window', async ({ page, request }) => {
  const pages = recordHistory(page);
  await openTransactions(page, request);
  await header(page).getByRole('button', { name: 'بازه زمانی' }).click();
  await page.getByRole('radio', { name: 'بازه زمانی دلخواه' }).check();

  await page.getByRole('button', { name: 'از تاریخ' }).click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  await saveScreenshot(page, 'transactions-date-picker');
  // Back one month, its first day.
  await picker.getByRole('button', { name: 'رفتن به ماه قبل' }).click();
  await picker.getByRole('button', { name: /^\S+ ۱-ام / }).click();
  await picker.getByRole('button', { name: 'تایید' }).click();
  await expect(picker).toHaveCount(0);

  await page.getByRole('button', { name: 'تا تاریخ' }).click();
  await picker.getByRole('button', { name: 'تایید' }).click();
  const start = await page.getByRole('button', { name: 'از تاریخ' }).textContent();
  const end = await page.getByRole('button', { name: 'تا تاریخ' }).textContent();
  expect(start).toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/۰۱$/);
  await page.getByRole('button', { name: 'تایید' }).click();

  await expect(header(page)).toContainText(`${start} تا ${end}`);
  const query = new URL(pages.filter((entry) => !entry.url.includes('cursor=')).at(-1)!.url).searchParams;
  expect(query.get('end')).toBe(tehranDay(-1));
  expect(query.get('start')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
});

test('a row opens its receipt, and back returns to the list', async ({ page, request }) => {
  await openTransactions(page, request);
  const title = (await rows(page).first().getByTestId('transaction-title').textContent()) ?? '';
  await rows(page).first().click();
  await expect(page.getByTestId('receipt').getByRole('heading', { name: title })).toBeVisible();
  await expect(list(page)).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('receipt')).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
});

test('no history: the empty picture', async ({ page, request }) => {
  await resetSandbox(request, 'no-history');
  await signIn(page, request);
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  await expect(page.getByText('شما تاکنون تراکنشی نداشته‌اید.')).toBeVisible();
  await saveScreenshot(page, 'transactions-empty');
});

test('pulling the list down at the top reloads it, with the usual indicator', async ({ page, request }) => {
  await resetSandbox(request, 'no-history');
  const pages = recordHistory(page);
  await signIn(page, request);
  await page.getByRole('tab', { name: 'تراکنش‌ها' }).click();
  await expect(page.getByText('شما تاکنون تراکنشی نداشته‌اید.')).toBeVisible();
  expect(pages).toHaveLength(1);

  const box = (await list(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 80);
  for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 80 + step * 20);
  await expect(page.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeVisible();
  await touch('touchEnd', 0);
  await expect.poll(() => pages.length).toBe(2);
  expect(new URL(pages[1]!.url).search).toBe('?filter_by&start&end');
  await expect(page.getByRole('progressbar', { name: 'در حال بارگذاری' })).toHaveCount(0);
});

test('Tab goes from row to row in their order past every reused element; a row scrolled away hands focus to the list', async ({
  page,
  request,
}) => {
  await openTransactions(page, request);
  // Pages enough that the rows outnumber the elements drawn for them.
  const listHeight = () =>
    page.getByTestId('transactions-rows').evaluate((element) => element.getBoundingClientRect().height);
  await expect
    .poll(async () => {
      await scrollToEnd(page);
      return listHeight();
    })
    .toBeGreaterThan(60 * 72);
  await list(page).evaluate((element) => element.scrollTo({ top: 0 }));
  await page.locator('[data-row="0"] button').focus();

  const focused = () =>
    page.evaluate(() => {
      const row = document.activeElement?.closest<HTMLElement>('[data-row]');
      const box = document.activeElement?.getBoundingClientRect();
      return { row: row?.dataset.row, onScreen: box !== undefined && box.top >= 0 && box.bottom <= innerHeight };
    });
  for (let step = 1; step <= 40; step++) {
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ row: String(step), onScreen: true });
  }
  for (let step = 39; step >= 30; step--) {
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toEqual({ row: String(step), onScreen: true });
  }
  await expect(page.locator('[data-row="30"]')).toHaveAttribute('aria-posinset', '31');

  // Scrolled away by other means, the focused row's element now shows another row: the focus goes to the list.
  await list(page).evaluate((element) => element.scrollBy({ top: 40 * 72 }));
  await expect(list(page)).toBeFocused();
});

test('10,000 rows scrolled to the end stay within 800 DOM nodes', async ({ page, request }) => {
  test.setTimeout(600_000);
  await resetSandbox(request, 'history-10k');
  const pages = recordHistory(page);
  await openTransactions(page, request);
  const result = await list(page).evaluate(async (element) => {
    let most = 0;
    let quiet = 0;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const more = () => element.querySelector('[role="list"] .three-bounce') !== null;
    for (let guard = 0; guard < 20_000; guard++) {
      element.scrollTo({ top: element.scrollHeight });
      await frame();
      most = Math.max(most, document.getElementsByTagName('*').length);
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      // Done once the end has shown no next-page mark for a while (a page may still be on its way).
      quiet = atEnd && !more() ? quiet + 1 : 0;
      if (quiet >= 30) break;
    }
    return { most, height: element.scrollHeight };
  });
  console.log(`10,000 rows: at most ${result.most} DOM nodes while scrolling, list ${result.height}px high`);
  expect(pages).toHaveLength(1000);
  expect(pages.at(-1)?.next).toBeNull();
  expect(result.most).toBeLessThanOrEqual(800);
});
