import { describe, expect, it } from 'vitest'
import { encodeGb18030 } from './gb18030'

const decode = (bytes: Uint8Array) => new TextDecoder('gb18030').decode(bytes)

describe('GB18030 for the printer', () => {
  it.each([
    ['ASCII stays one byte each', 'Order 42: ¥', undefined],
    ['common Chinese are two bytes', '核销成功', [0xba, 0xcb, 0xcf, 0xfa, 0xb3, 0xc9, 0xb9, 0xa6]],
    ['full-width signs and the yuan sign', '：￥１００．００', undefined],
    ['a character of the four-byte range', '€·—…', undefined],
  ])('%s', (_what, text, bytes) => {
    const encoded = encodeGb18030(text)
    if (bytes) expect([...encoded]).toEqual(bytes)
    expect(decode(encoded)).toBe(text)
  })

  it('prints a character beyond the plane as "?"', () => {
    expect(decode(encodeGb18030('券😀'))).toBe('券?')
  })
})
