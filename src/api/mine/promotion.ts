// Request functions of the promotion reports (the server extension "promotion_report").
import { http } from '@/untils/request'
import type { PeriodFields } from './analytics'

export interface PromotionCounts {
  orders: number
  verified: number
}

export interface PromotionReport extends PromotionCounts {
  id: number
  name: string
  ftype: string
  start: string
  end: string
  status: string
  /** The promoted products; empty when the placement promotes the whole shop. */
  products: string[]
  spend: string
  exposures: number
  visits: number
  /** Empty when nothing was verified. */
  cost_per_verified: string
  /** Empty when no order came. */
  cost_per_order: string
  before: { start: string; end: string } & PromotionCounts
}

export const advertiseReport = (id: string | number) => http.post<PromotionReport>('/advertise/report', { id })
export const statisticsPromotion = (fields: PeriodFields) => http.post<PromotionReport[]>('/statistics/promotion', fields)
