-- SMS codes are kept as a salted SHA-256, like the trade-password keys: a copy of the database shows no code.
-- Codes stored before this ran were in the clear: they end now (a code lives five minutes anyway).

ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;
UPDATE sms_codes SET ended_at = created_at WHERE ended_at IS NULL;
