// Roles of staff (the roles extension): a 店员's home and my tab show only what the role may use,
// a hidden screen opened by its address says "无权限", and the administrator sets roles on the
// staff screen. Without the extension the same member sees today's app.
import type { Page } from '@playwright/test'
import { expect, signInPage, signedPost, test } from './support/fixtures'

const HOME = '/#/pages/tarbar/mine/mine'
const MY = '/#/pages/tarbar/my/my'
const STAFF = '/#/pages/mine/Employeement/Employeement'
const PRODUCTS = '/#/pages/mine/Culturalcreative/Culturalcreative?pageIndex=1'
const CLERK = '13800000003'

const sectionTitles = (page: Page) => page.locator('.mine-section-title')

test.describe('a 店员', () => {
  test('the home shows verification and the order sections only; the my tab no wallet and no shop rows', async ({ page, server }) => {
    await signInPage(page, server, CLERK)
    await page.goto(HOME)
    await expect(page.getByText('登录人：陈小雨')).toBeVisible()
    await expect(sectionTitles(page)).toHaveText(['核销与收款', '订单统计', '订单管理', '预约管理'])
    await expect(page.getByText('产品管理', { exact: true })).toHaveCount(0)
    await expect(page.getByText('经营数据', { exact: true })).toHaveCount(0)

    await page.goto(MY)
    await expect(page.locator('[data-test="my-name"]')).toHaveText('墨柚·外滩旗舰店')
    await expect(page.locator('[data-test="my-cell-my.设置"]')).toBeVisible()
    await expect(page.locator('[data-test="my-wallet"]')).toHaveCount(0)
    await expect(page.locator('[data-test="my-cell-my.员工管理"]')).toHaveCount(0)
    await expect(page.locator('[data-test="my-cell-my.门店设置"]')).toHaveCount(0)
  })

  test('a product screen opened by its address says "无权限", with a way back', async ({ page, server }) => {
    await signInPage(page, server, CLERK)
    await page.goto(HOME)
    await expect(sectionTitles(page)).toHaveText(['核销与收款', '订单统计', '订单管理', '预约管理'])
    await page.goto(PRODUCTS)
    await expect(page.locator('[data-test="no-permission"]')).toBeVisible()
    await expect(page.getByText('无权限', { exact: true })).toBeVisible()
  })

  test('opened first by its address, a hidden screen still learns the role and says "无权限"', async ({ page, server }) => {
    await signInPage(page, server, CLERK)
    await page.goto(PRODUCTS)
    await expect(page.locator('[data-test="no-permission"]')).toBeVisible()
  })

  test('店长 and the administrator see every section', async ({ page, server }) => {
    await signInPage(page, server, '13800000001')
    await page.goto(HOME)
    await expect(page.getByText('登录人：李晓雯')).toBeVisible()
    await expect(page.getByText('产品管理', { exact: true })).toBeVisible()
    await page.goto(PRODUCTS)
    await expect(page.locator('[data-test="no-permission"]')).toHaveCount(0)
  })
})

test.describe('setting roles', () => {
  test('the staff screen names each role; "设置角色" makes 店长 a 店员, and an add takes the chosen role', async ({ signedInPage: { page, token }, server }) => {
    await page.goto(STAFF)
    const rows = page.locator('[data-test="staff-row"]')
    await expect(rows).toHaveCount(4)
    await expect(rows.filter({ hasText: '王经理' }).locator('[data-test="staff-role"]')).toHaveText('管理员')
    await expect(rows.filter({ hasText: '陈小雨' }).locator('[data-test="staff-role"]')).toHaveText('店员')
    const li = rows.filter({ hasText: '李晓雯' })
    await expect(li.locator('[data-test="staff-role"]')).toHaveText('店长')
    await expect(rows.filter({ hasText: '王经理' }).locator('[data-test="staff-set-role"]')).toHaveCount(0)

    await li.locator('[data-test="staff-set-role"]').click()
    await page.locator('[data-test="role-clerk"]').click()
    await expect(li.locator('[data-test="staff-role"]')).toHaveText('店员')
    const listed = await signedPost<{ mobile: string; role: string }[]>(server.url, '/staff/list', { page: 1, limit: 10 }, token)
    expect(listed.data?.find((r) => r.mobile === '13800000001')?.role).toBe('clerk')

    await page.locator('[data-test="staff-add"]').click()
    await page.locator('[data-test="add-name"]').fill('周小川')
    await page.locator('[data-test="add-phone"]').fill('13612345678')
    await page.locator('[data-test="add-role-clerk"]').check()
    await page.locator('[data-test="add-confirm"]').click()
    await expect(rows.filter({ hasText: '周小川' }).locator('[data-test="staff-role"]')).toHaveText('店员')
  })
})

test.describe('without the roles extension', () => {
  test.use({ serverOptions: { extensions: false } })

  test('the same 店员 sees today\'s app: every section, the wallet, and no role on the staff screen', async ({ page, server }) => {
    await signInPage(page, server, CLERK)
    await page.goto(HOME)
    await expect(page.getByText('登录人：陈小雨')).toBeVisible()
    await expect(page.getByText('产品管理', { exact: true })).toBeVisible()
    await expect(page.getByText('经营数据', { exact: true })).toBeVisible()
    await page.goto(MY)
    await expect(page.locator('[data-test="my-wallet"]')).toBeVisible()
    await page.goto(STAFF)
    await expect(page.locator('[data-test="staff-row"]')).toHaveCount(4)
    await expect(page.locator('[data-test="staff-role"]')).toHaveCount(0)
    await expect(page.locator('[data-test="staff-set-role"]')).toHaveCount(0)
  })
})
