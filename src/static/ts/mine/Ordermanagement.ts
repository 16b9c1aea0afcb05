// Logic of order management: status tabs, the seven-day filter, the category menu and the paged
// order rows.
import { computed, ref, shallowReactive } from 'vue'
import { ordersearch, type OrderContact, type OrderRow, type OrderRowWire, type OrderSearchFields } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { csvExport } from '@/static/ts/export/useExport'
import { PAGE_SIZE, pagedQuery, queryInt, startWhenReady, type PagingRef } from '@/static/ts/kit'
import { closeOnBack } from '@/untils/navigator/overlays'
import { formatDay, lastDays, type DayParts } from './dates'
import { MAX_AVATARS } from './Orderlist'

export const ORDER_TABS = [
  { label: '全部', list_type: 0 },
  { label: '待使用', list_type: 2 },
  { label: '已完成', list_type: 6 },
  { label: '已取消', list_type: 7 },
] as const

export const ORDER_CATEGORIES = [{ label: '全部' }, { label: '普通订单' }, { label: '跟团订单' }] as const

/** The tab a query opens; a position outside the tabs opens the first. */
export function tabFromQuery(value: string | undefined): number {
  const n = queryInt(value, 0)
  return n >= 0 && n < ORDER_TABS.length ? n : 0
}

/** Tapping the selected day clears the selection; any other day becomes selected. */
export function toggleDay(selected: number | null, tapped: number): number | null {
  return selected === tapped ? null : tapped
}

/** A contact as a row keeps it: what the row shows, dials and opens the chat with. */
function contactOf(c: OrderContact): OrderContact {
  return {
    contact_name: c.contact_name,
    contact_tel_hide: c.contact_tel_hide,
    contact_tel: c.contact_tel,
    created_at: c.created_at,
    im: c.im?.user_id ? { user_id: c.im.user_id } : null,
  }
}

/**
 * An order as its row keeps it: only the fields the row draws or acts on, so a list of thousands
 * of orders does not hold every field of every answer (thumbnails, avatars of everyone, refunds).
 * Participants are counted; the avatars shown are kept.
 */
export function convertOrder(row: OrderRowWire): OrderRow {
  const avatars = (row.purchaser?.list ?? []).map((p) => p.avatar ?? '')
  // Reactive at its top only: a group decision changes `tuan_status` and `fstatus` in place and
  // the row redraws, while its nested parts stay plain, so thousands of rows drawn once each keep
  // no reactive bookkeeping for their items, contacts and avatars.
  return shallowReactive({
    ...contactOf(row),
    order_id: row.order_id,
    order_no: row.order_no,
    fstatus: row.fstatus,
    items: (row.items ?? []).map((item) => ({ name: item.name, num: item.num, price: item.price })),
    total_amount: row.total_amount,
    group_info: (row.group_info ?? []).map(contactOf),
    payment_at: row.payment_at,
    date_at: row.date_at ?? '',
    tuan_status: row.tuan_status ?? 0,
    purchaser: { count: avatars.length, list: avatars.slice(0, MAX_AVATARS) },
  })
}

/** The category sent to the server: the position in the menu, nothing for "全部". */
export function categoryOf(index: number): 1 | 2 | undefined {
  return index === 1 || index === 2 ? index : undefined
}

export function orderSearchFields(page: number, navIndex: number, days: DayParts[], dayIndex: number | null, categoryIndex = 0): OrderSearchFields {
  const day = dayIndex === null ? undefined : days[dayIndex]
  const fields: OrderSearchFields = { page, limit: PAGE_SIZE, list_type: ORDER_TABS[navIndex]?.list_type ?? 0, date: day ? formatDay(day) : '' }
  const category = categoryOf(categoryIndex)
  if (category !== undefined) fields.category = category
  return fields
}

/** The day button's text: the chosen day, or "选择日期" while none is chosen. */
export function dayLabel(days: DayParts[], dayIndex: number | null): string {
  const day = dayIndex === null ? undefined : days[dayIndex]
  return day ? `${day.month}月${day.day}日` : '选择日期'
}

/** The export's columns: what an order card shows, the contact's number as masked there. */
export const ORDER_EXPORT_HEADER = ['订单号', '订单状态', '商品', '合计金额', '顾客', '手机号', '下单时间', '支付时间', '使用日期'] as const

export function orderExportRow(r: OrderRowWire): string[] {
  const items = (r.items ?? []).map((i) => `${i.name}×${i.num}`).join('；')
  return [r.order_no, r.fstatus, items, String(r.total_amount ?? ''), r.contact_name, r.contact_tel_hide, r.created_at, r.payment_at ?? '', r.date_at ?? '']
}

export function Ordermanagement(toast: ToastOpen, paging: PagingRef<OrderRow>, today: Date = new Date()) {
  const navList = ORDER_TABS
  const navIndex = ref(0)
  const rows = ref<OrderRow[]>([])

  const DataList = lastDays(today, 7)
  const DataIndex = ref<number | null>(null)
  const dateOpen = ref(false)
  const dateLabel = computed(() => dayLabel(DataList, DataIndex.value))

  const navlist = ORDER_CATEGORIES
  const classifieIndex = ref(0)
  const classifieData = computed(() => navlist[classifieIndex.value])
  const classifieOpen = ref(false)
  // Back closes an open menu before it leaves the screen.
  closeOnBack(dateOpen)
  closeOnBack(classifieOpen)

  // The first page waits for the query, which may pick the tab.
  startWhenReady(
    () => paging.value?.reload(),
    (query) => {
      navIndex.value = tabFromQuery(query.navIndexs)
    },
  )

  const queryList = pagedQuery(
    paging,
    toast,
    (page) => ordersearch(orderSearchFields(page, navIndex.value, DataList, DataIndex.value, classifieIndex.value)),
    convertOrder,
  )

  function setNav(index: number) {
    navIndex.value = index
    paging.value?.reload()
  }

  function toggleDateMenu() {
    dateOpen.value = !dateOpen.value
    if (dateOpen.value) classifieOpen.value = false
  }
  function pickDay(index: number) {
    DataIndex.value = toggleDay(DataIndex.value, index)
    dateOpen.value = false
    paging.value?.reload()
  }

  function toggleClassifieMenu() {
    classifieOpen.value = !classifieOpen.value
    if (classifieOpen.value) dateOpen.value = false
  }
  // The server filters by category: a new one lists again from page 1.
  function pickClassifie(index: number) {
    const changed = classifieIndex.value !== index
    classifieIndex.value = index
    classifieOpen.value = false
    if (changed) paging.value?.reload()
  }

  const exporting = csvExport(toast)

  /** "导出": every order of the chosen tab and filters. */
  function exportRows(): Promise<void> {
    const tab = navIndex.value
    const day = DataIndex.value
    const kind = classifieIndex.value
    return exporting.run<OrderRowWire>({
      title: '订单管理',
      header: ORDER_EXPORT_HEADER,
      limit: PAGE_SIZE,
      page: async (n) => {
        const res = await ordersearch(orderSearchFields(n, tab, DataList, day, kind))
        return Array.isArray(res.data) ? res.data : []
      },
      row: orderExportRow,
    })
  }

  return {
    exporting: exporting.state,
    exportRows,
    cancelExport: exporting.cancel,
    navList,
    navIndex,
    rows,
    DataList,
    DataIndex,
    dateOpen,
    dateLabel,
    navlist,
    classifieIndex,
    classifieData,
    classifieOpen,
    queryList,
    setNav,
    toggleDateMenu,
    pickDay,
    toggleClassifieMenu,
    pickClassifie,
  }
}
