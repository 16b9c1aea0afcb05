// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, post, testClock, testServer, type TestClock } from '../testing'
import { insertCollection } from '../db/repos/collections'
import { addDays, dayStart } from '../db/repos/shopTime'

/**
 * Tests the live count by difference: it reads today's figures for two shops, inserts payments
 * directly into the database at chosen times, and reads the figures again. Seeded payments
 * therefore do not matter. The clock is shared by the server and the test, so both mean the same
 * day.
 */
let clock: TestClock
let app: FastifyInstance

beforeEach(async () => {
  clock = testClock()
  app = await testServer(clock)
})
afterEach(async () => {
  await app.close()
})

const shopOf = (mobile: string) =>
  (app.db.prepare('SELECT s.shop_id FROM staff s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ? AND s.is_kahuna = 1').get(mobile) as { shop_id: number }).shop_id

describe('POST /collect/today', () => {
  it('counts the shop\'s own payments of the shop-local day only', async () => {
    const { token } = await login(app)
    const { token: token2 } = await login(app, '13700000000')
    const before = await post<{ num: number; amount: string }>(app, '/collect/today', {}, token)
    const other = await post<{ num: number; amount: string }>(app, '/collect/today', {}, token2)
    const today = dayStart(clock.now)
    const add = (shopId: number, cents: number, at: number) => insertCollection(app.db, { shopId, name: '测试 扫码付款', amountCents: cents, createdAt: at })
    // The first two rows sit on the edges of the day, its first and last instant, and must count:
    // 8800 + 150 = 8950 cents. The third falls just before the day starts, and the fourth belongs
    // to the other shop.
    add(shopOf('13800000000'), 8800, today)
    add(shopOf('13800000000'), 150, addDays(today, 1) - 1)
    add(shopOf('13800000000'), 9999, today - 1)
    add(shopOf('13700000000'), 5000, clock.now)
    const after = await post<{ num: number; amount: string }>(app, '/collect/today', {}, token)
    expect(after.data?.num).toBe((before.data?.num ?? 0) + 2)
    // Amounts arrive as decimal text, so they are rounded back to whole cents before subtracting;
    // floating-point leftovers would otherwise break the exact comparison.
    expect(Math.round(Number(after.data?.amount) * 100) - Math.round(Number(before.data?.amount) * 100)).toBe(8950)
    const other2 = await post<{ num: number }>(app, '/collect/today', {}, token2)
    expect(other2.data?.num).toBe((other.data?.num ?? 0) + 1)
  })

  it('needs a shop session', async () => {
    const answer = await post(app, '/collect/today', {}, '')
    expect(answer.code).not.toBe(200)
  })
})
