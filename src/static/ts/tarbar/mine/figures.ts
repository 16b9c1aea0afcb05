// The home tab's seven figures: the profile's member and the title shown under it, in their order.
// Also read by the bench's floor page, so both show the same texts; hence no imports but types.
import type { MineStatistics } from '@/api/mine/home'

export const FIGURES: readonly (readonly [keyof MineStatistics, string])[] = [
  ['thisDayOrderNum', '今日订单(个)'],
  // "订单收入": told apart from 今日收款 (payments to the code) and the my tab's 今日预计收入.
  ['thisDayOrderAmount', '今日订单收入(元)'],
  ['thisDayOrderVerifyNum', '今日核销(个)'],
  ['thisDayOrderReturnNum', '今日退款(元)'],
  ['thisMonthOrderNum', '本月订单(个)'],
  ['thisMonthOrderAmount', '本月收入(元)'],
  ['thisMonthOrderVerifyNum', '本月核销(个)'],
]
