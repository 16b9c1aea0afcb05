// Logic of the open-shop application and of its audit result: the form, its region and category
// wheels, the two photos, the map position, the eleven checks and "/apply". Both screens sign the
// merchant out again when they close, since the shop is not approved yet.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { applyShop, getCities, getMerchantType, refusedApplication, type ApplyFields, type RefusedApplication, type RegionNode } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { platform } from '@/platform'
import { emptyQualification, useMine, type MerchantType } from '@/stores/Mine'
import { useUserinformation } from '@/stores/Userinformation'
import { logger } from '@/untils/log'
import { onLoad, onReady, onUnload } from '@/untils/navigator'
import { failureMessage } from '@/untils/request'
import { uniNav, uniRedTo } from '@/untils/uniApi'
import { go, inFlight, queryInt, uploadedEntry, uploadInto, uploadsDone, uploadedUrls, type UploadEntry, type UploadFn, type UploadRule } from '@/static/ts/kit'
import { choosePlace } from '@/static/ts/mine/shop/place'
import type { Translate } from './session'

const log = logger('static/ts/login/register')

/**
 * Page 1 is the "just submitted" text of `AUDIT_PAGES`; page 2 is the one for a shop under review.
 */
export const AUDIT_SUBMITTED = to(PATH.Auditresult, { pageIndex: 1 })
export const QUALIFICATION_EDITOR = to(PATH.Storeinformationset, { pageIndex: 12 })

/**
 * What the merchant has entered, before trimming. `title` is sent as the shop's `name`, while
 * `name` here is the contact person and is sent as `contact_name`. A coordinate is '' until a
 * place has been chosen.
 */
export interface ApplicationForm {
  title: string
  avatar: string
  yingye: string
  name: string
  phone: string
  Storetelephone: string
  address: string
  des: string
  latitude: number | ''
  longitude: number | ''
  addressName: string
}

/**
 * The two photos: a refused upload shows the envelope's `message`; an answer without data or without
 * an address says which; no answer has been told by the upload itself. The earlier photo stays.
 */
export const applicationUploadRule =
  (t: Translate): UploadRule =>
  (failure) => {
    switch (failure.kind) {
      case 'transport':
        return { toast: null, drop: false }
      case 'refused':
        return { toast: [failure.message || t('login.上传失败'), 2], drop: false }
      case 'empty':
        return { toast: [t('login.没有获取到上传的数据'), 2], drop: false }
      case 'nourl':
        return { toast: [t('login.没有获取到上传后的图片地址'), 2], drop: false }
    }
  }

/** Signs the merchant out of the not yet approved shop: the stored token and the session's copy. */
export function dropApplicantSession(): void {
  // The two copies go together; removing only one would leave the token in the other.
  platform().storage.remove('token')
  useUserinformation().token = ''
}

/** Positions of the three region wheels, kept inside the tree: a province change starts its cities at the top. */
export function clampRegion(tree: readonly RegionNode[], at: [number, number, number]): [number, number, number] {
  // The inner `Math.max` keeps the upper bound at 0 for an empty list, so no position becomes -1.
  // The levels must be clamped from the top down, since the length of each list depends on the
  // position kept above it: with two cities, the second having one district, [1, 5, 9] becomes [1,
  // 1, 0].
  const p = Math.min(Math.max(0, at[0]), Math.max(0, tree.length - 1))
  const cities = tree[p]?.children ?? []
  const c = Math.min(Math.max(0, at[1]), Math.max(0, cities.length - 1))
  const districts = cities[c]?.children ?? []
  const d = Math.min(Math.max(0, at[2]), Math.max(0, districts.length - 1))
  return [p, c, d]
}

/** The province, city and district named by the positions, or null when one of them is missing. */
export function regionAt(tree: readonly RegionNode[], at: readonly [number, number, number]): [RegionNode, RegionNode, RegionNode] | null {
  // Positions are taken as they are and not moved into range. A missing level makes the ones below
  // it undefined, which ends in null.
  const province = tree[at[0]]
  const city = province?.children?.[at[1]]
  const district = city?.children?.[at[2]]
  return province && city && district ? [province, city, district] : null
}

/** A mainland mobile number, or a landline with its area code, as the server takes a contact phone. */
export const isContactPhone = (text: string): boolean => /^(?:1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/.test(text.trim())

/** The wheel positions of a province, city and district by their codes, or null when the tree lacks one. */
export function regionPath(tree: readonly RegionNode[], province: string, city: string, district: string): [number, number, number] | null {
  const p = tree.findIndex((n) => String(n.value) === province)
  const c = p < 0 ? -1 : (tree[p]?.children ?? []).findIndex((n) => String(n.value) === city)
  const d = c < 0 ? -1 : (tree[p]?.children?.[c]?.children ?? []).findIndex((n) => String(n.value) === district)
  return p < 0 || c < 0 || d < 0 ? null : [p, c, d]
}

/** The application as the form holds it: texts, photos, the category and region wheels, the refusal. */
function applicationState() {
  return {
    mine: useMine(),
    baseData: reactive<ApplicationForm>({
      title: '',
      avatar: '',
      yingye: '',
      name: '',
      phone: '',
      Storetelephone: '',
      address: '',
      des: '',
      latitude: '',
      longitude: '',
      addressName: '',
    }),
    door: ref<UploadEntry[]>([]),
    interior: ref<UploadEntry[]>([]),
    defaultIndex: ref<MerchantType[]>([]),
    sortIndex: ref<number | null>(null),
    sortWheel: ref(0),
    showSort: ref(false),
    districtList: ref<RegionNode[]>([]),
    checkdistrictList: ref<[number, number, number]>([0, 0, 0]),
    checkdIndex: ref<[number, number, number] | null>(null),
    showRegion: ref(false),
    submitted: ref(false),
    refusal: ref(''),
    refused: shallowRef<RefusedApplication | null>(null),
  }
}

type Application = ReturnType<typeof applicationState>

interface Lists {
  loadRegions(): Promise<void>
  loadCategories(): Promise<void>
}

/** The region tree and the merchant categories the wheels choose from. */
function lists(a: Application, toast: ToastOpen): Lists {
  async function loadRegions(): Promise<void> {
    try {
      const res = await getCities()
      a.districtList.value = Array.isArray(res.data) ? res.data : []
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
    }
  }

  async function loadCategories(): Promise<void> {
    try {
      const res = await getMerchantType()
      a.defaultIndex.value = Array.isArray(res.data) ? res.data : []
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
    }
  }

  return { loadRegions, loadCategories }
}

// ---- a refused application: its reason, and the form filled with what it said ----

function refusedForm(a: Application, toast: ToastOpen): { loadRefused(): Promise<void> } {
  const { baseData, door, interior, mine } = a

  async function loadRefused(): Promise<void> {
    try {
      const res = await refusedApplication()
      if (!res.data) return
      a.refused.value = res.data
      a.refusal.value = res.data.refuse_reason
      fillFrom(res.data)
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
    }
  }

  /** Texts, place, photos and materials at once; only what the applicant has not filled meanwhile. */
  function fillFrom(r: RefusedApplication): void {
    const keep = (now: string, then: string) => (now.trim() === '' ? then : now)
    baseData.title = keep(baseData.title, r.name)
    baseData.name = keep(baseData.name, r.contact_name)
    baseData.phone = keep(baseData.phone, r.contact_tel)
    baseData.Storetelephone = keep(baseData.Storetelephone, r.merchant_tel)
    baseData.des = keep(baseData.des, r.desc)
    if (baseData.addressName === '' && r.address !== '' && r.lng !== '' && r.lat !== '') {
      baseData.address = r.address
      baseData.addressName = r.address
      baseData.longitude = Number(r.lng)
      baseData.latitude = Number(r.lat)
    }
    if (door.value.length === 0 && r.thumbnail) {
      door.value = [uploadedEntry(r.thumbnail)]
      baseData.avatar = r.thumbnail
    }
    if (interior.value.length === 0 && r.store_photo) {
      interior.value = [uploadedEntry(r.store_photo)]
      baseData.yingye = r.store_photo
    }
    const q = mine.storeQualification
    if (Object.values(q).every((list) => list.length === 0)) {
      mine.storeQualification = { corporation: [...r.corporation], business_license: [...r.business_license], bank_open: [...r.bank_open], credential: [...r.credential] }
    }
  }

  // The region and the category wait for their lists.
  watch([a.refused, () => a.districtList.value], ([r, tree]) => {
    if (!r || a.checkdIndex.value || tree.length === 0) return
    const at = regionPath(tree, r.province_id, r.city_id, r.district_id)
    if (at) {
      a.checkdIndex.value = at
      a.checkdistrictList.value = [...at]
    }
  })
  watch([a.refused, () => a.defaultIndex.value], ([r, types]) => {
    if (!r || a.sortIndex.value !== null) return
    const i = types.findIndex((m) => String(m.id) === String(r.type))
    if (i >= 0) {
      a.sortIndex.value = i
      a.sortWheel.value = i
    }
  })

  return { loadRefused }
}

// ---- region ----

function region(a: Application, toast: ToastOpen, t: Translate, load: Lists) {
  const { districtList, checkdistrictList, checkdIndex, showRegion } = a
  const cityList = computed(() => districtList.value[checkdistrictList.value[0]]?.children ?? [])
  const areaList = computed(() => cityList.value[checkdistrictList.value[1]]?.children ?? [])

  function openRegion(): void {
    if (districtList.value.length === 0) {
      toast(t('login.地区列表未加载'), 3)
      void load.loadRegions()
      return
    }
    showRegion.value = true
  }

  /** A wheel moved: a new province or city starts its lower wheels at the top. */
  function moveRegion(column: 0 | 1 | 2, index: number): void {
    const [p, c, d] = checkdistrictList.value
    const next: [number, number, number] = column === 0 ? [index, p === index ? c : 0, p === index ? d : 0] : column === 1 ? [p, index, c === index ? d : 0] : [p, c, index]
    checkdistrictList.value = clampRegion(districtList.value, next)
  }

  function confirmRegion(): void {
    // Only a position that names an existing province, city and district is taken.
    if (!regionAt(districtList.value, checkdistrictList.value)) return
    checkdIndex.value = [...checkdistrictList.value]
    showRegion.value = false
  }

  const regionText = computed(() => {
    const chosen = checkdIndex.value && regionAt(districtList.value, checkdIndex.value)
    return chosen ? chosen.map((n) => n.name).join(' ') : ''
  })

  return { cityList, areaList, regionText, openRegion, moveRegion, confirmRegion }
}

// ---- category ----

function category(a: Application, toast: ToastOpen, t: Translate, load: Lists) {
  const { defaultIndex, sortIndex, sortWheel, showSort } = a

  function openSort(): void {
    if (defaultIndex.value.length === 0) {
      toast(t('login.分类列表未加载'), 3)
      void load.loadCategories()
      return
    }
    showSort.value = true
  }

  function confirmSort(): void {
    if (defaultIndex.value.length === 0) return
    sortIndex.value = Math.min(Math.max(0, sortWheel.value), defaultIndex.value.length - 1)
    showSort.value = false
  }

  const sortName = computed(() => (sortIndex.value === null ? '' : (defaultIndex.value[sortIndex.value]?.name ?? '')))

  return { sortName, openSort, confirmSort }
}

// ---- place, photos, materials ----

function materials(a: Application, toast: ToastOpen, t: Translate, upload?: UploadFn) {
  const { baseData, door, interior, mine } = a

  async function choosePosition(): Promise<void> {
    const outcome = await choosePlace()
    if (outcome.kind === 'chosen') {
      baseData.addressName = outcome.place.name
      baseData.latitude = outcome.place.lat
      baseData.longitude = outcome.place.lng
      // The chosen place's address replaces what was typed.
      baseData.address = outcome.place.address
    } else if (outcome.kind === 'failed') {
      toast(t('login.获取地理位置失败'), 2)
    }
  }

  async function pickPhoto(which: 'door' | 'interior'): Promise<void> {
    const list = which === 'door' ? door : interior
    let picked
    try {
      picked = await platform().files.chooseImages({ count: 1, sourceType: ['album'] })
    } catch (err: unknown) {
      log.info('未选择图片', err)
      return
    }
    const file = picked[0]
    if (!file) return
    // One photo per row: a new pick replaces the old one only once it is on the server.
    const previous = list.value
    const entry = await uploadInto(list, file.path, toast, upload, applicationUploadRule(t))
    if (entry?.status === 'done') {
      list.value = [entry]
      if (which === 'door') baseData.avatar = entry.url
      else baseData.yingye = entry.url
    } else {
      list.value = previous
    }
  }

  function openQualifications(): void {
    go(uniNav(QUALIFICATION_EDITOR))
  }

  const qualificationCount = computed(() => Object.values(mine.storeQualification).reduce((n, list) => n + list.length, 0))

  return { choosePosition, pickPhoto, openQualifications, qualificationCount }
}

// ---- submit ----

function submission(a: Application, toast: ToastOpen, t: Translate) {
  const { baseData, door, interior, defaultIndex, sortIndex, districtList, checkdIndex, mine } = a
  const submitting = inFlight()

  /** The translation key of the form's first failing check, in the form's order; '' when it may be sent. */
  function firstProblem(): string {
    const blank = (s: string): boolean => s.trim() === ''
    if (blank(baseData.title)) return 'login.请输入门店名称'
    if (sortIndex.value === null || !defaultIndex.value[sortIndex.value]) return 'login.请选择分类'
    if (!uploadsDone(door.value) || !uploadsDone(interior.value)) return 'login.图片上传中，请稍候'
    if (!uploadedUrls(door.value)[0]) return 'login.请上传店铺图片'
    if (!uploadedUrls(interior.value)[0]) return 'login.请上传营业执照'
    if (blank(baseData.name)) return 'login.请输入联系人姓名'
    if (blank(baseData.phone)) return 'login.请输入联系电话'
    if (!isContactPhone(baseData.phone)) return 'login.请输入正确的联系电话'
    if (blank(baseData.Storetelephone)) return 'login.请输入门店电话'
    if (blank(baseData.address)) return 'login.请输入门店地址'
    if (blank(baseData.addressName)) return 'login.请选择地址'
    if (baseData.longitude === '' || baseData.latitude === '') return 'login.未选择经纬度'
    if (!checkdIndex.value || !regionAt(districtList.value, checkdIndex.value)) return 'login.请选择地区'
    return ''
  }

  /** The 23 fields of "/apply", texts as typed (the checks above only look at them trimmed). */
  function fields(): ApplyFields {
    const [province, city, district] = regionAt(districtList.value, checkdIndex.value ?? [0, 0, 0]) ?? []
    const q = mine.storeQualification
    return {
      name: baseData.title,
      type: defaultIndex.value[sortIndex.value ?? 0]?.id ?? '',
      thumbnail: uploadedUrls(door.value)[0] ?? '',
      store_photo: uploadedUrls(interior.value)[0] ?? '',
      contact_name: baseData.name,
      contact_tel: baseData.phone,
      merchant_tel: baseData.Storetelephone,
      address: baseData.address,
      province_id: province?.value ?? '',
      city_id: city?.value ?? '',
      district_id: district?.value ?? '',
      lng: baseData.longitude,
      lat: baseData.latitude,
      desc: baseData.des,
      corporation: JSON.stringify(q.corporation),
      business_license: JSON.stringify(q.business_license),
      bank_open: JSON.stringify(q.bank_open),
      credential: JSON.stringify(q.credential),
      invoice_company_name: '',
      invoice_social_credit_code: '',
      corporate_name: '',
      corporate_account_bank_name: '',
      corporate_account_bank_no: '',
    }
  }

  async function submit(): Promise<void> {
    if (a.submitted.value) return
    const problem = firstProblem()
    if (problem) {
      toast(t(problem), 3)
      return
    }
    const body = fields()
    await submitting.run(async () => {
      try {
        await applyShop(body)
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      a.submitted.value = true
      go(uniRedTo(AUDIT_SUBMITTED))
    })
  }

  return { firstProblem, fields, submit, pending: submitting.pending }
}

export function register(toast: ToastOpen, t: Translate, upload?: UploadFn) {
  const a = applicationState()
  const refusedApp = refusedForm(a, toast)
  const load = lists(a, toast)

  onLoad(() => {
    void load.loadRegions()
    void refusedApp.loadRefused()
  })
  onReady(() => void load.loadCategories())
  // Closing the form, by back or by the audit result replacing it, signs the applicant out.
  onUnload(() => {
    dropApplicantSession()
    a.mine.storeQualification = emptyQualification()
  })

  const regions = region(a, toast, t, load)
  const categories = category(a, toast, t, load)
  const photos = materials(a, toast, t, upload)
  const sending = submission(a, toast, t)

  return {
    refusal: a.refusal,
    baseData: a.baseData,
    door: a.door,
    interior: a.interior,
    defaultIndex: a.defaultIndex,
    sortIndex: a.sortIndex,
    sortWheel: a.sortWheel,
    showSort: a.showSort,
    sortName: categories.sortName,
    openSort: categories.openSort,
    confirmSort: categories.confirmSort,
    districtList: a.districtList,
    cityList: regions.cityList,
    areaList: regions.areaList,
    checkdistrictList: a.checkdistrictList,
    checkdIndex: a.checkdIndex,
    showRegion: a.showRegion,
    regionText: regions.regionText,
    openRegion: regions.openRegion,
    moveRegion: regions.moveRegion,
    confirmRegion: regions.confirmRegion,
    ...photos,
    ...sending,
  }
}

/**
 * Keyed by the `pageIndex` of the address; an index without an entry here has no page.
 */
export const AUDIT_PAGES: Record<number, { image: string; heading: string; text: string }> = {
  1: { image: '/scssback.png', heading: '开店申请已提交', text: '您的开店申请已提交，请耐心等待审核' },
  2: { image: '/shijian.png', heading: '开店申请已提交', text: '您的店铺审核中，请耐心等待' },
}

/**
 * Shows one of `AUDIT_PAGES`, chosen by the query. Like `register`, it has to be called during the
 * screen's setup because of its hooks.
 */
export function Auditresult() {
  const pageIndex = ref(1)
  onLoad((query) => {
    // A missing index falls back to 1, the "just submitted" page.
    pageIndex.value = queryInt(query.pageIndex, 1)
  })
  onUnload(dropApplicantSession)
  // An index such as 5 gives null here, which the screen has to be ready for.
  const page = computed(() => AUDIT_PAGES[pageIndex.value] ?? null)
  return { pageIndex, page }
}
