// The shops' money: income from the redeemed orders and the collections already seeded, older income over
// the last five weeks (most of it settled), refunds, and two paid withdrawals. No payout account is bound,
// so the merchant binds one before withdrawing. Everything goes through the ledger, in time order.
import type { DB } from '../../types'
import type { SeedContext } from './index'
import { maskPhone } from '../../fields'
import { collectionIncome, orderTypeOfProduct, redeemedCodeIncome } from '../repos/ledgerIncome'
import { decideWithdrawal, holdWithdrawal, recordIncome, refundIncome, settleDue, type Income } from '../repos/ledger'
import { insertRefund, type NewRefund } from '../repos/ledgerReports'
import { addDays, dayStart, formatDay } from '../repos/shopTime'

const HOUR = 3_600_000

/**
 * A queued write. `at` fixes its place in the sort and the moment up to which income is settled
 * before `run` touches the database.
 */
type Step = { at: number; run: () => void }

/** Refunds of paid orders the customers cancelled before use: the money never reached the shop. */
function cancelledOrderRefunds(db: DB, shopId: number): NewRefund[] {
  // Needs a refund time and a positive refunded amount, so an order cancelled before payment
  // yields no row. The title is the item with the lowest position, or '' when the order has none.
  // No incomeId is set, as no income row stands behind these refunds, and the request is dated one
  // hour before the decision.
  return db
    .prepare<
      [number],
      { order_no: string; product_type: number; contact_name: string; contact_tel: string; total_cents: number; refund_cents: number; refunded_at: number; title: string }
    >(
      `SELECT o.order_no, o.product_type, o.contact_name, o.contact_tel, o.total_cents, o.refund_cents, o.refunded_at,
              COALESCE((SELECT name FROM order_items i WHERE i.order_id = o.id ORDER BY position LIMIT 1), '') AS title
       FROM orders o WHERE o.shop_id = ? AND o.refunded_at IS NOT NULL AND o.refund_cents > 0 ORDER BY o.refunded_at, o.id`,
    )
    .all(shopId)
    .map((o) => ({
      shopId,
      orderNo: o.order_no,
      orderType: orderTypeOfProduct(o.product_type),
      userName: o.contact_name,
      mobile: o.contact_tel,
      productName: o.title,
      priceCents: o.total_cents,
      returnCents: o.refund_cents,
      status: 1,
      createdAt: o.refunded_at - HOUR,
      decidedAt: o.refunded_at,
    }))
}

interface Older {
  daysAgo: number
  cents: number
  orderType: number
  title: string
  buyer: string
  tel: string
  discountCents?: number
}

// Older sales of the demo shop, of every order kind, over the last five weeks.
const OLDER: Older[] = [
  { daysAgo: 34, cents: 29800, orderType: 200, title: '外滩江景双人套餐', buyer: '李女士', tel: '13600000001' },
  { daysAgo: 31, cents: 48000, orderType: 2, title: '黄浦江游船三人票', buyer: '张先生', tel: '13600000002' },
  { daysAgo: 29, cents: 12800, orderType: 22, title: '下午茶双人套餐', buyer: '王女士', tel: '13600000003', discountCents: 2000 },
  { daysAgo: 26, cents: 58800, orderType: 200, title: '本帮菜四人团购套餐', buyer: '陈先生', tel: '13600000004' },
  { daysAgo: 24, cents: 9900, orderType: 20, title: '海派点心制作体验课', buyer: '刘女士', tel: '13600000005' },
  { daysAgo: 22, cents: 128800, orderType: 2, title: '外滩江景大床房', buyer: '李女士', tel: '13600000001' },
  { daysAgo: 19, cents: 7600, orderType: 200, title: '精品手冲咖啡', buyer: '张先生', tel: '13600000002' },
  { daysAgo: 17, cents: 15000, orderType: 300, title: '周末品鉴会报名', buyer: '王女士', tel: '13600000003' },
  { daysAgo: 15, cents: 20000, orderType: 200, title: '江景包间（4小时）', buyer: '陈先生', tel: '13600000004' },
  { daysAgo: 13, cents: 25000, orderType: 22, title: '本帮菜四人团购套餐', buyer: '刘女士', tel: '13600000005', discountCents: 5000 },
  { daysAgo: 11, cents: 9900, orderType: 20, title: '海派点心制作体验课', buyer: '李女士', tel: '13600000001' },
  { daysAgo: 9, cents: 16000, orderType: 2, title: '黄浦江游船三人票', buyer: '陈先生', tel: '13600000004' },
]

/**
 * Queues the ledger writes as closures, then runs them oldest first: a refund needs the id of a
 * sale recorded earlier, and a withdrawal should meet the settlement state of its own day.
 */
export function seedLedger(db: DB, ctx: SeedContext): void {
  const { now, shopId } = ctx
  const today = dayStart(now)
  // The cap at `now` matters just for day 0, where an hour such as 15:00 may still lie ahead.
  const at = (daysAgo: number, hour: number): number => Math.min(now, addDays(today, -daysAgo) + hour * HOUR)
  const steps: Step[] = []
  // Maps a sale's reference to its ledger row id, filled while the queue runs. Refund steps must
  // look ids up inside `run`, because the map is still empty when they are queued.
  const incomeIds = new Map<string, number>()
  const orderNoOf = (id: number | undefined): string =>
    id === undefined ? '' : (db.prepare<[number], { order_no: string }>('SELECT order_no FROM ledger_income WHERE id = ?').get(id)?.order_no ?? '')
  const addIncome = (income: Income) =>
    steps.push({
      at: income.usedAt,
      run: () => {
        const id = recordIncome(db, income)
        // On null the reference stays out of the map: H4's refund step then does nothing, while
        // H12's writes its row with a null incomeId.
        if (id !== null) incomeIds.set(income.ref, id)
      },
    })

  // References follow the position in OLDER, and the refunds below rely on H4 (58800) and H12
  // (16000), so append new rows rather than insert them. Sale hours cycle from 12 to 17 and the
  // order lies 26 hours earlier: the first sale, 34 days ago at 12:00, was ordered 35 days ago at
  // 10:00, the day its order number shows.
  OLDER.forEach((o, i) => {
    const usedAt = at(o.daysAgo, 12 + (i % 6))
    addIncome({
      shopId,
      kind: 'order',
      ref: `H${i + 1}`,
      cents: o.cents,
      usedAt,
      orderedAt: usedAt - 26 * HOUR,
      orderType: o.orderType,
      orderNo: `MY${formatDay(usedAt - 26 * HOUR).replace(/-/g, '')}${String(9001 + i)}`,
      couponNo: String(40000001 + i),
      buyer: `${o.buyer} ${maskPhone(o.tel)}`,
      title: o.title,
      discountCents: o.discountCents ?? 0,
    })
  })
  for (const income of redeemedCodeIncome(db, shopId)) addIncome(income)
  for (const income of collectionIncome(db, shopId)) addIncome(income)

  // A partial refund of a settled sale, and a refund of a redeemed sale still under review.
  steps.push({
    at: at(16, 15),
    run: () => {
      const id = incomeIds.get('H4')
      if (id === undefined) return
      // The ledger call and the report row below must agree on order number, amount and decision
      // time. 14700 is a quarter of the 58800 paid.
      refundIncome(db, shopId, id, 14700, orderNoOf(id), at(16, 15))
      insertRefund(db, {
        shopId,
        incomeId: id,
        orderNo: orderNoOf(id),
        orderType: 200,
        userName: '陈先生',
        mobile: '13600000004',
        productName: '本帮菜四人团购套餐',
        priceCents: 58800,
        returnCents: 14700,
        status: 1,
        createdAt: at(17, 10),
        decidedAt: at(16, 15),
      })
    },
  })
  steps.push({
    at: at(1, 9),
    // Only the request is written: status 0, no decision time, and no refundIncome call, so this
    // step leaves the sale's income alone.
    run: () =>
      insertRefund(db, {
        shopId,
        incomeId: incomeIds.get('H12') ?? null,
        orderNo: orderNoOf(incomeIds.get('H12')),
        orderType: 2,
        userName: '陈先生',
        mobile: '13600000004',
        productName: '黄浦江游船三人票',
        priceCents: 16000,
        returnCents: 5000,
        status: 0,
        createdAt: at(1, 9),
      }),
  })
  for (const r of cancelledOrderRefunds(db, shopId)) steps.push({ at: r.createdAt, run: () => insertRefund(db, r) })

  // Two withdrawals, both paid the next day, to accounts the shop used before this app.
  const withdraw = (daysAgo: number, cents: number, method: 0 | 1, accountText: string, remark: string, n: number) => {
    const t = at(daysAgo, 10)
    steps.push({
      at: t,
      run: () => {
        const held = holdWithdrawal(db, { shopId, cents, method, accountText, remark, withdrawalNo: `TX${formatDay(t).replace(/-/g, '')}0000000${n}`, now: t })
        // A result without an id means nothing was held, so there is nothing to decide. Otherwise
        // the decision comes 20 hours on: held at 10:00, decided at 06:00 the next day.
        if ('id' in held) decideWithdrawal(db, shopId, held.id, true, t + 20 * HOUR)
      },
    })
  }
  withdraw(20, 50000, 1, '支付宝(6688)', '月度提现', 1)
  withdraw(8, 80000, 0, '招商银行(0217)', '', 2)

  // Collections and code income were queued after the older sales, so without the sort the
  // settling clock would jump back. Equal times keep their queueing order, as the sort is stable.
  steps.sort((a, b) => a.at - b.at)
  for (const step of steps) {
    // Settling comes before the step, so that a withdrawal sees what was due by its own time and
    // not what is due today.
    settleDue(db, shopId, step.at)
    step.run()
  }
  settleDue(db, shopId, now)

  seedSecondShop(db, ctx)
}

/** A small ledger of the second shop: two settled sales, one awaiting settlement, one refund. */
function seedSecondShop(db: DB, ctx: SeedContext): void {
  const { now, shop2Id } = ctx
  const today = dayStart(now)
  const at = (daysAgo: number): number => Math.min(now, addDays(today, -daysAgo) + 14 * HOUR)
  const sales: [number, number, string][] = [
    [20, 36600, '川味双人火锅套餐'],
    [12, 19900, '麻辣香锅单人餐'],
    [2, 8800, '冰粉两份'],
  ]
  // Listed oldest first, so the sales go in by time without a queue. One settleDue at the end is
  // enough, as no withdrawal depends on the state in between.
  sales.forEach(([daysAgo, cents, title], i) =>
    recordIncome(db, {
      shopId: shop2Id,
      kind: 'order',
      ref: `S2-${i + 1}`,
      cents,
      usedAt: at(daysAgo),
      orderedAt: at(daysAgo) - HOUR,
      orderType: 200,
      orderNo: `MB${formatDay(at(daysAgo)).replace(/-/g, '')}${String(7001 + i)}`,
      couponNo: String(50000001 + i),
      buyer: `周先生 ${maskPhone('13600000009')}`,
      title,
    }),
  )
  // Number 7009 lies outside the 7001 to 7003 of the sales above, so this refund belongs to none
  // of them and carries no incomeId.
  insertRefund(db, {
    shopId: shop2Id,
    orderNo: `MB${formatDay(at(5)).replace(/-/g, '')}7009`,
    orderType: 200,
    userName: '周先生',
    mobile: '13600000009',
    productName: '川味双人火锅套餐',
    priceCents: 36600,
    returnCents: 36600,
    status: 1,
    createdAt: at(5),
    decidedAt: at(5) + HOUR,
  })
  settleDue(db, shop2Id, now)
}
