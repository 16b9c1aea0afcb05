// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APPOINT_STATUS, insertAppointment, type AppointStatus } from '../db/repos/appointments'
import { closedTime, closureWindow, openSpans, reservedSpan, type Hours } from '../db/repos/closures'
import { CODE_STATUS, insertOrder, ORDER_STATUS } from '../db/repos/orders'
import { addDays, dayStart, formatDateTime, formatDay, parseDay } from '../db/repos/shopTime'
import { login, post, testClock, testServer, type TestClock } from '../testing'

// Sunday 1 June 2025, 10:00 in the shop's time zone. The demo shop opens every day 09:00–14:00 and 17:00–22:00.
const H = 3_600_000
const at = (text: string): number => {
  const [day = '', time = '00:00'] = text.split(' ')
  const [h = 0, m = 0] = time.split(':').map(Number)
  return (parseDay(day) ?? NaN) + h * H + m * 60_000
}
const text = (spans: [number, number][]) => spans.map(([a, b]) => `${formatDateTime(a).slice(5, 16)}~${formatDateTime(b).slice(5, 16)}`)

describe('closed time', () => {
  const DEMO: Hours = { days: [], periods: ['09:00 至 14:00', '17:00 至 22:00'] }
  const window = { from: at('2025-06-01 10:00'), to: at('2025-06-03 00:00') }

  it('is the whole window when the shop stops by hand, and every day it touches', () => {
    expect(closedTime(DEMO, { window, proposed: null })).toEqual({ spans: [[window.from, window.to]], days: ['2025-06-01', '2025-06-02'] })
  })

  it.each<[string, Hours, string[], string[]]>([
    ['the evening period removed', { days: [], periods: ['09:00 至 14:00'] }, ['06-01 17:00~06-01 22:00', '06-02 17:00~06-02 22:00'], []],
    // 2 June 2025 is a Monday.
    ['Monday removed', { days: [2, 3, 4, 5, 6, 7], periods: DEMO.periods }, ['06-02 09:00~06-02 14:00', '06-02 17:00~06-02 22:00'], ['2025-06-02']],
    ['hours only added', { days: [], periods: ['08:00 至 23:00'] }, [], []],
    ['all day every day', { days: [], periods: [] }, [], []],
  ])('with %s', (_name, proposed, spans, days) => {
    const closed = closedTime(DEMO, { window, proposed })
    expect(text(closed.spans)).toEqual(spans)
    expect(closed.days).toEqual(days)
  })

  it('follows a period past midnight into the next day', () => {
    const late: Hours = { days: [7], periods: ['22:00 至 02:00'] }
    expect(text(openSpans(late, { from: at('2025-05-31 00:00'), to: at('2025-06-03 00:00') }))).toEqual(['06-01 22:00~06-02 02:00'])
    // Saturday's late period reaches into Sunday morning, before the window starts at 10:00.
    expect(text(openSpans({ days: [6], periods: ['22:00 至 12:00'] }, window))).toEqual(['06-01 10:00~06-01 12:00'])
  })

  it.each([
    ['2025-06-01', '18:00-20:00', '06-01 18:00~06-01 20:00'],
    ['2025-06-01', '23:00-01:00', '06-01 23:00~06-02 01:00'],
    ['2025-06-01', '', '06-01 00:00~06-02 00:00'],
  ])('a reservation on %s at %j holds %s', (day, time, span) => {
    const s = reservedSpan(day, time)
    expect(s && text([s])).toEqual([span])
  })

  it.each([
    ['2025-06-01 10:00', '2025-06-01 09:00', 'order'],
    ['2025-06-01 10', '2025-06-02 00:00', 'format'],
    ['2025-06-01 10:00', '2025-07-03 00:00', 'too_long'],
    ['2025-05-01 10:00', '2025-05-02 00:00', 'past'],
  ])('%s to %s is refused: %s', (start, end, reason) => {
    expect(closureWindow(start, end, at('2025-06-01 10:00'))).toBe(reason)
  })
})

let clock: TestClock
let app: FastifyInstance
let token: string
let shop1: number

const shopOf = (mobile: string): number =>
  (app.db.prepare('SELECT shop_id AS id FROM staff WHERE mobile = ? AND is_kahuna = 1').get(mobile) as { id: number }).id

/** A paid order of customer 2 with one open code, valid until `validTo`, and a reservation when asked. */
function voucher(code: string, validTo: string, reservation?: { day: string; time: string; status: AppointStatus }): number {
  const orderId = insertOrder(app.db, {
    shopId: shop1,
    customerId: 2,
    contactName: '张先生',
    contactTel: '13600000002',
    status: ORDER_STATUS.TO_USE,
    items: [{ name: '江景包间（4小时）', num: 1, priceCents: 20000 }],
    validFrom: '2025-05-01',
    validTo,
    createdAt: clock.now - 2 * H,
    paidAt: clock.now - 2 * H,
    codes: [{ code }],
  })
  if (reservation) {
    insertAppointment(app.db, {
      shopId: shop1,
      orderId,
      kind: 1,
      status: reservation.status,
      dateAt: reservation.day,
      appointTime: reservation.time,
      contactName: '张先生',
      contactTel: '13600000002',
      createdAt: clock.now - H,
    })
  }
  return orderId
}

const validTo = (orderId: number) => (app.db.prepare('SELECT valid_to FROM orders WHERE id = ?').get(orderId) as { valid_to: string }).valid_to

interface Impact {
  start_at: string
  end_at: string
  closes: boolean
  days: number
  closed_days: string[]
  appointments: { order_no: string; date_at: string; appoint_time: string; contact_name: string; im: { user_id: string } | null }[]
  codes: { code: string; valid_to: string; name: string; im: { user_id: string } | null }[]
}

const TODAY_WINDOW = { start_at: '2025-06-01 10:00:00', end_at: '2025-06-02 00:00:00' }

beforeEach(async () => {
  clock = testClock(Date.UTC(2025, 5, 1, 2, 0, 0))
  app = await testServer(clock)
  token = (await login(app)).token
  shop1 = shopOf('13800000000')
})
afterEach(async () => {
  await app.close()
})

describe('/shop/closureImpact', () => {
  it('stopping by hand for today touches the accepted reservations in the rest of today and the vouchers ending today', async () => {
    voucher('70000001', '2025-06-01', { day: '2025-06-01', time: '18:00-20:00', status: APPOINT_STATUS.ACCEPTED })
    voucher('70000002', '2025-06-20', { day: '2025-06-01', time: '19:00-20:00', status: APPOINT_STATUS.PENDING })
    voucher('70000003', '2025-06-20', { day: '2025-06-02', time: '12:00-14:00', status: APPOINT_STATUS.ACCEPTED })
    voucher('70000004', '2025-06-20', { day: '2025-06-01', time: '08:00-09:30', status: APPOINT_STATUS.ACCEPTED })
    voucher('70000005', '2025-06-02')
    const answer = await post<Impact>(app, '/shop/closureImpact', TODAY_WINDOW, token)
    expect(answer.code, answer.message).toBe(200)
    const impact = answer.data as Impact
    expect(impact).toMatchObject({ ...TODAY_WINDOW, closes: true, days: 1, closed_days: ['2025-06-01'] })
    expect(impact.appointments.map((a) => [a.date_at, a.appoint_time, a.contact_name, a.im?.user_id])).toEqual([['2025-06-01', '18:00-20:00', '张先生', 'cust_2']])
    expect(impact.codes.map((c) => [c.code, c.valid_to, c.name, c.im?.user_id])).toEqual([['70000001', '2025-06-01', '江景包间（4小时）', 'cust_2']])
  })

  it('three days by hand reach the reservations and vouchers of those days', async () => {
    voucher('70000003', '2025-06-03', { day: '2025-06-02', time: '12:00-14:00', status: APPOINT_STATUS.ACCEPTED })
    const answer = await post<Impact>(app, '/shop/closureImpact', { start_at: '2025-06-01 10:00', end_at: '2025-06-04 00:00' }, token)
    expect(answer.data).toMatchObject({ days: 3, closed_days: ['2025-06-01', '2025-06-02', '2025-06-03'] })
    // Beside this one, the demo shop's two accepted reservations of tomorrow.
    expect(answer.data?.appointments.map((a) => [a.date_at, a.appoint_time])).toEqual([
      ['2025-06-02', '11:00-13:00'],
      ['2025-06-02', '12:00-14:00'],
      ['2025-06-02', '18:00-20:00'],
    ])
    expect(answer.data?.codes.map((c) => c.code)).toEqual(['70000003'])
  })

  it('new hours without the weekend touch the weekend\'s reservations and the vouchers ending on a weekend day', async () => {
    voucher('70000011', '2025-06-07', { day: '2025-06-07', time: '12:00-14:00', status: APPOINT_STATUS.ACCEPTED })
    voucher('70000012', '2025-06-09', { day: '2025-06-09', time: '12:00-14:00', status: APPOINT_STATUS.ACCEPTED })
    const weekdays = { business_day: { '1': true, '2': true, '3': true, '4': true, '5': true }, business_time: [{ value: '09:00 至 14:00' }, { value: '17:00 至 22:00' }] }
    const answer = await post<Impact>(app, '/shop/closureImpact', { start_at: '2025-06-01 10:00', end_at: '2025-06-15 00:00', ...weekdays }, token)
    expect(answer.code, answer.message).toBe(200)
    expect(answer.data).toMatchObject({ closes: true, closed_days: ['2025-06-01', '2025-06-07', '2025-06-08', '2025-06-14'], days: 4 })
    expect(answer.data?.appointments.map((a) => a.date_at)).toEqual(['2025-06-07'])
    expect(answer.data?.codes.map((c) => c.code)).toEqual(['70000011'])
    // The hours themselves are not changed by asking.
    expect((await post(app, '/getBusinessTime', {}, token)).data).toEqual({ business_day: '', business_time: [{ value: '09:00 至 14:00' }, { value: '17:00 至 22:00' }] })
  })

  it('new hours that only add time touch nothing', async () => {
    voucher('70000011', '2025-06-07', { day: '2025-06-07', time: '12:00-14:00', status: APPOINT_STATUS.ACCEPTED })
    const answer = await post<Impact>(app, '/shop/closureImpact', { start_at: '2025-06-01 10:00', end_at: '2025-06-15 00:00', business_day: '', business_time: [] }, token)
    expect(answer.data).toMatchObject({ closes: false, days: 0, appointments: [], codes: [] })
  })

  it.each([
    [{ start_at: '2025-06-01 10:00' }, '停业时间格式不正确'],
    [{ start_at: '2025-06-01 10:00', end_at: '2025-06-01 09:00' }, '停业结束时间须晚于开始时间'],
    [{ start_at: '2025-06-01 10:00', end_at: '2025-07-05 00:00' }, '停业时间不能超过31天'],
    [{ start_at: '2025-05-01 10:00', end_at: '2025-05-02 00:00' }, '停业时间已过'],
    [{ ...TODAY_WINDOW, business_day: '' }, '请同时提交营业日和营业时间段'],
    [{ ...TODAY_WINDOW, business_day: { '9': true }, business_time: [] }, '营业日格式不正确'],
  ])('refuses %j: %s', async (body, message) => {
    expect(await post(app, '/shop/closureImpact', body, token)).toMatchObject({ code: 40001, message })
  })
})

interface Extended {
  extended: { code: string; valid_to: string }[]
  skipped: { code: string; reason: string }[]
  days: number
}

const extend = (codes: string[], days = 1, window = TODAY_WINDOW, as = token) =>
  post<Extended>(app, '/order/extendValidity', { codes: JSON.stringify(codes), days, ...window }, as)

const serviceMessages = (customer: string) =>
  app.db.prepare("SELECT body FROM im_messages WHERE sender = '@customer_service_account' AND target = ? ORDER BY id").all(customer) as { body: string }[]

describe('/order/extendValidity', () => {
  it('moves a voucher ending in the closure on by the closed days once, even when asked twice, records it and tells the customer', async () => {
    const order = voucher('70000001', '2025-06-01', { day: '2025-06-01', time: '18:00-20:00', status: APPOINT_STATUS.ACCEPTED })
    const first = await extend(['70000001'])
    expect(first).toMatchObject({ code: 200, message: '已顺延 1 张券码', data: { extended: [{ code: '70000001', valid_to: '2025-06-02' }], skipped: [], days: 1 } })
    expect(validTo(order)).toBe('2025-06-02')

    const again = await extend(['70000001'])
    expect(again).toMatchObject({ code: 200, message: '没有需要顺延的券码', data: { extended: [] } })
    expect(again.data?.skipped).toEqual([{ code: '70000001', reason: '有效期不在停业时间内' }])
    expect(validTo(order)).toBe('2025-06-02')

    // Asked again a little later about the same day, with the window now starting later: still once.
    clock.advance(30 * 60_000)
    expect((await extend(['70000001'], 1, { start_at: '2025-06-01 10:30:00', end_at: '2025-06-02 00:00:00' })).data?.extended).toEqual([])
    expect(validTo(order)).toBe('2025-06-02')

    expect(app.db.prepare('SELECT first_day, last_day, days, from_day, to_day FROM validity_extensions WHERE order_id = ?').all(order)).toEqual([
      { first_day: '2025-06-01', last_day: '2025-06-01', days: 1, from_day: '2025-06-01', to_day: '2025-06-02' },
    ])
    const told = serviceMessages('cust_2')
    expect(told).toHaveLength(1)
    expect(told[0]?.body).toBe('【墨柚·外滩旗舰店】因门店停业（2025-06-01 至 2025-06-01），您的券码 70000001 有效期已顺延 1 天，至 2025-06-02。')
    // The customer's chat list holds the conversation with one unread message.
    expect(app.db.prepare("SELECT unread FROM im_conversations WHERE owner = 'cust_2' AND conversation_id = 'C2C@customer_service_account'").get()).toEqual({ unread: 1 })
  })

  it('a voucher moved out of the closure is moved again by a later closure over its new last day', async () => {
    const order = voucher('70000001', '2025-06-01')
    await extend(['70000001'])
    clock.advance(24 * H)
    const later = (await login(app)).token
    const next = await extend(['70000001'], 1, { start_at: '2025-06-02 10:00:00', end_at: '2025-06-03 00:00:00' }, later)
    expect(next.data?.extended).toEqual([{ code: '70000001', valid_to: '2025-06-03' }])
    expect(validTo(order)).toBe('2025-06-03')
  })

  it('moves the codes of one order together, once, and skips what is used or ends outside the closure', async () => {
    const visitors = insertOrder(app.db, {
      shopId: shop1,
      customerId: 3,
      contactName: '王女士',
      contactTel: '13600000003',
      status: ORDER_STATUS.TO_USE,
      verifyType: 2,
      items: [{ name: '黄浦江游船三人票', num: 2, priceCents: 16000 }],
      validFrom: '2025-05-01',
      validTo: '2025-06-03',
      createdAt: clock.now - H,
      paidAt: clock.now - H,
      codes: [{ code: '71000001', realName: '王女士' }, { code: '71000002', realName: '王小雨' }],
    })
    const used = insertOrder(app.db, {
      shopId: shop1,
      contactName: '测试',
      contactTel: '13600000009',
      status: ORDER_STATUS.DONE,
      items: [{ name: '精品手冲咖啡', num: 1, priceCents: 3800 }],
      validFrom: '2025-05-01',
      validTo: '2025-06-02',
      createdAt: clock.now - H,
      paidAt: clock.now - H,
      codes: [{ code: '72000001', status: CODE_STATUS.REDEEMED, verifiedAt: clock.now - H }],
    })
    voucher('70000009', '2025-06-30')
    const window = { start_at: '2025-06-01 10:00', end_at: '2025-06-04 00:00' }
    const answer = await extend(['71000001', '71000002', '72000001', '70000009'], 3, window)
    expect(answer.data?.extended).toEqual([
      { code: '71000001', valid_to: '2025-06-06' },
      { code: '71000002', valid_to: '2025-06-06' },
    ])
    expect(answer.data?.skipped).toEqual([
      { code: '72000001', reason: '已核销或已失效' },
      { code: '70000009', reason: '有效期不在停业时间内' },
    ])
    expect([validTo(visitors), validTo(used)]).toEqual(['2025-06-06', '2025-06-02'])
    expect(serviceMessages('cust_3').map((m) => m.body)).toEqual([
      '【墨柚·外滩旗舰店】因门店停业（2025-06-01 至 2025-06-03），您的券码 71000001、71000002 有效期已顺延 3 天，至 2025-06-06。',
    ])
  })

  it('moves a coupon ending in the closure', async () => {
    app.db.prepare("UPDATE coupons SET valid_to = '2025-06-01' WHERE coupon_no = 'C0001'").run()
    const answer = await extend(['C0001'])
    expect(answer.data?.extended).toEqual([{ code: 'C0001', valid_to: '2025-06-02' }])
    expect(app.db.prepare("SELECT valid_to FROM coupons WHERE coupon_no = 'C0001'").get()).toEqual({ valid_to: '2025-06-02' })
  })

  it('refuses, and changes nothing, for a code of another shop among its own', async () => {
    const order = voucher('70000001', '2025-06-01')
    const theirs = app.db.prepare('SELECT code FROM verify_codes WHERE shop_id <> ? LIMIT 1').pluck().get(shop1) as string
    expect(theirs).toMatch(/^\w+$/)
    expect(await extend(['70000001', theirs])).toMatchObject({ code: 40004, message: '券码不存在' })
    expect(validTo(order)).toBe('2025-06-01')
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM validity_extensions').get()).toEqual({ n: 0 })
  })

  it.each([
    [{ codes: '[]', days: 1 }, '参数错误：codes'],
    [{ codes: 'not json', days: 1 }, '参数错误：codes'],
    [{ codes: JSON.stringify(["1' OR '1'='1"]), days: 1 }, '参数错误：codes'],
    [{ codes: JSON.stringify(['70000001']), days: 2 }, '顺延天数须在1天至停业天数之间'],
    [{ codes: JSON.stringify(['70000001']), days: 0 }, '顺延天数须在1天至停业天数之间'],
  ])('refuses %j: %s', async (body, message) => {
    voucher('70000001', '2025-06-01')
    expect(await post(app, '/order/extendValidity', { ...TODAY_WINDOW, ...body }, token)).toMatchObject({ code: 40001, message })
  })

  it('is the administrator\'s: a staff member is refused', async () => {
    voucher('70000001', '2025-06-01')
    const staff = (await login(app, '13800000001')).token
    expect(await extend(['70000001'], 1, TODAY_WINDOW, staff)).toMatchObject({ code: 40006 })
  })
})

describe('without extensions', () => {
  it('has neither call', async () => {
    const bare = await testServer(testClock(), { extensions: false })
    try {
      const t = (await login(bare)).token
      expect(await post(bare, '/shop/closureImpact', TODAY_WINDOW, t)).toMatchObject({ code: 40004, message: '接口不存在' })
      expect(await post(bare, '/order/extendValidity', { ...TODAY_WINDOW, codes: '["1"]', days: 1 }, t)).toMatchObject({ code: 40004, message: '接口不存在' })
    } finally {
      await bare.close()
    }
  })
})

// The clock helpers above are exact shop-local moments.
it('reads shop-local moments', () => {
  expect(formatDateTime(at('2025-06-01 10:00'))).toBe('2025-06-01 10:00:00')
  expect(formatDay(addDays(dayStart(at('2025-06-01 10:00')), 1))).toBe('2025-06-02')
})
