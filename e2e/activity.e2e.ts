// 操作记录 (the activity extension): the administrator and 店长 open it from the my tab and see
// who changed, redeemed or decided what; a 店员 has no such row and is refused the screen.
import { expect, signIn, signInPage, signedPost, test } from './support/fixtures'

const MY = '/#/pages/tarbar/my/my'
const ACTIVITY = '/#/pages/my/Activity/Activity'

test.describe('操作记录', () => {
  test('after a price change and a redemption, both are listed with who did them; the kind filter narrows the list', async ({ signedInPage: { page, token }, server }) => {
    const product = server.app.db
      .prepare("SELECT p.id, p.name FROM products p JOIN staff s ON s.shop_id = p.shop_id WHERE s.mobile = '13800000000' ORDER BY p.id LIMIT 1")
      .get() as { id: number; name: string }
    expect((await signedPost(server.url, '/product/editPrice', { product_id: product.id, price: '9.90' }, token)).code).toBe(200)
    const clerk = await signIn(server.url, '13800000003')
    const code = server.app.db
      .prepare('SELECT v.code FROM verify_codes v JOIN orders o ON o.id = v.order_id JOIN staff s ON s.shop_id = v.shop_id WHERE s.mobile = ? AND v.status = 1 AND o.status = 2 AND o.is_group = 0 LIMIT 1')
      .pluck()
      .get('13800000003') as string
    expect((await signedPost(server.url, '/verify/confirm', { verify_code: code }, clerk)).code).toBe(200)

    await page.goto(MY)
    await page.locator('[data-test="my-cell-my.操作记录"]').click()
    await expect(page).toHaveURL(/#\/pages\/my\/Activity\/Activity$/)
    const rows = page.locator('[data-test="activity-row"]')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0).locator('[data-test="activity-kind-name"]')).toHaveText('核销')
    await expect(rows.nth(0).locator('[data-test="activity-object"]')).toHaveText(code)
    await expect(rows.nth(0).locator('[data-test="activity-actor"]')).toHaveText('陈小雨 138****0003')
    await expect(rows.nth(1).locator('[data-test="activity-kind-name"]')).toHaveText('修改价格')
    await expect(rows.nth(1).locator('[data-test="activity-object"]')).toContainText(product.name)
    await expect(rows.nth(1).locator('[data-test="activity-actor"]')).toHaveText('王经理 138****0000')

    await page.locator('[data-test="activity-kind"]').selectOption('price')
    await expect(rows).toHaveCount(1)
    await expect(rows.first().locator('[data-test="activity-kind-name"]')).toHaveText('修改价格')
    await page.locator('[data-test="activity-person"]').selectOption({ label: '陈小雨' })
    await expect(page.getByText('暂无操作记录')).toBeVisible()
  })

  test('a 店员 has no 操作记录 row, and the screen opened by its address says "无权限"', async ({ page, server }) => {
    await signInPage(page, server, '13800000003')
    await page.goto(MY)
    await expect(page.locator('[data-test="my-cell-my.设置"]')).toBeVisible()
    await expect(page.locator('[data-test="my-cell-my.操作记录"]')).toHaveCount(0)
    await page.goto(ACTIVITY)
    await expect(page.locator('[data-test="no-permission"]')).toBeVisible()
  })
})

test.describe('without the activity extension', () => {
  test.use({ serverOptions: { extensions: false } })

  test('the my tab has no 操作记录 row', async ({ signedInPage: { page } }) => {
    await page.goto(MY)
    await expect(page.locator('[data-test="my-cell-my.设置"]')).toBeVisible()
    await expect(page.locator('[data-test="my-cell-my.操作记录"]')).toHaveCount(0)
  })
})
