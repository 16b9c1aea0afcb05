// Demo orders of the demo shop: open and redeemed vouchers (fixed codes the demo and the tests
// type), a coupon, orders in every state over the last week, group-buy orders waiting for the
// shop, reservations of both kinds and direct payments. Avatars and product pictures are packaged
// demo artwork (art/demo/); booking vouchers are QR codes drawn here.
import QRCode from 'qrcode'
import type { DB } from '../../types'
import type { SeedContext } from './index'
import { insertOrder, ORDER_STATUS, TUAN, CODE_STATUS, type NewOrder, type NewOrderItem, type NewGroupMember } from '../repos/orders'
import { insertCoupon } from '../repos/vouchers'
import { insertAppointment, APPOINT_STATUS, type AppointStatus } from '../repos/appointments'
import { insertCollection } from '../repos/collections'
import { addDays, dayStart, formatDay } from '../repos/shopTime'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * Percent-encoding is needed because the drawing contains `#fff` and `#000`, and a bare # would
 * end the data part of the address.
 */
function svgData(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** The customer's booking voucher: a QR code of the booking reference. */
function voucherImage(reference: string): string {
  // Level M lets a scanner recover about 15% damage. The library picks the smallest version that
  // fits, so the side length is read from the result instead of being assumed.
  const qr = QRCode.create(reference, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const cells: string[] = []
  for (let row = 0; row < size; row++) {
    // Each dark module becomes a 1×1 square in a single path. The shift by 4 leaves the quiet
    // zone: the module at row 0, column 0 is drawn at 4 4.
    for (let col = 0; col < size; col++) if (qr.modules.get(row, col)) cells.push(`M${col + 4} ${row + 4}h1v1h-1z`)
  }
  // Four blank modules on each side, plus six units below for the text. A 21-module code gives a
  // box of 29, a view of 29 by 35 and a picture of 232 by 280 pixels. The reference goes into the
  // markup unescaped, so it must not contain & or <.
  const box = size + 8
  return svgData(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box + 6}" width="${box * 8}" height="${(box + 6) * 8}">` +
      `<rect width="${box}" height="${box + 6}" fill="#fff"/><path d="${cells.join('')}" fill="#000"/>` +
      `<text x="${box / 2}" y="${box + 3}" font-size="3" text-anchor="middle" font-family="sans-serif">${reference}</text></svg>`,
  )
}

interface Customer {
  /**
   * Stored on orders and group members, and has to exist in im_customers, which the tests check.
   */
  id: number
  name: string
  tel: string
  avatar: string
}

// The chat demo's customers ("cust_<id>"), with the same names and numbers.
const CUSTOMERS: Customer[] = [
  { id: 1, name: '李女士', tel: '13600000001', avatar: '/static/images/demo/customer-1.png' },
  { id: 2, name: '张先生', tel: '13600000002', avatar: '/static/images/demo/customer-2.png' },
  { id: 3, name: '王女士', tel: '13600000003', avatar: '/static/images/demo/customer-3.png' },
  { id: 4, name: '陈先生', tel: '13600000004', avatar: '/static/images/demo/customer-4.png' },
  { id: 5, name: '刘女士', tel: '13600000005', avatar: '/static/images/demo/customer-5.png' },
]

/**
 * Throws on an unknown id, so a typo in the tables below stops the seed instead of writing an
 * order without a contact.
 */
const customer = (id: number): Customer => {
  const found = CUSTOMERS.find((c) => c.id === id)
  if (!found) throw new Error(`no demo customer ${id}`)
  return found
}

/**
 * Prices are per unit, and the quantity is added where a product is ordered. `satisfies` checks
 * the entries but keeps their keys, so a misspelt product name doesn't compile.
 */
const PRODUCTS = {
  riverSet: { name: '外滩江景双人套餐', priceCents: 29800, thumbnail: '/static/images/demo/product-river-set.png' },
  familySet: { name: '本帮菜四人团购套餐', priceCents: 58800, thumbnail: '/static/images/demo/product-family-set.png' },
  coffee: { name: '精品手冲咖啡', priceCents: 3800, thumbnail: '/static/images/demo/product-coffee.png' },
  teaSet: { name: '下午茶双人套餐', priceCents: 12800, thumbnail: '/static/images/demo/product-tea-set.png' },
  cruise: { name: '黄浦江游船三人票', priceCents: 16000, thumbnail: '/static/images/demo/product-cruise.png' },
  room: { name: '江景包间（4小时）', priceCents: 20000, thumbnail: '/static/images/demo/product-room.png' },
  hotel: { name: '外滩江景大床房', priceCents: 128800, thumbnail: '/static/images/demo/product-hotel.png' },
} satisfies Record<string, Omit<NewOrderItem, 'num'>>

const USE_DESC = '到店出示券码，由店员核销；每桌限用一张，不与其他优惠同享。'

export function seedOrders(db: DB, ctx: SeedContext): void {
  const { now, shopId } = ctx
  // Anchor for the offsets below. Past days take the hour as given, while today's hours are
  // squeezed into the part of the day already gone: with `now` at 10:00, hour 12 becomes 05:00.
  // Today's rows thus keep their order and don't lie in the future.
  const today = dayStart(now)
  /** A moment of a past day (0 = today, kept before `now`). */
  const at = (daysAgo: number, hour: number, minute = 0): number =>
    daysAgo === 0 ? today + Math.floor((now - today) * Math.min(1, (hour * 60 + minute) / (24 * 60))) : addDays(today, -daysAgo) + hour * HOUR + minute * MINUTE
  /** Derived moments (paid, used, refunded) never lie after the seed's clock. */
  const upto = (t: number): number => Math.min(t, now)
  // The window reaches 30 days back so that it covers the oldest order made here, from 20 days
  // ago.
  const validFrom = formatDay(addDays(today, -30))
  const validTo = formatDay(addDays(today, 90))
  const day = (offset: number): string => formatDay(addDays(today, offset))
  // One counter for all orders, not restarted per day, so numbers stay distinct although orders
  // aren't created in date order. `reserve` also reads it to vary its hours.
  let serial = 0
  const orderNo = (createdAt: number): string => `MY${formatDay(createdAt).replace(/-/g, '')}${String(++serial).padStart(4, '0')}`

  // Fills in what demo orders share and copies the contact from the customer. `o` is spread last,
  // so a caller's own value, such as a different useDesc, wins over the default.
  const order = (o: Omit<NewOrder, 'shopId' | 'orderNo' | 'contactName' | 'contactTel' | 'avatar' | 'customerId' | 'validFrom' | 'validTo'> & { who: number }): number => {
    const c = customer(o.who)
    return insertOrder(db, {
      shopId,
      orderNo: orderNo(o.createdAt),
      customerId: c.id,
      contactName: c.name,
      contactTel: c.tel,
      avatar: c.avatar,
      validFrom,
      validTo,
      useDesc: USE_DESC,
      ...o,
    })
  }
  const member = (id: number, createdAt: number): NewGroupMember => {
    const c = customer(id)
    return { customerId: c.id, contactName: c.name, contactTel: c.tel, avatar: c.avatar, createdAt }
  }
  // `extra` is spread last and can override anything set before it. Payment follows two minutes
  // after creation, held back to `now` for an order made just before the seed ran.
  const paidOrder = (who: number, daysAgo: number, hour: number, items: NewOrderItem[], extra: Partial<NewOrder> = {}): number => {
    const createdAt = at(daysAgo, hour)
    return order({ who, status: ORDER_STATUS.TO_USE, items, createdAt, paidAt: upto(createdAt + 2 * MINUTE), ...extra })
  }

  // Open one-code vouchers 10000001–10000005.
  const open: [number, number, number, NewOrderItem][] = [
    [1, 0, 9, { ...PRODUCTS.riverSet, num: 1 }],
    [2, 0, 11, { ...PRODUCTS.teaSet, num: 1 }],
    [3, 1, 15, { ...PRODUCTS.coffee, num: 2 }],
    [4, 2, 12, { ...PRODUCTS.familySet, num: 1 }],
    [5, 3, 18, { ...PRODUCTS.room, num: 1 }],
  ]
  // Codes follow the row's position, from 10000001 to 10000005. Tests and demo type them, so
  // reordering or inserting rows would put a code on a different order.
  open.forEach(([who, daysAgo, hour, item], i) => paidOrder(who, daysAgo, hour, [item], { codes: [{ code: String(10000001 + i) }] }))

  // One order, three visitors, each with a code of their own: 20000001–20000003.
  paidOrder(1, 1, 10, [{ ...PRODUCTS.cruise, num: 3 }], {
    verifyType: 2,
    codes: [
      { code: '20000001', realName: '李女士' },
      { code: '20000002', realName: '张伟' },
      { code: '20000003', realName: '李小萌' },
    ],
  })

  // A visitor order that is half used: one visitor came, one still has to.
  paidOrder(3, 4, 14, [{ ...PRODUCTS.cruise, num: 2 }], {
    verifyType: 2,
    codes: [
      { code: '20000011', realName: '王女士', status: CODE_STATUS.REDEEMED, verifiedAt: at(2, 10), verifiedBy: ctx.staffId },
      { code: '20000012', realName: '王小雨' },
    ],
  })

  // Redeemed orders for the history, and so for the dashboard's redemption figures.
  const redeemed: [number, number, number, NewOrderItem, number][] = [
    [2, 0, 8, { ...PRODUCTS.coffee, num: 1 }, 0],
    [1, 1, 12, { ...PRODUCTS.teaSet, num: 1 }, 1],
    [4, 3, 11, { ...PRODUCTS.riverSet, num: 1 }, 2],
    [5, 5, 19, { ...PRODUCTS.familySet, num: 1 }, 5],
    [3, 6, 13, { ...PRODUCTS.room, num: 1 }, 6],
  ]
  redeemed.forEach(([who, daysAgo, hour, item, usedDaysAgo], i) => {
    const createdAt = at(daysAgo, hour)
    // Use comes at least 30 minutes after the order, yet not after `now`. The minimum matters for
    // today's squeezed hours: with `now` at 02:00, hour 8 becomes 00:40 and hour 9 becomes 00:45,
    // so the use moves to 01:10.
    const usedAt = upto(Math.max(createdAt + 30 * MINUTE, at(usedDaysAgo, hour + 1)))
    // Completion and redemption share one time, so order and code agree. The staff member
    // alternates by position: the admin redeems the first, third and fifth.
    order({
      who,
      status: ORDER_STATUS.DONE,
      items: [item],
      createdAt,
      paidAt: upto(createdAt + MINUTE),
      completedAt: usedAt,
      codes: [{ code: String(30000001 + i), status: CODE_STATUS.REDEEMED, verifiedAt: usedAt, verifiedBy: i % 2 === 0 ? ctx.adminStaffId : ctx.staffId }],
    })
  })

  // Not paid yet, cancelled before payment, refunded.
  order({ who: 4, status: ORDER_STATUS.UNPAID, items: [{ ...PRODUCTS.teaSet, num: 2 }], createdAt: at(0, 13) })
  order({ who: 5, status: ORDER_STATUS.UNPAID, items: [{ ...PRODUCTS.coffee, num: 3 }], createdAt: at(2, 16) })
  // No payment, refund time or amount, which keeps it out of the refunds the ledger seed derives
  // from orders.
  order({ who: 2, status: ORDER_STATUS.CANCELLED, items: [{ ...PRODUCTS.riverSet, num: 1 }], createdAt: at(3, 9), cancelledAt: at(3, 10) })
  // A full refund, price times quantity, at least an hour after the order. Cancellation and refund
  // share one time, and the code is void. The ledger seed turns such orders into refund rows
  // through their refund time and amount.
  const refund = (who: number, daysAgo: number, item: NewOrderItem, refundDaysAgo: number): void => {
    const createdAt = at(daysAgo, 10)
    const refundedAt = upto(Math.max(createdAt + HOUR, at(refundDaysAgo, 16)))
    order({
      who,
      status: ORDER_STATUS.CANCELLED,
      items: [item],
      createdAt,
      paidAt: upto(createdAt + MINUTE),
      cancelledAt: refundedAt,
      refundedAt,
      refundCents: item.priceCents * item.num,
      codes: [{ status: CODE_STATUS.VOID }],
    })
  }
  refund(3, 1, { ...PRODUCTS.teaSet, num: 1 }, 0)
  refund(1, 5, { ...PRODUCTS.room, num: 1 }, 4)

  // A hotel stay with its arrival day.
  paidOrder(2, 2, 20, [{ ...PRODUCTS.hotel, num: 1 }], { productType: 2, dateAt: day(3) })

  // Group-buy orders: three wait for the shop's decision, one confirmed, one cancelled.
  const group = (who: number, daysAgo: number, hour: number, members: number[], tuanStatus: 0 | 1 | 4): number => {
    const createdAt = at(daysAgo, hour)
    // In this helper NONE stands for a cancelled group, and this flag drives both the order's
    // status and the refund fields, so the two can't disagree.
    const cancelled = tuanStatus === TUAN.NONE
    const item = { ...PRODUCTS.familySet, num: 1 }
    // Members join 20 minutes apart, the first 20 minutes after the order. A cancelled group is
    // refunded after six hours; the unit price is the whole amount because the quantity is 1.
    return order({
      who,
      status: cancelled ? ORDER_STATUS.CANCELLED : ORDER_STATUS.TO_USE,
      productType: 3,
      items: [item],
      createdAt,
      paidAt: upto(createdAt + MINUTE),
      group: { tuanStatus, members: members.map((m, i) => member(m, upto(createdAt + (i + 1) * 20 * MINUTE))) },
      ...(cancelled
        ? { cancelledAt: upto(createdAt + 6 * HOUR), refundedAt: upto(createdAt + 6 * HOUR), refundCents: item.priceCents, codes: [{ status: CODE_STATUS.VOID }] }
        : {}),
    })
  }
  // The member list leaves out the buyer, who is already the order's contact.
  group(1, 0, 10, [2, 3], TUAN.WAITING)
  group(4, 1, 17, [5, 1, 2], TUAN.WAITING)
  group(5, 2, 11, [3], TUAN.WAITING)
  group(2, 4, 12, [4, 5], TUAN.CONFIRMED)
  group(3, 6, 18, [1], TUAN.NONE)

  // Reservations, made on different days so that every preset range shows rows.
  const reserve = (kind: 1 | 2, who: number, daysAgo: number, status: AppointStatus, visitIn: number, slot: string, withVoucher: boolean): void => {
    // The order counter spreads reservations over the hours 9 to 17. It is read before `order`
    // raises it: 23 orders exist at the first call, 23 % 9 is 5, so the hour is 14.
    const createdAt = at(daysAgo, 9 + (serial % 9))
    const item = kind === 1 ? { ...PRODUCTS.room, num: 1 } : { ...PRODUCTS.familySet, num: 1 }
    // Only a done reservation closes its order and redeems the code; with another status the order
    // stays ready for use.
    const done = status === APPOINT_STATUS.DONE
    // The order goes in first, as the reservation and its voucher need the id. For group-buy
    // reservations the extra member is customer 1, or 2 when customer 1 is the buyer, so nobody
    // joins their own group.
    const orderId = order({
      who,
      status: done ? ORDER_STATUS.DONE : ORDER_STATUS.TO_USE,
      productType: kind === 1 ? 1 : 3,
      items: [item],
      createdAt,
      paidAt: upto(createdAt + MINUTE),
      dateAt: day(visitIn),
      ...(kind === 2 ? { group: { tuanStatus: TUAN.CONFIRMED, members: [member(who === 1 ? 2 : 1, upto(createdAt + 30 * MINUTE))] } } : {}),
      ...(done ? { completedAt: upto(createdAt + 2 * HOUR), codes: [{ status: CODE_STATUS.REDEEMED, verifiedAt: upto(createdAt + 2 * HOUR), verifiedBy: ctx.staffId }] } : {}),
    })
    const c = customer(who)
    // A pending reservation has neither decision time nor decider; otherwise both are set, the
    // time an hour after creation. The voucher reference is YY and the order id padded to eight
    // digits, so order 24 gives YY00000024.
    insertAppointment(db, {
      shopId,
      orderId,
      kind,
      status,
      dateAt: day(visitIn),
      appointTime: slot,
      voucherUrl: withVoucher ? voucherImage(`YY${String(orderId).padStart(8, '0')}`) : '',
      contactName: c.name,
      contactTel: c.tel,
      createdAt,
      decidedAt: status === APPOINT_STATUS.PENDING ? null : upto(createdAt + HOUR),
      decidedBy: status === APPOINT_STATUS.PENDING ? null : ctx.adminStaffId,
    })
  }
  reserve(1, 1, 0, APPOINT_STATUS.PENDING, 1, '18:00-20:00', true)
  reserve(1, 2, 0, APPOINT_STATUS.PENDING, 2, '12:00-14:00', false)
  reserve(1, 3, 1, APPOINT_STATUS.PENDING, 3, '14:00-16:00', true)
  reserve(1, 4, 1, APPOINT_STATUS.ACCEPTED, 1, '11:00-13:00', true)
  reserve(1, 5, 3, APPOINT_STATUS.ACCEPTED, 4, '19:00-21:00', false)
  reserve(1, 2, 5, APPOINT_STATUS.REFUSED, 2, '20:00-22:00', true)
  // The visit day counts from today, not from the booking: made 12 days ago for a visit 10 days
  // ago. A past reservation needs a negative offset smaller in size than its age, or the visit
  // would precede the booking.
  reserve(1, 1, 12, APPOINT_STATUS.DONE, -10, '18:00-20:00', true)
  reserve(1, 3, 20, APPOINT_STATUS.CANCELLED, -15, '12:00-14:00', false)
  reserve(2, 4, 0, APPOINT_STATUS.PENDING, 2, '17:30-19:30', true)
  reserve(2, 5, 2, APPOINT_STATUS.PENDING, 5, '11:30-13:30', true)
  reserve(2, 1, 4, APPOINT_STATUS.ACCEPTED, 1, '18:00-20:00', true)
  reserve(2, 3, 9, APPOINT_STATUS.DONE, -6, '12:00-14:00', false)
  reserve(2, 2, 15, APPOINT_STATUS.REFUSED, -12, '19:00-21:00', true)

  // Coupons: C0001 open, two redeemed for the history.
  const coupon = (couponNo: string, name: string, daysAgo: number, who: number, usedDaysAgo: number | null): void => {
    const c = customer(who)
    const createdAt = at(daysAgo, 10)
    // Without a use day no status is passed, which leaves the coupon as insertCoupon creates it.
    // With one, redemption lies at least an hour after issue and not after `now`.
    insertCoupon(db, {
      shopId,
      couponNo,
      name,
      thumbnail: '/static/images/demo/coupon.png',
      useDesc: '消费满100元可用，每单限用一张。',
      validFrom,
      validTo,
      customerId: c.id,
      contactName: c.name,
      contactTel: c.tel,
      createdAt,
      ...(usedDaysAgo === null
        ? {}
        : { status: CODE_STATUS.REDEEMED, verifiedAt: upto(Math.max(createdAt + HOUR, at(usedDaysAgo, 15))), verifiedBy: ctx.staffId }),
    })
  }
  coupon('C0001', '满100减20代金券', 1, 1, null)
  coupon('C0002', '满200减50代金券', 6, 2, 3)
  // Used today, so the 15:00 is squeezed into the elapsed part of the day as well.
  coupon('C0003', '咖啡第二杯半价券', 4, 3, 0)

  // Payments made by scanning the shop's payment code.
  const payments: [number, number, number, number][] = [
    [1, 0, 10, 8800],
    [2, 0, 12, 25600],
    [3, 1, 19, 4200],
    [4, 1, 13, 15800],
    [5, 2, 18, 36000],
    [1, 3, 12, 6600],
    [2, 4, 20, 12000],
    [3, 5, 11, 9900],
    [4, 6, 15, 18800],
    [5, 7, 13, 5200],
    [1, 8, 19, 26800],
    [2, 9, 12, 7300],
  ]
  // Twelve payments over ten days; the tests expect more than ten. The ledger seed books them as
  // income, so they have to be in place before it runs.
  for (const [who, daysAgo, hour, cents] of payments) {
    const c = customer(who)
    insertCollection(db, { shopId, customerId: c.id, name: `${c.name} 扫码付款`, amountCents: cents, createdAt: at(daysAgo, hour) })
  }
}
