// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PlaceWire } from '../db/repos/places'
import { login, post, testClock, testServer } from '../testing'

let app: FastifyInstance
/**
 * token belongs to the demo shop and token2 to the second one; both are renewed with the server
 * before each test.
 */
let token: string
let token2: string

beforeEach(async () => {
  app = await testServer(testClock())
  token = (await login(app)).token
  token2 = (await login(app, '13700000000')).token
})
afterEach(async () => {
  await app.close()
})

/**
 * The default token is evaluated at each call, so it picks up the value that beforeEach has just
 * set.
 */
const list = (type: number, t = token) => post<PlaceWire[]>(app, '/peripheral/list', { type, page: 1, limit: 10 }, t)

describe('places by kind', () => {
  it.each([
    [0, '上海虹桥机场'],
    [1, '外滩观景平台'],
    [2, '南翔小笼馆'],
    [3, '南京路步行街'],
  ])('type %i lists only that kind', async (type, name) => {
    const rows = (await list(type)).data ?? []
    expect(rows.map((r) => r.name)).toContain(name)
    // Checks all rows, not just the named one: a single place of another kind or without a
    // description fails the case.
    expect(rows.every((r) => r.type === type && r.desc !== '')).toBe(true)
  })

  // Covers the values just outside 0 to 3 and a text that is no number; it calls post directly
  // because list takes numbers only.
  it.each([[-1], [4], ['x']])('type %j is refused', async (type) => {
    expect((await post(app, '/peripheral/list', { type, page: 1, limit: 10 }, token)).code).toBe(40001)
  })
})

describe('saving', () => {
  it('creates with trimmed texts, reads back, changes and deletes', async () => {
    // An empty id asks for a new place. The spaces around both texts must be gone when the place
    // is read back.
    const created = await post<{ id: number }>(app, '/peripheral/save', { id: '', name: '  城隍庙小吃  ', desc: ' 步行1公里，约15分钟 ', type: 2 }, token)
    expect(created).toMatchObject({ code: 200, message: '新建成功' })
    const id = created.data?.id
    expect((await post(app, '/peripheral/info', { id }, token)).data).toEqual({ id, type: 2, name: '城隍庙小吃', desc: '步行1公里，约15分钟' })
    // The id goes back as text this time and must still select an update, with its own message.
    const changed = await post(app, '/peripheral/save', { id: String(id), name: '城隍庙美食街', desc: '步行1.1公里', type: 2 }, token)
    expect(changed).toMatchObject({ code: 200, message: '保存成功' })
    // The changed place is expected at the head of its kind's list, in the same shape that info
    // returns.
    expect((await list(2)).data?.[0]).toEqual({ id, type: 2, name: '城隍庙美食街', desc: '步行1.1公里' })
    expect((await post(app, '/peripheral/delete', { id }, token)).code).toBe(200)
    expect((await post(app, '/peripheral/info', { id }, token)).code).toBe(40004)
  })

  // The long texts are one character over their limits, 51 against 50 and 201 against 200, so a
  // limit that is off by one shows up.
  it.each([
    [{ name: '  ', desc: '步行', type: 0 }, '名称不能空'],
    [{ name: '机场', desc: '', type: 0 }, '描述不能空'],
    [{ name: '名'.repeat(51), desc: '步行', type: 0 }, '名称不能超过50字'],
    [{ name: '机场', desc: '描'.repeat(201), type: 0 }, '描述不能超过200字'],
    [{ name: '机场', desc: '步行', type: 5 }, '参数错误：type'],
  ])('refuses %j', async (fields, message) => {
    // The row count is taken across all shops before and after, proving that a refused save
    // inserted nothing.
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM places').get() as { n: number }).n
    expect(await post(app, '/peripheral/save', { id: '', ...fields }, token)).toMatchObject({ code: 40001, message })
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM places').get() as { n: number }).n).toBe(before)
  })
})

describe('between shops', () => {
  it('the second shop cannot read, change or delete the demo shop\'s places', async () => {
    const demo = (await list(0)).data ?? []
    const theirs = (await list(0, token2)).data ?? []
    // The exact list is compared, so a place leaking in from the demo shop would fail here.
    expect(theirs.map((r) => r.name)).toEqual(['地铁2号线静安寺站'])
    const id = demo[0].id
    expect((await post(app, '/peripheral/info', { id }, token2)).code).toBe(40004)
    // The fields are valid by themselves, so the refusal can come only from the ownership of the
    // id.
    expect((await post(app, '/peripheral/save', { id, name: '改掉', desc: '改掉', type: 0 }, token2)).code).toBe(40004)
    expect((await post(app, '/peripheral/delete', { id }, token2)).code).toBe(40004)
    // Read again by its owner, the place must be identical after the refused change and the
    // refused deletion.
    expect((await post(app, '/peripheral/info', { id }, token)).data).toEqual(demo[0])
  })
})
