// Logic of financial reconciliation: three views by `pageIndex` (trade flow, settlement rows, refund
// records), each with its own filters in a panel, the totals of the trade flow, and the paged rows.
import { ref } from 'vue'
import {
  Statistics,
  return_tradelist,
  settlementlist,
  trade_flowlist,
  type RefundRow,
  type SettlementRow,
  type TradeFlowRow,
  type TradeTotals,
} from '@/api/mine'
import type { PickedDate, ToastOpen } from '@/components/ut-components/types'
import { PAGE_SIZE, latest, queryInt, startWhenReady, type PagingRef } from '@/static/ts/kit'
import { failureMessage, type Envelope } from '@/untils/request'
import { csvExport } from '@/static/ts/export/useExport'

export type View = 1 | 2 | 3

/** What an entry's value is sent as. */
export type Field = 'settlement_at' | 'used_at' | 'order_no' | 'settlement_status' | 'type' | 'date'

export interface Chip {
  name: string
  /** The value sent; '' for "all" where the field is a text. */
  index: number | string
}

interface EntryBase {
  title: string
  show: boolean
  field: Field
}
export interface DateEntry extends EntryBase {
  state: 'Date'
  starData: PickedDate | ''
  endData: PickedDate | ''
}
export interface TextEntry extends EntryBase {
  state: 'Text'
  text: string
}
export interface ListEntry extends EntryBase {
  state: 'list'
  List: Chip[]
  /** Position of the chosen chip, or null when none is chosen. */
  checkindex: number | null
}
export type Entry = DateEntry | TextEntry | ListEntry

export type Row = TradeFlowRow | SettlementRow | RefundRow

export const TITLES: Record<View, string> = { 1: '交易流水', 2: '财务对账', 3: '退款记录' }

const ORDER_KINDS: Chip[] = [
  { name: '旅游订单', index: 2 },
  { name: '商品订单', index: 200 },
  { name: '文化订单', index: 20 },
  { name: '优惠券订单', index: 22 },
  { name: '我的报名', index: 300 },
]

const dateEntry = (title: string, field: Field): DateEntry => ({ title, show: true, field, state: 'Date', starData: '', endData: '' })
const textEntry = (title: string, field: Field): TextEntry => ({ title, show: true, field, state: 'Text', text: '' })
const listEntry = (title: string, field: Field, List: Chip[], checkindex: number | null): ListEntry => ({
  title,
  show: true,
  field,
  state: 'list',
  List,
  checkindex,
})

/** The view a `pageIndex` opens: 1, 2 or 3; anything else is view 1. */
export function viewOf(value: string | undefined): View {
  const n = queryInt(value, 1)
  return n === 2 || n === 3 ? n : 1
}

/** The filter set of a view, every choice in its first state. */
export function filtersOf(view: View): Entry[] {
  if (view === 2) {
    return [
      dateEntry('结算日期', 'settlement_at'),
      dateEntry('核销日期', 'used_at'),
      textEntry('订单号', 'order_no'),
      // "全部" sends the empty text: every status.
      listEntry('结算状态', 'settlement_status', [
        { name: '全部', index: '' },
        { name: '未结算', index: 0 },
        { name: '已结算', index: 1 },
      ], 0),
      listEntry('订单类型', 'type', ORDER_KINDS.map((c) => ({ ...c })), null),
    ]
  }
  if (view === 3) {
    return [
      dateEntry('申请时间', 'date'),
      textEntry('订单号', 'order_no'),
      listEntry('订单类型', 'type', [{ name: '全部订单', index: 0 }, ...ORDER_KINDS.map((c) => ({ ...c }))], 0),
    ]
  }
  return [dateEntry('流水日期', 'settlement_at')]
}

/** A picked date as shown and sent: "YYYY-MM-DD". */
export function dateText(date: PickedDate | ''): string {
  return date === '' ? '' : `${date[0]}-${date[1]}-${date[2]}`
}

export type RangeResult = { text: string } | { error: string }

/** The range as sent: both ends chosen and in order, or neither (the empty text); otherwise refused. */
export function rangeOf(entry: DateEntry): RangeResult {
  const start = dateText(entry.starData)
  const end = dateText(entry.endData)
  if (!start && !end) return { text: '' }
  if (!start || !end) return { error: `${entry.title}：请选择起始日期和截止日期` }
  // Zero-padded "YYYY-MM-DD" texts order as the dates do.
  if (start > end) return { error: `${entry.title}：起始日期不能晚于截止日期` }
  return { text: `${start} - ${end}` }
}

export type Fields = Record<string, string | number>

/** The filter fields of a view's request, or the first refusal of a range. */
export function filterFields(entries: Entry[]): { fields: Fields } | { error: string } {
  const fields: Fields = {}
  for (const entry of entries) {
    if (entry.state === 'Date') {
      const range = rangeOf(entry)
      if ('error' in range) return range
      fields[entry.field] = range.text
    } else if (entry.state === 'Text') {
      fields[entry.field] = entry.text.trim()
    } else {
      const chip = entry.checkindex === null ? undefined : entry.List[entry.checkindex]
      if (entry.field === 'settlement_status') fields[entry.field] = chip === undefined ? '' : String(chip.index)
      else if (chip !== undefined) fields[entry.field] = Number(chip.index)
      // An order kind is sent only when one is chosen.
    }
  }
  return { fields }
}

/** The one object of the trade flow as the page's rows: no object, no row. */
export function tradeFlowRows(data: unknown): TradeFlowRow[] {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? [data as TradeFlowRow] : []
}

/** The rows of each view: label, then the field shown as sent. */
export const LINES: Record<View, [string, string][]> = {
  1: [
    ['门店名称：', 'name'],
    ['累计交易（含退款）：', 'totalTradeAllAmount'],
    ['累计交易（不含退款）：', 'totalTradeFinishAmount'],
    ['累计退款：', 'totalTradeRefundAmount'],
    ['待结算：', 'awaitSettlementAmount'],
    ['已结算：', 'settlementAmount'],
    ['结算佣金：', 'settlementPrice'],
    ['可提现：', 'accountBalance'],
    ['提现中：￥', 'withdrawalProgress'],
    ['已提现：￥', 'withdrawal'],
    ['退款审核中：', 'tradeRefundAudit'],
  ],
  2: [
    ['门店名称：', 'mercahnt_name'],
    ['订单号：', 'order_no'],
    ['券码：', 'coupon_no'],
    ['购买人信息：', 'buy_info'],
    ['商品名称：', 'good_name'],
    ['下单日期：', 'created_at'],
    ['核销日期：', 'used_at'],
    ['实际支付金额：￥', 'pay_price'],
    ['优惠金额：￥', 'discount_amount'],
    ['结算状态：', 'settlement_status'],
  ],
  3: [
    ['所属门店：', 'merchant_name'],
    ['订单号：', 'order_no'],
    ['购买人：', 'user_name'],
    ['手机号：', 'mobile'],
    ['产品名称：', 'product_name'],
    ['交易金额：', 'price'],
    ['退款金额：', 'return_price'],
    ['申请时间：', 'created_at'],
  ],
}

/** A field of a row as shown: the server's value as sent, '' when absent. */
export function valueOf(row: Row, key: string): string {
  const v = (row as Record<string, unknown>)[key]
  return v === undefined || v === null ? '' : String(v)
}

/** The export's column titles: the screen's labels without their colon and currency sign. */
export const exportHeader = (view: View): string[] => LINES[view].map(([label]) => label.replace(/[：:]\s*￥?$/, ''))

/** A totals figure as shown: "--" until loaded, and after a failure. */
export function figure(totals: TradeTotals | null, key: keyof TradeTotals): string {
  const v = totals?.[key]
  return v === undefined || v === null || v === '' ? '--' : String(v)
}

export function Financialreconciliation(toast: ToastOpen, openPicker: () => void, paging: PagingRef<Row>) {
  const pageIndexs = ref<View>(1)
  const pageTitle = ref(TITLES[1])
  const statusPup = ref(false)
  const DomList = ref<Entry[]>(filtersOf(1))
  const openindex = ref<[number, 0 | 1]>([0, 0])
  const dataList = ref<Row[]>([])
  const StatisticsData = ref<TradeTotals | null>(null)

  const rowsSeq = latest()
  // Pages are handed to the list in the order they were asked, whatever order the answers come in.
  let handing: Promise<void> = Promise.resolve()

  function setTilte(): void {
    pageTitle.value = TITLES[pageIndexs.value]
  }

  function setDomList(): void {
    DomList.value = filtersOf(pageIndexs.value)
  }

  async function getStatistics(): Promise<void> {
    try {
      const res = await Statistics()
      StatisticsData.value = res.data && typeof res.data === 'object' ? res.data : null
    } catch (err: unknown) {
      StatisticsData.value = null
      toast(failureMessage(err), 2)
    }
  }

  function request(view: View, page: number, fields: Fields): Promise<Envelope<unknown>> {
    const paged = { page, limit: PAGE_SIZE }
    if (view === 1) return trade_flowlist({ ...paged, settlement_at: String(fields.settlement_at ?? '') })
    if (view === 2) {
      return settlementlist({
        ...paged,
        settlement_at: String(fields.settlement_at ?? ''),
        used_at: String(fields.used_at ?? ''),
        order_no: String(fields.order_no ?? ''),
        settlement_status: String(fields.settlement_status ?? ''),
        ...(typeof fields.type === 'number' ? { type: fields.type } : {}),
      })
    }
    return return_tradelist({ ...paged, type: typeof fields.type === 'number' ? fields.type : 0, order_no: String(fields.order_no ?? ''), date: String(fields.date ?? '') })
  }

  /** The rows of one page of a view under the given filters, or the failure. */
  const rowsOf = (view: View, page: number, fields: Fields): Promise<Row[]> =>
    request(view, page, fields).then((res) => (view === 1 ? tradeFlowRows(res.data) : Array.isArray(res.data) ? (res.data as Row[]) : []))

  const exporting = csvExport(toast)

  /** "导出": every row of the view under its filters, in the screen's own columns. */
  function exportRows(): Promise<void> {
    const view = pageIndexs.value
    const built = filterFields(DomList.value)
    if ('error' in built) {
      toast(built.error)
      return Promise.resolve()
    }
    return exporting.run<Row>({
      title: TITLES[view],
      header: exportHeader(view),
      limit: PAGE_SIZE,
      page: (n) => rowsOf(view, n, built.fields),
      row: (r) => LINES[view].map(([, key]) => valueOf(r, key)),
    })
  }

  function queryList(page: number): Promise<void> {
    const ticket = rowsSeq.next()
    const view = pageIndexs.value
    const built = filterFields(DomList.value)
    const answer: Promise<Row[] | false> =
      'error' in built
        ? Promise.resolve().then(() => {
            toast(built.error)
            return false as const
          })
        : rowsOf(view, page, built.fields).then(
            (rows) => rows,
            (err: unknown) => {
              // An answer to a request the merchant has already replaced says nothing to them.
              if (rowsSeq.current(ticket)) toast(failureMessage(err), 2)
              return false as const
            },
          )
    handing = handing.then(async () => {
      paging.value?.complete(await answer)
    })
    return handing
  }

  function reload(): void {
    paging.value?.reload()
  }

  function setopenData(entry: number, end: 0 | 1): void {
    openindex.value = [entry, end]
    openPicker()
  }

  function getData(date: PickedDate): void {
    const [i, end] = openindex.value
    const entry = DomList.value[i]
    if (entry?.state !== 'Date') return
    if (end === 0) entry.starData = [date[0], date[1], date[2]]
    else entry.endData = [date[0], date[1], date[2]]
  }

  function setlistindex(entry: number, chip: number): void {
    const e = DomList.value[entry]
    if (e?.state === 'list' && chip >= 0 && chip < e.List.length) e.checkindex = chip
  }

  function closePup(): void {
    statusPup.value = false
  }

  /** The "筛选" strip: opens the panel when closed, closes it when open. */
  function closeopen(): void {
    statusPup.value = !statusPup.value
  }

  function Confirmbutton(): void {
    const built = filterFields(DomList.value)
    if ('error' in built) {
      toast(built.error)
      return
    }
    reload()
    closePup()
  }

  function reset(): void {
    setDomList()
    reload()
    closePup()
  }

  startWhenReady(reload, (query) => {
    pageIndexs.value = viewOf(query.pageIndex)
    setTilte()
    setDomList()
    if (pageIndexs.value === 1) void getStatistics()
  })

  return {
    pageIndexs,
    pageTitle,
    statusPup,
    DomList,
    openindex,
    dataList,
    StatisticsData,
    setTilte,
    setDomList,
    getStatistics,
    queryList,
    setopenData,
    getData,
    setlistindex,
    Confirmbutton,
    reset,
    closePup,
    closeopen,
    exporting: exporting.state,
    exportRows,
    cancelExport: exporting.cancel,
  }
}
