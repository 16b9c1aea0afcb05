// Products of a shop: the option catalogue the editor picks from, the list, the detail, prices,
// stock, on/off sale and the saved record. Every query is scoped to the caller's shop.
import type { DB } from '../../types'
import { formatCents } from '../../fields'

/** One choice of an option list, as the editor receives it. */
export interface ProductOption {
  value: number
  label: string
}

/**
 * The option lists. The editor opens extra inputs by position, so the order is part of the
 * contract: valid_ways 1 fixed dates, 2 months after purchase; appoint_ways 2 days ahead;
 * appoint_types 2 time slots; return_types 2 until a date; disable_types 3 a date range.
 */
export const PRODUCT_OPTIONS = {
  valid_ways: [
    { value: 1, label: '指定日期' },
    { value: 2, label: '购买后按月' },
    { value: 3, label: '长期有效' },
  ],
  appoint_ways: [
    { value: 1, label: '免预约' },
    { value: 2, label: '提前预约' },
  ],
  appoint_types: [
    { value: 1, label: '全天可约' },
    { value: 2, label: '指定时段' },
  ],
  return_types: [
    { value: 1, label: '随时退' },
    { value: 2, label: '指定日期前可退' },
    { value: 3, label: '不可退' },
  ],
  use_types: [
    { value: 1, label: '全时段可用' },
    { value: 2, label: '工作日可用' },
    { value: 3, label: '周末可用' },
  ],
  disable_types: [
    { value: 1, label: '周末不可用' },
    { value: 2, label: '法定节假日不可用' },
    { value: 3, label: '指定日期不可用' },
  ],
  free_types: [
    { value: 1, label: '免费停车' },
    { value: 2, label: '免费WiFi' },
    { value: 3, label: '免费茶水' },
    { value: 4, label: '儿童免费' },
  ],
  keywords: [
    { value: 1, label: '情侣' },
    { value: 2, label: '亲子' },
    { value: 3, label: '商务' },
    { value: 4, label: '聚餐' },
    { value: 5, label: '江景' },
  ],
  hotel_facilities: [
    { value: 1, label: '免费WiFi' },
    { value: 2, label: '停车场' },
    { value: 3, label: '早餐' },
    { value: 4, label: '健身房' },
    { value: 5, label: '游泳池' },
    { value: 6, label: '接送服务' },
  ],
} as const satisfies Record<string, readonly ProductOption[]>

export type OptionList = keyof typeof PRODUCT_OPTIONS

export function optionLabel(list: OptionList, value: number | null | undefined): string {
  const found = (PRODUCT_OPTIONS[list] as readonly ProductOption[]).find((o) => o.value === value)
  return found ? found.label : ''
}

/** Yuan as the screens show it: no trailing zeros ("88.8", "128", "0.05"). */
export function formatYuan(cents: number): string {
  return formatCents(cents).replace(/\.?0+$/, '')
}

/** A product as stored, with list fields parsed. */
export interface ProductRecord {
  type: 1 | 2 | 3
  name: string
  thumbnail: string
  images: string[]
  priceCents: number
  originPriceCents: number
  validWay: number
  validDays: number | null
  startAt: string
  endAt: string
  appointWay: number
  appointDays: number | null
  appointType: number
  appointTimes: string[]
  returnType: number
  returnEndAt: string
  useTypes: number[]
  disableTypes: number[]
  disableDates: string[]
  freeTypes: number[]
  keywords: number[]
  hotelFacilities: number[]
  content: string
  useDesc: string
  heedDesc: string
  groupNum: number | null
  groupDesc: string
}

interface ProductRow {
  id: number
  shop_id: number
  type: 1 | 2 | 3
  name: string
  thumbnail: string
  images: string
  price_cents: number
  origin_price_cents: number
  storage: number
  is_enable: number
  valid_way: number
  valid_days: number | null
  start_at: string
  end_at: string
  appoint_way: number
  appoint_days: number | null
  appoint_type: number
  appoint_times: string
  return_type: number
  return_end_at: string
  use_types: string
  disable_types: string
  disable_dates: string
  free_types: string
  keywords: string
  hotel_facilities: string
  content: string
  use_desc: string
  heed_desc: string
  group_num: number | null
  group_desc: string
}

function parseList<T>(text: string): T[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

/** The second line of a list row: what a customer reads first about the rules. */
function labelsOf(row: ProductRow): string[] {
  const labels = [optionLabel('return_types', row.return_type), optionLabel('appoint_ways', row.appoint_way)]
  for (const k of parseList<number>(row.keywords)) labels.push(optionLabel('keywords', k))
  if (row.type === 3 && row.group_num) labels.push(`${row.group_num}人成团`)
  return labels.filter((l) => l !== '')
}

export interface ProductListRow {
  product_id: number
  thumbnail: string
  name: string
  labels: string[]
  storage: number
  price: string
  is_enable: number
}

/** One page of a shop's products of one type, newest first; `offSale` keeps only those off sale. */
/** The merchant's order: products never sorted (new ones) first, newest first, then the saved order. */
export const PRODUCT_ORDER = 'sort_order IS NOT NULL, sort_order, id DESC'

export function searchProducts(db: DB, shopId: number, type: number, offSale: boolean, page: number, limit: number): ProductListRow[] {
  const rows = db
    .prepare(
      `SELECT * FROM products WHERE shop_id = ? AND type = ? ${offSale ? 'AND is_enable = 0' : ''}
       ORDER BY ${PRODUCT_ORDER} LIMIT ? OFFSET ?`,
    )
    .all(shopId, type, limit, (page - 1) * limit) as ProductRow[]
  return rows.map((r) => ({
    product_id: r.id,
    thumbnail: r.thumbnail,
    name: r.name,
    labels: labelsOf(r),
    storage: r.storage,
    price: formatYuan(r.price_cents),
    is_enable: r.is_enable,
  }))
}

function rowOf(db: DB, shopId: number, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ? AND shop_id = ?').get(id, shopId) as ProductRow | undefined
}

export function recordOf(db: DB, shopId: number, id: number): (ProductRecord & { id: number; storage: number; isEnable: number }) | undefined {
  const r = rowOf(db, shopId, id)
  if (!r) return undefined
  return {
    id: r.id,
    storage: r.storage,
    isEnable: r.is_enable,
    type: r.type,
    name: r.name,
    thumbnail: r.thumbnail,
    images: parseList<string>(r.images),
    priceCents: r.price_cents,
    originPriceCents: r.origin_price_cents,
    validWay: r.valid_way,
    validDays: r.valid_days,
    startAt: r.start_at,
    endAt: r.end_at,
    appointWay: r.appoint_way,
    appointDays: r.appoint_days,
    appointType: r.appoint_type,
    appointTimes: parseList<string>(r.appoint_times),
    returnType: r.return_type,
    returnEndAt: r.return_end_at,
    useTypes: parseList<number>(r.use_types),
    disableTypes: parseList<number>(r.disable_types),
    disableDates: parseList<string>(r.disable_dates),
    freeTypes: parseList<number>(r.free_types),
    keywords: parseList<number>(r.keywords),
    hotelFacilities: parseList<number>(r.hotel_facilities),
    content: r.content,
    useDesc: r.use_desc,
    heedDesc: r.heed_desc,
    groupNum: r.group_num,
    groupDesc: r.group_desc,
  }
}

/** The detail as the editor decodes it: lists as lists, facilities as JSON text, keywords as records. */
export function productDetail(db: DB, shopId: number, id: number): Record<string, unknown> | undefined {
  const p = recordOf(db, shopId, id)
  if (!p) return undefined
  return {
    product_id: p.id,
    type: p.type,
    name: p.name,
    thumbnail: p.thumbnail,
    images: p.images,
    price: formatYuan(p.priceCents),
    origin_price: formatYuan(p.originPriceCents),
    storage: p.storage,
    is_enable: p.isEnable,
    valid_way: p.validWay,
    valid_days: p.validDays === null ? '' : String(p.validDays),
    start_at: p.startAt ? `${p.startAt} 00:00:00` : '',
    end_at: p.endAt ? `${p.endAt} 00:00:00` : '',
    appoint_way: p.appointWay,
    appoint_days: p.appointDays === null ? '' : String(p.appointDays),
    appoint_type: p.appointType,
    appoint_times: p.appointTimes,
    return_type: p.returnType,
    return_end_at: p.returnEndAt,
    use_types: p.useTypes,
    disable_types: p.disableTypes,
    disable_dates: p.disableDates,
    free_types: p.freeTypes,
    keywords: p.keywords.map((k) => ({ keyword_id: k, name: optionLabel('keywords', k) })),
    hotel_facilities: JSON.stringify(p.hotelFacilities),
    content: p.content,
    use_desc: p.useDesc,
    heed_desc: p.heedDesc,
    group_num: p.groupNum === null ? '' : String(p.groupNum),
    group_desc: p.groupDesc,
  }
}

/** Creates (id null) or updates one of the shop's products; answers its id, or null when it is not the shop's. */
export function saveProduct(db: DB, shopId: number, id: number | null, p: ProductRecord, now: number): number | null {
  const values = [
    p.name,
    p.thumbnail,
    JSON.stringify(p.images),
    p.priceCents,
    p.originPriceCents,
    p.validWay,
    p.validDays,
    p.startAt,
    p.endAt,
    p.appointWay,
    p.appointDays,
    p.appointType,
    JSON.stringify(p.appointTimes),
    p.returnType,
    p.returnEndAt,
    JSON.stringify(p.useTypes),
    JSON.stringify(p.disableTypes),
    JSON.stringify(p.disableDates),
    JSON.stringify(p.freeTypes),
    JSON.stringify(p.keywords),
    JSON.stringify(p.hotelFacilities),
    p.content,
    p.useDesc,
    p.heedDesc,
    p.groupNum,
    p.groupDesc,
  ]
  if (id === null) {
    const info = db
      .prepare(
        `INSERT INTO products (shop_id, type, name, thumbnail, images, price_cents, origin_price_cents, valid_way, valid_days,
           start_at, end_at, appoint_way, appoint_days, appoint_type, appoint_times, return_type, return_end_at, use_types,
           disable_types, disable_dates, free_types, keywords, hotel_facilities, content, use_desc, heed_desc, group_num,
           group_desc, storage, is_enable, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, ?)`,
      )
      .run(shopId, p.type, ...values, now, now)
    return Number(info.lastInsertRowid)
  }
  // The type is never changed by an update: the WHERE clause holds it.
  const info = db
    .prepare(
      `UPDATE products SET name = ?, thumbnail = ?, images = ?, price_cents = ?, origin_price_cents = ?, valid_way = ?,
         valid_days = ?, start_at = ?, end_at = ?, appoint_way = ?, appoint_days = ?, appoint_type = ?, appoint_times = ?,
         return_type = ?, return_end_at = ?, use_types = ?, disable_types = ?, disable_dates = ?, free_types = ?,
         keywords = ?, hotel_facilities = ?, content = ?, use_desc = ?, heed_desc = ?, group_num = ?, group_desc = ?,
         updated_at = ?
       WHERE id = ? AND shop_id = ? AND type = ?`,
    )
    .run(...values, now, id, shopId, p.type)
  return info.changes === 1 ? id : null
}

/** Sets the price; null when the product is not the shop's, 'above' when it would exceed the regular price. */
export function setPrice(db: DB, shopId: number, id: number, cents: number, now: number): 'ok' | 'above' | null {
  const row = rowOf(db, shopId, id)
  if (!row) return null
  if (cents > row.origin_price_cents) return 'above'
  db.prepare('UPDATE products SET price_cents = ?, updated_at = ? WHERE id = ? AND shop_id = ?').run(cents, now, id, shopId)
  return 'ok'
}

export function setStorage(db: DB, shopId: number, id: number, storage: number, now: number): boolean {
  return db.prepare('UPDATE products SET storage = ?, updated_at = ? WHERE id = ? AND shop_id = ?').run(storage, now, id, shopId).changes === 1
}

/** Sets the stock of several products, all or none: false when any id is not one of the shop's products. */
export function setStorages(db: DB, shopId: number, ids: readonly number[], storage: number, now: number): boolean {
  return db.transaction(() => {
    const owned = db.prepare('SELECT 1 FROM products WHERE id = ? AND shop_id = ?')
    if (!ids.every((id) => owned.get(id, shopId) !== undefined)) return false
    for (const id of ids) setStorage(db, shopId, id, storage, now)
    return true
  })()
}

/**
 * Saves the order of the shop's products of a kind: `ids` first, in that order; the kind's other
 * products follow in the order they had. False when an id is not one of the shop's products of the kind.
 */
export function sortProducts(db: DB, shopId: number, type: number, ids: readonly number[], now: number): boolean {
  return db.transaction(() => {
    const all = (db.prepare(`SELECT id FROM products WHERE shop_id = ? AND type = ? ORDER BY ${PRODUCT_ORDER}`).all(shopId, type) as { id: number }[]).map((r) => r.id)
    const known = new Set(all)
    if (!ids.every((id) => known.has(id))) return false
    const listed = new Set(ids)
    const order = [...ids, ...all.filter((id) => !listed.has(id))]
    const update = db.prepare('UPDATE products SET sort_order = ?, updated_at = ? WHERE id = ? AND shop_id = ?')
    order.forEach((id, i) => update.run(i + 1, now, id, shopId))
    return true
  })()
}

/** Puts products on or off sale, all or none: false when any id is not one of the shop's products. */
export function setEnabled(db: DB, shopId: number, ids: readonly number[], enable: boolean, now: number): boolean {
  return db.transaction(() => {
    const owned = db.prepare('SELECT 1 FROM products WHERE id = ? AND shop_id = ?')
    if (!ids.every((id) => owned.get(id, shopId) !== undefined)) return false
    const update = db.prepare('UPDATE products SET is_enable = ?, updated_at = ? WHERE id = ? AND shop_id = ?')
    for (const id of ids) update.run(enable ? 1 : 0, now, id, shopId)
    return true
  })()
}

/** Whether `storedName` is an image this server stored for the shop (or, before it had one, the account). */
export function isIssuedImage(db: DB, storedName: string, shopId: number, accountId: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM uploads WHERE stored_name = ? AND kind = 'image'
         AND (shop_id = ? OR (shop_id IS NULL AND account_id = ?))`,
    )
    .get(storedName, shopId, accountId)
  return row !== undefined
}
