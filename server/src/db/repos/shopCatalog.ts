// The lists every shop chooses from: merchant categories and the feature library.
import type { DB } from '../../types'

export interface NamedRow {
  id: number
  name: string
}

/**
 * The id breaks ties between equal `sort` values, which keeps the order stable.
 */
export function merchantTypes(db: DB): NamedRow[] {
  return db.prepare('SELECT id, name FROM merchant_types ORDER BY sort, id').all() as NamedRow[]
}

export function isMerchantType(db: DB, id: number): boolean {
  return db.prepare('SELECT 1 FROM merchant_types WHERE id = ?').get(id) !== undefined
}

/**
 * Pages count from 1: page 2 with limit 20 skips the first 20 rows.
 */
export function features(db: DB, page: number, limit: number): NamedRow[] {
  return db.prepare('SELECT id, name FROM features ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, (page - 1) * limit) as NamedRow[]
}

/** The ids among `ids` that are not in the library. */
export function unknownFeatures(db: DB, ids: number[]): number[] {
  // Prepared once and run for each id. The result keeps the order and duplicates of `ids`; an
  // empty list gives an empty result.
  const known = db.prepare('SELECT 1 FROM features WHERE id = ?')
  return ids.filter((id) => known.get(id) === undefined)
}

/**
 * `sort` sets the place in `merchantTypes`, lower first. The new id is returned as a plain number.
 */
export function addMerchantType(db: DB, name: string, sort: number): number {
  return Number(db.prepare('INSERT INTO merchant_types (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}

export function addFeature(db: DB, name: string, sort: number): number {
  return Number(db.prepare('INSERT INTO features (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}
