// Request functions of reservation orders: one path each. Field names are the server's.
import { http } from '@/untils/request'
import type { Shown } from './home'
import type { OrderIdFields } from './orders'

export interface AppointRow {
  order_id: number | string
  order_no: string
  fstatus: string
  items?: { name: string; num: Shown }[]
  contact_name: string
  contact_tel_hide: string
  contact_tel: string
  date_at?: string | null
  appoint_time?: string | null
  is_can_voucher?: number
  voucher_url?: string
  is_can_check?: number
}

/**
 * Both dates are required keys: a caller without a date range passes '' for each, as the request
 * test does.
 */
export type AppointSearchFields = { page: number; limit: number; start_date: string; end_date: string; list_type: number; type: number }
export const appointOrdersearch = (fields: AppointSearchFields) => http.post<AppointRow[]>('/appointOrder/search', fields)
/**
 * Neither this nor the refusal declares an answer type or passes the loading flag, unlike the
 * group decisions in the orders module, which do both.
 */
export const appointOrderagree = (fields: OrderIdFields) => http.post('/appointOrder/agree', fields)
export const appointOrderrefuse = (fields: OrderIdFields) => http.post('/appointOrder/refuse', fields)
