// Browser figures of the long order list and of opening screens from the home tab, under 4× CPU:
// a server on its own data folder with 1,000 more orders of the demo shop, the list scrolled to
// its end (long tasks, frames, elements in the page, heap), and three screens opened from the home
// tab five times each (the longest task of each opening).
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { median } from './floor'

export const LONG_TASK_MS = 50
export const ORDER_COUNT = 1000
const ORDERS_ROUTE = '#/pages/mine/Ordermanagement/Ordermanagement?navIndexs=0'

export interface ListServer {
  url: string
  token: string
  close(): Promise<void>
}

/** The stand-in server serving `clientDir`, with `count` paid orders of today added to the demo shop. */
export async function serveWithOrders(root: string, clientDir: string, signIn: (url: string) => Promise<string>, count = ORDER_COUNT): Promise<ListServer> {
  const { buildServer } = await import(join(root, 'server', 'src', 'app.ts'))
  const { insertOrder, ORDER_STATUS } = await import(join(root, 'server', 'src', 'db', 'repos', 'orders.ts'))
  const dataDir = mkdtempSync(join(tmpdir(), 'marlo-bench-orders-'))
  const app = await buildServer({ dataDir, serveClient: true, logger: false, settings: { clientDir } })
  const db = app.db
  const shop = db.prepare('SELECT shop_id AS id FROM staff WHERE mobile = ? ORDER BY id LIMIT 1').get('13800000000') as { id: number } | undefined
  if (!shop) throw new Error('the demo shop is missing from the seed')
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = now - i * 60_000
      insertOrder(db, {
        shopId: shop.id,
        contactName: `顾客${i + 1}`,
        contactTel: `139${String(10000000 + i).slice(-8)}`,
        status: ORDER_STATUS.TO_USE,
        items: Array.from({ length: 1 + (i % 3) }, (_, k) => ({ name: `双人套餐 ${(i + k) % 9}`, num: 1 + k, priceCents: 5800 + i })),
        validFrom: '2026-01-01',
        validTo: '2027-12-31',
        createdAt: at,
        paidAt: at,
      })
    }
  })()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}/`
  return {
    url,
    token: await signIn(url),
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function phone(browser: Browser, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  await context.addInitScript((t: string) => localStorage.setItem('token', t), token)
  // Long tasks and frame gaps, collected from the start; the bench reads and clears them.
  await context.addInitScript(`(() => {
    const b = (window.__perf = { tasks: [], frames: [] })
    new PerformanceObserver((list) => { for (const e of list.getEntries()) b.tasks.push(e.duration) }).observe({ type: 'longtask', buffered: true })
    let last = performance.now()
    const tick = (t) => { b.frames.push(t - last); last = t; requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
  })()`)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

const takePerf = (page: Page): Promise<{ tasks: number[]; frames: number[] }> =>
  page.evaluate(`(() => { const p = window.__perf; const out = { tasks: p.tasks.slice(), frames: p.frames.slice() }; p.tasks.length = 0; p.frames.length = 0; return out })()`) as Promise<{ tasks: number[]; frames: number[] }>

export interface ScrollResult {
  rows: number
  seconds: number
  longTasks: number
  longestTask: number
  longFrames: number
  longestFrame: number
  elements: number
  heapMb: number
}

/** Opens the order list and scrolls it to its end, page after page, at about a fling's speed. */
export async function scrollOrders(browser: Browser, server: ListServer): Promise<ScrollResult> {
  const { context, page } = await phone(browser, server.token)
  try {
    await page.goto(server.url + ORDERS_ROUTE)
    const list = page.locator('.paged-list').filter({ visible: true })
    await list.locator('[data-test="order-row"]').first().waitFor()
    await page.waitForTimeout(500)
    await takePerf(page)
    const start = Date.now()
    // Scrolled in the page, one step a frame, until the list says there is nothing more.
    // Given as text: tsx would wrap a function's inner names in a helper the page does not have.
    const rows = (await page.evaluate(`new Promise((resolve, reject) => {
      const frame = [...document.querySelectorAll('section.screen-frame')].find((f) => f.style.display !== 'none' && f.querySelector('.paged-list__scroll'))
      const el = frame.querySelector('.paged-list__scroll')
      const started = performance.now()
      const step = () => {
        const done = el.querySelector('.van-list__finished-text')?.textContent?.trim()
        if (done && el.scrollTop + el.clientHeight >= el.scrollHeight - 2) {
          const last = el.querySelector('[role="listitem"]:last-child')
          resolve(Number(last?.getAttribute('aria-setsize') ?? el.querySelectorAll('[data-test="order-row"]').length))
          return
        }
        if (performance.now() - started > 240000) {
          reject(new Error('the order list did not reach its end within 240 s'))
          return
        }
        el.scrollTop += 120
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`)) as number
    const seconds = (Date.now() - start) / 1000
    await page.waitForTimeout(300)
    const perf = await takePerf(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number
    const long = perf.tasks.filter((d) => d > LONG_TASK_MS)
    const longFrames = perf.frames.filter((d) => d > LONG_TASK_MS)
    return {
      rows,
      seconds,
      longTasks: long.length,
      longestTask: Math.max(0, ...perf.tasks),
      longFrames: longFrames.length,
      longestFrame: Math.max(0, ...perf.frames),
      elements,
      heapMb: heap.usedSize / 1024 / 1024,
    }
  } finally {
    await context.close()
  }
}

interface Transition {
  name: string
  open(page: Page): Promise<void>
  /** The opened screen's frame. */
  route: string
}

const TRANSITIONS: Transition[] = [
  { name: 'order list', open: (p) => p.getByRole('button', { name: '待使用' }).click(), route: 'pages/mine/Ordermanagement/Ordermanagement' },
  { name: 'verification screen', open: (p) => p.getByRole('button', { name: '订单号核销' }).click(), route: 'pages/mine/Ordercancellation/Ordercancellation' },
  { name: 'message tab', open: (p) => p.locator('.ut-tarbar__item').filter({ hasText: '消息' }).first().click(), route: 'TUIKit/components/TUIConversation/index' },
]

export interface TransitionResult {
  name: string
  /** Longest task of each opening, ms (0: none over 50 ms, the shortest a long task can be). */
  longest: number[]
}

/** Each screen opened from a freshly loaded home tab `runs` times; the longest task of each opening. */
export async function openScreens(browser: Browser, url: string, token: string, runs = 5): Promise<TransitionResult[]> {
  const { context, page } = await phone(browser, token)
  try {
    const out: TransitionResult[] = []
    for (const t of TRANSITIONS) {
      const result: TransitionResult = { name: t.name, longest: [] }
      for (let i = 0; i < runs; i++) {
        await page.goto(url + '#/' + 'pages/tarbar/mine/mine')
        await page.reload()
        await page.locator('[data-bench="home-ready"]').waitFor()
        // The idle warm-up after the first screen (chat kit, dialogs) is not part of an opening.
        await page.waitForTimeout(2500)
        await takePerf(page)
        await t.open(page)
        await page.locator(`section.screen-frame[data-route="${t.route}"]`).filter({ visible: true }).waitFor()
        await page.waitForTimeout(800)
        const perf = await takePerf(page)
        result.longest.push(Math.max(0, ...perf.tasks))
      }
      out.push(result)
    }
    return out
  } finally {
    await context.close()
  }
}

export function listRows(scroll: ScrollResult, transitions: TransitionResult[]): [string, string, string, string][] {
  const ok = (v: boolean): string => (v ? 'OK' : 'OVER')
  const rows: [string, string, string, string][] = [
    [`order list scrolled to its end (${scroll.rows} rows, ${scroll.seconds.toFixed(0)} s)`, scroll.longTasks === 0 ? 'no long task' : `${scroll.longTasks} long tasks, longest ${scroll.longestTask.toFixed(0)} ms`, '', `none > ${LONG_TASK_MS} ms  ${ok(scroll.longTasks === 0)}`],
    ['  frames over 50 ms', `${scroll.longFrames}, longest ${scroll.longestFrame.toFixed(0)} ms`, '', `none > ${LONG_TASK_MS} ms  ${ok(scroll.longFrames === 0)}`],
    ['  elements in the page at the end', String(scroll.elements), '', 'bounded (rows near the view only)'],
    ['  JS heap at the end', `${scroll.heapMb.toFixed(1)} MB`, '', ''],
  ]
  for (const t of transitions) {
    const m = median(t.longest)
    rows.push([`open the ${t.name} from home: longest task (median of ${t.longest.length})`, `${m.toFixed(0)} ms`, `runs ${t.longest.map((v) => v.toFixed(0)).join(',')}`, `≤ ${LONG_TASK_MS} ms  ${ok(m <= LONG_TASK_MS)}`])
  }
  return rows
}
