-- Charges due on vehicle plates (freeway tolls and traffic-plan days), and what else names one payment.

CREATE TABLE plate_charges (
  id TEXT PRIMARY KEY,
  plaque TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('toll', 'traffic')),
  -- the day the charge arose, "YYYY-MM-DD"
  date TEXT NOT NULL,
  place TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  paid_transaction_id TEXT REFERENCES transactions (id)
) STRICT;
CREATE INDEX plate_charges_plaque ON plate_charges (plaque, date);

-- The payee-specific part of a payment's body (phone number, package, charge items), so a repeated "timestamp"
-- that asks for something else is told apart from a true repeat.
ALTER TABLE payment_requests ADD COLUMN fingerprint TEXT;
