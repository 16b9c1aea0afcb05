import type { DB } from '../../types'
import { itemsOf } from './orders'
import { addDays, formatDateTime } from './shopTime'
import { maskPhone } from '../../fields'
import type { AppointmentWire } from '../../../../protocol/wire'

export type { AppointmentWire }

export const APPOINT_STATUS = { PENDING: 1, ACCEPTED: 2, REFUSED: 3, DONE: 6, CANCELLED: 7 } as const
/**
 * Derived from the constant above, so a status added there is accepted here without a second edit.
 */
export type AppointStatus = (typeof APPOINT_STATUS)[keyof typeof APPOINT_STATUS]

/** 1 standard products, 2 group-buy products. */
export type AppointKind = 1 | 2

const STATUS_TEXT: Record<number, string> = {
  [APPOINT_STATUS.PENDING]: '待确认',
  [APPOINT_STATUS.ACCEPTED]: '已预约',
  [APPOINT_STATUS.REFUSED]: '已拒绝',
  [APPOINT_STATUS.DONE]: '已完成',
  [APPOINT_STATUS.CANCELLED]: '已取消',
}

/**
 * A status without a text gives an empty string, so a list row still renders.
 */
export const appointStatusText = (status: number): string => STATUS_TEXT[status] ?? ''

/** Status tabs: "进行中" holds what still needs or awaits a visit, "已取消" also the refused ones. */
export const APPOINT_LIST_TYPES: Record<number, readonly number[] | null> = {
  0: null,
  2: [APPOINT_STATUS.PENDING, APPOINT_STATUS.ACCEPTED],
  6: [APPOINT_STATUS.DONE],
  7: [APPOINT_STATUS.REFUSED, APPOINT_STATUS.CANCELLED],
}

export interface NewAppointment {
  shopId: number
  orderId: number
  kind: AppointKind
  status: AppointStatus
  dateAt?: string | null
  appointTime?: string | null
  voucherUrl?: string
  contactName: string
  contactTel: string
  createdAt: number
  decidedAt?: number | null
  decidedBy?: number | null
}

/**
 * Optional values left out are stored as NULL, except the voucher, which becomes an empty string;
 * searchAppointments tests for exactly that to set is_can_voucher.
 */
export function insertAppointment(db: DB, a: NewAppointment): number {
  const info = db
    .prepare(
      `INSERT INTO appointments (shop_id, order_id, kind, status, date_at, appoint_time, voucher_url, contact_name, contact_tel, created_at, decided_at, decided_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.shopId,
      a.orderId,
      a.kind,
      a.status,
      a.dateAt ?? null,
      a.appointTime ?? null,
      a.voucherUrl ?? '',
      a.contactName,
      a.contactTel,
      a.createdAt,
      a.decidedAt ?? null,
      a.decidedBy ?? null,
    )
  return Number(info.lastInsertRowid)
}

interface AppointmentRecord {
  id: number
  order_id: number
  order_no: string
  kind: number
  status: number
  date_at: string | null
  appoint_time: string | null
  voucher_url: string
  contact_name: string
  contact_tel: string
  created_at: number
}

export interface AppointmentQuery {
  kind: AppointKind
  listType: number
  /** Inclusive range of shop-local day starts on the day the reservation was made; null = open end. */
  fromDay: number | null
  toDay: number | null
  page: number
  limit: number
}

/**
 * Conditions and their values are pushed in step, because the placeholders are positional: a value
 * added without its condition in the same place would shift all the later ones.
 */
export function searchAppointments(db: DB, shopId: number, q: AppointmentQuery): AppointmentWire[] {
  const where = ['a.shop_id = ?', 'a.kind = ?']
  const params: number[] = [shopId, q.kind]
  // Tab 0 gives null and an unknown tab gives undefined; both skip the status filter and list
  // every status.
  const statuses = APPOINT_LIST_TYPES[q.listType]
  if (statuses) {
    where.push(`a.status IN (${statuses.map(() => '?').join(', ')})`)
    params.push(...statuses)
  }
  if (q.fromDay !== null) {
    where.push('a.created_at >= ?')
    params.push(q.fromDay)
  }
  if (q.toDay !== null) {
    where.push('a.created_at < ?')
    // The last day counts in full, so the bound is the start of the following day, exclusive. With
    // fromDay and toDay both at 2 June, the range runs from 2 June 00:00 up to but not including 3
    // June 00:00.
    params.push(addDays(q.toDay, 1))
  }
  // Pages start at 1: page 3 with a limit of 20 skips 40 rows. These two go last because LIMIT and
  // OFFSET close the statement.
  params.push(q.limit, (q.page - 1) * q.limit)
  const rows = db
    .prepare<number[], AppointmentRecord>(
      `SELECT a.id, a.order_id, o.order_no, a.kind, a.status, a.date_at, a.appoint_time, a.voucher_url, a.contact_name, a.contact_tel, a.created_at
       FROM appointments a JOIN orders o ON o.id = a.order_id
       WHERE ${where.join(' AND ')}
       ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params)
  // Items for the whole page are fetched in one call, and the Set keeps an order with several
  // reservations from being asked for twice.
  const items = itemsOf(db, [...new Set(rows.map((r) => r.order_id))])
  return rows.map((r) => ({
    order_id: r.id,
    order_no: r.order_no,
    type: r.kind,
    status: r.status,
    fstatus: appointStatusText(r.status),
    items: items.get(r.order_id) ?? [],
    contact_name: r.contact_name,
    contact_tel_hide: maskPhone(r.contact_tel),
    contact_tel: r.contact_tel,
    date_at: r.date_at ?? '',
    appoint_time: r.appoint_time ?? '',
    is_can_voucher: r.voucher_url === '' ? 0 : 1,
    voucher_url: r.voucher_url,
    is_can_check: r.status === APPOINT_STATUS.PENDING ? 1 : 0,
    created_at: formatDateTime(r.created_at),
  }))
}

export type DecideOutcome = { ok: true; status: AppointStatus } | { ok: false; reason: 'not_found' | 'decided' }

/** Accepts or refuses a reservation that still waits for the shop; a decided one stays as it is. */
export function decideAppointment(db: DB, shopId: number, id: number, decision: 'agree' | 'refuse', staffId: number, now: number): DecideOutcome {
  const run = db.transaction((): DecideOutcome => {
    // Matching the shop as well makes another shop's reservation look like one that does not
    // exist.
    const found = db.prepare<[number, number], { status: number }>('SELECT status FROM appointments WHERE id = ? AND shop_id = ?').get(id, shopId)
    if (!found) return { ok: false, reason: 'not_found' }
    const next = decision === 'agree' ? APPOINT_STATUS.ACCEPTED : APPOINT_STATUS.REFUSED
    // The status condition is the real guard. The row was just found in the same transaction, so
    // zero changes means it is no longer pending, whether accepted, refused, done or cancelled.
    const changed = db
      .prepare('UPDATE appointments SET status = ?, decided_at = ?, decided_by = ? WHERE id = ? AND shop_id = ? AND status = ?')
      .run(next, now, staffId, id, shopId, APPOINT_STATUS.PENDING).changes
    return changed === 1 ? { ok: true, status: next } : { ok: false, reason: 'decided' }
  })
  // Immediate mode takes SQLite's write lock before the SELECT, so no other connection can decide
  // the row between the read and the update.
  return run.immediate()
}
