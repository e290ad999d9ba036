import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { compactVerify } from 'jose';
import type { AppContext } from '../context.js';
import { statement } from '../db/statements.js';
import { openSuccessor, sealSuccessor } from './refresh-grace.js';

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

function insertRefreshToken(ctx: AppContext, sessionId: string): { refreshToken: string; id: number } {
  const refreshToken = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const inserted = ctx.db
    .prepare('INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sessionId, sha256(refreshToken), now, now + ctx.settings.refreshTokenTtl * 1000);
  return { refreshToken, id: Number(inserted.lastInsertRowid) };
}

/** Writes a new session and its first refresh token; joins the caller's transaction (sign-in is one). */
export function insertSession(ctx: AppContext, sessionId: string, userId: string): string {
  ctx.db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, userId, ctx.now());
  return insertRefreshToken(ctx, sessionId).refreshToken;
}

export function revokeSession(ctx: AppContext, sessionId: string, registrationId: string | null = null): void {
  ctx.db
    .prepare(
      'UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?), registration_id = COALESCE(?, registration_id) WHERE id = ?',
    )
    .run(ctx.now(), registrationId, sessionId);
}

type RefreshRow = {
  id: number;
  session_id: string;
  expires_at: number;
  used_at: number | null;
  successor_id: number | null;
  successor_sealed: string | null;
  user_id: string;
  revoked_at: number | null;
};

type Rotation = { ok: true; userId: string; tokens: TokenPair } | { ok: false; reason: RotationFailure };

function findRefreshRow(ctx: AppContext, refreshToken: string): RefreshRow | undefined {
  return ctx.db
    .prepare(
      `SELECT r.id, r.session_id, r.expires_at, r.used_at, r.successor_id, r.successor_sealed, s.user_id, s.revoked_at
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
    )
    .get(sha256(refreshToken)) as RefreshRow | undefined;
}

/**
 * A spent refresh token presented again. Within the grace after its rotation, and while its successor is still
 * unused, it is a client that never saved the new pair (a page closed mid-renewal, two tabs racing): it gets that
 * same pair again. Otherwise it leaked, and the whole session is signed out rather than letting either holder on.
 */
async function reuseOf(ctx: AppContext, row: RefreshRow, refreshToken: string, accessToken: string | null) {
  const graceMs = ctx.settings.refreshReuseGraceSeconds * 1000;
  const inGrace = row.used_at !== null && ctx.now() - row.used_at <= graceMs;
  if (inGrace && row.successor_id !== null && row.successor_sealed !== null) {
    const successor = ctx.db.prepare('SELECT used_at FROM refresh_tokens WHERE id = ?').get(row.successor_id) as
      { used_at: number | null } | undefined;
    const pair = successor?.used_at === null ? openSuccessor(refreshToken, row.successor_sealed) : null;
    const sameUser = accessToken === null || (await signedSubject(ctx, accessToken)) === row.user_id;
    if (pair !== null && sameUser) return { ok: true as const, userId: row.user_id, tokens: pair };
  }
  revokeSession(ctx, row.session_id);
  return { ok: false as const, reason: 'reused' as const };
}

/** One use per refresh token; a second use is answered by `reuseOf`. */
export async function rotateRefreshToken(
  ctx: AppContext,
  refreshToken: string,
  accessToken: string | null,
): Promise<Rotation> {
  const row = findRefreshRow(ctx, refreshToken);
  if (!row) return { ok: false, reason: 'unknown' };
  if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
  if (row.used_at !== null) return reuseOf(ctx, row, refreshToken, accessToken);
  if (row.expires_at <= ctx.now()) return { ok: false, reason: 'expired' };
  if (accessToken) {
    const subject = await signedSubject(ctx, accessToken);
    if (subject !== row.user_id) return { ok: false, reason: 'mismatch' };
  }

  // Signed before the write, which must stay synchronous to be one transaction.
  const token = await signAccessToken(ctx, { userId: row.user_id, sessionId: row.session_id });
  const next = ctx.db.transaction(() => {
    // Re-check inside the write: a concurrent renewal may have used it while the signature was checked.
    const marked = ctx.db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(ctx.now(), row.id);
    if (marked.changes !== 1) return null;
    const successor = insertRefreshToken(ctx, row.session_id);
    const pair: TokenPair = { token, refresh_token: successor.refreshToken };
    ctx.db
      .prepare('UPDATE refresh_tokens SET successor_id = ?, successor_sealed = ? WHERE id = ?')
      .run(successor.id, sealSuccessor(refreshToken, pair), row.id);
    return pair;
  })();
  if (next === null) {
    const spent = findRefreshRow(ctx, refreshToken);
    if (!spent) return { ok: false, reason: 'unknown' };
    return reuseOf(ctx, spent, refreshToken, accessToken);
  }
  return { ok: true, userId: row.user_id, tokens: next };
}
