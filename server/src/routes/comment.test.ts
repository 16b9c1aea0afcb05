// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ReviewWire } from '../db/repos/reviews'
import { PHRASES } from '../translator'
import { login, post, testClock, testServer } from '../testing'

/**
 * Exercises score, list and reply through the HTTP routes with two signed-in shops, so that
 * separation between shops can be tested from both sides. Server and tokens are made afresh before
 * each test, and the replies saved in one test never reach another. The expectations lean on
 * seeded data: twelve reviews for the first shop and two for the second.
 */
let app: FastifyInstance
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
 * The default token is read at each call, not when the helper is defined, so it picks up the one
 * set by beforeEach.
 */
const list = (page: number, t = token) => post<ReviewWire[]>(app, '/comment/list', { page, limit: 10 }, t)

describe('reviews of the signed-in shop', () => {
  it('pages of 10, newest first, with pictures, replies and the shop as replier', async () => {
    const first = await list(1)
    expect(first.code).toBe(200)
    const rows = first.data ?? []
    expect(rows).toHaveLength(10)
    const times = rows.map((r) => r.user_info.created_at)
    // Sorting the times as text and reversing them must change nothing, which holds only if the
    // list already runs from newest to oldest.
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows[0].content).toBe(PHRASES[0].ko)
    expect(rows[0].images.map((i) => i.path)).toEqual(['/static/images/demo/product-river-set.png', '/static/images/demo/shop-interior.png'])
    const replied = rows.find((r) => r.children.length === 2)
    expect(replied?.children.map((c) => c.content)).toEqual(['感谢支持，欢迎再来！', '本周新上了江景双人套餐，欢迎品尝。'])
    expect(replied?.children[0].user_info.nick_name).toBe('墨柚·外滩旗舰店')
    const second = await list(2)
    expect(second.data).toHaveLength(2)
    // Ten and two rows with twelve distinct ids show that the pages do not overlap.
    expect(new Set([...rows, ...(second.data ?? [])].map((r) => r.id)).size).toBe(12)
  })

  it('the score is the average of the review scores, with one decimal', async () => {
    // The scores are read straight from the database, so the expected average does not depend on
    // the route under test.
    const scores = (app.db.prepare('SELECT score FROM reviews r JOIN shops s ON s.id = r.shop_id WHERE s.name = ?').all('墨柚·外滩旗舰店') as { score: number }[]).map((r) => r.score)
    const expected = (scores.reduce((a, b) => a + b, 0) / scores.length).toFixed(1)
    const answer = await post<{ score: string }>(app, '/comment/score', undefined, token)
    expect(answer.data?.score).toBe(expected)
    const other = await post<{ score: string }>(app, '/comment/score', undefined, token2)
    expect(other.data?.score).toBe('4.5')
  })
})

describe('replies', () => {
  it('a trimmed reply is stored and listed under its review', async () => {
    // The sixth review is used because it has no replies yet; the check below expects the new one
    // to be its only child.
    const target = (await list(1)).data?.[5]
    const saved = await post(app, '/comment/save', { id: target?.id, content: '  谢谢您的评价！  ' }, token)
    expect(saved.code).toBe(200)
    const again = (await list(1)).data?.find((r) => r.id === target?.id)
    expect(again?.children.map((c) => c.content)).toEqual(['谢谢您的评价！'])
  })

  // Empty text, text of only white space, and one character over the limit. The second case shows
  // that trimming comes before the emptiness check.
  it.each([
    ['', '请输入回复内容'],
    ['   \n ', '请输入回复内容'],
    ['好'.repeat(501), '回复内容不能超过500字'],
  ])('refuses the reply %j', async (content, message) => {
    const target = (await list(1)).data?.[0]
    const answer = await post(app, '/comment/save', { id: target?.id, content }, token)
    expect(answer).toMatchObject({ code: 40001, message })
    // A refusal must also leave nothing stored, so the review is read again.
    const again = (await list(1)).data?.find((r) => r.id === target?.id)
    expect(again?.children).toEqual([])
  })

  // The limit itself is allowed: 500 passes here, 501 is refused above.
  it('500 characters are accepted', async () => {
    const target = (await list(1)).data?.[0]
    expect((await post(app, '/comment/save', { id: target?.id, content: '好'.repeat(500) }, token)).code).toBe(200)
  })

  it('another shop can neither read nor answer the demo shop\'s reviews', async () => {
    const demoIds = new Set(((await list(1)).data ?? []).map((r) => r.id))
    const theirs = (await list(1, token2)).data ?? []
    expect(theirs).toHaveLength(2)
    expect(theirs.some((r) => demoIds.has(r.id))).toBe(false)
    const [someDemoId] = [...demoIds]
    const answer = await post(app, '/comment/save', { id: someDemoId, content: '越权回复' }, token2)
    expect(answer).toMatchObject({ code: 40004, message: '评价不存在' })
    // The error code alone would not show that nothing was written, so the table is searched for
    // the text.
    const count = app.db.prepare("SELECT COUNT(*) AS n FROM review_replies WHERE content = '越权回复'").get() as { n: number }
    expect(count.n).toBe(0)
  })

  it('needs a session', async () => {
    expect((await post(app, '/comment/list', { page: 1, limit: 10 })).code).toBe(20001)
  })
})
