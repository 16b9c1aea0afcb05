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
