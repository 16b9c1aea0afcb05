// The shop's payment QR code and the payments received through it.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { listCollections, payKeyOf, shopNameOf } from '../db/repos/collections'
import { bodyOf, pagingOf } from '../fields'
import { ok } from '../plugins/envelope'

/** What a customer's app opens when it scans the code: the shop and the link's secret key. */
export function payLinkOf(shopId: number, payKey: string): string {
  return `marlo://pay?shop_id=${shopId}&key=${payKey}`
}

export default async function collect(app: FastifyInstance): Promise<void> {
  app.post('/collect/qrcode', { config: { auth: 'shop' } }, async (request) => {
    const { shopId } = request.session
    const payUrl = payLinkOf(shopId, payKeyOf(app.db, shopId, app.now()))
    // Rendered on each call as a PNG data URL: nothing to store, and always the current link.
    const qrcode = await QRCode.toDataURL(payUrl, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
    return ok({ title: shopNameOf(app.db, shopId), qrcode, pay_url: payUrl })
  })

  app.post('/collect/list', { config: { auth: 'shop' } }, async (request) => {
    const { page, limit } = pagingOf(bodyOf(request.body))
    return ok(listCollections(app.db, request.session.shopId, page, limit))
  })
}
