-- Each lock of the payment password in a row lasts longer; a correct password removes the row and the count.
ALTER TABLE payment_password_guard ADD COLUMN locks INTEGER NOT NULL DEFAULT 0;

-- Push registrations by client address, so one address cannot fill the table.
CREATE TABLE push_registrations (
  client_address TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX push_registrations_client ON push_registrations (client_address, created_at);

-- Top-ups paid without the password, so what can leave a wallet that way in a day is capped.
CREATE TABLE quick_top_ups (
  transaction_id TEXT PRIMARY KEY REFERENCES transactions (id),
  user_id TEXT NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX quick_top_ups_user ON quick_top_ups (user_id, created_at);
