// A first visit: the home tab opened once in a fresh browser profile with its service worker
// allowed, and every byte the page and its worker take over the wire in the first 60 s (the
// worker's precache included); and the size of that precache as the build lists it, compressed as
// the server sends it.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'

export const FIRST_VISIT_MS = Number(process.env.BENCH_FIRST_VISIT_MS ?? 60_000)
export const TARGET_PRECACHE_KIB = 400
export const TARGET_FIRST_VISIT_KIB = 600

export interface Precache {
  entries: number
  /** Bytes as sent: the Brotli copy where the build made one, else the file itself. */
  bytes: number
  largest: { url: string; bytes: number }[]
}

/** The precache manifest of the built worker (sw.js), with each file's size as the server sends it. */
export function precacheOf(clientDir: string): Precache {
  const sw = readFileSync(join(clientDir, 'sw.js'), 'utf8')
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:(?:"[^"]*"|null)\}/g)].map((m) => m[1])
  if (urls.length === 0) throw new Error('bench: no precache entries found in sw.js')
  const sized = urls.map((url) => {
    const file = join(clientDir, url)
    const br = `${file}.br`
    return { url, bytes: statSync(existsSync(br) ? br : file).size }
  })
  sized.sort((a, b) => b.bytes - a.bytes)
  return { entries: urls.length, bytes: sized.reduce((n, e) => n + e.bytes, 0), largest: sized.slice(0, 5) }
}

export interface FirstVisit {
  /** Wire bytes (headers and encoded bodies) in the first FIRST_VISIT_MS, page and worker. */
  bytes: number
  requests: number
  /** Of those, what the service worker fetched (its precache, run-time caching). */
  workerBytes: number
  workerRequests: number
  /** The worker controlled the page within the time. */
  controlled: boolean
}

/** The home tab opened once, signed in, in a new profile with the service worker allowed. */
export async function firstVisit(browser: Browser, url: string, token: string): Promise<FirstVisit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'allow' })
  try {
    await context.addInitScript((t: string) => localStorage.setItem('token', t), token)
    const out: FirstVisit = { bytes: 0, requests: 0, workerBytes: 0, workerRequests: 0, controlled: false }
    const pending: Promise<void>[] = []
    let counting = true
    // Requests of the page and of its service worker alike are reported on the context.
    context.on('requestfinished', (request) => {
      if (!counting) return
      pending.push(
        request.sizes().then(
          (s) => {
            if (!counting) return
            // The response's bytes on the wire: its body is reported as what arrived less the
            // headers, so a file taken from the HTTP cache (nothing arrived) sums to 0 or less.
            const received = s.responseHeadersSize + s.responseBodySize
            if (received <= 0) return
            const wire = Math.max(0, s.requestHeadersSize) + Math.max(0, s.requestBodySize) + received
            out.bytes += wire
            out.requests++
            if (request.serviceWorker()) {
              out.workerBytes += wire
              out.workerRequests++
            }
          },
          () => undefined,
        ),
      )
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const started = Date.now()
    await page.goto(url)
    await page.locator('[data-bench="home-ready"]').waitFor({ timeout: FIRST_VISIT_MS })
    const left = FIRST_VISIT_MS - (Date.now() - started)
    if (left > 0) await page.waitForTimeout(left)
    counting = false
    out.controlled = (await page.evaluate('navigator.serviceWorker && navigator.serviceWorker.controller !== null')) as boolean
    await Promise.all(pending)
    return out
  } finally {
    await context.close()
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`

export function firstVisitRows(pre: Precache, visit: FirstVisit | null): [string, string, string, string][] {
  const rows: [string, string, string, string][] = [
    [`service worker precache (${pre.entries} files, as sent)`, kib(pre.bytes), `largest ${pre.largest.map((l) => `${l.url.replace(/^assets\//, '')} ${kib(l.bytes)}`).join(', ')}`, `≤ ${TARGET_PRECACHE_KIB} KiB  ${pre.bytes <= TARGET_PRECACHE_KIB * 1024 ? 'OK' : 'OVER'}`],
  ]
  if (visit) {
    rows.push([
      `first visit: wire bytes in ${FIRST_VISIT_MS / 1000} s, worker included`,
      `${kib(visit.bytes)} in ${visit.requests} requests`,
      `worker ${kib(visit.workerBytes)} in ${visit.workerRequests}${visit.controlled ? '' : ', worker NOT in control'}`,
      `≤ ${TARGET_FIRST_VISIT_KIB} KiB  ${visit.bytes <= TARGET_FIRST_VISIT_KIB * 1024 ? 'OK' : 'OVER'}`,
    ])
  }
  return rows
}
