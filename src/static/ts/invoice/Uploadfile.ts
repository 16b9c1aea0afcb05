// Logic of the PDF issuing screen: the total of the chosen orders and who the invoice is for, both
// fixed when the screen opens, and "/invoice/create" with the uploaded PDF's address.
import type { Ref } from 'vue'
import { invoicecreatePdf } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { emptyUpload, type UploadData } from '@/components/upload/transfer'
import { go, inFlight, screenTimers } from '@/static/ts/kit'
import type { InvoiceRow } from '@/stores/Invoice'
import { useInvoicemanagement } from '@/stores/Invoicemanagement'
import { failureMessage } from '@/untils/request'
import { Back } from '@/untils/uniApi'
import { buyerGroups } from './buyer'
import { invoiceTotal, totalText } from './sums'

/** What the screen asks of its `upload` widget. */
export interface UploadHandle {
  emitData(): void
}

export const amountOfOrder = (row: InvoiceRow): unknown => row.merchant_total_amount

/** `order_id` of `order_product` of every chosen row, in the order they were chosen. */
export function orderIdsOf(rows: readonly InvoiceRow[]): (number | string)[] {
  const ids: (number | string)[] = []
  for (const row of rows) {
    const product = row.order_product as { order_id?: unknown } | null | undefined
    const id = product?.order_id
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) ids.push(id)
  }
  return ids
}

const amounts = (rows: readonly InvoiceRow[]) => rows.map((r) => amountOfOrder(r) as string | number | null | undefined)

export function Uploadfile(toast: ToastOpen, upload: Readonly<Ref<UploadHandle | null | undefined>>) {
  const store = useInvoicemanagement()
  const timers = screenTimers()
  const sending = inFlight()
  const Price = totalText(amounts(store.checkinvoiceList))
  // The "开票信息" block: one entry for each different buyer among the chosen requests.
  const buyers = buyerGroups(store.checkinvoiceList)
  let handed: UploadData = emptyUpload()
  // Once issued, the screen only waits for its way back.
  let issued = false

  /** The widget's `emitData` event: what it holds at this moment. */
  function received(data: UploadData): void {
    handed = data
  }

  function confirm(): Promise<void> {
    return sending.run(async () => {
      if (issued) return
      handed = emptyUpload()
      upload.value?.emitData()
      const uri = handed.url
      const order_ids = orderIdsOf(store.checkinvoiceList)
      if (order_ids.length === 0) {
        toast('开票id不能为空', 3)
        return
      }
      const total = invoiceTotal(amounts(store.checkinvoiceList))
      if (!total.ok) {
        toast(`开票金额有误：${total.bad}`, 3)
        return
      }
      if (!uri) {
        toast('请选择PDF文件进行上传', 3)
        return
      }
      try {
        await invoicecreatePdf({ uri, order_ids })
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      issued = true
      store.reset()
      toast('开票成功', 1)
      timers.later(() => go(Back()), 2000)
    }).then(() => undefined)
  }

  return { Price, buyers, received, confirm, pending: sending.pending }
}
