// The disk's own limit for the payments row: commits of the shape a payment writes (a balance update, a
// transaction row with its JSON, a ledger row, the idempotency row), one transaction and one flush each, with the
// sandbox's durability settings, in a file beside where the sandbox keeps its database. Prints commits per second.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const seconds = Number(process.argv[2] ?? 5);
const dir = mkdtempSync(join(tmpdir(), 'zarnit-floor-'));
try {
  const db = new Database(join(dir, 'floor.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`
    CREATE TABLE users (id TEXT PRIMARY KEY, balance INTEGER NOT NULL);
    CREATE TABLE transactions (id TEXT PRIMARY KEY, user_id TEXT, created_ms INTEGER, amount INTEGER, payer TEXT, payee TEXT, detail TEXT);
    CREATE INDEX transactions_user ON transactions (user_id, created_ms DESC, id DESC);
    CREATE TABLE ledger (id INTEGER PRIMARY KEY, user_id TEXT, amount INTEGER, balance_after INTEGER, reference TEXT);
    CREATE TABLE payment_requests (user_id TEXT, path TEXT, timestamp INTEGER, transaction_id TEXT, PRIMARY KEY (user_id, path, timestamp));
    INSERT INTO users VALUES ('u', 1000000000000);
  `);
  const party = JSON.stringify({
    id: 'u',
    code: 'SARA10',
    is_self: true,
    name: 'سارا محمدی',
    phone_number: '+989121111111',
    profile_picture: null,
    balance: 1,
  });
  const detail = JSON.stringify({
    merchant: { id: 'm', code: '123456', name: 'علی رضایی', job: 1, line: 'میدان انقلاب - میدان آزادی' },
  });
  const update = db.prepare('UPDATE users SET balance = balance - 100 WHERE id = ?');
  const insertTransaction = db.prepare('INSERT INTO transactions VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insertLedger = db.prepare('INSERT INTO ledger (user_id, amount, balance_after, reference) VALUES (?, ?, ?, ?)');
  const insertRequest = db.prepare('INSERT INTO payment_requests VALUES (?, ?, ?, ?)');
  let n = 0;
  const pay = db.transaction(() => {
    const id = randomUUID();
    update.run('u');
    insertTransaction.run(id, 'u', Date.now(), 100, party, party, detail);
    insertLedger.run('u', -100, 0, id);
    insertRequest.run('u', '/transactions/pay/merchant/code/123456/', n, id);
  });
  const end = Date.now() + seconds * 1000;
  const start = performance.now();
  while (Date.now() < end) {
    pay.immediate();
    n += 1;
  }
  const elapsed = (performance.now() - start) / 1000;
  db.close();
  console.log(JSON.stringify({ commitsPerSecond: Math.round(n / elapsed) }));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
