// Lighthouse (mobile preset: simulated slow 4G, 4× CPU) on six screens opened directly with a cold
// cache, as the stand-in server serves them: the sign-in screen, the home tab, the product list,
// the reconciliation, the business overview and the conversations, in the same Debian Chromium the
// other browser figures use. Loopback only: the browser is started without background networking.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../e2e/support/chromium'

export const LIGHTHOUSE_TARGETS = { performance: 0.95, accessibility: 1, 'best-practices': 1 } as const
type Category = keyof typeof LIGHTHOUSE_TARGETS

/** Good-metric thresholds Lighthouse's mobile scoring puts at the top of its curve. */
const METRIC_TARGETS: Record<string, { label: string; target: number; unit: 'ms' | '' }> = {
  'first-contentful-paint': { label: 'FCP', target: 1800, unit: 'ms' },
  'largest-contentful-paint': { label: 'LCP', target: 2500, unit: 'ms' },
  'total-blocking-time': { label: 'TBT', target: 200, unit: 'ms' },
  'cumulative-layout-shift': { label: 'CLS', target: 0.02, unit: '' },
  'speed-index': { label: 'SI', target: 3400, unit: 'ms' },
}

export interface LighthouseResult {
  name: string
  scores: Record<Category, number>
  metrics: Record<string, number>
  /** Titles of the failing audits of the three categories, for the report. */
  failing: string[]
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/**
 * Runs Lighthouse on `url`. With a token, the page's origin gets it in localStorage first (on a
 * page of the origin that is not the app), and Lighthouse keeps storage but still starts with an
 * empty HTTP cache.
 */
async function audit(port: number, url: string, name: string, token: string, setToken: (token: string) => Promise<void>): Promise<LighthouseResult> {
  if (token) await setToken(token)
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(LIGHTHOUSE_TARGETS),
      disableStorageReset: token !== '',
    },
    undefined,
  )
  if (!result) throw new Error(`lighthouse gave no result for ${url}`)
  const lhr = result.lhr
  const scores = {} as Record<Category, number>
  for (const c of Object.keys(LIGHTHOUSE_TARGETS) as Category[]) scores[c] = lhr.categories[c]?.score ?? 0
  const metrics: Record<string, number> = {}
  for (const id of Object.keys(METRIC_TARGETS)) metrics[id] = lhr.audits[id]?.numericValue ?? NaN
  const failing: string[] = []
  for (const c of Object.keys(LIGHTHOUSE_TARGETS) as Category[]) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id]
      if (ref.weight > 0 && a && a.score !== null && a.score < (c === 'performance' ? 0.9 : 1)) failing.push(`${c}: ${a.title} (${a.displayValue ?? a.score})`)
    }
  }
  if (lhr.runtimeError) failing.push(`runtime error: ${lhr.runtimeError.message}`)
  // BENCH_LIGHTHOUSE_OUT=<folder> keeps each report, for a look at what held a screen back.
  if (process.env.BENCH_LIGHTHOUSE_OUT) {
    mkdirSync(process.env.BENCH_LIGHTHOUSE_OUT, { recursive: true })
    writeFileSync(join(process.env.BENCH_LIGHTHOUSE_OUT, `${name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr))
  }
  return { name, scores, metrics, failing }
}

/** The screens audited, each opened by its address; all but sign-in with the demo administrator's session. */
export const LIGHTHOUSE_SCREENS: { name: string; hash: string; signedIn: boolean }[] = [
  { name: 'sign-in', hash: '#/pages/tarbar/login/logins', signedIn: false },
  { name: 'home tab', hash: '', signedIn: true },
  { name: 'product list', hash: '#/pages/mine/Culturalcreative/Culturalcreative?pageIndex=1', signedIn: true },
  { name: 'reconciliation', hash: '#/pages/mine/Financialreconciliation/Financialreconciliation', signedIn: true },
  { name: 'business overview', hash: '#/pages/mine/Businessoverview/Businessoverview?pageIndex=1', signedIn: true },
  { name: 'conversations', hash: '#/TUIKit/components/TUIConversation/index', signedIn: true },
]

/** Lighthouse on each of LIGHTHOUSE_SCREENS (BENCH_LIGHTHOUSE=home,product… picks some by name). */
export async function runLighthouse(origin: string, token: string): Promise<LighthouseResult[]> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'marlo-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-default-apps'],
  })
  const setToken = async (value: string): Promise<void> => {
    const page = await context.newPage()
    // A JSON answer of the origin, not the app: the token is stored without the app loading.
    await page.goto(new URL('api/merchant/none', origin).href)
    await page.evaluate((t) => localStorage.setItem('token', t), value)
    // A cold start but for the session: no service worker or its caches from the audit before,
    // and an empty HTTP cache.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(origin).origin, storageTypes: 'service_workers,cache_storage' })
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    await page.close()
  }
  try {
    const picked = (process.env.BENCH_LIGHTHOUSE ?? '').split(',').filter(Boolean)
    const out: LighthouseResult[] = []
    for (const screen of LIGHTHOUSE_SCREENS) {
      if (picked.length && !picked.some((p) => screen.name.includes(p))) continue
      out.push(await audit(port, screen.hash ? new URL(screen.hash, origin).href : origin, screen.name, screen.signedIn ? token : '', setToken))
    }
    return out
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export function lighthouseRows(results: LighthouseResult[]): [string, string, string, string][] {
  const rows: [string, string, string, string][] = []
  for (const r of results) {
    for (const c of Object.keys(LIGHTHOUSE_TARGETS) as Category[]) {
      const ok = r.scores[c] >= LIGHTHOUSE_TARGETS[c]
      rows.push([`Lighthouse ${r.name}: ${c}`, r.scores[c].toFixed(2), '', `≥ ${LIGHTHOUSE_TARGETS[c].toFixed(2)}  ${ok ? 'OK' : 'UNDER'}`])
    }
    const metrics = Object.entries(METRIC_TARGETS)
      .map(([id, m]) => {
        const v = r.metrics[id]
        const shown = m.unit === 'ms' ? `${Math.round(v)} ms` : v.toFixed(3)
        return `${m.label} ${shown} (≤ ${m.target}${m.unit ? ' ms' : ''}${v <= m.target ? '' : ' OVER'})`
      })
      .join(', ')
    rows.push([`Lighthouse ${r.name}: metrics`, metrics, '', ''])
    for (const f of r.failing) rows.push([`  held back by`, f, '', ''])
  }
  return rows
}
