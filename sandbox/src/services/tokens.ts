import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { compactVerify, jwtVerify, SignJWT } from 'jose';
import type { AppContext } from '../context.js';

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

export async function signAccessToken(ctx: AppContext, claims: AccessClaims): Promise<string> {
  const issuedAt = Math.floor(ctx.now() / 1000);
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: ALGORITHM })
    .setIssuer(ISSUER)
    .setSubject(claims.userId)
    .setJti(randomUUID())
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + ctx.runtime.accessTokenTtl)
    .sign(ctx.secret);
}

/** Null for a token that is malformed, forged, expired, or whose session was signed out. */
export async function verifyAccessToken(ctx: AppContext, token: string): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, ctx.secret, {
      algorithms: [ALGORITHM],
      issuer: ISSUER,
      currentDate: new Date(ctx.now()),
      requiredClaims: ['sub', 'exp', 'jti'],
    });
    const sessionId = payload['sid'];
    if (typeof payload.sub !== 'string' || typeof sessionId !== 'string') return null;
    const session = ctx.db
      .prepare('SELECT revoked_at FROM sessions WHERE id = ? AND user_id = ?')
      .get(sessionId, payload.sub) as { revoked_at: number | null } | undefined;
    if (!session || session.revoked_at !== null) return null;
    return { userId: payload.sub, sessionId };
  } catch {
    return null;
  }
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

/** Writes a new session and its first refresh token; joins the caller's transaction (sign-in is one). */
export function insertSession(ctx: AppContext, sessionId: string, userId: string): string {
  ctx.db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, userId, ctx.now());
  return insertRefreshToken(ctx, sessionId);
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
