import { describe, expect, it } from 'vitest';
import { ServiceMessages } from '../src/messages.js';
import { makeApp, REZA, SARA, TestClock } from './helpers.js';

type Json = Record<string, unknown>;

const TEST_START = new TestClock().ms;
let nextTimestamp = 1_750_000_000_000;

async function signedIn(phone = SARA, env: Record<string, string> = {}) {
  const app = await makeApp(env);
  const { token, user } = await app.signIn(phone);
  const userId = String(user['id']);
  const post = (path: string, body: Json) =>
    app.call<Json>('POST', path, { timestamp: (nextTimestamp += 1), password: '', ...body }, token);
  const wallet = () =>
    app.db
      .prepare(
        'SELECT balance, (SELECT SUM(amount) FROM ledger WHERE user_id = u.id) AS ledger, (SELECT COUNT(*) FROM transactions WHERE user_id = u.id AND created_ms >= ?) AS made FROM users u WHERE id = ?',
      )
      .get(TEST_START, userId) as { balance: number; ledger: number; made: number };
  return { ...app, token, userId, post, wallet };
}

describe('internet packages', () => {
  it.each([
    ['همراه اول prepaid', '350', '1'],
    ['ایرانسل data SIM', '3', '3'],
    ['رایتل prepaid, with its yearly package', '25', '1'],
  ])('lists the packages of %s only, not sorted by price', async (_label, operator, type) => {
    const { call, token } = await signedIn();
    const reply = await call<Json[]>('GET', `/internet-packages/?operator=${operator}&type=${type}`, undefined, token);
    const rows = reply.body.data ?? [];
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.every((row) => row['operator_code'] === Number(operator) && row['type'] === Number(type))).toBe(true);
    expect(rows[0]).toMatchObject({
      id: expect.any(String),
      title: expect.any(String),
      price: expect.any(Number),
      traffic_limit: expect.any(Number),
      duration_type: expect.any(Number),
    });
    const prices = rows.map((row) => Number(row['price']));
    expect(prices).not.toEqual([...prices].sort((a, b) => a - b));
    expect(rows.some((row) => row['duration_type'] === 30)).toBe(operator === '25' && type === '1');
  });

  it('refuses a query without the SIM type', async () => {
    const { call, token } = await signedIn();
    expect((await call('GET', '/internet-packages/?operator=350', undefined, token)).status).toBe(400);
  });

  it('sells a package at its price and records what was bought', async () => {
    const { post, wallet } = await signedIn();
    const reply = await post('/transactions/internet-package/', {
      amount: 5_000,
      phone_number: SARA,
      package: 'mci-1-2',
      product_id: 350,
    });
    expect(reply.body.data).toMatchObject({
      type: 5,
      amount: 5_000,
      detail: {
        phone_number: SARA,
        package: 'mci-1-2',
        package_detail: { operator_code: 350, title: 'بسته روزانه ۵۰۰ مگ' },
      },
    });
    expect(wallet()).toEqual({ balance: 245_000, ledger: 245_000, made: 1 });
  });

  it.each([
    ['an unknown package', { package: 'mci-1-99', product_id: 350, amount: 5_000 }, 'بسته اینترنت مورد نظر یافت نشد.'],
    [
      'a package of another operator',
      { package: 'mci-1-2', product_id: 3, amount: 5_000 },
      'بسته انتخاب شده متعلق به این اپراتور نیست.',
    ],
    ['another price', { package: 'mci-1-2', product_id: 350, amount: 4_000 }, 'مبلغ با قیمت بسته همخوانی ندارد.'],
  ])('refuses %s', async (_label, body, message) => {
    const { post, wallet } = await signedIn();
    const reply = await post('/transactions/internet-package/', { phone_number: SARA, ...body });
    expect(reply.body.meta).toEqual({ code: 400, error_message: message });
    expect(wallet()).toMatchObject({ balance: 250_000, made: 0 });
  });
});

describe('mobile top-up', () => {
  it("tops up a number with one of the operator's amounts", async () => {
    const { post, wallet } = await signedIn();
    const reply = await post('/transactions/charge-phone/', {
      amount: 20_000,
      phone_number: '+989351234567',
      product_id: 3,
    });
    expect(reply.body.data).toMatchObject({
      type: 3,
      amount: 20_000,
      payee: { name: 'ایرانسل', phone_number: '+989351234567' },
      detail: { phone_number: '+989351234567', product_id: 3 },
    });
    expect(wallet()).toEqual({ balance: 230_000, ledger: 230_000, made: 1 });
  });

  it.each([
    [
      'an amount the operator does not sell',
      { amount: 15_000, phone_number: SARA, product_id: 350 },
      'مبلغ شارژ انتخاب شده برای این اپراتور مجاز نیست.',
    ],
    [
      'a number in the national form',
      { amount: 20_000, phone_number: '09121111111', product_id: 350 },
      'شماره موبایل نامعتبر است.',
    ],
    ['a short number', { amount: 20_000, phone_number: '+98912111', product_id: 350 }, 'شماره موبایل نامعتبر است.'],
    [
      'an unknown operator',
      { amount: 20_000, phone_number: SARA, product_id: 99 },
      'اپراتور انتخاب شده پشتیبانی نمی‌شود.',
    ],
    [
      'a discount code for merchant payments',
      { amount: 50_000, phone_number: SARA, product_id: 350, discount_code: 'TAXI5', discount_amount: 5_000 },
      'این کد تخفیف برای این نوع پرداخت قابل استفاده نیست.',
    ],
  ])('refuses %s', async (_label, body, message) => {
    const { post, wallet } = await signedIn();
    expect((await post('/transactions/charge-phone/', body)).body.meta).toEqual({ code: 400, error_message: message });
    expect(wallet()).toMatchObject({ balance: 250_000, made: 0 });
  });

  it('asks for the password, except for a repeat of a top-up already paid with it', async () => {
    const { post, wallet } = await signedIn(REZA);
    const topUp = (amount: number, password: string) =>
      post('/transactions/charge-phone/', { amount, phone_number: REZA, product_id: 350, password });
    expect((await topUp(20_000, '')).body.meta.error_message).toBe('رمز عبور صحیح نیست.');
    expect((await topUp(20_000, '1357')).body.meta.code).toBe(200);
    // The quick top-up: the same number, amount and operator, without a password.
    expect((await topUp(20_000, '')).body.meta.code).toBe(200);
    expect((await topUp(50_000, '')).body.meta.error_message).toBe('رمز عبور صحیح نیست.');
    expect((await topUp(20_000, '0000')).body.meta.error_message).toBe('رمز عبور صحیح نیست.');
    expect(wallet()).toMatchObject({ balance: 1_160_000, made: 2 });
  });
});

describe('the cap on quick top-ups', () => {
  const limited = (count: number, amount: number) => ({
    code: 429,
    error_message: ServiceMessages.quickTopUpLimit(count, amount),
  });

  async function withPaidTopUps(phone: string, amounts: number[], env: Record<string, string> = {}) {
    // Long sessions: the cap is counted over a day.
    const app = await signedIn(phone, { ACCESS_TOKEN_TTL: '200000', ...env });
    const topUp = (amount: number, password = '') =>
      app.post('/transactions/charge-phone/', { amount, phone_number: phone, product_id: 350, password });
    for (const amount of amounts) expect((await topUp(amount, phone === REZA ? '1357' : '')).body.meta.code).toBe(200);
    return { ...app, topUp };
  }

  it('takes three without the password in 24 hours, then sends the user to the password', async () => {
    const { topUp, wallet, clock } = await withPaidTopUps(REZA, [20_000]);
    for (let i = 0; i < 3; i += 1) expect((await topUp(20_000)).body.meta.code).toBe(200);
    expect((await topUp(20_000)).body.meta).toEqual(limited(3, 200_000));
    expect(wallet()).toMatchObject({ balance: 1_120_000, made: 4 });
    // With the password the same top-up goes through, and is no quick one.
    expect((await topUp(20_000, '1357')).body.meta.code).toBe(200);
    clock.advance(24 * 3600);
    expect((await topUp(20_000)).body.meta.code).toBe(200);
  });

  it('refuses the quick top-up that would pass the amount, but takes a smaller one', async () => {
    const { topUp, wallet } = await withPaidTopUps(REZA, [100_000, 50_000], { QUICK_TOP_UP_COUNT: '10' });
    expect((await topUp(100_000)).body.meta.code).toBe(200);
    expect((await topUp(50_000)).body.meta.code).toBe(200);
    expect((await topUp(100_000)).body.meta).toEqual(limited(10, 200_000));
    expect((await topUp(50_000)).body.meta.code).toBe(200);
    expect((await topUp(50_000)).body.meta).toEqual(limited(10, 200_000));
    expect(wallet().balance).toBe(1_200_000 - 150_000 - 200_000);
  });

  it('counts parallel quick top-ups one after another', async () => {
    const { topUp, wallet } = await withPaidTopUps(REZA, [20_000]);
    const replies = await Promise.all(Array.from({ length: 6 }, () => topUp(20_000)));
    expect(replies.filter((reply) => reply.body.meta.code === 200)).toHaveLength(3);
    expect(wallet()).toMatchObject({ balance: 1_120_000, made: 4 });
  });

  it('does not cap a user without a password, who skips nothing', async () => {
    const { topUp } = await withPaidTopUps(SARA, [10_000]);
    for (let i = 0; i < 5; i += 1) expect((await topUp(10_000)).body.meta.code).toBe(200);
  });
});

describe('plate charges', () => {
  it.each([
    ['tolls and a traffic-plan day', '120234567', ['toll', 'toll', 'traffic'], 138_500],
    ['traffic-plan days', '451534422', ['traffic', 'traffic', 'traffic'], 240_000],
    ['nothing', '332812311', [], 0],
    ['nothing, for a plate whose letter adds no digits', '1234567', [], 0],
  ])('tells a plate owing %s', async (_label, plaque, kinds, total) => {
    const { post } = await signedIn();
    const reply = await post('/transactions/toll/etc/inquiry/', { plaque, vehicle_class_id: 1 });
    expect(reply.body.data).toMatchObject({ plaque, total });
    const items = (reply.body.data?.['items'] ?? []) as Json[];
    expect(items.map((item) => item['kind'])).toEqual(kinds);
    for (const item of items) {
      expect(item).toEqual({
        id: expect.any(String),
        kind: expect.any(String),
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        place: expect.any(String),
        amount: expect.any(Number),
      });
    }
  });

  it.each([
    ['too few digits', { plaque: '12345', vehicle_class_id: 1 }, 'شماره پلاک نامعتبر است.'],
    ['letters', { plaque: '12ب345678', vehicle_class_id: 1 }, 'شماره پلاک نامعتبر است.'],
    ['another vehicle class', { plaque: '120234567', vehicle_class_id: 2 }, 'نوع خودرو پشتیبانی نمی‌شود.'],
  ])('refuses a plate with %s', async (_label, body, message) => {
    const { post } = await signedIn();
    expect((await post('/transactions/toll/etc/inquiry/', body)).body.meta).toEqual({
      code: 400,
      error_message: message,
    });
  });

  it('pays chosen tolls once: the transaction, the ledger and the charges no longer due', async () => {
    const { post, call, token, wallet } = await signedIn();
    const body = { timestamp: 42, plaque: '120234567', item_ids: ['pc-1', 'pc-2'], amount: 42_500, password: '' };
    const paid = await call<Json>('POST', '/transactions/toll/etc/pay/', body, token);
    expect(paid.body.data).toMatchObject({ type: 4, amount: 42_500, paid: true, trace_number: expect.any(Number) });
    const repeated = await call<Json>('POST', '/transactions/toll/etc/pay/', body, token);
    expect(repeated.body.data?.['id']).toBe(paid.body.data?.['id']);
    expect(wallet()).toEqual({ balance: 207_500, ledger: 207_500, made: 1 });

    const left = await post('/transactions/toll/etc/inquiry/', { plaque: '120234567', vehicle_class_id: 1 });
    expect(left.body.data).toMatchObject({ total: 96_000, items: [{ id: 'pc-3', kind: 'traffic' }] });
    const again = await post('/transactions/toll/etc/pay/', {
      plaque: '120234567',
      item_ids: ['pc-1'],
      amount: 28_500,
    });
    expect(again.body.meta.error_message).toBe('برخی از موارد انتخاب شده قبلا پرداخت شده یا متعلق به این پلاک نیست.');
  });

  it('pays traffic-plan days as a traffic-plan transaction', async () => {
    const { post } = await signedIn();
    const reply = await post('/transactions/toll/etc/pay/', {
      plaque: '451534422',
      item_ids: ['pc-4', 'pc-6'],
      amount: 192_000,
    });
    expect(reply.body.data).toMatchObject({ type: 6, amount: 192_000 });
  });

  it('lets only one of several payments of the same charges through', async () => {
    const { post, wallet } = await signedIn();
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        post('/transactions/toll/etc/pay/', { plaque: '120234567', item_ids: ['pc-3'], amount: 96_000 }),
      ),
    );
    expect(replies.filter((r) => r.body.meta.code === 200)).toHaveLength(1);
    expect(wallet()).toMatchObject({ balance: 154_000, made: 1 });
  });

  it.each([
    [
      'a toll and a traffic-plan day together',
      { item_ids: ['pc-1', 'pc-3'], amount: 124_500 },
      'عوارض آزادراهی و طرح ترافیک را جداگانه پرداخت کنید.',
    ],
    ['another total', { item_ids: ['pc-1'], amount: 28_000 }, 'مبلغ با مجموع موارد انتخاب شده همخوانی ندارد.'],
    [
      'a charge of another plate',
      { item_ids: ['pc-4'], amount: 96_000 },
      'برخی از موارد انتخاب شده قبلا پرداخت شده یا متعلق به این پلاک نیست.',
    ],
  ])('refuses %s', async (_label, body, message) => {
    const { post, wallet } = await signedIn();
    const reply = await post('/transactions/toll/etc/pay/', { plaque: '120234567', ...body });
    expect(reply.body.meta).toEqual({ code: 400, error_message: message });
    expect(wallet()).toMatchObject({ balance: 250_000, made: 0 });
  });

  it('asks for the payment password like every payment', async () => {
    const { post } = await signedIn(REZA);
    const reply = await post('/transactions/toll/etc/pay/', {
      plaque: '120234567',
      item_ids: ['pc-1'],
      amount: 28_500,
    });
    expect(reply.body.meta.error_message).toBe('رمز عبور صحیح نیست.');
  });
});
