// Accounts, shops, staff, sessions, agreements, uploads and the sign-in guard.
import type { Migration } from './index'

/**
 * Its id of 1 puts this migration ahead of the others, which refer to shops or add columns to
 * shops and staff. Once id 1 is recorded in schema_migrations, migrate skips it, so editing this
 * SQL changes new databases only; an existing one gets a change of schema through a migration with
 * a new id. The statements are plain CREATE TABLE, without IF NOT EXISTS, and would throw if run
 * twice.
 */
const migration: Migration = {
  id: 1,
  name: 'core',
  // Uniqueness is per pair of columns. The same mobile may have one account under area code 86 and
  // another under 852, but not two under 86. Likewise one mobile may be on the staff of two shops,
  // but not twice in one. The default '' is an ordinary value here, so a shop can hold just one
  // staff row with an empty mobile.
  up(db) {
    // shops.account_id is indexed but not unique, so one account can own several applications.
    // login_failures is keyed by number and has no reference to accounts, which lets failures be
    // counted for a number that has no account. uploads.shop_id is nullable and has no REFERENCES
    // clause, so SQLite does not check it, while account_id must name an existing account.
    db.exec(`
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        area_code TEXT NOT NULL DEFAULT '86',
        mobile TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (area_code, mobile)
      );

      -- One row per shop application; apply_status 0 none, 1 under review, 2 approved, 3 refused.
      CREATE TABLE shops (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        apply_status INTEGER NOT NULL DEFAULT 1 CHECK (apply_status IN (0, 1, 2, 3)),
        refuse_reason TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL DEFAULT 0,
        thumbnail TEXT NOT NULL DEFAULT '',
        store_photo TEXT NOT NULL DEFAULT '',
        contact_name TEXT NOT NULL DEFAULT '',
        contact_tel TEXT NOT NULL DEFAULT '',
        merchant_tel TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        province_id TEXT NOT NULL DEFAULT '',
        city_id TEXT NOT NULL DEFAULT '',
        district_id TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        lng TEXT NOT NULL DEFAULT '',
        lat TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        corporation TEXT NOT NULL DEFAULT '[]',
        business_license TEXT NOT NULL DEFAULT '[]',
        bank_open TEXT NOT NULL DEFAULT '[]',
        credential TEXT NOT NULL DEFAULT '[]',
        invoice_company_name TEXT NOT NULL DEFAULT '',
        invoice_social_credit_code TEXT NOT NULL DEFAULT '',
        corporate_name TEXT NOT NULL DEFAULT '',
        corporate_account_bank_name TEXT NOT NULL DEFAULT '',
        corporate_account_bank_no TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX shops_account ON shops(account_id);

      -- Staff of a shop. account_id links the sign-in account (NULL until that number has an account).
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops(id),
        account_id INTEGER REFERENCES accounts(id),
        real_name TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        is_kahuna INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        UNIQUE (shop_id, mobile)
      );
      CREATE INDEX staff_account ON staff(account_id);

      -- Only a SHA-256 of each token is kept. A newer sign-in marks the older sessions displaced.
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        displaced_at INTEGER,
        ended_at INTEGER
      );
      CREATE INDEX sessions_account ON sessions(account_id);

      CREATE TABLE login_failures (
        area_code TEXT NOT NULL,
        mobile TEXT NOT NULL,
        failures INTEGER NOT NULL,
        first_failed_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (area_code, mobile)
      );

      CREATE TABLE agreements (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        stored_name TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'file')),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        original_name TEXT NOT NULL DEFAULT '',
        path_prefix TEXT NOT NULL DEFAULT '',
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        shop_id INTEGER,
        created_at INTEGER NOT NULL
      );
    `)
  },
}

export default migration
