// @vitest-environment node
// Every kind of write the server makes to a shop's money, through the code that makes it: a code
// redeemed, a payment to the shop's code, a withdrawal applied for and paid, refunds, a placement
// paid from the balance, a group order cancelled and income settled as it comes due. After each,
// the running totals and the roll-ups per day equal full sums over the rows, and the wallet and
// reconciliation answers equal those sums.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payCollection } from '../events/customerActions'
import { payKeyOf } from '../db/repos/collections'
import { ShopEventsRepo } from '../events/repo'
import { refundIncome, REVIEW_HOURS, SETTLE_DAYS } from '../db/repos/ledger'
import { insertRefund } from '../db/repos/ledgerReports'
import { CODE_STATUS, insertOrder, ORDER_STATUS, TUAN } from '../db/repos/orders'
import { driftOf } from '../db/repos/totalsTestKit'
import { recordUpload } from '../db/repos/uploads'
import { parseCents } from '../fields'
import { login, post, testClock, testServer } from '../testing'

const HOUR = 3_600_000
const clock = testClock(Date.UTC(2025, 5, 1, 2, 0, 0))
let app: FastifyInstance
let token: string
let shopId: number

beforeAll(async () => {
  app = await testServer(clock, { settings: { sessionIdleSeconds: 30 * 24 * 3600 } })
  token = (await login(app)).token
  shopId = (app.db.prepare("SELECT shop_id AS id FROM staff WHERE mobile = '13800000000'").get() as { id: number }).id
})
afterAll(async () => {
  await app.close()
})

const call = async <T = Record<string, string>>(path: string, body: Record<string, unknown> = {}): Promise<T> => {
  const answer = await post<T>(app, path, body, token)
  expect(answer.code, `${path}: ${answer.message}`).toBe(200)
  return answer.data as T
}
const fen = (text: string | undefined): number => parseCents(text ?? '') ?? Number.NaN
const one = (sql: string, ...args: unknown[]): number => (app.db.prepare(sql).get(...args) as { n: number | null }).n ?? 0
const bucket = (name: string): number => one('SELECT SUM(cents) AS n FROM ledger_entries WHERE shop_id = ? AND bucket = ?', shopId, name)

/** The kept figures agree with the rows, and the answers with full sums. */
async function holds(): Promise<void> {
  expect(driftOf(app.db)).toEqual([])
  const balance = await call('/withdrawal/balance')
  expect([fen(balance.account_balance), fen(balance.pending_amount), fen(balance.withdrawing_amount), fen(balance.withdraw_amount)]).toEqual([
    bucket('available'),
    bucket('pending'),
    bucket('held'),
    bucket('withdrawn'),
  ])
  expect(Number(balance.account_num)).toBe(one("SELECT COUNT(*) AS n FROM ledger_entries WHERE shop_id = ? AND bucket = 'available' AND cents < 0", shopId))
  const flow = await call('/trade_flow/list', { page: 1, limit: 10 })
  const finished = one('SELECT SUM(gross_cents - refunded_cents) AS n FROM ledger_income WHERE shop_id = ?', shopId)
  const refunded = one('SELECT SUM(return_cents) AS n FROM refunds WHERE shop_id = ? AND status = 1', shopId)
  expect([fen(flow.totalTradeFinishAmount), fen(flow.totalTradeRefundAmount), fen(flow.settlementPrice), fen(flow.withdrawal)]).toEqual([
    finished,
    refunded,
    one('SELECT SUM(commission_cents) AS n FROM ledger_income WHERE shop_id = ? AND status = 1', shopId),
    one('SELECT SUM(amount_cents) AS n FROM withdrawals WHERE shop_id = ? AND status = 1', shopId),
  ])
  const total = await call('/settlement/total')
  expect(fen(total.totalTradeAllAmount)).toBe(finished + refunded)
  const records = await call<{ total_amount: string }[]>('/withdrawal/accountList', { page: 1, limit: 50 })
  expect(records.map((r) => fen(r.total_amount))).toEqual(
    (
      app.db
        .prepare("SELECT -cents AS n FROM ledger_entries WHERE shop_id = ? AND bucket = 'available' AND cents < 0 ORDER BY created_at DESC, id DESC LIMIT 50")
        .all(shopId) as { n: number }[]
    ).map((r) => r.n),
  )
}

describe('the running totals through every kind of write to a shop’s money', () => {
  it('hold for the seeded ledger (income, settlements, refunds, withdrawals)', async () => {
    expect(one('SELECT COUNT(*) AS n FROM refunds WHERE shop_id = ?', shopId)).toBeGreaterThan(0)
    await holds()
  })

  it('hold after a code is redeemed', async () => {
    const before = bucket('pending')
    insertOrder(app.db, {
      shopId,
      contactName: '顾客',
      contactTel: '13600000009',
      status: ORDER_STATUS.TO_USE,
      items: [{ name: '双人套餐', num: 2, priceCents: 12_345 }],
      validFrom: '2025-01-01',
      validTo: '2026-12-31',
      createdAt: clock.now - 2 * HOUR,
      paidAt: clock.now - 2 * HOUR,
      codes: [{ code: '77770001' }, { code: '77770002' }],
    })
    await call('/verify/confirm', { verify_code: '77770001' })
    expect(bucket('pending')).toBeGreaterThan(before)
    await holds()
  })

  it('hold after a payment to the shop’s code', async () => {
    const key = payKeyOf(app.db, shopId, clock.now)
    const before = bucket('pending')
    payCollection(app.db, new ShopEventsRepo(app.db), { shopId, key, cents: 8_888, customer: { id: 1, name: '李女士', mobile: '13600000001' }, now: clock.now })
    expect(bucket('pending')).toBe(before + 8_888)
    await holds()
  })

  it('hold after a withdrawal is applied for, and after it is paid', async () => {
    await call('/withdrawal/alipayBindAccount', { account: 'shop@example.com', name: '王经理' })
    await call('/withdrawal/apply', { amount: '12.34', remark: '', type: 1 })
    expect(bucket('held')).toBe(1234)
    await holds()
    clock.advance(REVIEW_HOURS * HOUR)
    await holds()
    expect(bucket('held')).toBe(0)
  })

  it('hold after refunds of settled and unsettled income, and their records', async () => {
    const income = (status: number) =>
      app.db.prepare('SELECT id, order_no, gross_cents - refunded_cents AS left FROM ledger_income WHERE shop_id = ? AND status = ? ORDER BY id LIMIT 1').get(shopId, status) as {
        id: number
        order_no: string
        left: number
      }
    for (const status of [0, 1]) {
      const row = income(status)
      expect(refundIncome(app.db, shopId, row.id, Math.min(500, row.left), `RF-${row.id}`, clock.now)).toBe(true)
      insertRefund(app.db, {
        shopId,
        incomeId: row.id,
        orderNo: row.order_no,
        orderType: 200,
        userName: '顾客',
        mobile: '13600000009',
        productName: '套餐',
        priceCents: row.left,
        returnCents: Math.min(500, row.left),
        status: status === 0 ? 0 : 1,
        createdAt: clock.now,
      })
      await holds()
    }
  })

  it('hold after a placement is paid from the balance', async () => {
    const account = (app.db.prepare("SELECT id FROM accounts WHERE mobile = '13800000000'").get() as { id: number }).id
    const stored = '20250601-0123456789abcdef01234567.png'
    recordUpload(app.db, { storedName: stored, kind: 'image', mime: 'image/png', size: 10, originalName: 'ad.png', pathPrefix: 'file', accountId: account, shopId, now: clock.now })
    const slot = (await call<{ id: number; leixin: string; type: number; lange: string; price1: string }[]>('/advertise/list', { leixin: 0, page: 1, limit: 50 })).sort(
      (a, b) => fen(a.price1) - fen(b.price1),
    )[0]
    const made = await call<{ id: number }>('/advertise/create', {
      leixin: slot.leixin,
      type: slot.type,
      lange: slot.lange,
      weizhi: slot.id,
      start_at: '2025-06-03',
      end_at: '2025-06-03',
      img: `http://127.0.0.1:8080/uploads/${stored}`,
    })
    const spentBefore = bucket('spent')
    await call('/advertise/confirm_pay', { id: made.id, pay_type: 0 })
    expect(bucket('spent')).toBeGreaterThan(spentBefore)
    await holds()
  })

  it('hold after a waiting group order is cancelled and refunded', async () => {
    const group = app.db.prepare('SELECT id FROM orders WHERE shop_id = ? AND is_group = 1 AND tuan_status = ? AND status = ? LIMIT 1').get(shopId, TUAN.WAITING, ORDER_STATUS.TO_USE) as
      | { id: number }
      | undefined
    if (!group) throw new Error('the seed has no waiting group order')
    await call('/order/cancelGroup', { order_id: group.id })
    expect(one('SELECT COUNT(*) AS n FROM verify_codes WHERE order_id = ? AND status = ?', group.id, CODE_STATUS.VOID)).toBeGreaterThan(0)
    await holds()
  })

  it('hold once the income has come due and is settled', async () => {
    const due = one('SELECT COUNT(*) AS n FROM ledger_income WHERE shop_id = ? AND status = 0', shopId)
    expect(due).toBeGreaterThan(0)
    clock.advance((SETTLE_DAYS + 1) * 24 * HOUR)
    await holds()
    expect(one('SELECT COUNT(*) AS n FROM ledger_income WHERE shop_id = ? AND status = 0', shopId)).toBeLessThan(due)
  })
})
