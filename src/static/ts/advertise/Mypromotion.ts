// Logic of "我的推广": the merchant's own placements (use 1) or the slots on offer (use 2), reloaded
// every time the screen shows, and the way into the placement form.
import { computed, ref } from 'vue'
import { advertiseCatalogue, advertiseMyList, type OwnPlacementRow, type SlotRow } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { go, PAGE_SIZE, pagedQuery, queryInt, startOnEveryShow, type PagingRef } from '@/static/ts/kit'
import { PATH, to } from '@/paths'
import { uniNav } from '@/untils/uniApi'

export type PromotionRow = OwnPlacementRow | SlotRow

export function promotionUse(value: string | undefined): 1 | 2 {
  return queryInt(value, 1) === 2 ? 2 : 1
}

/**
 * Where a row leads: an own placement opens read-only; a slot on offer opens a new placement with
 * that slot chosen.
 */
export function rowTarget(use: 1 | 2, row: PromotionRow): string {
  if (use === 1) return to(PATH.Putincirculation, { id: row.id, pageIndex: 2 })
  const slot = row as SlotRow
  return to(PATH.Putincirculation, { pageIndex: 1, weizhi: slot.id, leixin: slot.leixin, type: slot.type, lange: slot.lange })
}

export const NEW_PLACEMENT = to(PATH.Putincirculation, { pageIndex: 1 })

export function Mypromotion(toast: ToastOpen, paging: PagingRef<PromotionRow>) {
  const pageIndexs = ref<1 | 2>(1)
  const titleText = computed(() => (pageIndexs.value === 2 ? '推广中心' : '我的投放'))
  const rows = ref<PromotionRow[]>([])

  startOnEveryShow(
    () => paging.value?.reload(),
    (query) => {
      pageIndexs.value = promotionUse(query.pageIndex)
    },
  )

  const queryList = pagedQuery<PromotionRow>(paging, toast, (page) =>
    pageIndexs.value === 2 ? advertiseCatalogue({ page, limit: PAGE_SIZE }) : advertiseMyList({ page, limit: PAGE_SIZE }),
  )

  function open(row: PromotionRow): void {
    go(uniNav(rowTarget(pageIndexs.value, row)))
  }

  function create(): void {
    go(uniNav(NEW_PLACEMENT))
  }

  return { pageIndexs, titleText, rows, queryList, open, create }
}
