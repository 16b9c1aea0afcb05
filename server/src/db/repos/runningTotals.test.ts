// @vitest-environment node
// The running totals and the roll-ups per day against full sums over their rows, after any mix of
// writes: the balances, the reconciliation's figures and the overview and product ranking must answer
// exactly what summing the whole history answers.
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../../types'
import { migrate, openDatabase } from '../index'
import { commissionOf, debitAvailable, decideWithdrawal, holdWithdrawal, post, recordIncome, refundIncome, settleDue, totalsOf, type Totals } from './ledger'
import { balanceWire, insertRefund, tradeFlowWire, totalWire, type Span } from './ledgerReports'
import { decideGroup, insertOrder, ORDER_STATUS, TUAN } from './orders'
import { dayStart } from './shopTime'
import { customerAnalysisOf, overviewOf, productRanking, TIME_SPANS, UNKNOWN_NATIONALITY, type Period } from './statistics'
import { driftOf } from './totalsTestKit'

const DAY = 86_400_000
const HOUR = 3_600_000
// A shop-local midnight; the histories below run over the 40 days after it.
const T0 = dayStart(Date.UTC(2025, 2, 1, 2, 0))
const SPREAD_DAYS = 40

let db: DB
let shops: number[]

function addShop(n: number): number {
  const account = Number(db.prepare("INSERT INTO accounts (mobile, password_hash, created_at, updated_at) VALUES (?, 'x', 0, 0)").run(`1390000${n}`).lastInsertRowid)
  return Number(db.prepare("INSERT INTO shops (account_id, apply_status, name, created_at, updated_at) VALUES (?, 2, 's', 0, 0)").run(account).lastInsertRowid)
}

beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
  shops = [addShop(1001), addShop(1002)]
})

/** Whole shop-local days: from `first` for `days` days. */
const daysSpan = (first: number, days: number): Span => ({ from: T0 + first * DAY, to: T0 + (first + days) * DAY })
const period = (s: Span): Period => ({ ...s, first: '', last: '' })

// ---- references: the figures as full sums over the rows -------------------------------------------------

const one = (sql: string, ...args: unknown[]): number => (db.prepare(sql).get(...args) as { n: number | null }).n ?? 0

function fullTotals(shopId: number): Totals {
  const t: Totals = { available: 0, pending: 0, held: 0, withdrawn: 0, commission: 0, refunded: 0, spent: 0 }
  for (const r of db.prepare('SELECT bucket, SUM(cents) AS n FROM ledger_entries WHERE shop_id = ? GROUP BY bucket').all(shopId) as { bucket: keyof Totals; n: number }[]) t[r.bucket] = r.n
  return t
}

function fullTradeFlow(shopId: number, s: Span | null): Record<string, number> {
  const inSpan = (col: string) => (s ? ` AND ${col} >= ${s.from} AND ${col} < ${s.to}` : '')
  const finished = one(`SELECT SUM(gross_cents - refunded_cents) AS n FROM ledger_income WHERE shop_id = ?${inSpan('used_at')}`, shopId)
  const refunded = one(`SELECT SUM(return_cents) AS n FROM refunds WHERE shop_id = ? AND status = 1${inSpan('created_at')}`, shopId)
  const t = fullTotals(shopId)
  return {
    all: finished + refunded,
    finished,
    refunded,
    settled: one(`SELECT SUM(gross_cents - refunded_cents) AS n FROM ledger_income WHERE shop_id = ? AND status = 1${inSpan('settled_at')}`, shopId),
    commission: one(`SELECT SUM(commission_cents) AS n FROM ledger_income WHERE shop_id = ? AND status = 1${inSpan('settled_at')}`, shopId),
    withdrawn: one(`SELECT SUM(amount_cents) AS n FROM withdrawals WHERE shop_id = ? AND status = 1${inSpan('decided_at')}`, shopId),
    audit: one('SELECT SUM(return_cents) AS n FROM refunds WHERE shop_id = ? AND status = 0', shopId),
    pending: t.pending,
    available: t.available,
    held: t.held,
  }
}

const fen = (text: string): number => Math.round(Number(text) * 100)

function keptTradeFlow(shopId: number, s: Span | null): Record<string, number> {
  const w = tradeFlowWire(db, shopId, 's', s)
  return {
    all: fen(w.totalTradeAllAmount),
    finished: fen(w.totalTradeFinishAmount),
    refunded: fen(w.totalTradeRefundAmount),
    settled: fen(w.settlementAmount),
    commission: fen(w.settlementPrice),
    withdrawn: fen(w.withdrawal),
    audit: fen(w.tradeRefundAudit),
    pending: fen(w.awaitSettlementAmount),
    available: fen(w.accountBalance),
    held: fen(w.withdrawalProgress),
  }
}

// ---- the ledger -----------------------------------------------------------------------------------------

type LedgerOp =
  | { op: 'income'; shop: number; cents: number; at: number }
  | { op: 'settle'; shop: number; at: number }
  | { op: 'refund'; shop: number; pick: number; cents: number; at: number; record: 0 | 1 | 2 | null }
  | { op: 'withdraw'; shop: number; cents: number; at: number }
  | { op: 'decide'; shop: number; pick: number; paid: boolean; at: number }
  | { op: 'placement'; shop: number; cents: number; at: number }
  | { op: 'refundDecision'; pick: number; status: 0 | 1 | 2; at: number }
  | { op: 'bare'; shop: number; cents: number; at: number }

const shopArb = fc.integer({ min: 0, max: 1 })
const atArb = fc.integer({ min: 0, max: SPREAD_DAYS * DAY - 1 })
const ledgerOp: fc.Arbitrary<LedgerOp> = fc.oneof(
  fc.record({ op: fc.constant('income' as const), shop: shopArb, cents: fc.integer({ min: 1, max: 500_000 }), at: atArb }),
  fc.record({ op: fc.constant('settle' as const), shop: shopArb, at: atArb }),
  fc.record({
    op: fc.constant('refund' as const),
    shop: shopArb,
    pick: fc.nat(),
    cents: fc.integer({ min: 1, max: 200_000 }),
    at: atArb,
    record: fc.constantFrom<0 | 1 | 2 | null>(0, 1, 2, null),
  }),
  fc.record({ op: fc.constant('withdraw' as const), shop: shopArb, cents: fc.integer({ min: 100, max: 200_000 }), at: atArb }),
  fc.record({ op: fc.constant('decide' as const), shop: shopArb, pick: fc.nat(), paid: fc.boolean(), at: atArb }),
  fc.record({ op: fc.constant('placement' as const), shop: shopArb, cents: fc.integer({ min: 1, max: 100_000 }), at: atArb }),
  fc.record({ op: fc.constant('refundDecision' as const), pick: fc.nat(), status: fc.constantFrom<0 | 1 | 2>(0, 1, 2), at: atArb }),
  // A movement written alone, outside any caller's transaction.
  fc.record({ op: fc.constant('bare' as const), shop: shopArb, cents: fc.integer({ min: -5_000, max: 5_000 }), at: atArb }),
)

let refs = 0
function apply(o: LedgerOp): void {
  const ids = (sql: string, ...args: unknown[]) => (db.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id)
  const nth = (list: number[], pick: number) => (list.length ? list[pick % list.length] : undefined)
  const shopId = 'shop' in o ? shops[o.shop] : 0
  const at = T0 + o.at
  switch (o.op) {
    case 'income':
      recordIncome(db, { shopId, kind: 'order', ref: `R${++refs}`, cents: o.cents, usedAt: at, orderNo: `MY${refs}` })
      return
    case 'settle':
      settleDue(db, shopId, at)
      return
    case 'refund': {
      const id = nth(ids('SELECT id FROM ledger_income WHERE shop_id = ? ORDER BY id', shopId), o.pick)
      if (id === undefined) return
      const done = refundIncome(db, shopId, id, o.cents, `RF${++refs}`, at)
      if (done && o.record !== null) {
        insertRefund(db, { shopId, incomeId: id, orderNo: `RF${refs}`, orderType: 200, userName: '', mobile: '', productName: '', priceCents: o.cents, returnCents: o.cents, status: o.record, createdAt: at })
      }
      return
    }
    case 'withdraw':
      holdWithdrawal(db, { shopId, cents: o.cents, method: 1, accountText: 'a', remark: '', withdrawalNo: `W${++refs}`, now: at })
      return
    case 'decide': {
      const id = nth(ids('SELECT id FROM withdrawals WHERE shop_id = ? AND status = 0 ORDER BY id', shopId), o.pick)
      if (id !== undefined) decideWithdrawal(db, shopId, id, o.paid, at)
      return
    }
    case 'placement':
      debitAvailable(db, shopId, o.cents, 'advert', `AD${++refs}`, at)
      return
    case 'refundDecision': {
      const id = nth(ids('SELECT id FROM refunds ORDER BY id'), o.pick)
      if (id !== undefined) db.prepare('UPDATE refunds SET status = ?, decided_at = ? WHERE id = ?').run(o.status, at, id)
      return
    }
    case 'bare':
      post(db, shopId, 'spent', o.cents, 'adjust', `B${++refs}`, at)
      return
  }
}

describe("the ledger's running totals and figures per day", () => {
  it('equal full sums over the rows after every write of any mix of writes', () => {
    fc.assert(
      fc.property(fc.array(ledgerOp, { minLength: 1, maxLength: 60 }), (ops) => {
        db = openDatabase(':memory:')
        migrate(db)
        shops = [addShop(1001), addShop(1002)]
        for (const o of ops) {
          apply(o)
          expect(driftOf(db)).toEqual([])
        }
        for (const shopId of shops) expect(totalsOf(db, shopId)).toEqual(fullTotals(shopId))
      }),
      { numRuns: 60 },
    )
  })

  it('answer the trade flow, totals and balance as the full sums do, for any span of whole days', () => {
    fc.assert(
      fc.property(
        fc.array(ledgerOp, { minLength: 5, maxLength: 80 }),
        fc.array(fc.tuple(fc.integer({ min: -3, max: SPREAD_DAYS + 3 }), fc.integer({ min: 1, max: SPREAD_DAYS + 10 })), { minLength: 1, maxLength: 4 }),
        (ops, spans) => {
          db = openDatabase(':memory:')
          migrate(db)
          shops = [addShop(1001), addShop(1002)]
          for (const o of ops) apply(o)
          for (const shopId of shops) {
            expect(keptTradeFlow(shopId, null)).toEqual(fullTradeFlow(shopId, null))
            for (const [first, days] of spans) expect(keptTradeFlow(shopId, daysSpan(first, days))).toEqual(fullTradeFlow(shopId, daysSpan(first, days)))
            const full = fullTradeFlow(shopId, null)
            expect(totalWire(db, shopId)).toEqual({
              totalTradeAllAmount: (full.all / 100).toFixed(2),
              totalTradeFinishAmount: (full.finished / 100).toFixed(2),
              totalTradeRefundAmount: (full.refunded / 100).toFixed(2),
            })
            expect(balanceWire(db, shopId).account_num).toBe(one("SELECT COUNT(*) AS n FROM ledger_entries WHERE shop_id = ? AND bucket = 'available' AND cents < 0", shopId))
          }
        },
      ),
      { numRuns: 60 },
    )
  })

  it('a write that fails leaves the totals as they were', () => {
    recordIncome(db, { shopId: shops[0], kind: 'order', ref: 'A', cents: 1000, usedAt: T0 })
    const before = totalsOf(db, shops[0])
    expect(() =>
      db.transaction(() => {
        post(db, shops[0], 'available', 500, 'x', 'y', T0)
        throw new Error('the caller gives up')
      })(),
    ).toThrow('the caller gives up')
    expect(totalsOf(db, shops[0])).toEqual(before)
    expect(driftOf(db)).toEqual([])
  })

  it('refuses a span that is not whole days rather than answering a wrong figure', () => {
    expect(() => tradeFlowWire(db, shops[0], 's', { from: T0 + HOUR, to: T0 + DAY })).toThrow(/whole shop-local days/)
  })
})

// ---- orders: the overview and the product ranking -------------------------------------------------------

type OrderOp =
  | {
      op: 'order'
      shop: number
      at: number
      paid: boolean
      customer: number | null
      tel: number
      items: { product: number | null; name: number; num: number; price: number; thumb: number }[]
      refund: number
    }
  | { op: 'refundOrder'; pick: number; cents: number; at: number }
  | { op: 'cancelGroup'; pick: number; at: number }
  | { op: 'delete'; pick: number }
  | { op: 'repay'; pick: number; at: number }

const orderOp: fc.Arbitrary<OrderOp> = fc.oneof(
  {
    arbitrary: fc.record({
      op: fc.constant('order' as const),
      shop: shopArb,
      at: atArb,
      paid: fc.boolean(),
      customer: fc.option(fc.integer({ min: 1, max: 6 }), { nil: null }),
      tel: fc.integer({ min: 0, max: 3 }),
      items: fc.array(
        fc.record({
          product: fc.option(fc.integer({ min: 1, max: 3 }), { nil: null }),
          name: fc.integer({ min: 0, max: 2 }),
          num: fc.integer({ min: 1, max: 4 }),
          price: fc.integer({ min: 0, max: 90_000 }),
          thumb: fc.integer({ min: 0, max: 1 }),
        }),
        { minLength: 1, maxLength: 3 },
      ),
      refund: fc.integer({ min: 0, max: 3 }),
    }),
    weight: 4,
  },
  fc.record({ op: fc.constant('refundOrder' as const), pick: fc.nat(), cents: fc.integer({ min: 1, max: 200_000 }), at: atArb }),
  fc.record({ op: fc.constant('cancelGroup' as const), pick: fc.nat(), at: atArb }),
  fc.record({ op: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('repay' as const), pick: fc.nat(), at: atArb }),
)

const NAMES = ['外滩江景双人套餐', '精品手冲咖啡', '下午茶双人套餐']

function applyOrder(o: OrderOp): void {
  const orderIds = () => (db.prepare('SELECT id FROM orders ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  const pick = (n: number) => {
    const list = orderIds()
    return list.length ? list[n % list.length] : undefined
  }
  switch (o.op) {
    case 'order': {
      const at = T0 + o.at
      const group = o.refund === 3
      const id = insertOrder(db, {
        shopId: shops[o.shop],
        customerId: o.customer,
        contactName: '顾客',
        contactTel: `1360000000${o.tel}`,
        status: o.paid ? ORDER_STATUS.TO_USE : ORDER_STATUS.UNPAID,
        group: group && o.paid ? { tuanStatus: TUAN.WAITING, members: [] } : undefined,
        items: o.items.map((i) => ({ productId: i.product, name: NAMES[i.name], num: i.num, priceCents: i.price, thumbnail: i.thumb ? '/t.png' : '' })),
        validFrom: '2025-01-01',
        validTo: '2026-12-31',
        createdAt: at - HOUR,
        paidAt: o.paid ? at : null,
      })
      if (o.paid && o.refund === 1) db.prepare('UPDATE orders SET refund_cents = total_cents / 2, refunded_at = ? WHERE id = ?').run(at + HOUR, id)
      return
    }
    case 'refundOrder': {
      const id = pick(o.pick)
      if (id !== undefined) db.prepare('UPDATE orders SET refund_cents = MIN(total_cents, ?), refunded_at = ? WHERE id = ?').run(o.cents, T0 + o.at, id)
      return
    }
    case 'cancelGroup': {
      const row = db.prepare('SELECT id, shop_id FROM orders WHERE is_group = 1 AND tuan_status = ? ORDER BY id').all(TUAN.WAITING) as { id: number; shop_id: number }[]
      if (row.length) decideGroup(db, row[o.pick % row.length].shop_id, row[o.pick % row.length].id, 'cancel', T0 + o.at)
      return
    }
    case 'delete': {
      const id = pick(o.pick)
      if (id !== undefined) {
        db.prepare('DELETE FROM verify_codes WHERE order_id = ?').run(id)
        db.prepare('DELETE FROM orders WHERE id = ?').run(id)
      }
      return
    }
    case 'repay': {
      const id = pick(o.pick)
      if (id !== undefined) db.prepare('UPDATE orders SET paid_at = ? WHERE id = ? AND paid_at IS NOT NULL').run(T0 + o.at, id)
      return
    }
  }
}

/** The overview as the orders themselves give it. */
function fullOverview(shopId: number, p: Period) {
  const rows = db.prepare('SELECT total_cents, refund_cents, paid_at FROM orders WHERE shop_id = ? AND paid_at >= ? AND paid_at < ?').all(shopId, p.from, p.to) as {
    total_cents: number
    refund_cents: number
    paid_at: number
  }[]
  let turnover = 0
  let income = 0
  const spans = TIME_SPANS.map(() => 0)
  for (const r of rows) {
    turnover += r.total_cents
    const kept = Math.max(0, r.total_cents - r.refund_cents)
    income += kept - commissionOf(kept)
    spans[Math.floor((r.paid_at - dayStart(r.paid_at)) / (2 * HOUR))] += 1
  }
  return {
    tags: { settlement_income: (income / 100).toFixed(2), turnover: (turnover / 100).toFixed(2), order_num: rows.length },
    order_distribution: TIME_SPANS.map((time_span, i) => ({ time_span, num: spans[i] })),
  }
}

function fullRanking(shopId: number, p: Period, byAmount: boolean, byCount: boolean) {
  const keys = [...(byAmount ? ['cents DESC'] : []), ...(byCount ? ['units DESC'] : []), 'name ASC', 'product_key ASC']
  return (
    db
      .prepare(
        `SELECT COALESCE('p' || i.product_id, 'n' || i.name) AS product_key, MAX(i.name) AS name, MAX(i.thumbnail) AS thumbnail,
                SUM(i.num) AS units, SUM(i.num * i.price_cents) AS cents
           FROM order_items i JOIN orders o ON o.id = i.order_id
          WHERE o.shop_id = ? AND o.paid_at >= ? AND o.paid_at < ? AND o.refunded_at IS NULL
          GROUP BY product_key ORDER BY ${keys.join(', ')}`,
      )
      .all(shopId, p.from, p.to) as { thumbnail: string; name: string; units: number; cents: number }[]
  ).map((r) => ({ thumbnail: r.thumbnail, name: r.name, sale_num: r.units, sale_price: (r.cents / 100).toFixed(2) }))
}

function fullCustomers(shopId: number, p: Period) {
  const rows = db
    .prepare(
      `SELECT COALESCE('c' || o.customer_id, 't' || o.contact_tel) AS who, COUNT(*) AS orders, MAX(cp.nationality) AS nationality
         FROM orders o LEFT JOIN customer_profiles cp ON cp.customer_id = o.customer_id
        WHERE o.shop_id = ? AND o.paid_at >= ? AND o.paid_at < ? GROUP BY who`,
    )
    .all(shopId, p.from, p.to) as { orders: number; nationality: string | null }[]
  const groups = new Map<string, number>()
  for (const r of rows) groups.set(r.nationality || UNKNOWN_NATIONALITY, (groups.get(r.nationality || UNKNOWN_NATIONALITY) ?? 0) + 1)
  return { all: rows.length, repeat: rows.filter((r) => r.orders >= 2).length, groups: Object.fromEntries(groups) }
}

describe('the roll-ups of the orders', () => {
  it('equal full sums over the orders and their items after every write of any mix of writes', () => {
    fc.assert(
      fc.property(fc.array(orderOp, { minLength: 1, maxLength: 40 }), (ops) => {
        db = openDatabase(':memory:')
        migrate(db)
        shops = [addShop(1001), addShop(1002)]
        for (const o of ops) {
          applyOrder(o)
          expect(driftOf(db)).toEqual([])
        }
      }),
      { numRuns: 60 },
    )
  })

  it('answer the overview, the product ranking and the customers as the orders do, for any whole days', () => {
    fc.assert(
      fc.property(
        fc.array(orderOp, { minLength: 5, maxLength: 60 }),
        fc.integer({ min: -3, max: SPREAD_DAYS }),
        fc.integer({ min: 1, max: SPREAD_DAYS + 5 }),
        (ops, first, days) => {
          db = openDatabase(':memory:')
          migrate(db)
          shops = [addShop(1001), addShop(1002)]
          const nationality = db.prepare('INSERT OR REPLACE INTO customer_profiles (customer_id, nationality) VALUES (?, ?)')
          ;[
            [1, '中国'],
            [2, '日本'],
            [3, '中国'],
            [4, ''],
          ].forEach(([id, n]) => nationality.run(id, n))
          for (const o of ops) applyOrder(o)
          const p = period(daysSpan(first, days))
          for (const shopId of shops) {
            expect(overviewOf(db, shopId, p)).toEqual(fullOverview(shopId, p))
            for (const [byAmount, byCount] of [
              [false, false],
              [true, false],
              [false, true],
              [true, true],
            ]) {
              expect(productRanking(db, shopId, p, { byAmount, byCount }, 1, 100)).toEqual(fullRanking(shopId, p, byAmount, byCount))
            }
            const c = customerAnalysisOf(db, shopId, p)
            const full = fullCustomers(shopId, p)
            expect([c.all_num, c.repeat_num, Object.fromEntries(c.nationality_list.map((n) => [n.nationality, n.num]))]).toEqual([full.all, full.repeat, full.groups])
          }
        },
      ),
      { numRuns: 60 },
    )
  })
})
