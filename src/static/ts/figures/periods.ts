// Periods of the figures screens: the preset keys the server knows, custom ranges of picked days,
// and the checks a range passes before it is sent.
import type { PickedDate } from '@/components/ut-components/types'

/** A picked date as the wire writes it, "YYYY-MM-DD". */
export function dayText(d: PickedDate): string {
  return `${d[0]}-${d[1]}-${d[2]}`
}

/** "2024-10-01 - 2024-10-31". */
export function rangeText(start: string, end: string): string {
  return `${start} - ${end}`
}

/** Why a custom range cannot be sent, or '' when it can: both ends set, the start not after the end. */
export function rangeProblem(start: string, end: string): string {
  if (!start) return '初始日期不能为空'
  if (!end) return '结束日期不能为空'
  // Same-width "YYYY-MM-DD" texts compare as the days they name.
  if (start > end) return '开始日期不能晚于结束日期'
  return ''
}

/** The five tabs of the overview and traffic screen. */
export const OVERVIEW_TABS = [
  { label: '昨日', index: 1, dayse: 'yesterday' },
  { label: '本周', index: 2, dayse: 'ThisWeek' },
  { label: '上周', index: 3, dayse: 'LastWeek' },
  { label: '本月', index: 4, dayse: 'ThisMonth' },
  { label: '自定义', index: 5, dayse: '' },
] as const

/** The six periods of the customer and product screens, by position. */
export const ANALYSIS_PERIODS = [
  { label: '昨日', day: 'yesterday' },
  { label: '本周', day: 'ThisWeek' },
  { label: '上周', day: 'LastWeek' },
  { label: '本月', day: 'ThisMonth' },
  { label: '上月', day: 'LastMonth' },
  { label: '自定义日期', day: '' },
] as const
export const CUSTOM_PERIOD = 5

/** Which end of a range the date picker is filling. */
export type RangeEnd = 'start' | 'end'
