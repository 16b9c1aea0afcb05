// `npm run bench`: the client's figures, each measured side by side or against its target in one run:
// - sizes: the entry bundle and its preloads against a fair floor page of the same stack;
// - the home tab against that floor (scripts/bench/floor.ts): first contentful paint, largest
//   contentful paint and the time until its figures show, with the bytes and requests until then,
//   without and with fast-4G emulation (Chromium, 390×844 at 3×, 4× CPU, cold loads, in turn);
// - Lighthouse on six screens opened directly with a cold cache (scripts/bench/lighthouse.ts);
// - a first visit: the wire bytes of the page and its service worker over 60 s, and the size of
//   the worker's precache (scripts/bench/firstVisit.ts);
// - with 10,000 more orders and account records seeded: each list scrolled to its end, screens
//   opened from a freshly loaded home tab (the worst of five openings, scripts/bench/lists.ts), and
//   a 1,000-payment session on the home tab (scripts/bench/soak.ts);
// - the cost of signing one request, and the server's signed calls against a bare Fastify route
//   (scripts/bench-server.ts);
// - the history routes (reconciliation, trade flow, wallet, figures) on a shop with 10,000 and
//   100,000 more orders and incomes (scripts/bench-routes.ts).
// Measurements are printed here, never asserted by the tests. The machine may be shared: compare
// the ratios of one run, not figures remembered from another.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, createServer as createViteServer } from 'vite'
import { chromiumPath } from '../e2e/support/chromium'
import { benchRoutes, routeRows } from './bench-routes'
import { benchServer, serverRows } from './bench-server'
import { buildFloor, floorRows, runFloorCases, serveWith } from './bench/floor'
import { lighthouseRows, runLighthouse } from './bench/lighthouse'
import { firstVisit, firstVisitRows, precacheOf } from './bench/firstVisit'
import { listRows, openScreens, ORDER_COUNT, RECORD_COUNT, SCROLL_CASES, scrollList, serveWithRows } from './bench/lists'
import { soak, SOAK_PAYMENTS, soakRows } from './bench/soak'
import { demoToken } from './bench/session'
import type { Platform } from '../src/platform/types'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const BENCH = join(ROOT, '.bench')
const FLOOR_SRC = join(BENCH, 'floor-src')
const FLOOR_OUT = join(BENCH, 'floor')
// The client is built into a folder of the bench's own, so dist/ is left as it is.
const CLIENT_OUT = join(BENCH, 'client')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// BENCH_NO_BUILD=1 measures the client already in dist/; BENCH_CLIENT_DIR=<folder> one built elsewhere
// (another branch's build, for a side-by-side comparison).
const PREBUILT = process.env.BENCH_CLIENT_DIR ? resolve(process.env.BENCH_CLIENT_DIR) : process.env.BENCH_NO_BUILD === '1' ? join(ROOT, 'dist') : ''
const clientDir = (): string => PREBUILT || CLIENT_OUT
const SIGN_CALLS = 10000

const TARGET_ENTRY_KB = 100
const TARGET_HOME_RATIO = 1.1
const TARGET_SIGN_MS = 0.1
const TARGET_HOME_IMAGES_KB = 120
// BENCH_SKIP=floor,lighthouse,firstvisit,lists,transitions,soak,server,routes leaves parts out of a run.
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean))

// ---- builds ---------------------------------------------------------------------------------------

async function buildClient(): Promise<void> {
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: CLIENT_OUT, emptyOutDir: true } })
}

// ---- sizes --------------------------------------------------------------------------------------

interface Sizes {
  entryJs: number
  initialJs: number
  css: number
}

/** Gzip sizes of what index.html loads at start: the entry script, its preloads, its styles. */
function sizesOf(outDir: string): Sizes {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const gz = (rel: string): number => gzipSync(readFileSync(join(outDir, rel.replace(/^\.?\//, '')))).length
  const attr = (re: RegExp): string[] => [...html.matchAll(re)].map((m) => m[1])
  const entry = attr(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)
  const preloads = attr(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)
  const styles = attr(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)
  const sum = (files: string[]): number => files.reduce((n, f) => n + gz(f), 0)
  return { entryJs: sum(entry), initialJs: sum([...entry, ...preloads]), css: sum(styles) }
}

// ---- signing ------------------------------------------------------------------------------------

interface RequestModule {
  buildHeaders(nowMs?: number): Record<string, string>
  makeSign(fields: Record<string, string>, secret: string, timestamp: string): string
}

/** ms per call of building the six headers (signature included), through the client's own module. */
async function signingCost(): Promise<{ headers: number; sign: number }> {
  // Vite loads the module as the client build sees it (aliases, import.meta.env from .env).
  const vite = await createViteServer({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' })
  try {
    const platformMod = (await vite.ssrLoadModule('/src/platform/index.ts')) as { installPlatform(p: Platform): Platform }
    const stub = {
      storage: { get: (key: string) => (key === 'token' ? 'bench-token-value' : ''), set: () => undefined, remove: () => undefined, clear: () => undefined, load: async () => undefined },
      system: { info: () => ({ model: 'Pixel 7', system: 'Android 14', platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844, pixelRatio: 3, safeAreaInsets: { top: 24, right: 0, bottom: 34, left: 0 } }) },
    }
    // Only storage and system info are touched while headers are built.
    platformMod.installPlatform(stub as unknown as Platform)
    const request = (await vite.ssrLoadModule('/src/untils/request.ts')) as RequestModule
    const time = (fn: (i: number) => void): number => {
      for (let i = 0; i < 500; i++) fn(i)
      const start = performance.now()
      for (let i = 0; i < SIGN_CALLS; i++) fn(i)
      return (performance.now() - start) / SIGN_CALLS
    }
    const base = Date.now()
    let sink = 0
    const headers = time((i) => {
      sink += request.buildHeaders(base + i * 1000)['X-Sign'].length
    })
    const sign = time((i) => {
      sink += request.makeSign({ mobile: '', password: '' }, 'bench-secret', String(1700000000 + i)).length
    })
    if (sink === 0) throw new Error('signing produced nothing')
    return { headers, sign }
  } finally {
    await vite.close()
  }
}

// ---- report -------------------------------------------------------------------------------------

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
const verdict = (ok: boolean): string => (ok ? 'OK' : 'OVER')

async function main(): Promise<void> {
  if (PREBUILT) console.log(`bench: using the client already built in ${PREBUILT}; building the floor page…`)
  else {
    console.log('bench: building the client and the floor page…')
    await buildClient()
  }
  await buildFloor(ROOT, FLOOR_SRC, FLOOR_OUT)
  const client = sizesOf(clientDir())
  const floor = sizesOf(FLOOR_OUT)

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-gpu'],
  })
  const rows: [string, string, string, string][] = [
    ['', 'client', 'floor', 'target'],
    ['entry JS (gzip)', kb(client.entryJs), kb(floor.entryJs), `≤ ${TARGET_ENTRY_KB} KB  ${verdict(client.entryJs <= TARGET_ENTRY_KB * 1024)}`],
    ['initial JS incl. preloads (gzip)', kb(client.initialJs), kb(floor.initialJs), ''],
    ['entry CSS (gzip)', kb(client.css), kb(floor.css), ''],
  ]
  try {
    console.log(`bench: ${RUNS} cold loads each, Chromium 390×844 @3x, CPU ×4, without and with fast-4G emulation…`)
    const served = await serveWith(ROOT, clientDir())
    const floorServed = await serveWith(ROOT, FLOOR_OUT)
    try {
      const token = await demoToken(ROOT, served.url)
      // The floor's server is another instance with its own data: its own session.
      const floorToken = await demoToken(ROOT, floorServed.url)
      if (!SKIP.has('floor')) {
        const cases = await runFloorCases(browser, served.url, floorServed.url, { client: token, floor: floorToken }, RUNS)
        rows.push(...floorRows(cases, TARGET_HOME_RATIO, TARGET_HOME_IMAGES_KB))
      }
      if (!SKIP.has('lighthouse')) {
        console.log('bench: Lighthouse on six screens opened directly, cold…')
        rows.push(...lighthouseRows(await runLighthouse(served.url, token)))
      }
      if (!SKIP.has('firstvisit')) {
        console.log('bench: a first visit of the home tab with its service worker, 60 s…')
        rows.push(...firstVisitRows(precacheOf(clientDir()), await firstVisit(browser, served.url, token)))
      } else rows.push(...firstVisitRows(precacheOf(clientDir()), null))
    } finally {
      await served.close()
      await floorServed.close()
    }
    if (!SKIP.has('lists') || !SKIP.has('transitions') || !SKIP.has('soak')) {
      console.log(`bench: ${ORDER_COUNT} more orders and ${RECORD_COUNT} more account records seeded…`)
      const listServer = await serveWithRows(ROOT, clientDir(), (url) => demoToken(ROOT, url))
      try {
        const scrolls = []
        if (!SKIP.has('lists')) {
          for (const c of SCROLL_CASES) {
            console.log(`bench: the ${c.name} scrolled to its end…`)
            scrolls.push(await scrollList(browser, listServer, c))
          }
        }
        let transitions: Awaited<ReturnType<typeof openScreens>> = []
        if (!SKIP.has('transitions')) {
          console.log('bench: screens opened from a freshly loaded home tab, five times each…')
          transitions = await openScreens(browser, listServer.url, listServer.token)
        }
        rows.push(...listRows(scrolls, transitions))
        if (!SKIP.has('soak')) {
          console.log(`bench: ${SOAK_PAYMENTS} payments on a signed-in home tab…`)
          rows.push(...soakRows(await soak(browser, listServer, ROOT)))
        }
      } finally {
        await listServer.close()
      }
    }
  } finally {
    await browser.close()
  }
  const signing = await signingCost()
  rows.push(
    ['headers + signature, per call (Node)', `${signing.headers.toFixed(4)} ms`, '', `≤ ${TARGET_SIGN_MS} ms  ${verdict(signing.headers <= TARGET_SIGN_MS)}`],
    ['signature alone, per call (Node)', `${signing.sign.toFixed(4)} ms`, '', ''],
  )
  if (!SKIP.has('server')) {
    console.log('bench: server, signed "/verify/search" against a bare Fastify route…')
    rows.push(...serverRows(await benchServer()))
  }
  if (!SKIP.has('routes')) {
    console.log('bench: server, the history routes on a shop with 10,000 and 100,000 more orders and incomes…')
    rows.push(...routeRows(await benchRoutes()))
  }

  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length)))
  console.log('')
  for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i])).join('   '))
}

main().catch((err: unknown) => {
  console.error('bench failed:', err)
  process.exitCode = 1
})
