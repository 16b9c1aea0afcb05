// Vouchers whose validity was moved on because the shop closed over its last day: one row per
// voucher (an order's codes share the order's validity) and closure, so a closure moves each once.
// first_day and last_day are the shop-local days the closure touched.
import type { Migration } from './index'

const migration: Migration = {
  id: 17,
  name: 'closures',
  up(db) {
    db.exec(`
      CREATE TABLE validity_extensions (
        id         INTEGER PRIMARY KEY,
        shop_id    INTEGER NOT NULL REFERENCES shops(id),
        order_id   INTEGER REFERENCES orders(id) ON DELETE CASCADE,
        coupon_id  INTEGER REFERENCES coupons(id) ON DELETE CASCADE,
        first_day  TEXT    NOT NULL,
        last_day   TEXT    NOT NULL,
        days       INTEGER NOT NULL CHECK (days > 0),
        from_day   TEXT    NOT NULL,
        to_day     TEXT    NOT NULL,
        created_by INTEGER,
        created_at INTEGER NOT NULL,
        CHECK ((order_id IS NULL) <> (coupon_id IS NULL)),
        CHECK (first_day <= last_day)
      );
      CREATE UNIQUE INDEX validity_extensions_order ON validity_extensions (order_id, first_day, last_day) WHERE order_id IS NOT NULL;
      CREATE UNIQUE INDEX validity_extensions_coupon ON validity_extensions (coupon_id, first_day, last_day) WHERE coupon_id IS NOT NULL;
      CREATE INDEX validity_extensions_shop ON validity_extensions (shop_id, created_at);
    `)
  },
}

export default migration
