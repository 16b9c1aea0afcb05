// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_STATUS, insertOrder, ORDER_STATUS } from '../db/repos/orders'
import { addDays, dayStart, formatDay } from '../db/repos/shopTime'
import type { VoucherWire } from '../db/repos/vouchers'
import { orderTestBed, secondShop, type OrderTestBed } from './orderTestKit'

/**
 * Runs voucher search and redemption against a test bed built anew for each case, so a code
 * redeemed in one is open again in the next. Cases call the routes through `search` and `confirm`,
 * then often read the stored row with codeRow. Seeded codes cover the common states; addVoucher,
 * voidCode and waitingGroupCode supply the rest. The bed exists only once beforeEach has run, so
 * no helper may be called while the tables of cases are being built.
 */
let bed: OrderTestBed

beforeEach(async () => {
  bed = await orderTestBed()
})
afterEach(async () => {
  await bed.app.close()
})

/**
 * The body is spread last, so a case can replace the default page and limit.
 */
const search = (body: Record<string, unknown>, token?: string) =>
  bed.call<VoucherWire[]>('/verify/search', { page: 1, limit: 10, ...body }, token)
/**
 * Without a token the call is made as the bed's own shop; an empty string stands for nobody signed
 * in.
 */
const confirm = (verify_code: string, token?: string) => bed.call<{ order_finished: boolean; kind: number }>('/verify/confirm', { verify_code }, token)

/**
 * Reads the stored state past the API and without a shop filter, so it can also see another shop's
 * code. An unknown code gives undefined.
 */
function codeRow(code: string): { status: number; verified_at: number | null; verified_by: number | null } | undefined {
  return bed.app.db
    .prepare<[string], { status: number; verified_at: number | null; verified_by: number | null }>('SELECT status, verified_at, verified_by FROM verify_codes WHERE code = ?')
    .get(code)
}

/** A paid one-code order of a shop, valid over the given days. */
function addVoucher(shopId: number, code: string, validFrom: string, validTo: string): number {
  // Both times lie within the last hour of the bed's clock and the order is ready to use, which
  // leaves the validity days to decide whether the code is accepted.
  return insertOrder(bed.app.db, {
    shopId,
    contactName: '测试顾客',
    contactTel: '13600000009',
    status: ORDER_STATUS.TO_USE,
    items: [{ name: '测试套餐', num: 1, priceCents: 9900 }],
    validFrom,
    validTo,
    createdAt: bed.clock.now - 3_600_000,
    paidAt: bed.clock.now - 3_500_000,
    codes: [{ code }],
  })
}

describe('/verify/search', () => {
  it('finds a scanned order code, blanks trimmed, as an open one-code row', async () => {
    const answer = await search({ type: 3, list_type: 2, code: ' 10000001 ' })
    expect(answer.code).toBe(200)
    expect(answer.data).toHaveLength(1)
    const row = answer.data![0]
    expect(row).toMatchObject({ kind: 2, verify_type: 1, verify_status: 1, verify_code: '10000001', visitors: [], name: '外滩江景双人套餐' })
    expect(row.code).toMatch(/^MY\d{12}$/)
    expect(row.validity_text).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // The order number is a second way in: searching for it leads back to the same row and its
    // code.
    const byNumber = await search({ type: 3, list_type: 2, code: row.code })
    expect(byNumber.data?.map((r) => r.verify_code)).toEqual(['10000001'])
  })

  it('shows an order with one code per visitor, found by any visitor code', async () => {
    const answer = await search({ type: 3, list_type: 2, code: '20000002' })
    expect(answer.data).toHaveLength(1)
    // With several codes there is no single one to show, so the row's own code stays blank and
    // each visitor carries one.
    expect(answer.data![0]).toMatchObject({ verify_type: 2, verify_status: 1, verify_code: '' })
    expect(answer.data![0].visitors.map((v) => [v.verify_code, v.verify_status])).toEqual([
      ['20000001', 1],
      ['20000002', 1],
      ['20000003', 1],
    ])
  })

  // Each expected pair is kind and code, with kind 1 for a coupon and 2 for an order. A scan (type
  // 3) looks only in the kind named by list_type, while a typed code (type 2) is found in either,
  // as the two rows with list_type 1 show.
  it.each([
    ['a coupon scanned as a coupon', { type: 3, list_type: 1, code: 'C0001' }, [[1, 'C0001']]],
    ['a coupon scanned as an order', { type: 3, list_type: 2, code: 'C0001' }, []],
    ['an order code scanned as a coupon', { type: 3, list_type: 1, code: '10000002' }, []],
    ['a typed order code', { type: 2, list_type: 1, code: '10000002' }, [[2, '10000002']]],
    ['a typed coupon code', { type: 2, list_type: 1, code: 'C0001' }, [[1, 'C0001']]],
    ['a part of a code (no prefix search that would reveal codes)', { type: 2, list_type: 1, code: '1000000' }, []],
    ['an unknown code', { type: 2, list_type: 1, code: '99999999' }, []],
  ])('looks up %s', async (_name, body, expected) => {
    const answer = await search(body)
    expect(answer.code).toBe(200)
    expect(answer.data?.map((r) => [r.kind, r.verify_code])).toEqual(expected)
    // An empty answer names the code as not found.
    expect(answer.message === '券码不存在').toBe(expected.length === 0)
  })

  // The cases pin the message and only require that the code is not 200. A code of blanks counts
  // as empty, and 65 characters are too many.
  it.each([
    [{ type: 3, list_type: 2, code: '' }, '请输入券码'],
    [{ type: 2, list_type: 1, code: '   ' }, '请输入券码'],
    [{ type: 4, list_type: 1, code: '1' }, '参数错误：type'],
    [{ type: 1, list_type: 3, code: '' }, '参数错误：list_type'],
    [{ type: 2, list_type: 1, code: '1', limit: 500 }, '参数错误：limit'],
    [{ type: 2, list_type: 1, code: 'x'.repeat(65) }, '券码格式错误'],
  ])('refuses %o with "%s"', async (body, message) => {
    const answer = await search(body)
    expect(answer.code).not.toBe(200)
    expect(answer.message).toBe(message)
  })

  describe('history', () => {
    it('lists redeemed coupons, newest redemption first', async () => {
      const answer = await search({ type: 1, list_type: 1, code: '' })
      expect(answer.data?.map((r) => r.code)).toEqual(['C0003', 'C0002'])
      expect(answer.data?.every((r) => r.kind === 1 && r.verify_status === 2 && r.verified_at !== '')).toBe(true)
    })

    it('lists orders with a redeemed code, a half-used visitor order with its open visitor still open', async () => {
      const answer = await search({ type: 1, list_type: 2, code: '', limit: 50 })
      const rows = answer.data ?? []
      expect(rows.every((r) => r.kind === 2)).toBe(true)
      const times = rows.map((r) => r.verified_at)
      // The list must equal its own copy sorted as text and reversed, which also holds when two
      // redemptions share a time.
      expect(times).toEqual([...times].sort().reverse())
      // One of two visitors has been redeemed. That is enough to bring the order into the history,
      // yet the order as a whole still reads 1, open.
      const half = rows.find((r) => r.visitors.some((v) => v.verify_code === '20000011'))
      expect(half?.verify_status).toBe(1)
      expect(half?.visitors.map((v) => v.verify_status)).toEqual([2, 1])
      // 10000001 has not been redeemed, so its order has no place in the history.
      expect(rows.some((r) => r.verify_code === '10000001')).toBe(false)
    })

    // % and _ are wildcards in an SQL LIKE pattern. Passed on unescaped, they would match every
    // row with some text instead of none.
    it.each([
      ['a coupon number', 1, 'C0002', ['C0002']],
      ['a product name part', 1, '半价', ['C0003']],
      ['a wildcard, taken literally', 1, '%', []],
      ['an underscore, taken literally', 2, '_', []],
    ])('filters by %s', async (_name, list_type, code, expected) => {
      const answer = await search({ type: 1, list_type, code })
      expect(answer.data?.map((r) => r.code)).toEqual(expected)
    })

    it('pages without gaps or repeats', async () => {
      const all = (await search({ type: 1, list_type: 2, code: '', limit: 50 })).data ?? []
      // With two rows a page, more than four are needed for the third page to hold anything.
      expect(all.length).toBeGreaterThan(4)
      const pages = await Promise.all([1, 2, 3].map((page) => search({ type: 1, list_type: 2, code: '', page, limit: 2 })))
      const seen = pages.flatMap((p) => p.data ?? []).map((r) => r.order_id)
      // Three pages of two, joined in order, must equal the first six of the single long list; a
      // repeated or skipped order would break the match.
      expect(seen).toEqual(all.slice(0, 6).map((r) => r.order_id))
    })

    // The list is sorted by redemption and not by order date, so a code redeemed at the bed's
    // current time comes first.
    it('shows a code redeemed just now at the top', async () => {
      expect((await confirm('10000003')).code).toBe(200)
      const first = (await search({ type: 1, list_type: 2, code: '' })).data?.[0]
      expect(first?.verify_code).toBe('10000003')
    })
  })
})

describe('/verify/confirm', () => {
  it('redeems a one-code order once, finishing the order', async () => {
    const answer = await confirm('10000001')
    expect(answer).toMatchObject({ code: 200, message: '核销成功', data: { kind: 2, order_finished: true } })
    // The bed's clock does not move by itself, so the stored time can be compared exactly.
    expect(codeRow('10000001')).toMatchObject({ status: CODE_STATUS.REDEEMED, verified_at: bed.clock.now })
    const row = (await search({ type: 3, list_type: 2, code: '10000001' })).data?.[0]
    expect(row?.verify_status).toBe(2)
    // A second attempt is a conflict (40009), not a success repeated and not an unknown code.
    const again = await confirm('10000001')
    expect(again).toMatchObject({ code: 40009, message: '该券码已核销' })
  })

  it('redeems visitors one by one; the order is done with the last one', async () => {
    expect((await confirm('20000001')).data?.order_finished).toBe(false)
    expect((await confirm('20000002')).data?.order_finished).toBe(false)
    const row = (await search({ type: 3, list_type: 2, code: '20000003' })).data?.[0]
    // Two of three are redeemed, and the order must stay open until the third; only that
    // confirmation reports it finished.
    expect(row?.visitors.map((v) => v.verify_status)).toEqual([2, 2, 1])
    expect(row?.verify_status).toBe(1)
    expect((await confirm('20000003')).data?.order_finished).toBe(true)
    const status = bed.app.db.prepare<[string], { status: number }>('SELECT o.status FROM orders o JOIN verify_codes v ON v.order_id = o.id WHERE v.code = ?').get('20000003')
    expect(status?.status).toBe(ORDER_STATUS.DONE)
  })

  it('redeems a coupon and records who did it', async () => {
    const answer = await confirm('C0001')
    expect(answer).toMatchObject({ code: 200, data: { kind: 1 } })
    // The redeemer is stored as the id of a staff row, so it is looked up by the mobile number of
    // the signed-in member.
    const staffId = bed.app.db.prepare<[], { id: number }>("SELECT id FROM staff WHERE mobile = '13800000000'").get()?.id
    expect(codeRow('C0001')).toMatchObject({ status: CODE_STATUS.REDEEMED, verified_by: staffId })
  })

  // The codes are given as functions because the table is built before the bed exists. The two
  // validity rows insert a voucher and then yield its code: one ended yesterday, the other starts
  // tomorrow.
  it.each([
    ['unknown', () => 'NOPE123', 40004, '券码不存在'],
    ['empty', () => '  ', 40001, '请输入券码'],
    ['of a refunded order', () => voidCode(), 40009, '该券码已失效'],
    ['of a group-buy order still waiting for the shop', () => waitingGroupCode(), 40009, '拼团尚未成团，暂不能核销'],
    ['past its validity', () => (addVoucher(bed.shopId, '55500001', day(-30), day(-1)), '55500001'), 40009, '券码已过期'],
    ['before its validity', () => (addVoucher(bed.shopId, '55500002', day(1), day(30)), '55500002'), 40009, '券码未到使用时间'],
  ])('refuses a code %s', async (_name, codeOf, code, message) => {
    const verifyCode = codeOf()
    // A refusal must leave the code as it was, so the status is compared before and after. For the
    // unknown and the empty code both are undefined.
    const before = codeRow(verifyCode)?.status
    const answer = await confirm(verifyCode)
    expect(answer).toMatchObject({ code, message })
    expect(codeRow(verifyCode)?.status).toBe(before)
  })

  // Takes the same kind of code that is refused in the table above and shows that confirming the
  // group is all it needs.
  it('lets a group-buy voucher be redeemed once the group is confirmed', async () => {
    const code = waitingGroupCode()
    const orderId = bed.app.db.prepare<[string], { order_id: number }>('SELECT order_id FROM verify_codes WHERE code = ?').get(code)?.order_id
    expect((await bed.call('/order/confirmGroup', { order_id: orderId })).code).toBe(200)
    expect((await confirm(code)).code).toBe(200)
  })

  it('redeems a code exactly once under ten parallel confirmations', async () => {
    // All ten requests are started before any answer is awaited. If two could see the code as open
    // before either had stored its redemption, more than one would answer 200.
    const answers = await Promise.all(Array.from({ length: 10 }, () => confirm('10000004')))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.message === '该券码已核销')).toHaveLength(9)
    const redeemed = bed.app.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM verify_codes WHERE code = '10000004' AND status = 2").get()
    expect(redeemed?.n).toBe(1)
  })

  it('moves the home figures of redemptions for today and the month', async () => {
    type Stats = { statistics: Record<string, number | string> }
    const before = (await bed.call<Stats>('/index')).data!.statistics
    expect((await confirm('10000005')).code).toBe(200)
    const after = (await bed.call<Stats>('/index')).data!.statistics
    // The seed already holds redemptions, so the growth by one is what counts, not the figure
    // itself. Number() is needed because a figure may arrive as text.
    expect(after.thisDayOrderVerifyNum).toBe(Number(before.thisDayOrderVerifyNum) + 1)
    expect(after.thisMonthOrderVerifyNum).toBe(Number(before.thisMonthOrderVerifyNum) + 1)
    // Redeeming is not ordering: today's number of orders must stay the same.
    expect(after.thisDayOrderNum).toBe(before.thisDayOrderNum)
  })

  it('asks for a signed-in shop', async () => {
    const answer = await confirm('10000001', '')
    expect(answer.code).toBe(20001)
    expect(codeRow('10000001')?.status).toBe(CODE_STATUS.OPEN)
  })
})

describe('shop scoping', () => {
  it("neither finds nor redeems another shop's code, in either direction", async () => {
    const other = await secondShop(bed)
    addVoucher(other.shopId, '90000001', day(-1), day(30))

    expect((await search({ type: 2, list_type: 1, code: '90000001' })).data).toEqual([])
    // The answer is the same as for a code that does not exist, so it gives no hint that another
    // shop holds it.
    expect(await confirm('90000001')).toMatchObject({ code: 40004, message: '券码不存在' })
    expect(codeRow('90000001')?.status).toBe(CODE_STATUS.OPEN)

    expect((await search({ type: 3, list_type: 2, code: '10000001' }, other.token)).data).toEqual([])
    expect((await search({ type: 1, list_type: 2, code: '' }, other.token)).data).toEqual([])
    expect(await confirm('10000001', other.token)).toMatchObject({ code: 40004, message: '券码不存在' })
    expect(codeRow('10000001')?.status).toBe(CODE_STATUS.OPEN)

    // The owner's success proves that the refusal above was due to the shop and not to an unusable
    // voucher.
    expect((await confirm('90000001', other.token)).code).toBe(200)
  })
})

/**
 * Counts whole days from the start of the bed's current day, so day(-1) is yesterday and day(1)
 * tomorrow whatever the hour.
 */
function day(offset: number): string {
  return formatDay(addDays(dayStart(bed.clock.now), offset))
}

function voidCode(): string {
  const row = bed.app.db
    .prepare<[number, number], { code: string }>('SELECT v.code FROM verify_codes v JOIN orders o ON o.id = v.order_id WHERE o.shop_id = ? AND v.status = ? LIMIT 1')
    .get(bed.shopId, CODE_STATUS.VOID)
  // Fails with the cause named; otherwise a changed seed would show up as a puzzling error inside
  // the case that uses the code.
  if (!row) throw new Error('the seed has no refunded order')
  return row.code
}

/**
 * Picks a code whose order has tuan_status 1, the state in which redemption is refused until
 * /order/confirmGroup has been called for that order.
 */
function waitingGroupCode(): string {
  const row = bed.app.db
    .prepare<[number], { code: string }>('SELECT v.code FROM verify_codes v JOIN orders o ON o.id = v.order_id WHERE o.shop_id = ? AND o.tuan_status = 1 LIMIT 1')
    .get(bed.shopId)
  if (!row) throw new Error('the seed has no waiting group-buy order')
  return row.code
}
