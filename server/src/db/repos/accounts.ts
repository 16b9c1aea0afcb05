// Sign-in accounts and their link to a shop.
import type { DB } from '../../types'
import { stmt } from '../statements'

/**
 * Field names are the column names, because SELECT * rows are cast to this type unchecked;
 * renaming a column needs the same change here.
 */
export interface AccountRow {
  id: number
  area_code: string
  mobile: string
  password_hash: string
  created_at: number
  updated_at: number
}

export interface Membership {
  staffId: number
  shopId: number
  isKahuna: boolean
}

export type ApplyStatus = 0 | 1 | 2 | 3

export function findAccount(db: DB, areaCode: string, mobile: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE area_code = ? AND mobile = ?').get(areaCode, mobile) as AccountRow | undefined
}

export function getAccount(db: DB, id: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined
}

export function createAccount(db: DB, a: { areaCode: string; mobile: string; passwordHash: string; now: number }): number {
  const info = db
    .prepare('INSERT INTO accounts (area_code, mobile, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(a.areaCode, a.mobile, a.passwordHash, a.now, a.now)
  // lastInsertRowid is typed as number or bigint, hence the conversion to a plain number.
  return Number(info.lastInsertRowid)
}

/**
 * An unknown accountId updates no row and raises no error, as the change count is dropped.
 */
export function setPasswordHash(db: DB, accountId: number, passwordHash: string, now: number): void {
  db.prepare('UPDATE accounts SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, now, accountId)
}

/** The staff place of an account in an approved shop (the administrator's place first). */
export function membershipOf(db: DB, accountId: number): Membership | undefined {
  // is_kahuna 1 sorts before 0 under DESC and ties go to the lowest staff id: with places 4 (0), 9
  // (1) and 12 (1), staff 9 is chosen.
  const row = stmt(
    db,
    `SELECT staff.id AS staffId, staff.shop_id AS shopId, staff.is_kahuna AS isKahuna
         FROM staff JOIN shops ON shops.id = staff.shop_id
        WHERE staff.account_id = ? AND shops.apply_status = 2
        ORDER BY staff.is_kahuna DESC, staff.id ASC LIMIT 1`,
  ).get(accountId) as { staffId: number; shopId: number; isKahuna: number } | undefined
  return row && { staffId: row.staffId, shopId: row.shopId, isKahuna: row.isKahuna === 1 }
}

/** 2 when the account works in an approved shop; else the state of its latest application; 0 without one. */
export function applyStatusOf(db: DB, accountId: number): ApplyStatus {
  // Membership is checked first, so someone working in an approved shop gets 2 even when their own
  // latest application stands at another status.
  if (membershipOf(db, accountId)) return 2
  const row = db
    .prepare('SELECT apply_status AS s FROM shops WHERE account_id = ? ORDER BY id DESC LIMIT 1')
    .get(accountId) as { s: number } | undefined
  // Without an application there is no row, so the status falls back to 0; the cast checks nothing
  // at run time.
  return (row?.s ?? 0) as ApplyStatus
}
