-- Each lock of the payment password in a row lasts longer; a correct password removes the row and the count.
ALTER TABLE payment_password_guard ADD COLUMN locks INTEGER NOT NULL DEFAULT 0;

-- Push registrations by client address, so one address cannot fill the table.
CREATE TABLE push_registrations (
  client_address TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX push_registrations_client ON push_registrations (client_address, created_at);
