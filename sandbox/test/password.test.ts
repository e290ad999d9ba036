/*
 * Tests setting, changing and removing the payment password through the profile endpoints, then
 * calls the hashing and guard functions directly. A change is proved by the current password or by
 * a code that has first passed /otp/check/; withCheckedCode prepares such a code. Misses are
 * counted in separate places: wrong passwords in the payment guard, wrong codes against the code
 * itself and against the phone number. Many refusals are followed by a read of the stored hash,
 * since an error reply alone would not show that nothing was changed.
 */
import { describe, expect, it } from 'vitest';
import { Messages, PaymentMessages } from '../src/messages.js';
import { checkPassword, checkPaymentPassword, MAX_PASSWORD_FAILURES } from '../src/services/payment-password.js';
import { hashPassword, verifyPassword, verifyPasswordAsync } from '../src/services/passwords.js';
import { makeApp, REZA, SARA } from './helpers.js';

type UserReply = { user: { has_password: boolean; use_password: boolean; phone_number: string } };

/** Signs in, then asks for and checks a fresh code as the code-only screen does; returns the checked code. */
async function withCheckedCode(phone: string, env: Record<string, string> = {}) {
  const sandbox = await makeApp(env);
  const { token } = await sandbox.signIn(phone);
  // Signing in has just used a code, so the clock moves past the resend wait before another is
  // requested.
  sandbox.clock.advance(121);
  await sandbox.call('POST', '/otp/request/', { phone_number: phone, user_type: 1 });
  const otp = sandbox.lastCode(phone);
  // The password endpoints take a code only after this check. It uses the code up for further
  // checks but leaves it good for one password change or removal.
  const check = await sandbox.call('POST', '/otp/check/', { otp, phone_number: phone, user_type: 1 }, token);
  // Asserted during setup, so a failed check shows up here and not later as a puzzling refusal by
  // a password endpoint.
  expect(check.body.data).toEqual({ is_valid: true });
  return { ...sandbox, token, otp };
}

/**
 * Reads the table directly because replies carry flags, not the hash. Null means that no password
 * is set; a number without a user row makes this throw.
 */
const storedHash = (db: { prepare: (sql: string) => { get: (phone: string) => unknown } }, phone: string) =>
  (db.prepare('SELECT password_hash FROM users WHERE phone_number = ?').get(phone) as { password_hash: string | null })
    .password_hash;

const detail = { device_name: 'test' };

describe('change password', () => {
  it('sets a password with a checked code, stores only a slow hash and replies with the new flags', async () => {
    const { call, token, otp, db } = await withCheckedCode(SARA);
    const reply = await call<UserReply>(
      'POST',
      '/profile/change-password/',
      { new_password: '2468', detail, phone_number: SARA, user_type: 1, otp },
      token,
    );
    expect(reply.body.data?.user).toMatchObject({ has_password: true, use_password: true, phone_number: SARA });
    const hash = storedHash(db, SARA);
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('2468');
    expect(verifyPassword('2468', hash ?? '')).toBe(true);
  });

  it('changes the password with the current one and no code', async () => {
    const { call, signIn, db } = await makeApp();
    const { token } = await signIn(REZA);
    const reply = await call<UserReply>(
      'POST',
      '/profile/change-password/',
      { new_password: '1111', detail, phone_number: REZA, user_type: 1, password: '1357' },
      token,
    );
    expect(reply.body.data?.user.has_password).toBe(true);
    expect(verifyPassword('1111', storedHash(db, REZA) ?? '')).toBe(true);
  });

  // The third row guards against an empty password matching an account that has none. The last
  // sends a code of the right form that never went through /otp/check/, so form alone must not be
  // enough.
  it.each([
    ['a wrong current password', REZA, { password: '0000' }],
    ['no current password and no code', REZA, {}],
    ['a current password when none is set', SARA, { password: '' }],
    ['a code that was never checked', SARA, { otp: '12345' }],
  ])('refuses %s with "ورودی نادرست" and keeps the old hash', async (_label, phone, proof) => {
    const { call, signIn, db } = await makeApp();
    const { token } = await signIn(phone);
    const before = storedHash(db, phone);
    const reply = await call(
      'POST',
      '/profile/change-password/',
      { new_password: '9999', detail, phone_number: phone, user_type: 1, ...proof },
      token,
    );
    // All four cases get the same message, so the reply does not tell which proof was missing or
    // wrong.
    expect(reply.body).toEqual({ meta: { code: 400, error_message: 'ورودی نادرست' }, data: null });
    expect(storedHash(db, phone)).toBe(before);
  });

  it('counts wrong current passwords with the payment guard: locked after five, even for the right one', async () => {
    const { call, signIn, db, clock } = await makeApp();
    // change reads this variable when it runs, so the sign-in after the lock gives later calls the
    // new token.
    let { token } = await signIn(REZA);
    const before = storedHash(db, REZA);
    const change = (password: string) =>
      call(
        'POST',
        '/profile/change-password/',
        { new_password: '9999', detail, phone_number: REZA, user_type: 1, password },
        token,
      );
    // Stops one short of the limit: with five allowed, attempts 1 to 4 get the plain refusal and
    // the fifth is already answered with the lock.
    for (let attempt = 1; attempt < MAX_PASSWORD_FAILURES; attempt++) {
      expect((await change('0000')).body.meta).toEqual({ code: 400, error_message: 'ورودی نادرست' });
    }
    const locked = { code: 429, error_message: PaymentMessages.passwordLocked(15) };
    expect((await change('0000')).body.meta).toEqual(locked);
    // The right password gets the same reply while the lock lasts, and the hash read below shows
    // that it changed nothing.
    expect((await change('1357')).body.meta).toEqual(locked);
    expect(storedHash(db, REZA)).toBe(before);

    // 15 * 60 = 900 seconds, the 15 minutes named in the message; the lock is over at exactly that
    // point. The new sign-in keeps the age of the old session out of the result.
    clock.advance(15 * 60);
    ({ token } = await signIn(REZA));
    expect((await change('1357')).body.meta.code).toBe(200);
  });

  it('accepts a checked code once only', async () => {
    const { call, token, otp } = await withCheckedCode(SARA);
    const body = { new_password: '2468', detail, phone_number: SARA, user_type: 1, otp };
    expect((await call('POST', '/profile/change-password/', body, token)).body.meta.code).toBe(200);
    const again = await call('POST', '/profile/change-password/', { ...body, new_password: '1357' }, token);
    expect(again.body.meta.error_message).toBe('ورودی نادرست');
  });

  // Persian digits are digits to a reader and to Unicode, but the rule takes 0 to 9 alone. A
  // looser pattern would let the last row through.
  it.each([
    ['three digits', '123'],
    ['letters', '12a4'],
    ['Persian digits', '۱۲۳۴'],
  ])('refuses a new password of %s', async (_label, newPassword) => {
    const { call, token, otp } = await withCheckedCode(SARA);
    const reply = await call(
      'POST',
      '/profile/change-password/',
      { new_password: newPassword, detail, phone_number: SARA, user_type: 1, otp },
      token,
    );
    expect(reply.status).toBe(400);
    expect(reply.body.meta.error_message).toBe('رمز عبور باید چهار رقم باشد.');
  });

  it("refuses another account's phone number and a missing session", async () => {
    const { call, token, otp } = await withCheckedCode(SARA);
    // The session and the code are SARA's while the body names REZA, so the number in the body may
    // not choose whose password is changed.
    const body = { new_password: '2468', detail, phone_number: REZA, user_type: 1, otp };
    expect((await call('POST', '/profile/change-password/', body, token)).body.meta.code).toBe(400);
    // The number is right again and the token is left out, so the missing session is what gives
    // 401.
    expect((await call('POST', '/profile/change-password/', { ...body, phone_number: SARA })).body.meta.code).toBe(401);
  });
});

describe('remove password', () => {
  it('removes the password with a checked code and replies with the flags off', async () => {
    const { call, token, otp, db } = await withCheckedCode(REZA);
    const reply = await call<UserReply>(
      'POST',
      '/profile/remove-password/',
      { otp, phone_number: REZA, user_type: 1, detail },
      token,
    );
    expect(reply.body.data?.user).toMatchObject({ has_password: false, use_password: false });
    // Removal must leave null, the mark of an account without a password, and not an empty string.
    expect(storedHash(db, REZA)).toBeNull();
  });

  // The second column turns the checked code into the one to send: another code in the first row,
  // the same one in the second.
  it.each([
    ['a wrong code', (otp: string) => (otp === '00000' ? '11111' : '00000')],
    ['the right code sent twice', (otp: string) => otp],
  ])('refuses %s', async (label, codeOf) => {
    const { call, token, otp, db } = await withCheckedCode(REZA);
    const body = { otp, phone_number: REZA, user_type: 1, detail };
    // The label decides whether the code is spent beforehand, so renaming the row means changing
    // this condition too. Without this first send, the right code would be accepted and the row
    // would fail.
    if (label.includes('twice')) await call('POST', '/profile/remove-password/', body, token);
    // Read after the optional first removal: the wrong-code row compares with the original hash,
    // the other row with the null that the removal left.
    const before = storedHash(db, REZA);
    const reply = await call('POST', '/profile/remove-password/', { ...body, otp: codeOf(otp) }, token);
    expect(reply.body.meta.error_message).toBe('ورودی نادرست');
    expect(storedHash(db, REZA)).toBe(before);
  });
});

describe('wrong codes at the password doors', () => {
  // Each entry pairs an endpoint with a builder for its body, so the same misses run against both.
  // The bodies hold no current password, which leaves the code as the sole proof.
  const doors = [
    ['change-password', (otp: string) => ({ new_password: '2468', detail, phone_number: REZA, user_type: 1, otp })],
    ['remove-password', (otp: string) => ({ otp, phone_number: REZA, user_type: 1, detail })],
  ] as const;
  const wrongFor = (code: string) => (code === '00000' ? '11111' : '00000');

  it.each(doors)(
    'burns the checked code at %s after the allowed misses, so the right one no longer works',
    async (door, body) => {
      // The check itself spent none of the five tries.
      const { call, token, otp, db } = await withCheckedCode(REZA);
      const before = storedHash(db, REZA);
      // Four misses get the plain refusal and the fifth reports the code as burned. Had the check
      // spent a try, the burned message would have come at the fourth.
      for (let miss = 1; miss < 5; miss++) {
        const reply = await call('POST', `/profile/${door}/`, body(wrongFor(otp)), token);
        expect(reply.body.meta).toEqual({ code: 400, error_message: 'ورودی نادرست' });
      }
      const fifth = await call('POST', `/profile/${door}/`, body(wrongFor(otp)), token);
      expect(fifth.body.meta).toEqual({ code: 400, error_message: Messages.otpBurned });
      const right = await call('POST', `/profile/${door}/`, body(otp), token);
      expect(right.body.meta).toEqual({ code: 400, error_message: Messages.otpBurned });
      expect(storedHash(db, REZA)).toBe(before);
    },
  );

  it.each(doors)('locks the number after the hourly misses at %s, sign-in included', async (door, body) => {
    // The high limit per code keeps it from burning, so the lock on the number, set to three
    // misses, is what trips.
    const { call, token, otp, clock, lastCode } = await withCheckedCode(REZA, {
      OTP_MAX_ATTEMPTS: '100',
      OTP_LOCK_FAILURES: '3',
    });
    await call('POST', `/profile/${door}/`, body(wrongFor(otp)), token);
    await call('POST', `/profile/${door}/`, body(wrongFor(otp)), token);
    const locked = { code: 429, error_message: Messages.numberLocked(60) };
    // The third miss reaches the limit and is itself answered with the lock; the right code on the
    // next line meets the same reply.
    expect((await call('POST', `/profile/${door}/`, body(wrongFor(otp)), token)).body.meta).toEqual(locked);
    expect((await call('POST', `/profile/${door}/`, body(otp), token)).body.meta).toEqual(locked);
    clock.advance(120);
    // 120 seconds take two minutes off the 60, so the message counts down to 58.
    const later = { code: 429, error_message: Messages.numberLocked(58) };
    expect((await call('POST', '/otp/request/', { phone_number: REZA, user_type: 1 })).body.meta).toEqual(later);
    // The request above was refused, so this is the code sent before the lock. Requesting and
    // signing in both meet the lock, not just the endpoint where the misses happened.
    const login = { otp: lastCode(REZA), password: '', detail, phone_number: REZA, user_type: 1 };
    expect((await call('POST', '/otp/login/', login)).body.meta).toEqual(later);
  });
});

describe('a password hashed before the transaction that settles it', () => {
  it('counts for nothing once the stored password changed while it was hashed', async () => {
    const { db, clock } = await makeApp();
    const before = storedHash(db, REZA) ?? '';
    // The slow hashing is done here, ahead of the database work. Each answer belongs to the hash
    // it was compared with, and checkPaymentPassword settles it later against the hash that is
    // stored by then.
    const [right, wrong] = await Promise.all([checkPassword('1357', before), checkPassword('0000', before)]);
    const changed = hashPassword('2468');
    const guard = () =>
      db.prepare("SELECT failures FROM payment_password_guard WHERE user_id = 'u-reza'").pluck().get();
    // The stored hash has changed, so even the right answer is refused. Neither call may count as
    // a failure, because the comparison was made with a password that is no longer current.
    expect(checkPaymentPassword(db, 'u-reza', changed, right, clock.ms)).toEqual({ ok: false, reason: 'wrong' });
    expect(checkPaymentPassword(db, 'u-reza', changed, wrong, clock.ms)).toEqual({ ok: false, reason: 'wrong' });
    // Undefined means that the guard has no row at all for this user, which is stricter than a
    // count of zero.
    expect(guard()).toBeUndefined();
    // Against the hash it was checked with, the same answer settles as usual.
    expect(checkPaymentPassword(db, 'u-reza', before, wrong, clock.ms)).toEqual({ ok: false, reason: 'wrong' });
    expect(guard()).toBe(1);
    // One failure on record does not stop the right password; it takes the limit to lock.
    expect(checkPaymentPassword(db, 'u-reza', before, right, clock.ms)).toEqual({ ok: true });
  });

  it('answers every one of many checks made at once, each by its own password', async () => {
    const stored = hashPassword('1357');
    // Indexes 0, 3, 6 and 9 hold the right password; the others get 000 and the last digit of the
    // index, so index 11 gives 0001.
    const tries = Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? '1357' : `000${i % 10}`));
    const answers = await Promise.all(tries.map((password) => verifyPasswordAsync(password, stored)));
    // Promise.all keeps the order of its input, so an answer delivered to the wrong caller would
    // show up as a mismatch at that index.
    expect(answers).toEqual(tries.map((password) => password === '1357'));
  });
});
