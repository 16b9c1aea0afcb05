// Sign-up, password reset and the SMS codes they need. All three are open to callers without a session.
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { applyStatusOf, createAccount, findAccount, setPasswordHash } from '../db/repos/accounts'
import { clearFailures } from '../db/repos/loginGuard'
import { endAccountSessions, issueSession } from '../db/repos/sessions'
import { clientMaySend, consumeCode, maySend, RESEND_COOLDOWN_MS, storeCode, type CodeVerdict, type PhoneNumber, type SmsCodeType } from '../db/repos/sms'
import { bodyOf, textField, type Body } from '../fields'
import { hasEdgeBlanks, hashPassword, PASSWORD_EDGE_BLANKS } from '../passwords'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { gatewayFor, type SmsGateway } from '../smsGateway'

export type { SmsGateway }

export interface RegisterOptions {
  /** Where codes go; default the SMS_GATEWAY_URL provider, or the console without one. */
  sms?: SmsGateway
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

export const MESSAGES = {
  badMobile: '请输入正确的手机号',
  badAreaCode: '手机区号不正确',
  badType: '验证码类型不正确',
  noCode: '请输入验证码',
  noPassword: '请输入密码',
  badPassword: `密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
  passwordBlanks: PASSWORD_EDGE_BLANKS,
  phoneMismatch: '两次手机号不一致',
  registered: '该手机号已注册，请直接登录',
  unregistered: '该手机号未注册',
  daily: '今日验证码发送次数已达上限，请明天再试',
  clientLimit: '验证码请求过于频繁，请稍后再试',
  smsFailed: '验证码发送失败，请稍后重试',
  codeMissing: '请先获取验证码',
  codeExpired: '验证码已过期，请重新获取',
  codeWrong: '验证码错误',
  codeExhausted: '验证码错误次数过多，请重新获取',
} as const

function invalid(message: string): ApiError {
  return new ApiError(CODES.INVALID, message)
}

/** The dialling prefix without "+": one to four digits. */
function areaCodeOf(body: Body): string {
  const code = textField(body, 'area_code').trim().replace(/^\+/, '')
  if (!/^[1-9]\d{0,3}$/.test(code)) throw invalid(MESSAGES.badAreaCode)
  return code
}

/** Optional "+", a first digit 1 to 9, 2 to 15 digits. Kept without the "+": sign-in sends digits only. */
function mobileOf(body: Body, name: string): string {
  const mobile = textField(body, name).trim()
  if (!/^\+?[1-9]\d{1,14}$/.test(mobile)) throw invalid(MESSAGES.badMobile)
  return mobile.replace(/^\+/, '')
}

function numberOf(body: Body): PhoneNumber {
  return { areaCode: areaCodeOf(body), mobile: mobileOf(body, 'mobile') }
}

function typeOf(body: Body): SmsCodeType {
  const n = Number(textField(body, 'type').trim())
  if (n === 4 || n === 6) return n
  throw invalid(MESSAGES.badType)
}

interface AccountForm {
  number: PhoneNumber
  verify: string
  password: string
}

/** The five fields of sign-up and reset; `phone` and `mobile` must name the same number. */
function accountFormOf(raw: unknown): AccountForm {
  const body = bodyOf(raw)
  const number = numberOf(body)
  if (textField(body, 'phone').trim() !== '' && mobileOf(body, 'phone') !== number.mobile) throw invalid(MESSAGES.phoneMismatch)
  const password = textField(body, 'password')
  if (password.trim() === '') throw invalid(MESSAGES.noPassword)
  if (hasEdgeBlanks(password)) throw invalid(MESSAGES.passwordBlanks)
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw invalid(MESSAGES.badPassword)
  const verify = textField(body, 'verify').trim()
  if (verify === '') throw invalid(MESSAGES.noCode)
  return { number, verify, password }
}

function requireCode(verdict: CodeVerdict): void {
  switch (verdict) {
    case 'ok':
      return
    case 'missing':
      throw invalid(MESSAGES.codeMissing)
    case 'expired':
      throw invalid(MESSAGES.codeExpired)
    case 'exhausted':
      throw invalid(MESSAGES.codeExhausted)
    case 'wrong':
      throw invalid(MESSAGES.codeWrong)
  }
}

/**
 * The fixed code a test suite asked for with its own setting, or null: codes are random and go out
 * through the gateway. The client's test-build flag plays no part, so a deployed server never
 * accepts a code that anyone can read in a client.
 */
function fixedCode(app: FastifyInstance): string | null {
  const code = app.settings.smsFixedCode
  return code && /^\d{4,8}$/.test(code) ? code : null
}

const register: FastifyPluginAsync<RegisterOptions> = async (app, options) => {
  const open = { config: { auth: 'none' as const } }
  // Numbers whose code is with the gateway right now. The cooldown and the daily cap are read from
  // stored codes, and a code is stored only once delivered: without this, requests sent together
  // would all pass those checks while the first one waits, and each send a text.
  const sending = new Set<string>()
  // The same for the numbers each client address has codes on the way to.
  const sendingFrom = new Map<string, Set<string>>()
  const gateway = options.sms ?? gatewayFor(app.settings)

  app.post('/send_code', open, async (request) => {
    const body = bodyOf(request.body)
    const number = numberOf(body)
    const type = typeOf(body)
    const now = app.now()
    const fixed = fixedCode(app)
    // Only sign-up tells a known number apart: a reset code is "sent" either way, so the answer does
    // not reveal who has an account.
    if (type === 6 && findAccount(app.db, number.areaCode, number.mobile)) throw invalid(MESSAGES.registered)
    const key = `${number.areaCode} ${number.mobile}`
    if (sending.has(key)) throw new ApiError(CODES.LOCKED, `验证码发送过于频繁，请${RESEND_COOLDOWN_MS / 1000}秒后再试`)
    const client = request.ip
    const verdict = maySend(app.db, number, now, client)
    if (!verdict.ok) {
      if (verdict.reason === 'daily') throw new ApiError(CODES.LOCKED, MESSAGES.daily)
      throw new ApiError(CODES.LOCKED, `验证码发送过于频繁，请${verdict.waitSeconds}秒后再试`)
    }
    const fromClient = sendingFrom.get(client) ?? new Set<string>()
    if (!clientMaySend(app.db, client, number, now, fromClient.size)) throw new ApiError(CODES.LOCKED, MESSAGES.clientLimit)
    const code = fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Sent before it is stored: a failed delivery leaves no code and no cooldown behind.
    if (fixed === null) {
      sending.add(key)
      fromClient.add(key)
      sendingFrom.set(client, fromClient)
      try {
        await gateway(number, code, type)
      } catch (error) {
        app.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'sms delivery failed')
        throw new ApiError(CODES.SERVER, MESSAGES.smsFailed)
      } finally {
        sending.delete(key)
        fromClient.delete(key)
        if (fromClient.size === 0) sendingFrom.delete(client)
      }
    }
    storeCode(app.db, number, type, code, now, client)
    return ok(null, '验证码已发送')
  })

  app.post('/register', open, async (request) => {
    const form = accountFormOf(request.body)
    const { areaCode, mobile } = form.number
    if (findAccount(app.db, areaCode, mobile)) throw invalid(MESSAGES.registered)
    requireCode(consumeCode(app.db, form.number, 6, form.verify, app.now()))
    const passwordHash = await hashPassword(form.password)
    const now = app.now()
    const created = app.db.transaction(() => {
      // A second sign-up of the same number may have won the race while the hash was computed.
      if (findAccount(app.db, areaCode, mobile)) throw invalid(MESSAGES.registered)
      const accountId = createAccount(app.db, { areaCode, mobile, passwordHash, now })
      // A shop may already have listed this number as staff: the new account takes that place.
      // Staff are listed by a mainland number without a prefix, so only a +86 account matches; the
      // same digits under another prefix are someone else's phone.
      if (areaCode === '86') app.db.prepare('UPDATE staff SET account_id = ? WHERE mobile = ? AND account_id IS NULL').run(accountId, mobile)
      return { accountId, token: issueSession(app.db, accountId, now) }
    })()
    return ok({ apply_status: applyStatusOf(app.db, created.accountId), token: created.token }, '注册成功')
  })

  app.post('/forget_password', open, async (request) => {
    const form = accountFormOf(request.body)
    const { areaCode, mobile } = form.number
    // The code is checked first, so until then a known and an unknown number get the same answers.
    requireCode(consumeCode(app.db, form.number, 4, form.verify, app.now()))
    const found = findAccount(app.db, areaCode, mobile)
    if (!found) throw invalid(MESSAGES.unregistered)
    const passwordHash = await hashPassword(form.password)
    const now = app.now()
    app.db.transaction(() => {
      setPasswordHash(app.db, found.id, passwordHash, now)
      // Whoever knew the old password is signed out; the lock from wrong guesses no longer applies.
      endAccountSessions(app.db, found.id, now)
      clearFailures(app.db, areaCode, mobile)
    })()
    return ok(null, '找回密码成功')
  })
}

export default register
