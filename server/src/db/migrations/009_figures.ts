// Business figures and advertising.
//
// customer_profiles: what the marketplace knows of a customer beyond the order (the nationality).
// page_views: a shop's exposures and visits per channel and shop-local day.
// ad_types, ad_pages, ad_slots: the catalogue of advertising slots and their price per day.
// adverts: a shop's placements; an unpaid one holds its slot until hold_until.
// advert_payments: payment orders handed to a third-party provider, each settled once.
import type { Migration } from './index'

const SCHEMA = `
CREATE TABLE customer_profiles (
  customer_id INTEGER PRIMARY KEY,
  nationality TEXT NOT NULL
);

CREATE TABLE page_views (
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  day          TEXT    NOT NULL,
  channel      TEXT    NOT NULL,
  exposure_num INTEGER NOT NULL DEFAULT 0 CHECK (exposure_num >= 0),
  enter_num    INTEGER NOT NULL DEFAULT 0 CHECK (enter_num >= 0),
  PRIMARY KEY (shop_id, day, channel)
);

CREATE TABLE ad_types (
  id       INTEGER PRIMARY KEY,
  name     TEXT    NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE ad_pages (
  page_index INTEGER PRIMARY KEY CHECK (page_index >= 0),
  name       TEXT    NOT NULL
);

CREATE TABLE ad_slots (
  id          INTEGER PRIMARY KEY,
  ad_type     INTEGER NOT NULL REFERENCES ad_types(id),
  page_index  INTEGER NOT NULL REFERENCES ad_pages(page_index),
  lange       TEXT    NOT NULL CHECK (lange IN ('cn', 'en')),
  name        TEXT    NOT NULL,
  img         TEXT    NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  position    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ad_slots_choice ON ad_slots (ad_type, page_index, lange, position);

-- status: 0 unpaid, 1 paid. pay_type: 0 balance, 1 third-party; NULL while unpaid.
CREATE TABLE adverts (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  slot_id     INTEGER NOT NULL REFERENCES ad_slots(id),
  start_day   TEXT    NOT NULL,
  end_day     TEXT    NOT NULL,
  img         TEXT    NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  pay_type    INTEGER CHECK (pay_type IN (0, 1)),
  hold_until  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER,
  CHECK (start_day <= end_day)
);
CREATE INDEX adverts_shop ON adverts (shop_id, created_at);
CREATE INDEX adverts_slot ON adverts (slot_id, start_day, end_day);

-- status: 0 open, 1 paid, 2 closed (cancelled, failed or replaced by a newer order).
CREATE TABLE advert_payments (
  nonce       TEXT    PRIMARY KEY,
  advert_id   INTEGER NOT NULL REFERENCES adverts(id),
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  settled_at  INTEGER
);
CREATE INDEX advert_payments_advert ON advert_payments (advert_id, status);
`

const migration: Migration = {
  id: 9,
  name: 'figures',
  up(db) {
    db.exec(SCHEMA)
  },
}

export default migration
