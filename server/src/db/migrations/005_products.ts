// Products of a shop (standard, group-buy, hotel) with their prices, stock, pictures and rules.
// Money is integer fen; dates are shop-local "YYYY-MM-DD"; list fields are JSON text of arrays.
import type { Migration } from './index'

/**
 * The price CHECK compares two columns of the same row: 8800 with an original price of 9900 is
 * accepted, 8800 with 8000 is refused. Raising the price above the old original price therefore
 * needs both columns set in one UPDATE. The CHECK on storage works as a stock guard: taking 3 from
 * a stock of 2 makes the statement fail and leaves the stock at 2.
 */
const SCHEMA = `
-- type: 1 standard, 2 hotel, 3 group-buy (the numbers the client sends). is_enable: 1 on sale.
CREATE TABLE products (
  id                 INTEGER PRIMARY KEY,
  shop_id            INTEGER NOT NULL REFERENCES shops(id),
  type               INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  name               TEXT    NOT NULL,
  thumbnail          TEXT    NOT NULL DEFAULT '',
  images             TEXT    NOT NULL DEFAULT '[]',
  price_cents        INTEGER NOT NULL CHECK (price_cents >= 0),
  origin_price_cents INTEGER NOT NULL CHECK (origin_price_cents >= price_cents),
  storage            INTEGER NOT NULL DEFAULT 0 CHECK (storage >= 0),
  is_enable          INTEGER NOT NULL DEFAULT 1 CHECK (is_enable IN (0, 1)),
  valid_way          INTEGER NOT NULL,
  valid_days         INTEGER,
  start_at           TEXT    NOT NULL DEFAULT '',
  end_at             TEXT    NOT NULL DEFAULT '',
  appoint_way        INTEGER NOT NULL,
  appoint_days       INTEGER,
  appoint_type       INTEGER NOT NULL,
  appoint_times      TEXT    NOT NULL DEFAULT '[]',
  return_type        INTEGER NOT NULL,
  return_end_at      TEXT    NOT NULL DEFAULT '',
  use_types          TEXT    NOT NULL DEFAULT '[]',
  disable_types      TEXT    NOT NULL DEFAULT '[]',
  disable_dates      TEXT    NOT NULL DEFAULT '[]',
  free_types         TEXT    NOT NULL DEFAULT '[]',
  keywords           TEXT    NOT NULL DEFAULT '[]',
  hotel_facilities   TEXT    NOT NULL DEFAULT '[]',
  content            TEXT    NOT NULL DEFAULT '',
  use_desc           TEXT    NOT NULL DEFAULT '',
  heed_desc          TEXT    NOT NULL DEFAULT '',
  group_num          INTEGER,
  group_desc         TEXT    NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL
);
CREATE INDEX products_shop_type ON products (shop_id, type, is_enable, id);
`

const migration: Migration = {
  id: 5,
  name: 'products',
  // Columns such as valid_way, appoint_way, appoint_type and return_type are NOT NULL without a
  // default, so an insert has to supply them, while valid_days, appoint_days and group_num may
  // stay NULL.
  up(db) {
    db.exec(SCHEMA)
  },
}

export default migration
