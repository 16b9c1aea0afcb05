// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertOrder, ORDER_STATUS, TUAN, type OrderWire } from '../db/repos/orders'
import { addDays, dayStart, formatDay } from '../db/repos/shopTime'
import { orderTestBed, secondShop, type OrderTestBed } from './orderTestKit'

/**
 * Built anew before each test and closed after it, since several tests confirm, cancel or insert
 * orders.
 */
let bed: OrderTestBed

beforeEach(async () => {
  bed = await orderTestBed()
})
afterEach(async () => {
  await bed.app.close()
})

/**
 * The defaults ask for the first ten orders with no status or day filter; fields in body come
 * later in the spread and win. Without a token, bed.call falls back to the demo administrator's.
 */
const search = (body: Record<string, unknown>, token?: string) => bed.call<OrderWire[]>('/order/search', { page: 1, limit: 10, list_type: 0, date: '', ...body }, token)

/**
 * Asks for one page of 50 and does not go on to a second, so comparisons with "all" orders hold
 * while the shop has no more than that. A refused search turns into an empty list, which is why
 * callers also check the length.
 */
async function allOrders(body: Record<string, unknown> = {}): Promise<OrderWire[]> {
  return (await search({ limit: 50, ...body })).data ?? []
}

/**
 * Counts from the start of the test clock's day, not the machine's: day(0) is today there and
 * day(-1) yesterday.
 */
const day = (offset: number): string => formatDay(addDays(dayStart(bed.clock.now), offset))

type Stats = { statistics: Record<string, number | string> }
/**
 * Counts arrive as numbers and amounts as two-decimal text, so the tests below convert with
 * Number() before adding.
 */
const figures = async () => (await bed.call<Stats>('/index')).data!.statistics

describe('/order/search', () => {
  it.each([
    [2, [ORDER_STATUS.TO_USE]],
    [6, [ORDER_STATUS.DONE]],
    [7, [ORDER_STATUS.CANCELLED]],
    [1, [ORDER_STATUS.UNPAID]],
  ])('list_type %i shows only orders of status %j', async (list_type, statuses) => {
    const rows = await allOrders({ list_type })
    // every() is true for an empty list, so without this check a filter that returned nothing
    // would pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => statuses.includes(r.status as never))).toBe(true)
  })

  it('shows every status on "全部", newest first', async () => {
    const rows = await allOrders()
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([1, 2, 6, 7]))
    // The timestamps have a fixed-width year-to-second form, so sorting them as text also sorts
    // them by time.
    const times = rows.map((r) => r.created_at)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('pages ten at a time without gaps or repeats', async () => {
    const all = await allOrders()
    expect(all.length).toBeGreaterThan(20)
    // The three requests use the default limit of 10. With 24 orders the expected lengths would be
    // 10, 10 and 4.
    const pages = await Promise.all([1, 2, 3].map((page) => search({ page })))
    expect(pages.map((p) => p.data?.length)).toEqual([10, 10, Math.min(10, all.length - 20)])
    // Joining the pages and comparing ids in order catches a row that is skipped, repeated or
    // moved at a page boundary.
    expect(pages.flatMap((p) => p.data ?? []).map((r) => r.order_id)).toEqual(all.slice(0, 30).map((r) => r.order_id))
  })

  it.each([0, 1, 6])('filters by the shop-local day %i days ago', async (ago) => {
    const date = day(-ago)
    const rows = await allOrders({ date })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.created_at.startsWith(date))).toBe(true)
    // The same day is picked out of the unfiltered list by date prefix; both ways must give the
    // same ids in the same order.
    const others = (await allOrders()).filter((r) => r.created_at.startsWith(date))
    expect(rows.map((r) => r.order_id)).toEqual(others.map((r) => r.order_id))
  })

  // 2025-02-30 has the right shape but is no calendar day, so a check of the pattern alone would
  // let it through.
  it.each([
    [{ date: '2025-02-30' }, '日期格式错误'],
    [{ date: '2025/06/01' }, '日期格式错误'],
    [{ list_type: 3 }, '参数错误：list_type'],
    [{ page: 0 }, '参数错误：page'],
  ])('refuses %o', async (body, message) => {
    expect(await search(body)).toMatchObject({ message })
  })

  it('gives a waiting group-buy order its members, contacts and avatars', async () => {
    const rows = await allOrders({ category: 2 })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.is_group === 1)).toBe(true)
    // Three entries in group_info plus the buyer make the purchaser count of 4 expected below.
    const waiting = rows.find((r) => r.tuan_status === TUAN.WAITING && r.group_info.length === 3)
    expect(waiting).toBeDefined()
    expect(waiting!.fstatus).toBe('待成团')
    expect(waiting!.purchaser.count).toBe(4)
    // The buyer's avatar comes first, followed by the members in the order of group_info.
    expect(waiting!.purchaser.list.map((p) => p.avatar)).toEqual([waiting!.avatar, ...waiting!.group_info.map((g) => g.avatar)])
    for (const member of waiting!.group_info) {
      // The masked number keeps the first three and last four digits around four asterisks.
      expect(member.contact_tel_hide).toBe(`${member.contact_tel.slice(0, 3)}****${member.contact_tel.slice(-4)}`)
      expect(member.im?.user_id).toMatch(/^cust_\d+$/)
      expect(member.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  it('gives an ordinary order its items, amounts, customer and payment time', async () => {
    const rows = await allOrders({ category: 1 })
    expect(rows.every((r) => r.is_group === 0 && r.group_info.length === 0 && r.tuan_status === 0)).toBe(true)
    const paid = rows.find((r) => r.contact_name === '李女士' && r.status === ORDER_STATUS.TO_USE)
    expect(paid).toMatchObject({ im: { user_id: 'cust_1' }, contact_tel: '13600000001', contact_tel_hide: '136****0001', purchaser: { count: 1 } })
    expect(paid!.payment_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Each price is rounded to whole fen before multiplying, so binary fractions cannot shift the
    // sum: "128.50" times 2 gives 25700 fen, compared as "257.00".
    const sum = paid!.items.reduce((s, i) => s + Math.round(Number(i.price) * 100) * i.num, 0)
    expect(paid!.total_amount).toBe((sum / 100).toFixed(2))
    const unpaid = rows.find((r) => r.status === ORDER_STATUS.UNPAID)
    // An order without a payment carries an empty text here, not null or a missing field.
    expect(unpaid?.payment_at).toBe('')
    expect(rows.some((r) => r.fstatus === '已退款' && r.refund_amount === r.total_amount)).toBe(true)
  })

  it("shows another shop nothing of this shop's orders", async () => {
    const other = await secondShop(bed)
    // The answer is an empty list rather than an error: a shop without orders is a normal case.
    expect((await search({}, other.token)).data).toEqual([])
  })
})

describe('group decisions', () => {
  async function waitingGroup(): Promise<OrderWire> {
    const found = (await allOrders({ category: 2 })).find((r) => r.tuan_status === TUAN.WAITING)
    // Fails with a clear reason if the seed holds no waiting group, instead of a later error on
    // undefined.
    if (!found) throw new Error('no waiting group order')
    return found
  }

  it('confirms a waiting group once', async () => {
    const g = await waitingGroup()
    const answer = await bed.call('/order/confirmGroup', { order_id: g.order_id })
    expect(answer).toMatchObject({ code: 200, data: { order_id: g.order_id, tuan_status: 4, status: 2, fstatus: '待使用' } })
    const after = (await allOrders()).find((r) => r.order_id === g.order_id)
    expect(after?.tuan_status).toBe(4)
    // A confirmed group is final for both routes: confirming again and cancelling afterwards get
    // the same refusal.
    expect(await bed.call('/order/confirmGroup', { order_id: g.order_id })).toMatchObject({ code: 40009, message: '该拼团已确认成团' })
    expect(await bed.call('/order/cancelGroup', { order_id: g.order_id })).toMatchObject({ code: 40009, message: '该拼团已确认成团' })
  })

  it('cancels a waiting group: the order is refunded and its code void', async () => {
    const g = await waitingGroup()
    const before = await figures()
    // The id is sent as text on purpose; the route must accept "12" as well as 12.
    const answer = await bed.call('/order/cancelGroup', { order_id: `${g.order_id}` })
    expect(answer).toMatchObject({ code: 200, data: { tuan_status: 0, status: 7, fstatus: '已退款' } })
    const after = (await allOrders({ list_type: 7 })).find((r) => r.order_id === g.order_id)
    expect(after?.refund_amount).toBe(g.total_amount)
    // Despite its name, thisDayOrderReturnNum holds an amount: the refund is added to the value
    // read before the cancellation and compared to two decimals.
    const refunded = (Number(before.thisDayOrderReturnNum) + Number(g.total_amount)).toFixed(2)
    expect((await figures()).thisDayOrderReturnNum).toBe(refunded)

    // The code is read straight from the table and then offered for redemption, which shows that
    // cancelling voids the code as well as changing the order.
    const code = bed.app.db.prepare<[number], { code: string }>('SELECT code FROM verify_codes WHERE order_id = ?').get(g.order_id)?.code
    expect(await bed.call('/verify/confirm', { verify_code: code })).toMatchObject({ message: '该券码已失效' })
    expect(await bed.call('/order/cancelGroup', { order_id: g.order_id })).toMatchObject({ code: 40009, message: '该拼团已取消' })
  })

  // The ids are given as functions because bed does not exist yet when the table is built; each
  // runs inside its test.
  it.each([
    ['an ordinary order', async () => (await allOrders({ category: 1 }))[0].order_id, 40009, '该订单不是拼团订单'],
    ['an unknown order', async () => 999999, 40004, '订单不存在'],
    ['no order id', async () => undefined, 40001, '参数错误：order_id'],
  ])('refuses %s', async (_name, idOf, code, message) => {
    const order_id = await idOf()
    // Both decisions share one set of refusals, so each case has to answer alike on the two paths.
    for (const path of ['/order/confirmGroup', '/order/cancelGroup']) {
      expect(await bed.call(path, { order_id })).toMatchObject({ code, message })
    }
  })

  it("refuses another shop's group order and leaves it waiting", async () => {
    const g = await waitingGroup()
    const other = await secondShop(bed)
    // Another shop's order gets the same answer as an id that does not exist.
    expect(await bed.call('/order/confirmGroup', { order_id: g.order_id }, other.token)).toMatchObject({ code: 40004, message: '订单不存在' })
    expect((await allOrders()).find((r) => r.order_id === g.order_id)?.tuan_status).toBe(TUAN.WAITING)
  })
})

describe('home figures', () => {
  it('count a new paid order on the day and in the month', async () => {
    // The test compares before and after, so it does not depend on the totals of the seeded
    // orders.
    const before = await figures()
    // Two items at 12850 fen make 25700 fen, the 257 added to both amounts below. The order is
    // created a minute before the clock's time and paid at it.
    insertOrder(bed.app.db, {
      shopId: bed.shopId,
      contactName: '新顾客',
      contactTel: '13600000008',
      status: ORDER_STATUS.TO_USE,
      items: [{ name: '下午茶双人套餐', num: 2, priceCents: 12850 }],
      validFrom: day(0),
      validTo: day(30),
      createdAt: bed.clock.now - 60_000,
      paidAt: bed.clock.now,
    })
    const after = await figures()
    expect(after.thisDayOrderNum).toBe(Number(before.thisDayOrderNum) + 1)
    expect(after.thisMonthOrderNum).toBe(Number(before.thisMonthOrderNum) + 1)
    expect(after.thisDayOrderAmount).toBe((Number(before.thisDayOrderAmount) + 257).toFixed(2))
    expect(after.thisMonthOrderAmount).toBe((Number(before.thisMonthOrderAmount) + 257).toFixed(2))
  })
})
