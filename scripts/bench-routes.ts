// The server's history routes at scale, part of `npm run bench`: a server on its own data folder
// (a file database, as in use) with the demo seed and, for the demo shop, `n` more paid orders spread
// over the last year and `n` more pieces of income on its ledger (settled as they come due, with
// refunds, withdrawals and balance payments among them, so every kind of ledger row is there). Each
// route is called ROUTE_CALLS times in turn with the others, signed and session-checked through
// the whole request pipeline; p50 and p99 are reported at both sizes, and the larger size against
// the smaller. Run alone with `tsx scripts/bench-routes.ts` (BENCH_ROUTE_SIZES=10000,100000).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

const SELF = fileURLToPath(import.meta.url)
export const ROUTE_CALLS = Number(process.env.BENCH_ROUTE_CALLS ?? 200)
export const ROUTE_SIZES = (process.env.BENCH_ROUTE_SIZES ?? '10000,100000').split(',').map(Number)
export const TARGET_ROUTE_P99_MS = 50
/** The larger size may take at most this many times the smaller one's time. */
export const TARGET_ROUTE_GROWTH = 2
const WARM_CALLS = 10
/** Below this, a median moves by noise alone: growth is judged from here up. */
const GROWTH_FLOOR_MS = 1

const DAY = 86_400_000
const HOUR = 3_600_000
const DEMO_ADMIN = '13800000000'
const DEMO_PASSWORD = 'marlo123'

interface RouteCase {
  name: string
  path: string
  body: Record<string, unknown>
  /**
   * Held to the growth target too (every route is held to the p99 one). Two are not: a search by a
   * part of an order number reads every income row of the shop (a substring has no index order), and
   * the customer analysis counts distinct customers, which takes a look at each order of the period.
   */
  flat: boolean
}

/** Shop-local "YYYY-MM-DD" of `ms`. */
const day = (ms: number): string => new Date(ms + 8 * HOUR).toISOString().slice(0, 10)

function cases(now: number, search: string): RouteCase[] {
  const year = `${day(now - 365 * DAY)} - ${day(now)}`
  return [
    { name: '/settlement/total', path: '/settlement/total', body: {}, flat: true },
    { name: '/trade_flow/list, all time', path: '/trade_flow/list', body: { page: 1, limit: 10 }, flat: true },
    { name: '/trade_flow/list, 366 days', path: '/trade_flow/list', body: { page: 1, limit: 10, settlement_at: year }, flat: true },
    { name: '/withdrawal/accountList, page 1', path: '/withdrawal/accountList', body: { page: 1, limit: 10 }, flat: true },
    { name: '/withdrawal/accountList, page 100', path: '/withdrawal/accountList', body: { page: 100, limit: 10 }, flat: true },
    { name: '/withdrawal/balance', path: '/withdrawal/balance', body: {}, flat: true },
    { name: '/withdrawal/list, page 1', path: '/withdrawal/list', body: { page: 1, limit: 10 }, flat: true },
    { name: '/settlement/list, page 1', path: '/settlement/list', body: { page: 1, limit: 10 }, flat: true },
    { name: '/settlement/list, settled in 366 days', path: '/settlement/list', body: { page: 1, limit: 10, settlement_at: year }, flat: true },
    { name: '/settlement/list, order number', path: '/settlement/list', body: { page: 1, limit: 10, order_no: search }, flat: false },
    { name: '/return_trade/list, page 1', path: '/return_trade/list', body: { page: 1, limit: 10 }, flat: true },
    { name: '/statistics/overview, 366 days', path: '/statistics/overview', body: { date: year }, flat: true },
    { name: '/statistics/overview, this month', path: '/statistics/overview', body: { day: 'ThisMonth' }, flat: true },
    { name: '/statistics/pageview, 366 days', path: '/statistics/pageview', body: { date: year }, flat: true },
    { name: '/statistics/customerAnalysis, 366 days', path: '/statistics/customerAnalysis', body: { date: year }, flat: false },
    { name: '/statistics/goodAnalysis, 366 days', path: '/statistics/goodAnalysis', body: { date: year, page: 1, limit: 10, order_price: 1 }, flat: true },
    { name: '/index (home figures)', path: '/index', body: {}, flat: true },
  ]
}

// ---- seeding ------------------------------------------------------------------------------------------

interface Seeded {
  orders: number
  incomes: number
  entries: number
  accountRecords: number
  withdrawals: number
  payments: number
  seconds: number
  /** An order number of the seeded income, for the search case. */
  search: string
}

type Repos = {
  orders: typeof import('../server/src/db/repos/orders')
  ledger: typeof import('../server/src/db/repos/ledger')
  reports: typeof import('../server/src/db/repos/ledgerReports')
}

const NATIONS = ['中国', '日本', '韩国', '美国', '英国', '法国', '德国', '泰国']
const GOODS = ['外滩江景双人套餐', '本帮菜四人团购套餐', '精品手冲咖啡', '下午茶双人套餐', '黄浦江游船三人票', '江景包间（4小时）', '海派点心制作体验课', '周末品鉴会报名']

/**
 * `n` paid orders of the demo shop over the last 365 days (a third of the customers buy more than
 * once, a twentieth of the orders refunded) and `n` pieces of income in time order, each settled once
 * due; every 40th income partly refunded, a withdrawal every 60 and a balance payment every 90.
 */
function seedHistory(app: FastifyInstance, r: Repos, shopId: number, n: number, now: number): Seeded {
  const db = app.db
  const started = performance.now()
  const first = now - 365 * DAY
  const step = (365 * DAY) / n
  const profile = db.prepare('INSERT OR IGNORE INTO customer_profiles (customer_id, nationality) VALUES (?, ?)')
  const customers = Math.max(1, Math.floor(n / 3))
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const at = Math.floor(first + i * step)
      const customer = 100_000 + (i % customers)
      if (i < customers) profile.run(customer, NATIONS[i % NATIONS.length])
      const refunded = i % 20 === 7
      r.orders.insertOrder(db, {
        shopId,
        orderNo: `BO${String(i).padStart(9, '0')}`,
        customerId: customer,
        contactName: `顾客${customer}`,
        contactTel: `139${String(10_000_000 + (i % customers)).slice(-8)}`,
        status: refunded ? r.orders.ORDER_STATUS.CANCELLED : r.orders.ORDER_STATUS.DONE,
        items: Array.from({ length: 1 + (i % 3) }, (_, k) => ({ name: GOODS[(i + k) % GOODS.length], num: 1 + k, priceCents: 5800 + (i % 97) * 10 })),
        validFrom: day(first),
        validTo: day(now + 365 * DAY),
        createdAt: at - HOUR,
        paidAt: at,
        completedAt: refunded ? null : at + HOUR,
        cancelledAt: refunded ? at + 2 * HOUR : null,
        refundedAt: refunded ? at + 2 * HOUR : null,
        refundCents: refunded ? 5800 : 0,
        codes: [{ code: `B${String(i).padStart(9, '0')}`, status: refunded ? 3 : 2, verifiedAt: refunded ? null : at + HOUR }],
      })
    }
  })()
  let withdrawals = 0
  let payments = 0
  db.transaction(() => {
    let lastSettle = 0
    for (let i = 0; i < n; i++) {
      const at = Math.floor(first + i * step)
      if (at - lastSettle >= DAY) {
        r.ledger.settleDue(db, shopId, at)
        lastSettle = at
      }
      const orderNo = `BL${String(i).padStart(9, '0')}`
      const id = r.ledger.recordIncome(db, {
        shopId,
        kind: 'order',
        ref: `B${i}`,
        cents: 2000 + (i % 500) * 7,
        usedAt: at,
        orderedAt: at - HOUR,
        orderType: r.reports.ORDER_TYPES[i % r.reports.ORDER_TYPES.length],
        orderNo,
        couponNo: String(60_000_000 + i),
        buyer: `顾客${i % 977}`,
        title: GOODS[i % GOODS.length],
      })
      if (id !== null && i % 40 === 13) {
        r.ledger.refundIncome(db, shopId, id, 500, orderNo, at + HOUR)
        r.reports.insertRefund(db, {
          shopId,
          incomeId: id,
          orderNo,
          orderType: 200,
          userName: '顾客',
          mobile: '13600000000',
          productName: GOODS[i % GOODS.length],
          priceCents: 2000,
          returnCents: 500,
          status: i % 80 === 13 ? 0 : 1,
          createdAt: at + HOUR,
          decidedAt: at + 2 * HOUR,
        })
      }
      if (i % 60 === 59) {
        const held = r.ledger.holdWithdrawal(db, { shopId, cents: 3000, method: 1, accountText: '支付宝(6688)', remark: '', withdrawalNo: `TXB${String(i).padStart(9, '0')}`, now: at })
        if ('id' in held) withdrawals++
      }
      if (i % 90 === 89 && r.ledger.debitAvailable(db, shopId, 1500, 'advert', `ADB${i}`, at)) payments++
    }
    r.ledger.settleDue(db, shopId, now)
  })()
  const count = (sql: string): number => (db.prepare(sql).get(shopId) as { n: number }).n
  return {
    orders: n,
    incomes: n,
    entries: count('SELECT COUNT(*) AS n FROM ledger_entries WHERE shop_id = ?'),
    accountRecords: count("SELECT COUNT(*) AS n FROM ledger_entries WHERE shop_id = ? AND bucket = 'available' AND cents < 0"),
    seconds: (performance.now() - started) / 1000,
    withdrawals,
    payments,
    search: `BL${String(Math.floor(n / 2)).padStart(9, '0')}`,
  }
}

// ---- timing -------------------------------------------------------------------------------------------

export interface RouteFigure {
  name: string
  flat: boolean
  p50: number
  p99: number
}

export interface SizeFigures {
  n: number
  seeded: Seeded
  routes: RouteFigure[]
}

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]

async function measureSize(n: number): Promise<SizeFigures> {
  const { buildServer } = await import('../server/src/app')
  const { makeSign } = await import('../server/src/plugins/signature')
  const repos: Repos = {
    orders: await import('../server/src/db/repos/orders'),
    ledger: await import('../server/src/db/repos/ledger'),
    reports: await import('../server/src/db/repos/ledgerReports'),
  }
  // BENCH_ROUTE_KEEP=<folder> leaves the seeded data folder there (for a closer look at a query).
  const keep = process.env.BENCH_ROUTE_KEEP ? join(process.env.BENCH_ROUTE_KEEP, String(n)) : null
  const dataDir = keep ?? mkdtempSync(join(tmpdir(), 'marlo-bench-routes-'))
  const app = await buildServer({ dataDir, serveClient: false, logger: false })
  try {
    const now = Date.now()
    const shop = app.db.prepare('SELECT shop_id AS id FROM staff WHERE mobile = ? ORDER BY id LIMIT 1').get(DEMO_ADMIN) as { id: number } | undefined
    if (!shop) throw new Error('the demo shop is missing from the seed')
    const seeded = seedHistory(app, repos, shop.id, n, now)
    // As a running server's log is after a while: the seed's writes moved into the database file.
    app.db.pragma('wal_checkpoint(TRUNCATE)')
    const signed = (): Record<string, string> => {
      const ts = String(Math.floor(Date.now() / 1000))
      return { 'content-type': 'application/json', 'x-sign': makeSign(app.settings.signSecret, ts), 'x-timestamp': ts, 'x-client': 'user_app' }
    }
    const call = async (path: string, body: Record<string, unknown>, token = ''): Promise<{ code: number; message: string; data: unknown }> => {
      const res = await app.inject({ method: 'POST', url: `/api/merchant${path}`, headers: { ...signed(), 'x-user-token': token }, payload: JSON.stringify(body) })
      return res.json()
    }
    const login = await call('/login', { area_code: '86', mobile: DEMO_ADMIN, type: 2, verify: '', password: DEMO_PASSWORD })
    const token = (login.data as { token?: string } | null)?.token
    if (login.code !== 200 || !token) throw new Error(`demo sign-in refused (${login.code} ${login.message})`)
    const list = cases(now, seeded.search)
    // Each route answers, and runs a few times before it is timed.
    for (const c of list) {
      const answer = await call(c.path, c.body, token)
      if (answer.code !== 200) throw new Error(`${c.name}: ${answer.code} ${answer.message}`)
      for (let i = 0; i < WARM_CALLS; i++) await call(c.path, c.body, token)
    }
    const times = list.map(() => [] as number[])
    for (let i = 0; i < ROUTE_CALLS; i++) {
      for (const [k, c] of list.entries()) {
        const headers = { ...signed(), 'x-user-token': token }
        const payload = JSON.stringify(c.body)
        const t = performance.now()
        const res = await app.inject({ method: 'POST', url: `/api/merchant${c.path}`, headers, payload })
        times[k].push(performance.now() - t)
        if (res.statusCode !== 200) throw new Error(`${c.name}: HTTP ${res.statusCode}`)
      }
    }
    return {
      n,
      seeded,
      routes: list.map((c, k) => {
        const sorted = times[k].sort((a, b) => a - b)
        return { name: c.name, flat: c.flat, p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) }
      }),
    }
  } finally {
    await app.close()
    if (!keep) rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function benchRoutes(sizes = ROUTE_SIZES): Promise<SizeFigures[]> {
  const out: SizeFigures[] = []
  for (const n of sizes) out.push(await measureSize(n))
  return out
}

export function routeRows(figures: SizeFigures[]): [string, string, string, string][] {
  if (figures.length === 0) return []
  const small = figures[0]
  const large = figures[figures.length - 1]
  const ms = (v: number): string => `${v.toFixed(2)} ms`
  const size = (n: number): string => n.toLocaleString('en')
  const rows: [string, string, string, string][] = figures.map((f) => [
    `history routes: ${size(f.n)} more orders and incomes`,
    `${size(f.seeded.entries)} ledger rows, ${size(f.seeded.accountRecords)} account records`,
    `${size(f.seeded.withdrawals)} withdrawals, ${size(f.seeded.payments)} balance payments`,
    `seeded in ${f.seeded.seconds.toFixed(1)} s`,
  ])
  rows.push([
    `  route, signed (${ROUTE_CALLS} calls each, in turn)`,
    `p50 / p99 at ${size(large.n)}`,
    `p50 / p99 at ${size(small.n)}`,
    `p99 ≤ ${TARGET_ROUTE_P99_MS} ms; p50 ≤ ×${TARGET_ROUTE_GROWTH} of ${size(small.n)}'s (from ${GROWTH_FLOOR_MS} ms; *: p99 only)`,
  ])
  large.routes.forEach((r, k) => {
    const s = small.routes[k]
    const growth = r.p50 / s.p50
    const grows = r.p50 > GROWTH_FLOOR_MS && r.p50 / Math.max(s.p50, GROWTH_FLOOR_MS) > TARGET_ROUTE_GROWTH
    const ok = r.p99 <= TARGET_ROUTE_P99_MS && (!r.flat || figures.length === 1 || !grows)
    const note = r.p50 <= GROWTH_FLOOR_MS ? `, under ${GROWTH_FLOOR_MS} ms` : ''
    rows.push([`  ${r.name}${r.flat ? '' : ' *'}`, `${ms(r.p50)} / ${ms(r.p99)}`, `${ms(s.p50)} / ${ms(s.p99)}`, `×${growth.toFixed(2)}${note}  ${ok ? 'OK' : 'OVER'}`])
  })
  return rows
}

async function main(): Promise<void> {
  console.log(`bench: history routes at ${ROUTE_SIZES.join(', ')} orders and incomes…`)
  const rows = routeRows(await benchRoutes())
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length)))
  for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i])).join('   '))
}

if (process.argv[1] && resolve(process.argv[1]) === SELF) {
  main().catch((err: unknown) => {
    console.error('route bench failed:', err)
    process.exitCode = 1
  })
}
