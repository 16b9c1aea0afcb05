// The server part of `npm run bench`: requests per second of a signed, session-checked
// "/verify/search" (a scanned code) on the stand-in server against a bare Fastify route that only
// answers JSON, each served by its own Node process (the same binary) and loaded by autocannon for
// the same time. The time is cut into slices taken in turn, so a machine that gets busier or
// quieter during the run touches both alike. Each server also reports the processor time it spent,
// so the cost of a call is given per request as well: on a shared machine that figure moves less
// than requests per second do. Run alone with `tsx scripts/bench-server.ts`.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SELF = fileURLToPath(import.meta.url)
const DURATION_S = Number(process.env.BENCH_SERVER_SECONDS ?? 10)
const SLICES = 5
const CONNECTIONS = 10
export const TARGET_SIGNED_RATIO = 0.4
/** A voucher code of the demo shop: the lookup a scan sends. */
const DEMO_CODE = '10000001'

interface Target {
  port: number
  token: string
}

/** A server child tells its processor time (µs, user + system) on SIGUSR2, as one JSON line. */
function answerCpuQueries(): void {
  process.on('SIGUSR2', () => {
    const { user, system } = process.cpuUsage()
    process.stdout.write(`${JSON.stringify({ cpu: user + system })}\n`)
  })
}

// ---- the two servers, each in a process of its own ---------------------------------------------------

async function serveSigned(): Promise<Target> {
  const { buildServer } = await import('../server/src/app')
  const { makeSign } = await import('../server/src/plugins/signature')
  const dataDir = mkdtempSync(join(tmpdir(), 'marlo-bench-server-'))
  const app = await buildServer({ dataDir, serveClient: false, logger: false })
  answerCpuQueries()
  process.on('SIGTERM', () => {
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  const ts = String(Math.floor(Date.now() / 1000))
  const res = await fetch(`http://127.0.0.1:${port}/api/merchant/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Sign': makeSign(app.settings.signSecret, ts), 'X-Timestamp': ts, 'X-User-Token': '', 'X-Client': 'user_app' },
    body: JSON.stringify({ area_code: '86', mobile: '13800000000', type: 2, verify: '', password: 'marlo123' }),
  })
  const answer = (await res.json()) as { code: number; data?: { token?: string } }
  if (answer.code !== 200 || !answer.data?.token) throw new Error(`demo sign-in refused (${answer.code})`)
  return { port, token: answer.data.token }
}

async function serveBare(): Promise<Target> {
  const { default: Fastify } = await import('fastify')
  const app = Fastify({ logger: false })
  app.post('/bare', async () => ({ code: 200, message: 'success', data: [] }))
  answerCpuQueries()
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { port: (app.server.address() as { port: number }).port, token: '' }
}

interface Child {
  target: Target
  /** Processor time the server has used so far, µs. */
  cpu(): Promise<number>
  stop(): Promise<void>
}

/** Starts this file as a server process of the given kind; resolves when it tells its port. */
function startTarget(kind: 'signed' | 'bare'): Promise<Child> {
  // This Node with tsx's loader, so the child is the server itself (signals reach it, not a wrapper).
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve', kind], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  const waiting: ((us: number) => void)[] = []
  return new Promise((ok, fail) => {
    let out = ''
    let started = false
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8')
      const lines = out.split('\n')
      out = lines.pop() ?? ''
      for (const line of lines.filter((l) => l.startsWith('{'))) {
        const said = JSON.parse(line) as Target | { cpu: number }
        if ('cpu' in said) waiting.shift()?.(said.cpu)
        else if (!started) {
          started = true
          const cpu = () =>
            new Promise<number>((done) => {
              waiting.push(done)
              child.kill('SIGUSR2')
            })
          const stop = () =>
            new Promise<void>((done) => {
              child.once('exit', () => done())
              child.kill('SIGTERM')
            })
          ok({ target: said, cpu, stop })
        }
      }
    })
    child.once('exit', (code) => {
      if (!started) fail(new Error(`bench ${kind} server exited (${code}) before it listened`))
    })
  })
}

// ---- load -----------------------------------------------------------------------------------------------

/** Requests answered in one slice of the run. */
async function load(url: string, headers: Record<string, string>, body: string, seconds: number): Promise<number> {
  const result = await autocannon({ url, method: 'POST', headers, body, connections: CONNECTIONS, duration: seconds })
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return result.requests.total
}

export interface ServerFigures {
  signed: number
  bare: number
  ratio: number
  /** Processor time per request, µs. */
  signedCpuUs: number
  bareCpuUs: number
  cpuRatio: number
}

/** Requests per second of both, measured one after the other with the same load. */
export async function benchServer(): Promise<ServerFigures> {
  const { makeSign } = await import('../server/src/plugins/signature')
  const { loadSettings } = await import('../server/src/settings')
  const secret = loadSettings().signSecret
  const body = JSON.stringify({ type: 3, list_type: 2, code: DEMO_CODE, page: 1, limit: 10 })

  const signedServer = await startTarget('signed')
  const bareServer = await startTarget('bare')
  let signed = 0
  let bare = 0
  let signedCpu = 0
  let bareCpu = 0
  try {
    const { port, token } = signedServer.target
    // One signature serves the whole run: it is valid for five minutes either side.
    const ts = String(Math.floor(Date.now() / 1000))
    const headers = {
      Accept: 'application/json;charset=utf-8',
      'Content-Type': 'application/json',
      'X-Sign': makeSign(secret, ts),
      'X-User-Token': token,
      'X-Client-Version': 'bench/autocannon',
      'X-Timestamp': ts,
      'X-Client': 'user_app',
    }
    const signedUrl = `http://127.0.0.1:${port}/api/merchant/verify/search`
    const check = await fetch(signedUrl, { method: 'POST', headers, body })
    const answer = (await check.json()) as { code: number; message: string; data: unknown[] }
    if (answer.code !== 200 || answer.data.length === 0) throw new Error(`signed "/verify/search" found nothing: ${answer.code} ${answer.message}`)
    const bareUrl = `http://127.0.0.1:${bareServer.target.port}/bare`
    const slice = DURATION_S / SLICES
    // A first short load of each warms its code up; it is not counted.
    await load(signedUrl, headers, body, 1)
    await load(bareUrl, { 'Content-Type': 'application/json' }, body, 1)
    for (let i = 0; i < SLICES; i++) {
      let before = await signedServer.cpu()
      signed += await load(signedUrl, headers, body, slice)
      signedCpu += (await signedServer.cpu()) - before
      before = await bareServer.cpu()
      bare += await load(bareUrl, { 'Content-Type': 'application/json' }, body, slice)
      bareCpu += (await bareServer.cpu()) - before
    }
  } finally {
    await signedServer.stop()
    await bareServer.stop()
  }
  const signedCpuUs = signedCpu / signed
  const bareCpuUs = bareCpu / bare
  signed /= DURATION_S
  bare /= DURATION_S
  return { signed, bare, ratio: signed / bare, signedCpuUs, bareCpuUs, cpuRatio: bareCpuUs / signedCpuUs }
}

export function serverRows(f: ServerFigures): [string, string, string, string][] {
  return [
    [`signed "/verify/search", req/s (${DURATION_S} s, ${CONNECTIONS} connections)`, f.signed.toFixed(0), `bare Fastify route ${f.bare.toFixed(0)}`, `×${f.ratio.toFixed(2)} ≥ ×${TARGET_SIGNED_RATIO}  ${f.ratio >= TARGET_SIGNED_RATIO ? 'OK' : 'UNDER'}`],
    [`  processor time per request`, `${f.signedCpuUs.toFixed(1)} µs`, `bare Fastify route ${f.bareCpuUs.toFixed(1)} µs`, `×${f.cpuRatio.toFixed(2)} (bare ÷ signed)`],
  ]
}

async function main(): Promise<void> {
  const serveAt = process.argv.indexOf('--serve')
  if (serveAt >= 0) {
    const kind = process.argv[serveAt + 1]
    const target = kind === 'signed' ? await serveSigned() : await serveBare()
    process.stdout.write(`${JSON.stringify(target)}\n`)
    return
  }
  console.log(`bench: server, ${DURATION_S} s each…`)
  const figures = await benchServer()
  for (const row of serverRows(figures)) console.log(row.join('   '))
}

if (process.argv[1] && resolve(process.argv[1]) === SELF) {
  main().catch((err: unknown) => {
    console.error('server bench failed:', err)
    process.exitCode = 1
  })
}
