// Logic of shop features: choose from the library, save as JSON text of ids in chosen order.
import { computed, ref } from 'vue'
import { getPublicFeatures, setInfo, type FeatureRow } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { useMine } from '@/stores/Mine'
import { logger } from '@/untils/log'
import { onReady } from '@/untils/navigator'
import { failureMessage } from '@/untils/request'
import { Back } from '@/untils/uniApi'
import { go, inFlight, type ScreenTimers } from '@/static/ts/kit'
import { ensureRecord } from './record'

const log = logger('static/ts/mine/shop/Storecharacteristics')

export const BACK_DELAY_MS = 1500

/**
 * The ids in a record's `feature`: an array as it came, or the JSON text of one; [] when it is empty
 * or absent; null when it is something else, which the screen cannot read.
 */
export function featureIds(value: unknown): unknown[] | null {
  if (value === undefined || value === null) return []
  if (Array.isArray(value)) return value
  if (typeof value !== 'string') return null
  if (value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

export const UNREADABLE_MESSAGE = '店铺特色无法读取，不能保存'

export function Storecharacteristics(toast: ToastOpen, timers: ScreenTimers) {
  const mine = useMine()
  const library = ref<FeatureRow[]>([])
  const chosen = ref<FeatureRow[]>([])
  /** Both the record and the library loaded: only then does a save not drop features unseen. */
  const loaded = ref(false)
  const loadFailed = ref(false)
  /** The record's `feature` is neither an array nor the text of one. */
  const unreadable = ref(false)
  const saving = inFlight()
  const saved = ref(false)

  async function load(): Promise<void> {
    loadFailed.value = false
    unreadable.value = false
    if (!(await ensureRecord(toast))) {
      loadFailed.value = true
      return
    }
    try {
      const res = await getPublicFeatures()
      library.value = Array.isArray(res.data) ? res.data : []
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
      loadFailed.value = true
      return
    }
    const stored = featureIds(mine.setupinformation.feature)
    if (stored === null) {
      // Saving now would replace features this screen could not read with an empty choice.
      log.warn('店铺特色无法读取', mine.setupinformation.feature)
      unreadable.value = true
      return
    }
    // Ids are compared by value: the record may hold numbers or texts.
    const ids = new Set(stored.map(String))
    chosen.value = library.value.filter((f) => ids.has(String(f.id)))
    loaded.value = true
  }

  const isChosen = (f: FeatureRow): boolean => chosen.value.some((c) => c.id === f.id)

  function choose(f: FeatureRow): void {
    if (!isChosen(f)) chosen.value = [...chosen.value, f]
  }

  function drop(f: FeatureRow): void {
    chosen.value = chosen.value.filter((c) => c.id !== f.id)
  }

  const featureText = computed(() => JSON.stringify(chosen.value.map((f) => f.id)))

  async function save(): Promise<void> {
    if (saved.value) return
    if (!loaded.value) {
      toast(unreadable.value ? UNREADABLE_MESSAGE : '特色库未加载，无法保存', 2)
      return
    }
    const text = featureText.value
    await saving.run(async () => {
      try {
        await setInfo({ feature: text })
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      saved.value = true
      mine.setupinformation.feature = text
      toast('修改成功', 1)
      timers.later(() => go(Back()), BACK_DELAY_MS)
    })
  }

  onReady(() => void load())

  return { library, chosen, loaded, loadFailed, unreadable, pending: saving.pending, saved, load, isChosen, choose, drop, featureText, save }
}
