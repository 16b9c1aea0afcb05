// Demo products of both shops: standard products (more than a page of them), group-buy and hotel
// products, on and off sale, with the demo artwork as pictures. Validity dates follow the seed clock.
import type { DB } from '../../types'
import { saveProduct, setEnabled, setStorage, type ProductRecord } from '../repos/products'
import { addDays, dayStart, formatDay } from '../repos/shopTime'
import type { SeedContext } from './index'

export interface DemoProduct {
  name: string
  picture: string
  /**
   * When given, this list is used as it stands and picture is not added to it, so the rows that
   * want the thumbnail among the images repeat it. Without it the picture is the only image.
   */
  images?: string[]
  /**
   * Both prices are whole fen: 3800 is 38.00 yuan.
   */
  price: number
  origin: number
  storage: number
  /**
   * Only an explicit false takes the product off sale. Storage plays no part in that: a row may be
   * off sale with stock left.
   */
  onSale?: boolean
  /** Overrides of the default rules. */
  rules?: Partial<ProductRecord>
}

/**
 * Order matters: the first row is stored as the newest, one hour old, and the last of the 13 as 13
 * hours old. Up to 100 rows fit before the ages run into those of the group-buy products.
 */
const STANDARD: DemoProduct[] = [
  { name: '精品手冲咖啡', picture: '/static/images/demo/product-coffee.png', price: 3800, origin: 12800, storage: 120, rules: { keywords: [3] } },
  { name: '下午茶双人套餐', picture: '/static/images/demo/product-tea-set.png', images: ['/static/images/demo/product-tea-set.png', '/static/images/demo/product-coffee.png'], price: 12800, origin: 16800, storage: 60, rules: { keywords: [1] } },
  { name: '外滩江景双人套餐', picture: '/static/images/demo/product-river-set.png', images: ['/static/images/demo/product-river-set.png', '/static/images/demo/shop-interior.png'], price: 29800, origin: 39800, storage: 35, rules: { keywords: [1, 5], appointWay: 2, appointDays: 1 } },
  { name: '江景包间（4小时）', picture: '/static/images/demo/product-room.png', price: 20000, origin: 26800, storage: 12, rules: { appointWay: 2, appointDays: 2, appointType: 2, appointTimes: ['11:00 - 15:00', '17:00 - 21:00'] } },
  { name: '黄浦江游船三人票', picture: '/static/images/demo/product-cruise.png', price: 16000, origin: 21000, storage: 80, rules: { keywords: [2, 5] } },
  { name: '本帮菜双人餐', picture: '/static/images/demo/product-family-set.png', price: 25800, origin: 32800, storage: 40, rules: { keywords: [4] } },
  { name: '生日蛋糕下午茶', picture: '/static/images/demo/product-tea-set.png', price: 16800, origin: 19800, storage: 25, rules: { freeTypes: [3, 2] } },
  { name: '商务午餐单人套餐', picture: '/static/images/demo/product-family-set.png', price: 6800, origin: 12000, storage: 200, rules: { keywords: [3], useTypes: [2] } },
  { name: '周末亲子早午餐', picture: '/static/images/demo/product-coffee.png', price: 19800, origin: 25800, storage: 30, rules: { keywords: [2], useTypes: [3] } },
  { name: '江景露台双人晚餐', picture: '/static/images/demo/product-river-set.png', price: 45800, origin: 59800, storage: 10, rules: { returnType: 2, keywords: [1, 5] } },
  { name: '咖啡品鉴课（2小时）', picture: '/static/images/demo/product-coffee.png', price: 9900, origin: 15800, storage: 18, rules: { validWay: 2, validDays: 6 } },
  { name: '秋季限定栗子拿铁', picture: '/static/images/demo/product-coffee.png', price: 3200, origin: 10000, storage: 0, onSale: false },
  { name: '旧版四人聚餐套餐', picture: '/static/images/demo/product-family-set.png', price: 39800, origin: 49800, storage: 5, onSale: false, rules: { keywords: [4], disableTypes: [2] } },
]

/**
 * The group size comes only from rules; a row without groupNum would be stored with null. The
 * number in groupDesc is plain text, so change both together.
 */
const GROUP: DemoProduct[] = [
  { name: '本帮菜四人团购套餐', picture: '/static/images/demo/product-family-set.png', images: ['/static/images/demo/product-family-set.png'], price: 58800, origin: 76800, storage: 50, rules: { groupNum: 4, groupDesc: '4人成团，24小时内未成团自动退款' } },
  { name: '下午茶三人拼团', picture: '/static/images/demo/product-tea-set.png', price: 16800, origin: 25200, storage: 40, rules: { groupNum: 3, groupDesc: '3人成团' } },
  { name: '游船家庭票拼团', picture: '/static/images/demo/product-cruise.png', price: 36000, origin: 48000, storage: 20, rules: { groupNum: 5, groupDesc: '5人成团，可与好友同行' } },
  { name: '咖啡双人拼团（已结束）', picture: '/static/images/demo/product-coffee.png', price: 5800, origin: 7600, storage: 0, onSale: false, rules: { groupNum: 2, groupDesc: '2人成团' } },
]

const HOTEL: DemoProduct[] = [
  { name: '外滩江景大床房', picture: '/static/images/demo/product-hotel.png', images: ['/static/images/demo/product-hotel.png', '/static/images/demo/product-room.png'], price: 128800, origin: 158800, storage: 8, rules: { hotelFacilities: [1, 3, 4], appointWay: 2, appointDays: 3 } },
  { name: '豪华双床房含双早', picture: '/static/images/demo/product-room.png', price: 98800, origin: 118800, storage: 12, rules: { hotelFacilities: [1, 2, 3] } },
  { name: '行政套房（江景）', picture: '/static/images/demo/product-hotel.png', price: 228800, origin: 268800, storage: 3, rules: { hotelFacilities: [1, 2, 3, 4, 5, 6], appointWay: 2, appointDays: 7 } },
  { name: '淡季特惠标准间', picture: '/static/images/demo/product-room.png', price: 58800, origin: 78800, storage: 0, onSale: false, rules: { hotelFacilities: [1] } },
]

/**
 * Each row names its own type because this list mixes them, while the tables above get theirs from
 * the add() call.
 */
const SHOP2: { type: 1 | 2 | 3; product: DemoProduct }[] = [
  { type: 1, product: { name: '静安手冲咖啡', picture: '/static/images/demo/product-coffee.png', price: 3500, origin: 4500, storage: 90 } },
  { type: 1, product: { name: '咖啡豆（250克）', picture: '/static/images/demo/product-coffee.png', price: 8800, origin: 9800, storage: 30, onSale: false } },
  { type: 3, product: { name: '咖啡馆双人拼团', picture: '/static/images/demo/product-tea-set.png', price: 6600, origin: 9000, storage: 20, rules: { groupNum: 2, groupDesc: '2人成团' } } },
  { type: 2, product: { name: '静安精品客房', picture: '/static/images/demo/product-room.png', price: 68800, origin: 88800, storage: 4 } },
]

export function record(type: 1 | 2 | 3, p: DemoProduct, from: string, to: string, refundBy: string): ProductRecord {
  const base: ProductRecord = {
    type,
    name: p.name,
    thumbnail: p.picture,
    images: p.images ?? [p.picture],
    priceCents: p.price,
    originPriceCents: p.origin,
    validWay: 1,
    validDays: null,
    startAt: from,
    endAt: to,
    appointWay: 1,
    appointDays: null,
    appointType: 1,
    appointTimes: [],
    returnType: 1,
    returnEndAt: '',
    useTypes: [1],
    disableTypes: [],
    disableDates: [],
    freeTypes: type === 1 ? [1] : [],
    keywords: [],
    hotelFacilities: [],
    content: `${p.name}：精选食材，现点现做，环境舒适，适合朋友小聚与家人共享。`,
    useDesc: '到店出示券码，由店员核销；每桌限用一张，不与其他优惠同享。',
    heedDesc: '请提前到店，营业时间以门店公告为准。',
    groupNum: null,
    groupDesc: '',
  }
  const merged = { ...base, ...p.rules }
  if (merged.validWay !== 1) {
    merged.startAt = ''
    merged.endAt = ''
  }
  if (merged.returnType === 2 && !merged.returnEndAt) merged.returnEndAt = refundBy
  return merged
}

export function seedProducts(db: DB, ctx: SeedContext): void {
  const today = dayStart(ctx.now)
  // The window opens 30 days back and closes 335 days ahead, so products are already valid when
  // seeded.
  const from = formatDay(addDays(today, -30))
  const to = formatDay(addDays(today, 335))
  const refundBy = formatDay(addDays(today, 90))
  // Oldest first, so the newest (the first of each table) heads the list.
  const add = (shopId: number, type: 1 | 2 | 3, list: DemoProduct[], offset: number) => {
    list.forEach((p, i) => {
      // With 13 rows and offset 0, i = 0 gives 13 hours ago and i = 12 gives one hour ago.
      const at = ctx.now - (offset + list.length - i) * 3_600_000
      const id = saveProduct(db, shopId, null, record(type, p, from, to, refundBy), at)
      if (id === null) throw new Error(`seed product ${p.name} not stored`)
      // Stock is set in a separate call because the record has no field for it.
      setStorage(db, shopId, id, p.storage, at)
      if (p.onSale === false) setEnabled(db, shopId, [id], false, at)
    })
  }
  // Reverses a copy, because reverse() works in place and would flip the shared table for a later
  // run.
  add(ctx.shopId, 1, [...STANDARD].reverse(), 0)
  add(ctx.shopId, 3, [...GROUP].reverse(), 100)
  add(ctx.shopId, 2, [...HOTEL].reverse(), 200)
  // Each list holds one product, so all four get the same time, 301 hours ago.
  for (const { type, product } of SHOP2) add(ctx.shop2Id, type, [product], 300)
}
