// Today's payments to the shop's payment code, for the home tab's live count.
import type { FastifyInstance } from 'fastify'
import { addDays, dayStart } from '../db/repos/shopTime'
import { formatCents } from '../fields'
import { ok } from '../plugins/envelope'

/**
 * Answers with the number and sum of the session shop's payments since the start of its current
 * day. The day runs from its first instant up to, but not including, the next day's.
 */
export default async function collectToday(app: FastifyInstance): Promise<void> {
  app.post('/collect/today', { config: { auth: 'shop' } }, async (request) => {
    const today = dayStart(app.now())
    // SUM over no rows is NULL, so COALESCE turns an empty day into 0 cents.
    const row = app.db
      .prepare<[number, number, number], { n: number; cents: number }>(
        'SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM collections WHERE shop_id = ? AND created_at >= ? AND created_at < ?',
      )
      .get(request.session.shopId, today, addDays(today, 1))
    return ok({ num: row?.n ?? 0, amount: formatCents(row?.cents ?? 0) })
  })
}
