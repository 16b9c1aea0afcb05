// Browser figures of the long lists and of opening screens, under 4× CPU: a server on its own data
// folder with 10,000 more orders and 10,000 more account records of the demo shop (the bench seeds
// them itself), the order list and the account records each scrolled to their end (long tasks,
// frames, elements in the page, heap), and five screens opened from a freshly loaded home tab five
// times each (the longest task of each opening; the worst of the five is what counts).
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'

export const LONG_TASK_MS = 50
export const ORDER_COUNT = Number(process.env.BENCH_LIST_ROWS ?? 10_000)
export const RECORD_COUNT = ORDER_COUNT
/** px scrolled each frame: a quick, steady fling. */
const SCROLL_STEP = Number(process.env.BENCH_SCROLL_STEP ?? 240)

export interface ListServer {
  url: string
  token: string
  /** The server's data folder and database, for scripts acting as customers. */
  dataDir: string
  db: { prepare(sql: string): { get(...params: unknown[]): unknown } }
  close(): Promise<void>
}

export interface Seeded {
  orders: number
  records: number
}

/**
 * The stand-in server serving `clientDir`, with `orders` paid orders of today and `records` account
 * records (money taken from the available balance, after one income that covers them) added to the
 * demo shop.
 */
export async function serveWithRows(root: string, clientDir: string, signIn: (url: string) => Promise<string>, seeded: Seeded = { orders: ORDER_COUNT, records: RECORD_COUNT }): Promise<ListServer> {
  const { buildServer } = await import(join(root, 'server', 'src', 'app.ts'))
  const { insertOrder, ORDER_STATUS } = await import(join(root, 'server', 'src', 'db', 'repos', 'orders.ts'))
  const { move, recordIncome, settleDue } = await import(join(root, 'server', 'src', 'db', 'repos', 'ledger.ts'))
  const dataDir = mkdtempSync(join(tmpdir(), 'marlo-bench-lists-'))
  const app = await buildServer({ dataDir, serveClient: true, logger: false, settings: { clientDir } })
  const db = app.db
  const shop = db.prepare('SELECT shop_id AS id FROM staff WHERE mobile = ? ORDER BY id LIMIT 1').get('13800000000') as { id: number } | undefined
  if (!shop) throw new Error('the demo shop is missing from the seed')
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < seeded.orders; i++) {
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
  if (seeded.records > 0) {
    // One income, settled long ago, pays for every record; each record is then its own entry.
    const start = now - 60 * 86_400_000
    db.transaction(() => {
      recordIncome(db, { shopId: shop.id, kind: 'order', ref: 'BENCH-INCOME', cents: seeded.records * 1000, usedAt: start })
    })()
    settleDue(db, shop.id, now)
    db.transaction(() => {
      const kinds = ['advert', 'refund', 'withdrawal']
      for (let i = 0; i < seeded.records; i++) move(db, shop.id, 'available', 'spent', 100 + (i % 400), kinds[i % kinds.length], `B${i + 1}`, now - 86_400_000 - i * 60_000)
    })()
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}/`
  return {
    url,
    token: await signIn(url),
    dataDir,
    db,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function phone(browser: Browser, token: string): Promise<{ context: BrowserContext; page: Page }> {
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

export const takePerf = (page: Page): Promise<{ tasks: number[]; frames: number[] }> =>
  page.evaluate(`(() => { const p = window.__perf; const out = { tasks: p.tasks.slice(), frames: p.frames.slice() }; p.tasks.length = 0; p.frames.length = 0; return out })()`) as Promise<{ tasks: number[]; frames: number[] }>

/** Until the page has fetched nothing new for `quietMs` (at most `maxMs`): its idle-time fetching is done. */
export async function networkQuiet(page: Page, quietMs = 1200, maxMs = 15_000): Promise<void> {
  const started = Date.now()
  let count = -1
  let since = Date.now()
  while (Date.now() - started < maxMs) {
    const now = (await page.evaluate('performance.getEntriesByType("resource").length')) as number
    if (now !== count) {
      count = now
      since = Date.now()
    } else if (Date.now() - since >= quietMs) return
    await page.waitForTimeout(200)
  }
}

export interface ScrollCase {
  name: string
  route: string
  /** A drawn row of the list. */
  row: string
}

export const SCROLL_CASES: ScrollCase[] = [
  { name: 'order list', route: '#/pages/mine/Ordermanagement/Ordermanagement?navIndexs=0', row: '[data-test="order-row"]' },
  { name: 'account records', route: '#/pages/my/Accountdetails/Accountdetails?pageindex=1', row: '[data-test="record-row"]' },
]

export interface ScrollResult {
  name: string
  rows: number
  seconds: number
  longTasks: number
  longestTask: number
  longFrames: number
  longestFrame: number
  /** 95th percentile of the frame gaps, ms. */
  p95Frame: number
  elements: number
  heapMb: number
}

const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] : NaN
}

/** Opens a list and scrolls it to its end, page after page, SCROLL_STEP px a frame. */
export async function scrollList(browser: Browser, server: ListServer, c: ScrollCase): Promise<ScrollResult> {
  const { context, page } = await phone(browser, server.token)
  try {
    await page.goto(server.url + c.route)
    const list = page.locator('.paged-list').filter({ visible: true })
    await list.locator(c.row).first().waitFor()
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
          resolve(Number(last?.getAttribute('aria-setsize') ?? el.querySelectorAll(${JSON.stringify(c.row)}).length))
          return
        }
        if (performance.now() - started > 900000) {
          reject(new Error('the list did not reach its end within 900 s'))
          return
        }
        el.scrollTop += ${SCROLL_STEP}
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
    return {
      name: c.name,
      rows,
      seconds,
      longTasks: perf.tasks.filter((d) => d > LONG_TASK_MS).length,
      longestTask: Math.max(0, ...perf.tasks),
      longFrames: perf.frames.filter((d) => d > LONG_TASK_MS).length,
      longestFrame: Math.max(0, ...perf.frames),
      p95Frame: percentile(perf.frames, 95),
      elements,
      heapMb: heap.usedSize / 1024 / 1024,
    }
  } finally {
    await context.close()
  }
}

interface Transition {
  name: string
  /** Brings the home tab to where the opening starts (not measured). */
  before?(page: Page): Promise<void>
  open(page: Page): Promise<void>
  /** The opened screen's frame. */
  route: string
}

const homeTile = (p: Page, section: string, tile: string) =>
  p.locator('.mine-section').filter({ has: p.locator('.mine-section-title', { hasText: section }) }).getByText(tile, { exact: true }).click()

export const TRANSITIONS: Transition[] = [
  { name: 'order list', open: (p) => homeTile(p, '订单管理', '待使用'), route: 'pages/mine/Ordermanagement/Ordermanagement' },
  { name: 'verification screen', open: (p) => homeTile(p, '核销与收款', '订单号核销'), route: 'pages/mine/Ordercancellation/Ordercancellation' },
  { name: 'product list', open: (p) => homeTile(p, '产品管理', '标准产品'), route: 'pages/mine/Culturalcreative/Culturalcreative' },
  {
    name: 'wallet (from the my tab)',
    before: async (p) => {
      await p.locator('.ut-tarbar__item').filter({ hasText: '我的' }).first().click()
      await p.locator('[data-test="my-wallet"]').filter({ visible: true }).waitFor()
    },
    open: (p) => p.locator('[data-test="my-wallet"]').filter({ visible: true }).click(),
    route: 'pages/my/Mywallet/Mywallet',
  },
  { name: 'business overview', open: (p) => homeTile(p, '经营数据', '营业概览'), route: 'pages/mine/Businessoverview/Businessoverview' },
  { name: 'message tab', open: (p) => p.locator('.ut-tarbar__item').filter({ hasText: '消息' }).first().click(), route: 'TUIKit/components/TUIConversation/index' },
]

export interface TransitionResult {
  name: string
  /** Longest task of each opening, ms (0: none at all). */
  longest: number[]
}

/** Each screen opened from a freshly loaded home tab `runs` times; the longest task of each opening. */
export async function openScreens(browser: Browser, url: string, token: string, runs = 5): Promise<TransitionResult[]> {
  const out: TransitionResult[] = []
  for (const t of TRANSITIONS) {
    const result: TransitionResult = { name: t.name, longest: [] }
    for (let i = 0; i < runs; i++) {
      // A new context each time: nothing of an earlier opening is compiled or cached.
      const { context, page } = await phone(browser, token)
      try {
        await page.goto(url + '#/pages/tarbar/mine/mine')
        await page.locator('[data-bench="home-ready"]').waitFor()
        // The app's idle-time work after the first screen (chat kit, dialogs, likely next screens)
        // is not part of an opening.
        await networkQuiet(page)
        if (t.before) {
          await t.before(page)
          await networkQuiet(page)
        }
        await takePerf(page)
        await t.open(page)
        await page.locator(`section.screen-frame[data-route="${t.route}"]`).filter({ visible: true }).waitFor()
        // The screen's own data and whatever it draws with it.
        await networkQuiet(page, 800, 8000)
        const perf = await takePerf(page)
        result.longest.push(Math.max(0, ...perf.tasks))
      } finally {
        await context.close()
      }
    }
    out.push(result)
  }
  return out
}

export function listRows(scrolls: ScrollResult[], transitions: TransitionResult[]): [string, string, string, string][] {
  const ok = (v: boolean): string => (v ? 'OK' : 'OVER')
  const rows: [string, string, string, string][] = []
  for (const s of scrolls) {
    rows.push(
      [`${s.name} scrolled to its end (${s.rows} rows, ${s.seconds.toFixed(0)} s, ${SCROLL_STEP} px a frame)`, s.longTasks === 0 ? 'no long task' : `${s.longTasks} long tasks, longest ${s.longestTask.toFixed(0)} ms`, `longest task ${s.longestTask.toFixed(0)} ms`, `none > ${LONG_TASK_MS} ms  ${ok(s.longTasks === 0)}`],
      ['  frames over 50 ms', `${s.longFrames}, longest ${s.longestFrame.toFixed(0)} ms`, `p95 frame ${s.p95Frame.toFixed(0)} ms`, `none > ${LONG_TASK_MS} ms  ${ok(s.longFrames === 0)}`],
      ['  elements in the page at the end', String(s.elements), '', 'bounded (rows near the view only)'],
      ['  JS heap at the end, after GC', `${s.heapMb.toFixed(1)} MB`, '', ''],
    )
  }
  for (const t of transitions) {
    const worst = Math.max(0, ...t.longest)
    rows.push([`open the ${t.name} from home: longest task (worst of ${t.longest.length})`, `${worst.toFixed(0)} ms`, `runs ${t.longest.map((v) => v.toFixed(0)).join(',')}`, `≤ ${LONG_TASK_MS} ms  ${ok(worst <= LONG_TASK_MS)}`])
  }
  return rows
}
