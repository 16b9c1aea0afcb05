// The wallet: balance, payout accounts, withdrawal applications and the account and withdrawal records.
// Binding accounts and withdrawing are the administrator's; the figures can be read by any staff member.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { balanceOf, holdWithdrawal, MIN_WITHDRAWAL_CENTS, settleDue } from '../db/repos/ledger'
import { accountLabel, accountRecords, balanceWire, bindPayoutAccount, payoutAccountOf, replacePayoutAccount, withdrawalRecords, type PayoutAccount } from '../db/repos/ledgerReports'
import { getAccount } from '../db/repos/accounts'
import { clearFailures, reserveGuess } from '../db/repos/loginGuard'
import { verifyPassword } from '../passwords'
import type { FastifyRequest } from 'fastify'
import type { Body } from '../fields'
import { formatDay } from '../db/repos/shopTime'
import { bodyOf, formatCents, intField, pagingOf, parseCents, RULE_REFUSED, textField } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { recorded } from '../activity'

/** Banks a card can be bound to: id → name. */
export const BANKS: Readonly<Record<string, string>> = {
  '1': '中国工商银行',
  '2': '中国农业银行',
  '3': '中国银行',
  '4': '中国建设银行',
  '5': '交通银行',
  '6': '中国邮政储蓄银行',
  '7': '招商银行',
  '8': '浦发银行',
  '9': '中信银行',
  '10': '兴业银行',
  '11': '上海银行',
}

const MAX_TEXT = 64
/**
 * Also limits the bank branch address, which gets more room than the other form texts.
 */
const MAX_REMARK = 100

/** A required text of a form, trimmed; refused with `message` when empty or too long. */
function required(body: Record<string, unknown>, name: string, message: string, max = MAX_TEXT): string {
  // Trimming comes before both checks: blanks alone count as missing, and surrounding spaces do
  // not use up the limit.
  const v = textField(body, name).trim()
  if (!v) throw new ApiError(CODES.INVALID, message)
  if (v.length > max) throw new ApiError(CODES.INVALID, `${message}（不超过${max}个字）`)
  return v
}

export default async function withdrawal(app: FastifyInstance): Promise<void> {
  app.post('/withdrawal/balance', { config: { auth: 'shop' } }, async (request) => {
    const { shopId } = request.session
    settleDue(app.db, shopId, app.now())
    return ok({ ...balanceWire(app.db, shopId), min_amount: formatCents(MIN_WITHDRAWAL_CENTS) })
  })

  app.post('/withdrawal/banks', { config: { auth: 'shop' } }, async () => ok(BANKS))

  /**
   * Binds, or with `replace` 1 changes, a payout account. Changing where money goes needs the
   * signed-in account's password, counted against the sign-in lock like any other guess.
   */
  async function bindOrReplace(request: FastifyRequest, body: Body, a: PayoutAccount, boundMessage: string): Promise<void> {
    const { shopId, accountId } = request.session
    if (String(body.replace ?? '') !== '1') {
      if (!bindPayoutAccount(app.db, shopId, a, app.now())) throw new ApiError(RULE_REFUSED, boundMessage)
      return
    }
    const password = textField(body, 'password')
    if (password === '') throw new ApiError(CODES.INVALID, '请输入登录密码')
    const account = getAccount(app.db, accountId)
    if (!account) throw new ApiError(CODES.INVALID, '登录密码不正确')
    const guess = reserveGuess(app.db, account.area_code, account.mobile, app.now())
    if (!guess.allowed) throw new ApiError(CODES.LOCKED, '尝试次数过多，请稍后再试')
    if (!(await verifyPassword(password, account.password_hash))) throw new ApiError(guess.until ? CODES.LOCKED : CODES.INVALID, guess.until ? '尝试次数过多，请稍后再试' : '登录密码不正确')
    clearFailures(app.db, account.area_code, account.mobile)
    if (!replacePayoutAccount(app.db, shopId, a)) throw new ApiError(RULE_REFUSED, '尚未绑定，无法修改')
  }

  app.post('/withdrawal/alipayBindAccount', { config: { auth: 'admin' } }, async (request) => {
    const body = bodyOf(request.body)
    const account = required(body, 'account', '请输入支付宝登录号')
    const holder = required(body, 'name', '请输入真实姓名')
    await bindOrReplace(request, body, { method: 1, account, holder, bank_type: '', bank_name: '', bank_address: '' }, '已绑定支付宝账号')
    return ok(null, String(body.replace ?? '') === '1' ? '支付宝账号已修改' : '支付宝绑定成功')
  })

  app.post('/withdrawal/bindBank', { config: { auth: 'admin' } }, async (request) => {
    const body = bodyOf(request.body)
    const cardNo = required(body, 'bank_no', '请输入银行卡号').replace(/\s+/g, '')
    if (!/^\d{12,19}$/.test(cardNo)) throw new ApiError(CODES.INVALID, '银行卡号应为12至19位数字')
    const address = required(body, 'bank_address', '请输入开户行地址', MAX_REMARK)
    const bankType = textField(body, 'bank_type').trim()
    const bankName = Object.prototype.hasOwnProperty.call(BANKS, bankType) ? BANKS[bankType] : undefined
    if (!bankName) throw new ApiError(CODES.INVALID, '请选择银行')
    await bindOrReplace(request, body, { method: 0, account: cardNo, holder: '', bank_type: bankType, bank_name: bankName, bank_address: address }, '已绑定银行卡')
    return ok(null, String(body.replace ?? '') === '1' ? '银行卡已修改' : '绑定成功')
  })

  app.post('/withdrawal/apply', { config: { auth: 'admin' } }, async (request) => {
    const body = bodyOf(request.body)
    const { shopId } = request.session
    const raw = body.amount
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) throw new ApiError(CODES.INVALID, '请输入提现金额')
    const cents = parseCents(raw)
    if (cents === null) throw new ApiError(CODES.INVALID, '请输入正确的提现金额（最多两位小数）')
    if (cents <= 0) throw new ApiError(CODES.INVALID, '提现金额必须大于0')
    if (cents < MIN_WITHDRAWAL_CENTS) throw new ApiError(RULE_REFUSED, `单笔提现金额不能低于${formatCents(MIN_WITHDRAWAL_CENTS)}元`)
    const type = intField(body, 'type', -1)
    if (type !== 0 && type !== 1) throw new ApiError(CODES.INVALID, '请选择提现方式')
    const remark = textField(body, 'remark').trim()
    if (remark.length > MAX_REMARK) throw new ApiError(CODES.INVALID, `提现备注不超过${MAX_REMARK}个字`)
    const account = payoutAccountOf(app.db, shopId, type)
    if (!account) throw new ApiError(RULE_REFUSED, type === 1 ? '请先绑定支付宝账号' : '请先绑定银行卡')
    const now = app.now()
    const day = formatDay(now).replace(/-/g, '')
    const withdrawalNo = () => `TX${day}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    const result = recorded(
      app,
      request,
      () => holdWithdrawal(app.db, { shopId, cents, method: type, accountText: accountLabel(account), remark, withdrawalNo, now }),
      (r) => ('refused' in r ? null : { kind: 'withdrawal', object: r.withdrawalNo, detail: formatCents(cents) }),
    )
    if ('refused' in result) {
      const available = balanceOf(app.db, shopId).available
      throw new ApiError(RULE_REFUSED, `提现金额超出可提现余额（可提现${formatCents(available)}元）`)
    }
    return ok({ withdrawal_no: result.withdrawalNo }, '提现申请已提交')
  })

  app.post('/withdrawal/list', { config: { auth: 'shop' } }, async (request) => {
    const { shopId } = request.session
    const { page, limit } = pagingOf(bodyOf(request.body))
    settleDue(app.db, shopId, app.now())
    return ok(withdrawalRecords(app.db, shopId, page, limit))
  })

  app.post('/withdrawal/accountList', { config: { auth: 'shop' } }, async (request) => {
    const { shopId } = request.session
    settleDue(app.db, shopId, app.now())
    const { page, limit } = pagingOf(bodyOf(request.body))
    return ok(accountRecords(app.db, shopId, page, limit))
  })
}
