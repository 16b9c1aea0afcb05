/*
 * Checks what the client puts on the wire and what it writes to the console. The header tests
 * start listening before they navigate, catch the home tab's first call and compare its signature
 * with one computed here. The console test records every message of a short session, takes the
 * real secret values from storage, the profile response and the settings, and only then searches
 * the recorded lines for them.
 */
import { createHash } from 'node:crypto'
import type { Request } from '@playwright/test'
import { loadSettings } from '../server/src/settings'
import { expect, test } from './support/fixtures'

const HOME = '/#/pages/tarbar/mine/mine'

/** The signed text is fixed: two empty fields, the secret and the timestamp. */
function expectedSign(timestamp: string): string {
  // The order of the fields is part of the hash. For timestamp 1700000000 the text ends in
  // `&timestamp=1700000000`, with nothing after `mobile=` and `password=`. Spelling it out here,
  // not calling the server's `makeSign`, means a change made to client and server together still
  // fails the test.
  return createHash('md5').update(`mobile=&password=&secret=${loadSettings().signSecret}&timestamp=${timestamp}`).digest('hex')
}

test.describe('the request wire form', () => {
  test('the home tab\'s first call carries the six headers and the signature', async ({ signedInPage: { page, token } }) => {
    // Armed before the navigation and awaited after it, otherwise the request could pass unseen.
    // The filter takes a call to any endpoint, so the path check below really tests which one
    // comes first.
    const first = page.waitForRequest((r) => r.url().includes('/api/merchant/'))
    const before = Math.floor(Date.now() / 1000)
    await page.goto(HOME)
    const request: Request = await first
    const after = Math.floor(Date.now() / 1000)

    expect(new URL(request.url()).pathname).toBe('/api/merchant/index')
    expect(request.method()).toBe('POST')
    // Playwright gives header names in lower case, whatever case the client used.
    const headers = await request.allHeaders()
    expect(headers['accept']).toBe('application/json;charset=utf-8')
    expect(headers['x-user-token']).toBe(token)
    expect(headers['x-client']).toBe('user_app')
    expect(headers['x-client-version']).toMatch(/^.+\/.+$/)
    const timestamp = headers['x-timestamp']
    // Ten digits means seconds; a millisecond timestamp would have thirteen.
    expect(timestamp).toMatch(/^\d{10}$/)
    expect(Number(timestamp)).toBeGreaterThanOrEqual(before)
    expect(Number(timestamp)).toBeLessThanOrEqual(after + 1)
    expect(headers['x-sign']).toBe(expectedSign(timestamp))
    // "/index" has no request fields, so nothing is sent as a body.
    expect(request.postData()).toBeNull()
  })

  test('without a stored token the call sends an empty token and the server\'s refusal is shown', async ({ page }) => {
    const first = page.waitForRequest((r) => r.url().includes('/api/merchant/index'))
    await page.goto(HOME)
    const headers = await (await first).allHeaders()
    // Accepts the header being empty as well as missing.
    expect(headers['x-user-token'] ?? '').toBe('')
    await expect(page.getByText('用户未登录').filter({ visible: true }).first()).toBeVisible()
    await expect(page.getByText('点击登录').filter({ visible: true }).first()).toBeVisible()
  })
})

test.describe('secrets', () => {
  test('no secret reaches the console while signing in and using the app', async ({ page }) => {
    // Console text shows objects as "Object": read every argument's value too.
    const pending: Promise<string>[] = []
    page.on('console', (m) => {
      pending.push(Promise.all(m.args().map((a) => a.jsonValue().catch(() => '')))
        .then((values) => `${m.text()} ${JSON.stringify(values)}`))
    })
    let userSig = ''
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/merchant/index')) return
      const body = (await r.json().catch(() => null)) as { data?: { im?: { user_sig?: string } } } | null
      // A later response without the field, or one that is not JSON, leaves the earlier value in
      // place.
      userSig = body?.data?.im?.user_sig ?? userSig
    })

    await page.goto('/#/pages/tarbar/login/logins')
    await page.getByPlaceholder('您的手机号').fill('13800000000')
    await page.getByPlaceholder('请输入登录密码').fill('marlo123')
    await page.getByText('我已阅读并同意', { exact: true }).filter({ visible: true }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
    await expect(page.locator('[data-bench="home-ready"]')).toBeVisible()
    // A failing call and a session refusal are logged too: neither may carry the token.
    await page.getByText('订单号核销', { exact: true }).filter({ visible: true }).click()
    await expect(page).toHaveURL(/Ordercancellation/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)

    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(token).toBeTruthy()
    // Every string includes the empty string, so an empty secret would report each line as a leak.
    // The token is checked for the same reason.
    expect(userSig).not.toBe('')
    const lines = await Promise.all(pending)
    // The profile (with its chat credentials) is logged when it arrives: the check below reads it.
    expect(lines.some((line) => line.includes('用户信息') && line.includes('user_id'))).toBe(true)
    const secrets = { token: token ?? '', password: 'marlo123', signSecret: loadSettings().signSecret, userSig }
    for (const [name, value] of Object.entries(secrets)) {
      const leaks = lines.filter((line) => line.includes(value))
      expect(leaks, `${name} written to the console`).toEqual([])
    }
  })
})
