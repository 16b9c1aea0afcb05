// Request functions of order management: one path each. Field names are the server's.
import { http } from '@/untils/request'
import type { Shown } from './home'

export interface ImIdentity { user_id?: string }

export interface OrderItem { name: string; num: Shown; price: Shown }

/** A contact of an order: a group participant, or the order's own customer. */
export interface OrderContact {
  contact_name: string
  contact_tel_hide: string
  contact_tel: string
  created_at: string
  im?: ImIdentity | null
}

export interface OrderRowBase extends OrderContact {
  order_id: number | string
  order_no: string
  fstatus: string
  items?: OrderItem[]
  total_amount: Shown
  group_info?: OrderContact[] | null
  payment_at: string
  date_at?: string | null
  /** 1 waiting for the merchant; 4 confirmed; 0 cancelled. */
  tuan_status?: number
}

/** An order as the server sends it. */
export interface OrderRowWire extends OrderRowBase {
  purchaser?: { list?: { avatar?: string }[] } | null
}

/** An order as the list shows it: participants reduced to their avatars. */
export interface OrderRow extends OrderRowBase {
  purchaser: { count: number; list: string[] }
}

/** `category`: 1 ordinary orders, 2 group-buy orders; left out for all orders. */
export type OrderSearchFields = { page: number; limit: number; list_type: number; date: string; category?: 1 | 2 }
export const ordersearch = (fields: OrderSearchFields) => http.post<OrderRowWire[]>('/order/search', fields)

export type OrderIdFields = { order_id: number | string }
/** The order after a group decision: its new group state and status text. */
export interface GroupDecisionAnswer { order_id: number | string; tuan_status: number; fstatus: string }
export const orderconfirmGroup = (fields: OrderIdFields) => http.post<GroupDecisionAnswer>('/order/confirmGroup', fields, true)
export const ordercancelGroup = (fields: OrderIdFields) => http.post<GroupDecisionAnswer>('/order/cancelGroup', fields, true)
