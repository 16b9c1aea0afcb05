// A role for each staff member besides the administrator: 'manager' (店长, the rights staff had
// before roles) or 'clerk' (店员: verification, orders, reservations, collections, chat).
import type { Migration } from './index'

const migration: Migration = {
  id: 18,
  name: 'staff_roles',
  up(db) {
    db.exec(`ALTER TABLE staff ADD COLUMN role TEXT NOT NULL DEFAULT 'manager' CHECK (role IN ('manager', 'clerk'))`)
  },
}

export default migration
