// Reservations of the shop's products, and accepting or refusing them.
import type { FastifyInstance } from 'fastify'
import { APPOINT_LIST_TYPES, appointStatusText, decideAppointment, searchAppointments } from '../db/repos/appointments'
import { parseDay } from '../db/repos/shopTime'
import { bodyOf, textField, type Body, choiceField, idField, pagingOf, RULE_REFUSED } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { recorded } from '../activity'
import { appointmentOrderNo } from '../db/repos/activity'

const LIST_TYPES = Object.keys(APPOINT_LIST_TYPES).map(Number)

function dayField(body: Body, name: string): number | null {
  const text = textField(body, name).trim()
  if (text === '') return null
  const day = parseDay(text)
  if (day === null) throw new ApiError(CODES.INVALID, '日期格式错误')
  return day
}

/**
 * The screen sends the later day first for its preset ranges, so a pair is read in either order;
 * a lone start day means that one day (the "今日" and "昨天" presets), a lone end day everything up to it.
 */
export function rangeOf(start: number | null, end: number | null): { fromDay: number | null; toDay: number | null } {
  if (start !== null && end !== null) return { fromDay: Math.min(start, end), toDay: Math.max(start, end) }
  if (start !== null) return { fromDay: start, toDay: start }
  return { fromDay: null, toDay: end }
}

export default async function appointOrder(app: FastifyInstance): Promise<void> {
  app.post('/appointOrder/search', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { page, limit } = pagingOf(body)
    const kind = choiceField(body, 'type', [1, 2] as const, 1)
    const listType = choiceField(body, 'list_type', LIST_TYPES, 0)
    const range = rangeOf(dayField(body, 'start_date'), dayField(body, 'end_date'))
    return ok(searchAppointments(app.db, request.session.shopId, { kind, listType, ...range, page, limit }))
  })

  for (const [path, decision, message] of [
    ['/appointOrder/agree', 'agree', '同意成功'],
    ['/appointOrder/refuse', 'refuse', '拒绝成功'],
  ] as const) {
    app.post(path, { config: { auth: 'shop' } }, async (request) => {
      const id = idField(bodyOf(request.body), 'order_id')
      const { shopId, staffId } = request.session
      const outcome = recorded(
        app,
        request,
        () => decideAppointment(app.db, shopId, id, decision, staffId, app.now()),
        (o) => (o.ok ? { kind: decision === 'agree' ? 'appointment_agree' : 'appointment_refuse', object: appointmentOrderNo(app.db, shopId, id) } : null),
      )
      if (!outcome.ok) {
        throw outcome.reason === 'not_found' ? new ApiError(CODES.NOT_FOUND, '预约不存在') : new ApiError(RULE_REFUSED, '该预约已处理')
      }
      return ok({ order_id: id, status: outcome.status, fstatus: appointStatusText(outcome.status) }, message)
    })
  }
}
