import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { TransactionSchema } from '../src/routes/payment-schemas.js';
import { insertTransaction, transactionJson, type TransactionRow } from '../src/services/transactions.js';
import { makeApp, REZA, SARA, STRANGER } from './helpers.js';

type Json = Record<string, unknown>;
interface Page {
  meta: { code: number; error_message?: string };
  data: Json[] | null;
  pagination?: { next_url: string | null };
}

async function signedIn(phone = SARA) {
  const app = await makeApp();
  const session = await app.signIn(phone);
  // Later pages are whole addresses, fetched as the app does: as given.
  const get = async (url: string) => {
    const response = await fetch(url, { headers: { authorization: `JWT ${session.token}`, 'accept-language': 'fa' } });
    return { status: response.status, body: (await response.json()) as Page };
  };
  const first = async (query = '?filter_by&start&end') => {
    const reply = await app.call<Json[]>('GET', `/transactions/${query}`, undefined, session.token);
    return reply as unknown as { status: number; body: Page };
  };
  return { ...app, token: session.token, userId: String(session.user['id']), get, first };
}

async function allPages(app: Awaited<ReturnType<typeof signedIn>>, query?: string) {
  const pages: Page[] = [];
  let page = (await app.first(query)).body;
  pages.push(page);
  while (page.pagination?.next_url) {
    page = (await app.get(page.pagination.next_url)).body;
    pages.push(page);
  }
  return pages;
}

const tehran = (local: string) => Date.parse(`${local}+03:30`);

describe('transaction history', () => {
  it('pages through every row once, 10 a page, newest first, ending with a null next page', async () => {
    const app = await signedIn();
    const total = app.db.prepare('SELECT COUNT(*) FROM transactions WHERE user_id = ?').pluck().get(app.userId);
    const pages = await allPages(app);
    const rows = pages.flatMap((page) => page.data ?? []);
    expect(rows.length).toBe(total);
    expect(new Set(rows.map((row) => row['id'])).size).toBe(total);
    expect(pages.slice(0, -1).every((page) => page.data?.length === 10)).toBe(true);
    expect(pages.at(-1)?.pagination).toEqual({ next_url: null });
    const times = rows.map((row) => Date.parse(String(row['paid_time'])));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(pages[0]?.pagination?.next_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/transactions\/\?cursor=/);
  });

  it.each([SARA, REZA])('sends each row of %s as the reply schema describes the stored one', async (phone) => {
    const app = await signedIn(phone);
    const rows = (await allPages(app)).flatMap((page) => page.data ?? []);
    const stored = app.db.prepare('SELECT * FROM transactions WHERE id = ?');
    for (const row of rows) {
      const expected = Value.Clean(TransactionSchema, transactionJson(stored.get(row['id']) as TransactionRow));
      expect(row).toEqual(expected);
    }
    // Every kind of member was in play: nested parties, a discount, a whole transaction nested in a detail.
    expect(rows.some((row) => row['discount'] !== null)).toBe(true);
    expect(rows.some((row) => row['payer'] !== null && row['payee'] !== null)).toBe(true);
    expect(rows.some((row) => JSON.stringify(row['detail']).includes('modified_transaction'))).toBe(true);
  });

  it('gives the same first page for bare keys and for no query', async () => {
    const app = await signedIn();
    expect((await app.first('')).body).toEqual((await app.first()).body);
  });

  it.each([
    ['payments', (row: Json) => (row['payer'] as Json | null)?.['is_self'] === true],
    ['receipts', (row: Json) => (row['payee'] as Json | null)?.['is_self'] === true],
  ])('filters by direction "%s" and keeps the filter on later pages', async (filter, isOfKind) => {
    const app = await signedIn();
    const expected = app.db
      .prepare('SELECT COUNT(*) FROM transactions WHERE user_id = ? AND flow = ?')
      .pluck()
      .get(app.userId, filter);
    const pages = await allPages(app, `?filter_by=${filter}&start&end`);
    const rows = pages.flatMap((page) => page.data ?? []);
    expect(rows.length).toBe(expected);
    expect(rows.every(isOfKind)).toBe(true);
    expect(pages[0]?.pagination?.next_url).toContain(`filter_by=${filter}`);
  });

  it('keeps a day window in Tehran time, "start" inclusive and "end" exclusive, across pages', async () => {
    const app = await signedIn(STRANGER);
    const at = [
      ['just before the window', tehran('2025-02-28T23:59:00')],
      ['the first minute of the window', tehran('2025-03-01T00:00:00')],
      ['23:30 on its last day', tehran('2025-03-02T23:30:00')],
      ['just after the window', tehran('2025-03-03T00:00:00')],
    ] as const;
    for (const [label, atMs] of at) {
      insertTransaction(app.db, {
        userId: app.userId,
        type: 1,
        flow: 'receipts',
        amount: 10_000,
        paid: true,
        atMs,
        description: label,
        payer: null,
        payee: null,
        detail: null,
      });
    }
    const rows = (await allPages(app, '?filter_by&start=2025-03-01&end=2025-03-03')).flatMap((p) => p.data ?? []);
    expect(rows.map((row) => row['description'])).toEqual(['23:30 on its last day', 'the first minute of the window']);

    // Twelve more inside the window: the next page must keep it.
    for (let i = 0; i < 12; i += 1) {
      insertTransaction(app.db, {
        userId: app.userId,
        type: 503,
        flow: 'receipts',
        amount: 1_000,
        paid: true,
        atMs: tehran('2025-03-02T10:00:00') + i,
        payer: null,
        payee: null,
        detail: null,
      });
    }
    const pages = await allPages(app, '?filter_by&start=2025-03-01&end=2025-03-03');
    expect(pages[0]?.pagination?.next_url).toMatch(/start=2025-03-01&end=2025-03-03&cursor=/);
    expect(pages.flatMap((p) => p.data ?? []).length).toBe(14);
  });

  it('does not repeat a row on the next page when a payment lands in between', async () => {
    const app = await signedIn();
    const first = (await app.first()).body;
    await app.call(
      'POST',
      '/transactions/pay/merchant/code/345678/',
      { timestamp: 1, amount: 1_000, password: '' },
      app.token,
    );
    const next = (await app.get(String(first.pagination?.next_url))).body;
    const firstIds = new Set(first.data?.map((row) => row['id']));
    expect(next.data?.some((row) => firstIds.has(row['id']))).toBe(false);
    expect(next.data?.length).toBe(10);
  });

  it('is empty for a user without transactions', async () => {
    const app = await signedIn(STRANGER);
    expect((await app.first()).body).toEqual({ meta: { code: 200 }, data: [], pagination: { next_url: null } });
  });

  it.each([
    ['an unknown direction', '?filter_by=all'],
    ['a day that does not exist', '?start=2025-02-30'],
    ['a date in another form', '?end=1403/12/10'],
    ['a made-up cursor', '?cursor=zzz'],
  ])('refuses %s with a Persian 400', async (_label, query) => {
    const app = await signedIn();
    const reply = await app.first(query);
    expect(reply.status).toBe(400);
    expect(reply.body.meta.error_message).toMatch(/[\u0600-\u06FF]/);
  });

  it('asks for a signed-in user', async () => {
    const { call } = await makeApp();
    expect((await call('GET', '/transactions/')).body.meta.code).toBe(401);
  });
});

describe('seeded history', () => {
  it('gives each demo user every transaction type over 400 days, with the ledger ending on the balance', async () => {
    const { db, clock } = await makeApp();
    for (const userId of ['u-sara', 'u-reza']) {
      const types = db
        .prepare('SELECT DISTINCT type FROM transactions WHERE user_id = ? ORDER BY type')
        .pluck()
        .all(userId);
      expect(types).toEqual([1, 2, 3, 4, 5, 6, 7, 500, 502, 503, 504, 1000, 1001]);
      const span = db
        .prepare('SELECT MIN(created_ms) AS first, MAX(created_ms) AS last FROM transactions WHERE user_id = ?')
        .get(userId) as { first: number; last: number };
      expect(span.first).toBeGreaterThanOrEqual(clock.ms - 400 * 86_400_000);
      expect(span.last).toBeLessThan(clock.ms);
      expect(span.last - span.first).toBeGreaterThan(350 * 86_400_000);
      const sums = db
        .prepare(
          'SELECT u.balance, (SELECT SUM(amount) FROM ledger WHERE user_id = u.id) AS total, (SELECT MIN(balance_after) FROM ledger WHERE user_id = u.id) AS lowest FROM users u WHERE id = ?',
        )
        .get(userId) as { balance: number; total: number; lowest: number };
      expect(sums.total).toBe(sums.balance);
      expect(sums.lowest).toBeGreaterThanOrEqual(0);
    }
    expect(db.prepare("SELECT balance FROM users WHERE id = 'u-sara'").pluck().get()).toBe(250_000);
  });

  it('shows the corrected payment inside a payment correction', async () => {
    const { db } = await makeApp();
    const detail = db
      .prepare("SELECT detail FROM transactions WHERE user_id = 'u-sara' AND type = 1001 LIMIT 1")
      .pluck()
      .get() as string;
    expect(JSON.parse(detail)).toMatchObject({ modified_transaction: { type: 1000, detail: { merchant: {} } } });
  });

  it.each([
    ['history-10k', 10_000, 250_000],
    ['no-history', 0, 250_000],
    // A receipt that would have needed money the wallet did not have yet is left out, so fewer may remain.
    ['low-balance', expect.any(Number) as number, 3_000],
  ])('%s gives Sara her past transactions and her balance', async (scenario, rows, balance) => {
    const { call, db } = await makeApp();
    expect((await call('POST', '/__sandbox/reset', { scenario })).status).toBe(200);
    expect(db.prepare("SELECT COUNT(*) FROM transactions WHERE user_id = 'u-sara'").pluck().get()).toEqual(rows);
    const sara = db
      .prepare(
        "SELECT balance, (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = 'u-sara') AS total FROM users WHERE id = 'u-sara'",
      )
      .get();
    expect(sara).toEqual({ balance, total: balance });
  });
});
