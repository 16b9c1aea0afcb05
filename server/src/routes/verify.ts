// Voucher verification: looking codes up, redeeming them, and the history of redeemed ones.
import type { FastifyInstance } from 'fastify'
import { confirmVoucher, searchVouchers, type ConfirmRefusal, type VoucherSearch } from '../db/repos/vouchers'
import { bodyOf, textField, choiceField, pagingOf, RULE_REFUSED } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { recorded } from '../activity'

/**
 * Two shop-authenticated POST routes turn request bodies into repository calls scoped to the
 * session's shop: one searches with a query shaped by the numeric type, the other redeems a code.
 * Both run the code through the same trimming and length check before deciding whether an empty
 * one is acceptable. A redemption that is refused comes back as a reason, not an exception, and is
 * translated here into an error code and message.
 */
const MAX_CODE_LENGTH = 64

const REFUSALS: Record<ConfirmRefusal, [number, string]> = {
  not_found: [CODES.NOT_FOUND, '券码不存在'],
  already_redeemed: [RULE_REFUSED, '该券码已核销'],
  void: [RULE_REFUSED, '该券码已失效'],
  expired: [RULE_REFUSED, '券码已过期'],
  not_started: [RULE_REFUSED, '券码未到使用时间'],
  group_pending: [RULE_REFUSED, '拼团尚未成团，暂不能核销'],
  refund_pending: [RULE_REFUSED, '该订单退款审核中，暂不能核销'],
}

/**
 * Lets an empty code through, since the history search accepts an empty keyword; callers that need
 * a code check for it themselves.
 */
function codeOf(raw: string): string {
  const code = raw.trim()
  if (code.length > MAX_CODE_LENGTH) throw new ApiError(CODES.INVALID, '券码格式错误')
  return code
}

export default async function verify(app: FastifyInstance): Promise<void> {
  app.post('/verify/search', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { page, limit } = pagingOf(body)
    // type: 3 a scanned code, 2 a typed code, 1 the redeemed records.
    const type = choiceField(body, 'type', [1, 2, 3] as const)
    const kind = choiceField(body, 'list_type', [1, 2] as const)
    const code = codeOf(textField(body, 'code'))
    if (type !== 1 && code === '') throw new ApiError(CODES.INVALID, '请输入券码')
    const query: VoucherSearch =
      type === 3
        ? { mode: 'scan', kind, code, page, limit }
        : type === 2
          ? { mode: 'lookup', code, page, limit }
          : { mode: 'history', kind, keyword: code, page, limit }
    const rows = searchVouchers(app.db, request.session.shopId, query)
    // A code looked up or scanned that matches nothing is named as such; the list stays a list.
    return ok(rows, type !== 1 && page === 1 && rows.length === 0 ? '券码不存在' : undefined)
  })

  app.post('/verify/confirm', { config: { auth: 'shop' } }, async (request) => {
    const code = codeOf(textField(bodyOf(request.body), 'verify_code'))
    if (code === '') throw new ApiError(CODES.INVALID, '请输入券码')
    const { shopId, staffId } = request.session
    const outcome = recorded(app, request, () => confirmVoucher(app.db, shopId, code, staffId, app.now()), (o) => (o.ok ? { kind: 'verify', object: code } : null))
    if (!outcome.ok) {
      const [failCode, message] = REFUSALS[outcome.reason]
      throw new ApiError(failCode, message)
    }
    return ok(outcome.value, '核销成功')
  })
}
