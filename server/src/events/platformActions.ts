// What the marketplace decides that the shop is told of at once: the outcome of a refund under
// review. The decision, its money and codes, the shop's notice and the event are one transaction.
import type { DB } from '../types'
import { formatCents } from '../fields'
import { decideRefund, noticeOfDecision, pendingRefund } from '../db/repos/refunds'
import type { DecidedRefund, RefundDecision, ShopEvent } from '../../../protocol/alerts'
import type { ShopEventsRepo } from './repo'

/** Nothing under review to decide (none at all, or this one was decided meanwhile). */
export class NoRefundError extends Error {
  constructor() {
    super('没有待审核的退款')
    this.name = 'NoRefundError'
  }
}

export function decideShopRefund(
  db: DB,
  events: ShopEventsRepo,
  p: { shopId: number; decision: RefundDecision; orderNo?: string; now: number },
): { refund: DecidedRefund; event: ShopEvent } {
  return db.transaction(() => {
    const pending = pendingRefund(db, p.shopId, p.orderNo)
    if (!pending) throw new NoRefundError()
    const decided = decideRefund(db, pending, p.decision === 'approve', p.now)
    if (!decided) throw new NoRefundError()
    noticeOfDecision(db, decided, p.now)
    const r = decided.refund
    const event = events.add({
      shopId: p.shopId,
      kind: r.status === 1 ? 'refund_approved' : 'refund_refused',
      amountCents: r.return_cents,
      orderNo: r.order_no,
      title: r.product_name,
      createdAt: p.now,
    })
    return { refund: { id: r.id, orderNo: r.order_no, amount: formatCents(r.return_cents), status: r.status }, event }
  }).immediate()
}
