// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { migrate, openDatabase } from '../db'
import { migrations } from '../db/migrations'
import { CODE_LIFETIME_MS, DAILY_LIMIT, localDayStart, RESEND_COOLDOWN_MS } from '../db/repos/sms'
import { installEnvelope, installJsonBodies } from '../plugins/envelope'
import { resolveSession } from '../plugins/session'
import { makeSign } from '../plugins/signature'
import { loadSettings } from '../settings'
import register, { MESSAGES, type SmsGateway } from './register'

const TEST_CODE = '246810'
/**
 * Months count from 0, so 5 is June. The daily cap test steps forward from here and has to stay
 * within the same local day.
 */
const START = Date.UTC(2025, 5, 10, 2, 0, 0) // 10:00 in Shanghai
const NEW_MOBILE = '13600000000'
/**
 * This number and the next already have accounts once buildServer is done. The tests never
 * register them successfully.
 */
const ADMIN = '13800000000'
const APPLICANT = '13900000000'

/**
 * Refusals carry `data: null`, hence the optional chaining wherever a token is read.
 */
interface Answer {
  code: number
  message: string
  data: Record<string, unknown> | null
}

/**
 * Shared by the tests and the servers, which read it through a closure. Moving it shifts
 * cooldowns, expiry and signature timestamps together, so no test has to wait in real time.
 */
let clock = START
let app: FastifyInstance

function signed(): Record<string, string> {
  // Seconds taken from the test clock, not the real one, so the signature keeps pace when a test
  // jumps ahead.
  const ts = String(Math.floor(clock / 1000))
  return { 'x-sign': makeSign(app.settings.signSecret, ts), 'x-timestamp': ts, 'x-client': 'user_app' }
}

async function call(path: string, payload: object): Promise<Answer> {
  const res = await app.inject({ method: 'POST', url: `/api/merchant${path}`, headers: signed(), payload })
  return res.json() as Answer
}

/**
 * Type 6 asks for a sign-up code and type 4 for a password reset code. A code of one type does not
 * serve the other.
 */
const sendCode = (mobile: string, type: number | string, area_code = '86') => call('/send_code', { area_code, type, mobile })
/**
 * The number goes in twice because the server wants `phone` and `mobile` to agree. The mismatch
 * case overrides one of them.
 */
const form = (mobile: string, verify: string, password: string) => ({ area_code: '86', verify, phone: mobile, password, mobile })
/**
 * Type 2 with an empty `verify` signs in by password.
 */
const signIn = (mobile: string, password: string) => call('/login', { area_code: '86', mobile, type: 2, verify: '', password })

/**
 * Reads the table directly, since the stored hash and the use mark appear in no answer.
 */
function storedCodes(): { mobile: string; type: number; code_hash: string; used_at: number | null }[] {
  return app.db.prepare('SELECT mobile, type, code_hash, used_at FROM sms_codes ORDER BY id').all() as never
}

/** `testBuild`: the suite asks for the fixed code with the server's own setting. */
async function open(settings: { testBuild: boolean }): Promise<void> {
  // The database lives in memory and is built anew for each test, so codes, cooldowns and accounts
  // do not carry over.
  app = await buildServer({
    dbPath: ':memory:',
    now: () => clock,
    serveClient: false,
    // The client's test flag and code are on in every case: the server must not act on them.
    settings: { testBuild: true, testCode: TEST_CODE, smsFixedCode: settings.testBuild ? TEST_CODE : '' },
  })
}

afterEach(async () => {
  // The optional call covers a first setup that failed before `app` was assigned.
  await app?.close()
})

describe('"/send_code" in a test build', () => {
  beforeEach(async () => {
    clock = START
    await open({ testBuild: true })
  })

  it('stores the fixed test code only as a salted hash, bound to its type', async () => {
    expect(await sendCode(NEW_MOBILE, 6)).toMatchObject({ code: 200 })
    const [row] = storedCodes()
    expect(row).toMatchObject({ mobile: NEW_MOBILE, type: 6, used_at: null })
    expect(row.code_hash).not.toContain(TEST_CODE)
    // 32 hex digits, a "$", then 64 hex digits. The code itself must not appear in the stored
    // text.
    expect(row.code_hash).toMatch(/^[0-9a-f]{32}\$[0-9a-f]{64}$/)
  })

  it.each([
    ['+ and 13 digits', '+1380000000012', 200],
    ['digits with blanks around', ' 13600000000 ', 200],
    ['a leading 0', '013600000000', 40001],
    ['one digit', '1', 40001],
    ['16 digits', '1234567890123456', 40001],
    ['a blank inside', '136 0000 0000', 40001],
    ['empty', '', 40001],
  ])('takes %s as %s', async (_name, mobile, code) => {
    // A reset request answers alike for known and unknown numbers, so the result here depends only
    // on the shape of the number.
    const answer = await sendCode(mobile, 4)
    expect(answer.code).toBe(code)
    if (code !== 200) expect(answer.message).toBe(MESSAGES.badMobile)
  })

  it.each([[5], ['x'], [null]])('refuses the code type %s', async (type) => {
    // Uses `call` directly because sendCode's parameter type does not admit null.
    expect(await call('/send_code', { area_code: '86', type, mobile: NEW_MOBILE })).toMatchObject({ code: 40001, message: MESSAGES.badType })
  })

  it('keeps a number waiting 60 s between codes, whatever their type', async () => {
    expect((await sendCode(NEW_MOBILE, 6)).code).toBe(200)
    clock += 20_000
    // 20 of the 60 seconds have passed, so the message names the remaining 40. The type differs
    // from the first request, which shows that the wait belongs to the number.
    expect(await sendCode(NEW_MOBILE, 4)).toMatchObject({ code: 40029, message: '验证码发送过于频繁，请40秒后再试' })
    expect((await sendCode('13600000001', 6)).code).toBe(200)
    // Brings the total to exactly 60 seconds since the first code. That this is enough shows that
    // the limit is inclusive and that the refused attempt did not restart the wait.
    clock += RESEND_COOLDOWN_MS - 20_000
    expect((await sendCode(NEW_MOBILE, 4)).code).toBe(200)
  })

  it('caps the codes of a number per local day', async () => {
    for (let i = 0; i < DAILY_LIMIT; i++) {
      expect((await sendCode(NEW_MOBILE, 6)).code).toBe(200)
      // A full cooldown passes after each code, so the refusal that follows can only come from the
      // daily cap.
      clock += RESEND_COOLDOWN_MS
    }
    expect(await sendCode(NEW_MOBILE, 6)).toMatchObject({ code: 40029, message: MESSAGES.daily })
    // Jumps to the very start of the next local day, where the count begins again.
    clock = localDayStart(clock) + 24 * 3600 * 1000
    expect((await sendCode(NEW_MOBILE, 6)).code).toBe(200)
  })

  it('tells sign-up that a number is taken, but answers a reset alike for known and unknown numbers', async () => {
    expect(await sendCode(ADMIN, 6)).toMatchObject({ code: 40001, message: MESSAGES.registered })
    // Sent at the same instant as the refused sign-up request, so this also shows that a refusal
    // starts no cooldown.
    const known = await sendCode(ADMIN, 4)
    const unknown = await sendCode(NEW_MOBILE, 4)
    expect(known).toEqual(unknown)
    expect(known.code).toBe(200)
  })
})

describe('"/send_code" without the fixed-code setting', () => {
  it('prints a random code on the console, number masked, and refuses the test code', async () => {
    clock = START
    const lines: string[] = []
    // In place before the server is built, so the count of two lines below also covers anything
    // logged during startup.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    try {
      await open({ testBuild: false })
      expect((await sendCode(NEW_MOBILE, 6)).code).toBe(200)
      clock += RESEND_COOLDOWN_MS
      expect((await sendCode(APPLICANT, 4)).code).toBe(200)
    } finally {
      // In `finally`, so a failed expectation cannot leave console.log muted for later tests.
      spy.mockRestore()
    }
    expect(lines).toHaveLength(2)
    // The groups are the masked number, the six-digit code and the label of its type.
    const [signUp, reset] = lines.map((l) => /^SMS (\d{3}\*{4}\d{4}) (\d{6}) \((.+)\)$/.exec(l))
    expect(signUp?.slice(1, 2)).toEqual(['136****0000'])
    expect(reset?.[1]).toBe('139****0000')
    expect([signUp?.[3], reset?.[3]]).toEqual(['注册', '找回密码'])
    expect(lines.join('\n')).not.toContain(NEW_MOBILE)
    // The code anyone can read in a client resets nobody's password; the printed one does.
    const printed = reset![2]
    // Skipped if the random code happens to equal the test code. One wrong entry does not spend
    // the code, so the printed one still works on the next line.
    if (printed !== TEST_CODE) expect((await call('/forget_password', form(APPLICANT, TEST_CODE, 'newpass1'))).message).toBe(MESSAGES.codeWrong)
    expect((await call('/forget_password', form(APPLICANT, printed, 'newpass1'))).code).toBe(200)
    expect((await signIn(APPLICANT, 'newpass1')).code).toBe(200)
    expect((await call('/register', form(NEW_MOBILE, signUp![2], 'secret99'))).code).toBe(200)
  })
})

describe('"/register"', () => {
  beforeEach(async () => {
    clock = START
    await open({ testBuild: true })
  })

  it('creates an account without an application and signs it in', async () => {
    await sendCode(NEW_MOBILE, 6)
    const answer = await call('/register', form(NEW_MOBILE, TEST_CODE, 'secret99'))
    expect(answer).toMatchObject({ code: 200, data: { apply_status: 0 } })
    const token = String(answer.data?.token)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // The new account resolves at the 'account' level, with shop id 0 because it belongs to no
    // shop yet.
    expect(resolveSession(app, token, 'account').shopId).toBe(0)
    expect(await signIn(NEW_MOBILE, 'secret99')).toMatchObject({ code: 200, data: { apply_status: 0 } })
  })

  it('stores a number typed with "+" as the digits sign-in sends', async () => {
    // Both requests carry the "+", while the sign-in leaves it out and still finds the account.
    await sendCode(`+${NEW_MOBILE}`, 6)
    expect((await call('/register', form(`+${NEW_MOBILE}`, TEST_CODE, 'secret99'))).code).toBe(200)
    expect((await signIn(NEW_MOBILE, 'secret99')).code).toBe(200)
  })

  it('gives a number already listed as staff its place in the shop', async () => {
    const shopId = (app.db.prepare('SELECT id FROM shops WHERE apply_status = 2').get() as { id: number }).id
    // The staff row exists before the account does, so its account_id is NULL until a sign-up
    // claims it.
    app.db.prepare('INSERT INTO staff (shop_id, account_id, real_name, mobile, is_kahuna, created_at) VALUES (?, NULL, ?, ?, 0, ?)').run(shopId, '赵师傅', NEW_MOBILE, clock)
    await sendCode(NEW_MOBILE, 6)
    // The account never applied itself: status 2 comes from the shop whose staff list holds the
    // number.
    expect(await call('/register', form(NEW_MOBILE, TEST_CODE, 'secret99'))).toMatchObject({ code: 200, data: { apply_status: 2 } })
  })

  it('leaves a listed staff place alone when the same digits sign up under another prefix', async () => {
    const shopId = (app.db.prepare('SELECT id FROM shops WHERE apply_status = 2').get() as { id: number }).id
    app.db.prepare('INSERT INTO staff (shop_id, account_id, real_name, mobile, is_kahuna, created_at) VALUES (?, NULL, ?, ?, 0, ?)').run(shopId, '赵师傅', NEW_MOBILE, clock)
    // The code request and the sign-up both use 852, so the sign-up succeeds and only the link to
    // the staff row is withheld.
    await sendCode(NEW_MOBILE, 6, '852')
    const answer = await call('/register', { ...form(NEW_MOBILE, TEST_CODE, 'secret99'), area_code: '852' })
    expect(answer).toMatchObject({ code: 200, data: { apply_status: 0 } })
    // Wrapped in a function so that toThrow can catch the error. The token is valid, but not at
    // the 'shop' level.
    expect(() => resolveSession(app, String(answer.data?.token), 'shop')).toThrow('用户未入住')
    expect(app.db.prepare('SELECT account_id FROM staff WHERE mobile = ?').get(NEW_MOBILE)).toEqual({ account_id: null })
  })

  it.each([
    ['a wrong code', () => form(NEW_MOBILE, '111111', 'secret99'), MESSAGES.codeWrong],
    ['a short password', () => form(NEW_MOBILE, TEST_CODE, '12345'), MESSAGES.badPassword],
    ['a blank password', () => form(NEW_MOBILE, TEST_CODE, '   '), MESSAGES.noPassword],
    ['a password with a trailing blank', () => form(NEW_MOBILE, TEST_CODE, 'secret99 '), '密码首尾不能有空格'],
    ['a password with a leading blank', () => form(NEW_MOBILE, TEST_CODE, ' secret99'), '密码首尾不能有空格'],
    ['a password ending in a full-width blank', () => form(NEW_MOBILE, TEST_CODE, 'secret99\u3000'), '密码首尾不能有空格'],
    ['no code', () => form(NEW_MOBILE, ' ', 'secret99'), MESSAGES.noCode],
    ['two different numbers', () => ({ ...form(NEW_MOBILE, TEST_CODE, 'secret99'), phone: '13600000009' }), MESSAGES.phoneMismatch],
    ['a taken number', () => form(APPLICANT, TEST_CODE, 'secret99'), MESSAGES.registered],
  ])('refuses %s', async (_name, body, message) => {
    await sendCode(NEW_MOBILE, 6)
    expect(await call('/register', body())).toMatchObject({ code: 40001, message })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE mobile = ?').get(NEW_MOBILE)).toEqual({ n: 0 })
  })

  it('takes no reset code for a sign-up', async () => {
    await sendCode(NEW_MOBILE, 4)
    // The answer is "missing" and not "wrong", because the lookup by type finds no sign-up code at
    // all.
    expect(await call('/register', form(NEW_MOBILE, TEST_CODE, 'secret99'))).toMatchObject({ code: 40001, message: MESSAGES.codeMissing })
  })

  it('lets a code expire after ten minutes', async () => {
    await sendCode(NEW_MOBILE, 6)
    // Moves to exactly the end of the lifetime, which already counts as expired.
    clock += CODE_LIFETIME_MS
    expect(await call('/register', form(NEW_MOBILE, TEST_CODE, 'secret99'))).toMatchObject({ code: 40001, message: MESSAGES.codeExpired })
  })

  it('spends a code after five wrong entries, so the right one no longer works', async () => {
    await sendCode(NEW_MOBILE, 6)
    // Four wrong entries are answered as plain mistakes. The fifth reports the code as exhausted,
    // and from then on even the right digits find no code.
    for (let i = 0; i < 4; i++) expect((await call('/register', form(NEW_MOBILE, '000000', 'secret99'))).message).toBe(MESSAGES.codeWrong)
    expect((await call('/register', form(NEW_MOBILE, '000000', 'secret99'))).message).toBe(MESSAGES.codeExhausted)
    expect((await call('/register', form(NEW_MOBILE, TEST_CODE, 'secret99'))).message).toBe(MESSAGES.codeMissing)
  })
})

describe('"/forget_password"', () => {
  beforeEach(async () => {
    clock = START
    await open({ testBuild: true })
  })

  it('sets the new password, ends the old sessions and works once per code', async () => {
    const before = await signIn(APPLICANT, 'marlo123')
    const oldToken = String(before.data?.token)
    await sendCode(APPLICANT, 4)
    expect(await call('/forget_password', form(APPLICANT, TEST_CODE, 'newpass1'))).toMatchObject({ code: 200 })
    // Checked at the 'account' level, the one a fresh sign-up without a shop also passes, so the
    // old token is entirely dead.
    expect(() => resolveSession(app, oldToken, 'account')).toThrow('用户未登录')
    expect((await signIn(APPLICANT, 'marlo123')).code).not.toBe(200)
    expect((await signIn(APPLICANT, 'newpass1')).code).toBe(200)
    // The first reset used up the code, so repeating the correct digits reports it as missing.
    expect(await call('/forget_password', form(APPLICANT, TEST_CODE, 'other123'))).toMatchObject({ code: 40001, message: MESSAGES.codeMissing })
  })

  it('answers a known and an unknown number alike until the code is right', async () => {
    await sendCode(APPLICANT, 4)
    await sendCode(NEW_MOBILE, 4)
    const wrongKnown = await call('/forget_password', form(APPLICANT, '999999', 'newpass1'))
    const wrongUnknown = await call('/forget_password', form(NEW_MOBILE, '999999', 'newpass1'))
    // Compares the whole answers, so a difference in code, message or data would give away which
    // number has an account.
    expect(wrongKnown).toEqual(wrongUnknown)
    expect(wrongKnown.message).toBe(MESSAGES.codeWrong)
    // Only someone who holds the right code learns that the number has no account.
    expect(await call('/forget_password', form(NEW_MOBILE, TEST_CODE, 'newpass1'))).toMatchObject({ code: 40001, message: MESSAGES.unregistered })
  })

  it('refuses a new password with blanks around it, keeping the code; the same password without them is set as typed', async () => {
    await sendCode(APPLICANT, 4)
    expect(await call('/forget_password', form(APPLICANT, TEST_CODE, 'newpass99 '))).toMatchObject({ code: 40001, message: '密码首尾不能有空格' })
    expect((await signIn(APPLICANT, 'marlo123')).code).toBe(200)
    expect(await call('/forget_password', form(APPLICANT, TEST_CODE, 'new pass99'))).toMatchObject({ code: 200 })
    expect((await signIn(APPLICANT, 'new pass99')).code).toBe(200)
    expect((await signIn(APPLICANT, 'newpass99')).code).not.toBe(200)
  })

  it('takes no sign-up code for a reset', async () => {
    await sendCode(NEW_MOBILE, 6)
    expect(await call('/forget_password', form(NEW_MOBILE, TEST_CODE, 'newpass1'))).toMatchObject({ code: 40001, message: MESSAGES.codeMissing })
  })
})

describe('"/send_code" with an SMS service', () => {
  let sent: { mobile: string; code: string; type: number }[]
  let gatewayFails: boolean
  /** When set, the next delivery waits for `done` (a slow gateway), after calling `entered`. */
  let slowDelivery: { entered: () => void; done: Promise<void> } | null

  // Builds a bare Fastify with only what the register routes need, so that a fake gateway can be
  // passed in. These requests therefore carry neither the path prefix nor signature headers.
  async function withGateway(): Promise<FastifyInstance> {
    const db = openDatabase(':memory:')
    migrate(db, migrations, clock)
    const server = Fastify()
    server.decorate('db', db)
    // The overrides come after the loaded settings, so the environment cannot switch the fixed
    // code on for these tests.
    server.decorate('settings', { ...loadSettings(), testBuild: false, testCode: '', smsFixedCode: '' })
    server.decorate('now', () => clock)
    // Closing the app in afterEach also closes the database opened here.
    server.addHook('onClose', async () => db.close())
    // Both are installed before the routes, because a Fastify child context inherits what its
    // parent has at the moment it is created.
    installJsonBodies(server)
    installEnvelope(server)
    const sms: SmsGateway = async (to, code, type) => {
      const slow = slowDelivery
      // Taken and cleared at once, so a single delivery waits and any later one goes straight
      // through.
      slowDelivery = null
      if (slow) {
        // Signals before waiting, which tells the test that the gateway is now busy.
        slow.entered()
        await slow.done
      }
      // Tested after the wait and before the push, so `sent` lists successful deliveries only.
      if (gatewayFails) throw new Error('gateway down')
      sent.push({ mobile: to.mobile, code, type })
    }
    await server.register(register, { sms })
    return server
  }

  beforeEach(async () => {
    clock = START
    sent = []
    gatewayFails = false
    slowDelivery = null
    // Stored in the shared variable so that storedCodes and the outer afterEach work on this
    // server too.
    app = await withGateway()
  })

  const post = async (url: string, payload: object) => (await app.inject({ method: 'POST', url, payload })).json() as Answer

  it('sends a random six-digit code that only the phone knows', async () => {
    expect((await post('/send_code', { area_code: '86', type: 6, mobile: NEW_MOBILE })).code).toBe(200)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ mobile: NEW_MOBILE, type: 6 })
    expect(sent[0].code).toMatch(/^\d{6}$/)
    // The digits reach the gateway in clear text, but the table must not contain them.
    expect(storedCodes()[0].code_hash).not.toContain(sent[0].code)
    expect((await post('/register', form(NEW_MOBILE, sent[0].code, 'secret99'))).code).toBe(200)
  })

  it('keeps no code and no cooldown when the delivery fails', async () => {
    gatewayFails = true
    expect(await post('/send_code', { area_code: '86', type: 6, mobile: NEW_MOBILE })).toMatchObject({ code: 50000, message: MESSAGES.smsFailed })
    expect(storedCodes()).toEqual([])
    gatewayFails = false
    // The clock has not moved since the failure, so success here proves that no cooldown was left
    // behind.
    expect((await post('/send_code', { area_code: '86', type: 6, mobile: NEW_MOBILE })).code).toBe(200)
  })

  it('sends one text however many requests for the number arrive while the gateway is busy', async () => {
    const body = { area_code: '86', type: 6, mobile: NEW_MOBILE }
    let release: () => void = () => undefined
    const reached = new Promise<void>((entered) => {
      // Promise executors run synchronously, so both `slowDelivery` and `release` are set before
      // the first request starts.
      slowDelivery = { entered, done: new Promise<void>((r) => (release = r)) }
    })
    const first = post('/send_code', body)
    // From here the first request sits inside the gateway, its text not yet delivered.
    await reached
    // Awaited before `release`, so these four must be answered while the first is still pending.
    // If they queued behind it, the test would hang.
    const others = await Promise.all(Array.from({ length: 4 }, () => post('/send_code', body)))
    release()
    expect((await first).code).toBe(200)
    // The full 60 seconds remain because the clock stands still. The number is thus held from
    // before the delivery, not from its success.
    expect(others).toEqual(Array.from({ length: 4 }, () => ({ code: 40029, message: '验证码发送过于频繁，请60秒后再试', data: null })))
    expect(sent).toHaveLength(1)
    expect(storedCodes()).toHaveLength(1)
  })
})
