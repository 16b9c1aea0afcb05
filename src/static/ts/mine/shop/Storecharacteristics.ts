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

/** The ids in a record's `feature` text; [] when it is empty or not a JSON array. */
export function featureIds(text: unknown): unknown[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    log.warn('店铺特色不是 JSON 数组', text)
    return []
  }
}

export function Storecharacteristics(toast: ToastOpen, timers: ScreenTimers) {
  const mine = useMine()
  const library = ref<FeatureRow[]>([])
  const chosen = ref<FeatureRow[]>([])
  /** Both the record and the library loaded: only then does a save not drop features unseen. */
  const loaded = ref(false)
  const loadFailed = ref(false)
  const saving = inFlight()
  const saved = ref(false)

  async function load(): Promise<void> {
    loadFailed.value = false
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
    // Ids are compared by value: the record's JSON may hold numbers or texts.
    const ids = new Set(featureIds(mine.setupinformation.feature).map(String))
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
      toast('特色库未加载，无法保存', 2)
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

  return { library, chosen, loaded, loadFailed, pending: saving.pending, saved, load, isChosen, choose, drop, featureText, save }
}
