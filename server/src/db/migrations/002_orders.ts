// Orders, their redeemable codes, coupons, reservations and direct payments of a shop.
// Times are epoch milliseconds; money is integer fen; validity days are shop-local "YYYY-MM-DD".
import type { Migration } from './index'

/**
 * Deleting an order also deletes its items, group members, codes and appointments, and deleting a
 * coupon deletes its codes. Shops have no such cascade: a shop that still has orders or coupons
 * cannot be deleted. The last CHECK on verify_codes makes each code belong to exactly one owner.
 * With only order_id set it compares 0 <> 1 and passes; with both set it compares 0 <> 0, with
 * neither 1 <> 1, and the row is refused.
 */
const SCHEMA = `
CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  shop_id       INTEGER NOT NULL REFERENCES shops(id),
  order_no      TEXT    NOT NULL UNIQUE,
  customer_id   INTEGER,
  contact_name  TEXT    NOT NULL DEFAULT '',
  contact_tel   TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  product_type  INTEGER NOT NULL DEFAULT 1 CHECK (product_type IN (1, 2, 3)),
  status        INTEGER NOT NULL CHECK (status IN (1, 2, 6, 7)),
  verify_type   INTEGER NOT NULL DEFAULT 1 CHECK (verify_type IN (1, 2)),
  is_group      INTEGER NOT NULL DEFAULT 0 CHECK (is_group IN (0, 1)),
  tuan_status   INTEGER NOT NULL DEFAULT 0 CHECK (tuan_status IN (0, 1, 4)),
  total_cents   INTEGER NOT NULL CHECK (total_cents >= 0),
  refund_cents  INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
  use_desc      TEXT    NOT NULL DEFAULT '',
  valid_from    TEXT    NOT NULL,
  valid_to      TEXT    NOT NULL,
  date_at       TEXT,
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER,
  completed_at  INTEGER,
  cancelled_at  INTEGER,
  refunded_at   INTEGER
);
CREATE INDEX orders_shop_created ON orders (shop_id, created_at);
CREATE INDEX orders_shop_paid ON orders (shop_id, paid_at);
CREATE INDEX orders_shop_refunded ON orders (shop_id, refunded_at);

CREATE TABLE order_items (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id  INTEGER,
  name        TEXT    NOT NULL,
  thumbnail   TEXT    NOT NULL DEFAULT '',
  num         INTEGER NOT NULL CHECK (num > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  position    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_items_order ON order_items (order_id, position);

CREATE TABLE order_group_members (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  customer_id  INTEGER,
  contact_name TEXT    NOT NULL DEFAULT '',
  contact_tel  TEXT    NOT NULL DEFAULT '',
  avatar       TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX order_group_members_order ON order_group_members (order_id, created_at);

CREATE TABLE coupons (
  id           INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  coupon_no    TEXT    NOT NULL UNIQUE,
  name         TEXT    NOT NULL,
  thumbnail    TEXT    NOT NULL DEFAULT '',
  use_desc     TEXT    NOT NULL DEFAULT '',
  valid_from   TEXT    NOT NULL,
  valid_to     TEXT    NOT NULL,
  customer_id  INTEGER,
  contact_name TEXT    NOT NULL DEFAULT '',
  contact_tel  TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX coupons_shop ON coupons (shop_id, created_at);

-- Every redeemable code in one table, so that redeeming is one conditional UPDATE.
-- status: 1 not redeemed, 2 redeemed, 3 void (order cancelled or refunded).
CREATE TABLE verify_codes (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  code        TEXT    NOT NULL UNIQUE,
  order_id    INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  coupon_id   INTEGER REFERENCES coupons(id) ON DELETE CASCADE,
  real_name   TEXT,
  position    INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  verified_at INTEGER,
  verified_by INTEGER,
  CHECK ((order_id IS NULL) <> (coupon_id IS NULL))
);
CREATE INDEX verify_codes_order ON verify_codes (order_id, position);
CREATE INDEX verify_codes_coupon ON verify_codes (coupon_id);
CREATE INDEX verify_codes_shop_verified ON verify_codes (shop_id, status, verified_at);

-- status: 1 waiting for the shop, 2 accepted, 3 refused, 6 done, 7 cancelled by the customer.
CREATE TABLE appointments (
  id           INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  kind         INTEGER NOT NULL CHECK (kind IN (1, 2)),
  status       INTEGER NOT NULL CHECK (status IN (1, 2, 3, 6, 7)),
  date_at      TEXT,
  appoint_time TEXT,
  voucher_url  TEXT    NOT NULL DEFAULT '',
  contact_name TEXT    NOT NULL DEFAULT '',
  contact_tel  TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER,
  decided_by   INTEGER
);
CREATE INDEX appointments_shop ON appointments (shop_id, kind, created_at);

CREATE TABLE collections (
  id           INTEGER PRIMARY KEY,
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  customer_id  INTEGER,
  name         TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at   INTEGER NOT NULL
);
CREATE INDEX collections_shop ON collections (shop_id, created_at);

-- The unguessable key in a shop's payment link (shop ids alone could be enumerated).
CREATE TABLE collect_links (
  shop_id    INTEGER PRIMARY KEY REFERENCES shops(id),
  pay_key    TEXT    NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
`

/**
 * A code is unique across the whole table, not per shop, so looking one up by code gives at most
 * one row, whose shop_id must still be compared with the shop asking. The status column is what
 * makes a single UPDATE enough to redeem: one that requires status 1 and sets 2 changes one row
 * the first time and none the second, so the count of changed rows tells whether the redemption
 * took place.
 */
const migration: Migration = {
  id: 2,
  name: 'orders',
  // order_items keeps its own name, thumbnail and price, and its product_id has no REFERENCES
  // clause, so editing or deleting a product leaves past orders as they were sold. Amounts are
  // whole fen, so 12.50 yuan is stored as 1250. An order may total 0, but a direct payment in
  // collections must be above 0.
  up(db) {
    // The indexes lead with shop_id and end in a time, which suits one shop's rows over a period.
    // paid_at and refunded_at stay NULL until set, and NULL matches no range comparison, so unpaid
    // orders drop out of such a query by themselves.
    db.exec(SCHEMA)
  },
}

export default migration
