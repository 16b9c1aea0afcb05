import { describe, expect, it } from 'vitest'
import type { ProductDetail, RadioOptions } from '@/api/mine'
import { kindIndex, kindOfType, kindTitle, labelSet, typeOfKind } from './kinds'
import {
  checkData,
  decodeOptions,
  encodeOptions,
  isShowsrc,
  ishowimg,
  parseSlot,
  previewOptions,
  putRangeDate,
  setAppointmenttype,
  setDataList,
  setFreetypecheck,
  setkeywordScheck,
  setRefundvali,
  setRefundvalidity,
  settag,
  setUnusedperiod,
  setUseperiod,
  showsAppointDays,
  showsRefundDate,
  showsTimeSlots,
  showsUnusedRange,
  showsValidityMonths,
  showsValidityRange,
  slotLabel,
  slotText,
  type EncodedOptions,
  type PackageOptions,
} from './options'

const opt = (value: number, label: string) => ({ value, label })

/**
 * The third keyword has the value 5 at position 2, so a test can tell whether code uses an
 * option's value or its place in the list.
 */
const OPTIONS: RadioOptions = {
  valid_ways: [opt(1, '指定日期'), opt(2, '购买后按月'), opt(3, '长期有效')],
  appoint_ways: [opt(1, '免预约'), opt(2, '提前预约')],
  appoint_types: [opt(1, '全天可约'), opt(2, '指定时段')],
  return_types: [opt(1, '随时退'), opt(2, '指定日期前可退'), opt(3, '不可退')],
  use_types: [opt(1, '全时段可用'), opt(2, '工作日可用'), opt(3, '周末可用')],
  disable_types: [opt(1, '周末不可用'), opt(2, '节假日不可用'), opt(3, '指定日期不可用')],
  free_types: [opt(1, '免费停车'), opt(2, '免费WiFi'), opt(3, '免费茶水')],
  keywords: [opt(1, '情侣'), opt(2, '亲子'), opt(5, '江景')],
  hotel_facilities: [opt(1, 'WiFi'), opt(2, '停车场'), opt(3, '早餐')],
}

/**
 * Works on a deep copy, so changes to the records of one test cannot reach `OPTIONS` or a later
 * test.
 */
const build = (): PackageOptions => setDataList(structuredClone(OPTIONS))
const chosenNames = (list: { name: string; shows: boolean }[]) => list.filter((r) => r.shows).map((r) => r.name)
/**
 * Narrows the result to its fields. A refusal throws its own message, so the failing test shows
 * the reason instead of a type mismatch.
 */
function encoded(g: PackageOptions): EncodedOptions {
  const e = encodeOptions(g)
  if (!e.ok) throw new Error(e.message)
  return e.fields
}

describe('product kinds', () => {
  // Absent, out-of-range and non-numeric values all fall back to kind 1. In the valid rows the
  // numbers cross over: kind 2 is type 3 and kind 3 is type 2.
  it.each([
    [undefined, 1, 1, '标准产品'],
    ['1', 1, 1, '标准产品'],
    ['2', 2, 3, '拼团产品'],
    ['3', 3, 2, '酒店产品'],
    ['4', 1, 1, '标准产品'],
    ['0', 1, 1, '标准产品'],
    ['x', 1, 1, '标准产品'],
  ])('pageIndex %s is kind %i, sent as type %i, titled %s', (q, kind, type, title) => {
    const k = kindIndex(q)
    expect([k, typeOfKind(k), kindTitle(k)]).toEqual([kind, type, title])
    // Goes back from the type to the kind, which fails if the two directions stop matching.
    expect(kindOfType(type)).toBe(kind)
  })

  it.each([
    [1, { title1: '商品信息', title4: '', title6: '', title11: '商品' }],
    [2, { title1: '单品信息', title4: '成团人数', title6: '成团说明', title11: '商品' }],
    [3, { title1: '单品信息', title4: '', title6: '', title11: '酒店' }],
  ] as const)('kind %i labels its sections', (kind, labels) => {
    // The rows hold the labels that vary by kind; the ones added here are the same for all three.
    expect(labelSet(kind)).toMatchObject({ ...labels, title2: '标题', title3: '详情图', title5: '封面图', title12: '使用规则', title13: '注意事项' })
  })
})

describe('building the groups', () => {
  it('chooses the first record of the exactly-one groups and nothing else', () => {
    const g = build()
    for (const list of [g.validitylist.list, g.Refundvalidity.list, g.Appointmenttype.list, g.Refundmethod.list, g.Useperiod.list]) {
      expect(list.map((r) => r.shows)).toEqual(list.map((_, i) => i === 0))
    }
    expect(chosenNames(g.Unusedperiod.list)).toEqual([])
    expect(chosenNames(g.tag)).toEqual([])
    expect([g.Freetypecheck, g.keywordScheck]).toEqual([[], []])
    // `index` is the position in the list, not the option's value: the last keyword has the value
    // 5 but the index 2.
    expect(g.keywordS.map((r) => [r.name, r.index])).toEqual([['情侣', 0], ['亲子', 1], ['江景', 2]])
    // The slash in the pattern matters, because without it `onscss.png` would match as well and
    // the two images could not be told apart.
    expect(ishowimg(g.validitylist.list[0]!)).toMatch(/\/scss\.png$/)
    expect(ishowimg(g.validitylist.list[1]!)).toMatch(/\/onscss\.png$/)
  })

  it('offers no extra input for a position the server did not send, and survives missing lists', () => {
    // Each list holds a single option, so the inputs tied to a second or third position have
    // nothing to belong to. The date range alone shows, as it goes with the first validity way,
    // which is chosen from the start.
    const g = setDataList({ valid_ways: [opt(1, '指定日期')], appoint_ways: [opt(1, '免预约')], return_types: [opt(1, '随时退')] })
    expect([showsValidityRange(g), showsValidityMonths(g), showsAppointDays(g), showsRefundDate(g), showsTimeSlots(g), showsUnusedRange(g)]).toEqual([true, false, false, false, false, false])
    expect(g.Freetype).toEqual([])
    // A null answer builds empty groups instead of throwing.
    expect(setDataList(null).validitylist.list).toEqual([])
  })
})

describe('choice rules', () => {
  it('exactly one: a tap moves the choice, a second tap keeps it; each side input behaves as its group says', () => {
    const g = build()
    checkData(g, 1)
    g.validitylist.input = '6'
    g.validitylist.Data = [[2025, '06', '01'], [2025, '06', '30']]
    // Tapping the chosen way again keeps it chosen but clears the months, so '6' is gone, while
    // the dates stay.
    checkData(g, 1)
    expect(chosenNames(g.validitylist.list)).toEqual(['购买后按月'])
    expect(g.validitylist.input).toBe('')
    expect(g.validitylist.Data[0]).toEqual([2025, '06', '01'])

    setRefundvalidity(g, 1)
    g.Refundvalidity.input = '3'
    // Moving to another reservation way clears the days typed for the previous one.
    setRefundvalidity(g, 0)
    expect(g.Refundvalidity.input).toBe('')

    setRefundvali(g, 1)
    g.Refundmethod.Data = [2025, '09', '30']
    // Here the repeated tap clears the chosen refund date, although the choice itself stays.
    setRefundvali(g, 1)
    expect(g.Refundmethod.Data).toEqual([])

    setAppointmenttype(g, 1)
    g.Appointmenttype.CheckListTime.push({ starTimte: ['09', '00'], endTime: ['12', '30'] })
    // Switching to the whole day and back keeps the slot, unlike the text inputs above, which are
    // emptied.
    setAppointmenttype(g, 0)
    setAppointmenttype(g, 1)
    expect(g.Appointmenttype.CheckListTime).toHaveLength(1)

    setUseperiod(g, 2)
    expect(chosenNames(g.Useperiod.list)).toEqual(['周末可用'])
  })

  it('at most one: re-tapping the chosen unavailable period unsets it and disable_types is then not set', () => {
    const g = build()
    setUnusedperiod(g, 2)
    // A tap on another period moves the choice, so position 2 is released without a tap of its
    // own.
    setUnusedperiod(g, 0)
    expect(chosenNames(g.Unusedperiod.list)).toEqual(['周末不可用'])
    setUnusedperiod(g, 0)
    expect(chosenNames(g.Unusedperiod.list)).toEqual([])
    // No choice is encoded as an empty text, not as `'[]'`.
    expect(encoded(g).disable_types).toBe('')
  })

  it('free types and keywords are kept in tap order; facilities in list order', () => {
    const g = build()
    setFreetypecheck(g, g.Freetype[2]!)
    setFreetypecheck(g, g.Freetype[0]!)
    setFreetypecheck(g, g.Freetype[1]!)
    // The first free type was already chosen, so this tap removes it. The taps 3, 1, 2 and again 1
    // leave 3 and 2 in that order, which gives `'[3,2]'`.
    setFreetypecheck(g, g.Freetype[0]!)
    setkeywordScheck(g, g.keywordS[2]!)
    settag(g, 2)
    settag(g, 0)
    settag(g, 1)
    // The second tap on position 1 undoes the first. Positions 2 and 0 remain and are written in
    // list order as `'[1,3]'`, although 2 was tapped first.
    settag(g, 1)
    expect(isShowsrc(g, g.Freetype[0]!)).toMatch(/onscss/)
    expect(isShowsrc(g, g.Freetype[2]!)).toMatch(/\/scss/)
    const f = encoded(g)
    expect([f.free_types, f.keywords, f.hotel_facilities]).toEqual(['[3,2]', '[5]', '[1,3]'])
  })
})

describe('encoding into the save record', () => {
  it('a new form sends the first choices and empty extras', () => {
    // Compares the whole object, so an extra or missing field fails here, while the rows below
    // check a few fields each.
    expect(encoded(build())).toEqual({
      valid_way: 1,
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
      keywords: '',
      hotel_facilities: '',
    })
  })

  // Each row changes a new form and names the fields that matter. An extra input is sent just
  // while the option it belongs to is chosen, so the months typed before the third way was picked
  // are dropped. A range with one end missing is sent as empty. Validity dates carry a time part;
  // refund and unavailable dates do not.
  it.each<[string, (g: PackageOptions) => void, Partial<EncodedOptions>]>([
    ['a fixed range', (g) => void (g.validitylist.Data = [[2025, '06', '01'], [2025, '12', '31']]), { valid_way: 1, start_at: '2025-06-01 00:00:00', end_at: '2025-12-31 00:00:00', valid_days: '' }],
    ['only the start date', (g) => putRangeDate(g.validitylist.Data, 1, [2025, '06', '01']), { valid_way: 1, start_at: '', end_at: '', valid_days: '' }],
    ['months, then the third way', (g) => { checkData(g, 1); g.validitylist.input = '6'; checkData(g, 2) }, { valid_way: 3, valid_days: '' }],
    ['six months', (g) => { checkData(g, 1); g.validitylist.input = '6' }, { valid_way: 2, valid_days: '6', start_at: '' }],
    ['three days ahead', (g) => { setRefundvalidity(g, 1); g.Refundvalidity.input = '3' }, { appoint_way: 2, appoint_days: '3' }],
    ['time slots', (g) => { setAppointmenttype(g, 1); g.Appointmenttype.CheckListTime.push({ starTimte: ['09', '00'], endTime: ['12', '30'] }, { starTimte: ['18', '00'], endTime: ['09', '30'] }) }, { appoint_type: 2, appoint_times: '["09:00 - 12:30","18:00 - 09:30"]' }],
    ['slots chosen but none added', (g) => setAppointmenttype(g, 1), { appoint_type: 2, appoint_times: '' }],
    ['slots added but the whole day chosen', (g) => { g.Appointmenttype.CheckListTime.push({ starTimte: ['09', '00'], endTime: ['12', '30'] }) }, { appoint_type: 1, appoint_times: '' }],
    ['refund by a date', (g) => { setRefundvali(g, 1); g.Refundmethod.Data = [2025, '09', '30'] }, { return_type: 2, return_end_at: '2025-09-30' }],
    ['refund by a date, none chosen', (g) => setRefundvali(g, 1), { return_type: 2, return_end_at: '' }],
    ['an unavailable range', (g) => { setUnusedperiod(g, 2); g.Unusedperiod.Data = [[2025, '10', '01'], [2025, '10', '07']] }, { disable_types: '[3]', disable_dates: '["2025-10-01 - 2025-10-07"]' }],
    ['an unavailable range without its end', (g) => { setUnusedperiod(g, 2); putRangeDate(g.Unusedperiod.Data, 1, [2025, '10', '01']) }, { disable_types: '[3]', disable_dates: '' }],
  ])('%s', (_name, change, expected) => {
    const g = build()
    change(g)
    expect(encoded(g)).toMatchObject(expected)
  })

  // Decoding a value that no option has removes the default choice, and encoding then refuses. The
  // second row needs a valid `valid_way`, because the validity message would otherwise come first.
  it.each<[string, (g: PackageOptions) => void, string]>([
    ['a validity way that matches no option', (g) => decodeOptions(g, { valid_way: 9 }), '请选择使用有效期'],
    ['a reservation way that matches no option', (g) => decodeOptions(g, { valid_way: 3, appoint_way: 7 }), '请选择预约设置'],
  ])('refuses %s instead of guessing', (_name, change, message) => {
    const g = build()
    change(g)
    expect(encodeOptions(g)).toEqual({ ok: false, message })
  })

  it('a third reservation option is sent as itself, without the days of the second', () => {
    // The third option has the value 4, so the expected result shows that the value is sent and
    // not the position.
    const g = setDataList({ ...structuredClone(OPTIONS), appoint_ways: [opt(1, '免预约'), opt(2, '提前预约'), opt(4, '电话预约')] })
    setRefundvalidity(g, 1)
    g.Refundvalidity.input = '3'
    setRefundvalidity(g, 2)
    // Typed while the third way is chosen. The days belong to the second way, so '5' is left out
    // of the record.
    g.Refundvalidity.input = '5'
    expect(encoded(g)).toMatchObject({ appoint_way: 4, appoint_days: '' })
  })
})

describe('time slots', () => {
  it('"09:00 - 12:30" is shown with non-breaking blanks, saved with plain ones and read back', () => {
    const range = { starTimte: ['09', '00'], endTime: ['12', '30'] } as const
    // Copies the read-only tuples into changeable ones, the form in which the groups hold a slot.
    const r = { starTimte: [...range.starTimte] as [string, string], endTime: [...range.endTime] as [string, string] }
    // The non-breaking blanks keep a slot on one line on screen. The saved text has plain ones,
    // the form that is parsed back below.
    expect(slotLabel(r)).toBe('09:00\u00a0-\u00a012:30')
    expect(slotText(r)).toBe('09:00 - 12:30')
    expect(parseSlot(slotText(r))).toEqual(r)
  })

  // Each text breaks the slot format in its own way: empty, no end time, no digits, or no blanks
  // around the dash. Undefined lets the decoder skip such a slot instead of failing.
  it.each(['', '09:00', 'abc - def', '9:00-12:30x'])('a stored text that is no slot (%j) is left out', (text) => {
    expect(parseSlot(text)).toBeUndefined()
  })
})

describe('decoding a stored product', () => {
  // Holds the shapes a detail may bring: slots with one unreadable text among them, keywords as
  // objects with a `keyword_id`, and facilities as JSON text beside real lists.
  const stored: ProductDetail = {
    valid_way: 1,
    valid_days: '',
    start_at: '2025-06-01 00:00:00',
    end_at: '2025-12-31 00:00:00',
    appoint_way: 2,
    appoint_days: '3',
    appoint_type: 2,
    appoint_times: ['09:00 - 12:30', 'broken', '14:00 - 18:00'],
    return_type: 2,
    return_end_at: '2025-09-30',
    use_types: [2],
    disable_types: [3],
    disable_dates: ['2025-10-01 - 2025-10-07'],
    free_types: [3, 1],
    keywords: [{ keyword_id: 5 }, { keyword_id: 1 }],
    hotel_facilities: '[1,3]',
  }

  it('restores every choice and extra input, and encodes back to what was stored', () => {
    const g = build()
    decodeOptions(g, stored)
    expect(chosenNames(g.validitylist.list)).toEqual(['指定日期'])
    expect(g.validitylist.Data).toEqual([['2025', '06', '01'], ['2025', '12', '31']])
    expect(g.Refundvalidity.input).toBe('3')
    expect(g.Appointmenttype.CheckListTime.map(slotText)).toEqual(['09:00 - 12:30', '14:00 - 18:00'])
    expect(g.Refundmethod.Data).toEqual(['2025', '09', '30'])
    expect(chosenNames(g.Useperiod.list)).toEqual(['工作日可用'])
    // Stored as [3, 1] and [5, 1]: read back in the options' order.
    expect(g.Freetypecheck.map((r) => r.name)).toEqual(['免费停车', '免费茶水'])
    expect(g.keywordScheck.map((r) => r.name)).toEqual(['情侣', '江景'])
    expect(chosenNames(g.tag)).toEqual(['WiFi', '早餐'])
    expect(encoded(g)).toEqual({
      valid_way: 1,
      valid_days: '',
      start_at: '2025-06-01 00:00:00',
      end_at: '2025-12-31 00:00:00',
      appoint_way: 2,
      appoint_days: '3',
      appoint_type: 2,
      appoint_times: '["09:00 - 12:30","14:00 - 18:00"]',
      return_type: 2,
      return_end_at: '2025-09-30',
      use_types: '[2]',
      disable_types: '[3]',
      disable_dates: '["2025-10-01 - 2025-10-07"]',
      free_types: '[1,3]',
      keywords: '[1,5]',
      hotel_facilities: '[1,3]',
    })
  })

  it.each<[string, ProductDetail, string[], string[]]>([
    ['values in another order', { free_types: [3, 2, 1], keywords: [{ keyword_id: 5 }, { keyword_id: 2 }] }, ['免费停车', '免费WiFi', '免费茶水'], ['亲子', '江景']],
    ['values repeated or unknown', { free_types: [2, 9, 2], keywords: [{ keyword_id: 7 }, { keyword_id: 1 }, { keyword_id: 1 }] }, ['免费WiFi'], ['情侣']],
    ['values as texts', { free_types: ['3', '1'], keywords: [{ keyword_id: '2' }] }, ['免费停车', '免费茶水'], ['亲子']],
  ])('free types and keywords with %s decode in list order', (_case, stored, free, keywords) => {
    const g = build()
    decodeOptions(g, { valid_way: 3, appoint_way: 1, ...stored })
    expect(g.Freetypecheck.map((r) => r.name)).toEqual(free)
    expect(g.keywordScheck.map((r) => r.name)).toEqual(keywords)
  })

  it('a free type tapped after loading goes behind the loaded ones', () => {
    const g = build()
    decodeOptions(g, { valid_way: 3, appoint_way: 1, free_types: [3, 2] })
    setFreetypecheck(g, g.Freetype[0]!)
    expect(encoded(g).free_types).toBe('[2,3,1]')
  })

  it('a stored range without " - " loads as one day', () => {
    const g = build()
    decodeOptions(g, { valid_way: 3, appoint_way: 1, disable_types: [3], disable_dates: ['2025-10-01'] })
    // The single date fills both ends of the range, so the group has a complete range of one day.
    expect(g.Unusedperiod.Data).toEqual([['2025', '10', '01'], ['2025', '10', '01']])
  })

  it('months come back into their input; values sent as texts match numeric options', () => {
    const g = build()
    // Texts and numbers compare by value here: '2' finds the option 2, and the numeric 6 months
    // end up as the text '6' in the input.
    decodeOptions(g, { valid_way: '2', valid_days: 6, appoint_way: '1', appoint_type: '1', return_type: '3', use_types: ['3'] })
    expect(chosenNames(g.validitylist.list)).toEqual(['购买后按月'])
    expect(g.validitylist.input).toBe('6')
    expect(chosenNames(g.Refundmethod.list)).toEqual(['不可退'])
    expect(chosenNames(g.Useperiod.list)).toEqual(['周末可用'])
  })

  it('a facility list that is not JSON chooses none and does not throw', () => {
    const g = build()
    // The text breaks off after the comma, so parsing fails; the other groups must still load.
    expect(() => decodeOptions(g, { valid_way: 3, appoint_way: 1, hotel_facilities: '[1,' })).not.toThrow()
    expect(chosenNames(g.tag)).toEqual([])
  })
})

describe('the preview parts', () => {
  it('carry the chosen records with their names and extra inputs attached', () => {
    const g = build()
    g.validitylist.Data = [[2025, '06', '01'], [2025, '12', '31']]
    setRefundvalidity(g, 1)
    g.Refundvalidity.input = '3'
    setAppointmenttype(g, 1)
    setRefundvali(g, 1)
    g.Refundmethod.Data = [2025, '09', '30']
    setUnusedperiod(g, 2)
    g.Unusedperiod.Data = [[2025, '10', '01'], [2025, '10', '07']]
    settag(g, 1)
    setFreetypecheck(g, g.Freetype[1]!)
    const p = previewOptions(g)
    // `start_at` and `end_at` both carry the whole pair of dates, not one end each, so a preview
    // screen has to pick the end it wants.
    expect(p.valid_way).toMatchObject({ name: '指定日期', start_at: [[2025, '06', '01'], [2025, '12', '31']], end_at: [[2025, '06', '01'], [2025, '12', '31']] })
    expect(p.appoint_way).toMatchObject({ name: '提前预约', value: 2, appoint_days: '3' })
    // Chosen without any slot added, the preview holds an empty list, where the save record would
    // hold an empty text.
    expect(p.appoint_type).toMatchObject({ name: '指定时段', appoint_times: [] })
    // The refund date arrives as finished text, while `disable_dates` below keeps the separate
    // year, month and day parts.
    expect(p.return_type).toMatchObject({ name: '指定日期前可退', return_end_at: '2025-09-30' })
    expect(p.use_types).toMatchObject({ name: '全时段可用' })
    expect(p.disable_types).toMatchObject({ name: '指定日期不可用', disable_dates: [[2025, '10', '01'], [2025, '10', '07']] })
    // Lists in the preview hold whole option records, so names can be shown without looking them
    // up by value.
    expect(p.hotel_facilities.map((r) => r.name)).toEqual(['停车场'])
    expect(p.free_types.map((r) => r.name)).toEqual(['免费WiFi'])
  })

  it('a group without a choice gives an empty record', () => {
    const g = build()
    // The value 9 fits none of the three groups and clears their default choices. `disable_types`
    // starts without a choice, so it is empty as well.
    decodeOptions(g, { valid_way: 9, appoint_way: 9, return_type: 9 })
    const p = previewOptions(g)
    expect([p.valid_way, p.appoint_way, p.return_type, p.disable_types]).toEqual([{}, {}, {}, {}])
  })
})
