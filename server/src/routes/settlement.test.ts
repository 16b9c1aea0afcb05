// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RefundWire, SettlementWire } from '../db/repos/ledgerReports'
import { redeemedCodeIncome } from '../db/repos/ledgerIncome'
import { insertOrder, ORDER_STATUS } from '../db/repos/orders'
import { formatDay, addDays, dayStart } from '../db/repos/shopTime'
import { parseCents } from '../fields'
import type { Envelope } from '../plugins/envelope'
import { login, post, testClock, testServer, type TestClock } from '../testing'

/**
 * Checks the settlement, refund, trade-flow and balance endpoints by recomputing their figures
 * from the rows they list. Before each test a clock, a server started on it and two sign-ins are
 * put in these shared variables, and the helpers read them at the moment they are called. Lists
 * are read to their last page, amounts are added up as whole cents, and days are counted from the
 * clock, so most expectations follow the data. Refusals are recognised by the code inside the
 * answer's envelope. The redeeming tests depend on order: balances are read before and after the
 * step that should move them.
 */
let app: FastifyInstance
let clock: TestClock
let admin: string
let other: string

/**
 * The default token is evaluated on each call, so a test that signs in again and reassigns admin
 * has its later calls use the new session.
 */
const call = <T = unknown>(path: string, body: Record<string, unknown> = {}, token = admin): Promise<Envelope<T>> => post<T>(app, path, body, token)
/**
 * Amounts arrive as text and are compared as whole cents, so sums carry no rounding error. An
 * unreadable amount throws, because a null in a sum would silently count as 0.
 */
const cents = (text: string | undefined): number => {
  const n = parseCents(text ?? '')
  if (n === null) throw new Error(`not an amount: ${text}`)
  return n
}
/**
 * Asks for pages of 50 until one comes back shorter: 120 rows take pages of 50, 50 and 20, while
 * 100 rows need a third, empty page to end the loop. The caller's body is spread first, so it
 * cannot override page or limit.
 */
async function allPages<T>(path: string, body: Record<string, unknown> = {}, token = admin): Promise<T[]> {
  const rows: T[] = []
  for (let page = 1; ; page++) {
    const res = await call<T[]>(path, { ...body, page, limit: 50 }, token)
    expect(res).toMatchObject({ code: 200 })
    rows.push(...(res.data ?? []))
    if ((res.data ?? []).length < 50) return rows
  }
}
/**
 * Offset 0 is the clock's current day and negative offsets lie in the past. Both ends of a range
 * count, so range(-6, 0) spans seven days.
 */
const day = (offset: number): string => formatDay(addDays(dayStart(clock.now), offset))
const range = (from: number, to: number): string => `${day(from)} - ${day(to)}`

// The order matters: the server is started on the clock, and both sign-ins need the running
// server.
beforeEach(async () => {
  clock = testClock()
  app = await testServer(clock)
  admin = (await login(app)).token
  other = (await login(app, '13700000000')).token
})
afterEach(async () => {
  await app.close()
})

describe('totals and trade flow', () => {
  it('equal the sums of the rows: finished = paid less refunded, refunds = refunded records, all = both', async () => {
    const totals = (await call<Record<string, string>>('/settlement/total')).data
    const rows = await allPages<SettlementWire>('/settlement/list')
    const refunds = await allPages<RefundWire>('/return_trade/list')
    // A sale paid 100.00 with 30.00 refunded adds 70.00 here. If its refund record is done, that
    // adds 30.00 below, and the overall total gets the full 100.00 back.
    const finished = rows.reduce((s, r) => s + cents(r.pay_price) - cents(r.refund_price), 0)
    // Refunds still under review are left out here; the trade flow reports them separately as
    // tradeRefundAudit.
    const refunded = refunds.filter((r) => r.fstatus === '已退款').reduce((s, r) => s + cents(r.return_price), 0)
    // Without these two checks, lists with no money in them would let the comparison pass as zero
    // against zero.
    expect(finished).toBeGreaterThan(0)
    expect(refunded).toBeGreaterThan(0)
    expect(totals).toEqual({
      totalTradeAllAmount: ((finished + refunded) / 100).toFixed(2),
      totalTradeFinishAmount: (finished / 100).toFixed(2),
      totalTradeRefundAmount: (refunded / 100).toFixed(2),
    })
    const flow = (await call<Record<string, string>>('/trade_flow/list', { settlement_at: '', page: 1, limit: 10 })).data
    const balance = (await call<Record<string, string>>('/withdrawal/balance')).data
    const settled = rows.filter((r) => r.settlement_status === '已结算')
    // The flow must agree with two other endpoints, the totals and the withdrawal balance. Its
    // settlementPrice is compared with the commission of the settled rows, not with the sum of
    // their settlement_price.
    expect(flow).toMatchObject({
      name: '墨柚·外滩旗舰店',
      ...totals,
      accountBalance: balance?.account_balance,
      awaitSettlementAmount: balance?.pending_amount,
      withdrawal: balance?.withdraw_amount,
      withdrawalProgress: '0.00',
      settlementPrice: (settled.reduce((s, r) => s + cents(r.commission), 0) / 100).toFixed(2),
      tradeRefundAudit: (refunds.filter((r) => r.fstatus === '审核中').reduce((s, r) => s + cents(r.return_price), 0) / 100).toFixed(2),
    })
  })

  it('a range counts only its days of trade and keeps the balances of today', async () => {
    const whole = (await call<Record<string, string>>('/trade_flow/list', { settlement_at: '' })).data
    const week = (await call<Record<string, string>>('/trade_flow/list', { settlement_at: range(-6, 0) })).data
    const rowsOfWeek = await allPages<SettlementWire>('/settlement/list', { used_at: range(-6, 0) })
    expect(cents(week?.totalTradeFinishAmount)).toBe(rowsOfWeek.reduce((s, r) => s + cents(r.pay_price) - cents(r.refund_price), 0))
    // Shows that the range really narrows the sum; the data must hold trade older than these seven
    // days for this to pass.
    expect(cents(week?.totalTradeFinishAmount)).toBeLessThan(cents(whole?.totalTradeFinishAmount))
    expect(week?.accountBalance).toBe(whole?.accountBalance)
    // These days lie ahead of the clock, so they hold no trade. The amounts must still come back
    // as '0.00'.
    const empty = (await call<Record<string, string>>('/trade_flow/list', { settlement_at: range(100, 101) })).data
    expect(empty).toMatchObject({ totalTradeAllAmount: '0.00', settlementAmount: '0.00', withdrawal: '0.00' })
  })
})

describe('settlement rows', () => {
  it.each([
    ['', ['已结算', '未结算']],
    ['1', ['已结算']],
    ['0', ['未结算']],
  ])('settlement_status %j lists %j', async (status, expected) => {
    const rows = await allPages<SettlementWire>('/settlement/list', { settlement_status: status })
    // Sets drop repeats and both sides are sorted, so row order plays no part. A status without a
    // single row fails as surely as an unexpected one.
    expect([...new Set(rows.map((r) => r.settlement_status))].sort()).toEqual([...expected].sort())
  })

  it('"" lists every row: the settled and the unsettled together', async () => {
    const all = await allPages<SettlementWire>('/settlement/list', { settlement_status: '' })
    const settled = await allPages<SettlementWire>('/settlement/list', { settlement_status: '1' })
    const unsettled = await allPages<SettlementWire>('/settlement/list', { settlement_status: '0' })
    expect(all.length).toBe(settled.length + unsettled.length)
  })

  it.each([2, 200, 20, 22, 300])('type %i lists only rows of that kind', async (type) => {
    const rows = await allPages<SettlementWire>('/settlement/list', { type })
    // every() is true for an empty list, so the length is checked first.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.order_type === type)).toBe(true)
  })

  it('type 0 or absent lists every kind', async () => {
    const all = await allPages<SettlementWire>('/settlement/list')
    expect(await allPages<SettlementWire>('/settlement/list', { type: 0 })).toEqual(all)
    expect(new Set(all.map((r) => r.order_type)).size).toBeGreaterThan(3)
  })

  it('filters by the day of redemption and of settlement, both ends included', async () => {
    const all = await allPages<SettlementWire>('/settlement/list')
    const used = await allPages<SettlementWire>('/settlement/list', { used_at: range(-3, -1) })
    // Days written year first with leading zeros sort as text in date order, so plain string
    // comparison works. The ids must match in order as well as in content.
    expect(used.map((r) => r.id)).toEqual(all.filter((r) => r.used_at.slice(0, 10) >= day(-3) && r.used_at.slice(0, 10) <= day(-1)).map((r) => r.id))
    expect(used.length).toBeGreaterThan(0)
    const settledIn = await allPages<SettlementWire>('/settlement/list', { settlement_at: range(-30, -10) })
    expect(settledIn.length).toBeGreaterThan(0)
    expect(settledIn.every((r) => r.settled_at.slice(0, 10) >= day(-30) && r.settled_at.slice(0, 10) <= day(-10))).toBe(true)
  })

  it('finds an order number by part of it, reading wildcards literally', async () => {
    const [first] = await allPages<SettlementWire>('/settlement/list')
    // The surrounding spaces must be ignored. Other orders may share the last six characters, so
    // the result only has to contain this one.
    const found = await allPages<SettlementWire>('/settlement/list', { order_no: `  ${first.order_no.slice(-6)} ` })
    expect(found.map((r) => r.order_no)).toContain(first.order_no)
    expect(found.every((r) => r.order_no.includes(first.order_no.slice(-6)))).toBe(true)
    // In an SQL LIKE pattern, % and _ would match nearly every row; read literally, they match no
    // order number.
    expect(await allPages('/settlement/list', { order_no: '%' })).toEqual([])
    expect(await allPages('/settlement/list', { order_no: '_' })).toEqual([])
  })

  it.each([
    ['settlement_status', '2'],
    ['settlement_status', 'all'],
    ['type', 7],
    ['type', 'x'],
  ])('refuses %s = %j', async (field, value) => {
    // Page and limit are valid, so only the field under test can cause the refusal.
    expect(await call('/settlement/list', { page: 1, limit: 10, [field]: value })).toMatchObject({ code: 40001 })
  })
})

describe('date ranges', () => {
  // The cases hold functions because this table is built before beforeEach has set the clock. 30
  // February matters because a JavaScript Date would roll it over to 2 March 2025 and so accept
  // it.
  it.each([
    ['only a start', (d: typeof day) => `${d(-3)} - `],
    ['only a start, no separator', (d: typeof day) => d(-3)],
    ['reversed', (d: typeof day) => `${d(-1)} - ${d(-3)}`],
    ['no such day', () => '2025-02-30 - 2025-03-02'],
    ['slashes', () => '2025/05/01 - 2025/05/02'],
    ['no spaces', (d: typeof day) => `${d(-3)}-${d(-1)}`],
  ])('%s is refused by every list', async (_, make) => {
    const text = make(day)
    for (const [path, field] of [
      ['/settlement/list', 'settlement_at'],
      ['/settlement/list', 'used_at'],
      ['/trade_flow/list', 'settlement_at'],
      ['/return_trade/list', 'date'],
    ]) {
      expect(await call(path, { page: 1, limit: 10, [field]: text })).toMatchObject({ code: 40001 })
    }
  })

  it('a one-day range is that whole day', async () => {
    const all = await allPages<RefundWire>('/return_trade/list')
    // Taking the day from an existing refund makes sure the one-day range has something to find.
    const d = all[0].created_at.slice(0, 10)
    const rows = await allPages<RefundWire>('/return_trade/list', { date: `${d} - ${d}` })
    expect(rows.map((r) => r.id)).toEqual(all.filter((r) => r.created_at.startsWith(d)).map((r) => r.id))
  })
})

describe('refund records', () => {
  it.each([2, 200])('type %i lists only refunds of that kind', async (type) => {
    const rows = await allPages<RefundWire>('/return_trade/list', { type })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.order_type === type)).toBe(true)
  })

  it('type 0 lists every refund, under review and done, with the buyer\'s number masked', async () => {
    const rows = await allPages<RefundWire>('/return_trade/list', { type: 0 })
    expect(new Set(rows.map((r) => r.fstatus))).toEqual(new Set(['已退款', '审核中']))
    // An eleven-digit number keeps its first three and last four digits.
    expect(rows.every((r) => /^\d{3}\*{4}\d{4}$/.test(r.mobile))).toBe(true)
  })

  it('finds an order number', async () => {
    const [first] = await allPages<RefundWire>('/return_trade/list')
    expect((await allPages<RefundWire>('/return_trade/list', { order_no: first.order_no })).map((r) => r.order_no)).toEqual([first.order_no])
  })
})

describe('income from redeeming', () => {
  it('a redeemed order code enters as awaiting settlement, once, and settles a week later less commission', async () => {
    const before = (await call<Record<string, string>>('/withdrawal/balance')).data
    expect((await call('/verify/confirm', { verify_code: '10000001' })).code).toBe(200)
    // The same code must not be accepted twice. The balance is read after both attempts, so a
    // second booking would show up as 59600 instead of 29800.
    expect((await call('/verify/confirm', { verify_code: '10000001' })).code).not.toBe(200)
    const after = (await call<Record<string, string>>('/withdrawal/balance')).data
    expect(cents(after?.pending_amount) - cents(before?.pending_amount)).toBe(29800)
    expect(after?.account_balance).toBe(before?.account_balance)
    // Only the first row is taken, so the sale just redeemed has to head the unsettled list.
    const [row] = await allPages<SettlementWire>('/settlement/list', { order_no: '', settlement_status: '0' })
    expect(row).toMatchObject({ coupon_no: '10000001', good_name: '外滩江景双人套餐', pay_price: '298.00', settlement_status: '未结算' })
    clock.advance(7 * 86_400_000)
    admin = (await login(app)).token
    const settled = (await call<Record<string, string>>('/withdrawal/balance')).data
    // A lower bound, because other sales awaiting settlement may settle during the same seven
    // days.
    expect(cents(settled?.account_balance) - cents(after?.account_balance)).toBeGreaterThanOrEqual(29800 - 894)
    // Looked up by order number, since the row has left the unsettled list by now. Commission is
    // 3%: 29800 cents give 894, which leaves 28906, or 289.06.
    const [now] = await allPages<SettlementWire>('/settlement/list', { order_no: row.order_no })
    expect(now).toMatchObject({ settlement_status: '已结算', commission: '8.94', settlement_price: '289.06' })
  })

  it.each([
    [10000, 3],
    [1, 2],
    [1000, 7],
    [9999, 4],
  ])('an order of %i fen over %i codes, every code redeemed (last first), adds exactly its total', async (total, n) => {
    const shop = app.db.prepare<[], { id: number }>("SELECT id FROM shops WHERE name = '墨柚·外滩旗舰店'").get()
    const codes = Array.from({ length: n }, (_, i) => `SPLIT${total}-${i}`)
    insertOrder(app.db, {
      shopId: shop?.id ?? 0,
      contactName: '测试顾客',
      contactTel: '13600000009',
      status: ORDER_STATUS.TO_USE,
      verifyType: 2,
      items: [{ name: '分账测试套餐', num: 1, priceCents: total }],
      validFrom: day(-1),
      validTo: day(30),
      createdAt: clock.now - 3_600_000,
      paidAt: clock.now - 3_600_000,
      codes: codes.map((code) => ({ code })),
    })
    const before = (await call<Record<string, string>>('/withdrawal/balance')).data
    for (const code of [...codes].reverse()) {
      // One after the other, as at the counter (a millisecond apart: nothing else comes due meanwhile).
      clock.advance(1)
      expect((await call('/verify/confirm', { verify_code: code })).code).toBe(200)
    }
    const after = (await call<Record<string, string>>('/withdrawal/balance')).data
    expect(cents(after?.pending_amount) - cents(before?.pending_amount)).toBe(total)
    const rows = (await allPages<SettlementWire>('/settlement/list')).filter((r) => codes.includes(r.coupon_no))
    expect(rows.reduce((s, r) => s + cents(r.pay_price), 0)).toBe(total)
    // The demo ledger is built from the redeemed codes after the fact: it must give each code the same share.
    const credited = app.db
      .prepare<[], { ref: string; gross_cents: number }>("SELECT ref, gross_cents FROM ledger_income WHERE kind = 'order' AND ref LIKE 'SPLIT%'")
      .all()
    const rebuilt = redeemedCodeIncome(app.db, shop?.id ?? 0).filter((i) => codes.includes(i.ref))
    expect(rebuilt.map((i) => ({ ref: i.ref, gross_cents: i.cents })).sort((a, b) => a.ref.localeCompare(b.ref))).toEqual(
      credited.sort((a, b) => a.ref.localeCompare(b.ref)),
    )
  })

  it('a redeemed coupon carries no money', async () => {
    const before = (await call<Record<string, string>>('/withdrawal/balance')).data
    expect((await call('/verify/confirm', { verify_code: 'C0001' })).code).toBe(200)
    // The whole balance object is compared, so a coupon may not move any of its amounts.
    expect((await call<Record<string, string>>('/withdrawal/balance')).data).toEqual(before)
  })
})

describe('shops are kept apart', () => {
  it("the second shop's lists and totals hold none of the demo shop's rows", async () => {
    const demoRows = await allPages<SettlementWire>('/settlement/list')
    const demoRefunds = await allPages<RefundWire>('/return_trade/list')
    const rows = await allPages<SettlementWire>('/settlement/list', {}, other)
    const refunds = await allPages<RefundWire>('/return_trade/list', {}, other)
    // Two empty lists would pass the separation checks below without proving anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(refunds.length).toBeGreaterThan(0)
    const demoNumbers = new Set([...demoRows, ...demoRefunds].map((r) => r.order_no))
    expect([...rows, ...refunds].filter((r) => demoNumbers.has(r.order_no))).toEqual([])
    expect(rows.every((r) => r.mercahnt_name !== '墨柚·外滩旗舰店')).toBe(true)
    // Searching for a known order number of the demo shop must not reach across shops either.
    expect(await allPages('/settlement/list', { order_no: demoRows[0].order_no }, other)).toEqual([])
    const totals = (await call<Record<string, string>>('/settlement/total', {}, other)).data
    expect(cents(totals?.totalTradeFinishAmount)).toBe(rows.reduce((s, r) => s + cents(r.pay_price) - cents(r.refund_price), 0))
  })
})

it('a staff member reads the figures too', async () => {
  const staff = (await login(app, '13800000001')).token
  // The staff session must get the same totals as the admin session, not merely an accepted
  // request.
  expect(await call('/settlement/total', {}, staff)).toMatchObject({ code: 200, data: (await call('/settlement/total')).data })
})
