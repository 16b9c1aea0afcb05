import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

/**
 * pageIndex=2 selects the typed-code tab; the scanner's fallback is checked below for leading to
 * the same value.
 */
const TYPED = '/#/pages/mine/Ordercancellation/Ordercancellation?pageIndex=2&title=订单号核销&type=2'

/**
 * Exact text among visible elements only, so a hidden copy of the same words does not count as
 * shown.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

test.describe('verification texts', () => {
  test('an unknown code shows the server\'s not-found message, not the prompt to search', async ({ signedInPage: { page } }) => {
    await page.goto(TYPED)
    const search = page.getByPlaceholder('输入核销码')
    await search.fill('99999999')
    const answer = page.waitForResponse((r) => r.url().endsWith('/verify/search'))
    await search.press('Enter')
    expect(((await (await answer).json()) as { message: string }).message).toBe('券码不存在')
    await expect(visible(page, '券码不存在')).toBeVisible()
    await expect(visible(page, '请输入后搜索')).toHaveCount(0)
    await expect(page.getByText('请求失败，点击重新加载').filter({ visible: true })).toHaveCount(0)
  })

  test('an empty search shows only "请输入券码", sends nothing and no failed list', async ({ signedInPage: { page } }) => {
    const searches: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/verify/search')) searches.push(r.postData() ?? '')
    })
    await page.goto(TYPED)
    const search = page.getByPlaceholder('输入核销码')
    await search.fill('   ')
    await search.press('Enter')
    await expect(visible(page, '请输入券码')).toBeVisible()
    await expect(page.getByText('请求失败，点击重新加载').filter({ visible: true })).toHaveCount(0)
    await expect(page.locator('[data-test="verify-row"]').filter({ visible: true })).toHaveCount(0)
    expect(searches).toEqual([])
  })

  test('a 核销 under way shows that it is working', async ({ signedInPage: { page } }) => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/merchant/verify/confirm', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(TYPED)
    const search = page.getByPlaceholder('输入核销码')
    await search.fill('20000001')
    await search.press('Enter')
    const visitor = page.locator('[data-test="verify-visitor"]').filter({ visible: true }).filter({ hasText: '20000001' })
    const button = visitor.getByRole('button', { name: /^核销/ })
    await expect(button).toHaveText('核销')
    await button.click()
    await expect(button).toHaveText('核销中...')
    await expect(button).toHaveAttribute('aria-busy', 'true')
    release()
    await expect(visible(page, '核销成功')).toBeVisible()
    // Redeemed: the button gives way to 已核销.
    await expect(button).toHaveCount(0)
    await expect(visitor.locator('[data-test="verified"]')).toContainText('已核销')
  })
})

test.describe('the scanner without a camera', () => {
  for (const [why, name] of [
    ['no camera', 'NotFoundError'],
    ['permission refused', 'NotAllowedError'],
    ['camera busy', 'NotReadableError'],
  ] as const) {
    test(`${why}: a toast says so and the typed-code screen is offered`, async ({ signedInPage: { page } }) => {
      // Runs before the page's own scripts at the next navigation. The error name is passed as an
      // argument because the function is serialised into the browser and cannot reach variables
      // out here.
      await page.addInitScript((errorName) => {
        const refuse = () => Promise.reject(new DOMException('camera', errorName))
        // An own property on navigator shadows the built-in one, so a request for the camera is
        // rejected with the chosen error on any machine, with or without a camera.
        Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: refuse } })
      }, name)
      await page.goto('/')
      await visible(page, '扫码核销').click()
      await expect(visible(page, '无法使用摄像头，请输入券码核销')).toBeVisible()
      // The toast begins with the same words, so the dialog role is what tells the two apart.
      const offer = page.getByRole('dialog').filter({ hasText: '无法使用摄像头' })
      await expect(offer).toBeVisible()
      await expect(page.locator('[data-scanner]')).toHaveCount(0)
      await offer.getByRole('button', { name: '输入券码' }).click()
      await expect(page).toHaveURL(/Ordercancellation\?pageIndex=2/)
      await expect(page.getByPlaceholder('输入核销码')).toBeVisible()
    })
  }
})
