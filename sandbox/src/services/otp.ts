import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.js';

export const PHONE_PATTERN = /^\+989\d{9}$/;

interface OtpRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  consumed_at: number | null;
  burned: number;
  verified_at: number | null;
  redeemed_at: number | null;
}

export type OtpRequestResult =
  | { ok: true; code: string }
  | { ok: false; reason: 'resend'; waitSeconds: number }
  | { ok: false; reason: 'locked' | 'client'; waitMinutes: number };
export type OtpCheck = 'valid' | 'invalid' | 'expired' | 'burned' | 'locked';

// Keyed with the server secret: a bare hash of five digits is reversed by trying all 100000.
function hashCode(ctx: AppContext, phoneNumber: string, code: string): string {
  return createHmac('sha256', ctx.secret).update(`${phoneNumber}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function latestCode(ctx: AppContext, phoneNumber: string, userType: number): OtpRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM otp_codes WHERE phone_number = ? AND user_type = ? ORDER BY id DESC LIMIT 1')
    .get(phoneNumber, userType) as OtpRow | undefined;
}

export function smsText(code: string, appHost: string): string {
  return `کد ورود شما به زرنیت: ${code}\n@${appHost} #${code}`;
}

const minutesUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 60_000));

/** When the number's lock-out ends (epoch ms), or null when it may sign in. */
export function lockedUntil(ctx: AppContext, phoneNumber: string): number | null {
  const until = ctx.db.prepare('SELECT locked_until FROM otp_locks WHERE phone_number = ?').pluck().get(phoneNumber) as
    number | undefined;
  return until !== undefined && until > ctx.now() ? until : null;
}

/** Minutes left of the number's lock-out, rounded up; 0 when there is none. */
export function lockMinutes(ctx: AppContext, phoneNumber: string): number {
  const until = lockedUntil(ctx, phoneNumber);
  return until === null ? 0 : minutesUntil(until, ctx.now());
}

/**
 * A wrong code counts against the number, whichever code it was typed against: a new code every two
 * minutes must not give a fresh set of guesses.
 */
function recordFailure(ctx: AppContext, phoneNumber: string, now: number): void {
  const windowStart = now - ctx.settings.otpLockSeconds * 1000;
  ctx.db.prepare('DELETE FROM otp_failures WHERE phone_number = ? AND failed_at <= ?').run(phoneNumber, windowStart);
  ctx.db.prepare('INSERT INTO otp_failures (phone_number, failed_at) VALUES (?, ?)').run(phoneNumber, now);
  const failures = ctx.db
    .prepare('SELECT COUNT(*) FROM otp_failures WHERE phone_number = ?')
    .pluck()
    .get(phoneNumber) as number;
  if (failures < ctx.settings.otpLockFailures) return;
  ctx.db
    .prepare('INSERT OR REPLACE INTO otp_locks (phone_number, locked_until) VALUES (?, ?)')
    .run(phoneNumber, now + ctx.settings.otpLockSeconds * 1000);
  ctx.db.prepare('DELETE FROM otp_failures WHERE phone_number = ?').run(phoneNumber);
}

/**
 * When the client address may ask for a code for one more number (epoch ms), or null when it may now.
 * Numbers it already asked for within the window do not count again.
 */
function clientBusyUntil(ctx: AppContext, clientAddress: string, phoneNumber: string, now: number): number | null {
  const windowMs = ctx.settings.otpClientWindow * 1000;
  const numbers = ctx.db
    .prepare(
      `SELECT phone_number, MAX(created_at) AS last FROM otp_codes
       WHERE client_address = ? AND created_at > ? GROUP BY phone_number`,
    )
    .all(clientAddress, now - windowMs) as { phone_number: string; last: number }[];
  if (numbers.length < ctx.settings.otpClientNumbers) return null;
  if (numbers.some((row) => row.phone_number === phoneNumber)) return null;
  return Math.min(...numbers.map((row) => row.last)) + windowMs;
}

export function requestOtp(
  ctx: AppContext,
  phoneNumber: string,
  userType: number,
  clientAddress: string,
): OtpRequestResult {
  const now = ctx.now();
  const resendMs = ctx.settings.otpResendSeconds * 1000;
  return ctx.db.transaction((): OtpRequestResult => {
    const locked = lockedUntil(ctx, phoneNumber);
    if (locked !== null) return { ok: false, reason: 'locked', waitMinutes: minutesUntil(locked, now) };
    const last = ctx.db
      .prepare('SELECT created_at, burned FROM otp_codes WHERE phone_number = ? ORDER BY id DESC LIMIT 1')
      .get(phoneNumber) as { created_at: number; burned: number } | undefined;
    // The wait spares a code that still works; a burned one leaves the user nothing to type, and the
    // number's lock-out already bounds the guesses.
    if (last && last.burned === 0 && now - last.created_at < resendMs) {
      return { ok: false, reason: 'resend', waitSeconds: Math.ceil((last.created_at + resendMs - now) / 1000) };
    }
    const busy = clientBusyUntil(ctx, clientAddress, phoneNumber, now);
    if (busy !== null) return { ok: false, reason: 'client', waitMinutes: minutesUntil(busy, now) };

    const code = String(randomInt(0, 100_000)).padStart(5, '0');
    // Only the newest code for a number is valid.
    ctx.db
      .prepare('UPDATE otp_codes SET consumed_at = ? WHERE phone_number = ? AND consumed_at IS NULL')
      .run(now, phoneNumber);
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (phone_number, user_type, code_hash, created_at, expires_at, client_address)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        phoneNumber,
        userType,
        hashCode(ctx, phoneNumber, code),
        now,
        now + ctx.settings.otpTtl * 1000,
        clientAddress,
      );
    const createdAt = new Date(now).toISOString();
    const text = smsText(code, ctx.settings.appHost);
    ctx.db
      .prepare('INSERT INTO sms_inbox (phone_number, text, code, created_at) VALUES (?, ?, ?, ?)')
      .run(phoneNumber, text, code, createdAt);
    ctx.deliverSms({ phoneNumber, text, code, createdAt });
    return { ok: true, code };
  })();
}

/**
 * Checks a typed code against the newest one sent to the number. A match consumes it; a miss counts
 * against it (the last allowed miss burns it) and against the number (enough of them lock it). A locked
 * number's codes are not even compared. Joins the caller's transaction when there is one.
 */
export function consumeOtp(
  ctx: AppContext,
  phoneNumber: string,
  userType: number,
  code: string,
  purpose: 'login' | 'check',
): OtpCheck {
  const now = ctx.now();
  return ctx.db.transaction((): OtpCheck => {
    if (lockedUntil(ctx, phoneNumber) !== null) return 'locked';
    const row = latestCode(ctx, phoneNumber, userType);
    if (!row) return 'invalid';
    if (row.burned === 1) return 'burned';
    if (row.consumed_at !== null) return 'invalid';
    if (row.expires_at <= now) return 'expired';
    if (sameHash(row.code_hash, hashCode(ctx, phoneNumber, code))) {
      ctx.db
        .prepare('UPDATE otp_codes SET consumed_at = ?, verified_at = ? WHERE id = ?')
        .run(now, purpose === 'check' ? now : null, row.id);
      return 'valid';
    }
    const attempts = row.attempts + 1;
    const burned = attempts >= ctx.settings.otpMaxAttempts;
    ctx.db
      .prepare('UPDATE otp_codes SET attempts = ?, burned = ?, consumed_at = ? WHERE id = ?')
      .run(attempts, burned ? 1 : 0, burned ? now : null, row.id);
    recordFailure(ctx, phoneNumber, now);
    if (lockedUntil(ctx, phoneNumber) !== null) return 'locked';
    return burned ? 'burned' : 'invalid';
  })();
}

export type RedeemCheck = 'valid' | 'invalid' | 'burned' | 'locked';

/**
 * A code already checked through "/otp/check/" is handed on to a password operation, which sends it
 * again: it is accepted once more, within its lifetime. A miss here counts against the code and the number
 * as at sign-in, or this door would take guesses without end.
 */
export function redeemVerifiedOtp(ctx: AppContext, phoneNumber: string, code: string): RedeemCheck {
  const now = ctx.now();
  return ctx.db.transaction((): RedeemCheck => {
    if (lockedUntil(ctx, phoneNumber) !== null) return 'locked';
    const row = ctx.db
      .prepare('SELECT * FROM otp_codes WHERE phone_number = ? ORDER BY id DESC LIMIT 1')
      .get(phoneNumber) as OtpRow | undefined;
    if (!row || row.verified_at === null || row.redeemed_at !== null || row.expires_at <= now) return 'invalid';
    if (row.burned === 1) return 'burned';
    if (sameHash(row.code_hash, hashCode(ctx, phoneNumber, code))) {
      ctx.db.prepare('UPDATE otp_codes SET redeemed_at = ? WHERE id = ?').run(now, row.id);
      return 'valid';
    }
    const attempts = row.attempts + 1;
    const burned = attempts >= ctx.settings.otpMaxAttempts;
    ctx.db.prepare('UPDATE otp_codes SET attempts = ?, burned = ? WHERE id = ?').run(attempts, burned ? 1 : 0, row.id);
    recordFailure(ctx, phoneNumber, now);
    if (lockedUntil(ctx, phoneNumber) !== null) return 'locked';
    return burned ? 'burned' : 'invalid';
  })();
}
