// Request functions of the home tab, voucher verification, orders, reservations and collections:
// one path each. Field names are the server's.
import { http, type Envelope } from '@/untils/request'

/** A value the server sends for display; shown as received. */
export type Shown = string | number

// ---- "/index" -----------------------------------------------------------------------------------

export interface MineStatistics {
  thisDayOrderNum?: Shown
  thisDayOrderAmount?: Shown
  thisDayOrderVerifyNum?: Shown
  thisDayOrderReturnNum?: Shown
  thisMonthOrderNum?: Shown
  thisMonthOrderAmount?: Shown
  thisMonthOrderVerifyNum?: Shown
}

export interface MineProfile {
  statistics?: MineStatistics
  merchant?: { thumbnail?: string; name?: string; address?: string } | null
  staff?: { real_name?: string } | null
  weather?: { temperature?: Shown; text?: string } | null
  im?: { user_id?: string; user_sig?: string } | null
}

let early: Promise<Envelope<MineProfile>> | undefined

/**
 * Sends the home tab's first "/index" while the app is still booting, so the figures can be on the
 * first frames; the home screen's first `Mineapi()` takes this call instead of sending its own.
 */
export function prefetchMineapi(): void {
  early = http.post<MineProfile>('/index')
  // The screen that takes the call reports its failure; until then it is not an unhandled one.
  early.catch(() => undefined)
}

export const Mineapi = (): Promise<Envelope<MineProfile>> => {
  const taken = early
  early = undefined
  return taken ?? http.post<MineProfile>('/index')
}

// ---- verification --------------------------------------------------------------------------------

/** 1 not yet redeemed, 2 redeemed. */
export type VerifyStatus = 1 | 2

export interface VerifyVisitor {
  real_name: string
  verify_code: string
  verify_status: VerifyStatus
}

export interface VerifyRow {
  code: string
  /** 1: one code for the whole order; 2: one code per visitor. */
  verify_type: 1 | 2
  verify_status: VerifyStatus
  verify_code: string
  thumbnail: string
  name: string
  created_at: string
  validity_text: string
  use_desc: string
  visitors?: VerifyVisitor[]
}

export type VerifySearchFields = { page: number; limit: number; code: string; list_type: number; type: number }
export const verifysearch = (fields: VerifySearchFields) => http.post<VerifyRow[]>('/verify/search', fields)

export type VerifyConfirmFields = { verify_code: string }
export const verifyconfirm = (fields: VerifyConfirmFields) => http.post('/verify/confirm', fields)

// ---- orders ----------------------------------------------------------------------------------------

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

export type OrderSearchFields = { page: number; limit: number; list_type: number; date: string }
export const ordersearch = (fields: OrderSearchFields) => http.post<OrderRowWire[]>('/order/search', fields)

export type OrderIdFields = { order_id: number | string }
export const orderconfirmGroup = (fields: OrderIdFields) => http.post('/order/confirmGroup', fields, true)
export const ordercancelGroup = (fields: OrderIdFields) => http.post('/order/cancelGroup', fields, true)

// ---- reservations ----------------------------------------------------------------------------------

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

export type AppointSearchFields = { page: number; limit: number; start_date: string; end_date: string; list_type: number; type: number }
export const appointOrdersearch = (fields: AppointSearchFields) => http.post<AppointRow[]>('/appointOrder/search', fields)
export const appointOrderagree = (fields: OrderIdFields) => http.post('/appointOrder/agree', fields)
export const appointOrderrefuse = (fields: OrderIdFields) => http.post('/appointOrder/refuse', fields)

// ---- collections -----------------------------------------------------------------------------------

export interface CollectQrcode { title: string; qrcode: string }
export interface CollectRow { name: string; created_at: string; amount: Shown }

export const collectqrcode = () => http.post<CollectQrcode>('/collect/qrcode')
export type PageFields = { page: number; limit: number }
export const collectlist = (fields: PageFields) => http.post<CollectRow[]>('/collect/list', fields)
