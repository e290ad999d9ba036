import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../src/db/database.js';

const at = new Date('2025-03-01T08:00:00Z');
const initial = readFileSync(new URL('../src/db/migrations/001-initial.sql', import.meta.url), 'utf8');

/** A database as the first release left it: only the first migration applied, with rows in it. */
function firstReleaseDatabase(): Db {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  db.exec(initial);
  db.prepare("INSERT INTO schema_migrations VALUES (1, '001-initial.sql', ?)").run(at.toISOString());
  db.exec(`
    INSERT INTO users (id, code, name, phone_number, balance, date_joined, password_hash, use_password)
      VALUES ('u1', 'AAA111', 'سارا', '+989121111111', 700, '2025-01-01T00:00:00.000Z', 'scrypt$x', 1);
    INSERT INTO users (id, code, phone_number, date_joined, inviter_id, locked)
      VALUES ('u2', 'BBB222', '+989352222222', '2025-01-02T00:00:00.000Z', 'u1', 1);
    INSERT INTO ledger (user_id, amount, balance_after, kind, reference, created_at)
      VALUES ('u1', 1000, 1000, 'opening', NULL, '2025-01-01T00:00:00.000Z'),
             ('u1', -300, 700, 'payment', 't1', '2025-01-03T00:00:00.000Z');
    -- Ids up to 10 were handed out once.
    UPDATE sqlite_sequence SET seq = 10 WHERE name = 'ledger';
    INSERT INTO devices (user_id, detail, created_at) VALUES ('u1', '{"model":"Pixel"}', '2025-01-01T00:00:00.000Z');
    INSERT INTO sessions (id, user_id, created_at, revoked_at, registration_id) VALUES
      ('s1', 'u1', 1735689600000, NULL, NULL), ('s2', 'u2', 1735689600001, 1735689600002, 'reg');
    INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at, used_at) VALUES
      ('s1', 'h1', 1, 2, NULL), ('s1', 'h2', 3, 4, 3);
    INSERT INTO otp_codes (phone_number, user_type, code_hash, created_at, expires_at, attempts, burned)
      VALUES ('+989121111111', 1, 'c1', 5, 6, 2, 0);
  `);
  return db;
}

const MOVED = ['users', 'ledger', 'sessions', 'refresh_tokens', 'otp_codes'] as const;

function rows(db: Db, table: string): unknown[] {
  return db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
}

describe('strict tables migration', () => {
  it('keeps every row, column and id counter of the tables it rebuilds', () => {
    const db = firstReleaseDatabase();
    const before = Object.fromEntries([...MOVED, 'devices'].map((table) => [table, rows(db, table)]));

    expect(migrate(db, at)).toBeGreaterThan(0);

    for (const table of ['users', 'ledger', 'sessions', 'refresh_tokens', 'devices']) {
      expect(rows(db, table), table).toEqual(before[table]);
    }
    expect(rows(db, 'otp_codes')).toEqual(
      (before['otp_codes'] as object[]).map((row) => ({ ...row, client_address: null })),
    );
    const strict = db.pragma('table_list') as { name: string; strict: number }[];
    for (const table of MOVED) expect(strict.find((t) => t.name === table)?.strict, table).toBe(1);
    const next = db
      .prepare("INSERT INTO ledger (user_id, amount, balance_after, kind, created_at) VALUES ('u1', 1, 701, 'x', 'y')")
      .run();
    expect(next.lastInsertRowid).toBe(11);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it.each([
    ['a negative balance', "UPDATE users SET balance = -1 WHERE id = 'u1'", /CHECK/],
    [
      'a ledger row of zero',
      "INSERT INTO ledger (user_id, amount, balance_after, kind, created_at) VALUES ('u1', 0, 700, 'x', 'y')",
      /CHECK/,
    ],
    [
      'a balance written as text',
      "UPDATE users SET balance = 'lots' WHERE id = 'u1'",
      /cannot store TEXT value in INTEGER column/,
    ],
    [
      'a fractional amount',
      "INSERT INTO ledger (user_id, amount, balance_after, kind, created_at) VALUES ('u1', 1.5, 701, 'x', 'y')",
      /cannot store REAL value in INTEGER column/,
    ],
    ['a session of nobody', "INSERT INTO sessions (id, user_id, created_at) VALUES ('s9', 'nobody', 1)", /FOREIGN KEY/],
    [
      'a refresh token of no session',
      "INSERT INTO refresh_tokens (session_id, token_hash, created_at, expires_at) VALUES ('s9', 'h9', 1, 2)",
      /FOREIGN KEY/,
    ],
  ])('still refuses %s afterwards', (_label, statement, message) => {
    const db = firstReleaseDatabase();
    migrate(db, at);
    expect(() => db.exec(statement)).toThrow(message);
  });

  it('leaves the database as it was when rows would lose their parent', () => {
    const db = firstReleaseDatabase();
    db.pragma('foreign_keys = OFF');
    db.exec("INSERT INTO sessions (id, user_id, created_at) VALUES ('orphan', 'gone', 1)");
    db.pragma('foreign_keys = ON');

    expect(() => migrate(db, at)).toThrow(/missing parent/);
    expect(db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()).toBe(1);
    const strict = db.pragma('table_list') as { name: string; strict: number }[];
    expect(strict.find((t) => t.name === 'users')?.strict).toBe(0);
    expect(rows(db, 'ledger')).toHaveLength(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});
