import { describe, expect, it } from 'vitest'
import type { RadioOptions, SaveRecord } from '@/api/mine'
import { hoursFromWire, slotSpans, slotWithinHours, weekdayOf, type Hours } from '@/static/ts/mine/shop/hours'
import { checkPackage, type CheckContext, type RuleKey } from './packageCheck'

const opt = (value: number, label: string) => ({ value, label })
const OPTIONS: RadioOptions = {
  valid_ways: [opt(1, '指定日期'), opt(2, '购买后按月'), opt(3, '长期有效')],
  appoint_ways: [opt(1, '免预约'), opt(2, '提前预约')],
  appoint_types: [opt(1, '全天可约'), opt(2, '指定时段')],
  return_types: [opt(1, '随时退'), opt(2, '指定日期前可退'), opt(3, '不可退')],
  use_types: [opt(1, '全时段可用'), opt(2, '工作日可用'), opt(3, '周末可用')],
  disable_types: [opt(1, '周末不可用'), opt(2, '法定节假日不可用'), opt(3, '指定日期不可用')],
  free_types: [],
  keywords: [],
  hotel_facilities: [],
}

/** A clean standard package: long-term validity, bookable all day, refundable, usable any time. */
const record = (over: Partial<SaveRecord> = {}): SaveRecord => ({
  type: 1,
  product_id: null,
  name: '双人套餐',
  valid_way: 3,
  valid_days: '',
  start_at: '',
  end_at: '',
  appoint_way: 1,
  appoint_days: '',
  appoint_type: 1,
  appoint_times: '',
  return_type: 1,
  return_end_at: '',
  use_types: '[1]',
  disable_types: '',
  disable_dates: '',
  free_types: '',
  content: '',
  images: '',
  origin_price: '100',
  price: '80',
  thumbnail: 'http://x/uploads/a.png',
  use_desc: '',
  group_desc: '',
  group_num: '',
  hotel_facilities: '',
  heed_desc: '',
  keywords: '',
  ...over,
})

const OPEN_9_TO_22: Hours = { days: [], periods: ['09:00 至 22:00'] }
const WEEKDAYS_ONLY: Hours = { days: [1, 2, 3, 4, 5], periods: [] }
const ctx = (over: Partial<CheckContext> = {}): CheckContext => ({ today: '2025-06-01', hours: OPEN_9_TO_22, options: OPTIONS, stock: null, ...over })
const fixed = (start: string, end: string) => ({ valid_way: 1, start_at: `${start} 00:00:00`, end_at: `${end} 00:00:00` })

describe('the package checker', () => {
  it('finds nothing in a clean package', () => {
    expect(checkPackage(record(), ctx())).toEqual([])
    expect(checkPackage(record({ ...fixed('2025-06-01', '2025-12-31'), appoint_type: 2, appoint_times: JSON.stringify(['10:00 - 12:00', '20:00 - 22:00']) }), ctx())).toEqual([])
  })

  const cases: [string, Partial<SaveRecord>, Partial<CheckContext>, RuleKey[], string[]][] = [
    ['validity already over', fixed('2025-05-01', '2025-05-31'), {}, ['validity_over'], ['使用有效期']],
    ['validity ending on its last day today is still fine', fixed('2025-05-01', '2025-06-01'), {}, [], []],
    ['validity ending before it starts', fixed('2025-07-10', '2025-07-01'), {}, ['validity_reversed'], ['使用有效期']],
    ['a slot at 23:00–23:30 for a shop open 09:00–22:00', { appoint_type: 2, appoint_times: JSON.stringify(['23:00 - 23:30']) }, {}, ['slot_outside_hours'], ['可约时段', '营业时间']],
    ['a slot running past the closing time', { appoint_type: 2, appoint_times: JSON.stringify(['21:00 - 22:30']) }, {}, ['slot_outside_hours'], ['可约时段', '营业时间']],
    ['a slot across the break between two periods', { appoint_type: 2, appoint_times: JSON.stringify(['13:00 - 18:00']) }, { hours: { days: [], periods: ['09:00 至 14:00', '17:00 至 22:00'] } }, ['slot_outside_hours'], ['可约时段', '营业时间']],
    ['a late slot inside an overnight period', { appoint_type: 2, appoint_times: JSON.stringify(['23:00 - 23:30']) }, { hours: { days: [], periods: ['18:00 至 02:00'] } }, [], []],
    ['a slot that does not end after it starts is left to the server', { appoint_type: 2, appoint_times: JSON.stringify(['00:00 - 00:00', '23:30 - 01:00']) }, {}, [], []],
    ['slots are not judged while bookable all day', { appoint_type: 1, appoint_times: JSON.stringify(['23:00 - 23:30']) }, {}, [], []],
    ['slots are not judged for a shop open all day', { appoint_type: 2, appoint_times: JSON.stringify(['23:00 - 23:30']) }, { hours: { days: [], periods: [] } }, [], []],
    ['周末可用 for a shop closed at weekends', { use_types: '[3]' }, { hours: WEEKDAYS_ONLY }, ['use_days_closed'], ['使用时段', '营业日']],
    ['工作日可用 for a shop closed on Mondays', { use_types: '[2]' }, { hours: { days: [2, 3, 4, 5, 6, 7], periods: [] } }, ['use_days_closed'], ['使用时段', '营业日']],
    ['工作日可用 for a shop closed at weekends', { use_types: '[2]' }, { hours: WEEKDAYS_ONLY }, [], []],
    ['全时段可用 says nothing of days', { use_types: '[1]' }, { hours: WEEKDAYS_ONLY }, [], []],
    ['refund date after the validity\'s end', { ...fixed('2025-06-01', '2025-06-30'), return_type: 2, return_end_at: '2025-07-05' }, {}, ['refund_after_validity'], ['退款方式', '使用有效期']],
    ['refund date on the validity\'s last day', { ...fixed('2025-06-01', '2025-06-30'), return_type: 2, return_end_at: '2025-06-30' }, {}, [], []],
    ['blocked dates covering the whole validity', { ...fixed('2025-06-10', '2025-06-12'), disable_types: '[3]', disable_dates: JSON.stringify(['2025-06-01 - 2025-06-30']) }, {}, ['blocked_whole_validity'], ['不可使用时段', '使用有效期']],
    ['blocked dates covering part of it', { ...fixed('2025-06-10', '2025-06-12'), disable_types: '[3]', disable_dates: JSON.stringify(['2025-06-10 - 2025-06-11']) }, {}, [], []],
    // 7 and 8 June 2025 are a Saturday and a Sunday.
    ['周末不可用 for a validity of one weekend', { ...fixed('2025-06-07', '2025-06-08'), disable_types: '[1]' }, {}, ['blocked_whole_validity'], ['不可使用时段', '使用有效期']],
    ['a hotel package whose nights fall only on closed days', { type: 2, ...fixed('2025-06-07', '2025-06-08') }, { hours: WEEKDAYS_ONLY }, ['hotel_nights_closed'], ['使用有效期', '使用时段', '营业日']],
    ['a hotel package used at weekends only, the shop open on weekdays', { type: 2, use_types: '[3]' }, { hours: WEEKDAYS_ONLY }, ['hotel_nights_closed'], ['使用有效期', '使用时段', '营业日']],
    ['a hotel package with one open night', { type: 2, ...fixed('2025-06-06', '2025-06-08') }, { hours: WEEKDAYS_ONLY }, [], []],
    ['the same dates for a standard package are no hotel nights', { type: 1, ...fixed('2025-06-07', '2025-06-08') }, { hours: WEEKDAYS_ONLY }, [], []],
    ['a group-buy size above the stock', { type: 3, group_num: '5' }, { stock: 4 }, ['group_above_stock'], ['成团人数', '库存']],
    ['a group-buy size equal to the stock', { type: 3, group_num: '4' }, { stock: 4 }, [], []],
    ['a group-buy size of a new product (stock unknown)', { type: 3, group_num: '50' }, { stock: null }, [], []],
    ['hour rules are skipped when the hours could not be read', { use_types: '[3]', appoint_type: 2, appoint_times: JSON.stringify(['23:00 - 23:30']) }, { hours: null }, [], []],
  ]

  it.each(cases)('%s', (_name, over, context, rules, fields) => {
    const findings = checkPackage(record(over), ctx(context))
    expect(findings.map((f) => f.rule)).toEqual(rules)
    expect(findings.flatMap((f) => f.fields)).toEqual(fields)
  })

  it('names the slot and the hours in the line, and lists several findings in the editor\'s order', () => {
    const findings = checkPackage(
      record({ ...fixed('2025-05-01', '2025-05-31'), appoint_type: 2, appoint_times: JSON.stringify(['23:00 - 23:30', '10:00 - 11:00', '06:00 - 08:00']) }),
      ctx(),
    )
    expect(findings.map((f) => f.text)).toEqual([
      '使用有效期已于 2025-05-31 结束，今天是 2025-06-01',
      '可约时段 23:00 - 23:30 不在本店营业时间内（09:00 至 22:00）',
      '可约时段 06:00 - 08:00 不在本店营业时间内（09:00 至 22:00）',
    ])
    expect(checkPackage(record({ use_types: '[3]' }), ctx({ hours: WEEKDAYS_ONLY }))[0]?.text).toBe('使用时段「周末可用」含本店不营业的周六、周日')
  })
})

describe('business hours', () => {
  it('are read from the wire form, unknown keys and broken periods left out', () => {
    expect(hoursFromWire({ business_day: { '3': true, '1': true, '5': false, '9': true }, business_time: [{ value: '09:00 至 14:00' }, { value: '9点' }] })).toEqual({
      days: [1, 3],
      periods: ['09:00 至 14:00'],
    })
    expect(hoursFromWire({ business_day: '', business_time: [] })).toEqual({ days: [], periods: [] })
    expect(hoursFromWire(null)).toEqual({ days: [], periods: [] })
  })

  it.each([
    ['10:00 - 12:00', ['09:00 至 22:00'], true],
    ['09:00 - 22:00', ['09:00 至 22:00'], true],
    ['08:59 - 10:00', ['09:00 至 22:00'], false],
    ['13:00 - 18:00', ['09:00 至 14:00', '14:00 至 18:00'], true],
    ['23:30 - 01:00', ['20:00 至 02:00'], true],
    ['23:30 - 03:00', ['20:00 至 02:00'], false],
    ['03:00 - 04:00', ['00:00 至 00:00'], true],
  ])('slot %s within %j: %s', (slot, periods, within) => {
    expect(slotWithinHours(slotSpans(slot) ?? [], { days: [], periods })).toBe(within)
  })

  it.each([
    ['2025-06-01', 7],
    ['2025-06-02', 1],
    ['2025-06-07', 6],
    ['2024-02-29', 4],
    ['2025-02-29', null],
  ])('%s is weekday %j', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday)
  })
})
