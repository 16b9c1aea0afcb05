// Slows password guessing: after LOGIN_MAX_FAILURES failures within the window, the number is
// locked for the client address they came from. Counting per number and address means a stranger
// elsewhere can lock only himself out, never the number's owner.
import type { DB } from '../../types'
import { stmt } from '../statements'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_LOCK_MS = 15 * 60 * 1000

interface FailureRow {
  failures: number
  first_failed_at: number
  locked_until: number
}

/** A number as tried from one client address. */
export interface Attempt {
  areaCode: string
  mobile: string
  client: string
}

function row(db: DB, a: Attempt): FailureRow | undefined {
  return stmt(db, 'SELECT failures, first_failed_at, locked_until FROM login_failures WHERE area_code = ? AND mobile = ? AND client = ?').get(
    a.areaCode,
    a.mobile,
    a.client,
  ) as FailureRow | undefined
}

/** The end of the lock in ms, or 0 when the number may be tried from this address. */
export function lockedUntilFrom(db: DB, a: Attempt, now: number): number {
  const r = row(db, a)
  return r && r.locked_until > now ? r.locked_until : 0
}

/** Counts one failure; returns the lock end when this failure locks the number here, else 0. */
export function recordFailureFrom(db: DB, a: Attempt, now: number): number {
  return db.transaction(() => countFailure(db, a, now))()
}

function countFailure(db: DB, a: Attempt, now: number): number {
  const r = row(db, a)
  const fresh = !r || now - r.first_failed_at > LOGIN_WINDOW_MS || (r.locked_until !== 0 && r.locked_until <= now)
  const failures = fresh ? 1 : r.failures + 1
  const first = fresh ? now : r.first_failed_at
  const until = failures >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_MS : 0
  stmt(
    db,
    `INSERT INTO login_failures (area_code, mobile, client, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (area_code, mobile, client) DO UPDATE SET failures = excluded.failures, first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`,
  ).run(a.areaCode, a.mobile, a.client, failures, first, until)
  // Rows that have lapsed are dropped as others are written, so the table does not grow for ever.
  stmt(db, 'DELETE FROM login_failures WHERE first_failed_at < ? AND locked_until < ?').run(now - LOGIN_WINDOW_MS - LOGIN_LOCK_MS, now)
  return until
}

/** A guess counted before it is checked: `until` is the lock it sets off when it turns out wrong (0: none). */
export type Reservation = { allowed: true; until: number } | { allowed: false; until: number }

/**
 * Counts a guess as a failure before the slow check, in one step with the look at the lock. Guesses
 * sent all at once are each counted as they arrive, so no more of them are checked than the lock
 * allows; a right one clears the count (`clearFailures`).
 */
export function reserveGuessFrom(db: DB, a: Attempt, now: number): Reservation {
  return db.transaction((): Reservation => {
    const locked = lockedUntilFrom(db, a, now)
    if (locked) return { allowed: false, until: locked }
    return { allowed: true, until: countFailure(db, a, now) }
  })()
}

/** A right password from this address: its count starts again. */
export function clearFailuresFrom(db: DB, a: Attempt): void {
  stmt(db, 'DELETE FROM login_failures WHERE area_code = ? AND mobile = ? AND client = ?').run(a.areaCode, a.mobile, a.client)
}

// Checks of a signed-in account's own password (a password change) are not tied to an address:
// only the session's holder can make them, so they count under one key of their own.
const SIGNED_IN = 'session'

export function lockedUntil(db: DB, areaCode: string, mobile: string, now: number): number {
  return lockedUntilFrom(db, { areaCode, mobile, client: SIGNED_IN }, now)
}

export function recordFailure(db: DB, areaCode: string, mobile: string, now: number): number {
  return recordFailureFrom(db, { areaCode, mobile, client: SIGNED_IN }, now)
}

export function reserveGuess(db: DB, areaCode: string, mobile: string, now: number): Reservation {
  return reserveGuessFrom(db, { areaCode, mobile, client: SIGNED_IN }, now)
}

/** The number's owner proved it (a right current password, a password reset): every lock on it ends. */
export function clearFailures(db: DB, areaCode: string, mobile: string): void {
  stmt(db, 'DELETE FROM login_failures WHERE area_code = ? AND mobile = ?').run(areaCode, mobile)
}
