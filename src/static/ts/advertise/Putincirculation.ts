// Logic of the placement form: the options and slot lists, the date range, the picture, the quote
// that follows every choice, and paying from the balance or through the payment provider. Mode 2
// shows one of the merchant's placements as it was bought, read-only.
import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue'
import {
  advertiseConfirmPay,
  advertiseCreate,
  advertiseGetPay,
  advertiseInfo,
  advertiseOptions,
  advertiseSlots,
  type ChoiceFields,
  type PlacementInfo,
  type SlotRow,
} from '@/api/mine'
import type { PickedDate, PickedListIndex, PickerListRow, ToastOpen } from '@/components/ut-components/types'
import { platform } from '@/platform'
import {
  go,
  inFlight,
  latest,
  queryInt,
  removeUpload,
  screenTimers,
  startWhenReady,
  uploadedEntry,
  uploadedUrls,
  uploadInto,
  uploadsDone,
  type UploadEntry,
  type UploadFn,
} from '@/static/ts/kit'
import { dayText, rangeProblem, type RangeEnd } from '@/static/ts/figures/periods'
import { logger } from '@/untils/log'
import { failureMessage } from '@/untils/request'
import { Back, userPAY } from '@/untils/uniApi'

const log = logger('static/ts/advertise/Putincirculation')

export const LANGUAGES = [
  { name: '中文', key: 'cn' },
  { name: '英文', key: 'en' },
] as const

export interface AdType extends PickerListRow {
  id: string
  name: string
}
export interface AdPage extends PickerListRow {
  name: string
  index: number
}
export type ListKind = 'type' | 'page' | 'lang' | 'slot'

export const LIST_TITLES: Record<ListKind, string> = {
  type: '选择广告类型',
  page: '选择显示页面',
  lang: '选择语言',
  slot: '选择广告名称',
}

/** The ad types in the order the options object lists them: its member names are the ids. */
export function typesOf(leixin: Record<string, string> | null | undefined): AdType[] {
  return Object.entries(leixin ?? {}).map(([id, name]) => ({ id, name: String(name) }))
}

export function pagesOf(type: readonly string[] | null | undefined): AdPage[] {
  return (type ?? []).map((name, index) => ({ name: String(name), index }))
}

/** A position kept inside a list of `length` (0 for an empty list). */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0
  return Math.min(Math.max(0, index), length - 1)
}

function dateWords(day: string): string {
  const [y, m, d] = day.split('-')
  return `${y}年${m}月${d}日`
}

/** "2025年06月02日 到 2025年06月04日", or "选择时间" while no range is confirmed. */
export function rangeLabel(start: string, end: string): string {
  if (!start || !end) return '选择时间'
  return `${dateWords(start)} 到 ${dateWords(end)}`
}

/** Why the form cannot be priced or bought yet, in the order the form lists its rows; '' when it can. */
export function choiceProblem(c: { type?: AdType; page?: AdPage; slot?: SlotRow; start: string; end: string }): string {
  if (!c.type) return '请选择广告类型'
  if (!c.page) return '请选择显示页面'
  if (!c.slot) return '请选择广告名称'
  if (!c.start || !c.end) return '请选择时间'
  return ''
}

export type PayOutcome = 'paid' | 'failed' | 'cancelled' | 'unavailable'

/** A provider's refusal: the merchant closing the checkout is a cancellation, anything else a failure. */
export function outcomeOfRefusal(err: unknown): 'failed' | 'cancelled' {
  return err instanceof Error && err.name === 'PaymentCancelled' ? 'cancelled' : 'failed'
}

/** The provider's answer through `userPAY`; 'unavailable' when the device offers no such provider. */
export function providerPay(orderInfo: string): Promise<PayOutcome> {
  return new Promise((resolve) => {
    let answered = false
    const answer = (outcome: PayOutcome) => {
      answered = true
      resolve(outcome)
    }
    userPAY(
      orderInfo,
      'alipay',
      '支付宝',
      () => answer('paid'),
      (err: unknown) => {
        log.info('支付未完成', err)
        answer(outcomeOfRefusal(err))
      },
    ).then(
      () => answered || resolve('unavailable'),
      () => answered || resolve('failed'),
    )
  })
}

export interface PickerHandle {
  open(): void
}

export interface PutDeps {
  upload?: UploadFn
  pay?: (orderInfo: string) => Promise<PayOutcome>
  /** How often, and how far apart, the server is asked whether a provider's payment arrived. */
  confirmTries?: number
  confirmGapMs?: number
}

interface Preset {
  leixin: string
  type: number
  lange: string
  weizhi: number
}

export function Putincirculation(
  toast: ToastOpen,
  pickers: { list: Ref<PickerHandle | null | undefined>; date: Ref<PickerHandle | null | undefined> },
  deps: PutDeps = {},
) {
  const timers = screenTimers()
  const mode = ref<1 | 2>(1)
  const placementId = ref<number | null>(null)
  let preset: Preset | null = null

  const leixinList = ref<AdType[]>([])
  const typeList = ref<AdPage[]>([])
  const langeList = LANGUAGES
  const slotList = shallowRef<SlotRow[]>([])
  const typeIndex = ref(0)
  const pageIndex = ref(0)
  const langIndex = ref(0)
  const slotIndex = ref(0)

  const pickStart = ref('')
  const pickEnd = ref('')
  const start = ref('')
  const end = ref('')
  const picking = ref<RangeEnd>('start')
  const dateOpen = ref(false)

  const pictures = ref<UploadEntry[]>([])
  const total = ref('0')
  const payType = ref<0 | 1>(0)
  const payOpen = ref(false)
  const confirming = ref(false)
  const done = ref(false)
  /** The placement's state as the server last told it (mode 2). */
  const status = ref('')
  const listKind = ref<ListKind>('type')

  const readOnly = computed(() => mode.value === 2)
  const chosenType = computed(() => leixinList.value[typeIndex.value])
  const chosenPage = computed(() => typeList.value[pageIndex.value])
  const chosenLang = computed(() => langeList[langIndex.value] ?? langeList[0])
  const chosenSlot = computed(() => slotList.value[slotIndex.value])
  const slotName = computed(() => (slotList.value.length ? (chosenSlot.value?.name ?? '') : '请选择广告名称'))
  const timeText = computed(() => rangeLabel(start.value, end.value))

  const listRows = computed<PickerListRow[]>(() => {
    const rows: readonly { name: string }[] = { type: leixinList.value, page: typeList.value, lang: langeList, slot: slotList.value }[listKind.value]
    return rows.map((r) => ({ name: r.name }))
  })
  const listTitle = computed(() => LIST_TITLES[listKind.value])
  const listIndex = computed(() => ({ type: typeIndex, page: pageIndex, lang: langIndex, slot: slotIndex })[listKind.value].value)

  const quoteSeq = latest()
  const slotSeq = latest()
  const paying = inFlight()
  /** The placement made for the choices it was made for; a retry with the same choices pays it again. */
  let created: { id: number; key: string } | null = null

  function choiceFields(): ChoiceFields | string {
    const problem = choiceProblem({ type: chosenType.value, page: chosenPage.value, slot: chosenSlot.value, start: start.value, end: end.value })
    if (problem) return problem
    return {
      leixin: chosenType.value?.id ?? '',
      type: chosenPage.value?.index ?? 0,
      lange: chosenLang.value.key,
      weizhi: Number(chosenSlot.value?.id),
      start_at: start.value,
      end_at: end.value,
    }
  }

  // ---- slots and quotes ----

  function clearSlots(): void {
    slotSeq.drop()
    slotList.value = []
    slotIndex.value = 0
  }

  /** Loads the slot names of the current type, page and language; false when none arrived. */
  async function loadSlots(): Promise<boolean> {
    const t = chosenType.value
    const p = chosenPage.value
    if (!t || !p) return false
    const ticket = slotSeq.next()
    try {
      const res = await advertiseSlots({ leixin: t.id, type: p.index, lange: chosenLang.value.key })
      if (!slotSeq.current(ticket)) return false
      slotList.value = Array.isArray(res.data) ? res.data : []
      slotIndex.value = clampIndex(slotIndex.value, slotList.value.length)
      return true
    } catch (err: unknown) {
      if (slotSeq.current(ticket)) toast(failureMessage(err), 2)
      return false
    }
  }

  async function quote(): Promise<void> {
    const fields = choiceFields()
    if (typeof fields === 'string') return
    const ticket = quoteSeq.next()
    try {
      const res = await advertiseGetPay(fields)
      if (!quoteSeq.current(ticket)) return
      total.value = res.data?.money ?? '0'
    } catch (err: unknown) {
      if (!quoteSeq.current(ticket)) return
      total.value = '0'
      toast(failureMessage(err), 2)
    }
  }

  // Every change of a choice asks for a new quote; an answer to older choices is dropped.
  watch([start, end, slotList, slotIndex, langIndex, pageIndex, typeIndex], () => {
    if (readOnly.value) return
    if (start.value && end.value && slotList.value.length > 0) {
      void quote()
    } else {
      quoteSeq.drop()
      total.value = '0'
    }
  })

  // ---- opening ----

  async function fillFrom(id: number): Promise<void> {
    let info: PlacementInfo | undefined
    try {
      info = (await advertiseInfo({ id })).data
    } catch (err: unknown) {
      log.info('投放详情未取到', failureMessage(err))
      return
    }
    if (!info) return
    const t = leixinList.value.findIndex((x) => x.id === String(info.leixin))
    if (t >= 0) typeIndex.value = t
    const p = typeList.value.findIndex((x) => x.index === Number(info.type))
    if (p >= 0) pageIndex.value = p
    const l = langeList.findIndex((x) => x.key === info.lange)
    if (l >= 0) langIndex.value = l
    await loadSlots()
    const s = slotList.value.findIndex((x) => Number(x.id) === Number(info.weizhi))
    if (s >= 0) slotIndex.value = s
    const [from, to] = [info.start ?? '', info.end ?? '']
    pickStart.value = start.value = from
    pickEnd.value = end.value = to
    if (info.money !== undefined) total.value = info.money
    if (info.img) pictures.value = [uploadedEntry(info.img)]
    status.value = info.status ?? ''
  }

  async function applyPreset(p: Preset): Promise<void> {
    const t = leixinList.value.findIndex((x) => x.id === p.leixin)
    const pg = typeList.value.findIndex((x) => x.index === p.type)
    const l = langeList.findIndex((x) => x.key === p.lange)
    if (t < 0 || pg < 0 || l < 0) return
    typeIndex.value = t
    pageIndex.value = pg
    langIndex.value = l
    await nextTick()
    if (!(await loadSlots())) return
    const s = slotList.value.findIndex((x) => Number(x.id) === p.weizhi)
    if (s >= 0) slotIndex.value = s
  }

  async function open(): Promise<void> {
    try {
      const res = await advertiseOptions()
      leixinList.value = typesOf(res.data?.leixin)
      typeList.value = pagesOf(res.data?.type)
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
      return
    }
    if (placementId.value !== null) await fillFrom(placementId.value)
    else if (preset) await applyPreset(preset)
  }

  startWhenReady(
    () => void open(),
    (query) => {
      const id = queryInt(query.id, 0)
      placementId.value = id > 0 ? id : null
      mode.value = queryInt(query.pageIndex, 1) === 2 && placementId.value !== null ? 2 : 1
      const weizhi = queryInt(query.weizhi, 0)
      if (mode.value === 1 && weizhi > 0 && query.leixin) {
        preset = { leixin: query.leixin, type: queryInt(query.type, -1), lange: query.lange ?? '', weizhi }
      }
    },
  )

  // ---- list pickers ----

  async function openList(kind: ListKind): Promise<void> {
    if (readOnly.value) return
    if (kind === 'slot') {
      if (leixinList.value.length === 0 || typeList.value.length === 0) {
        toast('数据错误请稍后尝试', 2)
        return
      }
      if (!(await loadSlots())) return
      if (slotList.value.length === 0) {
        toast('所选页面暂无可投放的广告位', 3)
        return
      }
    }
    listKind.value = kind
    await nextTick()
    pickers.list.value?.open()
  }

  function onListPicked(picked: PickedListIndex): void {
    const i = picked.index[0]
    const kind = listKind.value
    if (kind === 'slot') {
      slotIndex.value = clampIndex(i, slotList.value.length)
      return
    }
    const target = { type: typeIndex, page: pageIndex, lang: langIndex }[kind]
    if (target.value === i) return
    target.value = i
    // Slots belong to one type, page and language: another choice empties the list.
    clearSlots()
  }

  // ---- dates ----

  function openDates(): void {
    if (!readOnly.value) dateOpen.value = true
  }

  function openDatePicker(which: RangeEnd): void {
    picking.value = which
    pickers.date.value?.open()
  }

  function onDatePicked(date: PickedDate): void {
    if (picking.value === 'start') pickStart.value = dayText(date)
    else pickEnd.value = dayText(date)
  }

  function confirmDates(): void {
    const problem = rangeProblem(pickStart.value, pickEnd.value)
    if (problem) {
      toast(problem, 3)
      return
    }
    start.value = pickStart.value
    end.value = pickEnd.value
    dateOpen.value = false
  }

  // ---- picture ----

  // The uploader's refusal reads as this form's own words.
  const pictureToast: ToastOpen = (text, ...rest) => toast(text === '上传失败' ? '上传图片失败' : text, ...rest)

  async function pickPicture(): Promise<void> {
    if (readOnly.value || pictures.value.length >= 1) return
    let path: string | undefined
    try {
      path = (await platform().files.chooseImages({ count: 1, sourceType: ['album', 'camera'] }))[0]?.path
    } catch (err: unknown) {
      log.info('未选择图片', err)
      return
    }
    if (path) await uploadInto(pictures, path, pictureToast, deps.upload)
  }

  function removePicture(entry: UploadEntry): void {
    if (!readOnly.value) removeUpload(pictures, entry.key)
  }

  // ---- submit and pay ----

  function submit(): void {
    if (readOnly.value) return
    const fields = choiceFields()
    if (typeof fields === 'string') {
      toast(fields, 3)
      return
    }
    if (pictures.value.length === 0) {
      toast('请上传广告图片', 3)
      return
    }
    if (!uploadsDone(pictures.value)) {
      const failed = pictures.value.some((p) => p.status === 'failed')
      toast(failed ? '广告图片上传失败，请删除后重新上传' : '图片上传中，请稍候', 3)
      return
    }
    payOpen.value = true
  }

  function choosePay(type: 0 | 1): void {
    if (!paying.pending.value) payType.value = type
  }

  function succeed(): void {
    done.value = true
    toast('支付成功', 1)
    payOpen.value = false
    timers.later(() => go(Back()), 1500)
  }

  const wait = (ms: number) => new Promise<void>((resolve) => timers.later(resolve, ms))

  /** Whether the server has the placement as paid; asked a few times, the notification may lag. */
  async function serverPaid(id: number): Promise<boolean> {
    const tries = deps.confirmTries ?? 5
    for (let i = 0; i < tries; i++) {
      if (i > 0) await wait(deps.confirmGapMs ?? 1000)
      try {
        if ((await advertiseInfo({ id })).data?.paid === 1) return true
      } catch (err: unknown) {
        log.info('支付结果未取到', failureMessage(err))
      }
    }
    return false
  }

  /** Makes the placement once for these choices and picture; a retry pays the same one. */
  async function placementFor(fields: ChoiceFields, img: string): Promise<number | null> {
    const key = JSON.stringify({ ...fields, img })
    if (created?.key === key) return created.id
    try {
      const id = Number((await advertiseCreate({ ...fields, img })).data?.id)
      if (!Number.isInteger(id) || id <= 0) {
        toast('投放创建失败，请重试', 2)
        return null
      }
      created = { id, key }
      return id
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
      return null
    }
  }

  function pay(): Promise<void | undefined> {
    return paying.run(async () => {
      if (done.value || readOnly.value) return
      const fields = choiceFields()
      if (typeof fields === 'string') {
        toast(fields, 3)
        return
      }
      const img = uploadedUrls(pictures.value)[0]
      if (!img || !uploadsDone(pictures.value)) {
        toast('请上传广告图片', 3)
        return
      }
      const id = await placementFor(fields, img)
      if (id === null) return
      const type = payType.value
      let orderInfo: unknown
      try {
        orderInfo = (await advertiseConfirmPay({ id, pay_type: type })).data?.data
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      if (type === 0) {
        succeed()
        return
      }
      if (typeof orderInfo !== 'string' || !orderInfo) {
        toast('支付订单无效', 2)
        return
      }
      const outcome = await (deps.pay ?? providerPay)(orderInfo)
      if (outcome === 'unavailable') return
      if (outcome === 'failed' || outcome === 'cancelled') {
        // Closing the checkout is the merchant's choice, not a failure.
        toast(outcome === 'cancelled' ? '已取消支付' : '支付失败', outcome === 'cancelled' ? 3 : 2)
        payOpen.value = false
        return
      }
      // The provider's word is not enough: the placement is paid once the server says so.
      confirming.value = true
      try {
        if (await serverPaid(id)) succeed()
        else {
          toast('未确认到支付结果，请稍后在我的投放中查看', 2)
          payOpen.value = false
        }
      } finally {
        confirming.value = false
      }
    })
  }

  return {
    mode,
    readOnly,
    placementId,
    leixinList,
    typeList,
    langeList,
    slotList,
    typeIndex,
    pageIndex,
    langIndex,
    slotIndex,
    chosenType,
    chosenPage,
    chosenLang,
    slotName,
    pickStart,
    pickEnd,
    start,
    end,
    timeText,
    dateOpen,
    pictures,
    total,
    payType,
    payOpen,
    paying: paying.pending,
    confirming,
    done,
    status,
    listKind,
    listRows,
    listTitle,
    listIndex,
    openList,
    onListPicked,
    openDates,
    openDatePicker,
    onDatePicked,
    confirmDates,
    pickPicture,
    removePicture,
    submit,
    choosePay,
    pay,
  }
}
