// Calendar rules of the order and reservation filters. All arithmetic goes through the local
// calendar (year, month, day components), so month and year boundaries and DST days come out right.

export interface DayParts {
  /** Four-digit year. */
  year: string
  /** Two-digit month, "01" to "12". */
  month: string
  /** Two-digit day, "01" to "31". */
  day: string
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The local calendar day `n` days after (negative: before) `date`, at midnight. */
export function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n)
}

/**
 * The same day of the month one month earlier. A day the earlier month lacks rolls over into the
 * following month (31 March → 3 March in a 28-day February), January gives December of the year before.
 */
export function oneMonthEarlier(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() - 1, date.getDate())
}

export function dayParts(date: Date): DayParts {
  return { year: String(date.getFullYear()).padStart(4, '0'), month: pad2(date.getMonth() + 1), day: pad2(date.getDate()) }
}

/** "YYYY-MM-DD", the wire form of a date. */
export function formatDay(parts: DayParts): string {
  return `${parts.year}-${parts.month}-${parts.day}`
}

export const formatDate = (date: Date): string => formatDay(dayParts(date))

/** `count` days from `today` backwards: today first. */
export function lastDays(today: Date, count: number): DayParts[] {
  return Array.from({ length: count }, (_, i) => dayParts(addDays(today, -i)))
}

export interface DatePreset {
  label: string
  /** First date sent ("YYYY-MM-DD"). */
  first: string
  /** Second date sent, '' when the preset has none. */
  second: string
}

/** The reservation screen's presets. "一周内" and "一月内的数据" put the later date first, as the server expects. */
export function datePresets(today: Date): DatePreset[] {
  return [
    { label: '今日', first: formatDate(today), second: '' },
    { label: '昨天', first: formatDate(addDays(today, -1)), second: '' },
    { label: '一周内', first: formatDate(today), second: formatDate(addDays(today, -7)) },
    { label: '一月内的数据', first: formatDate(today), second: formatDate(oneMonthEarlier(today)) },
  ]
}

/**
 * Date fields of a reservation search: picked dates win; only when neither slot was picked does
 * the preset give both fields. A single picked date leaves the other field empty.
 */
export function rangeFields(picked: readonly [string, string], preset: DatePreset | undefined): { start_date: string; end_date: string } {
  const [start, end] = picked
  if (start || end) return { start_date: start, end_date: end }
  return { start_date: preset?.first ?? '', end_date: preset?.second ?? '' }
}
