/*
 * Checks that the loading indicator covers the login screen, fully styled, while the login call is
 * under way. Stylesheets are delayed by 2000 ms and the login request waits on a promise the test
 * resolves itself, so the indicator stays up as long as the checks need.
 */
import { expect, test } from './support/fixtures'

const LOGIN = '/#/pages/tarbar/login/logins'

test.describe('the loading indicator', () => {
  test('shows at once on 登录 while stylesheets are slow: dark, readable, and taking every touch', async ({ page }) => {
    // Every stylesheet arrives late, as on a slow network.
    await page.route('**/*.css', async (route) => {
      await new Promise((r) => setTimeout(r, 2000))
      await route.continue()
    })
    // Starts as an empty function so that it has a value before the promise below swaps in its
    // resolve.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/merchant/login', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(LOGIN)
    await page.getByPlaceholder('您的手机号').fill('13800000000')
    await page.getByPlaceholder('请输入登录密码').fill('marlo123')
    await page.locator('[data-test="consent"]').click({ position: { x: 4, y: 8 } })
    const submit = page.getByRole('button', { name: '登录' })
    await submit.click()

    const loading = page.locator('.app-loading').filter({ visible: true })
    // 300 ms is far below the stylesheet delay, so a late stylesheet cannot be what makes it
    // appear.
    await expect(loading).toBeVisible({ timeout: 300 })
    await expect(loading).toHaveText('加载中...')
    const look = await loading.locator('.app-loading__box').evaluate((el) => {
      const cs = getComputedStyle(el)
      return { background: cs.backgroundColor, color: cs.color, opacity: cs.opacity }
    })
    expect(look).toEqual({ background: 'rgba(0, 0, 0, 0.8)', color: 'rgb(255, 255, 255)', opacity: '1' })

    // A tap anywhere lands on the indicator's layer, not on the screen.
    const box = await submit.boundingBox()
    if (!box) throw new Error('no button')
    // Asks which element lies topmost at the button's centre and looks upwards from there for the
    // indicator.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.app-loading') !== null, [box.x + box.width / 2, box.y + box.height / 2])
    expect(hit).toBe(true)

    release()
    await expect(loading).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
  })
})
