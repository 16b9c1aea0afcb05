/*
 * Pins down the exact decimal sum of mixed number and text amounts, the naming of a malformed one,
 * and the notation of the shown text.
 */
import Decimal from 'decimal.js'
import { describe, expect, it } from 'vitest'
import { invoiceTotal, totalText, yuanText, type Amount } from './sums'

describe('invoice totals', () => {
  it.each<[string, Amount[], string]>([
    ['nothing', [], '￥0'],
    ['0.1 + 0.2, exactly', [0.1, 0.2], '￥0.3'],
    ['0.1 + 0.2 as texts', ['0.10', '0.20'], '￥0.3'],
    ['10.10 + 0.2', ['10.10', 0.2], '￥10.3'],
    ['twelve and a half', ['12.50'], '￥12.5'],
    ['whole yuan lose their zeros', ['10.00', '5.00'], '￥15'],
    ['empty amounts are skipped', ['', null, undefined, '  ', '3.5'], '￥3.5'],
    ['only empty amounts', ['', null], '￥0'],
    ['many small amounts', Array.from({ length: 10 }, () => '0.1'), '￥1'],
    ['large amounts keep every fen', ['99999999.99', '0.01'], '￥100000000'],
    ['spaces around a text', [' 1.25 '], '￥1.25'],
  ])('%s → %s', (_name, amounts, shown) => {
    expect(totalText(amounts)).toBe(shown)
  })

  // The sum stops at the first bad amount and returns it as given, so the valid '0.1' before '12元'
  // is dropped. NaN fails as not finite, '1e3' because the pattern allows no exponent.
  it.each<[Amount[], string]>([
    [['abc'], 'abc'],
    [['1.2.3'], '1.2.3'],
    [['0.1', '12元'], '12元'],
    [[Number.NaN], 'NaN'],
    [['1e3'], '1e3'],
  ])('%j is not a number: the sum names %j', (amounts, bad) => {
    expect(invoiceTotal(amounts)).toEqual({ ok: false, bad })
    expect(totalText(amounts)).toBe('￥0')
  })

  it('writes a sum in plain decimal form, never in exponent form', () => {
    // Decimal's toString would switch to exponents for both values; toFixed writes all digits.
    expect(yuanText(new Decimal('0.0000001'))).toBe('￥0.0000001')
    expect(yuanText(new Decimal('1e21'))).toBe('￥1000000000000000000000')
  })
})
