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
  type ScreenTimers,
  type UploadEntry,
  type UploadFn,
} from '@/static/ts/kit'
import { dayText, rangeProblem, type RangeEnd } from '@/static/ts/figures/periods'
import { logger } from '@/untils/log'
import { failureMessage } from '@/untils/request'
import { Back, userPAY } from '@/untils/uniApi'

const log = logger('static/ts/advertise/Putincirculation')

/**
 * The first entry doubles as the fallback of `chosenLang`, so a form has a language from the start
 * and `choiceProblem` needs no check for it.
 */
export const LANGUAGES = [
  { name: '中文', key: 'cn' },
  { name: '英文', key: 'en' },
] as const

export interface AdType extends PickerListRow {
  id: string
  name: string
}
/**
 * `index` is the page's position in the options answer, and it is what the server receives as
 * `type`.
 */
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
  // JavaScript lists integer-like member names in ascending order, wherever they stood in the
  // answer: `{ '3': …, '1': … }` gives id 1 before id 3. A missing object gives an empty list.
  return Object.entries(leixin ?? {}).map(([id, name]) => ({ id, name: String(name) }))
}

export function pagesOf(type: readonly string[] | null | undefined): AdPage[] {
  return (type ?? []).map((name, index) => ({ name: String(name), index }))
}

/** A position kept inside a list of `length` (0 for an empty list). */
export function clampIndex(index: number, length: number): number {
  // In a list of 3, position 5 becomes 2 and -1 becomes 0. The empty list is handled first, since
  // `length - 1` would otherwise yield -1.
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
  // Language is not checked because `chosenLang` falls back to the first one. The first missing
  // row wins, so the merchant is told one thing at a time.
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

/**
 * Replaceable parts of the form. Left out, `pay` is `providerPay`, and the server is asked 5 times
 * with 1000 ms between the questions.
 */
export interface PutDeps {
  upload?: UploadFn
  pay?: (orderInfo: string) => Promise<PayOutcome>
  /** How often, and how far apart, the server is asked whether a provider's payment arrived. */
  confirmTries?: number
  confirmGapMs?: number
}

/**
 * The slot a catalogue row asked for, kept from the query until the options have loaded. A query
 * without `type` gives -1, which matches no page, so `applyPreset` then leaves the form as it is.
 */
interface Preset {
  leixin: string
  type: number
  lange: string
  weizhi: number
}

/** The form's state: the choices, the date range, the picture, the quote and where paying stands. */
function formState() {
  return {
    mode: ref<1 | 2>(1),
    placementId: ref<number | null>(null),
    /** The choices the route opened with (a new placement for a given slot). */
    preset: null as Preset | null,
    leixinList: ref<AdType[]>([]),
    typeList: ref<AdPage[]>([]),
    langeList: LANGUAGES,
    slotList: shallowRef<SlotRow[]>([]),
    typeIndex: ref(0),
    pageIndex: ref(0),
    langIndex: ref(0),
    slotIndex: ref(0),
    pickStart: ref(''),
    pickEnd: ref(''),
    start: ref(''),
    end: ref(''),
    picking: ref<RangeEnd>('start'),
    dateOpen: ref(false),
    pictures: ref<UploadEntry[]>([]),
    total: ref('0'),
    payType: ref<0 | 1>(0),
    payOpen: ref(false),
    confirming: ref(false),
    done: ref(false),
    /** The placement's state as the server last told it (mode 2). */
    status: ref(''),
    listKind: ref<ListKind>('type'),
  }
}

/** What the form shows of its state: the chosen rows, their names, the open list. */
function formViews(f: ReturnType<typeof formState>) {
  const chosenSlot = computed(() => f.slotList.value[f.slotIndex.value])
  const listRows = computed<PickerListRow[]>(() => {
    const rows: readonly { name: string }[] = { type: f.leixinList.value, page: f.typeList.value, lang: f.langeList, slot: f.slotList.value }[f.listKind.value]
    return rows.map((r) => ({ name: r.name }))
  })
  return {
    readOnly: computed(() => f.mode.value === 2),
    chosenType: computed(() => f.leixinList.value[f.typeIndex.value]),
    chosenPage: computed(() => f.typeList.value[f.pageIndex.value]),
    chosenLang: computed(() => f.langeList[f.langIndex.value] ?? f.langeList[0]),
    chosenSlot,
    slotName: computed(() => (f.slotList.value.length ? (chosenSlot.value?.name ?? '') : '请选择广告名称')),
    timeText: computed(() => rangeLabel(f.start.value, f.end.value)),
    listRows,
    listTitle: computed(() => LIST_TITLES[f.listKind.value]),
    listIndex: computed(() => ({ type: f.typeIndex, page: f.pageIndex, lang: f.langIndex, slot: f.slotIndex })[f.listKind.value].value),
  }
}

type Form = ReturnType<typeof formState> & ReturnType<typeof formViews>

/** The choices as the server takes them, or the refusal when one is missing. */
function choiceFields(f: Form): ChoiceFields | string {
  const problem = choiceProblem({ type: f.chosenType.value, page: f.chosenPage.value, slot: f.chosenSlot.value, start: f.start.value, end: f.end.value })
  if (problem) return problem
  return {
    leixin: f.chosenType.value?.id ?? '',
    type: f.chosenPage.value?.index ?? 0,
    lange: f.chosenLang.value.key,
    weizhi: Number(f.chosenSlot.value?.id),
    start_at: f.start.value,
    end_at: f.end.value,
  }
}

// ---- slots and quotes ----

interface Slots {
  clearSlots(): void
  /** Loads the slot names of the current type, page and language; false when none arrived. */
  loadSlots(): Promise<boolean>
}

function slotsAndQuotes(f: Form, toast: ToastOpen): Slots {
  const quoteSeq = latest()
  const slotSeq = latest()

  function clearSlots(): void {
    slotSeq.drop()
    f.slotList.value = []
    f.slotIndex.value = 0
  }

  async function loadSlots(): Promise<boolean> {
    const t = f.chosenType.value
    const p = f.chosenPage.value
    if (!t || !p) return false
    const ticket = slotSeq.next()
    try {
      const res = await advertiseSlots({ leixin: t.id, type: p.index, lange: f.chosenLang.value.key })
      if (!slotSeq.current(ticket)) return false
      f.slotList.value = Array.isArray(res.data) ? res.data : []
      f.slotIndex.value = clampIndex(f.slotIndex.value, f.slotList.value.length)
      return true
    } catch (err: unknown) {
      if (slotSeq.current(ticket)) toast(failureMessage(err), 2)
      return false
    }
  }

  async function quote(): Promise<void> {
    const fields = choiceFields(f)
    if (typeof fields === 'string') return
    const ticket = quoteSeq.next()
    try {
      const res = await advertiseGetPay(fields)
      if (!quoteSeq.current(ticket)) return
      f.total.value = res.data?.money ?? '0'
    } catch (err: unknown) {
      if (!quoteSeq.current(ticket)) return
      f.total.value = '0'
      toast(failureMessage(err), 2)
    }
  }

  // Every change of a choice asks for a new quote; an answer to older choices is dropped.
  watch([f.start, f.end, f.slotList, f.slotIndex, f.langIndex, f.pageIndex, f.typeIndex], () => {
    if (f.readOnly.value) return
    if (f.start.value && f.end.value && f.slotList.value.length > 0) {
      void quote()
    } else {
      quoteSeq.drop()
      f.total.value = '0'
    }
  })

  return { clearSlots, loadSlots }
}

// ---- opening ----

/** Loads the options once the screen is ready, then the placement shown (mode 2) or the preset. */
function opening(f: Form, toast: ToastOpen, slots: Slots): void {
  async function fillFrom(id: number): Promise<void> {
    let info: PlacementInfo | undefined
    try {
      info = (await advertiseInfo({ id })).data
    } catch (err: unknown) {
      log.info('投放详情未取到', failureMessage(err))
      return
    }
    if (!info) return
    const t = f.leixinList.value.findIndex((x) => x.id === String(info.leixin))
    if (t >= 0) f.typeIndex.value = t
    const p = f.typeList.value.findIndex((x) => x.index === Number(info.type))
    if (p >= 0) f.pageIndex.value = p
    const l = f.langeList.findIndex((x) => x.key === info.lange)
    if (l >= 0) f.langIndex.value = l
    await slots.loadSlots()
    const s = f.slotList.value.findIndex((x) => Number(x.id) === Number(info.weizhi))
    if (s >= 0) f.slotIndex.value = s
    const [from, to] = [info.start ?? '', info.end ?? '']
    f.pickStart.value = f.start.value = from
    f.pickEnd.value = f.end.value = to
    if (info.money !== undefined) f.total.value = info.money
    if (info.img) f.pictures.value = [uploadedEntry(info.img)]
    f.status.value = info.status ?? ''
  }

  async function applyPreset(p: Preset): Promise<void> {
    const t = f.leixinList.value.findIndex((x) => x.id === p.leixin)
    const pg = f.typeList.value.findIndex((x) => x.index === p.type)
    const l = f.langeList.findIndex((x) => x.key === p.lange)
    if (t < 0 || pg < 0 || l < 0) return
    f.typeIndex.value = t
    f.pageIndex.value = pg
    f.langIndex.value = l
    await nextTick()
    if (!(await slots.loadSlots())) return
    const s = f.slotList.value.findIndex((x) => Number(x.id) === p.weizhi)
    if (s >= 0) f.slotIndex.value = s
  }

  async function open(): Promise<void> {
    try {
      const res = await advertiseOptions()
      f.leixinList.value = typesOf(res.data?.leixin)
      f.typeList.value = pagesOf(res.data?.type)
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
      return
    }
    if (f.placementId.value !== null) await fillFrom(f.placementId.value)
    else if (f.preset) await applyPreset(f.preset)
  }

  startWhenReady(
    () => void open(),
    (query) => {
      const id = queryInt(query.id, 0)
      f.placementId.value = id > 0 ? id : null
      f.mode.value = queryInt(query.pageIndex, 1) === 2 && f.placementId.value !== null ? 2 : 1
      const weizhi = queryInt(query.weizhi, 0)
      if (f.mode.value === 1 && weizhi > 0 && query.leixin) {
        f.preset = { leixin: query.leixin, type: queryInt(query.type, -1), lange: query.lange ?? '', weizhi }
      }
    },
  )
}

// ---- list pickers ----

type Pickers = { list: Ref<PickerHandle | null | undefined>; date: Ref<PickerHandle | null | undefined> }

function listPickers(f: Form, toast: ToastOpen, pickers: Pickers, slots: Slots) {
  async function openList(kind: ListKind): Promise<void> {
    if (f.readOnly.value) return
    if (kind === 'slot') {
      if (f.leixinList.value.length === 0 || f.typeList.value.length === 0) {
        toast('数据错误请稍后尝试', 2)
        return
      }
      if (!(await slots.loadSlots())) return
      if (f.slotList.value.length === 0) {
        toast('所选页面暂无可投放的广告位', 3)
        return
      }
    }
    f.listKind.value = kind
    await nextTick()
    pickers.list.value?.open()
  }

  function onListPicked(picked: PickedListIndex): void {
    const i = picked.index[0]
    const kind = f.listKind.value
    if (kind === 'slot') {
      f.slotIndex.value = clampIndex(i, f.slotList.value.length)
      return
    }
    const target = { type: f.typeIndex, page: f.pageIndex, lang: f.langIndex }[kind]
    if (target.value === i) return
    target.value = i
    // Slots belong to one type, page and language: another choice empties the list.
    slots.clearSlots()
  }

  return { openList, onListPicked }
}

// ---- dates ----

function dates(f: Form, toast: ToastOpen, pickers: Pickers) {
  function openDates(): void {
    if (!f.readOnly.value) f.dateOpen.value = true
  }

  function openDatePicker(which: RangeEnd): void {
    f.picking.value = which
    pickers.date.value?.open()
  }

  function onDatePicked(date: PickedDate): void {
    if (f.picking.value === 'start') f.pickStart.value = dayText(date)
    else f.pickEnd.value = dayText(date)
  }

  function confirmDates(): void {
    const problem = rangeProblem(f.pickStart.value, f.pickEnd.value)
    if (problem) {
      toast(problem, 3)
      return
    }
    f.start.value = f.pickStart.value
    f.end.value = f.pickEnd.value
    f.dateOpen.value = false
  }

  return { openDates, openDatePicker, onDatePicked, confirmDates }
}

// ---- picture ----

function picture(f: Form, toast: ToastOpen, deps: PutDeps) {
  // The uploader's refusal reads as this form's own words.
  const pictureToast: ToastOpen = (text, ...rest) => toast(text === '上传失败' ? '上传图片失败' : text, ...rest)

  async function pickPicture(): Promise<void> {
    if (f.readOnly.value || f.pictures.value.length >= 1) return
    let path: string | undefined
    try {
      path = (await platform().files.chooseImages({ count: 1, sourceType: ['album', 'camera'] }))[0]?.path
    } catch (err: unknown) {
      log.info('未选择图片', err)
      return
    }
    if (path) await uploadInto(f.pictures, path, pictureToast, deps.upload)
  }

  function removePicture(entry: UploadEntry): void {
    if (!f.readOnly.value) removeUpload(f.pictures, entry.key)
  }

  return { pickPicture, removePicture }
}

// ---- submit and pay ----

/** The steps of a payment: making the placement once, asking the server whether it is paid, success. */
function paymentSteps(f: Form, toast: ToastOpen, deps: PutDeps, timers: ScreenTimers) {
  /** The placement made for the choices it was made for; a retry with the same choices pays it again. */
  let created: { id: number; key: string } | null = null

  function succeed(): void {
    f.done.value = true
    toast('支付成功', 1)
    f.payOpen.value = false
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

  return { succeed, serverPaid, placementFor }
}

function payment(f: Form, toast: ToastOpen, deps: PutDeps, steps: ReturnType<typeof paymentSteps>) {
  const paying = inFlight()

  function submit(): void {
    if (f.readOnly.value) return
    const fields = choiceFields(f)
    if (typeof fields === 'string') {
      toast(fields, 3)
      return
    }
    if (f.pictures.value.length === 0) {
      toast('请上传广告图片', 3)
      return
    }
    if (!uploadsDone(f.pictures.value)) {
      const failed = f.pictures.value.some((p) => p.status === 'failed')
      toast(failed ? '广告图片上传失败，请删除后重新上传' : '图片上传中，请稍候', 3)
      return
    }
    f.payOpen.value = true
  }

  function choosePay(type: 0 | 1): void {
    if (!paying.pending.value) f.payType.value = type
  }

  /** After the provider's checkout: the placement is paid once the server says so. */
  async function confirmWithServer(id: number): Promise<void> {
    f.confirming.value = true
    try {
      if (await steps.serverPaid(id)) steps.succeed()
      else {
        toast('未确认到支付结果，请稍后在我的投放中查看', 2)
        f.payOpen.value = false
      }
    } finally {
      f.confirming.value = false
    }
  }

  function pay(): Promise<void | undefined> {
    return paying.run(async () => {
      if (f.done.value || f.readOnly.value) return
      const fields = choiceFields(f)
      if (typeof fields === 'string') {
        toast(fields, 3)
        return
      }
      const img = uploadedUrls(f.pictures.value)[0]
      if (!img || !uploadsDone(f.pictures.value)) {
        toast('请上传广告图片', 3)
        return
      }
      const id = await steps.placementFor(fields, img)
      if (id === null) return
      const type = f.payType.value
      let orderInfo: unknown
      try {
        orderInfo = (await advertiseConfirmPay({ id, pay_type: type })).data?.data
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      if (type === 0) {
        steps.succeed()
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
        f.payOpen.value = false
        return
      }
      // The provider's word is not enough: the placement is paid once the server says so.
      await confirmWithServer(id)
    })
  }

  return { submit, choosePay, pay, paying: paying.pending }
}

export function Putincirculation(toast: ToastOpen, pickers: Pickers, deps: PutDeps = {}) {
  const timers = screenTimers()
  const state = formState()
  const f: Form = Object.assign(state, formViews(state))
  const slots = slotsAndQuotes(f, toast)
  opening(f, toast, slots)
  const lists = listPickers(f, toast, pickers, slots)
  const range = dates(f, toast, pickers)
  const pic = picture(f, toast, deps)
  const pays = payment(f, toast, deps, paymentSteps(f, toast, deps, timers))

  return {
    mode: f.mode,
    readOnly: f.readOnly,
    placementId: f.placementId,
    leixinList: f.leixinList,
    typeList: f.typeList,
    langeList: f.langeList,
    slotList: f.slotList,
    typeIndex: f.typeIndex,
    pageIndex: f.pageIndex,
    langIndex: f.langIndex,
    slotIndex: f.slotIndex,
    chosenType: f.chosenType,
    chosenPage: f.chosenPage,
    chosenLang: f.chosenLang,
    slotName: f.slotName,
    pickStart: f.pickStart,
    pickEnd: f.pickEnd,
    start: f.start,
    end: f.end,
    timeText: f.timeText,
    dateOpen: f.dateOpen,
    pictures: f.pictures,
    total: f.total,
    payType: f.payType,
    payOpen: f.payOpen,
    paying: pays.paying,
    confirming: f.confirming,
    done: f.done,
    status: f.status,
    listKind: f.listKind,
    listRows: f.listRows,
    listTitle: f.listTitle,
    listIndex: f.listIndex,
    ...lists,
    ...range,
    ...pic,
    submit: pays.submit,
    choosePay: pays.choosePay,
    pay: pays.pay,
  }
}
