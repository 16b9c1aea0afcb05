import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { BOM } from './csv'
import { csvExport, EXPORT_TEXTS } from './useExport'

let fake: FakePlatform
const toast = vi.fn()

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2027, 0, 3, 10) })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fake = installPlatform(createFakePlatform()) as FakePlatform
  toast.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const rowsOf = (total: number) => (n: number) => Promise.resolve(Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) => ({ no: `A${(n - 1) * 10 + i + 1}`, amount: '1.00' })))
const job = (page: (n: number) => Promise<{ no: string; amount: string }[]>) => ({ title: '财务对账', header: ['订单号', '金额'], limit: 10, page, row: (r: { no: string; amount: string }) => [r.no, r.amount] })

describe('the export action', () => {
  it('writes every row of every page into one file named after the screen and the day', async () => {
    const exp = csvExport(toast)
    await exp.run(job(rowsOf(23)))
    expect(fake.exports.saved).toHaveLength(1)
    const [file] = fake.exports.saved
    expect(file.name).toBe('财务对账_2027-01-03.csv')
    expect(file.text.startsWith(`${BOM}订单号,金额\r\nA1,1.00\r\n`)).toBe(true)
    expect(file.text.trim().split('\r\n')).toHaveLength(24)
    expect(toast).toHaveBeenCalledWith(EXPORT_TEXTS.done(23), 1)
    expect(exp.state).toMatchObject({ running: false, rows: 23 })
  })

  it.each<[string, (n: number) => Promise<{ no: string; amount: string }[]>, string]>([
    ['nothing to export', rowsOf(0), EXPORT_TEXTS.empty],
    ['a page refused by the server', (n) => (n === 2 ? Promise.reject({ code: 500, message: '服务器繁忙' }) : rowsOf(30)(n)), '服务器繁忙'],
  ])('saves no file for %s and says so', async (_what, page, text) => {
    await csvExport(toast).run(job(page))
    expect(fake.exports.saved).toEqual([])
    expect(toast.mock.calls[0][0]).toBe(text)
  })

  it('stops at "取消" without a file', async () => {
    const exp = csvExport(toast)
    const running = exp.run(job((n) => (n === 2 && exp.cancel(), rowsOf(50)(n))))
    await running
    expect(fake.exports.saved).toEqual([])
    expect(toast).toHaveBeenCalledWith(EXPORT_TEXTS.cancelled, 0)
  })
})
