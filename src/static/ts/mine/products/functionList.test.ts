import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { ProductRow } from '@/api/mine'
import { fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import { BACK_AFTER_SORT_MS, batchSummary, functionList, moved } from './functionList'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const row = (id: number, over: Partial<ProductRow> = {}): ProductRow => ({ product_id: id, thumbnail: '', name: `商品${id}`, labels: [], storage: 10, price: '9', is_enable: 1, ...over })

describe('rules', () => {
  it.each([
    ['off', [row(1), row(2)], '', '已下架2件商品'],
    ['off', [row(1), row(2, { is_enable: 0 })], '', '已下架1件商品，1件原已下架'],
    ['on', [row(1, { is_enable: 0 }), row(2, { is_enable: 0 }), row(3)], '', '已上架2件商品，1件原已上架'],
    ['stock', [row(1), row(2), row(3)], '25', '已将3件商品的库存改为25'],
  ] as const)('%s of %j says %s', (action, rows, storage, text) => {
    expect(batchSummary(action, rows, storage)).toBe(text)
  })

  it.each([
    [[1, 2, 3, 4], 3, 0, [4, 1, 2, 3]],
    [[1, 2, 3, 4], 0, 2, [2, 3, 1, 4]],
    [[1, 2, 3, 4], 1, 9, [1, 3, 4, 2]],
    [[1, 2, 3], 5, 0, [1, 2, 3]],
  ])('%j moving %i to %i gives %j', (rows, from, to, out) => {
    expect(moved(rows, from, to)).toEqual(out)
  })
})

describe('functionList', () => {
  let server: FakeServer
  let fake: FakePlatform
  const toast = vi.fn()

  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    setActivePinia(createPinia())
    fake = installPlatform(createFakePlatform()) as FakePlatform
    resetNavigator()
    toast.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
    vi.useRealTimers()
  })

  async function opened(query: Record<string, string>, rows: ProductRow[]) {
    server.on('/product/search', ok(rows))
    const fl = functionList(toast)
    fire('load', query)
    await flush()
    await flush()
    return fl
  }

  it('loads the kind\'s products and titles the screen by its use', async () => {
    const fl = await opened({ pageindex: '2', pageIndex: '3' }, [row(1), row(2)])
    expect(fl.title.value).toBe('商品排序')
    expect(server.bodies('/product/search')[0]).toEqual({ page: 1, limit: 50, type: 2, list_type: 0 })
    expect(fl.rows.value.map((r) => r.product_id)).toEqual([1, 2])
  })

  it('batch 下架 of two chosen products asks once, sends one request with both, and sums up', async () => {
    server.on('/product/disables', ok())
    const fl = await opened({ pageindex: '1' }, [row(1), row(2), row(3)])
    expect(fl.title.value).toBe('批量操作')
    fl.toggle(1)
    fl.toggle(3)
    fake.ui.modalAnswer = true
    await fl.batch('off')
    expect(fake.callsOf('ui.showModal')).toHaveLength(1)
    expect(server.bodies('/product/disables')).toEqual([{ product_ids: '[1,3]' }])
    expect(fl.rows.value.map((r) => r.is_enable)).toEqual([0, 1, 0])
    expect(fl.summary.value).toBe('已下架2件商品')
    expect(toast).toHaveBeenLastCalledWith('已下架2件商品', 1)
  })

  it('select all, then 上架 and 改库存 go out once each; a bad stock or nothing chosen sends nothing', async () => {
    server.on('/product/enables', ok()).on('/product/editStorages', ok({ count: 2 }))
    const fl = await opened({ pageindex: '1' }, [row(1, { is_enable: 0 }), row(2)])
    await fl.batch('on')
    expect(toast).toHaveBeenLastCalledWith('请先选择商品')
    fl.toggleAll()
    expect(fl.allChosen.value).toBe(true)
    await fl.batch('on')
    expect(server.bodies('/product/enables')).toEqual([{ product_ids: '[1,2]' }])
    expect(fl.summary.value).toBe('已上架1件商品，1件原已上架')
    fl.storage.value = '2.5'
    await fl.batch('stock')
    expect(toast).toHaveBeenLastCalledWith('库存须为整数')
    fl.storage.value = ' 30 '
    await fl.batch('stock')
    expect(server.bodies('/product/editStorages')).toEqual([{ product_ids: '[1,2]', storage: '30' }])
    expect(fl.rows.value.map((r) => r.storage)).toEqual([30, 30])
    fl.toggleAll()
    expect(fl.chosen.value).toEqual([])
  })

  it('a refused batch changes no row and keeps the choice', async () => {
    server.on('/product/enables', fail(40004, '商品不存在'))
    const fl = await opened({ pageindex: '1' }, [row(1, { is_enable: 0 })])
    fl.toggle(1)
    await fl.batch('on')
    expect(toast).toHaveBeenLastCalledWith('商品不存在', 2)
    expect(fl.rows.value[0]!.is_enable).toBe(0)
    expect(fl.chosen.value).toEqual([1])
  })

  it('置顶 and moves save the order as shown, then go back', async () => {
    server.on('/product/sort', ok())
    const fl = await opened({ pageindex: '2', pageIndex: '1' }, [row(1), row(2), row(3)])
    fl.top(2)
    fl.down(1)
    expect(fl.rows.value.map((r) => r.product_id)).toEqual([3, 2, 1])
    await fl.saveOrder()
    expect(server.bodies('/product/sort')).toEqual([{ type: 1, product_ids: '[3,2,1]' }])
    expect(toast).toHaveBeenLastCalledWith('排序已保存', 1)
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SORT_MS)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })
})
