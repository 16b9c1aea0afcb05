import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { PromotionReport } from '@/api/mine'
import { fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import { navSections, type Section } from '@/static/ts/tarbar/mine/Mine'
import { PROMOTION_EFFECT_TILE, withPromotionEffect } from '@/static/ts/tarbar/mine/extensionTiles'
import { changeText, effectFields, hasReport, moneyShown, productsText, Promotioneffect, Promotionreport, reportFigures, usePlacementReports } from './Promotionreport'
import { costOption } from './promotionChart'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const REPORT: PromotionReport = {
  id: 4,
  name: '首页猜你喜欢第1位',
  ftype: '首页 · 中文',
  start: '2025-05-19',
  end: '2025-05-23',
  status: '已结束',
  products: [],
  spend: '440.00',
  exposures: 5120,
  visits: 301,
  orders: 14,
  verified: 3,
  cost_per_verified: '146.67',
  cost_per_order: '31.43',
  before: { start: '2025-05-14', end: '2025-05-18', orders: 9, verified: 5 },
}

describe('report texts', () => {
  it.each([
    ['146.67', '￥146.67'],
    ['0.01', '￥0.01'],
    ['', '—'],
    [undefined, '—'],
  ])('money %j shows %j', (text, shown) => {
    expect(moneyShown(text)).toBe(shown)
  })

  it.each([
    [14, 9, '+5'],
    [3, 5, '-2'],
    [4, 4, '0'],
  ])('%i against %i reads %s', (during, before, text) => {
    expect(changeText(during, before)).toBe(text)
  })

  it('lists the figures with the costs to the fen, and "—" where nothing was verified or ordered', () => {
    expect(reportFigures(REPORT).map((f) => [f.label, f.value])).toEqual([
      ['投放金额', '￥440.00'],
      ['曝光次数', '5120'],
      ['入店次数', '301'],
      ['订单量', '14'],
      ['核销券数', '3'],
      ['每核销一张券成本', '￥146.67'],
      ['每笔订单成本', '￥31.43'],
    ])
    const none = reportFigures({ ...REPORT, orders: 0, verified: 0, cost_per_verified: '', cost_per_order: '' })
    expect(none.filter((f) => f.value === '—').map((f) => f.label)).toEqual(['每核销一张券成本', '每笔订单成本'])
  })

  it.each([
    [[], '全店商品'],
    [['下午茶双人套餐'], '下午茶双人套餐'],
    [['A', 'B'], 'A、B'],
  ])('products %j read %s', (products, text) => {
    expect(productsText({ products })).toBe(text)
  })

  it.each([
    ['待支付', false],
    ['待投放', true],
    ['投放中', true],
    ['已结束', true],
  ])('a placement %s has a report: %s', (status, has) => {
    expect(hasReport({ status })).toBe(has)
  })
})

describe('periods of 推广效果', () => {
  const today = new Date(2025, 5, 1, 10, 0)
  it.each([
    [1, { day: '', date: '2025-05-03 - 2025-06-01' }],
    [2, { day: '', date: '2025-03-04 - 2025-06-01' }],
    [3, { day: 'ThisMonth', date: '' }],
    [4, { day: 'LastMonth', date: '' }],
  ])('tab %i sends %j', (index, fields) => {
    expect(effectFields(index, today)).toEqual(fields)
  })

  it('the custom tab sends the picked range', () => {
    expect(effectFields(5, today, '2025-04-01', '2025-04-30')).toEqual({ day: '', date: '2025-04-01 - 2025-04-30' })
  })

  it('the chart draws a bar per placement with a cost, in the table order', () => {
    const rows = [REPORT, { ...REPORT, id: 5, name: 'B', cost_per_verified: '' }, { ...REPORT, id: 6, name: 'C', cost_per_verified: '200.00' }]
    const option = costOption(rows, { brand: '#d23918', text: '#666', line: '#eee' }) as { series: { data: number[] }[]; xAxis: { data: string[] } }
    expect(option.series[0].data).toEqual([146.67, 200])
    expect(option.xAxis.data).toEqual(['首页猜你喜欢第1位\n05-19', 'C\n05-19'])
  })
})

describe('home tile', () => {
  const sections = (): Section[] => navSections()
  it('is not there while the server does not offer reports: the very same list', () => {
    const list = sections()
    expect(withPromotionEffect(list, false)).toBe(list)
  })

  it('ends 经营数据 while offered, and the widened section stays the same object', () => {
    const list = sections()
    const once = withPromotionEffect(list, true)
    const figures = once.find((s) => s.title === '经营数据')
    expect(figures?.list.at(-1)).toEqual(PROMOTION_EFFECT_TILE)
    expect(PROMOTION_EFFECT_TILE.path).toBe('/pages/mine/Promotioneffect/Promotioneffect')
    expect(once.filter((s, i) => s !== list[i]).map((s) => s.title)).toEqual(['经营数据'])
    expect(withPromotionEffect(list, true)[once.indexOf(figures as Section)]).toBe(figures)
  })
})

describe('screens', () => {
  let server: FakeServer
  const toast = vi.fn()
  beforeEach(() => {
    installPlatform(createFakePlatform())
    setActivePinia(createPinia())
    resetNavigator()
    server = fakeServer()
    toast.mockReset()
  })
  afterEach(() => server.restore())

  it('the report asks for the placement of the query and shows it', async () => {
    server.on('/advertise/report', ok(REPORT))
    const s = Promotionreport(toast)
    fire('load', { id: '4' })
    fire('ready')
    await flush()
    expect(server.bodies('/advertise/report')).toEqual([{ id: '4' }])
    expect(s.report.value).toEqual(REPORT)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a refused report is shown and can be asked again', async () => {
    let answer = fail(40009, '该投放尚未支付，暂无效果数据')
    server.on('/advertise/report', () => answer)
    const s = Promotionreport(toast)
    fire('load', { id: '9' })
    fire('ready')
    await flush()
    expect(s.failure.value).toBe('该投放尚未支付，暂无效果数据')
    expect(toast).toHaveBeenCalledWith('该投放尚未支付，暂无效果数据', 2)
    answer = ok(REPORT)
    await s.load()
    expect([s.report.value?.id, s.failure.value]).toEqual([4, ''])
  })

  it('推广效果 asks for the last 90 days first, then each tab, and opens a row\'s report', async () => {
    server.on('/statistics/promotion', ok([REPORT]))
    const e = Promotioneffect(toast, ref(null), () => new Date(2025, 5, 1, 10, 0))
    fire('load')
    fire('ready')
    await flush()
    e.choose(3)
    await flush()
    expect(server.bodies('/statistics/promotion')).toEqual([
      { day: '', date: '2025-03-04 - 2025-06-01' },
      { day: 'ThisMonth', date: '' },
    ])
    expect(e.rows.value).toEqual([REPORT])
    e.open(REPORT)
    await flush()
    expect(stack.push).toHaveBeenCalledWith('/pages/mine/Promotionreport/Promotionreport?id=4')
  })

  it('the custom tab sends nothing until a whole range is confirmed', async () => {
    server.on('/statistics/promotion', ok([]))
    const e = Promotioneffect(toast, ref(null), () => new Date(2025, 5, 1, 10, 0))
    fire('load')
    fire('ready')
    await flush()
    e.choose(5)
    e.confirmRange()
    expect(toast).toHaveBeenCalledWith('初始日期不能为空', 3)
    e.openPicker('start')
    e.onPicked([2025, '04', '01'])
    e.openPicker('end')
    e.onPicked([2025, '04', '30'])
    e.confirmRange()
    await flush()
    expect(server.bodies('/statistics/promotion').at(-1)).toEqual({ day: '', date: '2025-04-01 - 2025-04-30' })
    expect(e.navIndex.value).toBe(5)
  })

  it('the way into a report from 我的投放 is there only while the server offers reports', async () => {
    server.on('/basic/capabilities', ok(['promotion_report']))
    const r = usePlacementReports()
    expect(r.reportable({ status: '已结束' })).toBe(false)
    await flush()
    expect([r.reportable({ status: '已结束' }), r.reportable({ status: '待支付' })]).toEqual([true, false])
  })

  it('and not on a server without extensions', async () => {
    server.on('/basic/capabilities', fail(40004, '接口不存在'))
    const r = usePlacementReports()
    await flush()
    expect(r.reportable({ status: '已结束' })).toBe(false)
  })
})
