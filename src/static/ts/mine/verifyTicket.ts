// The counter's side of a redemption: its ticket, and whether it may still be taken back.
import type { VerifyRow, VerifyVisitor } from '@/api/mine'
import { redemptionLines, type TicketLine } from '@/static/ts/printer/ticket'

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

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of a moment on the device's clock. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The moment of a "YYYY-MM-DD HH:mm[:ss]" text on the device's clock; NaN when it is not one. */
export function timeOf(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text ?? '')
  if (!m) return NaN
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0)).getTime()
}

/** Whether "撤销核销" is offered for a code redeemed at `verifiedAt`: open, redeemed, within the window. */
export function undoOffered(verifiedAt: string | undefined, now: number): boolean {
  const at = timeOf(verifiedAt)
  return Number.isFinite(at) && now - at <= UNDO_WINDOW_MS && now - at >= -UNDO_WINDOW_MS
}
