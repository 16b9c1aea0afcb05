// What happened at a shop that its staff are told of at once (a payment, an order, a reservation,
// a refund or invoice request), kept for a day so that a device that was offline catches up, and
// which device has taken which of them.
import type { Migration } from './index'

const migration: Migration = {
  id: 12,
  name: 'shop_events',
  up(db) {
    db.exec(`
      CREATE TABLE shop_events (
        id           INTEGER PRIMARY KEY,
        shop_id      INTEGER NOT NULL REFERENCES shops(id),
        kind         TEXT    NOT NULL CHECK (kind IN ('payment', 'order', 'appointment', 'refund', 'invoice')),
        amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
        order_no     TEXT    NOT NULL DEFAULT '',
        title        TEXT    NOT NULL DEFAULT '',
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX shop_events_shop ON shop_events (shop_id, id);
      CREATE INDEX shop_events_created ON shop_events (created_at);

      -- One row per receiving device ("<chat user>/<device id>"): the first event it may be sent,
      -- so a device seen for the first time is not handed a day of old news.
      CREATE TABLE shop_event_receivers (
        receiver   TEXT    PRIMARY KEY,
        shop_id    INTEGER NOT NULL REFERENCES shops(id),
        from_id    INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE shop_event_acks (
        event_id INTEGER NOT NULL REFERENCES shop_events(id) ON DELETE CASCADE,
        receiver TEXT    NOT NULL,
        acked_at INTEGER NOT NULL,
        PRIMARY KEY (event_id, receiver)
      );
    `)
  },
}

export default migration
