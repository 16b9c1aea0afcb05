// Logic of "发票管理": the customers' invoice requests, waiting and answered, and the ticks that
// choose the orders one uploaded PDF will answer.
import { ref } from 'vue'
import { invoicesearch, type InvoiceOrderRow } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { go, PAGE_SIZE, pagedQuery, type PagingRef } from '@/static/ts/kit'
import { useInvoicemanagement } from '@/stores/Invoicemanagement'
import { onReady, onShow } from '@/untils/navigator'
import { uniNav } from '@/untils/uniApi'
import { isChosen, toggleChosen } from './list'

export const MAKEINVOICE_TABS = [
  { label: '未开票', list_type: 0 },
  { label: '已开票', list_type: 1 },
] as const

/** The invoice's status text; '' for a row that carries no invoice. */
export const invoiceStatus = (row: InvoiceOrderRow): string => row.merchant_invoice?.invoice?.fstatus ?? ''
export const auditTime = (row: InvoiceOrderRow): string => row.merchant_invoice?.invoice?.audit_at ?? ''
export const invoicedTime = (row: InvoiceOrderRow): string => row.merchant_invoice?.invoice?.created_at ?? ''
export const productName = (row: InvoiceOrderRow): string => row.order_product?.product_name ?? ''
export const amountShown = (row: InvoiceOrderRow): string => String(row.merchant_total_amount ?? '')

export function Makeinvoice(toast: ToastOpen, paging: PagingRef<InvoiceOrderRow>) {
  const store = useInvoicemanagement()
  const tabList = MAKEINVOICE_TABS
  const current = ref(0)
  const rows = ref<InvoiceOrderRow[]>([])

  const queryList = pagedQuery<InvoiceOrderRow>(
    paging,
    toast,
    (page) => invoicesearch({ page, limit: PAGE_SIZE, list_type: MAKEINVOICE_TABS[current.value].list_type }),
  )

  function reload(): void {
    paging.value?.reload()
  }

  // Page 1 again every time the screen is shown: issuing on the screen above changes both lists.
  // The first show and the first render may come in either order; the list starts once, when both have.
  let ready = false
  let shows = 0
  onReady(() => {
    ready = true
    reload()
  })
  onShow(() => {
    shows++
    if (ready && shows > 1) reload()
  })

  function changeTab(index: number): void {
    if (!MAKEINVOICE_TABS[index]) return
    current.value = index
    reload()
  }

  const checked = (row: InvoiceOrderRow): boolean => isChosen(store.checkinvoiceList, row, 'id')

  function toggle(row: InvoiceOrderRow): void {
    if (current.value !== 0) return
    store.checkinvoiceList = toggleChosen(store.checkinvoiceList, row, 'id')
  }

  function makeInvoice(): void {
    go(uniNav(to(PATH.Uploadfile)))
  }

  return { tabList, current, rows, queryList, changeTab, checked, toggle, makeInvoice }
}
