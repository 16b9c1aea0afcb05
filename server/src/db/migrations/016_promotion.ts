// What a placement promotes and what its slot did.
//
// advert_products: the products a placement promotes; a placement without rows promotes the whole
//   shop, so every order of the shop counts for it.
// advert_views: per shop-local day, how often the placement's slot was shown and how many visits
//   into the shop came from it.
import type { Migration } from './index'

const migration: Migration = {
  id: 16,
  name: 'promotion',
  up(db) {
    db.exec(`
      CREATE TABLE advert_products (
        advert_id  INTEGER NOT NULL REFERENCES adverts(id) ON DELETE CASCADE,
        shop_id    INTEGER NOT NULL REFERENCES shops(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        PRIMARY KEY (advert_id, product_id)
      );

      CREATE TABLE advert_views (
        advert_id    INTEGER NOT NULL REFERENCES adverts(id) ON DELETE CASCADE,
        shop_id      INTEGER NOT NULL REFERENCES shops(id),
        day          TEXT    NOT NULL,
        exposure_num INTEGER NOT NULL DEFAULT 0 CHECK (exposure_num >= 0),
        enter_num    INTEGER NOT NULL DEFAULT 0 CHECK (enter_num >= 0),
        PRIMARY KEY (advert_id, day)
      );

      -- The report follows an order's items to their products.
      CREATE INDEX order_items_product ON order_items (product_id);
    `)
  },
}

export default migration
