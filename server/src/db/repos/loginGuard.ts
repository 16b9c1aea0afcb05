// Slows password guessing: after LOGIN_MAX_FAILURES failures within the window, the number is locked.
import type { DB } from '../../types'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const LOGIN_LOCK_MS = 15 * 60 * 1000

interface FailureRow {
  failures: number
  first_failed_at: number
  locked_until: number
}

function row(db: DB, areaCode: string, mobile: string): FailureRow | undefined {
  return db.prepare('SELECT failures, first_failed_at, locked_until FROM login_failures WHERE area_code = ? AND mobile = ?').get(areaCode, mobile) as
    | FailureRow
    | undefined
}

/** The end of the lock in ms, or 0 when the number may try. */
export function lockedUntil(db: DB, areaCode: string, mobile: string, now: number): number {
  const r = row(db, areaCode, mobile)
  return r && r.locked_until > now ? r.locked_until : 0
}

/** Counts one failure; returns the lock end when this failure locks the number, else 0. */
export function recordFailure(db: DB, areaCode: string, mobile: string, now: number): number {
  return db.transaction(() => {
    const r = row(db, areaCode, mobile)
    const fresh = !r || now - r.first_failed_at > LOGIN_WINDOW_MS || (r.locked_until !== 0 && r.locked_until <= now)
    const failures = fresh ? 1 : r.failures + 1
    const first = fresh ? now : r.first_failed_at
    const until = failures >= LOGIN_MAX_FAILURES ? now + LOGIN_LOCK_MS : 0
    db.prepare(
      `INSERT INTO login_failures (area_code, mobile, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (area_code, mobile) DO UPDATE SET failures = excluded.failures, first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`,
    ).run(areaCode, mobile, failures, first, until)
    return until
  })()
}

export function clearFailures(db: DB, areaCode: string, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE area_code = ? AND mobile = ?').run(areaCode, mobile)
}
