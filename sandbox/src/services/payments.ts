import type { AppContext } from '../context.js';
import { prepared } from '../db/database.js';
import { commitTogether } from '../db/group-commit.js';
import { LedgerKind, postLedgerEntry } from '../db/ledger.js';
import { Messages, PasskeyMessages, PaymentMessages } from '../messages.js';
import { evaluateDiscount, normalizeCode, recordDiscountUse, type AppliedDiscount } from './discounts.js';
import { checkPaymentAssertion, spendPasskeyProof, type PasskeyProof } from './passkeys.js';
import { checkPassword, checkPaymentPassword, type CheckedPassword } from './payment-password.js';
import { takePaymentFailure } from './payment-failures.js';
import { findTransaction, insertTransaction, type PartyJson, type TransactionJson } from './transactions.js';
import { findUserById, type UserRow } from './users.js';

// Every way of spending from the wallet (merchants, inquiry-network payees, top-ups, packages, tolls) goes through
// `makePayment`, so the checks, the ledger and the repeat handling are the same for all of them.

export interface Limits {
  min: number;
  max: number;
}

/** Whom a payment goes to, as the route that knows the payee describes it. */
export interface PaymentTarget {
  type: number;
  limits: Limits;
  payee: PartyJson;
  detail: Record<string, unknown>;
  description?: string | null;
  /** Set when this payee takes no payment now; the payment is refused with it. */
  refusal?: string;
  /** A further refusal that depends on data the payment changes (charges still due); runs inside the transaction. */
  check?: () => string | { message: string; metaCode: number } | null;
  /** Writes of the payee's own (charges marked paid), inside the same transaction as the ledger row. */
  onPaid?: (transaction: TransactionJson) => void;
}

export interface PaymentInput {
  userId: string;
  /** The request path: with the user and "timestamp" it names one payment. */
  path: string;
  timestamp: number;
  amount: number;
  discountCode?: string | null;
  discountAmount?: number | null;
  password?: string | null;
  /** The checked fingerprint confirmation sent instead of the password, if one was. */
  passkey?: PasskeyProof | null;
  /** False only for payments the app makes without asking for the password. */
  requirePassword?: boolean;
  /** What else the body asks for (phone number, package, charge items): a repeat must ask for the same. */
  fingerprint?: string | null;
}

export type PaymentOutcome =
  { ok: true; transaction: TransactionJson; repeated: boolean } | { ok: false; metaCode: number; message: string };

interface PaymentRequestRow {
  amount: number;
  discount_code: string | null;
  discount_amount: number | null;
  fingerprint: string | null;
  transaction_id: string;
}

/** The members every payment body carries, as the routes receive them. */
export interface PaymentBodyFields {
  timestamp: number;
  amount: number;
  discount_code?: string | null | undefined;
  discount_amount?: number | null | undefined;
  password?: string | null | undefined;
  /** A passkey assertion confirming the payment instead of the password; checked before the payment runs. */
  passkey?: unknown;
}

export function paymentInputFrom(
  userId: string,
  path: string,
  body: PaymentBodyFields,
  extra: Pick<PaymentInput, 'requirePassword' | 'fingerprint'> = {},
): PaymentInput {
  return {
    userId,
    path,
    timestamp: body.timestamp,
    amount: body.amount,
    discountCode: body.discount_code ?? null,
    discountAmount: body.discount_amount ?? null,
    password: body.password ?? '',
    ...extra,
  };
}

/** `paymentInputFrom`, with the body's passkey assertion (if any) checked against this very payment. */
export async function checkedPaymentInput(
  ctx: AppContext,
  userId: string,
  path: string,
  body: PaymentBodyFields,
  extra: Pick<PaymentInput, 'requirePassword' | 'fingerprint'> = {},
): Promise<PaymentInput> {
  const input = paymentInputFrom(userId, path, body, extra);
  if (body.passkey === undefined || body.passkey === null || extra.requirePassword === false) return input;
  const binding = { path, amount: body.amount, timestamp: body.timestamp };
  return { ...input, passkey: await checkPaymentAssertion(ctx, userId, binding, body.passkey) };
}

const refuse = (message: string, metaCode = 400): PaymentOutcome => ({ ok: false, metaCode, message });

/** The amount limits of a kind of payee; the app's panel uses the same numbers and the same fallbacks. */
export function payeeLimits(ctx: AppContext, kind: 'inquiry' | 'taxi' | 'store'): Limits {
  if (kind === 'inquiry') return { min: 1_000, max: 100_000 };
  // Two numbers out of the whole contents document, read by SQLite rather than parsed here on every payment.
  const row = prepared(
    ctx.db,
    `SELECT json_extract(value, '$.min_pay_' || @kind || '_merchant_amount') AS min,
            json_extract(value, '$.max_pay_' || @kind || '_merchant_amount') AS max
     FROM app_config WHERE key = 'contents'`,
  ).get({ kind }) as { min: unknown; max: unknown } | undefined;
  const read = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
  return { min: read(row?.min, 100), max: read(row?.max, 200_000) };
}

export function payerJson(user: UserRow, balance: number): PartyJson {
  return {
    id: user.id,
    code: user.code,
    is_self: true,
    name: user.name,
    phone_number: user.phone_number,
    profile_picture: user.profile_picture,
    balance,
  };
}

/**
 * One payment, all in one SQLite transaction, answered once it is on disk. Refusals are returned, not thrown:
 * nothing is written before the last check except the password guard's count, which must stay even though the
 * payment is refused. The password is hashed before the transaction, which only settles the result.
 */
export async function makePayment(
  ctx: AppContext,
  input: PaymentInput,
  target: PaymentTarget,
): Promise<PaymentOutcome> {
  const { db } = ctx;
  const nowMs = ctx.now();
  const code = input.discountCode ? normalizeCode(input.discountCode) : null;
  const claimedDiscount = input.discountAmount ?? null;
  const fingerprint = input.fingerprint ?? null;

  let password: CheckedPassword | null = null;
  if (input.requirePassword !== false && !input.passkey) {
    const hash = prepared(db, 'SELECT password_hash FROM users WHERE id = ?').pluck().get(input.userId) as
      string | null | undefined;
    if (hash) password = await checkPassword(input.password ?? '', hash);
  }

  return commitTogether(db, (): PaymentOutcome => {
    const previous = prepared(
      db,
      'SELECT amount, discount_code, discount_amount, fingerprint, transaction_id FROM payment_requests WHERE user_id = ? AND path = ? AND timestamp = ?',
    ).get(input.userId, input.path, input.timestamp) as PaymentRequestRow | undefined;
    if (previous) {
      const same =
        previous.amount === input.amount &&
        previous.discount_code === code &&
        previous.discount_amount === claimedDiscount &&
        previous.fingerprint === fingerprint;
      if (!same) return refuse(PaymentMessages.repeatedDifferently);
      const transaction = findTransaction(db, previous.transaction_id);
      if (!transaction) throw new Error(`payment request points at missing transaction ${previous.transaction_id}`);
      return { ok: true, transaction, repeated: true };
    }

    const user = findUserById(db, input.userId);
    if (!user) return refuse(Messages.unauthorized, 401);
    // 403: the same payment would be refused again, so the app offers no retry.
    if (target.refusal) return refuse(target.refusal, 403);
    const payeeRefusal = target.check?.() ?? null;
    if (payeeRefusal !== null) {
      return typeof payeeRefusal === 'string'
        ? refuse(payeeRefusal)
        : refuse(payeeRefusal.message, payeeRefusal.metaCode);
    }

    if (input.requirePassword !== false && user.password_hash !== null && input.passkey) {
      if (!input.passkey.ok) return refuse(input.passkey.message);
      if (!spendPasskeyProof(db, user.id, input.passkey, nowMs)) return refuse(PasskeyMessages.replayed);
    } else if (input.requirePassword !== false && user.password_hash !== null) {
      // A password set while this payment waited on its hash: none was checked.
      const given = password ?? { hash: '', given: false, matches: false };
      const check = checkPaymentPassword(db, user.id, user.password_hash, given, nowMs);
      if (!check.ok) {
        return check.reason === 'locked'
          ? refuse(PaymentMessages.passwordLocked(check.minutes), 429)
          : refuse(PaymentMessages.wrongPassword);
      }
    }

    if (input.amount < target.limits.min) return refuse(PaymentMessages.belowMinimum(target.limits.min), 403);
    if (input.amount > target.limits.max) return refuse(PaymentMessages.aboveMaximum(target.limits.max), 403);

    let discount: AppliedDiscount | null = null;
    if (code !== null) {
      const outcome = evaluateDiscount(db, {
        code,
        amount: input.amount,
        transactionType: target.type,
        userId: user.id,
        nowMs,
      });
      if (!outcome.ok) return refuse(outcome.message);
      if (claimedDiscount !== outcome.discount.amount) return refuse(PaymentMessages.discountMismatch);
      discount = outcome.discount;
    } else if (claimedDiscount !== null && claimedDiscount !== 0) {
      return refuse(PaymentMessages.discountMismatch);
    }

    const payable = input.amount - (discount?.amount ?? 0);
    if (payable > user.balance) return refuse(PaymentMessages.insufficientBalance);
    if (takePaymentFailure(db)) return refuse(PaymentMessages.systemFailure);

    // The record first, so the ledger row can name it; the balance it shows is the one after the debit.
    const balanceAfter = user.balance - payable;
    const transaction = insertTransaction(db, {
      userId: user.id,
      type: target.type,
      flow: 'payments',
      amount: input.amount,
      discountAmount: discount?.amount ?? 0,
      discountCode: discount?.code ?? null,
      discount: discount?.json ?? null,
      paid: true,
      atMs: nowMs,
      description: target.description ?? null,
      payer: payerJson(user, balanceAfter),
      payee: target.payee,
      detail: target.detail,
    });
    if (payable > 0) {
      postLedgerEntry(db, {
        userId: user.id,
        amount: -payable,
        kind: LedgerKind.payment,
        reference: transaction.id,
        description: target.payee.name,
        at: new Date(nowMs),
      });
    }
    if (discount) recordDiscountUse(db, discount.code);
    target.onPaid?.(transaction);
    prepared(
      db,
      `INSERT INTO payment_requests (user_id, path, timestamp, amount, discount_code, discount_amount, fingerprint, transaction_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, input.path, input.timestamp, input.amount, code, claimedDiscount, fingerprint, transaction.id);
    return { ok: true, transaction, repeated: false };
  });
}
