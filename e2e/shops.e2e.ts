// One sign-in, several shops (the shops extension): the demo administrator switches to the branch
// from the my tab; the home tab names it and shows its figures, and its lists are its own.
import { expect, signIn, signInPage, signedPost, test, type TestServer } from './support/fixtures'
import { payKeyOf } from '../server/src/db/repos/collections'
import { eventRequest } from '../server/src/events/customerClient'
import { issueUserSig } from '../server/src/im-sig'
import { connectChat } from '../server/src/im/nodeClient'
import { loadSettings } from '../server/src/settings'

/** The seeded customer pays the shop through its payment code, on the chat socket. */
async function customerPaysAt(server: TestServer, shopId: number, amount: string): Promise<void> {
  const settings = loadSettings()
  const c = await connectChat(`${server.url.replace('http', 'ws')}/im/ws`)
  try {
    const userSig = issueUserSig({ appId: settings.imAppId, userId: 'cust_1', secret: settings.imSecret, nowMs: server.app.now() })
    await c.request('login', { userID: 'cust_1', userSig, SDKAppID: settings.imAppId })
    await eventRequest(c, 'customer.pay', { shopId, key: payKeyOf(server.app.db, shopId, server.app.now()), amount })
  } finally {
    await c.close()
  }
}

const MY = '/#/pages/tarbar/my/my'
const PRODUCTS = '/#/pages/mine/Culturalcreative/Culturalcreative?pageIndex=1'

test.describe('切换门店', () => {
  test('the administrator switches to the branch: the home names it with its figures; its products are its own; and back', async ({ page, server }) => {
    await signInPage(page, server)
    await page.goto(MY)
    await page.locator('[data-test="my-cell-my.切换门店"]').click()
    await page.locator('[data-test="shops-pop"]').getByRole('button', { name: '墨柚·陆家嘴店' }).click()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
    await expect(page.locator('.mine-shop-name')).toHaveText('墨柚·陆家嘴店')
    await expect(page.locator('[data-bench="home-ready"]')).toBeVisible()

    // The figures are the branch's, as its own session reads them.
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
    const home = await signedPost<{ statistics: Record<string, string | number> }>(server.url, '/index', undefined, token)
    expect(home.code).toBe(200)
    const figure = page.locator('[data-test="figures"] .mine-figure').filter({ hasText: '本月订单(个)' }).locator('.mine-figure-number')
    await expect(figure).toHaveText(String(home.data?.statistics.thisMonthOrderNum))

    await page.goto(PRODUCTS)
    await expect(page.getByText('陆家嘴商务午市套餐').first()).toBeVisible()
    await expect(page.getByText('陆家嘴外带美式').first()).toBeVisible()

    await page.goto(MY)
    await expect(page.locator('[data-test="my-name"]')).toHaveText('墨柚·陆家嘴店')
    await page.locator('[data-test="my-cell-my.切换门店"]').click()
    await page.locator('[data-test="shops-pop"]').getByRole('button', { name: '墨柚·外滩旗舰店' }).click()
    await expect(page.locator('.mine-shop-name')).toHaveText('墨柚·外滩旗舰店')
    await page.goto(PRODUCTS)
    await expect(page.locator('body')).not.toContainText('陆家嘴商务午市套餐')
  })

  test('a payment at the branch raises a banner naming it while the flagship is shown; a tap opens it in the branch', async ({ page, server }) => {
    await signInPage(page, server)
    await page.goto('/')
    await expect(page.locator('.mine-shop-name')).toHaveText('墨柚·外滩旗舰店')
    await expect.poll(() => server.app.db.prepare('SELECT COUNT(*) FROM shop_event_receivers').pluck().get() as number, { timeout: 15000 }).toBeGreaterThan(0)
    const branch = server.app.db.prepare("SELECT id FROM shops WHERE name = '墨柚·陆家嘴店'").pluck().get() as number
    await customerPaysAt(server, branch, '18')
    const banner = page.locator('[data-test="alert-banner"]')
    await expect(banner).toContainText('18.00', { timeout: 5000 })
    await expect(banner.locator('[data-test="alert-shop"]')).toHaveText('墨柚·陆家嘴店')
    await expect(page.locator('.mine-shop-name')).toHaveText('墨柚·外滩旗舰店')

    await banner.click()
    await expect(page.getByText('收款明细')).toBeVisible()
    await expect(page.locator('[data-test="collect-row"]').first()).toContainText('18.00')
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
    const home = await signedPost<{ merchant: { name: string } }>(server.url, '/index', undefined, token)
    expect(home.data?.merchant.name).toBe('墨柚·陆家嘴店')
  })

  test('a member of one shop is offered no 切换门店', async ({ page, server }) => {
    await signInPage(page, server, '13800000001')
    await page.goto(MY)
    await expect(page.locator('[data-test="my-cell-my.设置"]')).toBeVisible()
    await expect(page.locator('[data-test="my-cell-my.切换门店"]')).toHaveCount(0)
    // And the server agrees: the only shop is the current one.
    const mine = await signedPost<{ name: string }[]>(server.url, '/shop/mine', undefined, await signIn(server.url, '13800000001'))
    expect(mine.data?.map((s) => s.name)).toEqual(['墨柚·外滩旗舰店'])
  })
})

test.describe('without the shops extension', () => {
  test.use({ serverOptions: { extensions: false } })

  test('the administrator is offered no 切换门店', async ({ signedInPage: { page } }) => {
    await page.goto(MY)
    await expect(page.locator('[data-test="my-cell-my.设置"]')).toBeVisible()
    await expect(page.locator('[data-test="my-cell-my.切换门店"]')).toHaveCount(0)
  })
})
