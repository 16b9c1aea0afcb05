// Shop settings: the features chosen, the manual open/closed switch and business hours, staff
// contact, the feature library, merchant categories and the region tree of the application form.
import type { Migration } from './index'

/**
 * The two ALTER TABLE statements need shops and staff to exist already, which the id order
 * ensures. SQLite accepts a new NOT NULL column only with a non-null default, so existing shops
 * get '[]'; existing staff get NULL in removed_at, meaning not removed.
 */
const migration: Migration = {
  id: 6,
  name: 'shop',
  // A staff row kept with removed_at set still counts under UNIQUE (shop_id, mobile). In
  // shop_hours, days of '1,2,3' means Monday to Wednesday. regions.parent_code has no foreign key,
  // so its '' default is accepted for a province.
  up(db) {
    db.exec(`
      -- JSON text of an array of feature ids, in the order the merchant chose them.
      ALTER TABLE shops ADD COLUMN feature TEXT NOT NULL DEFAULT '[]';

      -- A removed staff member whose rows others still point at (a review reply) is kept, detached
      -- from the account, with this set; everyone else is deleted outright.
      ALTER TABLE staff ADD COLUMN removed_at INTEGER;

      -- One row per shop once it sets its hours or switch; no row: open every day, all day.
      -- is_open 0 open as the hours say, 1 closed by hand. days: '' every day, else weekday numbers
      -- 1 (Monday) to 7 joined by ','. periods: JSON array of "HH:MM 至 HH:MM" texts, [] all day.
      CREATE TABLE shop_hours (
        shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
        is_open INTEGER NOT NULL DEFAULT 0 CHECK (is_open IN (0, 1)),
        days TEXT NOT NULL DEFAULT '',
        periods TEXT NOT NULL DEFAULT '[]',
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE features (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE merchant_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- Province (level 1) → city (2) → district (3), keyed by the national division code.
      CREATE TABLE regions (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        parent_code TEXT NOT NULL DEFAULT '',
        level INTEGER NOT NULL CHECK (level IN (1, 2, 3))
      );
      CREATE INDEX regions_parent ON regions(parent_code);
    `)
  },
}

export default migration
