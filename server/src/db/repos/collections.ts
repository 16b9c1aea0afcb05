import { randomBytes } from 'node:crypto'
import type { DB } from '../../types'
import { formatDateTime, formatDay } from './shopTime'
import { formatCents } from '../../fields'
import type { CollectionWire } from '../../../../protocol/wire'

export type { CollectionWire }

export interface NewCollection {
  shopId: number
  customerId?: number | null
  name: string
  amountCents: number
  createdAt: number
}

/**
 * A collection without a known customer is stored with a NULL customer_id.
 */
export function insertCollection(db: DB, c: NewCollection): number {
  const info = db
    .prepare('INSERT INTO collections (shop_id, customer_id, name, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(c.shopId, c.customerId ?? null, c.name, c.amountCents, c.createdAt)
  return Number(info.lastInsertRowid)
}

/** The number of a payment to the shop's code: its day and its id. */
export function collectionNo(id: number, at: number): string {
  return `SK${formatDay(at).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}

export function listCollections(db: DB, shopId: number, page: number, limit: number): CollectionWire[] {
  return db
    .prepare<[number, number, number], { id: number; name: string; amount_cents: number; created_at: number }>(
      'SELECT id, name, amount_cents, created_at FROM collections WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(shopId, limit, (page - 1) * limit)
    .map((r) => ({ id: r.id, name: r.name, amount: formatCents(r.amount_cents), created_at: formatDateTime(r.created_at), order_no: collectionNo(r.id, r.created_at) }))
}

/** The shop's payment-link key, made on first use and kept, so printed codes stay valid. */
export function payKeyOf(db: DB, shopId: number, now: number): string {
  const read = db.prepare<[number], { pay_key: string }>('SELECT pay_key FROM collect_links WHERE shop_id = ?')
  const found = read.get(shopId)
  if (found) return found.pay_key
  // OR IGNORE skips the insert on a uniqueness conflict instead of throwing. Reading again
  // afterwards, rather than returning the fresh random value, makes the caller get the key that is
  // actually stored.
  db.prepare('INSERT OR IGNORE INTO collect_links (shop_id, pay_key, created_at) VALUES (?, ?, ?)').run(shopId, randomBytes(16).toString('hex'), now)
  const made = read.get(shopId)
  // OR IGNORE can also skip a row without an error for other constraint failures, so an absent key
  // has to be caught here.
  if (!made) throw new Error('payment link key was not stored')
  return made.pay_key
}

export function shopNameOf(db: DB, shopId: number): string {
  // Both an unknown shop and a shop with a NULL name give an empty string.
  return db.prepare<[number], { name: string | null }>('SELECT name FROM shops WHERE id = ?').get(shopId)?.name ?? ''
}
