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

export type OtpRequestResult = { ok: true; code: string } | { ok: false; waitSeconds: number };
export type OtpCheck = 'valid' | 'invalid' | 'expired' | 'burned';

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

export function requestOtp(ctx: AppContext, phoneNumber: string, userType: number): OtpRequestResult {
  const now = ctx.now();
  const resendMs = ctx.settings.otpResendSeconds * 1000;
  return ctx.db.transaction((): OtpRequestResult => {
    const last = ctx.db
      .prepare('SELECT created_at FROM otp_codes WHERE phone_number = ? ORDER BY id DESC LIMIT 1')
      .get(phoneNumber) as { created_at: number } | undefined;
    if (last && now - last.created_at < resendMs) {
      return { ok: false, waitSeconds: Math.ceil((last.created_at + resendMs - now) / 1000) };
    }
    const code = String(randomInt(0, 100_000)).padStart(5, '0');
    // Only the newest code for a number is valid.
    ctx.db
      .prepare('UPDATE otp_codes SET consumed_at = ? WHERE phone_number = ? AND consumed_at IS NULL')
      .run(now, phoneNumber);
    ctx.db
      .prepare(
        'INSERT INTO otp_codes (phone_number, user_type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(phoneNumber, userType, hashCode(ctx, phoneNumber, code), now, now + ctx.settings.otpTtl * 1000);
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
 * against it and the last allowed miss burns it.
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
    return burned ? 'burned' : 'invalid';
  })();
}

/**
 * A code already checked through "/otp/check/" is handed on to a password operation, which sends it
 * again: it is accepted once more, within its lifetime.
 */
export function redeemVerifiedOtp(ctx: AppContext, phoneNumber: string, code: string): boolean {
  const now = ctx.now();
  return ctx.db.transaction((): boolean => {
    const row = ctx.db
      .prepare('SELECT * FROM otp_codes WHERE phone_number = ? ORDER BY id DESC LIMIT 1')
      .get(phoneNumber) as OtpRow | undefined;
    if (!row || row.verified_at === null || row.redeemed_at !== null || row.expires_at <= now) return false;
    if (!sameHash(row.code_hash, hashCode(ctx, phoneNumber, code))) return false;
    ctx.db.prepare('UPDATE otp_codes SET redeemed_at = ? WHERE id = ?').run(now, row.id);
    return true;
  })();
}
