// System notices of the message screens ("/im/systemMsg"): the shop's own and the platform-wide
// ones, newest first, one page at a time. Reading the first page marks them read for the account;
// "/im/systemMsg/unread" counts the ones that came after.
import type { FastifyInstance } from 'fastify'
import { bodyOf, intField } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'

/**
 * Reads notices straight from the table, choosing those addressed to the session's shop and those
 * with no shop at all. Page and limit default to 1 and 10 and are range-checked before they reach
 * the query.
 */
export interface SystemMessageRow {
  id: number
  title: string
  created_at: string
  msg: string
}

const MAX_LIMIT = 50

export default async function im(app: FastifyInstance): Promise<void> {
  app.post('/im/systemMsg', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const page = intField(body, 'page', 1)
    const limit = intField(body, 'limit', 10)
    if (page < 1) throw new ApiError(CODES.INVALID, '参数错误：page')
    if (limit < 1 || limit > MAX_LIMIT) throw new ApiError(CODES.INVALID, '参数错误：limit')
    const rows = app.db
      .prepare(
        `SELECT id, title, created_at, msg FROM im_system_messages
          WHERE shop_id IS NULL OR shop_id = ?
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(request.session.shopId, limit, (page - 1) * limit) as SystemMessageRow[]
    if (page === 1 && rows.length > 0) {
      // The newest notice is on top of page 1: everything up to it has been seen.
      app.db
        .prepare(
          `INSERT INTO im_notice_reads (account_id, last_id) VALUES (?, ?)
             ON CONFLICT (account_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id)`,
        )
        .run(request.session.accountId, Math.max(...rows.map((r) => r.id)))
    }
    return ok(rows)
  })

  app.post('/im/systemMsg/unread', { config: { auth: 'shop' } }, async (request) => {
    const row = app.db
      .prepare(
        `SELECT COUNT(*) AS n FROM im_system_messages
          WHERE (shop_id IS NULL OR shop_id = ?)
            AND id > COALESCE((SELECT last_id FROM im_notice_reads WHERE account_id = ?), 0)`,
      )
      .get(request.session.shopId, request.session.accountId) as { n: number }
    return ok({ unread: row.n })
  })
}
