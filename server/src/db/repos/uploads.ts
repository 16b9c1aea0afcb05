// A record of each stored upload (who sent it, what it is); the file itself lives under <dataDir>/uploads.
import type { DB } from '../../types'

export interface UploadRecord {
  storedName: string
  kind: 'image' | 'file'
  mime: string
  size: number
  originalName: string
  pathPrefix: string
  accountId: number
  shopId: number | null
  now: number
}

export function recordUpload(db: DB, u: UploadRecord): number {
  const info = db
    .prepare(
      `INSERT INTO uploads (stored_name, kind, mime, size, original_name, path_prefix, account_id, shop_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(u.storedName, u.kind, u.mime, u.size, u.originalName, u.pathPrefix, u.accountId, u.shopId, u.now)
  return Number(info.lastInsertRowid)
}

/** A PDF this server stored for the shop, found by its stored name. */
export function findShopFile(db: DB, shopId: number, storedName: string): { id: number; stored_name: string } | undefined {
  return db
    .prepare<[string, number], { id: number; stored_name: string }>(
      "SELECT id, stored_name FROM uploads WHERE stored_name = ? AND shop_id = ? AND kind = 'file' AND mime = 'application/pdf'",
    )
    .get(storedName, shopId)
}
