import type { Db } from '../db/database.js';
import { PaymentMessages } from '../messages.js';
import { TransactionType } from './transaction-types.js';

interface DiscountRow {
  code: string;
  title: string;
  description: string | null;
  percent: number | null;
  fixed_amount: number | null;
  max_amount: number | null;
  min_transaction_amount: number;
  transaction_type: number | null;
  expires_at: string | null;
  max_uses: number | null;
  used_count: number;
  per_user_limit: number | null;
}

export interface AppliedDiscount {
  code: string;
  title: string;
  description: string | null;
  amount: number;
  /** The discount as a transaction carries it. */
  json: { merchant: string; transaction_amount: number; amount: number; description: string };
}

export type DiscountOutcome = { ok: true; discount: AppliedDiscount } | { ok: false; message: string };

/** Codes are typed by hand: spaces around them and letter case do not matter. */
export function normalizeCode(code: string): string {
  return code.trim().toUpperCase();
}

// A code for merchant payments also covers payees of the inquiry network: both are "paying a merchant" to the user.
function appliesTo(codeType: number | null, paymentType: number): boolean {
  if (codeType === null || codeType === paymentType) return true;
  return codeType === TransactionType.merchantPayment && paymentType === TransactionType.inquiryPayment;
}

/** What a code takes off this amount for this user, or the Persian reason it does not apply. */
export function evaluateDiscount(
  db: Db,
  input: { code: string; amount: number; transactionType: number; userId: string; nowMs: number },
): DiscountOutcome {
  const code = normalizeCode(input.code);
  const row = db.prepare('SELECT * FROM discount_codes WHERE code = ?').get(code) as DiscountRow | undefined;
  if (!row) return { ok: false, message: PaymentMessages.discountUnknown };
  if (row.expires_at !== null && Date.parse(row.expires_at) <= input.nowMs) {
    return { ok: false, message: PaymentMessages.discountExpired };
  }
  if (row.max_uses !== null && row.used_count >= row.max_uses) {
    return { ok: false, message: PaymentMessages.discountSoldOut };
  }
  if (row.per_user_limit !== null) {
    const used = db
      .prepare('SELECT COUNT(*) FROM transactions WHERE discount_code = ? AND user_id = ? AND paid = 1')
      .pluck()
      .get(row.code, input.userId) as number;
    if (used >= row.per_user_limit) return { ok: false, message: PaymentMessages.discountUsedByUser };
  }
  if (!appliesTo(row.transaction_type, input.transactionType)) {
    return { ok: false, message: PaymentMessages.discountWrongType };
  }
  if (input.amount < row.min_transaction_amount || input.amount <= 0) {
    return { ok: false, message: PaymentMessages.discountMinimum(Math.max(row.min_transaction_amount, 1)) };
  }
  const raw = row.percent !== null ? Math.floor((input.amount * row.percent) / 100) : (row.fixed_amount ?? 0);
  const amount = Math.min(raw, row.max_amount ?? raw, input.amount);
  return {
    ok: true,
    discount: {
      code: row.code,
      title: row.title,
      description: row.description,
      amount,
      json: {
        merchant: 'zarnit',
        transaction_amount: input.amount,
        amount,
        description: row.description ?? row.title,
      },
    },
  };
}

/** Counts one use; runs inside the payment's transaction. */
export function recordDiscountUse(db: Db, code: string): void {
  db.prepare('UPDATE discount_codes SET used_count = used_count + 1 WHERE code = ?').run(code);
}
