// Logic of "投放效果": one paid placement's report (spend, the slot's exposures and visits, the
// orders and verified vouchers of its products while it ran, the cost of each) beside the same
// days just before it, and "推广效果": every placement of a period, cheapest verified voucher first.
import { computed, ref, shallowRef } from 'vue'
import { advertiseReport, statisticsPromotion, type OwnPlacementRow, type PeriodFields, type PromotionReport } from '@/api/mine'
import type { PickedDate, ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { useCapability } from '@/stores/capabilities'
import { failureMessage } from '@/untils/request'
import { uniNav } from '@/untils/uniApi'
import { go, latest, startWhenReady } from '@/static/ts/kit'
import { dayText, rangeProblem, rangeText, type RangeEnd } from '@/static/ts/figures/periods'
import type { DatePickerHandle } from '@/static/ts/figures/Businessoverview'

/** A money text of the server shown to the fen; "—" for the empty text (nothing to divide by). */
export function moneyShown(text: string | undefined): string {
  return text === undefined || text === '' ? '—' : `￥${text}`
}

/** How a count moved from the days before to the run: "+3", "-2", "0". */
export function changeText(during: number, before: number): string {
  const d = during - before
  return d > 0 ? `+${d}` : String(d)
}

export interface Figure {
  key: string
  label: string
  value: string
}

/** The report's figure cards, in screen order. */
export function reportFigures(r: PromotionReport): Figure[] {
  return [
    { key: 'spend', label: '投放金额', value: moneyShown(r.spend) },
    { key: 'exposures', label: '曝光次数', value: String(r.exposures) },
    { key: 'visits', label: '入店次数', value: String(r.visits) },
    { key: 'orders', label: '订单量', value: String(r.orders) },
    { key: 'verified', label: '核销券数', value: String(r.verified) },
    { key: 'cost_per_verified', label: '每核销一张券成本', value: moneyShown(r.cost_per_verified) },
    { key: 'cost_per_order', label: '每笔订单成本', value: moneyShown(r.cost_per_order) },
  ]
}

/** "全店商品" for a placement of the whole shop, else the promoted products' names. */
export function productsText(r: Pick<PromotionReport, 'products'>): string {
  return r.products.length === 0 ? '全店商品' : r.products.join('、')
}

export const reportPath = (id: number | string): string => to(PATH.Promotionreport, { id })

/** Only a paid placement has a report; one waiting for payment has nothing to show yet. */
export const hasReport = (row: Pick<OwnPlacementRow, 'status'>): boolean => row.status !== '待支付'

/** The way from 我的投放 into a placement's report, while the server offers reports. */
export function usePlacementReports() {
  const offered = useCapability('promotion_report')
  const reportable = (row: Pick<OwnPlacementRow, 'status'>): boolean => offered.value && hasReport(row)
  const openReport = (row: Pick<OwnPlacementRow, 'id'>): void => go(uniNav(reportPath(row.id)))
  return { offered: computed(() => offered.value), reportable, openReport }
}

export function Promotionreport(toast: ToastOpen) {
  const id = ref('')
  const report = shallowRef<PromotionReport | null>(null)
  const failure = ref('')
  const loading = ref(false)
  const seq = latest()

  async function load(): Promise<void> {
    if (!id.value) {
      failure.value = '投放不存在'
      return
    }
    const ticket = seq.next()
    loading.value = true
    failure.value = ''
    try {
      const res = await advertiseReport(id.value)
      if (!seq.current(ticket)) return
      report.value = res.data ?? null
    } catch (err: unknown) {
      if (!seq.current(ticket)) return
      failure.value = failureMessage(err)
      toast(failure.value, 2)
    } finally {
      if (seq.current(ticket)) loading.value = false
    }
  }

  startWhenReady(
    () => void load(),
    (query) => {
      id.value = query.id ?? ''
    },
  )

  return { id, report, failure, loading, load }
}

// ---- 推广效果 ----

export interface EffectTab {
  label: string
  index: number
  /** Days back from today, both ends included, for the rolling tabs. */
  days?: number
  day?: 'ThisMonth' | 'LastMonth'
}

export const EFFECT_TABS: readonly EffectTab[] = [
  { label: '近30天', index: 1, days: 30 },
  { label: '近90天', index: 2, days: 90 },
  { label: '本月', index: 3, day: 'ThisMonth' },
  { label: '上月', index: 4, day: 'LastMonth' },
  { label: '自定义', index: 5 },
]
export const CUSTOM_TAB = 5
export const FIRST_TAB = 2

const pad = (n: number): string => String(n).padStart(2, '0')
const isoDay = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The request body of a tab on the day `today`; the custom tab sends its picked range. */
export function effectFields(index: number, today: Date, start = '', end = ''): PeriodFields {
  const tab = EFFECT_TABS.find((t) => t.index === index)
  if (tab?.day) return { day: tab.day, date: '' }
  if (tab?.days) {
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (tab.days - 1))
    return { day: '', date: rangeText(isoDay(first), isoDay(today)) }
  }
  return { day: '', date: rangeText(start, end) }
}

export function Promotioneffect(toast: ToastOpen, picker: { value: DatePickerHandle | null | undefined }, clock: () => Date = () => new Date()) {
  const navIndex = ref(FIRST_TAB)
  const rows = shallowRef<PromotionReport[]>([])
  const loaded = ref(false)
  const strData = ref('')
  const endData = ref('')
  const customOpen = ref(false)
  const picking = ref<RangeEnd>('start')
  const seq = latest()

  async function send(fields: PeriodFields): Promise<void> {
    const ticket = seq.next()
    try {
      const res = await statisticsPromotion(fields)
      if (!seq.current(ticket)) return
      rows.value = Array.isArray(res.data) ? res.data : []
      loaded.value = true
    } catch (err: unknown) {
      if (seq.current(ticket)) toast(failureMessage(err), 2)
    }
  }

  startWhenReady(() => void send(effectFields(navIndex.value, clock())))

  function choose(index: number): void {
    if (index === CUSTOM_TAB) {
      customOpen.value = true
      return
    }
    navIndex.value = index
    void send(effectFields(index, clock()))
  }

  function openPicker(which: RangeEnd): void {
    picking.value = which
    picker.value?.open()
  }

  function onPicked(date: PickedDate): void {
    if (picking.value === 'start') strData.value = dayText(date)
    else endData.value = dayText(date)
  }

  function confirmRange(): void {
    const problem = rangeProblem(strData.value, endData.value)
    if (problem) {
      toast(problem, 3)
      return
    }
    customOpen.value = false
    navIndex.value = CUSTOM_TAB
    void send(effectFields(CUSTOM_TAB, clock(), strData.value, endData.value))
  }

  const open = (row: PromotionReport): void => go(uniNav(reportPath(row.id)))

  return { tabs: EFFECT_TABS, navIndex, rows, loaded, strData, endData, customOpen, choose, openPicker, onPicked, confirmRange, open }
}
