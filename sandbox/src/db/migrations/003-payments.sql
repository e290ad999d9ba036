-- Payments: the transaction records, their idempotency keys and the payment-password guard.

ALTER TABLE merchants ADD COLUMN suspended INTEGER NOT NULL DEFAULT 0;

ALTER TABLE discount_codes ADD COLUMN max_uses INTEGER;
ALTER TABLE discount_codes ADD COLUMN used_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE discount_codes ADD COLUMN per_user_limit INTEGER;

-- One row per transaction as the client lists it; payer, payee, detail and discount are the JSON the client reads,
-- kept as written at payment time so a receipt never changes afterwards.
CREATE TABLE transactions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  type INTEGER NOT NULL,
  -- "payments" (money left the wallet) or "receipts" (money came in), for the history filter
  flow TEXT NOT NULL CHECK (flow IN ('payments', 'receipts')),
  trace_number INTEGER UNIQUE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  commission INTEGER NOT NULL DEFAULT 0,
  discount_amount INTEGER NOT NULL DEFAULT 0 CHECK (discount_amount >= 0 AND discount_amount <= amount),
  discount_code TEXT,
  paid INTEGER NOT NULL CHECK (paid IN (0, 1)),
  paid_time TEXT,
  created_ms INTEGER NOT NULL,
  description TEXT,
  payer TEXT,
  payee TEXT,
  detail TEXT,
  discount TEXT
) STRICT;
CREATE INDEX transactions_user_time ON transactions (user_id, created_ms DESC, id DESC);
CREATE INDEX transactions_discount ON transactions (discount_code, user_id) WHERE discount_code IS NOT NULL;

-- A repeated send of one payment (same user, path and "timestamp") finds the transaction it already made.
CREATE TABLE payment_requests (
  user_id TEXT NOT NULL REFERENCES users (id),
  path TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  discount_code TEXT,
  discount_amount INTEGER,
  transaction_id TEXT NOT NULL REFERENCES transactions (id),
  PRIMARY KEY (user_id, path, timestamp)
) STRICT;

-- Four-digit passwords are guessable: wrong tries in a row lock payments that need the password for a while.
CREATE TABLE payment_password_guard (
  user_id TEXT PRIMARY KEY REFERENCES users (id),
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER
) STRICT;
