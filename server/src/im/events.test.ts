// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app'
import { issueUserSig } from '../im-sig'
import { login, post, testClock, testServer, TEST_SETTINGS, type TestClock } from '../testing'
import { payKeyOf } from '../db/repos/collections'
import { ChatErrorCode, CLOSE_SIGN_IN_REFUSED } from '../../../protocol/chat'
import { SHOP_EVENT_PUSH, ShopEventErrorCode, type InvoiceBuyer, type ShopEvent, type ShopEventPush } from '../../../protocol/alerts'
import type { RequestWire } from '../db/repos/invoices'
import { connectChat, type NodeChatClient } from './nodeClient'
import { customerOrders, customerPays, eventRequest } from '../events/customerClient'

/**
 * Counted in milliseconds, like the test clock, so that 25 * HOUR lands just past the one-day
 * limit on missed events.
 */
const HOUR = 3600_000

let clock: TestClock
let app: FastifyInstance
let url: string
let shopId: number
let shop2Id: number
let admin: string
let staff: string
let admin2: string
/**
 * Holds the sockets a test opens through signedIn (or adds by hand), so that afterEach can close
 * them even when the test fails halfway.
 */
const clients: NodeChatClient[] = []

/**
 * Reads `app` when called, so it queries the server of the running test. The cast is unchecked: a
 * query that finds no row gives undefined, whatever T says.
 */
const one = <T>(sql: string, ...args: unknown[]): T => app.db.prepare(sql).get(...args) as T

// A new server and a new clock for each test. The refusal tests count on this when they expect no
// rows at all in shop_events.
beforeEach(async () => {
  clock = testClock()
  app = await testServer(clock)
  // Port 0 lets the system pick a free port; listen answers the address with the port it got.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  url = `${address.replace('http', 'ws')}/im/ws`
  // Finds a staff place by its account's mobile and its is_kahuna flag. The rows must already be
  // in the new server's database, or reading shop_id below throws.
  const staffOf = (mobile: string, kahuna: number) =>
    one<{ id: number; shop_id: number }>(
      'SELECT s.id, s.shop_id FROM staff s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ? AND s.is_kahuna = ?',
      mobile,
      kahuna,
    )
  const a1 = staffOf('13800000000', 1)
  const a2 = staffOf('13700000000', 1)
  shopId = a1.shop_id
  shop2Id = a2.shop_id
  // A staff member's chat id is built from the id of the staff row, not of the account; the SQL in
  // repo.ts joins on the same form.
  admin = `staff_${a1.id}`
  admin2 = `staff_${a2.id}`
  staff = `staff_${staffOf('13800000001', 0).id}`
})

afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next test starts
  // with none. A client the test has already closed is no trouble: its close() resolves at once.
  await Promise.all(clients.splice(0).map((c) => c.close()))
  await app.close()
})

async function signedIn(userID: string): Promise<NodeChatClient> {
  const c = await connectChat(url)
  clients.push(c)
  // The signature is issued at the test clock's time, which lets a test withdraw it by setting the
  // account's chat_not_before just past that time.
  const userSig = issueUserSig({ appId: TEST_SETTINGS.imAppId, userId: userID, secret: TEST_SETTINGS.imSecret, nowMs: clock.now })
  await c.request('login', { userID, userSig, SDKAppID: TEST_SETTINGS.imAppId })
  return c
}

/** A staff device: signed in and subscribed; answers the client and the missed events. */
async function device(userID: string, deviceId: string): Promise<{ c: NodeChatClient; missed: ShopEvent[] }> {
  const c = await signedIn(userID)
  // The hub names a receiver by user id and device id together, so calling this again with the
  // same pair is the same device coming back, while a new device id is a newcomer.
  const { events } = await eventRequest(c, 'shopEvents.subscribe', { device: deviceId })
  return { c, missed: events }
}

/**
 * Pays on a customer socket of its own. The hub publishes before it replies, so when this returns
 * the pushes have been sent, but they may not have arrived yet: tests wait for them with
 * waitForPush.
 */
async function pay(amount: string, at = shopId, customer = 'cust_1'): Promise<ShopEvent> {
  const c = await signedIn(customer)
  // The key is asked for at the clock's present time on each call, so a payment made after
  // clock.advance carries the key of that later moment.
  const { event } = await eventRequest(c, 'customer.pay', { shopId: at, key: payKeyOf(app.db, at, clock.now), amount })
  await c.close()
  return event
}

/**
 * Tests the push name first, because `event` is there to be read only on shop event pushes.
 * Matching by id keeps a test from being satisfied by the push of another payment.
 */
const isEvent = (id: number) => (p: { push: string }) => p.push === SHOP_EVENT_PUSH && (p as ShopEventPush).event.id === id
/**
 * A snapshot of what has arrived so far. It proves that something did not arrive only after the
 * test has waited for something later.
 */
const eventPushes = (c: NodeChatClient) => c.pushes.filter((p) => (p as { push: string }).push === SHOP_EVENT_PUSH) as unknown as ShopEventPush[]

describe('a customer payment', () => {
  it('reaches every subscribed device of the shop at once, with its amount and number', async () => {
    const a = await device(admin, 'phone-aaaaaaaa')
    const b = await device(staff, 'phone-bbbbbbbb')
    const event = await pay('88')
    // "88" is parsed to cents and comes back with two decimals. The time can be compared exactly
    // because the test clock stands still until it is advanced.
    expect(event).toMatchObject({ kind: 'payment', amount: '88.00', title: '李女士', time: clock.now })
    expect(event.orderNo).toMatch(/^SK\d{8}\d{6}$/)
    for (const d of [a, b]) {
      const pushed = (await d.c.waitForPush(isEvent(event.id))) as unknown as ShopEventPush
      expect(pushed.event).toEqual(event)
    }
  })

  it('is a collection row of the shop and income awaiting settlement in its wallet', async () => {
    const { token } = await login(app)
    // The balance is read before and after the payment, so the test does not depend on what the
    // wallet held to begin with.
    const before = await post<{ pending_amount: string }>(app, '/withdrawal/balance', {}, token)
    await pay('88.50')
    const list = await post<{ name: string; amount: string }[]>(app, '/collect/list', { page: 1, limit: 10 }, token)
    expect(list.data?.[0]).toMatchObject({ name: '李女士 扫码付款', amount: '88.50' })
    const after = await post<{ pending_amount: string }>(app, '/withdrawal/balance', {}, token)
    // Both balances are decimal strings. Each is rounded to whole cents before the subtraction, so
    // floating-point error cannot spoil the comparison: a rise of 88.50 gives exactly 8850.
    expect(Math.round(Number(after.data?.pending_amount) * 100) - Math.round(Number(before.data?.pending_amount) * 100)).toBe(8850)
  })

  it('never reaches another shop\'s devices, whose acknowledgement of it counts for nothing', async () => {
    const other = await device(admin2, 'phone-cccccccc')
    const mine = await device(admin, 'phone-dddddddd')
    const event = await pay('20')
    await mine.c.waitForPush(isEvent(event.id))
    // This payment is a marker. Frames on one socket keep their order, so once its push reaches
    // `other`, a wrongly sent push of the earlier event would be in the list too. That shows the
    // absence without waiting for a timeout.
    const theirs = await pay('30', shop2Id)
    await other.c.waitForPush(isEvent(theirs.id))
    expect(eventPushes(other.c).map((p) => p.event.id)).toEqual([theirs.id])
    expect(eventPushes(mine.c).map((p) => p.event.id)).toEqual([event.id])
    // The request itself is well formed and gets a normal answer. The hub passes the
    // subscription's own shop id to the repo along with the ids, and an event of another shop adds
    // nothing to the count.
    await expect(eventRequest(other.c, 'shopEvents.ack', { ids: [event.id] })).resolves.toEqual({ acked: 0 })
  })
})

describe('a device that was away', () => {
  it('is answered the events it missed when it subscribes again, then never again once acknowledged', async () => {
    const first = await device(admin, 'phone-eeeeeeee')
    // The first subscription makes the device known to the server; without it, the later one would
    // count as a first and be answered nothing.
    expect(first.missed).toEqual([])
    await first.c.close()
    const e1 = await pay('88')
    clock.advance(60_000)
    const e2 = await pay('12.30')
    const back = await device(admin, 'phone-eeeeeeee')
    expect(back.missed.map((e) => [e.id, e.amount])).toEqual([
      [e1.id, '88.00'],
      [e2.id, '12.30'],
    ])
    // e1 is named twice on purpose: three ids but two distinct events, so the count is 2.
    await expect(eventRequest(back.c, 'shopEvents.ack', { ids: [e1.id, e2.id, e1.id] })).resolves.toEqual({ acked: 2 })
    await back.c.close()
    // The hub forgets a subscription when its socket ends, so the empty list here has to come from
    // acknowledgements stored in the database.
    const again = await device(admin, 'phone-eeeeeeee')
    expect(again.missed).toEqual([])
  })

  it('gets again a pushed event it did not acknowledge, and not one it did', async () => {
    const d = await device(admin, 'phone-ffffffff')
    const taken = await pay('5')
    const dropped = await pay('6')
    // The push of `taken` went out earlier on the same socket, so both have arrived once this one
    // has.
    await d.c.waitForPush(isEvent(dropped.id))
    await eventRequest(d.c, 'shopEvents.ack', { ids: [taken.id] })
    await d.c.close()
    const back = await device(admin, 'phone-ffffffff')
    expect(back.missed.map((e) => e.id)).toEqual([dropped.id])
  })

  it('keeps acknowledgements per device: another device of the same user still gets its own', async () => {
    const a = await device(admin, 'phone-gggggggg')
    const b = await device(admin, 'phone-hhhhhhhh')
    // Device b has subscribed once and then left. That first subscription is what entitles it to
    // the events that follow.
    await b.c.close()
    const e = await pay('9')
    await a.c.waitForPush(isEvent(e.id))
    await eventRequest(a.c, 'shopEvents.ack', { ids: [e.id] })
    const backB = await device(admin, 'phone-hhhhhhhh')
    // Both devices belong to one user but are different receivers, "<user>/phone-gggggggg" and
    // "<user>/phone-hhhhhhhh", so what a acknowledged stays open for b.
    expect(backB.missed.map((x) => x.id)).toEqual([e.id])
  })

  it('is not handed events older than a day, nor a day of old news on its first subscription', async () => {
    const d = await device(admin, 'phone-iiiiiiii')
    await d.c.close()
    await pay('1')
    // The first payment is now 25 hours old and out of reach, although the device never
    // acknowledged it; the second is made at the new time and is still handed over.
    clock.advance(25 * HOUR)
    const fresh = await pay('2')
    const back = await device(admin, 'phone-iiiiiiii')
    expect(back.missed.map((e) => e.id)).toEqual([fresh.id])
    // The second payment is brand new at this point, so the empty list comes from this being the
    // device's first subscription, not from the age limit.
    const newcomer = await device(admin, 'phone-jjjjjjjj')
    expect(newcomer.missed).toEqual([])
  })
})

describe('refusals', () => {
  // The arguments are functions because this table is built while the tests are collected, before
  // beforeEach has set shopId, app and clock. The name 'admin' is there for the same reason: the
  // test body swaps it for the real user id.
  it.each([
    ['a customer subscribing', 'cust_1', 'shopEvents.subscribe', () => ({ device: 'phone-kkkkkkkk' }), ShopEventErrorCode.NotStaff],
    ['an odd device id', 'admin', 'shopEvents.subscribe', () => ({ device: 'x' }), ShopEventErrorCode.BadRequest],
    ['an acknowledgement before subscribing', 'admin', 'shopEvents.ack', () => ({ ids: [1] }), ShopEventErrorCode.NotSubscribed],
    ['a merchant paying', 'admin', 'customer.pay', () => ({ shopId, key: payKeyOf(app.db, shopId, clock.now), amount: '88' }), ShopEventErrorCode.NotCustomer],
    ['a merchant ordering', 'admin', 'customer.order', () => ({ shopId, kind: 'order' }), ShopEventErrorCode.NotCustomer],
    ['a wrong payment-code key', 'cust_1', 'customer.pay', () => ({ shopId, key: 'f'.repeat(32), amount: '88' }), ShopEventErrorCode.NoShop],
    ['another shop\'s key', 'cust_1', 'customer.pay', () => ({ shopId, key: payKeyOf(app.db, shop2Id, clock.now), amount: '88' }), ShopEventErrorCode.NoShop],
    ['an amount with three decimals', 'cust_1', 'customer.pay', () => ({ shopId, key: payKeyOf(app.db, shopId, clock.now), amount: '1.005' }), ShopEventErrorCode.BadRequest],
    ['a zero amount', 'cust_1', 'customer.pay', () => ({ shopId, key: payKeyOf(app.db, shopId, clock.now), amount: '0' }), ShopEventErrorCode.BadRequest],
    ['an order of an unknown kind', 'cust_1', 'customer.order', () => ({ shopId, kind: 'gift' }), ShopEventErrorCode.BadRequest],
    ['an order at a shop that is not there', 'cust_1', 'customer.order', () => ({ shopId: 99999, kind: 'order' }), ShopEventErrorCode.NoShop],
  ] as const)('refuses %s', async (_name, who, op, args, code) => {
    const c = await signedIn(who === 'admin' ? admin : who)
    // Counted before and after the request, to show that a refusal leaves no collection behind as
    // well as answering the right code.
    const collections = one<{ n: number }>('SELECT COUNT(*) AS n FROM collections').n
    // The cast is needed because op is a union of names here, so the compiler cannot pair one op
    // with the arguments of its row.
    await expect(eventRequest(c, op, args() as never)).rejects.toMatchObject({ code })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM collections').n).toBe(collections)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM shop_events').n).toBe(0)
  })

  it('answers a socket that has not signed in with the chat\'s own refusal', async () => {
    const c = await connectChat(url)
    // This socket skips signedIn, which would log it in, so it has to be added to the clean-up
    // list by hand.
    clients.push(c)
    // The hub checks the sign-in before it looks at the operation, so the answer carries the
    // chat's code and not one of the shop events' own.
    await expect(eventRequest(c, 'shopEvents.subscribe', { device: 'phone-llllllll' })).rejects.toMatchObject({ code: ChatErrorCode.NotSignedIn })
  })

  it('stops pushing to a device whose chat signature was withdrawn (sign-out, password change)', async () => {
    const d = await device(admin, 'phone-mmmmmmmm')
    // The device signed in at clock.now, so a bound of clock.now + 1 puts its signature on the
    // refused side. The staff device below uses another account and is not touched.
    app.db.prepare("UPDATE accounts SET chat_not_before = ? WHERE mobile = '13800000000'").run(clock.now + 1)
    // Publishing this event is where the hub notices the withdrawn signature: it drops the
    // subscription instead of sending, and leaves the socket open for now.
    const e = await pay('3')
    const other = await device(staff, 'phone-nnnnnnnn')
    const e2 = await pay('4')
    await other.c.waitForPush(isEvent(e2.id))
    expect(eventPushes(d.c).map((p) => p.event.id)).not.toContain(e.id)
    // The next request is what ends the connection. The hub sends the refusal before it closes the
    // socket, so the client rejects with this code and not with a plain "socket closed" error.
    await expect(eventRequest(d.c, 'shopEvents.ack', { ids: [e.id] })).rejects.toMatchObject({ code: ChatErrorCode.SignatureExpired })
    await expect(d.c.closed).resolves.toBe(CLOSE_SIGN_IN_REFUSED)
  })
})

describe('a customer order', () => {
  // For the kind "order" the second table is orders itself, so both counts below run the same
  // query and one new row satisfies both.
  it.each([
    ['order', 'orders'],
    ['appointment', 'appointments'],
    ['refund', 'refunds'],
    ['invoice', 'invoice_requests'],
  ] as const)('of kind %s adds a paid order (and its %s row) and tells the shop', async (kind, table) => {
    const d = await device(admin, 'phone-oooooooo')
    const orders = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ?', shopId).n
    // A table name cannot be bound as a parameter, so it is written into the SQL; it comes only
    // from the fixed list above.
    const rows = one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE shop_id = ?`, shopId).n
    const c = await signedIn('cust_2')
    const { event } = await eventRequest(c, 'customer.order', { shopId, kind })
    expect(event.kind).toBe(kind)
    const order = one<{ total_cents: number; status: number; contact_name: string }>('SELECT total_cents, status, contact_name FROM orders WHERE order_no = ?', event.orderNo)
    expect(order).toMatchObject({ status: 2, contact_name: '张先生' })
    // The event's amount must be the order's total written with two decimals: 12345 cents reads
    // "123.45".
    expect(event.amount).toBe((order.total_cents / 100).toFixed(2))
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE shop_id = ?', shopId).n).toBe(orders + 1)
    expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE shop_id = ?`, shopId).n).toBe(rows + 1)
    await d.c.waitForPush(isEvent(event.id))
  })
})

describe('an invoice request names who the invoice is for', () => {
  const COMPANY = { title: '上海云杉信息科技有限公司', entityType: 2, taxNo: '91310115ma1h7xk2x8', email: 'fapiao@yunshan.example.com' } as const

  /** The demo shop's waiting request of the order `orderNo`, as the merchant's list sends it. */
  async function listed(orderNo: string): Promise<RequestWire | undefined> {
    const { token } = await login(app)
    const answer = await post<RequestWire[]>(app, '/invoice/search', { page: 1, limit: 50, list_type: 0 }, token)
    return answer.data?.find((r) => r.order_no === orderNo)
  }
  const counts = () => ({
    orders: one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n,
    requests: one<{ n: number }>('SELECT COUNT(*) AS n FROM invoice_requests').n,
    events: one<{ n: number }>('SELECT COUNT(*) AS n FROM shop_events').n,
  })

  it.each([
    ['a company, its tax number in capitals', COMPANY, { title: COMPANY.title, entity_type: 2, tax_no: '91310115MA1H7XK2X8', email: COMPANY.email }],
    ['a person, whose tax number is dropped', { title: '个人', entityType: 1, taxNo: '91310115MA1H7XK2X8', email: 'zhang@example.com' }, { title: '个人', entity_type: 1, tax_no: '', email: 'zhang@example.com' }],
    ['nobody named: the customer, as a person', undefined, { title: '张先生', entity_type: 1, tax_no: '', email: '' }],
  ] as const)('stores %s and the shop\'s list shows it on the request', async (_name, buyer, shown) => {
    const c = await signedIn('cust_2')
    const done = await eventRequest(c, 'customer.order', buyer ? { shopId, kind: 'invoice', buyer } : { shopId, kind: 'invoice' })
    expect(done.buyer).toEqual({ title: shown.title, entityType: shown.entity_type, taxNo: shown.tax_no, email: shown.email })
    expect((await listed(done.event.orderNo))?.merchant_invoice).toMatchObject(shown)
  })

  it.each([
    ['a company without a tax number', 'invoice', { ...COMPANY, taxNo: '' }, '请输入税号'],
    ['a tax number of the wrong length', 'invoice', { ...COMPANY, taxNo: '9131011' }, '税号应为15、18或20位数字或字母'],
    ['a malformed e-mail', 'invoice', { ...COMPANY, email: 'fapiao@' }, '收件邮箱格式不正确'],
    ['an overlong title', 'invoice', { ...COMPANY, title: '公'.repeat(101) }, '发票抬头不能超过100个字'],
    ['a buyer on a plain order', 'order', COMPANY, '参数错误：buyer'],
  ] as const)('refuses %s and writes nothing', async (_name, kind, buyer, message) => {
    const before = counts()
    const c = await signedIn('cust_2')
    await expect(eventRequest(c, 'customer.order', { shopId, kind, buyer: buyer as InvoiceBuyer })).rejects.toMatchObject({ code: ShopEventErrorCode.BadRequest, message })
    expect(counts()).toEqual(before)
  })
})

describe('the demo scripts\' functions, against a server on a database file', () => {
  let dir: string
  let fileApp: FastifyInstance
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'marlo-events-'))
    // These tests use a server of their own with its data in a temporary directory; the outer
    // hooks still start and stop `app` beside it.
    fileApp = await buildServer({ dataDir: dir, serveClient: false, settings: TEST_SETTINGS })
  })
  afterEach(async () => {
    // The server is closed first, so that its database file is no longer in use when the directory
    // is removed.
    await fileApp.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('pays and orders at the demo shop, or at the shop named by its administrator', async () => {
    const address = await fileApp.listen({ port: 0, host: '127.0.0.1' })
    const target = { url: `${address.replace('http', 'ws')}/im/ws`, settings: TEST_SETTINGS, dbFile: join(dir, 'marlo.sqlite') }
    const paid = await customerPays(target, '88')
    const ordered = await customerOrders(target)
    const elsewhere = await customerPays({ ...target, shopMobile: '13700000000' }, '7')
    // The shop is read from the server's own shop_events row by event id, which shows where the
    // event was really recorded.
    const shopOf = (id: number) => (fileApp.db.prepare('SELECT shop_id FROM shop_events WHERE id = ?').get(id) as { shop_id: number }).shop_id
    const demo = (fileApp.db.prepare("SELECT shop_id FROM staff s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = '13800000000'").get() as { shop_id: number }).shop_id
    expect(paid.event.amount).toBe('88.00')
    expect([shopOf(paid.event.id), shopOf(ordered.event.id)]).toEqual([demo, demo])
    // Naming an administrator's mobile in the target moves the payment to that administrator's
    // shop; the two calls without one went to the demo shop.
    expect(shopOf(elsewhere.event.id)).not.toBe(demo)
    await expect(customerPays({ ...target, shopMobile: '13900000000' }, '1')).rejects.toThrow(/no approved shop/)
  })
})
