// The shop's orders, and the shop's decision on group-buy orders.
import type { FastifyInstance } from 'fastify'
import { decideGroup, ORDER_LIST_TYPES, orderStatusText, searchOrders, type GroupRefusal } from '../db/repos/orders'
import { parseDay } from '../db/repos/shopTime'
import { bodyOf, textField, choiceField, idField, pagingOf, RULE_REFUSED } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { recorded } from '../activity'

/**
 * Object.keys gives text, so the keys are turned back into numbers before choiceField uses them as
 * the permitted values.
 */
const LIST_TYPES = Object.keys(ORDER_LIST_TYPES).map(Number)

/**
 * The Record type makes the compiler demand an entry for each GroupRefusal, so a new reason cannot
 * be left without a code and text.
 */
const REFUSALS: Record<GroupRefusal, [number, string]> = {
  not_found: [CODES.NOT_FOUND, '订单不存在'],
  not_group: [RULE_REFUSED, '该订单不是拼团订单'],
  already_confirmed: [RULE_REFUSED, '该拼团已确认成团'],
  already_cancelled: [RULE_REFUSED, '该拼团已取消'],
  not_open: [RULE_REFUSED, '该订单当前不能操作成团'],
}

export default async function order(app: FastifyInstance): Promise<void> {
  app.post('/order/search', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { page, limit } = pagingOf(body)
    const listType = choiceField(body, 'list_type', LIST_TYPES, 0)
    const dateText = textField(body, 'date').trim()
    const day = dateText === '' ? null : parseDay(dateText)
    if (day === null && dateText !== '') throw new ApiError(CODES.INVALID, '日期格式错误')
    const category = choiceField(body, 'category', [0, 1, 2], 0)
    return ok(searchOrders(app.db, request.session.shopId, { listType, day, category, page, limit }))
  })

  for (const [path, decision, message] of [
    ['/order/confirmGroup', 'confirm', '确认成团成功'],
    ['/order/cancelGroup', 'cancel', '取消成团成功'],
  ] as const) {
    app.post(path, { config: { auth: 'shop' } }, async (request) => {
      const orderId = idField(bodyOf(request.body), 'order_id')
      const outcome = recorded(
        app,
        request,
        () => decideGroup(app.db, request.session.shopId, orderId, decision, app.now()),
        (o) => (o.ok ? { kind: decision === 'confirm' ? 'order_confirm' : 'order_cancel', object: o.order.order_no } : null),
      )
      if (!outcome.ok) {
        const [failCode, text] = REFUSALS[outcome.reason]
        throw new ApiError(failCode, text)
      }
      const o = outcome.order
      return ok({ order_id: o.id, tuan_status: o.tuan_status, status: o.status, fstatus: orderStatusText(o) }, message)
    })
  }
}
