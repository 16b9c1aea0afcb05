// What an alert says and where its banner leads, by kind of event.
import { PATH, to } from '@/paths'
import type { ShopEvent, ShopEventKind } from '../../protocol/alerts'

const TITLES: Record<ShopEventKind, string> = {
  payment: '收款到账',
  order: '您有新订单',
  appointment: '您有新预约',
  refund: '顾客申请退款',
  invoice: '顾客申请开票',
  refund_approved: '退款审核通过',
  refund_refused: '退款申请未通过',
}

export const alertTitle = (e: Pick<ShopEvent, 'kind'>): string => TITLES[e.kind]

/** The line under the title: the amount, then who or what. */
export function alertBody(e: Pick<ShopEvent, 'amount' | 'title' | 'kind'>): string {
  const amount = `￥${e.amount}`
  return e.title ? `${amount}  ${e.title}` : amount
}

/** Read out for payments only; orders get the sound. */
export function spokenText(e: Pick<ShopEvent, 'kind' | 'amount'>): string | null {
  return e.kind === 'payment' ? `收款到账 ${e.amount} 元` : null
}

/** The screen a tap on the banner opens: the collection records, the orders, bookings, refunds (asked or decided) or invoices. */
export function alertTarget(e: Pick<ShopEvent, 'kind'>): string {
  switch (e.kind) {
    case 'payment':
      return to(PATH.collection)
    case 'appointment':
      return to(PATH.Advanceorder, { index: 1 })
    case 'refund':
    case 'refund_approved':
    case 'refund_refused':
      return to(PATH.Financialreconciliation, { pageIndex: 3 })
    case 'invoice':
      return to(PATH.Makeinvoice)
    default:
      return to(PATH.Ordermanagement, { navIndexs: 0 })
  }
}
