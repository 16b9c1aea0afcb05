// Session tokens: 32 random bytes as hex for the client; only their SHA-256 is stored.
// Signed calls read their session through a small in-process cache (sessionWithPlace); the functions
// here that end or displace sessions, and those that change a staff place, empty it for the account
// at once, so a token they stop is refused on its very next call.
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../../types'
import { stmt } from '../statements'

export interface SessionRow {
  id: number
  token_hash: string
  account_id: number
  created_at: number
  last_seen_at: number
  displaced_at: number | null
  ended_at: number | null
}

/** A session's last-seen time is written at most this often: a busy client costs no write per call. */
export const TOUCH_EVERY_MS = 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/**
 * Starts a session. The account's other live sessions end as displaced (kept, to answer 20014), by
 * the same function that ends them on a password change, so their chat signatures stop working and
 * their open chat sockets close.
 */
export function issueSession(db: DB, accountId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    endAccountSessions(db, accountId, now, { displaced: true })
    stmt(db, 'INSERT INTO sessions (token_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(hashToken(token), accountId, now, now)
  })()
  forgetAccountSessions(db, accountId)
  return token
}

export function findSession(db: DB, token: string): SessionRow | undefined {
  return stmt(db, 'SELECT * FROM sessions WHERE token_hash = ?').get(hashToken(token)) as SessionRow | undefined
}

/**
 * A session with the staff place of its account (staff_id NULL without an approved shop); shop_id
 * is the place's shop (the place's column is selected after the session's own and replaces it).
 */
export interface SessionWithPlace extends SessionRow {
  staff_id: number | null
  shop_id: number | null
  is_kahuna: number | null
  role: string | null
}

/**
 * The session and its account's staff place in one statement (the place in the session's chosen
 * shop when it has one and still works there): every signed call reads both, and
 * one read costs half of two. The place is chosen as `membershipOf` chooses it.
 */
export function findSessionWithPlace(db: DB, token: string): SessionWithPlace | undefined {
  return stmt<[string], SessionWithPlace>(
    db,
    `SELECT s.*, st.id AS staff_id, st.shop_id AS shop_id, st.is_kahuna AS is_kahuna, st.role AS role
       FROM sessions s
       LEFT JOIN staff st ON st.id = (
         SELECT staff.id FROM staff JOIN shops ON shops.id = staff.shop_id
          WHERE staff.account_id = s.account_id AND shops.apply_status = 2
          ORDER BY (staff.shop_id IS s.shop_id) DESC, staff.is_kahuna DESC, staff.id ASC LIMIT 1)
      WHERE s.token_hash = ?`,
  ).get(hashToken(token))
}

/**
 * Moves a session to another shop of its account ("/shop/switch"): the session ends as at sign-out
 * and a new one in that shop takes its place, keeping its start so its age limit stays. Answers
 * the new token.
 */
export function moveSession(db: DB, sessionId: number, shopId: number, now: number): string | null {
  const token = randomBytes(32).toString('hex')
  return db.transaction((): string | null => {
    const row = stmt(db, 'SELECT account_id, created_at FROM sessions WHERE id = ? AND ended_at IS NULL AND displaced_at IS NULL').get(sessionId) as
      | { account_id: number; created_at: number }
      | undefined
    if (!row) return null
    endSession(db, sessionId, now)
    stmt(db, 'INSERT INTO sessions (token_hash, account_id, created_at, last_seen_at, shop_id) VALUES (?, ?, ?, ?, ?)').run(hashToken(token), row.account_id, row.created_at, now, shopId)
    return token
  })()
}

/**
 * Records use of the session, unless it was recorded less than TOUCH_EVERY_MS ago. The row given
 * (the cache's own, when it came from sessionWithPlace) is brought up to date with it.
 */
export function touchSession(db: DB, row: Pick<SessionRow, 'id' | 'last_seen_at'>, now: number): void {
  if (now - row.last_seen_at < TOUCH_EVERY_MS) return
  stmt(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ? AND last_seen_at < ?').run(now, row.id, now)
  if (row.last_seen_at < now) row.last_seen_at = now
}

/** Sign-out: the session stops working ("用户未登录" afterwards). */
export function endSession(db: DB, id: number, now: number): void {
  stmt(db, 'UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now, id)
  forgetSessions(db, (row) => row.id === id)
}

export interface EndOptions {
  /** The caller's own session, when it changed its password and stays signed in. */
  keepSessionId?: number
  /** A sign-in elsewhere: the sessions are marked displaced (they answer 20014) rather than ended. */
  displaced?: boolean
}

/**
 * Ends every live session of the account (a password change or reset, a removed staff member, a
 * sign-in on another device), but the one in `keepSessionId`, and refuses the chat signatures issued
 * to the account until now.
 */
export function endAccountSessions(db: DB, accountId: number, now: number, keep: number | EndOptions = {}): void {
  const options: EndOptions = typeof keep === 'number' ? { keepSessionId: keep } : keep
  const keepId = options.keepSessionId ?? 0
  db.transaction(() => {
    if (options.displaced) {
      stmt(db, 'UPDATE sessions SET displaced_at = ? WHERE account_id = ? AND id <> ? AND displaced_at IS NULL AND ended_at IS NULL').run(now, accountId, keepId)
    } else {
      stmt(db, 'UPDATE sessions SET ended_at = ? WHERE account_id = ? AND id <> ? AND ended_at IS NULL').run(now, accountId, keepId)
    }
    bumpChatEpoch(db, accountId, now)
  })()
  forgetAccountSessions(db, accountId)
}

type EpochListener = (accountId: number) => void
const epochListeners = new WeakMap<DB, Set<EpochListener>>()

/**
 * Tells `listener` of every account whose chat signatures were just withdrawn (the chat service
 * closes their sockets). It is called once the writing transaction is over; answers the unsubscribe.
 */
export function onChatEpochBump(db: DB, listener: EpochListener): () => void {
  let set = epochListeners.get(db)
  if (!set) epochListeners.set(db, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

/** Chat signatures of the account issued before `now` stop working, and its open chat sockets close. */
export function bumpChatEpoch(db: DB, accountId: number, now: number): void {
  stmt(db, 'UPDATE accounts SET chat_not_before = MAX(chat_not_before, ?) WHERE id = ?').run(now, accountId)
  const listeners = epochListeners.get(db)
  // After the caller's transaction: the listeners read the committed epoch (a rolled-back one closes nothing).
  if (listeners?.size) queueMicrotask(() => listeners.forEach((l) => l(accountId)))
}

/** The moment before which the account's chat signatures are refused (0: none refused). */
export function chatEpochOf(db: DB, accountId: number): number {
  const row = stmt(db, 'SELECT chat_not_before AS t FROM accounts WHERE id = ?').get(accountId) as { t: number } | undefined
  return row?.t ?? 0
}

// ---- the cache of signed-in sessions ----

/**
 * A cached session is read again from the database after this long on the server clock, so a change
 * made past the functions here (another process, a hand edit) is seen within that time.
 */
export const SESSION_CACHE_MS = 5_000
/** Sessions kept at most; the oldest read goes first. Unknown tokens are never kept. */
const SESSION_CACHE_SIZE = 1000

interface CachedSession {
  row: SessionWithPlace
  readAt: number
}

const sessionCaches = new WeakMap<DB, Map<string, CachedSession>>()

function sessionCache(db: DB): Map<string, CachedSession> {
  let cache = sessionCaches.get(db)
  if (!cache) sessionCaches.set(db, (cache = new Map()))
  return cache
}

/**
 * The session of a token with its account's staff place, as findSessionWithPlace reads it, served
 * from the cache when it was read less than SESSION_CACHE_MS ago. Keyed by the token itself, so a
 * hit costs no hashing; the row returned is the cache's (touchSession keeps its last-seen time).
 */
export function sessionWithPlace(db: DB, token: string, now: number): SessionWithPlace | undefined {
  const cache = sessionCache(db)
  const hit = cache.get(token)
  if (hit && now >= hit.readAt && now - hit.readAt < SESSION_CACHE_MS) return hit.row
  if (hit) cache.delete(token)
  const row = findSessionWithPlace(db, token)
  if (!row) return undefined
  if (cache.size >= SESSION_CACHE_SIZE) {
    const oldest = cache.keys().next()
    if (!oldest.done) cache.delete(oldest.value)
  }
  cache.set(token, { row, readAt: now })
  return row
}

function forgetSessions(db: DB, which: (row: SessionWithPlace) => boolean): void {
  const cache = sessionCaches.get(db)
  if (!cache) return
  for (const [token, entry] of cache) if (which(entry.row)) cache.delete(token)
}

/**
 * Drops the account's sessions from the cache: their next call reads them again. Called by whatever
 * ends or displaces them, or changes the account's staff place (added, removed, a shop approved).
 */
export function forgetAccountSessions(db: DB, accountId: number): void {
  forgetSessions(db, (row) => row.account_id === accountId)
}
