// Prepared statements kept per database: preparing parses and plans the SQL, which costs more than
// running a small indexed query, so the hot paths (every signed call) prepare each text once.
import type Database from 'better-sqlite3'
import type { DB } from '../types'

/** Texts kept per database; lists of placeholders make a text per length, so the cache is bounded. */
const MAX_KEPT = 1000

const cache = new WeakMap<DB, Map<string, Database.Statement>>()

/** The prepared statement of `sql` on `db`, prepared on first use. */
export function stmt<P extends unknown[] | object = unknown[], R = unknown>(db: DB, sql: string): Database.Statement<P, R> {
  let byText = cache.get(db)
  if (!byText) cache.set(db, (byText = new Map()))
  let prepared = byText.get(sql)
  if (!prepared) {
    if (byText.size >= MAX_KEPT) byText.clear()
    byText.set(sql, (prepared = db.prepare(sql)))
  }
  return prepared as unknown as Database.Statement<P, R>
}

/** A statement whose text holds a list of `n` placeholders, built by `text` from "?, ?, …". */
export type ListText = (list: string) => string

const byBuilder = new WeakMap<DB, Map<ListText, Database.Statement[]>>()

/**
 * The prepared statement `text` makes for a list of `n` values. Kept by the builder and the length,
 * so a hot path neither builds its text again nor hashes it to find the statement.
 */
export function listStmt<P extends unknown[] = unknown[], R = unknown>(db: DB, text: ListText, n: number): Database.Statement<P, R> {
  const sql = (): string => text(Array.from({ length: n }, () => '?').join(', '))
  // Lists past a page's length are rare: those go through the bounded text cache.
  if (n > 100) return stmt<P, R>(db, sql())
  let builders = byBuilder.get(db)
  if (!builders) byBuilder.set(db, (builders = new Map()))
  let byLength = builders.get(text)
  if (!byLength) builders.set(text, (byLength = []))
  return (byLength[n] ??= db.prepare(sql())) as unknown as Database.Statement<P, R>
}
