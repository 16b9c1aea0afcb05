import { describe, expect, it } from 'vitest'
import { readPrinted } from '@/testing/escpos'
import { ticketBytes } from './escpos'
import { COLUMNS, layout, paymentLines, redemptionLines, textColumns, wrap, type PaperWidth } from './ticket'

const REDEMPTION = { shop: '墨柚·外滩店', product: '双人下午茶套餐（含两杯饮品与甜点拼盘）', code: 'MY20270103000123', visitors: ['李雷', '韩梅梅'], time: '2027-01-03 10:20:30', staff: '张三' }

describe('ticket layout', () => {
  it.each<[string, string, number, string[]]>([
    ['breaks between characters at the width', 'ABCDEFG', 3, ['ABC', 'DEF', 'G']],
    ['counts a Chinese character as two columns', '核销AB成功', 4, ['核销', 'AB成', '功']],
    ['never splits a wide character over the edge', 'A核销', 2, ['A', '核', '销']],
    ['keeps an empty line', '', 5, ['']],
  ])('%s', (_what, text, width, pieces) => {
    expect(wrap(text, width)).toEqual(pieces)
  })

  it.each<PaperWidth>([58, 80])('fits every row of a long ticket on %i mm paper, big rows at half the columns', (paper) => {
    for (const row of layout(redemptionLines(REDEMPTION), paper)) {
      expect(textColumns(row.text), row.text).toBeLessThanOrEqual(row.big ? COLUMNS[paper] / 2 : COLUMNS[paper])
    }
  })

  it('centres the title and names the code, the visitors, the time, the staff and the outcome', () => {
    const rows = layout(redemptionLines(REDEMPTION), 80).map((r) => r.text)
    expect(rows[0].trim()).toBe('墨柚·外滩店')
    expect(rows[0].startsWith(' ')).toBe(true)
    expect(rows).toEqual(expect.arrayContaining(['券码：MY20270103000123', '游客：李雷、韩梅梅', '核销时间：2027-01-03 10:20:30', '核销人：张三']))
    expect(rows.at(-1)?.trim()).toBe('核销成功')
  })

  it('writes the amount of a payment as the server sent it', () => {
    const rows = layout(paymentLines({ shop: '墨柚', amount: '88.00', time: '2027-01-03 10:00:00', orderNo: 'P123' }), 58).map((r) => r.text)
    expect(rows).toEqual(expect.arrayContaining(['收款金额：¥88.00', '订单号：P123']))
  })
})

describe('ticket bytes', () => {
  it.each<PaperWidth>([58, 80])('decode back to exactly the laid-out rows (%i mm)', (paper) => {
    const rows = layout(redemptionLines(REDEMPTION), paper)
    const printed = readPrinted(ticketBytes(rows, paper))
    expect(printed.rows).toEqual(rows.map((r) => r.text))
    expect(printed.cuts).toBe(1)
  })

  it('repeats the ticket per copy, each cut off', () => {
    const rows = layout(paymentLines({ shop: '墨柚', amount: '1.00', time: 't', orderNo: 'n' }), 58)
    const printed = readPrinted(ticketBytes(rows, 58, 2))
    expect(printed.cuts).toBe(2)
    expect(printed.rows).toEqual([...rows, ...rows].map((r) => r.text))
  })

  it('sends the Chinese in GB18030 after switching the printer to its Chinese mode', () => {
    const bytes = ticketBytes(layout([{ text: '核销成功' }], 58), 58)
    const at = (seq: number[]) => Buffer.from(bytes).indexOf(Buffer.from(seq))
    expect(at([0x1c, 0x26])).toBeGreaterThanOrEqual(0)
    expect(at([0xba, 0xcb, 0xcf, 0xfa, 0xb3, 0xc9, 0xb9, 0xa6])).toBeGreaterThan(at([0x1c, 0x26]))
  })
})
