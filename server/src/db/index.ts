// Opening the database and bringing its schema up to date.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { DB } from '../types'
import { migrations, type Migration } from './migrations'

export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  // An in-memory database cannot use write-ahead logging, so only files are switched to it.
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it is set at each open; the REFERENCES and ON
  // DELETE CASCADE clauses of the tables do nothing without it.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Applies the pending migrations in id order, each in its own transaction. Returns the ids applied. */
export function migrate(db: DB, list: readonly Migration[] = migrations, now = Date.now()): number[] {
  const ids = list.map((m) => m.id)
  if (new Set(ids).size !== ids.length) throw new Error(`Duplicate migration ids: ${ids.join(', ')}`)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id))
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  // The copy matters because sort works in place and the caller's list is readonly.
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue
    // The schema change and its record commit together, so a failing migration leaves neither
    // behind, and the next start resumes with it while earlier ones stay applied.
    db.transaction(() => {
      m.up(db)
      record.run(m.id, m.name, now)
    })()
    applied.push(m.id)
  }
  return applied
}
