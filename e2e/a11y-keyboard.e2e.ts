import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

// The flows below are done with the keyboard alone: Tab to reach a control, Enter or Space to press
// it, typing into fields. No click, no tap, no focus() from the test.

const SIGN_IN = '/#/pages/tarbar/login/logins'
const MY = '/#/pages/tarbar/my/my'
const TEST_CODE = '246810'

/**
 * Presses Tab until `target` has the focus (at most `limit` times), so the test does not depend on
 * how many controls come before it, only on the target being reachable in the Tab order.
 */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  const handle = target.filter({ visible: true }).first()
  await expect(handle).toBeVisible()
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    if (await handle.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return
  }
  throw new Error(`Tab never reached ${target.toString()}`)
}

const toast = (page: Page, text: string) => page.locator('.ut-toast__text').filter({ hasText: text })

test.describe('signed-out', () => {
  async function signInByKeyboard(page: Page, mobile: string, password: string): Promise<void> {
    await tabTo(page, page.getByRole('textbox', { name: '手机号' }))
    await page.keyboard.type(mobile)
    await tabTo(page, page.getByLabel('密码', { exact: true }))
    await page.keyboard.type(password)
    const consent = page.getByRole('checkbox', { name: '我已阅读并同意' })
    await tabTo(page, consent)
    await page.keyboard.press('Space')
    await expect(consent).toBeChecked()
    await tabTo(page, page.getByRole('button', { name: '登录', exact: true }))
    await page.keyboard.press('Enter')
  }

  test('sign-in: the consent mark takes the focus and Space; Enter on 登录 signs in', async ({ page }) => {
    await page.goto(SIGN_IN)
    // Space on the consent mark turns it off again, so the first check of the form still holds.
    const consent = page.getByRole('checkbox', { name: '我已阅读并同意' })
    await tabTo(page, consent)
    await page.keyboard.press('Space')
    await expect(consent).toBeChecked()
    await page.keyboard.press('Space')
    await expect(consent).not.toBeChecked()

    await signInByKeyboard(page, '13800000000', 'marlo123')
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-f]{64}$/)
  })

  test('sign-in: the agreement link opens with Enter and leaves the consent as it was', async ({ page }) => {
    await page.goto(SIGN_IN)
    await tabTo(page, page.getByRole('link', { name: '服务协议' }))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/pages\/my\/Textpage\/Textpage$/)
    await page.goBack()
    await expect(page.getByRole('checkbox', { name: '我已阅读并同意' })).not.toBeChecked()
  })

  test('sign-up: from the link to the application form, by keyboard alone', async ({ page }) => {
    await page.goto(SIGN_IN)
    await tabTo(page, page.getByRole('link', { name: '没有账号，去注册' }))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/ForgotpasswordRegister\?index=2$/)

    await tabTo(page, page.getByRole('textbox', { name: '手机号' }))
    await page.keyboard.type('13500000000')
    await tabTo(page, page.getByRole('button', { name: '获取验证码' }))
    await page.keyboard.press('Space')
    await expect(page.getByText(/验证码倒计时(60|59|58)/)).toBeVisible()
    await tabTo(page, page.getByRole('textbox', { name: '验证码' }))
    await page.keyboard.type(TEST_CODE)
    await tabTo(page, page.getByLabel('密码', { exact: true }))
    await page.keyboard.type('secret99')
    const consent = page.getByRole('checkbox', { name: '我已阅读并同意' })
    await tabTo(page, consent)
    await page.keyboard.press('Space')
    await expect(consent).toBeChecked()
    await tabTo(page, page.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await expect(toast(page, '注册成功，请完成开店申请')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/Login\/register\/register$/, { timeout: 5000 })
  })

  test('reset: a forgotten password is reset by keyboard, then used to sign in', async ({ page }) => {
    await page.goto(SIGN_IN)
    await tabTo(page, page.getByRole('link', { name: '忘记密码？' }))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/ForgotpasswordRegister\?index=1$/)

    await tabTo(page, page.getByRole('textbox', { name: '手机号' }))
    await page.keyboard.type('13900000000')
    await tabTo(page, page.getByRole('button', { name: '获取验证码' }))
    await page.keyboard.press('Enter')
    await expect(page.getByText(/验证码倒计时\d+/)).toBeVisible()
    await tabTo(page, page.getByRole('textbox', { name: '验证码' }))
    await page.keyboard.type(TEST_CODE)
    await tabTo(page, page.getByLabel('新密码', { exact: true }))
    await page.keyboard.type('newpass1')
    const consent = page.getByRole('checkbox', { name: '我已阅读并同意' })
    await tabTo(page, consent)
    await page.keyboard.press('Space')
    // Enter in the last field sends the form.
    await tabTo(page, page.getByLabel('新密码', { exact: true }))
    await page.keyboard.press('Enter')
    await expect(toast(page, '找回密码成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/login\/logins$/, { timeout: 4000 })

    await signInByKeyboard(page, '13900000000', 'newpass1')
    await expect(toast(page, '当前用户未进行开店申请')).toBeVisible()
  })
})

test.describe('my tab by keyboard', () => {
  test.beforeEach(async ({ signedInPage: { page } }) => {
    await page.goto(MY)
    await expect(page.locator('[data-test="my-name"]')).toHaveText('墨柚·外滩旗舰店')
  })

  test.describe('the rows, the header and the wallet card answer Enter and Space', () => {
    // A row's name is its title; the card and the header also carry their figures.
    for (const [name, exact, key, opens] of [
      ['设置', true, 'Enter', /pages\/my\/Settings\/Settings$/],
      ['顾客评价', true, 'Space', /pages\/my\/Customerevaluation\/Customerevaluation$/],
      ['周边美食', true, 'Space', /pages\/my\/rimse\/rimse\?pageindex=3$/],
      ['我的钱包', false, 'Enter', /pages\/my\/Mywallet\/Mywallet$/],
      ['墨柚·外滩旗舰店', false, 'Space', /pages\/mine\/BusinessstatusCheck\/BusinessstatusCheck$/],
    ] as const) {
      test(`${name} with ${key}`, async ({ signedInPage: { page } }) => {
        await tabTo(page, page.getByRole('button', { name, exact }))
        await page.keyboard.press(key)
        await expect(page).toHaveURL(opens)
      })
    }
  })

  test('settings: the alert switches turn over with Space and Enter, and the rows open with Enter', async ({ signedInPage: { page } }) => {
    await tabTo(page, page.getByRole('button', { name: '设置', exact: true }))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/pages\/my\/Settings\/Settings$/)

    const speak = page.getByRole('switch', { name: '收款语音播报' })
    await expect(speak).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, speak)
    await page.keyboard.press('Space')
    await expect(speak).toHaveAttribute('aria-checked', 'false')
    await page.keyboard.press('Enter')
    await expect(speak).toHaveAttribute('aria-checked', 'true')
    const sound = page.getByRole('switch', { name: '新订单提示音' })
    await tabTo(page, sound)
    await page.keyboard.press('Space')
    await expect(sound).toHaveAttribute('aria-checked', 'false')

    await tabTo(page, page.getByRole('button', { name: '修改密码', exact: true }))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/pages\/my\/Changepassword\/Changepassword$/)
  })

  test('wallet: a withdrawal of 1 yuan to Alipay, chosen with the arrow keys, by keyboard alone', async ({ signedInPage: { page } }) => {
    await tabTo(page, page.getByRole('button', { name: /我的钱包/ }))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/pages\/my\/Mywallet\/Mywallet$/)
    await expect(page.locator('[data-test="balance"]')).not.toHaveText('￥--')

    await tabTo(page, page.getByRole('button', { name: '提现', exact: true }))
    await page.keyboard.press('Enter')
    const pop = page.locator('[data-test="withdraw-pop"]')
    await expect(pop).toBeVisible()
    await tabTo(page, pop.getByRole('textbox', { name: '提现金额' }))
    await page.keyboard.type('1')
    // The chosen method is the group's one Tab stop; the arrows move the choice.
    await tabTo(page, pop.getByRole('radio', { name: '支付宝' }))
    await page.keyboard.press('ArrowDown')
    await expect(pop.getByRole('radio', { name: '银行卡' })).toHaveAttribute('aria-checked', 'true')
    await expect(pop.getByRole('radio', { name: '银行卡' })).toBeFocused()
    await page.keyboard.press('ArrowUp')
    await expect(pop.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/merchant/withdrawal/apply'))
    await tabTo(page, pop.getByRole('button', { name: '确认提现' }))
    await page.keyboard.press('Space')
    expect((await sent).postDataJSON()).toMatchObject({ amount: '1', type: 1 })
  })
})

test.describe('home by keyboard', () => {
  test('the manual banner is a button whose words are text on the page, and Enter opens the manual', async ({ signedInPage: { page } }) => {
    await page.goto('/')
    const banner = page.locator('[data-test="manual-banner"]')
    // The words are in the document, not in a picture; the drawing beside them says nothing itself.
    await expect(banner).toHaveText(/商家使用说明\s*快速上手 Marlo 商家版/)
    await expect(banner.locator('img')).toHaveCount(0)
    await expect(banner.locator('svg')).toHaveAttribute('aria-hidden', 'true')
    await tabTo(page, page.getByRole('button', { name: '商家使用说明' }))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/webView/)
  })
})
