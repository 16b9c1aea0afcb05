// Logic of the nearby place form: a new place of one kind, or an existing one loaded first.
import { computed, reactive, ref } from 'vue'
import { peripheralInfo, peripheralSave } from '@/api/my'
import type { ToastOpen } from '@/components/ut-components/types'
import { onLoad } from '@/untils/navigator'
import { failureMessage } from '@/untils/request'
import { Back } from '@/untils/uniApi'
import { go, inFlight, queryInt, screenTimers, type ScreenTimers } from '../kit'
import { placeKindOf } from './rules'

export const PLACE_FORM_TEXTS = {
  noName: '名称不能空',
  noDesc: '描述不能空',
  loading: '正在加载地点信息，请稍候',
  notLoaded: '地点信息加载失败，无法保存',
} as const

/**
 * One form serves both cases, told apart by form.id: '' creates a place, anything else saves over
 * the place with that id. The page query decides which, and an existing place has to be read
 * before confirm will send it.
 */
export function Createperimeter(toast: ToastOpen, timers: ScreenTimers = screenTimers()) {
  const pageindex = ref(1)
  const kind = computed(() => placeKindOf(pageindex.value))
  const form = reactive({ id: '', name: '', describe: '' })
  // An opened place is saved over only once it has been read: a failed read would save blanks over it.
  const loadState = ref<'none' | 'loading' | 'loaded' | 'failed'>('none')
  const saving = inFlight()
  const saved = ref(false)

  // Failures are handled in here, so the caller can start it without awaiting it. The state turns
  // to loading before the first wait, leaving no gap in which confirm could slip through.
  async function loadPlace(id: string) {
    loadState.value = 'loading'
    try {
      const res = await peripheralInfo(id)
      form.name = res.data?.name ?? ''
      form.describe = res.data?.desc ?? ''
      loadState.value = 'loaded'
    } catch (err: unknown) {
      loadState.value = 'failed'
      toast(failureMessage(err), 2)
    }
  }

  onLoad((query) => {
    // Stores the index of the kind that was found, not the number from the query, so pageindex and
    // kind agree.
    pageindex.value = placeKindOf(queryInt(query.pageindex, 1)).pageindex
    // A missing or blank id leaves the form in its creating state.
    const id = (query.id ?? '').trim()
    if (id) {
      form.id = id
      void loadPlace(id)
    }
  })

  function confirm() {
    if (saved.value) return Promise.resolve()
    if (form.id && loadState.value === 'loading') {
      toast(PLACE_FORM_TEXTS.loading, 3)
      return Promise.resolve()
    }
    if (form.id && loadState.value === 'failed') {
      toast(PLACE_FORM_TEXTS.notLoaded, 2)
      return Promise.resolve()
    }
    // The trimmed copies are checked and sent, while the inputs keep what was typed.
    const name = form.name.trim()
    const desc = form.describe.trim()
    if (!name) {
      toast(PLACE_FORM_TEXTS.noName, 3)
      return Promise.resolve()
    }
    if (!desc) {
      toast(PLACE_FORM_TEXTS.noDesc, 3)
      return Promise.resolve()
    }
    return saving.run(async () => {
      try {
        await peripheralSave({ id: form.id, name, desc, type: kind.value.type })
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      // Blocks further taps during the 1500 ms before going back. A new place still has an empty
      // form.id then, so a second request would ask for another new place.
      saved.value = true
      toast(form.id ? '保存成功' : '新建成功', 1)
      timers.later(() => go(Back()), 1500)
    })
  }

  return { pageindex, kind, form, loadState, confirm, pending: saving.pending }
}
