// The my tab: customer reviews and the shop's replies, the places a shop recommends around it, and the
// client versions offered for download.
import type { Migration } from './index'

const migration: Migration = {
  id: 10,
  name: 'my',
  // Can run only once per database, because the plain CREATE TABLE fails when reviews already
  // exists.
  up(db) {
    // A score of 0 or 6 is refused by the CHECK, and images defaults to '[]' so that a review
    // without pictures still holds valid JSON. A review can have several replies, since nothing
    // makes review_id unique, and with foreign keys enforced they go when it is deleted.
    // app_versions has no unique version per platform: adding an older package again gives it the
    // highest id and makes it the one offered. The places and app_versions indexes end in id, so
    // either list reads in id order without a sort.
    db.exec(`
      -- A customer's review of a shop. images: JSON array of picture addresses.
      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops(id),
        customer_name TEXT NOT NULL,
        customer_avatar TEXT NOT NULL DEFAULT '',
        score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reviews_shop ON reviews (shop_id, created_at);

      -- The shop's answers to a review, by the staff member who wrote them.
      CREATE TABLE review_replies (
        id INTEGER PRIMARY KEY,
        review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL REFERENCES shops(id),
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX review_replies_review ON review_replies (review_id, created_at);

      -- Places around a shop: type 0 transport, 1 sights, 2 food, 3 shopping.
      CREATE TABLE places (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops(id),
        type INTEGER NOT NULL CHECK (type IN (0, 1, 2, 3)),
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX places_shop_type ON places (shop_id, type, id);

      -- Client packages by platform (1 Android); the newest row by id is the one offered.
      -- path: where the package is served, relative to the server's origin; sha256: lower-case hex.
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        platform INTEGER NOT NULL,
        version TEXT NOT NULL,
        path TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        sha256 TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX app_versions_platform ON app_versions (platform, id);
    `)
  },
}

export default migration
