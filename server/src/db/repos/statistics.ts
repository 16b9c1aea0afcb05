// The shop's business figures over a period of shop-local days, computed from the orders, the
// customers' profiles and the stored exposure and visit counts. The overview and the product ranking
// read the roll-ups per day that triggers keep beside the orders (order_days, product_days), so a long
// range costs a row per day, not one per order.
import type { DB } from '../../types'
import { formatCents } from '../../fields'
import { stmt } from '../statements'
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

/** Periods are whole shop-local days: the roll-ups hold nothing finer. */
function wholeDays(p: Period): void {
  if (dayStart(p.from) !== p.from || dayStart(p.to) !== p.to) throw new Error('figures are kept per day: the period must be whole shop-local days')
}

/**
 * Orders paid within the period: their number, their turnover, and what the shop keeps of them
 * (turnover less refunds less the platform's commission on the rest, each order rounded on its own),
 * and the orders per two-hour span of the day they were paid.
 */
export function overviewOf(db: DB, shopId: number, p: Period): Overview {
  wholeDays(p)
  const rows = stmt<[number, number, number], { span: number; orders: number; turnover: number; income: number }>(
    db,
    `SELECT span, SUM(orders) AS orders, SUM(turnover_cents) AS turnover, SUM(income_cents) AS income
       FROM order_days WHERE shop_id = ? AND day >= ? AND day < ? GROUP BY span`,
  ).all(shopId, p.from, p.to)
  let turnover = 0
  let income = 0
  let orders = 0
  const spans = TIME_SPANS.map(() => 0)
  for (const r of rows) {
    turnover += r.turnover
    income += r.income
    orders += r.orders
    spans[r.span] = r.orders
  }
  return {
    tags: { settlement_income: formatCents(income), turnover: formatCents(turnover), order_num: orders },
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
 * the marketplace's customer id, or by the contact number when the order has none. The counting is
 * done in SQL over the orders' customer index (in customer order, so without a sort): only one row
 * per nationality comes out.
 */
export function customerAnalysisOf(db: DB, shopId: number, p: Period): CustomerAnalysis {
  const rows = stmt<[number, number, number, number, number, number], { nationality: string | null; customers: number; repeats: number }>(
    db,
    `SELECT cp.nationality AS nationality, COUNT(*) AS customers, SUM(g.orders >= 2) AS repeats
       FROM (SELECT customer_id, COUNT(*) AS orders FROM orders INDEXED BY orders_shop_customer
              WHERE shop_id = ? AND customer_id IS NOT NULL AND paid_at >= ? AND paid_at < ? GROUP BY customer_id
             UNION ALL
             SELECT NULL, COUNT(*) FROM orders INDEXED BY orders_shop_customer
              WHERE shop_id = ? AND customer_id IS NULL AND paid_at >= ? AND paid_at < ? GROUP BY contact_tel) g
       LEFT JOIN customer_profiles cp ON cp.customer_id = g.customer_id
      GROUP BY cp.nationality`,
  ).all(shopId, p.from, p.to, shopId, p.from, p.to)
  let all = 0
  let repeat = 0
  const groups = new Map<string, number>()
  for (const r of rows) {
    all += r.customers
    repeat += r.repeats
    const n = r.nationality || UNKNOWN_NATIONALITY
    groups.set(n, (groups.get(n) ?? 0) + r.customers)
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
 * A product is its product id, or its name for items without one; its name and picture are the
 * greatest of those its items carried.
 */
export function productRanking(db: DB, shopId: number, p: Period, sort: ProductSort, page: number, limit: number): ProductRow[] {
  wholeDays(p)
  const keys: string[] = []
  if (sort.byAmount) keys.push('cents DESC')
  if (sort.byCount) keys.push('units DESC')
  keys.push('name ASC', 'product_key ASC')
  // The ORDER BY terms come from the fixed list above, never from the request.
  return stmt<[number, number, number, number, number], { thumbnail: string; name: string; units: number; cents: number }>(
    db,
    `SELECT product_key, MAX(name) AS name, MAX(thumbnail) AS thumbnail, SUM(units) AS units, SUM(cents) AS cents
       FROM product_days
      WHERE shop_id = ? AND day >= ? AND day < ? AND lines > 0
      GROUP BY product_key
      ORDER BY ${keys.join(', ')}
      LIMIT ? OFFSET ?`,
  )
    .all(shopId, p.from, p.to, limit, (page - 1) * limit)
    .map((r) => ({ thumbnail: r.thumbnail, name: r.name, sale_num: r.units, sale_price: formatCents(r.cents) }))
}
