/*
 * Tests registering a passkey, paying with it and opening the app's lock, with a software
 * authenticator standing in for a device. withPasskey signs a user in and returns helpers that
 * share one session, one authenticator and one database. Registration fetches options and sends
 * back a credential; a payment first asks for a challenge bound to a path, amount and timestamp,
 * then sends the signed assertion with its own amount and timestamp. Payment tests read the
 * balance before and after, because a refusal must also take no money.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, REZA, SARA } from './helpers.js';
import { SoftAuthenticator, type Tweaks } from './soft-authenticator.js';

type Json = Record<string, unknown>;
type Options = { challenge: string; [key: string]: unknown };

// The defaults of WEBAUTHN_RP_ID and WEBAUTHN_ORIGINS on the default port.
const ORIGIN = 'http://localhost:8080';
/**
 * The origin carries scheme and port, the RP id just the host. They are verified separately, so
 * the tests below break them one at a time.
 */
const RP_ID = 'localhost';
const SHOP = '/transactions/pay/merchant/code/345678/';
const REFUSED = 'تایید اثر انگشت پذیرفته نشد. لطفا رمز عبور را وارد کنید.';
const REPLAYED = 'این تایید اثر انگشت قبلا به کار رفته است. لطفا دوباره تلاش کنید.';

/**
 * Shared by the tests in this file and raised before each use. A payment with a timestamp already
 * used could be taken for a repeat of the earlier one and answered from its record.
 */
let nextTimestamp = 1_740_900_000_000;

/**
 * Signs in and prepares the authenticator but registers nothing, so a test that needs a passkey
 * must call register() first. The default user has a payment password; SARA is passed where a user
 * without one is needed.
 */
async function withPasskey(phone = REZA) {
  const app = await makeApp();
  const { token, user } = await app.signIn(phone);
  const authenticator = new SoftAuthenticator(ORIGIN, RP_ID);
  // The empty password comes before the spread, so a body with its own password replaces it and
  // other requests carry no usable one.
  const call = (path: string, body: Json) => app.call<Json>('POST', path, { password: '', ...body }, token);
  const balance = () => app.db.prepare('SELECT balance FROM users WHERE id = ?').pluck().get(user['id']) as number;

  async function register(currentPassword = '1357') {
    const start = await call('/profile/passkeys/options/', { current_password: currentPassword });
    // A refused request has no data. Its reply is returned as it is, so the caller can check the
    // message, and no credential is made.
    if (!start.body.data) return start;
    const options = start.body.data['options'] as Options;
    return call('/profile/passkeys/', { credential: authenticator.create(options) });
  }

  async function challenge(path: string, amount: number, timestamp: number) {
    const reply = await call('/profile/passkeys/challenge/', { path, amount, timestamp });
    // On a refusal this is undefined in spite of the cast. Tests that expect a refusal therefore
    // post to the endpoint themselves and read meta.
    return reply.body.data?.['options'] as Options;
  }

  /** A payment confirmed with a fresh challenge; `challengeFor` changes what the challenge was asked for. */
  async function payWithPasskey(amount: number, tweaks: Tweaks = {}, challengeFor: Partial<Json> = {}) {
    const timestamp = (nextTimestamp += 1);
    // Overrides change what the challenge is made for, never the payment body. With amount 5,000
    // and challengeFor { amount: 6_000 }, the signature covers a challenge for 6,000 while the
    // payment asks for 5,000.
    const bound = { path: SHOP, amount, timestamp, ...challengeFor } as {
      path: string;
      amount: number;
      timestamp: number;
    };
    const passkey = authenticator.get(await challenge(bound.path, bound.amount, bound.timestamp), tweaks);
    const body = { amount, timestamp, passkey };
    // The body is handed back so that a test can send the very same assertion again.
    return { reply: await call(SHOP, body), body };
  }

  // The app is spread first so that the session-bound call replaces the app's own, which takes a
  // method and a token.
  return { ...app, call, authenticator, register, challenge, payWithPasskey, balance };
}

describe('registering a passkey', () => {
  it('needs the current payment password, and counts a wrong one like a payment does', async () => {
    const { register, db } = await withPasskey();
    expect((await register('0000')).body.meta).toEqual({ code: 400, error_message: 'ورودی نادرست' });
    // A wrong password here is recorded in the same guard that payments use, so guesses cannot be
    // spread over the two.
    expect(db.prepare('SELECT failures FROM payment_password_guard').pluck().get()).toBe(1);
    expect((await register()).body.meta).toEqual({ code: 200 });
    expect(db.prepare('SELECT COUNT(*) FROM passkeys').pluck().get()).toBe(1);
  });

  it('is refused to a user without a payment password', async () => {
    const { register } = await withPasskey(SARA);
    expect((await register()).body.meta).toEqual({
      code: 400,
      error_message: 'برای پرداخت با اثر انگشت ابتدا رمز پرداخت را فعال کنید.',
    });
  });

  it.each<[string, { origin?: string; rpId?: string }]>([
    ['from another origin', { origin: 'https://evil.example' }],
    ['for another RP id', { rpId: 'evil.example' }],
  ])('refuses a credential made %s', async (_label, tweak) => {
    const { call } = await withPasskey();
    const start = await call('/profile/passkeys/options/', { current_password: '1357' });
    const options = start.body.data?.['options'] as Options;
    // The challenge is genuine and one value is off: ?? falls back to the right origin or RP id
    // for whichever the row leaves out.
    const other = new SoftAuthenticator(tweak.origin ?? ORIGIN, tweak.rpId ?? RP_ID);
    expect((await call('/profile/passkeys/', { credential: other.create(options) })).body.meta).toEqual({
      code: 400,
      error_message: 'ثبت اثر انگشت انجام نشد. لطفا دوباره تلاش کنید.',
    });
  });

  it('spends its challenge: the same registration cannot be sent twice', async () => {
    const { call, authenticator } = await withPasskey();
    const start = await call('/profile/passkeys/options/', { current_password: '1357' });
    const credential = authenticator.create(start.body.data?.['options'] as Options);
    expect((await call('/profile/passkeys/', { credential })).body.meta.code).toBe(200);
    // The credential is unchanged and was accepted a moment ago; what differs is that its
    // challenge has been used up.
    expect((await call('/profile/passkeys/', { credential })).body.meta.code).toBe(400);
  });
});

describe('paying with a passkey', () => {
  it('pays without the password and moves the counter on', async () => {
    const { register, payWithPasskey, balance, db, authenticator } = await withPasskey();
    await register();
    const before = balance();
    const { reply } = await payWithPasskey(5_000);
    expect(reply.body.meta).toEqual({ code: 200 });
    expect(balance()).toBe(before - 5_000);
    // The server has to store the counter of the accepted assertion, or it could not notice a
    // later one that failed to move on.
    expect(db.prepare('SELECT counter FROM passkeys').pluck().get()).toBe(authenticator.counter);
  });

  // The second column alters the assertion, the third what the challenge was made for. Just one of
  // them is filled in per row, so a refusal points to a single check.
  it.each([
    ['a challenge made for another amount', {}, { amount: 6_000 }],
    ['a challenge made for another payment path', {}, { path: '/transactions/sepid/sp-5001/pay/' }],
    ['a challenge made for another timestamp', {}, { timestamp: 1 }],
    ['a wrong origin', { origin: 'https://evil.example' }, {}],
    ['a wrong RP id', { rpId: 'evil.example' }, {}],
    ['a signature of another key', { foreignKey: true }, {}],
    ['a counter that did not move on', { counter: 0 }, {}],
    ['no user verification', { userVerified: false }, {}],
  ] as const)('refuses %s in Persian and takes nothing', async (_label, tweaks, challengeFor) => {
    const { register, payWithPasskey, balance } = await withPasskey();
    await register();
    // A good payment first puts the stored counter above zero, which makes the row with counter 0
    // a real step back.
    await payWithPasskey(1_000);
    const before = balance();
    const { reply } = await payWithPasskey(5_000, tweaks, challengeFor);
    // The message is the same for each row, so the reply does not reveal which check failed.
    expect(reply.body.meta).toEqual({ code: 400, error_message: REFUSED });
    expect(balance()).toBe(before);
  });

  it('refuses a replayed assertion, whatever payment it is sent with', async () => {
    const { register, payWithPasskey, call, balance } = await withPasskey();
    await register();
    // Refused for more than the balance after the challenge was spent: the same body again is a replay.
    const { reply: tooMuch, body } = await payWithPasskey(5_000_000);
    expect(tooMuch.body.meta.code).toBe(400);
    expect((await call(SHOP, body)).body.meta).toEqual({ code: 400, error_message: REPLAYED });

    const { reply: paid, body: paidBody } = await payWithPasskey(5_000);
    expect(paid.body.meta.code).toBe(200);
    const before = balance();
    // A changed timestamp makes this a different payment, so the record of the paid one does not
    // answer it and the spent challenge is what stops it.
    expect((await call(SHOP, { ...paidBody, timestamp: paidBody.timestamp + 1 })).body.meta).toEqual({
      code: 400,
      error_message: REPLAYED,
    });
    // The same payment sent again is answered with its own record, not paid twice.
    expect((await call(SHOP, paidBody)).body.meta.code).toBe(200);
    expect(balance()).toBe(before);
  });

  it('pays once for two parallel payments signed with the same counter', async () => {
    const { register, challenge, call, authenticator, balance, db } = await withPasskey();
    await register();
    const before = balance();
    // Two challenges of their own, so only the counter can tell that one signature stands for both.
    const counter = authenticator.counter + 1;
    const bodies = await Promise.all(
      [1, 2].map(async () => {
        // This runs before the first await, so the two bodies get different timestamps although
        // they are built together. With equal ones the second could pass as a repeat of the first
        // payment instead of meeting the counter check.
        const timestamp = (nextTimestamp += 1);
        const options = await challenge(SHOP, 5_000, timestamp);
        return { amount: 5_000, timestamp, passkey: authenticator.get(options, { counter }) };
      }),
    );
    const replies = await Promise.all(bodies.map((body) => call(SHOP, body)));
    // Either payment may win, so the codes are sorted before comparing: one 200 and one 400 in any
    // order is right.
    expect(replies.map((reply) => reply.body.meta.code).sort()).toEqual([200, 400]);
    expect(replies.find((reply) => reply.body.meta.code === 400)?.body.meta.error_message).toBe(REPLAYED);
    expect(balance()).toBe(before - 5_000);
    expect(db.prepare('SELECT counter FROM passkeys').pluck().get()).toBe(counter);
  });

  it('refuses an assertion of a passkey it never registered', async () => {
    const here = await withPasskey();
    await here.register();
    // The same user in a second app where register() is never called. The assertion is properly
    // signed, but its passkey is unknown there.
    const elsewhere = await withPasskey();
    const timestamp = (nextTimestamp += 1);
    const options = await here.challenge(SHOP, 5_000, timestamp);
    const reply = await elsewhere.call(SHOP, { amount: 5_000, timestamp, passkey: here.authenticator.get(options) });
    expect(reply.body.meta).toEqual({ code: 400, error_message: REFUSED });
  });

  it('gives no challenge without a passkey, nor after it was turned off', async () => {
    const { register, call, challenge } = await withPasskey();
    const none = await call('/profile/passkeys/challenge/', { path: SHOP, amount: 1, timestamp: 1 });
    expect(none.body.meta).toEqual({ code: 400, error_message: 'اثر انگشتی برای این حساب ثبت نشده است.' });
    await register();
    expect(await challenge(SHOP, 1, 2)).toMatchObject({ rpId: RP_ID, userVerification: 'required' });
    expect((await call('/profile/passkeys/remove/', {})).body.data).toEqual({ removed: 1 });
    // A new timestamp, so this asks for a new challenge and cannot lean on the one given before
    // the removal.
    expect((await call('/profile/passkeys/challenge/', { path: SHOP, amount: 1, timestamp: 3 })).body.meta.code).toBe(
      400,
    );
  });
});

describe("opening the app's lock", () => {
  // Used both as the endpoint and as the path a challenge is bound to, which is what separates an
  // unlock from a payment.
  const VERIFY = '/profile/password/verify/';

  it('takes the payment password and counts wrong ones with the payments: locked after five, payments too', async () => {
    const { call, db } = await withPasskey();
    expect((await call(VERIFY, { password: '1357' })).body).toEqual({ meta: { code: 200 }, data: { verified: true } });
    // Misses 1 to 4 get the plain refusal and raise the guard by one each. The fifth, sent after
    // the loop, is itself answered with the lock.
    for (let wrong = 1; wrong < 5; wrong++) {
      expect((await call(VERIFY, { password: '0000' })).body.meta).toEqual({
        code: 400,
        error_message: 'ورودی نادرست',
      });
      expect(db.prepare('SELECT failures FROM payment_password_guard').pluck().get()).toBe(wrong);
    }
    const locked = (await call(VERIFY, { password: '0000' })).body.meta as Json;
    expect(locked['code']).toBe(429);
    // While locked, the right password gets the identical reply, so a guesser cannot tell that it
    // was right.
    expect((await call(VERIFY, { password: '1357' })).body.meta).toEqual(locked);
    // The payment carries the right password and is still refused, because the lock belongs to the
    // user and not to one endpoint.
    const payment = await call(SHOP, { amount: 1000, timestamp: (nextTimestamp += 1), password: '1357' });
    expect((payment.body.meta as Json)['error_message']).toBe(locked['error_message']);
  });

  it('takes a fingerprint whose challenge was made for the lock, once', async () => {
    const { call, register, challenge, authenticator } = await withPasskey();
    await register();
    const timestamp = (nextTimestamp += 1);
    // The amount is 0 since opening the lock pays nothing, and the timestamp has to be sent again
    // with the assertion.
    const passkey = authenticator.get(await challenge(VERIFY, 0, timestamp));
    expect((await call(VERIFY, { passkey, timestamp })).body.data).toEqual({ verified: true });
    // A repeated payment is answered from its record, but a repeated unlock is refused, so one
    // fingerprint opens the lock once.
    expect((await call(VERIFY, { passkey, timestamp })).body.meta).toEqual({ code: 400, error_message: REPLAYED });
  });

  it('refuses a fingerprint made for a payment, and a user without a password', async () => {
    const { call, register, challenge, authenticator } = await withPasskey();
    await register();
    const timestamp = (nextTimestamp += 1);
    // Amount and timestamp are as in a good unlock; the path alone differs, so the refusal comes
    // from the path the challenge is bound to.
    const passkey = authenticator.get(await challenge(SHOP, 0, timestamp));
    expect((await call(VERIFY, { passkey, timestamp })).body.meta).toEqual({ code: 400, error_message: REFUSED });
    const sara = await withPasskey(SARA);
    expect((await sara.call(VERIFY, { password: '1357' })).body.meta).toMatchObject({ code: 400 });
  });
});
