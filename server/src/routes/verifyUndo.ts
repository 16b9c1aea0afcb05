// "/verify/undo": a redemption made by mistake taken back (an extension, announced as
// "undo_verify"). Within ten minutes, by the administrator or the one who redeemed, once.
import type { FastifyInstance } from 'fastify'
import { MAX_REASON_LENGTH, undoRedemption, type UndoRefusal } from '../db/repos/verifyUndo'
import { bodyOf, RULE_REFUSED, textField } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { recorded } from '../activity'

const REFUSALS: Record<UndoRefusal, [number, string]> = {
  not_found: [CODES.NOT_FOUND, '券码不存在'],
  not_redeemed: [RULE_REFUSED, '该券码未核销或已撤销'],
  too_late: [RULE_REFUSED, '核销已超过10分钟，不能撤销'],
  not_yours: [CODES.FORBIDDEN, '只有管理员或核销人可以撤销'],
  settled: [RULE_REFUSED, '该核销已结算或已退款，不能撤销'],
}

export default async function verifyUndo(app: FastifyInstance): Promise<void> {
  app.post('/verify/undo', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const code = textField(body, 'verify_code').trim()
    const reason = textField(body, 'reason').trim()
    if (code === '' || code.length > 64) throw new ApiError(CODES.INVALID, '请输入券码')
    if (reason === '') throw new ApiError(CODES.INVALID, '请选择撤销原因')
    if ([...reason].length > MAX_REASON_LENGTH) throw new ApiError(CODES.INVALID, `撤销原因不能超过${MAX_REASON_LENGTH}个字`)
    const { shopId, staffId, isKahuna } = request.session
    const outcome = recorded(
      app,
      request,
      () => undoRedemption(app.db, { shopId, code, staffId, isAdmin: isKahuna, reason, now: app.now() }),
      (o) => (o.ok ? { kind: 'verify_undo', object: code, detail: reason } : null),
    )
    if (!outcome.ok) {
      const [failCode, message] = REFUSALS[outcome.reason]
      throw new ApiError(failCode, message)
    }
    return ok(outcome.value, '已撤销核销')
  })
}
