import { randomBytes, randomUUID } from 'node:crypto';
import type { AppContext } from '../context.js';
import { LedgerKind, postLedgerEntry } from '../db/ledger.js';
import { sha256 } from './tokens.js';
import { TransactionType } from './transaction-types.js';
import { insertTransaction, type PartyJson } from './transactions.js';
import { findUserById, type UserRow } from './users.js';

/** How long a gateway page can be answered after the app asked for it. */
export const CHARGE_TTL_MS = 15 * 60 * 1000;
/** The one gateway this service offers. */
export const GATEWAY_TYPE = 1;
/** The app's page that takes the gateway's outcome back into the running app. */
export const CHARGE_RETURN_PATH = '/charge-return';

export const chargeDescription = 'افزایش اعتبار از درگاه بانکی';

interface ChargeRow {
  user_id: string;
  amount: number;
  expires_ms: number;
  status: 'pending' | 'paid' | 'canceled';
}

export type ChargeState = { kind: 'pending'; amount: number } | { kind: 'paid' | 'canceled' | 'expired' | 'unknown' };

export type ChargeOutcome = 'success' | 'failure';

export function selfParty(user: UserRow, balance: number): PartyJson {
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

export function createCharge(ctx: AppContext, userId: string, amount: number): { id: string; token: string } {
  const id = randomUUID();
  const token = randomBytes(24).toString('base64url');
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO charge_requests (token_hash, id, user_id, amount, gateway_type, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(sha256(token), id, userId, amount, GATEWAY_TYPE, now, now + CHARGE_TTL_MS);
  return { id, token };
}

function readCharge(ctx: AppContext, token: string): ChargeRow | undefined {
  return ctx.db
    .prepare('SELECT user_id, amount, expires_ms, status FROM charge_requests WHERE token_hash = ?')
    .get(sha256(token)) as ChargeRow | undefined;
}

export function chargeState(ctx: AppContext, token: string): ChargeState {
  const row = readCharge(ctx, token);
  if (!row) return { kind: 'unknown' };
  if (row.status !== 'pending') return { kind: row.status };
  if (row.expires_ms <= ctx.now()) return { kind: 'expired' };
  return { kind: 'pending', amount: row.amount };
}

/**
 * Answers the gateway page. Paying credits the wallet once: the status moves from pending in the same
 * transaction as the ledger row, so a second press, a reload or a replayed form finds it paid and credits nothing.
 */
export function completeCharge(ctx: AppContext, token: string, action: 'pay' | 'cancel'): ChargeOutcome {
  const { db } = ctx;
  const now = ctx.now();
  const run = db.transaction((): ChargeOutcome => {
    const row = readCharge(ctx, token);
    if (!row) return 'failure';
    if (row.status === 'paid') return 'success';
    if (row.status === 'canceled' || row.expires_ms <= now) return 'failure';
    if (action === 'cancel') {
      db.prepare("UPDATE charge_requests SET status = 'canceled' WHERE token_hash = ?").run(sha256(token));
      return 'failure';
    }
    const user = findUserById(db, row.user_id);
    if (!user) return 'failure';
    const transaction = insertTransaction(db, {
      userId: user.id,
      type: TransactionType.walletCharge,
      flow: 'receipts',
      amount: row.amount,
      paid: true,
      atMs: now,
      payer: null,
      payee: selfParty(user, user.balance + row.amount),
      detail: { description: chargeDescription },
    });
    postLedgerEntry(db, {
      userId: user.id,
      amount: row.amount,
      kind: LedgerKind.charge,
      reference: transaction.id,
      description: chargeDescription,
      at: new Date(now),
    });
    db.prepare(
      "UPDATE charge_requests SET status = 'paid', transaction_id = ? WHERE token_hash = ? AND status = 'pending'",
    ).run(transaction.id, sha256(token));
    return 'success';
  });
  return run.immediate();
}
