import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { StaffRow } from '@/api/mine'
import { deferred, fail, ok } from '@/testing/server'
import { Employeement } from './Employeement'
import { offer, settle, useShopTestContext } from './testkit'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const ctx = useShopTestContext()
/**
 * A single-digit id keeps the mobile at 11 digits.
 */
const row = (id: number, is_kahuna = 0): StaffRow => ({ id, avatar: '', real_name: `员工${id}`, mobile: `1380000000${id}`, is_kahuna })

function open() {
  const list = { complete: vi.fn(), reload: vi.fn() }
  const screen = Employeement(ctx.toast, ref(list))
  return { screen, list }
}

describe('Employeement', () => {
  it('asks for pages of 10 and reports a failed page', async () => {
    ctx.server.on('/staff/list', ok([row(1, 1), row(2)]))
    const { screen, list } = open()
    await screen.queryList(2)
    expect(ctx.server.bodies('/staff/list')).toEqual([{ page: 2, limit: 10 }])
    expect(list.complete).toHaveBeenCalledWith([row(1, 1), row(2)])
    ctx.server.on('/staff/list', fail(50000, '服务器繁忙'))
    await screen.queryList(3)
    expect(ctx.toast).toHaveBeenCalledWith('服务器繁忙', 2)
    // false tells the list that the page failed, as opposed to an empty page.
    expect(list.complete).toHaveBeenLastCalledWith(false)
  })

  // In the second case the filter finds nothing to remove, yet the outcome must be the same,
  // because the server's answer decides it.
  it.each([
    ['a loaded row', [row(1, 1), row(2)], [row(1, 1)]],
    ['a row no longer loaded', [row(1, 1)], [row(1, 1)]],
  ])('a delete the server accepted is "删除成功" and reloads, for %s', async (_case, rows, left) => {
    ctx.server.on('/staff/del', ok(null))
    const { screen, list } = open()
    screen.rows.value = rows
    screen.askDelete(row(2))
    expect(screen.showDelete.value).toBe(true)
    await screen.confirmDelete()
    expect(ctx.server.bodies('/staff/del')).toEqual([{ id: 2 }])
    expect(screen.rows.value).toEqual(left)
    expect(ctx.toast).toHaveBeenCalledWith('删除成功', 1)
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(screen.showDelete.value).toBe(false)
  })

  it('a refused delete keeps the pop-up; no id says so; a double tap deletes once', async () => {
    const { screen } = open()
    await screen.confirmDelete()
    expect(ctx.toast).toHaveBeenCalledWith('当前没有要删除的id', 3)
    ctx.server.on('/staff/del', fail(40001, '管理员账户不可删除'))
    screen.askDelete(row(1, 1))
    await screen.confirmDelete()
    expect(ctx.toast).toHaveBeenLastCalledWith('管理员账户不可删除', 2)
    expect(screen.showDelete.value).toBe(true)
    const gate = deferred<ReturnType<typeof ok>>()
    ctx.server.on('/staff/del', () => gate.promise)
    // The refusal kept deleteId, so confirming again needs no new askDelete. The second call comes
    // while the first is pending and sends nothing.
    const first = screen.confirmDelete()
    await screen.confirmDelete()
    gate.resolve(ok(null))
    await first
    // One refused and one accepted request.
    expect(ctx.server.bodies('/staff/del')).toHaveLength(2)
  })

  it('adds with the texts as typed, reloads, closes and keeps the inputs', async () => {
    ctx.server.on('/staff/save', ok(null))
    const { screen, list } = open()
    screen.openAdd()
    screen.form.value = { name: ' 周小川 ', phone: ' 13612345678 ', role: 'manager' }
    await screen.confirmAdd()
    expect(ctx.server.bodies('/staff/save')).toEqual([{ mobile: ' 13612345678 ', real_name: ' 周小川 ' }])
    expect(ctx.toast).toHaveBeenCalledWith('添加成功', 1)
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(screen.showAdd.value).toBe(false)
    expect(screen.form.value.name).toBe(' 周小川 ')
  })

  it('a refused add shows the server\'s message and stays open', async () => {
    ctx.server.on('/staff/save', fail(40001, '请输入正确的手机号'))
    const { screen, list } = open()
    screen.openAdd()
    await screen.confirmAdd()
    // Empty texts are sent as they are: the server judges them, and its message is what the user
    // sees.
    expect(ctx.server.bodies('/staff/save')).toEqual([{ mobile: '', real_name: '' }])
    expect(ctx.toast).toHaveBeenCalledWith('请输入正确的手机号', 2)
    expect(screen.showAdd.value).toBe(true)
    expect(list.reload).not.toHaveBeenCalled()
  })
})

describe('Employeement with roles offered', () => {
  it('names each row\'s role, adds with the chosen role, and sets a role with "设置角色"', async () => {
    offer('roles')
    ctx.server.on('/staff/save', ok({ id: 9 })).on('/staff/setRole', ok({ id: 2, role: 'clerk' }))
    const { screen } = open()
    await settle()
    expect(screen.rolesOn.value).toBe(true)
    expect([screen.roleName(row(1, 1)), screen.roleName({ ...row(2), role: 'manager' }), screen.roleName({ ...row(3), role: 'clerk' })]).toEqual(['管理员', '店长', '店员'])
    screen.form.value = { name: '小周', phone: '13612345678', role: 'clerk' }
    await screen.confirmAdd()
    expect(ctx.server.bodies('/staff/save')).toEqual([{ mobile: '13612345678', real_name: '小周', role: 'clerk' }])
    screen.rows.value = [row(1, 1), { ...row(2), role: 'manager' }]
    screen.askRole(screen.rows.value[1])
    expect(screen.showRole.value).toBe(true)
    await screen.confirmRole('clerk')
    expect(ctx.server.bodies('/staff/setRole')).toEqual([{ id: 2, role: 'clerk' }])
    expect(screen.rows.value[1].role).toBe('clerk')
    expect(screen.showRole.value).toBe(false)
    expect(ctx.toast).toHaveBeenLastCalledWith('设置成功', 1)
  })

  it('a refused role change keeps the row and the pop-up, and says why', async () => {
    offer('roles')
    ctx.server.on('/staff/setRole', fail(40006, '当前账号无权限操作'))
    const { screen } = open()
    screen.rows.value = [{ ...row(2), role: 'manager' }]
    screen.askRole(screen.rows.value[0])
    await screen.confirmRole('clerk')
    expect(screen.rows.value[0].role).toBe('manager')
    expect(screen.showRole.value).toBe(true)
    expect(ctx.toast).toHaveBeenLastCalledWith('当前账号无权限操作', 2)
  })

  it('without roles offered, an add sends no role', async () => {
    ctx.server.on('/staff/save', ok({ id: 9 }))
    const { screen } = open()
    await settle()
    expect(screen.rolesOn.value).toBe(false)
    screen.form.value = { name: '小周', phone: '13612345678', role: 'clerk' }
    await screen.confirmAdd()
    expect(ctx.server.bodies('/staff/save')).toEqual([{ mobile: '13612345678', real_name: '小周' }])
  })
})
