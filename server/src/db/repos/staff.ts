// The staff list of a shop: listing, adding by mobile number and removing ordinary staff. Adding or
// removing a place changes what the account's sessions may do, so their cached copies are dropped.
import type { DB } from '../../types'
import { forgetAccountSessions } from './sessions'

export interface StaffListRow {
  id: number
  avatar: string
  real_name: string
  mobile: string
  is_kahuna: number
  /** 'admin' for the administrator, else the member's 'manager' or 'clerk'. */
  role: string
}

const LIST_COLUMNS = "id, avatar, real_name, mobile, is_kahuna, CASE WHEN is_kahuna = 1 THEN 'admin' ELSE role END AS role"

export function staffPage(db: DB, shopId: number, page: number, limit: number): StaffListRow[] {
  return db
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM staff
        WHERE shop_id = ? AND removed_at IS NULL
        ORDER BY is_kahuna DESC, id ASC LIMIT ? OFFSET ?`,
    )
    .all(shopId, limit, (page - 1) * limit) as StaffListRow[]
}

export function staffByMobile(db: DB, shopId: number, mobile: string): StaffListRow | undefined {
  return db.prepare(`SELECT ${LIST_COLUMNS} FROM staff WHERE shop_id = ? AND mobile = ? AND removed_at IS NULL`).get(shopId, mobile) as
    | StaffListRow
    | undefined
}

/** The approved shop, other than `shopId`, where this number already works. */
export function otherShopOf(db: DB, shopId: number, mobile: string): number | undefined {
  const row = db
    .prepare(
      `SELECT staff.shop_id AS shopId FROM staff JOIN shops ON shops.id = staff.shop_id
        WHERE staff.mobile = ? AND staff.shop_id <> ? AND staff.removed_at IS NULL AND shops.apply_status = 2 LIMIT 1`,
    )
    .get(mobile, shopId) as { shopId: number } | undefined
  return row?.shopId
}

/** A staff member's role besides the administrator's. */
export type StaffRole = 'manager' | 'clerk'

export function addStaff(db: DB, s: { shopId: number; accountId: number; realName: string; mobile: string; now: number; role?: StaffRole }): number {
  const id = Number(
    db
      .prepare('INSERT INTO staff (shop_id, account_id, real_name, mobile, avatar, is_kahuna, role, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
      .run(s.shopId, s.accountId, s.realName, s.mobile, '', s.role ?? 'manager', s.now).lastInsertRowid,
  )
  forgetAccountSessions(db, s.accountId)
  return id
}

/** Sets an ordinary member's role; false when there is no such member (the administrator is none). */
export function setStaffRole(db: DB, shopId: number, id: number, role: StaffRole): boolean {
  return db.prepare('UPDATE staff SET role = ? WHERE id = ? AND shop_id = ? AND is_kahuna = 0 AND removed_at IS NULL').run(role, id, shopId).changes === 1
}

export interface StaffPlace {
  id: number
  account_id: number | null
  is_kahuna: number
  real_name: string
  mobile: string
  role: string
}

export function staffPlace(db: DB, shopId: number, id: number): StaffPlace | undefined {
  return db.prepare('SELECT id, account_id, is_kahuna, real_name, mobile, role FROM staff WHERE id = ? AND shop_id = ? AND removed_at IS NULL').get(id, shopId) as StaffPlace | undefined
}

function isForeignKeyFault(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY'
}

/**
 * Removes a staff place. Rows written by the staff member elsewhere (a review reply) keep pointing at
 * it, so such a place is detached from its account and marked removed instead of deleted; its number
 * is freed for a later add.
 */
export function removeStaff(db: DB, shopId: number, id: number, now: number): void {
  const accountId = (db.prepare('SELECT account_id FROM staff WHERE id = ? AND shop_id = ?').get(id, shopId) as { account_id: number | null } | undefined)?.account_id
  try {
    db.prepare('DELETE FROM staff WHERE id = ? AND shop_id = ?').run(id, shopId)
  } catch (error) {
    if (!isForeignKeyFault(error)) throw error
    db.prepare("UPDATE staff SET account_id = NULL, removed_at = ?, mobile = '#' || id WHERE id = ? AND shop_id = ?").run(now, id, shopId)
  }
  if (accountId !== undefined && accountId !== null) forgetAccountSessions(db, accountId)
}
