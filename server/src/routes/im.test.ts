// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { makeSign } from '../plugins/signature'

/**
 * Runs the notice route on a real server with an in-memory database, rebuilt for each test. The
 * secret is given to the server and also used to sign requests here, so both sides must agree on
 * it. Tests log in first, then post with the token they receive.
 */
const SECRET = '0123456789abcdef01'
let app: FastifyInstance

/**
 * The signature covers the timestamp, so both headers must come from the same value. It is in
 * whole seconds of the real clock.
 */
function headers(token = ''): Record<string, string> {
  const ts = String(Math.floor(Date.now() / 1000))
  return { 'x-sign': makeSign(SECRET, ts), 'x-timestamp': ts, 'x-user-token': token, 'content-type': 'application/json' }
}

async function post<T>(path: string, body: Record<string, unknown>, token = ''): Promise<{ code: number; message: string; data: T }> {
  const res = await app.inject({ method: 'POST', url: `/api/merchant${path}`, headers: headers(token), payload: body })
  return res.json()
}

/**
 * Checks the login code itself, so a failed login is reported here and not as a puzzling error in
 * a later call.
 */
async function adminToken(): Promise<string> {
  const res = await post<{ token: string }>('/login', { area_code: '86', mobile: '13800000000', type: 2, verify: '', password: 'marlo123' })
  expect(res.code).toBe(200)
  return res.data.token
}

beforeEach(async () => {
  app = await buildServer({ dbPath: ':memory:', serveClient: false, settings: { signSecret: SECRET } })
})

afterEach(async () => {
  await app.close()
})

interface Notice {
  title: string
  created_at: string
  msg: string
}

describe('"/im/systemMsg"', () => {
  it('pages the seeded notices by ten, newest first, until a short page', async () => {
    const token = await adminToken()
    const pages: Notice[][] = []
    for (const page of [1, 2, 3]) pages.push((await post<Notice[]>('/im/systemMsg', { page, limit: 10 }, token)).data)
    // Twelve seeded notices in pages of ten give 10, then 2, then an empty page, which is an
    // answer and not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 2, 0])
    expect(pages[0][0]).toMatchObject({ title: 'Marlo 1.0版本上线啦' })
    // The exact key list guards against extra columns, such as shop_id, slipping into the answer.
    expect(Object.keys(pages[0][0]).sort()).toEqual(['created_at', 'id', 'msg', 'title'])
    const times = pages.flat().map((n) => n.created_at)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('shows a shop its own and the platform\'s notices, never another shop\'s', async () => {
    const db = app.db
    const other = Number(
      db
        .prepare("INSERT INTO shops (account_id, apply_status, name, created_at, updated_at) VALUES ((SELECT id FROM accounts WHERE mobile = '13900000000'), 2, '别家店', 0, 0)")
        .run().lastInsertRowid,
    )
    // The far future date would put this notice at the very top if the shop filter let it through.
    db.prepare("INSERT INTO im_system_messages (shop_id, title, msg, created_at) VALUES (?, '别家的通知', '不该看到', '2099-01-01 00:00:00')").run(other)
    const token = await adminToken()
    const rows = (await post<Notice[]>('/im/systemMsg', { page: 1, limit: 50 }, token)).data
    // The limit of 50 leaves room for more than the twelve expected rows, so a leaked one would
    // change the count.
    expect(rows).toHaveLength(12)
    expect(rows.map((r) => r.title)).not.toContain('别家的通知')
  })

  // One case below the lowest page, one above the largest limit, and one that is not a number.
  it.each([
    [{ page: 0, limit: 10 }, '参数错误：page'],
    [{ page: 1, limit: 500 }, '参数错误：limit'],
    [{ page: 'x', limit: 10 }, '参数错误：page'],
  ])('refuses %j', async (body, message) => {
    const token = await adminToken()
    await expect(post('/im/systemMsg', body, token)).resolves.toMatchObject({ code: 40001, message })
  })

  it('needs a signed-in shop', async () => {
    await expect(post('/im/systemMsg', { page: 1, limit: 10 })).resolves.toMatchObject({ code: 20001, message: '用户未登录' })
  })
})

describe('"/im/systemMsg/unread"', () => {
  const unread = async (token: string) => (await post<{ unread: number }>('/im/systemMsg/unread', {}, token)).data.unread
  const addNotice = (shopId: number | null, title: string) =>
    app.db.prepare("INSERT INTO im_system_messages (shop_id, title, msg, created_at) VALUES (?, ?, '内容', '2099-01-01 00:00:00')").run(shopId, title)

  it('counts every notice until the first page is read, then only the ones after it', async () => {
    const token = await adminToken()
    expect(await unread(token)).toBe(12)
    // A later page marks nothing read.
    await post('/im/systemMsg', { page: 2, limit: 10 }, token)
    expect(await unread(token)).toBe(12)
    await post('/im/systemMsg', { page: 1, limit: 10 }, token)
    expect(await unread(token)).toBe(0)
    addNotice(null, '平台新通知')
    expect(await unread(token)).toBe(1)
    await post('/im/systemMsg', { page: 1, limit: 10 }, token)
    expect(await unread(token)).toBe(0)
  })

  it("counts neither another shop's notices nor what another account has read", async () => {
    const db = app.db
    const other = Number(
      db
        .prepare("INSERT INTO shops (account_id, apply_status, name, created_at, updated_at) VALUES ((SELECT id FROM accounts WHERE mobile = '13900000000'), 2, '别家店', 0, 0)")
        .run().lastInsertRowid,
    )
    const token = await adminToken()
    await post('/im/systemMsg', { page: 1, limit: 10 }, token)
    addNotice(other, '别家的通知')
    expect(await unread(token)).toBe(0)
    const reads = db.prepare('SELECT COUNT(*) AS n FROM im_notice_reads').get() as { n: number }
    expect(reads.n).toBe(1)
  })

  it('needs a signed-in shop', async () => {
    await expect(post('/im/systemMsg/unread', {})).resolves.toMatchObject({ code: 20001, message: '用户未登录' })
  })
})
