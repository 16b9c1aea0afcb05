// Request functions of the products: the list, price, stock, on/off sale, the editor's options,
// detail and save, and the currency conversion of the previews. One path each.
import { http } from '@/untils/request'
import type { Shown } from './home'

/** A row of "/product/search". */
export interface ProductRow {
  /**
   * May be a number or text, so convert before comparing ids: 3 === '3' is false.
   */
  product_id: Shown
  thumbnail: string
  name: string
  labels: string[]
  storage: Shown
  price: Shown
  is_enable: number
  [field: string]: unknown
}

export type ProductSearchFields = { page: number; limit: number; type: number; list_type: number }
export const productsearch = (fields: ProductSearchFields) => http.post<ProductRow[]>('/product/search', fields)

/**
 * The new price goes out as text, such as '12.5', even where the row held a number. The stock edit
 * below follows the same rule.
 */
export const producteditPrice = (fields: { product_id: Shown; price: string }) => http.post('/product/editPrice', fields)
export const producteditStorage = (fields: { product_id: Shown; storage: string }) => http.post('/product/editStorage', fields)

/** `product_ids` is the JSON text of the id list. */
export type ProductIdsFields = { product_ids: string }
export const productenables = (fields: ProductIdsFields) => http.post('/product/enables', fields)
export const productdisables = (fields: ProductIdsFields) => http.post('/product/disables', fields)
/** One stock for several products, in one request. */
export const producteditStorages = (fields: ProductIdsFields & { storage: string }) => http.post<{ count?: number }>('/product/editStorages', fields)
/** The merchant's order of a kind's products, first to last. */
export const productsort = (fields: ProductIdsFields & { type: number }) => http.post('/product/sort', fields)

/** An element of an option list. */
export interface OptionWire {
  value: number
  label: string
  [field: string]: unknown
}

export interface RadioOptions {
  valid_ways: OptionWire[]
  appoint_ways: OptionWire[]
  appoint_types: OptionWire[]
  return_types: OptionWire[]
  use_types: OptionWire[]
  disable_types: OptionWire[]
  free_types: OptionWire[]
  keywords: OptionWire[]
  hotel_facilities: OptionWire[]
}
/**
 * `Partial` means that each list may be absent, so callers need a fallback such as an empty list
 * before mapping over one.
 */
export const getRadioOptions = () => http.post<Partial<RadioOptions>>('/product/getRadioOptions')

/** The stored product: lists as lists, except `hotel_facilities` (JSON text). */
export interface ProductDetail {
  product_id?: Shown
  type?: number
  name?: string
  thumbnail?: string
  images?: string[] | null
  price?: Shown
  origin_price?: Shown
  /** Stock of the stored product. */
  storage?: Shown
  valid_way?: Shown
  valid_days?: Shown | null
  start_at?: string | null
  end_at?: string | null
  appoint_way?: Shown
  appoint_days?: Shown | null
  appoint_type?: Shown
  appoint_times?: string[] | null
  return_type?: Shown
  return_end_at?: string | null
  use_types?: Shown[] | null
  disable_types?: Shown[] | null
  disable_dates?: string[] | null
  free_types?: Shown[] | null
  /**
   * Keywords arrive as objects wrapping an id, while the save record carries `keywords` as one
   * text, so they have to be unwrapped and turned into text on the way back.
   */
  keywords?: { keyword_id: Shown }[] | null
  /**
   * Check for null and '' before parsing, because `JSON.parse('')` throws.
   */
  hotel_facilities?: string | null
  content?: string
  use_desc?: string
  heed_desc?: string
  group_num?: Shown | null
  group_desc?: string
}
export const productdetail = (fields: { product_id: string }) => http.post<ProductDetail>('/product/detail', fields)

/** The save record, in the order the server documents it. */
export interface SaveRecord {
  /**
   * Unlike `ProductDetail`, no field here is optional: a value that is not set still needs its
   * key. Fields that are lists in the detail, such as `images`, `use_types` and `appoint_times`,
   * are text here, so a loaded product cannot be posted back as it came.
   */
  type: number
  /**
   * The type allows null for a product without an id, but the key must be present.
   */
  product_id: string | null
  name: string
  valid_way: Shown
  valid_days: Shown
  start_at: string
  end_at: string
  appoint_way: Shown
  appoint_days: Shown
  appoint_type: Shown
  appoint_times: string
  return_type: Shown
  return_end_at: string
  use_types: string
  disable_types: string
  disable_dates: string
  free_types: string
  content: string
  images: string
  origin_price: string
  price: string
  thumbnail: string
  use_desc: string
  group_desc: string
  group_num: string
  hotel_facilities: string
  heed_desc: string
  keywords: string
}
/**
 * The answer may be null or come without an id, so read it as `data?.product_id`.
 */
export const productsave = (record: SaveRecord) => http.post<{ product_id?: Shown } | null>('/product/save', record)

export const currencyCode = () => http.post('/basic/currencyCode')
/**
 * The rate answer may be a number or text; convert it before arithmetic, since '10' + 1 gives
 * '101'.
 */
export const currencyRate = (fields: { amount: string; from: string; to: string }) => http.post<number | string>('/basic/currencyRate', fields, true)
