import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { readPrinted } from '@/testing/escpos'
import { DEFAULT_SETTINGS, PRINTER_KEY, readSettings, usePrinter } from './printer'
import { resetShopStores } from './reset'

let fake: FakePlatform
const PRINTER = { id: 'AA:BB', name: 'PT-210' }
const lines = (text: string) => [{ text }]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fake = installPlatform(createFakePlatform()) as FakePlatform
  setActivePinia(createPinia())
})

afterEach(() => vi.restoreAllMocks())

describe('printer settings', () => {
  it.each<[string, string, object]>([
    ['nothing stored', '', DEFAULT_SETTINGS],
    ['unreadable text', '{oops', DEFAULT_SETTINGS],
    ['80 mm and two copies', JSON.stringify({ printer: PRINTER, paper: 80, copies: 2, afterVerify: true }), { printer: PRINTER, paper: 80, copies: 2, afterVerify: true, afterPayment: false }],
    ['copies out of range and an unknown paper', JSON.stringify({ paper: 76, copies: 40 }), { ...DEFAULT_SETTINGS, copies: 5 }],
    ['a printer without an id', JSON.stringify({ printer: { name: 'x' } }), DEFAULT_SETTINGS],
  ])('read from %s', (_what, text, expected) => {
    expect(readSettings(text)).toEqual(expected)
  })

  it('are kept on the device and read back by the next start', () => {
    usePrinter().save({ printer: PRINTER, paper: 80 })
    setActivePinia(createPinia())
    expect(usePrinter().settings).toMatchObject({ printer: PRINTER, paper: 80 })
    expect(JSON.parse(fake.storage.get(PRINTER_KEY))).toMatchObject({ paper: 80 })
  })
})

describe('the ticket queue', () => {
  it('prints tickets in order, in the paper width and copies set', async () => {
    const printer = usePrinter()
    printer.save({ printer: PRINTER, paper: 80, copies: 2 })
    await Promise.all([printer.print('核销 1', lines('第一张')), printer.print('核销 2', lines('第二张'))])
    expect(fake.printer.jobs.map((j) => readPrinted(j.bytes).rows)).toEqual([['第一张', '第一张'], ['第二张', '第二张']])
    expect(fake.printer.jobs.every((j) => j.printerId === PRINTER.id)).toBe(true)
    expect(printer.jobs).toEqual([])
  })

  it('keeps a ticket the printer did not take, says why, and prints it on "重新打印"', async () => {
    const printer = usePrinter()
    printer.save({ printer: PRINTER })
    fake.printer.fault = 'offline'
    await printer.print('收款 88.00', lines('收款'))
    expect(printer.failed.map((j) => [j.title, j.reason])).toEqual([['收款 88.00', '打印机未连接，请确认已开机并在附近']])
    fake.printer.fault = null
    await printer.retry()
    expect(printer.jobs).toEqual([])
    expect(fake.printer.jobs).toHaveLength(1)
  })

  it('keeps tickets without a paired printer instead of losing them', async () => {
    const printer = usePrinter()
    await printer.print('核销 1', lines('x'))
    expect(printer.failed.map((j) => j.reason)).toEqual(['未连接打印机'])
    expect(fake.callsOf('printer.print')).toEqual([])
  })

  it('is emptied with the shop stores, the settings kept', async () => {
    const printer = usePrinter()
    printer.save({ printer: PRINTER })
    fake.printer.fault = 'failed'
    await printer.print('核销 1', lines('x'))
    resetShopStores()
    expect(printer.jobs).toEqual([])
    expect(printer.settings.printer).toEqual(PRINTER)
  })
})
