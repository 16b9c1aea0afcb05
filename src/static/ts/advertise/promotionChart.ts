// The chart of "推广效果": the cost of a verified voucher per placement, as bars in the table's
// order. Placements with nothing verified have no bar (there is no cost to draw).
import type { PromotionReport } from '@/api/mine'
import type { ChartColors, ChartOption } from '@/static/ts/figures/charts'

export function costOption(rows: readonly PromotionReport[], colors: ChartColors): ChartOption {
  const priced = rows.filter((r) => r.cost_per_verified !== '')
  return {
    animation: false,
    grid: { left: 48, right: 12, top: 16, bottom: 48 },
    tooltip: { trigger: 'axis', confine: true },
    xAxis: {
      type: 'category',
      data: priced.map((r) => `${r.name}\n${r.start.slice(5)}`),
      axisLabel: { color: colors.text, fontSize: 10, interval: 0 },
      axisLine: { lineStyle: { color: colors.line } },
    },
    yAxis: { type: 'value', axisLabel: { color: colors.text, fontSize: 10 }, splitLine: { lineStyle: { color: colors.line } } },
    series: [
      {
        type: 'bar',
        name: '每核销一张券成本（元）',
        data: priced.map((r) => Number(r.cost_per_verified)),
        itemStyle: { color: colors.brand, borderRadius: [3, 3, 0, 0] },
        barMaxWidth: 24,
      },
    ],
  }
}
