// Request functions of the shop screens and the open-shop application: one path each.
import type { MerchantType, ShopInfo } from '@/stores/Mine'
import { http } from '@/untils/request'

export interface BusinessStatusRecord {
  thumbnail?: string
  name?: string
  is_open?: number
  /**
   * Truthiness is the test that covers this type: `true`, 1, `null` and a missing member can all
   * occur, so `=== true` would miss the 1.
   */
  business_status?: boolean | number | null
  this_day_business_time?: string
}

export interface SwitchAnswer {
  is_open?: number
  business_status?: boolean | number | null
}

/** `business_day`: weekday keys "1"–"7" set true, or '' for every day; `business_time`: periods. */
export interface BusinessTimeWire {
  /**
   * `''` and `null` can stand in place of the record, so check for an object before reading
   * weekday keys.
   */
  business_day?: Record<string, boolean> | '' | null
  business_time?: { value: string }[] | '' | null
}

export interface FeatureRow {
  id: number | string
  name: string
}

export interface StaffRow {
  id: number
  avatar: string
  real_name: string
  mobile: string
  is_kahuna: number
  /** With the roles extension: 'admin', 'manager' (店长) or 'clerk' (店员). */
  role?: string
}

/**
 * A tree of any depth. `children` is optional, so code walking down must accept a node without it
 * as the end of a branch.
 */
export interface RegionNode {
  name: string
  value: string
  children?: RegionNode[]
}

/** The fields of one "/setInfo": only the keys of the mode being saved. */
export type ShopInfoChanges = Partial<Omit<ShopInfo, 'name'>>

/**
 * No member is optional, so a form must supply every key, using an empty string for a text left
 * blank.
 */
export interface ApplyFields {
  name: string
  type: number | string
  thumbnail: string
  store_photo: string
  contact_name: string
  contact_tel: string
  merchant_tel: string
  address: string
  province_id: string
  city_id: string
  district_id: string
  lng: number | string
  lat: number | string
  desc: string
  corporation: string
  business_license: string
  bank_open: string
  credential: string
  invoice_company_name: string
  invoice_social_credit_code: string
  corporate_name: string
  corporate_account_bank_name: string
  corporate_account_bank_no: string
}

export const getInfo = () => http.post<ShopInfo>('/getInfo')
/**
 * `name` is left out of the accepted type, so an object literal containing it does not compile.
 */
export const setInfo = (fields: ShopInfoChanges) => http.post<unknown>('/setInfo', fields)
export const getMerchantType = () => http.post<MerchantType[]>('/getMerchantType')
/**
 * Asks for a single page of up to 9999 rows, so callers do no paging.
 */
export const getPublicFeatures = () => http.post<FeatureRow[]>('/getPublicFeatures', { page: 1, limit: 9999 })

export const businessStatus = () => http.post<BusinessStatusRecord>('/businessStatus')
export const setBusinessStatus = (status: 0 | 1) => http.post<SwitchAnswer>('/setBusinessStatus', { status })
/** With the loading indicator unless a screen reads the hours in the background. */
export const getBusinessTime = (loading = true) => http.post<BusinessTimeWire>('/getBusinessTime', {}, loading)
export const setBusinessTime = (fields: { business_day: Record<string, boolean> | ''; business_time: { value: string }[] }) =>
  http.post<unknown>('/setBusinessTime', fields)

export const stafflist = (fields: { page: number; limit: number }) => http.post<StaffRow[]>('/staff/list', fields)
export const staffsave = (fields: { mobile: string; real_name: string; role?: string }) => http.post<unknown>('/staff/save', fields)
/** "设置角色" (the roles extension). */
export const staffSetRole = (id: number, role: string) => http.post<unknown>('/staff/setRole', { id, role })
export const staffdel = (id: number) => http.post<unknown>('/staff/del', { id })

export const getCities = () => http.post<RegionNode[]>('/basic/getCities')
export const applyShop = (fields: ApplyFields) => http.post<unknown>('/apply', fields, true)

/** The account's refused application as it was sent, with the reason of the refusal. */
export interface RefusedApplication {
  refuse_reason: string
  name: string
  type: number | string
  thumbnail: string
  store_photo: string
  contact_name: string
  contact_tel: string
  merchant_tel: string
  address: string
  province_id: string
  city_id: string
  district_id: string
  lng: string | number
  lat: string | number
  desc: string
  corporation: string[]
  business_license: string[]
  bank_open: string[]
  credential: string[]
}

/** null when the account's last application was not refused. */
export const refusedApplication = () => http.post<RefusedApplication | null>('/apply/refused')
