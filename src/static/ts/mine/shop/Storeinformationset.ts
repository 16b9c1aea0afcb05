// Logic of the shop information editor: one item of the record per mode, saved with only that mode's
// fields and copied into the record once the server accepted it; mode 12 collects the application's
// qualification pictures instead.
import { computed, ref, type Ref } from 'vue'
import { setInfo, type ShopInfoChanges } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { platform } from '@/platform'
import { useMine, type ShopInfo } from '@/stores/Mine'
import { logger } from '@/untils/log'
import { failureMessage } from '@/untils/request'
import { Back } from '@/untils/uniApi'
import { go, inFlight, queryInt, removeUpload, startWhenReady, uploadedEntry, uploadedUrls, uploadInto, uploadsDone, type ScreenTimers, type UploadEntry, type UploadFn, type UploadRule } from '@/static/ts/kit'
import { choosePlace, pointOf } from './place'
import { ensureRecord, loadCategories, QUALIFICATION_KEYS, recordLoaded, type QualificationKey } from './record'

const log = logger('static/ts/mine/shop/Storeinformationset')

/**
 * Confirm waits this long between an accepted save and the navigation back. Application mode sends
 * no request and goes back without the delay.
 */
export const BACK_DELAY_MS = 1500
/**
 * Used until the query has been read, when pageIndex gives no usable number, and for numbers
 * without an entry in MODES. It must stay a key of MODES, because the fallback is not checked
 * again.
 */
export const DEFAULT_MODE = 8
export const APPLICATION_MODE = 12

type TextKey = 'contact_name' | 'contact_tel' | 'address' | 'desc' | 'merchant_tel' | 'invoice_company_name' | 'invoice_social_credit_code' | 'corporate_name' | 'corporate_account_bank_name' | 'corporate_account_bank_no'

export type ModeKind = 'image' | 'line' | 'multi' | 'qualification' | 'category' | 'position' | 'application' | 'none'

export interface Mode {
  title: string
  kind: ModeKind
  /** Label of the input or heading of the uploader. */
  label: string
  /** The record field it edits (text and image modes). */
  field?: TextKey | 'thumbnail' | 'store_photo'
  /** Refusal of a blank value; undefined: blank allowed. */
  blank?: string
}

/**
 * Keys are the numbers passed as pageIndex; they have gaps, and 6 has no entry, so it opens mode
 * 8. Among the text modes only 5 lacks a blank message, which lets an empty description be saved.
 */
export const MODES: Record<number, Mode> = {
  1: { title: '店铺招牌图-门头照(1张)', kind: 'image', label: '店铺招牌图-门头照(1张)', field: 'thumbnail', blank: '店铺招牌图-门头照(1张)' },
  2: { title: '联系人', kind: 'line', label: '联系人', field: 'contact_name', blank: '请输入联系人' },
  3: { title: '联系电话', kind: 'line', label: '联系电话', field: 'contact_tel', blank: '请输入联系电话' },
  4: { title: '门店详细地址', kind: 'multi', label: '门店详细地址', field: 'address', blank: '请输入门店详细地址' },
  5: { title: '商家简介', kind: 'multi', label: '商家简介', field: 'desc' },
  7: { title: '店铺招牌图-室内环境照(1张)', kind: 'image', label: '店铺招牌图-室内环境照(1张)', field: 'store_photo', blank: '店铺招牌图-室内环境照(1张)' },
  8: { title: '店铺经营资质材料', kind: 'qualification', label: '' },
  9: { title: '经营品类', kind: 'category', label: '经营品类' },
  10: { title: '选择地址', kind: 'position', label: '选择经纬度' },
  11: { title: '门店电话', kind: 'line', label: '门店联系电话', field: 'merchant_tel', blank: '请输入门店联系电话' },
  12: { title: '店铺经营资质材料', kind: 'application', label: '' },
  13: { title: '公司名称', kind: 'line', label: '公司名称', field: 'invoice_company_name', blank: '请输入公司名称' },
  14: { title: '社会信用代码', kind: 'line', label: '社会信用代码', field: 'invoice_social_credit_code', blank: '请输入社会信用代码' },
  15: { title: '商户名称', kind: 'line', label: '商户名称', field: 'corporate_name', blank: '请输入商户名称' },
  16: { title: '银行名称', kind: 'line', label: '银行名称', field: 'corporate_account_bank_name', blank: '请输入银行名称' },
  17: { title: '银行卡号', kind: 'line', label: '银行卡号', field: 'corporate_account_bank_no', blank: '请输入银行卡号' },
}

/** A mode number the editor does not know: no title, no control, nothing loaded or saved. */
export const UNKNOWN_MODE: Mode = { title: '', kind: 'none', label: '' }

/** The mode of a `pageIndex` query: 8 when absent, otherwise its number, known or not. */
export function modeOf(pageIndex: string | undefined): number {
  if (pageIndex === undefined || pageIndex.trim() === '') return DEFAULT_MODE
  return queryInt(pageIndex, Number.NaN)
}

/** The four uploaders of modes 8 and 12, in screen order, with their limits. */
export const QUALIFICATIONS: { key: QualificationKey; heading: string; max: number }[] = [
  { key: 'corporation', heading: '(1)法人身份证正面及反面各1张', max: 2 },
  { key: 'business_license', heading: '(2)营业执照(最多10张)', max: 10 },
  { key: 'bank_open', heading: '(3)银行开户许可证(最多10张)', max: 10 },
  { key: 'credential', heading: '(4)行业资质材料(最多10张)', max: 10 },
]

export const MULTI_MAX = 200

/**
 * The shop's pictures: no answer shows the failure icon alone (the upload has named the fault), an
 * answer without data "没有获取到上传的数据", one without an address "没有获取到上传后的图片地址".
 * The picture stays, marked failed, until it is deleted.
 */
export const shopUploadRule: UploadRule = (failure) => {
  if (failure.kind === 'transport') return { toast: ['', 2], drop: false }
  if (failure.kind === 'empty') return { toast: ['没有获取到上传的数据', 2], drop: false }
  return { toast: ['没有获取到上传后的图片地址', 2], drop: false }
}

/** Refusal while pictures are not all on the server, or '' when they are. */
export function pendingUploadsMessage(lists: readonly (readonly UploadEntry[])[]): string {
  const all = lists.flat()
  // Checked before the failure test, so that a picture still on its way asks the user to wait
  // instead of to delete it.
  if (all.some((e) => e.status === 'uploading')) return '图片上传中，请稍候'
  if (!uploadsDone(all)) return '请删除上传失败的图片'
  return ''
}

/** Mode 8 body: each list as JSON text of its addresses, or an empty array when it has none. */
export function qualificationBody(lists: Record<QualificationKey, string[]>): Record<QualificationKey, string | never[]> {
  // The cast is true only once the loop has run, so QUALIFICATION_KEYS has to cover each key of
  // the type. With corporation ['a.png'] and an empty credential list, the body holds '["a.png"]'
  // for the first and [] for the second.
  const body = {} as Record<QualificationKey, string | never[]>
  for (const key of QUALIFICATION_KEYS) body[key] = lists[key].length > 0 ? JSON.stringify(lists[key]) : []
  return body
}

/** The editor's state: the mode, the record's item as edited, the category wheel, the position. */
function editorState() {
  const modeNumber = ref(DEFAULT_MODE)
  const mode = computed<Mode>(() => MODES[modeNumber.value] ?? UNKNOWN_MODE)
  return {
    mine: useMine(),
    modeNumber,
    mode,
    title: computed(() => mode.value.title),
    kind: computed(() => mode.value.kind),
    /** The record (or, in mode 12, the application's lists) is there to start from. */
    ready: ref(false),
    loadFailed: ref(false),
    single: ref<UploadEntry[]>([]),
    lists: Object.fromEntries(QUALIFICATIONS.map((q) => [q.key, ref<UploadEntry[]>([])])) as Record<QualificationKey, Ref<UploadEntry[]>>,
    text: ref(''),
    sortIndex: ref<number | null>(null),
    wheelIndex: ref(0),
    categoryOpen: ref(false),
    lng: ref<number | string | undefined>(undefined),
    lat: ref<number | string | undefined>(undefined),
    uploading: ref(0),
    /** Set once a save was accepted: further taps during the delayed back send nothing. */
    saved: ref(false),
  }
}

type Editor = ReturnType<typeof editorState>

// ---- opening ----

/** Starts from the record once the query is read and the screen is drawn; "重试" starts again. */
function opening(e: Editor, toast: ToastOpen): { retry(): Promise<void> } {
  function fill(record: ShopInfo): void {
    const m = e.mode.value
    if (m.kind === 'image' && m.field) {
      const url = record[m.field]
      e.single.value = typeof url === 'string' && url !== '' ? [uploadedEntry(url)] : []
    } else if (m.kind === 'line' || m.kind === 'multi') {
      const value = m.field ? record[m.field] : undefined
      e.text.value = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
    } else if (m.kind === 'qualification') {
      for (const q of QUALIFICATIONS) {
        const value = record[q.key]
        e.lists[q.key].value = Array.isArray(value) ? value.map(uploadedEntry) : []
      }
    } else if (m.kind === 'category') {
      const at = e.mine.sortList.findIndex((row) => row.id === record.type)
      e.sortIndex.value = at >= 0 ? at : null
    } else if (m.kind === 'position') {
      e.lng.value = record.lng
      e.lat.value = record.lat
    }
  }

  async function start(): Promise<void> {
    // An unknown mode opens nothing: it neither asks for the record nor offers a control.
    if (e.mode.value.kind === 'none') {
      e.ready.value = true
      return
    }
    if (e.mode.value.kind === 'application') {
      // The application's own pictures, not the shop record's: there is no shop yet.
      for (const q of QUALIFICATIONS) e.lists[q.key].value = e.mine.storeQualification[q.key].map(uploadedEntry)
      e.ready.value = true
      return
    }
    if (!(await ensureRecord(toast))) {
      e.loadFailed.value = true
      return
    }
    if (e.mode.value.kind === 'category' && e.mine.sortList.length === 0) await loadCategories(toast)
    fill(e.mine.setupinformation)
    e.ready.value = true
  }

  startWhenReady(
    () => void start(),
    (query) => {
      e.modeNumber.value = modeOf(query.pageIndex)
    },
  )

  async function retry(): Promise<void> {
    e.loadFailed.value = false
    await start()
  }

  return { retry }
}

// ---- pictures ----

function pictures(e: Editor, toast: ToastOpen, upload?: UploadFn) {
  function listOf(key: QualificationKey | 'single'): Ref<UploadEntry[]> {
    return key === 'single' ? e.single : e.lists[key]
  }

  function limitOf(key: QualificationKey | 'single'): number {
    return key === 'single' ? 1 : (QUALIFICATIONS.find((q) => q.key === key)?.max ?? 0)
  }

  /** Picks up to the free places of the list and uploads them one after the other; stops at a failure. */
  async function pick(key: QualificationKey | 'single'): Promise<void> {
    const list = listOf(key)
    const free = limitOf(key) - list.value.length
    if (free <= 0) return
    let picked: { path: string }[]
    try {
      picked = await platform().files.chooseImages({ count: free, sourceType: ['album'] })
    } catch (err: unknown) {
      log.info('未选择图片', err)
      return
    }
    e.uploading.value++
    try {
      for (const file of picked.slice(0, free)) {
        const entry = await uploadInto(list, file.path, toast, upload, shopUploadRule)
        if (entry?.status !== 'done') break
      }
    } finally {
      e.uploading.value--
    }
  }

  function remove(key: QualificationKey | 'single', entry: UploadEntry): void {
    removeUpload(listOf(key), entry.key)
  }

  return { pick, remove }
}

// ---- category and position ----

function categoryAndPosition(e: Editor, toast: ToastOpen) {
  const categoryName = computed(() => (e.sortIndex.value === null ? '选择经营品类' : (e.mine.sortList[e.sortIndex.value]?.name ?? '选择经营品类')))

  function openCategory(): void {
    if (e.mine.sortList.length === 0) {
      toast('暂无可选分类', 3)
      return
    }
    e.categoryOpen.value = true
  }

  function confirmCategory(): void {
    // An empty list confirms nothing.
    if (e.mine.sortList.length === 0) return
    e.sortIndex.value = Math.min(Math.max(0, e.wheelIndex.value), e.mine.sortList.length - 1)
    e.categoryOpen.value = false
  }

  const positionText = computed(() => ({
    lng: e.lng.value === undefined || e.lng.value === null || e.lng.value === '' ? '经度' : String(e.lng.value),
    lat: e.lat.value === undefined || e.lat.value === null || e.lat.value === '' ? '纬度' : String(e.lat.value),
  }))

  async function choosePosition(): Promise<void> {
    const outcome = await choosePlace(pointOf(e.lng.value, e.lat.value))
    if (outcome.kind === 'chosen') {
      e.lng.value = outcome.place.lng
      e.lat.value = outcome.place.lat
    } else if (outcome.kind === 'failed') {
      toast('获取地理位置失败', 2)
    }
  }

  return { categoryName, openCategory, confirmCategory, positionText, choosePosition }
}

// ---- saving ----

type Plan = { body: ShopInfoChanges; apply: (record: ShopInfo) => void }

/** The body of this mode's save and how the record changes after it; a text to refuse with. */
function plan(e: Editor): Plan | string {
  const m = e.mode.value
  switch (m.kind) {
    case 'image': {
      const waiting = pendingUploadsMessage([e.single.value])
      if (waiting) return waiting
      const url = uploadedUrls(e.single.value)[0]
      if (!url || !m.field) return m.blank ?? ''
      const field = m.field
      return { body: { [field]: url }, apply: (r) => void (r[field] = url) }
    }
    case 'line':
    case 'multi': {
      const value = e.text.value.trim()
      if (value === '' && m.blank) return m.blank
      if (!m.field) return ''
      const field = m.field
      // Sent as stored: the server keeps texts trimmed.
      return { body: { [field]: value }, apply: (r) => void (r[field] = value) }
    }
    case 'qualification': {
      const waiting = pendingUploadsMessage(QUALIFICATIONS.map((q) => e.lists[q.key].value))
      if (waiting) return waiting
      const urls = Object.fromEntries(QUALIFICATIONS.map((q) => [q.key, uploadedUrls(e.lists[q.key].value)])) as Record<QualificationKey, string[]>
      return {
        body: qualificationBody(urls) as ShopInfoChanges,
        apply: (r) => {
          for (const key of QUALIFICATION_KEYS) r[key] = urls[key]
        },
      }
    }
    case 'category': {
      const chosen = e.sortIndex.value === null ? undefined : e.mine.sortList[e.sortIndex.value]
      const id = chosen?.id
      const usable = id !== undefined && id !== '' && id !== 0
      const type = usable ? id : e.mine.setupinformation.type
      return {
        body: { type },
        apply: (r) => {
          if (usable && Number(id) > 0) r.type = id
        },
      }
    }
    case 'position': {
      if (pointOf(e.lng.value, e.lat.value) === undefined) return '请选择经纬度'
      const [x, y] = [e.lng.value, e.lat.value]
      return {
        body: { lng: x, lat: y },
        apply: (r) => {
          r.lng = x
          r.lat = y
        },
      }
    }
    case 'application':
    case 'none':
      return ''
  }
}


function saving(e: Editor, toast: ToastOpen, timers: ScreenTimers) {
  const save = inFlight()

  function saveApplication(): void {
    const waiting = pendingUploadsMessage(QUALIFICATIONS.map((q) => e.lists[q.key].value))
    if (waiting) {
      toast(waiting, 3)
      return
    }
    for (const q of QUALIFICATIONS) e.mine.storeQualification[q.key] = uploadedUrls(e.lists[q.key].value)
    e.saved.value = true
    go(Back())
  }

  async function Confirm(): Promise<void> {
    if (e.saved.value || e.kind.value === 'none') return
    if (e.kind.value === 'application') {
      if (e.ready.value) saveApplication()
      return
    }
    // Never save over a record that did not load.
    if (!e.ready.value || !recordLoaded(e.mine.setupinformation)) {
      toast('门店信息未加载，无法保存', 2)
      return
    }
    const p = plan(e)
    if (typeof p === 'string') {
      if (p) toast(p, 2)
      return
    }
    await save.run(async () => {
      try {
        await setInfo(p.body)
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      e.saved.value = true
      p.apply(e.mine.setupinformation)
      toast('修改成功', 1)
      timers.later(() => go(Back()), BACK_DELAY_MS)
    })
  }

  return { Confirm, pending: save.pending }
}

export function Storeinformationset(toast: ToastOpen, timers: ScreenTimers, upload?: UploadFn) {
  const e = editorState()
  const { retry } = opening(e, toast)
  const pics = pictures(e, toast, upload)
  const place = categoryAndPosition(e, toast)
  const saves = saving(e, toast, timers)

  return {
    modeNumber: e.modeNumber,
    mode: e.mode,
    title: e.title,
    kind: e.kind,
    ready: e.ready,
    loadFailed: e.loadFailed,
    retry,
    single: e.single,
    lists: e.lists,
    text: e.text,
    sortList: computed(() => e.mine.sortList),
    sortIndex: e.sortIndex,
    wheelIndex: e.wheelIndex,
    categoryOpen: e.categoryOpen,
    categoryName: place.categoryName,
    openCategory: place.openCategory,
    confirmCategory: place.confirmCategory,
    lng: e.lng,
    lat: e.lat,
    positionText: place.positionText,
    choosePosition: place.choosePosition,
    pick: pics.pick,
    remove: pics.remove,
    uploading: e.uploading,
    pending: saves.pending,
    saved: e.saved,
    Confirm: saves.Confirm,
  }
}
