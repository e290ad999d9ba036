import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertSnackBarPosition } from '../../../models/enums';
import { TransactionFilterData } from '../../../models/view/transaction-filter';
import { AppState } from '../../../providers/core';
import { fakeServer, ok, refused } from '../../../providers/test-fakes';
import { ResponseData } from '../../../services/network/response';
import { OfflineCache } from '../../../services/offline-cache';
import { StorageService } from '../../../services/storage/storage';
import { MemorySecureStore } from '../../../platform/secure-store';
import { ActionSheetUtils } from '../../../utils/action-sheet';
import { DateTimeUtils } from '../../../utils/date-time';
import { TransactionsState, type TimeFilterType } from './transactions-state';

const bare = 'GET /transactions/?filter_by&start&end';
const next = 'http://127.0.0.1:9/transactions/?cursor=abc&filter_by&start&end';

function row(id: string) {
  return { id, type: 1, amount: 1000, paid_time: '2024-03-01T10:00:00Z' };
}

function page(ids: string[], nextUrl: string | null = null): ResponseData {
  return new ResponseData({
    statusCode: 200,
    body: JSON.stringify({ meta: { code: 200 }, data: ids.map(row), pagination: { next_url: nextUrl } }),
  });
}

const noReply = new ResponseData({ statusCode: 600, body: '' });
const canceled = new ResponseData({ statusCode: 700, body: '' });

let alerts: { message: string; position: AlertSnackBarPosition | undefined }[];

beforeEach(() => {
  alerts = [];
  vi.spyOn(ActionSheetUtils, 'showAlertSnackBar').mockImplementation((data, options) => {
    alerts.push({ message: data.message, position: options?.position });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** As after the screen's first load: idle, so a filter's load shows and ends its own busy state. */
function stateAt(now: Date): TransactionsState {
  const state = new TransactionsState();
  state.appState = AppState.idle;
  state.now = () => now;
  return state;
}

const ids = (state: TransactionsState) => state.transactions.map((t) => t.id);

describe('the query of the first page', () => {
  const now = new Date(2024, 2, 15, 10, 0);

  it.each<[string, TimeFilterType | undefined, string]>([
    ['no window', undefined, bare],
    ['one month', 0, 'GET /transactions/?filter_by&start=2024-02-14&end=2024-03-16'],
    ['three months', 1, 'GET /transactions/?filter_by&start=2023-12-16&end=2024-03-16'],
    ['one year', 2, 'GET /transactions/?filter_by&start=2023-03-16&end=2024-03-16'],
  ])('%s', async (_name, type, expected) => {
    const server = fakeServer({ [expected]: page([]) });
    const state = stateAt(now);
    state.selectedTimeFilterType = type;
    await vi.waitFor(() => expect(state.appState).toBe(AppState.idle));
    expect(server.keys()).toEqual([expected]);
  });

  it('a picked Jalali window sends the Gregorian days, the end being the day after', async () => {
    const expected = 'GET /transactions/?filter_by&start=2024-02-20&end=2024-03-01';
    const server = fakeServer({ [expected]: page([]) });
    const state = stateAt(now);
    state.startDate = DateTimeUtils.jalaliToGregorian(1402, 12, 1);
    state.endDate = DateTimeUtils.jalaliToGregorian(1402, 12, 10);
    state.selectedTimeFilterType = 3;
    await vi.waitFor(() => expect(server.keys()).toEqual([expected]));
  });

  it('sends only the first direction filter, with the window', async () => {
    const expected = 'GET /transactions/?filter_by=receipts&start&end';
    const server = fakeServer({ [expected]: page([]) });
    const state = stateAt(now);
    state.filters = [
      new TransactionFilterData({ label: 'دریافت شده', filterBy: 'receipts' }),
      new TransactionFilterData({ label: 'پرداخت شده', filterBy: 'payments' }),
    ];
    await state.getTransactions({ resetPagination: true });
    expect(server.keys()).toEqual([expected]);
  });

  it('switching from one month to a custom window without picking keeps the month', async () => {
    const month = 'GET /transactions/?filter_by&start=2024-02-14&end=2024-03-16';
    const server = fakeServer({ [month]: page([]) });
    const state = stateAt(now);
    state.selectedTimeFilterType = 0;
    await vi.waitFor(() => expect(state.appState).toBe(AppState.idle));
    state.now = () => new Date(2024, 2, 20, 10, 0);
    state.selectedTimeFilterType = 3;
    await vi.waitFor(() => expect(server.keys()).toEqual([month, month]));
  });

  it('a cancelled date picker keeps the other date and loads nothing', async () => {
    const server = fakeServer({});
    const state = stateAt(now);
    const start = new Date(2024, 1, 1);
    const end = new Date(2024, 1, 20);
    state.pickDate(true, start);
    state.pickDate(false, end);
    state.pickDate(true, undefined);
    state.pickDate(false, undefined);
    expect([state.startDate, state.endDate]).toEqual([start, end]);
    expect(server.sent).toEqual([]);
  });

  it('removing the window clears both dates', async () => {
    const server = fakeServer({
      'GET /transactions/?filter_by&start=2024-02-14&end=2024-03-16': page([]),
      [bare]: page([]),
    });
    const state = stateAt(now);
    state.selectedTimeFilterType = 0;
    state.selectedTimeFilterType = undefined;
    await vi.waitFor(() => expect(server.keys()).toHaveLength(2));
    expect(server.keys()[1]).toBe(bare);
    expect([state.startDate, state.endDate]).toEqual([undefined, undefined]);
  });
});

describe('loading pages', () => {
  it('appends a next page fetched by its address as received, and forgets the address on the last page', async () => {
    const server = fakeServer({ [bare]: page(['a', 'b'], next), [`GET ${next}`]: page(['c']) });
    const state = new TransactionsState();
    await state.getTransactions({ updateState: false });
    expect([ids(state), state.nextUrl, state.appState]).toEqual([['a', 'b'], next, AppState.idle]);
    await state.getTransactions({ updateState: false });
    expect([ids(state), state.nextUrl]).toEqual([['a', 'b', 'c'], undefined]);
    expect(server.keys()).toEqual([bare, `GET ${next}`]);
    // Without a next page the same call reloads the first page, replacing the rows.
    await state.getTransactions({ updateState: false });
    expect(ids(state)).toEqual(['a', 'b']);
  });

  it('a row drawn twice while its page is under way fetches that page once', async () => {
    let release: (response: ResponseData) => void = () => {};
    const server = fakeServer({
      [bare]: page(['a'], next),
      [`GET ${next}`]: () => new Promise<ResponseData>((resolve) => (release = resolve)),
    });
    const state = new TransactionsState();
    await state.getTransactions({ updateState: false });
    const first = state.getTransactions({ updateState: false });
    await state.getTransactions({ updateState: false });
    release(page(['b']));
    await first;
    expect(ids(state)).toEqual(['a', 'b']);
    expect(server.keys()).toEqual([bare, `GET ${next}`]);
  });

  it('a page asked for before a filter change does not land in the new list', async () => {
    let release: (response: ResponseData) => void = () => {};
    const payments = 'GET /transactions/?filter_by=payments&start&end';
    fakeServer({
      [bare]: page(['a'], next),
      [`GET ${next}`]: () => new Promise<ResponseData>((resolve) => (release = resolve)),
      [payments]: page(['p1'], null),
    });
    const state = new TransactionsState();
    await state.getTransactions({ updateState: false });
    const stale = state.getTransactions({ updateState: false });
    state.filters = [new TransactionFilterData({ label: 'پرداخت شده', filterBy: 'payments' })];
    await state.getTransactions({ resetPagination: true });
    release(page(['b'], 'http://127.0.0.1:9/transactions/?cursor=old'));
    await stale;
    expect([ids(state), state.nextUrl]).toEqual([['p1'], undefined]);
  });

  it('shows the loading state during a load with updateState, and keeps it when it was already busy', async () => {
    const seen: AppState[] = [];
    fakeServer({ [bare]: () => (seen.push(state.appState), page([])) });
    const state = new TransactionsState();
    await state.getTransactions();
    // Created busy: the load found it busy, so it leaves it busy for whoever set it.
    expect([seen, state.appState]).toEqual([[AppState.busy], AppState.busy]);
    await state.getTransactions({ updateState: false });
    await state.getTransactions();
    expect([seen, state.appState]).toEqual([[AppState.busy, AppState.busy, AppState.busy], AppState.idle]);
  });
});

describe('failures', () => {
  it.each([
    ['no reply', noReply],
    ['a refusal', refused('خطا')],
    ['a page that is not a list', ok({ rows: [] })],
  ])('%s with no rows: the connection alert under the header, then the empty list', async (_name, reply) => {
    fakeServer({ [bare]: reply });
    const state = new TransactionsState();
    await state.getTransactions({ updateState: false });
    expect(alerts).toEqual([
      { message: 'اتصال خود به اینترنت را بررسی کنید.', position: AlertSnackBarPosition.underHeader },
    ]);
    expect([state.transactions, state.appState]).toEqual([[], AppState.idle]);
  });

  it('marks a first page that did not come as failed, and a later one that came as not', async () => {
    const server = fakeServer({ [bare]: noReply, [`GET ${next}`]: noReply });
    const state = new TransactionsState();
    await state.getTransactions({ updateState: false });
    expect(state.firstPageFailed).toBe(true);
    server.routes[bare] = page(['a'], next);
    await state.getTransactions({ resetPagination: true });
    expect(state.firstPageFailed).toBe(false);
    // A next page that fails is no failed first page: the rows stand.
    await state.getTransactions({ updateState: false });
    expect([state.firstPageFailed, ids(state)]).toEqual([false, ['a']]);
  });

  it('a failed next page keeps the rows and the address, silently', async () => {
    const server = fakeServer({ [bare]: page(['a'], next), [`GET ${next}`]: noReply });
    const state = new TransactionsState();
    await state.getTransactions({ updateState: false });
    await state.getTransactions({ updateState: false });
    expect([ids(state), state.nextUrl, alerts]).toEqual([['a'], next, []]);
    server.routes[`GET ${next}`] = page(['b']);
    await state.getTransactions({ updateState: false });
    expect(ids(state)).toEqual(['a', 'b']);
  });

  it('a failed filter change keeps the old rows with no next page', async () => {
    const payments = 'GET /transactions/?filter_by=payments&start&end';
    fakeServer({ [bare]: page(['a'], next), [payments]: noReply });
    const state = new TransactionsState();
    await state.getTransactions({ updateState: false });
    state.filters = [new TransactionFilterData({ label: 'پرداخت شده', filterBy: 'payments' })];
    await state.getTransactions({ resetPagination: true });
    expect([ids(state), state.nextUrl, alerts]).toEqual([['a'], undefined, []]);
  });

  it('a canceled request shows nothing and changes no rows', async () => {
    fakeServer({ [bare]: canceled });
    const state = new TransactionsState();
    await state.getTransactions({ updateState: false });
    expect([state.transactions, alerts, state.appState]).toEqual([[], [], AppState.idle]);
  });
});

describe('resetFilters', () => {
  it('drops every filter without loading or notifying', () => {
    const server = fakeServer({});
    const state = new TransactionsState();
    state.filters = [new TransactionFilterData({ label: 'پرداخت شده', filterBy: 'payments' })];
    state.startDate = new Date();
    state.endDate = new Date();
    const listener = vi.fn();
    state.subscribe(listener);
    state.resetFilters();
    expect([state.filters, state.startDate, state.endDate, state.selectedTimeFilterType]).toEqual([
      [],
      undefined,
      undefined,
      undefined,
    ]);
    expect(listener).not.toHaveBeenCalled();
    expect(server.keys()).toEqual([]);
  });
});

describe('the kept first pages, for a start without an answer', () => {
  beforeEach(async () => {
    StorageService.useStore(new MemorySecureStore());
    OfflineCache.forget();
    await OfflineCache.saveProfile('u1', { name: 'سارا' }, 1_000);
  });

  it('keeps the unfiltered first pages and shows them, marked, when the first page gets no answer', async () => {
    fakeServer({ [bare]: page(['a', 'b'], next), [`GET ${next}`]: page(['c']) });
    const state = stateAt(new Date());
    await state.getTransactions();
    await state.getTransactions({ updateState: false });
    await vi.waitFor(async () => expect((await OfflineCache.read())?.history?.value).toHaveLength(3));

    fakeServer({ [bare]: noReply });
    const offline = stateAt(new Date());
    await offline.getTransactions();
    expect(ids(offline)).toEqual(['a', 'b', 'c']);
    expect(offline.cachedAt).toBeTypeOf('number');
    // The kept rows are the whole story: no page to load after them, no alert over them.
    expect(offline.nextUrl).toBeUndefined();
    expect(alerts).toEqual([]);

    fakeServer({ [bare]: page(['d']) });
    await offline.getTransactions({ resetPagination: true });
    expect([ids(offline), offline.cachedAt]).toEqual([['d'], undefined]);
  });

  it('shows the receipts opened beyond the kept rows among them, each before the first older row', async () => {
    const at = (id: string, hour: number) => ({ ...row(id), paid_time: `2026-01-0${hour}T10:00:00Z` });
    await OfflineCache.saveHistory([at('b', 5), at('d', 3), { id: 'failed' }], 2_000);
    for (const receipt of [at('c', 4), at('b', 5), at('a', 6), at('e', 1)])
      await OfflineCache.saveReceipt(receipt, 3_000);
    fakeServer({ [bare]: noReply });
    const state = stateAt(new Date());
    await state.getTransactions();
    expect(ids(state)).toEqual(['a', 'b', 'c', 'd', 'failed', 'e']);
  });

  it('shows the receipts opened alone, as of the last one, when no rows were kept', async () => {
    await OfflineCache.saveReceipt({ ...row('b'), paid_time: '2026-01-02T10:00:00Z' }, 3_000);
    await OfflineCache.saveReceipt(row('a'), 4_000);
    fakeServer({ [bare]: noReply });
    const state = stateAt(new Date());
    await state.getTransactions();
    expect([ids(state), state.cachedAt, alerts]).toEqual([['b', 'a'], 4_000, []]);
  });

  it.each<[string, ResponseData]>([
    ['a refusal', refused('نه')],
    ['a server fault', new ResponseData({ statusCode: 500, body: 'oops' })],
  ])('shows nothing kept after %s, only the alert', async (_label, reply) => {
    await OfflineCache.saveHistory([row('kept')], 2_000);
    fakeServer({ [bare]: reply });
    const state = stateAt(new Date());
    await state.getTransactions();
    expect([ids(state), state.cachedAt, alerts.length]).toEqual([[], undefined, 1]);
  });

  it('neither keeps nor shows kept rows under a filter', async () => {
    await OfflineCache.saveHistory([row('kept')], 2_000);
    const now = new Date(2024, 2, 15, 10, 0);
    const month = 'GET /transactions/?filter_by&start=2024-02-14&end=2024-03-16';
    fakeServer({ [month]: page(['m']) });
    const state = stateAt(now);
    state.applyTimeFilter(0);
    await vi.waitFor(() => expect(ids(state)).toEqual(['m']));
    expect((await OfflineCache.read())?.history?.value).toEqual([row('kept')]);

    fakeServer({ [month]: noReply });
    await state.getTransactions({ resetPagination: true });
    expect([ids(state), state.cachedAt]).toEqual([['m'], undefined]);
  });
});
