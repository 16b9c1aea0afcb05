// Entrances to screens a merchant needs: the wallet's rows for the three views of financial
// reconciliation, the home grid's tile for issuing invoices, and the platform notices' row on top of
// the conversation list with its unread count.
import { expect, test } from './support/fixtures'

const HOME = '/#/pages/tarbar/mine/mine'

test.describe('doors to hidden screens', () => {
  test('the wallet opens 财务对账, 交易流水 and 退款记录', async ({ signedInPage: { page } }) => {
    await page.goto('/#/pages/my/Mywallet/Mywallet')
    for (const [name, index] of [
      ['财务对账', 2],
      ['交易流水', 1],
      ['退款记录', 3],
    ] as const) {
      await page.getByRole('button', { name, exact: true }).click()
      await expect(page).toHaveURL(new RegExp(`Financialreconciliation\\?pageIndex=${index}$`))
      await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText(name)
      await page.goBack()
      await expect(page).toHaveURL(/Mywallet\/Mywallet$/)
    }
  })

  test('the home grid\'s invoice section opens 开发票 next to 发票管理', async ({ signedInPage: { page } }) => {
    await page.goto(HOME)
    await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
    await expect(page.getByText('发票管理', { exact: true }).filter({ visible: true })).toBeVisible()
    await page.getByText('开发票', { exact: true }).filter({ visible: true }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/Invoicemanagement\/Invoicemanagement$/)
    await expect(page.getByRole('tab').first()).toBeVisible()
  })

  test('the conversation list starts with 平台通知 and its unread count; reading the notices clears it', async ({ signedInPage: { page } }) => {
    await page.goto(HOME)
    await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
    await page.locator('.ut-tarbar:visible').getByText('消息', { exact: true }).click()
    const row = page.locator('[data-test="notice-row"]')
    await expect(page.locator('[data-test="conversation-list"] > :first-child')).toHaveAttribute('data-test', 'notice-row')
    // Twelve seeded notices, none read yet.
    await expect(row.locator('[data-test="notice-unread"]')).toHaveText('12')
    await expect(row).toHaveAccessibleName('平台通知 12条未读通知')
    await row.click()
    await expect(page).toHaveURL(/Messagelist\/Messagelist$/)
    await expect(page.locator('[data-test="notice"]').first()).toBeVisible()
    await page.goBack()
    await expect(row).toBeVisible()
    await expect(row.locator('[data-test="notice-unread"]')).toBeHidden()
    await expect(row).toHaveAccessibleName('平台通知 暂无未读通知')
  })
})
