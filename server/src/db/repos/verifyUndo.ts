// Taking back a redemption made by mistake: within ten minutes, by the shop's administrator or the
// staff member who redeemed it, once, and only while its income is not settled. The code opens
// again, its order is in use again, and the income it brought leaves the ledger to the fen.
import type { DB } from '../../types'
import { stmt } from '../statements'
import { post } from './ledger'
import { CODE_STATUS, ORDER_STATUS } from './orders'

export const UNDO_WINDOW_MS = 10 * 60 * 1000
export const MAX_REASON_LENGTH = 100

export type UndoRefusal = 'not_found' | 'not_redeemed' | 'too_late' | 'not_yours' | 'settled'

export interface Undo {
  verify_code: string
  /** Fen that left the ledger. */
  cents: number
}

export type UndoOutcome = { ok: true; value: Undo } | { ok: false; reason: UndoRefusal }

export interface UndoRequest {
  shopId: number
  code: string
  staffId: number
  isAdmin: boolean
  reason: string
  now: number
}

export function undoRedemption(db: DB, q: UndoRequest): UndoOutcome {
  return db
    .transaction((): UndoOutcome => {
      const v = db
        .prepare<[string, number], { id: number; status: number; verified_at: number | null; verified_by: number | null; order_id: number | null }>(
          'SELECT id, status, verified_at, verified_by, order_id FROM verify_codes WHERE code = ? AND shop_id = ?',
        )
        .get(q.code, q.shopId)
      if (!v) return { ok: false, reason: 'not_found' }
      if (v.status !== CODE_STATUS.REDEEMED || v.verified_at === null) return { ok: false, reason: 'not_redeemed' }
      if (q.now - v.verified_at > UNDO_WINDOW_MS) return { ok: false, reason: 'too_late' }
      if (!q.isAdmin && v.verified_by !== q.staffId) return { ok: false, reason: 'not_yours' }
      const income = db
        .prepare<[number, string], { id: number; gross_cents: number; refunded_cents: number; status: number }>(
          "SELECT id, gross_cents, refunded_cents, status FROM ledger_income WHERE shop_id = ? AND kind = 'order' AND ref = ?",
        )
        .get(q.shopId, q.code)
      if (income && (income.status !== 0 || income.refunded_cents > 0)) return { ok: false, reason: 'settled' }
      const cents = income?.gross_cents ?? 0
      if (income) {
        // The credit is answered by a row of its own; the income record goes, so the figures built
        // from it no longer count it and a new redemption credits afresh.
        post(db, q.shopId, 'pending', -cents, 'undo', q.code, q.now)
        db.prepare('DELETE FROM ledger_income WHERE id = ?').run(income.id)
      }
      db.prepare('UPDATE verify_codes SET status = ?, verified_at = NULL, verified_by = NULL WHERE id = ? AND status = ?').run(
        CODE_STATUS.OPEN,
        v.id,
        CODE_STATUS.REDEEMED,
      )
      if (v.order_id !== null) {
        db.prepare('UPDATE orders SET status = ?, completed_at = NULL WHERE id = ? AND status = ?').run(ORDER_STATUS.TO_USE, v.order_id, ORDER_STATUS.DONE)
      }
      db.prepare(
        'INSERT INTO verify_undos (shop_id, code, verified_at, verified_by, undone_at, undone_by, reason, cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(q.shopId, q.code, v.verified_at, v.verified_by, q.now, q.staffId, q.reason, cents)
      return { ok: true, value: { verify_code: q.code, cents } }
    })
    .immediate()
}

export interface UndoNote {
  undone_at: number
  undone_by: string
  reason: string
}

/** The last undo of each of `codes` that is still open (not redeemed again since). */
export function undoNotes(db: DB, shopId: number, codes: readonly string[]): Map<string, UndoNote> {
  const out = new Map<string, UndoNote>()
  if (codes.length === 0) return out
  // Read on every code search: the statement is kept per list length.
  const rows = stmt<(string | number)[], { code: string; undone_at: number; name: string; reason: string }>(
      db,
      `SELECT u.code, u.undone_at, COALESCE(s.real_name, '') AS name, u.reason
       FROM verify_undos u JOIN verify_codes v ON v.code = u.code AND v.shop_id = u.shop_id
       LEFT JOIN staff s ON s.id = u.undone_by
       WHERE u.shop_id = ? AND v.status = ? AND u.code IN (${codes.map(() => '?').join(', ')})
       ORDER BY u.undone_at, u.id`,
    )
    .all(shopId, CODE_STATUS.OPEN, ...codes)
  for (const r of rows) out.set(r.code, { undone_at: r.undone_at, undone_by: r.name, reason: r.reason })
  return out
}
