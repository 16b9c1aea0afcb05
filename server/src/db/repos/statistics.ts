// The shop's business figures over a period of shop-local days, computed from the orders, the
// customers' profiles and the stored exposure and visit counts.
import type { DB } from '../../types'
import { formatCents } from '../../fields'
import { commissionOf } from './ledger'
import { addDays, dayStart, formatDay, monthStart, parseDay } from './shopTime'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const SHOP_OFFSET_MS = 8 * HOUR_MS

/** A half-open span of time [from, to) in ms, and its first and last shop-local day. */
export interface Period {
  from: number
  to: number
  first: string
  last: string
}

export const PERIOD_KEYS = ['yesterday', 'ThisWeek', 'LastWeek', 'ThisMonth', 'LastMonth'] as const
export type PeriodKey = (typeof PERIOD_KEYS)[number]

/** The longest custom range, in days. */
export const MAX_RANGE_DAYS = 366

function period(fromDay: number, toDayExclusive: number): Period {
  return { from: fromDay, to: toDayExclusive, first: formatDay(fromDay), last: formatDay(toDayExclusive - 1) }
}

/** Monday 00:00 of the shop-local week that contains `ms`. */
function weekStart(ms: number): number {
  const today = dayStart(ms)
  const weekday = new Date(today + SHOP_OFFSET_MS).getUTCDay() // 0 Sunday … 6 Saturday
  return addDays(today, -((weekday + 6) % 7))
}

/**
 * The days of a preset period. The current week and month run to the end of today, so today's
 * orders so far count; the past ones are whole.
 */
export function presetPeriod(key: PeriodKey, now: number): Period {
  const today = dayStart(now)
  const tomorrow = addDays(today, 1)
  switch (key) {
    case 'yesterday':
      return period(addDays(today, -1), today)
    case 'ThisWeek':
      return period(weekStart(now), tomorrow)
    case 'LastWeek': {
      const monday = weekStart(now)
      return period(addDays(monday, -7), monday)
    }
    case 'ThisMonth':
      return period(monthStart(now), tomorrow)
    case 'LastMonth': {
      const thisMonth = monthStart(now)
      return period(monthStart(thisMonth - 1), thisMonth)
    }
  }
}

export type RangeRefusal = 'format' | 'order' | 'too_long'

/** "YYYY-MM-DD - YYYY-MM-DD", both days included. */
export function customPeriod(text: string): Period | RangeRefusal {
  const m = /^\s*(\d{4}-\d{2}-\d{2})\s+-\s+(\d{4}-\d{2}-\d{2})\s*$/.exec(text)
  if (!m) return 'format'
  const start = parseDay(m[1] ?? '')
  const end = parseDay(m[2] ?? '')
  if (start === null || end === null) return 'format'
  if (start > end) return 'order'
  if ((end - start) / DAY_MS + 1 > MAX_RANGE_DAYS) return 'too_long'
  return period(start, addDays(end, 1))
}

// ---- overview ----

export interface Overview {
  tags: { settlement_income: string; turnover: string; order_num: number }
  order_distribution: { time_span: string; num: number }[]
}

/** Two-hour spans of the shop-local day, "00:00-02:00" … "22:00-24:00". */
export const TIME_SPANS = Array.from({ length: 12 }, (_, i) => {
  const hh = (h: number) => String(h).padStart(2, '0')
  return `${hh(i * 2)}:00-${hh(i * 2 + 2)}:00`
})

/**
 * Orders paid within the period: their number, their turnover, and what the shop keeps of them
 * (turnover less refunds less the platform's commission on the rest), and the orders per two-hour
 * span of the day they were paid.
 */
export function overviewOf(db: DB, shopId: number, p: Period): Overview {
  const rows = db
    .prepare<[number, number, number], { total_cents: number; refund_cents: number; paid_at: number }>(
      'SELECT total_cents, refund_cents, paid_at FROM orders WHERE shop_id = ? AND paid_at >= ? AND paid_at < ?',
    )
    .all(shopId, p.from, p.to)
  let turnover = 0
  let income = 0
  const spans = TIME_SPANS.map(() => 0)
  for (const r of rows) {
    turnover += r.total_cents
    const kept = Math.max(0, r.total_cents - r.refund_cents)
    income += kept - commissionOf(kept)
    const hour = Math.floor(((r.paid_at - dayStart(r.paid_at)) % DAY_MS) / HOUR_MS)
    spans[Math.floor(hour / 2)]! += 1
  }
  return {
    tags: { settlement_income: formatCents(income), turnover: formatCents(turnover), order_num: rows.length },
    order_distribution: TIME_SPANS.map((time_span, i) => ({ time_span, num: spans[i] ?? 0 })),
  }
}

// ---- traffic ----

/** The channels a shop is shown through, in the order the table lists them. */
export const CHANNELS = [
  { key: 'home', name: '首页推荐' },
  { key: 'search', name: '搜索' },
  { key: 'nearby', name: '附近' },
  { key: 'category', name: '分类频道' },
  { key: 'advert', name: '推广位' },
  { key: 'share', name: '分享链接' },
] as const
export type ChannelKey = (typeof CHANNELS)[number]['key']

export interface ChannelRow {
  channel_name: string
  exposure_num: number
  enter_num: number
  click_rate: string
}

/** Visits per exposure as a percentage with at most two decimals; "0%" when nothing was shown. */
export function clickRate(exposures: number, enters: number): string {
  if (exposures <= 0) return '0%'
  const hundredths = Math.round((enters * 10_000) / exposures)
  const text = (hundredths / 100).toFixed(2).replace(/\.?0+$/, '')
  return `${text}%`
}

export function pageviewOf(db: DB, shopId: number, p: Period): ChannelRow[] {
  const sums = new Map(
    db
      .prepare<[number, string, string], { channel: string; e: number; v: number }>(
        'SELECT channel, SUM(exposure_num) AS e, SUM(enter_num) AS v FROM page_views WHERE shop_id = ? AND day >= ? AND day <= ? GROUP BY channel',
      )
      .all(shopId, p.first, p.last)
      .map((r) => [r.channel, r] as const),
  )
  return CHANNELS.map((c) => {
    const s = sums.get(c.key)
    const e = s?.e ?? 0
    const v = s?.v ?? 0
    return { channel_name: c.name, exposure_num: e, enter_num: v, click_rate: clickRate(e, v) }
  })
}

export function addPageViews(db: DB, shopId: number, day: string, channel: ChannelKey, exposures: number, enters: number): void {
  db.prepare(
    `INSERT INTO page_views (shop_id, day, channel, exposure_num, enter_num) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (shop_id, day, channel) DO UPDATE SET exposure_num = exposure_num + excluded.exposure_num, enter_num = enter_num + excluded.enter_num`,
  ).run(shopId, day, channel, exposures, enters)
}

// ---- customers ----

export const UNKNOWN_NATIONALITY = '未知'

export interface CustomerAnalysis {
  all_num: number
  repeat_num: number
  /** Percentage with two decimals, without the sign. */
  repeat_rate: string
  nationality_distribution: { name: string; value: number }[]
  nationality_list: { nationality: string; num: number; rate: string }[]
}

/** Share as a percentage text with two decimals ("33.33"); "0.00" of nothing. */
export function percent(part: number, whole: number): string {
  if (whole <= 0) return '0.00'
  return (Math.round((part * 10_000) / whole) / 100).toFixed(2)
}

/**
 * Customers who paid for at least one order in the period, those who paid for two or more (the
 * repeat buyers), and the customers by nationality, largest group first. A customer is known by
 * the marketplace's customer id, or by the contact number when the order has none.
 */
export function customerAnalysisOf(db: DB, shopId: number, p: Period): CustomerAnalysis {
  const rows = db
    .prepare<[number, number, number], { who: string; orders: number; nationality: string | null }>(
      `SELECT COALESCE('c' || o.customer_id, 't' || o.contact_tel) AS who, COUNT(*) AS orders, MAX(cp.nationality) AS nationality
         FROM orders o LEFT JOIN customer_profiles cp ON cp.customer_id = o.customer_id
        WHERE o.shop_id = ? AND o.paid_at >= ? AND o.paid_at < ?
        GROUP BY who`,
    )
    .all(shopId, p.from, p.to)
  const all = rows.length
  const repeat = rows.filter((r) => r.orders >= 2).length
  const groups = new Map<string, number>()
  for (const r of rows) {
    const n = r.nationality || UNKNOWN_NATIONALITY
    groups.set(n, (groups.get(n) ?? 0) + 1)
  }
  const ranked = [...groups.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'zh-CN'))
  return {
    all_num: all,
    repeat_num: repeat,
    repeat_rate: percent(repeat, all),
    nationality_distribution: ranked.map(([name, value]) => ({ name, value })),
    nationality_list: ranked.map(([nationality, num]) => ({ nationality, num, rate: percent(num, all) })),
  }
}

// ---- products ----

export interface ProductRow {
  thumbnail: string
  name: string
  sale_num: number
  sale_price: string
}

export interface ProductSort {
  byAmount: boolean
  byCount: boolean
}

/**
 * Products sold in orders paid within the period and not refunded, with the units sold and the
 * amount. Sorted by amount, by units, or both (amount first), largest first; without either, by name.
 */
export function productRanking(db: DB, shopId: number, p: Period, sort: ProductSort, page: number, limit: number): ProductRow[] {
  const keys: string[] = []
  if (sort.byAmount) keys.push('cents DESC')
  if (sort.byCount) keys.push('units DESC')
  keys.push('name ASC', 'product_key ASC')
  // The ORDER BY terms come from the fixed list above, never from the request.
  return db
    .prepare<[number, number, number, number, number], { thumbnail: string; name: string; units: number; cents: number }>(
      `SELECT COALESCE('p' || i.product_id, 'n' || i.name) AS product_key, MAX(i.name) AS name, MAX(i.thumbnail) AS thumbnail,
              SUM(i.num) AS units, SUM(i.num * i.price_cents) AS cents
         FROM order_items i JOIN orders o ON o.id = i.order_id
        WHERE o.shop_id = ? AND o.paid_at >= ? AND o.paid_at < ? AND o.refunded_at IS NULL
        GROUP BY product_key
        ORDER BY ${keys.join(', ')}
        LIMIT ? OFFSET ?`,
    )
    .all(shopId, p.from, p.to, limit, (page - 1) * limit)
    .map((r) => ({ thumbnail: r.thumbnail, name: r.name, sale_num: r.units, sale_price: formatCents(r.cents) }))
}
