// Extension "promotion_report": what a placement brought ("/advertise/report") and every placement
// of a period side by side ("/statistics/promotion"), computed from the orders and redemptions.
import type { FastifyInstance } from 'fastify'
import { periodReports, placementReport } from '../db/repos/promotion'
import { bodyOf, idField, RULE_REFUSED } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { periodOf } from './statistics'

export default async function promotion(app: FastifyInstance): Promise<void> {
  app.post('/advertise/report', { config: { auth: 'shop' } }, async (request) => {
    const id = idField(bodyOf(request.body), 'id')
    const report = placementReport(app.db, request.session.shopId, id, app.now())
    if (report === 'not_found') throw new ApiError(CODES.NOT_FOUND, '投放不存在')
    if (report === 'unpaid') throw new ApiError(RULE_REFUSED, '该投放尚未支付，暂无效果数据')
    return ok(report)
  })

  app.post('/statistics/promotion', { config: { auth: 'shop' } }, async (request) => {
    const p = periodOf(bodyOf(request.body), app.now())
    return ok(periodReports(app.db, request.session.shopId, p.first, p.last, app.now()))
  })
}
