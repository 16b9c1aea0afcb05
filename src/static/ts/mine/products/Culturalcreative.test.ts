import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { ProductRow } from '@/api/mine'
import { useCulturalcreativegoods } from '@/stores/Culturalcreativegoods'
import { deferred, fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import { Culturalcreative, CulturalcreativeList, checkEntry, editorRoute, functionListRoute, searchFields } from './Culturalcreative'
import type { Envelope } from '@/untils/request'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * A row on sale with numeric stock and a text price, as the pop-up tests rely on; fields in `over`
 * win because they are spread last.
 */
const row = (id: number, over: Partial<ProductRow> = {}): ProductRow => ({
  product_id: id,
  thumbnail: '/static/images/demo/product-coffee.png',
  name: `商品${id}`,
  labels: ['随时退'],
  storage: 10,
  price: '38',
  is_enable: 1,
  ...over,
})

describe('list rules', () => {
  // Kind and wire type are not the same number: kind 2 is sent as type 3 and kind 3 as type 2.
  it.each([
    [1, 0, { type: 1, list_type: 0 }],
    [2, 0, { type: 3, list_type: 0 }],
    [3, 1, { type: 2, list_type: 1 }],
  ] as const)('kind %i, tab %i', (kind, tab, expected) => {
    expect(searchFields(3, kind, tab)).toEqual({ page: 3, limit: 10, ...expected })
  })

  // Without encoding, the id "a&b=c" would break up into a cut-off id and a separate parameter b.
  it('builds the editor and function list routes with the query encoded', () => {
    expect(editorRoute(2)).toBe('/pages/mine/Newpackage/Newpackage?pageIndex=2')
    expect(editorRoute(1, 'a&b=c')).toBe('/pages/mine/Newpackage/Newpackage?id=a%26b%3Dc&pageIndex=1')
    expect(functionListRoute(2)).toBe('/pages/mine/functionList/functionList?pageindex=2')
  })

  // An empty entry is refused before the pattern is tried, so it gets its own message per mode.
  // The patterns allow no sign, which is why "-1" fails, and a price may have one or two decimals
  // or none.
  it.each([
    [1, '', '请输入要修改的价格'],
    [2, '', '请输入要修改库存的数量'],
    [1, 'abc', '请输入正确的价格，最多两位小数'],
    [1, '1.234', '请输入正确的价格，最多两位小数'],
    [1, '-1', '请输入正确的价格，最多两位小数'],
    [1, '12.5', null],
    [1, '88', null],
    [2, '1.5', '库存须为整数'],
    [2, '12', null],
  ] as const)('mode %i entry %j → %s', (mode, text, refusal) => {
    expect(checkEntry(mode, text)).toBe(refusal)
  })
})

describe('Culturalcreative', () => {
  let server: FakeServer
  const toast = vi.fn()
  const list = { complete: vi.fn(), reload: vi.fn() }
  const paging = ref(list)

  beforeEach(() => {
    // A new Pinia for each test, so product rows left in the store by one test cannot reach the
    // next.
    setActivePinia(createPinia())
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

  it('reads the kind, empties rows left by another kind, and reloads on ready and every later show', () => {
    const store = useCulturalcreativegoods()
    store.Cultural = [row(99)]
    const cc = Culturalcreative(toast, paging)
    fire('load', { pageIndex: '2' })
    // The first show comes between load and ready. It must not reload, since the ready hook does
    // so itself and page 1 would otherwise be asked for twice.
    fire('show')
    expect(store.Cultural).toEqual([])
    expect(cc.pageTitle.value).toBe('拼团产品')
    expect(list.reload).not.toHaveBeenCalled()
    fire('ready')
    expect(list.reload).toHaveBeenCalledTimes(1)
    fire('show')
    expect(list.reload).toHaveBeenCalledTimes(2)
  })

  it('sends the kind and tab of the time of asking and hands the page to the list', async () => {
    server.on('/product/search', ok([row(1)]))
    const cc = Culturalcreative(toast, paging)
    fire('load', { pageIndex: '3' })
    await cc.queryList(1)
    expect(server.bodies('/product/search')).toEqual([{ page: 1, limit: 10, type: 2, list_type: 0 }])
    expect(list.complete).toHaveBeenCalledWith([row(1)])
  })

  it('a tab change empties the rows and drops the answer for the earlier tab', async () => {
    const store = useCulturalcreativegoods()
    const first = deferred<Envelope>()
    // The first tab's answer is held back while the second tab is answered at once, so the answers
    // arrive in the reverse order of asking.
    server.on('/product/search', (body) => ((body as { list_type: number }).list_type === 0 ? first.promise : ok([row(2, { is_enable: 0 })])))
    const cc = Culturalcreative(toast, paging)
    fire('load', {})
    store.Cultural = [row(7)]
    const older = cc.queryList(1)
    // Changing the tab releases the older query as dropped. That lets its turn in the chain end
    // although its request is still unanswered.
    cc.setnav(1)
    expect(store.Cultural).toEqual([])
    expect(list.reload).toHaveBeenCalledTimes(1)
    const newer = cc.queryList(1)
    // This would never finish if the newer query had to wait for the older request, which is
    // resolved only on the next line.
    await newer
    first.resolve(ok([row(1)]))
    await older
    // Answers reach the list in the order asked: the earlier one as a failure it already dropped.
    expect(list.complete.mock.calls).toEqual([[false], [[row(2, { is_enable: 0 })]]])
  })

  it('a failed page 1 shows the message, empties the rows and lets the list retry', async () => {
    const store = useCulturalcreativegoods()
    server.on('/product/search', fail(50000, '服务器繁忙'))
    const cc = Culturalcreative(toast, paging)
    fire('load', {})
    store.Cultural = [row(1)]
    await cc.queryList(1)
    expect(toast).toHaveBeenCalledWith('服务器繁忙', 2)
    expect(store.Cultural).toEqual([])
    expect(list.complete).toHaveBeenCalledWith(false)
    // The rows are put back because the failed page 1 emptied them. A failed later page must leave
    // what is already shown.
    store.Cultural = [row(1)]
    await cc.queryList(2)
    expect(store.Cultural).toEqual([row(1)])
  })

  it('opens the editor with the id and kind, 新建 without an id, and the function list by link', () => {
    const cc = Culturalcreative(toast, paging)
    fire('load', { pageIndex: '2' })
    cc.openRow(row(5))
    cc.create()
    cc.openFunctions(1)
    expect(stack.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/mine/Newpackage/Newpackage?id=5&pageIndex=2',
      '/pages/mine/Newpackage/Newpackage?pageIndex=2',
      // The function list works on the list's kind.
      '/pages/mine/functionList/functionList?pageindex=1&pageIndex=2',
    ])
  })
})

describe('CulturalcreativeList', () => {
  let server: FakeServer
  let fake: FakePlatform
  const toast = vi.fn()
  const reades = vi.fn()

  beforeEach(() => {
    setActivePinia(createPinia())
    fake = installPlatform(createFakePlatform()) as FakePlatform
    // 下架 asks first; the tests below take it off sale unless they say otherwise.
    fake.ui.modalAnswer = true
    resetNavigator()
    toast.mockReset()
    reades.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  // Tests pass rows read back from the store rather than the ones given here, so they act on the
  // same objects the screen would.
  function setUp(rows: ProductRow[]) {
    const store = useCulturalcreativegoods()
    store.Cultural = rows
    return { store, cl: CulturalcreativeList(toast, reades) }
  }

  // The numeric stock 10 is turned into the text "10" for the input. Opening again without closing
  // replaces mode and text, and confirm trims " 12.5 " to "12.5" before both sending and storing
  // it, leaving the other row at 38.
  it('opens with the row\'s price or stock; a trimmed price is sent and shown in place', async () => {
    server.on('/product/editPrice', ok())
    const { store, cl } = setUp([row(1), row(2)])
    cl.open(store.Cultural[1]!, 2)
    expect([cl.Popupindex.value, cl.text.value]).toEqual([2, '10'])
    cl.open(store.Cultural[1]!, 1)
    expect(cl.text.value).toBe('38')
    cl.text.value = ' 12.5 '
    await cl.confirm()
    expect(server.bodies('/product/editPrice')).toEqual([{ product_id: 2, price: '12.5' }])
    expect(store.Cultural.map((r) => r.price)).toEqual(['38', '12.5'])
    expect(toast).toHaveBeenCalledWith('修改成功', 1)
    expect([cl.show.value, cl.text.value, cl.editId.value]).toEqual([false, '', ''])
  })

  it('closing keeps the text and id until the next opening; a screen pushed on top closes it', () => {
    const { store, cl } = setUp([row(1), row(2)])
    cl.open(store.Cultural[0]!, 1)
    cl.text.value = '66'
    cl.close()
    expect([cl.show.value, cl.text.value, cl.editId.value]).toEqual([false, '66', 1])
    cl.open(store.Cultural[1]!, 2)
    expect([cl.show.value, cl.text.value, cl.editId.value]).toEqual([true, '10', 2])
    // The hide hook is what the navigator runs when another screen covers this one; the pop-up
    // registers its close there.
    fire('hide')
    expect(cl.show.value).toBe(false)
  })

  // Three blanks trim to nothing and so count as a missing price. The input itself is not
  // rewritten, so the text is expected back untrimmed, and these local refusals toast without the
  // 2 that server failures carry.
  it.each([
    [1, '   ', '请输入要修改的价格'],
    [1, 'abc', '请输入正确的价格，最多两位小数'],
    [2, '2.5', '库存须为整数'],
  ] as const)('mode %i refuses %j without sending and keeps the pop-up', async (mode, text, message) => {
    const { store, cl } = setUp([row(1)])
    cl.open(store.Cultural[0]!, mode)
    cl.text.value = text
    await cl.confirm()
    expect(toast).toHaveBeenCalledWith(message)
    expect([cl.show.value, cl.text.value]).toEqual([true, text])
    expect(server.calls).toEqual([])
  })

  // The row is written only after the request succeeds, so on a refusal there is nothing to roll
  // back and the stock stays 10.
  it('a refused change keeps the pop-up with its text and the row as it was', async () => {
    server.on('/product/editStorage', fail(40001, '库存须为0至999999的整数'))
    const { store, cl } = setUp([row(1)])
    cl.open(store.Cultural[0]!, 2)
    cl.text.value = '5'
    await cl.confirm()
    expect(toast).toHaveBeenCalledWith('库存须为0至999999的整数', 2)
    expect([cl.show.value, cl.text.value, store.Cultural[0]!.storage]).toEqual([true, '5', 10])
  })

  it('a second 确认 while the first is pending sends nothing', async () => {
    const answer = deferred<Envelope>()
    server.on('/product/editPrice', () => answer.promise)
    const { store, cl } = setUp([row(1)])
    cl.open(store.Cultural[0]!, 1)
    cl.text.value = '20'
    // Both calls start before any answer exists, so the second finds the first still in flight and
    // ends without a request.
    const a = cl.confirm()
    const b = cl.confirm()
    await flush()
    answer.resolve(ok())
    await Promise.all([a, b])
    expect(server.bodies('/product/editPrice')).toHaveLength(1)
  })

  // The value of is_enable picks the direction: 1 goes to the disabling call and becomes 0, 0 goes
  // to the enabling call and becomes 1. Only the latter triggers the reload callback. The ids
  // travel as JSON text, hence the string "[1]" and not an array.
  it('taking off sale changes the button in place; putting on sale also asks the list to reload', async () => {
    server.on('/product/disables', ok()).on('/product/enables', ok())
    const { store, cl } = setUp([row(1), row(2, { is_enable: 0 })])
    await cl.toggleSale(store.Cultural[0]!)
    expect(store.Cultural[0]!.is_enable).toBe(0)
    expect(reades).not.toHaveBeenCalled()
    expect(toast).toHaveBeenLastCalledWith('下架成功', 1)
    await cl.toggleSale(store.Cultural[1]!)
    expect(store.Cultural[1]!.is_enable).toBe(1)
    expect(reades).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenLastCalledWith('上架成功', 1)
    expect(server.bodies('/product/disables')).toEqual([{ product_ids: '[1]' }])
    expect(server.bodies('/product/enables')).toEqual([{ product_ids: '[2]' }])
  })

  it('下架 asks first with the product\'s name; 取消 sends nothing; 上架 asks nothing', async () => {
    server.on('/product/disables', ok()).on('/product/enables', ok())
    const { store, cl } = setUp([row(1, { name: '江景双人餐' }), row(2, { is_enable: 0 })])
    fake.ui.modalAnswer = false
    await cl.toggleSale(store.Cultural[0]!)
    expect(fake.callsOf('ui.showModal')).toEqual([[expect.objectContaining({ title: '下架商品', content: '确定下架「江景双人餐」？下架后顾客将无法购买', confirmText: '下架' })]])
    expect(server.bodies('/product/disables')).toEqual([])
    expect(store.Cultural[0]!.is_enable).toBe(1)
    await cl.toggleSale(store.Cultural[1]!)
    expect(fake.callsOf('ui.showModal')).toHaveLength(1)
    expect(server.bodies('/product/enables')).toEqual([{ product_ids: '[2]' }])
  })

  it('a refused sale change leaves the row; a row without an id sends nothing; a second tap while pending is ignored', async () => {
    const answer = deferred<Envelope>()
    server.on('/product/disables', () => answer.promise)
    // An id of 0 counts as missing, so this row is refused before the in-flight guard is entered
    // and does not block the taps that follow.
    const { store, cl } = setUp([row(1), { ...row(0), product_id: 0 }])
    await cl.toggleSale(store.Cultural[1]!)
    expect(toast).toHaveBeenCalledWith('没有要修改的id')
    const a = cl.toggleSale(store.Cultural[0]!)
    const b = cl.toggleSale(store.Cultural[0]!)
    await flush()
    // The failure arrives after both taps, so a single request and an unchanged is_enable are
    // checked together.
    answer.resolve(fail(40004, '商品不存在'))
    await Promise.all([a, b])
    expect(server.bodies('/product/disables')).toHaveLength(1)
    expect(toast).toHaveBeenLastCalledWith('商品不存在', 2)
    expect(store.Cultural[0]!.is_enable).toBe(1)
  })
})
