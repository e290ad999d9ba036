-- Money, sessions and sign-in codes move to STRICT tables: a value of the wrong type is refused instead of
-- stored as it came. SQLite cannot change a table in place, so each is recreated, copied and renamed
-- (the runner turns foreign keys off around a migration and checks them before it commits).

CREATE TABLE users_new (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  profile_picture TEXT,
  phone_number TEXT NOT NULL UNIQUE,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  locked INTEGER NOT NULL DEFAULT 0,
  state_change_reason TEXT,
  info_locked INTEGER NOT NULL DEFAULT 0,
  date_joined TEXT NOT NULL,
  password_hash TEXT,
  use_password INTEGER NOT NULL DEFAULT 0,
  hint_seen INTEGER NOT NULL DEFAULT 0,
  inviter_id TEXT REFERENCES users (id)
) STRICT;
INSERT INTO users_new (id, code, name, profile_picture, phone_number, balance, locked, state_change_reason,
                       info_locked, date_joined, password_hash, use_password, hint_seen, inviter_id)
SELECT id, code, name, profile_picture, phone_number, balance, locked, state_change_reason,
       info_locked, date_joined, password_hash, use_password, hint_seen, inviter_id
FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;

CREATE TABLE ledger_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  kind TEXT NOT NULL,
  reference TEXT,
  description TEXT,
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO ledger_new (id, user_id, amount, balance_after, kind, reference, description, created_at)
SELECT id, user_id, amount, balance_after, kind, reference, description, created_at FROM ledger;
-- Keep the id counter, so an id once used is never handed out again.
DELETE FROM sqlite_sequence WHERE name = 'ledger_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'ledger_new', seq FROM sqlite_sequence WHERE name = 'ledger';
DROP TABLE ledger;
ALTER TABLE ledger_new RENAME TO ledger;
CREATE INDEX ledger_user ON ledger (user_id, id);

CREATE TABLE sessions_new (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  registration_id TEXT
) STRICT;
INSERT INTO sessions_new (id, user_id, created_at, revoked_at, registration_id)
SELECT id, user_id, created_at, revoked_at, registration_id FROM sessions;
DROP TABLE sessions;
ALTER TABLE sessions_new RENAME TO sessions;

CREATE TABLE refresh_tokens_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL REFERENCES sessions (id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) STRICT;
INSERT INTO refresh_tokens_new (id, session_id, token_hash, created_at, expires_at, used_at)
SELECT id, session_id, token_hash, created_at, expires_at, used_at FROM refresh_tokens;
DELETE FROM sqlite_sequence WHERE name = 'refresh_tokens_new';
INSERT INTO sqlite_sequence (name, seq)
SELECT 'refresh_tokens_new', seq FROM sqlite_sequence WHERE name = 'refresh_tokens';
DROP TABLE refresh_tokens;
ALTER TABLE refresh_tokens_new RENAME TO refresh_tokens;

-- Sign-in codes also remember the client address that asked for them (limits per address).
CREATE TABLE otp_codes_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_number TEXT NOT NULL,
  user_type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- set when the code signed someone in or was checked, or was burned by failed attempts
  consumed_at INTEGER,
  burned INTEGER NOT NULL DEFAULT 0,
  -- a checked code may still be redeemed once by a password operation
  verified_at INTEGER,
  redeemed_at INTEGER,
  client_address TEXT
) STRICT;
INSERT INTO otp_codes_new (id, phone_number, user_type, code_hash, created_at, expires_at, attempts, consumed_at,
                           burned, verified_at, redeemed_at)
SELECT id, phone_number, user_type, code_hash, created_at, expires_at, attempts, consumed_at,
       burned, verified_at, redeemed_at
FROM otp_codes;
DELETE FROM sqlite_sequence WHERE name = 'otp_codes_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'otp_codes_new', seq FROM sqlite_sequence WHERE name = 'otp_codes';
DROP TABLE otp_codes;
ALTER TABLE otp_codes_new RENAME TO otp_codes;
CREATE INDEX otp_codes_phone ON otp_codes (phone_number, id);
CREATE INDEX otp_codes_client ON otp_codes (client_address, created_at);

-- Wrong codes per number, whichever code they were typed against; enough of them lock the number.
CREATE TABLE otp_failures (
  id INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL,
  failed_at INTEGER NOT NULL
) STRICT;
CREATE INDEX otp_failures_phone ON otp_failures (phone_number, failed_at);

CREATE TABLE otp_locks (
  phone_number TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
) STRICT;
