// The fair floor of the home tab: a page of the same stack and nothing more (Vue, Pinia, Vant's
// NavBar, Cells and Tabbar with its styles loaded the way the client loads them, the client's
// feature flags), served by the same stand-in server with the same compression, that sends the
// same signed "/index" and shows its seven figures under the titles the home tab gives them (text
// in Chinese costs the browser more to lay out than Latin letters). Both sides pay one real round trip.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { build, type UserConfig } from 'vite'
import type { Browser } from 'playwright-core'

export interface NetworkCase {
  name: string
  /** CDP Network.emulateNetworkConditions values; none for an unthrottled network. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number }
}

export const NETWORK_CASES: NetworkCase[] = [
  { name: 'no network emulation' },
  // Chromium's "fast 4G": about 165 ms latency, 8 Mbit/s down, 1.5 Mbit/s up.
  { name: 'fast 4G', conditions: { latency: 165, downloadThroughput: (8 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 } },
]

export interface Load {
  fcp: number
  lcp: number
  ready: number
  /** Bytes over the wire and requests until the figures were on screen (the page itself included). */
  bytes: number
  requests: number
  /** Bytes of pictures under /static/images the page loaded by one second after the figures. */
  imageBytes: number
  /** ms per signature, measured in the page under the same CPU throttling (the floor only). */
  signMs?: number
}

/** Builds the floor page into `outDir` with the client's feature flags and its MD5. */
export async function buildFloor(root: string, srcDir: string, outDir: string): Promise<void> {
  const clientConfig = (await import(join(root, 'vite.config.ts'))).default as UserConfig
  rmSync(srcDir, { recursive: true, force: true })
  mkdirSync(srcDir, { recursive: true })
  writeFileSync(
    join(srcDir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" /><title>floor</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  )
  writeFileSync(
    join(srcDir, 'store.ts'),
    `import { defineStore } from 'pinia'
import { ref } from 'vue'
export const useFigures = defineStore('figures', () => ({ figures: ref<Record<string, string | number>>({}), filled: ref(false) }))
`,
  )
  writeFileSync(
    join(srcDir, 'App.vue'),
    `<script setup lang="ts">
import { ref } from 'vue'
import { md5 } from ${JSON.stringify(join(root, 'src', 'untils', 'md5.ts'))}
import { FIGURES } from ${JSON.stringify(join(root, 'src', 'static', 'ts', 'tarbar', 'mine', 'figures.ts'))}
import { useFigures } from './store'
const active = ref(0)
const store = useFigures()
// The same six headers and signature as the client's calls.
function headers(): Record<string, string> {
  const timestamp = String(Date.now()).slice(0, 10)
  return {
    Accept: 'application/json;charset=utf-8',
    'Content-Type': 'application/json',
    'X-Sign': md5('mobile=&password=&secret=' + (import.meta.env.VITE_SIGN_SECRET ?? '') + '&timestamp=' + timestamp),
    'X-User-Token': localStorage.getItem('token') ?? '',
    'X-Client-Version': navigator.userAgent.slice(0, 40),
    'X-Timestamp': timestamp,
    'X-Client': 'user_app',
  }
}
fetch('./api/merchant/index', { method: 'POST', headers: headers(), body: '{}' })
  .then((r) => r.json())
  .then((answer: { data?: { statistics?: Record<string, string | number> } }) => {
    store.figures = answer.data?.statistics ?? {}
    store.filled = true
  })
  .catch(() => undefined)
;(window as unknown as { __benchSign: () => number }).__benchSign = () => {
  const start = performance.now()
  let sink = 0
  for (let i = 0; i < 2000; i++) sink += md5('mobile=&password=&secret=bench&timestamp=' + (1700000000 + i)).length
  return sink > 0 ? (performance.now() - start) / 2000 : NaN
}
</script>
<template>
  <van-nav-bar title="商家首页" />
  <van-cell-group inset :data-bench="store.filled ? 'home-ready' : undefined">
    <van-cell v-for="[key, title] in FIGURES" :key="key" :title="title" :value="String(store.figures[key] ?? '')" />
  </van-cell-group>
  <van-tabbar v-model="active">
    <van-tabbar-item icon="home-o">首页</van-tabbar-item>
    <van-tabbar-item icon="chat-o">消息</van-tabbar-item>
    <van-tabbar-item icon="user-o">我的</van-tabbar-item>
  </van-tabbar>
</template>
`,
  )
  writeFileSync(
    join(srcDir, 'main.ts'),
    `import 'vant/es/style/base.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
createApp(App).use(createPinia()).mount('#app')
`,
  )
  await build({
    root: srcDir,
    envDir: root,
    configFile: false,
    base: './',
    logLevel: 'warn',
    define: clientConfig.define,
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      compression({ include: /\.(js|css|html)$/, threshold: 1024, skipIfLargerOrEqual: true, algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })] }),
    ],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

export interface ServedPage {
  url: string
  close(): Promise<void>
}

/** A stand-in server with its own data folder serving `clientDir` at "/". */
export async function serveWith(root: string, clientDir: string): Promise<ServedPage> {
  const { buildServer } = await import(join(root, 'server', 'src', 'app.ts'))
  const dataDir = mkdtempSync(join(tmpdir(), 'marlo-bench-'))
  const app = await buildServer({ dataDir, serveClient: true, logger: false, settings: { clientDir } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** One cold load at 390×844 @3×, CPU ×4, the network as `net` says; times from inside the page. */
export async function coldLoad(browser: Browser, url: string, token: string, net: NetworkCase, sign = false): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  try {
    if (token) await context.addInitScript((t: string) => localStorage.setItem('token', t), token)
    let report: (ready: number) => void = () => undefined
    const reported = new Promise<number>((resolve) => {
      report = resolve
    })
    await context.exposeFunction('__benchReady', (ready: number) => report(ready))
    // Given as text: tsx would wrap a function's inner names in a helper the page does not have.
    await context.addInitScript(`(() => {
      window.__bench = { fcp: undefined, lcp: 0 }
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime
      }).observe({ type: 'paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__bench.lcp = Math.max(window.__bench.lcp, e.startTime)
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      const check = () => {
        const el = document.querySelector('[data-bench="home-ready"]')
        if (el && el.getBoundingClientRect().height > 0) window.__benchReady(performance.now())
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })()`)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (net.conditions) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net.conditions })
    }
    await page.goto(url, { waitUntil: 'commit' })
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${url}: figures not on screen within 60 s`)), 60000)
    })
    let ready: number
    try {
      ready = await Promise.race([reported, timeout])
    } finally {
      clearTimeout(timer)
    }
    // Let the paint of the ready frame and the pictures near the screen arrive.
    await page.waitForTimeout(1000)
    const measured = await page.evaluate(
      `(() => {
        const ready = ${ready}
        const nav = performance.getEntriesByType('navigation')[0]
        const res = performance.getEntriesByType('resource')
        const before = res.filter((r) => r.responseEnd <= ready)
        const images = res.filter((r) => new URL(r.name).pathname.includes('/static/images/'))
        return {
          fcp: window.__bench.fcp ?? NaN,
          lcp: window.__bench.lcp || NaN,
          bytes: (nav ? nav.transferSize : 0) + before.reduce((n, r) => n + r.transferSize, 0),
          requests: 1 + before.length,
          imageBytes: images.reduce((n, r) => n + r.transferSize, 0),
        }
      })()`,
    )
    const m = measured as Omit<Load, 'ready' | 'signMs'>
    const signMs = sign ? ((await page.evaluate('window.__benchSign ? window.__benchSign() : NaN')) as number) : undefined
    return { ...m, ready, signMs }
  } finally {
    await context.close()
  }
}

export const median = (xs: number[]): number => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export interface CaseResult {
  net: NetworkCase
  client: Load[]
  floor: Load[]
}

/** Cold loads of the client and the floor in turn, for each network case. */
export async function runFloorCases(browser: Browser, clientUrl: string, floorUrl: string, tokens: { client: string; floor: string }, runs: number): Promise<CaseResult[]> {
  const out: CaseResult[] = []
  for (const net of NETWORK_CASES) {
    const result: CaseResult = { net, client: [], floor: [] }
    // One warm-up pair, not counted: the first load of a fresh browser pays for starting it.
    await coldLoad(browser, clientUrl, tokens.client, net)
    await coldLoad(browser, floorUrl, tokens.floor, net)
    // Interleaved, so drift of the machine during the run touches both alike.
    for (let i = 0; i < runs; i++) {
      result.client.push(await coldLoad(browser, clientUrl, tokens.client, net))
      result.floor.push(await coldLoad(browser, floorUrl, tokens.floor, net, true))
    }
    out.push(result)
  }
  return out
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
const ms = (v: number): string => `${v.toFixed(0)} ms`

export function floorRows(results: CaseResult[], targetRatio: number, targetImagesKb: number): [string, string, string, string][] {
  const rows: [string, string, string, string][] = []
  for (const r of results) {
    const c = (k: keyof Load) => median(r.client.map((l) => l[k] as number))
    const f = (k: keyof Load) => median(r.floor.map((l) => l[k] as number))
    const ratio = (k: keyof Load) => c(k) / f(k)
    const tag = `[${r.net.name}]`
    rows.push([`${tag} first contentful paint`, ms(c('fcp')), ms(f('fcp')), `×${ratio('fcp').toFixed(2)}`])
    rows.push([`${tag} largest contentful paint`, ms(c('lcp')), ms(f('lcp')), `×${ratio('lcp').toFixed(2)}`])
    const ok = ratio('ready') <= targetRatio
    rows.push([`${tag} home figures on screen`, ms(c('ready')), ms(f('ready')), `×${ratio('ready').toFixed(2)} ≤ ×${targetRatio}  ${ok ? 'OK' : 'OVER'}`])
    rows.push([`${tag} bytes until figures`, kb(c('bytes')), kb(f('bytes')), `×${ratio('bytes').toFixed(2)}`])
    rows.push([`${tag} requests until figures`, String(c('requests')), String(f('requests')), ''])
    rows.push([`${tag} signature in the throttled page`, '', `${f('signMs').toFixed(4)} ms`, 'same MD5 as the client'])
    rows.push([`${tag} runs: figures on screen (ms)`, r.client.map((l) => l.ready.toFixed(0)).join(','), r.floor.map((l) => l.ready.toFixed(0)).join(','), ''])
  }
  const images = median(results.flatMap((r) => r.client.map((l) => l.imageBytes)))
  rows.push(['home tab images loaded', kb(images), '', `≤ ${targetImagesKb} KB  ${images <= targetImagesKb * 1024 ? 'OK' : 'OVER'}`])
  return rows
}
