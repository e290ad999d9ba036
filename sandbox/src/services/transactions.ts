import { randomInt, randomUUID } from 'node:crypto';
import { prepared, type Db } from '../db/database.js';
import type { DiscountJson } from './merchants.js';

/** One side of a transaction as the app reads it. */
export interface PartyJson {
  id: string | null;
  code: string | null;
  is_self: boolean;
  name: string | null;
  phone_number: string | null;
  profile_picture: string | null;
  balance: number | null;
}

export interface TransactionJson {
  id: string;
  type: number;
  trace_number: number | null;
  payer: PartyJson | null;
  payee: PartyJson | null;
  amount: number;
  commission: number;
  paid: boolean;
  paid_time: string | null;
  detail: Record<string, unknown> | null;
  description: string | null;
  discount_amount: number;
  discount: DiscountJson | null;
}

/** Money left the wallet, or came into it: what the history's filter tells apart. */
export type Flow = 'payments' | 'receipts';

export interface NewTransaction {
  userId: string;
  type: number;
  flow: Flow;
  amount: number;
  discountAmount?: number;
  discountCode?: string | null;
  discount?: DiscountJson | null;
  paid: boolean;
  atMs: number;
  description?: string | null;
  payer: PartyJson | null;
  payee: PartyJson | null;
  detail: Record<string, unknown> | null;
}

export interface TransactionRow {
  id: string;
  created_ms: number;
  type: number;
  trace_number: number | null;
  amount: number;
  commission: number;
  discount_amount: number;
  paid: number;
  paid_time: string | null;
  description: string | null;
  payer: string | null;
  payee: string | null;
  detail: string | null;
  discount: string | null;
}

const parse = <T>(text: string | null): T | null => (text === null ? null : (JSON.parse(text) as T));

export function transactionJson(row: TransactionRow): TransactionJson {
  return {
    id: row.id,
    type: row.type,
    trace_number: row.trace_number,
    payer: parse<PartyJson>(row.payer),
    payee: parse<PartyJson>(row.payee),
    amount: row.amount,
    commission: row.commission,
    paid: row.paid === 1,
    paid_time: row.paid_time,
    detail: parse<Record<string, unknown>>(row.detail),
    description: row.description,
    discount_amount: row.discount_amount,
    discount: parse<DiscountJson>(row.discount),
  };
}

export function findTransaction(db: Db, id: string): TransactionJson | undefined {
  const row = db.prepare('SELECT * FROM transactions WHERE id = ?').get(id) as TransactionRow | undefined;
  return row ? transactionJson(row) : undefined;
}

/** Nine digits, unique among all transactions; a clash (rare) draws again. */
function freshTraceNumber(db: Db): number {
  const taken = prepared(db, 'SELECT 1 FROM transactions WHERE trace_number = ?');
  for (;;) {
    const candidate = randomInt(100_000_000, 1_000_000_000);
    if (!taken.get(candidate)) return candidate;
  }
}

/** Writes the record; a paid one gets a fresh trace number. Runs inside the caller's transaction. */
export function insertTransaction(db: Db, input: NewTransaction): TransactionJson {
  const row: TransactionRow = {
    id: randomUUID(),
    created_ms: input.atMs,
    type: input.type,
    trace_number: input.paid ? freshTraceNumber(db) : null,
    amount: input.amount,
    commission: 0,
    discount_amount: input.discountAmount ?? 0,
    paid: input.paid ? 1 : 0,
    paid_time: input.paid ? new Date(input.atMs).toISOString() : null,
    description: input.description ?? null,
    payer: input.payer ? JSON.stringify(input.payer) : null,
    payee: input.payee ? JSON.stringify(input.payee) : null,
    detail: input.detail ? JSON.stringify(input.detail) : null,
    discount: input.discount ? JSON.stringify(input.discount) : null,
  };
  prepared(
    db,
    `INSERT INTO transactions (id, user_id, type, flow, trace_number, amount, commission, discount_amount, discount_code,
       paid, paid_time, created_ms, description, payer, payee, detail, discount)
     VALUES (@id, @userId, @type, @flow, @trace_number, @amount, @commission, @discount_amount, @discountCode,
       @paid, @paid_time, @created_ms, @description, @payer, @payee, @detail, @discount)`,
  ).run({ ...row, userId: input.userId, flow: input.flow, discountCode: input.discountCode ?? null });
  return transactionJson(row);
}
