// The server part of `npm run bench`: requests per second of a signed, session-checked
// "/verify/search" (a scanned code) on the stand-in server against a bare Fastify route that only
// answers JSON, each served by its own Node process (the same binary) and loaded by autocannon for
// the same time. The time is cut into slices taken in turn, so a machine that gets busier or
// quieter during the run touches both alike. Run alone with `tsx scripts/bench-server.ts`.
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
export const TARGET_SIGNED_RATIO = 0.25
/** A voucher code of the demo shop: the lookup a scan sends. */
const DEMO_CODE = '10000001'

interface Target {
  port: number
  token: string
}

// ---- the two servers, each in a process of its own ---------------------------------------------------

async function serveSigned(): Promise<Target> {
  const { buildServer } = await import('../server/src/app')
  const { makeSign } = await import('../server/src/plugins/signature')
  const dataDir = mkdtempSync(join(tmpdir(), 'marlo-bench-server-'))
  const app = await buildServer({ dataDir, serveClient: false, logger: false })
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
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { port: (app.server.address() as { port: number }).port, token: '' }
}

/** Starts this file as a server process of the given kind; resolves when it tells its port. */
function startTarget(kind: 'signed' | 'bare'): Promise<{ target: Target; stop: () => Promise<void> }> {
  // The binary itself, so the child's id is the server's (and it is the same Node as this one).
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [SELF, '--serve', kind], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((ok, fail) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8')
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (!line) return
      const target = JSON.parse(line) as Target
      const stop = () =>
        new Promise<void>((done) => {
          child.once('exit', () => done())
          child.kill('SIGTERM')
        })
      ok({ target, stop })
    })
    child.once('exit', (code) => fail(new Error(`bench ${kind} server exited (${code}) before it listened`)))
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
    for (let i = 0; i < SLICES; i++) {
      signed += await load(signedUrl, headers, body, slice)
      bare += await load(bareUrl, { 'Content-Type': 'application/json' }, body, slice)
    }
  } finally {
    await signedServer.stop()
    await bareServer.stop()
  }
  signed /= DURATION_S
  bare /= DURATION_S
  return { signed, bare, ratio: signed / bare }
}

export function serverRows(f: ServerFigures): [string, string, string, string][] {
  return [
    [`signed "/verify/search", req/s (${DURATION_S} s, ${CONNECTIONS} connections)`, f.signed.toFixed(0), `bare Fastify route ${f.bare.toFixed(0)}`, `×${f.ratio.toFixed(2)} ≥ ×${TARGET_SIGNED_RATIO}  ${f.ratio >= TARGET_SIGNED_RATIO ? 'OK' : 'UNDER'}`],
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
