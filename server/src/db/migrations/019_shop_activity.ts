// 操作记录: who did what in a shop, written in the transaction of the change it records. The
// actor's name and number are kept as they were then, so a removed member's rows still name them.
import type { Migration } from './index'

const migration: Migration = {
  id: 19,
  name: 'shop_activity',
  up(db) {
    db.exec(`
      CREATE TABLE shop_activity (
        id           INTEGER PRIMARY KEY,
        shop_id      INTEGER NOT NULL REFERENCES shops(id),
        staff_id     INTEGER NOT NULL,
        actor_name   TEXT    NOT NULL,
        actor_mobile TEXT    NOT NULL,
        kind         TEXT    NOT NULL,
        object       TEXT    NOT NULL,
        detail       TEXT    NOT NULL DEFAULT '',
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX shop_activity_shop ON shop_activity (shop_id, created_at DESC, id DESC);
      CREATE INDEX shop_activity_staff ON shop_activity (shop_id, staff_id, created_at DESC);
    `)
  },
}

export default migration
