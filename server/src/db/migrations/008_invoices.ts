// Invoices of a shop's orders. Each order carries at most one invoice (invoice_orders.order_id is
// the key), whichever way it was issued: an uploaded PDF or the holder and recipient form.
// Times are epoch milliseconds; money is integer fen.
import type { Migration } from './index'

/**
 * Row rules live in the CHECK constraints, so a bad insert fails in the database whichever code
 * wrote it. An invoice with way 1 must have a non-empty uri, while upload_id may stay null. A
 * personal invoice (entity_type 1) cannot be special VAT (invoice_type 2), yet entity_type 0 with
 * invoice_type 2 passes. A second request for the same order fails on the UNIQUE order_id. With
 * foreign keys enforced, deleting an order removes its request and its invoice_orders row, but the
 * invoices row and its amount_cents stay.
 */
const SCHEMA = `
-- A customer's request for an invoice on one of their orders.
CREATE TABLE invoice_requests (
  id          INTEGER PRIMARY KEY,
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  title       TEXT    NOT NULL DEFAULT '',
  email       TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX invoice_requests_shop ON invoice_requests (shop_id, created_at);

-- way: 1 a PDF the shop uploaded, 2 issued from the form.
-- entity_type: 1 personal, 2 company (0 unknown, PDF invoices); invoice_type: 1 ordinary, 2 special VAT.
CREATE TABLE invoices (
  id              INTEGER PRIMARY KEY,
  shop_id         INTEGER NOT NULL REFERENCES shops(id),
  way             INTEGER NOT NULL CHECK (way IN (1, 2)),
  upload_id       INTEGER REFERENCES uploads(id),
  uri             TEXT    NOT NULL DEFAULT '',
  entity_type     INTEGER NOT NULL DEFAULT 0 CHECK (entity_type IN (0, 1, 2)),
  invoice_type    INTEGER NOT NULL DEFAULT 1 CHECK (invoice_type IN (1, 2)),
  company_name    TEXT    NOT NULL DEFAULT '',
  tax_no          TEXT    NOT NULL DEFAULT '',
  company_address TEXT    NOT NULL DEFAULT '',
  company_tel     TEXT    NOT NULL DEFAULT '',
  recipient_name  TEXT    NOT NULL DEFAULT '',
  recipient_tel   TEXT    NOT NULL DEFAULT '',
  recipient_email TEXT    NOT NULL DEFAULT '',
  bank_name       TEXT    NOT NULL DEFAULT '',
  bank_card_no    TEXT    NOT NULL DEFAULT '',
  amount_cents    INTEGER NOT NULL CHECK (amount_cents >= 0),
  issued_by       INTEGER,
  created_at      INTEGER NOT NULL,
  audit_at        INTEGER,
  CHECK (way = 2 OR uri <> ''),
  CHECK (NOT (entity_type = 1 AND invoice_type = 2))
);
CREATE INDEX invoices_shop ON invoices (shop_id, created_at);

-- The orders an invoice covers; the primary key makes a second invoice for an order impossible.
CREATE TABLE invoice_orders (
  order_id     INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  invoice_id   INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  shop_id      INTEGER NOT NULL REFERENCES shops(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  position     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX invoice_orders_invoice ON invoice_orders (invoice_id, position);
CREATE INDEX invoice_orders_shop ON invoice_orders (shop_id);
`

const migration: Migration = {
  id: 8,
  name: 'invoices',
  up(db) {
    // exec runs the whole script statement by statement, which a single prepared statement could
    // not do. It opens no transaction itself, and the CREATE statements have no IF NOT EXISTS, so
    // a second run stops with an error at invoice_requests.
    db.exec(SCHEMA)
  },
}

export default migration
