// @vitest-environment node
// One account, two shops: the session is moved between them, each call answers for the session's
// shop only, and the move ends the old token as sign-out does.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login, post, testClock, testServer, type TestClock } from '../testing'

let app: FastifyInstance
let clock: TestClock
let token: string
let branch: number

const names = async (t: string) => ((await post<{ name: string }[]>(app, '/product/search', { type: 1, list_type: 0, page: 1, limit: 50 }, t)).data ?? []).map((p) => p.name)
const switchTo = async (shopId: number, t = token) => post<{ token: string; name: string }>(app, '/shop/switch', { shop_id: shopId }, t)

beforeEach(async () => {
  clock = testClock()
  app = await testServer(clock)
  token = (await login(app)).token
  branch = app.db.prepare("SELECT id FROM shops WHERE name = '墨柚·陆家嘴店'").pluck().get() as number
})
afterEach(() => app.close())

describe('"/shop/switch"', () => {
  it('moves the session to the branch: the home names it with its own figures and products; the old token is ended', async () => {
    const flagship = (await post<{ merchant: { name: string }; statistics: Record<string, unknown> }>(app, '/index', {}, token)).data!
    const flagshipProducts = await names(token)
    const moved = await switchTo(branch)
    expect(moved).toMatchObject({ code: 200, message: '切换成功', data: { name: '墨柚·陆家嘴店' } })
    const fresh = moved.data!.token
    expect(fresh).not.toBe(token)
    expect((await post(app, '/index', {}, token)).code).toBe(20001)
    const home = (await post<{ merchant: { name: string }; statistics: Record<string, unknown> }>(app, '/index', {}, fresh)).data!
    expect(home.merchant.name).toBe('墨柚·陆家嘴店')
    expect(home.statistics).not.toEqual(flagship.statistics)
    const branchProducts = await names(fresh)
    expect(branchProducts.sort()).toEqual(['陆家嘴商务午市套餐', '陆家嘴外带美式'].sort())
    expect(branchProducts.filter((n) => flagshipProducts.includes(n))).toEqual([])
    // And back: the flagship's own again.
    const back = (await switchTo(app.db.prepare("SELECT id FROM shops WHERE name = '墨柚·外滩旗舰店'").pluck().get() as number, fresh)).data!.token
    expect((await names(back)).sort()).toEqual([...flagshipProducts].sort())
  })

  it('keeps the session\'s start: a switch does not make a session live longer', async () => {
    const start = app.db.prepare('SELECT created_at FROM sessions ORDER BY id DESC LIMIT 1').pluck().get()
    clock.advance(60_000)
    const fresh = (await switchTo(branch)).data!.token
    expect(app.db.prepare('SELECT created_at, shop_id FROM sessions ORDER BY id DESC LIMIT 1').get()).toEqual({ created_at: start, shop_id: branch })
    expect((await post(app, '/index', {}, fresh)).code).toBe(200)
  })

  it.each([
    ['another account\'s shop', () => app.db.prepare("SELECT id FROM shops WHERE name = '墨柚·静安咖啡馆'").pluck().get() as number, 40004],
    ['a shop that does not exist', () => 999_999, 40004],
    ['no shop', () => 0, 40001],
  ])('refuses %s and the session stays as it was', async (_case, target, code) => {
    const before = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())
    expect((await switchTo(target())).code).toBe(code)
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())).toBe(before)
    expect((await post(app, '/index', {}, token)).code).toBe(200)
  })

  it('a staff member of one shop has one shop to list and none to switch to', async () => {
    const staff = (await login(app, '13800000001')).token
    expect((await post(app, '/shop/mine', {}, staff)).data).toEqual([{ shop_id: expect.any(Number), name: '墨柚·外滩旗舰店', role: 'manager', current: true }])
    expect((await switchTo(branch, staff)).code).toBe(40004)
  })

  it('a session in a shop whose place is gone falls back to the account\'s first shop', async () => {
    const fresh = (await switchTo(branch)).data!.token
    app.db.prepare('UPDATE staff SET account_id = NULL WHERE shop_id = ?').run(branch)
    expect((await post<{ merchant: { name: string } }>(app, '/index', {}, fresh)).data!.merchant.name).toBe('墨柚·外滩旗舰店')
  })

  it('a server without extensions has no such calls', async () => {
    const plain = await testServer(testClock(), { extensions: false })
    const t = (await login(plain)).token
    expect((await post(plain, '/shop/mine', {}, t)).code).toBe(40004)
    expect((await post(plain, '/shop/switch', { shop_id: branch }, t)).code).toBe(40004)
    await plain.close()
  })
})
