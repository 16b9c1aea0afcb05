// @vitest-environment node
// A refund waits for the marketplace's decision. While a full refund of an order is under review its
// codes cannot be redeemed; an approved refund moves money in the ledger once and voids the codes, a
// refused one frees them; the shop hears of both as an event and a system message.
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SHOP_EVENT_PUSH, ShopEventErrorCode, type ShopEventPush } from '../../protocol/alerts'
import { CUSTOMER_SERVICE_ACCOUNT } from '../../protocol/chat'
import { buildServer } from './app'
import { customerOrders, eventRequest, platformDecidesRefund } from './events/customerClient'
import { issueUserSig } from './im-sig'
import { connectChat, type NodeChatClient } from './im/nodeClient'
import { login, post, TEST_SETTINGS, testClock, testServer, type TestClock } from './testing'

let clock: TestClock
let app: FastifyInstance
let url: string
let token: string
let shopId: number
let adminUser: string
const clients: NodeChatClient[] = []

const one = <T>(sql: string, ...args: unknown[]): T => app.db.prepare(sql).get(...args) as T

beforeEach(async () => {
  clock = testClock()
  app = await testServer(clock)
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  url = `${address.replace('http', 'ws')}/im/ws`
  token = (await login(app)).token
  const admin = one<{ id: number; shop_id: number }>("SELECT s.id, s.shop_id FROM staff s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = '13800000000' AND s.is_kahuna = 1")
  shopId = admin.shop_id
  adminUser = `staff_${admin.id}`
})

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()))
  await app.close()
})

async function signedIn(userID: string): Promise<NodeChatClient> {
  const c = await connectChat(url)
  clients.push(c)
  const userSig = issueUserSig({ appId: TEST_SETTINGS.imAppId, userId: userID, secret: TEST_SETTINGS.imSecret, nowMs: clock.now })
  await c.request('login', { userID, userSig, SDKAppID: TEST_SETTINGS.imAppId })
  return c
}

/** The demo customer orders at the shop and asks for the whole amount back at once. */
async function refundAsked(): Promise<{ orderNo: string; code: string; cents: number }> {
  const c = await signedIn('cust_2')
  const { event } = await eventRequest(c, 'customer.order', { shopId, kind: 'refund' })
  const order = one<{ id: number; total_cents: number }>('SELECT id, total_cents FROM orders WHERE order_no = ?', event.orderNo)
  const code = one<{ code: string }>('SELECT code FROM verify_codes WHERE order_id = ?', order.id).code
  return { orderNo: event.orderNo, code, cents: order.total_cents }
}

const decide = async (decision: 'approve' | 'refuse', orderNo?: string) =>
  eventRequest(await signedIn(CUSTOMER_SERVICE_ACCOUNT), 'platform.refund', { shopId, decision, ...(orderNo ? { orderNo } : {}) })

const redeem = (code: string) => post(app, '/verify/confirm', { verify_code: code }, token)

interface Flow {
  totalTradeRefundAmount: string
  tradeRefundAudit: string
  accountBalance: string
  awaitSettlementAmount: string
}
const flow = async () => (await post<Flow>(app, '/trade_flow/list', {}, token)).data!
const entries = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM ledger_entries WHERE shop_id = ?', shopId).n
const yuan = (text: string) => Math.round(Number(text) * 100)

describe('a full refund under review', () => {
  it('holds its codes: "/verify/confirm" answers a clear refusal and redeems nothing', async () => {
    const { code } = await refundAsked()
    expect(await redeem(code)).toMatchObject({ code: 40009, message: '该订单退款审核中，暂不能核销' })
    expect(one<{ status: number }>('SELECT status FROM verify_codes WHERE code = ?', code).status).toBe(1)
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM ledger_income WHERE ref = ?", code).n).toBe(0)
  })

  it('a partial refund under review does not hold the order\'s codes', async () => {
    const { orderNo, code, cents } = await refundAsked()
    app.db.prepare('UPDATE refunds SET return_cents = ? WHERE order_no = ?').run(Math.floor(cents / 2), orderNo)
    expect((await redeem(code)).code).toBe(200)
  })
})

describe('the platform approves', () => {
  it('voids the codes, ends the order as refunded and counts the refund once', async () => {
    const { orderNo, code, cents } = await refundAsked()
    const before = await flow()
    const ledgerRows = entries()
    const answer = await decide('approve')
    expect(answer.refund).toMatchObject({ orderNo, amount: (cents / 100).toFixed(2), status: 1 })
    expect(await redeem(code)).toMatchObject({ code: 40009, message: '该券码已失效' })
    expect(one('SELECT status, refund_cents, refunded_at FROM orders WHERE order_no = ?', orderNo)).toEqual({ status: 7, refund_cents: cents, refunded_at: clock.now })
    const after = await flow()
    expect(yuan(after.totalTradeRefundAmount) - yuan(before.totalTradeRefundAmount)).toBe(cents)
    expect(yuan(before.tradeRefundAudit) - yuan(after.tradeRefundAudit)).toBe(cents)
    // Nothing of the order had reached the shop's balance, so no balance moves.
    expect(entries()).toBe(ledgerRows)
    expect(after.accountBalance).toBe(before.accountBalance)
    // A second decision on the same refund changes nothing.
    await expect(decide('approve', orderNo)).rejects.toMatchObject({ code: ShopEventErrorCode.NoRefund })
    expect(await flow()).toEqual(after)
  })

  it('of a whole order already redeemed: its income awaiting settlement goes back once', async () => {
    const c = await signedIn('cust_2')
    const { event } = await eventRequest(c, 'customer.order', { shopId, kind: 'order' })
    const order = one<{ id: number; total_cents: number }>('SELECT id, total_cents FROM orders WHERE order_no = ?', event.orderNo)
    expect((await redeem(one<{ code: string }>('SELECT code FROM verify_codes WHERE order_id = ?', order.id).code)).code).toBe(200)
    app.db
      .prepare("INSERT INTO refunds (shop_id, order_no, order_type, product_name, price_cents, return_cents, status, created_at) VALUES (?, ?, 200, '退款', ?, ?, 0, ?)")
      .run(shopId, event.orderNo, order.total_cents, order.total_cents, clock.now)
    const pending = async () => yuan((await flow()).awaitSettlementAmount)
    const before = await pending()
    await decide('approve', event.orderNo)
    expect(before - (await pending())).toBe(order.total_cents)
    expect(one<{ c: number }>("SELECT SUM(cents) AS c FROM ledger_entries WHERE shop_id = ? AND bucket = 'refunded' AND ref = ?", shopId, event.orderNo).c).toBe(order.total_cents)
    expect(one('SELECT status, refund_cents FROM orders WHERE id = ?', order.id)).toEqual({ status: 6, refund_cents: order.total_cents })
  })

  it('returns the money of a redeemed sale once: from the balance, into what was refunded', async () => {
    // The seed's refund of a redeemed sale, still under review.
    const refund = one<{ order_no: string; return_cents: number; income_id: number }>('SELECT order_no, return_cents, income_id FROM refunds WHERE shop_id = ? AND status = 0', shopId)
    const buckets = () =>
      Object.fromEntries(
        (app.db.prepare('SELECT bucket, SUM(cents) AS c FROM ledger_entries WHERE shop_id = ? GROUP BY bucket').all(shopId) as { bucket: string; c: number }[]).map((r) => [r.bucket, r.c]),
      ) as Record<string, number>
    const before = buckets()
    const ops = await Promise.allSettled([decide('approve', refund.order_no), decide('approve', refund.order_no)])
    expect(ops.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    const after = buckets()
    expect(after.refunded - before.refunded).toBe(refund.return_cents)
    // Settled income: the shop gives back what it received, and the platform its commission on it.
    expect(before.available - after.available + (before.commission - after.commission)).toBe(refund.return_cents)
    expect(one<{ refunded_cents: number }>('SELECT refunded_cents FROM ledger_income WHERE id = ?', refund.income_id).refunded_cents).toBe(refund.return_cents)
  })
})

describe('the platform refuses', () => {
  it('frees the codes: the order is redeemed as usual and nothing is refunded', async () => {
    const { orderNo, code } = await refundAsked()
    const before = await flow()
    expect((await decide('refuse', orderNo)).refund).toMatchObject({ orderNo, status: 2 })
    expect((await redeem(code)).code).toBe(200)
    expect((await flow()).totalTradeRefundAmount).toBe(before.totalTradeRefundAmount)
    expect(one<{ status: number }>('SELECT status FROM refunds WHERE order_no = ?', orderNo).status).toBe(2)
  })
})

describe('the shop hears of the decision', () => {
  it.each([
    ['approve', 'refund_approved', '退款审核通过'],
    ['refuse', 'refund_refused', '退款申请未通过'],
  ] as const)('%s: an event on its devices and a system message', async (decision, kind, title) => {
    const { orderNo, cents } = await refundAsked()
    const phone = await signedIn(adminUser)
    await eventRequest(phone, 'shopEvents.subscribe', { device: 'phone-refund01' })
    const { event } = await decide(decision, orderNo)
    expect(event).toMatchObject({ kind, orderNo, amount: (cents / 100).toFixed(2) })
    await phone.waitForPush((p) => (p as { push: string }).push === SHOP_EVENT_PUSH && (p as unknown as ShopEventPush).event.id === event.id)
    const notices = (await post<{ title: string; msg: string }[]>(app, '/im/systemMsg', { page: 1, limit: 10 }, token)).data!
    expect(notices[0].title).toBe(title)
    expect(notices[0].msg).toContain(orderNo)
    // Only this shop is told.
    const other = (await login(app, '13700000000')).token
    expect((await post<{ title: string }[]>(app, '/im/systemMsg', { page: 1, limit: 10 }, other)).data!.map((n) => n.title)).not.toContain(title)
  })
})

describe('who decides', () => {
  it.each([['a customer', 'cust_1'], ['a merchant', 'staff']])('%s cannot', async (_name, who) => {
    const { orderNo } = await refundAsked()
    const c = await signedIn(who === 'staff' ? adminUser : who)
    await expect(eventRequest(c, 'platform.refund', { shopId, orderNo, decision: 'approve' })).rejects.toMatchObject({ code: ShopEventErrorCode.NotPlatform })
    expect(one<{ status: number }>('SELECT status FROM refunds WHERE order_no = ?', orderNo).status).toBe(0)
  })

  it.each([
    ['an unknown order', { orderNo: 'MY00000000000000' }, ShopEventErrorCode.NoRefund],
    ['a decision that is neither', { decision: 'maybe' }, ShopEventErrorCode.BadRequest],
    ['an order number that is not text', { orderNo: 42 }, ShopEventErrorCode.BadRequest],
  ])('refuses %s', async (_name, over, code) => {
    await refundAsked()
    const platform = await signedIn(CUSTOMER_SERVICE_ACCOUNT)
    await expect(eventRequest(platform, 'platform.refund', { shopId, decision: 'approve', ...over } as never)).rejects.toMatchObject({ code })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM refunds WHERE status <> 0 AND decided_at = ?', clock.now).n).toBe(0)
  })
})

describe('the demo script\'s function, against a server on a database file', () => {
  let dir: string
  let fileApp: FastifyInstance
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'marlo-refunds-'))
    fileApp = await buildServer({ dataDir: dir, serveClient: false, settings: TEST_SETTINGS })
  })
  afterEach(async () => {
    await fileApp.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('decides the newest refund under review of the demo shop', async () => {
    const address = await fileApp.listen({ port: 0, host: '127.0.0.1' })
    const target = { url: `${address.replace('http', 'ws')}/im/ws`, settings: TEST_SETTINGS, dbFile: join(dir, 'marlo.sqlite') }
    const asked = await customerOrders(target, 'refund')
    const decided = await platformDecidesRefund(target, 'refuse')
    expect(decided.refund).toMatchObject({ orderNo: asked.event.orderNo, status: 2 })
    expect(decided.event.kind).toBe('refund_refused')
  })
})
