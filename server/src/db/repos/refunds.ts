// The marketplace's decision on a refund under review. Approved: the money goes back to the customer
// once (the income it came from, when the shop had received it) and, for a refund of the whole
// order, its open codes become void and the order ends as refunded. Refused: the refund is closed
// and the order's codes may be redeemed again. Either way the shop is told (an event and a notice).
import type { DB } from '../../types'
import { formatCents } from '../../fields'
import { CODE_STATUS, ORDER_STATUS } from './orders'
import { refundIncome } from './ledger'
import { formatDateTime } from './shopTime'

export interface RefundRow {
  id: number
  shop_id: number
  income_id: number | null
  order_no: string
  product_name: string
  return_cents: number
  status: 0 | 1 | 2
}

export interface Decided {
  refund: RefundRow & { status: 1 | 2 }
  /** Fen returned from the shop's own ledger (income it had received); 0 when the money never reached it. */
  returnedCents: number
  /** Codes of the order made void. */
  voided: number
}

/** The refund under review of the order, or the shop's newest one under review without an order number. */
export function pendingRefund(db: DB, shopId: number, orderNo?: string): RefundRow | undefined {
  const columns = 'id, shop_id, income_id, order_no, product_name, return_cents, status'
  return orderNo === undefined
    ? db.prepare<[number], RefundRow>(`SELECT ${columns} FROM refunds WHERE shop_id = ? AND status = 0 ORDER BY created_at DESC, id DESC LIMIT 1`).get(shopId)
    : db.prepare<[number, string], RefundRow>(`SELECT ${columns} FROM refunds WHERE shop_id = ? AND order_no = ? AND status = 0 ORDER BY id DESC LIMIT 1`).get(shopId, orderNo)
}

/** What is left to return of one income (its gross less what was refunded before). */
function leftOf(db: DB, shopId: number, incomeId: number): number {
  const row = db.prepare<[number, number], { left: number }>('SELECT gross_cents - refunded_cents AS left FROM ledger_income WHERE id = ? AND shop_id = ?').get(incomeId, shopId)
  return row?.left ?? 0
}

/** Returns up to `cents` of the shop's income, oldest first; answers what was returned. */
function returnIncome(db: DB, shopId: number, incomeIds: number[], cents: number, ref: string, now: number): number {
  let returned = 0
  for (const id of incomeIds) {
    const part = Math.min(cents - returned, leftOf(db, shopId, id))
    if (part > 0 && refundIncome(db, shopId, id, part, ref, now)) returned += part
    if (returned >= cents) break
  }
  return returned
}

/**
 * Decides a refund under review, once: the state changes only from "under review", in one immediate
 * transaction with the money and the codes, so a second decision (or two at once) finds nothing.
 */
export function decideRefund(db: DB, refund: RefundRow, approve: boolean, now: number): Decided | null {
  return db.transaction((): Decided | null => {
    const status = approve ? 1 : 2
    const changed = db.prepare('UPDATE refunds SET status = ?, decided_at = ? WHERE id = ? AND shop_id = ? AND status = 0').run(status, now, refund.id, refund.shop_id).changes
    if (changed !== 1) return null
    const decided: Decided = { refund: { ...refund, status }, returnedCents: 0, voided: 0 }
    if (!approve) return decided

    const shopId = refund.shop_id
    const order = db
      .prepare<[number, string], { id: number; total_cents: number; status: number }>('SELECT id, total_cents, status FROM orders WHERE shop_id = ? AND order_no = ?')
      .get(shopId, refund.order_no)
    const whole = order !== undefined && refund.return_cents >= order.total_cents
    // The income the money came from: the one named, else (a whole order) the order's redeemed codes.
    const incomes =
      refund.income_id !== null
        ? [refund.income_id]
        : whole
          ? db
              .prepare<[number, string], { id: number }>("SELECT id FROM ledger_income WHERE shop_id = ? AND kind = 'order' AND order_no = ? ORDER BY id")
              .all(shopId, refund.order_no)
              .map((r) => r.id)
          : []
    decided.returnedCents = returnIncome(db, shopId, incomes, refund.return_cents, refund.order_no, now)
    if (whole && order) {
      decided.voided = db.prepare('UPDATE verify_codes SET status = ? WHERE order_id = ? AND status = ?').run(CODE_STATUS.VOID, order.id, CODE_STATUS.OPEN).changes
      db.prepare(
        `UPDATE orders SET refund_cents = total_cents, refunded_at = ?,
                status = CASE WHEN status = ? THEN ? ELSE status END,
                cancelled_at = CASE WHEN status = ? THEN ? ELSE cancelled_at END
          WHERE id = ?`,
      ).run(now, ORDER_STATUS.TO_USE, ORDER_STATUS.CANCELLED, ORDER_STATUS.TO_USE, now, order.id)
    }
    return decided
  }).immediate()
}

/** The shop's notice of a decision, listed with its system messages. */
export function noticeOfDecision(db: DB, d: Decided, now: number): void {
  const r = d.refund
  const amount = formatCents(r.return_cents)
  const [title, msg] =
    r.status === 1
      ? ['退款审核通过', `订单 ${r.order_no}（${r.product_name}）的退款 ￥${amount} 已由平台审核通过，款项退还顾客${d.voided > 0 ? '，订单券码已作废' : ''}。`]
      : ['退款申请未通过', `订单 ${r.order_no}（${r.product_name}）的退款申请 ￥${amount} 未通过平台审核，订单券码可照常核销。`]
  db.prepare('INSERT INTO im_system_messages (shop_id, title, msg, created_at) VALUES (?, ?, ?, ?)').run(r.shop_id, title, msg, formatDateTime(now))
}
