// Request functions of advertising: one path each, every one with the loading indicator.
import { http } from '@/untils/request'

export interface OwnPlacementRow {
  id: number
  img: string
  name: string
  ftype: string
  start: string
  end: string
  money: string
  status: string
}
/**
 * Row type of both `advertiseCatalogue` and `advertiseSlots`, which post to the same path. The
 * optional fields may be missing, so check them before use.
 */
export interface SlotRow {
  id: number
  img: string
  name: string
  price1: string
  /** The slot's ad type, display page and language, as the catalogue gives them. */
  leixin?: string
  type?: number
  lange?: string
}
export interface AdOptionsData {
  leixin: Record<string, string>
  type: string[]
}
/**
 * `leixin` and `weizhi` may each be text or number here, while `ChoiceFields` wants text for the
 * first and a number for the second. Reusing a stored placement as a choice therefore needs
 * conversion, 2 to '2' and '3' to 3, and `start`/`end` become `start_at`/`end_at`.
 */
export interface PlacementInfo {
  leixin: string | number
  type: number
  lange: string
  weizhi: number | string
  start: string
  end: string
  money?: string
  img?: string
  status?: string
  paid?: 0 | 1
}
/**
 * The same choice goes to `advertiseGetPay` for the price and, with `img` added, to
 * `advertiseCreate`.
 */
export interface ChoiceFields {
  leixin: string
  type: number
  lange: string
  weizhi: number
  start_at: string
  end_at: string
}

export const advertiseMyList = (fields: { page: number; limit: number }) => http.post<OwnPlacementRow[]>('/advertise/my_list', fields, true)
/**
 * The fixed `leixin: 0` is what sets this body apart from that of `advertiseSlots`: page 2 with
 * limit 10 is sent as leixin 0, page 2, limit 10.
 */
export const advertiseCatalogue = (fields: { page: number; limit: number }) => http.post<SlotRow[]>('/advertise/list', { leixin: 0, ...fields }, true)
export const advertiseSlots = (fields: { leixin: string; type: number; lange: string }) => http.post<SlotRow[]>('/advertise/list', fields, true)
/**
 * Sends an empty object, not an absent body; the request test tells the two apart.
 */
export const advertiseOptions = () => http.post<AdOptionsData>('/advertise/options', {}, true)
export const advertiseInfo = (fields: { id: number }) => http.post<PlacementInfo>('/advertise/info', fields, true)
export const advertiseGetPay = (fields: ChoiceFields) => http.post<{ money: string }>('/advertise/get_pay', fields, true)
export const advertiseCreate = (fields: ChoiceFields & { img: string }) => http.post<{ id: number }>('/advertise/create', fields, true)
/**
 * The answer can be null or lack `data`, so check both before reading it.
 */
export const advertiseConfirmPay = (fields: { id: number; pay_type: 0 | 1 }) => http.post<{ data?: string } | null>('/advertise/confirm_pay', fields, true)
/** The sandbox provider's notification of a checkout's outcome (development and test builds only). */
export const advertiseSandboxNotify = (fields: { order_info: string; paid: 0 | 1 }) => http.post<{ paid: 0 | 1 }>('/advertise/sandbox_notify', fields, true)
