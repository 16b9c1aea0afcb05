import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import type { ActivityRow } from '@/api/my'
import { fail, ok } from '@/testing/server'
import { settle, useShopTestContext } from '@/static/ts/mine/shop/testkit'
import { Activity, detailText, kindName } from './activity'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const ctx = useShopTestContext()
const row = (id: number, over: Partial<ActivityRow> = {}): ActivityRow => ({
  id,
  staff_id: 2,
  actor_name: '陈小雨',
  actor_mobile: '138****0003',
  kind: 'verify',
  object: 'AB12CD',
  detail: '',
  created_at: '2025-06-01 10:00:00',
  ...over,
})

function open() {
  const list = { complete: vi.fn(), reload: vi.fn() }
  const screen = Activity(ctx.toast, ref(list))
  return { screen, list }
}

describe('操作记录', () => {
  it('asks pages of every member and kind, then of the chosen ones, starting again at page 1 on a new choice', async () => {
    ctx.server.on('/staff/list', ok([{ id: 1, avatar: '', real_name: '王经理', mobile: '13800000000', is_kahuna: 1 }])).on('/shop/activity', ok([row(1)]))
    const { screen, list } = open()
    await settle()
    expect(screen.people.value).toEqual([{ id: 1, name: '王经理' }])
    await screen.queryList(1)
    expect(list.complete).toHaveBeenLastCalledWith([row(1)])
    screen.staffId.value = 2
    screen.kind.value = 'price'
    await nextTick()
    expect(list.reload).toHaveBeenCalledTimes(1)
    await screen.queryList(2)
    expect(ctx.server.bodies('/shop/activity')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10, staff_id: 2, kind: 'price' },
    ])
  })

  it('a failed page says why; a failed staff list leaves the list working', async () => {
    ctx.server.on('/staff/list', fail(40006, '当前账号无权限操作')).on('/shop/activity', fail(50000, '服务器繁忙'))
    const { screen, list } = open()
    await settle()
    expect(screen.people.value).toEqual([])
    await screen.queryList(1)
    expect(ctx.toast).toHaveBeenCalledWith('服务器繁忙', 2)
    expect(list.complete).toHaveBeenLastCalledWith(false)
  })

  it.each([
    [{ kind: 'price', detail: '9.90' }, '修改价格', '9.90'],
    [{ kind: 'role', detail: 'clerk' }, '设置角色', '店员'],
    [{ kind: 'staff_add', detail: 'manager' }, '添加员工', '店长'],
    [{ kind: 'something_new', detail: 'x' }, 'something_new', 'x'],
  ])('names %j as %s, %s', (r, kind, detail) => {
    expect([kindName(r.kind), detailText(r)]).toEqual([kind, detail])
  })
})
