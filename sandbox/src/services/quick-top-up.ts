import type { AppContext } from '../context.js';
import { prepared } from '../db/database.js';
import { ServiceMessages } from '../messages.js';
import type { TransactionJson } from './transactions.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The meta code of the refusal, so the app can point the user to the top-up screen instead: a quota, told apart
 * from the 403 of a payee that refuses this payment for good.
 */
export const QUICK_TOP_UP_LIMIT_CODE = 429;

/**
 * The refusal of a top-up paid without the password once the user's last 24 hours hold `quickTopUpCount` of
 * them or this one would pass `quickTopUpAmount`; null when it may go. Runs inside the payment's transaction,
 * so parallel quick top-ups are counted one after another.
 */
export function quickTopUpRefusal(ctx: AppContext, userId: string, amount: number): string | null {
  const { count, total } = prepared(
    ctx.db,
    'SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS total FROM quick_top_ups WHERE user_id = ? AND created_at > ?',
  ).get(userId, ctx.now() - DAY_MS) as { count: number; total: number };
  const { quickTopUpCount, quickTopUpAmount } = ctx.settings;
  if (count >= quickTopUpCount || total + amount > quickTopUpAmount) {
    return ServiceMessages.quickTopUpLimit(quickTopUpCount, quickTopUpAmount);
  }
  return null;
}

export function recordQuickTopUp(ctx: AppContext, transaction: TransactionJson, userId: string, amount: number): void {
  prepared(ctx.db, 'INSERT INTO quick_top_ups (transaction_id, user_id, amount, created_at) VALUES (?, ?, ?, ?)').run(
    transaction.id,
    userId,
    amount,
    ctx.now(),
  );
}
