-- Each lock of the payment password in a row lasts longer; a correct password removes the row and the count.
ALTER TABLE payment_password_guard ADD COLUMN locks INTEGER NOT NULL DEFAULT 0;
