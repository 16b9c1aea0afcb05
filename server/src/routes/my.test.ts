// @vitest-environment node
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { businessStatusOf, setOpenSwitch } from '../db/repos/businessHours'
import { balanceOf, post as ledgerPost } from '../db/repos/ledger'
import { LOGIN_MAX_FAILURES } from '../db/repos/loginGuard'
import { PACKAGE_FILE } from '../db/seed/my'
import { formatCents } from '../fields'
import { REPO_ROOT } from '../settings'
import { login, post, testClock, testServer, type TestClock } from '../testing'
import { MY_MESSAGES } from './my'

/**
 * Amounts and the score travel as formatted text, so the tests convert them before doing
 * arithmetic.
 */
interface MyIndex {
  name: string
  is_open: number
  business_status: boolean
  score: string
  thisDayIncome: string
  order_num: number
  account_balance: string
}

/**
 * The same clock drives the server and the expected values, so both agree on what "now" and
 * "today" are.
 */
let clock: TestClock
let app: FastifyInstance
let token: string

/**
 * Finds a seeded shop by name so that no test depends on a fixed id. An unknown name makes `get`
 * return undefined, and the read of `id` throws.
 */
const shopIdOf = (name: string) => (app.db.prepare('SELECT id FROM shops WHERE name = ?').get(name) as { id: number }).id

beforeEach(async () => {
  clock = testClock()
  app = await testServer(clock, { settings: { servicePhone: '400-820-8820' } })
  token = (await login(app)).token
})
afterEach(async () => {
  await app.close()
})

describe('/myindex', () => {
  it('the shop at a glance, each figure from its own rows', async () => {
    const shopId = shopIdOf('墨柚·外滩旗舰店')
    const answer = await post<MyIndex>(app, '/myindex', undefined, token)
    expect(answer.code).toBe(200)
    // The expected values come from the same helpers and tables at the same clock time, so this
    // test checks that the route reports them and keeps working when the seed changes.
    const status = businessStatusOf(app.db, shopId, clock.now)
    const avg = app.db.prepare('SELECT AVG(score) AS a FROM reviews WHERE shop_id = ?').get(shopId) as { a: number }
    expect(answer.data).toMatchObject({
      name: '墨柚·外滩旗舰店',
      is_open: status.is_open,
      business_status: status.business_status,
      score: avg.a.toFixed(1),
      account_balance: formatCents(balanceOf(app.db, shopId, clock.now).available),
    })
  })

  it('today counts orders paid today that still stand, less refunds', async () => {
    const shopId = shopIdOf('墨柚·外滩旗舰店')
    // The seed may already hold orders paid today, so the test compares before and after instead
    // of absolute figures.
    const before = (await post<MyIndex>(app, '/myindex', undefined, token)).data
    const add = app.db.prepare(
      `INSERT INTO orders (shop_id, order_no, status, total_cents, refund_cents, valid_from, valid_to, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, '2025-06-01', '2025-06-30', ?, ?)`,
    )
    // Counts with 12345 - 345 = 12000 cents, because the refund is taken off the income and the
    // order still stands.
    add.run(shopId, 'MY-T-1', 2, 12345, 345, clock.now, clock.now)
    add.run(shopId, 'MY-T-2', 6, 5000, 0, clock.now, clock.now)
    add.run(shopId, 'MY-T-3', 7, 9900, 0, clock.now, clock.now) // cancelled
    // Two full days back cannot fall on the current calendar day, whatever hour the clock shows.
    add.run(shopId, 'MY-T-4', 2, 7000, 0, clock.now - 2 * 86_400_000, clock.now - 2 * 86_400_000) // another day
    const after = (await post<MyIndex>(app, '/myindex', undefined, token)).data
    expect((after?.order_num ?? 0) - (before?.order_num ?? 0)).toBe(2)
    // Rounding is needed because a decimal times 100 may miss the whole number: 1.15 * 100 gives
    // 114.99999999999999.
    const cents = (text: string | undefined) => Math.round(Number(text) * 100)
    expect(cents(after?.thisDayIncome) - cents(before?.thisDayIncome)).toBe(12000 + 5000)
  })

  it('follows the manual switch and the ledger', async () => {
    const shopId = shopIdOf('墨柚·外滩旗舰店')
    const before = (await post<MyIndex>(app, '/myindex', undefined, token)).data
    // Switch value 1 means closed by hand: the page then shows `is_open` 1 together with
    // `business_status` false.
    setOpenSwitch(app.db, shopId, 1, clock.now)
    ledgerPost(app.db, shopId, 'available', 2500, 'test', 'my-test', clock.now)
    const after = (await post<MyIndex>(app, '/myindex', undefined, token)).data
    expect(after).toMatchObject({ is_open: 1, business_status: false })
    // Compares cents, so the 2500 posted to the ledger must appear as exactly 25.00 more in the
    // balance.
    expect(Math.round(Number(after?.account_balance) * 100) - Math.round(Number(before?.account_balance) * 100)).toBe(2500)
  })

  it('each shop sees its own', async () => {
    const other = (await login(app, '13700000000')).token
    expect((await post<MyIndex>(app, '/myindex', undefined, other)).data?.name).toBe('墨柚·静安咖啡馆')
  })

  it('needs a session', async () => {
    expect((await post(app, '/myindex')).code).toBe(20001)
  })
})

describe('/basic/getPhone and /basic/newVersion/1', () => {
  it('the customer-service line from the settings, without a session', async () => {
    expect((await post(app, '/basic/getPhone')).data).toEqual({ merchant_customer_service_phone: '400-820-8820' })
  })

  it('offers the seeded version with the SHA-256 of the file it serves', async () => {
    const answer = await post<{ version: string; path: string; desc: string; sha256: string; size: number }>(app, '/basic/newVersion/1', {})
    // Hashes the package on disk, so the announced checksum and size must follow whenever that
    // file is replaced.
    const bytes = readFileSync(resolve(REPO_ROOT, PACKAGE_FILE))
    const pkg = JSON.parse(readFileSync(resolve(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }
    expect(answer.code).toBe(200)
    expect(answer.data?.sha256).toBe(createHash('sha256').update(bytes).digest('hex'))
    expect(answer.data?.size).toBe(bytes.length)
    expect(answer.data?.path).toMatch(/^https?:\/\/[^/]+\/downloads\/marlo-merchant-1\.0\.2\.apk$/)
    expect(answer.data?.desc).not.toBe('')
    const parts = (v: string) => v.split('.').map(Number)
    const [a, b] = [parts(answer.data?.version ?? ''), parts(pkg.version)]
    // Newer means that some part is greater while all parts before it are equal. For 1.0.2 against
    // 1.0.1 that is the third part. Parts are compared as numbers, so 10 beats 9, and a part
    // missing from the package version counts as 0.
    const newer = a.some((n, i) => a.slice(0, i).every((m, j) => m === (b[j] ?? 0)) && n > (b[i] ?? 0))
    expect(newer).toBe(true)
  })

  it.each([['2'], ['x'], ['0']])('platform %s has no package', async (platform) => {
    expect((await post(app, `/basic/newVersion/${platform}`, {})).code).toBe(40004)
  })
})

describe('/setPassword', () => {
  // Arguments are the new password, then the old one, matching the fields `password` and
  // `rpassword`.
  const change = (password: string, rpassword: string, t = token) => post(app, '/setPassword', { password, rpassword }, t)

  it.each([
    ['', 'marlo123', '请输入新密码'],
    ['newpass1', '', '请输入旧密码'],
    ['12345', 'marlo123', '密码长度需为6-32位'],
    ['x'.repeat(33), 'marlo123', '密码长度需为6-32位'],
    ['newpass1', 'wrong-one', '原密码不正确'],
    ['marlo123', 'marlo123', '新密码不能与原密码相同'],
    ['newpass99 ', 'marlo123', '密码首尾不能有空格'],
    ['  newpass99', 'marlo123', '密码首尾不能有空格'],
    ['newpass99', 'marlo123 ', '密码首尾不能有空格'],
  ])('refuses new %j with old %j', async (password, rpassword, message) => {
    expect(await change(password, rpassword)).toMatchObject({ code: 40001, message })
    expect((await login(app)).token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('changes it: the new one signs in, the old one does not, other sessions end', async () => {
    clock.advance(1000)
    // This device signs in last, so the earlier sign-in counts as another device.
    const other = token
    token = (await login(app)).token
    expect((await post(app, '/myindex', undefined, other)).code).toBe(20014)
    expect(await change('fresh-pass-1', 'marlo123')).toMatchObject({ code: 200 })
    expect((await post(app, '/myindex', undefined, token)).code).toBe(200)
    // Ended, not merely displaced: the old device is told to sign in again.
    expect((await post(app, '/myindex', undefined, other)).code).toBe(20001)
    await expect(login(app)).rejects.toThrow()
    expect((await login(app, '13800000000', 'fresh-pass-1')).token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('one rule with sign-in: "newpass99 " is refused and changes nothing; "newpass99" is set as typed and signs in', async () => {
    expect(await change('newpass99 ', 'marlo123')).toMatchObject({ code: 40001, message: '密码首尾不能有空格' })
    // Still the old password (signing in again replaces this device's session).
    token = (await login(app)).token
    expect(await change('newpass99', 'marlo123')).toMatchObject({ code: 200, message: '修改成功' })
    expect((await login(app, '13800000000', 'newpass99')).token).toMatch(/^[0-9a-f]{64}$/)
    const typedWithBlank = await post(app, '/login', { area_code: '86', mobile: '13800000000', type: 2, verify: '', password: 'newpass99 ' })
    expect(typedWithBlank).toMatchObject({ code: 40001, message: '密码首尾不能有空格' })
  })

  it('a second account signed in elsewhere keeps its session', async () => {
    // The staff member has an account of their own, and a password change ends only the sessions
    // of the account it belongs to.
    const staff = (await login(app, '13800000001')).token
    expect((await change('fresh-pass-1', 'marlo123')).code).toBe(200)
    expect((await post(app, '/myindex', undefined, staff)).code).toBe(200)
  })

  it('wrong old passwords lock the change as they lock sign-in', async () => {
    // Four wrong attempts are refused as plain input errors and the fifth gets the lock code
    // 40029. From then on even the right old password is refused, so the lock is checked before
    // the password can count.
    for (let i = 0; i < 4; i++) expect((await change('fresh-pass-1', `wrong-${i}`)).code).toBe(40001)
    expect((await change('fresh-pass-1', 'wrong-5')).code).toBe(40029)
    expect((await change('fresh-pass-1', 'marlo123')).code).toBe(40029)
  })

  it(`a burst of guesses from one session gets ${LOGIN_MAX_FAILURES} checks: the right one sent last is refused`, async () => {
    const other = (await login(app, '13800000000')).token
    token = other
    const guesses = Array.from({ length: 199 }, (_, i) => `wrong-${i}`)
    const answers = await Promise.all([...guesses, 'marlo123'].map((old) => change('fresh-pass-1', old)))
    // Each guess is counted before it is checked, so only the allowed number were checked at all.
    expect(answers.filter((a) => a.message === MY_MESSAGES.wrongOld)).toHaveLength(LOGIN_MAX_FAILURES - 1)
    expect(answers.filter((a) => a.code === 40029)).toHaveLength(200 - (LOGIN_MAX_FAILURES - 1))
    expect(answers.at(-1)).toMatchObject({ code: 40029, message: MY_MESSAGES.locked })
    // Nothing changed: the old password still signs in (from another address's lock), the session lives.
    expect((await post(app, '/myindex', undefined, other)).code).toBe(200)
    expect((await login(app)).token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('a right old password among the allowed guesses counts none of them against the next change', async () => {
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) expect((await change('fresh-pass-1', `wrong-${i}`)).code).toBe(40001)
    // Right, but the same as the new one: refused, and the count starts over all the same.
    expect(await change('marlo123', 'marlo123')).toMatchObject({ code: 40001, message: MY_MESSAGES.sameAsOld })
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) expect((await change('fresh-pass-1', `wrong-${i}`)).code).toBe(40001)
    expect((await change('fresh-pass-1', 'marlo123')).code).toBe(200)
  })
})
