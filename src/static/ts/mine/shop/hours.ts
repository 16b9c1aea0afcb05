// The shop's business hours as rules can use them: business weekdays and periods read from the
// wire form, minutes of the day a period covers (an end at or before its start runs past
// midnight, as the server reads it), and the weekday of a calendar day.
import type { BusinessTimeWire } from '@/api/mine'

export interface Hours {
  /** Business weekdays 1 (Monday) … 7 (Sunday), ascending; empty means every day. */
  days: number[]
  /** "HH:MM 至 HH:MM" texts; empty means all day. */
  periods: string[]
}

export const WEEKDAY_NAMES = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
export const DAY_MINUTES = 24 * 60

const PERIOD = /^([01]\d|2[0-3]):([0-5]\d) 至 ([01]\d|2[0-3]):([0-5]\d)$/
const SLOT = /^([01]\d|2[0-3]):([0-5]\d) - ([01]\d|2[0-3]):([0-5]\d)$/

export function hoursFromWire(wire: BusinessTimeWire | null | undefined): Hours {
  const dayWire = wire?.business_day
  const days =
    dayWire && typeof dayWire === 'object'
      ? Object.keys(dayWire)
          .filter((k) => dayWire[k] === true && /^[1-7]$/.test(k))
          .map(Number)
          .sort((a, b) => a - b)
      : []
  const timeWire = Array.isArray(wire?.business_time) ? wire.business_time : []
  const periods = timeWire.map((p) => (typeof p?.value === 'string' ? p.value : '')).filter((v) => PERIOD.test(v))
  return { days, periods }
}

export const isBusinessDay = (hours: Hours, weekday: number): boolean => hours.days.length === 0 || hours.days.includes(weekday)

/** Half-open minute spans [start, end) of one day. */
export type Span = [number, number]

function spansOf(start: number, end: number): Span[] {
  if (end > start) return [[start, end]]
  if (end === start) return [[0, DAY_MINUTES]]
  return [
    [start, DAY_MINUTES],
    [0, end],
  ]
}

/** The minutes of the day a period "09:00 至 14:00" covers; [] for a text that is not one. */
export function periodSpans(period: string): Span[] {
  const m = PERIOD.exec(period)
  if (!m) return []
  return spansOf(Number(m[1]) * 60 + Number(m[2]), Number(m[3]) * 60 + Number(m[4]))
}

/** The minutes of a bookable slot "23:00 - 23:30"; null for a text that is not one. */
export function slotSpans(slot: string): Span[] | null {
  const m = SLOT.exec(slot)
  if (!m) return null
  return spansOf(Number(m[1]) * 60 + Number(m[2]), Number(m[3]) * 60 + Number(m[4]))
}

function merged(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0])
  const out: Span[] = []
  for (const s of sorted) {
    const last = out.at(-1)
    if (last && s[0] <= last[1]) last[1] = Math.max(last[1], s[1])
    else out.push([s[0], s[1]])
  }
  return out
}

/** Whether every minute of the slot lies inside the periods (all day when there are none). */
export function slotWithinHours(slot: Span[], hours: Hours): boolean {
  if (hours.periods.length === 0) return true
  const open = merged(hours.periods.flatMap(periodSpans))
  return slot.every(([a, b]) => open.some(([s, e]) => s <= a && b <= e))
}

/** Weekday 1 (Monday) … 7 (Sunday) of a "YYYY-MM-DD" day; null for a text that is no day. */
export function weekdayOf(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return null
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  if (d.getUTCDate() !== Number(m[3])) return null
  return d.getUTCDay() === 0 ? 7 : d.getUTCDay()
}

/** The days from `first` to `last`, both included ("YYYY-MM-DD"); at most `limit` of them. */
export function daysBetween(first: string, last: string, limit = 400): string[] {
  const parse = (t: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t)
    return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN
  }
  const a = parse(first)
  const b = parse(last)
  const out: string[] = []
  if (Number.isNaN(a) || Number.isNaN(b)) return out
  for (let t = a; t <= b && out.length < limit; t += 86_400_000) out.push(new Date(t).toISOString().slice(0, 10))
  return out
}

export const dayNames = (weekdays: readonly number[]): string => weekdays.map((d) => WEEKDAY_NAMES[d] ?? '').join('、')
