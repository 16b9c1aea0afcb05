// Logic of the product list: the kind from the route, the two tabs, page loading into the row store,
// and the row actions (price and stock pop-up, on and off sale, opening the editor).
import { ref } from 'vue'
import {
  producteditPrice,
  producteditStorage,
  productdisables,
  productenables,
  productsearch,
  type ProductRow,
  type ProductSearchFields,
} from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { useCulturalcreativegoods, type ProductRow as StoreRow } from '@/stores/Culturalcreativegoods'
import { failureMessage } from '@/untils/request'
import { onHide, onLoad, onReady, onShow, onUnload } from '@/untils/navigator'
import { Modal, ModalCancelled, uniNav } from '@/untils/uniApi'
import { logger } from '@/untils/log'
import { PAGE_SIZE, go, inFlight, pagedQuery, type PagingRef } from '@/static/ts/kit'
import { kindIndex, kindTitle, typeOfKind, type KindIndex } from './kinds'

const log = logger('products/Culturalcreative')

/** The question before taking a product off sale. */
export const offSaleQuestion = (name: unknown): { title: string; content: string; confirmText: string } => ({
  title: '下架商品',
  content: `确定下架「${typeof name === 'string' && name !== '' ? name : '该商品'}」？下架后顾客将无法购买`,
  confirmText: '下架',
})

export const PRODUCT_TABS = [
  { label: '全部', list_type: 0 },
  { label: '已下架', list_type: 1 },
] as const

export function searchFields(page: number, kind: KindIndex, navIndex: number): ProductSearchFields {
  return { page, limit: PAGE_SIZE, type: typeOfKind(kind), list_type: PRODUCT_TABS[navIndex]?.list_type ?? 0 }
}

/** The editor for a row, or a new product of the kind. The id is percent-encoded. */
export const editorRoute = (kind: KindIndex, productId?: ProductRow['product_id']): string =>
  productId === undefined ? to(PATH.Newpackage, { pageIndex: kind }) : to(PATH.Newpackage, { id: productId, pageIndex: kind })

/** 批量操作 (1) or 商品排序 (2) of the list's kind. */
export const functionListRoute = (pageindex: 1 | 2, kind?: KindIndex): string =>
  kind === undefined ? to(PATH.functionList, { pageindex }) : to(PATH.functionList, { pageindex, pageIndex: kind })

export function Culturalcreative(toast: ToastOpen, paging: PagingRef<ProductRow>) {
  const store = useCulturalcreativegoods()
  const pageIndexs = ref<KindIndex>(1)
  const pageTitle = ref(kindTitle(1))
  const navIndex = ref(0)

  // The list takes answers in the order it asked. A page for an earlier kind or tab is released at
  // once (as dropped) instead of holding up the current one, and its rows never reach the store.
  const queryList = pagedQuery(paging, toast, (page) => productsearch(searchFields(page, pageIndexs.value, navIndex.value)), {
    releaseOnReset: true,
    onFailure: (page) => {
      if (page === 1) store.Cultural = []
    },
  })

  function reload() {
    paging.value?.reload()
  }

  let loaded = false
  let ready = false
  onLoad((query) => {
    const kind = kindIndex(query.pageIndex)
    pageIndexs.value = kind
    pageTitle.value = kindTitle(kind)
    // Rows of another kind, left from an earlier visit, are never shown under this one.
    store.Cultural = []
    loaded = true
    if (ready) reload()
  })
  onReady(() => {
    ready = true
    if (loaded) reload()
  })
  // Each later show (back from the editor) reloads page 1; the first is covered by onReady.
  onShow(() => {
    if (loaded && ready) reload()
  })
  onUnload(queryList.release)

  function setnav(index: number) {
    if (!PRODUCT_TABS[index]) return
    navIndex.value = index
    queryList.release()
    store.Cultural = []
    reload()
  }

  function openRow(row: StoreRow) {
    if (row.product_id === undefined || row.product_id === '') return
    go(uniNav(editorRoute(pageIndexs.value, row.product_id)))
  }
  const create = () => go(uniNav(editorRoute(pageIndexs.value)))
  const openFunctions = (pageindex: 1 | 2) => go(uniNav(functionListRoute(pageindex, pageIndexs.value)))

  return { pageIndexs, pageTitle, navIndex, navlist: PRODUCT_TABS, queryList, setnav, reload, openRow, create, openFunctions }
}

// ---- rows: price and stock pop-up, on and off sale -------------------------------------------------

export type PopupMode = 1 | 2

const PRICE = /^\d+(\.\d{1,2})?$/
const WHOLE = /^\d+$/

/** The refusal to show for an entry of the pop-up, or null when it may be sent. */
export function checkEntry(mode: PopupMode, text: string): string | null {
  if (text === '') return mode === 1 ? '请输入要修改的价格' : '请输入要修改库存的数量'
  if (mode === 1) return PRICE.test(text) ? null : '请输入正确的价格，最多两位小数'
  return WHOLE.test(text) ? null : '库存须为整数'
}

const hasId = (id: unknown): id is number | string => (typeof id === 'number' || typeof id === 'string') && id !== '' && id !== 0 && id !== '0'

export function CulturalcreativeList(toast: ToastOpen, reades: () => void) {
  const store = useCulturalcreativegoods()
  const popup = inFlight()
  const sale = inFlight()

  const show = ref(false)
  const Popupindex = ref<PopupMode>(1)
  const editId = ref<StoreRow['product_id'] | ''>('')
  const text = ref('')

  const rowOf = (id: StoreRow['product_id']) => store.Cultural.find((r) => r.product_id === id)

  function open(row: StoreRow, mode: PopupMode) {
    Popupindex.value = mode
    editId.value = row.product_id
    text.value = String((mode === 1 ? row.price : row.storage) ?? '')
    show.value = true
  }
  const close = () => {
    show.value = false
  }
  // A screen pushed on top must not find the pop-up still open over it.
  onHide(close)

  async function confirm() {
    const mode = Popupindex.value
    const value = text.value.trim()
    const refusal = checkEntry(mode, value)
    if (refusal) {
      toast(refusal)
      return
    }
    const id = editId.value
    if (!hasId(id)) {
      toast('没有要修改的id')
      return
    }
    await popup.run(async () => {
      try {
        if (mode === 1) await producteditPrice({ product_id: id, price: value })
        else await producteditStorage({ product_id: id, storage: value })
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      const row = rowOf(id)
      if (row) {
        if (mode === 1) row.price = value
        else row.storage = value
      }
      toast('修改成功', 1)
      text.value = ''
      editId.value = ''
      show.value = false
    })
  }

  async function toggleSale(row: StoreRow) {
    const id = row.product_id
    if (!hasId(id)) {
      toast('没有要修改的id')
      return
    }
    if (sale.pending.value) return
    const enabling = Number(row.is_enable) !== 1
    if (!enabling) {
      const q = offSaleQuestion(row.name)
      try {
        await Modal(q.title, q.content, q.confirmText)
      } catch (err: unknown) {
        if (!(err instanceof ModalCancelled)) log.warn('下架的提问未能显示', err)
        return
      }
    }
    await sale.run(async () => {
      try {
        await (enabling ? productenables : productdisables)({ product_ids: JSON.stringify([id]) })
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      const stored = rowOf(id)
      if (stored) stored.is_enable = enabling ? 1 : 0
      if (enabling) reades()
      toast(enabling ? '上架成功' : '下架成功', 1)
    })
  }

  return { show, Popupindex, editId, text, busy: popup.pending, saleBusy: sale.pending, open, close, confirm, toggleSale }
}
