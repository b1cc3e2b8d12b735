-- Top-up channels and declarations, withdrawals, trade-password keys, the interest-bearing balance's books and the
-- wallet's texts. Money is integer cents; times are ms since the epoch (the app's clock).

-- The app declares a top-up by the channel's `type` alone, so at most one enabled channel per type.
CREATE TABLE pay_channels (
  id                       INTEGER PRIMARY KEY,
  type                     INTEGER NOT NULL CHECK (type IN (1, 2, 3)),   -- 1 WeChat Pay, 2 Alipay, 3 bank transfer
  name                     TEXT    NOT NULL,
  text                     TEXT    NOT NULL DEFAULT '',                 -- payment instructions, HTML
  presets                  TEXT    NOT NULL DEFAULT '[]',               -- JSON array of amount texts
  min_recharge             INTEGER NOT NULL CHECK (min_recharge > 0),
  -- Whole units: the app takes the text's length as the field's length.
  max_recharge             INTEGER NOT NULL CHECK (max_recharge >= min_recharge AND max_recharge % 100 = 0),
  bank_name                TEXT    NOT NULL DEFAULT '',                 -- payee account, type 3 only
  bank_account             TEXT    NOT NULL DEFAULT '',
  bank_card                TEXT    NOT NULL DEFAULT '',
  bank_address             TEXT    NOT NULL DEFAULT '',
  enabled                  INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort                     INTEGER NOT NULL DEFAULT 0
);

CREATE UNIQUE INDEX pay_channels_enabled_type ON pay_channels (type) WHERE enabled = 1;

-- status: 0 awaiting review, 1 credited, 2 refused. Channel name and type are copied: a later change of the
-- channel does not rewrite what the member declared.
CREATE TABLE recharge_records (
  id                       INTEGER PRIMARY KEY,
  member_id                INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  channel_id               INTEGER REFERENCES pay_channels (id) ON DELETE SET NULL,
  type                     INTEGER NOT NULL,
  channel_name             TEXT    NOT NULL,
  amount                   INTEGER NOT NULL CHECK (amount > 0),
  status                   INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark                   TEXT    NOT NULL DEFAULT '',
  created_at               INTEGER NOT NULL,
  reviewed_at              INTEGER
);

CREATE INDEX recharge_records_member ON recharge_records (member_id, id);

-- status: 0 awaiting review, 1 paid out, 2 refused. `amount` left available money for the withdrawal freeze;
-- the bank receives `amount - fee`. The bank account is copied as it stood when the member asked.
CREATE TABLE cash_records (
  id                       INTEGER PRIMARY KEY,
  member_id                INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  amount                   INTEGER NOT NULL CHECK (amount > 0),
  fee                      INTEGER NOT NULL CHECK (fee >= 0 AND fee < amount),
  bank_name                TEXT    NOT NULL,
  bank_account             TEXT    NOT NULL,
  bank_card                TEXT    NOT NULL,
  bank_address             TEXT    NOT NULL,
  status                   INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark                   TEXT    NOT NULL DEFAULT '',
  created_at               INTEGER NOT NULL,
  reviewed_at              INTEGER
);

CREATE INDEX cash_records_member ON cash_records (member_id, id);

-- Single-use keys the trade-password check hands out; only their SHA-256 is kept.
CREATE TABLE pay_keys (
  key_hash                 TEXT    PRIMARY KEY,
  member_id                INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at               INTEGER NOT NULL,
  expires_at               INTEGER NOT NULL,
  used_at                  INTEGER
) WITHOUT ROWID;

CREATE INDEX pay_keys_member ON pay_keys (member_id);

-- How a member's interest-bearing balance (members.balance) splits: `pending` came in since the last pay-out and
-- earns nothing yet, `earning` earns the daily rate. `cycle_min` is the least `earning` held since the last
-- pay-out: the next pay-out's interest is reckoned on it, so money moved out mid-cycle earns nothing for it.
CREATE TABLE balance_accounts (
  member_id                INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  earning                  INTEGER NOT NULL DEFAULT 0 CHECK (earning >= 0),
  pending                  INTEGER NOT NULL DEFAULT 0 CHECK (pending >= 0),
  cycle_min                INTEGER NOT NULL DEFAULT 0 CHECK (cycle_min >= 0),
  settled_at               INTEGER NOT NULL,                            -- the last pay-out moment reckoned
  income                   INTEGER NOT NULL DEFAULT 0,                  -- all interest ever paid
  last_income              INTEGER NOT NULL DEFAULT 0,                  -- interest of the pay-out at last_income_at
  last_income_at           INTEGER
);

-- The wallet's texts (the balance rules, HTML).
CREATE TABLE wallet_texts (
  key                      TEXT    PRIMARY KEY,
  value                    TEXT    NOT NULL
) WITHOUT ROWID;
