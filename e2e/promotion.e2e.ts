import type { Page } from '@playwright/test'
import { insertPlacement } from '../server/src/db/repos/adverts'
import { addDays, dayStart, formatDay, parseDay } from '../server/src/db/repos/shopTime'
import { expect, test, type TestServer } from './support/fixtures'

const MY_PLACEMENTS = '/#/pages/mine/Mypromotion/Mypromotion?pageIndex=1'
const HOME = '/#/pages/tarbar/mine/mine'

test.use({ timezoneId: 'Asia/Shanghai' })

const demoShop = (server: TestServer): number =>
  (server.app.db.prepare("SELECT shop_id AS id FROM staff WHERE mobile = '13800000000' AND is_kahuna = 1").get() as { id: number }).id

interface Placement {
  id: number
  start_day: string
  end_day: string
  money_cents: number
  slot: string
}

const placements = (server: TestServer): Placement[] =>
  server.app.db
    .prepare('SELECT a.id, a.start_day, a.end_day, a.money_cents, s.name AS slot FROM adverts a JOIN ad_slots s ON s.id = a.slot_id WHERE a.shop_id = ? AND a.status = 1 ORDER BY a.id')
    .all(demoShop(server)) as Placement[]

/** Paid orders of the placement's products made on its days, and their redeemed codes, straight from the rows. */
function fromRows(server: TestServer, a: Placement): { orders: number; verified: number } {
  const from = parseDay(a.start_day) ?? 0
  const to = addDays(parseDay(a.end_day) ?? 0, 1)
  const orders = server.app.db
    .prepare(
      `SELECT o.id FROM orders o WHERE o.shop_id = ? AND o.paid_at IS NOT NULL AND o.created_at >= ? AND o.created_at < ?
         AND ((SELECT COUNT(*) FROM advert_products WHERE advert_id = ?) = 0
              OR o.id IN (SELECT i.order_id FROM order_items i WHERE i.product_id IN (SELECT product_id FROM advert_products WHERE advert_id = ?)))`,
    )
    .all(demoShop(server), from, to, a.id, a.id) as { id: number }[]
  const ids = orders.map((o) => o.id)
  const verified = ids.length
    ? (server.app.db.prepare(`SELECT COUNT(*) AS n FROM verify_codes WHERE status = 2 AND order_id IN (${ids.map(() => '?').join(',')})`).get(...ids) as { n: number }).n
    : 0
  return { orders: ids.length, verified }
}

const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`

async function openReportOf(page: Page, slot: string): Promise<void> {
  await page.goto(MY_PLACEMENTS)
  const slotBox = page.locator('.mp-slot').filter({ hasText: slot })
  await slotBox.locator('[data-test="promotion-report"]').click()
  await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('投放效果')
  await expect(page.locator('[data-test="report-name"]')).toHaveText(slot)
}

test.describe('what a promotion brought', () => {
  test('a placement\'s report shows its spend, the vouchers verified and the cost of each, to the fen, as the rows give them', async ({ signedInPage: { page }, server }) => {
    for (const a of placements(server)) {
      const want = fromRows(server, a)
      expect(want.verified).toBeGreaterThan(0)
      await openReportOf(page, a.slot)
      await expect(page.locator('[data-test="report-dates"]')).toHaveText(`投放日期：${a.start_day}至${a.end_day}`)
      await expect(page.locator('[data-test="report-spend"] dd')).toHaveText(yuan(a.money_cents))
      await expect(page.locator('[data-test="report-verified"] dd')).toHaveText(String(want.verified))
      await expect(page.locator('[data-test="report-orders"] dd')).toHaveText(String(want.orders))
      await expect(page.locator('[data-test="report-cost_per_verified"] dd')).toHaveText(yuan(Math.round(a.money_cents / want.verified)))
      await expect(page.locator('[data-test="report-cost_per_order"] dd')).toHaveText(yuan(Math.round(a.money_cents / want.orders)))
      await expect(page.locator('[data-test="report-compare"] tbody tr')).toHaveCount(2)
    }
  })

  test('a placement with nothing verified shows "—" for the cost of a voucher', async ({ signedInPage: { page }, server }) => {
    const slot = server.app.db.prepare("SELECT id, price_cents FROM ad_slots WHERE name = '发现页横幅'").get() as { id: number; price_cents: number }
    const today = dayStart(Date.now())
    insertPlacement(server.app.db, {
      shopId: demoShop(server),
      slotId: slot.id,
      startDay: formatDay(addDays(today, 2)),
      endDay: formatDay(addDays(today, 3)),
      img: '/static/images/demo/product-cruise.png',
      cents: slot.price_cents * 2,
      payType: 0,
      paidAt: Date.now(),
    })
    await openReportOf(page, '发现页横幅')
    await expect(page.locator('[data-test="report-spend"] dd')).toHaveText(yuan(slot.price_cents * 2))
    await expect(page.locator('[data-test="report-verified"] dd')).toHaveText('0')
    await expect(page.locator('[data-test="report-cost_per_verified"] dd')).toHaveText('—')
    await expect(page.locator('[data-test="report-cost_per_order"] dd')).toHaveText('—')
  })

  test('经营数据 › 推广效果 lists the period\'s placements cheapest verified voucher first, with a chart, each opening its report', async ({ signedInPage: { page }, server }) => {
    await page.goto(HOME)
    const tile = page.getByText('推广效果', { exact: true })
    await tile.click()
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('推广效果')
    const rows = page.locator('[data-test="effect-row"]')
    const demo = placements(server)
    await expect(rows).toHaveCount(demo.length)
    const costs = demo
      .map((a) => Math.round(a.money_cents / fromRows(server, a).verified))
      .sort((x, y) => x - y)
      .map(yuan)
    await expect(page.locator('[data-test="effect-cost"]')).toHaveText(costs)
    await expect(page.locator('[data-test="figure-chart"]')).toHaveAttribute('data-ready', '1')
    await rows.first().getByRole('button').click()
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('投放效果')
    await expect(page.locator('[data-test="report-cost_per_verified"] dd')).toHaveText(costs[0] ?? '')
  })
})

test.describe('on a server without extensions', () => {
  test.use({ serverOptions: { extensions: false } })

  test('no report is offered: 我的投放 keeps its label in the row and the home has no 推广效果', async ({ signedInPage: { page } }) => {
    // The client has its answer (none) before anything is judged absent.
    const asked = page.waitForResponse('**/api/merchant/basic/capabilities')
    await page.goto(MY_PLACEMENTS)
    expect((await (await asked).json()) as { code: number }).toMatchObject({ code: 40004 })
    await expect(page.locator('[data-test="promotion-row"]')).toHaveCount(2)
    await expect(page.locator('[data-test="promotion-row"]').first()).toContainText('查看我的投放效果')
    await expect(page.locator('[data-test="promotion-report"]')).toHaveCount(0)
    await page.goto(HOME)
    await expect(page.getByText('商品分析', { exact: true })).toBeVisible()
    await expect(page.getByText('推广效果', { exact: true })).toHaveCount(0)
  })
})
