// One-time SMS codes for sign-up (type 6) and password reset (type 4).
// A code is kept only as a salted SHA-256; it works once, for its own type, for ten minutes.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../../types'
import type { PhoneNumber, SmsCodeType } from '../../smsGateway'
import { stmt } from '../statements'

export type { PhoneNumber, SmsCodeType }

export const CODE_LIFETIME_MS = 10 * 60 * 1000
export const RESEND_COOLDOWN_MS = 60 * 1000
/** Codes one client address may have sent to one number per local day. */
export const DAILY_LIMIT = 10
/** Codes one number may be sent per local day, whoever asks: the phone is never flooded. */
export const NUMBER_DAILY_LIMIT = 30
/** Wrong entries a code survives; the next one spends it, so six digits cannot be walked through. */
export const MAX_ATTEMPTS = 5
/** Numbers one client address may have codes sent to per hour: nobody texts a whole range of phones. */
export const CLIENT_NUMBERS_PER_HOUR = 10
export const CLIENT_WINDOW_MS = 3600 * 1000
/** China Standard Time has no daylight saving: a fixed offset finds the local day. */
const DAY_MS = 24 * 3600 * 1000
const LOCAL_OFFSET_MS = 8 * 3600 * 1000

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
}

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
}

function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${salt}$${digest(salt, code)}`
}

function matches(stored: string, code: string): boolean {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = Buffer.from(digest(salt, code), 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** Start of the local (UTC+8) calendar day that holds `now`. */
export function localDayStart(now: number): number {
  return Math.floor((now + LOCAL_OFFSET_MS) / DAY_MS) * DAY_MS - LOCAL_OFFSET_MS
}

export type SendVerdict = { ok: true } | { ok: false; reason: 'cooldown'; waitSeconds: number } | { ok: false; reason: 'daily' }

/**
 * Whether the number may be sent another code now at the request of `client` (any type counts: it is
 * one phone). The wait between codes and the daily allowance are counted per number and client
 * address, so a stranger asking for someone's number spends only his own allowance and the owner's
 * device still gets its code; a number-wide daily cap keeps the phone from being flooded by many
 * addresses together.
 */
export function maySend(db: DB, n: PhoneNumber, now: number, client = ''): SendVerdict {
  const row = stmt(
    db,
    `SELECT MAX(CASE WHEN client = ? THEN created_at END) AS last,
            COALESCE(SUM(created_at >= ? AND client = ?), 0) AS mine,
            COALESCE(SUM(created_at >= ?), 0) AS everyone
       FROM sms_codes WHERE area_code = ? AND mobile = ? AND created_at >= ?`,
  ).get(client, localDayStart(now), client, localDayStart(now), n.areaCode, n.mobile, Math.min(localDayStart(now), now - RESEND_COOLDOWN_MS)) as {
    last: number | null
    mine: number
    everyone: number
  }
  if (row.last !== null && now - row.last < RESEND_COOLDOWN_MS) {
    return { ok: false, reason: 'cooldown', waitSeconds: Math.ceil((RESEND_COOLDOWN_MS - (now - row.last)) / 1000) }
  }
  if (row.mine >= DAILY_LIMIT || row.everyone >= NUMBER_DAILY_LIMIT) return { ok: false, reason: 'daily' }
  return { ok: true }
}

/**
 * Whether the client address may have a code sent to this number: a number it already had codes
 * sent to within the hour is not counted again (its own cooldown holds it). `pending` are numbers
 * whose codes from this address are with the gateway right now (not stored yet).
 */
export function clientMaySend(db: DB, client: string, n: PhoneNumber, now: number, pending = 0): boolean {
  const row = stmt(
    db,
    `SELECT COUNT(DISTINCT area_code || ' ' || mobile) AS n,
            MAX(area_code = ? AND mobile = ?) AS known
       FROM sms_codes WHERE client = ? AND created_at > ?`,
  ).get(n.areaCode, n.mobile, client, now - CLIENT_WINDOW_MS) as { n: number; known: number | null }
  return row.known === 1 || row.n + pending < CLIENT_NUMBERS_PER_HOUR
}

/** Stores a new code; earlier unused codes of the number and type stop working. */
export function storeCode(db: DB, n: PhoneNumber, type: SmsCodeType, code: string, now: number, client = ''): void {
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE area_code = ? AND mobile = ? AND type = ? AND used_at IS NULL').run(
      now,
      n.areaCode,
      n.mobile,
      type,
    )
    db.prepare(
      'INSERT INTO sms_codes (area_code, mobile, type, code_hash, created_at, expires_at, attempts, client) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
    ).run(n.areaCode, n.mobile, type, hashCode(code), now, now + CODE_LIFETIME_MS, client)
  })()
}

export type CodeVerdict = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted'

/** Checks a code and spends it when it matches. A wrong entry counts against the code. */
export function consumeCode(db: DB, n: PhoneNumber, type: SmsCodeType, code: string, now: number): CodeVerdict {
  return db.transaction((): CodeVerdict => {
    const row = db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts FROM sms_codes
          WHERE area_code = ? AND mobile = ? AND type = ? AND used_at IS NULL
          ORDER BY id DESC LIMIT 1`,
      )
      .get(n.areaCode, n.mobile, type) as CodeRow | undefined
    if (!row) return 'missing'
    if (row.expires_at <= now) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      return 'expired'
    }
    if (matches(row.code_hash, code)) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      return 'ok'
    }
    const attempts = row.attempts + 1
    if (attempts >= MAX_ATTEMPTS) {
      db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(attempts, now, row.id)
      return 'exhausted'
    }
    db.prepare('UPDATE sms_codes SET attempts = ? WHERE id = ?').run(attempts, row.id)
    return 'wrong'
  })()
}
