// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_LOCK_MS, LOGIN_MAX_FAILURES } from '../db/repos/loginGuard'
import { post, testClock, testServer, type TestClock } from '../testing'
import { LOGIN_REFUSED } from './account'

/**
 * Drives sign-in and the agreement pages through a real server instance, asserting on the answer
 * envelopes and, where the answer alone proves too little, on the database. Each test gets its own
 * clock and server, so failure counts and locks from one test cannot reach the next. The lock
 * tests depend on that hand-moved clock: time stands still between requests until a test advances
 * it.
 */
let clock: TestClock
let app: FastifyInstance
beforeEach(async () => {
  clock = testClock()
  app = await testServer(clock)
})
afterEach(async () => {
  await app.close()
})

/**
 * Fields in extra are spread last, so a test can override any default of the login body.
 */
const signIn = (mobile: string, password: string, extra: Record<string, unknown> = {}) =>
  post<{ apply_status: number; token: string }>(app, '/login', { area_code: '86', mobile, type: 2, verify: '', password, ...extra })

describe('"/login"', () => {
  it.each([
    ['the administrator', '13800000000', 2],
    ['the ordinary staff member', '13800000001', 2],
    ['the applicant without a shop', '13900000000', 0],
  ])('signs in %s (%s) with apply_status %i and a fresh token', async (_who, mobile, status) => {
    const env = await signIn(mobile, 'marlo123')
    expect(env.code).toBe(200)
    expect(env.data?.apply_status).toBe(status)
    expect(env.data?.token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('reports a shop under review and a refused one', async () => {
    const applicant = app.db.prepare("SELECT id FROM accounts WHERE mobile = '13900000000'").get() as { id: number }
    // Both rows get created_at 0, so the times cannot decide between them. The older row stays in
    // place, and the answer must still move from 3 to 1 with the second insert.
    const add = app.db.prepare('INSERT INTO shops (account_id, apply_status, name, created_at, updated_at) VALUES (?, ?, ?, 0, 0)')
    add.run(applicant.id, 3, '旧申请')
    expect((await signIn('13900000000', 'marlo123')).data?.apply_status).toBe(3)
    add.run(applicant.id, 1, '新申请')
    expect((await signIn('13900000000', 'marlo123')).data?.apply_status).toBe(1)
  })

  it('accepts "+86" and a number with blanks around it', async () => {
    // Only blanks at the ends are trimmed and only a leading plus is dropped; blanks inside a
    // number are refused in a case below.
    expect((await signIn(' 13800000000 ', 'marlo123', { area_code: '+86' })).code).toBe(200)
  })

  it('answers a wrong password and an unknown number alike', async () => {
    const wrong = await signIn('13800000000', 'marlo124')
    const unknown = await signIn('13600000000', 'marlo123')
    // Comparing the whole envelopes catches a difference in any field, not just in the message.
    expect(wrong).toEqual(unknown)
    expect(wrong.message).toBe(LOGIN_REFUSED)
    expect(wrong.data).toBeNull()
  })

  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '138 0000 0000' }, '请输入正确的手机号'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'marlo123 ' }, '密码首尾不能有空格'],
    [{ password: ' marlo123' }, '密码首尾不能有空格'],
    [{ type: 1 }, '暂不支持该登录方式'],
  ])('refuses %o with "%s"', async (change, message) => {
    const env = await post(app, '/login', { area_code: '86', mobile: '13800000000', type: 2, verify: '', password: 'marlo123', ...change })
    expect(env).toMatchObject({ code: 40001, message })
  })

  it('a password typed with blanks around it is named as such and does not count towards the lock', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES + 2; i++) expect((await signIn('13800000000', 'marlo123 ')).message).toBe('密码首尾不能有空格')
    expect((await signIn('13800000000', 'marlo123')).code).toBe(200)
  })

  it('locks a number after repeated failures, also for the right password, until the lock ends', async () => {
    // Stops one failure short of the limit; the next wrong password sets the lock and is itself
    // answered with 40029.
    for (let i = 1; i < LOGIN_MAX_FAILURES; i++) expect((await signIn('13800000000', `bad${i}`)).message).toBe(LOGIN_REFUSED)
    const locking = await signIn('13800000000', 'bad-last')
    expect(locking.code).toBe(40029)
    expect(locking.message).toMatch(/请15分钟后再试/)
    expect((await signIn('13800000000', 'marlo123')).code).toBe(40029)
    // Other numbers are not affected.
    expect((await signIn('13800000001', 'marlo123')).code).toBe(200)
    clock.advance(LOGIN_LOCK_MS + 1000)
    expect((await signIn('13800000000', 'marlo123')).code).toBe(200)
    // A success clears the count: one more failure does not lock again.
    expect((await signIn('13800000000', 'bad')).message).toBe(LOGIN_REFUSED)
  })

  it('holds the lock against guesses sent all at once, the right password last', async () => {
    // With a limit of 5 this would send 21 requests: 4 get the wrong-password verdict and 17 are
    // locked, the right password among them.
    const guesses = Array.from({ length: LOGIN_MAX_FAILURES * 4 }, (_, i) => `bad${i}`)
    const answers = await Promise.all([...guesses, 'marlo123'].map((password) => signIn('13800000000', password)))
    // As if sent one by one: the failures before the lock get their verdict, everything after is locked.
    expect(answers.filter((a) => a.code === 40001)).toHaveLength(LOGIN_MAX_FAILURES - 1)
    expect(answers.filter((a) => a.code === 40029)).toHaveLength(answers.length - (LOGIN_MAX_FAILURES - 1))
    // No session may exist either: a token issued behind a locked answer would still be a sign-in.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = '13800000000'").get()).toEqual({ n: 0 })
  })

  it('locks unknown numbers the same way, so probing shows nothing', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) await signIn('13600000000', 'x')
    expect((await signIn('13600000000', 'x')).code).toBe(40029)
  })

  it('keeps only a scrypt hash of the password', () => {
    const rows = app.db.prepare('SELECT password_hash FROM accounts').all() as { password_hash: string }[]
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/)
      expect(r.password_hash).not.toContain('marlo123')
    }
    // Several accounts share one password, so distinct hashes show that each is salted separately.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })
})

describe('agreements', () => {
  it.each([
    [105, '隐私政策'],
    [106, '服务协议'],
  ])('"/basic/agreement/%i" answers the %s as rich text', async (id, title) => {
    const env = await post<{ title: string; content: string }>(app, `/basic/agreement/${id}`)
    expect(env.code).toBe(200)
    expect(env.data?.title).toContain(title)
    // The dot stops at a line break, hence the wider class between heading and list.
    expect(env.data?.content).toMatch(/<h3>.*<\/h3>[\s\S]*<(ul|ol)>/)
  })

  it('answers an unknown agreement with a message', async () => {
    expect(await post(app, '/basic/agreement/999')).toMatchObject({ code: 40004, message: '协议不存在' })
  })
})
