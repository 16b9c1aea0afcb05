// Session tokens: 32 random bytes as hex for the client; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../../types'

export interface SessionRow {
  id: number
  token_hash: string
  account_id: number
  created_at: number
  last_seen_at: number
  displaced_at: number | null
  ended_at: number | null
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session; the account's other live sessions are marked displaced (kept, to answer 20014). */
export function issueSession(db: DB, accountId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('UPDATE sessions SET displaced_at = ? WHERE account_id = ? AND displaced_at IS NULL AND ended_at IS NULL').run(now, accountId)
    db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(hashToken(token), accountId, now, now)
  })()
  return token
}

export function findSession(db: DB, token: string): SessionRow | undefined {
  return db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(hashToken(token)) as SessionRow | undefined
}

export function touchSession(db: DB, id: number, now: number): void {
  db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, id)
}

/** Sign-out or a password change: the session stops working ("用户未登录" afterwards). */
export function endSession(db: DB, id: number, now: number): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now, id)
}

export function endAccountSessions(db: DB, accountId: number, now: number, exceptId = 0): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE account_id = ? AND id <> ? AND ended_at IS NULL').run(now, accountId, exceptId)
}
