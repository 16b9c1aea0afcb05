// Logic of shop settings: the record loaded once per sign-in into the Mine store, the category label,
// and the gate in front of the information editor.
import { computed, ref } from 'vue'
import type { ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { useMine } from '@/stores/Mine'
import { useUserinformation } from '@/stores/Userinformation'
import { onShow } from '@/untils/navigator'
import { uniNav } from '@/untils/uniApi'
import { go } from '@/static/ts/kit'
import { categoryLabel, hasCategory, loadCategories, loadRecord, recordLoaded } from './record'

export const EDITOR = PATH.Storeinformationset
export const FEATURES_SCREEN = to(PATH.Storecharacteristics)

/** A card or account number as the settings list shows it: its last four digits only. */
export function maskedNumber(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).replace(/\s+/g, '') : ''
  if (text === '') return ''
  return text.length <= 4 ? text : `**** **** ${text.slice(-4)}`
}

/** The settings rows whose value is a number to keep from view. */
export const MASKED_ROWS: ReadonlySet<string> = new Set(['corporate_account_bank_no'])

export function Storesetup(toast: ToastOpen) {
  const mine = useMine()
  const user = useUserinformation()
  const label = ref('')
  const loading = ref(false)
  const record = computed(() => mine.setupinformation)

  function computeLabel(): void {
    label.value = categoryLabel(mine.sortList, mine.setupinformation.type)
  }

  /** The record once per sign-in, and the categories until they have arrived once. */
  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      if (!recordLoaded(mine.setupinformation) && !(await loadRecord(toast))) return
      if (mine.sortList.length === 0 && !(await loadCategories(toast))) return
      computeLabel()
    } finally {
      loading.value = false
    }
  }

  function show(): void {
    // A failed category list is asked for again at the next show, not only after the next sign-in.
    if (!recordLoaded(mine.setupinformation) || mine.sortList.length === 0) void load()
    if (mine.sortList.length > 0) computeLabel()
  }

  /** Opens the editor in `mode`, for the administrator of a loaded shop only. */
  function edit(mode: number): void {
    if (!user.token) {
      toast('请先登录', 2)
      return
    }
    const staff = user.userData.staff
    if (staff && Number(staff.is_kahuna) !== 1) {
      toast('当前账号无权限修改店铺信息', 2)
      return
    }
    // The editor starts from the record; without one it would save over data it never saw.
    if (!recordLoaded(mine.setupinformation)) {
      toast(loading.value ? '门店信息加载中，请稍候' : '门店信息未加载，请稍后重试', 3)
      if (!loading.value) void load()
      return
    }
    go(uniNav(to(EDITOR, { pageIndex: mode })))
  }

  function features(): void {
    go(uniNav(FEATURES_SCREEN))
  }

  onShow(show)

  // "设置经营品类" only for a shop known to have no category (or one the list does not name): while
  // the record or the list is missing, a shop with a category shows nothing rather than the offer.
  const categoryText = computed(() => {
    if (label.value) return label.value
    if (!recordLoaded(mine.setupinformation)) return ''
    if (hasCategory(mine.setupinformation.type) && mine.sortList.length === 0) return ''
    return '设置经营品类'
  })
  const position = computed(() => {
    const { lng, lat } = mine.setupinformation
    return lng !== undefined && lng !== null && lng !== '' ? `${String(lng)},${String(lat ?? '')}` : ''
  })

  return { record, label, categoryText, position, loading, show, load, edit, features }
}
