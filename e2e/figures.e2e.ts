import type { Page, Request } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { expect, test } from './support/fixtures'

const OVERVIEW = '/#/pages/mine/Businessoverview/Businessoverview'
const CUSTOMERS = '/#/pages/mine/Customeranalysis/Customeranalysis'
const PRODUCTS = '/#/pages/mine/ProductAnalysispage/ProductAnalysispage'

// The shop keeps Shanghai time; the browser picks its dates in the same calendar.
test.use({ timezoneId: 'Asia/Shanghai' })

const DAY = 86_400_000
/**
 * Eight hours ahead of UTC. A fixed offset will do because Shanghai keeps no daylight saving time.
 */
const OFFSET = 8 * 3_600_000
/**
 * Shifts into shop time, rounds down to midnight and shifts back. 20:00 UTC becomes 04:00 on the
 * next shop day, whose midnight is 16:00 UTC, so that is the result.
 */
const dayStart = (ms: number) => Math.floor((ms + OFFSET) / DAY) * DAY - OFFSET
const monthStart = (ms: number) => {
  // After the shift, the UTC getters read the shop's calendar fields whatever time zone the test
  // machine uses.
  const d = new Date(ms + OFFSET)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - OFFSET
}
/**
 * Expects whole, non-negative cents: 12305 gives "123.05". Padding keeps the zero that would
 * otherwise turn it into "123.5".
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** The paid orders of the demo shop in [from, to), straight from the database. */
function paidOrders(app: FastifyInstance, from: number, to: number): { n: number; cents: number; customers: number } {
  return app.db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(o.total_cents), 0) AS cents, COUNT(DISTINCT COALESCE('c' || o.customer_id, 't' || o.contact_tel)) AS customers
         FROM orders o JOIN shops sh ON sh.id = o.shop_id AND sh.name = '墨柚·外滩旗舰店'
        WHERE o.paid_at >= ? AND o.paid_at < ?`,
    )
    .get(from, to) as { n: number; cents: number; customers: number }
}

/**
 * A request without a body reads as an empty object, so nextCall passes over it when looking for
 * certain members instead of failing to parse it.
 */
const bodyOf = (r: Request): Record<string, unknown> => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>
/** The next request to `path` whose body has the given members (page 1 of a reloaded list, say). */
const nextCall = (page: Page, path: string, having: Record<string, unknown> = {}) =>
  page.waitForRequest((r) => r.url().endsWith(`/api/merchant${path}`) && Object.entries(having).every(([k, v]) => bodyOf(r)[k] === v))

/** Opens the date picker from a field and confirms it on today's date. */
async function pickToday(page: Page, field: string): Promise<void> {
  // Nothing is chosen in the picker, so this relies on it opening at today's date. Waiting for it
  // to close keeps it from covering the next click.
  await page.locator(`[data-test="${field}"]`).filter({ visible: true }).click()
  const picker = page.locator('.picker-sheet').filter({ hasText: '选择时间' }).filter({ visible: true })
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/**
 * Builds the date text the requests carry, in shop time. Months count from 0, hence the + 1, and
 * padding turns 5 into "05".
 */
const todayText = () => {
  const d = new Date(Date.now() + OFFSET)
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
}

test('the chart module is fetched by the figures screens only, never on the first load', async ({ signedInPage: { page } }) => {
  const scripts: string[] = []
  // Registered before the first navigation so that the scripts of the initial load are seen as
  // well.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  await expect(page.getByText('营业概览').first()).toBeVisible()
  // Lets scripts requested late in the first load show up before their absence is judged.
  await page.waitForLoadState('networkidle')
  // Guards the next check: had no script been recorded at all, an empty list of chart scripts
  // would prove nothing.
  expect(scripts.length).toBeGreaterThan(0)
  expect(scripts.filter((s) => /echarts/i.test(s))).toEqual([])
  await page.goto(`${OVERVIEW}?pageIndex=1`)
  await expect(page.locator('[data-test="figure-chart"][data-ready="1"] svg')).toBeVisible()
  expect(scripts.filter((s) => /echarts/i.test(s))).toHaveLength(1)
})

test('the overview asks for the chart module with its data, and nothing moves when the figures and the chart arrive', async ({ signedInPage: { page } }) => {
  let chartAsked: () => void = () => undefined
  const chart = new Promise<void>((resolve) => (chartAsked = resolve))
  page.on('request', (r) => {
    if (/\/assets\/echarts-[^/]+\.js$/.test(r.url())) chartAsked()
  })
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  // The answer is held until the chart module has been asked for: were it asked for only after
  // the answer, the screen would never draw its chart.
  await page.route('**/api/merchant/statistics/overview', async (route) => {
    await chart
    await held
    await route.continue()
  })
  await page.goto(`${OVERVIEW}?pageIndex=1`)
  const screen = page.locator('[data-route="pages/mine/Businessoverview/Businessoverview"]')
  await expect(screen.locator('[data-test="order_num"]')).toHaveText('—')
  await chart
  const head = screen.locator('[data-test="distribution"] thead')
  const top = async () => (await head.boundingBox())?.y ?? NaN
  const before = await top()
  expect(Number.isFinite(before)).toBe(true)
  release()
  await expect(screen.locator('[data-test="order_num"]')).not.toHaveText('—')
  await expect(screen.locator('[data-test="figure-chart"][data-ready="1"] svg')).toBeVisible()
  // The chart's room was there from the first paint: the table below it stays where it was.
  expect(await top()).toBe(before)
})

test.describe('business overview and traffic', () => {
  test("昨日 and 本月 show the seeded orders' figures, the spread by hour as a chart and a table", async ({ signedInPage: { page }, server }) => {
    const first = nextCall(page, '/statistics/overview')
    await page.goto(`${OVERVIEW}?pageIndex=1`)
    expect(bodyOf(await first)).toEqual({ day: 'yesterday', date: '' })
    const today = dayStart(Date.now())
    const yesterday = paidOrders(server.app, today - DAY, today)
    expect(yesterday.n).toBeGreaterThan(0)
    await expect(page.locator('[data-test="order_num"]')).toHaveText(String(yesterday.n))
    await expect(page.locator('[data-test="turnover"]')).toHaveText(`￥${yuan(yesterday.cents)}`)
    await expect(page.locator('[data-test="overview-caption"]')).toHaveText('期间内支付的订单：订单量为笔数，营业额为支付金额合计，结算收入为扣除退款和平台佣金后店铺所得')
    await expect(page.getByText('收入 = 营业额 * 订单量')).toHaveCount(0)
    const table = page.locator('[data-test="distribution"]')
    await expect(table.locator('tbody tr')).toHaveCount(12)
    const counted = await table.locator('tbody tr td:nth-child(2)').allTextContents()
    expect(counted.reduce((s, n) => s + Number(n), 0)).toBe(yesterday.n)
    await expect(page.locator('[data-test="figure-chart"][data-ready="1"] svg')).toBeVisible()

    const month = nextCall(page, '/statistics/overview')
    await page.getByRole('tab', { name: '本月' }).click()
    expect(bodyOf(await month)).toEqual({ day: 'ThisMonth', date: '' })
    const thisMonth = paidOrders(server.app, monthStart(Date.now()), today + DAY)
    await expect(page.locator('[data-test="order_num"]')).toHaveText(String(thisMonth.n))
    await expect(page.locator('[data-test="turnover"]')).toHaveText(`￥${yuan(thisMonth.cents)}`)
    await expect(page.getByRole('tab', { name: '本月', selected: true })).toBeVisible()
  })

  test('自定义 sends nothing until a whole range is confirmed, and is highlighted only then', async ({ signedInPage: { page }, server }) => {
    await page.goto(`${OVERVIEW}?pageIndex=1`)
    await expect(page.locator('[data-test="order_num"]')).not.toHaveText('—')
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/statistics/')) sent.push(r.postData() ?? '')
    })
    await page.getByRole('tab', { name: '自定义' }).click()
    const pop = page.locator('[data-test="custom-pop"]')
    await expect(pop).toContainText('自定义日期')
    await expect(page.getByRole('tab', { name: '昨日', selected: true })).toBeVisible()
    await pickToday(page, 'end')
    await pop.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('初始日期不能为空')).toBeVisible()
    expect(sent).toEqual([])

    await pickToday(page, 'start')
    const custom = nextCall(page, '/statistics/overview')
    await pop.getByRole('button', { name: '确定' }).click()
    const day = todayText()
    expect(bodyOf(await custom)).toEqual({ day: '', date: `${day} - ${day}` })
    await expect(page.getByRole('tab', { name: '自定义', selected: true })).toBeVisible()
    const today = dayStart(Date.now())
    await expect(page.locator('[data-test="order_num"]')).toHaveText(String(paidOrders(server.app, today, today + DAY).n))
  })

  test('流量统计 lists the channels with their exposures, visits and rate', async ({ signedInPage: { page } }) => {
    const first = nextCall(page, '/statistics/pageview')
    await page.goto(`${OVERVIEW}?pageIndex=2`)
    expect(bodyOf(await first)).toEqual({ day: 'yesterday', date: '' })
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('流量统计')
    const table = page.locator('[data-test="channels"]')
    await expect(table.locator('thead')).toContainText('曝光渠道曝光次数入店次数点击率')
    await expect(table.locator('tbody tr')).toHaveCount(6)
    expect(await table.locator('tbody tr').filter({ hasText: '分享链接' }).locator('td').allTextContents()).toEqual(['分享链接', '0', '0', '0%'])
    const home = await table.locator('tbody tr').first().locator('td').allTextContents()
    expect(home[0]).toBe('首页推荐')
    expect(Number(home[1])).toBeGreaterThan(0)
    expect(home[3]).toMatch(/^\d+(\.\d{1,2})?%$/)
  })
})

test.describe('customer and product analysis', () => {
  test("顾客分析 shows the customers of a chosen range, and of 上月 with the nationalities numbered from 1", async ({ signedInPage: { page }, server }) => {
    await page.goto(CUSTOMERS)
    await expect(page.locator('[data-test="all_num"]')).not.toHaveText('—')

    await page.locator('[data-test="period"]').click()
    await page.locator('[data-test="period-menu"]').getByRole('menuitemradio', { name: '自定义日期' }).click()
    const pop = page.locator('[data-test="date-pop"]')
    await pop.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('初始日期不能为空')).toBeVisible()
    await pickToday(page, 'start')
    await pickToday(page, 'end')
    const custom = nextCall(page, '/statistics/customerAnalysis')
    await pop.getByRole('button', { name: '确定' }).click()
    const day = todayText()
    expect(bodyOf(await custom)).toEqual({ date: `${day} - ${day}` })
    const today = dayStart(Date.now())
    await expect(page.locator('[data-test="all_num"]')).toHaveText(String(paidOrders(server.app, today, today + DAY).customers))

    const last = nextCall(page, '/statistics/customerAnalysis')
    await page.locator('[data-test="period"]').click()
    await page.locator('[data-test="period-menu"]').getByRole('menuitemradio', { name: '上月' }).click()
    expect(bodyOf(await last)).toEqual({ day: 'LastMonth' })
    const from = monthStart(monthStart(Date.now()) - 1)
    const lastMonth = paidOrders(server.app, from, monthStart(Date.now()))
    await expect(page.locator('[data-test="all_num"]')).toHaveText(String(lastMonth.customers))
    await expect(page.locator('[data-test="repeat_rate"]')).toHaveText(/^\d+\.\d{2}%$/)
    const rows = page.locator('[data-test="nationalities"] tbody tr')
    expect(await rows.count()).toBeGreaterThanOrEqual(4)
    const numbers = await rows.locator('td:first-child').allTextContents()
    expect(numbers).toEqual(numbers.map((_, i) => String(i + 1)))
    const counts = (await rows.locator('td:nth-child(3)').allTextContents()).map(Number)
    expect(counts.reduce((s, n) => s + n, 0)).toBe(lastMonth.customers)
    await expect(page.locator('[data-test="figure-chart"][data-ready="1"] svg')).toBeVisible()
  })

  test('商品分析 ranks the seeded products of 上月 by amount and by count', async ({ signedInPage: { page }, server }) => {
    const first = nextCall(page, '/statistics/goodAnalysis')
    await page.goto(PRODUCTS)
    expect(bodyOf(await first)).toEqual({ page: 1, limit: 10, order_price: 0, order_num: 0, day: 'yesterday', date: '' })

    const last = nextCall(page, '/statistics/goodAnalysis', { page: 1, day: 'LastMonth' })
    await page.locator('[data-test="period"]').click()
    await page.locator('[data-test="period-menu"]').getByRole('menuitemradio', { name: '上月' }).click()
    expect(bodyOf(await last)).toMatchObject({ page: 1, day: 'LastMonth', date: '' })

    const from = monthStart(monthStart(Date.now()) - 1)
    const to = monthStart(Date.now())
    const ranked = server.app.db
      .prepare(
        `SELECT i.name, SUM(i.num) AS units, SUM(i.num * i.price_cents) AS cents FROM order_items i JOIN orders o ON o.id = i.order_id
           JOIN shops sh ON sh.id = o.shop_id AND sh.name = '墨柚·外滩旗舰店'
          WHERE o.paid_at >= ? AND o.paid_at < ? AND o.refunded_at IS NULL GROUP BY i.name`,
      )
      .all(from, to) as { name: string; units: number; cents: number }[]
    expect(ranked.length).toBeGreaterThan(3)

    const byPrice = nextCall(page, '/statistics/goodAnalysis', { page: 1, order_price: 1 })
    await page.locator('[data-test="by-price"]').click()
    expect(bodyOf(await byPrice)).toMatchObject({ page: 1, order_price: 1, order_num: 0 })
    const top = [...ranked].sort((a, b) => b.cents - a.cents)[0]!
    const row = page.locator('[data-test="product-row"]').first()
    await expect(row).toContainText(top.name)
    await expect(row).toContainText(`销售额￥${yuan(top.cents)}`)
    await expect(page.locator('[data-test="by-price"]')).toHaveAttribute('aria-pressed', 'true')

    const both = nextCall(page, '/statistics/goodAnalysis', { page: 1, order_num: 1 })
    await page.locator('[data-test="by-num"]').click()
    expect(bodyOf(await both)).toMatchObject({ page: 1, order_price: 1, order_num: 1 })
    const off = nextCall(page, '/statistics/goodAnalysis', { page: 1, order_price: 0 })
    await page.locator('[data-test="by-price"]').click()
    expect(bodyOf(await off)).toMatchObject({ page: 1, order_price: 0, order_num: 1 })
    const mostSold = [...ranked].sort((a, b) => b.units - a.units)[0]!
    await expect(page.locator('[data-test="product-row"]').first()).toContainText(`销量 ${mostSold.units}`)
  })
})
