// `npm start`: build the client when it is missing or stale, then run the stand-in server on one port.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer } from '../server/src/app'
import { DEMO_ADMIN_MOBILE, DEMO_PASSWORD } from '../server/src/db/seed/core'
import { assertUsable, loadSettings, REPO_ROOT } from '../server/src/settings'
import { checkDataDir } from '../server/src/storage'

/** Newest modification time under the given paths (files or folders), in ms. */
function newestMtime(paths: string[]): number {
  // Starting at 0 means that paths which don't exist or hold no files give a time older than that
  // of a real build, so they never cause a rebuild.
  let newest = 0
  const visit = (path: string) => {
    if (!existsSync(path)) return
    const st = statSync(path)
    if (st.isDirectory()) {
      // A folder counts only through the files found beneath it; its own modification time is not
      // compared. Skipping node_modules keeps the walk short.
      for (const entry of readdirSync(path)) if (entry !== 'node_modules') visit(join(path, entry))
    } else newest = Math.max(newest, st.mtimeMs)
  }
  paths.forEach(visit)
  return newest
}

/**
 * The built index.html stands for the whole build. Only a strictly newer source makes it stale:
 * with the page written at 5000 ms, a source at 5001 gives true and one at 5000 gives false.
 */
function clientIsStale(root: string, clientDir: string): boolean {
  const built = join(clientDir, 'index.html')
  if (!existsSync(built)) return true
  // Vite writes env values into the bundle at build time, so an edited .env file needs a rebuild
  // just as edited source does. The slice below cuts the root and its separator off again, because
  // the last line joins the root to each name.
  const envFiles = readdirSync(root).filter((f) => f.startsWith('.env')).map((f) => join(root, f))
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', ...envFiles.map((f) => f.slice(root.length + 1))]
  return newestMtime(sources.map((s) => join(root, s))) > statSync(built).mtimeMs
}

async function main(): Promise<void> {
  const settings = loadSettings()
  // Settings that cannot work, and a data folder the server cannot write, stop the start before
  // anything is built or opened.
  assertUsable(settings)
  checkDataDir(settings.dataDir)
  if (clientIsStale(REPO_ROOT, settings.clientDir)) {
    console.log('Building the client (vite build)…')
    const result = spawnSync(join(REPO_ROOT, 'node_modules/.bin/vite'), ['build'], { cwd: REPO_ROOT, stdio: 'inherit' })
    if (result.status !== 0) {
      console.error('The client build failed; fix it and start again.')
      process.exit(1)
    }
  }

  const app = await buildServer({ logger: true })
  let closing = false
  const stop = (signal: string) => {
    if (closing) {
      console.log('Stopping at once.')
      process.exit(1)
    }
    closing = true
    console.log(`${signal}: closing the server and the database…`)
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Close failed:', error instanceof Error ? error.message : String(error))
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Marlo商家版 is running at http://${shown}:${settings.port}/`)
  console.log(`Data folder: ${settings.dataDir}`)
  console.log(`Demo sign-in: ${DEMO_ADMIN_MOBILE} / ${DEMO_PASSWORD}`)
  if (app.settings.smsFixedCode) console.log('SMS_FIXED_CODE is set: every SMS code is the fixed one. Never run a shared server like this.')
  if (app.settings.paySandbox) console.log('PAY_SANDBOX is set: any signed-in shop can mark its own Alipay orders paid. Never run a shared server like this.')
  else if (!app.settings.smsGatewayUrl) console.log('No SMS_GATEWAY_URL: each SMS code is printed here, as "SMS 139****0000 <code> (<purpose>)".')
  if (!app.settings.publicOrigin && (settings.host === '0.0.0.0' || settings.host === '::')) {
    console.log('Listening on every interface: set PUBLIC_ORIGIN to the address phones reach, or file addresses point at this machine\'s loopback.')
  }
}

main().catch((error: unknown) => {
  console.error('Start failed:', error instanceof Error ? error.message : String(error))
  process.exit(1)
})
