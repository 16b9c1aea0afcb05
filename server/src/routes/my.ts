// The my tab: the shop at a glance, the customer-service line, the offered client version and the
// password change.
import type { FastifyInstance } from 'fastify'
import { getAccount, setPasswordHash } from '../db/repos/accounts'
import { latestVersion } from '../db/repos/appVersions'
import { businessStatusOf } from '../db/repos/businessHours'
import { balanceOf } from '../db/repos/ledger'
import { clearFailures, reserveGuess } from '../db/repos/loginGuard'
import { todayFigures } from '../db/repos/myFigures'
import { averageScore } from '../db/repos/reviews'
import { endAccountSessions } from '../db/repos/sessions'
import { getShop } from '../db/repos/shops'
import { bodyOf, formatCents, textField } from '../fields'
import { hasEdgeBlanks, hashPassword, PASSWORD_EDGE_BLANKS, verifyPassword } from '../passwords'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { MESSAGES as SESSION } from '../plugins/session'
import { publicOrigin } from '../uploads'
import { PASSWORD_MAX, PASSWORD_MIN } from './register'

export const MY_MESSAGES = {
  noOld: '请输入旧密码',
  noNew: '请输入新密码',
  badNew: `密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
  blanks: PASSWORD_EDGE_BLANKS,
  wrongOld: '原密码不正确',
  sameAsOld: '新密码不能与原密码相同',
  locked: '密码错误次数过多，请15分钟后再试',
  noVersion: '暂无版本信息',
  noPhone: '暂无客服电话',
} as const

/** Platforms with packages: 1 Android. */
const PLATFORMS = new Set([1])

export default async function my(app: FastifyInstance): Promise<void> {
  app.post('/myindex', { config: { auth: 'shop' } }, async (request) => {
    const { shopId } = request.session
    const shop = getShop(app.db, shopId)
    if (!shop) throw new ApiError(CODES.NOT_SETTLED, SESSION.notSettled)
    const now = app.now()
    const status = businessStatusOf(app.db, shopId, now)
    const today = todayFigures(app.db, shopId, now)
    const balance = balanceOf(app.db, shopId, now)
    // 店员 see no money: the balance is left out for them where roles are offered.
    const hidesMoney = app.extensions && request.session.role === 'clerk'
    return ok({
      name: shop.name,
      is_open: status.is_open,
      business_status: status.business_status,
      score: averageScore(app.db, shopId),
      thisDayIncome: formatCents(today.incomeCents),
      order_num: today.orderNum,
      ...(hidesMoney ? {} : { account_balance: formatCents(balance.available) }),
    })
  })

  app.post('/basic/getPhone', { config: { auth: 'none' } }, async () => {
    const phone = app.settings.servicePhone
    if (!phone) throw new ApiError(CODES.NOT_FOUND, MY_MESSAGES.noPhone)
    return ok({ merchant_customer_service_phone: phone })
  })

  app.post<{ Params: { platform: string } }>('/basic/newVersion/:platform', { config: { auth: 'none' } }, async (request) => {
    const platform = /^\d{1,3}$/.test(request.params.platform) ? Number(request.params.platform) : 0
    const row = PLATFORMS.has(platform) ? latestVersion(app.db, platform) : undefined
    if (!row) throw new ApiError(CODES.NOT_FOUND, MY_MESSAGES.noVersion)
    // Stored relative to this server, so the address follows the origin the client reached.
    const origin = publicOrigin(app.settings, app.server.address())
    const path = /^https?:\/\//.test(row.path) ? row.path : `${origin}${row.path}`
    return ok({ version: row.version, path, desc: row.description, sha256: row.sha256, size: row.size })
  })

  // password = the new password, rpassword = the old one (the client's field names).
  app.post('/setPassword', { config: { auth: 'account' } }, async (request) => {
    const body = bodyOf(request.body)
    const old = textField(body, 'rpassword')
    // Both taken as typed: no password can have blanks around it, so neither may be sent with them.
    const fresh = textField(body, 'password')
    if (old === '') throw new ApiError(CODES.INVALID, MY_MESSAGES.noOld)
    if (fresh.trim() === '') throw new ApiError(CODES.INVALID, MY_MESSAGES.noNew)
    if (hasEdgeBlanks(old) || hasEdgeBlanks(fresh)) throw new ApiError(CODES.INVALID, MY_MESSAGES.blanks)
    const length = [...fresh].length
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new ApiError(CODES.INVALID, MY_MESSAGES.badNew)

    const { accountId, sessionId } = request.session
    const account = getAccount(app.db, accountId)
    if (!account) throw new ApiError(CODES.NOT_SIGNED_IN, SESSION.notSignedIn)
    const now = app.now()
    // Wrong old passwords count against the same lock as failed sign-ins: a stolen session must not
    // become a way to guess the password. Each guess is counted before the slow check, so a burst
    // of them gets no more checks than the lock allows.
    const guess = reserveGuess(app.db, account.area_code, account.mobile, now)
    if (!guess.allowed) throw new ApiError(CODES.LOCKED, MY_MESSAGES.locked)
    const right = (await verifyPassword(old, account.password_hash)) || (old.trim() !== old && (await verifyPassword(old.trim(), account.password_hash)))
    if (!right) throw new ApiError(guess.until ? CODES.LOCKED : CODES.INVALID, guess.until ? MY_MESSAGES.locked : MY_MESSAGES.wrongOld)
    // The owner proved it: the guess counted above and any before it no longer count.
    clearFailures(app.db, account.area_code, account.mobile)
    if (await verifyPassword(fresh, account.password_hash)) throw new ApiError(CODES.INVALID, MY_MESSAGES.sameAsOld)

    const hash = await hashPassword(fresh)
    app.db.transaction(() => {
      setPasswordHash(app.db, accountId, hash, now)
      // Every other device signed in with the old password is signed out; this one stays.
      endAccountSessions(app.db, accountId, now, sessionId)
    })()
    return ok(null, '修改成功')
  })
}

