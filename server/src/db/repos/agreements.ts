// Agreement texts (rich text) shown before sign-in: 105 privacy policy, 106 service agreement.
import type { DB } from '../../types'

export interface AgreementRow {
  id: number
  title: string
  content: string
  updated_at: number
}

/**
 * Content comes back exactly as stored, and undefined means no agreement has been saved under that
 * id yet.
 */
export function getAgreement(db: DB, id: number): AgreementRow | undefined {
  return db.prepare('SELECT * FROM agreements WHERE id = ?').get(id) as AgreementRow | undefined
}

/**
 * First save and later edits share one statement: a clash on id overwrites title, content and time
 * in place, so the previous text is not kept.
 */
export function saveAgreement(db: DB, a: { id: number; title: string; content: string; now: number }): void {
  db.prepare(
    `INSERT INTO agreements (id, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
  ).run(a.id, a.title, a.content, a.now)
}
