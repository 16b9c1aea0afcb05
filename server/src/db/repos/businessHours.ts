// Business days, periods and the manual switch of a shop, and the open-now verdict computed from them.
// Shop time is Asia/Shanghai (fixed UTC+8), as in shopTime.ts.
import type { DB } from '../../types'

const SHOP_OFFSET_MS = 8 * 3_600_000
const DAY_MINUTES = 24 * 60

/** A period as stored and sent: "09:00 至 14:00". */
export const PERIOD_PATTERN = /^([01]\d|2[0-3]):([0-5]\d) 至 ([01]\d|2[0-3]):([0-5]\d)$/
export const MAX_PERIODS = 3

export interface ShopHours {
  /** 0 open as the hours say, 1 closed by the merchant. */
  isOpen: 0 | 1
  /** Business weekdays 1 (Monday) to 7, ascending; empty means every day. */
  days: number[]
  /** "HH:MM 至 HH:MM" texts in the merchant's order; empty means all day. */
  periods: string[]
}

export interface BusinessStatus {
  is_open: 0 | 1
  /** Open for business right now: not closed by hand, a business day, inside a period. */
  business_status: boolean
  /** Today's periods joined by "、"; '' for all day; "今日休息" on a day off. */
  this_day_business_time: string
}

interface HoursRow {
  is_open: number
  days: string
  periods: string
}

function parsePeriods(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && PERIOD_PATTERN.test(p)) : []
  } catch {
    // A damaged cell reads as all day rather than failing every status call.
    return []
  }
}

export function hoursOf(db: DB, shopId: number): ShopHours {
  const row = db.prepare('SELECT is_open, days, periods FROM shop_hours WHERE shop_id = ?').get(shopId) as HoursRow | undefined
  if (!row) return { isOpen: 0, days: [], periods: [] }
  const days = row.days
    .split(',')
    .map((d) => Number(d))
    .filter((d) => Number.isInteger(d) && d >= 1 && d <= 7)
  return { isOpen: row.is_open === 1 ? 1 : 0, days, periods: parsePeriods(row.periods) }
}

function ensureRow(db: DB, shopId: number, now: number): void {
  db.prepare('INSERT INTO shop_hours (shop_id, updated_at) VALUES (?, ?) ON CONFLICT(shop_id) DO NOTHING').run(shopId, now)
}

export function setOpenSwitch(db: DB, shopId: number, isOpen: 0 | 1, now: number): void {
  db.transaction(() => {
    ensureRow(db, shopId, now)
    db.prepare('UPDATE shop_hours SET is_open = ?, updated_at = ? WHERE shop_id = ?').run(isOpen, now, shopId)
  })()
}

/** Stores days (deduplicated, ascending) and periods (as given); callers check their formats. */
export function setHours(db: DB, shopId: number, days: number[], periods: string[], now: number): void {
  const dayText = [...new Set(days)].sort((a, b) => a - b).join(',')
  db.transaction(() => {
    ensureRow(db, shopId, now)
    db.prepare('UPDATE shop_hours SET days = ?, periods = ?, updated_at = ? WHERE shop_id = ?').run(dayText, JSON.stringify(periods), now, shopId)
  })()
}

interface Span {
  start: number
  end: number
}

/** Minutes of the day; an end at or before the start runs past midnight (equal: the whole day round). */
function spanOf(period: string): Span | null {
  const m = PERIOD_PATTERN.exec(period)
  if (!m) return null
  return { start: Number(m[1]) * 60 + Number(m[2]), end: Number(m[3]) * 60 + Number(m[4]) }
}

/** Shop-local weekday (1 Monday … 7 Sunday) and minute of the day. */
export function shopClock(nowMs: number): { weekday: number; minute: number } {
  const d = new Date(nowMs + SHOP_OFFSET_MS)
  const weekday = d.getUTCDay() === 0 ? 7 : d.getUTCDay()
  return { weekday, minute: d.getUTCHours() * 60 + d.getUTCMinutes() }
}

/** Whether the hours (switch aside) have the shop open at that moment. */
export function withinHours(hours: Pick<ShopHours, 'days' | 'periods'>, nowMs: number): boolean {
  const { weekday, minute } = shopClock(nowMs)
  const yesterday = weekday === 1 ? 7 : weekday - 1
  const isDay = (d: number): boolean => hours.days.length === 0 || hours.days.includes(d)
  if (hours.periods.length === 0) return isDay(weekday)
  const spans = hours.periods.map(spanOf).filter((s): s is Span => s !== null)
  for (const s of spans) {
    const overnight = s.end <= s.start
    if (isDay(weekday)) {
      if (!overnight && minute >= s.start && minute < s.end) return true
      if (overnight && minute >= s.start) return true
    }
    // The tail after midnight of a period that began on the previous business day.
    if (overnight && isDay(yesterday) && minute < (s.end === s.start ? DAY_MINUTES : s.end) && minute < s.start) return true
  }
  return false
}

export function businessStatusOf(db: DB, shopId: number, nowMs: number): BusinessStatus {
  const hours = hoursOf(db, shopId)
  const { weekday } = shopClock(nowMs)
  const dayOff = hours.days.length > 0 && !hours.days.includes(weekday)
  return {
    is_open: hours.isOpen,
    business_status: hours.isOpen === 0 && withinHours(hours, nowMs),
    this_day_business_time: dayOff ? '今日休息' : hours.periods.join('、'),
  }
}
