// Logic of the reservation screen: product kind, status tabs, picked dates and presets, the paged
// rows, the voucher pop-up, accepting, refusing and phoning the customer.
import { computed, ref } from 'vue'
import { appointOrderagree, appointOrderrefuse, appointOrdersearch, type AppointRow, type AppointSearchFields } from '@/api/mine'
import { failureMessage } from '@/untils/request'
import { Modal } from '@/untils/uniApi'
import { logger } from '@/untils/log'
import { platform } from '@/platform'
import type { PickedDate, ToastOpen } from '@/components/ut-components/types'
import { datePresets, rangeFields } from './dates'
import { PAGE_SIZE, inFlightEach, queryInt, quietPagedQuery, startOnEveryShow, type PagingRef } from '@/static/ts/kit'

const log = logger('static/ts/mine/Advanceorderb.ts')

/**
 * navIndex is a position in this array, so reordering the entries changes what a tab asks for. The
 * list_type values are not consecutive: position 1 sends 2, position 2 sends 6.
 */
export const APPOINT_TABS = [
  { label: '全部', list_type: 0 },
  { label: '进行中', list_type: 2 },
  { label: '已完成', list_type: 6 },
  { label: '已取消', list_type: 7 },
] as const

/** 1 standard products, 2 group products. */
export type AppointKind = 1 | 2
/**
 * Everything except 2 becomes 1, so index '7' opens the standard products instead of sending an
 * unknown type.
 */
export const kindFromQuery = (value: string | undefined): AppointKind => (queryInt(value, 1) === 2 ? 2 : 1)
export const kindTitle = (kind: AppointKind): string => (kind === 2 ? '拼团产品' : '标准产品')

export interface DatePickerHandle {
  open(): void
}

/**
 * Takes all filters as arguments and reads no state, so a request body can be checked without a
 * screen.
 */
export function appointSearchFields(
  page: number,
  kind: AppointKind,
  navIndex: number,
  picked: readonly [string, string],
  preset: ReturnType<typeof datePresets>[number] | undefined,
): AppointSearchFields {
  // With kind 1, navIndex 2 gives list_type 6 and a position outside the tabs gives 0. With kind 2
  // the result is 0 whatever tab is set.
  return {
    page,
    limit: PAGE_SIZE,
    ...rangeFields(picked, preset),
    // The status tabs exist for standard products only.
    list_type: kind === 1 ? (APPOINT_TABS[navIndex]?.list_type ?? 0) : 0,
    type: kind,
  }
}

/**
 * Wires the filters, the paged query and the decisions on a booking together. Picker and list
 * arrive as refs because they may still be empty during set-up. The presets are computed once from
 * today, which tests pass in to fix the dates.
 */
export function Advanceorderb(
  toast: ToastOpen,
  picker: Readonly<{ value: DatePickerHandle | null | undefined }>,
  paging: PagingRef<AppointRow>,
  today: Date = new Date(),
) {
  const pageIndex = ref<AppointKind>(1)
  const title = computed(() => kindTitle(pageIndex.value))
  const navList = APPOINT_TABS
  const navIndex = ref(0)
  const rows = ref<AppointRow[]>([])

  // Position 0 is the start date and position 1 the end date; an empty string means not picked.
  const DataList = ref<[string, string]>(['', ''])
  const navDateList = datePresets(today)
  const navDateIndex = ref(0)
  const presetOpen = ref(false)
  // The picker reports only a date, so openPicker notes here which slot onPicked has to fill.
  let pickingSlot: 0 | 1 = 0

  const voucherShow = ref(false)
  const voucherUrl = ref('')

  // Does nothing while the list is not rendered.
  const reload = () => paging.value?.reload()

  // Every show reloads page 1 with the current filters, the first once the list has rendered.
  startOnEveryShow(reload, (query) => {
    pageIndex.value = kindFromQuery(query.index)
  })

  // A failed page reads as an empty one; the screen says nothing.
  const getOrder = quietPagedQuery(paging, (page) =>
    appointOrdersearch(appointSearchFields(page, pageIndex.value, navIndex.value, DataList.value, navDateList[navDateIndex.value])),
  )

  function setnavIndex(index: number) {
    // Must be set before the reload, since getOrder reads the filters at the moment it runs.
    navIndex.value = index
    reload()
  }

  function openPicker(slot: 0 | 1) {
    pickingSlot = slot
    presetOpen.value = false
    picker.value?.open()
  }

  function onPicked([year, month, day]: PickedDate) {
    // Works on a copy, so the other slot keeps its date: picking 2025, '02', '14' for slot 1 turns
    // ['', ''] into ['', '2025-02-14'].
    const next: [string, string] = [...DataList.value]
    next[pickingSlot] = `${year}-${month}-${day}`
    DataList.value = next
    reload()
  }

  function togglePresets() {
    presetOpen.value = !presetOpen.value
  }

  function choosePreset(index: number) {
    navDateIndex.value = index
    // Picked dates take precedence over a preset, so they are emptied for the chosen one to take
    // effect.
    DataList.value = ['', '']
    presetOpen.value = false
    reload()
  }

  // One answer per booking at a time: a second tap while its question or request is open does nothing.
  const deciding = inFlightEach<AppointRow['order_id']>()

  // Accepting and refusing use the same key, order_id, so one also blocks the other, while
  // different bookings can be decided side by side. The final then drops the result of the run.
  function decide(row: AppointRow, agree: boolean): Promise<void> {
    return deciding.run(row.order_id, () => decideNow(row, agree)).then(() => undefined)
  }

  async function decideNow(row: AppointRow, agree: boolean) {
    // A refused booking cannot be taken back: it is asked first.
    if (!agree) {
      try {
        await Modal('拒绝预约', `确定拒绝${row.contact_name || '该顾客'}的预约吗？拒绝后不可恢复`, '拒绝')
      } catch (err) {
        // Modal rejects when the question is cancelled; that ends the decision without a request
        // or a toast.
        log.info('未拒绝预约', err instanceof Error ? err.message : String(err))
        return
      }
    }
    try {
      await (agree ? appointOrderagree : appointOrderrefuse)({ order_id: row.order_id })
    } catch (err) {
      // The list is not reloaded after a failure, so the row stays as it was and can be tried
      // again.
      toast(failureMessage(err), 2)
      return
    }
    toast(agree ? '同意成功' : '拒绝成功', 1)
    reload()
  }

  function openVoucher(row: AppointRow) {
    // A row without an image gives an empty string, which also replaces the URL of the row opened
    // before.
    voucherUrl.value = row.voucher_url ?? ''
    voucherShow.value = true
  }
  function closeVoucher() {
    voucherShow.value = false
  }

  // Two steps lead to a call: the dialog names the customer, then the sheet shows the number.
  async function Makeacall(row: AppointRow) {
    try {
      await Modal('拨打电话', `确认拨打${row.contact_name}的号码`)
    } catch (err) {
      log.info('取消拨打', err instanceof Error ? err.message : String(err))
      return
    }
    const chosen = await platform().ui.showActionSheet({ itemList: [row.contact_tel] })
    // The sheet has a single entry, so index 0 is the only answer that dials.
    if (chosen !== 0) return
    try {
      await platform().phone.call(row.contact_tel)
    } catch (err) {
      // A failed call is only logged; the screen shows no message.
      log.warn('拨号失败', err instanceof Error ? err.message : String(err))
    }
  }

  return {
    pageIndex,
    title,
    navList,
    navIndex,
    rows,
    DataList,
    navDateList,
    navDateIndex,
    presetOpen,
    voucherShow,
    voucherUrl,
    getOrder,
    setnavIndex,
    openPicker,
    onPicked,
    togglePresets,
    choosePreset,
    agree: (row: AppointRow) => decide(row, true),
    refuse: (row: AppointRow) => decide(row, false),
    openVoucher,
    closeVoucher,
    Makeacall,
  }
}
