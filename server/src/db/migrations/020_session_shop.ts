// The shop a session works in, for an account with places in several shops; NULL: the account's
// first place (its administrator's place first), as before.
import type { Migration } from './index'

const migration: Migration = {
  id: 20,
  name: 'session_shop',
  up(db) {
    db.exec('ALTER TABLE sessions ADD COLUMN shop_id INTEGER REFERENCES shops(id)')
  },
}

export default migration
