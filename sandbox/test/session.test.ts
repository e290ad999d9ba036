import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { makeApp, REZA, SARA } from './helpers.js';

type Session = { token: string; refresh_token: string; user: Record<string, unknown> };

describe('tokens', () => {
  it('rotates the refresh token on every use and returns the user', async () => {
    const { call, signIn, clock } = await makeApp();
    const first = await signIn(SARA);
    clock.advance(5);
    const renewed = await call<Session>('POST', '/refresh-token/', {
      token: first.token,
      refresh_token: first.refresh_token,
    });
    expect(renewed.body.meta.code).toBe(200);
    const second = renewed.body.data;
    expect(second?.refresh_token).not.toBe(first.refresh_token);
    expect(second?.token).not.toBe(first.token);
    expect(second?.user['phone_number']).toBe(SARA);

    const third = await call<Session>('POST', '/refresh-token/', {
      token: second?.token,
      refresh_token: second?.refresh_token,
    });
    expect(third.body.meta.code).toBe(200);
  });

  it('refuses a refresh token reused after the grace and signs out the whole session', async () => {
    const { call, signIn, clock } = await makeApp();
    const first = await signIn(SARA);
    const renewed = (
      await call<Session>('POST', '/refresh-token/', { token: first.token, refresh_token: first.refresh_token })
    ).body.data;
    clock.advance(31);

    const reuse = await call('POST', '/refresh-token/', { token: first.token, refresh_token: first.refresh_token });
    expect(reuse.status).toBe(200);
    expect(reuse.body).toEqual({ meta: { code: 403, error_message: expect.stringMatching(/نشست/) }, data: null });

    // The descendant tokens die with the family.
    expect(
      (await call('POST', '/refresh-token/', { token: renewed?.token, refresh_token: renewed?.refresh_token })).body
        .meta.code,
    ).toBe(403);
    expect((await call('GET', '/profile/', undefined, renewed?.token)).body.meta.code).toBe(401);
  });

  describe('a spent refresh token presented again', () => {
    async function rotated(env: Record<string, string> = {}) {
      const made = await makeApp(env);
      const first = await made.signIn(SARA);
      const body = { token: first.token, refresh_token: first.refresh_token };
      const renewed = (await made.call<Session>('POST', '/refresh-token/', body)).body.data;
      if (!renewed) throw new Error('the first rotation failed');
      return { ...made, body, renewed };
    }

    it('within the grace answers the same new pair, which stays usable', async () => {
      const { call, clock, body, renewed } = await rotated();
      clock.advance(30);

      const again = await call<Session>('POST', '/refresh-token/', body);

      expect(again.body.meta.code).toBe(200);
      expect([again.body.data?.token, again.body.data?.refresh_token]).toEqual([renewed.token, renewed.refresh_token]);
      expect(again.body.data?.user['phone_number']).toBe(SARA);
      expect((await call('GET', '/profile/', undefined, renewed.token)).body.meta.code).toBe(200);
      const next = await call('POST', '/refresh-token/', {
        token: renewed.token,
        refresh_token: renewed.refresh_token,
      });
      expect(next.body.meta.code).toBe(200);
    });

    it.each<[string, Record<string, string>, (s: Awaited<ReturnType<typeof rotated>>) => Promise<unknown>]>([
      ['after the grace', {}, async ({ clock }) => clock.advance(31)],
      ['with the grace turned off', { REFRESH_REUSE_GRACE_SECONDS: '0' }, async ({ clock }) => clock.advance(1)],
      [
        'once the new pair has been renewed in turn',
        {},
        ({ call, renewed }) =>
          call('POST', '/refresh-token/', { token: renewed.token, refresh_token: renewed.refresh_token }),
      ],
    ])('%s revokes the whole family', async (_name, env, meanwhile) => {
      const setup = await rotated(env);
      await meanwhile(setup);
      const { call, body, renewed } = setup;

      const again = await call('POST', '/refresh-token/', body);

      expect(again.body).toEqual({ meta: { code: 403, error_message: expect.stringMatching(/نشست/) }, data: null });
      expect((await call('GET', '/profile/', undefined, renewed.token)).body.meta.code).toBe(401);
    });

    it("within the grace still refuses another user's access token, and revokes", async () => {
      const { call, signIn, body, renewed } = await rotated();
      const reza = await signIn(REZA);

      const again = await call('POST', '/refresh-token/', { ...body, token: reza.token });

      expect(again.body.meta.code).toBe(403);
      expect((await call('GET', '/profile/', undefined, renewed.token)).body.meta.code).toBe(401);
    });

    it('keeps the new pair sealed in the database, never in the clear', async () => {
      const { db, renewed } = await rotated();
      const rows = db.prepare('SELECT token_hash, successor_sealed FROM refresh_tokens').all();
      const text = JSON.stringify(rows);
      expect(text).not.toContain(renewed.refresh_token);
      expect(text).not.toContain(renewed.token);
      expect(rows.filter((row) => (row as { successor_sealed: string | null }).successor_sealed !== null)).toHaveLength(
        1,
      );
    });
  });

  it('keeps other sessions of the same user alive when one is revoked', async () => {
    const { call, signIn, clock } = await makeApp();
    const phone = await signIn(SARA);
    clock.advance(120);
    const laptop = await signIn(SARA);
    await call('POST', '/refresh-token/', { refresh_token: phone.refresh_token });
    await call('POST', '/refresh-token/', { refresh_token: phone.refresh_token });
    expect((await call('GET', '/profile/', undefined, laptop.token)).body.meta.code).toBe(200);
  });

  it.each([
    ['an unknown token', (_s: Session) => ({ refresh_token: 'not-a-token-we-issued' })],
    [
      'an access token of another user',
      (_s: Session, other: Session) => ({ token: other.token, refresh_token: _s.refresh_token }),
    ],
  ])('refuses %s', async (_label, body) => {
    const { call, signIn } = await makeApp();
    const sara = await signIn(SARA);
    const reza = await signIn(REZA);
    const reply = await call('POST', '/refresh-token/', body(sara, reza));
    expect(reply.body.meta.code).toBe(403);
    expect(reply.body.data).toBeNull();
  });

  it('refuses an expired refresh token', async () => {
    const { call, signIn, clock } = await makeApp({ REFRESH_TOKEN_TTL: '3600' });
    const session = await signIn(SARA);
    clock.advance(3600);
    const reply = await call('POST', '/refresh-token/', { token: session.token, refresh_token: session.refresh_token });
    expect(reply.body.meta).toEqual({ code: 403, error_message: expect.stringMatching(/منقضی/) });
  });

  it('answers an expired access token with meta 401 on HTTP 200, and a renewed one works', async () => {
    const { call, signIn, clock } = await makeApp({ ACCESS_TOKEN_TTL: '60' });
    const session = await signIn(SARA);
    clock.advance(59);
    expect((await call('GET', '/profile/', undefined, session.token)).body.meta.code).toBe(200);
    clock.advance(1);
    const expired = await call('GET', '/profile/', undefined, session.token);
    expect(expired.status).toBe(200);
    expect(expired.body).toEqual({ meta: { code: 401, error_message: expect.any(String) }, data: null });

    const renewed = await call<Session>('POST', '/refresh-token/', {
      token: session.token,
      refresh_token: session.refresh_token,
    });
    expect((await call('GET', '/profile/', undefined, renewed.body.data?.token)).body.meta.code).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['a Bearer header', 'Bearer x'],
    ['a garbage token', 'JWT abc.def.ghi'],
  ])('answers %s on a protected endpoint with meta 401', async (_label, header) => {
    const { app } = await makeApp();
    const response = await app.inject({
      method: 'GET',
      url: '/operators/',
      headers: header ? { authorization: header } : {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ meta: { code: 401 }, data: null });
  });

  it('refuses a token signed with another key', async () => {
    const { call, signIn } = await makeApp();
    const { user } = await signIn(SARA);
    const forged = await new SignJWT({ sid: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(user['id']))
      .setIssuer('zarnit-sandbox')
      .setJti('j')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('some-other-secret-of-enough-length!!'));
    expect((await call('GET', '/profile/', undefined, forged)).body.meta.code).toBe(401);
  });

  it('logout ends the session: its access and refresh tokens stop working', async () => {
    const { call, signIn, db } = await makeApp();
    const session = await signIn(SARA);
    const reply = await call('POST', '/logout/', { registration_id: 'dev', password: '' }, session.token);
    expect(reply.body).toEqual({ meta: { code: 200 }, data: {} });
    expect(db.prepare('SELECT registration_id FROM sessions').pluck().get()).toBe('dev');
    expect((await call('GET', '/profile/', undefined, session.token)).body.meta.code).toBe(401);
    expect((await call('POST', '/refresh-token/', { refresh_token: session.refresh_token })).body.meta.code).toBe(403);
  });

  it('stores refresh tokens only as hashes', async () => {
    const { signIn, db } = await makeApp();
    const session = await signIn(SARA);
    const stored = db.prepare('SELECT token_hash FROM refresh_tokens').pluck().all() as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toContain(session.refresh_token);
  });
});
