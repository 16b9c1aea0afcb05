// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertOrder, ORDER_STATUS } from '../db/repos/orders'
import { addPageViews, clickRate, customPeriod, presetPeriod, type PeriodKey } from '../db/repos/statistics'
import { parseDay } from '../db/repos/shopTime'
import { login, post, testClock, testServer } from '../testing'

// Sunday 1 June 2025, 10:00 in the shop's time zone.
const clock = testClock(Date.UTC(2025, 5, 1, 2, 0, 0))
/**
 * One server and its two sign-ins serve every case below, so the cases only read. A case that
 * added orders or page views for the week of WEEK would change the exact sums the others expect.
 */
let app: FastifyInstance
let token: string
let token2: string
let shop1: number
let shop2: number

const HOUR = 3_600_000
/** A moment of a shop-local day. */
const at = (day: string, hour: number, minute = 0): number => (parseDay(day) ?? NaN) + hour * HOUR + minute * 60_000

/**
 * Stores one paid order whose other times hang on the moment of payment: created a minute before,
 * then completed or refunded an hour after. Each item is name, units and unit price in cents. A
 * refund gives back the whole total and also sets the status to cancelled, so a refunded order
 * still has its paidAt.
 */
function order(shopId: number, o: { who: number; day: string; hour: number; minute?: number; items: [string, number, number][]; refund?: boolean }): void {
  const paidAt = at(o.day, o.hour, o.minute)
  // For example, tea 3 × 12800 gives 38400 cents. The sum is only used as the refund amount; a
  // completed order carries no total of its own here.
  const total = o.items.reduce((s, [, num, cents]) => s + num * cents, 0)
  insertOrder(app.db, {
    shopId,
    customerId: o.who,
    contactName: `客人${o.who}`,
    contactTel: `1360000${o.who}`,
    status: o.refund ? ORDER_STATUS.CANCELLED : ORDER_STATUS.DONE,
    items: o.items.map(([name, num, priceCents]) => ({ name, num, priceCents, thumbnail: `/static/images/demo/${name}.png` })),
    validFrom: '2024-01-01',
    validTo: '2024-12-31',
    createdAt: paidAt - 60_000,
    paidAt,
    ...(o.refund ? { refundedAt: paidAt + HOUR, cancelledAt: paidAt + HOUR, refundCents: total } : { completedAt: paidAt + HOUR }),
  })
}

beforeAll(async () => {
  app = await testServer(clock)
  token = (await login(app)).token
  token2 = (await login(app, '13700000000')).token
  // The cast hides that a number without a staff row yields undefined; reading its id then throws
  // and stops the setup before any case runs.
  const shopOf = (mobile: string) =>
    (app.db.prepare('SELECT s.shop_id AS id FROM staff s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?').get(mobile) as { id: number }).id
  shop1 = shopOf('13800000000')
  shop2 = shopOf('13700000000')
  // A quiet week of 2024 that no seeded row reaches: known orders, customers and page views.
  app.db.prepare('INSERT OR REPLACE INTO customer_profiles (customer_id, nationality) VALUES (?, ?)').run(901, '日本')
  app.db.prepare('INSERT OR REPLACE INTO customer_profiles (customer_id, nationality) VALUES (?, ?)').run(902, '中国')
  // Customer 904 orders below but gets no profile, which is what puts one customer in the 未知
  // group.
  app.db.prepare('INSERT OR REPLACE INTO customer_profiles (customer_id, nationality) VALUES (?, ?)').run(903, '中国')
  // Half past midnight in the shop is 16:30 UTC on 3 March. Days cut in UTC would push this order
  // out of the week, and the count of five would fail.
  order(shop1, { who: 901, day: '2024-03-04', hour: 0, minute: 30, items: [['coffee', 2, 3800]] })
  order(shop1, { who: 901, day: '2024-03-05', hour: 12, items: [['river', 1, 29800]] })
  // 13:59 is the last minute of the 12:00-14:00 span, so together with the order at 12:00 it makes
  // that span count two.
  order(shop1, { who: 902, day: '2024-03-05', hour: 13, minute: 59, items: [['river', 1, 29800], ['coffee', 1, 3800]] })
  // Paid in the last minute of its day and refunded at 00:59 on the next one. It belongs to the
  // figures through its payment time: 38400 cents of turnover, nothing of income.
  order(shop1, { who: 903, day: '2024-03-06', hour: 23, minute: 59, items: [['tea', 3, 12800]], refund: true })
  order(shop1, { who: 904, day: '2024-03-07', hour: 19, items: [['tea', 1, 12800]] })
  // The second shop's order in the same week must never count for the first.
  order(shop2, { who: 902, day: '2024-03-05', hour: 12, items: [['river', 5, 29800]] })
  // The two home rows lie on different days and must be added up: 300 + 100 exposures and 30 + 3
  // visits.
  addPageViews(app.db, shop1, '2024-03-04', 'home', 300, 30)
  addPageViews(app.db, shop1, '2024-03-05', 'home', 100, 3)
  addPageViews(app.db, shop1, '2024-03-05', 'search', 200, 1)
  // A number this large would show in the first shop's sums at once if the shop filter were lost.
  addPageViews(app.db, shop2, '2024-03-05', 'home', 9999, 9999)
})
afterAll(async () => {
  await app.close()
})

/**
 * Monday to Sunday with both days included. The blanks around the dash are part of the format;
 * without them customPeriod answers 'format'.
 */
const WEEK = '2024-03-04 - 2024-03-10'

describe('periods in shop time', () => {
  // The clock stands on a Sunday and weeks start on Monday, so ThisWeek began on 26 May and today
  // is its seventh day. ThisMonth ends today rather than on 30 June, which makes it a single day
  // here.
  it.each<[PeriodKey, string, string]>([
    ['yesterday', '2025-05-31', '2025-05-31'],
    ['ThisWeek', '2025-05-26', '2025-06-01'],
    ['LastWeek', '2025-05-19', '2025-05-25'],
    ['ThisMonth', '2025-06-01', '2025-06-01'],
    ['LastMonth', '2025-05-01', '2025-05-31'],
  ])('%s runs from %s to %s', (key, first, last) => {
    const p = presetPeriod(key, clock.now)
    expect([p.first, p.last]).toEqual([first, last])
    // The end is exclusive: `to` is the first moment after the last day. LastWeek has 6 days
    // between its first and last midnight, plus one more, so 7 days in milliseconds.
    expect(p.to - p.from).toBe(((parseDay(last) ?? 0) - (parseDay(first) ?? 0)) + 86_400_000)
  })

  // The shop is eight hours ahead of UTC, so its midnight falls at 16:00 UTC. On 1 June 16:30 UTC
  // is 00:30 on Monday 2 June, a new week, while 15:59 is still Sunday 23:59. The last two rows
  // stand on 1 March: one looks back to the start of February, the other to the leap day of 2024.
  it.each([
    // 23:30 UTC on a Sunday is already Monday in the shop: the week starts that day.
    [Date.UTC(2025, 5, 1, 16, 30), 'ThisWeek', '2025-06-02'],
    [Date.UTC(2025, 5, 1, 15, 59), 'ThisWeek', '2025-05-26'],
    [Date.UTC(2025, 2, 1, 1, 0), 'LastMonth', '2025-02-01'],
    [Date.UTC(2024, 2, 1, 1, 0), 'yesterday', '2024-02-29'],
  ] as const)('at %i %s starts on %s', (now, key, first) => {
    expect(presetPeriod(key, now).first).toBe(first)
  })

  // Both ends belong to the range, so the same day twice is a valid range of one day.
  it.each([
    ['2024-10-01 - 2024-10-31', '2024-10-01', '2024-10-31'],
    ['2024-10-05 - 2024-10-05', '2024-10-05', '2024-10-05'],
  ])('range %s', (text, first, last) => {
    expect(customPeriod(text)).toMatchObject({ first, last })
  })

  // A refused range comes back as a reason word, not as an exception, and the route looks its
  // message up by that word. 30 February has the right shape but is no calendar day, so it counts
  // as a format error. The last row spans 365 + 366 = 731 days, over the limit of 366.
  it.each([
    [' - 2024-10-31', 'format'],
    ['2024-10-01 - ', 'format'],
    ['2024-02-30 - 2024-03-01', 'format'],
    ['2024-10-01-2024-10-31', 'format'],
    ['2024-10-31 - 2024-10-01', 'order'],
    ['2023-01-01 - 2024-12-31', 'too_long'],
  ])('range %j is refused as %s', (text, why) => {
    expect(customPeriod(text)).toBe(why)
  })

  // Zero exposures read 0% even with visits, as there is nothing to divide by. Otherwise the rate
  // has at most two decimals and no trailing zeros: 33 / 400 is 8.25%, 1 / 3 is 33.33%, and 100 /
  // 200 is 50%, not 50.00%.
  it.each([
    [0, 0, '0%'],
    [0, 5, '0%'],
    [400, 33, '8.25%'],
    [3, 1, '33.33%'],
    [200, 100, '50%'],
  ])('%i exposures and %i visits read %s', (e, v, rate) => {
    expect(clickRate(e, v)).toBe(rate)
  })
})

describe('/statistics/overview', () => {
  it('sums the paid orders of the range and spreads them over the day', async () => {
    const answer = await post<{ tags: Record<string, unknown>; order_distribution: { time_span: string; num: number }[] }>(
      app,
      '/statistics/overview',
      { day: '', date: WEEK },
      token,
    )
    // The second argument prints the server's own message when the code is not the expected one.
    expect(answer.code, answer.message).toBe(200)
    // Turnover counts every paid order; the income keeps what was not refunded, less 3% commission.
    // Kept: 7600, 29800, 33600, 0, 12800 → commission 228, 894, 1008, 0, 384.
    expect(answer.data?.tags).toEqual({ turnover: '1222.00', settlement_income: '812.86', order_num: 5 })
    // Keyed by span, so the check below can name a few spans without relying on their position in
    // the list.
    const spans = Object.fromEntries((answer.data?.order_distribution ?? []).map((s) => [s.time_span, s.num]))
    // Twelve spans of two hours cover the day, and spans without orders are listed with 0, as
    // 02:00-04:00 shows.
    expect(answer.data?.order_distribution).toHaveLength(12)
    expect(spans).toMatchObject({ '00:00-02:00': 1, '12:00-14:00': 2, '18:00-20:00': 1, '22:00-24:00': 1, '02:00-04:00': 0 })
  })

  // A non-blank `day` is judged first, so 'ThisYear' is refused for itself and the empty `date`
  // beside it is never reported. The other rows leave `day` blank and reach the checks on `date`.
  it.each([
    [{ day: 'ThisYear', date: '' }, '参数错误：day'],
    [{ day: '', date: '' }, '请选择日期'],
    [{ day: '', date: ' - 2024-03-10' }, '日期格式错误'],
    [{ day: '', date: '2024-03-10 - 2024-03-04' }, '开始日期不能晚于结束日期'],
  ])('refuses %j', async (body, message) => {
    const answer = await post(app, '/statistics/overview', body, token)
    expect(answer.code).not.toBe(200)
    expect(answer.message).toBe(message)
  })

  it('counts the seeded orders of yesterday', async () => {
    const answer = await post<{ tags: { order_num: number } }>(app, '/statistics/overview', { day: 'yesterday', date: '' }, token)
    const p = presetPeriod('yesterday', clock.now)
    // The expected number is counted straight from the table, with the start included and the end
    // excluded. No status is filtered, since a refunded order counts as an order too.
    const want = app.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ? AND paid_at >= ? AND paid_at < ?').get(shop1, p.from, p.to) as { n: number }
    // Without this, a seed with no orders for yesterday would let the comparison pass as 0 against
    // 0.
    expect(want.n).toBeGreaterThan(0)
    expect(answer.data?.tags.order_num).toBe(want.n)
  })

  it('needs a signed-in shop', async () => {
    expect((await post(app, '/statistics/overview', { day: 'yesterday' })).code).toBe(20001)
  })
})

describe('/statistics/pageview', () => {
  it('sums exposures and visits per channel, every channel listed', async () => {
    const answer = await post<{ channel_name: string; exposure_num: number; enter_num: number; click_rate: string }[]>(
      app,
      '/statistics/pageview',
      { day: '', date: WEEK },
      token,
    )
    expect(answer.code).toBe(200)
    const rows = answer.data ?? []
    // Only two channels have views in this week; the other four must still appear, in this fixed
    // order.
    expect(rows.map((r) => r.channel_name)).toEqual(['首页推荐', '搜索', '附近', '分类频道', '推广位', '分享链接'])
    // The rate comes from the summed figures, 33 / 400. Averaging the daily rates of 10% and 3%
    // would give 6.5% instead.
    expect(rows[0]).toEqual({ channel_name: '首页推荐', exposure_num: 400, enter_num: 33, click_rate: '8.25%' })
    expect(rows[1]).toEqual({ channel_name: '搜索', exposure_num: 200, enter_num: 1, click_rate: '0.5%' })
    expect(rows[2]).toEqual({ channel_name: '附近', exposure_num: 0, enter_num: 0, click_rate: '0%' })
  })
})

describe('/statistics/customerAnalysis', () => {
  it('counts customers, repeat buyers and nationalities, largest group first', async () => {
    // The body has no `day` at all, which counts the same as a blank one, so `date` decides the
    // period.
    const answer = await post<Record<string, unknown>>(app, '/statistics/customerAnalysis', { date: WEEK }, token)
    expect(answer.code).toBe(200)
    // 901 bought twice; 902, 903 (refunded, still a paying customer) and 904 (no profile) once.
    expect(answer.data).toMatchObject({ all_num: 4, repeat_num: 1, repeat_rate: '25.00' })
    // Rates are shares of customers, not of orders: 2 of 4 gives 50.00, although customer 901
    // placed two of the five orders.
    expect(answer.data?.nationality_list).toEqual([
      { nationality: '中国', num: 2, rate: '50.00' },
      { nationality: '日本', num: 1, rate: '25.00' },
      { nationality: '未知', num: 1, rate: '25.00' },
    ])
    expect(answer.data?.nationality_distribution).toEqual([
      { name: '中国', value: 2 },
      { name: '日本', value: 1 },
      { name: '未知', value: 1 },
    ])
  })

  // With no customers there is nothing to divide by; the rate must read '0.00' and both lists must
  // be empty, not missing.
  it('answers zeros for a range without orders', async () => {
    const answer = await post(app, '/statistics/customerAnalysis', { date: '2020-01-01 - 2020-01-31' }, token)
    expect(answer.data).toEqual({ all_num: 0, repeat_num: 0, repeat_rate: '0.00', nationality_distribution: [], nationality_list: [] })
  })

  // Last month is May 2025 by the test clock. The seeded rows are checked with lower bounds, as
  // their exact numbers are not set in these tests.
  it('shows the seeded customers of the last month with repeat buyers among them', async () => {
    const answer = await post<{ all_num: number; repeat_num: number; nationality_list: unknown[] }>(app, '/statistics/customerAnalysis', { day: 'LastMonth' }, token)
    expect(answer.data?.all_num).toBeGreaterThanOrEqual(5)
    expect(answer.data?.repeat_num).toBeGreaterThan(0)
    expect(answer.data?.nationality_list.length).toBeGreaterThanOrEqual(4)
  })
})

describe('/statistics/goodAnalysis', () => {
  // Asks for the ranking of the known week and checks for success itself, so a refused request
  // fails with its message instead of looking like an empty ranking.
  const rank = async (order_price: number, order_num: number, page = 1, limit = 10) => {
    const answer = await post<{ name: string; sale_num: number; sale_price: string; thumbnail: string }[]>(
      app,
      '/statistics/goodAnalysis',
      { page, limit, order_price, order_num, day: '', date: WEEK },
      token,
    )
    expect(answer.code, answer.message).toBe(200)
    return answer.data ?? []
  }

  // Refunded tea ×3 is left out: river 2 × 298 = 596.00, coffee 3 × 38 = 114.00, tea 1 × 128 = 128.00.
  it.each([
    [1, 0, ['river', 'tea', 'coffee']],
    [0, 1, ['coffee', 'river', 'tea']],
    [1, 1, ['river', 'tea', 'coffee']],
    [0, 0, ['coffee', 'river', 'tea']],
  ])('order_price %i, order_num %i ranks %j', async (price, num, names) => {
    // By amount the order is 596, 128, 114; by units it is 3, 2, 1. With both switches on the
    // result equals the one by amount, and with both off the one by units.
    expect((await rank(price, num)).map((r) => r.name)).toEqual(names)
  })

  it('gives units and amount per product', async () => {
    expect(await rank(1, 0)).toEqual([
      { name: 'river', sale_num: 2, sale_price: '596.00', thumbnail: '/static/images/demo/river.png' },
      { name: 'tea', sale_num: 1, sale_price: '128.00', thumbnail: '/static/images/demo/tea.png' },
      { name: 'coffee', sale_num: 3, sale_price: '114.00', thumbnail: '/static/images/demo/coffee.png' },
    ])
  })

  // Pages count from 1. Three products at two a page fill page 1 and half of page 2; a page past
  // the end is an empty list, not an error.
  it('pages the ranking', async () => {
    expect((await rank(1, 0, 1, 2)).map((r) => r.name)).toEqual(['river', 'tea'])
    expect((await rank(1, 0, 2, 2)).map((r) => r.name)).toEqual(['coffee'])
    expect(await rank(1, 0, 3, 2)).toEqual([])
  })

  it('refuses a sort switch other than 0 or 1', async () => {
    expect((await post(app, '/statistics/goodAnalysis', { page: 1, limit: 10, order_price: 2, order_num: 0, day: 'yesterday' }, token)).code).toBe(40001)
  })
})

describe('each shop sees its own figures', () => {
  it('the second shop counts only its own order and views of that week', async () => {
    const overview = await post<{ tags: Record<string, unknown> }>(app, '/statistics/overview', { date: WEEK }, token2)
    // 5 × 29800 cents is 1490.00. Customer 902 bought in both shops that week, so only the shop on
    // the order can keep the two apart.
    expect(overview.data?.tags).toMatchObject({ turnover: '1490.00', order_num: 1 })
    const views = await post<{ exposure_num: number }[]>(app, '/statistics/pageview', { date: WEEK }, token2)
    expect(views.data?.[0]?.exposure_num).toBe(9999)
    const goods = await post<{ name: string; sale_num: number }[]>(app, '/statistics/goodAnalysis', { page: 1, limit: 10, order_price: 0, order_num: 0, date: WEEK }, token2)
    // Figures mixed across shops would show 7 rivers here, 5 + 2, and the first shop's tea and
    // coffee as well.
    expect(goods.data).toEqual([expect.objectContaining({ name: 'river', sale_num: 5 })])
  })
})
