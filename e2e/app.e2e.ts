import { expect, signedPost, test } from './support/fixtures'

test.describe('the served app', () => {
  test('opens at the server address and renders its shell', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveTitle('商家首页')
    await expect(page.locator('#app')).not.toBeEmpty()
  })

  test('answers the API on the same origin with correct headers', async ({ server }) => {
    const answer = await signedPost<{ title: string }>(server.url, '/basic/agreement/106')
    expect(answer.code).toBe(200)
    expect(answer.data?.title).toContain('服务协议')
  })
})
