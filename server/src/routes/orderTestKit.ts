// Shared set-up of the order-area route tests: the demo server, a signed-in administrator, and a
// second approved shop (the seeded applicant's) to prove that nothing leaks between shops.
import type { FastifyInstance } from 'fastify'
import { findAccount } from '../db/repos/accounts'
import { approveShop } from '../db/repos/shops'
import type { Envelope } from '../plugins/envelope'
import { login, post, testClock, testServer, type TestClock } from '../testing'

export interface OrderTestBed {
  app: FastifyInstance
  clock: TestClock
  token: string
  /** The demo shop's id. */
  shopId: number
  call<T = unknown>(path: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
}

export async function orderTestBed(start?: number): Promise<OrderTestBed> {
  const clock = testClock(start)
  const app = await testServer(clock)
  const { token } = await login(app)
  const shop = app.db.prepare<[], { id: number }>('SELECT id FROM shops WHERE apply_status = 2 ORDER BY id LIMIT 1').get()
  if (!shop) throw new Error('demo shop missing')
  return {
    app,
    clock,
    token,
    shopId: shop.id,
    call: <T = unknown>(path: string, body?: Record<string, unknown>, as = token) => post<T>(app, path, body, as),
  }
}

/** Turns the seeded applicant into the administrator of a second shop; returns its id and token. */
export async function secondShop(bed: OrderTestBed): Promise<{ shopId: number; token: string }> {
  const account = findAccount(bed.app.db, '86', '13900000000')
  if (!account) throw new Error('demo applicant missing')
  const now = bed.clock.now
  const shopId = Number(
    bed.app.db
      .prepare("INSERT INTO shops (account_id, apply_status, name, contact_name, created_at, updated_at) VALUES (?, 1, '隔壁小馆', '赵老板', ?, ?)")
      .run(account.id, now, now).lastInsertRowid,
  )
  approveShop(bed.app.db, shopId, now)
  const { token } = await login(bed.app, '13900000000')
  return { shopId, token }
}
