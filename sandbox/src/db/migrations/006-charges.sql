-- Wallet charges through the bank gateway: one row per gateway token.

CREATE TABLE charge_requests (
  -- only a hash: the token in the gateway address is what lets a browser complete the charge
  token_hash TEXT PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  gateway_type INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  -- pending until the gateway page is answered; paid credits the wallet exactly once
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'canceled')),
  transaction_id TEXT REFERENCES transactions (id)
) STRICT;
CREATE INDEX charge_requests_user ON charge_requests (user_id, created_ms);
