// The marketplace's decisions on refunds reach the shop as events of their own kinds, and a refund
// is looked up by its order (a full refund under review holds the order's codes).
// SQLite cannot widen a CHECK in place: the events table is rebuilt with its acknowledgements.
import type { Migration } from './index'

const KINDS = "'payment', 'order', 'appointment', 'refund', 'invoice', 'refund_approved', 'refund_refused'"

const migration: Migration = {
  id: 13,
  name: 'refund_decisions',
  up(db) {
    db.exec(`
      CREATE TEMP TABLE kept_events AS SELECT * FROM shop_events;
      CREATE TEMP TABLE kept_acks AS SELECT * FROM shop_event_acks;
      DROP TABLE shop_event_acks;
      DROP TABLE shop_events;

      CREATE TABLE shop_events (
        id           INTEGER PRIMARY KEY,
        shop_id      INTEGER NOT NULL REFERENCES shops(id),
        kind         TEXT    NOT NULL CHECK (kind IN (${KINDS})),
        amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
        order_no     TEXT    NOT NULL DEFAULT '',
        title        TEXT    NOT NULL DEFAULT '',
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX shop_events_shop ON shop_events (shop_id, id);
      CREATE INDEX shop_events_created ON shop_events (created_at);

      CREATE TABLE shop_event_acks (
        event_id INTEGER NOT NULL REFERENCES shop_events(id) ON DELETE CASCADE,
        receiver TEXT    NOT NULL,
        acked_at INTEGER NOT NULL,
        PRIMARY KEY (event_id, receiver)
      );

      INSERT INTO shop_events SELECT * FROM kept_events;
      INSERT INTO shop_event_acks SELECT * FROM kept_acks;
      DROP TABLE kept_events;
      DROP TABLE kept_acks;

      CREATE INDEX refunds_order ON refunds (shop_id, order_no, status);
    `)
  },
}

export default migration
