import type { Page } from '@playwright/test'
import { expect, signedPost, test } from './support/fixtures'

const HOME = '/#/pages/tarbar/mine/mine'

interface Profile {
  statistics: Record<string, string | number>
  merchant: { name: string; address: string }
  staff: { real_name: string }
}

/**
 * Narrows the tiles to those containing the title, then steps to the number inside. The title is
 * matched as a substring, so it has to occur in one tile only: with two matches Playwright's
 * strict mode fails the check.
 */
const figure = (page: Page, title: string) =>
  page.locator('[data-test="figures"] .mine-figure').filter({ hasText: title }).locator('.mine-figure-number')

test.describe('home dashboard', () => {
  test('signed in: the header, the shop card and the seven figures come from "/index"', async ({ signedInPage: { page, token }, server }) => {
    const profile = (await signedPost<Profile>(server.url, '/index', undefined, token)).data
    if (!profile) throw new Error('no profile')
    await page.goto(HOME)
    await expect(page.getByText(`登录人：${profile.staff.real_name}`)).toBeVisible()
    await expect(page.getByText(profile.merchant.name).filter({ visible: true }).first()).toBeVisible()
    await expect(page.getByText(profile.merchant.address).filter({ visible: true }).first()).toBeVisible()
    const figures: [string, string][] = [
      ['今日订单(个)', 'thisDayOrderNum'],
      ['今日订单收入(元)', 'thisDayOrderAmount'],
      ['今日核销(个)', 'thisDayOrderVerifyNum'],
      ['今日退款(元)', 'thisDayOrderReturnNum'],
      ['本月订单(个)', 'thisMonthOrderNum'],
      ['本月收入(元)', 'thisMonthOrderAmount'],
      ['本月核销(个)', 'thisMonthOrderVerifyNum'],
    ]
    await expect(page.locator('[data-bench="home-ready"]')).toBeVisible()
    for (const [title, key] of figures) await expect(figure(page, title)).toHaveText(String(profile.statistics[key]))
    // Something happened in the demo month: not every figure is the starting "0".
    expect(figures.some(([, key]) => String(profile.statistics[key]) !== '0')).toBe(true)
  })

  test('without a session: "点击登录", figures "0", the refusal in a toast, the header opens sign-in', async ({ page }) => {
    await page.goto(HOME)
    await expect(page.getByText('用户未登录', { exact: true })).toBeVisible()
    await expect(page.getByText('点击登录', { exact: true })).toBeVisible()
    await expect(figure(page, '今日订单(个)')).toHaveText('0')
    await expect(figure(page, '本月收入(元)')).toHaveText('0')
    await expect(page.locator('[data-bench="home-ready"]')).toHaveCount(0)
    await page.locator('[data-test="header"]').click()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/login\/logins$/)
  })

  test('tiles push their screens; "查看全部>>" opens all orders', async ({ signedInPage: { page } }) => {
    await page.goto(HOME)
    await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
    await page.getByText('查看全部>>').click()
    await expect(page).toHaveURL(/#\/pages\/mine\/Ordermanagement\/Ordermanagement\?navIndexs=0$/)
    await expect(page.getByRole('tab', { name: '全部', selected: true })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
    await page.getByText('拼团产品', { exact: true }).nth(1).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/Advanceorder\/Advanceorder\?index=2$/)
  })

  test('the manual banner opens the web page screen with the viewer', async ({ page }) => {
    await page.goto(HOME)
    await page.getByRole('button', { name: '商家使用说明' }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/webView\/webView$/)
    await expect(page.locator('iframe').filter({ visible: true })).toHaveAttribute('src', /pdfviewer\.html\?file=/)
  })

  test('收款码: the QR card and the payments, page by page', async ({ signedInPage: { page } }) => {
    await page.goto(HOME)
    await page.getByText('收款码', { exact: true }).filter({ visible: true }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/collection\/collection$/)
    await expect(page.getByRole('img', { name: '收款码' })).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect(page.getByText('收款明细')).toBeVisible()
    // Twelve demo payments: the first page of ten, then the last two as the list reaches its end.
    const rows = page.locator('[data-test="collect-row"]')
    await rows.nth(9).scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(12)
    await expect(page.getByText('没有更多了')).toBeVisible()
    await expect(page.locator('[data-test="collect-row"]').first()).toContainText('￥')
  })
})

test('signed in on a slow network, the home tab shows placeholders until "/index" answers, never 点击登录 and zeros', async ({ signedInPage: { page } }) => {
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/merchant/index', async (route) => {
    await held
    await route.continue()
  })
  await page.goto(HOME)
  const today = figure(page, '今日订单(个)')
  await expect(today).toHaveText('—')
  await expect(page.getByText('点击登录')).toHaveCount(0)
  release()
  await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
  await expect(today).toHaveText(/^\d+$/)
})
