import type { DB } from '../../types'
import { listStmt, stmt, type ListText } from '../statements'
import { CODE_STATUS, ORDER_STATUS, TUAN, itemsOf } from './orders'
import { formatDateTime, formatDay } from './shopTime'
import { creditRedeemedCode } from './ledgerIncome'
import { UNDO_WINDOW_MS, undoNotes } from './verifyUndo'
import type { VoucherKind, UndoWire, VisitorWire, VoucherWire } from '../../../../protocol/wire'

export type { VoucherKind, UndoWire, VisitorWire, VoucherWire }

export interface NewCoupon {
  shopId: number
  couponNo: string
  /** The code the customer shows; the coupon number itself when absent. */
  code?: string
  name: string
  thumbnail?: string
  useDesc?: string
  validFrom: string
  validTo: string
  customerId?: number | null
  contactName?: string
  contactTel?: string
  createdAt: number
  status?: 1 | 2 | 3
  verifiedAt?: number | null
  verifiedBy?: number | null
}

/**
 * Both inserts share a transaction because the coupon queries here join verify_codes: a coupon
 * without its code row would never be found. The status and the verified fields are stored as
 * given, so a caller that inserts a redeemed coupon must pass a matching verifiedAt.
 */
export function insertCoupon(db: DB, c: NewCoupon): number {
  const run = db.transaction((): number => {
    const info = db
      .prepare(
        `INSERT INTO coupons (shop_id, coupon_no, name, thumbnail, use_desc, valid_from, valid_to, customer_id, contact_name, contact_tel, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(c.shopId, c.couponNo, c.name, c.thumbnail ?? '', c.useDesc ?? '', c.validFrom, c.validTo, c.customerId ?? null, c.contactName ?? '', c.contactTel ?? '', c.createdAt)
    const couponId = Number(info.lastInsertRowid)
    db.prepare('INSERT INTO verify_codes (shop_id, code, coupon_id, status, verified_at, verified_by) VALUES (?, ?, ?, ?, ?, ?)').run(
      c.shopId,
      c.code ?? c.couponNo,
      couponId,
      c.status ?? CODE_STATUS.OPEN,
      c.verifiedAt ?? null,
      c.verifiedBy ?? null,
    )
    return couponId
  })
  return run()
}

interface OrderVoucherRecord {
  id: number
  order_no: string
  verify_type: number
  use_desc: string
  valid_from: string
  valid_to: string
  created_at: number
}

interface CodeRecord {
  order_id: number
  code: string
  real_name: string | null
  status: number
  verified_at: number | null
  verified_by: number | null
}

const CODES_WITH_NOTES: ListText = (list) =>
  `SELECT v.order_id, v.code, v.real_name, v.status, v.verified_at, v.verified_by, COALESCE(s.real_name, '') AS verifier,
              u.undone_at, COALESCE(us.real_name, '') AS undone_by, u.reason
       FROM verify_codes v
       LEFT JOIN staff s ON s.id = v.verified_by
       LEFT JOIN verify_undos u ON v.status = ? AND v.shop_id = ? AND u.id = (
         SELECT u2.id FROM verify_undos u2 WHERE u2.shop_id = v.shop_id AND u2.code = v.code ORDER BY u2.undone_at DESC, u2.id DESC LIMIT 1)
       LEFT JOIN staff us ON us.id = u.undone_by
       WHERE v.order_id IN (${list}) ORDER BY v.order_id, v.position, v.id`

/** A code with its redeemer's name and, for a code open again, the last redemption taken back. */
interface CodeWithNotes extends CodeRecord {
  verifier: string
  undone_at: number | null
  undone_by: string
  reason: string | null
}

interface CouponVoucherRecord {
  id: number
  coupon_no: string
  name: string
  thumbnail: string
  use_desc: string
  valid_from: string
  valid_to: string
  created_at: number
  code: string
  status: number
  verified_at: number | null
  verified_by: number | null
}

/**
 * Builds the list for an IN clause, so 3 gives "?, ?, ?". Callers return early on an empty id list
 * and never ask for 0.
 */
const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ')

/** Names of the staff members among `ids` (nulls skipped). */
function staffNames(db: DB, ids: readonly (number | null)[]): Map<number, string> {
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))]
  if (wanted.length === 0) return new Map()
  const rows = stmt<number[], { id: number; real_name: string }>(db, `SELECT id, real_name FROM staff WHERE id IN (${placeholders(wanted.length)})`).all(...wanted)
  return new Map(rows.map((r) => [r.id, r.real_name]))
}

const nameOf = (names: Map<number, string>, id: number | null | undefined): string => (id === null || id === undefined ? '' : (names.get(id) ?? ''))

const undoBefore = (verifiedAt: number | null | undefined): number => (verifiedAt ? verifiedAt + UNDO_WINDOW_MS : 0)

const undoWire = (note: { undone_at: number; undone_by: string; reason: string } | undefined): UndoWire | null =>
  note ? { undone_at: formatDateTime(note.undone_at), undone_by: note.undone_by, reason: note.reason } : null

/** A void code reads as closed on the wire: the screens only know open (1) and redeemed (2). */
const wireStatus = (status: number): number => (status === CODE_STATUS.OPEN ? 1 : 2)

const validityText = (from: string, to: string): string => `${from} 至 ${to}`

function orderVouchers(db: DB, shopId: number, ids: number[]): VoucherWire[] {
  if (ids.length === 0) return []
  const orders = stmt<number[], OrderVoucherRecord>(
      db,
      `SELECT id, order_no, verify_type, use_desc, valid_from, valid_to, created_at FROM orders WHERE id IN (${placeholders(ids.length)})`,
    )
    .all(...ids)
  return vouchersOfOrders(db, shopId, ids, orders)
}

/** The voucher rows of orders already read, in the order of `ids`. */
function vouchersOfOrders(db: DB, shopId: number, ids: number[], orders: OrderVoucherRecord[]): VoucherWire[] {
  if (ids.length === 0) return []
  // Each code with its redeemer's name and the latest note of a redemption taken back (for a code
  // open again), read in one statement: this runs on every scan.
  const codes = listStmt<(number | string)[], CodeWithNotes>(db, CODES_WITH_NOTES, ids.length)
    .all(CODE_STATUS.OPEN, shopId, ...ids)
  const items = itemsOf(db, ids)
  const byId = new Map(orders.map((o) => [o.id, o]))
  const codesOf = new Map<number, CodeWithNotes[]>()
  for (const c of codes) {
    const list = codesOf.get(c.order_id)
    if (list) list.push(c)
    else codesOf.set(c.order_id, [c])
  }
  const noteOf = (c: CodeWithNotes | undefined) =>
    c && c.undone_at !== null ? undoWire({ undone_at: c.undone_at, undone_by: c.undone_by, reason: c.reason ?? '' }) : null
  const out: VoucherWire[] = []
  for (const id of ids) {
    const o = byId.get(id)
    if (!o) continue
    const own = codesOf.get(id) ?? []
    const first = items.get(id)?.[0]
    const lastVerified = Math.max(0, ...own.map((c) => c.verified_at ?? 0))
    const perVisitor = o.verify_type === 2
    out.push({
      kind: 2,
      order_id: o.id,
      code: o.order_no,
      verify_type: o.verify_type,
      verify_status: own.length > 0 && own.every((c) => c.status !== CODE_STATUS.OPEN) ? 2 : 1,
      verify_code: perVisitor ? '' : (own[0]?.code ?? ''),
      thumbnail: first?.thumbnail ?? '',
      name: first?.name ?? '',
      created_at: formatDateTime(o.created_at),
      validity_text: validityText(o.valid_from, o.valid_to),
      use_desc: o.use_desc,
      verified_at: lastVerified > 0 ? formatDateTime(lastVerified) : '',
      verifier: perVisitor ? '' : (own[0]?.verifier ?? ''),
      undo_before: perVisitor ? 0 : undoBefore(own[0]?.verified_at),
      undo: perVisitor ? null : noteOf(own[0]),
      visitors: perVisitor
        ? own.map((c) => ({
            real_name: c.real_name ?? '',
            verify_code: c.code,
            verify_status: wireStatus(c.status),
            verified_at: c.verified_at === null ? '' : formatDateTime(c.verified_at),
            verifier: c.verifier,
            undo_before: undoBefore(c.verified_at),
            undo: noteOf(c),
          }))
        : [],
    })
  }
  return out
}

function couponVouchers(db: DB, shopId: number, ids: number[]): VoucherWire[] {
  if (ids.length === 0) return []
  const rows = stmt<number[], CouponVoucherRecord>(
      db,
      `SELECT c.id, c.coupon_no, c.name, c.thumbnail, c.use_desc, c.valid_from, c.valid_to, c.created_at, v.code, v.status, v.verified_at, v.verified_by
       FROM coupons c JOIN verify_codes v ON v.coupon_id = c.id WHERE c.id IN (${placeholders(ids.length)})`,
    )
    .all(...ids)
  const byId = new Map(rows.map((r) => [r.id, r]))
  const names = staffNames(db, rows.map((r) => r.verified_by))
  const undos = undoNotes(db, shopId, rows.map((r) => r.code))
  return ids.flatMap((id): VoucherWire[] => {
    const c = byId.get(id)
    if (!c) return []
    return [
      {
        kind: 1,
        order_id: c.id,
        code: c.coupon_no,
        verify_type: 1,
        verify_status: wireStatus(c.status),
        verify_code: c.code,
        thumbnail: c.thumbnail,
        name: c.name,
        created_at: formatDateTime(c.created_at),
        validity_text: validityText(c.valid_from, c.valid_to),
        use_desc: c.use_desc,
        verified_at: c.verified_at === null ? '' : formatDateTime(c.verified_at),
        verifier: nameOf(names, c.verified_by),
        undo_before: undoBefore(c.verified_at),
        undo: undoWire(undos.get(c.code)),
        visitors: [],
      },
    ]
  })
}

/** Orders still in use or done whose number or any code is exactly `code`, newest first. */
function findOrdersByCode(db: DB, shopId: number, code: string): OrderVoucherRecord[] {
  const rows = stmt<[string, number, number, number, string, number, number, number], OrderVoucherRecord>(
      db,
      // The order of that number and the orders holding that code, each found by its unique index
      // and read whole, so the voucher rows need no second look at them. UNION ALL with the few
      // rows made unique here: a UNION would build a temporary table on every scan.
      `SELECT o.id, o.order_no, o.verify_type, o.use_desc, o.valid_from, o.valid_to, o.created_at FROM orders o
       WHERE o.order_no = ? AND o.shop_id = ? AND o.status IN (?, ?)
       UNION ALL
       SELECT o.id, o.order_no, o.verify_type, o.use_desc, o.valid_from, o.valid_to, o.created_at FROM verify_codes v JOIN orders o ON o.id = v.order_id
       WHERE v.code = ? AND o.shop_id = ? AND o.status IN (?, ?)`,
    )
    .all(code, shopId, ORDER_STATUS.TO_USE, ORDER_STATUS.DONE, code, shopId, ORDER_STATUS.TO_USE, ORDER_STATUS.DONE)
  const unique = rows.length < 2 ? rows : [...new Map(rows.map((r) => [r.id, r])).values()]
  // A handful of rows: sorted here rather than in a temporary table of SQLite's.
  return unique.sort((a, b) => b.created_at - a.created_at || b.id - a.id)
}

function ordersWithCode(db: DB, shopId: number, code: string): VoucherWire[] {
  const found = findOrdersByCode(db, shopId, code)
  return vouchersOfOrders(db, shopId, found.map((o) => o.id), found)
}

/**
 * Redeemed coupons are found as well as open ones; only void codes are left out. The text must
 * equal the code or the coupon number in full.
 */
function findCouponsByCode(db: DB, shopId: number, code: string): number[] {
  return stmt<[number, number, string, string], { id: number }>(
      db,
      `SELECT c.id FROM coupons c JOIN verify_codes v ON v.coupon_id = c.id
       WHERE c.shop_id = ? AND v.status <> ? AND (v.code = ? OR c.coupon_no = ?)
       ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(shopId, CODE_STATUS.VOID, code, code)
    .map((r) => r.id)
}

/** LIKE pattern for "contains", with the wildcards of the typed text taken literally. */
function containsPattern(text: string): string {
  // The typed text 50%_a becomes %50\%\_a%. This holds only where the query names the backslash
  // with ESCAPE, as both history queries do. The backslash is in the replaced set too, so a typed
  // one cannot escape the character after it.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/**
 * scan matches a code exactly within one kind, lookup matches it within both, and history lists
 * what was redeemed, filtered by a keyword that may be empty.
 */
export type VoucherSearch =
  | { mode: 'scan'; kind: VoucherKind; code: string; page: number; limit: number }
  | { mode: 'lookup'; code: string; page: number; limit: number }
  | { mode: 'history'; kind: VoucherKind; keyword: string; page: number; limit: number }

function pageOf<T>(rows: T[], page: number, limit: number): T[] {
  // Pages count from 1: page 2 with a limit of 10 takes rows 10 to 19, and a page past the end is
  // empty.
  return rows.slice((page - 1) * limit, page * limit)
}

// The history lists redeemed codes and those whose redemption was taken back, by the latest of the two.
const REDEEMED_OR_UNDONE = '(v.status = ? OR EXISTS (SELECT 1 FROM verify_undos u WHERE u.shop_id = v.shop_id AND u.code = v.code))'
const WHEN_SEEN = 'COALESCE(v.verified_at, (SELECT MAX(u.undone_at) FROM verify_undos u WHERE u.shop_id = v.shop_id AND u.code = v.code))'

function redeemedCoupons(db: DB, shopId: number, keyword: string, page: number, limit: number): number[] {
  const filter = keyword === '' ? '' : "AND (v.code LIKE ? ESCAPE '\\' OR c.coupon_no LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')"
  const like = containsPattern(keyword)
  const params: (string | number)[] = [shopId, CODE_STATUS.REDEEMED, ...(keyword === '' ? [] : [like, like, like]), limit, (page - 1) * limit]
  return stmt<(string | number)[], { id: number }>(
      db,
      `SELECT c.id, ${WHEN_SEEN} AS seen FROM coupons c JOIN verify_codes v ON v.coupon_id = c.id
       WHERE c.shop_id = ? AND ${REDEEMED_OR_UNDONE} ${filter}
       ORDER BY seen DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params)
    .map((r) => r.id)
}

function redeemedOrders(db: DB, shopId: number, keyword: string, page: number, limit: number): number[] {
  const filter =
    keyword === ''
      ? ''
      : `AND (o.order_no LIKE ? ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM verify_codes k WHERE k.order_id = o.id AND k.code LIKE ? ESCAPE '\\')
           OR EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.name LIKE ? ESCAPE '\\'))`
  const like = containsPattern(keyword)
  const params: (string | number)[] = [CODE_STATUS.REDEEMED, shopId, ...(keyword === '' ? [] : [like, like, like]), limit, (page - 1) * limit]
  return stmt<(string | number)[], { id: number }>(
      db,
      `SELECT o.id, MAX(${WHEN_SEEN}) AS last_verified FROM orders o JOIN verify_codes v ON v.order_id = o.id AND ${REDEEMED_OR_UNDONE}
       WHERE o.shop_id = ? ${filter}
       GROUP BY o.id ORDER BY last_verified DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params)
    .map((r) => r.id)
}

// One read transaction per search: its few statements share one read lock instead of taking and
// releasing it each (on a file database that is a system call pair per statement).
const searchIn = new WeakMap<DB, (shopId: number, q: VoucherSearch) => VoucherWire[]>()

export function searchVouchers(db: DB, shopId: number, q: VoucherSearch): VoucherWire[] {
  let search = searchIn.get(db)
  // The transaction wrapper is built once per database and reused. It takes the shop and query as
  // arguments instead of capturing them, or later searches would repeat the first one. The weak
  // key lets the entry go with its database.
  if (!search) searchIn.set(db, (search = db.transaction((s: number, query: VoucherSearch) => searchOutside(db, s, query))))
  return search(shopId, q)
}

function searchOutside(db: DB, shopId: number, q: VoucherSearch): VoucherWire[] {
  switch (q.mode) {
    case 'scan':
      return pageOf(
        q.kind === 1 ? couponVouchers(db, shopId, findCouponsByCode(db, shopId, q.code)) : ordersWithCode(db, shopId, q.code),
        q.page,
        q.limit,
      )
    case 'lookup':
      return pageOf(
        [...ordersWithCode(db, shopId, q.code), ...couponVouchers(db, shopId, findCouponsByCode(db, shopId, q.code))],
        q.page,
        q.limit,
      )
    case 'history':
      return q.kind === 1
        ? couponVouchers(db, shopId, redeemedCoupons(db, shopId, q.keyword, q.page, q.limit))
        : orderVouchers(db, shopId, redeemedOrders(db, shopId, q.keyword, q.page, q.limit))
  }
}

export type ConfirmRefusal = 'not_found' | 'already_redeemed' | 'void' | 'expired' | 'not_started' | 'group_pending' | 'refund_pending'

export interface Redemption {
  verify_code: string
  kind: VoucherKind
  order_id: number
  code: string
  verified_at: string
  /** True when this code was the last open one of its order (the order is now done). */
  order_finished: boolean
}

export type ConfirmOutcome = { ok: true; value: Redemption } | { ok: false; reason: ConfirmRefusal }

interface ConfirmRecord {
  id: number
  code: string
  status: number
  order_id: number | null
  coupon_id: number | null
  order_no: string | null
  order_status: number | null
  is_group: number | null
  tuan_status: number | null
  coupon_no: string | null
  valid_from: string
  valid_to: string
  /** 1 while a refund of the whole order waits for the marketplace's decision. */
  refund_pending: number
}

function refusalOf(r: ConfirmRecord, today: string): ConfirmRefusal | null {
  if (r.status === CODE_STATUS.REDEEMED) return 'already_redeemed'
  if (r.status === CODE_STATUS.VOID) return 'void'
  if (r.order_id !== null) {
    if (r.order_status !== ORDER_STATUS.TO_USE) return r.order_status === ORDER_STATUS.DONE ? 'already_redeemed' : 'void'
    // A group-buy voucher only becomes usable once the shop confirms the group.
    if (r.is_group === 1 && r.tuan_status === TUAN.WAITING) return 'group_pending'
    // The money may go back to the customer: the code waits for the decision.
    if (r.refund_pending === 1) return 'refund_pending'
  }
  if (today > r.valid_to) return 'expired'
  if (today < r.valid_from) return 'not_started'
  return null
}

/** Whether a full refund of the order `o` is under review (see refunds.ts). */
const REFUND_PENDING_SQL = `EXISTS (SELECT 1 FROM refunds f WHERE f.shop_id = o.shop_id AND f.order_no = o.order_no AND f.status = 0 AND f.return_cents >= o.total_cents)`

/**
 * Redeems one code of the shop. The conditional UPDATE inside an immediate transaction makes the
 * redemption happen once only, however many requests race for the same code.
 */
export function confirmVoucher(db: DB, shopId: number, code: string, staffId: number, now: number): ConfirmOutcome {
  const run = db.transaction((): ConfirmOutcome => {
    const r = db
      .prepare<[string, number], ConfirmRecord>(
        `SELECT v.id, v.code, v.status, v.order_id, v.coupon_id, o.order_no, o.status AS order_status, o.is_group, o.tuan_status,
                c.coupon_no, COALESCE(o.valid_from, c.valid_from) AS valid_from, COALESCE(o.valid_to, c.valid_to) AS valid_to,
                ${REFUND_PENDING_SQL} AS refund_pending
         FROM verify_codes v
         LEFT JOIN orders o ON o.id = v.order_id
         LEFT JOIN coupons c ON c.id = v.coupon_id
         WHERE v.code = ? AND v.shop_id = ?`,
      )
      .get(code, shopId)
    if (!r) return { ok: false, reason: 'not_found' }
    const refusal = refusalOf(r, formatDay(now))
    if (refusal) return { ok: false, reason: refusal }
    const changed = db
      .prepare('UPDATE verify_codes SET status = ?, verified_at = ?, verified_by = ? WHERE id = ? AND shop_id = ? AND status = ?')
      .run(CODE_STATUS.REDEEMED, now, staffId, r.id, shopId, CODE_STATUS.OPEN).changes
    if (changed !== 1) return { ok: false, reason: 'already_redeemed' }
    // The code's share of the order is the shop's income from now, awaiting settlement.
    creditRedeemedCode(db, shopId, r.code)
    let finished = false
    if (r.order_id !== null) {
      const open = db
        .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM verify_codes WHERE order_id = ? AND status = ?')
        .get(r.order_id, CODE_STATUS.OPEN)
      if ((open?.n ?? 0) === 0) {
        finished =
          db
            .prepare('UPDATE orders SET status = ?, completed_at = ? WHERE id = ? AND status = ?')
            .run(ORDER_STATUS.DONE, now, r.order_id, ORDER_STATUS.TO_USE).changes === 1
      }
    }
    return {
      ok: true,
      value: {
        verify_code: r.code,
        kind: r.order_id !== null ? 2 : 1,
        order_id: r.order_id ?? r.coupon_id ?? 0,
        code: r.order_no ?? r.coupon_no ?? '',
        verified_at: formatDateTime(now),
        order_finished: finished,
      },
    }
  })
  return run.immediate()
}
