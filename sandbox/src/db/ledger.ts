import { prepared, type Db } from './database.js';

/** What moved the money; a ledger row's "reference" names the transaction behind it. */
export const LedgerKind = {
  opening: 'opening',
  payment: 'payment',
  charge: 'charge',
  credit: 'credit',
} as const;

export interface LedgerEntry {
  userId: string;
  /** Signed whole currency units: positive credits the wallet, negative debits it. */
  amount: number;
  /** What moved the money, e.g. "opening", "payment", "charge" (`LedgerKind`). */
  kind: string;
  reference?: string | null;
  description?: string | null;
  at: Date;
}

export interface PostedEntry {
  id: number;
  balanceAfter: number;
}

export class LedgerError extends Error {
  override name = 'LedgerError';
  constructor(
    readonly reason: 'invalid-amount' | 'unknown-user' | 'insufficient-funds',
    message: string,
  ) {
    super(message);
  }
}

/**
 * The only way a balance changes: the ledger row and the balance update commit together or not at all.
 * Runs inside the caller's transaction when there is one (better-sqlite3 nests it as a savepoint).
 */
export function postLedgerEntry(db: Db, entry: LedgerEntry): PostedEntry {
  if (!Number.isSafeInteger(entry.amount) || entry.amount === 0) {
    throw new LedgerError('invalid-amount', `ledger amount must be a non-zero whole number, got ${entry.amount}`);
  }
  return db.transaction((): PostedEntry => {
    const row = prepared(db, 'SELECT balance FROM users WHERE id = ?').get(entry.userId) as
      { balance: number } | undefined;
    if (!row) throw new LedgerError('unknown-user', `no user ${entry.userId}`);
    const balanceAfter = row.balance + entry.amount;
    if (balanceAfter < 0) throw new LedgerError('insufficient-funds', 'balance would go below zero');
    if (!Number.isSafeInteger(balanceAfter)) throw new LedgerError('invalid-amount', 'balance out of range');
    prepared(db, 'UPDATE users SET balance = ? WHERE id = ?').run(balanceAfter, entry.userId);
    const result = prepared(
      db,
      'INSERT INTO ledger (user_id, amount, balance_after, kind, reference, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      entry.userId,
      entry.amount,
      balanceAfter,
      entry.kind,
      entry.reference ?? null,
      entry.description ?? null,
      entry.at.toISOString(),
    );
    return { id: Number(result.lastInsertRowid), balanceAfter };
  })();
}
