/*
 * Checks the routes around a user's account: reading and editing the profile, setting an inviter
 * by code, and the announcements, configuration, operators, referral texts and version status the
 * app shows. Each test builds its own app, and apart from the public status address it signs a
 * user in and hands the token to call itself. Edits are judged by the reply, and in several tests
 * the profile is read again to see what was really stored. Where a test needs a state the routes
 * do not offer it, it writes to the database directly.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, NAMELESS, REZA, SARA, STRANGER } from './helpers.js';

/**
 * The complete set of members, compared exactly below. A member added to the user record must be
 * added here too, which makes exposing a new one a deliberate step.
 */
const USER_MEMBERS = [
  'id',
  'code',
  'name',
  'profile_picture',
  'phone_number',
  'balance',
  'locked',
  'state_change_reason',
  'info_locked',
  'date_joined',
  'is_self',
  'has_password',
  'use_password',
  'merchant',
  'marketer',
  'hint_seen',
  'inviter_name',
];

describe('profile', () => {
  it('returns the user record with exactly the client members and no secrets', async () => {
    const { call, signIn } = await makeApp();
    const { token } = await signIn(REZA);
    const reply = await call<{ user: Record<string, unknown> }>('GET', '/profile/', undefined, token);
    const user = reply.body.data?.user ?? {};
    // The constant is copied before sorting because sort works in place and would reorder the
    // shared list.
    expect(Object.keys(user).sort()).toEqual([...USER_MEMBERS].sort());
    expect(user).toMatchObject({ name: 'رضا کریمی', balance: 1200000, has_password: true, info_locked: false });
    expect(new Date(String(user['date_joined'])).toISOString()).toBe(user['date_joined']);
    // Searches the serialized reply at any depth for the mark of a password hash and for REZA's
    // payment password itself.
    expect(JSON.stringify(reply.body)).not.toMatch(/scrypt|1357/);
  });

  it('saves a trimmed name and the picture, and clears the picture with null', async () => {
    const { call, signIn, db } = await makeApp();
    const { token, user } = await signIn(NAMELESS);
    // An upload's row is all the reference needs; its bytes are not read.
    const upload = 'ab'.repeat(16);
    // The row belongs to the signed-in user and has a 32-character id. It has to exist before the
    // profile can refer to it.
    db.prepare("INSERT INTO media (id, user_id, content_type, size, created_at) VALUES (?, ?, 'image/png', 1, '')").run(
      upload,
      user['id'],
    );
    const saved = await call('PUT', '/profile/', { name: '  مینا  ', profile_picture: upload, password: '' }, token);
    // The request sends the bare id, but the reply gives a full address. The host is left open,
    // while the path must end in exactly this id.
    const address = expect.stringMatching(new RegExp(`^http://[^/]+/media/images/${upload}$`));
    expect(saved.body.data).toMatchObject({ name: 'مینا', profile_picture: address, phone_number: NAMELESS });

    // Leaving profile_picture out keeps the picture; only an explicit null removes it, as the next
    // request does.
    const kept = await call('PUT', '/profile/', { name: 'مینا رستمی' }, token);
    expect(kept.body.data).toMatchObject({ name: 'مینا رستمی', profile_picture: address });
    const cleared = await call('PUT', '/profile/', { name: 'مینا', profile_picture: null }, token);
    expect(cleared.body.data).toMatchObject({ profile_picture: null });
    expect((await call<{ user: unknown }>('GET', '/profile/', undefined, token)).body.data?.user).toMatchObject({
      name: 'مینا',
    });
  });

  // Each row breaks one rule and leaves the rest valid, so the refusal can be put down to that
  // rule: the picture with spaces comes with a good name, and the missing name with an acceptable
  // null picture.
  it.each([
    ['an empty name', { name: '' }],
    ['a blank name', { name: '   ' }],
    ['a name over 50 letters', { name: 'ا'.repeat(51) }],
    ['a name with a control character', { name: 'a\u0007b' }],
    ['a missing name', { profile_picture: null }],
    ['a number as name', { name: 42 }],
    ['a picture with spaces', { name: 'علی', profile_picture: 'a b' }],
  ])('refuses %s with a Persian 400', async (_label, body) => {
    const { call, signIn } = await makeApp();
    const { token } = await signIn(SARA);
    const reply = await call('PUT', '/profile/', body, token);
    expect(reply.status).toBe(400);
    expect(reply.body.meta.code).toBe(400);
    expect(reply.body.meta.error_message).toMatch(/[\u0600-\u06FF]/);
    // Reads the profile again to show that the refused request left the stored name as it was.
    expect((await call<{ user: unknown }>('GET', '/profile/', undefined, token)).body.data?.user).toMatchObject({
      name: 'سارا محمدی',
    });
  });

  // Two reasons a name can fail: it holds characters that are not allowed where they stand, or it
  // has no visible letters or too many.
  const CHARACTERS = 'نام شامل نویسه‌های غیرمجاز است.';
  const LENGTH = 'نام باید بین ۱ تا ۵۰ حرف باشد.';
  // A name made up only of invisible characters counts as empty and gets the length message, even
  // for two half-spaces that would get the character message inside a name. Otherwise a
  // half-space, U+200C, is allowed only singly between two letters. The escapes keep these
  // characters visible in the source.
  it.each([
    ['a right-to-left override', 'سارا\u202Eیدمحم', CHARACTERS],
    ['a left-to-right embedding', '\u202Aسارا', CHARACTERS],
    ['a pop of directional formatting', 'سارا\u202C', CHARACTERS],
    ['a left-to-right isolate', 'سارا \u2066Sara', CHARACTERS],
    ['a pop of directional isolate', 'سارا\u2069', CHARACTERS],
    ['a C1 control', 'سارا\u0085محمدی', CHARACTERS],
    ['the last C1 control', 'سارا\u009F', CHARACTERS],
    ['only zero-width non-joiners', '\u200C\u200C', LENGTH],
    ['only zero-width spaces, joiners and word joiners', '\u200B\u200D\u2060', LENGTH],
    ['only a byte-order mark and a Hangul filler', '\uFEFF\u3164', LENGTH],
    ['only marks of direction', '\u200F\u200E', LENGTH],
    ['a half-space opening the name', '\u200Cمینا', CHARACTERS],
    ['a half-space closing a word', 'مینا\u200C تازه', CHARACTERS],
    ['a half-space opening a word', 'مینا \u200Cتازه', CHARACTERS],
    ['two half-spaces in a row', 'تازه\u200C\u200Cوارد', CHARACTERS],
  ])('refuses a name with %s, saying why', async (_label, name, message) => {
    const { call, signIn } = await makeApp();
    const { token } = await signIn(SARA);
    const reply = await call('PUT', '/profile/', { name }, token);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ meta: { code: 400, error_message: message }, data: null });
  });

  // The counterpart to the table above: a single half-space between letters is ordinary Persian
  // spelling, so it must come back unchanged and not be stripped.
  it.each([
    ['a zero-width non-joiner inside', 'علی\u200Cرضا'],
    ['zero-width non-joiners in two words', 'مهسا سادات\u200Cپور'],
    ['a half-space in the first name', 'مینا تازه\u200Cوارد'],
    ['Latin letters', 'Sara Mohammadi'],
  ])('saves a name with %s as typed', async (_label, name) => {
    const { call, signIn } = await makeApp();
    const { token } = await signIn(SARA);
    expect((await call('PUT', '/profile/', { name }, token)).body.data).toMatchObject({ name });
  });

  it('accepts a 50-letter name, counted in letters rather than bytes', async () => {
    const { call, signIn } = await makeApp();
    const { token } = await signIn(SARA);
    // This letter takes two bytes in UTF-8, so 50 of them are 100 bytes; a limit on bytes would
    // refuse the name. 51 letters are refused above.
    expect((await call('PUT', '/profile/', { name: 'ا'.repeat(50) }, token)).body.meta.code).toBe(200);
  });

  it('refuses to change a locked profile', async () => {
    const { call, signIn, db } = await makeApp();
    const { token, user } = await signIn(SARA);
    // Set after signing in, so the lock must take effect for a token that was issued while the
    // profile was still open.
    db.prepare('UPDATE users SET info_locked = 1 WHERE id = ?').run(user['id']);
    const reply = await call('PUT', '/profile/', { name: 'دیگری' }, token);
    expect(reply.body.meta.code).toBe(403);
  });
});

describe('inviter code', () => {
  // The code is given as a function because the user's own code is known only after signing in.
  // The first row ignores its argument.
  it.each([
    ['an unknown code', () => 'NOPE99', /یافت نشد/],
    ['the own code', (own: string) => own, /خودتان/],
  ])('refuses %s', async (_label, code, message) => {
    const { call, signIn } = await makeApp();
    const { token, user } = await signIn(STRANGER);
    const reply = await call('POST', '/set-inviter-by-code/', { code: code(String(user['code'])) }, token);
    expect(reply.body).toEqual({ meta: { code: 400, error_message: expect.stringMatching(message) }, data: null });
  });

  it('sets the inviter by code or national phone number once, then refuses another', async () => {
    const { call, signIn } = await makeApp();
    const { token } = await signIn(STRANGER);
    // The padded lower-case text must find the inviter whose code is SARA10, so outer spaces and
    // case are ignored.
    expect((await call('POST', '/set-inviter-by-code/', { code: ' sara10 ', password: '' }, token)).body).toEqual({
      meta: { code: 200 },
      data: {},
    });
    const profile = await call<{ user: Record<string, unknown> }>('GET', '/profile/', undefined, token);
    expect(profile.body.data?.user['inviter_name']).toBe('سارا محمدی');
    // The second try uses a phone number in place of a code. It is refused because an inviter is
    // already set, so the first choice is final.
    const again = await call('POST', '/set-inviter-by-code/', { code: '09213333333' }, token);
    expect(again.body.meta).toEqual({ code: 400, error_message: expect.stringMatching(/قبلا/) });
  });
});

describe('app content', () => {
  it('lists the announcements in order with their show counts, none in the "fresh" scenario', async () => {
    const { call, signIn } = await makeApp();
    const { token } = await signIn(SARA);
    const reply = await call<Record<string, unknown>[]>('GET', '/profile/announces/', undefined, token);
    // Pairs each id with its show count in the order received, so a change of order, a missing
    // entry or an additional one fails.
    expect(reply.body.data?.map((a) => [a['id'], a['times_to_show']])).toEqual([
      ['welcome', 1],
      ['invite-2024', 3],
    ]);
    expect(reply.body.data?.[1]).toMatchObject({ link: 'zarnit://invite', title: expect.any(String) });

    await call('POST', '/__sandbox/reset', { scenario: 'fresh' });
    // Signs in again because the reset replaced the state the first token came from. With nothing
    // to announce, the reply is an empty list and not null.
    const fresh = await signIn(SARA);
    expect((await call('GET', '/profile/announces/', undefined, fresh.token)).body.data).toEqual([]);
  });

  it('serves the configuration with limits, services and texts', async () => {
    const { call, signIn } = await makeApp();
    const { token } = await signIn(SARA);
    const data = (await call<Record<string, unknown>>('GET', '/contents/user/', undefined, token)).body.data ?? {};
    for (const member of [
      'min_pay_taxi_merchant_amount',
      'max_pay_taxi_merchant_amount',
      'min_charge_wallet_amount',
      'max_charge_wallet_amount',
      'min_pay_store_merchant_amount',
      'max_pay_store_merchant_amount',
      'max_mobile_api_payment_amount',
      'min_sepid_qr_payment_amount',
      'max_sepid_qr_payment_amount',
    ]) {
      // The member's name is passed as the message, so a failure tells which limit is wrong. A
      // missing value or a number sent as text fails as well.
      expect(Number.isInteger(data[member]), member).toBe(true);
    }
    // An exact match, so switching a service on or off, or adding one, has to be reflected here.
    expect(data['services']).toEqual({ etc: true, topup: true, internet: false, congestion: true });
    expect(data['about']).toMatchObject({ site_url: expect.any(String), about: expect.any(String) });
    expect(data).toMatchObject({
      invite_friend_sms: expect.any(String),
      available_charge_wallets: expect.arrayContaining([expect.any(Number)]),
      is_sdk_payment_api_available: false,
    });
    expect(Number(data['min_charge_wallet_amount'])).toBeLessThan(Number(data['max_charge_wallet_amount']));
  });

  it('lists the three operators with their codes and prices', async () => {
    const { call, signIn } = await makeApp();
    const { token } = await signIn(SARA);
    const data = (await call<Record<string, unknown>[]>('GET', '/operators/', undefined, token)).body.data ?? [];
    expect(data.map((op) => [op['name'], op['operator']])).toEqual([
      ['همراه اول', 350],
      ['ایرانسل', 3],
      ['رایتل', 25],
    ]);
    // The comparison above has already fixed that there are three entries, so this loop cannot
    // pass by running over an empty list.
    for (const op of data) {
      expect(op['is_available']).toBe(true);
      expect((op['available_prices'] as number[]).every(Number.isInteger)).toBe(true);
      expect(op['prices_discounts']).toEqual(expect.any(Array));
    }
  });

  it('gives the referral texts', async () => {
    const { call, signIn } = await makeApp();
    const { token } = await signIn(SARA);
    const data = (await call<Record<string, unknown>>('GET', '/profile/referral/', undefined, token)).body.data;
    // Sorted so that the order does not matter; a fifth member would fail.
    expect(Object.keys(data ?? {}).sort()).toEqual(['invitee_policy', 'inviter_policy', 'sms', 'sub_title']);
  });

  it("puts each user's own code in the invitation text", async () => {
    const { call, signIn } = await makeApp();
    // Both users ask within one app, so a text prepared once and shared between users would give
    // one of them the wrong code.
    const texts = await Promise.all(
      [SARA, REZA].map(async (phone) => {
        const { token } = await signIn(phone);
        return (await call<Record<string, unknown>>('GET', '/profile/referral/', undefined, token)).body.data?.['sms'];
      }),
    );
    // Anchored at the end: the code must stand on the last line of the text with nothing after it.
    expect(texts[0]).toMatch(/\nکد معرف: SARA10$/);
    expect(texts[1]).toMatch(/\nکد معرف: REZA30$/);
  });

  it('tells the versions from the settings on the public status address', async () => {
    // No token is sent, so a client can learn that it is outdated before signing in. Both versions
    // come from the settings passed to makeApp.
    const { call } = await makeApp({ LAST_STABLE_VERSION: '1.4.1', LAST_SUPPORTED_VERSION: '1.3.9' });
    expect((await call('GET', '/meta-data/user/')).body).toEqual({
      meta: { code: 200 },
      data: {
        version: { last_stable_version: '1.4.1', last_supported_version: '1.3.9' },
        maintenance: { estimated_seconds: 0 },
      },
    });
  });
});
