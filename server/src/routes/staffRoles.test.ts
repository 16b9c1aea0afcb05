// @vitest-environment node
// Roles of staff: set when adding and later by the administrator; the role decides the doors, and
// a change ends the member's sessions so their next call is made with the new role.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login, post, testClock, testServer } from '../testing'

interface Row {
  id: number
  mobile: string
  role: string
}

let app: FastifyInstance
let admin: string

const list = async () => (await post<Row[]>(app, '/staff/list', { page: 1, limit: 50 }, admin)).data!
const roleOf = async (mobile: string) => (await list()).find((r) => r.mobile === mobile)?.role

beforeEach(async () => {
  app = await testServer(testClock())
  admin = (await login(app)).token
})
afterEach(() => app.close())

describe('"/staff/save" with a role', () => {
  it.each([
    ['clerk', 'clerk'],
    ['manager', 'manager'],
    [undefined, 'manager'],
  ])('role %s adds a %s', async (role, stored) => {
    expect((await post(app, '/staff/save', { real_name: '新人', mobile: '13612345678', ...(role ? { role } : {}) }, admin)).code).toBe(200)
    expect(await roleOf('13612345678')).toBe(stored)
  })

  it.each([['admin'], ['owner'], [1], [['clerk']]])('refuses the role %j and adds nobody', async (role) => {
    const before = await list()
    expect(await post(app, '/staff/save', { real_name: '新人', mobile: '13612345678', role }, admin)).toMatchObject({ code: 40001, message: '请选择正确的角色' })
    expect(await list()).toEqual(before)
  })

  it('a server without extensions ignores the role: every member gets today\'s rights', async () => {
    const plain = await testServer(testClock(), { extensions: false })
    const token = (await login(plain)).token
    expect((await post(plain, '/staff/save', { real_name: '新人', mobile: '13612345678', role: 'clerk' }, token)).code).toBe(200)
    const rows = (await post<Row[]>(plain, '/staff/list', { page: 1, limit: 50 }, token)).data!
    expect(rows.find((r) => r.mobile === '13612345678')?.role).toBe('manager')
    // Nor does it know the route that sets one.
    expect((await post(plain, '/staff/setRole', { id: 1, role: 'clerk' }, token)).code).toBe(40004)
    await plain.close()
  })
})

describe('"/staff/setRole"', () => {
  it('makes 店长 a 店员: their session ends, and signed in again they are refused what a 店员 may not do', async () => {
    const manager = (await login(app, '13800000001')).token
    expect((await post(app, '/product/search', { type: 1, list_type: 0, page: 1, limit: 10 }, manager)).code).toBe(200)
    const id = (await list()).find((r) => r.mobile === '13800000001')!.id
    expect(await post(app, '/staff/setRole', { id, role: 'clerk' }, admin)).toMatchObject({ code: 200, message: '设置成功' })
    expect(await roleOf('13800000001')).toBe('clerk')
    expect((await post(app, '/index', {}, manager)).code).toBe(20001)
    const clerk = (await login(app, '13800000001')).token
    expect(await post(app, '/product/search', { type: 1, list_type: 0, page: 1, limit: 10 }, clerk)).toMatchObject({ code: 40006 })
    expect((await post<{ staff: { role: string } }>(app, '/index', {}, clerk)).data!.staff.role).toBe('clerk')
    // And back.
    expect((await post(app, '/staff/setRole', { id, role: 'manager' }, admin)).code).toBe(200)
    const again = (await login(app, '13800000001')).token
    expect((await post(app, '/product/search', { type: 1, list_type: 0, page: 1, limit: 10 }, again)).code).toBe(200)
  })

  it.each([
    ['the administrator', async () => (await list())[0].id, 'clerk', 40001, '管理员的角色不可更改'],
    ['an unknown id', async () => 999_999, 'clerk', 40004, '员工不存在或已删除'],
    ['no role', async () => (await list())[1].id, '', 40001, '请选择角色'],
    ['a role that is not one', async () => (await list())[1].id, 'admin', 40001, '请选择正确的角色'],
  ])('refuses %s and changes nothing', async (_case, idOf, role, code, message) => {
    const before = await list()
    expect(await post(app, '/staff/setRole', { id: await idOf(), role }, admin)).toMatchObject({ code, message })
    expect(await list()).toEqual(before)
  })

  it('is the administrator\'s: 店长 and 店员 are refused, and another shop\'s member is not found', async () => {
    const id = (await list()).find((r) => r.mobile === '13800000002')!.id
    for (const mobile of ['13800000001', '13800000003']) {
      expect(await post(app, '/staff/setRole', { id, role: 'clerk' }, (await login(app, mobile)).token)).toMatchObject({ code: 40006 })
    }
    expect((await post(app, '/staff/setRole', { id, role: 'clerk' }, (await login(app, '13700000000')).token)).code).toBe(40004)
    expect(await roleOf('13800000002')).toBe('manager')
  })
})
