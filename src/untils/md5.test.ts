// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

/**
 * Node's own MD5 over the UTF-8 bytes, so md5 must encode text as UTF-8 to agree.
 */
const reference = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

describe('md5', () => {
  // RFC 1321's test suite.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j) = %s', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  // Lengths around the padding boundaries (55/56/63/64 bytes), multi-block texts and UTF-8 text.
  it.each([
    ...[0, 1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000].map((n) => 'x'.repeat(n)),
    'mobile=&password=&secret=abcdef0123456789&timestamp=1700000000',
    '商家版 Marlo 登录',
    '😀 emoji and ünïcödé',
    'é'.repeat(40),
  ])('matches the reference digest for %j', (text) => {
    // Padding adds one byte and an 8-byte length: 55 + 1 + 8 = 64 fills one block, while 56 bytes
    // need a second. The 40 'é' are 80 bytes, so a length counted in characters would give a wrong
    // digest.
    expect(md5(text)).toBe(reference(text))
  })
})
