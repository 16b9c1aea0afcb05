// Request functions of the business figures: one path each. Field names are the server's.
import { http } from '@/untils/request'

/** A preset period key in `day`, or a range "YYYY-MM-DD - YYYY-MM-DD" in `date`; the other empty. */
export interface PeriodFields {
  day: string
  date: string
}

export interface OverviewTags {
  settlement_income: string
  turnover: string
  order_num: number
}
export interface TimeSpanRow {
  time_span: string
  num: number
}
export interface OverviewData {
  tags: OverviewTags
  order_distribution: TimeSpanRow[]
}
export interface ChannelRow {
  channel_name: string
  exposure_num: number
  enter_num: number
  click_rate: string
}
export interface NationalityRow {
  nationality: string
  num: number
  rate: string
}
export interface CustomerData {
  all_num: number
  repeat_rate: string
  repeat_num: number
  nationality_distribution: { name: string; value: number }[]
  nationality_list: NationalityRow[]
}
export interface ProductRankRow {
  thumbnail: string
  name: string
  sale_num: number
  sale_price: string
}
export interface GoodAnalysisFields extends PeriodFields {
  page: number
  limit: number
  order_price: 0 | 1
  order_num: 0 | 1
}

export const statisticsoverview = (fields: PeriodFields) => http.post<OverviewData>('/statistics/overview', fields)
export const statisticspageview = (fields: PeriodFields) => http.post<ChannelRow[]>('/statistics/pageview', fields)
/** Only `day` for a preset period, only `date` for a range. */
export const statisticscustomer = (fields: { day: string } | { date: string }) => http.post<CustomerData>('/statistics/customerAnalysis', fields)
export const statisticsgood = (fields: GoodAnalysisFields) => http.post<ProductRankRow[]>('/statistics/goodAnalysis', fields, true)
