import { describe, expect, it } from 'vitest'
import { hitPieces, type TextPiece } from './format'

const marked = (pieces: TextPiece[]) => pieces.map((p) => (p.hit ? `[${p.text}]` : p.text)).join('')

describe('hitPieces', () => {
  it.each([
    ['周六晚上江景包间还有位置吗？', '包间', '周六晚上江景[包间]还有位置吗？'],
    ['Room or ROOM', 'room', '[Room] or [ROOM]'],
    ['没有关键词', '', '没有关键词'],
    ['没有命中', '包间', '没有命中'],
    // A first hit far into a long text is brought forward, so the one-line row still shows it.
    ['您好，我们店铺周末全天营业，欢迎提前预订，周六18:00以后还有一间6人包间', '包间', '…以后还有一间6人[包间]'],
    // The cut never splits a character made of two code units.
    ['😀😀😀😀😀😀😀😀😀x包间', '包间', '…😀😀😀😀x[包间]'],
  ])('%s with "%s" reads %s', (text, keyword, expected) => {
    expect(marked(hitPieces(text, keyword))).toBe(expected)
  })

  it('keeps every piece plain text', () => {
    expect(hitPieces('<b>包间</b>', '包间')).toEqual([
      { text: '<b>', hit: false },
      { text: '包间', hit: true },
      { text: '</b>', hit: false },
    ])
  })
})
