// The merchant's own order of the products of a kind: NULL until sorted (newest first), then the
// position the sorting screen saved, first = 1.
import type { Migration } from './index'

const migration: Migration = {
  id: 22,
  name: 'product_order',
  up(db) {
    db.exec(`ALTER TABLE products ADD COLUMN sort_order INTEGER CHECK (sort_order IS NULL OR sort_order >= 1);`)
  },
}

export default migration
