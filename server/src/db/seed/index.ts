// Demo data, written once into an empty database: the core accounts and shop first,
// then each area's rows. Add one import and one call per area module.
import type { DB } from '../../types'
import { seedCore } from './core'
import { seedIm } from './im'
import { seedOrders } from './orders'
import { seedProducts } from './products'
import { seedLedger } from './ledger'
import { seedShop } from './shop'
import { seedInvoices } from './invoices'
import { seedMy } from './my'
import { seedFigures } from './figures'
import { seedPromotion } from './promotion'
import { seedBranch } from './branch'

export interface SeedContext {
  /** The clock of the seed run, in ms. */
  now: number
  shopId: number
  adminStaffId: number
  staffId: number
  /** 店员 13800000003 of the demo shop. */
  clerkStaffId: number
  adminAccountId: number
  staffAccountId: number
  applicantAccountId: number
  /** The second approved shop (administrator 13700000000); every area seeds a few rows for it too. */
  shop2Id: number
  shop2AdminStaffId: number
  shop2AdminAccountId: number
}

export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }
  return row.n === 0
}

/** Seeds an empty database in one transaction; returns null when data is already there. */
export function seedDatabase(db: DB, now: number): SeedContext | null {
  if (!isEmpty(db)) return null
  return db.transaction(() => {
    const ctx = seedCore(db, now)
    // Area seeds, in order:
    seedIm(db, ctx)
    seedOrders(db, ctx)
    seedProducts(db, ctx)
    // Before the ledger: its income comes from the redeemed orders, the invoiced ones among them.
    seedInvoices(db, ctx)
    seedLedger(db, ctx)
    seedShop(db, ctx)
    seedMy(db, ctx)
    seedFigures(db, ctx)
    // After the figures: it reports on their placements and orders.
    seedPromotion(db, ctx)
    // Last: the demo administrator's branch, a shop of its own beside the rows above.
    seedBranch(db, ctx)
    return ctx
  })()
}
