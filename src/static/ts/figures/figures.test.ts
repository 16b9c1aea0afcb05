import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { ChannelRow, OverviewData, ProductRankRow } from '@/api/mine'
import { PagedState } from '@/components/PagedList/paging'
import { deferred, fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator } from '@/testing/navigator'
import { Businessoverview, periodFields, useFromQuery } from './Businessoverview'
import { Customeranalysis, customerBody } from './Customeranalysis'
import { ProductAnalysispage, goodFields } from './ProductAnalysispage'
import { periodBody } from './analysisPeriod'
import { rangeProblem } from './periods'
import { distributionOption, inTwoSteps, nationalityOption, spanLabel, MAX_SLICES } from './charts'

// Vitest hoists this call above the imports, so the factory loads the mock with a dynamic import
// instead of using an imported name.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * Only the order count varies, so `order_num` tells which answer is on screen.
 */
const overview = (orders: number): OverviewData => ({
  tags: { settlement_income: '10.00', turnover: '12.00', order_num: orders },
  order_distribution: [{ time_span: '00:00-02:00', num: orders }],
})
const channel: ChannelRow = { channel_name: '搜索', exposure_num: 10, enter_num: 1, click_rate: '10%' }

describe('period rules', () => {
  // A missing start is reported before a missing end. Equal days are a valid range, and the last
  // row crosses a month, where comparing day numbers alone (30 against 01) would wrongly refuse
  // it.
  it.each([
    ['', '', '初始日期不能为空'],
    ['', '2024-10-31', '初始日期不能为空'],
    ['2024-10-01', '', '结束日期不能为空'],
    ['2024-10-31', '2024-10-01', '开始日期不能晚于结束日期'],
    ['2024-10-01', '2024-10-31', ''],
    ['2024-10-05', '2024-10-05', ''],
    ['2024-09-30', '2024-10-01', ''],
  ])('range %j to %j: %j', (start, end, problem) => {
    expect(rangeProblem(start, end)).toBe(problem)
  })

  it.each([
    [1, { day: 'yesterday', date: '' }],
    [2, { day: 'ThisWeek', date: '' }],
    [3, { day: 'LastWeek', date: '' }],
    [4, { day: 'ThisMonth', date: '' }],
    [5, { day: '', date: '2024-10-01 - 2024-10-31' }],
  ])('overview tab %i sends %j', (index, body) => {
    // The range is passed for every tab, which shows that tabs 1 to 4 ignore it.
    expect(periodFields(index, '2024-10-01', '2024-10-31')).toEqual(body)
  })

  // Only '2' opens the traffic use; missing, unknown and non-numeric values fall back to 1.
  it.each([
    [undefined, 1],
    ['1', 1],
    ['2', 2],
    ['3', 1],
    ['x', 1],
  ])('pageIndex %j opens use %i', (value, use) => {
    expect(useFromQuery(value)).toBe(use)
  })

  // Positions count from 0 here, while the overview tabs count from 1: 2 means LastWeek in this
  // menu but ThisWeek on the overview.
  it.each([
    [0, { day: 'yesterday' }, { day: 'yesterday', date: '' }],
    [2, { day: 'LastWeek' }, { day: 'LastWeek', date: '' }],
    [4, { day: 'LastMonth' }, { day: 'LastMonth', date: '' }],
    [5, { date: '2024-10-01 - 2024-10-31' }, { day: '', date: '2024-10-01 - 2024-10-31' }],
  ])('analysis period %i: customers send %j, products %j', (position, customer, product) => {
    const p = { position, start: '2024-10-01', end: '2024-10-31' }
    expect(customerBody(p)).toEqual(customer)
    expect(periodBody(p)).toEqual(product)
    // The literal 10 pins `PAGE_SIZE`, so changing that constant fails here.
    expect(goodFields(3, p, 1, 0)).toEqual({ page: 3, limit: 10, order_price: 1, order_num: 0, ...product })
  })
})

describe('Businessoverview', () => {
  let server: FakeServer
  const toast = vi.fn()
  const picker = ref({ open: vi.fn() })

  beforeEach(() => {
    installPlatform(createFakePlatform())
    resetNavigator()
    toast.mockReset()
    picker.value.open.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    // Fails a test whose code sent a request the fake server did not expect, even if its own
    // assertions passed.
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  it('use 2 is titled 流量统计 and first asks for yesterday’s traffic', async () => {
    server.on('/statistics/pageview', ok([channel]))
    const bo = Businessoverview(toast, picker)
    // The load event carries the query, which has to switch the use before the first request is
    // sent.
    fire('load', { pageIndex: '2' })
    fire('ready')
    await flush()
    expect(bo.titleText.value).toBe('流量统计')
    expect(server.bodies('/statistics/pageview')).toEqual([{ day: 'yesterday', date: '' }])
    // None of these requests carries the fake's `loading` mark; the product list expects the
    // opposite.
    expect(server.calls.every((c) => !c.loading)).toBe(true)
    expect(bo.channels.value).toEqual([channel])
  })

  it('a tab sends its key; 自定义 opens the pop-up and sends nothing until a whole range is confirmed', async () => {
    server.on('/statistics/overview', ok(overview(3)))
    const bo = Businessoverview(toast, picker)
    fire('load', {})
    fire('ready')
    await flush()
    bo.setnavIndex(4)
    await flush()
    expect(server.bodies('/statistics/overview')).toEqual([{ day: 'yesterday', date: '' }, { day: 'ThisMonth', date: '' }])

    bo.setnavIndex(5)
    expect(bo.customOpen.value).toBe(true)
    // Opening the pop-up alone must not move the highlight from tab 4.
    expect(bo.navIndex.value).toBe(4)
    // The end is picked first, so confirming still fails for want of a start.
    bo.openPicker('end')
    expect(picker.value.open).toHaveBeenCalledTimes(1)
    bo.onPicked([2024, '10', '31'])
    bo.checkData()
    expect(toast).toHaveBeenCalledWith('初始日期不能为空', 3)
    expect(bo.navIndex.value).toBe(4)
    // The refused confirmation sent nothing: the count is still the two requests from above.
    expect(server.bodies('/statistics/overview')).toHaveLength(2)

    bo.openPicker('start')
    // The end picked earlier is kept after the refusal, so only the start has to be added.
    bo.onPicked([2024, '10', '01'])
    bo.checkData()
    await flush()
    expect(bo.customOpen.value).toBe(false)
    expect(bo.navIndex.value).toBe(5)
    expect(server.bodies('/statistics/overview')[2]).toEqual({ day: '', date: '2024-10-01 - 2024-10-31' })
  })

  it('drops the answer of an older tab and keeps the figures on a failure', async () => {
    const slow = deferred<ReturnType<typeof ok>>()
    let call = 0
    // Answers by call number: the first request gets 1 at once, the second stays open until `slow`
    // resolves, and later ones get 4.
    server.on('/statistics/overview', () => (++call === 1 ? ok(overview(1)) : call === 2 ? slow.promise : ok(overview(4))))
    const bo = Businessoverview(toast, picker)
    fire('load', {})
    fire('ready')
    await flush()
    expect(bo.overview.value?.tags.order_num).toBe(1)
    // No flush between the two taps, so the request for tab 2 is still open when tab 4 takes the
    // newer ticket.
    bo.setnavIndex(2)
    bo.setnavIndex(4)
    await flush()
    expect(bo.overview.value?.tags.order_num).toBe(4)
    // The older answer arrives last, and its count of 2 must not replace the 4.
    slow.resolve(ok(overview(2)))
    await flush()
    expect(bo.overview.value?.tags.order_num).toBe(4)

    // Registering the path again replaces its handler, so the next request fails.
    server.on('/statistics/overview', fail(40001, '日期格式错误'))
    bo.setnavIndex(1)
    await flush()
    expect(toast).toHaveBeenCalledWith('日期格式错误', 2)
    // The failed request was the newest one, so its message is shown, but the figures of tab 4
    // stay.
    expect(bo.overview.value?.tags.order_num).toBe(4)
  })
})

describe('Customeranalysis', () => {
  let server: FakeServer
  const toast = vi.fn()
  const picker = ref({ open: vi.fn() })
  // Only `all_num` varies; the tests read it to see which figures are held.
  const figures = (all: number) => ({ all_num: all, repeat_rate: '50.00', repeat_num: 1, nationality_distribution: [], nationality_list: [] })

  beforeEach(() => {
    installPlatform(createFakePlatform())
    resetNavigator()
    toast.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  it('asks for yesterday, then a chosen period; a range goes without day, and a refused range keeps the period', async () => {
    server.on('/statistics/customerAnalysis', ok(figures(2)))
    const ca = Customeranalysis(toast, picker)
    // Ready comes before load here, the reverse of the overview tests; the body list below shows
    // that exactly one first request results.
    fire('ready')
    fire('load', {})
    await flush()
    ca.choose(2)
    await flush()
    expect(ca.menuOpen.value).toBe(false)
    expect(ca.label.value).toBe('上周')

    ca.choose(5)
    expect(ca.dateOpen.value).toBe(true)
    // The chosen period stays at 2 until a range is confirmed, so closing the pop-up would change
    // nothing.
    expect(ca.current.value).toBe(2)
    ca.confirmDate()
    expect(toast).toHaveBeenLastCalledWith('初始日期不能为空', 3)
    ca.openPicker('start')
    ca.onPicked([2024, '10', '01'])
    // With the start set, the check moves on to the missing end.
    ca.confirmDate()
    expect(toast).toHaveBeenLastCalledWith('结束日期不能为空', 3)
    ca.openPicker('end')
    ca.onPicked([2024, '10', '31'])
    ca.confirmDate()
    await flush()
    expect(ca.current.value).toBe(5)
    // Three bodies for four attempts to change the period or confirm a range, plus the start: the
    // two refused confirmations sent none.
    expect(server.bodies('/statistics/customerAnalysis')).toEqual([{ day: 'yesterday' }, { day: 'LastWeek' }, { date: '2024-10-01 - 2024-10-31' }])
    expect(ca.data.value?.all_num).toBe(2)
  })

  it('a failure shows its message and leaves the figures as they were', async () => {
    server.on('/statistics/customerAnalysis', ok(figures(7)))
    const ca = Customeranalysis(toast, picker)
    fire('ready')
    fire('load', {})
    await flush()
    server.on('/statistics/customerAnalysis', fail(50000, '服务繁忙'))
    ca.choose(3)
    await flush()
    expect(toast).toHaveBeenCalledWith('服务繁忙', 2)
    // The failed period change keeps the 7 from the first answer instead of emptying the screen.
    expect(ca.data.value?.all_num).toBe(7)
  })
})

describe('ProductAnalysispage', () => {
  let server: FakeServer
  const toast = vi.fn()
  const picker = ref({ open: vi.fn() })
  // `reload` is a bare mock that requests nothing, so the tests call `queryList` themselves, as
  // the list would.
  const list = { complete: vi.fn(), reload: vi.fn() }
  const paging = ref(list)
  const row: ProductRankRow = { thumbnail: 'a.png', name: '咖啡', sale_num: 3, sale_price: '114.00' }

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

  it('reloads when shown; each sort switch flips and reloads from page 1', async () => {
    server.on('/statistics/goodAnalysis', ok([row]))
    const pa = ProductAnalysispage(toast, picker, paging)
    fire('load', {})
    fire('ready')
    // Becoming ready only asks the list to reload; the request follows when the list calls
    // `queryList`.
    expect(list.reload).toHaveBeenCalledTimes(1)
    await pa.queryList(1)
    pa.sortByPrice()
    await pa.queryList(1)
    pa.sortByPrice()
    await pa.queryList(1)
    pa.sortByNum()
    await pa.queryList(2)
    // One reload at the start and one for each of the three sort taps.
    expect(list.reload).toHaveBeenCalledTimes(4)
    const bodies = server.bodies('/statistics/goodAnalysis') as { page: number; order_price: number; order_num: number }[]
    // Each row is page, price switch, number switch. The second price tap returns to 0, and the
    // last row shows that the switches also apply to page 2.
    expect(bodies.map((b) => [b.page, b.order_price, b.order_num])).toEqual([
      [1, 0, 0],
      [1, 1, 0],
      [1, 0, 0],
      [2, 0, 1],
    ])
    expect(server.calls.every((c) => c.loading)).toBe(true)
    expect(list.complete).toHaveBeenCalledWith([row])
  })

  it('a custom range goes with an empty day; a page asked for before the change is dropped and the new page shown', async () => {
    // The list's own paging state, as PagedList keeps it: starting again makes open requests stale,
    // and each answer is matched to the oldest open request.
    const state = new PagedState()
    // Collects what the paging state made of each answer, in order of arrival.
    const outcomes: string[] = []
    // `pa` is only declared further down; `reload` may refer to it because it first runs on
    // `confirmDate`, after the assignment.
    const real = {
      reload: vi.fn(() => {
        // Restarting has to come before the new request, so that the open one becomes stale and
        // the new one belongs to the fresh round.
        state.restart()
        void pa.queryList(1)
      }),
      complete: vi.fn((rows: ProductRankRow[] | false) => outcomes.push(state.complete(rows === false ? false : rows.length))),
    }
    const slow = deferred<ReturnType<typeof ok>>()
    let n = 0
    // The first request hangs on `slow`; the one sent after the range change gets an empty page.
    server.on('/statistics/goodAnalysis', () => (++n === 1 ? slow.promise : ok([])))
    const pa = ProductAnalysispage(toast, picker, ref(real))
    // No page events are fired in this test, so the list's first round is started by hand.
    state.restart()
    const stale = pa.queryList(1)
    pa.choose(5)
    pa.openPicker('start')
    pa.onPicked([2024, '10', '01'])
    pa.openPicker('end')
    pa.onPicked([2024, '10', '31'])
    // Confirming calls `reload`, which sends the second request while the first is still
    // unanswered.
    pa.confirmDate()
    slow.resolve(ok([row]))
    await stale
    await flush()
    expect(server.bodies('/statistics/goodAnalysis')[1]).toMatchObject({ page: 1, day: '', date: '2024-10-01 - 2024-10-31' })
    // Both answers reach the list: the old one is discarded as stale and the new one counts as a
    // first page.
    expect(outcomes).toEqual(['stale', 'first'])
    expect(state.waiting).toBe(false)
    // The last rows handed over are the empty new page, not the `row` requested for the old
    // period.
    expect(real.complete).toHaveBeenLastCalledWith([])
  })

  it('a failed page shows the message and fails the list', async () => {
    server.on('/statistics/goodAnalysis', fail(40001, '日期范围不能超过366天'))
    const pa = ProductAnalysispage(toast, picker, paging)
    await pa.queryList(1)
    expect(toast).toHaveBeenCalledWith('日期范围不能超过366天', 2)
    // `false` instead of rows tells the list that the page failed, which differs from an empty
    // page, `[]`.
    expect(list.complete).toHaveBeenCalledWith(false)
  })
})

describe('charts', () => {
  const colors = { brand: 'red', text: 'black', line: 'grey' }

  // Text that does not begin like a time span, such as the last row, is shown unchanged.
  it.each([
    ['08:00-10:00', '08时'],
    ['22:00-24:00', '22时'],
    ['全天', '全天'],
  ])('span %s is labelled %s', (span, label) => {
    expect(spanLabel(span)).toBe(label)
  })

  it('draws one bar per span, in the order received', () => {
    // `ChartOption` is an untyped record, so the cast names just the parts that are read below.
    const option = distributionOption(
      [
        { time_span: '00:00-02:00', num: 2 },
        { time_span: '02:00-04:00', num: 0 },
      ],
      colors,
    ) as { xAxis: { data: string[] }; series: { data: number[] }[] }
    expect(option.xAxis.data).toEqual(['00时', '02时'])
    // A span without orders keeps its place with a 0, so bars and axis labels stay aligned.
    expect(option.series[0]?.data).toEqual([2, 0])
  })

  it('gives the largest nationalities their own slices and sums the rest into 其他', () => {
    // With `MAX_SLICES` at 6 this gives eight groups, N0 to N7, counting 1 to 8. They are in
    // ascending order, so the result is right only if the function sorts them.
    const rows = Array.from({ length: MAX_SLICES + 2 }, (_, i) => ({ nationality: `N${i}`, num: i + 1, rate: '' }))
    const option = nationalityOption(rows, colors) as { series: { data: { name: string; value: number }[] }[] }
    const slices = option.series[0]?.data ?? []
    expect(slices).toHaveLength(MAX_SLICES + 1)
    // N7 with its count of 8 has to come first.
    expect(slices[0]).toEqual({ name: `N${MAX_SLICES + 1}`, value: MAX_SLICES + 2 })
    // N0 and N1 are left over, so the last slice is 1 + 2 = 3.
    expect(slices.at(-1)).toEqual({ name: '其他', value: 1 + 2 })
    // Grouping must not lose anyone: slices and rows both add up to 36.
    expect(slices.reduce((s, x) => s + x.value, 0)).toBe(rows.reduce((s, r) => s + r.num, 0))
  })
})

describe('a chart drawn in two steps', () => {
  it('draws the frame without series first, then merges the series into it, losing nothing', () => {
    const option = distributionOption([{ time_span: '08:00-10:00', num: 3 }], { brand: '#D23918', text: '#333', line: '#eee' })
    const [frame, series] = inTwoSteps(option)
    expect(frame.series).toEqual([])
    expect(Object.keys(series)).toEqual(['series'])
    expect({ ...frame, ...series }).toEqual(option)
  })
  it('an option without series draws an empty frame and no series', () => {
    expect(inTwoSteps({ title: { text: 't' } })).toEqual([{ title: { text: 't' }, series: [] }, { series: [] }])
  })
})
