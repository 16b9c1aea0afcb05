// Logic of the payment QR screen: the server-made QR card and the paged "收款明细".
import { ref } from 'vue'
import { collectlist, collectqrcode, type CollectQrcode, type CollectRow } from '@/api/mine'
import { failureMessage } from '@/untils/request'
import { onReady, onUnload } from '@/untils/navigator'
import { onShopEvent } from '@/alerts/state'
import type { ShopEvent } from '../../../../protocol/alerts'
import type { ToastOpen } from '@/components/ut-components/types'
import { PAGE_SIZE, pagedQuery, type PagingRef } from '@/static/ts/kit'
import { usePrinter } from '@/stores/printer'
import { useUserinformation } from '@/stores/Userinformation'
import { paymentLines, type TicketLine } from '@/static/ts/printer/ticket'

/** The shop's clock is UTC+8; the server lists payments in it. */
const SHOP_OFFSET_MS = 8 * 3_600_000
const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in shop time, as the server writes a payment's time. */
export function shopDateTime(ms: number): string {
  const d = new Date(ms + SHOP_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The list row of a payment alert, as "/collect/list" will give it. */
export function rowOfPayment(event: ShopEvent): CollectRow {
  return { name: `${event.title} 扫码付款`, created_at: shopDateTime(event.time), amount: event.amount }
}

export function collection(toast: ToastOpen, paging: PagingRef<CollectRow>) {
  const card = ref<CollectQrcode>({ title: '', qrcode: '' })
  const rows = ref<CollectRow[]>([])

  async function getQrcode() {
    try {
      const res = await collectqrcode()
      card.value = { title: res.data?.title ?? '', qrcode: res.data?.qrcode ?? '' }
    } catch (err) {
      toast(failureMessage(err), 2)
    }
  }

  const queryList = pagedQuery(paging, toast, (page) => collectlist({ page, limit: PAGE_SIZE }))

  // The card and the list load side by side; a failed card does not hold the list back.
  onReady(() => {
    void getQrcode()
    paging.value?.reload()
  })

  // A payment shows on top of the list the moment its alert arrives; each alert once.
  const taken = new Set<number>()
  const off = onShopEvent((event) => {
    if (event.kind !== 'payment' || taken.has(event.id)) return
    taken.add(event.id)
    rows.value = [rowOfPayment(event), ...rows.value]
  })
  onUnload(off)

  /** The ticket of one payment of the list. */
  const ticketOf = (row: CollectRow): TicketLine[] =>
    paymentLines({ shop: useUserinformation().userData.merchant?.name || '墨柚商家', amount: String(row.amount ?? ''), time: row.created_at, orderNo: row.order_no ?? '' })

  /** "打印小票" on a payment row: queued for the printer; one it does not take waits for 重新打印. */
  async function printRow(row: CollectRow): Promise<void> {
    const printer = usePrinter()
    await printer.print(`收款 ${String(row.amount ?? '')}`, ticketOf(row))
    if (!printer.settings.printer) toast('请先在设置中连接打印机', 0)
  }

  return { card, rows, getQrcode, queryList, printRow, ticketOf }
}
