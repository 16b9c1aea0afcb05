// The seven order figures of the home dashboard for one shop.
import type { DB } from '../../types'
import { CODE_STATUS } from './orders'
import { addDays, dayStart, monthStart, nextMonthStart } from './shopTime'
import { formatCents } from '../../fields'

export interface OrderFigures {
  thisDayOrderNum: number
  /** Money as text with two decimals. */
  thisDayOrderAmount: string
  thisDayOrderVerifyNum: number
  /** Refunded money today, as text with two decimals. */
  thisDayOrderReturnNum: string
  thisMonthOrderNum: number
  thisMonthOrderAmount: string
  thisMonthOrderVerifyNum: number
}

/**
 * Orders paid and their amount, codes redeemed, and money refunded, each over the shop-local day
 * and month that contain `now`. An order counts on the day it was paid, whatever happened later;
 * its refund counts on the day of the refund.
 */
export function orderFigures(db: DB, shopId: number, now: number): OrderFigures {
  const today = dayStart(now)
  const tomorrow = addDays(today, 1)
  const monthFrom = monthStart(now)
  const monthTo = nextMonthStart(now)
  const paid = db.prepare<[number, number, number], { n: number; cents: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(total_cents), 0) AS cents FROM orders WHERE shop_id = ? AND paid_at >= ? AND paid_at < ?',
  )
  const redeemed = db.prepare<[number, number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM verify_codes WHERE shop_id = ? AND status = ? AND verified_at >= ? AND verified_at < ?',
  )
  const refunded = db.prepare<[number, number, number], { cents: number }>(
    'SELECT COALESCE(SUM(refund_cents), 0) AS cents FROM orders WHERE shop_id = ? AND refunded_at >= ? AND refunded_at < ?',
  )
  const day = paid.get(shopId, today, tomorrow)
  const month = paid.get(shopId, monthFrom, monthTo)
  return {
    thisDayOrderNum: day?.n ?? 0,
    thisDayOrderAmount: formatCents(day?.cents ?? 0),
    thisDayOrderVerifyNum: redeemed.get(shopId, CODE_STATUS.REDEEMED, today, tomorrow)?.n ?? 0,
    thisDayOrderReturnNum: formatCents(refunded.get(shopId, today, tomorrow)?.cents ?? 0),
    thisMonthOrderNum: month?.n ?? 0,
    thisMonthOrderAmount: formatCents(month?.cents ?? 0),
    thisMonthOrderVerifyNum: redeemed.get(shopId, CODE_STATUS.REDEEMED, monthFrom, monthTo)?.n ?? 0,
  }
}
