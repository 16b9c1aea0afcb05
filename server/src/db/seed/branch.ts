// A branch of the demo administrator's: "墨柚·陆家嘴店", a second shop of the same account with
// its own products, orders and vouchers, ledger and hours. The account signs in to the flagship and
// switches to the branch.
import type { DB } from '../../types'
import { recordIncome, settleDue } from '../repos/ledger'
import { insertOrder, ORDER_STATUS } from '../repos/orders'
import { saveProduct, setStorage } from '../repos/products'
import { setHours } from '../repos/businessHours'
import { addDays, dayStart, formatDay } from '../repos/shopTime'
import type { SeedContext } from './index'
import { record } from './products'

export const BRANCH_SHOP_NAME = '墨柚·陆家嘴店'
const HOUR = 3_600_000

export function seedBranch(db: DB, ctx: SeedContext): number {
  const { now } = ctx
  const branchId = Number(
    db
      .prepare(
        `INSERT INTO shops (account_id, apply_status, name, type, thumbnail, store_photo, contact_name, contact_tel, merchant_tel,
           address, province_id, city_id, district_id, city, lng, lat, description,
           invoice_company_name, invoice_social_credit_code, created_at, updated_at)
         VALUES (?, 2, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ctx.adminAccountId,
        BRANCH_SHOP_NAME,
        '/static/images/demo/shop-thumb.png',
        '/static/images/demo/shop-interior.png',
        '王经理',
        '13800000000',
        '021-58880066',
        '上海市浦东新区陆家嘴环路1000号B1层',
        '310000',
        '310100',
        '310115',
        '上海市',
        '121.505600',
        '31.238000',
        '陆家嘴写字楼里的商务简餐与外带咖啡。',
        '上海墨柚餐饮管理有限公司',
        '91310101MA1FPX0Y2K',
        now,
        now,
      ).lastInsertRowid,
  )
  db.prepare('INSERT INTO staff (shop_id, account_id, real_name, mobile, avatar, is_kahuna, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)').run(
    branchId,
    ctx.adminAccountId,
    '王经理',
    '13800000000',
    '/static/images/demo/avatar-admin.png',
    now,
  )
  setHours(db, branchId, [1, 2, 3, 4, 5], ['07:30 至 19:30'], now)

  const today = dayStart(now)
  const from = formatDay(addDays(today, -30))
  const to = formatDay(addDays(today, 335))
  const refundBy = formatDay(addDays(today, 90))
  const lunch = saveProduct(db, branchId, null, record(1, { name: '陆家嘴商务午市套餐', picture: '/static/images/demo/product-tea-set.png', price: 6800, origin: 8800, storage: 60 }, from, to, refundBy), now - 2 * HOUR)
  const coffee = saveProduct(db, branchId, null, record(1, { name: '陆家嘴外带美式', picture: '/static/images/demo/product-coffee.png', price: 1800, origin: 2500, storage: 200 }, from, to, refundBy), now - HOUR)
  if (lunch === null || coffee === null) throw new Error('branch products not stored')
  setStorage(db, branchId, lunch, 60, now - HOUR)
  setStorage(db, branchId, coffee, 200, now - HOUR)

  const validFrom = formatDay(addDays(today, -30))
  const validTo = formatDay(addDays(today, 60))
  const buyers = [
    ['钱女士', '13600000021'],
    ['孙先生', '13600000022'],
    ['李小姐', '13600000023'],
  ] as const
  // Two to use (with open codes) and one done, redeemed and in the ledger.
  buyers.forEach(([name, tel], i) => {
    const createdAt = now - (3 - i) * 26 * HOUR
    const done = i === 0
    insertOrder(db, {
      shopId: branchId,
      contactName: name,
      contactTel: tel,
      status: done ? ORDER_STATUS.DONE : ORDER_STATUS.TO_USE,
      items: [{ name: i === 2 ? '陆家嘴外带美式' : '陆家嘴商务午市套餐', num: 1, priceCents: i === 2 ? 1800 : 6800, productId: i === 2 ? coffee : lunch }],
      validFrom,
      validTo,
      createdAt,
      paidAt: createdAt + 60_000,
      ...(done ? { completedAt: createdAt + 2 * HOUR } : {}),
    })
  })
  recordIncome(db, {
    shopId: branchId,
    kind: 'order',
    ref: 'LJZ-1',
    cents: 6800,
    usedAt: now - 3 * 26 * HOUR + 2 * HOUR,
    orderedAt: now - 3 * 26 * HOUR,
    orderType: 200,
    orderNo: `LJZ${formatDay(now).replace(/-/g, '')}0001`,
    couponNo: '60000001',
    buyer: '钱女士 136****0021',
    title: '陆家嘴商务午市套餐',
  })
  settleDue(db, branchId, now)
  return branchId
}
