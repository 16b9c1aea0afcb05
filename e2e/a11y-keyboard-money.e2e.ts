import type { Locator, Page, Request } from '@playwright/test'
import { expect, signedPost, test } from './support/fixtures'

// The money screens done from the keyboard alone: Tab to reach a control, Enter or Space to use it,
// the arrow keys inside a group of choices or a wheel, and typing. No click and no fill.

const WALLET = '/#/pages/my/Mywallet/Mywallet'
const ACCOUNT = '/#/pages/mine/Myaccount/Myaccount'
const TRADES = '/#/pages/mine/Invoicemanagement/Invoicemanagement'
const RECON = '/#/pages/mine/Financialreconciliation/Financialreconciliation'

const bodyOf = (r: Request): Record<string, unknown> => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>
const call = (page: Page, path: string) => page.waitForRequest((r) => r.url().endsWith(`/api/merchant${path}`))
const toast = (page: Page, text: string) => page.locator('.ut-toast__text').filter({ hasText: text })

const isFocused = (target: Locator): Promise<boolean> => target.evaluate((el) => el === document.activeElement).catch(() => false)

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; fails when it is not reached. */
async function tabTo(page: Page, target: Locator, { back = false, max = 40 } = {}): Promise<void> {
  await expect(target).toBeVisible()
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  if (await isFocused(target)) return
  const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing')
  throw new Error(`Tab did not reach ${target.toString()} in ${max} presses; the focus is on ${where}`)
}

const cents = (yuan: string): number => Math.round(Number(yuan) * 100)

test.describe('money from the keyboard alone', () => {
  test('a withdrawal from the wallet: Tab to 提现, Enter, type the amount, confirm with Space', async ({ signedInPage: { page, token }, server }) => {
    // The payout account is bound beforehand; the withdrawal itself is the merchant's keyboard work.
    const bound = await signedPost(server.url, '/withdrawal/alipayBindAccount', { account: 'shop@example.com', name: '王经理' }, token)
    expect(bound.code, bound.message).toBe(200)
    const before = await signedPost<{ account_balance: string }>(server.url, '/withdrawal/balance', {}, token)
    const balance = before.data?.account_balance ?? ''
    await page.goto(WALLET)
    await expect(page.locator('[data-test="balance"]')).toHaveText(`￥${balance}`)

    await tabTo(page, page.getByRole('button', { name: '提现', exact: true }))
    await page.keyboard.press('Enter')
    const pop = page.locator('[data-test="withdraw-pop"]')
    await expect(pop).toBeVisible()
    await tabTo(page, pop.getByPlaceholder('请输入提现金额'))
    await page.keyboard.type('1.25')
    await tabTo(page, pop.getByPlaceholder('请输入提现备注'))
    await page.keyboard.type('键盘提现')
    const apply = call(page, '/withdrawal/apply')
    await tabTo(page, pop.getByRole('button', { name: '确认提现' }))
    await page.keyboard.press(' ')
    expect(bodyOf(await apply)).toEqual({ amount: '1.25', remark: '键盘提现', type: 1 })
    await expect(toast(page, '提现申请已提交')).toBeVisible()
    const after = ((cents(balance) - 125) / 100).toFixed(2)
    await expect(page.locator('[data-test="balance"]')).toHaveText(`￥${after}`)
  })

  test('我的账户 opens 提现 by Enter, and every field of the form is named and takes typing', async ({ signedInPage: { page } }) => {
    await page.goto(ACCOUNT)
    await tabTo(page, page.getByRole('button', { name: '提现', exact: true }))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/pages\/mine\/withdraw\/withdraw$/)

    const fields: [string, string][] = [
      ['输入银行卡号', '6225880212345678'],
      ['输入姓名', '王经理'],
      ['提现金额 (元)', '2680.50'],
    ]
    for (const [name, text] of fields) {
      const field = page.getByRole('textbox', { name })
      await tabTo(page, field)
      await page.keyboard.type(text)
      await expect(field).toHaveValue(text)
    }
    await tabTo(page, page.getByRole('button', { name: '提现', exact: true }))
  })

  test('an invoice from the form: rows ticked by Space, the holder by the arrow keys, the type from the wheel, issued by Enter', async ({ signedInPage: { page } }) => {
    await page.goto(TRADES)
    const rows = page.getByRole('checkbox').filter({ visible: true })
    await expect(rows.nth(1)).toBeVisible()
    await tabTo(page, rows.nth(0))
    await page.keyboard.press(' ')
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'true')
    await page.keyboard.press('Tab')
    await expect(rows.nth(1)).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'true')
    // Space again unticks, and ticks once more.
    await page.keyboard.press(' ')
    await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'false')
    await page.keyboard.press(' ')
    await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'true')
    // Past the rest of the list (it loads its further pages as the focus moves down) to the bar.
    await tabTo(page, page.getByRole('button', { name: '去开票' }), { max: 200 })
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/pages\/mine\/Makeoutinvoice\/Makeoutinvoice$/)

    // The holder: one stop for the group; the arrow keys choose.
    const personal = page.getByRole('radio', { name: '个人' })
    const company = page.getByRole('radio', { name: '公司' })
    await expect(personal).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, personal)
    await page.keyboard.press('ArrowLeft')
    await expect(company).toHaveAttribute('aria-checked', 'true')
    await expect(company).toBeFocused()

    const typeInto = async (name: string, text: string) => {
      await tabTo(page, page.locator(`input[name="${name}"]`))
      await page.keyboard.type(text)
    }
    await typeInto('company_name', '上海某某餐饮管理有限公司')
    await typeInto('tax_no', '91310101MA1FPX1234')
    await typeInto('recipient_name', '周会计')
    await typeInto('recipient_tel', '13612345678')

    // The type: Enter opens the wheel, which takes the focus; ArrowDown picks the next type.
    const typeRow = page.locator('[data-test="type"]')
    await tabTo(page, typeRow, { back: true })
    await page.keyboard.press('Enter')
    const popup = page.getByRole('dialog', { name: '选择开票类型' })
    await expect(popup).toBeVisible()
    await expect(popup.getByRole('button', { name: '关闭' })).toBeFocused()
    await tabTo(page, popup.getByRole('option', { name: '增值税普通发票（电子发票）' }))
    await page.keyboard.press('ArrowDown')
    const special = popup.getByRole('option', { name: '增值税专用发票(电子发票)' })
    await expect(special).toBeFocused()
    await expect(special).toHaveAttribute('aria-selected', 'true')
    await tabTo(page, popup.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await expect(popup).toBeHidden()
    await expect(typeRow).toContainText('增值税专用发票(电子发票)')
    await expect(typeRow).toBeFocused()
    await typeInto('bank_name', '工商银行')

    await tabTo(page, page.getByRole('button', { name: '提交' }))
    await page.keyboard.press('Enter')
    const review = page.getByRole('dialog', { name: '开具电子发票' })
    await expect(review).toBeVisible()
    await expect(review).toContainText('91310101MA1FPX1234')
    const create = call(page, '/invoice/create')
    await tabTo(page, review.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    const body = bodyOf(await create)
    expect(body).toMatchObject({ entity_type: 2, invoice_type: 2, company_name: '上海某某餐饮管理有限公司', bank_name: '工商银行' })
    expect(JSON.parse(String(body.trade_ids))).toHaveLength(2)
  })

  test('the reconciliation filter: the strip opens it into focus, a chip by the arrow keys, 确认 by Enter, Escape closes it back to the strip', async ({ signedInPage: { page } }) => {
    const first = call(page, '/settlement/list')
    await page.goto(`${RECON}?pageIndex=2`)
    await first
    const strip = page.getByRole('button', { name: '筛选' })
    await tabTo(page, strip)
    await page.keyboard.press('Enter')
    const panel = page.getByRole('dialog', { name: '筛选' })
    await expect(panel).toBeVisible()
    await expect(strip).toHaveAttribute('aria-expanded', 'true')
    // The panel holds the focus: Shift+Tab from its first control goes round to its last.
    await expect(panel.getByRole('button', { name: '选择起始日期' }).first()).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(panel.getByRole('button', { name: '确认' })).toBeFocused()

    const status = panel.getByRole('radiogroup', { name: '结算状态' })
    await tabTo(page, status.getByRole('radio', { name: '全部' }))
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await expect(status.getByRole('radio', { name: '已结算' })).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, panel.getByRole('textbox', { name: '订单号' }))
    await page.keyboard.type('MY')
    const settled = call(page, '/settlement/list')
    await tabTo(page, panel.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    expect(bodyOf(await settled)).toMatchObject({ page: 1, settlement_status: '1', order_no: 'MY' })
    await expect(panel).toBeHidden()
    await expect(strip).toBeFocused()

    // Escape closes it without a request and leaves the screen where it is.
    await page.keyboard.press('Enter')
    await expect(panel).toBeVisible()
    let asked = false
    page.on('request', (r) => {
      if (r.url().endsWith('/settlement/list')) asked = true
    })
    await page.keyboard.press('Escape')
    await expect(panel).toBeHidden()
    await expect(strip).toBeFocused()
    await expect(page).toHaveURL(/Financialreconciliation\?pageIndex=2$/)
    expect(asked).toBe(false)
  })
})
