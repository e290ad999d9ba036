/*
 * Drives the sandbox app's payment routes end to end: payee lookup, discount codes, paying from
 * the wallet, password locks, repeated sends, concurrent payments and the failure scenarios. Most
 * tests start with signedIn, which builds an app, signs a user in and returns a pay helper, and
 * then compare the replies with what counts reads from the database. The expected figures rest on
 * seeded wallets: 250,000 for SARA, who has no payment password, and 1,200,000 for REZA, who has
 * one. The timestamp counter is shared by the tests, because a payment sent again with an old
 * timestamp to the same payee is answered from the first one instead of being charged.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, REZA, SARA, TestClock } from './helpers.js';

/**
 * Taken from makeApp itself, with the promise unwrapped, so counts follows the helper when the
 * shape of its result changes.
 */
type App = Awaited<ReturnType<typeof makeApp>>;
type Json = Record<string, unknown>;

/**
 * The payees differ in their limits: the taxi refuses 4,999, while the shop takes 1,000 and goes
 * up to 20,000,000. The closed shop exists but is suspended, so it is refused with another message
 * than an unknown code.
 */
const TAXI = '/transactions/pay/merchant/code/123456/';
const SHOP = '/transactions/pay/merchant/code/345678/';
const CLOSED_SHOP = '/transactions/pay/merchant/code/999999/';
const INQUIRY = '/transactions/sepid/sp-5001/pay/';

/**
 * Must keep growing. Two payments to one payee that got the same value would count as one, and the
 * balances expected below would no longer add up.
 */
let nextTimestamp = 1_740_816_000_000;
/**
 * Returns the value after adding, so two calls never give the same number.
 */
const freshTimestamp = () => (nextTimestamp += 1);

// The seeded history lies before the test clock's start; payments made by a test come after it.
const TEST_START = new TestClock().ms;

/**
 * Gives the four figures that must move together when a payment succeeds and stay put when it
 * fails. The ledger figures include the seeded history, which is why ledgerSum can be compared
 * with the whole balance; transactions leaves the history out and starts at 0. pluck returns the
 * bare column value instead of a row, and COALESCE turns the NULL that SUM gives for no rows into
 * 0.
 */
function counts(db: App['db'], userId: string) {
  return {
    ledger: db.prepare('SELECT COUNT(*) FROM ledger WHERE user_id = ?').pluck().get(userId),
    transactions: db
      .prepare('SELECT COUNT(*) FROM transactions WHERE user_id = ? AND created_ms >= ?')
      .pluck()
      .get(userId, TEST_START),
    balance: db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(userId),
    ledgerSum: db.prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = ?').pluck().get(userId),
  };
}

/**
 * Returns the app's own members too, so a test can reach db, clock or signIn of the same app. The
 * returned call does not carry the token; pay does.
 */
async function signedIn(phone: string, env: Record<string, string> = {}) {
  const app = await makeApp(env);
  const { token, user } = await app.signIn(phone);
  // The body is spread last, so a test can replace the defaults. That includes an explicit
  // undefined, which the malformed-input case uses to take the timestamp away. The empty password
  // pays for SARA but is refused for REZA, whose tests must pass their own.
  const pay = (path: string, body: Json) =>
    app.call<Json>('POST', path, { timestamp: freshTimestamp(), password: '', ...body }, token);
  return { ...app, token, userId: String(user['id']), pay };
}

describe('payee lookup', () => {
  it.each([
    [
      'a taxi driver by QR code',
      '/transactions/pay/merchant/qr/ZQ123456/',
      { code: '123456', job: 1, default_payment_amount: 25_000 },
    ],
    [
      'a shop by its own code',
      '/transactions/pay/merchant/code/345678/',
      { code: '345678', job: 2, default_payment_amount: null },
    ],
  ])('finds %s', async (_label, path, expected) => {
    const { call, token } = await signedIn(SARA);
    const reply = await call<Json>('GET', path, undefined, token);
    // An exact match: a successful reply must not carry an error_message.
    expect(reply.body.meta).toEqual({ code: 200 });
    // Both lists are sorted, so the order of the members does not matter, but a missing or an
    // additional one fails. The values are checked separately, for the few members each row names.
    expect(Object.keys(reply.body.data ?? {}).sort()).toEqual(
      [
        'id',
        'code',
        'name',
        'profile_picture',
        'phone_number',
        'job',
        'district',
        'default_payment_amount',
        'line',
        'discount_amount',
        'discount',
      ].sort(),
    );
    expect(reply.body.data).toMatchObject(expected);
  });

  it.each([
    ['an unknown QR code', '/transactions/pay/merchant/qr/ZQ000000/'],
    ['an unknown merchant code', '/transactions/pay/merchant/code/000000/'],
  ])('refuses %s in Persian', async (_label, path) => {
    const { call, token } = await signedIn(SARA);
    // Comparing the whole body also fixes that data is null on a refusal, not an empty object.
    expect((await call('GET', path, undefined, token)).body).toEqual({
      meta: { code: 400, error_message: 'پذیرنده یافت نشد.' },
      data: null,
    });
  });

  // Text and number must lead to the same terminal. The id in the reply, sp-5001, is the one the
  // INQUIRY path pays.
  it.each([
    ['institute and terminal as text (a QR code)', { institute_id: '10', terminal_id: '5001' }],
    ['the terminal as a number (a typed code)', { institute_id: '10', terminal_id: 5001 }],
  ])('finds an inquiry-network payee with %s', async (_label, body) => {
    const { call, token } = await signedIn(SARA);
    const reply = await call<Json>('POST', '/transactions/sepid/inquiry/', { ...body, password: '' }, token);
    expect(reply.body.data).toMatchObject({
      id: 'sp-5001',
      first_name: 'حسن',
      last_name: 'احمدی',
      national_code: '0012345678',
      identification_code: 12345,
      price: 30_000,
      custom_data: { Source: 'میدان آزادی', Destination: 'میدان ونک' },
    });
  });

  // Two different refusals: an institute other than 10 is unsupported even with a known terminal,
  // while institute 10 with a missing, unknown or malformed terminal is not found. The value 50a1
  // guards against lenient parsing, since parseInt would read it as 50.
  it.each([
    ['another institute', { institute_id: '12', terminal_id: '5001' }, 'پذیرنده مورد نظر پشتیبانی نمی‌شود.'],
    ['another institute as a number', { institute_id: 11, terminal_id: 5001 }, 'پذیرنده مورد نظر پشتیبانی نمی‌شود.'],
    ['no terminal', { institute_id: '10', terminal_id: null }, 'پذیرنده یافت نشد.'],
    ['an unknown terminal', { institute_id: '10', terminal_id: '9999' }, 'پذیرنده یافت نشد.'],
    ['a terminal that is no number', { institute_id: '10', terminal_id: '50a1' }, 'پذیرنده یافت نشد.'],
  ])('refuses %s', async (_label, body, message) => {
    const { call, token } = await signedIn(SARA);
    const reply = await call('POST', '/transactions/sepid/inquiry/', body, token);
    expect(reply.body).toEqual({ meta: { code: 400, error_message: message }, data: null });
  });

  // Without a token the lookup must not answer, even for a merchant that exists.
  it('asks for a signed-in user', async () => {
    const { call } = await makeApp();
    expect((await call('GET', '/transactions/pay/merchant/code/123456/')).body.meta.code).toBe(401);
  });
});

describe('discount codes', () => {
  // 10,000 on 50,000 is 20 percent; on 400,000 that would be 80,000, so the maximum of 20,000
  // applies. The lower-case and padded codes show that case and outer spaces are ignored. Type
  // 1000 is what a payment to an own merchant gets, and type 7 what an inquiry-network payment
  // gets.
  it.each([
    ['a percentage', 'WELCOME', 50_000, 1000, 10_000],
    ['a percentage held at its maximum', 'welcome', 400_000, 1000, 20_000],
    ['a fixed amount', ' TAXI5 ', 30_000, 1000, 5_000],
    ['a merchant code on an inquiry-network payment', 'TAXI5', 30_000, 7, 5_000],
  ])('gives %s', async (_label, code, amount, type, discount) => {
    const { call, token } = await signedIn(SARA);
    const reply = await call<Json>(
      'POST',
      '/discount-codes/amount/',
      { amount, discount_code: code, transaction_type: type, password: '' },
      token,
    );
    expect(reply.body.meta.code).toBe(200);
    expect(reply.body.data).toMatchObject({ discount_amount: discount, title: expect.any(String) });
  });

  // 19,999 lies one below the code's minimum of 20,000, which itself is allowed. TAXI5 works for
  // types 1000 and 7 above, so type 3 with a sufficient amount fails on the type alone.
  it.each([
    ['an unknown code', 'NOPE', 50_000, 1000, 'کد تخفیف نامعتبر است.'],
    ['an expired code', 'OLD2020', 50_000, 1000, 'مهلت استفاده از این کد تخفیف به پایان رسیده است.'],
    ['a used-up code', 'SOLDOUT', 50_000, 1000, 'ظرفیت استفاده از این کد تخفیف تکمیل شده است.'],
    [
      'an amount under the minimum',
      'TAXI5',
      19_999,
      1000,
      'این کد تخفیف برای پرداخت‌های از 20,000 تومان به بالا قابل استفاده است.',
    ],
    ['another kind of payment', 'TAXI5', 30_000, 3, 'این کد تخفیف برای این نوع پرداخت قابل استفاده نیست.'],
  ])('refuses %s', async (_label, code, amount, type, message) => {
    const { call, token } = await signedIn(SARA);
    const reply = await call(
      'POST',
      '/discount-codes/amount/',
      { amount, discount_code: code, transaction_type: type },
      token,
    );
    expect(reply.body).toEqual({ meta: { code: 400, error_message: message }, data: null });
  });

  it('refuses a once-per-user code after its use, for that user only', async () => {
    const { call, token, pay, signIn } = await signedIn(SARA);
    // Takes the token as a parameter so that the same question can be asked for both users. Asking
    // does not use the code up: the payment after the first check is still accepted with it.
    const check = (t: string) =>
      call('POST', '/discount-codes/amount/', { amount: 60_000, discount_code: 'ONCE10', transaction_type: 1000 }, t);
    expect((await check(token)).body.data).toMatchObject({ discount_amount: 10_000 });
    expect((await pay(SHOP, { amount: 60_000, discount_code: 'ONCE10', discount_amount: 10_000 })).body.meta.code).toBe(
      200,
    );
    expect((await check(token)).body.meta).toEqual({
      code: 400,
      error_message: 'شما قبلا از این کد تخفیف استفاده کرده‌اید.',
    });
    // pay sends a new timestamp here, so this is a second payment and not a repeat that would be
    // answered with the first transaction. The payment route therefore has to check the earlier
    // use itself.
    const again = await pay(SHOP, { amount: 60_000, discount_code: 'ONCE10', discount_amount: 10_000 });
    expect(again.body.meta.error_message).toBe('شما قبلا از این کد تخفیف استفاده کرده‌اید.');
    // REZA signs in to the same app, so his check runs against the database that already holds
    // SARA's use of the code.
    const reza = await signIn(REZA);
    expect((await check(reza.token)).body.meta.code).toBe(200);
  });
});

describe('payments', () => {
  it('pays an own merchant: the transaction, a fresh trace number, the ledger row and the new balance', async () => {
    const { pay, db, userId, call, token } = await signedIn(SARA);
    const first = await pay(TAXI, { amount: 25_000 });
    expect(first.body.meta).toEqual({ code: 200 });
    const transaction = first.body.data ?? {};
    // 25,000 out of 250,000 leaves the 225,000 shown to the payer. The payer sees the balance
    // after the payment, not before it.
    expect(transaction).toMatchObject({
      id: expect.any(String),
      type: 1000,
      amount: 25_000,
      commission: 0,
      paid: true,
      discount_amount: 0,
      discount: null,
      payer: { is_self: true, phone_number: SARA, balance: 225_000 },
      payee: { is_self: false, code: '123456', name: 'علی رضایی' },
      detail: { merchant: { code: '123456', job: 1, line: 'میدان انقلاب - میدان آزادی' } },
    });
    expect(Number.isInteger(transaction['trace_number'])).toBe(true);
    // The round trip through Date passes only if the text is already in the exact form toISOString
    // writes, in UTC with milliseconds. Text that is no date makes toISOString throw.
    expect(new Date(String(transaction['paid_time'])).toISOString()).toBe(transaction['paid_time']);

    const second = await pay(TAXI, { amount: 25_000 });
    expect(second.body.data?.['trace_number']).not.toBe(transaction['trace_number']);
    expect(counts(db, userId)).toMatchObject({ balance: 200_000, ledgerSum: 200_000, transactions: 2 });
    // created_at is compared as text, which works because ISO times in UTC of equal length sort in
    // time order. The bound keeps the seeded rows out, and ordering by id puts the two payments in
    // the order they were written.
    const ledger = db
      .prepare('SELECT amount, reference FROM ledger WHERE user_id = ? AND created_at >= ? ORDER BY id')
      .all(userId, new Date(TEST_START).toISOString());
    // Money leaving the wallet is a negative ledger amount, and the reference ties the row to its
    // transaction.
    expect(ledger).toEqual([
      { amount: -25_000, reference: transaction['id'] },
      { amount: -25_000, reference: second.body.data?.['id'] },
    ]);
    // The profile must show the same balance as the users row, 250,000 less two payments of
    // 25,000.
    const profile = await call<{ user: Json }>('GET', '/profile/', undefined, token);
    expect(profile.body.data?.user['balance']).toBe(200_000);
  });

  it('pays an inquiry-network payee within its own limits', async () => {
    const { pay, db, userId } = await signedIn(SARA);
    // 100,000 is the highest amount this payee takes; the refusal table below tries 100,001.
    const reply = await pay(INQUIRY, { amount: 100_000 });
    // The payee's code is text here, while the inquiry gives identification_code as the number
    // 12345.
    expect(reply.body.data).toMatchObject({
      type: 7,
      amount: 100_000,
      payee: { id: 'sp-5001', name: 'حسن احمدی', code: '12345' },
      detail: { inquiry: { first_name: 'حسن', custom_data: { Source: 'میدان آزادی' } } },
    });
    expect(counts(db, userId).balance).toBe(150_000);
  });

  it('takes only the amount after the discount from the wallet', async () => {
    const { pay, db, userId } = await signedIn(SARA);
    // The client sends the discount it was shown, and it must match what the code gives: 20
    // percent of 50,000 is 10,000. The wallet pays 40,000 and ends at 210,000, while the
    // transaction keeps the full 50,000.
    const reply = await pay(SHOP, { amount: 50_000, discount_code: 'welcome', discount_amount: 10_000 });
    expect(reply.body.data).toMatchObject({
      amount: 50_000,
      discount_amount: 10_000,
      discount: { amount: 10_000, transaction_amount: 50_000 },
      payer: { balance: 210_000 },
    });
    expect(counts(db, userId)).toMatchObject({ balance: 210_000, ledgerSum: 210_000 });
  });

  // Most amounts sit one step outside a bound, so an off-by-one in a limit shows. 270,001 less the
  // 20,000 discount is 250,001, one more than SARA's balance. 20,000,001 is also far over her
  // balance, yet the maximum is the expected message, so the limit has to be checked before the
  // wallet.
  it.each([
    ['a wrong payment password', REZA, TAXI, { amount: 25_000, password: '0000' }, 'رمز عبور صحیح نیست.'],
    [
      'no payment password from a user who has one',
      REZA,
      TAXI,
      { amount: 25_000, password: '' },
      'رمز عبور صحیح نیست.',
    ],
    ['an amount under the taxi minimum', SARA, TAXI, { amount: 4_999 }, 'حداقل مبلغ قابل پرداخت 5,000 تومان می‌باشد.'],
    [
      'an amount over the shop maximum',
      SARA,
      SHOP,
      { amount: 20_000_001 },
      'حداکثر مبلغ قابل پرداخت 20,000,000 تومان می‌باشد.',
    ],
    [
      'an amount over the inquiry-network maximum',
      SARA,
      INQUIRY,
      { amount: 100_001 },
      'حداکثر مبلغ قابل پرداخت 100,000 تومان می‌باشد.',
    ],
    [
      'an amount under the inquiry-network minimum',
      SARA,
      INQUIRY,
      { amount: 999 },
      'حداقل مبلغ قابل پرداخت 1,000 تومان می‌باشد.',
    ],
    ['more than the balance', SARA, SHOP, { amount: 250_001 }, 'موجودی کیف پول شما برای این پرداخت کافی نیست.'],
    [
      'more than the balance even after the discount',
      SARA,
      SHOP,
      { amount: 270_001, discount_code: 'WELCOME', discount_amount: 20_000 },
      'موجودی کیف پول شما برای این پرداخت کافی نیست.',
    ],
    [
      'a discount larger than the code gives',
      SARA,
      SHOP,
      { amount: 50_000, discount_code: 'WELCOME', discount_amount: 12_000 },
      'مبلغ تخفیف با کد تخفیف همخوانی ندارد. لطفا کد تخفیف را دوباره ثبت کنید.',
    ],
    [
      'a discount amount without a code',
      SARA,
      SHOP,
      { amount: 50_000, discount_amount: 5_000 },
      'مبلغ تخفیف با کد تخفیف همخوانی ندارد. لطفا کد تخفیف را دوباره ثبت کنید.',
    ],
    [
      'an expired code',
      SARA,
      SHOP,
      { amount: 50_000, discount_code: 'OLD2020', discount_amount: 5_000 },
      'مهلت استفاده از این کد تخفیف به پایان رسیده است.',
    ],
    ['a suspended merchant', SARA, CLOSED_SHOP, { amount: 10_000 }, 'پذیرنده در حال حاضر امکان دریافت وجه ندارد.'],
    ['an unknown merchant', SARA, '/transactions/pay/merchant/code/000000/', { amount: 10_000 }, 'پذیرنده یافت نشد.'],
    [
      'an unknown inquiry-network payee',
      SARA,
      '/transactions/sepid/sp-0000/pay/',
      { amount: 10_000 },
      'پذیرنده یافت نشد.',
    ],
  ])('refuses %s and leaves no ledger row and no transaction', async (label, phone, path, body, message) => {
    const { pay, db, userId } = await signedIn(phone);
    const before = counts(db, userId);
    const reply = await pay(path, body);
    // A refused payment is still HTTP 200; the outcome is in meta.code. Malformed input, tested
    // further down, gets a real HTTP 400 instead.
    expect(reply.status).toBe(200);
    // A refusal that the same payment would meet again carries 403, so the app offers no retry.
    const code = /suspended|minimum|maximum/.test(label) ? 403 : 400;
    // The expected code is picked by words in the row's label, so renaming a row can change what
    // is expected. "an amount under the taxi minimum" expects 403, "an expired code" expects 400.
    expect(reply.body).toEqual({ meta: { code, error_message: message }, data: null });
    // All four figures must be as before, so a payment that wrote a ledger row and then failed
    // would be caught even if the balance had been put back.
    expect(counts(db, userId)).toEqual(before);
  });

  it('pays for a user with a payment password when it is right', async () => {
    const { pay, db, userId } = await signedIn(REZA);
    expect((await pay(TAXI, { amount: 25_000, password: '1357' })).body.meta.code).toBe(200);
    expect(counts(db, userId).balance).toBe(1_175_000);
  });

  // The text amount looks like a valid number but must not be converted, and the fraction must not
  // be rounded.
  it.each([
    ['a negative amount', { amount: -5 }],
    ['a fraction', { amount: 10.5 }],
    ['a text amount', { amount: '10000' }],
    ['no timestamp', { amount: 10_000, timestamp: undefined }],
  ])('refuses malformed input (%s) with HTTP 400', async (_label, body) => {
    const { pay, db, userId } = await signedIn(SARA);
    const before = counts(db, userId);
    const reply = await pay(SHOP, body);
    expect(reply.status).toBe(400);
    // Looks for a letter from the Arabic Unicode block, so the message has to be in Persian script
    // without its wording being fixed here.
    expect(reply.body.meta.error_message).toMatch(/[\u0600-\u06FF]/);
    expect(counts(db, userId)).toEqual(before);
  });
});

describe('payment password guessing', () => {
  it('locks payments for 15 minutes after 5 wrong passwords in a row, saying how long to wait', async () => {
    // The access token has to outlive the lock.
    const { pay, clock, db, userId } = await signedIn(REZA, { ACCESS_TOKEN_TTL: '7200' });
    // Four wrong guesses still get the ordinary message; the fifth sets the lock and is the first
    // to say so.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect((await pay(TAXI, { amount: 25_000, password: '0000' })).body.meta.error_message).toBe(
        'رمز عبور صحیح نیست.',
      );
    }
    const fifth = await pay(TAXI, { amount: 25_000, password: '0000' });
    expect(fifth.body.meta).toEqual({ code: 429, error_message: expect.stringContaining('15 دقیقه') });

    // Even the right password waits; the message counts down.
    clock.advance(5 * 60);
    // 5 of the 15 minutes have passed, so 10 remain. A locked attempt with the right password must
    // neither pay nor end the lock.
    const locked = await pay(TAXI, { amount: 25_000, password: '1357' });
    expect(locked.body.meta).toEqual({ code: 429, error_message: expect.stringContaining('10 دقیقه') });
    expect(counts(db, userId).transactions).toBe(0);

    // Together with the first 5 minutes this makes exactly 15, so the lock must be over at its end
    // and not a moment later.
    clock.advance(10 * 60);
    expect((await pay(TAXI, { amount: 25_000, password: '1357' })).body.meta.code).toBe(200);
  });

  it('locks for longer each time in a row (15 minutes, an hour, then a day), until a right password', async () => {
    // The clock moves 15 + 60 + 1440 + 1440 minutes in the loop and another 1440 after it, 263,700
    // seconds in all, so the token must last longer than that.
    const { pay, clock } = await signedIn(REZA, { ACCESS_TOKEN_TTL: '400000' });
    // Expects to start unlocked with no wrong guesses counted. It sends five wrong passwords and
    // reads the length of the lock from the message of the fifth. If the message holds no number
    // the result is NaN, which fails the comparisons below.
    const lockAfterFiveWrong = async () => {
      for (let attempt = 1; attempt < 5; attempt += 1) await pay(TAXI, { amount: 25_000, password: '0000' });
      const reply = await pay(TAXI, { amount: 25_000, password: '0000' });
      expect(reply.body.meta.code).toBe(429);
      return Number(/(\d+) دقیقه/.exec(reply.body.meta.error_message ?? '')?.[1]);
    };
    const minutes: number[] = [];
    for (let lock = 0; lock < 4; lock += 1) {
      minutes.push(await lockAfterFiveWrong());
      // Waits exactly as long as the message said, so the next round starts with the lock just
      // over. No right password is sent in between, which is what makes the next lock longer.
      clock.advance(minutes.at(-1)! * 60);
    }
    // The fourth lock is as long as the third: a day is the longest step.
    expect(minutes).toEqual([15, 60, 1440, 1440]);

    // The longer lock holds the right password back too, then a right one forgets the locks.
    await lockAfterFiveWrong();
    // One minute short of the 1440, so the right password is still refused and the message has
    // counted down to its last minute.
    clock.advance(1439 * 60);
    expect((await pay(TAXI, { amount: 25_000, password: '1357' })).body.meta.error_message).toContain('1 دقیقه');
    clock.advance(60);
    expect((await pay(TAXI, { amount: 25_000, password: '1357' })).body.meta.code).toBe(200);
    // The right password just before this cleared the row of locks, so five wrong ones start at 15
    // minutes again instead of a day.
    expect(await lockAfterFiveWrong()).toBe(15);
  });

  it('starts the count again after the right password', async () => {
    const { pay } = await signedIn(REZA);
    const wrong = async () => (await pay(TAXI, { amount: 25_000, password: '1111' })).body.meta.code;
    // Four is the most that can go wrong without a lock. If the right password in the middle did
    // not reset the count, the first guess of the second loop would already be the fifth and get
    // 429.
    for (let attempt = 0; attempt < 4; attempt += 1) expect(await wrong()).toBe(400);
    expect((await pay(TAXI, { amount: 25_000, password: '1357' })).body.meta.code).toBe(200);
    for (let attempt = 0; attempt < 4; attempt += 1) expect(await wrong()).toBe(400);
    expect(await wrong()).toBe(429);
  });

  it('refuses an empty password (a closed sheet) without counting it as a guess', async () => {
    const { pay } = await signedIn(REZA);
    // Six is one more than the number of wrong guesses that lock, so counting the empty ones would
    // show up as 429 within the loop.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect((await pay(TAXI, { amount: 25_000, password: '' })).body.meta).toEqual({
        code: 400,
        error_message: 'رمز عبور صحیح نیست.',
      });
    }
    expect((await pay(TAXI, { amount: 25_000, password: '1357' })).body.meta.code).toBe(200);
  });

  it('does not lock payments of a user without a password', async () => {
    const { pay } = await signedIn(SARA);
    for (let attempt = 0; attempt < 6; attempt += 1) {
      // A password sent for a user who has none is ignored, whatever it is, and the payment goes
      // through. The shop is used because 1,000 is under the taxi minimum.
      expect((await pay(SHOP, { amount: 1_000, password: '0000' })).body.meta.code).toBe(200);
    }
  });
});

describe('repeated sends', () => {
  it('answers a repeated timestamp with the same transaction and charges once', async () => {
    const { call, token, db, userId } = await signedIn(SARA);
    // Built once and sent twice, so both sends carry the same timestamp, as a retry by the client
    // would.
    const body = { timestamp: freshTimestamp(), amount: 40_000, password: '' };
    const first = await call<Json>('POST', SHOP, body, token);
    const again = await call<Json>('POST', SHOP, body, token);
    // The whole reply must be equal, including the transaction id, the trace number and the
    // payer's balance.
    expect(again.body).toEqual(first.body);
    expect(counts(db, userId)).toMatchObject({ balance: 210_000, transactions: 1 });
  });

  it('charges once for a repeated timestamp sent many times at once', async () => {
    const { call, token, db, userId } = await signedIn(SARA);
    const body = { timestamp: freshTimestamp(), amount: 40_000, password: '' };
    // All 20 are started before any reply is awaited, so a repeat can arrive while the first is
    // still being handled. They must share one trace number and take 40,000 once.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call<Json>('POST', SHOP, body, token)));
    expect(new Set(replies.map((r) => r.body.data?.['trace_number'])).size).toBe(1);
    expect(counts(db, userId)).toMatchObject({ balance: 210_000, ledgerSum: 210_000, transactions: 1 });
  });

  // The payee is part of what identifies a payment. Both go through, and 250,000 less twice 10,000
  // is 230,000.
  it('keeps payments apart that share a timestamp but not the payee', async () => {
    const { call, token, db, userId } = await signedIn(SARA);
    const timestamp = freshTimestamp();
    await call('POST', SHOP, { timestamp, amount: 10_000 }, token);
    await call('POST', '/transactions/pay/merchant/code/456789/', { timestamp, amount: 10_000 }, token);
    expect(counts(db, userId)).toMatchObject({ balance: 230_000, transactions: 2 });
  });

  it('refuses a repeated timestamp that carries another amount', async () => {
    const { call, token, db, userId } = await signedIn(SARA);
    const timestamp = freshTimestamp();
    await call('POST', SHOP, { timestamp, amount: 10_000 }, token);
    // Neither charged nor answered with the first transaction: a changed amount under a used
    // timestamp is an error. The first payment stands, leaving 240,000.
    const changed = await call('POST', SHOP, { timestamp, amount: 12_000 }, token);
    expect(changed.body.meta).toEqual({
      code: 400,
      error_message: 'این درخواست پرداخت قبلا با مشخصات دیگری ثبت شده است.',
    });
    expect(counts(db, userId)).toMatchObject({ balance: 240_000, transactions: 1 });
  });

  it('tries a refused payment again when it is repeated', async () => {
    const { call, token, db, userId } = await signedIn(SARA);
    const body = { timestamp: freshTimestamp(), amount: 10_000 };
    // Makes the next payment fail once. A refusal must not be remembered under its timestamp, or
    // the retry with the same body would get the old failure back.
    await call('POST', '/__sandbox/payment-failures', { count: 1 });
    expect((await call('POST', SHOP, body, token)).body.meta.code).toBe(400);
    expect((await call('POST', SHOP, body, token)).body.meta.code).toBe(200);
    expect(counts(db, userId).transactions).toBe(1);
  });
});

describe('one wallet, many payments at once', () => {
  it('200 concurrent payments never overspend and the ledger sums to the balance', async () => {
    const { pay, db, userId } = await signedIn(SARA);
    // pay gives each of the 200 its own timestamp, so they are separate payments competing for one
    // balance.
    const replies = await Promise.all(Array.from({ length: 200 }, () => pay(SHOP, { amount: 3_000 })));
    const paid = replies.filter((r) => r.body.meta.code === 200).length;
    const refused = replies.filter(
      (r) => r.body.meta.error_message === 'موجودی کیف پول شما برای این پرداخت کافی نیست.',
    ).length;
    // 250,000 / 3,000 is 83.3, so 83 are paid and 117 refused, with 1,000 left. A lower count
    // would mean that payments were refused while there was still money.
    expect(paid).toBe(Math.floor(250_000 / 3_000));
    // No reply may be anything but paid or short of balance, so an error caused by the concurrency
    // fails here.
    expect(paid + refused).toBe(200);
    const after = counts(db, userId);
    expect(after.balance).toBe(250_000 - paid * 3_000);
    expect(after.ledgerSum).toBe(after.balance);
    expect(after.transactions).toBe(paid);
    // The final balance alone could hide a dip below zero on the way; the balance stored with each
    // ledger row shows it.
    const lowest = db.prepare('SELECT MIN(balance_after) FROM ledger WHERE user_id = ?').pluck().get(userId);
    expect(lowest).toBeGreaterThanOrEqual(0);
  });
});

describe('payment scenarios', () => {
  // The locked row sends the right password and must still be told to wait. The last column holds
  // either a text or a matcher, which is why toEqual is used for the message and not toBe.
  it.each([
    ['low-balance', SARA, { amount: 5_000 }, 'موجودی کیف پول شما برای این پرداخت کافی نیست.'],
    ['payment-failure', SARA, { amount: 5_000 }, 'پرداخت به دلیل اختلال در سامانه انجام نشد. لطفا دوباره تلاش کنید.'],
    ['password-locked', REZA, { amount: 5_000, password: '1357' }, expect.stringContaining('15 دقیقه')],
  ])('%s refuses the payment', async (scenario, phone, body, message) => {
    const app = await makeApp();
    // The reset comes before signing in, so the user and the token belong to the scenario's state.
    await app.call('POST', '/__sandbox/reset', { scenario });
    const { token } = await app.signIn(phone);
    const reply = await app.call('POST', SHOP, { timestamp: freshTimestamp(), ...body }, token);
    expect(reply.body.meta.error_message).toEqual(message);
    // Counts over all users, with the seeded history left out by the time bound.
    expect(app.db.prepare('SELECT COUNT(*) FROM transactions WHERE created_ms >= ?').pluck().get(TEST_START)).toBe(0);
  });

  it('low-balance leaves 3,000 in each demo wallet', async () => {
    const app = await makeApp();
    await app.call('POST', '/__sandbox/reset', { scenario: 'low-balance' });
    const { user } = await app.signIn(REZA);
    expect(user['balance']).toBe(3_000);
  });

  it('fails the next payments as asked, then lets them through', async () => {
    const { pay, call } = await signedIn(SARA);
    expect((await call('POST', '/__sandbox/payment-failures', { count: 2 })).body.data).toEqual({ count: 2 });
    const codes = [];
    // Awaited one after another, so the two failures fall on the first two payments and the order
    // of the codes is certain.
    for (let i = 0; i < 3; i += 1) codes.push((await pay(SHOP, { amount: 1_000 })).body.meta.code);
    expect(codes).toEqual([400, 400, 200]);
  });

  // In dev mode the route must look as if it did not exist, which is why the HTTP status is
  // checked and not the code in the body.
  it('hides the failure control outside test mode', async () => {
    const { call } = await makeApp({ SANDBOX_MODE: 'dev' });
    expect((await call('POST', '/__sandbox/payment-failures', { count: 1 })).status).toBe(404);
  });
});
