// A long session: a signed-in home tab receives 1,000 payments, one after another, each announced
// by the app (banner, sound, spoken amount). The page's clock is Playwright's, run forward after
// each banner, so the alerts' own pauses pass at once. The JS heap after garbage collection and the
// DOM counters are read after the first 100 payments and after all of them: a session that keeps
// nothing per payment levels off.
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { phone, type ListServer } from './lists'

export const SOAK_PAYMENTS = Number(process.env.BENCH_SOAK_PAYMENTS ?? 1000)
export const SOAK_BASELINE = 100
/** The heap after all payments may be at most this much above its level after the first 100. */
export const SOAK_HEAP_MARGIN_MB = 1

export interface SoakPoint {
  payments: number
  heapMb: number
  nodes: number
  listeners: number
}

export interface SoakResult {
  points: SoakPoint[]
  seconds: number
}

async function measure(cdp: CDPSession, payments: number): Promise<SoakPoint> {
  // Twice: what one collection frees can let the next free more.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  return { payments, heapMb: heap.usedSize / 1024 / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

/** Runs the page's clock on until `check` holds in the page (at most `maxMs` of page time). */
async function runUntil(page: Page, check: string, maxMs = 60_000, stepMs = 250): Promise<void> {
  for (let t = 0; t < maxMs; t += stepMs) {
    if (await page.evaluate(check)) return
    await page.clock.runFor(stepMs)
  }
  throw new Error(`soak: the page never got to ${check}`)
}

export async function soak(browser: Browser, server: ListServer, root: string, payments = SOAK_PAYMENTS): Promise<SoakResult> {
  const { customerPays } = await import(join(root, 'server', 'src', 'events', 'customerClient.ts'))
  const { loadSettings } = await import(join(root, 'server', 'src', 'settings.ts'))
  const target = { url: `${server.url.replace(/^http/, 'ws')}im/ws`, settings: loadSettings(), dbFile: join(server.dataDir, 'marlo.sqlite') }
  const { context, page } = await phone(browser, server.token)
  try {
    await page.clock.install()
    const cdp = await context.newCDPSession(page)
    await page.goto(server.url + '#/pages/tarbar/mine/mine')
    await runUntil(page, `!!document.querySelector('[data-bench="home-ready"]')`)
    // The chat session and the shop's event stream start after the first screen, at idle moments.
    const subscribed = (): boolean => (server.db.prepare('SELECT COUNT(*) AS n FROM shop_event_receivers').get() as { n: number }).n > 0
    for (let t = 0; !subscribed(); t++) {
      if (t > 400) throw new Error('soak: the page never subscribed to the shop events')
      await page.clock.runFor(250)
    }
    await page.clock.runFor(5000)
    const points: SoakPoint[] = []
    const start = Date.now()
    for (let i = 1; i <= payments; i++) {
      // Each amount of its own, so its banner tells this payment from the one before.
      const amount = (1 + i / 100).toFixed(2)
      await customerPays(target, amount)
      await runUntil(page, `document.querySelector('[data-test="alert-amount"]')?.textContent === '￥${amount}'`, 30_000, 50)
      // The sound, the spoken amount and the banner's moment, all on the page's clock.
      await page.clock.runFor(12_000)
      if (i === SOAK_BASELINE || i === payments) points.push(await measure(cdp, i))
    }
    return { points, seconds: (Date.now() - start) / 1000 }
  } finally {
    await context.close()
  }
}

export function soakRows(r: SoakResult): [string, string, string, string][] {
  const first = r.points[0]
  const last = r.points[r.points.length - 1]
  if (!first || !last) return [['payment soak', 'no figures', '', '']]
  const rise = last.heapMb - first.heapMb
  const ok = rise <= SOAK_HEAP_MARGIN_MB
  return [
    [`payment soak (${last.payments} payments on the home tab, ${r.seconds.toFixed(0)} s)`, `heap after GC ${first.heapMb.toFixed(2)} MB after ${first.payments}, ${last.heapMb.toFixed(2)} MB after ${last.payments}`, `+${rise.toFixed(2)} MB`, `≤ +${SOAK_HEAP_MARGIN_MB} MB  ${ok ? 'OK' : 'OVER'}`],
    ['  DOM nodes / listeners', `${first.nodes} / ${first.listeners} after ${first.payments}, ${last.nodes} / ${last.listeners} after ${last.payments}`, '', 'the same'],
  ]
}
