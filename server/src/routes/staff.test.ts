// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, post, testClock, testServer } from '../testing'

interface Row {
  id: number
  real_name: string
  mobile: string
  is_kahuna: number
  avatar: string
  role: string
}

const clock = testClock()
/**
 * Handed to the server in its settings and sent back as verify in the password resets below, so
 * the tests know the code in advance.
 */
const TEST_CODE = '246810'
let app: FastifyInstance
let admin: string
let staff: string
let admin2: string

const list = async (token: string, page = 1) => (await post<Row[]>(app, '/staff/list', { page, limit: 10 }, token)).data!

beforeAll(async () => {
  app = await testServer(clock, { settings: { testBuild: true, testCode: TEST_CODE } })
  admin = (await login(app)).token
  // This session ends in the last block of the file, which deletes the member it belongs to. Tests
  // that use the token have to run before that block.
  staff = (await login(app, '13800000001')).token
  admin2 = (await login(app, '13700000000')).token
})
afterAll(async () => {
  await app.close()
})

describe('"/staff/list"', () => {
  it('lists the administrator first and the seeded staff members with their roles, for any staff member', async () => {
    const rows = await list(staff)
    expect(rows.map((r) => [r.real_name, r.mobile, r.is_kahuna, r.role])).toEqual([
      ['王经理', '13800000000', 1, 'admin'],
      ['李晓雯', '13800000001', 0, 'manager'],
      ['陈小雨', '13800000003', 0, 'clerk'],
      ['陈子豪', '13800000002', 0, 'manager'],
    ])
    expect(Object.keys(rows[0]).sort()).toEqual(['avatar', 'id', 'is_kahuna', 'mobile', 'real_name', 'role'])
  })

  it('pages by ten', async () => {
    for (let i = 0; i < 9; i++) expect((await post(app, '/staff/save', { real_name: `员工${i}`, mobile: `1365550000${i}` }, admin)).code).toBe(200)
    expect(await list(admin, 1)).toHaveLength(10)
    expect((await list(admin, 2)).map((r) => r.mobile)).toEqual(['13655500006', '13655500007', '13655500008'])
    const all = [...(await list(admin, 1)), ...(await list(admin, 2))]
    expect(all).toHaveLength(13)
    expect(new Set(all.map((r) => r.id)).size).toBe(13)
    for (const row of all.filter((r) => r.mobile.startsWith('136555'))) expect((await post(app, '/staff/del', { id: row.id }, admin)).code).toBe(200)
    expect(await list(admin)).toHaveLength(4)
  })

  it('shows each shop only its own staff', async () => {
    expect((await list(admin2)).map((r) => r.mobile)).toEqual(['13700000000', '13700000001'])
  })
})

describe('"/staff/save"', () => {
  // The landline also has eleven digits, so length alone does not make a mobile number. A number
  // on this shop's staff and one on another shop's get different messages.
  it.each([
    ['a blank name', { real_name: '  ', mobile: '13612345678' }, '请输入姓名'],
    ['no number', { real_name: '小周', mobile: '' }, '请输入手机号'],
    ['a short number', { real_name: '小周', mobile: '1361234567' }, '请输入正确的手机号'],
    ['a number with letters', { real_name: '小周', mobile: '1361234567a' }, '请输入正确的手机号'],
    ['a landline', { real_name: '小周', mobile: '02163210088' }, '请输入正确的手机号'],
    ['a number already on the staff', { real_name: '小周', mobile: '13800000001' }, '该手机号已是本店员工'],
    ['the administrator\'s own number', { real_name: '小周', mobile: '13800000000' }, '该手机号已是本店员工'],
    ['another shop\'s staff member', { real_name: '小周', mobile: '13700000001' }, '该手机号已是其他门店的员工'],
    ['a name over 30 characters', { real_name: '名'.repeat(31), mobile: '13612345678' }, '姓名不能超过30个字'],
  ])('refuses %s', async (_case, body, message) => {
    // Comparing the list before and after shows that a refused save adds nobody.
    const before = await list(admin)
    expect(await post(app, '/staff/save', body, admin)).toMatchObject({ code: 40001, message })
    expect(await list(admin)).toEqual(before)
  })

  it('adds a new number, whose owner signs in after setting a password through the reset flow', async () => {
    // Both values carry spaces around them. The list must show the trimmed name, and the sign-in
    // below uses the bare number.
    expect(await post(app, '/staff/save', { real_name: ' 周小川 ', mobile: ' 13612345678 ' }, admin)).toMatchObject({ code: 200, message: '添加成功' })
    expect((await list(admin)).map((r) => r.real_name)).toContain('周小川')
    // No password exists yet, so no guess signs in.
    expect((await post(app, '/login', { area_code: '86', mobile: '13612345678', type: 2, verify: '', password: 'marlo123' })).code).not.toBe(200)
    expect((await post(app, '/send_code', { area_code: '86', mobile: '13612345678', type: 4 })).code).toBe(200)
    // Carries the number under both mobile and phone, together with the code requested in the step
    // before.
    const reset = { area_code: '86', mobile: '13612345678', phone: '13612345678', verify: TEST_CODE, password: 'new-pass-1' }
    expect((await post(app, '/forget_password', reset)).code).toBe(200)
    const session = await login(app, '13612345678', 'new-pass-1')
    // The new account belongs to the shop at once, without an application of its own.
    expect(session.apply_status).toBe(2)
    expect((await post<{ name: string }>(app, '/getInfo', undefined, session.token)).data!.name).toBe('墨柚·外滩旗舰店')
    // An ordinary staff member: the administrator's changes stay closed.
    expect((await post(app, '/setInfo', { contact_name: 'x' }, session.token)).code).toBe(40006)
  })

  it('links an existing account: the applicant becomes staff and is then settled', async () => {
    // The number already has an account with a password, so its owner can sign in straight away
    // without the reset flow.
    expect((await post(app, '/staff/save', { real_name: '申请人', mobile: '13900000000' }, admin)).code).toBe(200)
    const session = await login(app, '13900000000')
    expect(session.apply_status).toBe(2)
    const row = (await list(admin)).find((r) => r.mobile === '13900000000')!
    // Undoes the link. The account itself survives, because it signs in once more below and is
    // then no longer settled.
    expect((await post(app, '/staff/del', { id: row.id }, admin)).code).toBe(200)
    expect((await login(app, '13900000000')).apply_status).not.toBe(2)
  })
})

describe('"/staff/del"', () => {
  it('removes an ordinary staff member and ends their sessions at once', async () => {
    expect((await post(app, '/staff/save', { real_name: '临时工', mobile: '13698765432' }, admin)).code).toBe(200)
    expect((await post(app, '/send_code', { area_code: '86', mobile: '13698765432', type: 4 })).code).toBe(200)
    expect((await post(app, '/forget_password', { area_code: '86', mobile: '13698765432', phone: '13698765432', verify: TEST_CODE, password: 'temp-pass-1' })).code).toBe(200)
    const temp = (await login(app, '13698765432', 'temp-pass-1')).token
    // Shows that the session works before the delete, so the 20001 for the same token afterwards
    // is caused by the removal.
    expect((await post(app, '/getInfo', undefined, temp)).code).toBe(200)
    const row = (await list(admin)).find((r) => r.mobile === '13698765432')!
    expect(await post(app, '/staff/del', { id: row.id }, admin)).toMatchObject({ code: 200, message: '删除成功' })
    expect((await list(admin)).some((r) => r.id === row.id)).toBe(false)
    expect((await post(app, '/getInfo', undefined, temp)).code).toBe(20001)
    // The number is free to be added again.
    expect((await post(app, '/staff/save', { real_name: '临时工', mobile: '13698765432' }, admin)).code).toBe(200)
  })

  // The ids are given as functions because the table is built before beforeAll has filled in the
  // server and the tokens. The first row of the list is the administrator.
  it.each([
    ['the administrator', async () => (await list(admin))[0].id, 40001, '管理员账户不可删除'],
    ['an unknown id', async () => 999_999, 40004, '员工不存在或已删除'],
  ])('refuses %s', async (_case, idOf, code, message) => {
    const before = await list(admin)
    expect(await post(app, '/staff/del', { id: await idOf() }, admin)).toMatchObject({ code, message })
    expect(await list(admin)).toEqual(before)
  })
})

describe('access', () => {
  it.each([
    ['/staff/save', () => ({ real_name: '小周', mobile: '13611112222' })],
    ['/staff/del', () => ({ id: 1 })],
  ])('%s is refused to the staff member 13800000001', async (path, body) => {
    const before = await list(admin)
    expect(await post(app, path, body(), staff)).toMatchObject({ code: 40006, message: '当前账号无权限操作' })
    expect(await list(admin)).toEqual(before)
  })

  it('the second shop\'s administrator cannot delete the demo shop\'s staff, nor add to it', async () => {
    const theirs = await list(admin)
    // Takes an ordinary member, since an administrator's row is refused for a different reason.
    const target = theirs.find((r) => r.is_kahuna === 0)!
    // The same code as for an unknown id: a member of another shop is treated as not found.
    expect(await post(app, '/staff/del', { id: target.id }, admin2)).toMatchObject({ code: 40004 })
    expect(await list(admin)).toEqual(theirs)
    // Adding lands in the caller's own shop only.
    expect((await post(app, '/staff/save', { real_name: '二店新人', mobile: '13611113333' }, admin2)).code).toBe(200)
    expect(await list(admin)).toEqual(theirs)
    expect((await list(admin2)).map((r) => r.mobile)).toContain('13611113333')
  })
})

describe('a removed staff member whose review replies remain', () => {
  it('is removed from the list and signed out, the reply keeps its author row, and the number can be added again', async () => {
    const target = (await list(admin)).find((r) => r.mobile === '13800000001')!
    // Finds a review of the member's own shop through the staff row, so the reply inserted next
    // belongs to a matching shop, review and author.
    const review = app.db.prepare('SELECT id, shop_id FROM reviews WHERE shop_id = (SELECT shop_id FROM staff WHERE id = ?) LIMIT 1').get(target.id) as { id: number; shop_id: number }
    app.db
      .prepare('INSERT INTO review_replies (review_id, shop_id, staff_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(review.id, review.shop_id, target.id, '感谢光临', clock.now)
    // A reply now refers to this member, and the delete must still succeed.
    expect(await post(app, '/staff/del', { id: target.id }, admin)).toMatchObject({ code: 200, message: '删除成功' })
    expect((await list(admin)).some((r) => r.id === target.id)).toBe(false)
    // The token comes from beforeAll, so this also shows that sessions opened long before the
    // delete are ended.
    expect((await post(app, '/getInfo', undefined, staff)).code).toBe(20001)
    // The reply still counts under the old staff id, so removing a member does not take the
    // replies along.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM review_replies WHERE staff_id = ?').get(target.id)).toEqual({ n: 1 })
    // A second delete of the same place finds nothing.
    expect((await post(app, '/staff/del', { id: target.id }, admin)).code).toBe(40004)
    expect((await post(app, '/staff/save', { real_name: '李晓雯', mobile: '13800000001' }, admin)).code).toBe(200)
    // Signs in the same way as at the start of the file, so the account and its password have
    // outlived the removal.
    expect((await login(app, '13800000001')).apply_status).toBe(2)
  })
})
