// The shop's staff accounts: list, add by mobile number, remove.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { createAccount, findAccount } from '../db/repos/accounts'
import { endAccountSessions } from '../db/repos/sessions'
import { addStaff, otherShopOf, removeStaff, staffByMobile, staffPage, staffPlace, type StaffRole } from '../db/repos/staff'
import { bodyOf, idField, pagingOf } from '../fields'
import { hashPassword } from '../passwords'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { boundedText, invalid } from './shopFields'
import { maskMobile, recordActivity } from '../db/repos/activity'

/** Staff are listed by a mainland mobile number, without the prefix. */
const MOBILE = /^1[3-9]\d{9}$/
const NAME_MAX = 30
const ROLES: readonly StaffRole[] = ['manager', 'clerk']

/** The `role` of a body: 'manager' when absent; anything but the two roles is refused. */
export function roleOf(body: Record<string, unknown>): StaffRole {
  const value = body.role
  if (value === undefined || value === null || value === '') return 'manager'
  const role = ROLES.find((r) => r === value)
  if (!role) throw invalid('请选择正确的角色')
  return role
}

export default async function staff(app: FastifyInstance): Promise<void> {
  app.post('/staff/list', { config: { auth: 'shop' } }, async (request) => {
    const { page, limit } = pagingOf(bodyOf(request.body))
    return ok(staffPage(app.db, request.session.shopId, page, limit))
  })

  app.post('/staff/save', { config: { auth: 'admin' } }, async (request) => {
    const body = bodyOf(request.body)
    const realName = boundedText(body, 'real_name', '请输入姓名', '姓名')
    if ([...realName].length > NAME_MAX) throw invalid(`姓名不能超过${NAME_MAX}个字`)
    // The role is an extension: a server without it adds every member with today's rights.
    const role = app.extensions ? roleOf(body) : 'manager'
    const mobile = typeof body.mobile === 'string' || typeof body.mobile === 'number' ? String(body.mobile).trim() : ''
    if (mobile === '') throw invalid('请输入手机号')
    if (!MOBILE.test(mobile)) throw invalid('请输入正确的手机号')
    const { shopId } = request.session
    if (staffByMobile(app.db, shopId, mobile)) throw invalid('该手机号已是本店员工')
    if (otherShopOf(app.db, shopId, mobile) !== undefined) throw invalid('该手机号已是其他门店的员工')
    // A number without an account gets one nobody can sign in to until its owner sets a password
    // through the reset flow, which proves the phone is theirs.
    const placeholderHash = findAccount(app.db, '86', mobile) ? null : await hashPassword(randomBytes(24).toString('hex'))
    const now = app.now()
    const id = app.db.transaction(() => {
      // Checked again inside the write: two adds of one number may have been sent together.
      if (staffByMobile(app.db, shopId, mobile)) throw invalid('该手机号已是本店员工')
      if (otherShopOf(app.db, shopId, mobile) !== undefined) throw invalid('该手机号已是其他门店的员工')
      const account = findAccount(app.db, '86', mobile)
      if (!account && placeholderHash === null) throw new Error('staff account vanished while adding')
      const accountId = account ? account.id : createAccount(app.db, { areaCode: '86', mobile, passwordHash: placeholderHash ?? '', now })
      const added = addStaff(app.db, { shopId, accountId, realName, mobile, now, role })
      // One write with the member's row: the record names the new member and their role.
      if (app.extensions) recordActivity(app.db, { shopId, staffId: request.session.staffId, kind: 'staff_add', object: `${realName} ${maskMobile(mobile)}`, detail: role, now })
      return added
    })()
    return ok({ id }, '添加成功')
  })

  app.post('/staff/del', { config: { auth: 'admin' } }, async (request) => {
    const id = idField(bodyOf(request.body), 'id')
    const { shopId } = request.session
    const place = staffPlace(app.db, shopId, id)
    if (!place) throw new ApiError(CODES.NOT_FOUND, '员工不存在或已删除')
    if (place.is_kahuna !== 0) throw invalid('管理员账户不可删除')
    const now = app.now()
    app.db.transaction(() => {
      if (app.extensions) recordActivity(app.db, { shopId, staffId: request.session.staffId, kind: 'staff_remove', object: `${place.real_name} ${maskMobile(place.mobile)}`, now })
      removeStaff(app.db, shopId, id, now)
      // The removed member's open sessions end now rather than at their next call.
      if (place.account_id !== null) endAccountSessions(app.db, place.account_id, now)
    })()
    return ok(null, '删除成功')
  })
}
