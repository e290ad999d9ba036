import { prepared, type Db } from '../db/database.js';

// Lets browser tests make payments fail the way a broken back end would; kept in the database so a reset clears it.
const KEY = 'payment_failures';

export type PaymentFailures = 'always' | number;

export function setPaymentFailures(db: Db, failures: PaymentFailures): void {
  db.prepare(
    'INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(KEY, JSON.stringify(failures));
}

/** Whether this payment is to fail; counts one off a limited number. */
export function takePaymentFailure(db: Db): boolean {
  const raw = prepared(db, 'SELECT value FROM app_config WHERE key = ?').pluck().get(KEY) as string | undefined;
  const failures = raw === undefined ? 0 : (JSON.parse(raw) as PaymentFailures);
  if (failures === 'always') return true;
  if (failures <= 0) return false;
  setPaymentFailures(db, failures - 1);
  return true;
}
