// 操作记录 of a shop: one row per change a member made, newest first.
import type { DB } from '../../types'

/** The kinds of change recorded; the client names them. */
export const ACTIVITY_KINDS = [
  'verify',
  'verify_undo',
  'order_confirm',
  'order_cancel',
  'appointment_agree',
  'appointment_refuse',
  'price',
  'stock',
  'sale_on',
  'sale_off',
  'product_save',
  'hours',
  'status',
  'shop_info',
  'staff_add',
  'staff_remove',
  'role',
  'withdrawal',
  'placement',
  'placement_pay',
  'invoice',
] as const
export type ActivityKind = (typeof ACTIVITY_KINDS)[number]

export interface ActivityEntry {
  kind: ActivityKind
  /** What it was done to: a code, an order number, a product's name. */
  object: string
  /** The change itself where it has one (the new price, the reason of an undo). */
  detail?: string
}

/** The row's actor and its shop's member, as they are now; called inside the change's transaction. */
export function recordActivity(db: DB, a: ActivityEntry & { shopId: number; staffId: number; now: number }): void {
  const who = db.prepare('SELECT real_name, mobile FROM staff WHERE id = ? AND shop_id = ?').get(a.staffId, a.shopId) as { real_name: string; mobile: string } | undefined
  if (!who) throw new Error(`no member ${a.staffId} in shop ${a.shopId}`)
  db.prepare(
    'INSERT INTO shop_activity (shop_id, staff_id, actor_name, actor_mobile, kind, object, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(a.shopId, a.staffId, who.real_name, who.mobile, a.kind, a.object, a.detail ?? '', a.now)
}

/** "138****0001": enough to tell members apart, not the whole number. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile.replace(/.(?=.{4})/g, '*')
}

export interface ActivityRow {
  id: number
  staff_id: number
  actor_name: string
  actor_mobile: string
  kind: string
  object: string
  detail: string
  created_at: number
}

export function activityPage(db: DB, shopId: number, q: { page: number; limit: number; staffId: number | null; kind: ActivityKind | null }): ActivityRow[] {
  const rows = db
    .prepare(
      `SELECT id, staff_id, actor_name, actor_mobile, kind, object, detail, created_at FROM shop_activity
        WHERE shop_id = ? AND (? IS NULL OR staff_id = ?) AND (? IS NULL OR kind = ?)
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, q.staffId, q.staffId, q.kind, q.kind, q.limit, (q.page - 1) * q.limit) as ActivityRow[]
  return rows.map((r) => ({ ...r, actor_mobile: maskMobile(r.actor_mobile) }))
}

export function productNameOf(db: DB, shopId: number, id: number): string {
  const row = db.prepare('SELECT name FROM products WHERE id = ? AND shop_id = ?').get(id, shopId) as { name: string } | undefined
  return row?.name ?? ''
}

export function orderNoOf(db: DB, shopId: number, orderId: number): string {
  const row = db.prepare('SELECT order_no FROM orders WHERE id = ? AND shop_id = ?').get(orderId, shopId) as { order_no: string } | undefined
  return row?.order_no ?? ''
}

export function appointmentOrderNo(db: DB, shopId: number, id: number): string {
  const row = db
    .prepare('SELECT o.order_no FROM appointments a JOIN orders o ON o.id = a.order_id WHERE a.id = ? AND a.shop_id = ?')
    .get(id, shopId) as { order_no: string } | undefined
  return row?.order_no ?? ''
}
