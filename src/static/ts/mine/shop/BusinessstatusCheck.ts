// Logic of the business status screen: the state from "/businessStatus", today's hours and the
// manual open/close switch.
import { computed, ref } from 'vue'
import { businessStatus, setBusinessStatus, type BusinessStatusRecord } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { failureMessage } from '@/untils/request'
import { uniNav } from '@/untils/uniApi'
import { go, inFlight, useRecord } from '@/static/ts/kit'

export const HOURS_EDITOR = to(PATH.Businessstatus)

const isSet = (v: unknown): boolean => v === true || (typeof v === 'number' && v !== 0)

export interface StateTexts {
  headline: string
  second: string
}

/** The headline and sentence for the two flags; null keeps the texts already shown. */
export function stateTexts(isOpen: unknown, status: unknown): StateTexts | null {
  if (isOpen === 0 && isSet(status)) return { headline: '营业中', second: '正常营业中' }
  if (isOpen === 0) return { headline: '未营业', second: '不在营业时间范围内' }
  if (isOpen === 1 && !isSet(status)) return { headline: '未营业', second: '未营业' }
  return null
}

/**
 * The toast after a switch, from what was asked (`status`) and the flags that came back: a close
 * that left the shop open, or an open that left it closed by hand, is a failure.
 */
export function switchOutcome(status: 0 | 1, answer: { is_open?: unknown; business_status?: unknown }): [string, 1 | 2 | 3] {
  if (status === 1) return answer.is_open === 1 ? ['停止营业成功', 1] : ['停止营业失败', 2]
  if (answer.is_open !== 0) return ['开启营业失败', 2]
  // Opened again: the hours decide whether the shop is open now.
  return isSet(answer.business_status) ? ['开启营业成功', 1] : ['不在营业时间', 3]
}

export function BusinessstatusCheck(toast: ToastOpen) {
  const texts = ref<StateTexts>({ headline: '营业中', second: '正常营业中' })
  const switching = inFlight()
  const status = useRecord(toast, async (): Promise<BusinessStatusRecord> => (await businessStatus()).data ?? {}, {
    icon: 3,
    loaded: (r) => {
      const next = stateTexts(r.is_open, r.business_status)
      if (next) texts.value = next
    },
  })
  const { record, load } = status

  /** "停止营业" while the shop is not closed by hand, "开始营业" otherwise (and before the first load). */
  const buttonLabel = computed(() => (record.value?.is_open === 0 ? '停止营业' : '开始营业'))
  const todayHours = computed(() => record.value?.this_day_business_time ?? '')

  /** Sends what the label says: "停止营业" closes by hand (1), "开始营业" opens again (0). */
  async function toggle(): Promise<void> {
    if (!record.value) return
    const status: 0 | 1 = buttonLabel.value === '停止营业' ? 1 : 0
    await switching.run(async () => {
      let answer
      try {
        answer = (await setBusinessStatus(status)).data ?? {}
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      await load()
      const [text, icon] = switchOutcome(status, answer)
      toast(text, icon)
    })
  }

  function openHours(): void {
    go(uniNav(HOURS_EDITOR))
  }

  return { record, texts, buttonLabel, todayHours, pending: switching.pending, load, toggle, openHours }
}
