import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

/**
 * Lower screens of the stack stay mounted but hidden, so the same text can exist twice; the filter
 * keeps the one on show.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
/**
 * Both conditions are needed: complete is also true for an image that failed to load, but its
 * naturalWidth is then 0. The answer is for this moment only, without retries.
 */
const drawn = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)
const topBar = (page: Page) => page.locator('[data-test="system-nav-bar"]').filter({ visible: true })

test.describe('offline, with the app\'s service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('after one visit, screens never opened before open without a network and show their artwork', async ({ signedInPage: { page }, context }) => {
    const fromNetwork: string[] = []
    await page.goto('/')
    await expect(visible(page, '收款码')).toBeVisible()
    // The worker keeps the whole app once installed, then takes over the open page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 })
    await context.setOffline(true)
    page.on('requestfailed', (r) => fromNetwork.push(r.url()))

    await visible(page, '收款码').click()
    await expect(page).toHaveURL(/collection$/)
    const screen = page.locator('[data-route="pages/mine/collection/collection"]')
    await expect(screen.getByText('收款明细')).toBeVisible()
    // The server cannot be reached: its failure is shown with the failure icon, drawn.
    await expect(visible(page, '网络连接异常').first()).toBeVisible()
    const failIcon = page.locator('img[src$="/fail.png"]').filter({ visible: true }).first()
    await expect(failIcon).toBeVisible()
    expect(await drawn(failIcon)).toBe(true)
    expect(await drawn(screen.locator('img[src$="/title_lf.png"]'))).toBe(true)

    // A reload without a network: the app shell and a screen by its address.
    await page.goto('/#/pages/mine/Ordermanagement/Ordermanagement')
    await expect(page.locator('[data-route="pages/mine/Ordermanagement/Ordermanagement"]').getByText('订单管理').first()).toBeVisible()
    await expect(page.getByRole('tab', { name: '待使用' })).toBeVisible()
    // Only the server's answers were asked of the network; the app's own files were all at hand.
    expect(fromNetwork.filter((u) => !u.includes('/api/') && !u.includes('/im'))).toEqual([])

    await page.goto('/#/pages/NoNetwork/NoNetwork')
    await expect(topBar(page).locator('.system-nav-title')).toHaveText('页面无网络')
    await topBar(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/Ordermanagement$/)

    // The verification screen too, never opened before.
    await page.goto('/#/pages/mine/Ordercancellation/Ordercancellation?pageIndex=2&title=订单号核销&type=2')
    await expect(page.locator('[data-route="pages/mine/Ordercancellation/Ordercancellation"]').getByText('订单号核销').first()).toBeVisible()
    expect(fromNetwork.filter((u) => !u.includes('/api/') && !u.includes('/im'))).toEqual([])
  })

  test('the worker never answers for the server or the uploads', async ({ signedInPage: { page } }) => {
    await page.goto('/')
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 })
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls: string[] = []
      for (const name of names) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(kept.length).toBeGreaterThan(50)
    expect(kept.filter((u) => u.startsWith('/api/') || u.startsWith('/uploads/'))).toEqual([])
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/static/images/fail.png']))
    expect(kept.some((u) => /\/assets\/collection-.*\.js$/.test(u))).toBe(true)

    // A document opened in a frame (the manual in the web page screen) is the server's, not the app page.
    for (const path of ['/static/docs/merchant-manual.pdf', '/downloads/none.apk']) {
      const answer = page.waitForResponse((r) => r.url().endsWith(path))
      await page.evaluate((src) => {
        const frame = document.createElement('iframe')
        frame.src = src
        document.body.appendChild(frame)
      }, path)
      const r = await answer
      expect(r.fromServiceWorker()).toBe(false)
      expect(r.headers()['content-type'] ?? '').not.toContain('text/html')
    }
  })

  test('chat: the list shows the offline notice; a message sent offline shows not sent with a retry that works once online', async ({ signedInPage: { page }, context }) => {
    await page.goto('/#/TUIKit/components/TUIConversation/index')
    // The chat screen itself has not been opened yet: its code comes from the worker.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 })
    const row = page.getByText('李女士').filter({ visible: true }).first()
    await expect(row).toBeVisible()
    const notice = page.locator('[data-test="net-notice"]').filter({ visible: true })
    await expect(notice).toHaveCount(0)
    await context.setOffline(true)
    await expect(notice).toBeVisible()
    await row.click()
    await expect(page).toHaveURL(/TUIChat\/index\?conversationID=C2Ccust_1$/)
    await expect(notice).toBeVisible()
    await page.locator('[data-test="chat-input"]').fill('断网时发的消息')
    await page.locator('[data-test="send"]').click()
    const list = page.locator('[data-test="message-list"]')
    const failed = list.locator('[data-status="failed"]').filter({ hasText: '断网时发的消息' })
    await expect(failed).toBeVisible()
    const retry = failed.getByRole('button', { name: '发送失败，点击重发' })
    await expect(retry).toBeVisible()

    await context.setOffline(false)
    await expect(notice).toHaveCount(0, { timeout: 10000 })
    await retry.click()
    await expect(list.locator('[data-status="sent"]').filter({ hasText: '断网时发的消息' })).toBeVisible()
    await expect(list.getByText('断网时发的消息')).toHaveCount(1)
  })
})

test.describe('a light first visit', () => {
  test.use({ serviceWorkers: 'allow' })

  const keys = (page: Page, prefix: string) =>
    page.evaluate(async (p) => {
      const urls: string[] = []
      for (const name of await caches.keys()) if (name.startsWith(p)) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    }, prefix)

  test('the precache is the shell and the screens\' code; a heavy library is kept once a screen has used it, and that screen opens offline', async ({ signedInPage: { page }, context }) => {
    await page.goto('/')
    await expect(visible(page, '收款码')).toBeVisible()
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 })
    const precache = await keys(page, 'workbox-precache')
    expect(precache.some((u) => /\/assets\/Businessoverview-[^/]+\.js$/.test(u))).toBe(true)
    expect(precache.filter((u) => /echarts|leaflet|jsQR|pdf|escpos|\/minenav\/[^/]+\.png$|\/demo\//.test(u))).toEqual([])
    // One format of each picture.
    const pictures = precache.filter((u) => /\.(png|webp)$/.test(u)).map((u) => u.replace(/\.(png|webp)$/, ''))
    expect(pictures.length).toBeGreaterThan(0)
    expect(new Set(pictures).size).toBe(pictures.length)

    // The business overview, opened once: its chart library is kept when it is fetched.
    await page.goto('/#/pages/mine/Businessoverview/Businessoverview?pageIndex=1')
    await expect(page.locator('[data-route="pages/mine/Businessoverview/Businessoverview"] [data-test="figure-chart"][data-ready="1"]').first()).toBeVisible({ timeout: 15000 })
    await expect.poll(async () => (await keys(page, 'marlo-code')).some((u) => /\/assets\/echarts-[^/]+\.js$/.test(u)), { timeout: 10000 }).toBe(true)

    const failed: string[] = []
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname))
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('[data-route="pages/mine/Businessoverview/Businessoverview"]').getByText('营业概览').first()).toBeVisible()
    expect(failed.filter((u) => !u.startsWith('/api/') && !u.startsWith('/im'))).toEqual([])
  })

  test('the first screen\'s pictures, loaded before the worker took over, are kept: the home tab reloads offline with them', async ({ signedInPage: { page }, context }) => {
    let kept: string[] = []
    // The pictures the home tab itself loads, whichever they are.
    const loaded = new Set<string>()
    page.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname
      if (r.resourceType() === 'image' && path.startsWith('/static/images/')) loaded.add(path)
    })
    await page.goto('/')
    await expect(visible(page, '收款码')).toBeVisible()
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 })
    // Kept by the page once the worker controls it, beside what the worker keeps by itself.
    const wanted = [...loaded]
    expect(wanted.length).toBeGreaterThan(0)
    await expect
      .poll(
        async () => {
          kept = [...(await keys(page, 'marlo-artwork')), ...(await keys(page, 'workbox-precache'))]
          return wanted.filter((w) => !kept.includes(w))
        },
        { timeout: 10000 },
      )
      .toEqual([])
    await context.setOffline(true)
    const failed: string[] = []
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname))
    await page.reload()
    await expect(visible(page, '收款码')).toBeVisible()
    // Every picture the home tab draws is drawn from what was kept.
    const pictures = page.locator('section.screen-frame:visible img[src*="/static/images/"]')
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length))
      .toBe(0)
    expect(failed.filter((u) => !u.startsWith('/api/') && !u.startsWith('/im') && !u.startsWith('/uploads/'))).toEqual([])
  })

  test('the worker is registered only after the home tab\'s figures are on screen, and not while the device saves data', async ({ signedInPage: { page } }) => {
    await page.addInitScript(() => {
      // A link that asks to save data, changed by the test as a browser would tell it.
      const link = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g' })
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => link })
      const w = window as unknown as { __link: typeof link; __workersAtFigures?: number }
      w.__link = link
      const check = () => {
        if (document.querySelector('[data-bench="home-ready"]')) void navigator.serviceWorker.getRegistrations().then((r) => (w.__workersAtFigures = r.length))
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    // The likely next screens' code is fetched at idle moments after the step that would register
    // the worker.
    const next = page.waitForRequest(/\/assets\/Ordermanagement-[^/]+\.js$/, { timeout: 20000 })
    await page.goto('/')
    await expect(visible(page, '收款码')).toBeVisible()
    await next
    expect(await page.evaluate(() => (window as unknown as { __workersAtFigures?: number }).__workersAtFigures)).toBe(0)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)

    await page.evaluate(() => {
      const link = (window as unknown as { __link: EventTarget & { saveData: boolean } }).__link
      link.saveData = false
      link.dispatchEvent(new Event('change'))
    })
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 })
  })
})

test.describe('without a network', () => {
  test('a screen whose code cannot be fetched keeps a navigation bar with a back arrow', async ({ signedInPage: { page } }) => {
    // The route is set before the page loads, so the first request for the script is already
    // aborted. [^/]* allows for the varying part of the built name.
    await page.route(/\/assets\/Ordermanagement-[^/]*\.js/, (route) => route.abort())
    await page.goto('/#/pages/mine/Ordermanagement/Ordermanagement')
    await expect(page.getByRole('alert').getByText('页面加载失败，请检查网络后重试')).toBeVisible()
    // The screen's script never arrives, so the title has to come from somewhere outside it.
    await expect(topBar(page).locator('.system-nav-title')).toHaveText('订单管理')
    await topBar(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
  })

})
