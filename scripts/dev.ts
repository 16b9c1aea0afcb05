// `npm run dev`: the stand-in server on PORT and the Vite dev server (which proxies /api, /uploads
// and /im to it) together; Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { buildServer } from '../server/src/app'
import { DEMO_ADMIN_MOBILE, DEMO_PASSWORD } from '../server/src/db/seed/core'
import { loadSettings, REPO_ROOT } from '../server/src/settings'

async function main(): Promise<void> {
  const settings = loadSettings()
  // The development client shows its test code, so the development server takes it; `npm start` does not.
  const app = await buildServer({ logger: true, serveClient: false, settings: { smsFixedCode: settings.testBuild ? settings.testCode : '', paySandbox: true } })
  await app.listen({ port: settings.port, host: settings.host })
  console.log(`API server at http://${settings.host}:${settings.port}/ — demo sign-in ${DEMO_ADMIN_MOBILE} / ${DEMO_PASSWORD}`)

  // The binary itself, so the child's id is Vite's.
  const api = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
  const vite = spawn(join(REPO_ROOT, 'node_modules/.bin/vite'), [], { cwd: REPO_ROOT, stdio: 'inherit', env: { ...process.env, MARLO_DEV_API: api } })
  let closing = false
  const stop = (code: number) => {
    if (closing) return
    closing = true
    if (vite.exitCode === null) vite.kill('SIGTERM')
    app.close().then(
      () => process.exit(code),
      () => process.exit(1),
    )
  }
  vite.on('exit', (code) => stop(code ?? 0))
  process.on('SIGINT', () => stop(0))
  process.on('SIGTERM', () => stop(0))
}

main().catch((error: unknown) => {
  console.error('Dev start failed:', error instanceof Error ? error.message : String(error))
  process.exit(1)
})
