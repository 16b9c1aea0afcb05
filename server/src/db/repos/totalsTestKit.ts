// For tests: the running totals and the roll-ups per day, recomputed here from their source rows with
// plain sums (independently of the triggers' and post()'s SQL), and every place where the kept figures
// differ from them. An empty list means they agree.
import type { DB } from '../../types'
import { commissionOf } from './ledger'
import { dayStart } from './shopTime'

type Sums = Map<string, number>

function add(into: Sums, key: (string | number)[], value: number): void {
  const k = key.join('|')
  into.set(k, (into.get(k) ?? 0) + value)
}

function compare(what: string, kept: Sums, expected: Sums, out: string[]): void {
  for (const k of new Set([...kept.keys(), ...expected.keys()])) {
    const a = kept.get(k) ?? 0
    const b = expected.get(k) ?? 0
    if (a !== b) out.push(`${what} ${k}: kept ${a}, rows say ${b}`)
  }
}

const all = <T>(db: DB, sql: string): T[] => db.prepare(sql).all() as T[]
const HOUR_MS = 3_600_000

/** Differences between the kept totals and roll-ups and sums over their rows, for every shop. */
export function driftOf(db: DB): string[] {
  const out: string[] = []

  // Balances and counts of rows taking money out, per shop and bucket.
  const keptTotals: Sums = new Map()
  const keptDebits: Sums = new Map()
  for (const r of all<{ shop_id: number; bucket: string; cents: number; debits: number }>(db, 'SELECT * FROM ledger_totals')) {
    add(keptTotals, [r.shop_id, r.bucket], r.cents)
    add(keptDebits, [r.shop_id, r.bucket], r.debits)
  }
  const rowTotals: Sums = new Map()
  const rowDebits: Sums = new Map()
  for (const e of all<{ shop_id: number; bucket: string; cents: number }>(db, 'SELECT shop_id, bucket, cents FROM ledger_entries')) {
    add(rowTotals, [e.shop_id, e.bucket], e.cents)
    add(rowDebits, [e.shop_id, e.bucket], e.cents < 0 ? 1 : 0)
  }
  compare('ledger total', keptTotals, rowTotals, out)
  compare('ledger debits', keptDebits, rowDebits, out)

  // The reconciliation's figures per day.
  const keptDays: Sums = new Map()
  for (const r of all<{ shop_id: number; metric: string; day: number; cents: number }>(db, 'SELECT * FROM ledger_days')) add(keptDays, [r.shop_id, r.metric, r.day], r.cents)
  const days: Sums = new Map()
  type Income = { shop_id: number; gross_cents: number; refunded_cents: number; commission_cents: number; status: number; used_at: number; settled_at: number | null }
  for (const i of all<Income>(db, 'SELECT * FROM ledger_income')) {
    add(days, [i.shop_id, 'finished', dayStart(i.used_at)], i.gross_cents - i.refunded_cents)
    if (i.status === 1 && i.settled_at !== null) {
      add(days, [i.shop_id, 'settled', dayStart(i.settled_at)], i.gross_cents - i.refunded_cents)
      add(days, [i.shop_id, 'commission', dayStart(i.settled_at)], i.commission_cents)
    }
  }
  for (const r of all<{ shop_id: number; return_cents: number; status: number; created_at: number }>(db, 'SELECT * FROM refunds')) {
    if (r.status === 1) add(days, [r.shop_id, 'refunded', dayStart(r.created_at)], r.return_cents)
    if (r.status === 0) add(days, [r.shop_id, 'audit', dayStart(r.created_at)], r.return_cents)
  }
  for (const w of all<{ shop_id: number; amount_cents: number; status: number; decided_at: number | null }>(db, 'SELECT * FROM withdrawals')) {
    if (w.status === 1 && w.decided_at !== null) add(days, [w.shop_id, 'withdrawn', dayStart(w.decided_at)], w.amount_cents)
  }
  compare('ledger day', keptDays, days, out)

  // The overview per day and two-hour span.
  const keptOrders: Sums = new Map()
  for (const r of all<{ shop_id: number; day: number; span: number; orders: number; turnover_cents: number; income_cents: number }>(db, 'SELECT * FROM order_days')) {
    add(keptOrders, [r.shop_id, r.day, r.span, 'orders'], r.orders)
    add(keptOrders, [r.shop_id, r.day, r.span, 'turnover'], r.turnover_cents)
    add(keptOrders, [r.shop_id, r.day, r.span, 'income'], r.income_cents)
  }
  const orders: Sums = new Map()
  type Order = { id: number; shop_id: number; total_cents: number; refund_cents: number; paid_at: number | null; refunded_at: number | null }
  const orderRows = all<Order>(db, 'SELECT id, shop_id, total_cents, refund_cents, paid_at, refunded_at FROM orders')
  for (const o of orderRows) {
    if (o.paid_at === null) continue
    const day = dayStart(o.paid_at)
    const span = Math.floor((o.paid_at - day) / (2 * HOUR_MS))
    const kept = Math.max(0, o.total_cents - o.refund_cents)
    add(orders, [o.shop_id, day, span, 'orders'], 1)
    add(orders, [o.shop_id, day, span, 'turnover'], o.total_cents)
    add(orders, [o.shop_id, day, span, 'income'], kept - commissionOf(kept))
  }
  compare('order day', keptOrders, orders, out)

  // Products sold per day, of paid orders without a refund.
  const keptProducts: Sums = new Map()
  for (const r of all<{ shop_id: number; day: number; product_key: string; name: string; thumbnail: string; lines: number; units: number; cents: number }>(
    db,
    'SELECT * FROM product_days',
  )) {
    const key = [r.shop_id, r.day, r.product_key, r.name, r.thumbnail]
    add(keptProducts, [...key, 'lines'], r.lines)
    add(keptProducts, [...key, 'units'], r.units)
    add(keptProducts, [...key, 'cents'], r.cents)
  }
  const products: Sums = new Map()
  const byId = new Map(orderRows.map((o) => [o.id, o]))
  for (const i of all<{ order_id: number; product_id: number | null; name: string; thumbnail: string; num: number; price_cents: number }>(db, 'SELECT * FROM order_items')) {
    const o = byId.get(i.order_id)
    if (!o || o.paid_at === null || o.refunded_at !== null) continue
    const key = [o.shop_id, dayStart(o.paid_at), i.product_id === null ? `n${i.name}` : `p${i.product_id}`, i.name, i.thumbnail]
    add(products, [...key, 'lines'], 1)
    add(products, [...key, 'units'], i.num)
    add(products, [...key, 'cents'], i.num * i.price_cents)
  }
  compare('product day', keptProducts, products, out)
  return out
}
