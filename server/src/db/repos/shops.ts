// Core reads of a shop and its staff.
import type { DB } from '../../types'
import { forgetAccountSessions } from './sessions'

export interface ShopRow {
  id: number
  account_id: number
  apply_status: number
  name: string
  thumbnail: string
  address: string
  city: string
  [column: string]: unknown
}

export interface StaffRow {
  id: number
  shop_id: number
  account_id: number | null
  real_name: string
  mobile: string
  avatar: string
  is_kahuna: number
  created_at: number
}

/**
 * Finds the shop whatever its apply_status, so callers that need an approved one must check that
 * themselves.
 */
export function getShop(db: DB, shopId: number): ShopRow | undefined {
  return db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow | undefined
}

/**
 * Matching the shop as well as the id makes a staff id from another shop come back undefined.
 * removed_at is not looked at, so a place that was marked removed is still returned.
 */
export function getStaff(db: DB, shopId: number, staffId: number): StaffRow | undefined {
  return db.prepare('SELECT * FROM staff WHERE id = ? AND shop_id = ?').get(staffId, shopId) as StaffRow | undefined
}

/** Approves an application and gives its applicant the administrator's staff place. */
export function approveShop(db: DB, shopId: number, now: number, realName = ''): void {
  db.transaction(() => {
    const shop = getShop(db, shopId)
    if (!shop) throw new Error(`No shop ${shopId}`)
    db.prepare('UPDATE shops SET apply_status = 2, refuse_reason = ?, updated_at = ? WHERE id = ?').run('', now, shopId)
    const existing = db.prepare('SELECT id FROM staff WHERE shop_id = ? AND account_id = ?').get(shopId, shop.account_id)
    if (!existing) {
      const account = db.prepare('SELECT mobile FROM accounts WHERE id = ?').get(shop.account_id) as { mobile: string } | undefined
      db.prepare('INSERT INTO staff (shop_id, account_id, real_name, mobile, is_kahuna, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
        shopId,
        shop.account_id,
        realName || shop.contact_name || '',
        account?.mobile ?? '',
        now,
      )
    }
    // The applicant's sessions now have a shop.
    forgetAccountSessions(db, shop.account_id)
  })()
}

/** Refuses an application under review with the reason the applicant is told; false when none was under review. */
export function refuseShop(db: DB, shopId: number, reason: string, now: number): boolean {
  return db.prepare('UPDATE shops SET apply_status = 3, refuse_reason = ?, updated_at = ? WHERE id = ? AND apply_status = 1').run(reason, now, shopId).changes === 1
}

/** The account's latest application when it was refused (what it said and why it was refused). */
export function refusedApplicationOf(db: DB, accountId: number): ShopRow | undefined {
  const row = db.prepare('SELECT * FROM shops WHERE account_id = ? ORDER BY id DESC LIMIT 1').get(accountId) as ShopRow | undefined
  return row && row.apply_status === 3 ? row : undefined
}
