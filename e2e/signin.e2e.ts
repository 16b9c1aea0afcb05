import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

const SIGN_IN = '/#/pages/tarbar/login/logins'
/**
 * Must equal `loadSettings().testCode`: the server fixture passes that setting on as the fixed SMS
 * code, and the server compares what is typed here with it.
 */
const TEST_CODE = '246810'

/**
 * Leaves the form unsent, so a test can choose what to do next. With `consent` false the checkbox
 * is not touched, which is how the tests reach the consent refusal.
 */
async function fillSignIn(page: Page, mobile: string, password: string, consent = true): Promise<void> {
  await page.getByPlaceholder('您的手机号').fill(mobile)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  // The click needs exactly one match, so the locator is narrowed to the copy of the text that is
  // displayed.
  if (consent) await page.getByText('我已阅读并同意', { exact: true }).filter({ visible: true }).click()
}

/**
 * Reads storage once, without retrying, and gives null when the key is absent. Call it only after
 * a check that shows the sign-in answer has been handled.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

test.describe('sign-in', () => {
  test('the demo administrator lands on the home tab with a session', async ({ page }) => {
    await page.goto(SIGN_IN)
    await fillSignIn(page, '13800000000', 'marlo123')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
    // Passes both when the field has left the DOM and when it is merely no longer displayed.
    await expect(page.getByPlaceholder('您的手机号')).toBeHidden()
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
    // The home tab loads the signed-in shop's profile.
    await expect(page.getByText('墨柚·外滩旗舰店').filter({ visible: true }).first()).toBeVisible()
  })

  test('the applicant is told to apply, and the application opens two seconds later', async ({ page }) => {
    await page.goto(SIGN_IN)
    await fillSignIn(page, '13900000000', 'marlo123')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('当前用户未进行开店申请', { exact: true })).toBeVisible()
    // Taken once the toast has been seen, so it can lag behind the app's own timer. If the toast
    // is noticed 200 ms late, a two-second redirect measures about 1800 ms, hence the bound of
    // 1500 below.
    const shownAt = Date.now()
    // Still on sign-in while the merchant reads the toast.
    await expect(page).toHaveURL(/#\/pages\/tarbar\/login\/logins$/)
    await expect(page).toHaveURL(/#\/pages\/Login\/register\/register$/, { timeout: 5000 })
    expect(Date.now() - shownAt).toBeGreaterThan(1500)
    // The applicant gets a session too, although the app leads to the application instead of the
    // home tab.
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
  })

  test('stops at the first failing check and sends nothing', async ({ page }) => {
    // One list spans both attempts below, and the listener is attached before the first
    // navigation, so a login call from either would be found at the end.
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/merchant/login')) calls.push(r.url())
    })
    await page.goto(SIGN_IN)
    // Password and consent are in order here, so the inner spaces in the number are the only thing
    // left to stop on.
    await fillSignIn(page, '138 0000 0000', 'marlo123')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请输入正确的手机号', { exact: true })).toBeVisible()
    // Going straight to the same hash URL would not reload the document. The blank page in between
    // forces a fresh start, without the first attempt's form and toast.
    await page.goto('about:blank')
    await page.goto(SIGN_IN)
    await fillSignIn(page, '13800000000', 'marlo123', false)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请确认阅读并同意相关协议', { exact: true })).toBeVisible()
    expect(calls).toEqual([])
  })

  test('a wrong password shows the server message and keeps the form', async ({ page }) => {
    await page.goto(SIGN_IN)
    await fillSignIn(page, '13800000000', 'wrong-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('手机号或密码错误', { exact: true })).toBeVisible()
    await expect(page.getByPlaceholder('您的手机号')).toHaveValue('13800000000')
    // Both values survive the refusal, so the user can correct one field instead of typing
    // everything again.
    await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('wrong-password')
  })

  test('the service agreement opens on the text page and leaves the consent as it was', async ({ page }) => {
    await page.goto(SIGN_IN)
    await page.locator('[data-test="service-agreement"]').click()
    await expect(page).toHaveURL(/#\/pages\/my\/Textpage\/Textpage$/)
    await expect(page.getByRole('heading', { name: '墨柚商家服务协议', level: 1 })).toBeVisible()
    await expect(page.getByText('第一条　协议范围')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/login\/logins$/)
    // The link did not toggle the consent: signing in still asks for it.
    await fillSignIn(page, '13800000000', 'marlo123', false)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请确认阅读并同意相关协议', { exact: true })).toBeVisible()
  })
})

test.describe('sign-up and password reset', () => {
  test('a new merchant signs up with the test code and is sent to the application', async ({ page }) => {
    await page.goto(SIGN_IN)
    await page.getByText('没有账号，去注册', { exact: true }).click()
    await expect(page).toHaveURL(/ForgotpasswordRegister\?index=2$/)
    // The bar's heading names the mode, as does the form's own title.
    await expect(page.getByRole('heading', { name: '新用户注册', level: 1 })).toBeVisible()
    await expect(page.locator('[data-test="mode-title"]')).toHaveText('新用户注册')
    // The suite runs a release build: it shows no test code; the server takes the fixed code only
    // because the suite's own server setting asks for it.
    await expect(page.getByText('测试版的验证码固定为')).toHaveCount(0)
    await page.getByPlaceholder('请输入您的手机号码').fill(' 13500000000 ')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText(/验证码倒计时(60|59|58)/)).toBeVisible()
    await expect(page.getByRole('button', { name: '获取验证码' })).toHaveCount(0)
    await page.getByPlaceholder('短信验证码').fill(TEST_CODE)
    await page.getByPlaceholder('请输入密码').fill('secret99')
    await page.getByText('我已阅读并同意', { exact: true }).filter({ visible: true }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('注册成功，请完成开店申请', { exact: true })).toBeVisible()
    await expect(page.getByText('当前用户未进行开店申请', { exact: true })).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/Login\/register\/register$/, { timeout: 5000 })
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/)
  })

  test('a forgotten password is reset and the screen returns to sign-in', async ({ page }) => {
    await page.goto(SIGN_IN)
    await page.getByText('忘记密码？', { exact: true }).click()
    await expect(page).toHaveURL(/ForgotpasswordRegister\?index=1$/)
    await page.getByPlaceholder('请输入您的手机号码').fill('13900000000')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText(/验证码倒计时\d+/)).toBeVisible()
    await page.getByPlaceholder('短信验证码').fill(TEST_CODE)
    // A password with a blank after it is refused on the screen, never trimmed and sent.
    const resets: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/merchant/forget_password')) resets.push(r.postData() ?? '')
    })
    await page.getByPlaceholder('请输入新密码').fill('newpass99 ')
    await page.getByText('我已阅读并同意', { exact: true }).filter({ visible: true }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('密码首尾不能有空格', { exact: true })).toBeVisible()
    expect(resets).toEqual([])
    await page.getByPlaceholder('请输入新密码').fill('newpass99')
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('找回密码成功', { exact: true })).toBeVisible()
    expect(resets.map((body) => (JSON.parse(body) as { password: string }).password)).toEqual(['newpass99'])
    await expect(page).toHaveURL(/#\/pages\/tarbar\/login\/logins$/, { timeout: 4000 })
    // Sign-in takes it as typed too: with the blank it is named, without it signs in.
    await fillSignIn(page, '13900000000', 'newpass99 ')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('密码首尾不能有空格', { exact: true })).toBeVisible()
    await page.getByPlaceholder('请输入登录密码').fill('newpass99')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('当前用户未进行开店申请', { exact: true })).toBeVisible()
  })
})
