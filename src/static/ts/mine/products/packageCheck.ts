// The package checker: what in a save record contradicts the shop's business hours or the calendar,
// found before "确认" saves it. Each finding names the editor's fields it concerns. The checker
// only warns; the merchant may save anyway.
//
// Option values are read as the option lists define them: the positions the editor relies on
// (fixed-date validity 1, time slots 2, refund until a date 2, blocked date range 3) and, for the
// usage periods, the option's own label ("工作日可用", "周末可用", "周末不可用").
import type { RadioOptions, SaveRecord } from '@/api/mine'
import { DAY_MINUTES, daysBetween, dayNames, isBusinessDay, slotSpans, slotWithinHours, weekdayOf, type Hours } from '@/static/ts/mine/shop/hours'

export type RuleKey =
  | 'validity_over'
  | 'validity_reversed'
  | 'slot_outside_hours'
  | 'use_days_closed'
  | 'refund_after_validity'
  | 'blocked_whole_validity'
  | 'hotel_nights_closed'
  | 'group_above_stock'

export interface Finding {
  rule: RuleKey
  /** The editor's fields (and the shop's settings) the line is about, as labelled on screen. */
  fields: string[]
  text: string
}

export interface CheckContext {
  /** Today, "YYYY-MM-DD", in the device's calendar. */
  today: string
  /** The shop's hours; null when they could not be read (the rules that need them are skipped). */
  hours: Hours | null
  options: Partial<RadioOptions> | null
  /** The product's stock when known (a stored product); null for a new one. */
  stock: number | null
}

const FIXED_VALIDITY = 1
const TIME_SLOTS = 2
const REFUND_UNTIL = 2
const BLOCKED_RANGE = 3
/** Server kinds: 1 standard, 2 hotel, 3 group-buy. */
const HOTEL = 2
const GROUP_BUY = 3

const WORKDAYS = [1, 2, 3, 4, 5]
const WEEKEND = [6, 7]
const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7]

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN)

function jsonList(text: string): unknown[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    // A list the editor did not write reads as none: the server judges it on saving.
    return []
  }
}

const dayPart = (stamp: string): string => (/^\d{4}-\d{2}-\d{2}/.exec(stamp.trim())?.[0] ?? '')

function labelOf(options: CheckContext['options'], list: 'use_types' | 'disable_types', value: number): string {
  return options?.[list]?.find((o) => num(o.value) === value)?.label ?? ''
}

/** The weekdays a usage period allows, by its label; null when the label says nothing of days. */
function usageDays(label: string): number[] | null {
  if (label.includes('工作日')) return WORKDAYS
  if (label.includes('周末')) return WEEKEND
  return null
}

/** The fixed validity, when the record has one with both days. */
function fixedValidity(r: SaveRecord): { start: string; end: string } | null {
  if (num(r.valid_way) !== FIXED_VALIDITY) return null
  const start = dayPart(r.start_at)
  const end = dayPart(r.end_at)
  return start && end ? { start, end } : null
}

/** The blocked days: the chosen range and whether weekends are blocked. */
function blocked(r: SaveRecord, options: CheckContext['options']): { range: { start: string; end: string } | null; weekends: boolean } {
  const types = jsonList(r.disable_types).map(num)
  const weekends = types.some((v) => labelOf(options, 'disable_types', v).includes('周末不可用'))
  let range: { start: string; end: string } | null = null
  if (types.includes(BLOCKED_RANGE)) {
    const first = jsonList(r.disable_dates)[0]
    if (typeof first === 'string') {
      const [a = '', b] = first.split(' - ')
      range = { start: a.trim(), end: (b ?? a).trim() }
    }
  }
  return { range, weekends }
}

/** The weekdays the package may be used on, and the labels that restrict them. */
function useWeekdays(r: SaveRecord, options: CheckContext['options'], weekendsBlocked: boolean): { days: number[]; labels: string[] } {
  const labels: string[] = []
  let days: number[] | null = null
  for (const v of jsonList(r.use_types).map(num)) {
    const label = labelOf(options, 'use_types', v)
    const allowed = usageDays(label)
    if (!allowed) {
      days = EVERY_DAY
      continue
    }
    labels.push(label)
    days = [...new Set([...(days ?? []), ...allowed])]
  }
  const out = (days ?? EVERY_DAY).filter((d) => !(weekendsBlocked && WEEKEND.includes(d))).sort((a, b) => a - b)
  return { days: out, labels: days === EVERY_DAY ? [] : labels }
}

const kindOf = (r: SaveRecord): number => num(r.type)

/** Every contradiction of the record with the shop's hours and the calendar, in the editor's order. */
export function checkPackage(r: SaveRecord, ctx: CheckContext): Finding[] {
  const found: Finding[] = []
  const validity = fixedValidity(r)
  const block = blocked(r, ctx.options)

  if (validity) {
    if (validity.end < validity.start) {
      found.push({ rule: 'validity_reversed', fields: ['使用有效期'], text: `使用有效期的截止日期 ${validity.end} 早于起始日期 ${validity.start}` })
    } else if (validity.end < ctx.today) {
      found.push({ rule: 'validity_over', fields: ['使用有效期'], text: `使用有效期已于 ${validity.end} 结束，今天是 ${ctx.today}` })
    }
  }

  if (ctx.hours && num(r.appoint_type) === TIME_SLOTS && ctx.hours.periods.length > 0) {
    for (const slot of jsonList(r.appoint_times)) {
      if (typeof slot !== 'string') continue
      const spans = slotSpans(slot)
      // A slot that does not end after it starts is the server's to refuse, with its own message.
      if (spans && spans.length === 1 && spans[0][1] - spans[0][0] < DAY_MINUTES && !slotWithinHours(spans, ctx.hours)) {
        found.push({
          rule: 'slot_outside_hours',
          fields: ['可约时段', '营业时间'],
          text: `可约时段 ${slot} 不在本店营业时间内（${ctx.hours.periods.join('、')}）`,
        })
      }
    }
  }

  const use = useWeekdays(r, ctx.options, block.weekends)
  const hours = ctx.hours
  const hotelNights = kindOf(r) === HOTEL && hours ? usableDays(validity, block, use.days) : null
  const hotelAllClosed = hotelNights !== null && hotelNights.length > 0 && hotelNights.every((d) => !isBusinessDay(hours as Hours, weekdayOf(d) ?? 0))
  if (hours && use.labels.length > 0 && !hotelAllClosed) {
    const closed = use.days.filter((d) => !isBusinessDay(hours, d))
    if (closed.length > 0) {
      found.push({
        rule: 'use_days_closed',
        fields: ['使用时段', '营业日'],
        text: `使用时段「${use.labels.join('、')}」含本店不营业的${dayNames(closed)}`,
      })
    }
  }

  if (num(r.return_type) === REFUND_UNTIL && validity) {
    const refundBy = dayPart(r.return_end_at)
    if (refundBy && refundBy > validity.end) {
      found.push({
        rule: 'refund_after_validity',
        fields: ['退款方式', '使用有效期'],
        text: `「指定日期前可退」的日期 ${refundBy} 晚于使用有效期的截止日期 ${validity.end}`,
      })
    }
  }

  if (validity && validity.end >= validity.start && (block.range || block.weekends)) {
    const open = daysBetween(validity.start, validity.end).filter((d) => !isBlocked(d, block))
    if (open.length === 0) {
      const what = block.range ? `${block.range.start} 至 ${block.range.end}` : '周末'
      found.push({
        rule: 'blocked_whole_validity',
        fields: ['不可使用时段', '使用有效期'],
        text: `不可使用的日期（${what}）覆盖了整个使用有效期（${validity.start} 至 ${validity.end}）`,
      })
    }
  }

  if (hotelAllClosed && hours) {
    found.push({
      rule: 'hotel_nights_closed',
      fields: ['使用有效期', '使用时段', '营业日'],
      text: `可入住的日子都在本店不营业的${dayNames(hours.days.length ? EVERY_DAY.filter((d) => !hours.days.includes(d)) : [])}`,
    })
  }

  if (kindOf(r) === GROUP_BUY && ctx.stock !== null) {
    const size = num(r.group_num)
    if (Number.isFinite(size) && size > ctx.stock) {
      found.push({ rule: 'group_above_stock', fields: ['成团人数', '库存'], text: `成团人数 ${size} 大于库存 ${ctx.stock}，无法成团` })
    }
  }
  return found
}

function isBlocked(day: string, block: ReturnType<typeof blocked>): boolean {
  if (block.range && block.range.start <= day && day <= block.range.end) return true
  return block.weekends && WEEKEND.includes(weekdayOf(day) ?? 0)
}

/**
 * The days a hotel guest may stay: those of the fixed validity that are neither blocked nor outside
 * the usage periods; without fixed dates, a week of the allowed weekdays stands for them.
 */
function usableDays(validity: { start: string; end: string } | null, block: ReturnType<typeof blocked>, weekdays: number[]): string[] {
  if (validity && validity.end >= validity.start) {
    return daysBetween(validity.start, validity.end).filter((d) => !isBlocked(d, block) && weekdays.includes(weekdayOf(d) ?? 0))
  }
  // 2024-01-01 is a Monday: one day per allowed weekday.
  return weekdays.map((w) => `2024-01-0${w}`)
}
