import { randomInt } from 'node:crypto'
import type { DB } from '../../types'
import { listStmt, type ListText } from '../statements'
import { addDays, formatDateTime, formatDay } from './shopTime'
import { formatCents, maskPhone } from '../../fields'
import type { OrderItemWire, ImWire, GroupMemberWire, OrderWire } from '../../../../protocol/wire'

export type { OrderItemWire, ImWire, GroupMemberWire, OrderWire }

/**
 * These numbers are stored in the status column and sent out unchanged in OrderWire, so
 * renumbering one would change the meaning of existing rows.
 */
export const ORDER_STATUS = { UNPAID: 1, TO_USE: 2, DONE: 6, CANCELLED: 7 } as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** Group-buy decision state: 1 waiting for the shop, 4 confirmed, 0 cancelled (or no group). */
export const TUAN = { NONE: 0, WAITING: 1, CONFIRMED: 4 } as const
export type TuanStatus = (typeof TUAN)[keyof typeof TUAN]

/**
 * A new code is OPEN unless told otherwise. Cancelling a group moves its OPEN codes to VOID and
 * leaves REDEEMED ones as they are.
 */
export const CODE_STATUS = { OPEN: 1, REDEEMED: 2, VOID: 3 } as const
export type CodeStatus = (typeof CODE_STATUS)[keyof typeof CODE_STATUS]

/** Product kinds as the server numbers them: 1 standard, 2 hotel, 3 group-buy. */
export type ProductType = 1 | 2 | 3

/**
 * priceCents is the price of one piece; the order total multiplies it by num.
 */
export interface NewOrderItem {
  name: string
  num: number
  priceCents: number
  thumbnail?: string
  productId?: number | null
}

export interface NewGroupMember {
  customerId?: number | null
  contactName: string
  contactTel: string
  avatar?: string
  createdAt: number
}

export interface NewCode {
  /** Generated when absent. */
  code?: string
  /** Visitor name, for one-code-per-visitor orders. */
  realName?: string
  /**
   * Omitted means OPEN.
   */
  status?: CodeStatus
  verifiedAt?: number | null
  verifiedBy?: number | null
}

/**
 * The total is not part of the input, since insertOrder sums it from the items. The times are
 * stored as given and are not derived from status: an order entered as TO_USE without paidAt has a
 * null paid_at, so the paid figures do not count it.
 */
export interface NewOrder {
  shopId: number
  orderNo?: string
  customerId?: number | null
  contactName: string
  contactTel: string
  avatar?: string
  productType?: ProductType
  status: OrderStatus
  verifyType?: 1 | 2
  /**
   * Its presence alone marks the order as a group-buy (is_group 1) and makes the product type
   * default to 3 instead of 1.
   */
  group?: { tuanStatus: TuanStatus; members: NewGroupMember[] }
  items: NewOrderItem[]
  useDesc?: string
  validFrom: string
  validTo: string
  dateAt?: string | null
  createdAt: number
  paidAt?: number | null
  completedAt?: number | null
  cancelledAt?: number | null
  refundedAt?: number | null
  refundCents?: number
  /** Omitted: one code is made for a paid order (void once cancelled, redeemed once done). */
  codes?: NewCode[]
}

/**
 * A row of orders as SELECT * returns it, so the field names must match the columns. The type is
 * only asserted on the query; nothing checks it at run time.
 */
export interface OrderRecord {
  id: number
  shop_id: number
  order_no: string
  customer_id: number | null
  contact_name: string
  contact_tel: string
  avatar: string
  product_type: number
  status: number
  verify_type: number
  is_group: number
  tuan_status: number
  total_cents: number
  refund_cents: number
  use_desc: string
  valid_from: string
  valid_to: string
  date_at: string | null
  created_at: number
  paid_at: number | null
  completed_at: number | null
  cancelled_at: number | null
  refunded_at: number | null
}

interface ItemRecord {
  order_id: number
  name: string
  thumbnail: string
  num: number
  price_cents: number
}

interface MemberRecord {
  order_id: number
  customer_id: number | null
  contact_name: string
  contact_tel: string
  avatar: string
  created_at: number
}

/** Customers chat as "cust_" + their id. */
export function customerIm(customerId: number | null): ImWire | null {
  // An order or member without a customer account has nobody to chat with, hence null; id 42 gives
  // cust_42.
  return customerId === null ? null : { user_id: `cust_${customerId}` }
}

/**
 * A group order reads as waiting for its group only while it is both TO_USE and WAITING; once
 * confirmed it reads like an ordinary one. The last branch takes CANCELLED and any unlisted
 * status, and refunded_at alone decides between refunded and cancelled. A group cancelled through
 * decideGroup therefore shows as refunded.
 */
export function orderStatusText(o: Pick<OrderRecord, 'status' | 'is_group' | 'tuan_status' | 'refunded_at'>): string {
  switch (o.status) {
    case ORDER_STATUS.UNPAID:
      return '待付款'
    case ORDER_STATUS.TO_USE:
      return o.is_group === 1 && o.tuan_status === TUAN.WAITING ? '待成团' : '待使用'
    case ORDER_STATUS.DONE:
      return '已完成'
    default:
      return o.refunded_at !== null ? '已退款' : '已取消'
  }
}

/**
 * Draws until no stored code matches. The lookup is not limited to one shop, so a generated code
 * differs from those of every shop.
 */
function unusedCode(db: DB): string {
  const taken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM verify_codes WHERE code = ?')
  for (;;) {
    // The upper bound of randomInt is exclusive, so the draw runs from 10000000 to 99999999: eight
    // digits, with no leading zero to lose.
    const code = String(randomInt(10_000_000, 100_000_000))
    if (!taken.get(code)) return code
  }
}

/**
 * Builds the number from the creation day and six random digits: with the day 2025-06-01 and a
 * draw of 4217 it is MY20250601004217. The padding keeps the length fixed for small draws.
 */
function unusedOrderNo(db: DB, createdAt: number): string {
  const taken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM orders WHERE order_no = ?')
  const day = formatDay(createdAt).replace(/-/g, '')
  for (;;) {
    const no = `MY${day}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!taken.get(no)) return no
  }
}

/**
 * Keeps the code in step with the order's status. An unpaid order gets none, and a done order gets
 * a redeemed one stamped with the best time known: completion, else payment, else creation. That
 * stamp decides the day and month in which orderFigures counts the redemption.
 */
function defaultCodes(o: NewOrder): NewCode[] {
  if (o.status === ORDER_STATUS.UNPAID) return []
  if (o.status === ORDER_STATUS.CANCELLED) return [{ status: CODE_STATUS.VOID }]
  if (o.status === ORDER_STATUS.DONE) return [{ status: CODE_STATUS.REDEEMED, verifiedAt: o.completedAt ?? o.paidAt ?? o.createdAt }]
  // An empty entry is enough: insertOrder generates the code and leaves it OPEN.
  return [{}]
}

/** Adds an order with its items, group members and codes; returns its id. */
export function insertOrder(db: DB, o: NewOrder): number {
  // One transaction, so a failure in any item, member or code also takes back the order row.
  const run = db.transaction((): number => {
    // For example 2 × 4950 plus 1 × 10000 gives 19900 fen; an empty item list gives 0.
    const total = o.items.reduce((sum, item) => sum + item.priceCents * item.num, 0)
    const info = db
      .prepare(
        `INSERT INTO orders (shop_id, order_no, customer_id, contact_name, contact_tel, avatar, product_type, status,
           verify_type, is_group, tuan_status, total_cents, refund_cents, use_desc, valid_from, valid_to, date_at,
           created_at, paid_at, completed_at, cancelled_at, refunded_at)
         VALUES (@shopId, @orderNo, @customerId, @contactName, @contactTel, @avatar, @productType, @status,
           @verifyType, @isGroup, @tuanStatus, @total, @refund, @useDesc, @validFrom, @validTo, @dateAt,
           @createdAt, @paidAt, @completedAt, @cancelledAt, @refundedAt)`,
      )
      .run({
        shopId: o.shopId,
        orderNo: o.orderNo ?? unusedOrderNo(db, o.createdAt),
        customerId: o.customerId ?? null,
        contactName: o.contactName,
        contactTel: o.contactTel,
        avatar: o.avatar ?? '',
        productType: o.productType ?? (o.group ? 3 : 1),
        status: o.status,
        verifyType: o.verifyType ?? 1,
        isGroup: o.group ? 1 : 0,
        tuanStatus: o.group?.tuanStatus ?? TUAN.NONE,
        total,
        refund: o.refundCents ?? 0,
        useDesc: o.useDesc ?? '',
        validFrom: o.validFrom,
        validTo: o.validTo,
        dateAt: o.dateAt ?? null,
        createdAt: o.createdAt,
        paidAt: o.paidAt ?? null,
        completedAt: o.completedAt ?? null,
        cancelledAt: o.cancelledAt ?? null,
        refundedAt: o.refundedAt ?? null,
      })
    // The order row goes in first because the rows below refer to its id. The driver may type the
    // row id as a bigint, hence the conversion.
    const orderId = Number(info.lastInsertRowid)
    // The index is saved as position, which itemsOf sorts by, so items come back in the order they
    // were given.
    const addItem = db.prepare(
      'INSERT INTO order_items (order_id, product_id, name, thumbnail, num, price_cents, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    o.items.forEach((item, i) => addItem.run(orderId, item.productId ?? null, item.name, item.thumbnail ?? '', item.num, item.priceCents, i))
    const addMember = db.prepare(
      'INSERT INTO order_group_members (order_id, customer_id, contact_name, contact_tel, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const m of o.group?.members ?? []) addMember.run(orderId, m.customerId ?? null, m.contactName, m.contactTel, m.avatar ?? '', m.createdAt)
    // An explicit empty codes list means no codes at all; the defaults apply only when the list is
    // absent. Codes are generated one at a time between inserts, so each lookup already sees the
    // codes added before it for this order.
    const addCode = db.prepare(
      `INSERT INTO verify_codes (shop_id, code, order_id, real_name, position, status, verified_at, verified_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    ;(o.codes ?? defaultCodes(o)).forEach((c, i) =>
      addCode.run(o.shopId, c.code ?? unusedCode(db), orderId, c.realName ?? null, i, c.status ?? CODE_STATUS.OPEN, c.verifiedAt ?? null, c.verifiedBy ?? null),
    )
    return orderId
  })
  return run()
}

/**
 * Three gives "?, ?, ?", so values are bound and never pasted into the SQL. Zero gives an empty
 * string, which is why the loaders below return early on an empty id list.
 */
function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ')
}

const ITEMS_OF: ListText = (list) =>
  `SELECT order_id, name, thumbnail, num, price_cents FROM order_items WHERE order_id IN (${list}) ORDER BY order_id, position, id`

export function itemsOf(db: DB, orderIds: number[]): Map<number, OrderItemWire[]> {
  const out = new Map<number, OrderItemWire[]>()
  if (orderIds.length === 0) return out
  const rows = listStmt<number[], ItemRecord>(db, ITEMS_OF, orderIds.length).all(...orderIds)
  for (const r of rows) {
    const list = out.get(r.order_id) ?? []
    list.push({ name: r.name, num: r.num, price: formatCents(r.price_cents), thumbnail: r.thumbnail })
    out.set(r.order_id, list)
  }
  return out
}

/**
 * Works like itemsOf but keeps the raw rows, because toWire still needs the phone, customer id and
 * creation time to format them. Members come earliest first, with the id settling equal times.
 */
function membersOf(db: DB, orderIds: number[]): Map<number, MemberRecord[]> {
  const out = new Map<number, MemberRecord[]>()
  if (orderIds.length === 0) return out
  const rows = db
    .prepare<number[], MemberRecord>(
      `SELECT order_id, customer_id, contact_name, contact_tel, avatar, created_at FROM order_group_members
       WHERE order_id IN (${placeholders(orderIds.length)}) ORDER BY order_id, created_at, id`,
    )
    .all(...orderIds)
  for (const r of rows) {
    const list = out.get(r.order_id) ?? []
    list.push(r)
    out.set(r.order_id, list)
  }
  return out
}

/**
 * Reads nothing from the database; the caller must pass the items and members that belong to this
 * order. The person who ordered is not among the members, so purchaser puts him first and counts
 * him in: two members give a count of 3 and a list of three.
 */
function toWire(o: OrderRecord, items: OrderItemWire[], members: MemberRecord[]): OrderWire {
  return {
    order_id: o.id,
    order_no: o.order_no,
    status: o.status,
    fstatus: orderStatusText(o),
    product_type: o.product_type,
    is_group: o.is_group,
    tuan_status: o.tuan_status,
    items,
    total_amount: formatCents(o.total_cents),
    refund_amount: formatCents(o.refund_cents),
    contact_name: o.contact_name,
    contact_tel_hide: maskPhone(o.contact_tel),
    contact_tel: o.contact_tel,
    avatar: o.avatar,
    im: customerIm(o.customer_id),
    group_info: members.map((m) => ({
      contact_name: m.contact_name,
      contact_tel_hide: maskPhone(m.contact_tel),
      contact_tel: m.contact_tel,
      avatar: m.avatar,
      created_at: formatDateTime(m.created_at),
      im: customerIm(m.customer_id),
    })),
    purchaser: {
      count: 1 + members.length,
      list: [{ avatar: o.avatar, name: o.contact_name }, ...members.map((m) => ({ avatar: m.avatar, name: m.contact_name }))],
    },
    created_at: formatDateTime(o.created_at),
    payment_at: o.paid_at === null ? '' : formatDateTime(o.paid_at),
    date_at: o.date_at ?? '',
  }
}

/** Status tabs of the order list. */
export const ORDER_LIST_TYPES: Record<number, readonly number[] | null> = {
  0: null,
  1: [ORDER_STATUS.UNPAID],
  2: [ORDER_STATUS.TO_USE],
  6: [ORDER_STATUS.DONE],
  7: [ORDER_STATUS.CANCELLED],
}

export interface OrderQuery {
  listType: number
  /** Start of a shop-local day, or null for any day. */
  day: number | null
  /** 0 all, 1 ordinary orders, 2 group-buy orders. */
  category: number
  /**
   * Counted from 1.
   */
  page: number
  limit: number
}

/**
 * Each filter adds its condition and its values together, so the question marks and params stay in
 * the same order. A new filter must do the same, and before the limit and offset are pushed.
 */
export function searchOrders(db: DB, shopId: number, q: OrderQuery): OrderWire[] {
  const where: string[] = ['shop_id = ?']
  const params: number[] = [shopId]
  // Type 0 gives null and an unknown type gives undefined; both leave the status unfiltered.
  const statuses = ORDER_LIST_TYPES[q.listType]
  if (statuses) {
    where.push(`status IN (${placeholders(statuses.length)})`)
    params.push(...statuses)
  }
  if (q.day !== null) {
    // Filters by when the order was placed, not paid. The end is exclusive, so an order made
    // exactly at the next midnight belongs to the next day.
    where.push('created_at >= ? AND created_at < ?')
    params.push(q.day, addDays(q.day, 1))
  }
  if (q.category === 1 || q.category === 2) {
    where.push('is_group = ?')
    params.push(q.category === 2 ? 1 : 0)
  }
  // Page 3 with a limit of 20 skips 40 orders.
  params.push(q.limit, (q.page - 1) * q.limit)
  // The id breaks ties between orders created in the same ms; without it such orders could swap
  // places between pages.
  const orders = db
    .prepare<number[], OrderRecord>(`SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params)
  const ids = orders.map((o) => o.id)
  const items = itemsOf(db, ids)
  const members = membersOf(db, ids)
  return orders.map((o) => toWire(o, items.get(o.id) ?? [], members.get(o.id) ?? []))
}

/**
 * Another shop's order gives undefined, just like an id that does not exist.
 */
export function getOrder(db: DB, shopId: number, orderId: number): OrderRecord | undefined {
  return db.prepare<[number, number], OrderRecord>('SELECT * FROM orders WHERE id = ? AND shop_id = ?').get(orderId, shopId)
}

export type GroupRefusal = 'not_found' | 'not_group' | 'already_confirmed' | 'already_cancelled' | 'not_open'

export type GroupOutcome =
  | { ok: true; order: OrderRecord }
  | { ok: false; reason: GroupRefusal }

/**
 * Tells why an order cannot be decided, or null when it can. The order of the checks matters:
 * is_group comes first because TUAN.NONE also stands on ordinary orders, and the group state comes
 * before status so that a cancelled group reads as already_cancelled instead of not_open.
 */
function groupRefusal(o: OrderRecord | undefined): GroupRefusal | null {
  if (!o) return 'not_found'
  if (o.is_group !== 1) return 'not_group'
  if (o.tuan_status === TUAN.CONFIRMED) return 'already_confirmed'
  if (o.tuan_status === TUAN.NONE) return 'already_cancelled'
  if (o.status !== ORDER_STATUS.TO_USE) return 'not_open'
  return null
}

/**
 * Decides a group-buy order that waits for the shop. Cancelling the group cancels the order and
 * refunds it in full, so its codes can no longer be redeemed.
 */
export function decideGroup(db: DB, shopId: number, orderId: number, decision: 'confirm' | 'cancel', now: number): GroupOutcome {
  const run = db.transaction((): GroupOutcome => {
    const refusal = groupRefusal(getOrder(db, shopId, orderId))
    if (refusal) return { ok: false, reason: refusal }
    // The WHERE clause repeats the state checked above, so the row changes only if it is still
    // waiting and TO_USE. A cancellation sets state, times and refund in one statement, so a total
    // of 19900 fen is refunded as 19900.
    const changed =
      decision === 'confirm'
        ? db
            .prepare('UPDATE orders SET tuan_status = ? WHERE id = ? AND shop_id = ? AND tuan_status = ? AND status = ?')
            .run(TUAN.CONFIRMED, orderId, shopId, TUAN.WAITING, ORDER_STATUS.TO_USE).changes
        : db
            .prepare(
              `UPDATE orders SET tuan_status = ?, status = ?, cancelled_at = ?, refunded_at = ?, refund_cents = total_cents
               WHERE id = ? AND shop_id = ? AND tuan_status = ? AND status = ?`,
            )
            .run(TUAN.NONE, ORDER_STATUS.CANCELLED, now, now, orderId, shopId, TUAN.WAITING, ORDER_STATUS.TO_USE).changes
    // No row matched, so the order is read again to name the reason.
    if (changed !== 1) return { ok: false, reason: groupRefusal(getOrder(db, shopId, orderId)) ?? 'not_open' }
    if (decision === 'cancel') {
      // Only OPEN codes are voided; a redeemed one keeps its status and its place in the
      // redemption figures.
      db.prepare('UPDATE verify_codes SET status = ? WHERE order_id = ? AND status = ?').run(CODE_STATUS.VOID, orderId, CODE_STATUS.OPEN)
    }
    // Read again so that the caller gets the row as it stands after the update.
    const order = getOrder(db, shopId, orderId)
    if (!order) return { ok: false, reason: 'not_found' }
    return { ok: true, order }
  })
  // Takes the write lock before the first read, so no other connection can write between the check
  // and the update.
  return run.immediate()
}
