// Sign-in by mobile number and password, and sign-out.
import type { FastifyInstance } from 'fastify'
import { applyStatusOf, findAccount } from '../db/repos/accounts'
import { clearFailuresFrom, lockedUntilFrom, recordFailureFrom, type Attempt } from '../db/repos/loginGuard'
import { bumpChatEpoch, endSession, findSession, issueSession } from '../db/repos/sessions'
import { bodyOf, textField } from '../fields'
import { refusedApplicationOf } from '../db/repos/shops'
import { burnPasswordCheck, hasEdgeBlanks, PASSWORD_EDGE_BLANKS, verifyPassword } from '../passwords'
import { ApiError, CODES, ok } from '../plugins/envelope'

export const LOGIN_REFUSED = '手机号或密码错误'

function lockMessage(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60000))
  return `密码错误次数过多，请${minutes}分钟后再试`
}

/** The dialling prefix without "+"; the client offers only 86. */
export function areaCodeOf(raw: string): string {
  const code = raw.trim().replace(/^\+/, '')
  return code === '' ? '86' : code
}

export default async function account(app: FastifyInstance): Promise<void> {
  app.post('/login', { config: { auth: 'none' } }, async (request) => {
    const body = bodyOf(request.body)
    const areaCode = areaCodeOf(textField(body, 'area_code'))
    const mobile = textField(body, 'mobile').trim()
    const password = textField(body, 'password')
    const type = textField(body, 'type') || '2'
    if (!mobile) throw new ApiError(CODES.INVALID, '请输入手机号')
    if (!/^\d{2,15}$/.test(mobile) || !/^\d{1,4}$/.test(areaCode)) throw new ApiError(CODES.INVALID, '请输入正确的手机号')
    if (!password) throw new ApiError(CODES.INVALID, '请输入密码')
    // Taken as typed, like everywhere a password is set: none has blanks around it, so one typed with
    // them is named as such instead of being counted as a wrong guess.
    if (hasEdgeBlanks(password)) throw new ApiError(CODES.INVALID, PASSWORD_EDGE_BLANKS)
    if (type !== '2') throw new ApiError(CODES.INVALID, '暂不支持该登录方式')

    const now = app.now()
    // Locks count per number and client address: guesses from elsewhere do not lock the owner out.
    const attempt: Attempt = { areaCode, mobile, client: request.ip }
    const locked = lockedUntilFrom(app.db, attempt, now)
    if (locked) throw new ApiError(CODES.LOCKED, lockMessage(locked, now))

    const found = findAccount(app.db, areaCode, mobile)
    // An unknown number costs the same time and gets the same answer as a wrong password.
    const right = found ? await verifyPassword(password, found.password_hash) : (await burnPasswordCheck(password), false)
    // Other attempts on this number may have locked it while the hash was computed; without this
    // second look, guesses sent all at once would each get their verdict and the lock would not hold.
    const lockedMeanwhile = lockedUntilFrom(app.db, attempt, now)
    if (lockedMeanwhile) throw new ApiError(CODES.LOCKED, lockMessage(lockedMeanwhile, now))
    if (!found || !right) {
      const until = recordFailureFrom(app.db, attempt, now)
      throw new ApiError(until ? CODES.LOCKED : CODES.INVALID, until ? lockMessage(until, now) : LOGIN_REFUSED)
    }
    clearFailuresFrom(app.db, attempt)
    const token = issueSession(app.db, found.id, now)
    const status = applyStatusOf(app.db, found.id)
    // A refused applicant is told why with the sign-in.
    const refused = status === 3 ? refusedApplicationOf(app.db, found.id) : undefined
    return ok(refused ? { apply_status: status, token, refuse_reason: String(refused.refuse_reason ?? '') } : { apply_status: status, token })
  })

  // "退出登录": the client has already signed out locally and sends this best-effort; the session
  // ends here, and so do the chat signatures handed out to the account until now. Ending a session
  // that is already over (expired, displaced, unknown) is a success too, so the answer carries no
  // session code that would send the client to the sign-in screen.
  app.post('/logout', { config: { auth: 'none' } }, async (request) => {
    const raw = request.headers['x-user-token']
    const token = (Array.isArray(raw) ? raw[0] : raw ?? '').trim()
    const row = /^[0-9a-f]{64}$/.test(token) ? findSession(app.db, token) : undefined
    if (row && row.ended_at === null) {
      const now = app.now()
      app.db.transaction(() => {
        endSession(app.db, row.id, now)
        // A displaced session's sign-out must not cut off the chat of the device that displaced it.
        if (row.displaced_at === null) bumpChatEpoch(app.db, row.account_id, now)
      })()
    }
    return ok(null, '已退出登录')
  })
}
