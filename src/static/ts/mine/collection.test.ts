import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createPinia, setActivePinia } from 'pinia'
import { usePrinter } from '@/stores/printer'
import { readPrinted } from '@/testing/escpos'
import { fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator } from '@/testing/navigator'
import { emitShopEvent, resetAlertState } from '@/alerts/state'
import type { ShopEvent } from '../../../../protocol/alerts'
import { collection, shopDateTime } from './collection'

// Vitest hoists this above the imports, so the factory has to import the mock itself.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

describe('collection', () => {
  let server: FakeServer
  const toast = vi.fn()
  const list = { complete: vi.fn(), reload: vi.fn() }

  beforeEach(() => {
    installPlatform(createFakePlatform())
    resetNavigator()
    toast.mockReset()
    list.complete.mockReset()
    list.reload.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  it('on mount asks for the card and reloads the list side by side', async () => {
    server.on('/collect/qrcode', ok({ title: '墨柚小馆', qrcode: 'data:image/png;base64,AAAA' }))
    const co = collection(toast, ref(list))
    expect(co.card.value).toEqual({ title: '', qrcode: '' })
    fire('ready')
    // Checked before the flush: onReady starts the card request without awaiting it, so the reload
    // has already happened while that request is open.
    expect(list.reload).toHaveBeenCalledTimes(1)
    await flush()
    expect(co.card.value).toEqual({ title: '墨柚小馆', qrcode: 'data:image/png;base64,AAAA' })
  })

  it('a failed card shows the message, stays empty, and the list still loads', async () => {
    server.on('/collect/qrcode', fail(500, '收款码生成失败'))
    const co = collection(toast, ref(list))
    fire('ready')
    await flush()
    expect(toast).toHaveBeenCalledWith('收款码生成失败', 2)
    expect(co.card.value).toEqual({ title: '', qrcode: '' })
    expect(list.reload).toHaveBeenCalledTimes(1)
  })

  it('pages of 10; a failed page is reported failed with its message', async () => {
    const rows = [{ name: '顾客付款', created_at: '2025-01-05 12:00:00', amount: '20.00' }]
    server.on('/collect/list', ok(rows))
    const co = collection(toast, ref(list))
    await co.queryList(2)
    expect(server.bodies('/collect/list')).toEqual([{ page: 2, limit: 10 }])
    expect(list.complete).toHaveBeenCalledWith(rows)
    // This answer takes over from the earlier one for the same path, so page 3 fails after page 2
    // succeeded.
    server.on('/collect/list', fail(500, '服务器繁忙'))
    await co.queryList(3)
    expect(toast).toHaveBeenCalledWith('服务器繁忙', 2)
    expect(list.complete).toHaveBeenLastCalledWith(false)
  })

  it('prints a payment row\'s ticket with its amount, time and number, or says to connect a printer', async () => {
    setActivePinia(createPinia())
    const fake = installPlatform(createFakePlatform()) as FakePlatform
    const c = collection(toast, ref(list))
    const row = { name: '顾客', created_at: '2027-01-03 10:00:00', amount: '88.00', order_no: 'SK20270103000001' }
    await c.printRow(row)
    expect(toast).toHaveBeenCalledWith('请先在设置中连接打印机', 0)
    usePrinter().save({ printer: { id: 'p1', name: 'PT' } })
    await c.printRow(row)
    expect(readPrinted(fake.printer.jobs[0].bytes).rows.map((r) => r.trim())).toEqual(expect.arrayContaining(['收款金额：¥88.00', '收款时间：2027-01-03 10:00:00', '订单号：SK20270103000001']))
  })

  describe('a payment alert', () => {
    const event = (id: number, over: Partial<ShopEvent> = {}): ShopEvent => ({ id, kind: 'payment', amount: '88.00', orderNo: 'SK1', title: '李女士', time: Date.UTC(2027, 0, 3, 4, 5, 6), ...over })
    afterEach(() => resetAlertState())

    it('puts the payment on top of the list at once, each alert once, in shop time', () => {
      const co = collection(toast, ref(list))
      co.rows.value = [{ name: '王先生 扫码付款', created_at: '2027-01-02 09:00:00', amount: '10.00' }]
      emitShopEvent(event(7))
      emitShopEvent(event(7))
      emitShopEvent(event(8, { kind: 'order' }))
      expect(co.rows.value).toEqual([
        { name: '李女士 扫码付款', created_at: '2027-01-03 12:05:06', amount: '88.00' },
        { name: '王先生 扫码付款', created_at: '2027-01-02 09:00:00', amount: '10.00' },
      ])
    })

    it('stops listening when the screen closes', () => {
      const co = collection(toast, ref(list))
      fire('unload')
      emitShopEvent(event(9))
      expect(co.rows.value).toEqual([])
    })

    it.each([
      [Date.UTC(2027, 0, 3, 16, 0, 0), '2027-01-04 00:00:00'],
      [Date.UTC(2026, 11, 31, 15, 59, 59), '2026-12-31 23:59:59'],
    ])('%i is %s in shop time', (ms, text) => {
      expect(shopDateTime(ms)).toBe(text)
    })
  })
})
