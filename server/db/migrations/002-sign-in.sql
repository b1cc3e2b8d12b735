-- Sign-in: the agreement texts the app shows, and the SMS codes sent for registration and password reset.
-- Picture codes live in memory only: they are short-lived, and a restart just asks for a new picture.

CREATE TABLE agreements (
  type                     TEXT    PRIMARY KEY,   -- 'userRegAgreement', 'buyProductAgreement'
  title                    TEXT    NOT NULL,
  html                     TEXT    NOT NULL,
  updated_at               INTEGER NOT NULL
) WITHOUT ROWID;

-- One row per SMS sent. The rows also carry the per-phone send limits, so those survive a restart.
-- A code is live while `ended_at` is NULL and `expires_at` lies ahead; it ends when used, voided by wrong
-- tries, or replaced by a newer code for the same identifier, phone and purpose.
CREATE TABLE sms_codes (
  id                       INTEGER PRIMARY KEY,
  purpose                  TEXT    NOT NULL CHECK (purpose IN ('reg', 'forget')),
  client_id                TEXT    NOT NULL,
  phone                    TEXT    NOT NULL,
  code                     TEXT    NOT NULL,
  wrong_tries              INTEGER NOT NULL DEFAULT 0,
  created_at               INTEGER NOT NULL,
  expires_at               INTEGER NOT NULL,
  ended_at                 INTEGER
);

CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
CREATE INDEX sms_codes_client ON sms_codes (client_id, phone, purpose);
