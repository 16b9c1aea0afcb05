// Redemptions taken back within minutes of a mistake: who redeemed, who took it back, when and
// why, and the income that left the ledger with it.
import type { Migration } from './index'

const migration: Migration = {
  id: 14,
  name: 'verify_undo',
  up(db) {
    db.exec(`
      CREATE TABLE verify_undos (
        id          INTEGER PRIMARY KEY,
        shop_id     INTEGER NOT NULL REFERENCES shops(id),
        code        TEXT    NOT NULL,
        verified_at INTEGER NOT NULL,
        verified_by INTEGER,
        undone_at   INTEGER NOT NULL,
        undone_by   INTEGER NOT NULL,
        reason      TEXT    NOT NULL,
        cents       INTEGER NOT NULL DEFAULT 0 CHECK (cents >= 0)
      );
      CREATE INDEX verify_undos_code ON verify_undos (shop_id, code, undone_at);
    `)
  },
}

export default migration
