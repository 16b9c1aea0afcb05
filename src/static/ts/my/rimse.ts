// Logic of the nearby places list: one kind by `pageindex`, reloaded on every show, deleted after
// the merchant confirms.
import { computed, ref } from 'vue'
import { peripheralDelete, peripheralList, type PlaceWire } from '@/api/my'
import type { ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { failureMessage } from '@/untils/request'
import { Modal, uniNav } from '@/untils/uniApi'
import { go, inFlight, PAGE_SIZE, pagedQuery, queryInt, startOnEveryShow, type PagingRef } from '../kit'
import { placeKindOf } from './rules'

export function rimse(toast: ToastOpen, paging: PagingRef<PlaceWire>) {
  const pageindex = ref(1)
  const kind = computed(() => placeKindOf(pageindex.value))
  const rows = ref<PlaceWire[]>([])
  const deleting = inFlight()

  const queryList = pagedQuery(paging, toast, (page) => peripheralList({ type: kind.value.type, page, limit: PAGE_SIZE }))

  // Every show reloads, so what the form created or changed is there on return.
  startOnEveryShow(
    () => paging.value?.reload(),
    (query) => {
      pageindex.value = placeKindOf(queryInt(query.pageindex, 1)).pageindex
    },
  )

  function openPlace(row: PlaceWire) {
    go(uniNav(to(PATH.Createperimeter, { pageindex: pageindex.value, id: row.id })))
  }

  function addPlace() {
    go(uniNav(to(PATH.Createperimeter, { pageindex: pageindex.value })))
  }

  // One question at a time: a second tap while the dialog is up or the delete runs asks nothing.
  let asking = false
  async function removePlace(row: PlaceWire) {
    if (asking || deleting.pending.value) return
    asking = true
    try {
      await Modal('提示', `确定删除“${row.name ?? ''}”吗？`, '删除')
    } catch {
      // Cancelled: the place stays.
      return
    } finally {
      asking = false
    }
    await deleting.run(async () => {
      try {
        await peripheralDelete(row.id)
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      paging.value?.reload()
    })
  }

  return { pageindex, kind, rows, queryList, openPlace, addPlace, removePlace, deleting: deleting.pending }
}
