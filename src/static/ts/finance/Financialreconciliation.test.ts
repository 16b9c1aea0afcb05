/*
 * Covers the pure rules that turn filter entries into request fields, then the page logic built on
 * them. The page cases go through `open`, which fires `load` to choose the view and its filters
 * and then `ready` to start the list. The list is a spy, so its `reload` fetches nothing and a
 * case calls `queryList` itself to send a request. What was sent is read from the fake server's
 * bodies, and what the page received from `list.complete`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { PickedDate } from '@/components/ut-components/types'
import type { Envelope } from '@/untils/request'
import { deferred, fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator } from '@/testing/navigator'
import { Financialreconciliation, figure, filterFields, filtersOf, rangeOf, tradeFlowRows, viewOf, type DateEntry } from './Financialreconciliation'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * Month and day are zero-padded texts because ranges are compared as texts: '05' sorts before
 * '12', while '5' would not.
 */
const d = (y: number, m: string, day: string): PickedDate => [y, m, day]
/**
 * Starts from the single entry of view 1, which is why the expected refusals below begin with its
 * title, 流水日期.
 */
const dateEntry = (starData: PickedDate | '', endData: PickedDate | ''): DateEntry => ({ ...(filtersOf(1)[0] as DateEntry), starData, endData })

describe('reconciliation rules', () => {
  it.each([
    [undefined, 1],
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['4', 1],
    ['x', 1],
  ] as const)('pageIndex %s opens view %i', (value, view) => {
    expect(viewOf(value)).toBe(view)
  })

  // An empty range is valid and a one-day range too, but a half-filled one is refused. The last
  // row crosses a year: "2025-12-31" sorts before "2026-01-01" because the year leads the text.
  it.each([
    ['', '', { text: '' }],
    [d(2025, '05', '01'), d(2025, '05', '31'), { text: '2025-05-01 - 2025-05-31' }],
    [d(2025, '05', '01'), d(2025, '05', '01'), { text: '2025-05-01 - 2025-05-01' }],
    [d(2025, '05', '01'), '', { error: '流水日期：请选择起始日期和截止日期' }],
    ['', d(2025, '05', '01'), { error: '流水日期：请选择起始日期和截止日期' }],
    [d(2025, '05', '02'), d(2025, '05', '01'), { error: '流水日期：起始日期不能晚于截止日期' }],
    [d(2025, '12', '31'), d(2026, '01', '01'), { text: '2025-12-31 - 2026-01-01' }],
  ] as const)('start %j, end %j → %j', (start, end, expected) => {
    expect(rangeOf(dateEntry(start, end))).toEqual(expected)
  })

  it.each([
    [1, ['流水日期'], []],
    [2, ['结算日期', '核销日期', '订单号', '结算状态', '订单类型'], [['全部', '未结算', '已结算'], ['旅游订单', '商品订单', '文化订单', '优惠券订单', '我的报名']]],
    [3, ['申请时间', '订单号', '订单类型'], [['全部订单', '旅游订单', '商品订单', '文化订单', '优惠券订单', '我的报名']]],
  ] as const)('view %i has the filters %j', (view, titles, chips) => {
    const entries = filtersOf(view)
    expect(entries.map((e) => e.title)).toEqual(titles)
    expect(entries.every((e) => e.show)).toBe(true)
    expect(entries.flatMap((e) => (e.state === 'list' ? [e.List.map((c) => c.name)] : []))).toEqual(chips)
  })

  // View 2 starts with no order kind chosen (`checkindex` null), so `type` is left out altogether.
  // View 3 starts on the chip 全部订单, whose value 0 is sent as a real number.
  it('first state: view 2 sends every status and no order kind, view 3 every kind', () => {
    expect(filterFields(filtersOf(2))).toEqual({ fields: { settlement_at: '', used_at: '', order_no: '', settlement_status: '' } })
    expect(filterFields(filtersOf(3))).toEqual({ fields: { date: '', order_no: '', type: 0 } })
  })

  // The chip's position differs from its value: position 1 is 未结算 with value 0, sent as the text
  // '0'. Were that 0 treated as missing, the request would ask for all statuses.
  it.each([
    [0, ''],
    [1, '0'],
    [2, '1'],
  ])('结算状态 chip %i sends %j', (chip, sent) => {
    const entries = filtersOf(2)
    const status = entries[3]
    // Narrows the union so that `checkindex` can be assigned, and fails loudly if the order of the
    // entries changes.
    if (status.state !== 'list') throw new Error('not a chip entry')
    status.checkindex = chip
    expect(filterFields(entries)).toMatchObject({ fields: { settlement_status: sent } })
  })

  it.each([
    [0, 2],
    [1, 200],
    [2, 20],
    [3, 22],
    [4, 300],
  ])('view 2 订单类型 chip %i sends type %i', (chip, type) => {
    const entries = filtersOf(2)
    const kind = entries[4]
    if (kind.state !== 'list') throw new Error('not a chip entry')
    kind.checkindex = chip
    expect(filterFields(entries)).toMatchObject({ fields: { type } })
  })

  // null and arrays also have typeof 'object', so they need their own checks to give no rows.
  it.each([
    [{ name: '店' }, 1],
    [null, 0],
    [undefined, 0],
    [[], 0],
    ['文本', 0],
  ])('trade flow answer %j gives %i rows', (data, n) => {
    expect(tradeFlowRows(data)).toHaveLength(n)
  })

  // Only null, undefined and '' count as absent; '0.00' is a real amount and must be shown.
  it.each([
    [null, '--'],
    [{}, '--'],
    [{ totalTradeAllAmount: '' }, '--'],
    [{ totalTradeAllAmount: '0.00' }, '0.00'],
    [{ totalTradeAllAmount: 12.5 }, '12.5'],
  ])('totals %j show %s', (totals, shown) => {
    expect(figure(totals, 'totalTradeAllAmount')).toBe(shown)
  })
})

describe('Financialreconciliation', () => {
  let server: FakeServer
  const toast = vi.fn()
  const openPicker = vi.fn()
  const list = { complete: vi.fn(), reload: vi.fn() }
  const paging = ref(list)
  const TOTALS = { totalTradeAllAmount: '8702.00', totalTradeFinishAmount: '7639.00', totalTradeRefundAmount: '1063.00' }

  beforeEach(() => {
    installPlatform(createFakePlatform())
    resetNavigator()
    toast.mockReset()
    openPicker.mockReset()
    list.complete.mockReset()
    list.reload.mockReset()
    server = fakeServer()
    // View 1 asks for its totals as soon as it loads, so an answer is ready before any case opens
    // the page.
    server.on('/settlement/total', ok(TOTALS))
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  function open(query: Record<string, string>) {
    const f = Financialreconciliation(toast, openPicker, paging)
    fire('load', query)
    fire('ready')
    return f
  }

  it.each([
    [{}, 1, '交易流水'],
    [{ pageIndex: '1' }, 1, '交易流水'],
  ])('view 1 (query %j) loads its totals; the cards show "--" until then', async (query, view, title) => {
    // Holding the answer back lets the case look at the cards while the totals are still pending.
    const answer = deferred<Envelope>()
    server.on('/settlement/total', () => answer.promise)
    const f = open(query)
    expect(f.pageIndexs.value).toBe(view)
    expect(f.pageTitle.value).toBe(title)
    expect(figure(f.StatisticsData.value, 'totalTradeAllAmount')).toBe('--')
    answer.resolve(ok(TOTALS))
    await flush()
    expect(f.StatisticsData.value).toEqual(TOTALS)
    expect(list.reload).toHaveBeenCalledTimes(1)
  })

  it('a failed totals request shows the message and "--"', async () => {
    server.on('/settlement/total', fail(50000, '服务器繁忙'))
    const f = open({})
    // `load` starts the totals request without awaiting it, so the case has to let it settle
    // before looking at the toast.
    await flush()
    expect(toast).toHaveBeenCalledWith('服务器繁忙', 2)
    expect(figure(f.StatisticsData.value, 'totalTradeRefundAmount')).toBe('--')
  })

  it.each([
    ['2', '财务对账'],
    ['3', '退款记录'],
  ])('view %s is "%s" and asks for no totals', async (pageIndex, title) => {
    const f = open({ pageIndex })
    await flush()
    expect(f.pageTitle.value).toBe(title)
    expect(server.bodies('/settlement/total')).toEqual([])
  })

  it('view 1 sends its range and shows the one object as the only row; the totals stay', async () => {
    const flow = { name: '墨柚·外滩旗舰店', totalTradeAllAmount: '100.00' }
    server.on('/trade_flow/list', ok(flow))
    const f = open({ pageIndex: '1' })
    await flush()
    // `setopenData` remembers which entry and end the picker fills, and `getData` writes the date
    // there, so the two calls must alternate.
    f.setopenData(0, 0)
    expect(openPicker).toHaveBeenCalledTimes(1)
    f.getData(d(2025, '05', '01'))
    f.setopenData(0, 1)
    f.getData(d(2025, '05', '31'))
    f.Confirmbutton()
    await f.queryList(1)
    expect(server.bodies('/trade_flow/list')).toEqual([{ page: 1, limit: 10, settlement_at: '2025-05-01 - 2025-05-31' }])
    expect(list.complete).toHaveBeenLastCalledWith([flow])
    expect(f.StatisticsData.value).toEqual(TOTALS)
    // Confirming and paging leave the totals alone: the single request is the one made on `load`.
    expect(server.bodies('/settlement/total')).toHaveLength(1)
  })

  it('an answer without an object shows the empty list', async () => {
    server.on('/trade_flow/list', ok(null))
    const f = open({})
    await f.queryList(1)
    expect(list.complete).toHaveBeenLastCalledWith([])
  })

  it('view 2 trims the order number and sends the chosen chips', async () => {
    server.on('/settlement/list', ok([]))
    const f = open({ pageIndex: '2' })
    // Replacing the entry stands for typing; `queryList` reads the entries at call time, so the
    // next request sees the new text.
    f.DomList.value[2] = { ...f.DomList.value[2], text: '  MY2025  ' } as (typeof f.DomList.value)[number]
    f.setlistindex(3, 2)
    f.setlistindex(4, 1)
    await f.queryList(1)
    f.DomList.value[2] = { ...f.DomList.value[2], text: '   ' } as (typeof f.DomList.value)[number]
    await f.queryList(2)
    // Chip 2 of the status gives '1' and chip 1 of the order kind gives 200. A number of blanks
    // only is trimmed to the empty text.
    expect(server.bodies('/settlement/list')).toEqual([
      { page: 1, limit: 10, settlement_at: '', used_at: '', order_no: 'MY2025', settlement_status: '1', type: 200 },
      { page: 2, limit: 10, settlement_at: '', used_at: '', order_no: '', settlement_status: '1', type: 200 },
    ])
  })

  it('view 3 sends type 0 at first and trims the order number too', async () => {
    server.on('/return_trade/list', ok([]))
    const f = open({ pageIndex: '3' })
    const entry = f.DomList.value[1]
    if (entry.state === 'Text') entry.text = ' MY9 '
    await f.queryList(1)
    expect(server.bodies('/return_trade/list')).toEqual([{ page: 1, limit: 10, type: 0, order_no: 'MY9', date: '' }])
  })

  it.each([
    ['only a start', [d(2025, '05', '01'), '' as const]],
    ['a reversed range', [d(2025, '05', '09'), d(2025, '05', '01')]],
  ] as const)('"确认" with %s toasts, keeps the panel open and sends nothing', async (_, [start, end]) => {
    const f = open({ pageIndex: '3' })
    // `closeopen` toggles, so this call opens the panel; without it the later check that it stays
    // open would fail.
    f.closeopen()
    f.setopenData(0, 0)
    if (start) f.getData(start)
    f.setopenData(0, 1)
    if (end) f.getData(end)
    // `open` has already reloaded once through `ready`; clearing the spy leaves only what the
    // confirmation does.
    list.reload.mockReset()
    f.Confirmbutton()
    // Counted before `queryList` runs, because that call checks the range again and toasts a
    // second time.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(f.statusPup.value).toBe(true)
    expect(list.reload).not.toHaveBeenCalled()
    // A refresh of the list meanwhile sends nothing either.
    await f.queryList(1)
    expect(server.bodies('/return_trade/list')).toEqual([])
    expect(list.complete).toHaveBeenLastCalledWith(false)
  })

  it('"重置" brings back the first state, reloads once and closes the panel', async () => {
    server.on('/settlement/list', ok([]))
    const f = open({ pageIndex: '2' })
    // Kept as text because the picks below change the entries in place, and a kept reference would
    // change with them.
    const first = JSON.stringify(f.DomList.value)
    f.closeopen()
    f.setopenData(1, 0)
    f.getData(d(2025, '05', '01'))
    f.setlistindex(3, 1)
    f.setlistindex(4, 4)
    list.reload.mockReset()
    f.reset()
    expect(JSON.stringify(f.DomList.value)).toBe(first)
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(f.statusPup.value).toBe(false)
  })

  it('choices survive closing the panel by the strip; tapping outside closes without reloading', () => {
    const f = open({ pageIndex: '2' })
    f.closeopen()
    f.setlistindex(3, 2)
    list.reload.mockReset()
    f.closePup()
    f.closeopen()
    expect(f.statusPup.value).toBe(true)
    const status = f.DomList.value[3]
    // An entry of another state makes the expression false, which fails the comparison with 2.
    expect(status.state === 'list' && status.checkindex).toBe(2)
    expect(list.reload).not.toHaveBeenCalled()
  })

  it('hands pages to the list in the order asked, and drops the toast of a replaced request', async () => {
    const older = deferred<Envelope>()
    const rows = [{ order_no: 'NEW' }]
    let n = 0
    // The first request stays pending while the second is answered at once, so the answers arrive
    // in the reverse order.
    server.on('/settlement/list', () => (++n === 1 ? older.promise : ok(rows)))
    const f = open({ pageIndex: '2' })
    const first = f.queryList(1)
    const second = f.queryList(1)
    await flush()
    // The second page's rows wait behind the first in the `handing` chain, so nothing reaches the
    // list yet.
    expect(list.complete).not.toHaveBeenCalled()
    older.resolve(fail(50000, '旧的请求失败'))
    await Promise.all([first, second])
    // The older failure still arrives as `false`, ahead of the new rows. Its toast is dropped
    // because the second call took a newer ticket from `rowsSeq`.
    expect(list.complete.mock.calls).toEqual([[false], [rows]])
    expect(toast).not.toHaveBeenCalledWith('旧的请求失败', 2)
  })
})
