// Places a shop recommends around it, in four kinds. Every read and write names the shop.
import type { DB } from '../../types'

/**
 * One list serves both as values at run time and as the source of the PlaceType union, so a new
 * kind is added here alone.
 */
export const PLACE_TYPES = [0, 1, 2, 3] as const
export type PlaceType = (typeof PLACE_TYPES)[number]

export interface PlaceWire {
  id: number
  type: number
  name: string
  desc: string
}

/**
 * Names the result columns after the PlaceWire fields, so rows need no mapping. The alias is
 * quoted because DESC is an SQL keyword.
 */
const COLUMNS = 'id, type, name, description AS "desc"'

/**
 * Newest first by id. Pages count from 1: page 2 with a limit of 10 skips 10 rows.
 */
export function listPlaces(db: DB, shopId: number, type: PlaceType, page: number, limit: number): PlaceWire[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM places WHERE shop_id = ? AND type = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(shopId, type, limit, (page - 1) * limit) as PlaceWire[]
}

/**
 * Another shop's place gives undefined, like a missing one.
 */
export function placeOfShop(db: DB, shopId: number, id: number): PlaceWire | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM places WHERE id = ? AND shop_id = ?`).get(id, shopId) as PlaceWire | undefined
}

export function addPlace(db: DB, p: { shopId: number; type: PlaceType; name: string; desc: string; now: number }): number {
  const info = db
    .prepare('INSERT INTO places (shop_id, type, name, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(p.shopId, p.type, p.name, p.desc, p.now, p.now)
  return Number(info.lastInsertRowid)
}

/** False when the shop has no such place. */
export function updatePlace(db: DB, p: { shopId: number; id: number; type: PlaceType; name: string; desc: string; now: number }): boolean {
  const info = db
    .prepare('UPDATE places SET type = ?, name = ?, description = ?, updated_at = ? WHERE id = ? AND shop_id = ?')
    .run(p.type, p.name, p.desc, p.now, p.id, p.shopId)
  // SQLite counts matched rows, so saving unchanged values still returns true.
  return info.changes === 1
}

/** False when the shop has no such place. */
export function deletePlace(db: DB, shopId: number, id: number): boolean {
  return db.prepare('DELETE FROM places WHERE id = ? AND shop_id = ?').run(id, shopId).changes === 1
}
