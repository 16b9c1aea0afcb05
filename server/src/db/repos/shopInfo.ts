// The shop information record of "/getInfo" and its partial updates.
import type { DB } from '../../types'

/**
 * The keys matter beyond the numbers: they mark the fields held as JSON lists, so adding one
 * changes both `InfoRecord` and how `infoRecord` reads that column.
 */
export const QUALIFICATION_LIMITS = { corporation: 2, business_license: 10, bank_open: 10, credential: 10 } as const
export type QualificationKey = keyof typeof QUALIFICATION_LIMITS
export const QUALIFICATION_KEYS = Object.keys(QUALIFICATION_LIMITS) as QualificationKey[]

/** Wire names of the record and the columns behind them (`desc` is a reserved word in SQL). */
export const INFO_COLUMNS = {
  name: 'name',
  type: 'type',
  lng: 'lng',
  lat: 'lat',
  thumbnail: 'thumbnail',
  store_photo: 'store_photo',
  corporation: 'corporation',
  business_license: 'business_license',
  bank_open: 'bank_open',
  credential: 'credential',
  contact_name: 'contact_name',
  contact_tel: 'contact_tel',
  merchant_tel: 'merchant_tel',
  address: 'address',
  desc: 'description',
  feature: 'feature',
  invoice_company_name: 'invoice_company_name',
  invoice_social_credit_code: 'invoice_social_credit_code',
  corporate_name: 'corporate_name',
  corporate_account_bank_name: 'corporate_account_bank_name',
  corporate_account_bank_no: 'corporate_account_bank_no',
} as const
export type InfoKey = keyof typeof INFO_COLUMNS

/**
 * Qualification fields are string lists, `type` is a number and all other fields are strings.
 */
export type InfoRecord = { id: number } & Record<Exclude<InfoKey, QualificationKey | 'type'>, string> & Record<QualificationKey, string[]> & { type: number }

/**
 * Unreadable text or a non-array gives an empty list. Non-strings are dropped but empty strings
 * stay: '["a",1,""]' gives "a" and "".
 */
export function addressList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export function infoRecord(db: DB, shopId: number): InfoRecord | undefined {
  const row = db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as Record<string, unknown> | undefined
  if (!row) return undefined
  // Built from `INFO_COLUMNS` rather than by copying the row, so other columns of the shop stay
  // out of the result.
  const record: Record<string, unknown> = { id: row.id }
  for (const [key, column] of Object.entries(INFO_COLUMNS)) {
    const value = row[column]
    // A null qualification column reads as an empty list. Other values pass through as stored,
    // nulls included, since the cast below checks nothing at run time.
    record[key] = (QUALIFICATION_KEYS as string[]).includes(key) ? addressList(String(value ?? '[]')) : value
  }
  return record as InfoRecord
}

/** Values already checked, by wire name; qualification lists as arrays. */
export type InfoChanges = Partial<Record<Exclude<InfoKey, QualificationKey | 'type' | 'name'>, string> & Record<QualificationKey, string[]> & { type: number }>

/**
 * Only the fields present in `changes` are written; the others keep their stored values.
 */
export function updateInfo(db: DB, shopId: number, changes: InfoChanges, now: number): void {
  // Only undefined counts as absent: an empty string or an empty list is written and clears the
  // field.
  const entries = Object.entries(changes).filter(([, v]) => v !== undefined)
  // With nothing to set, the row is left alone and `updated_at` does not move.
  if (entries.length === 0) return
  // Column names come from the fixed table above, never from the request.
  const sets = entries.map(([key]) => `${INFO_COLUMNS[key as InfoKey]} = ?`)
  // Taken from the same `entries` as the assignments, so placeholders and values line up. For `{
  // desc: 'x', type: 2 }` the SQL sets `description = ?, type = ?` with 'x' and 2.
  const values = entries.map(([, v]) => (Array.isArray(v) ? JSON.stringify(v) : v))
  // The time and the shop id come last because their placeholders follow the column list.
  db.prepare(`UPDATE shops SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...values, now, shopId)
}

/** Whether this server stored `storedName` for this account or this shop. */
export function isOwnUpload(db: DB, storedName: string, accountId: number, shopId: number): boolean {
  const row = db.prepare('SELECT account_id, shop_id FROM uploads WHERE stored_name = ? AND kind = ?').get(storedName, 'image') as
    | { account_id: number; shop_id: number | null }
    | undefined
  // Either owner is enough. A `shopId` of 0 or less never matches on the shop side, leaving only
  // the account to decide.
  return row !== undefined && (row.account_id === accountId || (shopId > 0 && row.shop_id === shopId))
}
