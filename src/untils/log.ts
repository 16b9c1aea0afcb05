// Console logging for the device only: every line names where it came from, and no secret is
// ever written (keys that carry secrets are masked, and so is any text equal to the signing secret
// or to the stored session token).
import { SIGN_SECRET } from '@/config'
import { currentPlatform } from '@/platform'

export interface Logger {
  info(...parts: unknown[]): void
  warn(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

export const MASK = '***'

/** Keys, compared without case and without "-" / "_", whose values are never written. */
const SECRET_KEYS = new Set(['token', 'sign', 'xsign', 'password', 'usersig', 'secret'])
const SECRET_SUFFIXES = ['token', 'password', 'secret', 'usersig']

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase().replace(/[-_]/g, '')
  return SECRET_KEYS.has(k) || SECRET_SUFFIXES.some((s) => k.endsWith(s))
}

/** Texts that must not appear in a line: the signing secret and the current token. */
function secretTexts(): string[] {
  const texts: string[] = []
  if (SIGN_SECRET) texts.push(SIGN_SECRET)
  const p = currentPlatform()
  const token = p ? p.storage.get('token') : ''
  if (token) texts.push(token)
  return texts
}

function maskText(text: string, secrets: string[]): string {
  let out = text
  for (const s of secrets) if (s && out.includes(s)) out = out.split(s).join(MASK)
  return out
}

const MAX_DEPTH = 6

/** A copy of `value` fit for the console; the original is never changed. */
export function maskValue(value: unknown, secrets: string[] = secretTexts()): unknown {
  const seen = new WeakSet<object>()
  const walk = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') return maskText(v, secrets)
    if (v === null || typeof v !== 'object') return v
    if (v instanceof Error) {
      const message = maskText(v.message, secrets)
      if (message === v.message) return v
      const copy = new Error(message)
      copy.name = v.name
      return copy
    }
    if (seen.has(v)) return '[circular]'
    if (depth >= MAX_DEPTH) return '[…]'
    seen.add(v)
    if (Array.isArray(v)) return v.map((item) => walk(item, depth + 1))
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(v)) {
      out[key] = isSecretKey(key) && item !== '' && item !== null && item !== undefined ? MASK : walk(item, depth + 1)
    }
    return out
  }
  return walk(value, 0)
}

/**
 * Line of the caller in the stack of an Error made inside `write`: frame 0 is `write`, frame 1 the
 * level function, frame 2 the caller. Engines without stacks (or with other formats) give ''.
 */
function callerLine(stack: string | undefined): string {
  if (!stack) return ''
  const frames = stack.split('\n').filter((f) => /:\d+:\d+\)?\s*$/.test(f))
  const m = /:(\d+):\d+\)?\s*$/.exec(frames[2] ?? '')
  return m ? m[1] : ''
}

type Level = 'info' | 'warn' | 'error'

export function logger(origin: string): Logger {
  const write = (level: Level, parts: unknown[]): void => {
    const line = callerLine(new Error().stack)
    const where = line ? `[${origin}:${line}]` : `[${origin}]`
    const secrets = secretTexts()
    console[level](where, ...parts.map((p) => maskValue(p, secrets)))
  }
  return {
    info: (...parts) => write('info', parts),
    warn: (...parts) => write('warn', parts),
    error: (...parts) => write('error', parts),
  }
}
