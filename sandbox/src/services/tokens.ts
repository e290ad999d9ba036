import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { compactVerify } from 'jose';
import type { AppContext } from '../context.js';
import { statement } from '../db/statements.js';

const ISSUER = 'zarnit-sandbox';
const ALGORITHM = 'HS256';

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

export interface TokenPair {
  token: string;
  refresh_token: string;
}

export type RotationFailure = 'unknown' | 'reused' | 'expired' | 'revoked' | 'mismatch';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

const HEADER = Buffer.from(JSON.stringify({ alg: ALGORITHM })).toString('base64url');

function hmac(ctx: AppContext, input: string): Buffer {
  return createHmac('sha256', ctx.secret).update(input).digest();
}

/** HS256 with node:crypto, synchronous: on every authorised request, so no promise and no key import per call. */
export async function signAccessToken(ctx: AppContext, claims: AccessClaims): Promise<string> {
  const issuedAt = Math.floor(ctx.now() / 1000);
  const payload = Buffer.from(
    JSON.stringify({
      sid: claims.sessionId,
      iss: ISSUER,
      sub: claims.userId,
      jti: randomUUID(),
      iat: issuedAt,
      exp: issuedAt + ctx.runtime.accessTokenTtl,
    }),
  ).toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${hmac(ctx, input).toString('base64url')}`;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function parseJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The claims of a token whose signature, algorithm, issuer and lifetime hold; null otherwise. */
export function verifiedClaims(ctx: AppContext, token: string): AccessClaims | null {
  const claims = signedClaims(ctx, token);
  return claims && { userId: claims.userId, sessionId: claims.sessionId };
}

function signedClaims(ctx: AppContext, token: string): (AccessClaims & { exp: number }) | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  if (!BASE64URL.test(header) || !BASE64URL.test(payload) || !BASE64URL.test(signature)) return null;
  const expected = hmac(ctx, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // Only after the signature: what the header says is ours, and it must name the one algorithm we sign with.
  const head = parseJson(header);
  if (!head || head['alg'] !== ALGORITHM || 'crit' in head) return null;
  const claims = parseJson(payload);
  if (!claims) return null;
  const { sub, sid, exp, jti, iss, nbf } = claims;
  if (iss !== ISSUER || typeof sub !== 'string' || typeof sid !== 'string' || typeof jti !== 'string') return null;
  const now = Math.floor(ctx.now() / 1000);
  if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= now) return null;
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) return null;
  return { userId: sub, sessionId: sid, exp };
}

const SESSION_OPEN = 'SELECT revoked_at FROM sessions WHERE id = ? AND user_id = ?';

// A client sends the same token on every request until it expires: its signature is checked once. Keyed by the
// whole token, so a changed byte is a new entry; the expiry and the session are still checked on every use.
const CHECKED_LIMIT = 2048;
const checked = new WeakMap<Uint8Array, Map<string, AccessClaims & { exp: number }>>();

function checkedClaims(ctx: AppContext, token: string): AccessClaims | null {
  let known = checked.get(ctx.secret);
  if (!known) {
    known = new Map();
    checked.set(ctx.secret, known);
  }
  const hit = known.get(token);
  if (hit) {
    if (hit.exp > Math.floor(ctx.now() / 1000)) return { userId: hit.userId, sessionId: hit.sessionId };
    known.delete(token);
    return null;
  }
  const claims = signedClaims(ctx, token);
  if (!claims) return null;
  if (known.size >= CHECKED_LIMIT) known.delete(known.keys().next().value ?? '');
  known.set(token, claims);
  return { userId: claims.userId, sessionId: claims.sessionId };
}

/** Null for a token that is malformed, forged, expired, or whose session was signed out. */
export function verifyAccessToken(ctx: AppContext, token: string): AccessClaims | null {
  const claims = checkedClaims(ctx, token);
  if (!claims) return null;
  const session = statement(ctx.db, SESSION_OPEN).get(claims.sessionId, claims.userId) as
    { revoked_at: number | null } | undefined;
  if (!session || session.revoked_at !== null) return null;
  return claims;
}

/** The subject of a token this server signed, expired or not; null when the signature does not hold. */
async function signedSubject(ctx: AppContext, token: string): Promise<string | null> {
  try {
    const { payload } = await compactVerify(token, ctx.secret, { algorithms: [ALGORITHM] });
    const claims = JSON.parse(new TextDecoder().decode(payload)) as { sub?: unknown };
    return typeof claims.sub === 'string' ? claims.sub : null;
  } catch {
    return null;
  }
}

function insertRefreshToken(ctx: AppContext, sessionId: string): string {
  const refreshToken = randomBytes(32).toString('base64url');
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sessionId, sha256(refreshToken), now, now + ctx.settings.refreshTokenTtl * 1000);
  return refreshToken;
}

export async function startSession(ctx: AppContext, userId: string): Promise<TokenPair> {
  const sessionId = randomUUID();
  const refreshToken = ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, userId, ctx.now());
    return insertRefreshToken(ctx, sessionId);
  })();
  return { token: await signAccessToken(ctx, { userId, sessionId }), refresh_token: refreshToken };
}

export function revokeSession(ctx: AppContext, sessionId: string, registrationId: string | null = null): void {
  ctx.db
    .prepare(
      'UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?), registration_id = COALESCE(?, registration_id) WHERE id = ?',
    )
    .run(ctx.now(), registrationId, sessionId);
}

/**
 * One use per refresh token: a second use means it leaked (or two renewals raced), so the whole session
 * is signed out rather than letting either holder continue.
 */
export async function rotateRefreshToken(
  ctx: AppContext,
  refreshToken: string,
  accessToken: string | null,
): Promise<{ ok: true; userId: string; tokens: TokenPair } | { ok: false; reason: RotationFailure }> {
  const row = ctx.db
    .prepare(
      `SELECT r.id, r.session_id, r.expires_at, r.used_at, s.user_id, s.revoked_at
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    )
    .get(sha256(refreshToken)) as
    | {
        id: number;
        session_id: string;
        expires_at: number;
        used_at: number | null;
        user_id: string;
        revoked_at: number | null;
      }
    | undefined;
  if (!row) return { ok: false, reason: 'unknown' };
  if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
  if (row.used_at !== null) {
    revokeSession(ctx, row.session_id);
    return { ok: false, reason: 'reused' };
  }
  if (row.expires_at <= ctx.now()) return { ok: false, reason: 'expired' };
  if (accessToken) {
    const subject = await signedSubject(ctx, accessToken);
    if (subject !== row.user_id) return { ok: false, reason: 'mismatch' };
  }

  const next = ctx.db.transaction(() => {
    // Re-check inside the write: a concurrent renewal may have used it while the signature was checked.
    const marked = ctx.db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(ctx.now(), row.id);
    return marked.changes === 1 ? insertRefreshToken(ctx, row.session_id) : null;
  })();
  if (next === null) {
    revokeSession(ctx, row.session_id);
    return { ok: false, reason: 'reused' };
  }
  const token = await signAccessToken(ctx, { userId: row.user_id, sessionId: row.session_id });
  return { ok: true, userId: row.user_id, tokens: { token, refresh_token: next } };
}
