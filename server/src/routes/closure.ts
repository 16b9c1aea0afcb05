// Extension "closure_impact": what closing touches before it is done ("/shop/closureImpact"), and
// moving the affected vouchers' validity on by the closed days ("/order/extendValidity").
import type { FastifyInstance } from 'fastify'
import { closureImpact, closureWindow, extendValidity, MAX_CLOSURE_DAYS, MAX_CODES, touchedDays, type Hours, type Window } from '../db/repos/closures'
import { getShop } from '../db/repos/shops'
import { bodyOf, intField, textField, type Body } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { daysOf, periodsOf } from './shop'

const WINDOW_MESSAGES = {
  format: '停业时间格式不正确',
  order: '停业结束时间须晚于开始时间',
  too_long: `停业时间不能超过${MAX_CLOSURE_DAYS}天`,
  past: '停业时间已过',
} as const

const SKIP_TEXT = { closed: '已核销或已失效', outside: '有效期不在停业时间内', extended: '已为本次停业顺延过' } as const

function windowOf(body: Body, now: number): Window {
  const w = closureWindow(textField(body, 'start_at'), textField(body, 'end_at'), now)
  if (typeof w === 'string') throw new ApiError(CODES.INVALID, WINDOW_MESSAGES[w])
  return w
}

/** The hours that stay, when the question is about new hours (both fields, in the wire form of "/setBusinessTime"). */
function proposedOf(body: Body): Hours | null {
  const hasDay = Object.prototype.hasOwnProperty.call(body, 'business_day')
  const hasTime = Object.prototype.hasOwnProperty.call(body, 'business_time')
  if (!hasDay && !hasTime) return null
  if (!hasDay || !hasTime) throw new ApiError(CODES.INVALID, '请同时提交营业日和营业时间段')
  return { days: daysOf(body), periods: periodsOf(body) }
}

function codesOf(body: Body): string[] {
  let value: unknown = body.codes
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      throw new ApiError(CODES.INVALID, '参数错误：codes')
    }
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_CODES) throw new ApiError(CODES.INVALID, '参数错误：codes')
  const codes = value.map((c) => (typeof c === 'string' && /^[A-Za-z0-9]{1,32}$/.test(c) ? c : null))
  if (codes.some((c) => c === null)) throw new ApiError(CODES.INVALID, '参数错误：codes')
  return [...new Set(codes as string[])]
}

export default async function closure(app: FastifyInstance): Promise<void> {
  app.post('/shop/closureImpact', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const window = windowOf(body, app.now())
    return ok(closureImpact(app.db, request.session.shopId, { window, proposed: proposedOf(body) }))
  })

  app.post('/order/extendValidity', { config: { auth: 'admin' } }, async (request) => {
    const body = bodyOf(request.body)
    const { shopId, staffId } = request.session
    const now = app.now()
    const window = windowOf(body, now)
    const codes = codesOf(body)
    const days = intField(body, 'days')
    if (days < 1 || days > touchedDays(window).length) throw new ApiError(CODES.INVALID, '顺延天数须在1天至停业天数之间')
    const result = extendValidity(app.db, shopId, staffId, codes, days, window, now, getShop(app.db, shopId)?.name ?? '')
    if (result === 'not_found') throw new ApiError(CODES.NOT_FOUND, '券码不存在')
    const moved = new Set(result.extended.map((e) => e.code)).size
    return ok(
      { extended: result.extended, skipped: result.skipped.map((s) => ({ code: s.code, reason: SKIP_TEXT[s.reason] })), days },
      moved > 0 ? `已顺延 ${moved} 张券码` : '没有需要顺延的券码',
    )
  })
}
