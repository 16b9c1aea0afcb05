// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addDays, dayStart, formatDateTime, monthStart, nextMonthStart, parseDay } from './shopTime'
import { formatCents, maskPhone, parseCents } from '../../fields'

// `Date.UTC` counts months from 0, so 4 is May. Shop midnight is 16:00 UTC of the day before,
// which is why the expected starts fall on the previous UTC date.
describe('shop-local calendar', () => {
  it.each([
    // 00:30 in Shanghai is still the day before in UTC.
    [Date.UTC(2025, 4, 31, 16, 30), '2025-06-01 00:30:00', Date.UTC(2025, 4, 31, 16, 0)],
    [Date.UTC(2025, 4, 31, 15, 59, 59), '2025-05-31 23:59:59', Date.UTC(2025, 4, 30, 16, 0)],
    [Date.UTC(2024, 11, 31, 16, 0), '2025-01-01 00:00:00', Date.UTC(2024, 11, 31, 16, 0)],
  ])('places %i at %s, its day starting at %i', (ms, text, start) => {
    expect(formatDateTime(ms)).toBe(text)
    expect(dayStart(ms)).toBe(start)
    // With a fixed offset every shop day lasts exactly 24 hours.
    expect(addDays(start, 1) - start).toBe(86_400_000)
  })

  // The second case is still December in UTC but already January in the shop, so the month must be
  // taken after the shift. The third starts from a leap day.
  it.each([
    [Date.UTC(2025, 4, 31, 16, 30), '2025-06-01 00:00:00', '2025-07-01 00:00:00'],
    [Date.UTC(2024, 11, 31, 17, 0), '2025-01-01 00:00:00', '2025-02-01 00:00:00'],
    [Date.UTC(2024, 1, 29, 4, 0), '2024-02-01 00:00:00', '2024-03-01 00:00:00'],
  ])('gives the month of %i as %s to %s', (ms, from, to) => {
    expect(formatDateTime(monthStart(ms))).toBe(from)
    expect(formatDateTime(nextMonthStart(ms))).toBe(to)
  })

  it.each([
    ['2025-06-01', Date.UTC(2025, 4, 31, 16, 0)],
    ['2024-02-29', Date.UTC(2024, 1, 28, 16, 0)],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-6-1', null],
    ['', null],
    ['2025-06-01 00:00', null],
  ])('reads the day "%s" as %s', (text, expected) => {
    // '2025-02-29' has the right form, but `Date.UTC` rolls it over to 1 March; comparing the
    // parts read back exposes it. '2025-6-1' already fails the pattern.
    expect(parseDay(text)).toBe(expected)
  })
})

describe('wire texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [12850, '128.50'],
    [100000001, '1000000.01'],
    [-250, '-2.50'],
  ])('writes %i fen as "%s"', (cents, text) => {
    // The negative case pins the sign in front of the whole amount.
    expect(formatCents(cents)).toBe(text)
  })

  it.each([
    ['13600000001', '136****0001'],
    ['02163210088', '021****0088'],
    ['123456', '123456'],
  ])('masks %s as %s', (tel, masked) => {
    // The first three and last four digits stay visible; the six-digit number comes back
    // unchanged.
    expect(maskPhone(tel)).toBe(masked)
  })
})

describe('parseCents', () => {
  it.each([
    ['12', 1200],
    [' 12.5 ', 1250],
    ['0.01', 1],
    ['88.80', 8880],
    [88.8, 8880],
    ['abc', null],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [null, null],
  ])('%j → %j', (raw, cents) => {
    // Surrounding spaces and plain numbers are accepted. A third decimal, a sign or an exponent
    // gives null rather than a rounded or guessed amount.
    expect(parseCents(raw)).toBe(cents)
  })
})
