// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppointmentWire } from '../db/repos/appointments'
import { addDays, dayStart, formatDay, parseDay } from '../db/repos/shopTime'
import { rangeOf } from './appointOrder'
import { orderTestBed, secondShop, type OrderTestBed } from './orderTestKit'

/**
 * Checks how a pair of dates is read as a range, then the reservation routes for listing,
 * accepting and refusing. The range cases are plain function calls; the route cases each get a new
 * server, because a decision changes the data for good. The helpers read the shared test bed at
 * the moment they are called, so they work only inside a route case.
 */
let bed: OrderTestBed


/**
 * The body given by a case overrides the defaults: kind 1, list type 0 and no dates. Cases that
 * compare two lists rely on all rows fitting on this one page of 50.
 */
const search = (body: Record<string, unknown>, token?: string) =>
  bed.call<AppointmentWire[]>('/appointOrder/search', { page: 1, limit: 50, list_type: 0, type: 1, start_date: '', end_date: '', ...body }, token)
/**
 * A refused search also turns into an empty list here, so cases check that rows came back before
 * testing them with every(), which passes on an empty list.
 */
const rows = async (body: Record<string, unknown>) => (await search(body)).data ?? []
/**
 * Counted from the test clock's day, so day(-1) is yesterday for the server as well, whatever the
 * real date is.
 */
const day = (offset: number): string => formatDay(addDays(dayStart(bed.clock.now), offset))
/**
 * Leaves the same year-month-day text that day() produces, so comparing the strings compares the
 * dates.
 */
const madeOn = (r: AppointmentWire): string => r.created_at.slice(0, 10)

describe('rangeOf', () => {
  const d = (text: string) => parseDay(text)
  it.each([
    ['both, later first', d('2025-06-01'), d('2025-05-25'), d('2025-05-25'), d('2025-06-01')],
    ['both, earlier first', d('2025-05-25'), d('2025-06-01'), d('2025-05-25'), d('2025-06-01')],
    ['a lone start: that day', d('2025-05-31'), null, d('2025-05-31'), d('2025-05-31')],
    ['a lone end: up to it', null, d('2025-05-31'), null, d('2025-05-31')],
    ['none', null, null, null, null],
  ])('reads %s', (_name, start, end, fromDay, toDay) => {
    // A lone start closes the range on both sides, while a lone end leaves the beginning open as
    // null.
    expect(rangeOf(start, end)).toEqual({ fromDay, toDay })
  })
})

describe('reservation routes', () => {
  beforeEach(async () => {
    bed = await orderTestBed()
  })
  afterEach(async () => {
    await bed.app.close()
  })

  describe('/appointOrder/search', () => {
    it.each([1, 2])('lists only reservations of kind %i, newest first', async (type) => {
      const list = await rows({ type })
      expect(list.length).toBeGreaterThan(3)
      expect(list.every((r) => r.type === type)).toBe(true)
      const times = list.map((r) => r.created_at)
      // Sorts a copy, since sorting in place would change the expected value along with the actual
      // one.
      expect(times).toEqual([...times].sort().reverse())
    })

    it.each([
      [2, ['待确认', '已预约']],
      [6, ['已完成']],
      [7, ['已拒绝', '已取消']],
    ])('list_type %i shows %j', async (list_type, texts) => {
      const list = await rows({ list_type })
      expect(list.length).toBeGreaterThan(0)
      // One tab can cover two states: list type 7 holds both refused and cancelled reservations.
      expect(list.every((r) => texts.includes(r.fstatus))).toBe(true)
    })

    it('offers the decision only on pending rows and the voucher only where there is one', async () => {
      const list = await rows({})
      for (const r of list) {
        expect(r.is_can_check).toBe(r.fstatus === '待确认' ? 1 : 0)
        expect(r.is_can_voucher).toBe(r.voucher_url === '' ? 0 : 1)
      }
      const withVoucher = list.find((r) => r.is_can_voucher === 1)
      expect(withVoucher?.voucher_url).toMatch(/^data:image\/svg\+xml/)
      // The phone must arrive already masked, in a form like 139****0000, and the time as a window
      // such as 09:30-10:30.
      expect(list[0]).toMatchObject({ contact_tel_hide: expect.stringMatching(/^\d{3}\*{4}\d{4}$/), appoint_time: expect.stringMatching(/^\d{2}:\d{2}-\d{2}:\d{2}$/) })
      expect(list[0].items[0]).toMatchObject({ name: expect.any(String), num: 1 })
    })

    it.each([
      ['"今日": a lone start day', () => ({ start_date: day(0) }), (r: AppointmentWire) => madeOn(r) === day(0)],
      ['"昨天"', () => ({ start_date: day(-1) }), (r: AppointmentWire) => madeOn(r) === day(-1)],
      ['"一周内": later day first', () => ({ start_date: day(0), end_date: day(-7) }), (r: AppointmentWire) => madeOn(r) >= day(-7)],
      ['the same week, earlier day first', () => ({ start_date: day(-7), end_date: day(0) }), (r: AppointmentWire) => madeOn(r) >= day(-7)],
      ['a lone end day', () => ({ end_date: day(-10) }), (r: AppointmentWire) => madeOn(r) <= day(-10)],
    ])('filters %s by the day the reservation was made', async (_name, dates, keep) => {
      // The expected rows are picked from the unfiltered list by their creation day, so both the
      // selection and its order are compared. The dates come from functions because the table is
      // built before the test bed exists.
      const all = await rows({})
      const list = await rows(dates())
      expect(list.length).toBeGreaterThan(0)
      expect(list.map((r) => r.order_id)).toEqual(all.filter(keep).map((r) => r.order_id))
    })

    it.each([
      [{ start_date: '2025-13-01' }, '日期格式错误'],
      [{ type: 3 }, '参数错误：type'],
      [{ list_type: 1 }, '参数错误：list_type'],
    ])('refuses %o', async (body, message) => {
      // The month 13 fits the date pattern but is no date. Kind 3 and list type 1 are outside the
      // accepted values, and they are refused rather than replaced by the default.
      expect(await search(body)).toMatchObject({ message })
    })
  })

  describe('accepting and refusing', () => {
    // Throws when there is no pending row, so a change in the sample data shows up as such and not
    // as a confusing failure later on.
    async function pending(type = 1): Promise<AppointmentWire> {
      const found = (await rows({ type })).find((r) => r.is_can_check === 1)
      if (!found) throw new Error('no pending reservation')
      return found
    }

    it('accepts a pending reservation once', async () => {
      const p = await pending()
      expect(await bed.call('/appointOrder/agree', { order_id: p.order_id })).toMatchObject({ code: 200, message: '同意成功', data: { status: 2, fstatus: '已预约' } })
      const after = (await rows({})).find((r) => r.order_id === p.order_id)
      expect(after).toMatchObject({ is_can_check: 0, fstatus: '已预约' })
      // The first decision is final: neither repeating it nor taking the opposite one gets
      // through.
      expect(await bed.call('/appointOrder/agree', { order_id: p.order_id })).toMatchObject({ code: 40009, message: '该预约已处理' })
      expect(await bed.call('/appointOrder/refuse', { order_id: p.order_id })).toMatchObject({ code: 40009, message: '该预约已处理' })
    })

    it('refuses a pending group reservation, which then shows under "已取消"', async () => {
      const p = await pending(2)
      expect(await bed.call('/appointOrder/refuse', { order_id: p.order_id })).toMatchObject({ code: 200, message: '拒绝成功', data: { status: 3 } })
      // Refusing moves the row from list type 2 to list type 7, so both lists are checked.
      expect((await rows({ type: 2, list_type: 7 })).some((r) => r.order_id === p.order_id && r.fstatus === '已拒绝')).toBe(true)
      expect((await rows({ type: 2, list_type: 2 })).some((r) => r.order_id === p.order_id)).toBe(false)
    })

    it("neither shows nor decides another shop's reservations", async () => {
      const p = await pending()
      const other = await secondShop(bed)
      expect((await search({}, other.token)).data).toEqual([])
      // The answer is the same as for an id that does not exist, so it does not reveal that
      // another shop has this reservation.
      expect(await bed.call('/appointOrder/agree', { order_id: p.order_id }, other.token)).toMatchObject({ code: 40004, message: '预约不存在' })
      // Read again as the owner: the failed attempt must have left the row pending.
      expect((await rows({})).find((r) => r.order_id === p.order_id)?.is_can_check).toBe(1)
    })

    it.each([
      [{ order_id: 999999 }, '预约不存在'],
      [{ order_id: 'abc' }, '参数错误：order_id'],
      [{}, '参数错误：order_id'],
    ])('refuses %o', async (body, message) => {
      // A well-formed id without a reservation is "not found"; an unreadable or absent id is
      // already refused as a bad parameter.
      expect(await bed.call('/appointOrder/refuse', body)).toMatchObject({ message })
    })
  })
})
