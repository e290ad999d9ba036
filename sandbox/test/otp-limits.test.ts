import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeApp, RawJson, REZA, SARA, STRANGER } from './helpers.js';

const login = (phone: string, otp: string, detail: unknown = { model: 'Pixel' }) => ({
  otp,
  password: '',
  detail,
  phone_number: phone,
  user_type: 1,
});
const ask = (phone: string) => ({ phone_number: phone, user_type: 1, password: '' });
const wrongFor = (code: string) => (code === '00000' ? '11111' : '00000');
const lockedText = (minutes: number) =>
  `به دلیل تلاش‌های ناموفق زیاد، ورود با این شماره تا ${minutes} دقیقه دیگر ممکن نیست.`;

describe('lock-out after wrong codes', () => {
  it('locks the number for an hour after the 10th wrong code within an hour, across codes', async () => {
    const { call, lastCode, clock, sent } = await makeApp();
    await call('POST', '/otp/request/', ask(SARA));
    // The default five misses burn the first code; the next code takes the rest.
    for (let miss = 1; miss <= 5; miss += 1) await call('POST', '/otp/login/', login(SARA, wrongFor(lastCode(SARA))));
    clock.advance(120);
    expect((await call('POST', '/otp/request/', ask(SARA))).body.meta.code).toBe(200);
    for (let miss = 6; miss <= 9; miss += 1) {
      const reply = await call('POST', '/otp/login/', login(SARA, wrongFor(lastCode(SARA))));
      expect(reply.body.meta.error_message).toBe('Invalid OTP code');
    }
    const tenth = await call('POST', '/otp/login/', login(SARA, wrongFor(lastCode(SARA))));
    expect(tenth.status).toBe(200);
    expect(tenth.body).toEqual({ meta: { code: 429, error_message: lockedText(60) }, data: null });

    // Locked: the right code does not sign in, and no new code is sent.
    const right = await call('POST', '/otp/login/', login(SARA, lastCode(SARA)));
    expect(right.body.meta).toEqual({ code: 429, error_message: lockedText(60) });
    const smsBefore = sent.length;
    clock.advance(30 * 60 + 1);
    const request = await call('POST', '/otp/request/', ask(SARA));
    expect(request.body.meta).toEqual({ code: 429, error_message: lockedText(30) });
    expect(sent).toHaveLength(smsBefore);
    // Other numbers are not held up.
    expect((await call('POST', '/otp/request/', ask(REZA))).body.meta.code).toBe(200);

    clock.advance(30 * 60);
    expect((await call('POST', '/otp/request/', ask(SARA))).body.meta.code).toBe(200);
    expect((await call('POST', '/otp/login/', login(SARA, lastCode(SARA)))).body.meta.code).toBe(200);
  });

  it('forgets wrong codes older than an hour', async () => {
    const { call, lastCode, clock } = await makeApp({ OTP_MAX_ATTEMPTS: '100', OTP_TTL: '7200' });
    await call('POST', '/otp/request/', ask(SARA));
    for (let miss = 1; miss <= 9; miss += 1) await call('POST', '/otp/login/', login(SARA, wrongFor(lastCode(SARA))));
    clock.advance(3600);
    const tenth = await call('POST', '/otp/login/', login(SARA, wrongFor(lastCode(SARA))));
    expect(tenth.body.meta.error_message).toBe('Invalid OTP code');
    expect((await call('POST', '/otp/login/', login(SARA, lastCode(SARA)))).body.meta.code).toBe(200);
  });

  it('counts wrong codes at the code check as well', async () => {
    const { call, lastCode, signIn, clock } = await makeApp({ OTP_MAX_ATTEMPTS: '100', OTP_LOCK_FAILURES: '3' });
    const { token } = await signIn(SARA);
    clock.advance(120);
    await call('POST', '/otp/request/', ask(SARA));
    const check = (otp: string) => call('POST', '/otp/check/', { otp, phone_number: SARA, user_type: 1 }, token);
    expect((await check(wrongFor(lastCode(SARA)))).body.data).toEqual({ is_valid: false });
    expect((await check(wrongFor(lastCode(SARA)))).body.data).toEqual({ is_valid: false });
    expect((await check(wrongFor(lastCode(SARA)))).body.meta).toEqual({ code: 429, error_message: lockedText(60) });
    expect((await check(lastCode(SARA))).body.meta.code).toBe(429);
  });
});

describe('code requests per client address', () => {
  const numbers = Array.from({ length: 6 }, (_, i) => `+98912000000${i}`);

  it('lets one address ask for five numbers in ten minutes; others and later asks go through', async () => {
    const { call, callFrom, clock, sent } = await makeApp();
    for (const phone of numbers.slice(0, 5)) {
      expect((await call('POST', '/otp/request/', ask(phone))).body.meta.code).toBe(200);
      clock.advance(60);
    }
    const sixth = await call('POST', '/otp/request/', ask(numbers[5] ?? ''));
    expect(sixth.status).toBe(200);
    expect(sixth.body.meta).toEqual({
      code: 429,
      error_message: 'از این دستگاه برای شماره‌های زیادی کد درخواست شده است. لطفا 5 دقیقه دیگر دوباره تلاش کنید.',
    });
    expect(sent.map((m) => m.phoneNumber)).not.toContain(numbers[5]);

    // A number already asked for is no new number; another address has its own count.
    clock.advance(60);
    expect((await call('POST', '/otp/request/', ask(numbers[0] ?? ''))).body.meta.code).toBe(200);
    expect((await callFrom('127.0.0.2', 'POST', '/otp/request/', ask(numbers[5] ?? ''))).body.meta.code).toBe(200);
    // Ten minutes after the second number's code a slot frees up (the first was asked again just now).
    clock.advance(4 * 60);
    expect((await call('POST', '/otp/request/', ask(STRANGER))).body.meta.code).toBe(429);
    clock.advance(60);
    expect((await call('POST', '/otp/request/', ask(STRANGER))).body.meta.code).toBe(200);
  });
});

describe('limits survive a restart', () => {
  it('keeps a locked number and a busy address locked with the same database file', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'sandbox-limits-')), 'db.sqlite');
    const env = { DB_PATH: dbPath, OTP_LOCK_FAILURES: '2', OTP_CLIENT_NUMBERS: '1' };
    const first = await makeApp(env);
    await first.call('POST', '/otp/request/', ask(SARA));
    await first.call('POST', '/otp/login/', login(SARA, wrongFor(first.lastCode(SARA))));
    await first.call('POST', '/otp/login/', login(SARA, wrongFor(first.lastCode(SARA))));
    await first.app.close();

    const second = await makeApp(env);
    expect((await second.call('POST', '/otp/login/', login(SARA, first.lastCode(SARA)))).body.meta.code).toBe(429);
    const other = await second.call('POST', '/otp/request/', ask(REZA));
    expect(other.body.meta).toEqual({ code: 429, error_message: expect.stringContaining('10 دقیقه') });
  });
});

describe('sign-in as one transaction', () => {
  it.each([['devices'], ['sessions'], ['refresh_tokens']])(
    'leaves nothing behind when writing %s fails, and the code still works afterwards',
    async (table) => {
      const { call, lastCode, db } = await makeApp();
      await call('POST', '/otp/request/', ask(STRANGER));
      const count = (sql: string) => db.prepare(sql).pluck().get(STRANGER);
      db.exec(`CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);

      const failed = await call('POST', '/otp/login/', login(STRANGER, lastCode(STRANGER)));
      expect(failed.status).toBe(500);
      expect(failed.body).toEqual({ meta: { code: 500, error_message: expect.stringMatching(/خطا/) }, data: null });
      expect(count('SELECT COUNT(*) FROM users WHERE phone_number = ?')).toBe(0);
      expect(count('SELECT COUNT(*) FROM otp_codes WHERE phone_number = ? AND consumed_at IS NOT NULL')).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM devices').pluck().get()).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM refresh_tokens').pluck().get()).toBe(0);

      db.exec(`DROP TRIGGER fail_${table}`);
      const retried = await call<{ token: string }>('POST', '/otp/login/', login(STRANGER, lastCode(STRANGER)));
      expect(retried.body.meta.code).toBe(200);
      expect((await call('GET', '/profile/', undefined, retried.body.data?.token)).body.meta.code).toBe(200);
      expect(count('SELECT COUNT(*) FROM users WHERE phone_number = ?')).toBe(1);
    },
  );

  it('does not spend the code of an account that may not sign in', async () => {
    const { call, lastCode, db } = await makeApp();
    db.prepare('UPDATE users SET locked = 1 WHERE phone_number = ?').run(SARA);
    await call('POST', '/otp/request/', ask(SARA));
    const refused = await call('POST', '/otp/login/', login(SARA, lastCode(SARA)));
    expect(refused.body.meta.code).toBe(403);
    expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
    db.prepare('UPDATE users SET locked = 0 WHERE phone_number = ?').run(SARA);
    expect((await call('POST', '/otp/login/', login(SARA, lastCode(SARA)))).body.meta.code).toBe(200);
  });
});

/** An object nested `depth` objects deep, the innermost holding a text. */
const nested = (depth: number): unknown =>
  Array.from({ length: depth - 1 }).reduce<unknown>((inner) => ({ a: inner }), { model: 'Pixel' });

describe('device record limits', () => {
  it.each([
    ['nested five objects deep', nested(5)],
    // Sent as text: the test's own JSON.stringify could not write it.
    ['holding an array nested 100000 deep', { a: new RawJson('['.repeat(100_000) + ']'.repeat(100_000)) }],
    ['larger than 4 KB', { model: 'x'.repeat(4100) }],
    ['a list', ['Pixel']],
  ])('refuses a detail %s with a Persian 400', async (_label, detail) => {
    const { call, lastCode, db } = await makeApp();
    await call('POST', '/otp/request/', ask(SARA));
    const reply = await call('POST', '/otp/login/', login(SARA, lastCode(SARA), detail));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ meta: { code: 400, error_message: 'مقدار «detail» نامعتبر است.' }, data: null });
    expect(db.prepare('SELECT COUNT(*) FROM devices').pluck().get()).toBe(0);
  });

  it.each([
    ['nested four objects deep', nested(4)],
    ['of almost 4 KB', { model: 'x'.repeat(4000) }],
    ['left out', null],
  ])('accepts a detail %s', async (_label, detail) => {
    const { call, lastCode } = await makeApp();
    await call('POST', '/otp/request/', ask(SARA));
    expect((await call('POST', '/otp/login/', login(SARA, lastCode(SARA), detail))).body.meta.code).toBe(200);
  });
});
