import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signAccessToken, verifiedClaims, verifyAccessToken } from '../src/services/tokens.js';
import { makeApp, SARA } from './helpers.js';

const SECRET = 'test-secret-that-is-long-enough-for-hs256';
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A token built by hand, so each check of the verifier can be broken on its own. */
function token(header: object, claims: object, secret = SECRET): string {
  const input = `${b64(header)}.${b64(claims)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

describe('access tokens', () => {
  async function setUp() {
    const made = await makeApp();
    const { user } = await made.signIn(SARA);
    const sessionId = (made.db.prepare('SELECT id FROM sessions').pluck().get() as string) ?? '';
    const now = Math.floor(made.clock.now() / 1000);
    const good = { iss: 'zarnit-sandbox', sub: String(user['id']), sid: sessionId, jti: 'j', iat: now, exp: now + 60 };
    return { ...made, good, ctx: made.app.sandbox };
  }

  it('accepts a token it signed, for its session, until it expires', async () => {
    const { ctx, good, clock } = await setUp();
    const signed = await signAccessToken(ctx, { userId: good.sub, sessionId: good.sid });
    expect(verifyAccessToken(ctx, signed)).toEqual({ userId: good.sub, sessionId: good.sid });
    expect(verifyAccessToken(ctx, token({ alg: 'HS256' }, good))).toEqual({ userId: good.sub, sessionId: good.sid });
    clock.advance(ctx.runtime.accessTokenTtl);
    expect(verifyAccessToken(ctx, signed)).toBeNull();
  });

  it.each([
    ['another key', (g: object) => token({ alg: 'HS256' }, g, 'another-secret-that-is-long-enough!!')],
    ['no signature ("alg": "none")', (g: object) => `${b64({ alg: 'none' })}.${b64(g)}.`],
    ['a header naming another algorithm', (g: object) => token({ alg: 'HS512' }, g)],
    ['a header with critical extensions', (g: object) => token({ alg: 'HS256', crit: ['b64'], b64: false }, g)],
    ['another issuer', (g: object) => token({ alg: 'HS256' }, { ...g, iss: 'elsewhere' })],
    ['an expiry now', (g: object & { iat: number }) => token({ alg: 'HS256' }, { ...g, exp: g.iat })],
    ['an expiry that is no number', (g: object) => token({ alg: 'HS256' }, { ...g, exp: '9999999999' })],
    ['no token id', (g: object) => token({ alg: 'HS256' }, { ...g, jti: undefined })],
    ['a future "not before"', (g: object & { iat: number }) => token({ alg: 'HS256' }, { ...g, nbf: g.iat + 30 })],
    ['a payload that is no object', () => token({ alg: 'HS256' }, ['x'])],
    ['two parts only', (g: object) => token({ alg: 'HS256' }, g).split('.').slice(0, 2).join('.')],
    ['a padded signature', (g: object) => `${token({ alg: 'HS256' }, g)}=`],
  ])('refuses %s', async (_label, make) => {
    const { ctx, good } = await setUp();
    expect(verifiedClaims(ctx, make(good))).toBeNull();
  });

  it('refuses a well-signed token of an unknown session, or of one that was signed out', async () => {
    const { ctx, good, db } = await setUp();
    const unknown = token({ alg: 'HS256' }, { ...good, sid: 'no-such-session' });
    expect(verifiedClaims(ctx, unknown)).not.toBeNull();
    expect(verifyAccessToken(ctx, unknown)).toBeNull();
    expect(verifyAccessToken(ctx, token({ alg: 'HS256' }, good))).not.toBeNull();
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(ctx.now(), good.sid);
    expect(verifyAccessToken(ctx, token({ alg: 'HS256' }, good))).toBeNull();
  });

  it('checks a token again when any byte differs from one it accepted before', async () => {
    const { ctx, good } = await setUp();
    const accepted = token({ alg: 'HS256' }, good);
    expect(verifyAccessToken(ctx, accepted)).not.toBeNull();
    const [header, payload] = accepted.split('.');
    const forged = `${header}.${payload}.${Buffer.alloc(32, 7).toString('base64url')}`;
    expect(verifyAccessToken(ctx, forged)).toBeNull();
    expect(verifyAccessToken(ctx, accepted)).not.toBeNull();
  });

  it('refuses a token of another user for this session', async () => {
    const { ctx, good } = await setUp();
    expect(verifyAccessToken(ctx, token({ alg: 'HS256' }, { ...good, sub: 'someone-else' }))).toBeNull();
  });
});
