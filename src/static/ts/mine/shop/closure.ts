// Closing without surprises: before the shop stops business by hand, or before new hours that
// remove a day or a period are saved, the sheet shows what the closure touches (the accepted
// reservations in the closed time, the vouchers whose validity ends in it). Only "确认" changes
// anything; "取消" leaves status and hours as they were. Once closed, the merchant may tell those
// customers in chat (a prepared text they can edit) and move the vouchers on by the closed days.
import { computed, ref, shallowRef } from 'vue'
import { closureImpact, extendValidity, type ClosureFields, type ClosureImpact } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { useCapabilities, useCapability } from '@/stores/capabilities'
import { failureMessage } from '@/untils/request'
import { inFlight, latest } from '@/static/ts/kit'
import type { NotifyFn } from './closureNotice'

export type ClosureMode = 'stop' | 'hours'
export type ClosureStep = 'impact' | 'after'

/** How long a stop by hand is expected to last, for what it touches. */
export const STOP_CHOICES = [
  { label: '今天', days: 1 },
  { label: '3天', days: 3 },
  { label: '7天', days: 7 },
] as const
/** New hours are looked at over the next two weeks. */
export const HOURS_HORIZON_DAYS = 14

export type HoursWire = Required<Pick<ClosureFields, 'business_day' | 'business_time'>>

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" on the device's clock (the shop's time in the field). */
export function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** From now to the midnight that ends the `days`-th day (today is the first). */
export function closureWindow(now: Date, days: number): Pick<ClosureFields, 'start_at' | 'end_at'> {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  return { start_at: stamp(now), end_at: stamp(end) }
}

export function impactLine(i: Pick<ClosureImpact, 'appointments' | 'codes'>): string {
  return `受影响的预约 ${i.appointments.length} 个，券码 ${i.codes.length} 张`
}

export const touchesAnything = (i: ClosureImpact | null): boolean => !!i && (i.appointments.length > 0 || i.codes.length > 0)

/** "06-01 10:00" of a "YYYY-MM-DD HH:mm:ss"; the midnight that ends a day reads as that day's "24:00". */
export function momentText(text: string, end = false): string {
  const m = /^\d{4}-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text)
  if (!m) return text
  if (end && m[3] === '00' && m[4] === '00') {
    const [y, mo, d] = text.slice(0, 10).split('-').map(Number)
    const before = new Date(y ?? 0, (mo ?? 1) - 1, (d ?? 1) - 1)
    return `${pad(before.getMonth() + 1)}-${pad(before.getDate())} 24:00`
  }
  return `${m[1]}-${m[2]} ${m[3]}:${m[4]}`
}

/** The customers to tell: each one once, those the shop can write to in chat, and how many it cannot. */
export function customersOf(i: ClosureImpact): { userIds: string[]; unreachable: number } {
  const people = [...i.appointments, ...i.codes]
  const userIds = [...new Set(people.flatMap((p) => (p.im?.user_id ? [p.im.user_id] : [])))]
  const unreachable = new Set(people.filter((p) => !p.im?.user_id).map((p) => p.contact_tel_hide || p.contact_name)).size
  return { userIds, unreachable }
}

/** The codes to move on: each once, in the order listed. */
export const codesOf = (i: ClosureImpact): string[] => [...new Set(i.codes.map((c) => c.code))]

/** The text offered for the customers, which the merchant may change before sending. */
export function preparedMessage(mode: ClosureMode, i: ClosureImpact): string {
  const when = `${momentText(i.start_at)} 至 ${momentText(i.end_at, true)}`
  const head = mode === 'stop' ? `您好，本店将于 ${when} 暂停营业。` : `您好，本店营业时间有调整，${when} 期间部分时段不再营业。`
  const parts = [head]
  if (i.appointments.length > 0) parts.push('您在此期间的预约需要改期，请回复您方便的时间，我们为您重新安排。')
  if (i.codes.length > 0 && i.days > 0) parts.push(`此期间到期的券码，有效期将为您顺延 ${i.days} 天。`)
  parts.push('给您带来不便，敬请谅解。')
  return parts.join('')
}

export interface ClosureDeps {
  notify?: NotifyFn
  clock?: () => Date
}

async function defaultNotify(userIds: readonly string[], text: string) {
  const { chatNotify } = await import('./closureNotice')
  return chatNotify(userIds, text)
}

export function useClosure(toast: ToastOpen, deps: ClosureDeps = {}) {
  const clock = deps.clock ?? (() => new Date())
  const notify = deps.notify ?? defaultNotify
  const offered = useCapability('closure_impact')
  const capabilities = useCapabilities()
  /** Whether the server offers it, once its answer is in: a tap never outruns the question. */
  async function available(): Promise<boolean> {
    await capabilities.ensure()
    return offered.value
  }

  const open = ref(false)
  const mode = ref<ClosureMode>('stop')
  const step = ref<ClosureStep>('impact')
  const stopDays = ref<number>(STOP_CHOICES[0].days)
  const impact = shallowRef<ClosureImpact | null>(null)
  const loading = ref(false)
  const failure = ref('')
  const message = ref('')
  const noticeText = ref('')
  const extendText = ref('')
  const extended = ref(false)
  /** Customers still to tell: all at first, then those a send did not reach. */
  const toTell = ref<string[]>([])

  const confirming = inFlight()
  const sending = inFlight()
  const extending = inFlight()
  const seq = latest()

  let proposed: HoursWire | null = null
  let confirmAction: () => Promise<boolean> = async () => false
  let doneAction: () => void = () => undefined

  function request(): ClosureFields {
    const now = clock()
    if (mode.value === 'stop') return closureWindow(now, stopDays.value)
    return { ...closureWindow(now, HOURS_HORIZON_DAYS), ...(proposed ?? { business_day: '', business_time: [] }) }
  }

  async function load(): Promise<ClosureImpact | null> {
    const ticket = seq.next()
    loading.value = true
    failure.value = ''
    try {
      const res = await closureImpact(request())
      if (!seq.current(ticket)) return null
      impact.value = res.data ?? null
      return impact.value
    } catch (err: unknown) {
      if (!seq.current(ticket)) return null
      impact.value = null
      failure.value = failureMessage(err)
      return null
    } finally {
      if (seq.current(ticket)) loading.value = false
    }
  }

  function reset(m: ClosureMode, confirm: () => Promise<boolean>, done: () => void): void {
    mode.value = m
    step.value = 'impact'
    impact.value = null
    message.value = ''
    noticeText.value = ''
    extendText.value = ''
    extended.value = false
    toTell.value = []
    confirmAction = confirm
    doneAction = done
  }

  /** Stopping business by hand: the sheet opens at once with what today's closure touches. */
  function stop(confirm: () => Promise<boolean>, done: () => void = () => undefined): void {
    proposed = null
    stopDays.value = STOP_CHOICES[0].days
    reset('stop', confirm, done)
    open.value = true
    void load()
  }

  /**
   * New hours: asked first; hours that close nothing are saved as before, without the sheet. When
   * the question fails the sheet says so, and the merchant may still save.
   */
  async function hours(next: HoursWire, confirm: () => Promise<boolean>, done: () => void): Promise<void> {
    proposed = next
    reset('hours', confirm, done)
    const answer = await load()
    if (answer && !answer.closes) {
      if (await confirm()) done()
      return
    }
    open.value = true
  }

  function chooseDays(days: number): void {
    if (stopDays.value === days) return
    stopDays.value = days
    void load()
  }

  async function confirm(): Promise<void> {
    if (loading.value) return
    await confirming.run(async () => {
      if (!(await confirmAction())) return
      const now = impact.value
      if (now && touchesAnything(now)) {
        message.value = preparedMessage(mode.value, now)
        toTell.value = customersOf(now).userIds
        step.value = 'after'
        return
      }
      open.value = false
      doneAction()
    })
  }

  /** Closes the sheet before anything was confirmed: nothing changes. */
  function cancel(): void {
    if (step.value === 'after') {
      finish()
      return
    }
    seq.next()
    open.value = false
  }

  async function sendNotice(): Promise<void> {
    const text = message.value.trim()
    if (!text) {
      toast('请填写通知内容', 3)
      return
    }
    if (toTell.value.length === 0) return
    await sending.run(async () => {
      try {
        const result = await notify(toTell.value, text)
        toTell.value = result.failed
        noticeText.value =
          result.failed.length === 0 ? `已通知 ${result.sent.length} 位顾客` : `已通知 ${result.sent.length} 位顾客，${result.failed.length} 位未发送成功，可再次发送`
      } catch (err: unknown) {
        noticeText.value = err instanceof Error ? err.message : failureMessage(err)
      }
    })
  }

  async function extend(): Promise<void> {
    const now = impact.value
    if (!now || extended.value || now.codes.length === 0 || now.days < 1) return
    await extending.run(async () => {
      try {
        const res = await extendValidity({ codes: JSON.stringify(codesOf(now)), days: now.days, start_at: now.start_at, end_at: now.end_at })
        const moved = new Set((res.data?.extended ?? []).map((e) => e.code)).size
        const skipped = res.data?.skipped.length ?? 0
        extended.value = true
        extendText.value = skipped > 0 ? `已顺延 ${moved} 张券码，${skipped} 张无需顺延` : `已顺延 ${moved} 张券码`
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
      }
    })
  }

  function finish(): void {
    open.value = false
    doneAction()
  }

  const customers = computed(() => (impact.value ? customersOf(impact.value) : { userIds: [], unreachable: 0 }))

  return {
    offered,
    available,
    open,
    mode,
    step,
    stopDays,
    choices: STOP_CHOICES,
    impact,
    loading,
    failure,
    message,
    noticeText,
    extendText,
    extended,
    toTell,
    customers,
    confirming: confirming.pending,
    sending: sending.pending,
    extending: extending.pending,
    stop,
    hours,
    chooseDays,
    load,
    confirm,
    cancel,
    sendNotice,
    extend,
    finish,
  }
}

export type ClosureState = ReturnType<typeof useClosure>
