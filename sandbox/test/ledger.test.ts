import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/database.js';
import { LedgerError, postLedgerEntry } from '../src/db/ledger.js';
import { seedDatabase } from '../src/db/seed.js';

const at = new Date('2025-03-01T08:00:00Z');

function seeded() {
  const db = openDatabase(':memory:');
  migrate(db, at);
  seedDatabase(db, 'default', at);
  return db;
}

function invariantHolds(db: ReturnType<typeof seeded>): boolean {
  const broken = db
    .prepare(
      `SELECT u.id FROM users u LEFT JOIN ledger l ON l.user_id = u.id
       GROUP BY u.id HAVING u.balance <> COALESCE(SUM(l.amount), 0)`,
    )
    .all();
  return broken.length === 0;
}

describe('ledger', () => {
  it('seeds opening balances as ledger rows that add up to each balance', () => {
    const db = seeded();
    expect(invariantHolds(db)).toBe(true);
    expect(db.prepare("SELECT balance FROM users WHERE id = 'u-sara'").pluck().get()).toBe(250000);
    expect(db.prepare("SELECT COUNT(*) FROM ledger WHERE kind = 'opening'").pluck().get()).toBe(2);
  });

  it('moves the balance with each entry and records the balance after it', () => {
    const db = seeded();
    expect(postLedgerEntry(db, { userId: 'u-sara', amount: -50_000, kind: 'payment', reference: 't1', at })).toEqual({
      id: expect.any(Number),
      balanceAfter: 200_000,
    });
    postLedgerEntry(db, { userId: 'u-sara', amount: 1, kind: 'charge', at });
    expect(db.prepare("SELECT balance FROM users WHERE id = 'u-sara'").pluck().get()).toBe(200_001);
    expect(invariantHolds(db)).toBe(true);
  });

  it.each([
    ['a fraction', 'u-sara', 10.5, 'invalid-amount'],
    ['zero', 'u-sara', 0, 'invalid-amount'],
    ['an overdraft', 'u-sara', -250_001, 'insufficient-funds'],
    ['an unknown user', 'u-nobody', 100, 'unknown-user'],
  ])('refuses %s and changes nothing', (_label, userId, amount, reason) => {
    const db = seeded();
    const before = db.prepare('SELECT COUNT(*) FROM ledger').pluck().get();
    expect(() => postLedgerEntry(db, { userId, amount, kind: 'payment', at })).toThrow(
      expect.objectContaining({ reason }) as LedgerError,
    );
    expect(db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBe(before);
    expect(db.prepare("SELECT balance FROM users WHERE id = 'u-sara'").pluck().get()).toBe(250000);
  });

  it('rolls back with the transaction it runs in', () => {
    const db = seeded();
    const transfer = db.transaction(() => {
      postLedgerEntry(db, { userId: 'u-reza', amount: 300_000, kind: 'transfer-in', at });
      postLedgerEntry(db, { userId: 'u-sara', amount: -300_000, kind: 'transfer-out', at });
    });
    expect(() => transfer()).toThrow(LedgerError);
    expect(db.prepare("SELECT balance FROM users WHERE id = 'u-reza'").pluck().get()).toBe(1_200_000);
    expect(invariantHolds(db)).toBe(true);
  });
});

describe('migrations', () => {
  it('apply once and are recorded', () => {
    const db = openDatabase(':memory:');
    expect(migrate(db, at)).toBeGreaterThan(0);
    expect(migrate(db, at)).toBe(0);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(versions[0]).toBe(1);
  });
});
