import type { Envelope } from '@/untils/request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useOrder } from '@/stores/Order'
import type { VerifyRow } from '@/api/mine'
import { fail, flush, ok } from '@/testing/server'
import { useLogicTest } from '@/testing/logic'
import { fire } from '@/testing/navigator'
import { Ordercancellation, placeholderFor, readVerifyQuery, verifySearchFields } from './Ordercancellation'

// The factory imports the mock itself, because Vitest moves this call above the static imports.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

describe('query and uses', () => {
  // Missing or non-numeric values fall back to use 1 and type 2. The blanks in ' C01 ' are kept at
  // this stage; trimming happens when the search body is built.
  it.each([
    [{}, { pageIndexs: 1, pagetitle: '扫码核销', orderData: { type: 2, code: '' } }],
    [{ pageIndex: '2', title: '订单号核销', type: '2' }, { pageIndexs: 2, pagetitle: '订单号核销', orderData: { type: 2, code: '' } }],
    [{ pageIndex: '1', title: '扫码核销', type: '1', code: ' C01 ' }, { pageIndexs: 1, pagetitle: '扫码核销', orderData: { type: 1, code: ' C01 ' } }],
    [{ pageIndex: 'x', type: 'y' }, { pageIndexs: 1, pagetitle: '扫码核销', orderData: { type: 2, code: '' } }],
  ])('%j', (query, expected) => {
    expect(readVerifyQuery(query)).toEqual(expected)
  })

  // Use 4 is tried with both tabs, since there the tab decides between coupon and order wording.
  it.each([
    [1, 0, '输入核销码'],
    [2, 0, '输入核销码'],
    [3, 0, '输入优惠券码'],
    [4, 0, '输入优惠券码'],
    [4, 1, '输入核销码'],
  ] as const)('use %i, tab %i: placeholder %s', (use, tab, text) => {
    expect(placeholderFor(use, tab)).toBe(text)
  })

  // A scan takes code and list_type from the query and ignores the keyword, so 'typed' never
  // reaches the body. The other uses send the keyword untouched, blanks included. For history the
  // tab sets list_type: tab 0 gives 1, tab 1 gives 2.
  it.each([
    ['scan of an order, code trimmed', 1, { type: 2, code: '  A1 ' }, 'typed', 0, { code: 'A1', list_type: 2, type: 3 }],
    ['scan of a coupon', 1, { type: 1, code: 'C01' }, '', 0, { code: 'C01', list_type: 1, type: 3 }],
    ['typed code, as typed', 2, { type: 2, code: '' }, ' 10000001 ', 0, { code: ' 10000001 ', list_type: 1, type: 2 }],
    ['coupon', 3, { type: 2, code: '' }, 'Q1', 0, { code: 'Q1', list_type: 1, type: 2 }],
    ['history, coupons', 4, { type: 2, code: '' }, '', 0, { code: '', list_type: 1, type: 1 }],
    ['history, orders', 4, { type: 2, code: '' }, 'x', 1, { code: 'x', list_type: 2, type: 1 }],
  ] as const)('search body: %s', (_, use, orderData, keyword, tab, expected) => {
    // The 3 is the page number, passed through unchanged beside the fixed limit of 10.
    expect(verifySearchFields(use, orderData, keyword, tab, 3)).toEqual({ page: 3, limit: 10, ...expected })
  })
})

const ROW: VerifyRow = {
  code: 'O2025001',
  verify_type: 1,
  verify_status: 1,
  verify_code: '10000001',
  thumbnail: '/t.png',
  name: '双人套餐',
  created_at: '2025-01-05 12:00:00',
  validity_text: '2025-01-05 至 2025-02-05',
  use_desc: '到店出示',
  visitors: [],
}

describe('Ordercancellation', () => {
  const ctx = useLogicTest()
  const { toast } = ctx
  const list = { complete: vi.fn(), reload: vi.fn() }
  const paging = ref(list)

  beforeEach(() => {
    list.complete.mockReset()
    list.reload.mockReset()
  })

  it.each([
    ['scan', { pageIndex: '1', code: 'A1', type: '2' }, 1],
    ['typed code', { pageIndex: '2', type: '2' }, 0],
    ['coupon', { pageIndex: '3' }, 0],
    ['history', { pageIndex: '4' }, 1],
  ])('%s: loads at once only for scan and history, after both the query and the first render', (_, query, reloads) => {
    Ordercancellation(toast, paging)
    fire('ready')
    // The first render alone is not enough: until the query has arrived, the use is unknown and a
    // load could ask for the wrong thing.
    expect(list.reload).not.toHaveBeenCalled()
    fire('load', query)
    // Typed code and coupon stay at 0 because they have nothing to search for until a code is
    // entered.
    expect(list.reload).toHaveBeenCalledTimes(reloads)
  })

  it('a scanned order searches its trimmed code and hands the rows to the list', async () => {
    ctx.server.on('/verify/search', ok([ROW]))
    const vc = Ordercancellation(toast, paging)
    fire('load', { pageIndex: '1', title: '扫码核销', type: '2', code: ' O2025001 ' })
    fire('ready')
    expect(vc.hasSearch.value).toBe(false)
    await vc.queryList(1)
    expect(ctx.server.bodies('/verify/search')).toEqual([{ page: 1, limit: 10, code: 'O2025001', list_type: 2, type: 3 }])
    expect(list.complete).toHaveBeenCalledWith([ROW])
  })

  it('history: the 订单 tab changes the placeholder and reloads with list_type 2', async () => {
    ctx.server.on('/verify/search', ok([]))
    const vc = Ordercancellation(toast, paging)
    fire('load', { pageIndex: '4', title: '核销记录' })
    expect(vc.placeholdertext.value).toBe('输入优惠券码')
    expect(vc.hasTabs.value).toBe(true)
    vc.setNav(1)
    expect(vc.placeholdertext.value).toBe('输入核销码')
    expect(list.reload).toHaveBeenCalledTimes(1)
    await vc.queryList(1)
    expect(ctx.server.bodies('/verify/search')).toEqual([{ page: 1, limit: 10, code: '', list_type: 2, type: 1 }])
  })

  it('a search reloads; a failed search shows the message and fails the page', async () => {
    ctx.server.on('/verify/search', fail(400, '券码格式错误'))
    const vc = Ordercancellation(toast, paging)
    fire('load', { pageIndex: '2', type: '2' })
    vc.keyword.value = 'X1'
    vc.setSearch()
    expect(list.reload).toHaveBeenCalledTimes(1)
    await vc.queryList(1)
    expect(toast).toHaveBeenCalledWith('券码格式错误', 2)
    expect(list.complete).toHaveBeenCalledWith(false)
  })

  // Blanks count as empty for this check, even though a real typed code is sent with its blanks.
  it.each([
    ['typed code, empty', '2', ''],
    ['typed code, blanks', '2', '   '],
    ['coupon, empty', '3', ''],
  ])('%s: asks for a code, sends nothing and leaves the list as it was', (_, pageIndex, typed) => {
    const vc = Ordercancellation(toast, paging)
    fire('load', { pageIndex })
    vc.keyword.value = typed
    vc.setSearch()
    expect(toast).toHaveBeenCalledWith('请输入券码', 3)
    expect(list.reload).not.toHaveBeenCalled()
    expect(list.complete).not.toHaveBeenCalled()
    // The prompt stays as it was, since no search has taken place.
    expect(vc.emptyText.value).toBe('请输入后搜索')
  })

  it('history searches an empty keyword: every redeemed voucher', () => {
    const vc = Ordercancellation(toast, paging)
    fire('load', { pageIndex: '4' })
    // The keyword is still empty, which typed code and coupon would reject with a toast; history
    // accepts it.
    vc.setSearch()
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['the ctx.server says why', { code: 200, message: '券码不存在', data: [] }, '券码不存在'],
    ['the ctx.server says nothing', { code: 200, message: 'success', data: [] }, '未找到该券码'],
  ])('a code that finds nothing shows the not-found text: %s; a later find clears it', async (_, answer, shown) => {
    let next: Envelope = answer
    ctx.server.on('/verify/search', () => next)
    const vc = Ordercancellation(toast, paging)
    fire('load', { pageIndex: '2', type: '2' })
    fire('ready')
    expect(vc.emptyText.value).toBe('请输入后搜索')
    vc.keyword.value = 'NOPE1'
    vc.setSearch()
    await vc.queryList(1)
    expect(vc.emptyText.value).toBe(shown)
    expect(list.complete).toHaveBeenLastCalledWith([])
    next = { code: 200, message: 'success', data: [ROW] }
    vc.setSearch()
    await vc.queryList(1)
    expect(vc.emptyText.value).toBe('暂无数据')
  })

  it('empties the Order store when the screen closes', async () => {
    Ordercancellation(toast, paging)
    // Filled by hand first, so that the empty store at the end can only come from closing the
    // screen.
    useOrder().OrderList = [ROW]
    fire('unload')
    // Lets pending asynchronous work finish before the store is checked.
    await flush()
    expect(useOrder().OrderList).toEqual([])
  })
})
