// Logic of the package editor: the kind and its labels, loading the options and (in edit mode) the
// stored product, the form, the two picture lists, the save record and the preview record.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import {
  getRadioOptions,
  productdetail,
  productsave,
  type ProductDetail,
  type RadioOptions,
  type SaveRecord,
} from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { platform } from '@/platform'
import { PATH, to } from '@/paths'
import { usePreviewData } from '@/stores/PreviewData'
import { failureMessage } from '@/untils/request'
import { onHide, onLoad, onShow, onUnload } from '@/untils/navigator'
import { guardLeave } from '@/untils/navigator/overlays'
import { Back, uniNav } from '@/untils/uniApi'
import { logger } from '@/untils/log'
import {
  go,
  inFlight,
  removeUpload,
  screenTimers,
  uploadInto,
  uploadedEntry,
  uploadedUrls,
  uploadsDone,
  type UploadEntry,
  type UploadFn,
  type UploadRule,
} from '@/static/ts/kit'
import { kindIndex, kindTitle, labelSet, typeOfKind, type KindIndex } from './kinds'
import { decodeOptions, encodeOptions, previewOptions, setDataList, type PackageOptions, type PreviewOptions } from './options'
import { usePackageCheck } from './usePackageCheck'

const log = logger('static/ts/mine/products/Newpackage')

/**
 * Places in each picture list. With the cover's single place taken, a new pick does nothing until
 * that picture is removed.
 */
export const COVER_CAPACITY = 1
export const DETAIL_CAPACITY = 5
/**
 * Counted from the moment the server accepts the save; taps on "确认" during this time are ignored
 * through `saved`.
 */
export const BACK_AFTER_SAVE_MS = 2000

/** The form's texts, all starting empty. */
export interface PackageTexts {
  userName: string
  /**
   * Travels as `group_num`, and `Numberwrite` below as `group_desc`. `decodeTexts`,
   * `buildSaveRecord` and `buildPreview` must keep the same pairing, or a text loaded from one
   * field is saved into another.
   */
  Sellingpoint: string
  Numberwrite: string
  Productdescription: string
  Instructionsforuse: string
  PurchasingInstructions: string
  Originalprice: string
  Packageprice: string
}

/**
 * A function, not a shared constant, because the editor edits the object in place and a second
 * screen would otherwise start with the first one's texts.
 */
export const emptyTexts = (): PackageTexts => ({
  userName: '',
  Sellingpoint: '',
  Numberwrite: '',
  Productdescription: '',
  Instructionsforuse: '',
  PurchasingInstructions: '',
  Originalprice: '',
  Packageprice: '',
})

/**
 * Empties just null and undefined, so a stored 0 still shows as '0'.
 */
const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The text part of a stored product. */
export function decodeTexts(t: PackageTexts, p: ProductDetail): void {
  t.userName = shown(p.name)
  t.Packageprice = shown(p.price)
  t.Originalprice = shown(p.origin_price)
  t.Productdescription = shown(p.content)
  // An empty stored text leaves the current one standing, while the other fields are overwritten
  // even with an empty text.
  if (shown(p.use_desc) !== '') t.Instructionsforuse = shown(p.use_desc)
  t.Numberwrite = shown(p.group_desc)
  t.Sellingpoint = shown(p.group_num)
  t.PurchasingInstructions = shown(p.heed_desc)
}

/**
 * What the record builders need, free of refs. `productId` is null for a new product and the
 * route's id for an edited one.
 */
export interface PackageForm {
  kind: KindIndex
  productId: string | null
  texts: PackageTexts
  groups: PackageOptions
  cover: readonly UploadEntry[]
  details: readonly UploadEntry[]
}

/**
 * On failure `message` is ready to be shown to the user, and there is no record that could be sent
 * by mistake.
 */
export type Built = { ok: true; record: SaveRecord } | { ok: false; message: string }

/**
 * Package pictures: a refused one leaves the list with "上传失败"; one accepted without an address
 * stays, marked failed, with "服务器未返回图片地址"; an upload without an answer has said so itself.
 */
export const packageUploadRule: UploadRule = (failure) => {
  if (failure.kind === 'transport') return { toast: null, drop: false }
  if (failure.kind === 'nourl') return { toast: ['服务器未返回图片地址', 2], drop: false }
  return { toast: ['上传失败', 2], drop: true }
}

/** Why "确认" cannot send yet: a picture still uploading or one that failed. */
export function picturesPending(cover: readonly UploadEntry[], details: readonly UploadEntry[]): string | null {
  const all = [...cover, ...details]
  if (uploadsDone(all)) return null
  // A failed picture outranks one still uploading, since waiting would not clear it; the user has
  // to delete it.
  return all.some((e) => e.status === 'failed') ? '有图片上传失败，请删除后重新上传' : '图片上传中，请稍候'
}

/** The save record, field by field in the server's order. */
export function buildSaveRecord(f: PackageForm): Built {
  const encoded = encodeOptions(f.groups)
  // The refusal already has the shape of `Built`, so its message passes through unchanged.
  if (!encoded.ok) return encoded
  const o = encoded.fields
  const t = f.texts
  // Undefined when there is no uploaded cover; the record then falls back to an empty text.
  const [cover] = uploadedUrls(f.cover)
  const images = uploadedUrls(f.details)
  const record: SaveRecord = {
    type: typeOfKind(f.kind),
    product_id: f.productId,
    name: t.userName !== '' ? t.userName.trim() : '',
    valid_way: o.valid_way,
    valid_days: o.valid_days,
    start_at: o.start_at,
    end_at: o.end_at,
    appoint_way: o.appoint_way,
    appoint_days: o.appoint_days,
    appoint_type: o.appoint_type,
    appoint_times: o.appoint_times,
    return_type: o.return_type,
    return_end_at: o.return_end_at,
    use_types: o.use_types,
    disable_types: o.disable_types,
    disable_dates: o.disable_dates,
    free_types: o.free_types,
    content: t.Productdescription !== '' ? t.Productdescription.trim() : '',
    images: images.length > 0 ? JSON.stringify(images) : '',
    origin_price: t.Originalprice,
    price: t.Packageprice,
    thumbnail: cover ?? '',
    use_desc: t.Instructionsforuse !== '' ? t.Instructionsforuse.trim() : '',
    group_desc: t.Numberwrite,
    group_num: t.Sellingpoint,
    hotel_facilities: o.hotel_facilities,
    heed_desc: t.PurchasingInstructions,
    keywords: o.keywords,
  }
  return { ok: true, record }
}

/** What "装修预览" hands to the preview screens. */
export interface PackagePreview extends PreviewOptions {
  type: 1 | 2 | 3
  name: string
  content: string
  use_desc: string
  origin_price: string
  price: string
  thumbnail: string
  group_desc: string
  group_num: string
  heed_desc: string
  images: string[] | ''
}

/**
 * Differs from the save record in checking nothing, leaving out the product id and keeping
 * `images` a list. A group without a choice becomes an empty record instead of a refusal.
 */
export function buildPreview(f: PackageForm): PackagePreview {
  const t = f.texts
  const images = uploadedUrls(f.details)
  return {
    type: typeOfKind(f.kind),
    name: t.userName.trim(),
    content: t.Productdescription.trim(),
    use_desc: t.Instructionsforuse.trim(),
    origin_price: t.Originalprice,
    price: t.Packageprice,
    thumbnail: uploadedUrls(f.cover)[0] ?? '',
    group_desc: t.Numberwrite,
    group_num: t.Sellingpoint,
    heed_desc: t.PurchasingInstructions,
    images: images.length > 0 ? images : '',
    ...previewOptions(f.groups),
  }
}

/**
 * A load ends in `ready` or in one of the two failures, and a retry starts again from `loading`.
 * Saving and previewing act in `ready` alone.
 */
export type LoadState = 'loading' | 'ready' | 'optionsFailed' | 'detailFailed'

export interface NewpackageDeps {
  /** The image upload; the platform's by default. */
  upload?: UploadFn
}

/** The question before leaving a form with unsaved changes. */
export const LEAVE_QUESTION = { title: '放弃修改？', content: '已填写的内容尚未保存，离开后将丢失', confirmText: '放弃', cancelText: '继续编辑' }

/** What the merchant can change in the editor, as one text: equal texts mean nothing changed. */
export function formFingerprint(texts: PackageTexts, groups: PackageOptions | null, cover: readonly UploadEntry[], details: readonly UploadEntry[]): string {
  const pictures = (list: readonly UploadEntry[]) => list.map((e) => e.url || `local:${e.local}`)
  return JSON.stringify({ texts, groups, cover: pictures(cover), details: pictures(details) })
}

export function Newpackage(toast: ToastOpen, deps: NewpackageDeps = {}) {
  const timers = screenTimers()
  const saving = inFlight()
  const previewStore = usePreviewData()

  const pagesIndex = ref<KindIndex>(1)
  const Packageid = ref<string | null>(null)
  const pageTitle = ref(kindTitle(1))
  const labels = ref(labelSet(1))
  /** True while the loading page covers the form. */
  const loading = ref(true)
  const state = ref<LoadState>('loading')
  const failure = ref('')
  const userData = reactive<PackageTexts>(emptyTexts())
  const groups = ref<PackageOptions | null>(null)
  const fileL = ref<UploadEntry[]>([])
  const fileList = ref<UploadEntry[]>([])
  const saved = ref(false)
  // The option answer is kept so a retried detail builds the groups afresh.
  const options = shallowRef<Partial<RadioOptions> | null>(null)
  const check = usePackageCheck()
  /** The stored product's stock (the group size is checked against it); unknown for a new one. */
  const stock = ref<number | null>(null)

  // ---- leaving with unsaved changes asks "放弃修改？" first ------------------------------------------
  const loadedAs = ref<string | null>(null)
  const fingerprint = () => formFingerprint(userData, groups.value, fileL.value, fileList.value)
  const dirty = computed(() => state.value === 'ready' && !saved.value && loadedAs.value !== null && fingerprint() !== loadedAs.value)
  const onTop = ref(true)
  let leaving = false
  let releaseGuard: (() => void) | undefined
  function guard(): void {
    releaseGuard?.()
    // Only while this screen is on top: the preview above it must not ask.
    releaseGuard = dirty.value && onTop.value && !leaving ? guardLeave(() => void askLeave()) : undefined
  }
  async function askLeave(): Promise<void> {
    releaseGuard = undefined
    let leave = false
    try {
      leave = await platform().ui.showModal({ ...LEAVE_QUESTION, showCancel: true })
    } catch (err: unknown) {
      log.warn('放弃修改的提问未能显示', err)
    }
    if (!leave) {
      guard()
      return
    }
    leaving = true
    go(Back())
  }
  watch([dirty, onTop], guard)
  onShow(() => (onTop.value = true))
  onHide(() => (onTop.value = false))
  onUnload(() => {
    leaving = true
    releaseGuard?.()
  })
  // The form as loaded (or empty) is what "unchanged" means.
  watch(state, (now) => {
    if (now === 'ready') loadedAs.value = fingerprint()
  })

  function form(): PackageForm | null {
    if (!groups.value) return null
    return { kind: pagesIndex.value, productId: Packageid.value, texts: userData, groups: groups.value, cover: fileL.value, details: fileList.value }
  }

  function blocked(which: 'optionsFailed' | 'detailFailed', err: unknown) {
    failure.value = failureMessage(err)
    toast(failure.value, 2)
    state.value = which
  }

  async function loadDetail(id: string) {
    try {
      const res = await productdetail({ product_id: id })
      const p = res.data ?? {}
      const g = setDataList(options.value)
      decodeOptions(g, p)
      decodeTexts(userData, p)
      groups.value = g
      stock.value = typeof p.storage === 'number' || (typeof p.storage === 'string' && /^\d+$/.test(p.storage)) ? Number(p.storage) : null
      fileL.value = p.thumbnail ? [uploadedEntry(p.thumbnail)] : []
      fileList.value = (Array.isArray(p.images) ? p.images : []).filter((u) => typeof u === 'string' && u !== '').map(uploadedEntry)
      state.value = 'ready'
      loading.value = false
    } catch (err: unknown) {
      // Nothing may be saved over the stored product from a form that never received it.
      blocked('detailFailed', err)
    }
  }

  async function load() {
    state.value = 'loading'
    failure.value = ''
    if (!options.value) {
      try {
        options.value = (await getRadioOptions()).data ?? {}
      } catch (err: unknown) {
        blocked('optionsFailed', err)
        return
      }
    }
    if (Packageid.value !== null) {
      await loadDetail(Packageid.value)
      return
    }
    groups.value = setDataList(options.value)
    state.value = 'ready'
    loading.value = false
  }

  onLoad((query) => {
    const kind = kindIndex(query.pageIndex)
    pagesIndex.value = kind
    pageTitle.value = kindTitle(kind)
    labels.value = labelSet(kind)
    if (query.id !== undefined && query.id !== '') Packageid.value = query.id
    check.loadHours()
    void load()
  })

  /** The retry of the blocked loading page. */
  const retry = () => void load()
  const leave = () => go(Back())

  async function addbot() {
    const f = form()
    if (!f || state.value !== 'ready' || saved.value) return
    const pending = picturesPending(f.cover, f.details)
    if (pending) {
      toast(pending)
      return
    }
    const built = buildSaveRecord(f)
    if (!built.ok) {
      toast(built.message)
      return
    }
    await check.review(built.record, { options: options.value, stock: stock.value }, () => send(built.record))
  }

  async function send(record: SaveRecord) {
    await saving.run(async () => {
      try {
        await productsave(record)
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      saved.value = true
      toast(Packageid.value === null ? '创建成功' : '修改成功', 1)
      timers.later(() => go(Back()), BACK_AFTER_SAVE_MS)
    })
  }

  function rightClick() {
    const f = form()
    if (!f || state.value !== 'ready') return
    previewStore.Previewdata = { ...buildPreview(f) }
    go(uniNav(to(pagesIndex.value === 3 ? PATH.HotelDecorationPreview : PATH.Productdetails)))
  }

  /** Picks up to the list's free places and uploads them one by one; a failure stops the rest. */
  async function pickInto(entries: typeof fileL, capacity: number) {
    const free = capacity - entries.value.length
    if (free <= 0) return
    let paths: string[]
    try {
      paths = (await platform().files.chooseImages({ count: free, sourceType: ['album', 'camera'] })).map((f) => f.path)
    } catch (err: unknown) {
      log.info('未选择图片', err instanceof Error ? err.message : String(err))
      return
    }
    for (const path of paths.slice(0, free)) {
      const entry = await uploadInto(entries, path, toast, deps.upload, packageUploadRule)
      if (!entry || entry.status !== 'done') return
    }
  }

  const afterReads = () => pickInto(fileL, COVER_CAPACITY)
  const afterRead = () => pickInto(fileList, DETAIL_CAPACITY)
  const deletePic2 = (entry: UploadEntry) => removeUpload(fileL, entry.key)
  const deletePic = (entry: UploadEntry) => removeUpload(fileList, entry.key)

  return {
    pagesIndex,
    Packageid,
    pageTitle,
    labels,
    loading,
    state,
    failure,
    userData,
    groups,
    fileL,
    fileList,
    saving: saving.pending,
    saved,
    checkFindings: check.findings,
    checkOpen: check.open,
    checkBack: check.back,
    saveAnyway: check.saveAnyway,
    retry,
    leave,
    addbot,
    rightClick,
    afterReads,
    afterRead,
    deletePic2,
    deletePic,
  }
}
