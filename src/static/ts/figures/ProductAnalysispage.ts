// Logic of the product analysis: the paged ranking of the chosen period and the two sort switches.
import { ref, type Ref } from 'vue'
import { statisticsgood, type GoodAnalysisFields, type ProductRankRow } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { latest, PAGE_SIZE, startWhenReady, type PagingRef } from '@/static/ts/kit'
import { failureMessage } from '@/untils/request'
import { analysisPeriod, periodBody, type ChosenPeriod } from './analysisPeriod'
import type { DatePickerHandle } from './Businessoverview'

export function goodFields(page: number, p: ChosenPeriod, orderPrice: 0 | 1, orderNum: 0 | 1): GoodAnalysisFields {
  return { page, limit: PAGE_SIZE, order_price: orderPrice, order_num: orderNum, ...periodBody(p) }
}

export function ProductAnalysispage(toast: ToastOpen, picker: Ref<DatePickerHandle | null | undefined>, paging: PagingRef<ProductRankRow>) {
  const rows = ref<ProductRankRow[]>([])
  const order_price = ref<0 | 1>(0)
  const order_num = ref<0 | 1>(0)
  const seq = latest()

  function reload(): void {
    // An answer to the list as it was before the change is dropped.
    seq.drop()
    paging.value?.reload()
  }

  const period = analysisPeriod(toast, picker, reload)

  async function queryList(page: number): Promise<void> {
    const ticket = seq.next()
    try {
      const res = await statisticsgood(goodFields(page, period.chosen.value, order_price.value, order_num.value))
      if (!seq.current(ticket)) return
      paging.value?.complete(Array.isArray(res.data) ? res.data : [])
    } catch (err: unknown) {
      if (!seq.current(ticket)) return
      toast(failureMessage(err), 2)
      paging.value?.complete(false)
    }
  }

  function sortByPrice(): void {
    order_price.value = order_price.value === 1 ? 0 : 1
    reload()
  }
  function sortByNum(): void {
    order_num.value = order_num.value === 1 ? 0 : 1
    reload()
  }

  startWhenReady(() => paging.value?.reload())

  return { ...period, rows, order_price, order_num, queryList, sortByPrice, sortByNum }
}
