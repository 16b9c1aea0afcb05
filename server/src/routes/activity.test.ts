// @vitest-environment node
// 操作记录: every recorded change leaves one row, written with the change (a change whose row
// cannot be written is not made), naming who did it; lists are the caller's shop's, newest first.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../types'
import { login, post, testClock, testServer, type TestClock } from '../testing'

interface Row {
  id: number
  staff_id: number
  actor_name: string
  actor_mobile: string
  kind: string
  object: string
  detail: string
  created_at: string
}

let app: FastifyInstance
let clock: TestClock
let admin: string
let shopA = 0

const one = (db: DB, sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number | string
const activity = async (body: Record<string, unknown> = {}, token = admin) => (await post<Row[]>(app, '/shop/activity', { page: 1, limit: 50, ...body }, token)).data!
const freshCode = () => one(app.db, 'SELECT v.code FROM verify_codes v JOIN orders o ON o.id = v.order_id WHERE v.shop_id = ? AND v.status = 1 AND o.status = 2 AND o.is_group = 0 LIMIT 1', shopA) as string
const product = () => one(app.db, 'SELECT id FROM products WHERE shop_id = ? ORDER BY id LIMIT 1', shopA) as number
const productName = (id: number) => one(app.db, 'SELECT name FROM products WHERE id = ?', id) as string

beforeEach(async () => {
  clock = testClock()
  app = await testServer(clock)
  admin = (await login(app)).token
  shopA = one(app.db, "SELECT shop_id FROM staff WHERE mobile = '13800000000'") as number
})
afterEach(() => app.close())

describe('"/shop/activity"', () => {
  it('after a price change and a redemption lists both, newest first, with who, what and on what', async () => {
    const id = product()
    expect((await post(app, '/product/editPrice', { product_id: id, price: '9.90' }, admin)).code).toBe(200)
    clock.advance(60_000)
    const clerk = (await login(app, '13800000003')).token
    const code = freshCode()
    expect((await post(app, '/verify/confirm', { verify_code: code }, clerk)).code).toBe(200)
    const rows = await activity()
    expect(rows.map((r) => [r.actor_name, r.actor_mobile, r.kind, r.object, r.detail])).toEqual([
      ['陈小雨', '138****0003', 'verify', code, ''],
      ['王经理', '138****0000', 'price', productName(id), '9.90'],
    ])
    expect(rows[0].created_at > rows[1].created_at).toBe(true)
    // The 店长 reads it too; a 店员 is refused.
    expect(await activity({}, (await login(app, '13800000001')).token)).toHaveLength(2)
    expect(await post(app, '/shop/activity', { page: 1, limit: 10 }, clerk)).toMatchObject({ code: 40006 })
  })

  it('filters by member and by kind, and pages', async () => {
    for (const price of ['1.00', '2.00', '3.00']) expect((await post(app, '/product/editPrice', { product_id: product(), price }, admin)).code).toBe(200)
    const clerk = (await login(app, '13800000003')).token
    expect((await post(app, '/verify/confirm', { verify_code: freshCode() }, clerk)).code).toBe(200)
    const clerkId = one(app.db, "SELECT id FROM staff WHERE mobile = '13800000003'") as number
    expect((await activity({ staff_id: clerkId })).map((r) => r.kind)).toEqual(['verify'])
    expect((await activity({ kind: 'price' })).map((r) => r.detail)).toEqual(['3.00', '2.00', '1.00'])
    expect((await activity({ kind: 'price', page: 2, limit: 2 })).map((r) => r.detail)).toEqual(['1.00'])
    for (const bad of [{ kind: 'everything' }, { staff_id: -1 }, { limit: 0 }]) expect((await post(app, '/shop/activity', { page: 1, limit: 10, ...bad }, admin)).code).toBe(40001)
  })

  it('a refused change writes no row', async () => {
    const id = product()
    const clerk = (await login(app, '13800000003')).token
    expect((await post(app, '/product/editPrice', { product_id: id, price: '1.00' }, clerk)).code).toBe(40006)
    expect((await post(app, '/product/editPrice', { product_id: 999_999, price: '1.00' }, admin)).code).not.toBe(200)
    expect((await post(app, '/verify/confirm', { verify_code: 'NO-SUCH-CODE' }, admin)).code).not.toBe(200)
    expect(await activity()).toEqual([])
  })

  it('a change whose row cannot be written is not made', async () => {
    const id = product()
    const before = one(app.db, 'SELECT price_cents FROM products WHERE id = ?', id)
    app.db.exec("CREATE TRIGGER no_activity BEFORE INSERT ON shop_activity BEGIN SELECT RAISE(ABORT, 'activity refused'); END")
    expect((await post(app, '/product/editPrice', { product_id: id, price: '4.56' }, admin)).code).not.toBe(200)
    expect(one(app.db, 'SELECT price_cents FROM products WHERE id = ?', id)).toBe(before)
    const code = freshCode()
    expect((await post(app, '/verify/confirm', { verify_code: code }, admin)).code).not.toBe(200)
    expect(one(app.db, 'SELECT status FROM verify_codes WHERE code = ?', code)).toBe(1)
  })

  it('the second shop sees none of the first shop\'s rows', async () => {
    expect((await post(app, '/product/editPrice', { product_id: product(), price: '9.90' }, admin)).code).toBe(200)
    const other = (await login(app, '13700000000')).token
    expect(await activity({}, other)).toEqual([])
    expect(await activity()).toHaveLength(1)
  })

  it('a server without extensions records nothing and has no such call', async () => {
    const plain = await testServer(testClock(), { extensions: false })
    const token = (await login(plain)).token
    const id = plain.db.prepare('SELECT id FROM products WHERE shop_id = ? ORDER BY id LIMIT 1').pluck().get(shopA) as number
    expect((await post(plain, '/product/editPrice', { product_id: id, price: '9.90' }, token)).code).toBe(200)
    expect(plain.db.prepare('SELECT COUNT(*) FROM shop_activity').pluck().get()).toBe(0)
    expect((await post(plain, '/shop/activity', { page: 1, limit: 10 }, token)).code).toBe(40004)
    await plain.close()
  })
})

describe('each recorded change', () => {
  const groupOrder = () => one(app.db, 'SELECT id FROM orders WHERE shop_id = ? AND is_group = 1 AND tuan_status = 1 AND status = 2 ORDER BY id LIMIT 1', shopA) as number
  const appointment = () => one(app.db, 'SELECT id FROM appointments WHERE shop_id = ? AND status = 1 ORDER BY id LIMIT 1', shopA) as number
  const orderNo = (id: number) => one(app.db, 'SELECT order_no FROM orders WHERE id = ?', id) as string
  // [route, kind, body, the object the row names] — the object is read before the change.
  const cases: [string, string, () => Record<string, unknown>, () => string][] = [
    ['/product/editStorage', 'stock', () => ({ product_id: product(), storage: '7' }), () => productName(product())],
    ['/product/disables', 'sale_off', () => ({ product_ids: JSON.stringify([product()]) }), () => productName(product())],
    ['/setBusinessStatus', 'status', () => ({ status: 1 }), () => '墨柚·外滩旗舰店'],
    ['/setBusinessTime', 'hours', () => ({ business_day: { '1': true }, business_time: [{ value: '08:00 至 11:00' }] }), () => '墨柚·外滩旗舰店'],
    ['/staff/save', 'staff_add', () => ({ real_name: '新员工', mobile: '13512345678', role: 'clerk' }), () => '新员工 135****5678'],
    ['/order/confirmGroup', 'order_confirm', () => ({ order_id: groupOrder() }), () => orderNo(groupOrder())],
    ['/order/cancelGroup', 'order_cancel', () => ({ order_id: groupOrder() }), () => orderNo(groupOrder())],
    [
      '/appointOrder/agree',
      'appointment_agree',
      () => ({ order_id: appointment() }),
      () => orderNo(one(app.db, 'SELECT order_id FROM appointments WHERE id = ?', appointment()) as number),
    ],
  ]

  it.each(cases)('%s is recorded as %s', async (path, kind, body, object) => {
    const named = object()
    expect((await post(app, path, body(), admin)).code).toBe(200)
    const rows = await activity()
    expect(rows.map((r) => [r.actor_name, r.kind])).toEqual([['王经理', kind]])
    expect(rows[0].object).toBe(named)
    expect(named.length).toBeGreaterThan(0)
  })

  it('a role change and a removal are recorded with the member they concern', async () => {
    const id = one(app.db, "SELECT id FROM staff WHERE mobile = '13800000002'") as number
    expect((await post(app, '/staff/setRole', { id, role: 'clerk' }, admin)).code).toBe(200)
    expect((await post(app, '/staff/del', { id }, admin)).code).toBe(200)
    expect((await activity()).map((r) => [r.kind, r.object, r.detail])).toEqual([
      ['staff_remove', '陈子豪 138****0002', ''],
      ['role', '陈子豪 138****0002', 'clerk'],
    ])
  })
})
