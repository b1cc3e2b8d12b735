-- Members, their log-in tokens, their fund records, and the seed bookkeeping.
-- Money is integer cents; points (integral) are whole numbers. Times are ms since the epoch (the app's clock).
-- The CHECKs are the last guard against an overdraw: a money move that would take a holding below zero fails.

CREATE TABLE members (
  id                       INTEGER PRIMARY KEY,
  username                 TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  phone                    TEXT    NOT NULL,
  password_hash            TEXT    NOT NULL,
  pay_password_hash        TEXT,                                   -- trade password; NULL until set
  code                     TEXT    NOT NULL UNIQUE COLLATE NOCASE  -- promotion code, 4 characters
                           CHECK (length(code) = 4),
  referrer_id              INTEGER REFERENCES members (id) ON DELETE SET NULL,

  money                    INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),             -- available
  investment_freeze        INTEGER NOT NULL DEFAULT 0 CHECK (investment_freeze >= 0), -- in running purchases
  withdraw_freeze          INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_freeze >= 0),   -- withdrawals under review
  admin_freeze             INTEGER NOT NULL DEFAULT 0 CHECK (admin_freeze >= 0),      -- held by the platform
  balance                  INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),           -- interest-bearing (余额宝)
  integral                 INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),          -- points

  login_failures           INTEGER NOT NULL DEFAULT 0,
  login_locked_until       INTEGER,
  pay_failures             INTEGER NOT NULL DEFAULT 0,
  pay_locked_until         INTEGER,

  -- Profile and avatar; empty until the member fills them.
  real_name                TEXT    NOT NULL DEFAULT '',
  card_id                  TEXT    NOT NULL DEFAULT '',
  bank_name                TEXT    NOT NULL DEFAULT '',
  bank_account             TEXT    NOT NULL DEFAULT '',
  bank_card                TEXT    NOT NULL DEFAULT '',
  bank_address             TEXT    NOT NULL DEFAULT '',
  avatar                   TEXT    NOT NULL DEFAULT '',

  created_at               INTEGER NOT NULL
);

CREATE INDEX members_referrer ON members (referrer_id);
CREATE INDEX members_phone ON members (phone);

-- Only the SHA-256 of a token is kept: a copy of the database opens no session.
CREATE TABLE member_tokens (
  token_hash               TEXT    PRIMARY KEY,
  member_id                INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at               INTEGER NOT NULL,
  expires_at               INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX member_tokens_member ON member_tokens (member_id);

-- One row per change of a holding. `amount` is signed (negative for a decrease); `after_value` is the holding's value
-- once the change is made, so `after_value - amount` is the value before.
CREATE TABLE fund_records (
  id                       INTEGER PRIMARY KEY,
  member_id                INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  holding                  TEXT    NOT NULL
                           CHECK (holding IN ('money', 'investment_freeze', 'withdraw_freeze', 'admin_freeze',
                                              'balance', 'integral')),
  kind                     TEXT    NOT NULL,   -- what moved it: 'purchase', 'recharge', 'sign', … (the area's word)
  amount                   INTEGER NOT NULL,
  after_value              INTEGER NOT NULL,
  remark                   TEXT    NOT NULL DEFAULT '',
  created_at               INTEGER NOT NULL
);

CREATE INDEX fund_records_member ON fund_records (member_id, holding, id);

-- Seed steps already run on this database (server/seed/): each runs once, so later starts never overwrite data.
CREATE TABLE seed_steps (
  name                     TEXT    PRIMARY KEY,
  done_at                  INTEGER NOT NULL
) WITHOUT ROWID;
