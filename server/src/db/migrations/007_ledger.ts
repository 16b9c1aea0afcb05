// The shop's money on one ledger, in integer fen.
//
// ledger_entries: every movement is one or more signed rows in a bucket; a bucket's balance is the sum of
// its rows. Income enters "pending" alone; every other movement is a set of rows that sums to zero, so the
// sum over all buckets of a shop always equals the income it ever received.
// ledger_income: one row per piece of income (an order redeemed, a collection), settled once.
// payout_accounts: the bound Alipay account and bank card. withdrawals and refunds: their own records.
import type { Migration } from './index'

const SCHEMA = `
CREATE TABLE ledger_entries (
  id         INTEGER PRIMARY KEY,
  shop_id    INTEGER NOT NULL REFERENCES shops(id),
  bucket     TEXT    NOT NULL CHECK (bucket IN ('pending', 'available', 'held', 'withdrawn', 'commission', 'refunded', 'spent')),
  cents      INTEGER NOT NULL CHECK (cents <> 0),
  kind       TEXT    NOT NULL,
  ref        TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- Covers the balance sums: they read the index alone.
CREATE INDEX ledger_entries_shop ON ledger_entries (shop_id, bucket, cents);
CREATE INDEX ledger_entries_shop_time ON ledger_entries (shop_id, created_at);

-- status: 0 awaiting settlement, 1 settled, 2 refunded before settlement.
-- order_type: the marketplace's order kind (2 travel, 200 goods, 20 cultural, 22 coupon, 300 sign-up); 0 none.
CREATE TABLE ledger_income (
  id               INTEGER PRIMARY KEY,
  shop_id          INTEGER NOT NULL REFERENCES shops(id),
  kind             TEXT    NOT NULL,
  ref              TEXT    NOT NULL,
  order_type       INTEGER NOT NULL DEFAULT 0,
  order_no         TEXT    NOT NULL DEFAULT '',
  coupon_no        TEXT    NOT NULL DEFAULT '',
  buyer            TEXT    NOT NULL DEFAULT '',
  title            TEXT    NOT NULL DEFAULT '',
  gross_cents      INTEGER NOT NULL CHECK (gross_cents > 0),
  discount_cents   INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0),
  refunded_cents   INTEGER NOT NULL DEFAULT 0 CHECK (refunded_cents >= 0),
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  ordered_at       INTEGER NOT NULL,
  used_at          INTEGER NOT NULL,
  due_at           INTEGER NOT NULL,
  settled_at       INTEGER,
  UNIQUE (shop_id, kind, ref)
);
CREATE INDEX ledger_income_due ON ledger_income (shop_id, status, due_at);
CREATE INDEX ledger_income_used ON ledger_income (shop_id, used_at);

-- method: 1 Alipay, 0 bank card. One of each per shop; a binding is not changed once made.
CREATE TABLE payout_accounts (
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  method       INTEGER NOT NULL CHECK (method IN (0, 1)),
  account      TEXT    NOT NULL,
  holder       TEXT    NOT NULL DEFAULT '',
  bank_type    TEXT    NOT NULL DEFAULT '',
  bank_name    TEXT    NOT NULL DEFAULT '',
  bank_address TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (shop_id, method)
);

-- status: 0 under review (amount held), 1 paid, 2 refused (amount released).
CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  withdrawal_no TEXT    NOT NULL UNIQUE,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents     INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
  method        INTEGER NOT NULL CHECK (method IN (0, 1)),
  account_text  TEXT    NOT NULL DEFAULT '',
  remark        TEXT    NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at    INTEGER NOT NULL,
  decided_at    INTEGER
);
CREATE INDEX withdrawals_shop ON withdrawals (shop_id, created_at);

-- status: 0 under review, 1 refunded, 2 refused. order_type as in ledger_income.
CREATE TABLE refunds (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  income_id     INTEGER REFERENCES ledger_income(id),
  order_no      TEXT    NOT NULL,
  order_type    INTEGER NOT NULL DEFAULT 0,
  user_name     TEXT    NOT NULL DEFAULT '',
  mobile        TEXT    NOT NULL DEFAULT '',
  product_name  TEXT    NOT NULL DEFAULT '',
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
  return_cents  INTEGER NOT NULL CHECK (return_cents > 0),
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at    INTEGER NOT NULL,
  decided_at    INTEGER
);
CREATE INDEX refunds_shop ON refunds (shop_id, created_at);
`

const migration: Migration = {
  id: 7,
  name: 'ledger',
  up(db) {
    db.exec(SCHEMA)
  },
}

export default migration
