import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { usePreviewData } from '@/stores/PreviewData'
import { fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator } from '@/testing/navigator'
import { Preview, ZOOM_START, dollars, hotelRuleLine, productLabels, zoomIn, zoomOut } from './preview'

// Vitest hoists this call above the imports, so the factory loads the mock itself with a dynamic
// import instead of using an imported name.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

describe('preview texts', () => {
  it.each([
    ['days ahead', { appoint_way: { value: 2, name: '提前预约', appoint_days: '3' } }, '提前3天预约｜随时退｜全时段可用'],
    ['no reservation needed', { appoint_way: { value: 1, name: '免预约' } }, '免预约｜随时退｜全时段可用'],
    ['no reservation record', { appoint_way: {} }, '随时退｜全时段可用'],
  ])('the hotel rule line with %s', (_name, over, line) => {
    expect(hotelRuleLine({ return_type: { name: '随时退' }, use_types: { name: '全时段可用' }, ...over })).toBe(line)
  })

  it('defaults every missing option name: nothing reads "undefined"', () => {
    // With no names at all, only the fixed separator between refund and usage period remains.
    expect(hotelRuleLine({})).toBe('｜')
    expect(productLabels({ return_type: {}, valid_way: { name: '长期有效' } })).toEqual(['', '', '', '长期有效'])
  })

  it('the zoom stays within 7 and 19', () => {
    let z = ZOOM_START
    // From 14, seven steps reach 7 and the other thirteen change nothing; going back in, twelve
    // steps reach 19.
    for (let i = 0; i < 20; i++) z = zoomOut(z)
    expect(z).toBe(7)
    for (let i = 0; i < 20; i++) z = zoomIn(z)
    expect(z).toBe(19)
    expect([zoomIn(14), zoomOut(14)]).toEqual([15, 13])
  })

  it.each([
    [12.33, 12.33],
    ['17.85', 17.85],
    [null, 0],
    ['abc', 0],
    ['', 0],
  ])('a conversion answer %j shows as %d', (data, shown) => {
    expect(dollars(data)).toBe(shown)
  })
})

describe('Preview', () => {
  let server: FakeServer

  beforeEach(() => {
    setActivePinia(createPinia())
    installPlatform(createFakePlatform())
    resetNavigator()
    server = fakeServer()
  })
  afterEach(() => {
    // Fails a test whose code sent a request it had not registered an answer for.
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  it('asks for the codes, then converts both prices from CNY to USD with the loading indicator', async () => {
    usePreviewData().Previewdata = { name: '套餐', price: '72', origin_price: '144', images: ['a.png'] }
    server
      .on('/basic/currencyCode', ok([{ code: 'USD' }]))
      .on('/basic/currencyRate', (body) => ok(Number((body as { amount: string }).amount) / 7.2))
    const p = Preview()
    fire('show')
    // The conversions start only after the codes answer has been awaited, hence a second flush.
    await flush()
    await flush()
    expect(server.calls.map((c) => [c.path, c.body, c.loading])).toEqual([
      ['/basic/currencyCode', undefined, false],
      ['/basic/currencyRate', { amount: '72', from: 'CNY', to: 'USD' }, true],
      ['/basic/currencyRate', { amount: '144', from: 'CNY', to: 'USD' }, true],
    ])
    // 72 / 7.2 = 10 and 144 / 7.2 = 20.
    expect([p.price.value, p.originPrice.value]).toEqual([10, 20])
    expect(p.images.value).toEqual(['a.png'])
  })

  // In the first case the rate would answer 1, so a 0 shows that `show` stopped before converting.
  it.each([
    ['the codes', () => fail(50000, '服务器繁忙'), () => ok(1)],
    ['the rates', () => ok([]), () => fail(40001, '金额格式不正确')],
  ])('with %s failing every dollar amount reads 0 and nothing is said', async (_name, code, rate) => {
    usePreviewData().Previewdata = { price: '72', origin_price: '144', images: '' }
    server.on('/basic/currencyCode', code).on('/basic/currencyRate', rate)
    const p = Preview()
    fire('show')
    await flush()
    await flush()
    // `images` falls back to an empty list because '' is not an array; `empty` is false because
    // the record has keys, whatever their values.
    expect([p.price.value, p.originPrice.value, p.images.value, p.empty.value]).toEqual([0, 0, [], false])
  })

  it.each([
    ['no discounted price typed', { price: '', origin_price: '144' }, ['', '144'], [0, 20]],
    ['no prices typed', { price: '', origin_price: '  ' }, ['', '  '], [0, 0]],
    ['an empty store', {}, ['', ''], [0, 0]],
  ])('with %s both prices are still sent for conversion; a refused one reads 0', async (_name, record, sent, shown) => {
    usePreviewData().Previewdata = record
    server.on('/basic/currencyCode', ok([])).on('/basic/currencyRate', (body) => {
      const amount = (body as { amount: string }).amount
      return amount.trim() === '' ? fail(40001, '金额格式不正确') : ok(Number(amount) / 7.2)
    })
    const p = Preview()
    fire('show')
    await flush()
    await flush()
    expect(server.calls.filter((c) => c.path === '/basic/currencyRate').map((c) => [c.body, c.loading])).toEqual(
      sent.map((amount) => [{ amount, from: 'CNY', to: 'USD' }, true]),
    )
    expect([p.price.value, p.originPrice.value]).toEqual(shown)
  })

  it('an empty store shows the empty state', async () => {
    server.on('/basic/currencyCode', ok([])).on('/basic/currencyRate', ok(0))
    const p = Preview()
    fire('show')
    await flush()
    // `empty` counts the keys of the record copied from the store.
    expect(p.empty.value).toBe(true)
  })
})
