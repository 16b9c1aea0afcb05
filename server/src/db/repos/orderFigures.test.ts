// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../../types'
import { migrate, openDatabase } from '../index'
import { orderFigures } from './orderFigures'
import { CODE_STATUS, insertOrder, ORDER_STATUS, type NewOrder } from './orders'
import { confirmVoucher } from './vouchers'

// 00:30 on 1 June in Shanghai: still 31 May in UTC, so a UTC reckoning would put the day wrong.
const NOW = Date.UTC(2025, 4, 31, 16, 30)
/**
 * One minute in ms; the order times below are written as offsets from TODAY in this unit.
 */
const MIN = 60_000
/**
 * Shop-local midnight that opens 1 June: 16:00 UTC on 31 May is 00:00 at UTC+8, so NOW lies 30
 * minutes into the day.
 */
const TODAY = Date.UTC(2025, 4, 31, 16, 0)

let db: DB
let shopId: number
let otherShopId: number

/**
 * Runs on across tests and is not reset in beforeEach, so every shop gets an account with its own
 * mobile: 13900000001, then 13900000002.
 */
let accounts = 0

function addShop(name: string): number {
  const mobile = `1390000${String(++accounts).padStart(4, '0')}`
  const account = Number(db.prepare("INSERT INTO accounts (mobile, password_hash, created_at, updated_at) VALUES (?, 'x', 0, 0)").run(mobile).lastInsertRowid)
  return Number(db.prepare('INSERT INTO shops (account_id, apply_status, name, created_at, updated_at) VALUES (?, 2, ?, 0, 0)').run(account, name).lastInsertRowid)
}

/**
 * The spread comes last, so whatever a test passes wins over the defaults. Without a paidAt the
 * order counts as paid when it was created; an explicit null survives the spread and leaves it
 * unpaid.
 */
function order(o: Partial<NewOrder> & Pick<NewOrder, 'createdAt'>): number {
  return insertOrder(db, {
    shopId,
    contactName: '顾客',
    contactTel: '13600000001',
    status: ORDER_STATUS.TO_USE,
    items: [{ name: '套餐', num: 1, priceCents: 10000 }],
    validFrom: '2025-01-01',
    validTo: '2025-12-31',
    paidAt: o.createdAt,
    ...o,
  })
}

// Each test starts on a fresh in-memory database. The tables must exist before addShop can insert
// into them.
beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
  shopId = addShop('本店')
  otherShopId = addShop('别家')
})
afterEach(() => {
  db.close()
})

describe('orderFigures', () => {
  it('is all zero for a shop without orders', () => {
    expect(orderFigures(db, shopId, NOW)).toEqual({
      thisDayOrderNum: 0,
      thisDayOrderAmount: '0.00',
      thisDayOrderVerifyNum: 0,
      thisDayOrderReturnNum: '0.00',
      thisMonthOrderNum: 0,
      thisMonthOrderAmount: '0.00',
      thisMonthOrderVerifyNum: 0,
    })
  })

  it('counts paid orders by the shop-local day and month of payment', () => {
    order({ createdAt: TODAY + 10 * MIN, items: [{ name: 'a', num: 2, priceCents: 4950 }] }) // today
    order({ createdAt: TODAY - 10 * MIN }) // 31 May, 23:50: last month
    order({ createdAt: TODAY - 20 * MIN, paidAt: TODAY + 5 * MIN }) // placed yesterday, paid today
    order({ createdAt: TODAY + 20 * MIN, status: ORDER_STATUS.UNPAID, paidAt: null })
    order({ createdAt: TODAY + 15 * MIN, shopId: otherShopId })
    // Two orders count: 2 × 4950 fen plus the default 10000 fen is 19900, shown as 199.00. The
    // unpaid one drops out because a null paid_at meets neither bound.
    expect(orderFigures(db, shopId, NOW)).toMatchObject({
      thisDayOrderNum: 2,
      thisDayOrderAmount: '199.00',
      thisMonthOrderNum: 2,
      thisMonthOrderAmount: '199.00',
    })
    // Later in June the same orders are this month's but no longer today's.
    expect(orderFigures(db, shopId, NOW + 3 * 86_400_000)).toMatchObject({ thisDayOrderNum: 0, thisMonthOrderNum: 2, thisMonthOrderAmount: '199.00' })
  })

  it('counts redemptions when they happen and refunds on the day of the refund', () => {
    order({ createdAt: TODAY - 86_400_000, codes: [{ code: '11110001' }] })
    order({ createdAt: TODAY - 2 * 86_400_000, status: ORDER_STATUS.DONE, codes: [{ code: '11110002', status: CODE_STATUS.REDEEMED, verifiedAt: TODAY - MIN }] })
    order({ createdAt: TODAY - 3 * 86_400_000, status: ORDER_STATUS.CANCELLED, refundedAt: TODAY + MIN, refundCents: 8800, codes: [{ status: CODE_STATUS.VOID }] })
    // Of the two redemptions only this one falls in June; the other was stamped at 23:59 on 31
    // May, outside both day and month. The refund of 8800 fen counts today although its order was
    // paid three days earlier.
    expect(confirmVoucher(db, shopId, '11110001', 1, NOW).ok).toBe(true)
    expect(orderFigures(db, shopId, NOW)).toMatchObject({
      thisDayOrderVerifyNum: 1,
      thisMonthOrderVerifyNum: 1,
      thisDayOrderReturnNum: '88.00',
      thisDayOrderNum: 0,
    })
    expect(orderFigures(db, otherShopId, NOW).thisDayOrderVerifyNum).toBe(0)
  })
})
