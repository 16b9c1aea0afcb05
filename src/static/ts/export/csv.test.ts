import { describe, expect, it } from 'vitest'
import { BOM, csvCell, exportFileName, fetchAllPages, toCsv } from './csv'

describe('CSV fields', () => {
  it.each<[string, unknown, string]>([
    ['plain text', '核销成功', '核销成功'],
    ['an amount as sent', '100.00', '100.00'],
    ['a negative amount stays a number', '-12.50', '-12.50'],
    ['a comma is quoted', '张三,李四', '"张三,李四"'],
    ['a quote is doubled', '他说"好"', '"他说""好"""'],
    ['a line break is quoted', '第一行\n第二行', '"第一行\n第二行"'],
    ['a formula is kept as text', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['an at-sign command is kept as text', '@SUM(A1)', "'@SUM(A1)"],
    ['null is empty', null, ''],
    ['a number', 42, '42'],
  ])('%s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('writes a BOM, one header row and CRLF line ends', () => {
    expect(toCsv(['订单号', '金额'], [['A1', '1.00'], ['A2', '2.00']])).toBe(`${BOM}订单号,金额\r\nA1,1.00\r\nA2,2.00\r\n`)
  })

  it('names the file after the screen and the day', () => {
    expect(exportFileName('财务对账', new Date(2027, 0, 3, 23, 59))).toBe('财务对账_2027-01-03.csv')
  })
})

describe('fetching every page of a filter', () => {
  const pages = (total: number, limit: number) => (n: number) =>
    Promise.resolve(Array.from({ length: Math.max(0, Math.min(limit, total - (n - 1) * limit)) }, (_, i) => (n - 1) * limit + i + 1))

  it.each([
    [0, [1]],
    [7, [1]],
    [10, [1, 2]],
    [25, [1, 2, 3]],
  ])('reads %i rows in pages %j and tells the progress after each', async (total, asked) => {
    const seen: number[] = []
    const progress: number[] = []
    const result = await fetchAllPages({
      page: (n) => (seen.push(n), pages(total, 10)(n)),
      limit: 10,
      progress: (rows) => progress.push(rows),
    })
    expect(result).toEqual({ rows: Array.from({ length: total }, (_, i) => i + 1) })
    expect(seen).toEqual(asked)
    expect(progress.at(-1)).toBe(total)
  })

  it('stops at a cancel, between pages', async () => {
    let cancel = false
    const result = await fetchAllPages({ page: (n) => ((cancel = n === 2), pages(100, 10)(n)), limit: 10, cancelled: () => cancel })
    expect(result).toEqual({ cancelled: true })
  })

  it('lets a failed page reject, so nothing partial is written', async () => {
    await expect(fetchAllPages({ page: (n) => (n === 2 ? Promise.reject(new Error('断网')) : pages(30, 10)(n)), limit: 10 })).rejects.toThrow('断网')
  })
})
