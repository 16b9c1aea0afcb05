// "/staff/setRole" (the roles extension): the administrator makes a member 店长 or 店员. The
// member's sessions end, so the next call of theirs is made with the new role.
import type { FastifyInstance } from 'fastify'
import { endAccountSessions } from '../db/repos/sessions'
import { setStaffRole, staffPlace } from '../db/repos/staff'
import { bodyOf, idField } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { invalid } from './shopFields'
import { roleOf } from './staff'
import { maskMobile, recordActivity } from '../db/repos/activity'

export default async function staffRoles(app: FastifyInstance): Promise<void> {
  app.post('/staff/setRole', { config: { auth: 'admin' } }, async (request) => {
    const body = bodyOf(request.body)
    const id = idField(body, 'id')
    if (body.role === undefined || body.role === null || body.role === '') throw invalid('请选择角色')
    const role = roleOf(body)
    const { shopId } = request.session
    const place = staffPlace(app.db, shopId, id)
    if (!place) throw new ApiError(CODES.NOT_FOUND, '员工不存在或已删除')
    if (place.is_kahuna !== 0) throw invalid('管理员的角色不可更改')
    if (place.role === role) return ok({ id, role }, '设置成功')
    const now = app.now()
    app.db.transaction(() => {
      if (!setStaffRole(app.db, shopId, id, role)) throw new ApiError(CODES.NOT_FOUND, '员工不存在或已删除')
      if (app.extensions) recordActivity(app.db, { shopId, staffId: request.session.staffId, kind: 'role', object: `${place.real_name} ${maskMobile(place.mobile)}`, detail: role, now })
      if (place.account_id !== null) endAccountSessions(app.db, place.account_id, now)
    })()
    return ok({ id, role }, '设置成功')
  })
}
