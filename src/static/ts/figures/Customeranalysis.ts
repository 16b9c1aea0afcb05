// Logic of the customer analysis: the figures of the chosen period, replaced whole on each answer.
import { shallowRef, ref, type Ref } from 'vue'
import { statisticscustomer, type CustomerData } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { latest, startWhenReady } from '@/static/ts/kit'
import { failureMessage } from '@/untils/request'
import { analysisPeriod, periodBody, type ChosenPeriod } from './analysisPeriod'
import type { DatePickerHandle } from './Businessoverview'

/** Only `day` for a preset period, only `date` for a range. */
export function customerBody(p: ChosenPeriod): { day: string } | { date: string } {
  const { day, date } = periodBody(p)
  // An empty `day` marks a range: position 5 gives `{ date: '2024-10-01 - 2024-10-31' }` with no
  // `day` key, position 2 gives `{ day: 'LastWeek' }`.
  return day ? { day } : { date }
}

export function Customeranalysis(toast: ToastOpen, picker: Ref<DatePickerHandle | null | undefined>) {
  const data = shallowRef<CustomerData | null>(null)
  const loading = ref(false)
  const seq = latest()

  async function send(): Promise<void> {
    const ticket = seq.next()
    loading.value = true
    try {
      // `period` is declared further down. That works because `send` is only called from the
      // callbacks registered there, after the assignment.
      const res = await statisticscustomer(customerBody(period.chosen.value))
      if (!seq.current(ticket)) return
      data.value = res.data ?? null
    } catch (err: unknown) {
      if (!seq.current(ticket)) return
      toast(failureMessage(err), 2)
    } finally {
      // A stale answer must not clear the flag while a newer request is still open.
      if (seq.current(ticket)) loading.value = false
    }
  }

  const period = analysisPeriod(toast, picker, () => void send())
  startWhenReady(() => void send())

  return { ...period, data, loading }
}
