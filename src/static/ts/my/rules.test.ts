/*
 * Runs tables of inputs and expected results against the functions of ./rules. Those functions
 * hold no state, so rows and blocks are independent and can be reordered or extended freely. Most
 * rows sit on an edge where a simpler rule would go wrong: text comparison of versions, unit
 * boundaries of sizes, zeros sent as text, and indexes outside the known range.
 */
import { describe, expect, it } from 'vitest'
import { cacheSizeText, compareVersions, incomeText, isHttpsUrl, isNewer, ordersText, percentOf, placeKindOf, sameDigest, scoreText, statusTagKey } from './rules'

describe('versions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.1', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.10', '1.0.9', 1],
    ['10000.0', '9999.9', 1],
    ['v1.0.2', '1.0.1', 1],
  ])('%s against %s', (a, b, sign) => {
    // compareVersions returns the first non-zero difference, so 1.9 against 1.5 would give 4; only
    // the sign matters here. A null turns into NaN, which matches no expected sign, whereas
    // Math.sign(null) would pass for 0.
    expect(Math.sign(compareVersions(a, b) ?? NaN)).toBe(sign)
  })

  it.each([[''], ['1.x'], ['1..2'], ['latest']])('%j is not a version and is never newer', (v) => {
    expect(compareVersions(v, '1.0.0')).toBeNull()
    expect(isNewer(v, '1.0.0')).toBe(false)
  })

  it.each([
    ['1.0.2', '1.0.1', true],
    ['1.0.1', '1.0.1', false],
    ['1.0', '1.0.1', false],
  ])('isNewer(%s, %s) is %s', (server, client, yes) => {
    expect(isNewer(server, client)).toBe(yes)
  })
})

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%d bytes read %s', (bytes, text) => {
    // The unit is picked from the byte count before rounding, so 1048575 is still below the MB
    // limit and 1023.999 rounds to "1024.00KB".
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

describe('downloads', () => {
  it.each([
    ['https://example.com/a.apk', true],
    ['HTTPS://EXAMPLE.COM/a.apk', true],
    ['http://example.com/a.apk', false],
    ['ftp://example.com/a.apk', false],
    ['//example.com/a.apk', false],
    ['not a url', false],
    ['', false],
  ])('%j over https: %s', (url, yes) => {
    expect(isHttpsUrl(url)).toBe(yes)
  })

  const digest = 'e3cc7b0ab97dfaca4612e5c9513af14d569bdac809beb1c28eeac01ba45f1ceb'
  it.each([
    [digest, digest, true],
    [digest.toUpperCase(), digest, true],
    [digest, digest.replace(/.$/, '0'), false],
    ['', '', false],
    [undefined, digest, false],
    ['abc', 'abc', false],
  ])('sameDigest(%j, %j) is %s', (a, b, yes) => {
    // Two empty texts are equal yet refused, because the 64-hex pattern is tested before equality
    // counts; a missing digest therefore matches nothing.
    expect(sameDigest(a, b)).toBe(yes)
  })

  it.each([
    [0, 200, 0],
    [199, 200, 99],
    [200, 200, 100],
    [50, 0, null],
    [300, 200, 100],
  ])('%d of %d is %j percent', (loaded, total, percent) => {
    // Rounding down keeps 99.5 at 99, so 100 appears only once loaded reaches the total; 150 is
    // capped at 100.
    expect(percentOf(loaded, total)).toBe(percent)
  })
})

describe('my page figures', () => {
  it.each([
    [undefined, '0.0', '￥0.00', '00'],
    ['', '0.0', '￥0.00', '00'],
    [0, '0.0', '￥0.00', '00'],
    ['0.00', '0.0', '￥0.00', '00'],
    ['4.6', '4.6', '￥4.6', '4.6'],
    ['1234.50', '1234.50', '￥1234.50', '1234.50'],
    [7, '7', '￥7', '7'],
  ])('%j shows score %s, income %s, orders %s', (value, score, income, orders) => {
    expect(scoreText(value)).toBe(score)
    expect(incomeText(value)).toBe(income)
    // Values that are not blank pass through String unparsed, which keeps the trailing zero of
    // "1234.50".
    expect(ordersText(value)).toBe(orders)
  })

  it.each([
    [0, true, 'my.营业中'],
    ['0', 1, 'my.营业中'],
    [1, false, 'my.歇业中'],
    [1, 0, 'my.歇业中'],
    [0, false, 'my.不在营业时间'],
    [0, '0', 'my.不在营业时间'],
    [1, true, ''],
    [undefined, undefined, ''],
  ])('is_open %j with business_status %j tags %j', (isOpen, status, key) => {
    // The text "0" is truthy in JavaScript, so the '0' status row needs trueLike to read it as
    // closed.
    expect(statusTagKey(isOpen, status)).toBe(key)
  })
})

describe('place kinds', () => {
  it.each([
    [1, '周边交通', 0],
    [2, '周边景点', 1],
    [3, '周边美食', 2],
    [4, '周边购物', 3],
    [0, '周边交通', 0],
    [5, '周边交通', 0],
    [-3, '周边交通', 0],
  ])('pageindex %i is %s, type %i', (pageindex, title, type) => {
    expect(placeKindOf(pageindex)).toMatchObject({ title, type })
  })
})
