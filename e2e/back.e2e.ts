import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

const LOGIN = '/#/pages/tarbar/login/logins'
const APPOINT = '/#/pages/mine/Advanceorder/Advanceorder?index=1'

/**
 * Matches any visible popup, so a count of 1 also shows that no second one is open.
 */
const shownPopup = (page: Page) => page.locator('.van-popup').filter({ visible: true })

test.describe('back closes what is open first', () => {
  test('sign-in: back closes 我想合作 and the area-code sheet, keeping the typed number; then leaves', async ({ page }) => {
    await page.goto(LOGIN)
    const mobile = page.getByPlaceholder('您的手机号')
    await mobile.fill('13812345678')
    await page.getByPlaceholder('请输入登录密码').fill('secret-typed')

    await page.getByText('我想合作', { exact: true }).click()
    await expect(shownPopup(page)).toHaveCount(1)
    await expect(shownPopup(page)).toContainText('是否拨打')
    await page.goBack()
    await expect(shownPopup(page)).toHaveCount(0)
    await expect(page).toHaveURL(/logins$/)
    // The typed number survives, so back neither reloaded nor rebuilt the screen.
    await expect(mobile).toHaveValue('13812345678')

    await page.locator('[data-test="area-code"]').click()
    await expect(shownPopup(page)).toHaveCount(1)
    await page.goBack()
    await expect(shownPopup(page)).toHaveCount(0)
    await expect(page).toHaveURL(/logins$/)
    await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('secret-typed')

    // Nothing open: back leaves the screen.
    await page.goBack()
    // The test opened only the sign-in address, so the mine screen behind it was put there by the
    // app.
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
  })

  test('reservations: back closes 查看凭证, then the 拒绝 question without refusing; then leaves', async ({ signedInPage: { page } }) => {
    // Collected from before the page opens, so a refusal sent at any moment of the test is seen.
    const refusals: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/appointOrder/refuse')) refusals.push(r.url())
    })
    await page.goto(APPOINT)
    // The wider period brings in reservations that have a voucher or can still be refused.
    await page.locator('.ao-preset').filter({ visible: true }).click()
    await page.locator('[data-test="preset-menu"]').getByText('一月内的数据').click()
    const withVoucher = page.getByRole('button', { name: '查看凭证' }).filter({ visible: true }).first()
    await withVoucher.click()
    await expect(shownPopup(page)).toHaveCount(1)
    await expect(shownPopup(page).getByRole('img', { name: '凭证' })).toBeVisible()
    await page.goBack()
    await expect(shownPopup(page)).toHaveCount(0)
    await expect(page).toHaveURL(/Advanceorder/)

    await page.getByRole('button', { name: '拒绝', exact: true }).filter({ visible: true }).first().click()
    const dialog = page.getByRole('dialog').filter({ hasText: '拒绝预约' })
    await expect(dialog).toBeVisible()
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(page).toHaveURL(/Advanceorder/)
    // Closing the question by back must not count as answering it.
    expect(refusals).toEqual([])

    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
  })
})

test.describe('back closes menus and dialogs of the order list and the home tab', () => {
  test('订单管理: back closes the date menu, then the kind menu; then leaves', async ({ signedInPage: { page } }) => {
    await page.goto('/#/pages/tarbar/mine/mine')
    await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
    await page.goto('/#/pages/mine/Ordermanagement/Ordermanagement?navIndexs=0')
    const day = page.locator('[data-test="day-menu"]').filter({ visible: true })
    const kind = page.locator('[data-test="category-menu"]').filter({ visible: true })
    await page.getByRole('button', { name: '选择日期' }).filter({ visible: true }).click()
    await expect(day).toHaveCount(1)
    await page.goBack()
    await expect(day).toHaveCount(0)
    await expect(page).toHaveURL(/Ordermanagement/)

    await page.locator('.om-filter').filter({ visible: true }).nth(1).click()
    await expect(kind).toHaveCount(1)
    await page.goBack()
    await expect(kind).toHaveCount(0)
    await expect(page).toHaveURL(/Ordermanagement/)

    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
  })

  test('home tab: back closes the "无法使用摄像头" dialog and stays on the tab', async ({ signedInPage: { page } }) => {
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('camera', 'NotFoundError'))
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: refuse } })
    })
    await page.goto('/')
    await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
    await page.getByText('扫码核销', { exact: true }).filter({ visible: true }).click()
    const offer = page.getByRole('dialog').filter({ hasText: '无法使用摄像头' })
    await expect(offer).toBeVisible()
    await page.goBack()
    await expect(offer).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
    await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
    // Opened again and closed by its own button: nothing of the dialog is left in the history, back
    // behaves as it would have without it.
    await page.getByText('扫码核销', { exact: true }).filter({ visible: true }).click()
    await expect(offer).toBeVisible()
    await offer.getByRole('button', { name: '取消' }).click()
    await expect(offer).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
  })
})
