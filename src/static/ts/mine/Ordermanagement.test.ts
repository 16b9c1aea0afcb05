import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive, nextTick, ref, watch } from 'vue'
import type { OrderRowWire } from '@/api/mine'
import { fail, ok } from '@/testing/server'
import { useLogicTest } from '@/testing/logic'
import { fire } from '@/testing/navigator'
import { Ordermanagement, convertOrder, orderSearchFields, tabFromQuery, toggleDay } from './Ordermanagement'
import { lastDays } from './dates'

// The mock and `fire` come from the same module, which lets a test raise the load and ready events
// itself.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * A row as the server sends it: participants are objects with an `avatar` and there is no count.
 * `convertOrder` produces both the plain list and the count.
 */
const wire = (id: number, avatars: string[]): OrderRowWire => ({
  order_id: id,
  order_no: `N${id}`,
  fstatus: '待使用',
  items: [{ name: '双人套餐', num: 1, price: '128.00' }],
  total_amount: '128.00',
  group_info: [],
  im: { user_id: `cust_${id}` },
  contact_name: '李四',
  contact_tel_hide: '138****0000',
  contact_tel: '13800000000',
  created_at: '2025-01-05 10:00:00',
  payment_at: '2025-01-05 10:01:00',
  date_at: '',
  tuan_status: 0,
  purchaser: { list: avatars.map((avatar) => ({ avatar })) },
})

describe('order rules', () => {
  // Four tabs make 0 to 3 valid, so "4" is the first position past the end. That, a negative
  // number, text and a missing value all open tab 0.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['2', 2],
    ['3', 3],
    ['4', 0],
    ['-1', 0],
    ['x', 0],
  ])('navIndexs %s opens tab %i', (value, tab) => {
    expect(tabFromQuery(value)).toBe(tab)
  })

  // A second tap on day 2 gives null, which means no day filter; tapping 5 while 2 is selected
  // moves the selection.
  it.each([
    [null, 2, 2],
    [2, 2, null],
    [2, 5, 5],
  ])('day %s, tapped %i → %s', (selected, tapped, next) => {
    expect(toggleDay(selected, tapped)).toBe(next)
  })

  // Months count from 0 in `Date`, so this is 7 January. The list runs backwards from it: index 0
  // is the 7th and index 2 the 5th, the day used in the last case below.
  const days = lastDays(new Date(2025, 0, 7), 7)
  // The tab is a position, not the value sent: positions 0, 1, 2, 3 become `list_type` 0, 2, 6, 7.
  // The category argument is left out, so it defaults to 0 and adds no field.
  it.each([
    ['全部, no day', 0, null, { list_type: 0, date: '' }],
    ['待使用', 1, null, { list_type: 2, date: '' }],
    ['已完成', 2, null, { list_type: 6, date: '' }],
    ['已取消, the fifth of January', 3, 2, { list_type: 7, date: '2025-01-05' }],
  ] as const)('body for %s', (_, tab, day, expected) => {
    expect(orderSearchFields(4, tab, days, day)).toEqual({ page: 4, limit: 10, ...expected })
  })

  it('counts the participants and keeps the avatars a row shows', () => {
    const row = convertOrder(wire(1, ['a.png', 'b.png', 'c.png', 'd.png', 'e.png']))
    expect(row.purchaser).toEqual({ count: 5, list: ['a.png', 'b.png', 'c.png'] })
    expect(row.order_no).toBe('N1')
    expect(convertOrder({ ...wire(2, []), purchaser: null }).purchaser).toEqual({ count: 0, list: [] })
  })

  it('keeps only what the row draws or acts on, not every field of the answer', () => {
    const member = { contact_name: '甲', contact_tel_hide: '139****0001', contact_tel: '13900000001', created_at: '2025-01-05 09:00:00', im: { user_id: 'cust_2' }, avatar: 'm.png' }
    // Fields the server sends beside the ones the client types.
    const answer = { ...wire(3, ['a.png']), status: 2, product_type: 3, is_group: 1, refund_amount: '0.00', avatar: 'own.png', group_info: [member], items: [{ name: '双人套餐', num: 1, price: '128.00', thumbnail: 't.png' }] }
    const row = convertOrder(answer as OrderRowWire)
    expect(row).toEqual({
      order_id: 3,
      order_no: 'N3',
      fstatus: '待使用',
      items: [{ name: '双人套餐', num: 1, price: '128.00' }],
      total_amount: '128.00',
      group_info: [{ contact_name: '甲', contact_tel_hide: '139****0001', contact_tel: '13900000001', created_at: '2025-01-05 09:00:00', im: { user_id: 'cust_2' } }],
      im: { user_id: 'cust_3' },
      contact_name: '李四',
      contact_tel_hide: '138****0000',
      contact_tel: '13800000000',
      created_at: '2025-01-05 10:00:00',
      payment_at: '2025-01-05 10:01:00',
      date_at: '',
      tuan_status: 0,
      purchaser: { count: 1, list: ['a.png'] },
    })
    // A contact without a chat identity keeps none.
    expect(convertOrder({ ...wire(4, []), im: {} }).im).toBeNull()
  })

  it('is reactive at its top only: a group decision redraws the row, its nested parts keep no reactive bookkeeping', async () => {
    const row = convertOrder(wire(5, ['a.png']))
    expect(isReactive(row)).toBe(true)
    expect([row.items, row.group_info, row.purchaser, row.purchaser.list].map(isReactive)).toEqual([false, false, false, false])
    // Even inside a deeply reactive list, as the screen keeps its rows.
    const list = ref([row])
    expect(isReactive(list.value[0].items)).toBe(false)
    const seen: number[] = []
    watch(() => list.value[0].tuan_status ?? -1, (v) => seen.push(v))
    list.value[0].tuan_status = 4
    await nextTick()
    expect(seen).toEqual([4])
  })
})

describe('Ordermanagement', () => {
  const ctx = useLogicTest()
  const { toast } = ctx
  const list = { complete: vi.fn(), reload: vi.fn() }
  const paging = ref(list)
  const today = new Date(2025, 0, 7, 9, 0)

  beforeEach(() => {
    list.complete.mockReset()
    list.reload.mockReset()
  })

  it('opens on the tab of the query and loads page 1 once the query is read', async () => {
    ctx.server.on('/order/search', ok([wire(1, ['a.png'])]))
    const om = Ordermanagement(toast, paging, today)
    fire('ready')
    expect(list.reload).not.toHaveBeenCalled()
    fire('load', { navIndexs: '2' })
    expect(om.navIndex.value).toBe(2)
    expect(list.reload).toHaveBeenCalledTimes(1)
    await om.queryList(1)
    expect(ctx.server.bodies('/order/search')).toEqual([{ page: 1, limit: 10, list_type: 6, date: '' }])
    expect(list.complete).toHaveBeenCalledWith([convertOrder(wire(1, ['a.png']))])
  })

  it('lists the seven days from today, shown with two-digit month and day', () => {
    const om = Ordermanagement(toast, paging, today)
    expect(om.DataList.map((d) => `${d.month}月${d.day}日`)).toEqual(['01月07日', '01月06日', '01月05日', '01月04日', '01月03日', '01月02日', '01月01日'])
  })

  it('a day tap selects, a second tap clears; the menu closes and the list reloads', async () => {
    ctx.server.on('/order/search', ok([]))
    const om = Ordermanagement(toast, paging, today)
    om.toggleDateMenu()
    expect(om.dateOpen.value).toBe(true)
    om.pickDay(2)
    expect(om.dateOpen.value).toBe(false)
    await om.queryList(1)
    om.toggleDateMenu()
    om.pickDay(2)
    await om.queryList(1)
    expect(list.reload).toHaveBeenCalledTimes(2)
    expect(ctx.server.bodies('/order/search').map((b) => (b as { date: string }).date)).toEqual(['2025-01-05', ''])
  })

  it('a status tab reloads with its list_type', async () => {
    ctx.server.on('/order/search', ok([]))
    const om = Ordermanagement(toast, paging, today)
    om.setNav(3)
    await om.queryList(1)
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(ctx.server.bodies('/order/search')).toEqual([{ page: 1, limit: 10, list_type: 7, date: '' }])
  })

  it('a category changes the label and lists again with the category sent; the same one again does nothing', async () => {
    ctx.server.on('/order/search', ok([]))
    const om = Ordermanagement(toast, paging, today)
    expect(om.classifieData.value.label).toBe('全部')
    om.toggleClassifieMenu()
    om.pickClassifie(2)
    expect(om.classifieData.value.label).toBe('跟团订单')
    expect(om.classifieOpen.value).toBe(false)
    expect(list.reload).toHaveBeenCalledTimes(1)
    await om.queryList(1)
    om.pickClassifie(2)
    expect(list.reload).toHaveBeenCalledTimes(1)
    om.pickClassifie(1)
    await om.queryList(1)
    om.pickClassifie(0)
    await om.queryList(1)
    expect(ctx.server.bodies('/order/search')).toEqual([
      { page: 1, limit: 10, list_type: 0, date: '', category: 2 },
      { page: 1, limit: 10, list_type: 0, date: '', category: 1 },
      { page: 1, limit: 10, list_type: 0, date: '' },
    ])
  })

  it('the day button shows the chosen day, and "选择日期" while none is chosen', () => {
    const om = Ordermanagement(toast, paging, today)
    expect(om.dateLabel.value).toBe('选择日期')
    om.pickDay(2)
    expect(om.dateLabel.value).toBe('01月05日')
    om.pickDay(2)
    expect(om.dateLabel.value).toBe('选择日期')
  })

  it('a failed page shows the message and fails the page', async () => {
    ctx.server.on('/order/search', fail(500, '服务器繁忙'))
    const om = Ordermanagement(toast, paging, today)
    await om.queryList(2)
    expect(toast).toHaveBeenCalledWith('服务器繁忙', 2)
    expect(list.complete).toHaveBeenCalledWith(false)
  })
})
