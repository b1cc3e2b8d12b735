-- Products, their classes, the home screen's banners and advertising image, and the members' purchases.
-- Money is integer cents; rates are integer hundredths of a percent (120 = 1.20 %); times are ms (the app's clock).

CREATE TABLE product_classes (
  id                       INTEGER PRIMARY KEY,
  name                     TEXT    NOT NULL,
  sort                     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id                       INTEGER PRIMARY KEY,
  class_id                 INTEGER NOT NULL REFERENCES product_classes (id),
  name                     TEXT    NOT NULL,
  image                    TEXT    NOT NULL,
  agency                   TEXT    NOT NULL,
  daily_income             INTEGER NOT NULL CHECK (daily_income > 0),     -- hundredths of a percent per day
  low_money                INTEGER NOT NULL CHECK (low_money > 0),
  high_money               INTEGER NOT NULL CHECK (high_money >= low_money),
  term                     INTEGER NOT NULL CHECK (term > 0),             -- days
  -- 0 on sale, 1 not started, 2 full. A product becomes full once what is left is below one lowest purchase.
  state                    INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  size                     INTEGER NOT NULL CHECK (size > 0),             -- the total to raise
  raised                   INTEGER NOT NULL DEFAULT 0 CHECK (raised >= 0 AND raised <= size),
  once_only                INTEGER NOT NULL DEFAULT 0 CHECK (once_only IN (0, 1)),
  repayment                INTEGER NOT NULL DEFAULT 0,                   -- 0: a return every day, principal at the end
  cash_back                INTEGER NOT NULL DEFAULT 0,                   -- hundredths of a percent; 0: no offer
  remarks                  TEXT    NOT NULL DEFAULT '',                  -- HTML
  hot                      INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1)),
  sort                     INTEGER NOT NULL DEFAULT 0,
  created_at               INTEGER NOT NULL
);

CREATE INDEX products_class ON products (class_id, sort);

CREATE TABLE banners (
  id                       INTEGER PRIMARY KEY,
  img_url                  TEXT    NOT NULL,
  jump_url                 TEXT    NOT NULL,
  back_color               TEXT    NOT NULL,
  sort                     INTEGER NOT NULL DEFAULT 0
);

-- One-value settings of the home screen (the advertising image's address).
CREATE TABLE home_content (
  key                      TEXT    PRIMARY KEY,
  value                    TEXT    NOT NULL
) WITHOUT ROWID;

-- The rate, term and once-only rule are copied at purchase time: later changes to the product do not touch
-- a running purchase. `days_paid`/`revenue_paid` say how far the daily returns have been credited.
CREATE TABLE purchases (
  id                       INTEGER PRIMARY KEY,
  member_id                INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  product_id               INTEGER NOT NULL REFERENCES products (id),
  amount                   INTEGER NOT NULL CHECK (amount > 0),
  daily_income             INTEGER NOT NULL,
  term                     INTEGER NOT NULL,
  once_only                INTEGER NOT NULL CHECK (once_only IN (0, 1)),
  revenue                  INTEGER NOT NULL CHECK (revenue >= 0),       -- expected over the whole term
  revenue_paid             INTEGER NOT NULL DEFAULT 0,
  days_paid                INTEGER NOT NULL DEFAULT 0,
  start_at                 INTEGER NOT NULL,
  end_at                   INTEGER NOT NULL,
  finished_at              INTEGER,                                     -- principal handed back
  created_at               INTEGER NOT NULL,
  CHECK (days_paid >= 0 AND days_paid <= term),
  CHECK (revenue_paid >= 0 AND revenue_paid <= revenue)
);

CREATE INDEX purchases_member ON purchases (member_id, id);
CREATE INDEX purchases_running ON purchases (finished_at) WHERE finished_at IS NULL;
-- A once-only product is bought once per member, whatever runs at the same time.
CREATE UNIQUE INDEX purchases_once ON purchases (member_id, product_id) WHERE once_only = 1;
