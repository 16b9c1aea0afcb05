// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertPlacement } from '../db/repos/adverts'
import { CODE_STATUS, insertOrder, ORDER_STATUS } from '../db/repos/orders'
import { perUnit, promoteProducts, type PromotionReport } from '../db/repos/promotion'
import { addDays, dayStart, formatDay, parseDay } from '../db/repos/shopTime'
import { PROMOTED_PRODUCT } from '../db/seed/promotion'
import { login, post, testClock, testServer, type TestClock } from '../testing'

// Sunday 1 June 2025, 10:00 in the shop's time zone.
let clock: TestClock
let app: FastifyInstance
let token: string
let shop1: number
let shop2: number

const shopOf = (mobile: string): number =>
  (app.db.prepare('SELECT shop_id AS id FROM staff WHERE mobile = ? AND is_kahuna = 1').get(mobile) as { id: number }).id

interface AdvertRow {
  id: number
  shop_id: number
  start_day: string
  end_day: string
  money_cents: number
}

const placementsOf = (shop: number): AdvertRow[] =>
  app.db.prepare('SELECT id, shop_id, start_day, end_day, money_cents FROM adverts WHERE shop_id = ? AND status = 1 ORDER BY id').all(shop) as AdvertRow[]

/**
 * What the rows say a placement brought, read table by table and counted here: orders of the shop,
 * paid, made on a day of the range, holding a promoted product (any, when none is promoted); their
 * redeemed codes.
 */
function fromRows(a: AdvertRow, firstDay = a.start_day, lastDay = a.end_day): { orders: number; verified: number } {
  const from = parseDay(firstDay) ?? 0
  const to = addDays(parseDay(lastDay) ?? 0, 1)
  const promoted = (app.db.prepare('SELECT product_id FROM advert_products WHERE advert_id = ?').all(a.id) as { product_id: number }[]).map((r) => r.product_id)
  const orders = app.db.prepare('SELECT id, created_at, paid_at FROM orders WHERE shop_id = ?').all(a.shop_id) as { id: number; created_at: number; paid_at: number | null }[]
  const items = app.db.prepare('SELECT order_id, product_id FROM order_items').all() as { order_id: number; product_id: number | null }[]
  const codes = app.db.prepare('SELECT order_id, status FROM verify_codes WHERE order_id IS NOT NULL').all() as { order_id: number; status: number }[]
  const counted = orders.filter(
    (o) =>
      o.paid_at !== null &&
      o.created_at >= from &&
      o.created_at < to &&
      (promoted.length === 0 || items.some((i) => i.order_id === o.id && i.product_id !== null && promoted.includes(i.product_id))),
  )
  const ids = new Set(counted.map((o) => o.id))
  return { orders: counted.length, verified: codes.filter((c) => ids.has(c.order_id) && c.status === CODE_STATUS.REDEEMED).length }
}

const yuan = (cents: number) => (cents / 100).toFixed(2)

async function report(id: number, as = token) {
  return post<PromotionReport>(app, '/advertise/report', { id }, as)
}

beforeEach(async () => {
  clock = testClock(Date.UTC(2025, 5, 1, 2, 0, 0))
  app = await testServer(clock)
  token = (await login(app)).token
  shop1 = shopOf('13800000000')
  shop2 = shopOf('13700000000')
})
afterEach(async () => {
  await app.close()
})

describe('per-unit cost', () => {
  it.each([
    [10000, 3, '33.33'],
    [20000, 3, '66.67'],
    [1, 2, '0.01'],
    [3, 2, '0.02'],
    [12345, 1, '123.45'],
    [0, 4, '0.00'],
    [5000, 0, ''],
  ])('%i fen over %i is "%s"', (cents, units, text) => {
    expect(perUnit(cents, units)).toBe(text)
  })
})

describe('/advertise/report', () => {
  it('gives, for every seeded placement, the spend, orders, verified vouchers and quotients that the rows give', async () => {
    const placements = placementsOf(shop1)
    expect(placements.length).toBeGreaterThanOrEqual(2)
    for (const a of placements) {
      const answer = await report(a.id)
      expect(answer.code, answer.message).toBe(200)
      const r = answer.data as PromotionReport
      const want = fromRows(a)
      // The demo data holds real redemptions in every run, so the quotient is really computed.
      expect(want.verified).toBeGreaterThan(0)
      expect(r).toMatchObject({ spend: yuan(a.money_cents), orders: want.orders, verified: want.verified, start: a.start_day, end: a.end_day })
      expect(r.cost_per_verified).toBe(yuan(Math.round(a.money_cents / want.verified)))
      expect(r.cost_per_order).toBe(yuan(Math.round(a.money_cents / want.orders)))
      const days = Math.round(((parseDay(a.end_day) ?? 0) - (parseDay(a.start_day) ?? 0)) / 86_400_000) + 1
      const before = { start: formatDay(addDays(parseDay(a.start_day) ?? 0, -days)), end: formatDay(addDays(parseDay(a.start_day) ?? 0, -1)) }
      expect(r.before).toEqual({ ...before, ...fromRows(a, before.start, before.end) })
      const views = app.db.prepare('SELECT SUM(exposure_num) AS e, SUM(enter_num) AS v FROM advert_views WHERE advert_id = ?').get(a.id) as { e: number; v: number }
      expect([r.exposures, r.visits]).toEqual([views.e, views.v])
      expect(r.exposures).toBeGreaterThan(0)
    }
  })

  it('counts only the orders of the promoted products, and every order for a placement of the whole shop', async () => {
    const [whole, tea] = placementsOf(shop1)
    const wholeReport = (await report(whole.id)).data as PromotionReport
    const teaReport = (await report(tea.id)).data as PromotionReport
    expect(wholeReport.products).toEqual([])
    expect(teaReport.products).toEqual([PROMOTED_PRODUCT])

    // Promoting one product of the whole-shop placement narrows its orders to that product's.
    const product = app.db.prepare('SELECT id FROM products WHERE shop_id = ? AND name = ?').get(shop1, '精品手冲咖啡') as { id: number }
    promoteProducts(app.db, shop1, whole.id, [product.id])
    const narrowed = (await report(whole.id)).data as PromotionReport
    expect(narrowed.orders).toBe(fromRows(whole).orders)
    expect(narrowed.orders).toBeLessThan(wholeReport.orders)
    expect(narrowed.products).toEqual(['精品手冲咖啡'])
  })

  it('a new paid order of the product and its redemption show on the next report', async () => {
    const [, tea] = placementsOf(shop1)
    const before = (await report(tea.id)).data as PromotionReport
    const product = app.db.prepare('SELECT id, price_cents FROM products WHERE shop_id = ? AND name = ?').get(shop1, PROMOTED_PRODUCT) as { id: number; price_cents: number }
    const inRun = (parseDay(tea.start_day) ?? 0) + 12 * 3_600_000
    insertOrder(app.db, {
      shopId: shop1,
      contactName: '测试',
      contactTel: '13600000009',
      status: ORDER_STATUS.DONE,
      items: [{ name: PROMOTED_PRODUCT, num: 1, priceCents: product.price_cents, productId: product.id }],
      validFrom: tea.start_day,
      validTo: tea.end_day,
      createdAt: inRun,
      paidAt: inRun + 60_000,
      completedAt: inRun + 3_600_000,
      codes: [{ status: CODE_STATUS.REDEEMED, verifiedAt: inRun + 3_600_000 }, { status: CODE_STATUS.OPEN }],
    })
    const after = (await report(tea.id)).data as PromotionReport
    expect([after.orders, after.verified]).toEqual([before.orders + 1, before.verified + 1])
    expect(after.cost_per_verified).toBe(yuan(Math.round(tea.money_cents / after.verified)))
  })

  it('a placement with nothing verified has no cost per voucher, and no cost per order without orders', async () => {
    const slot = (app.db.prepare('SELECT id, price_cents FROM ad_slots ORDER BY id LIMIT 1').get() as { id: number; price_cents: number })
    const start = formatDay(addDays(dayStart(clock.now), 3))
    const end = formatDay(addDays(dayStart(clock.now), 5))
    const id = insertPlacement(app.db, { shopId: shop1, slotId: slot.id, startDay: start, endDay: end, img: '', cents: slot.price_cents * 3, payType: 0, paidAt: clock.now })
    const answer = await report(id)
    expect(answer.data).toMatchObject({ spend: yuan(slot.price_cents * 3), orders: 0, verified: 0, cost_per_verified: '', cost_per_order: '', status: '待投放' })
  })

  it('refuses an unpaid placement, an unknown one and one of another shop', async () => {
    const slot = app.db.prepare('SELECT id FROM ad_slots ORDER BY id LIMIT 1').get() as { id: number }
    const unpaid = Number(
      app.db
        .prepare("INSERT INTO adverts (shop_id, slot_id, start_day, end_day, img, money_cents, status, hold_until, created_at) VALUES (?, ?, '2025-06-10', '2025-06-11', '', 100, 0, ?, ?)")
        .run(shop1, slot.id, clock.now + 60_000, clock.now).lastInsertRowid,
    )
    expect(await report(unpaid)).toMatchObject({ code: 40009, message: '该投放尚未支付，暂无效果数据' })
    expect(await report(999_999)).toMatchObject({ code: 40004, message: '投放不存在' })
    const [theirs] = placementsOf(shop2)
    expect(await report(theirs.id)).toMatchObject({ code: 40004, message: '投放不存在', data: null })
  })
})

describe('/statistics/promotion', () => {
  it('lists the placements that ran in the period, cheapest verified voucher first and nothing verified last', async () => {
    const slot = app.db.prepare('SELECT id FROM ad_slots ORDER BY id LIMIT 1').get() as { id: number }
    const today = formatDay(dayStart(clock.now))
    const quiet = insertPlacement(app.db, { shopId: shop1, slotId: slot.id, startDay: today, endDay: today, img: '', cents: 100, payType: 0, paidAt: clock.now })
    // It promotes a product nobody ordered: nothing verified.
    const unsold = app.db.prepare('SELECT id FROM products WHERE shop_id = ? AND name = ?').get(shop1, '秋季限定栗子拿铁') as { id: number }
    promoteProducts(app.db, shop1, quiet, [unsold.id])
    const first = formatDay(addDays(dayStart(clock.now), -60))
    const answer = await post<PromotionReport[]>(app, '/statistics/promotion', { day: '', date: `${first} - ${today}` }, token)
    expect(answer.code, answer.message).toBe(200)
    const rows = answer.data ?? []
    expect(rows.map((r) => r.id).sort()).toEqual(placementsOf(shop1).map((a) => a.id).sort())
    const costs = rows.map((r) => r.cost_per_verified)
    expect(costs.at(-1)).toBe('')
    const priced = costs.filter((c) => c !== '').map(Number)
    expect(priced.length).toBeGreaterThanOrEqual(2)
    expect(priced).toEqual([...priced].sort((a, b) => a - b))
    // Each row is the placement's own report.
    for (const r of rows) expect(r).toEqual((await report(r.id)).data)
  })

  it('leaves out placements outside the period', async () => {
    const answer = await post<PromotionReport[]>(app, '/statistics/promotion', { day: 'yesterday' }, token)
    const yesterday = formatDay(addDays(dayStart(clock.now), -1))
    const running = placementsOf(shop1).filter((a) => a.start_day <= yesterday && a.end_day >= yesterday)
    expect((answer.data ?? []).map((r) => r.id)).toEqual(running.map((a) => a.id))
  })
})

describe('without extensions', () => {
  it('has neither call', async () => {
    const bare = await testServer(testClock(), { extensions: false })
    try {
      const t = (await login(bare)).token
      expect(await post(bare, '/advertise/report', { id: 1 }, t)).toMatchObject({ code: 40004, message: '接口不存在' })
      expect(await post(bare, '/statistics/promotion', { day: 'ThisMonth' }, t)).toMatchObject({ code: 40004, message: '接口不存在' })
    } finally {
      await bare.close()
    }
  })
})
