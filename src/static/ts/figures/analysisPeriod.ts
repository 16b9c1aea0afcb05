// The period menu and the date pop-up shared by the customer and product analyses.
import { computed, ref, type Ref } from 'vue'
import type { PickedDate, ToastOpen } from '@/components/ut-components/types'
import { ANALYSIS_PERIODS, CUSTOM_PERIOD, dayText, rangeProblem, rangeText, type RangeEnd } from './periods'
import type { DatePickerHandle } from './Businessoverview'

export interface ChosenPeriod {
  position: number
  start: string
  end: string
}

/** The chosen period as `day` and `date`: one of them set, the other empty. */
export function periodBody(p: ChosenPeriod): { day: string; date: string } {
  if (p.position === CUSTOM_PERIOD) return { day: '', date: rangeText(p.start, p.end) }
  return { day: ANALYSIS_PERIODS[p.position]?.day ?? 'yesterday', date: '' }
}

/**
 * The menu of six periods and the "选择日期" pop-up. `changed` runs when a period becomes the
 * chosen one (a preset from the menu, or a range confirmed in the pop-up).
 */
export function analysisPeriod(toast: ToastOpen, picker: Ref<DatePickerHandle | null | undefined>, changed: () => void) {
  const periods = ANALYSIS_PERIODS
  const current = ref(0)
  /** The range that was confirmed; sent while the custom period is chosen. */
  const range = ref({ start: '', end: '' })
  const startDate = ref('')
  const endDate = ref('')
  const menuOpen = ref(false)
  const dateOpen = ref(false)
  const picking = ref<RangeEnd>('start')

  const label = computed(() => periods[current.value]?.label ?? '')
  const chosen = computed<ChosenPeriod>(() => ({ position: current.value, ...range.value }))

  function choose(position: number): void {
    menuOpen.value = false
    if (position === CUSTOM_PERIOD) {
      dateOpen.value = true
      return
    }
    current.value = position
    changed()
  }

  function openPicker(which: RangeEnd): void {
    picking.value = which
    picker.value?.open()
  }

  function onPicked(date: PickedDate): void {
    if (picking.value === 'start') startDate.value = dayText(date)
    else endDate.value = dayText(date)
  }

  function confirmDate(): void {
    const problem = rangeProblem(startDate.value, endDate.value)
    if (problem) {
      toast(problem, 3)
      return
    }
    dateOpen.value = false
    range.value = { start: startDate.value, end: endDate.value }
    current.value = CUSTOM_PERIOD
    changed()
  }

  return { periods, current, label, chosen, startDate, endDate, menuOpen, dateOpen, choose, openPicker, onPicked, confirmDate }
}
