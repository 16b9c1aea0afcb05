// Chart options of the figures screens, built from the server's rows as they are. Only bar and pie
// charts are drawn, which is all the chart module registers.
import type { NationalityRow, TimeSpanRow } from '@/api/mine'

export interface ChartColors {
  brand: string
  text: string
  line: string
}

/** A plain option object; the chart module's own types stay inside the lazily loaded chunk. */
export type ChartOption = Record<string, unknown>

/**
 * An option in two parts drawn one after the other, each a task of its own: the frame (grid, axes,
 * tooltip) with no series, then the series merged into it. The first drawing of a chart builds
 * much of the chart module's code on the way; in one piece it holds the page too long.
 */
export function inTwoSteps(option: ChartOption): [frame: ChartOption, series: ChartOption] {
  const { series, ...frame } = option
  return [{ ...frame, series: [] }, { series: series ?? [] }]
}

/** Start hour of a span "08:00-10:00" as the axis shows it ("08时"); the whole text otherwise. */
export function spanLabel(span: string): string {
  const m = /^(\d{2}):\d{2}-/.exec(span)
  return m ? `${m[1]}时` : span
}

/** Orders by time of day as bars, one per span, in the order received. */
export function distributionOption(rows: readonly TimeSpanRow[], colors: ChartColors): ChartOption {
  return {
    animation: false,
    grid: { left: 32, right: 12, top: 16, bottom: 28 },
    tooltip: { trigger: 'axis', confine: true },
    xAxis: {
      type: 'category',
      data: rows.map((r) => spanLabel(r.time_span)),
      axisLabel: { color: colors.text, fontSize: 10, interval: 0, rotate: rows.length > 8 ? 45 : 0 },
      axisLine: { lineStyle: { color: colors.line } },
    },
    yAxis: { type: 'value', minInterval: 1, axisLabel: { color: colors.text, fontSize: 10 }, splitLine: { lineStyle: { color: colors.line } } },
    series: [{ type: 'bar', name: '订单量', data: rows.map((r) => Number(r.num) || 0), itemStyle: { color: colors.brand, borderRadius: [3, 3, 0, 0] }, barMaxWidth: 18 }],
  }
}

/** The largest groups get their own slice; the rest are summed into "其他". */
export const MAX_SLICES = 6

/** Customers by nationality as a ring, largest groups first. */
export function nationalityOption(rows: readonly NationalityRow[], colors: ChartColors): ChartOption {
  const sorted = [...rows].sort((a, b) => (Number(b.num) || 0) - (Number(a.num) || 0))
  const slices = sorted.slice(0, MAX_SLICES).map((r) => ({ name: r.nationality, value: Number(r.num) || 0 }))
  const rest = sorted.slice(MAX_SLICES).reduce((sum, r) => sum + (Number(r.num) || 0), 0)
  if (rest > 0) slices.push({ name: '其他', value: rest })
  return {
    animation: false,
    tooltip: { trigger: 'item', confine: true, formatter: '{b}：{c}人' },
    series: [
      {
        type: 'pie',
        name: '用户国籍分布',
        radius: ['36%', '60%'],
        center: ['50%', '52%'],
        data: slices,
        // Counts, not the chart's own rounding of shares: the table below gives the server's rates.
        label: { color: colors.text, fontSize: 11, formatter: '{b} {c}人', overflow: 'none' },
        labelLine: { lineStyle: { color: colors.line } },
      },
    ],
  }
}

/** The design tokens the charts are drawn in, read from the page's style sheet. */
export function themeColors(doc: Document = document): ChartColors {
  const style = getComputedStyle(doc.documentElement)
  const token = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback
  return { brand: token('--m-brand', '#888'), text: token('--m-text-2', '#666'), line: token('--m-line', '#eee') }
}
