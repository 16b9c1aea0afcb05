/*
 * Checks the plain date functions behind the date picker with fixed inputs: month lengths, day
 * clamping and the option lists. Nothing is mounted and no clock is read.
 */
import { describe, expect, it } from 'vitest'
import { clampDay, clockOptions, dayOptions, daysInMonth, isLeapYear, monthOptions, yearOptions } from './dates'

describe('daysInMonth', () => {
  // February carries the century rule: 1900 divides by 100 but not by 400 and has 28 days, while
  // 2000 divides by 400 and has 29.
  it.each([
    [2025, 1, 31], [2025, 2, 28], [2024, 2, 29], [1900, 2, 28], [2000, 2, 29],
    [2025, 4, 30], [2025, 6, 30], [2025, 9, 30], [2025, 11, 30], [2025, 12, 31], [2025, 7, 31], [2025, 8, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n)
  })

  it.each([[2024, true], [2023, false], [2100, false], [2400, true]])('%i leap: %s', (y, leap) => {
    expect(isLeapYear(y)).toBe(leap)
  })
})

describe('clampDay', () => {
  // Only days past the end change: 31 in February 2025 becomes min(31, 28) = 28, while 15 March
  // stays 15.
  it.each([
    [2025, 2, 31, 28],
    [2024, 2, 31, 29],
    [2025, 4, 31, 30],
    [2025, 3, 31, 31],
    [2025, 3, 15, 15],
  ])('%i-%i day %i becomes %i', (y, m, d, out) => {
    expect(clampDay(y, m, d)).toBe(out)
  })
})

describe('options', () => {
  it('years are the current one and ten on each side, as numbers', () => {
    const years = yearOptions(2025)
    expect(years).toHaveLength(21)
    expect(years[0]).toBe(2015)
    // Index 10 is the current year, as the list starts at current - 10.
    expect(years[10]).toBe(2025)
    expect(years[20]).toBe(2035)
  })

  it('months and days are two-digit texts', () => {
    expect(monthOptions()).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
    expect(dayOptions(2024, 2).at(-1)).toBe('29')
    expect(dayOptions(2025, 2)).toHaveLength(28)
    expect(dayOptions(2025, 1)[0]).toBe('01')
  })

  it('hours and minutes', () => {
    expect(clockOptions(24)).toHaveLength(24)
    // Clock values start at zero, so 24 entries end at '23'.
    expect(clockOptions(24).at(-1)).toBe('23')
    expect(clockOptions(60).at(-1)).toBe('59')
    expect(clockOptions(60)[0]).toBe('00')
  })
})
