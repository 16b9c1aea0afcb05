// Logic of the business overview (use 1) and traffic statistics (use 2): the period tabs, the
// custom range pop-up and the request of the screen's use.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { statisticsoverview, statisticspageview, type ChannelRow, type OverviewData, type PeriodFields } from '@/api/mine'
import type { PickedDate, ToastOpen } from '@/components/ut-components/types'
import { latest, queryInt, startWhenReady } from '@/static/ts/kit'
import { failureMessage } from '@/untils/request'
import { dayText, OVERVIEW_TABS, rangeProblem, rangeText, type RangeEnd } from './periods'

/**
 * Opening is the only thing asked of the pop-up here; the picked date comes back separately,
 * through `onPicked`.
 */
export interface DatePickerHandle {
  open(): void
}

/** The use a query opens: 2 traffic, anything else the overview. */
export function useFromQuery(value: string | undefined): 1 | 2 {
  return queryInt(value, 1) === 2 ? 2 : 1
}

/** The body of a tab's request; the custom tab sends its range. */
export function periodFields(index: number, start = '', end = ''): PeriodFields {
  const tab = OVERVIEW_TABS.find((t) => t.index === index)
  // An index that matches no tab is handled like the custom one, so it sends the range and an
  // empty `day`.
  if (!tab || tab.index === 5) return { day: '', date: rangeText(start, end) }
  return { day: tab.dayse, date: '' }
}

export function Businessoverview(toast: ToastOpen, picker: Ref<DatePickerHandle | null | undefined>) {
  const pageIndexs = ref<1 | 2>(1)
  const titleText = computed(() => (pageIndexs.value === 2 ? '流量统计' : '营业概览'))
  const navList = OVERVIEW_TABS
  /** The highlighted tab: "自定义" only once a range was confirmed. */
  const navIndex = ref(1)
  const strData = ref('')
  const endData = ref('')
  const customOpen = ref(false)
  const picking = ref<RangeEnd>('start')
  const loading = ref(false)
  const loaded = ref(false)

  const overview = shallowRef<OverviewData | null>(null)
  const channels = shallowRef<ChannelRow[]>([])
  // Numbers the requests of both uses, so that only the newest one may change the state below.
  const seq = latest()

  async function send(fields: PeriodFields): Promise<void> {
    // Taking a ticket makes earlier ones stale: if tab 2 and then tab 4 are tapped, the answer for
    // tab 2 is dropped whenever it arrives.
    const ticket = seq.next()
    loading.value = true
    try {
      if (pageIndexs.value === 2) {
        const res = await statisticspageview(fields)
        if (!seq.current(ticket)) return
        channels.value = Array.isArray(res.data) ? res.data : []
      } else {
        const res = await statisticsoverview(fields)
        if (!seq.current(ticket)) return
        overview.value = res.data ?? null
      }
      // Set on the first success and not reset afterwards, so a later failure leaves it true along
      // with the old figures.
      loaded.value = true
    } catch (err: unknown) {
      if (!seq.current(ticket)) return
      toast(failureMessage(err), 2)
    } finally {
      // `finally` also runs after the early returns above, so the ticket is checked again;
      // otherwise a stale answer would end the loading state of the newer request.
      if (seq.current(ticket)) loading.value = false
    }
  }

  // `send` picks its endpoint from `pageIndexs`, so the query has to be applied before the first
  // request goes out.
  startWhenReady(
    () => void send(periodFields(navIndex.value)),
    (query) => {
      pageIndexs.value = useFromQuery(query.pageIndex)
    },
  )

  function setnavIndex(index: number): void {
    // `navIndex` stays on the previous tab, so dismissing the pop-up leaves the highlight matching
    // the figures on show.
    if (index === 5) {
      customOpen.value = true
      return
    }
    navIndex.value = index
    void send(periodFields(index))
  }

  function openPicker(which: RangeEnd): void {
    picking.value = which
    picker.value?.open()
  }

  function onPicked(date: PickedDate): void {
    // The picker does not say which end it was opened for; `picking`, set by `openPicker`,
    // decides.
    if (picking.value === 'start') strData.value = dayText(date)
    else endData.value = dayText(date)
  }

  function checkData(): void {
    const problem = rangeProblem(strData.value, endData.value)
    if (problem) {
      toast(problem, 3)
      return
    }
    customOpen.value = false
    navIndex.value = 5
    void send(periodFields(5, strData.value, endData.value))
  }

  return {
    pageIndexs,
    titleText,
    navList,
    navIndex,
    strData,
    endData,
    customOpen,
    loading,
    loaded,
    overview,
    channels,
    setnavIndex,
    openPicker,
    onPicked,
    checkData,
  }
}
