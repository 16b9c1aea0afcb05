// What a closure touches and the vouchers it moves on. A closure is a span of shop time
// [start, end): either closed throughout (the shop stops business by hand), or closed wherever the
// current hours have the shop open and proposed new hours do not (days or periods removed).
// It touches the accepted reservations whose reserved time overlaps the closed time, and the open
// vouchers whose validity ends on a day the closure closes.
import { randomBytes } from 'node:crypto'
import type { DB } from '../../types'
import { maskPhone } from '../../fields'
import { c2cKey, ImRepo } from '../../im/repo'
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../../protocol/chat'
import { APPOINT_STATUS } from './appointments'
import { hoursOf, PERIOD_PATTERN, shopClock, type ShopHours } from './businessHours'
import { CODE_STATUS, customerIm, itemsOf, ORDER_STATUS, type ImWire } from './orders'
import { addDays, dayStart, formatDateTime, formatDay, parseDay } from './shopTime'

const MINUTE = 60_000
const DAY_MS = 86_400_000
/** The longest closure a question may span. */
export const MAX_CLOSURE_DAYS = 31
/** Most codes one extension may name. */
export const MAX_CODES = 200

export interface Window {
  from: number
  to: number
}

export type Hours = Pick<ShopHours, 'days' | 'periods'>
export type Spans = [number, number][]

/** "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss", shop time; null for anything else. */
export function parseMoment(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})[ T]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(text.trim())
  if (!m) return null
  const day = parseDay(m[1] ?? '')
  if (day === null) return null
  return day + Number(m[2]) * 3_600_000 + Number(m[3]) * MINUTE + Number(m[4] ?? 0) * 1000
}

function merge(spans: Spans): Spans {
  const sorted = spans.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0])
  const out: Spans = []
  for (const [a, b] of sorted) {
    const last = out.at(-1)
    if (last && a <= last[1]) last[1] = Math.max(last[1], b)
    else out.push([a, b])
  }
  return out
}

function clip(spans: Spans, w: Window): Spans {
  return merge(spans.map(([a, b]): [number, number] => [Math.max(a, w.from), Math.min(b, w.to)]))
}

/** A minus B, both merged. */
function minus(a: Spans, b: Spans): Spans {
  const out: Spans = []
  for (const [s, e] of a) {
    let cur = s
    for (const [bs, be] of b) {
      if (be <= cur || bs >= e) continue
      if (bs > cur) out.push([cur, bs])
      cur = Math.max(cur, be)
      if (cur >= e) break
    }
    if (cur < e) out.push([cur, e])
  }
  return out
}

const overlap = (spans: Spans, a: number, b: number): number => spans.reduce((n, [s, e]) => n + Math.max(0, Math.min(e, b) - Math.max(s, a)), 0)

/**
 * When the hours have the shop open inside the window. A period whose end is at or before its start
 * runs past midnight (an equal end: a whole day round from its start), as the open-now verdict reads it.
 */
export function openSpans(hours: Hours, w: Window): Spans {
  const isDay = (weekday: number) => hours.days.length === 0 || hours.days.includes(weekday)
  const spans: Spans = []
  for (let d = addDays(dayStart(w.from), -1); d < w.to; d = addDays(d, 1)) {
    if (!isDay(shopClock(d).weekday)) continue
    if (hours.periods.length === 0) {
      spans.push([d, d + DAY_MS])
      continue
    }
    for (const p of hours.periods) {
      const m = PERIOD_PATTERN.exec(p)
      if (!m) continue
      const s = Number(m[1]) * 60 + Number(m[2])
      const e = Number(m[3]) * 60 + Number(m[4])
      spans.push([d + s * MINUTE, e > s ? d + e * MINUTE : d + DAY_MS + (e === s ? s : e) * MINUTE])
    }
  }
  return clip(spans, w)
}

/** The shop-local days the window touches, as day starts. */
export function touchedDays(w: Window): number[] {
  const out: number[] = []
  for (let d = dayStart(w.from); d < w.to; d = addDays(d, 1)) out.push(d)
  return out
}

export interface Closure {
  window: Window
  /** The hours that stay, or null: closed throughout. */
  proposed: Hours | null
}

/** The closed time and the days the closure closes (every touched day, or the days left with no hours). */
export function closedTime(current: Hours, c: Closure): { spans: Spans; days: string[] } {
  const w = c.window
  if (!c.proposed) return { spans: [[w.from, w.to]], days: touchedDays(w).map(formatDay) }
  const now = openSpans(current, w)
  const next = openSpans(c.proposed, w)
  const days = touchedDays(w).filter((d) => {
    const a = Math.max(d, w.from)
    const b = Math.min(addDays(d, 1), w.to)
    return overlap(now, a, b) > 0 && overlap(next, a, b) === 0
  })
  return { spans: minus(now, next), days: days.map(formatDay) }
}

/** The time a reservation holds: its day and "HH:MM-HH:MM" (past midnight when the end is not after the start); the whole day otherwise. */
export function reservedSpan(dateAt: string | null, appointTime: string | null): [number, number] | null {
  const day = parseDay((dateAt ?? '').trim())
  if (day === null) return null
  const m = /^([01]\d|2[0-3]):([0-5]\d)\s*[-至]\s*([01]\d|2[0-3]):([0-5]\d)$/.exec((appointTime ?? '').trim())
  if (!m) return [day, day + DAY_MS]
  const s = Number(m[1]) * 60 + Number(m[2])
  const e = Number(m[3]) * 60 + Number(m[4])
  return [day + s * MINUTE, e > s ? day + e * MINUTE : day + DAY_MS + e * MINUTE]
}

// ---- the impact ----

export interface ImpactAppointment {
  id: number
  order_no: string
  name: string
  contact_name: string
  contact_tel_hide: string
  date_at: string
  appoint_time: string
  im: ImWire | null
}

export interface ImpactCode {
  code: string
  /** 1 coupon, 2 order. */
  kind: 1 | 2
  name: string
  valid_to: string
  contact_name: string
  contact_tel_hide: string
  im: ImWire | null
}

export interface ClosureImpact {
  start_at: string
  end_at: string
  /** Whether the closure closes any time at all (new hours may only add some). */
  closes: boolean
  /** The days it closes, and how many: a voucher ending on one of them is moved on by that many days. */
  closed_days: string[]
  days: number
  appointments: ImpactAppointment[]
  codes: ImpactCode[]
}

interface CodeRow {
  code: string
  order_id: number | null
  coupon_id: number | null
  valid_to: string
  customer_id: number | null
  contact_name: string
  contact_tel: string
  coupon_name: string | null
}

const OPEN_CODES_SQL = `SELECT v.code, v.order_id, v.coupon_id, COALESCE(o.valid_to, c.valid_to) AS valid_to,
    CASE WHEN o.id IS NULL THEN c.customer_id ELSE o.customer_id END AS customer_id,
    COALESCE(o.contact_name, c.contact_name) AS contact_name, COALESCE(o.contact_tel, c.contact_tel) AS contact_tel, c.name AS coupon_name
  FROM verify_codes v LEFT JOIN orders o ON o.id = v.order_id LEFT JOIN coupons c ON c.id = v.coupon_id
  WHERE v.shop_id = ? AND v.status = ${CODE_STATUS.OPEN} AND (v.coupon_id IS NOT NULL OR o.status = ${ORDER_STATUS.TO_USE})`

function codeWire(r: CodeRow, names: Map<number, string>): ImpactCode {
  return {
    code: r.code,
    kind: r.order_id === null ? 1 : 2,
    name: r.order_id === null ? (r.coupon_name ?? '') : (names.get(r.order_id) ?? ''),
    valid_to: r.valid_to,
    contact_name: r.contact_name,
    contact_tel_hide: maskPhone(r.contact_tel),
    im: customerIm(r.customer_id),
  }
}

function itemNames(db: DB, orderIds: number[]): Map<number, string> {
  const items = itemsOf(db, [...new Set(orderIds)])
  return new Map([...items].map(([id, list]) => [id, list.map((i) => i.name).join('、')]))
}

export function closureImpact(db: DB, shopId: number, c: Closure): ClosureImpact {
  const closed = closedTime(hoursOf(db, shopId), c)
  const firstDay = formatDay(addDays(dayStart(c.window.from), -1))
  const lastDay = formatDay(c.window.to - 1)
  const booked = db
    .prepare<[number, number, string, string], { id: number; order_id: number; order_no: string; date_at: string | null; appoint_time: string | null; contact_name: string; contact_tel: string; customer_id: number | null }>(
      `SELECT a.id, a.order_id, o.order_no, a.date_at, a.appoint_time, a.contact_name, a.contact_tel, o.customer_id
         FROM appointments a JOIN orders o ON o.id = a.order_id
        WHERE a.shop_id = ? AND a.status = ? AND a.date_at >= ? AND a.date_at <= ?
        ORDER BY a.date_at, a.appoint_time, a.id`,
    )
    .all(shopId, APPOINT_STATUS.ACCEPTED, firstDay, lastDay)
    .filter((a) => {
      const span = reservedSpan(a.date_at, a.appoint_time)
      return span !== null && overlap(closed.spans, span[0], span[1]) > 0
    })
  const codes =
    closed.days.length === 0
      ? []
      : db.prepare<unknown[], CodeRow>(`${OPEN_CODES_SQL} AND COALESCE(o.valid_to, c.valid_to) IN (${closed.days.map(() => '?').join(', ')}) ORDER BY valid_to, v.id`).all(shopId, ...closed.days)
  const names = itemNames(db, [...booked.map((a) => a.order_id), ...codes.flatMap((r) => (r.order_id === null ? [] : [r.order_id]))])
  return {
    start_at: formatDateTime(c.window.from),
    end_at: formatDateTime(c.window.to),
    closes: closed.spans.length > 0,
    closed_days: closed.days,
    days: closed.days.length,
    appointments: booked.map((a) => ({
      id: a.id,
      order_no: a.order_no,
      name: names.get(a.order_id) ?? '',
      contact_name: a.contact_name,
      contact_tel_hide: maskPhone(a.contact_tel),
      date_at: a.date_at ?? '',
      appoint_time: a.appoint_time ?? '',
      im: customerIm(a.customer_id),
    })),
    codes: codes.map((r) => codeWire(r, names)),
  }
}

// ---- moving vouchers on ----

export type SkipReason = 'closed' | 'outside' | 'extended'

export interface ExtendResult {
  extended: { code: string; valid_to: string }[]
  skipped: { code: string; reason: SkipReason }[]
}

interface HolderRow extends CodeRow {
  status: number
  order_status: number | null
}

/**
 * Moves each named voucher's validity on by `days`, once per closure: a voucher is moved when its
 * code is still open, its validity ends on a day the window touches, and no closure over that day
 * has moved it already (asked again, or by a second look at the same days, it stays). The codes of one order share its validity and move together.
 * Each customer whose voucher moved is told by a system message. Answers 'not_found' (and changes
 * nothing) when a code is not one of the shop's.
 */
export function extendValidity(db: DB, shopId: number, staffId: number, codes: readonly string[], days: number, w: Window, now: number, shopName: string): ExtendResult | 'not_found' {
  return db.transaction((): ExtendResult | 'not_found' => {
    const find = db.prepare<[number, string], HolderRow>(
      `SELECT v.code, v.status, v.order_id, v.coupon_id, o.status AS order_status, COALESCE(o.valid_to, c.valid_to) AS valid_to,
          CASE WHEN o.id IS NULL THEN c.customer_id ELSE o.customer_id END AS customer_id,
          COALESCE(o.contact_name, c.contact_name) AS contact_name, COALESCE(o.contact_tel, c.contact_tel) AS contact_tel, c.name AS coupon_name
         FROM verify_codes v LEFT JOIN orders o ON o.id = v.order_id LEFT JOIN coupons c ON c.id = v.coupon_id
        WHERE v.shop_id = ? AND v.code = ?`,
    )
    const rows: HolderRow[] = []
    for (const code of codes) {
      const row = find.get(shopId, code)
      if (!row) return 'not_found'
      rows.push(row)
    }
    const firstDay = formatDay(w.from)
    const lastDay = formatDay(w.to - 1)
    const already = db.prepare<[number | null, number | null, string, string], { one: number }>(
      `SELECT 1 AS one FROM validity_extensions
        WHERE ((order_id IS NOT NULL AND order_id = ?) OR (coupon_id IS NOT NULL AND coupon_id = ?)) AND first_day <= ? AND last_day >= ? LIMIT 1`,
    )
    const record = db.prepare(
      `INSERT INTO validity_extensions (shop_id, order_id, coupon_id, first_day, last_day, days, from_day, to_day, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const moved = new Map<string, string>()
    const result: ExtendResult = { extended: [], skipped: [] }
    const told = new Map<number, { codes: string[]; to: string }>()
    for (const r of rows) {
      const holder = r.order_id !== null ? `o${r.order_id}` : `c${r.coupon_id}`
      const done = moved.get(holder)
      if (done !== undefined) {
        result.extended.push({ code: r.code, valid_to: done })
        if (r.customer_id !== null) told.get(r.customer_id)?.codes.push(r.code)
        continue
      }
      const open = r.status === CODE_STATUS.OPEN && (r.order_id === null || r.order_status === ORDER_STATUS.TO_USE)
      if (!open) {
        result.skipped.push({ code: r.code, reason: 'closed' })
        continue
      }
      if (r.valid_to < firstDay || r.valid_to > lastDay) {
        result.skipped.push({ code: r.code, reason: 'outside' })
        continue
      }
      if (already.get(r.order_id, r.coupon_id, r.valid_to, r.valid_to)) {
        result.skipped.push({ code: r.code, reason: 'extended' })
        continue
      }
      const from = parseDay(r.valid_to)
      if (from === null) {
        result.skipped.push({ code: r.code, reason: 'outside' })
        continue
      }
      const to = formatDay(addDays(from, days))
      if (r.order_id !== null) db.prepare('UPDATE orders SET valid_to = ? WHERE id = ? AND shop_id = ?').run(to, r.order_id, shopId)
      else db.prepare('UPDATE coupons SET valid_to = ? WHERE id = ? AND shop_id = ?').run(to, r.coupon_id, shopId)
      record.run(shopId, r.order_id, r.coupon_id, firstDay, lastDay, days, r.valid_to, to, staffId || null, now)
      moved.set(holder, to)
      result.extended.push({ code: r.code, valid_to: to })
      if (r.customer_id !== null) {
        const t = told.get(r.customer_id) ?? { codes: [], to }
        t.codes.push(r.code)
        told.set(r.customer_id, t)
      }
    }
    // The customers hear of it from the marketplace's own account, as of any change to their orders.
    const im = new ImRepo(db)
    for (const [customerId, t] of told) {
      const customer = `cust_${customerId}`
      const text = `【${shopName}】因门店停业（${firstDay} 至 ${lastDay}），您的券码 ${t.codes.join('、')} 有效期已顺延 ${days} 天，至 ${t.to}。`
      const key = c2cKey(CUSTOMER_SERVICE_ACCOUNT, customer)
      const row = im.insertMessage({
        conv_key: key,
        conv_type: 'C2C',
        sender: CUSTOMER_SERVICE_ACCOUNT,
        target: customer,
        kind: 'text',
        body: text,
        client_msg_id: `ext-${randomBytes(12).toString('hex')}`,
        created_at: now,
      })
      im.recordMessage(CUSTOMER_SERVICE_ACCOUNT, `C2C${customer}`, key, row, true)
      im.recordMessage(customer, `C2C${CUSTOMER_SERVICE_ACCOUNT}`, key, row, false)
    }
    return result
  })()
}

/** The closure a request names: its window, checked. */
export type WindowRefusal = 'format' | 'order' | 'too_long' | 'past'

export function closureWindow(startText: string, endText: string, now: number): Window | WindowRefusal {
  const from = parseMoment(startText)
  const to = parseMoment(endText)
  if (from === null || to === null) return 'format'
  if (to <= from) return 'order'
  if (to - from > MAX_CLOSURE_DAYS * DAY_MS) return 'too_long'
  if (to <= now) return 'past'
  return { from, to }
}
