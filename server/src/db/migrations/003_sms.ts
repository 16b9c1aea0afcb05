// One-time SMS codes of sign-up and password reset, kept only as salted hashes.
import type { Migration } from './index'

/**
 * The table has no link to accounts, since a number that is signing up has none yet. The index
 * ends in created_at, so the latest code for a number is found without scanning its older ones.
 */
const migration: Migration = {
  id: 3,
  name: 'sms',
  up(db) {
    db.exec(`
      -- type 4 password reset, 6 sign-up. used_at is set when a code is spent, replaced or worn out.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        area_code TEXT NOT NULL,
        mobile TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (4, 6)),
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_number ON sms_codes(area_code, mobile, created_at);
    `)
  },
}

export default migration
