// How far each account has read the system notices: the newest notice id it has seen, so the
// conversation list can count the notices that came after it.
import type { Migration } from './index'

const migration: Migration = {
  id: 21,
  name: 'notice_reads',
  up(db) {
    db.exec(`
      CREATE TABLE im_notice_reads (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
        last_id    INTEGER NOT NULL CHECK (last_id >= 0)
      );
    `)
  },
}

export default migration
