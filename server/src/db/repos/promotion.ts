// What a placement brought: its spend, its slot's exposures and the visits from it, the orders of
// its products made while it ran and the vouchers of those orders that were redeemed, and the
// same orders and vouchers over as many days just before it. Money is integer fen until the wire.
import type { DB } from '../../types'
import { formatCents } from '../../fields'
import { LANGUAGES, statusText, type Lange } from './adverts'
import { addDays, formatDay, parseDay } from './shopTime'
import { CODE_STATUS } from './orders'

const DAY_MS = 86_400_000

/** Fen per unit to the fen, halves rounded up; '' when there is no unit to divide by. */
export function perUnit(cents: number, units: number): string {
  if (!(units > 0)) return ''
  return formatCents(Math.floor((2 * cents + units) / (2 * units)))
}

export interface Counts {
  orders: number
  verified: number
}

export interface PromotionReport {
  id: number
  name: string
  ftype: string
  start: string
  end: string
  status: string
  /** Names of the products it promotes; empty: the whole shop. */
  products: string[]
  spend: string
  exposures: number
  visits: number
  orders: number
  verified: number
  /** spend ÷ verified vouchers, to the fen; '' when nothing was verified. */
  cost_per_verified: string
  /** spend ÷ orders, to the fen; '' when no order came. */
  cost_per_order: string
  /** The same number of days just before it ran. */
  before: { start: string; end: string } & Counts
}

interface PlacementRow {
  id: number
  shop_id: number
  start_day: string
  end_day: string
  money_cents: number
  status: number
  hold_until: number
  slot_name: string
  lange: string
  page_name: string
}

const PLACEMENT_SQL = `SELECT a.id, a.shop_id, a.start_day, a.end_day, a.money_cents, a.status, a.hold_until,
    s.name AS slot_name, s.lange, p.name AS page_name
  FROM adverts a JOIN ad_slots s ON s.id = a.slot_id JOIN ad_pages p ON p.page_index = s.page_index`

// An order counts for a placement when it was paid and made in the window, and holds one of the
// placement's products (any order, for a placement of the whole shop).
const ORDER_FILTER = `o.shop_id = @shop AND o.paid_at IS NOT NULL AND o.created_at >= @from AND o.created_at < @to
  AND (NOT EXISTS (SELECT 1 FROM advert_products ap WHERE ap.advert_id = @advert)
       OR EXISTS (SELECT 1 FROM order_items i JOIN advert_products ap ON ap.product_id = i.product_id
                   WHERE i.order_id = o.id AND ap.advert_id = @advert))`

/** Orders and redeemed vouchers of the placement's products made between two shop-local days (both included). */
export function countsBetween(db: DB, shopId: number, advertId: number, firstDay: string, lastDay: string): Counts {
  const from = parseDay(firstDay)
  const last = parseDay(lastDay)
  if (from === null || last === null || last < from) return { orders: 0, verified: 0 }
  const params = { shop: shopId, advert: advertId, from, to: addDays(last, 1) }
  const orders = db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${ORDER_FILTER}`).get(params)?.n ?? 0
  const verified =
    db
      .prepare<typeof params & { redeemed: number }, { n: number }>(
        `SELECT COUNT(*) AS n FROM verify_codes v JOIN orders o ON o.id = v.order_id
          WHERE v.shop_id = o.shop_id AND v.status = @redeemed AND ${ORDER_FILTER}`,
      )
      .get({ ...params, redeemed: CODE_STATUS.REDEEMED })?.n ?? 0
  return { orders, verified }
}

function reportOf(db: DB, a: PlacementRow, now: number): PromotionReport {
  const views = db
    .prepare<[number, number], { e: number; v: number }>(
      'SELECT COALESCE(SUM(exposure_num), 0) AS e, COALESCE(SUM(enter_num), 0) AS v FROM advert_views WHERE advert_id = ? AND shop_id = ?',
    )
    .get(a.id, a.shop_id) ?? { e: 0, v: 0 }
  const products = db
    .prepare<[number, number], { name: string }>(
      'SELECT p.name FROM advert_products ap JOIN products p ON p.id = ap.product_id WHERE ap.advert_id = ? AND ap.shop_id = ? ORDER BY p.id',
    )
    .all(a.id, a.shop_id)
    .map((p) => p.name)
  const during = countsBetween(db, a.shop_id, a.id, a.start_day, a.end_day)
  const start = parseDay(a.start_day) ?? 0
  const days = Math.round(((parseDay(a.end_day) ?? start) - start) / DAY_MS) + 1
  const beforeStart = formatDay(addDays(start, -days))
  const beforeEnd = formatDay(addDays(start, -1))
  return {
    id: a.id,
    name: a.slot_name,
    ftype: `${a.page_name} · ${LANGUAGES[a.lange as Lange] ?? a.lange}`,
    start: a.start_day,
    end: a.end_day,
    status: statusText(a, now),
    products,
    spend: formatCents(a.money_cents),
    exposures: views.e,
    visits: views.v,
    orders: during.orders,
    verified: during.verified,
    cost_per_verified: perUnit(a.money_cents, during.verified),
    cost_per_order: perUnit(a.money_cents, during.orders),
    before: { start: beforeStart, end: beforeEnd, ...countsBetween(db, a.shop_id, a.id, beforeStart, beforeEnd) },
  }
}

export type ReportRefusal = 'not_found' | 'unpaid'

/** The report of one of the shop's placements; only a paid placement has one. */
export function placementReport(db: DB, shopId: number, id: number, now: number): PromotionReport | ReportRefusal {
  const a = db.prepare<[number, number], PlacementRow>(`${PLACEMENT_SQL} WHERE a.id = ? AND a.shop_id = ?`).get(id, shopId)
  if (!a) return 'not_found'
  if (a.status !== 1) return 'unpaid'
  return reportOf(db, a, now)
}

/** Cents of a per-unit text, for sorting; none (no unit) sorts after every amount. */
function sortKey(perUnitText: string): number {
  if (perUnitText === '') return Number.POSITIVE_INFINITY
  const [yuan = '0', fen = '0'] = perUnitText.split('.')
  return Number(yuan) * 100 + Number(fen)
}

/**
 * The reports of the shop's paid placements that ran on a day of the period, cheapest verified
 * voucher first; those with nothing verified last, newest first among equals.
 */
export function periodReports(db: DB, shopId: number, firstDay: string, lastDay: string, now: number): PromotionReport[] {
  const rows = db
    .prepare<[number, string, string], PlacementRow>(
      `${PLACEMENT_SQL} WHERE a.shop_id = ? AND a.status = 1 AND a.start_day <= ? AND a.end_day >= ? ORDER BY a.start_day DESC, a.id DESC`,
    )
    .all(shopId, lastDay, firstDay)
  return rows
    .map((a) => reportOf(db, a, now))
    .map((r, i) => ({ r, i, key: sortKey(r.cost_per_verified) }))
    .sort((x, y) => x.key - y.key || x.i - y.i)
    .map((x) => x.r)
}

// ---- seeding and the slot's counts ----

export function promoteProducts(db: DB, shopId: number, advertId: number, productIds: readonly number[]): void {
  const add = db.prepare('INSERT OR IGNORE INTO advert_products (advert_id, shop_id, product_id) VALUES (?, ?, ?)')
  for (const p of productIds) add.run(advertId, shopId, p)
}

export function addAdvertViews(db: DB, shopId: number, advertId: number, day: string, exposures: number, enters: number): void {
  db.prepare(
    `INSERT INTO advert_views (advert_id, shop_id, day, exposure_num, enter_num) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (advert_id, day) DO UPDATE SET exposure_num = exposure_num + excluded.exposure_num, enter_num = enter_num + excluded.enter_num`,
  ).run(advertId, shopId, day, exposures, enters)
}
