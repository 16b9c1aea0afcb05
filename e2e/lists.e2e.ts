import type { Page, Request } from '@playwright/test'
import { insertOrder, ORDER_STATUS } from '../server/src/db/repos/orders'
import { expect, test, type TestServer } from './support/fixtures'
import { framesDrawn } from './support/frames'

const ORDERS = '/#/pages/mine/Ordermanagement/Ordermanagement'

const bodyOf = (r: Request): Record<string, unknown> => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>
const isSearch = (r: Request): boolean => r.url().endsWith('/api/merchant/order/search')
const rowsOf = (page: Page) => page.locator('[data-test="order-row"]').filter({ visible: true })
const scroller = (page: Page) => page.locator('.paged-list__scroll').filter({ visible: true })

/** Orders of the demo shop beyond the seed, so every tab has several pages. */
function addOrders(server: TestServer, count: number, status: (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS], name: string, paid: boolean): void {
  const db = server.app.db
  // The shop is found through a staff member's mobile number, so no shop id has to be known here.
  const shop = db.prepare<[], { id: number }>("SELECT shop_id AS id FROM staff WHERE mobile = '13800000000'").get()
  if (!shop) throw new Error('no demo shop')
  const now = Date.now()
  for (let i = 0; i < count; i++) {
    // Each order is one minute older than the one before: i = 0 was created 1 minute ago, i = 29
    // half an hour ago. This gives them a definite order by time, and prices from 1000 to 1029
    // cents tell them apart. A paid order is paid one second after its creation; an unpaid one has
    // null.
    insertOrder(db, {
      shopId: shop.id,
      contactName: `顾客${i}`,
      contactTel: '13900000009',
      status,
      items: [{ name, num: 1, priceCents: 1000 + i }],
      validFrom: '2020-01-01',
      validTo: '2099-12-31',
      createdAt: now - (i + 1) * 60_000,
      paidAt: paid ? now - (i + 1) * 60_000 + 1000 : null,
    })
  }
}

/**
 * The list has drawn its page, handled its scroll to the top and checked whether its end is in
 * view, and is asking for nothing: a page it asked for would show the loading footer at once.
 */
async function listSettled(page: Page): Promise<void> {
  await framesDrawn(page)
  await expect(page.locator('.van-list__loading').filter({ visible: true })).toHaveCount(0)
}

/** Scrolls the list to its end until `page` has been asked for. */
async function scrollUntilPage(page: Page, wanted: number, sent: Record<string, unknown>[]): Promise<void> {
  // Repeats the scroll until the request listener of the calling test has recorded the wanted
  // page; `sent` therefore has to be the same array that listener fills.
  await expect
    .poll(
      async () => {
        // The height is read anew in every round, because it grows with each page that arrives and
        // the old end is then no longer the end.
        await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
        // The leading 0 covers an array that is still empty, for which Math.max alone would return
        // -Infinity.
        return Math.max(0, ...sent.map((b) => Number(b.page)))
      },
      { timeout: 10000 },
    )
    .toBeGreaterThanOrEqual(wanted)
}

test.describe('paged lists started again', () => {
  test('a tab change after scrolling to page 3 opens the new list at its top and asks for page 1 only', async ({ signedInPage: { page }, server }) => {
    addOrders(server, 30, ORDER_STATUS.TO_USE, '加购茶点', true)
    const sent: Record<string, unknown>[] = []
    const answered: unknown[] = []
    page.on('request', (r) => {
      if (isSearch(r)) sent.push(bodyOf(r))
    })
    page.on('response', (r) => {
      if (isSearch(r.request())) answered.push(bodyOf(r.request()).page)
    })
    await page.goto(ORDERS)
    await expect(rowsOf(page).first()).toBeVisible()
    await scrollUntilPage(page, 3, sent)
    await expect.poll(() => answered.includes(3)).toBe(true)
    await expect(rowsOf(page).filter({ hasText: '#21' })).toHaveCount(1)
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

    sent.length = 0
    const first = page.waitForResponse((r) => isSearch(r.request()) && bodyOf(r.request()).list_type === 2)
    await page.getByRole('tab', { name: '待使用' }).click()
    await first
    await expect(rowsOf(page)).toHaveCount(10)
    await expect(rowsOf(page).first()).toContainText('#1')
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0)
    // The list has handled its scroll to the top and checked whether its end is in view.
    await listSettled(page)
    // Pages of the old list still on their way are not counted: only the new tab's.
    expect(sent.filter((b) => b.list_type === 2).map((b) => b.page)).toEqual([1])
    await expect(rowsOf(page)).toHaveCount(10)
  })

  test('choosing a day also starts at the top', async ({ signedInPage: { page }, server }) => {
    addOrders(server, 25, ORDER_STATUS.TO_USE, '加购茶点', true)
    const sent: Record<string, unknown>[] = []
    page.on('request', (r) => {
      if (isSearch(r)) sent.push(bodyOf(r))
    })
    await page.goto(ORDERS)
    await expect(rowsOf(page).first()).toBeVisible()
    await scrollUntilPage(page, 2, sent)
    sent.length = 0
    await page.getByRole('button', { name: '选择日期' }).click()
    const picked = page.waitForResponse((r) => isSearch(r.request()) && bodyOf(r.request()).date !== '')
    await page.locator('[data-test="day-menu"]').getByRole('menuitemradio').first().click()
    await picked
    await expect(rowsOf(page).first()).toContainText('#1')
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0)
    await listSettled(page)
    expect(sent.filter((b) => b.date !== '').map((b) => b.page)).toEqual([1])
  })
})

test.describe('order filters', () => {
  test('跟团订单 narrows the list on the server; the day button shows the chosen day', async ({ signedInPage: { page }, server }) => {
    addOrders(server, 3, ORDER_STATUS.TO_USE, '单点茶点', true)
    await page.goto(ORDERS)
    // The added orders have to be seen first; their absence under 跟团订单 then comes from the filter.
    await expect(rowsOf(page).filter({ hasText: '单点茶点' }).first()).toBeVisible()

    await page.getByRole('button', { name: '全部' }).click()
    const grouped = page.waitForRequest((r) => isSearch(r) && bodyOf(r).category === 2)
    await page.locator('[data-test="category-menu"]').getByText('跟团订单').click()
    expect(bodyOf(await grouped)).toMatchObject({ page: 1, list_type: 0, category: 2 })
    await expect(page.getByRole('button', { name: '跟团订单' })).toBeVisible()
    await expect(rowsOf(page).first()).toBeVisible()
    await expect(rowsOf(page).filter({ hasText: '单点茶点' })).toHaveCount(0)
    // Group-buy rows only: each has its participants line with someone in it.
    const texts = await rowsOf(page).allTextContents()
    // The loop below would pass without checking anything if no rows were left.
    expect(texts.length).toBeGreaterThan(0)
    for (const t of texts) expect(t).toMatch(/人参与/)

    const ordinary = page.waitForRequest((r) => isSearch(r) && bodyOf(r).category === 1)
    await page.getByRole('button', { name: '跟团订单' }).click()
    await page.locator('[data-test="category-menu"]').getByText('普通订单').click()
    await ordinary
    await expect(rowsOf(page).filter({ hasText: '单点茶点' }).first()).toBeVisible()
    // 确认成团 belongs to group orders, so under 普通订单 no row may offer it.
    await expect(rowsOf(page).filter({ has: page.getByRole('button', { name: '确认成团' }) })).toHaveCount(0)

    const label = page.locator('[data-test="day-label"]')
    await expect(label).toHaveText('选择日期')
    await page.getByRole('button', { name: '选择日期' }).click()
    const menu = page.locator('[data-test="day-menu"]')
    // The day is taken from the menu itself, so the test holds on whatever date it runs.
    const day = (await menu.getByRole('menuitemradio').first().textContent())?.trim() ?? ''
    await menu.getByRole('menuitemradio').first().click()
    await expect(label).toHaveText(day)
    // Once a day is chosen, the button's accessible name carries it as well, so it has to be
    // looked up under the longer name.
    await page.getByRole('button', { name: `选择日期 ${day}` }).click()
    // Choosing the same day a second time clears the filter, and the label returns to its starting
    // text.
    await menu.getByRole('menuitemradio').first().click()
    await expect(label).toHaveText('选择日期')
  })

  test('an unpaid order shows no bare "支付时间：" line; a paid one shows its time', async ({ signedInPage: { page }, server }) => {
    addOrders(server, 1, ORDER_STATUS.UNPAID, '未付茶点', false)
    addOrders(server, 1, ORDER_STATUS.TO_USE, '已付茶点', true)
    await page.goto(ORDERS)
    const unpaid = rowsOf(page).filter({ hasText: '未付茶点' })
    const paid = rowsOf(page).filter({ hasText: '已付茶点' })
    await expect(unpaid).toHaveCount(1)
    await expect(unpaid).toContainText('下单时间：')
    // The order time in the line above shows that the row is drawn, so the missing payment time is
    // not just a row that has yet to fill.
    await expect(unpaid).not.toContainText('支付时间')
    await expect(paid).toContainText(/支付时间：\d{4}-\d{2}-\d{2}/)
  })
})
