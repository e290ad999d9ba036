/*
 * These tests drive the transactions tab and its rows in jsdom, with a fake server whose routes
 * are keyed by method and address. Tests of the whole tab register their routes first, then call
 * renderTab, which mounts a fresh state under a fixed clock, and afterwards compare the screen
 * with the requests sent. Tests of single rows go through renderRows, which needs neither the
 * state nor a server. The remaining cases call the pure helpers for time text, picture choice and
 * date bounds directly. Loads start from zero timers, so a settle call has to separate an action
 * from the check of its result.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../models/json';
import { TransactionData } from '../../../models/transaction/transaction';
import { Navigator, NavigatorView, navigatorKey, type RouteSettings } from '../../../platform/navigator';
import { ProviderScope } from '../../../providers/core';
import { fakeServer } from '../../../providers/test-fakes';
import { ResponseData } from '../../../services/network/response';
import { DateTimeUtils } from '../../../utils/date-time';
import { clearImageCache } from '../../widgets/core/image';
import { AlertOverlay } from '../../widgets/sheets/alert-overlay';
import { datePickerBounds } from './date-picker';
import { Transaction, transactionPictureUrl, transactionTimeText } from './transaction';
import { Transactions } from './transactions';
import { TransactionsState } from './transactions-state';

/**
 * The key of an unfiltered first page: firstPageQuery sends all three names even without values,
 * so they stand here bare, in the order the getter lists them.
 */
const bare = 'GET /transactions/?filter_by&start&end';

/**
 * A successful page in the server's envelope. With the default null address the list takes it for
 * the last page and asks for no more.
 */
function page(rows: unknown[], nextUrl: string | null = null): ResponseData {
  return new ResponseData({
    statusCode: 200,
    body: JSON.stringify({ meta: { code: 200 }, data: rows, pagination: { next_url: nextUrl } }),
  });
}

/**
 * The payer is the user, which makes this row an outgoing amount; the merchant's name ends up in
 * its title.
 */
const paid = {
  id: 'p1',
  type: 1000,
  amount: 25000,
  paid_time: '2024-03-14T06:30:00Z',
  payer: { is_self: true },
  payee: { is_self: false },
  detail: { merchant: { name: 'کافه نور', job: 2 } },
};
/**
 * Incoming money, since the payee is the user. It has no paid_time, so it also stands for rows
 * without a time line.
 */
const received = { id: 'r1', type: 1, amount: 40000, payee: { is_self: true } };

/**
 * Shared by renderTab, which replaces it, and generateRoute, which reads it when the scope is
 * created; tests inspect the same object the screen uses.
 */
let state: TransactionsState;

function generateRoute(settings: RouteSettings) {
  if (settings.name === '/home') {
    return (
      <ProviderScope create={() => state}>
        <div style={{ height: 800 }}>
          <Transactions />
        </div>
      </ProviderScope>
    );
  }
  return <p data-testid="other-page">{settings.name}</p>;
}

/**
 * Routes must be registered before this call, because mounting already sends the first page. The
 * default clock makes every computed window reproducible.
 */
async function renderTab(now = new Date(2024, 2, 15, 10, 0)) {
  state = new TransactionsState();
  state.now = () => now;
  const navigator = new Navigator({ name: '/home', arguments: 2 });
  navigatorKey.current = navigator;
  await act(async () => {
    render(
      <>
        <NavigatorView navigator={navigator} generateRoute={generateRoute} syncHistory={false} />
        <AlertOverlay />
      </>,
    );
  });
  // The mount effect puts its load behind a zero timer. This timer is queued after it, so the
  // request has gone out by the time it fires.
  await settle();
  return navigator;
}

/** Rows alone, outside the list: jsdom lays nothing out, so the list itself is tried in the browser tests. */
async function renderRows(rows: unknown[]) {
  const navigator = new Navigator({ name: '/home', arguments: 2 });
  navigatorKey.current = navigator;
  // Any other route is drawn as its bare name, so a tap can push the receipt without its screen
  // being set up.
  const generate = (settings: RouteSettings) =>
    settings.name === '/home' ? (
      <>
        {rows.map((json, index) => (
          <Transaction key={index} transaction={TransactionData.fromJson(json as JsonMap)} />
        ))}
      </>
    ) : (
      <p>{settings.name}</p>
    );
  await act(async () => {
    render(<NavigatorView navigator={navigator} generateRoute={generate} syncHistory={false} />);
  });
  return navigator;
}

/**
 * Waits one timer turn inside act, so that due zero timers and settled replies run and React
 * applies their updates before the next check.
 */
const settle = async () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const tap = async (element: HTMLElement) => act(async () => void fireEvent.click(element));

afterEach(() => vi.restoreAllMocks());

describe('rows', () => {
  it('show title, local Jalali time and the signed amount, received money in the primary colour', async () => {
    await renderRows([paid, received]);
    const [first, second] = screen.getAllByTestId('transaction-row');
    expect(first).toHaveTextContent('خرید از فروشگاه کافه نور');
    // The expected text comes from the same formatter, so this holds in any time zone; the format
    // itself is pinned in the next test.
    expect(first).toHaveTextContent(transactionTimeText(new Date('2024-03-14T06:30:00Z'))!);
    expect(within(first!).getByText('25,000-').className).not.toMatch(/received/);
    expect(within(second!).getByText('40,000').className).toMatch(/received/);
  });

  it('a row without a paid time has no time line', () => {
    expect(transactionTimeText(undefined)).toBeUndefined();
    // Built from local parts, so it reads 09:05 in every zone, and the single-digit hour and
    // minute check the zero padding.
    expect(transactionTimeText(new Date(2024, 2, 14, 9, 5))).toBe(
      `${DateTimeUtils.jalaliDateText(new Date(2024, 2, 14))} - 09:05`,
    );
  });

  // The type decides where the picture comes from. The correction and the wallet charge also carry
  // a payee picture, which must not be picked up.
  it.each([
    [
      'a merchant payment: the payee picture',
      { type: 1000, payee: { profile_picture: 'https://x/p.png' } },
      'https://x/p.png',
    ],
    [
      'a correction: the corrected merchant picture',
      {
        type: 1001,
        payee: { profile_picture: 'https://x/payee.png' },
        detail: { modified_transaction: { detail: { merchant: { profile_picture: 'https://x/m.png' } } } },
      },
      'https://x/m.png',
    ],
    [
      'an inquiry payment: its image',
      { type: 7, detail: { inquiry: { image_url: 'https://x/i.png' } } },
      'https://x/i.png',
    ],
    ['a wallet charge: none', { type: 1, payee: { profile_picture: 'https://x/p.png' } }, undefined],
  ])('%s', (_name, json, expected) => {
    expect(transactionPictureUrl(TransactionData.fromJson(json))).toBe(expected);
  });

  it('a payee picture shows with its shimmer the first time, and as a plain background once it has loaded', async () => {
    clearImageCache();
    const merchant = { ...paid, payee: { is_self: false, profile_picture: 'https://x/shop.png' } };
    await renderRows([merchant]);
    expect(screen.getByTestId('shimmer')).toBeInTheDocument();
    // jsdom loads no images, so the load event is fired by hand to mark this address as loaded.
    fireEvent.load(screen.getByTestId('transaction-row').querySelector('img')!);
    // Unmounts the rows but leaves the image cache filled, which is what the second render depends
    // on.
    cleanup();

    await renderRows([merchant, paid]);
    const [picture, icon] = screen.getAllByTestId('transaction-row').map((row) => row.firstElementChild as HTMLElement);
    expect([picture!.tagName, picture!.className, picture!.style.backgroundImage]).toEqual([
      'SPAN',
      'transaction-row__icon transaction-row__icon--picture',
      'url("https://x/shop.png")',
    ]);
    expect([icon!.tagName, icon!.className]).toEqual(['SPAN', 'transaction-row__icon']);
    expect(screen.queryByTestId('shimmer')).toBeNull();
  });

  it('a tap opens the receipt of that row', async () => {
    const navigator = await renderRows([paid]);
    await tap(screen.getByTestId('transaction-row'));
    expect(navigator.routes.at(-1)?.name).toBe('/receipt');
    expect((navigator.routes.at(-1)?.arguments as TransactionData).id).toBe('p1');
  });

  it('rows already drawn learn the length of the list once its last page has come', async () => {
    const next = 'http://127.0.0.1/transactions/?page=2';
    // Filled when the request for the next page arrives, so the test decides when that page is
    // answered.
    let lastPage: ((reply: ResponseData) => void) | undefined;
    fakeServer({
      [bare]: page([paid, received], next),
      [`GET ${next}`]: () => new Promise<ResponseData>((resolve) => (lastPage = resolve)),
    });
    await renderTab();
    // The next page is requested from a further timer once the first rows are drawn, so one settle
    // may not be enough.
    await vi.waitFor(() => expect(lastPage).toBeDefined());
    const sizes = () => screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-setsize'));
    // While a next address is stored the total is unknown and given as -1. The third item is the
    // loading mark, which has no set size.
    expect(sizes()).toEqual(['-1', '-1', null]);
    await act(async () => lastPage!(page([{ ...paid, id: 'p2' }])));
    await settle();
    // Two rows plus one make 3. The first two change only because sameSlot compares setSize;
    // without that the memo would keep them at -1.
    expect(sizes()).toEqual(['3', '3', '3']);
  });

  it('shows the empty picture when there is nothing', async () => {
    // An empty array is still a readable page, so firstPageFailed stays false and the empty
    // picture is chosen.
    fakeServer({ [bare]: page([]) });
    await renderTab();
    expect(screen.getByText('شما تاکنون تراکنشی نداشته‌اید.')).toBeInTheDocument();
  });

  it('a first page that did not come shows the failure with a retry, never the empty list', async () => {
    const server = fakeServer({ [bare]: new ResponseData({ statusCode: 600, body: '' }) });
    await renderTab();
    const failed = screen.getByRole('alert');
    expect(failed).toHaveTextContent('دریافت تراکنش‌ها انجام نشد.');
    expect(screen.queryByText('شما تاکنون تراکنشی نداشته‌اید.')).toBeNull();
    // The retry asks for the same key again, so swapping the route's reply is enough to let it
    // succeed.
    server.routes[bare] = page([paid]);
    await tap(within(failed).getByRole('button', { name: 'تلاش مجدد' }));
    await settle();
    expect(screen.queryByText('دریافت تراکنش‌ها انجام نشد.')).toBeNull();
    expect(screen.getByText(/کافه نور/)).toBeInTheDocument();
  });

  it('pulling the list down reloads it from the first page, not the next one', async () => {
    const next = 'http://127.0.0.1/transactions/?cursor=c2&filter_by&start&end';
    const server = fakeServer({
      [bare]: page([paid], next),
      // Never answered, so the next page stays under way during the refresh and cannot add rows.
      [`GET ${next}`]: () => new Promise<ResponseData>(() => {}),
    });
    await renderTab();
    const list = screen.getByTestId('transactions-list');
    const sent = server.sent.length;
    // The finger moves 290 pixels, halved to 145 and capped at 96, which passes the threshold of
    // 64 and starts a refresh on release.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    await act(async () => void fireEvent.touchEnd(list));
    await settle();
    expect(server.keys().slice(sent)).toContain(bare);
    expect(
      server
        .keys()
        .slice(sent)
        .filter((key) => key === bare),
    ).toHaveLength(1);
  });
});

describe('filters', () => {
  it('the direction sheet replaces the filter, shows one chip, and its mark removes it', async () => {
    const server = fakeServer({
      [bare]: page([paid]),
      'GET /transactions/?filter_by=payments&start&end': page([paid]),
      'GET /transactions/?filter_by=receipts&start&end': page([received]),
    });
    await renderTab();
    for (const label of ['پرداخت شده', 'دریافت شده']) {
      await tap(screen.getByRole('button', { name: 'فیلتر' }));
      await tap(screen.getByRole('menuitem', { name: label }));
      // The sheet does not open while the state is busy, so each reload must finish before the
      // next round taps the filter button.
      await settle();
    }
    const header = screen.getByTestId('transactions-header');
    expect(within(header).queryByText('پرداخت شده')).toBeNull();
    expect(within(header).getByText('دریافت شده')).toBeInTheDocument();
    await tap(within(header).getByText('دریافت شده').parentElement!.querySelector('button')!);
    await settle();
    // The second choice replaces the first instead of joining it, and removing the chip returns to
    // the bare query.
    expect(server.keys()).toEqual([
      bare,
      'GET /transactions/?filter_by=payments&start&end',
      'GET /transactions/?filter_by=receipts&start&end',
      bare,
    ]);
  });

  it('a custom window confirmed without dates falls back to no window and reloads without one', async () => {
    const server = fakeServer({ [bare]: page([paid]) });
    await renderTab();
    await tap(screen.getByRole('button', { name: /بازه زمانی/ }));
    await tap(screen.getByRole('radio', { name: 'بازه زمانی دلخواه' }));
    expect(screen.getByRole('button', { name: 'از تاریخ' })).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'تایید' }));
    await settle();
    // Confirming starts one load; the header's effect then finds the dates missing and starts
    // another without a window, hence a second wait.
    await settle();
    expect(screen.getByTestId('transactions-header')).toHaveTextContent('بازه زمانی');
    expect(state.selectedTimeFilterType).toBeUndefined();
    expect(server.keys().every((key) => key === bare)).toBe(true);
  });

  it('one month then a custom window without picking shows the month as a range', async () => {
    // Thirty days before 15 March 2024 is 14 February, as that February has 29 days. The server's
    // end is exclusive, so the query names the 16th.
    const month = 'GET /transactions/?filter_by&start=2024-02-14&end=2024-03-16';
    fakeServer({ [bare]: page([paid]), [month]: page([paid]) });
    await renderTab();
    for (const label of ['یک ماه', 'بازه زمانی دلخواه']) {
      // Picked by position, after the filter button, because the chip's text changes between the
      // two rounds.
      await tap(within(screen.getByTestId('transactions-header')).getAllByRole('button')[1]!);
      await tap(screen.getByRole('radio', { name: label }));
      await tap(screen.getByRole('button', { name: 'تایید' }));
      await settle();
    }
    const start = DateTimeUtils.jalaliDateText(new Date(2024, 1, 14));
    // The chip shows the stored end date, the 15th; the extra day exists only in the query.
    const end = DateTimeUtils.jalaliDateText(new Date(2024, 2, 15));
    expect(screen.getByTestId('transactions-header')).toHaveTextContent(`${start} تا ${end}`);
  });

  it('the sheets refuse to open while a load shows its indicator', async () => {
    // With no reply, getTransactions never gets to the step that sets the state idle, and the
    // sheet function returns early while it is busy.
    fakeServer({ [bare]: () => new Promise<ResponseData>(() => {}) });
    await renderTab();
    await tap(screen.getByRole('button', { name: 'فیلتر' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
  });
});

describe('date picker bounds', () => {
  const now = new Date(2024, 2, 15, 10, 0);
  // Takes months from 1, so the table reads like a calendar, and gives local midnight.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  // The earliest day is 1000 days before the fixed now. A date already picked narrows the other
  // side: the end caps the start, and the start is the floor of the end.
  it.each([
    ['start, nothing picked', true, {}, { min: day(2021, 6, 19), max: day(2024, 3, 15) }],
    ['start, up to the end', true, { endDate: day(2024, 3, 1) }, { min: day(2021, 6, 19), max: day(2024, 3, 1) }],
    ['end, from the start', false, { startDate: day(2024, 1, 10) }, { min: day(2024, 1, 10), max: day(2024, 3, 15) }],
    ['end, nothing picked', false, {}, { min: day(2021, 6, 19), max: day(2024, 3, 15) }],
  ])('%s', (_name, isStart, dates, expected) => {
    // Both dates default to undefined and the case's own dates are spread over them, so each case
    // names only what was picked.
    expect(datePickerBounds(isStart, { startDate: undefined, endDate: undefined, ...dates }, now)).toEqual(expected);
  });
});
