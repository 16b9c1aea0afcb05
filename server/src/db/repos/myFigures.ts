// Today's figures of the my tab, from the shop's orders.
import type { DB } from '../../types'
import { ORDER_STATUS } from './orders'
import { addDays, dayStart } from './orderTime'

export interface TodayFigures {
  /** Orders paid today that still stand (to use or done). */
  orderNum: number
  /** What those orders bring in today, refunds deducted, in fen. */
  incomeCents: number
}

export function todayFigures(db: DB, shopId: number, now: number): TodayFigures {
  const from = dayStart(now)
  const to = addDays(from, 1)
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(total_cents - refund_cents), 0) AS cents
         FROM orders WHERE shop_id = ? AND paid_at >= ? AND paid_at < ? AND status IN (?, ?)`,
    )
    .get(shopId, from, to, ORDER_STATUS.TO_USE, ORDER_STATUS.DONE) as { n: number; cents: number }
  return { orderNum: row.n, incomeCents: Math.max(0, row.cents) }
}
