// Logic of "开发票": the trades without and with an invoice, and the ticks that choose the trades
// one invoice form will cover. The rows and the ticks live in the `Invoice` store for the form.
import { ref } from 'vue'
import { invoicesearch, type TradeRow } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { go, PAGE_SIZE, pagedQuery, type PagingRef } from '@/static/ts/kit'
import { useInvoice } from '@/stores/Invoice'
import { onShow, onUnload } from '@/untils/navigator'
import { uniNav } from '@/untils/uniApi'
import { isChosen, toggleChosen } from './list'

export const TRADE_TABS = [
  { label: '未开票', list_type: 1 },
  { label: '已开票', list_type: 2 },
] as const

export function Invoicemanagement(toast: ToastOpen, paging: PagingRef<TradeRow>, store: ReturnType<typeof useInvoice> = useInvoice()) {
  const tabList = TRADE_TABS
  const current = ref(0)

  // The list loads page 1 by itself when it is first shown.
  const queryList = pagedQuery<TradeRow>(
    paging,
    toast,
    (page) => invoicesearch({ page, limit: PAGE_SIZE, list_type: TRADE_TABS[current.value].list_type, scene: 'trade' }),
  )

  function reload(): void {
    paging.value?.reload()
  }

  // Back from the form after an invoice was issued: the list starts again from page 1.
  onShow(() => {
    if (store.takeReload()) reload()
  })
  onUnload(() => store.reset())

  function changeTab(index: number): void {
    if (!TRADE_TABS[index]) return
    current.value = index
    reload()
  }

  const checked = (row: TradeRow): boolean => isChosen(store.checkinvoiceList, row, 'trade_id')

  function toggle(row: TradeRow): void {
    if (current.value !== 0) return
    store.checkinvoiceList = toggleChosen(store.checkinvoiceList, row, 'trade_id')
  }

  function makeInvoice(): void {
    if (store.checkinvoiceList.length === 0) {
      toast('请选择要开票的数据', 2)
      return
    }
    go(uniNav(to(PATH.Makeoutinvoice)))
  }

  return { tabList, current, store, queryList, changeTab, checked, toggle, makeInvoice }
}
