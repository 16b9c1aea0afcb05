// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashToken, SESSION_CACHE_MS } from '../db/repos/sessions'
import { login, post, TEST_SETTINGS, testClock, testServer, type TestClock } from '../testing'

let clock: TestClock
let app: FastifyInstance
// Each test gets a new clock and server, because tests advance the time and one counts the session
// rows. The idle limit is set here so that the times below can be worked out against 3600 seconds.
beforeEach(async () => {
  clock = testClock()
  app = await testServer(clock, { settings: { sessionIdleSeconds: 3600 } })
})
afterEach(async () => {
  await app.close()
})

describe('session codes on a shop endpoint', () => {
  // The empty and misshapen tokens fail the 64-hex pattern before any lookup. The 64 a's fit the
  // pattern and fail only because no session is found. All three get the same answer.
  it.each([
    ['no token', ''],
    ['an unknown token', 'a'.repeat(64)],
    ['a token of the wrong shape', "x' OR 1=1 --"],
  ])('%s → 20001 "用户未登录"', async (_name, token) => {
    const env = await post(app, '/index', undefined, token)
    expect([env.code, env.message]).toEqual([20001, '用户未登录'])
  })

  // Each accepted call moves last_seen_at forward, so idle time counts from the last call and not
  // from sign-in. The limit is exceeded only when the gap is greater than 3600 s, hence the final
  // step of 3601.
  it('keeps a session alive while it is used and expires it after the idle time', async () => {
    const { token } = await login(app)
    clock.advance(3000 * 1000)
    expect((await post(app, '/index', undefined, token)).code).toBe(200)
    clock.advance(3000 * 1000) // 6000 s since sign-in, 3000 s since the last call
    expect((await post(app, '/index', undefined, token)).code).toBe(200)
    clock.advance(3601 * 1000)
    const env = await post(app, '/index', undefined, token)
    expect([env.code, env.message]).toEqual([20015, '登录超时，请重新登录'])
  })

  it('answers 20014 to a session displaced by a newer sign-in of the same account', async () => {
    // Order matters: the second sign-in displaces the first session, and the last check shows that
    // the newer one still works.
    const first = await login(app)
    const second = await login(app)
    const env = await post(app, '/index', undefined, first.token)
    expect([env.code, env.message]).toEqual([20014, '账号已在其他地方登录'])
    expect((await post(app, '/index', undefined, second.token)).code).toBe(200)
  })

  it('does not displace sessions of another account', async () => {
    // The admin signs in first, since only an older session could be displaced by the sign-in that
    // follows.
    const admin = await login(app, '13800000000')
    await login(app, '13800000001')
    expect((await post(app, '/index', undefined, admin.token)).code).toBe(200)
  })

  // Sign-in itself succeeds here. The refusal comes later, from resolveSession, which finds a
  // valid session without a staff place on a route that needs a shop.
  it('answers 20010 "用户未入住" to an account without an approved shop', async () => {
    const applicant = await login(app, '13900000000')
    expect(applicant.apply_status).toBe(0)
    const env = await post(app, '/index', undefined, applicant.token)
    expect([env.code, env.message]).toEqual([20010, '用户未入住'])
  })

  it('stores only a hash of the token', async () => {
    const { token } = await login(app)
    const rows = app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // The fresh database holds exactly one session, so the list must equal one hash.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)])
    // Searches every column of the row, so the plain token can't be stored under another name
    // either.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())).not.toContain(token)
  })

  // An account without a staff place passes resolveSession only where the route declares "account"
  // access. The first call shows that this applicant is refused on a shop route.
  it('lets an applicant upload images but not reach shop data', async () => {
    const { token } = await login(app, '13900000000')
    expect((await post(app, '/index', undefined, token)).code).toBe(20010)
    const res = await app.inject({ method: 'POST', url: '/api/merchant/basic/upImage', headers: { 'x-user-token': token, 'content-type': 'application/json' }, payload: '{}' })
    // Past the session check: refused for the body, not for the account.
    expect(res.json()).toMatchObject({ code: 40015 })
  })
})

describe('the session cache', () => {
  const ADMIN = '13800000000'
  const STAFF = '13800000001'
  const codeOf = async (token: string) => (await post(app, '/index', undefined, token)).code
  const staffIdOf = (mobile: string) => (app.db.prepare('SELECT id FROM staff WHERE mobile = ?').get(mobile) as { id: number }).id

  // Each case signs in, makes one call (so the session is in the cache), ends or changes it, and calls
  // again at the same instant of the clock: the cache must not answer for the old state.
  it.each<[string, string, (old: string) => Promise<unknown>, number]>([
    ['sign-out', ADMIN, (old) => post(app, '/logout', undefined, old), 20001],
    ['a second sign-in (displacement)', ADMIN, () => login(app, ADMIN), 20014],
    [
      'a password reset',
      ADMIN,
      async () => {
        expect((await post(app, '/send_code', { area_code: '86', mobile: ADMIN, type: 4 })).code).toBe(200)
        const reset = { area_code: '86', mobile: ADMIN, phone: ADMIN, verify: TEST_SETTINGS.smsFixedCode, password: 'fresh-pass-9' }
        expect((await post(app, '/forget_password', reset)).code).toBe(200)
      },
      20001,
    ],
    ['removal from the staff', STAFF, async () => post(app, '/staff/del', { id: staffIdOf(STAFF) }, (await login(app, ADMIN)).token), 20001],
  ])('refuses the old token on the very next call after %s', async (_event, mobile, end, code) => {
    const { token } = await login(app, mobile)
    expect(await codeOf(token)).toBe(200)
    expect(await codeOf(token)).toBe(200)
    await end(token)
    expect(await codeOf(token)).toBe(code)
  })

  it('after a password change, the older (displaced) session is ended at once and the changing one stays', async () => {
    const older = (await login(app, ADMIN)).token
    const current = (await login(app, ADMIN)).token
    expect(await codeOf(older)).toBe(20014)
    expect(await codeOf(current)).toBe(200)
    expect((await post(app, '/setPassword', { password: 'fresh-pass-9', rpassword: 'marlo123' }, current)).code).toBe(200)
    expect(await codeOf(older)).toBe(20001)
    expect(await codeOf(current)).toBe(200)
  })

  it('gives a session its new staff place at once when the account is added to a shop', async () => {
    const applicant = (await login(app, '13900000000')).token
    expect(await codeOf(applicant)).toBe(20010)
    const admin = (await login(app, ADMIN)).token
    expect((await post(app, '/staff/save', { real_name: '新员工', mobile: '13900000000' }, admin)).code).toBe(200)
    expect(await codeOf(applicant)).toBe(200)
  })

  it('serves a session from memory, and reads it again after SESSION_CACHE_MS', async () => {
    const { token } = await login(app, ADMIN)
    expect(await codeOf(token)).toBe(200)
    // Past the repository (a hand edit): the cached copy still answers, for a short while only.
    app.db.prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ?').run(clock.now, hashToken(token))
    expect(await codeOf(token)).toBe(200)
    clock.advance(SESSION_CACHE_MS)
    expect(await codeOf(token)).toBe(20001)
  })

  it('keeps the last-seen time of a cached session, so an active one does not expire', async () => {
    const { token } = await login(app, ADMIN)
    for (let i = 0; i < 4; i++) {
      clock.advance(3000 * 1000)
      expect(await codeOf(token)).toBe(200)
    }
    const seen = app.db.prepare('SELECT last_seen_at AS t FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { t: number }
    expect(seen.t).toBe(clock.now)
  })
})

describe('"/index" profile', () => {
  it('carries the seven figures, the shop, the staff member, the weather and the chat identity', async () => {
    const { token } = await login(app)
    const env = await post<Record<string, Record<string, unknown>>>(app, '/index', undefined, token)
    expect(env.code).toBe(200)
    const data = env.data!
    // Both lists are sorted, so key order doesn't matter, but a missing or extra figure fails.
    expect(Object.keys(data.statistics).sort()).toEqual(
      ['thisDayOrderAmount', 'thisDayOrderNum', 'thisDayOrderReturnNum', 'thisDayOrderVerifyNum', 'thisMonthOrderAmount', 'thisMonthOrderNum', 'thisMonthOrderVerifyNum'].sort(),
    )
    expect(data.merchant).toMatchObject({ name: '墨柚·外滩旗舰店', address: expect.stringContaining('上海') })
    expect(data.staff).toMatchObject({ real_name: '王经理', is_kahuna: 1 })
    // toEqual allows no fields beyond these two, unlike the toMatchObject checks above.
    expect(data.weather).toEqual({ temperature: expect.any(Number), text: expect.any(String) })
    expect(data.im.user_id).toMatch(/^staff_\d+$/)
    expect(data.im.user_sig).toEqual(expect.any(String))
  })

  // The counterpart of the test above: another account must get its own name and is_kahuna 0, not
  // the manager's.
  it('shows the ordinary staff member their own name', async () => {
    const { token } = await login(app, '13800000001')
    const env = await post<{ staff: { real_name: string; is_kahuna: number } }>(app, '/index', undefined, token)
    expect(env.data?.staff).toMatchObject({ real_name: '李晓雯', is_kahuna: 0 })
  })
})
