import type { Db } from '../db/database.js';
import { Messages, PaymentMessages } from '../messages.js';
import { verifyPasswordAsync } from './passwords.js';
import { findUserById } from './users.js';

/** Wrong payment passwords in a row before payments that need it are locked. */
export const MAX_PASSWORD_FAILURES = 5;
/** How long the first, second and every further lock in a row lasts: a fresh count after each would let
 * the whole four-digit space be tried in a few weeks. */
export const PASSWORD_LOCK_STEPS_MS = [15 * 60 * 1000, 60 * 60 * 1000, 24 * 60 * 60 * 1000] as const;

export type PasswordCheck =
  { ok: true } | { ok: false; reason: 'wrong' } | { ok: false; reason: 'locked'; minutes: number };

interface GuardRow {
  failures: number;
  locked_until: number | null;
}

/** A password hashed against the stored hash before the transaction that counts it, so no transaction waits on it. */
export interface CheckedPassword {
  /** The hash it was checked against. */
  hash: string;
  /** False when none was sent (a closed password sheet). */
  given: boolean;
  matches: boolean;
}

export async function checkPassword(password: string, hash: string): Promise<CheckedPassword> {
  if (password === '') return { hash, given: false, matches: false };
  return { hash, given: true, matches: await verifyPasswordAsync(password, hash) };
}

/** Locks payments that need the password, for longer with each lock in a row; returns the minutes. */
export function lockPaymentPassword(db: Db, userId: string, nowMs: number): number {
  const locks = (db.prepare('SELECT locks FROM payment_password_guard WHERE user_id = ?').pluck().get(userId) ??
    0) as number;
  const lockMs = PASSWORD_LOCK_STEPS_MS[Math.min(locks, PASSWORD_LOCK_STEPS_MS.length - 1)] ?? 0;
  db.prepare(
    `INSERT INTO payment_password_guard (user_id, failures, locked_until, locks) VALUES (?, 0, ?, 1)
     ON CONFLICT (user_id) DO UPDATE SET failures = 0, locked_until = excluded.locked_until, locks = locks + 1`,
  ).run(userId, nowMs + lockMs);
  return lockMs / 60_000;
}

/**
 * Settles a checked payment password and keeps the count of wrong ones. Its writes must commit even when the
 * payment it guards is refused, so the caller returns a refusal rather than throwing after it.
 */
export function checkPaymentPassword(
  db: Db,
  userId: string,
  hash: string,
  password: CheckedPassword,
  nowMs: number,
): PasswordCheck {
  const guard = db
    .prepare('SELECT failures, locked_until FROM payment_password_guard WHERE user_id = ?')
    .get(userId) as GuardRow | undefined;
  if (guard?.locked_until != null && guard.locked_until > nowMs) {
    return { ok: false, reason: 'locked', minutes: Math.ceil((guard.locked_until - nowMs) / 60_000) };
  }
  // A closed password sheet sends nothing: refused, but it is no guess and must not bring the lock nearer.
  if (!password.given) return { ok: false, reason: 'wrong' };
  // The password changed while this one was hashed: it was checked against one no longer in force.
  if (password.hash !== hash) return { ok: false, reason: 'wrong' };
  if (password.matches) {
    if (guard) db.prepare('DELETE FROM payment_password_guard WHERE user_id = ?').run(userId);
    return { ok: true };
  }
  // A lock that ran out starts a fresh count.
  const failures = (guard?.locked_until != null ? 0 : (guard?.failures ?? 0)) + 1;
  if (failures >= MAX_PASSWORD_FAILURES) {
    return { ok: false, reason: 'locked', minutes: lockPaymentPassword(db, userId, nowMs) };
  }
  db.prepare(
    `INSERT INTO payment_password_guard (user_id, failures, locked_until) VALUES (?, ?, NULL)
     ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, locked_until = NULL`,
  ).run(userId, failures);
  return { ok: false, reason: 'wrong' };
}

/** The answer of a door other than a payment to a refused check: a wrong password reads as wrong input. */
export function passwordRefusal(check: Exclude<PasswordCheck, { ok: true }>): { code: number; message: string } {
  return check.reason === 'locked'
    ? { code: 429, message: PaymentMessages.passwordLocked(check.minutes) }
    : { code: 400, message: Messages.wrongInput };
}

/**
 * The payment password at a door other than a payment, under the payments' own count of wrong tries: hashed before
 * the transaction that counts it, and settled against the password in force once the hash is done (one changed
 * meanwhile makes this check void). Null when it is right, else the door's refusal.
 */
export async function refuseDoorPassword(
  db: Db,
  userId: string,
  password: string,
  hash: string,
  now: () => number,
): Promise<{ code: number; message: string } | null> {
  const checked = await checkPassword(password, hash);
  const current = findUserById(db, userId)?.password_hash ?? '';
  const check = checkPaymentPassword(db, userId, current, checked, now());
  return check.ok ? null : passwordRefusal(check);
}
