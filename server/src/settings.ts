// Server settings: the repository's .env file, with process.env taking precedence.
// Secrets live only here and are never logged.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { TOUCH_EVERY_MS } from './db/repos/sessions'

export interface Settings {
  port: number
  host: string
  /** Absolute folder for the database file and uploads. */
  dataDir: string
  /** Absolute folder of the built client (served at "/"). */
  clientDir: string
  /** Shared with the client: the "X-Sign" secret. */
  signSecret: string
  imAppId: number
  /** Signs the chat user signatures; distinct from the signing secret. */
  imSecret: string
  /** The client build's test flag and code (VITE_TEST_*): read for the browser suite, never acted on here. */
  testBuild: boolean
  testCode: string
  /**
   * The one SMS code the server accepts instead of a random one (SMS_FIXED_CODE). Empty unless a
   * test suite or the development script sets it explicitly; never taken from the client's test flag.
   */
  smsFixedCode: string
  /** Address of an SMS provider that takes the codes (SMS_GATEWAY_URL); empty: print them on the console. */
  smsGatewayUrl: string
  /** Origin written into file addresses (PUBLIC_ORIGIN); empty: the address the server listens on. */
  publicOrigin: string
  /** The client's server origin (VITE_SERVER_ORIGIN) and map tiles (VITE_MAP_TILES_URL), for the page's policy. */
  clientServerOrigin: string
  mapTilesUrl: string
  sessionIdleSeconds: number
  /** A session ends this long after its sign-in, however busy (SESSION_MAX_SECONDS, default 30 days). */
  sessionMaxSeconds: number
  /** The customer-service line the my tab dials. */
  servicePhone: string
  /** A LibreTranslate-style translation service; '' uses the built-in phrase table only. */
  translateUrl: string
  /**
   * The payment sandbox's notification endpoint, which marks third-party payments paid (PAY_SANDBOX=1).
   * Off unless the development script or a test suite turns it on.
   */
  paySandbox: boolean
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** A small .env reader: KEY=VALUE lines, "#" comments, optional "export " and quotes. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const body = line.startsWith('export ') ? line.slice(7).trim() : line
    const eq = body.indexOf('=')
    if (eq <= 0) continue
    const key = body.slice(0, eq).trim()
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) continue
    let value = body.slice(eq + 1).trim()
    const quote = value[0]
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1)
      if (quote === '"') value = value.replace(/\\n/g, '\n')
    } else {
      // An unquoted value ends at a " #" comment.
      const hash = value.search(/\s#/)
      if (hash >= 0) value = value.slice(0, hash).trim()
    }
    out[key] = value
  }
  return out
}

function readEnvFile(path: string): Record<string, string> {
  return existsSync(path) ? parseEnv(readFileSync(path, 'utf8')) : {}
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a non-negative integer`)
  return n
}

/**
 * The shortest session lifetime that works: a session's last use is written at most this often, so
 * an idle lifetime below it would end busy sessions between two writes.
 */
export const SESSION_FLOOR_SECONDS = TOUCH_EVERY_MS / 1000

function lifetimeMessage(name: string): string {
  return `${name} must be a whole number of seconds, at least ${SESSION_FLOOR_SECONDS} (the interval at which a session's last use is recorded)`
}

/** A lifetime in seconds: digits only (no sign, fraction or exponent), at least the floor. */
function lifetime(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback
  const text = value.trim()
  if (!/^[0-9]{1,12}$/.test(text)) throw new Error(`${lifetimeMessage(name)}; got "${text.slice(0, 20)}"`)
  return Number(text)
}

export function loadSettings(env: Record<string, string | undefined> = process.env, root = REPO_ROOT): Settings {
  const merged: Record<string, string | undefined> = { ...readEnvFile(resolve(root, '.env')), ...env }
  const folder = (value: string | undefined, fallback: string) => {
    const v = value && value.trim() ? value.trim() : fallback
    return isAbsolute(v) ? v : resolve(root, v)
  }
  return {
    port: int(merged.PORT, 8080, 'PORT'),
    host: merged.HOST?.trim() || '127.0.0.1',
    dataDir: folder(merged.MARLO_DATA, './data'),
    clientDir: folder(merged.MARLO_CLIENT_DIR, './dist'),
    signSecret: merged.VITE_SIGN_SECRET ?? '',
    imAppId: int(merged.VITE_IM_APP_ID, 0, 'VITE_IM_APP_ID'),
    imSecret: merged.IM_SECRET ?? '',
    testBuild: merged.VITE_TEST_BUILD === '1' || merged.VITE_TEST_BUILD === 'true',
    testCode: merged.VITE_TEST_CODE ?? '',
    smsFixedCode: (merged.SMS_FIXED_CODE ?? '').trim(),
    smsGatewayUrl: (merged.SMS_GATEWAY_URL ?? '').trim(),
    publicOrigin: (merged.PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    clientServerOrigin: (merged.VITE_SERVER_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    mapTilesUrl: (merged.VITE_MAP_TILES_URL ?? '').trim(),
    sessionMaxSeconds: lifetime(merged.SESSION_MAX_SECONDS, 30 * 24 * 3600, 'SESSION_MAX_SECONDS'),
    sessionIdleSeconds: lifetime(merged.SESSION_IDLE_SECONDS, 7 * 24 * 3600, 'SESSION_IDLE_SECONDS'),
    servicePhone: merged.VITE_SERVICE_PHONE?.trim() ?? '',
    translateUrl: merged.TRANSLATE_URL?.trim() ?? '',
    paySandbox: (merged.PAY_SANDBOX ?? '').trim() === '1',
  }
}

/** Refuses to run without the secrets, naming what is missing but never a value. */
export function assertUsable(settings: Settings): void {
  const missing: string[] = []
  if (!settings.signSecret) missing.push('VITE_SIGN_SECRET')
  if (!settings.imSecret) missing.push('IM_SECRET')
  if (missing.length) throw new Error(`Missing server settings: ${missing.join(', ')} (set them in .env)`)
  for (const [name, seconds] of [
    ['SESSION_IDLE_SECONDS', settings.sessionIdleSeconds],
    ['SESSION_MAX_SECONDS', settings.sessionMaxSeconds],
  ] as const) {
    if (!Number.isSafeInteger(seconds) || seconds < SESSION_FLOOR_SECONDS) throw new Error(`${lifetimeMessage(name)}; got ${seconds}`)
  }
  if (settings.smsFixedCode && !/^\d{4,8}$/.test(settings.smsFixedCode)) throw new Error('SMS_FIXED_CODE must be 4 to 8 digits')
  if (settings.smsGatewayUrl && !/^https?:\/\/[^\s/]+/.test(settings.smsGatewayUrl)) throw new Error('SMS_GATEWAY_URL must be an http(s) address')
  if (settings.publicOrigin && !/^https?:\/\/[^\s/]+$/.test(settings.publicOrigin)) throw new Error('PUBLIC_ORIGIN must be an origin such as https://shop.example.com')
}
