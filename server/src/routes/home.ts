// The merchant profile of the home tab.
import type { FastifyInstance } from 'fastify'
import { orderFigures } from '../db/repos/orderFigures'
import { getShop, getStaff } from '../db/repos/shops'
import { issueUserSig } from '../im-sig'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { MESSAGES } from '../plugins/session'
import { weatherFor } from '../weather'

export default async function home(app: FastifyInstance): Promise<void> {
  app.post('/index', { config: { auth: 'shop' } }, async (request) => {
    const { shopId, staffId } = request.session
    const shop = getShop(app.db, shopId)
    const staff = getStaff(app.db, shopId, staffId)
    if (!shop || !staff) throw new ApiError(CODES.NOT_SETTLED, MESSAGES.notSettled)
    const now = app.now()
    const userId = `staff_${staff.id}`
    return ok({
      statistics: orderFigures(app.db, shopId, now),
      merchant: { id: shop.id, name: shop.name, address: shop.address, thumbnail: shop.thumbnail },
      staff: { id: staff.id, real_name: staff.real_name, mobile: staff.mobile, avatar: staff.avatar, is_kahuna: staff.is_kahuna, role: request.session.role },
      weather: weatherFor(shop.city || shop.address, now),
      im: { user_id: userId, user_sig: issueUserSig({ appId: app.settings.imAppId, userId, secret: app.settings.imSecret, nowMs: now }) },
    })
  })
}
