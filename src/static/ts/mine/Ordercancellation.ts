// Logic of the verification screen: its four uses (scan, typed code, coupon, history), the search
// and the paged voucher rows kept in the `Order` store.
import { computed, ref } from 'vue'
import { verifysearch, type VerifyRow, type VerifySearchFields } from '@/api/mine'
import { onUnload } from '@/untils/navigator'
import { useOrder } from '@/stores/Order'
import type { ToastOpen } from '@/components/ut-components/types'
import { csvExport } from '@/static/ts/export/useExport'
import { PAGE_SIZE, pagedQuery, queryInt, startWhenReady, type PagingRef } from '@/static/ts/kit'

/** 1 scanned code, 2 typed code, 3 coupon, 4 history. */
export type VerifyUse = 1 | 2 | 3 | 4

export const VERIFY_TABS = ['优惠券', '订单'] as const
export const DEFAULT_TITLE = '扫码核销'

export function useOf(pageIndex: number): VerifyUse {
  return pageIndex === 2 || pageIndex === 3 || pageIndex === 4 ? pageIndex : 1
}

export function placeholderFor(use: VerifyUse, navIndex: number): string {
  if (use === 4) return navIndex === 1 ? '输入核销码' : '输入优惠券码'
  return use === 3 ? '输入优惠券码' : '输入核销码'
}

export interface VerifyQuery {
  pageIndexs: VerifyUse
  pagetitle: string
  orderData: { type: number; code: string }
}

export function readVerifyQuery(query: Record<string, string | undefined>): VerifyQuery {
  return {
    pageIndexs: useOf(queryInt(query.pageIndex, 1)),
    pagetitle: query.title || DEFAULT_TITLE,
    orderData: { type: queryInt(query.type, 2), code: query.code ?? '' },
  }
}

/** What an empty answer to a code search shows: the server's message, or a plain not-found. */
export function notFoundText(message: string | undefined): string {
  return message && message !== 'success' ? message : '未找到该券码'
}

/** Body of "/verify/search" for one page. */
export function verifySearchFields(
  use: VerifyUse,
  orderData: { type: number; code: string },
  keyword: string,
  navIndex: number,
  page: number,
): VerifySearchFields {
  if (use === 1) return { page, limit: PAGE_SIZE, code: orderData.code.trim(), list_type: orderData.type, type: 3 }
  return { page, limit: PAGE_SIZE, code: keyword, list_type: navIndex === 0 ? 1 : 2, type: use === 4 ? 1 : 2 }
}

/** The export of 核销记录: one line per code, as the history shows it. */
export const VERIFY_EXPORT_HEADER = ['订单号', '商品名称', '核销码', '游客', '状态', '核销时间', '核销人', '撤销说明'] as const

export function verifyExportRows(r: VerifyRow): string[][] {
  const codes = r.verify_type === 2 ? (r.visitors ?? []) : [{ ...r, real_name: '' }]
  return codes.map((c) => [
    r.code,
    r.name,
    c.verify_code || r.code,
    c.real_name,
    c.verify_status === 2 ? '已核销' : c.undo ? '已撤销' : '未核销',
    c.verified_at ?? '',
    c.verifier ?? '',
    c.undo ? `${c.undo.undone_at} ${c.undo.undone_by} ${c.undo.reason}`.trim() : '',
  ])
}

export function Ordercancellation(toast: ToastOpen, paging: PagingRef<VerifyRow>) {
  const order = useOrder()

  const pageIndexs = ref<VerifyUse>(1)
  const pagetitle = ref(DEFAULT_TITLE)
  const orderData = ref({ type: 2, code: '' })
  const keyword = ref('')
  const navIndex = ref(0)
  const placeholdertext = ref(placeholderFor(1, 0))

  const hasSearch = computed(() => pageIndexs.value !== 1)
  const hasTabs = computed(() => pageIndexs.value === 4)
  const rows = computed(() => order.OrderList as VerifyRow[])

  // Uses 1 and 4 list at once; 2 and 3 wait for the first search.
  startWhenReady(
    () => {
      if (pageIndexs.value === 1 || pageIndexs.value === 4) paging.value?.reload()
    },
    (query) => {
      const q = readVerifyQuery(query)
      pageIndexs.value = q.pageIndexs
      pagetitle.value = q.pagetitle
      orderData.value = q.orderData
      placeholdertext.value = placeholderFor(q.pageIndexs, navIndex.value)
    },
  )
  onUnload(() => {
    order.OrderList = []
  })

  // A search that found nothing says so in the server's words; before the first search of the
  // typed-code uses the list asks for a code.
  const searched = ref(false)
  const notFound = ref('')
  const emptyText = computed(() => {
    if (notFound.value) return notFound.value
    return (pageIndexs.value === 2 || pageIndexs.value === 3) && !searched.value ? '请输入后搜索' : '暂无数据'
  })

  const queryList = pagedQuery(paging, toast, (page) =>
    verifysearch(verifySearchFields(pageIndexs.value, orderData.value, keyword.value, navIndex.value, page)).then((res) => {
      if (page === 1) {
        const none = Array.isArray(res.data) ? res.data.length === 0 : true
        notFound.value = none && pageIndexs.value !== 4 ? notFoundText(res.message) : ''
      }
      return res
    }),
  )

  function setSearch() {
    // A code is needed to look one up: an empty search asks for it and sends nothing.
    if ((pageIndexs.value === 2 || pageIndexs.value === 3) && keyword.value.trim() === '') {
      toast('请输入券码', 3)
      return
    }
    searched.value = true
    paging.value?.reload()
  }

  function setNav(index: number) {
    navIndex.value = index
    placeholdertext.value = placeholderFor(pageIndexs.value, index)
    paging.value?.reload()
  }

  const exporting = csvExport(toast)

  /** "导出" on 核销记录: every redeemed code of the chosen tab and search. */
  function exportRows(): Promise<void> {
    const use = pageIndexs.value
    const data = { ...orderData.value }
    const text = keyword.value
    const tab = navIndex.value
    return exporting.run<VerifyRow>({
      title: '核销记录',
      header: VERIFY_EXPORT_HEADER,
      limit: PAGE_SIZE,
      page: async (n) => {
        const res = await verifysearch(verifySearchFields(use, data, text, tab, n))
        return Array.isArray(res.data) ? res.data : []
      },
      // An order of a code per visitor is a line per code.
      lines: verifyExportRows,
    })
  }

  return {
    pageIndexs,
    pagetitle,
    orderData,
    keyword,
    navIndex,
    placeholdertext,
    hasSearch,
    hasTabs,
    tabs: VERIFY_TABS,
    rows,
    emptyText,
    queryList,
    setSearch,
    setNav,
    exporting: exporting.state,
    exportRows,
    cancelExport: exporting.cancel,
  }
}
