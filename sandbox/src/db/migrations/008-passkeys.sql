-- Passkeys that confirm payments instead of the payment password, and the one-time challenges they sign.

CREATE TABLE passkeys (
  -- base64url credential id, as the authenticator gives it
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  public_key BLOB NOT NULL,
  counter INTEGER NOT NULL CHECK (counter >= 0),
  transports TEXT,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX passkeys_user ON passkeys (user_id);

-- A challenge is either for registering ("register") or for one payment: its path, amount and "timestamp".
CREATE TABLE passkey_challenges (
  challenge TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'payment')),
  path TEXT,
  amount INTEGER,
  timestamp INTEGER,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) STRICT;
CREATE INDEX passkey_challenges_user ON passkey_challenges (user_id, purpose);
