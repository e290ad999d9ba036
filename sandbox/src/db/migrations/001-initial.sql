-- Money columns are INTEGER whole currency units; balances change only through ledger rows.

CREATE TABLE users (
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
);

CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  kind TEXT NOT NULL,
  reference TEXT,
  description TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX ledger_user ON ledger (user_id, id);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (id),
  detail TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE otp_codes (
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
  redeemed_at INTEGER
);
CREATE INDEX otp_codes_phone ON otp_codes (phone_number, id);

CREATE TABLE sms_inbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone_number TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sms_inbox_phone ON sms_inbox (phone_number, id);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  registration_id TEXT
);

CREATE TABLE refresh_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL REFERENCES sessions (id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE announcements (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT,
  description TEXT,
  asset TEXT,
  link TEXT,
  times_to_show INTEGER,
  text_color TEXT,
  background_color TEXT,
  title_color TEXT,
  type INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE operators (
  operator INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  key TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  available_prices TEXT NOT NULL,
  is_available INTEGER NOT NULL,
  prices_discounts TEXT NOT NULL
);

CREATE TABLE internet_packages (
  id TEXT PRIMARY KEY,
  operator_code INTEGER NOT NULL REFERENCES operators (operator),
  sim_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  traffic_limit REAL NOT NULL,
  traffic_limit_type INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  duration_type INTEGER NOT NULL,
  type INTEGER NOT NULL,
  mobtakeran_id INTEGER NOT NULL,
  discount TEXT
);

CREATE TABLE merchants (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  qr_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  profile_picture TEXT,
  phone_number TEXT,
  job INTEGER NOT NULL CHECK (job IN (1, 2)),
  district TEXT,
  line TEXT,
  default_payment_amount INTEGER,
  discount TEXT
);

CREATE TABLE inquiry_terminals (
  id TEXT PRIMARY KEY,
  institute_id INTEGER NOT NULL,
  terminal_id INTEGER NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  national_code TEXT NOT NULL,
  barcode_type INTEGER NOT NULL,
  barcode_type_description TEXT NOT NULL,
  identification_code INTEGER NOT NULL,
  image_url TEXT,
  price INTEGER,
  custom_data TEXT NOT NULL,
  UNIQUE (institute_id, terminal_id)
);

CREATE TABLE discount_codes (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT,
  percent INTEGER CHECK (percent BETWEEN 1 AND 100),
  fixed_amount INTEGER CHECK (fixed_amount > 0),
  max_amount INTEGER,
  min_transaction_amount INTEGER NOT NULL DEFAULT 0,
  transaction_type INTEGER,
  expires_at TEXT,
  CHECK ((percent IS NULL) <> (fixed_amount IS NULL))
);

-- Documents the server configures as a whole (app contents, referral texts), kept as JSON text.
CREATE TABLE app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
