// Shop alerts: a customer's payment shows a banner on whatever screen is open, the amount is
// spoken, the payment is in the collection records and the wallet, spoken payments can be switched
// off, and a payment made while the connection was down is announced once after it comes back.
import type { Page, WebSocketRoute } from '@playwright/test'
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { expect, signedPost, test, type TestServer } from './support/fixtures'
import { loadSettings } from '../server/src/settings'
import { customerOrders, customerPays, type CustomerTarget } from '../server/src/events/customerClient'

declare global {
  interface Window {
    __spoken: string[]
    __speaking: { text: string; start: number; end: number }[]
    __sounds: string[]
  }
}

/**
 * Records what the app asks the browser to say (each utterance "lasts" `ms`) and which sounds it
 * plays.
 */
async function recordSpeech(page: Page, ms = 20): Promise<void> {
  await page.addInitScript((lasts) => {
    window.__spoken = []
    window.__speaking = []
    window.__sounds = []
    const synth = window.speechSynthesis
    synth.speak = (u: SpeechSynthesisUtterance) => {
      window.__spoken.push(u.text)
      const row = { text: u.text, start: performance.now(), end: 0 }
      window.__speaking.push(row)
      setTimeout(() => {
        row.end = performance.now()
        u.onend?.(new SpeechSynthesisEvent('end', { utterance: u }))
      }, lasts)
    }
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      window.__sounds.push(this.src)
      return play.call(this)
    }
  }, ms)
}

const spoken = (page: Page) => page.evaluate(() => window.__spoken)

function target(server: TestServer): CustomerTarget {
  return { url: `${server.url.replace('http', 'ws')}/im/ws`, settings: loadSettings(), dbFile: join(server.dataDir, 'marlo.sqlite') }
}

/** Resolves once the page's device has subscribed to the shop's events (`times` subscriptions in all). */
async function subscribed(server: TestServer): Promise<void> {
  await expect
    .poll(() => (server.app.db.prepare('SELECT COUNT(*) AS n FROM shop_event_receivers').get() as { n: number }).n, { timeout: 15000 })
    .toBeGreaterThan(0)
}

/** `npm run customer-pays -- <amount>` against the test server, through its settings variables. */
function runCustomerPays(server: TestServer, amount: string): Promise<{ code: number | null; out: string }> {
  const port = new URL(server.url).port
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'customer-pays', '--', amount], {
      env: { ...process.env, PORT: port, HOST: '127.0.0.1', MARLO_DATA: server.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', reject)
    child.on('close', (code) => resolve({ code, out }))
  })
}

const banner = (page: Page) => page.locator('[data-test="alert-banner"]')

test('a payment shows a banner with its amount at once, is spoken, and is in the records and the wallet', async ({ signedInPage: { page, token }, server }) => {
  await recordSpeech(page)
  await page.goto('/')
  await expect(page.getByText('登录人：')).toBeVisible()
  await subscribed(server)
  const before = await signedPost<{ pending_amount: string }>(server.url, '/withdrawal/balance', {}, token)
  const count = page.locator('[data-test="today-collections"]')
  await expect(count).toContainText(/今日收款\s*\d+\s*笔/)
  const countBefore = Number(/今日收款\s*(\d+)\s*笔/.exec((await count.textContent()) ?? '')?.[1])

  const paying = runCustomerPays(server, '88')
  // The banner comes with the server's push, before the script has even closed its socket.
  await expect(banner(page)).toContainText('88.00', { timeout: 2000 })
  await expect(banner(page)).toContainText('收款到账')
  const run = await paying
  expect(run.code, run.out).toBe(0)
  expect(run.out).toContain('paid ￥88.00')
  await expect.poll(() => spoken(page)).toEqual(['收款到账 88.00 元'])
  // The packaged sound was played, and the server hands it out.
  const sounds = await page.evaluate(() => window.__sounds)
  expect(sounds).toEqual([`${server.url}/static/sounds/alert.wav`])
  const wav = await page.request.get(sounds[0])
  expect(wav.status()).toBe(200)
  expect((await wav.body()).subarray(0, 4).toString('ascii')).toBe('RIFF')
  // The home tab's count of today's payments rises with it.
  await expect(count).toContainText(new RegExp(`今日收款\\s*${countBefore + 1}\\s*笔`))

  const after = await signedPost<{ pending_amount: string }>(server.url, '/withdrawal/balance', {}, token)
  const fen = (s: string | undefined) => Math.round(Number(s) * 100)
  expect(fen(after.data?.pending_amount) - fen(before.data?.pending_amount)).toBe(8800)

  // A tap opens the collection records, with the payment on top.
  await banner(page).click()
  await expect(page.getByText('收款明细')).toBeVisible()
  const first = page.locator('[data-test="collect-row"]').first()
  await expect(first).toContainText('李女士 扫码付款')
  await expect(first).toContainText('88.00')

  // And the reconciliation's trade flow counts it as awaiting settlement.
  await page.goto('/#/pages/mine/Financialreconciliation/Financialreconciliation?pageIndex=1')
  await expect(page.locator('[data-test="fr-row"]').first()).toContainText(`待结算：${after.data?.pending_amount ?? '?'}`)
})

test('with spoken payments switched off a payment shows its banner and nothing is said, and the next alert follows it', async ({ signedInPage: { page }, server }) => {
  await recordSpeech(page)
  // Opened directly: the alerts sign in to the chat from any screen.
  await page.goto('/#/pages/my/Settings/Settings')
  const section = page.locator('[data-test="alert-settings"]')
  await expect(section).toContainText('提醒设置')
  const speak = page.locator('[data-test="alert-speakPayments"]')
  await expect(speak).toHaveAttribute('aria-checked', 'true')
  await speak.click()
  await expect(speak).toHaveAttribute('aria-checked', 'false')
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('alertSettings'))) ?? '{}')).toMatchObject({ speakPayments: false })
  await subscribed(server)

  await customerPays(target(server), '66')
  await expect(banner(page)).toContainText('66.00', { timeout: 2000 })
  // Alerts are presented one after another: once the order's banner is up, the payment's turn
  // (and any speech in it) is over.
  const { event } = await customerOrders(target(server))
  await expect(banner(page)).toContainText('您有新订单', { timeout: 5000 })
  await expect(banner(page)).toContainText(event.amount)
  expect(await spoken(page)).toEqual([])

  // Kept on the device: after a reload the switch is still off.
  await page.reload()
  await expect(page.locator('[data-test="alert-speakPayments"]')).toHaveAttribute('aria-checked', 'false')
})

test('a new order\'s banner opens the order list with the order in it', async ({ signedInPage: { page }, server }) => {
  await page.goto('/')
  await subscribed(server)
  const { event } = await customerOrders(target(server))
  await expect(banner(page)).toContainText('您有新订单', { timeout: 2000 })
  await banner(page).click()
  // On the order list; the banner may still be sliding away with the same number.
  await expect(page.locator('section.screen-frame:visible').getByText(event.orderNo)).toBeVisible()
})

test('a new order is said in a live region that was there before it, and its banner opens by keyboard', async ({ signedInPage: { page }, server }) => {
  await page.goto('/')
  const region = page.locator('.alert-banner-region')
  await expect(region).toHaveAttribute('aria-live', 'assertive')
  await expect(region).toBeEmpty()
  await subscribed(server)
  const { event } = await customerOrders(target(server))
  await expect(region.getByRole('button', { name: /您有新订单/ })).toBeVisible({ timeout: 2000 })
  await region.getByRole('button').focus()
  await page.keyboard.press('Enter')
  // On the order list; the banner may still be sliding away with the same number.
  await expect(page.locator('section.screen-frame:visible').getByText(event.orderNo)).toBeVisible()
})

test('a payment made while the connection was down is announced once, after it comes back', async ({ signedInPage: { page }, server }) => {
  await recordSpeech(page)
  let online = true
  let subscriptions = 0
  const open = new Set<WebSocketRoute>()
  await page.routeWebSocket(/\/im\/ws$/, (ws) => {
    if (!online) {
      void ws.close({ code: 4000, reason: 'offline' })
      return
    }
    const upstream = ws.connectToServer()
    open.add(ws)
    ws.onMessage((m) => {
      if (String(m).includes('"shopEvents.subscribe"')) subscriptions += 1
      upstream.send(m)
    })
    upstream.onMessage((m) => ws.send(m))
    ws.onClose(() => {
      open.delete(ws)
      void upstream.close()
    })
  })
  const drop = async () => {
    online = false
    await Promise.all([...open].map((ws) => ws.close({ code: 4000, reason: 'dropped' })))
  }

  await page.goto('/')
  await expect(page.getByText('登录人：')).toBeVisible()
  await subscribed(server)
  await expect.poll(() => subscriptions).toBe(1)

  await drop()
  await customerPays(target(server), '55')
  // Nothing can arrive while the connection is down.
  await expect(banner(page)).toHaveCount(0)
  online = true
  await expect(banner(page)).toContainText('55.00', { timeout: 20000 })
  await expect.poll(() => spoken(page)).toEqual(['收款到账 55.00 元'])

  // Another drop and return: the payment was acknowledged and is not announced again.
  await drop()
  online = true
  await expect.poll(() => subscriptions, { timeout: 20000 }).toBe(3)
  const later = await customerPays(target(server), '1.50')
  await expect(banner(page)).toContainText('1.50', { timeout: 5000 })
  await expect.poll(() => spoken(page)).toEqual(['收款到账 55.00 元', '收款到账 1.50 元'])
  expect(later.event.amount).toBe('1.50')
})

test('payments in a burst are spoken one after another, in order, never over each other', async ({ signedInPage: { page }, server }) => {
  await recordSpeech(page, 400)
  await page.goto('/')
  await subscribed(server)
  for (const amount of ['10', '20', '30.5']) await customerPays(target(server), amount)
  await expect
    .poll(() => spoken(page), { timeout: 15000 })
    .toEqual(['收款到账 10.00 元', '收款到账 20.00 元', '收款到账 30.50 元'])
  await expect.poll(() => page.evaluate(() => window.__speaking.every((r) => r.end > 0))).toBe(true)
  const done = await page.evaluate(() => window.__speaking)
  expect(done).toHaveLength(3)
  for (let i = 1; i < done.length; i++) expect(done[i].start).toBeGreaterThanOrEqual(done[i - 1].end)
})

test('after a password change the chat signs in again by itself and a payment still raises the banner within 2 s', async ({ signedInPage: { page }, server }) => {
  await recordSpeech(page)
  // Counts the shop-event subscriptions the server has answered, socket by socket.
  let answered = 0
  await page.routeWebSocket(/\/im\/ws$/, (ws) => {
    const upstream = ws.connectToServer()
    const asked = new Set<number>()
    ws.onMessage((m) => {
      const text = String(m)
      if (text.includes('"shopEvents.subscribe"')) asked.add((JSON.parse(text) as { id: number }).id)
      upstream.send(m)
    })
    upstream.onMessage((m) => {
      const frame = JSON.parse(String(m)) as { re?: number; ok?: boolean }
      if (frame.re !== undefined && asked.has(frame.re) && frame.ok) answered += 1
      ws.send(m)
    })
    ws.onClose((code, reason) => upstream.close({ code, reason }))
    upstream.onClose((code, reason) => ws.close({ code, reason }))
  })
  await page.goto('/')
  await expect(page.getByText('登录人：')).toBeVisible()
  await subscribed(server)
  await expect.poll(() => answered).toBe(1)

  await page.goto('/#/pages/my/Changepassword/Changepassword')
  await page.locator('[data-test="old-password"]').fill('marlo123')
  await page.locator('[data-test="new-password"]').fill('fresh-pass-9')
  await page.locator('[data-test="confirm-password"]').fill('fresh-pass-9')
  await page.locator('[data-test="password-submit"]').click()
  await expect(page.locator('.ut-toast__text').filter({ hasText: '修改成功' })).toBeVisible()
  // The server withdrew the old chat signature; a fresh one signs the chat in on a new socket.
  await expect.poll(() => answered, { timeout: 10000 }).toBe(2)

  const paying = customerPays(target(server), '12.30')
  await expect(banner(page)).toContainText('12.30', { timeout: 2000 })
  await expect(banner(page)).toContainText('收款到账')
  await paying
  await expect.poll(() => spoken(page)).toEqual(['收款到账 12.30 元'])
})

test('收款码 lists a payment the moment its alert arrives, and the banner leaves the back arrow free', async ({ signedInPage: { page }, server }) => {
  await recordSpeech(page)
  let listAsked = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/merchant/collect/list')) listAsked += 1
  })
  await page.goto('/')
  await expect(page.getByText('登录人：')).toBeVisible()
  await page.goto('/#/pages/mine/collection/collection')
  await expect(page.locator('[data-test="collect-row"]').first()).toBeVisible()
  await subscribed(server)
  const asked = listAsked

  const paying = customerPays(target(server), '23.45')
  await expect(banner(page)).toContainText('23.45', { timeout: 2000 })
  const first = page.locator('[data-test="collect-row"]').first()
  await expect(first).toContainText('李女士 扫码付款')
  await expect(first).toContainText('23.45')
  await paying
  // Added from the alert itself, not by asking for the list again.
  expect(listAsked).toBe(asked)

  const back = page.locator('.ut-navbar .van-nav-bar__left').filter({ visible: true })
  const a = await back.boundingBox()
  if (!a) throw new Error('back arrow not laid out')
  // Once slid in, the banner sits below the bar.
  await expect.poll(async () => (await banner(page).boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(a.y + a.height)
  await back.click()
  await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
})
