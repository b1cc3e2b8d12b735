-- Member centre: articles, notices, avatars, site texts, the daily sign-in and the points lottery.
-- Money is integer cents, points whole numbers, times ms since the epoch (the app's clock).

CREATE TABLE articles (
  id                       INTEGER PRIMARY KEY,
  title                    TEXT    NOT NULL,
  label                    TEXT    NOT NULL DEFAULT '',
  icon                     TEXT    NOT NULL DEFAULT '',   -- icon-font class names, e.g. 'iconfont icon-xinwen'
  icon_color               TEXT    NOT NULL DEFAULT '',
  html                     TEXT    NOT NULL,
  sort                     INTEGER NOT NULL DEFAULT 0,
  created_at               INTEGER NOT NULL
);

CREATE TABLE notices (
  id                       INTEGER PRIMARY KEY,
  title                    TEXT    NOT NULL,
  img_url                  TEXT    NOT NULL,
  summary                  TEXT    NOT NULL,              -- plain text on the card
  html                     TEXT    NOT NULL,              -- the detail
  activity_end             INTEGER NOT NULL DEFAULT 0 CHECK (activity_end IN (0, 1)),
  sort                     INTEGER NOT NULL DEFAULT 0,
  created_at               INTEGER NOT NULL
);

-- The portraits a member may choose; `updateAvatar` takes only these addresses.
CREATE TABLE avatars (
  id                       INTEGER PRIMARY KEY,
  url                      TEXT    NOT NULL UNIQUE,
  back_color               TEXT    NOT NULL,
  sort                     INTEGER NOT NULL DEFAULT 0
);

-- Short texts of the platform: 'share' (invitation HTML), 'download_summary'.
CREATE TABLE site_texts (
  key                      TEXT    PRIMARY KEY,
  value                    TEXT    NOT NULL
) WITHOUT ROWID;

-- One row per member and calendar day (UTC+8): the key is what keeps two parallel sign-ins from paying twice.
CREATE TABLE sign_ins (
  member_id                INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  day                      TEXT    NOT NULL,              -- 'YYYY-MM-DD'
  reward                   INTEGER NOT NULL CHECK (reward > 0),
  created_at               INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
) WITHOUT ROWID;

-- The wheel's sectors, in `sort` order. A prize without type wins nothing; 'integral' pays points and 'money'
-- cents. `weight` is the prize's share of the draws (0: shown on the wheel, never drawn).
CREATE TABLE lottery_prizes (
  id                       INTEGER PRIMARY KEY,
  name                     TEXT    NOT NULL UNIQUE,       -- the app finds the sector by name
  type                     TEXT    CHECK (type IN ('integral', 'money')),
  value                    INTEGER NOT NULL DEFAULT 0,
  weight                   INTEGER NOT NULL CHECK (weight >= 0),
  img_url                  TEXT    NOT NULL DEFAULT '',
  sort                     INTEGER NOT NULL DEFAULT 0,
  CHECK ((type IS NULL AND value = 0) OR (type IS NOT NULL AND value > 0))
);

-- Every draw, with the prize as it was when drawn.
CREATE TABLE lottery_draws (
  id                       INTEGER PRIMARY KEY,
  member_id                INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  prize_id                 INTEGER NOT NULL REFERENCES lottery_prizes (id),
  name                     TEXT    NOT NULL,
  type                     TEXT,
  value                    INTEGER NOT NULL,
  cost                     INTEGER NOT NULL CHECK (cost > 0),
  created_at               INTEGER NOT NULL
);

CREATE INDEX lottery_draws_member ON lottery_draws (member_id, id);
