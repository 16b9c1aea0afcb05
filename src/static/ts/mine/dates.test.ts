/*
 * Checks the calendar rules of the filters against fixed days, so the results do not depend on
 * when the tests run. The arithmetic cases go through addDays or oneMonthEarlier and then
 * formatDate; the later groups cover the seven-day list, the presets and the date fields finally
 * sent. Many cases sit on month ends, a leap February or the turn of the year, where the day
 * number alone is not enough.
 */
import { describe, expect, it } from 'vitest'
import { addDays, datePresets, dayParts, formatDate, lastDays, oneMonthEarlier, rangeFields } from './dates'

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects. The time 15:30 is
 * there to be dropped by the code under test.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30)

describe('calendar arithmetic', () => {
  it.each([
    [day(2025, 1, 5), -1, '2025-01-04'],
    [day(2025, 3, 1), -1, '2025-02-28'],
    [day(2024, 3, 1), -1, '2024-02-29'],
    [day(2025, 1, 1), -1, '2024-12-31'],
    [day(2025, 1, 3), -7, '2024-12-27'],
    [day(2024, 12, 30), 3, '2025-01-02'],
  ])('%s %i days → %s', (from, n, expected) => {
    expect(formatDate(addDays(from, n))).toBe(expected)
  })

  // 31 March 2024 becomes 31 February, two days past the 29 of that leap year, hence 2 March; 31
  // May becomes 31 April, hence 1 May.
  it.each([
    [day(2025, 3, 31), '2025-03-03'],
    [day(2024, 3, 31), '2024-03-02'],
    [day(2025, 1, 15), '2024-12-15'],
    [day(2025, 5, 31), '2025-05-01'],
    [day(2025, 6, 10), '2025-05-10'],
  ])('one month before %s is %s', (from, expected) => {
    expect(formatDate(oneMonthEarlier(from))).toBe(expected)
  })
})

describe('formatting', () => {
  it('pads month and day with a leading zero', () => {
    expect(dayParts(day(2025, 1, 5))).toEqual({ year: '2025', month: '01', day: '05' })
    expect(formatDate(day(2025, 1, 5))).toBe('2025-01-05')
    expect(formatDate(day(2025, 11, 23))).toBe('2025-11-23')
  })
})

describe('the seven-day filter', () => {
  it('runs from today back six days across a year boundary', () => {
    expect(lastDays(day(2025, 1, 3), 7).map((p) => `${p.year}-${p.month}-${p.day}`)).toEqual([
      '2025-01-03', '2025-01-02', '2025-01-01', '2024-12-31', '2024-12-30', '2024-12-29', '2024-12-28',
    ])
  })
})

describe('reservation presets', () => {
  // One-day presets leave the second date empty; the two ranges put today first, so their first
  // date is the later one.
  it.each([
    ['on 2025-01-03', day(2025, 1, 3), [['今日', '2025-01-03', ''], ['昨天', '2025-01-02', ''], ['一周内', '2025-01-03', '2024-12-27'], ['一月内的数据', '2025-01-03', '2024-12-03']]],
    ['on the first of a month', day(2025, 3, 1), [['今日', '2025-03-01', ''], ['昨天', '2025-02-28', ''], ['一周内', '2025-03-01', '2025-02-22'], ['一月内的数据', '2025-03-01', '2025-02-01']]],
    ['on 2025-03-31', day(2025, 3, 31), [['今日', '2025-03-31', ''], ['昨天', '2025-03-30', ''], ['一周内', '2025-03-31', '2025-03-24'], ['一月内的数据', '2025-03-31', '2025-03-03']]],
  ])('%s', (_, today, expected) => {
    expect(datePresets(today).map((p) => [p.label, p.first, p.second])).toEqual(expected)
  })

  const week = { label: '一周内', first: '2025-01-03', second: '2024-12-27' }
  // One picked date is enough to switch the preset off: the other field goes out empty instead of
  // being filled from the week.
  it.each([
    ['no picked date: the preset, later date first', ['', ''], { start_date: '2025-01-03', end_date: '2024-12-27' }],
    ['both picked', ['2025-01-01', '2025-01-02'], { start_date: '2025-01-01', end_date: '2025-01-02' }],
    ['only an end date', ['', '2025-01-02'], { start_date: '', end_date: '2025-01-02' }],
    ['only a start date', ['2025-01-01', ''], { start_date: '2025-01-01', end_date: '' }],
  ] as const)('%s', (_, picked, expected) => {
    expect(rangeFields(picked, week)).toEqual(expected)
  })

  it('a preset without a second date sends an empty end', () => {
    expect(rangeFields(['', ''], { label: '今日', first: '2025-01-03', second: '' })).toEqual({ start_date: '2025-01-03', end_date: '' })
  })
})
