// Request functions of closing without surprises (the server extension "closure_impact").
import { http } from '@/untils/request'

export interface ClosureFields {
  start_at: string
  end_at: string
  /** The hours that would stay, when the question is about new hours. */
  business_day?: Record<string, boolean> | ''
  business_time?: { value: string }[]
}

export interface ImpactAppointment {
  id: number
  order_no: string
  name: string
  contact_name: string
  contact_tel_hide: string
  date_at: string
  appoint_time: string
  im: { user_id: string } | null
}

export interface ImpactCode {
  code: string
  kind: number
  name: string
  valid_to: string
  contact_name: string
  contact_tel_hide: string
  im: { user_id: string } | null
}

export interface ClosureImpact {
  start_at: string
  end_at: string
  closes: boolean
  closed_days: string[]
  days: number
  appointments: ImpactAppointment[]
  codes: ImpactCode[]
}

export interface ExtendAnswer {
  extended: { code: string; valid_to: string }[]
  skipped: { code: string; reason: string }[]
  days: number
}

export const closureImpact = (fields: ClosureFields) => http.post<ClosureImpact>('/shop/closureImpact', fields)
/** `codes` is the JSON text of the code list. */
export const extendValidity = (fields: { codes: string; days: number; start_at: string; end_at: string }) => http.post<ExtendAnswer>('/order/extendValidity', fields, true)

