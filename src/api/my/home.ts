// Request functions of the my page: one path each. Field names are the server's.
import { http } from '@/untils/request'

/** A figure as the server sends it: a number or its text. */
export type Figure = number | string

export interface MyIndex {
  name?: string
  /** 0 set to open, 1 set to closed (the manual switch). */
  is_open?: Figure
  /** Whether now lies within business hours. */
  business_status?: boolean | Figure | null
  score?: Figure | null
  thisDayIncome?: Figure | null
  order_num?: Figure | null
  account_balance?: Figure | null
}

export interface ServicePhone {
  merchant_customer_service_phone?: Figure
}

export const myindex = () => http.post<MyIndex>('/myindex')
export const getPhone = () => http.post<ServicePhone>('/basic/getPhone')
