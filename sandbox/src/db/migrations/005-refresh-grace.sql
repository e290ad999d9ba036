-- A refresh token presented again shortly after it was rotated gets the same successor pair back, so a client
-- that died before saving that pair can resume. The pair is kept sealed with a key only the holder of the
-- spent refresh token can derive; successor_id tells whether the successor has been used in turn.
ALTER TABLE refresh_tokens ADD COLUMN successor_id INTEGER REFERENCES refresh_tokens (id);
ALTER TABLE refresh_tokens ADD COLUMN successor_sealed TEXT;
