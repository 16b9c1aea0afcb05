// Logic of the business status screen: the state from "/businessStatus", today's hours and the
// manual open/close switch.
import { computed, ref } from 'vue'
import { businessStatus, setBusinessStatus, type BusinessStatusRecord } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { failureMessage } from '@/untils/request'
import { Modal, ModalCancelled, uniNav } from '@/untils/uniApi'
import { logger } from '@/untils/log'
import { go, inFlight, useRecord } from '@/static/ts/kit'
import { useClosure } from './closure'

const log = logger('shop/BusinessstatusCheck')

export const HOURS_EDITOR = to(PATH.Businessstatus)

const isSet = (v: unknown): boolean => v === true || (typeof v === 'number' && v !== 0)

export interface StateTexts {
  headline: string
  second: string
}

/**
 * The headline and the sentence after "本店目前" for the two flags, saying why a shop is not open;
 * null keeps the texts already shown.
 */
export function stateTexts(isOpen: unknown, status: unknown): StateTexts | null {
  if (isOpen === 0 && isSet(status)) return { headline: '营业中', second: '正常营业中' }
  if (isOpen === 0) return { headline: '未营业', second: '不在营业时间内，到营业时间将自动开始营业' }
  if (isOpen === 1 && !isSet(status)) return { headline: '未营业', second: '已手动停止营业，顾客暂时无法下单' }
  return null
}

/**
 * What the button does and says: a shop that follows its hours (is_open 0) can be closed by hand,
 * which outside the hours means it will not open when they come; a shop closed by hand (and one
 * not loaded yet) can be opened again.
 */
export function switchAction(isOpen: unknown, status: unknown): { status: 0 | 1; label: string } {
  if (isOpen !== 0) return { status: 0, label: '开始营业' }
  return { status: 1, label: isSet(status) ? '停止营业' : '停止自动营业' }
}

/** The question before closing by hand. */
export function closeQuestion(status: unknown): { title: string; content: string; confirmText: string } {
  return isSet(status)
    ? { title: '停止营业', content: '停止后顾客将无法下单，直到您再次开始营业', confirmText: '停止营业' }
    : { title: '停止自动营业', content: '停止后到了营业时间也不会自动营业，直到您再次开始营业', confirmText: '停止营业' }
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
  const closure = useClosure(toast)

  // Loaded each time the screen is shown, and again after a switch.
  const status = useRecord(toast, async (): Promise<BusinessStatusRecord> => (await businessStatus()).data ?? {}, {
    icon: 3,
    loaded: (r) => {
      const next = stateTexts(r.is_open, r.business_status)
      if (next) texts.value = next
    },
  })
  const { record, load } = status

  const action = computed(() => switchAction(record.value?.is_open, record.value?.business_status))
  /** "停止营业" (or outside the hours "停止自动营业") while the shop is not closed by hand, "开始营业" otherwise. */
  const buttonLabel = computed(() => action.value.label)
  const todayHours = computed(() => record.value?.this_day_business_time ?? '')

  /** Sends what the label says: closing by hand (1) after a question, "开始营业" opens again (0). */
  async function toggle(): Promise<void> {
    if (!record.value || switching.pending.value) return
    const status = action.value.status
    // Where the server can tell, a stop first shows what it touches; only its "确认" stops. Else the
    // stop is asked about plainly.
    if (status === 1 && (await closure.available())) {
      closure.stop(() => switchTo(1))
      return
    }
    if (status === 1) {
      const q = closeQuestion(record.value.business_status)
      try {
        await Modal(q.title, q.content, q.confirmText)
      } catch (err: unknown) {
        if (!(err instanceof ModalCancelled)) log.warn('停止营业的提问未能显示', err)
        return
      }
    }
    await switchTo(status)
  }

  /** Sends the switch; true once the shop is in the state asked for. */
  async function switchTo(status: 0 | 1): Promise<boolean> {
    let done = false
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
      done = icon !== 2
    })
    return done
  }

  function openHours(): void {
    go(uniNav(HOURS_EDITOR))
  }

  return { record, texts, buttonLabel, todayHours, pending: switching.pending, load, toggle, openHours, closure }
}
