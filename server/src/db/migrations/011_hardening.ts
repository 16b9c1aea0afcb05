// Sign-in locks per number and client address, the client address of each SMS code (to limit
// senders), and the moment before which an account's chat signatures no longer count.
import type { Migration } from './index'

const migration: Migration = {
  id: 11,
  name: 'hardening',
  up(db) {
    db.exec(`
      -- The old lock counted per number only, so anyone could lock an administrator out.
      DROP TABLE login_failures;
      CREATE TABLE login_failures (
        area_code TEXT NOT NULL,
        mobile TEXT NOT NULL,
        client TEXT NOT NULL,
        failures INTEGER NOT NULL,
        first_failed_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (area_code, mobile, client)
      );

      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_client ON sms_codes(client, created_at);

      -- ms; a chat signature issued before it is refused (sign-out, password change, removal).
      ALTER TABLE accounts ADD COLUMN chat_not_before INTEGER NOT NULL DEFAULT 0;

      -- Every signed call picks the account's staff place, administrator's first: read in order.
      CREATE INDEX staff_account_place ON staff(account_id, is_kahuna DESC, id);
    `)
  },
}

export default migration
