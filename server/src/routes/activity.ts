// "/shop/activity" (the activity extension): 操作记录 of the caller's shop, newest first, paged,
// for one member (`staff_id`) or one kind of change (`kind`) when asked.
import type { FastifyInstance } from 'fastify'
import { ACTIVITY_KINDS, activityPage, type ActivityKind } from '../db/repos/activity'
import { formatDateTime } from '../db/repos/shopTime'
import { bodyOf, intField, pagingOf } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'

function kindOf(value: unknown): ActivityKind | null {
  if (value === undefined || value === null || value === '') return null
  const kind = ACTIVITY_KINDS.find((k) => k === value)
  if (!kind) throw new ApiError(CODES.INVALID, '参数错误：kind')
  return kind
}

export default async function activity(app: FastifyInstance): Promise<void> {
  app.post('/shop/activity', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { page, limit } = pagingOf(body)
    const staff = intField(body, 'staff_id', 0)
    if (staff < 0) throw new ApiError(CODES.INVALID, '参数错误：staff_id')
    const kind = kindOf(body.kind)
    const rows = activityPage(app.db, request.session.shopId, { page, limit, staffId: staff === 0 ? null : staff, kind })
    return ok(
      rows.map((r) => ({
        id: r.id,
        staff_id: r.staff_id,
        actor_name: r.actor_name,
        actor_mobile: r.actor_mobile,
        kind: r.kind,
        object: r.object,
        detail: r.detail,
        created_at: formatDateTime(r.created_at),
      })),
    )
  })
}
