/*
 * Runs the one-time-code endpoints of the sandbox app and checks both the replies and what is left
 * in the database. A code goes from /otp/request/ to the test through the inbox page or lastCode,
 * then back in the body of /otp/login/ or /otp/check/. Expiry and resend waits are crossed by
 * advancing the app's own clock, and limits are set by the overrides given to makeApp, so a test
 * states the numbers it depends on. A refusal can come with HTTP 200 and its real result in
 * meta.code, which is why the assertions read meta.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, NAMELESS, SARA, STRANGER } from './helpers.js';

/**
 * The password is null, so the code is the sole proof this sign-in offers.
 */
const login = (phone: string, otp: string) => ({
  otp,
  password: null,
  detail: { brand: 'google', model: 'Pixel' },
  phone_number: phone,
  user_type: 1,
});

describe('sign-in by one-time code', () => {
  it('signs in a returning user with the code from the inbox', async () => {
    const { call } = await makeApp();
    expect((await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 })).body.meta.code).toBe(200);

    // A number that starts with + must be encoded, because a bare + in a query string is commonly
    // read as a space.
    const inbox = await call<never>('GET', `/__sandbox/inbox.json?phone_number=${encodeURIComponent(SARA)}`);
    const messages = (inbox.body as unknown as { messages: { code: string; text: string; phone_number: string }[] })
      .messages;
    expect(messages).toHaveLength(1);
    const code = messages[0]?.code ?? '';
    expect(code).toMatch(/^\d{5}$/);
    expect(messages[0]?.text).toBe(`کد ورود شما به زرنیت: ${code}\n@localhost #${code}`);

    const reply = await call<{ token: string; refresh_token: string; user: Record<string, unknown> }>(
      'POST',
      '/otp/login/',
      login(SARA, code),
    );
    expect(reply.body.meta.code).toBe(200);
    expect(reply.body.data?.user).toMatchObject({ name: 'سارا محمدی', balance: 250000, phone_number: SARA });
    // Three parts joined by dots is the shape of a signed JWT. This looks at the shape alone; the
    // profile call below shows that the token is accepted.
    expect(reply.body.data?.token.split('.')).toHaveLength(3);
    expect(reply.body.data?.refresh_token.length).toBeGreaterThan(20);

    const profile = await call('GET', '/profile/', undefined, reply.body.data?.token);
    expect(profile.body.meta.code).toBe(200);
  });

  it('creates a new user with an empty name and its device record', async () => {
    const { signIn, db, clock } = await makeApp();
    const { user } = await signIn(STRANGER);
    expect(user).toMatchObject({ name: '', balance: 0, phone_number: STRANGER, has_password: false });
    expect(user['code']).toMatch(/^[A-Z0-9]{6}$/);
    // pluck() gives the bare column value instead of a row object, so each entry is the JSON text
    // of one device.
    const devices = db.prepare('SELECT detail FROM devices WHERE user_id = ?').pluck().all(user['id']);
    expect(devices.map((d) => JSON.parse(d as string))).toEqual([{ model: 'test' }]);
    // Two minutes pass so that the wait between code requests cannot hold up the second sign-in.
    clock.advance(120);
    const again = await signIn(STRANGER);
    expect(again.user['id']).toBe(user['id']);
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE phone_number = ?').pluck().get(STRANGER)).toBe(1);
  });

  it('refuses a wrong code with a message containing "Invalid", then burns the code at the limit', async () => {
    const { call, lastCode } = await makeApp({ OTP_MAX_ATTEMPTS: '3' });
    await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 });
    const right = lastCode(SARA);
    // The wrong code must differ from the right one yet keep five digits, so that it is refused
    // for its value and not its form. A right code of 00000 gives 11111; any other gives 00000.
    const wrong = right === '00000' ? '11111' : '00000';

    // With a limit of 3, misses one and two get the plain "Invalid" reply. The miss that reaches
    // the limit is already answered with the too-many-attempts message, so the loop stops at 2.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      const reply = await call('POST', '/otp/login/', login(SARA, wrong));
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({
        meta: { code: 400, error_message: expect.stringContaining('Invalid') },
        data: null,
      });
    }
    const third = await call('POST', '/otp/login/', login(SARA, wrong));
    expect(third.body.meta.error_message).toMatch(/تعداد تلاش/);
    // Burned: even the right code no longer works.
    const late = await call('POST', '/otp/login/', login(SARA, right));
    expect(late.body.meta.code).toBe(400);
    expect(late.body.meta.error_message).toMatch(/تعداد تلاش/);
    // A burned code is not waited for: a new one may be asked for at once, and it works.
    expect((await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 })).body.meta.code).toBe(200);
    expect((await call('POST', '/otp/login/', login(SARA, lastCode(SARA)))).body.meta.code).toBe(200);
  });

  it('refuses an expired code in Persian, and a code only once', async () => {
    // No resend wait, so the second request below can follow the first after just 60 seconds.
    const { call, lastCode, clock } = await makeApp({ OTP_TTL: '60', OTP_RESEND_SECONDS: '0' });
    await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 });
    // A code is dead at exactly its lifetime: at 60 seconds it has expired, while the 59 seconds
    // further down still sign in.
    clock.advance(60);
    const expired = await call('POST', '/otp/login/', login(SARA, lastCode(SARA)));
    expect(expired.body.meta).toEqual({ code: 400, error_message: expect.stringMatching(/منقضی/) });

    await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 });
    clock.advance(59);
    expect((await call('POST', '/otp/login/', login(SARA, lastCode(SARA)))).body.meta.code).toBe(200);
    // No new code was requested, so lastCode returns the one just used. A spent code gets the same
    // "Invalid" as a wrong one.
    const reused = await call('POST', '/otp/login/', login(SARA, lastCode(SARA)));
    expect(reused.body.meta.error_message).toContain('Invalid');
  });

  it('limits resends per number and only the newest code counts', async () => {
    const { call, clock, lastCode } = await makeApp({ OTP_RESEND_SECONDS: '120' });
    await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 });
    const first = lastCode(SARA);
    clock.advance(30);

    // 30 of the 120 seconds have passed, so the message must name the 90 that remain, not the full
    // wait.
    const early = await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 });
    expect(early.status).toBe(200);
    expect(early.body.meta.code).toBe(429);
    expect(early.body.meta.error_message).toContain('لطفا 90 ثانیه صبر کنید');
    // Another number is not held up.
    expect((await call('POST', '/otp/request/', { phone_number: NAMELESS, user_type: 1 })).body.meta.code).toBe(200);

    // 30 + 90 = 120: a request is accepted at the very second the wait ends.
    clock.advance(90);
    expect((await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 })).body.meta.code).toBe(200);
    const second = lastCode(SARA);
    // Two five-digit codes can be equal by chance. The old code would then sign in and spend the
    // new one, so the check is skipped in that case.
    if (first !== second) {
      expect((await call('POST', '/otp/login/', login(SARA, first))).body.meta.error_message).toContain('Invalid');
    }
    expect((await call('POST', '/otp/login/', login(SARA, second))).body.meta.code).toBe(200);
  });

  // Each row breaks one thing: no +98 prefix, one digit short, one digit too many, a letter, a
  // trailing space, and a number that does not go on with 9. %j prints the value as JSON, which
  // makes the trailing space visible in the test name.
  it.each([
    ['09121111111'],
    ['+98912111111'],
    ['+9891211111111'],
    ['+989x21111111'],
    ['+989121111111 '],
    ['+982121111111'],
  ])('refuses the phone number %j', async (phone) => {
    const { call, sent } = await makeApp();
    const reply = await call('POST', '/otp/request/', { phone_number: phone, user_type: 1 });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ meta: { code: 400, error_message: 'شماره موبایل نامعتبر است.' }, data: null });
    expect(sent).toHaveLength(0);
  });

  it('checks a code for the signed-in number only, consuming it when valid', async () => {
    const { call, signIn, lastCode, clock } = await makeApp({ OTP_RESEND_SECONDS: '0' });
    const { token } = await signIn(SARA);
    await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 });
    const code = lastCode(SARA);
    const body = (otp: string, phone = SARA) => ({ otp, phone_number: phone, user_type: 1 });

    // Neither the missing session nor the other number spends the code: it still passes its check
    // further down.
    expect((await call('POST', '/otp/check/', body(code), undefined)).body.meta.code).toBe(401);
    const other = await call('POST', '/otp/check/', body(code, NAMELESS), token);
    expect(other.body.meta.code).toBe(400);

    const wrong = code === '99999' ? '88888' : '99999';
    // A wrong code is a normal answer here, code 200 with is_valid false, whereas sign-in reports
    // it as an error.
    expect((await call('POST', '/otp/check/', body(wrong), token)).body).toEqual({
      meta: { code: 200 },
      data: { is_valid: false },
    });
    expect((await call('POST', '/otp/check/', body(code), token)).body.data).toEqual({ is_valid: true });
    expect((await call('POST', '/otp/check/', body(code), token)).body.data).toEqual({ is_valid: false });

    await call('POST', '/otp/request/', { phone_number: SARA, user_type: 1 });
    clock.advance(1000);
    const expired = await call('POST', '/otp/check/', body(lastCode(SARA)), token);
    // Expiry is an error with its own message, not is_valid false, so a caller has to handle both
    // forms.
    expect(expired.body.meta.error_message).toMatch(/منقضی/);
  });
});
