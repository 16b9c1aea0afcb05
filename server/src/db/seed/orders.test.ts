// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../../types'
import { migrate, openDatabase } from '../index'
import { dayStart, addDays } from '../repos/shopTime'
import { seedDatabase, type SeedContext } from './index'

/**
 * A fixed clock keeps the day boundaries, and so the results, the same on every run. Months count
 * from zero here, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1, 2, 0, 0)
let db: DB
let ctx: SeedContext

// Migration has to come first, since the seed inserts into the tables it creates. The tests share
// this one database and only read from it, so their order doesn't matter.
beforeAll(() => {
  db = openDatabase(':memory:')
  migrate(db)
  const seeded = seedDatabase(db, NOW)
  // Stops at once when the seed reports nothing, rather than letting each test fail on an
  // undefined context.
  if (!seeded) throw new Error('seed did not run')
  ctx = seeded
})
afterAll(() => {
  db.close()
})

/**
 * The cast hides that a query without a match gives undefined. COUNT queries return a row even
 * when nothing matches.
 */
const one = <T>(sql: string, ...params: unknown[]): T => db.prepare(sql).get(...params) as T
const all = <T>(sql: string, ...params: unknown[]): T[] => db.prepare(sql).all(...params) as T[]

describe('demo orders', () => {
  it('holds the open codes the demo and the browser tests type', () => {
    // A coupon's code has no order, so an inner join would lose C0001; with the left join its
    // order columns are null.
    const codes = all<{ code: string; order_status: number | null; verify_type: number | null; shop_id: number }>(
      `SELECT v.code, o.status AS order_status, o.verify_type, v.shop_id FROM verify_codes v LEFT JOIN orders o ON o.id = v.order_id
       WHERE v.status = 1 AND v.code IN ('10000001','10000002','10000003','10000004','10000005','20000001','20000002','20000003','C0001') ORDER BY v.code`,
    )
    expect(codes.map((c) => c.code)).toEqual(['10000001', '10000002', '10000003', '10000004', '10000005', '20000001', '20000002', '20000003', 'C0001'])
    expect(codes.every((c) => c.shop_id === ctx.shopId)).toBe(true)
    expect(codes.filter((c) => c.verify_type === 1).length).toBe(5)
    // The underscore matches exactly one character, so 20000001 counts but 20000011, from the
    // half-used order, does not.
    const visitors = one<{ n: number; orders: number }>("SELECT COUNT(*) AS n, COUNT(DISTINCT order_id) AS orders FROM verify_codes WHERE code LIKE '2000000_'")
    expect(visitors).toEqual({ n: 3, orders: 1 })
  })

  it('has orders of every status on each of the last seven days, and nothing in the future', () => {
    const today = dayStart(NOW)
    // Compared as sets because DISTINCT promises no order. The match is exact: a missing status
    // fails, and so does an extra one.
    expect(new Set(all<{ status: number }>('SELECT DISTINCT status FROM orders WHERE shop_id = ?', ctx.shopId).map((r) => r.status))).toEqual(new Set([1, 2, 6, 7]))
    for (let ago = 0; ago < 7; ago++) {
      const from = addDays(today, -ago)
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE created_at >= ? AND created_at < ?', from, addDays(from, 1)).n).toBeGreaterThan(0)
    }
    // Comparing a null time yields no match in SQL, so unpaid or unfinished orders don't count as
    // future ones.
    const future = one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE created_at > ? OR paid_at > ? OR refunded_at > ? OR completed_at > ?',
      NOW,
      NOW,
      NOW,
      NOW,
    )
    expect(future.n).toBe(0)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM verify_codes WHERE verified_at > ?', NOW).n).toBe(0)
  })

  it('has group-buy orders waiting, redeemed history, reservations of both kinds and payments', () => {
    // Lower bounds, here and below, leave room for more demo rows; the seed itself makes three
    // waiting orders.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE is_group = 1 AND tuan_status = 1 AND status = 2').n).toBeGreaterThanOrEqual(2)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM verify_codes WHERE status = 2 AND order_id IS NOT NULL').n).toBeGreaterThanOrEqual(3)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM verify_codes WHERE status = 2 AND coupon_id IS NOT NULL').n).toBeGreaterThanOrEqual(1)
    for (const kind of [1, 2]) {
      const states = all<{ status: number }>('SELECT DISTINCT status FROM appointments WHERE kind = ?', kind).map((r) => r.status)
      expect(states.length).toBeGreaterThanOrEqual(3)
      expect(states).toContain(1)
    }
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM collections WHERE shop_id = ?', ctx.shopId).n).toBeGreaterThan(10)
  })

  it("points order customers at the chat's customers", () => {
    const unknown = one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT customer_id FROM orders UNION SELECT customer_id FROM order_group_members) c
       WHERE c.customer_id IS NOT NULL AND c.customer_id NOT IN (SELECT id FROM im_customers)`,
    )
    expect(unknown.n).toBe(0)
    // The check above would still pass if two customers swapped ids; this one ties id 1 to its
    // name.
    expect(one<{ contact_name: string }>('SELECT contact_name FROM orders WHERE customer_id = 1 LIMIT 1').contact_name).toBe('李女士')
  })
})
