// One sign-in, several shops (the shops extension): "/shop/mine" lists the shops the account works
// in, "/shop/switch" moves the session to another of them. The shop is always the session's: no
// other call takes a shop from the body.
import type { FastifyInstance } from 'fastify'
import { moveSession } from '../db/repos/sessions'
import { bodyOf, idField } from '../fields'
import type { DB } from '../types'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { MESSAGES } from '../plugins/session'

export interface MyShop {
  shop_id: number
  name: string
  role: string
}

export function shopsOfAccount(db: DB, accountId: number): MyShop[] {
  return db
    .prepare(
      `SELECT shops.id AS shop_id, shops.name AS name, CASE WHEN staff.is_kahuna = 1 THEN 'admin' ELSE staff.role END AS role
         FROM staff JOIN shops ON shops.id = staff.shop_id
        WHERE staff.account_id = ? AND shops.apply_status = 2
        ORDER BY staff.is_kahuna DESC, staff.id ASC`,
    )
    .all(accountId) as MyShop[]
}

export default async function shops(app: FastifyInstance): Promise<void> {
  app.post('/shop/mine', { config: { auth: 'shop' } }, async (request) => {
    const { accountId, shopId } = request.session
    return ok(shopsOfAccount(app.db, accountId).map((s) => ({ ...s, current: s.shop_id === shopId })))
  })

  app.post('/shop/switch', { config: { auth: 'shop' } }, async (request) => {
    const target = idField(bodyOf(request.body), 'shop_id')
    const { accountId, shopId, sessionId, token } = request.session
    const shop = shopsOfAccount(app.db, accountId).find((s) => s.shop_id === target)
    if (!shop) throw new ApiError(CODES.NOT_FOUND, '门店不存在')
    if (target === shopId) return ok({ shop_id: target, name: shop.name, token }, '已在该门店')
    // The old token stops working as at sign-out (its cached lookups go with it); the new one is in the shop.
    const fresh = moveSession(app.db, sessionId, target, app.now())
    if (!fresh) throw new ApiError(CODES.NOT_SIGNED_IN, MESSAGES.notSignedIn)
    return ok({ shop_id: target, name: shop.name, token: fresh }, '切换成功')
  })
}
