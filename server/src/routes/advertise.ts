// Advertising placements: the catalogue, quotes, a shop's placements and their payment from the
// balance or through a payment provider. The provider here is a sandbox: "/advertise/sandbox_notify"
// plays its notification, and only that notification marks a third-party payment as paid.
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import {
  adOptions,
  advertInfo,
  catalogue,
  checkChoice,
  createAdvert,
  isIssuedImage,
  myAdverts,
  openPayment,
  payByBalance,
  settlePayment,
  slotNames,
  type Choice,
  type PaymentOrder,
  type PayRefusal,
} from '../db/repos/adverts'
import { bodyOf, choiceField, formatCents, idField, intField, pagingOf, parseCents, RULE_REFUSED, textField, type Body } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { MESSAGES as SESSION } from '../plugins/session'
import { recorded } from '../activity'

const PAY_REFUSALS: Record<PayRefusal, [number, string]> = {
  not_found: [CODES.NOT_FOUND, '投放不存在'],
  already_paid: [RULE_REFUSED, '该投放已支付'],
  slot_taken: [RULE_REFUSED, '该广告位在所选日期已被占用'],
  insufficient: [RULE_REFUSED, '余额不足'],
}

function refuse(reason: PayRefusal): never {
  const [code, message] = PAY_REFUSALS[reason]
  throw new ApiError(code, message)
}

function choiceOf(body: Body): Choice {
  return {
    leixin: textField(body, 'leixin'),
    type: textField(body, 'type'),
    lange: textField(body, 'lange'),
    weizhi: textField(body, 'weizhi'),
    start: textField(body, 'start_at'),
    end: textField(body, 'end_at'),
  }
}

/** The stored name in an upload address this server gave out ("<origin>/uploads/<name>"). */
export function storedNameOf(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  const m = /^\/uploads\/([A-Za-z0-9-]+\.(?:png|jpg|gif|webp))$/.exec(parsed.pathname)
  return m?.[1] ?? null
}

// ---- payment order text ----

/** Signs the sandbox's order texts; made per server start, so it is never stored or shown. */
const ORDER_KEY = randomBytes(32)

function orderSign(payload: string): string {
  return createHmac('sha256', ORDER_KEY).update(payload).digest('hex')
}

/** The order text handed to the provider: placement, amount, nonce and expiry, then the signature. */
export function orderText(o: PaymentOrder): string {
  const payload = `advert_id=${o.advertId}&total_amount=${formatCents(o.cents)}&nonce=${o.nonce}&expires=${o.expiresAt}`
  return `${payload}&sign=${orderSign(payload)}`
}

/** The order an order text names, when its signature is ours; null for anything else. */
export function readOrderText(text: string): PaymentOrder | null {
  const m = /^(advert_id=(\d{1,9})&total_amount=(\d{1,12}\.\d{2})&nonce=([0-9a-f]{32})&expires=(\d{1,15}))&sign=([0-9a-f]{64})$/.exec(text)
  if (!m) return null
  const [, payload = '', id = '', amount = '', nonce = '', expires = '', sign = ''] = m
  const want = Buffer.from(orderSign(payload), 'hex')
  const got = Buffer.from(sign, 'hex')
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  const cents = parseCents(amount)
  if (cents === null) return null
  return { advertId: Number(id), cents, nonce, expiresAt: Number(expires) }
}

export default async function advertise(app: FastifyInstance): Promise<void> {
  app.post('/advertise/options', { config: { auth: 'shop' } }, async () => ok(adOptions(app.db)))

  app.post('/advertise/list', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const adType = intField(body, 'leixin', 0)
    if (adType === 0) {
      const { page, limit } = pagingOf(body)
      return ok(catalogue(app.db, page, limit))
    }
    return ok(slotNames(app.db, adType, intField(body, 'type', -1), textField(body, 'lange')))
  })

  app.post('/advertise/my_list', { config: { auth: 'shop' } }, async (request) => {
    const { page, limit } = pagingOf(bodyOf(request.body))
    return ok(myAdverts(app.db, request.session.shopId, page, limit, app.now()))
  })

  app.post('/advertise/info', { config: { auth: 'shop' } }, async (request) => {
    const id = idField(bodyOf(request.body), 'id')
    const info = advertInfo(app.db, request.session.shopId, id, app.now())
    if (!info) throw new ApiError(CODES.NOT_FOUND, '投放不存在')
    return ok(info)
  })

  app.post('/advertise/get_pay', { config: { auth: 'shop' } }, async (request) => {
    const checked = checkChoice(app.db, choiceOf(bodyOf(request.body)), app.now(), request.session.shopId)
    if (typeof checked === 'string') throw new ApiError(CODES.INVALID, checked)
    return ok({ money: formatCents(checked.cents), days: checked.days })
  })

  // The price is computed here again; a total sent by the client is never read.
  app.post('/advertise/create', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { shopId, accountId } = request.session
    const img = textField(body, 'img').trim()
    if (!img) throw new ApiError(CODES.INVALID, '请上传广告图片')
    const stored = storedNameOf(img)
    if (!stored || !isIssuedImage(app.db, stored, shopId, accountId)) throw new ApiError(CODES.INVALID, '广告图片无效，请重新上传')
    const made = recorded(
      app,
      request,
      () => createAdvert(app.db, shopId, choiceOf(body), img, app.now()),
      (m) => (typeof m === 'string' ? null : { kind: 'placement', object: `推广#${m.id}`, detail: formatCents(m.cents) }),
    )
    if (typeof made === 'string') throw new ApiError(CODES.INVALID, made)
    return ok({ id: made.id, money: formatCents(made.cents) })
  })

  app.post('/advertise/confirm_pay', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const id = idField(body, 'id')
    const payType = choiceField(body, 'pay_type', [0, 1] as const)
    const { shopId, isKahuna } = request.session
    const now = app.now()
    if (payType === 0) {
      // Spending the balance is the administrator's, as withdrawing it is; staff may still pay through the provider.
      if (!isKahuna) throw new ApiError(CODES.FORBIDDEN, SESSION.notAdmin)
      const paid = recorded(
        app,
        request,
        () => payByBalance(app.db, shopId, id, now),
        (p) => (typeof p === 'string' ? null : { kind: 'placement_pay', object: `推广#${id}`, detail: '余额支付' }),
      )
      // Paying again what is paid answers as paid: nothing is debited a second time.
      if (paid === 'already_paid') return ok(null, '已支付')
      if (typeof paid === 'string') refuse(paid)
      return ok(null, '支付成功')
    }
    const order = openPayment(app.db, shopId, id, randomBytes(16).toString('hex'), now)
    if (typeof order === 'string') refuse(order)
    return ok({ data: orderText(order) })
  })

  // The sandbox provider's notification: the outcome of the checkout for one order text. Only servers
  // started for development or tests have it; elsewhere nothing but a real provider could pay.
  if (!app.settings.paySandbox) return
  app.post('/advertise/sandbox_notify', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const order = readOrderText(textField(body, 'order_info'))
    if (!order) throw new ApiError(CODES.INVALID, '支付订单无效')
    const success = choiceField(body, 'paid', [0, 1] as const) === 1
    const outcome = settlePayment(app.db, request.session.shopId, order, success, app.now())
    if (outcome === 'unknown') throw new ApiError(CODES.INVALID, '支付订单无效')
    if (outcome === 'expired') throw new ApiError(RULE_REFUSED, '支付订单已过期')
    if (outcome === 'settled') throw new ApiError(RULE_REFUSED, '支付订单已处理')
    return ok({ paid: outcome === 'paid' ? 1 : 0 })
  })
}
