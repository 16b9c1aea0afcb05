// Logic of the business hours editor: day and hour options, weekday chips, up to three periods,
// loaded from and saved in the wire form.
import { computed, ref } from 'vue'
import { getBusinessTime, setBusinessTime, type BusinessTimeWire } from '@/api/mine'
import type { PickedTimeRange, ToastOpen } from '@/components/ut-components/types'
import { failureMessage } from '@/untils/request'
import { Back } from '@/untils/uniApi'
import { go, inFlight, useRecord } from '@/static/ts/kit'
import { useClosure } from './closure'

export const MAX_PERIODS = 3

/**
 * One row of a two-way choice. The setters rewrite the whole list by position, so choosing one row
 * clears the other.
 */
export interface Option {
  name: string
  status: boolean
  img: string
  imgs: string
}

/**
 * index runs from 1 to 7 and is the key used in business_day; it is not the position in WEEKDAYS.
 */
export interface Weekday {
  name: string
  index: number
}

/**
 * Each side is hours and minutes as two-digit texts, so a leading zero survives the round trip.
 * The end may be earlier than the start.
 */
export interface Period {
  starTimte: [string, string]
  endTime: [string, string]
}

export const WEEKDAYS: Weekday[] = [
  { name: '周一', index: 1 },
  { name: '周二', index: 2 },
  { name: '周三', index: 3 },
  { name: '周四', index: 4 },
  { name: '周五', index: 5 },
  { name: '周六', index: 6 },
  { name: '周日', index: 7 },
]

const option = (name: string, status: boolean): Option => ({ name, status, img: 'xuanzhong.png', imgs: 'weixuanzhong.png' })

const TWO = /^\d{2}$/

/** One "HH:MM 至 HH:MM" text as a period; null when it is not one. */
export function parsePeriod(value: string): Period | null {
  const parts = value.split(' 至 ')
  if (parts.length !== 2) return null
  const [start, end] = parts.map((p) => p.split(':'))
  // The lengths are tested first, so the indexes used below exist. '09:00 至 14:00' gives
  // ['09','00'] and ['14','00']; '9:30 至 18:00' fails on '9'.
  if (start.length !== 2 || end.length !== 2 || ![...start, ...end].every((x) => TWO.test(x))) return null
  return { starTimte: [start[0], start[1]], endTime: [end[0], end[1]] }
}

/**
 * Must stay the exact inverse of parsePeriod, or saved hours would be dropped at the next load.
 */
export const formatPeriod = (p: Period): string => `${p.starTimte[0]}:${p.starTimte[1]} 至 ${p.endTime[0]}:${p.endTime[1]}`

/** The weekdays set in a `business_day`, in ascending key order; unknown keys are skipped. */
export function daysOf(wire: BusinessTimeWire['business_day']): Weekday[] {
  if (!wire || typeof wire !== 'object') return []
  return Object.keys(wire)
    .filter((k) => wire[k] === true)
    .map(Number)
    .filter(Number.isInteger)
    .sort((a, b) => a - b)
    .map((n) => WEEKDAYS.find((d) => d.index === n))
    .filter((d): d is Weekday => d !== undefined)
}

export function Businessstatus(toast: ToastOpen, openTimePicker: () => void) {
  const listState = ref<Option[]>([option('每日营业', true), option('选择营业日', false)])
  const Businesshours = ref<Option[]>([option('全天', true), option('选择时间段', false)])
  const DataList = WEEKDAYS
  const checkDataList = ref<Weekday[]>([])
  const tiemList = ref<Period[]>([])
  const saving = inFlight()
  const saved = ref(false)
  const closure = useClosure(toast)

  const chooseDays = computed(() => listState.value[1].status)
  const choosePeriods = computed(() => Businesshours.value[1].status)

  function stelistState(index: number): void {
    listState.value = listState.value.map((o, i) => ({ ...o, status: i === index }))
  }

  function setBusinesshours(index: number): void {
    Businesshours.value = Businesshours.value.map((o, i) => ({ ...o, status: i === index }))
  }

  function Dateof(day: Weekday): boolean {
    return checkDataList.value.some((d) => d.index === day.index)
  }

  function setDataList(day: Weekday): void {
    checkDataList.value = Dateof(day) ? checkDataList.value.filter((d) => d.index !== day.index) : [...checkDataList.value, day]
  }

  function getTime(range: PickedTimeRange): void {
    tiemList.value = [...tiemList.value, { starTimte: [...range.starTimte], endTime: [...range.endTime] }]
  }

  function Addtimeperiod(): void {
    if (tiemList.value.length >= MAX_PERIODS) {
      toast('最多添加三个时间段', 3)
      return
    }
    openTimePicker()
  }

  function detelTime(index: number): void {
    tiemList.value = tiemList.value.filter((_p, i) => i !== index)
  }

  /** The saved hours as the editor holds them; a record it cannot read is a failed load. */
  async function fetchHours(): Promise<{ days: Weekday[]; periods: Period[] }> {
    const data = (await getBusinessTime()).data ?? {}
    const periods = Array.isArray(data.business_time) ? data.business_time : []
    return {
      days: daysOf(data.business_day),
      periods: periods.map((p) => (typeof p?.value === 'string' ? parsePeriod(p.value) : null)).filter((p): p is Period => p !== null),
    }
  }

  function fill({ days, periods }: { days: Weekday[]; periods: Period[] }): void {
    checkDataList.value = days
    if (days.length > 0) stelistState(1)
    tiemList.value = periods
    if (periods.length > 0) setBusinesshours(1)
  }

  // Loaded once the screen is drawn; "重试" loads again.
  const hours = useRecord(toast, fetchHours, { on: 'ready', icon: 3, loaded: fill })
  /** The hours loaded: until then (or after a failed load) nothing can be saved over them. */
  const loaded = computed(() => hours.record.value !== null)
  const loadFailed = computed(() => hours.state.value === 'failed')
  const getBusinessTimes = hours.load

  /** The wire form of what is chosen; a refusal text when the choice cannot be saved. */
  function wire(): { business_day: Record<string, boolean> | ''; business_time: { value: string }[] } | string {
    let business_day: Record<string, boolean> | '' = ''
    if (chooseDays.value) {
      if (checkDataList.value.length === 0) return '请选择营业日'
      business_day = {}
      for (const d of [...checkDataList.value].sort((a, b) => a.index - b.index)) business_day[String(d.index)] = true
    }
    let business_time: { value: string }[] = []
    if (choosePeriods.value) {
      if (tiemList.value.length === 0) return '请添加营业时间段'
      business_time = tiemList.value.map((p) => ({ value: formatPeriod(p) }))
    }
    return { business_day, business_time }
  }

  async function Confirm(): Promise<void> {
    if (saved.value) return
    if (!loaded.value) {
      toast('营业时间未加载，无法保存', 3)
      return
    }
    const body = wire()
    if (typeof body === 'string') {
      toast(body, 3)
      return
    }
    // Where the server can tell, hours that close a day or a period first show what that touches.
    if (await closure.available()) {
      if (closure.open.value || closure.loading.value) return
      await closure.hours(body, () => save(body), () => go(Back()))
      return
    }
    if (await save(body)) go(Back())
  }

  async function save(body: Exclude<ReturnType<typeof wire>, string>): Promise<boolean> {
    let done = false
    await saving.run(async () => {
      try {
        await setBusinessTime(body)
      } catch (err: unknown) {
        toast(failureMessage(err), 3)
        return
      }
      saved.value = true
      done = true
    })
    return done
  }

  return {
    listState,
    Businesshours,
    DataList,
    checkDataList,
    tiemList,
    loaded,
    loadFailed,
    chooseDays,
    choosePeriods,
    pending: saving.pending,
    stelistState,
    setBusinesshours,
    setDataList,
    Dateof,
    getTime,
    Addtimeperiod,
    detelTime,
    getBusinessTimes,
    wire,
    Confirm,
    closure,
  }
}
