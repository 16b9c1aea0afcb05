// Demo data of the figures screens and advertising: two months of paid orders over the hours of
// the day (before today, so today's home figures stay those of the orders seed), the customers'
// nationalities with repeat buyers among them, daily exposures and visits per channel, the
// advertising slot catalogue and two past placements; a few rows of each for the second shop.
import type { DB } from '../../types'
import type { SeedContext } from './index'
import { insertOrder, ORDER_STATUS, type NewOrderItem } from '../repos/orders'
import { addDays, dayStart, formatDay } from '../repos/shopTime'
import { addPageViews, CHANNELS, type ChannelKey } from '../repos/statistics'
import { insertPlacement, pastRange } from '../repos/adverts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/** Days back the orders and page views reach. */
export const FIGURE_DAYS = 62

interface Customer {
  id: number
  name: string
  tel: string
  avatar: string
  nationality: string
}

// The chat demo's customers, as the orders seed names them.
const CUSTOMERS: Customer[] = [
  { id: 1, name: '李女士', tel: '13600000001', avatar: '/static/images/demo/customer-1.png', nationality: '中国' },
  { id: 2, name: '张先生', tel: '13600000002', avatar: '/static/images/demo/customer-2.png', nationality: '中国' },
  { id: 3, name: '王女士', tel: '13600000003', avatar: '/static/images/demo/customer-3.png', nationality: '日本' },
  { id: 4, name: '陈先生', tel: '13600000004', avatar: '/static/images/demo/customer-4.png', nationality: '韩国' },
  { id: 5, name: '刘女士', tel: '13600000005', avatar: '/static/images/demo/customer-5.png', nationality: '美国' },
  { id: 6, name: '赵先生', tel: '13600000006', avatar: '', nationality: '英国' },
  { id: 7, name: '周女士', tel: '13600000007', avatar: '', nationality: '中国' },
  { id: 8, name: '吴先生', tel: '13600000008', avatar: '', nationality: '法国' },
]

// Further marketplace customers who bought here now and then, from several countries.
const VISITORS: [string, string][] = [
  ['Tanaka Yui', '日本'], ['Sato Ren', '日本'], ['Kim Minji', '韩国'], ['Park Jisoo', '韩国'], ['Emma Brown', '英国'],
  ['Oliver Smith', '英国'], ['Liam Johnson', '美国'], ['Ava Miller', '美国'], ['Lucas Martin', '法国'], ['Chloé Bernard', '法国'],
  ['Lena Müller', '德国'], ['Jonas Becker', '德国'], ['Nguyen An', '越南'], ['Somchai Dee', '泰国'], ['Siti Rahma', '马来西亚'],
  ['Ivan Petrov', '俄罗斯'], ['Mia Rossi', '意大利'], ['Noah Wilson', '澳大利亚'], ['孙先生', '中国'], ['钱女士', '中国'],
  ['郑先生', '中国'], ['冯女士', '中国'], ['林小姐', '中国'], ['何先生', '中国'],
]
const VISITOR_FROM = 101
const VISITOR_ROWS: Customer[] = VISITORS.map(([name, nationality], i) => ({
  id: VISITOR_FROM + i,
  name,
  tel: `139${String(10_000_000 + i * 7919).padStart(8, '0')}`,
  avatar: '',
  nationality,
}))

const PRODUCTS: Omit<NewOrderItem, 'num'>[] = [
  { name: '外滩江景双人套餐', priceCents: 29800, thumbnail: '/static/images/demo/product-river-set.png' },
  { name: '本帮菜四人团购套餐', priceCents: 58800, thumbnail: '/static/images/demo/product-family-set.png' },
  { name: '精品手冲咖啡', priceCents: 3800, thumbnail: '/static/images/demo/product-coffee.png' },
  { name: '下午茶双人套餐', priceCents: 12800, thumbnail: '/static/images/demo/product-tea-set.png' },
  { name: '黄浦江游船三人票', priceCents: 16000, thumbnail: '/static/images/demo/product-cruise.png' },
  { name: '江景包间（4小时）', priceCents: 20000, thumbnail: '/static/images/demo/product-room.png' },
  { name: '外滩江景大床房', priceCents: 128800, thumbnail: '/static/images/demo/product-hotel.png' },
]

// Busy at lunch and dinner, some mornings and late evenings, a few night owls.
const HOURS = [0, 8, 9, 10, 11, 11, 12, 12, 12, 13, 14, 15, 17, 18, 18, 18, 19, 19, 20, 21, 22, 23]

const AD_TYPES = [
  { id: 1, name: '开屏广告' },
  { id: 2, name: '横幅广告' },
  { id: 3, name: '信息流广告' },
]
const AD_PAGES = ['首页', '发现页', '附近页', '店铺详情页']

// [type, page, language, name, price per day in fen, picture]
const SLOTS: [number, number, 'cn' | 'en', string, number, string][] = [
  [1, 0, 'cn', '开屏全屏位', 30000, '/static/images/demo/shop-interior.png'],
  [1, 0, 'en', 'Splash full screen', 26000, '/static/images/demo/shop-interior.png'],
  [2, 0, 'cn', '首页顶部横幅A位', 12000, '/static/images/demo/product-river-set.png'],
  [2, 0, 'cn', '首页顶部横幅B位', 9000, '/static/images/demo/product-tea-set.png'],
  [2, 0, 'en', 'Home top banner', 8000, '/static/images/demo/product-river-set.png'],
  [2, 1, 'cn', '发现页横幅', 6000, '/static/images/demo/product-cruise.png'],
  [2, 2, 'cn', '附近页横幅', 5000, '/static/images/demo/shop-thumb.png'],
  [2, 2, 'en', 'Nearby banner', 4500, '/static/images/demo/shop-thumb.png'],
  [3, 0, 'cn', '首页猜你喜欢第1位', 8800, '/static/images/demo/product-family-set.png'],
  [3, 0, 'cn', '首页猜你喜欢第2位', 6600, '/static/images/demo/product-coffee.png'],
  [3, 1, 'cn', '发现页信息流', 4800, '/static/images/demo/product-room.png'],
  [3, 1, 'en', 'Discover feed', 4000, '/static/images/demo/product-room.png'],
  [3, 3, 'cn', '详情页相关推荐', 3000, '/static/images/demo/product-hotel.png'],
]

/** A small fixed sequence of numbers, so the demo figures are the same on every seed. */
function sequence(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

function seedCatalogue(db: DB): number[] {
  const addType = db.prepare('INSERT INTO ad_types (id, name, position) VALUES (?, ?, ?)')
  AD_TYPES.forEach((t, i) => addType.run(t.id, t.name, i))
  const addPage = db.prepare('INSERT INTO ad_pages (page_index, name) VALUES (?, ?)')
  AD_PAGES.forEach((name, i) => addPage.run(i, name))
  const addSlot = db.prepare('INSERT INTO ad_slots (ad_type, page_index, lange, name, img, price_cents, position) VALUES (?, ?, ?, ?, ?, ?, ?)')
  return SLOTS.map(([type, page, lange, name, cents, picture], i) =>
    Number(addSlot.run(type, page, lange, name, picture, cents, i).lastInsertRowid),
  )
}

function seedShopOrders(db: DB, shopId: number, now: number, days: number, perDay: (day: number) => number, random: () => number): void {
  const today = dayStart(now)
  const validFrom = formatDay(addDays(today, -90))
  const validTo = formatDay(addDays(today, 90))
  // The chat demo's customers come back often; the visitors mostly once or twice.
  const pickCustomer = (): Customer => {
    const pool = random() < 0.45 ? CUSTOMERS : VISITOR_ROWS
    return pool[Math.floor(random() * pool.length)] ?? CUSTOMERS[0]!
  }
  let count = 0
  for (let ago = 1; ago <= days; ago++) {
    const day = addDays(today, -ago)
    for (let k = 0; k < perDay(ago); k++) {
      const c = pickCustomer()
      const hour = HOURS[Math.floor(random() * HOURS.length)] ?? 12
      const createdAt = day + hour * HOUR + Math.floor(random() * 55) * MINUTE
      const product = PRODUCTS[Math.floor(random() * PRODUCTS.length)] ?? PRODUCTS[0]!
      const item = { ...product, num: 1 + Math.floor(random() * 2) }
      const paidAt = createdAt + 2 * MINUTE
      const refunded = ++count % 13 === 0
      insertOrder(db, {
        shopId,
        customerId: c.id,
        contactName: c.name,
        contactTel: c.tel,
        avatar: c.avatar,
        status: refunded ? ORDER_STATUS.CANCELLED : ORDER_STATUS.DONE,
        items: [item],
        validFrom,
        validTo,
        createdAt,
        paidAt,
        ...(refunded
          ? { cancelledAt: paidAt + 3 * HOUR, refundedAt: Math.min(paidAt + 3 * HOUR, now), refundCents: item.priceCents * item.num }
          : { completedAt: Math.min(paidAt + 2 * HOUR, now) }),
      })
    }
  }
}

function seedPageViews(db: DB, shopId: number, now: number, days: number, scale: number, random: () => number): void {
  const today = dayStart(now)
  // The share channel is listed but has not been used yet, so its rate reads "0%".
  const weights: Record<ChannelKey, number> = { home: 1, search: 0.7, nearby: 0.5, category: 0.35, advert: 0.25, share: 0 }
  for (let ago = 1; ago <= days; ago++) {
    const day = formatDay(addDays(today, -ago))
    for (const c of CHANNELS) {
      const exposures = Math.round(weights[c.key] * scale * (0.6 + random() * 0.8))
      const enters = Math.round(exposures * (0.04 + random() * 0.12))
      if (exposures > 0) addPageViews(db, shopId, day, c.key, exposures, enters)
    }
  }
}

export function seedFigures(db: DB, ctx: SeedContext): void {
  const { now, shopId, shop2Id } = ctx
  const addProfile = db.prepare('INSERT OR IGNORE INTO customer_profiles (customer_id, nationality) VALUES (?, ?)')
  for (const c of CUSTOMERS) addProfile.run(c.id, c.nationality)
  // The visitors are marketplace customers like the chat demo's, so the shop can write to them.
  const addCustomer = db.prepare('INSERT OR IGNORE INTO im_customers (id, name, avatar, mobile, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const c of VISITOR_ROWS) {
    addCustomer.run(c.id, c.name, '', c.tel, now)
    addProfile.run(c.id, c.nationality)
  }

  const random = sequence(20_240_601)
  seedShopOrders(db, shopId, now, FIGURE_DAYS, (ago) => 1 + ((ago * 7) % 4), random)
  seedShopOrders(db, shop2Id, now, 6, () => 1, random)
  seedPageViews(db, shopId, now, FIGURE_DAYS, 400, random)
  seedPageViews(db, shop2Id, now, 6, 60, random)

  const slots = seedCatalogue(db)
  const slot = (i: number): number => {
    const id = slots[i]
    if (id === undefined) throw new Error(`no demo slot ${i}`)
    return id
  }
  // Two placements of the demo shop that ran and ended, and one of the second shop.
  const past = (shop: number, slotIndex: number, endAgo: number, days: number, picture: string): void => {
    const range = pastRange(now, endAgo, days)
    const cents = (SLOTS[slotIndex]?.[4] ?? 0) * days
    const paidAt = addDays(dayStart(now), -(endAgo + days + 2)) + 10 * HOUR
    insertPlacement(db, { shopId: shop, slotId: slot(slotIndex), ...range, img: picture, cents, payType: 1, paidAt })
  }
  past(shopId, 2, 30, 7, '/static/images/demo/shop-interior.png')
  past(shopId, 8, 8, 5, '/static/images/demo/product-tea-set.png')
  past(shop2Id, 6, 12, 3, '/static/images/demo/shop-thumb.png')
}
