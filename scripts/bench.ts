// `npm run bench`: the client against a bare page of the same stack, side by side in one run.
// Prints the entry bundle sizes, first contentful paint and time until the home tab's figures show
// (Chromium, 390×844 at 3×, 4× CPU throttling, cold loads), the cost of signing one request, and
// the server's signed calls against a bare Fastify route (scripts/bench-server.ts).
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { mkdtempSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { chromium, type Browser } from 'playwright-core'
import { build, createServer as createViteServer } from 'vite'
import { chromiumPath } from '../e2e/support/chromium'
import { benchServer, serverRows } from './bench-server'
import type { Platform } from '../src/platform/types'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const BENCH = join(ROOT, '.bench')
const BARE_SRC = join(BENCH, 'bare-src')
const BARE_OUT = join(BENCH, 'bare')
// The client is built into a folder of the bench's own, so dist/ is left as it is.
const CLIENT_OUT = join(BENCH, 'client')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// BENCH_NO_BUILD=1 measures the client already in dist/.
const clientDir = (): string => (process.env.BENCH_NO_BUILD === '1' ? join(ROOT, 'dist') : CLIENT_OUT)
const SIGN_CALLS = 10000

const TARGET_ENTRY_KB = 100
const TARGET_HOME_RATIO = 1.25
const TARGET_SIGN_MS = 0.1

// ---- builds ---------------------------------------------------------------------------------------

async function buildClient(): Promise<void> {
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: CLIENT_OUT, emptyOutDir: true } })
}

const hasRouter = existsSync(join(ROOT, 'node_modules', 'vue-router', 'package.json'))

/** A page of the same stack and nothing else: Vue, Pinia, Vant (NavBar, Tabbar) and the router when installed. */
async function buildBare(): Promise<void> {
  rmSync(BARE_SRC, { recursive: true, force: true })
  mkdirSync(BARE_SRC, { recursive: true })
  writeFileSync(
    join(BARE_SRC, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  )
  writeFileSync(
    join(BARE_SRC, 'App.vue'),
    `<script setup lang="ts">
import { ref } from 'vue'
import { useCounter } from './store'
const active = ref(0)
const counter = useCounter()
</script>
<template>
  <van-nav-bar title="商家首页" />
  <main style="padding: 16px">今日订单 {{ counter.count }}</main>
  ${hasRouter ? '<router-view />' : ''}
  <van-tabbar v-model="active" class="bare-tabbar">
    <van-tabbar-item icon="home-o">首页</van-tabbar-item>
    <van-tabbar-item icon="chat-o">消息</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>
`,
  )
  writeFileSync(
    join(BARE_SRC, 'store.ts'),
    `import { defineStore } from 'pinia'
import { ref } from 'vue'
export const useCounter = defineStore('counter', () => ({ count: ref(0) }))
`,
  )
  writeFileSync(
    join(BARE_SRC, 'main.ts'),
    `import { createApp${hasRouter ? ', h' : ''} } from 'vue'
import { createPinia } from 'pinia'
${hasRouter ? "import { createRouter, createWebHashHistory } from 'vue-router'\n" : ''}import App from './App.vue'
const app = createApp(App)
app.use(createPinia())
${hasRouter ? "app.use(createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: { render: () => h('div') } }] }))\n" : ''}app.mount('#app')
`,
  )
  await build({
    root: BARE_SRC,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: BARE_OUT, emptyOutDir: true, target: 'es2020' },
  })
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

// ---- serving ------------------------------------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir)
  const server: Server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path))
    if (!(file === root || file.startsWith(root + sep)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      ok({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) })
    })
  })
}

interface Served {
  url: string
  /** A session token of the demo administrator, so the home tab shows its figures. */
  token: string
  close(): Promise<void>
}

/** The client on the stand-in server (API and page on one origin), signed in as the demo administrator. */
async function serveClient(): Promise<Served> {
  const { buildServer } = await import('../server/src/app')
  const { makeSign } = await import('../server/src/plugins/signature')
  const { loadSettings } = await import('../server/src/settings')
  const dataDir = mkdtempSync(join(tmpdir(), 'marlo-bench-'))
  const app = await buildServer({ dataDir, serveClient: true, logger: false, settings: { clientDir: clientDir() } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}/`
  const timestamp = String(Math.floor(Date.now() / 1000))
  const res = await fetch(`${url}api/merchant/login`, {
    method: 'POST',
    headers: {
      Accept: 'application/json;charset=utf-8',
      'Content-Type': 'application/json',
      'X-Sign': makeSign(loadSettings().signSecret, timestamp),
      'X-User-Token': '',
      'X-Client-Version': 'bench/Chromium',
      'X-Timestamp': timestamp,
      'X-Client': 'user_app',
    },
    body: JSON.stringify({ area_code: '86', mobile: '13800000000', type: 2, verify: '', password: 'marlo123' }),
  })
  const answer = (await res.json()) as { code: number; message: string; data?: { token?: string } }
  if (answer.code !== 200 || !answer.data?.token) console.warn(`bench: demo sign-in refused (${answer.code} ${answer.message}); measuring without a session`)
  return {
    url,
    token: answer.data?.token ?? '',
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// ---- browser ------------------------------------------------------------------------------------

interface LoadTimes {
  fcp: number
  ready: number
}

async function coldLoad(browser: Browser, url: string, readySelector: string, token: string): Promise<LoadTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  try {
    if (token) await context.addInitScript((t: string) => localStorage.setItem('token', t), token)
    // The page reports both times itself through a binding: waiting with page.waitForFunction would
    // have Playwright evaluate its own (large) script in the page while it loads, on the measured
    // main thread, which costs a page whose load event comes before its figures far more than one
    // that is ready before its load event.
    let report: (times: LoadTimes) => void = () => undefined
    const reported = new Promise<LoadTimes>((resolve) => {
      report = resolve
    })
    await context.exposeFunction('__benchReport', (fcp: number, ready: number) => report({ fcp, ready }))
    // Time of the first frame in which the selector's element exists and has a size, and the first
    // contentful paint. Given as text: tsx would wrap a function's inner names in a helper the page
    // does not have.
    await context.addInitScript(`(() => {
      const selector = ${JSON.stringify(readySelector)}
      let ready, fcp
      const send = () => {
        if (ready !== undefined && fcp !== undefined) window.__benchReport(fcp, ready)
      }
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') fcp = e.startTime
        send()
      }).observe({ type: 'paint', buffered: true })
      const check = () => {
        const el = document.querySelector(selector)
        if (el && el.getBoundingClientRect().height > 0) {
          ready = performance.now()
          send()
        } else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })()`)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit' })
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${url}: ${readySelector} not on screen within 60 s`)), 60000)
    })
    try {
      return await Promise.race([reported, timeout])
    } finally {
      clearTimeout(timer)
    }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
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
const ms = (v: number): string => `${v.toFixed(0)} ms`
const verdict = (ok: boolean): string => (ok ? 'OK' : 'OVER')

async function main(): Promise<void> {
  if (process.env.BENCH_NO_BUILD === '1') console.log('bench: using the client already built in dist/; building the bare page…')
  else {
    console.log('bench: building the client and the bare page…')
    await buildClient()
  }
  await buildBare()
  const client = sizesOf(clientDir())
  const bare = sizesOf(BARE_OUT)

  console.log(`bench: ${RUNS} cold loads each, Chromium 390×844 @3x, CPU ×4…`)
  const served = await serveClient()
  const bareServed = await serveStatic(BARE_OUT)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-gpu'],
  })
  const clientRuns: LoadTimes[] = []
  const bareRuns: LoadTimes[] = []
  try {
    // Interleaved, so drift of the machine during the run touches both alike.
    for (let i = 0; i < RUNS; i++) {
      clientRuns.push(await coldLoad(browser, served.url, '[data-bench="home-ready"]', served.token))
      bareRuns.push(await coldLoad(browser, bareServed.url, '.bare-tabbar', ''))
    }
  } finally {
    await browser.close()
    await served.close()
    await bareServed.close()
  }
  const signing = await signingCost()
  console.log('bench: server, signed "/verify/search" against a bare Fastify route…')
  const server = await benchServer()

  const c = { fcp: median(clientRuns.map((r) => r.fcp)), ready: median(clientRuns.map((r) => r.ready)) }
  const b = { fcp: median(bareRuns.map((r) => r.fcp)), ready: median(bareRuns.map((r) => r.ready)) }
  const ratio = c.ready / b.ready

  const rows: [string, string, string, string][] = [
    ['', 'client', `bare${hasRouter ? '' : ' (no vue-router installed)'}`, 'target'],
    ['entry JS (gzip)', kb(client.entryJs), kb(bare.entryJs), `≤ ${TARGET_ENTRY_KB} KB  ${verdict(client.entryJs <= TARGET_ENTRY_KB * 1024)}`],
    ['initial JS incl. preloads (gzip)', kb(client.initialJs), kb(bare.initialJs), ''],
    ['entry CSS (gzip)', kb(client.css), kb(bare.css), ''],
    ['first contentful paint (median)', ms(c.fcp), ms(b.fcp), `×${(c.fcp / b.fcp).toFixed(2)}`],
    ['home figures on screen (median)', ms(c.ready), ms(b.ready), `×${ratio.toFixed(2)} ≤ ×${TARGET_HOME_RATIO}  ${verdict(ratio <= TARGET_HOME_RATIO)}`],
    ['headers + signature, per call', `${signing.headers.toFixed(4)} ms`, '', `≤ ${TARGET_SIGN_MS} ms  ${verdict(signing.headers <= TARGET_SIGN_MS)}`],
    ['signature alone, per call', `${signing.sign.toFixed(4)} ms`, '', ''],
    ...serverRows(server),
  ]
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length)))
  console.log('')
  for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i])).join('   '))
  console.log('')
  console.log(`runs (client ready ms): ${clientRuns.map((r) => r.ready.toFixed(0)).join(', ')}`)
  console.log(`runs (bare ready ms):   ${bareRuns.map((r) => r.ready.toFixed(0)).join(', ')}`)
}

main().catch((err: unknown) => {
  console.error('bench failed:', err)
  process.exitCode = 1
})
