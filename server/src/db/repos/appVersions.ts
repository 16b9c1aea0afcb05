// Client packages offered for download, per platform (1 Android).
import type { DB } from '../../types'

export interface AppVersionRow {
  id: number
  platform: number
  version: string
  path: string
  description: string
  sha256: string
  size: number
  created_at: number
}

/**
 * Inserts a new record each time instead of updating one, so the history of a platform stays and
 * latestVersion moves on to the newest.
 */
export function addAppVersion(
  db: DB,
  v: { platform: number; version: string; path: string; description: string; sha256: string; size: number; now: number },
): number {
  const info = db
    .prepare('INSERT INTO app_versions (platform, version, path, description, sha256, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(v.platform, v.version, v.path, v.description, v.sha256, v.size, v.now)
  return Number(info.lastInsertRowid)
}

/** The latest record of a platform (the last one added). */
export function latestVersion(db: DB, platform: number): AppVersionRow | undefined {
  // Sorting by id, not by the version text, matters because text order would put "1.9.0" above
  // "1.10.0"; the row added last wins.
  return db.prepare('SELECT * FROM app_versions WHERE platform = ? ORDER BY id DESC LIMIT 1').get(platform) as AppVersionRow | undefined
}
