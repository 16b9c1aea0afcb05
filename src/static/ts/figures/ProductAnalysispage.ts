// Logic of the product analysis: the paged ranking of the chosen period and the two sort switches.
import { ref, type Ref } from 'vue'
import { statisticsgood, type GoodAnalysisFields, type ProductRankRow } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { PAGE_SIZE, pagedQuery, startWhenReady, type PagingRef } from '@/static/ts/kit'
import { analysisPeriod, periodBody, type ChosenPeriod } from './analysisPeriod'
import type { DatePickerHandle } from './Businessoverview'

export function goodFields(page: number, p: ChosenPeriod, orderPrice: 0 | 1, orderNum: 0 | 1): GoodAnalysisFields {
  // Both `day` and `date` are sent, one of them empty, unlike the customer request, which leaves
  // the empty one out.
  return { page, limit: PAGE_SIZE, order_price: orderPrice, order_num: orderNum, ...periodBody(p) }
}

export function ProductAnalysispage(toast: ToastOpen, picker: Ref<DatePickerHandle | null | undefined>, paging: PagingRef<ProductRankRow>) {
  const rows = ref<ProductRankRow[]>([])
  const order_price = ref<0 | 1>(0)
  const order_num = ref<0 | 1>(0)

  function reload(): void {
    // Nothing happens while the list is not there yet, since the ref is then empty.
    paging.value?.reload()
  }

  const period = analysisPeriod(toast, picker, reload)

  // Period and sort switches are read when a page is requested, so a change must be followed by
  // `reload`, or later pages would be ranked differently from those already listed.
  const queryList = pagedQuery<ProductRankRow>(paging, toast, (page) =>
    statisticsgood(goodFields(page, period.chosen.value, order_price.value, order_num.value)),
  )

  function sortByPrice(): void {
    // The switches are independent: turning this one on leaves `order_num` as it is, so both can
    // be 1.
    order_price.value = order_price.value === 1 ? 0 : 1
    reload()
  }
  function sortByNum(): void {
    order_num.value = order_num.value === 1 ? 0 : 1
    reload()
  }

  // The first page also goes through the list, which then calls `queryList` with the page number.
  startWhenReady(reload)

  return { ...period, rows, order_price, order_num, queryList, sortByPrice, sortByNum }
}
