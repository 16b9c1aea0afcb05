// The counter's side of a redemption: its ticket, and whether it may still be taken back.
import type { VerifyRow, VerifyVisitor } from '@/api/mine'
import { redemptionLines, type TicketLine } from '@/static/ts/printer/ticket'

export { timeText } from '@/static/ts/printer/ticket'

/** A redemption may be taken back this long after it was made (the server holds the rule). */
export const UNDO_WINDOW_MS = 10 * 60 * 1000

/** What one redeemed code is: the order's own, or a visitor's. */
export interface RedeemedCode {
  row: VerifyRow
  visitor?: VerifyVisitor
  code: string
  /** "2027-01-03 10:20:30" */
  time: string
  staff: string
}

export function ticketOf(r: RedeemedCode, shop: string): TicketLine[] {
  return redemptionLines({
    shop: shop || '墨柚商家',
    product: r.row.name,
    code: r.code,
    visitors: r.visitor?.real_name ? [r.visitor.real_name] : [],
    time: r.time,
    staff: r.staff || '—',
  })
}


/**
 * Whether "撤销核销" is offered: before the moment the server gave (`undo_before`, in ms; its
 * texts are in the shop's time, which need not be the device's). The server decides in the end.
 */
export function undoOffered(undoBefore: number | undefined, now: number): boolean {
  return typeof undoBefore === 'number' && undoBefore > 0 && now < undoBefore
}
