// @vitest-environment node
// Sessions that end, sign-in locks that strangers cannot set off, SMS limits per client address,
// malformed uploads, file addresses and page headers, and whom a merchant's chat account reaches.
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ChatErrorCode, CLOSE_SIGN_IN_REFUSED } from '../../protocol/chat'
import { LOGIN_MAX_FAILURES } from './db/repos/loginGuard'
import { membershipOf } from './db/repos/accounts'
import { findSession, findSessionWithPlace, SESSION_CACHE_MS, TOUCH_EVERY_MS } from './db/repos/sessions'
import { removeStaff } from './db/repos/staff'
import { CLIENT_NUMBERS_PER_HOUR, DAILY_LIMIT, localDayStart, NUMBER_DAILY_LIMIT, RESEND_COOLDOWN_MS } from './db/repos/sms'
import { eventRequest } from './events/customerClient'
import { connectChat, type NodeChatClient } from './im/nodeClient'
import { pagePolicy, originOfAddress } from './plugins/headers'
import { httpGateway } from './smsGateway'
import { envelopeOf, login, post, TEST_SETTINGS, testClock, testServer, type TestClock } from './testing'

const DAY = 24 * 3600 * 1000
const FIXED = TEST_SETTINGS.smsFixedCode

let clock: TestClock
let app: FastifyInstance
/**
 * Each test that opens a chat socket adds it here right after connecting and before signing in, so
 * a rejected sign-in or a failed expectation still leaves the socket where the clean-up finds it.
 */
const clients: NodeChatClient[] = []

afterEach(async () => {
  // `splice(0)` hands over the open clients and empties the shared list in one step, so the next
  // test starts with none. The sockets go first, then the server they are connected to.
  await Promise.all(clients.splice(0).map((c) => c.close()))
  await app?.close()
})

/**
 * Signs in by password as if the connection came from `client`: `remoteAddress` is what the server
 * sees as the peer address, which lets one test play several callers without a real network.
 */
const loginFrom = (client: string, mobile: string, password: string) =>
  post(app, '/login', { area_code: '86', mobile, type: 2, verify: '', password }, '', { remoteAddress: client })

const sendCodeFrom = (client: string, mobile: string, type = 4) => post(app, '/send_code', { area_code: '86', mobile, type }, '', { remoteAddress: client })

/**
 * Sends the fixed code as the SMS code, so it succeeds only on a server that hands out that code
 * and after `/send_code` was called for the number.
 */
const resetPassword = (mobile: string, password: string) =>
  post(app, '/forget_password', { area_code: '86', mobile, phone: mobile, verify: FIXED, password })

describe('sessions', () => {
  beforeEach(async () => {
    clock = testClock()
    // The idle limit is set to 40 days, beyond the 30-day age limit tested below, so that a
    // session ending there can be put down to its age and not to a pause between calls.
    app = await testServer(clock, { settings: { sessionIdleSeconds: 40 * 24 * 3600 } })
  })

  it('"/logout" ends the session it is sent with, and only that one', async () => {
    const admin = await login(app)
    const staff = await login(app, '13800000001')
    expect(await post(app, '/logout', undefined, admin.token)).toMatchObject({ code: 200 })
    expect(await post(app, '/index', undefined, admin.token)).toMatchObject({ code: 20001, message: '用户未登录' })
    expect((await post(app, '/index', undefined, staff.token)).code).toBe(200)
  })

  // Every bad token must get the same success answer as a real one. The last row holds SQL text:
  // if the token were pasted into a statement, the sessions table would be gone and the
  // administrator's call afterwards would fail.
  it.each([
    ['no token', () => ''],
    ['a token of no session', () => 'b'.repeat(64)],
    ['garbage', () => "'; DROP TABLE sessions; --"],
  ])('"/logout" with %s answers success and ends nothing', async (_name, token) => {
    const admin = await login(app)
    expect(await post(app, '/logout', undefined, token())).toMatchObject({ code: 200, data: null })
    expect((await post(app, '/index', undefined, admin.token)).code).toBe(200)
  })

  it('ends a session 30 days after its sign-in, however busy it was', async () => {
    const { token } = await login(app)
    // One call a day keeps the session in use through day 29. The step after the loop brings the
    // clock to 30 days and 1 second after sign-in, just past the limit. The answer then is 20015,
    // a timeout, and not the 20001 given after a sign-out.
    for (let day = 1; day <= 29; day++) {
      clock.advance(DAY)
      expect((await post(app, '/index', undefined, token)).code).toBe(200)
    }
    clock.advance(DAY + 1000)
    expect(await post(app, '/index', undefined, token)).toMatchObject({ code: 20015, message: '登录超时，请重新登录' })
  })

  it.each([['13800000000'], ['13800000001'], ['13900000000'], ['13700000000']])(
    'reads the session of %s with the same staff place as the sign-in rules choose',
    async (mobile) => {
      const { token } = await login(app, mobile)
      const row = findSessionWithPlace(app.db, token)!
      const place = membershipOf(app.db, row.account_id)
      // The joined session row and `membershipOf` must agree. An account without a staff place has
      // null in the row but undefined from `membershipOf`, and `toEqual` tells those two apart,
      // hence the mapping; `is_kahuna` is a number in the row and a boolean in the place.
      expect(row.staff_id === null ? undefined : { staffId: row.staff_id, shopId: row.shop_id, isKahuna: row.is_kahuna === 1 }).toEqual(place)
    },
  )

  it('a staff member removed from the shop loses it on the next call', async () => {
    const { token } = await login(app, '13800000001')
    expect((await post(app, '/index', undefined, token)).code).toBe(200)
    const place = app.db.prepare("SELECT id, shop_id FROM staff WHERE mobile = '13800000001'").get() as { id: number; shop_id: number }
    removeStaff(app.db, place.shop_id, place.id, clock.now)
    // A route that reads nothing of the staff member but what the session check gives it.
    expect(await post(app, '/staff/list', { page: 1, limit: 10 }, token)).toMatchObject({ code: 20010, message: '用户未入住' })
    expect(await post(app, '/index', undefined, token)).toMatchObject({ code: 20010, message: '用户未入住' })
  })

  it('a staff place taken away by hand, past the repository, is lost once the cached session is read again', async () => {
    const { token } = await login(app, '13800000001')
    expect((await post(app, '/index', undefined, token)).code).toBe(200)
    app.db.prepare("UPDATE staff SET account_id = NULL, removed_at = ? WHERE mobile = '13800000001'").run(clock.now)
    clock.advance(SESSION_CACHE_MS)
    expect(await post(app, '/staff/list', { page: 1, limit: 10 }, token)).toMatchObject({ code: 20010, message: '用户未入住' })
    expect(await post(app, '/index', undefined, token)).toMatchObject({ code: 20010, message: '用户未入住' })
  })

  it('writes the last-seen time at most once a minute', async () => {
    const { token } = await login(app)
    const signedInAt = clock.now
    const lastSeen = () => findSession(app.db, token)!.last_seen_at
    // One second short of the interval, the row must still show the sign-in time. Two seconds more
    // puts the clock one second past it, so the next call writes the current time. A call 30
    // seconds after that must not write again, because the interval counts from the last write,
    // and this holds for another route too.
    clock.advance(TOUCH_EVERY_MS - 1000)
    await post(app, '/index', undefined, token)
    expect(lastSeen()).toBe(signedInAt)
    clock.advance(2000)
    await post(app, '/index', undefined, token)
    expect(lastSeen()).toBe(clock.now)
    const touchedAt = clock.now
    clock.advance(30_000)
    await post(app, '/verify/search', { type: 1, page: 1, limit: 10 }, token)
    expect(lastSeen()).toBe(touchedAt)
  })
})

describe('sign-in locks and code requests per client address', () => {
  beforeEach(async () => {
    clock = testClock()
    app = await testServer(clock)
  })

  it('a stranger guessing from elsewhere locks only his own address, never the owner', async () => {
    // The loop makes one failure fewer than the limit, each answered 40001 as a plain wrong
    // password. The following guess is the one that reaches the limit, and it already gets the
    // lock answer 40029 itself.
    for (let i = 1; i < LOGIN_MAX_FAILURES; i++) expect((await loginFrom('203.0.113.9', '13800000000', 'guess')).code).toBe(40001)
    expect((await loginFrom('203.0.113.9', '13800000000', 'guess')).code).toBe(40029)
    // Locked there, even with the right password …
    expect((await loginFrom('203.0.113.9', '13800000000', 'marlo123')).code).toBe(40029)
    // … while the owner signs in from his own address.
    expect((await loginFrom('198.51.100.7', '13800000000', 'marlo123')).code).toBe(200)
  })

  it('a right password from an address starts only that address over', async () => {
    // Again one failure short of the limit. If the owner's success from elsewhere cleared the
    // count for the whole number, the next guess would get 40001; 40029 proves that the first
    // address kept its count.
    for (let i = 1; i < LOGIN_MAX_FAILURES; i++) await loginFrom('203.0.113.9', '13800000000', 'guess')
    expect((await loginFrom('198.51.100.7', '13800000000', 'marlo123')).code).toBe(200)
    expect((await loginFrom('203.0.113.9', '13800000000', 'guess')).code).toBe(40029)
  })

  it(`sends codes to at most ${CLIENT_NUMBERS_PER_HOUR} numbers an hour from one address`, async () => {
    // One number more than the limit allows, all distinct and 11 digits long: index 3 is padded to
    // 0003 and gives 13500000003. The last one is the number that must be turned away.
    const numbers = Array.from({ length: CLIENT_NUMBERS_PER_HOUR + 1 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    for (const n of numbers.slice(0, -1)) expect((await sendCodeFrom('203.0.113.9', n)).code).toBe(200)
    expect(await sendCodeFrom('203.0.113.9', numbers.at(-1)!)).toMatchObject({ code: 40029, message: '验证码请求过于频繁，请稍后再试' })
    // Another address is not held back, and a number already served may have its next code.
    expect((await sendCodeFrom('198.51.100.7', numbers.at(-1)!)).code).toBe(200)
    // Passing the cooldown lets the first number ask again while the address is still at its
    // hourly limit, so the success shows that a number already counted is not counted as a new
    // one. After a further hour the old numbers no longer count and a fresh one goes through.
    clock.advance(RESEND_COOLDOWN_MS)
    expect((await sendCodeFrom('203.0.113.9', numbers[0])).code).toBe(200)
    clock.advance(3600 * 1000)
    expect((await sendCodeFrom('203.0.113.9', '13511112222')).code).toBe(200)
  })
})

describe('a number\'s daily SMS allowance, counted per requesting address', () => {
  const OWNER = '198.51.100.7'
  const STRANGER = '203.0.113.9'
  const MOBILE = '13800000000'

  beforeEach(async () => {
    clock = testClock()
    app = await testServer(clock)
  })

  it('a stranger asking once a minute spends only his own allowance: the owner still gets a code', async () => {
    for (let i = 0; i < DAILY_LIMIT; i++) {
      expect((await sendCodeFrom(STRANGER, MOBILE)).code).toBe(200)
      clock.advance(RESEND_COOLDOWN_MS)
    }
    expect(await sendCodeFrom(STRANGER, MOBILE)).toMatchObject({ code: 40029, message: '今日验证码发送次数已达上限，请明天再试' })
    expect(await sendCodeFrom(OWNER, MOBILE)).toMatchObject({ code: 200 })
    // And the code the owner got is the one that resets the password.
    expect((await post(app, '/forget_password', { area_code: '86', mobile: MOBILE, phone: MOBILE, verify: FIXED, password: 'owner-again1' }, '', { remoteAddress: OWNER })).code).toBe(200)
  })

  it('ten strangers asking at once neither hold the owner back with their waits nor spend his allowance', async () => {
    for (let i = 0; i < 10; i++) expect((await sendCodeFrom(`203.0.113.${i + 10}`, MOBILE)).code).toBe(200)
    expect((await sendCodeFrom(OWNER, MOBILE)).code).toBe(200)
    // The owner's own requests still wait out their minute.
    expect((await sendCodeFrom(OWNER, MOBILE)).code).toBe(40029)
  })

  it(`a phone gets at most ${NUMBER_DAILY_LIMIT} codes a day, whoever asks`, async () => {
    for (let i = 0; i < NUMBER_DAILY_LIMIT; i++) expect((await sendCodeFrom(`192.0.2.${i + 1}`, MOBILE)).code, `request ${i + 1}`).toBe(200)
    expect(await sendCodeFrom(OWNER, MOBILE)).toMatchObject({ code: 40029, message: '今日验证码发送次数已达上限，请明天再试' })
    clock.now = localDayStart(clock.now) + DAY
    expect((await sendCodeFrom(OWNER, MOBILE)).code).toBe(200)
  })
})

describe('the fixed SMS code', () => {
  it('is refused by a server whose own setting does not ask for it, whatever the client flag says', async () => {
    clock = testClock()
    // The server's own fixed code is empty while the client-side test flag and test code are both
    // set. The server must then make up a code of its own and print it.
    app = await testServer(clock, { settings: { smsFixedCode: '', testBuild: true, testCode: FIXED }, logger: false })
    const printed: string[] = []
    const log = console.log
    // The printed line is the only way for the test to learn the code. The real `console.log`
    // comes back in `finally`, so a failed expectation cannot mute the tests that follow.
    console.log = (line: string) => void printed.push(line)
    try {
      expect((await sendCodeFrom('127.0.0.1', '13900000000')).code).toBe(200)
    } finally {
      console.log = log
    }
    expect(printed).toHaveLength(1)
    const code = /^SMS 139\*{4}0000 (\d{6}) \(找回密码\)$/.exec(printed[0])?.[1]
    expect(code).toMatch(/^\d{6}$/)
    // A generated code may by chance equal the fixed one, and the reset would then rightly
    // succeed, so the refusal is checked only when they differ. The sign-in below shows that the
    // account still works as before.
    if (code !== FIXED) expect((await resetPassword('13900000000', 'hijacked1')).message).toBe('验证码错误')
    expect((await login(app, '13900000000')).apply_status).toBe(0)
  })

  it('a provider gateway posts the code and fails on a refusal', async () => {
    const seen: { url: string; body: unknown }[] = []
    // The fake reads `status` at each call, so one and the same gateway can be answered with 200
    // first and with 503 later.
    let status = 200
    const fake = (async (url: string | URL | Request, init?: RequestInit) => {
      seen.push({ url: String(url), body: JSON.parse(String(init?.body)) })
      return new Response('{}', { status })
    }) as typeof fetch
    const send = httpGateway('https://sms.example/send', fake)
    await send({ areaCode: '86', mobile: '13900000000' }, '123456', 6)
    // The comparison is exact: one request, the area code renamed to `area_code`, and type 6
    // spelled out as its purpose. After the status changes, the error must carry the 503 so that a
    // failed delivery can be told from its message.
    expect(seen).toEqual([{ url: 'https://sms.example/send', body: { area_code: '86', mobile: '13900000000', code: '123456', type: 6, purpose: '注册' } }])
    status = 503
    await expect(send({ areaCode: '86', mobile: '13900000000' }, '123456', 4)).rejects.toThrow(/503/)
  })
})

describe('chat signatures end with the session', () => {
  let url: string

  beforeEach(async () => {
    clock = testClock()
    app = await testServer(clock)
    // The chat client needs a real socket, so the server listens; port 0 lets the system pick a
    // free one. Replacing the first "http" in the address with "ws" gives the WebSocket address.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    url = `${address.replace('http', 'ws')}/im/ws`
  })

  async function profileSig(token: string): Promise<{ user_id: string; user_sig: string }> {
    const env = await post<{ im: { user_id: string; user_sig: string } }>(app, '/index', undefined, token)
    expect(env.code).toBe(200)
    return env.data!.im
  }

  async function chatLogin(im: { user_id: string; user_sig: string }): Promise<NodeChatClient> {
    const c = await connectChat(url)
    clients.push(c)
    await c.request('login', { userID: im.user_id, userSig: im.user_sig, SDKAppID: TEST_SETTINGS.imAppId })
    return c
  }

  // Expects both halves of a refusal: the sign-in request fails with the expired code, and the
  // server then closes the socket with its own close code. An error on a socket left open would
  // not pass.
  async function refused(im: { user_id: string; user_sig: string }): Promise<void> {
    const c = await connectChat(url)
    clients.push(c)
    await expect(c.request('login', { userID: im.user_id, userSig: im.user_sig, SDKAppID: TEST_SETTINGS.imAppId })).rejects.toMatchObject({
      code: ChatErrorCode.SignatureExpired,
    })
    await expect(c.closed).resolves.toBe(CLOSE_SIGN_IN_REFUSED)
  }

  const MOBILE = '13800000001'
  it.each([
    [
      'a password reset',
      async () => {
        expect((await post(app, '/send_code', { area_code: '86', mobile: MOBILE, type: 4 })).code).toBe(200)
        expect((await resetPassword(MOBILE, 'newpass1')).code).toBe(200)
      },
      'newpass1',
    ],
    ['a sign-out', async (token: string) => expect((await post(app, '/logout', undefined, token)).code).toBe(200), 'marlo123'],
    ['a sign-in on another device', async () => void (await login(app, MOBILE)), 'marlo123'],
    [
      'a password change',
      async (token: string) => expect((await post(app, '/setPassword', { rpassword: 'marlo123', password: 'changed88' }, token)).code).toBe(200),
      'changed88',
    ],
  ])('refuses a signature issued before %s, and closes the socket signed in with it', async (_name, event, password) => {
    const mobile = MOBILE
    const { token } = await login(app, mobile)
    const old = await profileSig(token)
    const open = await chatLogin(old)
    clock.advance(1000)
    await event(token)
    // Closed at once, without waiting for the socket's next frame.
    await expect(open.closed).resolves.toBe(CLOSE_SIGN_IN_REFUSED)
    await refused(old)
    // A new sign-in hands out a signature that works.
    clock.advance(1000)
    const fresh = await profileSig((await login(app, mobile, password)).token)
    await expect(chatLogin(fresh)).resolves.toBeTruthy()
  })

  it('a displaced device loses its live alerts too: its socket closes and its signature cannot subscribe again', async () => {
    const first = await login(app)
    const old = await profileSig(first.token)
    const open = await chatLogin(old)
    await expect(eventRequest(open, 'shopEvents.subscribe', { device: 'phone-aaaaaaaa' })).resolves.toHaveProperty('events')
    clock.advance(1000)
    const second = await login(app)
    expect((await post(app, '/index', undefined, first.token)).code).toBe(20014)
    await expect(open.closed).resolves.toBe(CLOSE_SIGN_IN_REFUSED)
    await refused(old)
    // The device that signed in last keeps its chat and its alerts.
    const now = await chatLogin(await profileSig(second.token))
    await expect(eventRequest(now, 'shopEvents.subscribe', { device: 'phone-bbbbbbbb' })).resolves.toHaveProperty('events')
  })

  it('refuses the signature of a removed staff member', async () => {
    const old = await profileSig((await login(app, '13800000001')).token)
    // Removing the place clears its account as well, so the signature names a staff member who may
    // no longer sign in. The expected code is therefore the unknown account and not an expired
    // signature.
    app.db.prepare('UPDATE staff SET removed_at = ?, account_id = NULL WHERE mobile = ?').run(clock.now, '13800000001')
    const c = await connectChat(url)
    clients.push(c)
    await expect(c.request('login', { userID: old.user_id, userSig: old.user_sig, SDKAppID: TEST_SETTINGS.imAppId })).rejects.toMatchObject({
      code: ChatErrorCode.UnknownAccount,
    })
  })

  it('a signature of another device survives the sign-out of a displaced session', async () => {
    const first = await login(app)
    const second = await login(app)
    const im = await profileSig(second.token)
    clock.advance(1000)
    // The first session was displaced by the second sign-in of the same account. Its late sign-out
    // must not invalidate signatures that belong to the session now in use.
    expect((await post(app, '/logout', undefined, first.token)).code).toBe(200)
    await expect(chatLogin(im)).resolves.toBeTruthy()
  })
})

describe('whom a merchant reaches in chat', () => {
  let url: string
  let shop2Admin: string
  let staff: string

  beforeEach(async () => {
    clock = testClock()
    app = await testServer(clock)
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    url = `${address.replace('http', 'ws')}/im/ws`
    shop2Admin = `staff_${(app.db.prepare("SELECT id FROM staff WHERE mobile = '13700000000'").get() as { id: number }).id}`
    staff = `staff_${(app.db.prepare("SELECT id FROM staff WHERE mobile = '13800000001'").get() as { id: number }).id}`
    // This customer exists but has no dealings with any shop, so a refusal to reach him comes from
    // the missing relation and not from a missing row.
    app.db.prepare("INSERT INTO im_customers (id, name, avatar, mobile, created_at) VALUES (900, '路人甲', '', '13600000900', 0)").run()
  })

  async function merchant(): Promise<NodeChatClient> {
    const { token } = await login(app)
    const im = (await post<{ im: { user_id: string; user_sig: string } }>(app, '/index', undefined, token)).data!.im
    const c = await connectChat(url)
    clients.push(c)
    await c.request('login', { userID: im.user_id, userSig: im.user_sig, SDKAppID: TEST_SETTINGS.imAppId })
    return c
  }

  // The conversations are functions because the table is built before `beforeEach` has looked up
  // the staff ids.
  it.each([
    ['its own staff', true, () => `C2C${staff}`],
    ['the service account', true, () => 'C2C@customer_service_account'],
    ['a customer who ordered from it', true, () => 'C2Ccust_3'],
    ['a customer it never dealt with', false, () => 'C2Ccust_900'],
    ["another shop's administrator", false, () => `C2C${shop2Admin}`],
  ])('%s: reachable %s', async (_name, reachable, conversation) => {
    const c = await merchant()
    const looking = c.request('profile', { conversationID: conversation() })
    const writing = c.request('send', { conversationID: conversation(), clientMsgId: `reach-${Math.random().toString(36).slice(2, 12)}`, kind: 'text', body: '您好' })
    if (reachable) {
      await expect(looking).resolves.toHaveProperty('name')
      await expect(writing).resolves.toHaveProperty('message')
    } else {
      // The answer says that the account does not exist although it does, so a merchant cannot
      // find out from it which ids are in use.
      await expect(looking).rejects.toMatchObject({ code: ChatErrorCode.NoConversation, message: '对方账号不存在' })
      await expect(writing).rejects.toMatchObject({ code: ChatErrorCode.NoConversation })
    }
  })

  it('a customer becomes reachable once he pays the shop or writes to it', async () => {
    const c = await merchant()
    await expect(c.request('profile', { conversationID: 'C2Ccust_900' })).rejects.toMatchObject({ code: ChatErrorCode.NoConversation })
    const shopId = (app.db.prepare("SELECT shop_id FROM staff WHERE mobile = '13800000000'").get() as { shop_id: number }).shop_id
    // The payment is added while the merchant's socket stays open. The same request that failed
    // above now succeeds without a new sign-in, so reachability is worked out per request.
    app.db.prepare("INSERT INTO collections (shop_id, customer_id, name, amount_cents, created_at) VALUES (?, 900, '扫码付款', 100, ?)").run(shopId, clock.now)
    await expect(c.request('profile', { conversationID: 'C2Ccust_900' })).resolves.toMatchObject({ name: '路人甲' })
  })
})

describe('uploads', () => {
  let dataDir: string
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])
  const boundary = '----hardening-boundary'
  // The opening of a multipart body, up to the blank line after which the file's bytes start. Each
  // case adds the bytes and either closes the boundary or leaves it out.
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'marlo-hardening-'))
    clock = testClock()
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  async function upImage(token: string, contentType: string, payload: Buffer, host = 'evil.example') {
    return app.inject({
      method: 'POST',
      url: '/api/merchant/basic/upImage',
      headers: { 'x-user-token': token, 'x-client': 'user_app', 'content-type': contentType, host },
      payload,
    })
  }

  it.each([
    ['a body cut off before its closing boundary', `multipart/form-data; boundary=${boundary}`, Buffer.concat([Buffer.from(part), PNG])],
    ['a multipart type without a boundary', 'multipart/form-data', Buffer.concat([Buffer.from(part), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])],
    ['a part without its headers end', `multipart/form-data; boundary=${boundary}`, Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"`)],
  ])('answers %s as malformed input', async (_name, type, payload) => {
    app = await testServer(clock, { dataDir })
    const { token } = await login(app)
    const res = await upImage(token, type, payload)
    expect(res.statusCode).toBe(400)
    expect(envelopeOf(res)).toMatchObject({ code: 40000 })
  })

  it.each([
    ['the configured public origin', { publicOrigin: 'https://shop.example.com' }, () => 'https://shop.example.com'],
    ['the listening address without one', { publicOrigin: '' }, () => `http://127.0.0.1:${(app.server.address() as { port: number }).port}`],
  ])('builds the address from %s, whatever the Host header says', async (_name, settings, origin) => {
    app = await testServer(clock, { dataDir, settings })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { token } = await login(app)
    const whole = Buffer.concat([Buffer.from(part), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])
    const env = envelopeOf<{ url: string }>(await upImage(token, `multipart/form-data; boundary=${boundary}`, whole, 'evil.example:666'))
    expect(env.code).toBe(200)
    // Only the origin is compared, as the path is up to the server. The upload was sent with a
    // foreign Host header, and neither its name nor its port may show up here.
    expect(new URL(env.data!.url).origin).toBe(origin())
  })
})

describe('page headers', () => {
  let clientDir: string
  beforeEach(() => {
    clientDir = mkdtempSync(join(tmpdir(), 'marlo-client-'))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(clientDir, 'pdfviewer.html'), '<!doctype html><title>pdf</title>')
    writeFileSync(join(clientDir, 'assets', 'main-abc.js'), 'export {}')
    clock = testClock()
  })
  afterEach(() => rmSync(clientDir, { recursive: true, force: true }))

  it.each([['/'], ['/index.html'], ['/pdfviewer.html']])('%s carries the policy, referrer and type headers', async (path) => {
    app = await testServer(clock, { serveClient: true, settings: { clientDir, mapTilesUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', clientServerOrigin: '' } })
    const res = await app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    // The space after the name keeps `script-src` from matching a longer name that starts the same
    // way.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'")
    expect(directive('img-src')).toContain('https://*.tile.example.org')
    expect(directive('img-src')).toContain('data:')
    expect(directive('connect-src')).toContain("'self'")
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('scripts carry no page policy but keep nosniff', async () => {
    app = await testServer(clock, { serveClient: true, settings: { clientDir } })
    const res = await app.inject({ method: 'GET', url: '/assets/main-abc.js' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  it('lets the page connect to the configured origins, over WebSocket too', () => {
    const { csp } = pagePolicy({ publicOrigin: 'https://files.example.com', clientServerOrigin: 'https://api.example.com/', mapTilesUrl: '' })
    // The trailing slash of the configured address must be gone, and its `https` must also appear
    // as `wss`. `arrayContaining` accepts further sources and any order.
    const connect = csp.split('; ').find((d) => d.startsWith('connect-src '))!.split(' ')
    expect(connect).toEqual(expect.arrayContaining(["'self'", 'https://api.example.com', 'wss://api.example.com', 'https://files.example.com']))
    // `[^;]*` stops at the end of the directive, so an "unsafe" source in another directive does
    // not count.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
  })

  it.each([
    ['https://a.example/x/y.png', 'https://a.example'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['javascript:alert(1)', null],
    ["https://a.example'; script-src *", null],
    ['', null],
  ])('reads the origin of %j as %j', (address, origin) => {
    // The result goes into a policy header, so text that is not a plain web address must give
    // null. In the row with the quote, the semicolon would otherwise end one directive and begin a
    // new `script-src`.
    expect(originOfAddress(address)).toBe(origin)
  })
})
