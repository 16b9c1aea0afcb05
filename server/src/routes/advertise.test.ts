// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balanceOf } from '../db/repos/ledger'
import { recordUpload } from '../db/repos/uploads'
import { HOLD_MS, PAYMENT_TTL_MS } from '../db/repos/adverts'
import { login, post, testClock, testServer, type TestClock } from '../testing'
import { readOrderText } from './advertise'

// Sunday 1 June 2025, 10:00 in the shop's time zone.
let clock: TestClock
let app: FastifyInstance
let token: string
let token2: string
/**
 * Looked up again for every test, because the ids belong to that test's own database.
 */
let shop1: number
let shop2: number
/**
 * One upload for each shop, since a placement accepts only a picture its own shop uploaded.
 */
let picture: string
let picture2: string

/**
 * A slot as the list answers it. price1 is yuan per day as text, leixin the ad type id as text,
 * type the index of the display page, and lange the language, cn or en.
 */
interface Slot {
  id: number
  name: string
  price1: string
  leixin: string
  type: number
  lange: string
}

/**
 * Finds the shop through the staff row with is_kahuna = 1. A number without such a row makes the
 * test fail here, on reading id of undefined.
 */
const shopOf = (mobile: string): number =>
  (app.db.prepare('SELECT shop_id AS id FROM staff WHERE mobile = ? AND is_kahuna = 1').get(mobile) as { id: number }).id

/** An image upload this server issued to the account and shop, as the upload route records it. */
function upload(shopId: number, accountMobile: string, name: string, on: FastifyInstance = app): string {
  // The default for on is evaluated at each call, so app must already be assigned. A test with a
  // second server has to pass that server, or the record lands in the wrong database.
  const account = (on.db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(accountMobile) as { id: number }).id
  recordUpload(on.db, { storedName: name, kind: 'image', mime: 'image/png', size: 10, originalName: 'ad.png', pathPrefix: 'file', accountId: account, shopId, now: clock.now })
  return `http://127.0.0.1:8080/uploads/${name}`
}

/**
 * Asks for all types (leixin 0) with a limit above the 13 slots on offer, so one page holds them
 * all. A misspelled name throws here instead of surfacing later as a puzzling refusal.
 */
async function slotNamed(name: string): Promise<Slot> {
  const answer = await post<Slot[]>(app, '/advertise/list', { leixin: 0, page: 1, limit: 50 }, token)
  const slot = answer.data?.find((s) => s.name === name)
  if (!slot) throw new Error(`no slot ${name}`)
  return slot
}

/**
 * Sends the slot's own type, page and language along with its id (as weizhi), because the server
 * refuses a combination that does not match. Tests that want a mismatch spread their change over
 * the result.
 */
const choice = (s: Slot, start: string, end: string) => ({ leixin: s.leixin, type: s.type, lange: s.lange, weizhi: s.id, start_at: start, end_at: end })

beforeEach(async () => {
  // Date.UTC counts months from 0, so 5 is June, and 02:00 UTC is 10:00 at UTC+8. Both zones are
  // then on the same date, 1 June, which the date cases below take as today.
  clock = testClock(Date.UTC(2025, 5, 1, 2, 0, 0))
  app = await testServer(clock)
  token = (await login(app)).token
  token2 = (await login(app, '13700000000')).token
  shop1 = shopOf('13800000000')
  shop2 = shopOf('13700000000')
  picture = upload(shop1, '13800000000', '20250601-0123456789abcdef01234567.png')
  picture2 = upload(shop2, '13700000000', '20250601-fedcba9876543210fedcba98.png')
})
afterEach(async () => {
  await app.close()
})

describe('catalogue', () => {
  it('offers the ad types by id and the display pages by index', async () => {
    const answer = await post<{ leixin: Record<string, string>; type: string[] }>(app, '/advertise/options', {}, token)
    expect(answer.data?.leixin).toEqual({ '1': '开屏广告', '2': '横幅广告', '3': '信息流广告' })
    // The position in this array is the number a slot carries in type: 1 is the discovery page, 3
    // the shop detail page. The ad types above start at 1, which leaves 0 free to mean every type
    // in the list request.
    expect(answer.data?.type).toEqual(['首页', '发现页', '附近页', '店铺详情页'])
  })

  it('pages the slots on offer with their price per day', async () => {
    const first = await post<Slot[]>(app, '/advertise/list', { leixin: 0, page: 1, limit: 10 }, token)
    const second = await post<Slot[]>(app, '/advertise/list', { leixin: 0, page: 2, limit: 10 }, token)
    expect(first.data).toHaveLength(10)
    // 10 and 3 make the 13 slots of the whole catalogue; a slot added to it changes this number.
    expect(second.data?.length).toBe(3)
    expect(first.data?.[0]).toMatchObject({ name: '开屏全屏位', price1: '300.00', leixin: '1', type: 0, lange: 'cn' })
  })

  it.each([
    [2, 0, 'cn', ['首页顶部横幅A位', '首页顶部横幅B位']],
    [2, 0, 'en', ['Home top banner']],
    [3, 1, 'cn', ['发现页信息流']],
    [1, 3, 'cn', []],
  ])('slot names of type %s, page %s, language %s', async (leixin, type, lange, names) => {
    // Here leixin goes out as text, elsewhere as the number 0; the route takes both. A combination
    // without slots, such as type 1 on page 3, is an empty list and not an error.
    const answer = await post<{ id: number; name: string }[]>(app, '/advertise/list', { leixin: String(leixin), type, lange }, token)
    expect(answer.data?.map((s) => s.name)).toEqual(names)
  })
})

describe('/advertise/get_pay', () => {
  it.each([
    ['2025-06-01', '2025-06-01', '60.00', 1],
    ['2025-06-02', '2025-06-04', '180.00', 3],
    ['2025-06-28', '2025-07-03', '360.00', 6],
  ])('%s to %s costs %s (%i days)', async (start, end, money, days) => {
    const slot = await slotNamed('发现页横幅')
    // Both end days are charged: 2 to 4 June is 3 days at 60.00, so 180.00. The last case crosses
    // a month end, 3 days in June and 3 in July, and the first starts today, which is still
    // allowed.
    const answer = await post(app, '/advertise/get_pay', choice(slot, start, end), token)
    expect(answer.data).toEqual({ money, days })
  })

  it.each([
    ['no type', { leixin: '' }, '请选择广告类型'],
    ['an unknown type', { leixin: '9' }, '请选择广告类型'],
    ['no page', { type: '' }, '请选择显示页面'],
    ['no slot', { weizhi: '' }, '请选择广告名称'],
    ['a slot of another page', { type: 2 }, '广告名称与所选类型、页面或语言不符'],
    ['a slot of another language', { lange: 'en' }, '广告名称与所选类型、页面或语言不符'],
    ['no start', { start_at: '' }, '请选择时间'],
    ['a start in the past', { start_at: '2025-05-31' }, '开始日期不能早于今天'],
    ['a start after the end', { start_at: '2025-06-05', end_at: '2025-06-04' }, '开始日期不能晚于结束日期'],
  ])('refuses %s', async (_, change, message) => {
    const slot = await slotNamed('发现页横幅')
    // The base choice is valid, so the refusal can only come from the changed field. The slot id
    // stays the same in the page and language cases; that is what makes them a mismatch.
    const answer = await post(app, '/advertise/get_pay', { ...choice(slot, '2025-06-02', '2025-06-04'), ...change }, token)
    expect(answer.code).toBe(40001)
    expect(answer.message).toBe(message)
  })
})

describe('/advertise/create', () => {
  it('prices the placement itself, whatever total the client sends, and holds the slot', async () => {
    const slot = await slotNamed('发现页横幅')
    // The total sent is deliberately wrong: 3 days at 60.00 must give 180.00 whatever the client
    // claims.
    const made = await post<{ id: number; money: string }>(app, '/advertise/create', { ...choice(slot, '2025-06-02', '2025-06-04'), img: picture, money: '0.01' }, token)
    expect(made.code, made.message).toBe(200)
    expect(made.data?.money).toBe('180.00')
    const info = await post<{ money: string; paid: number; status: string; weizhi: number }>(app, '/advertise/info', { id: made.data?.id }, token)
    expect(info.data).toMatchObject({ money: '180.00', paid: 0, status: '待支付', weizhi: slot.id })
    const listed = async () => (await post<{ id: number; status: string }[]>(app, '/advertise/my_list', { page: 1, limit: 10 }, token)).data ?? []
    expect((await listed())[0]).toMatchObject({ id: made.data?.id, status: '待支付' })
    // Overlapping days are taken while the hold lasts, and free again once it lapses.
    const overlap = choice(slot, '2025-06-04', '2025-06-06')
    // The two choices share only 4 June. The question comes from the other shop, because a shop's
    // own unpaid placement does not stand in the way of its new choice.
    expect((await post(app, '/advertise/get_pay', overlap, token2)).message).toBe('该广告位在所选日期已被占用')
    // The day after the end is free, so placements may follow each other without a gap.
    expect((await post(app, '/advertise/get_pay', choice(slot, '2025-06-05', '2025-06-06'), token)).code).toBe(200)
    // One millisecond past the hold is enough; no request or clean-up job has to release the days
    // first.
    clock.advance(HOLD_MS + 1)
    expect((await post(app, '/advertise/get_pay', overlap, token2)).code).toBe(200)
    // A lapsed, unpaid placement leaves the list; it can still be looked up.
    expect((await listed()).map((r) => r.id)).not.toContain(made.data?.id)
    expect((await post<{ status: string }>(app, '/advertise/info', { id: made.data?.id }, token)).data?.status).toBe('已失效')
  })

  // The pictures are given as functions because this table is built before beforeEach runs;
  // picture2 would still be undefined if it were read here directly.
  it.each([
    ['no picture', () => '', '请上传广告图片'],
    ['a local address', () => 'blob:http://127.0.0.1/1234', '广告图片无效，请重新上传'],
    ['an address this server never issued', () => 'http://127.0.0.1:8080/uploads/20250601-000000000000000000000000.png', '广告图片无效，请重新上传'],
    ['an address of another host and path', () => 'https://example.com/ad.png', '广告图片无效，请重新上传'],
    ["the other shop's upload", () => picture2, '广告图片无效，请重新上传'],
  ])('refuses %s', async (_, img, message) => {
    const slot = await slotNamed('发现页横幅')
    const answer = await post(app, '/advertise/create', { ...choice(slot, '2025-06-02', '2025-06-04'), img: img() }, token)
    expect(answer.code).toBe(40001)
    expect(answer.message).toBe(message)
    // A refusal must come before anything is stored, or a rejected request could still occupy the
    // days.
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM adverts WHERE shop_id = ? AND status = 0').get(shop1) as { n: number }).n).toBe(0)
  })
})

describe('paying from the balance', () => {
  // Makes a placement for the first shop and returns its id. The server's message is passed to
  // expect, so a refused creation shows its reason.
  const create = async (name: string, start: string, end: string): Promise<number> => {
    const made = await post<{ id: number }>(app, '/advertise/create', { ...choice(await slotNamed(name), start, end), img: picture }, token)
    expect(made.code, made.message).toBe(200)
    return made.data?.id ?? 0
  }

  it('debits the ledger once, however often it is confirmed, and lists the placement as booked', async () => {
    const id = await create('发现页横幅', '2025-06-02', '2025-06-04')
    const before = balanceOf(app.db, shop1, clock.now).available
    // The three confirmations are sent without waiting for one another, as by an impatient user.
    // All succeed, yet the balance may drop only once, by 18,000 cents for 180.00; the later
    // repeat checks the same for a request sent afterwards.
    const answers = await Promise.all([1, 2, 3].map(() => post(app, '/advertise/confirm_pay', { id, pay_type: 0 }, token)))
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200])
    expect(balanceOf(app.db, shop1, clock.now).available).toBe(before - 18_000)
    expect((await post(app, '/advertise/confirm_pay', { id, pay_type: 0 }, token)).code).toBe(200)
    expect(balanceOf(app.db, shop1, clock.now).available).toBe(before - 18_000)
    // The balance alone could hide a double entry that was offset by another, so the ledger rows
    // are counted too. Entries for a placement are found by the reference AD followed by its id.
    const spent = app.db.prepare("SELECT COUNT(*) AS n, SUM(cents) AS c FROM ledger_entries WHERE shop_id = ? AND bucket = 'spent' AND ref = ?").get(shop1, `AD${id}`)
    expect(spent).toEqual({ n: 1, c: 18_000 })
    const list = await post<{ id: number; status: string; money: string }[]>(app, '/advertise/my_list', { page: 1, limit: 10 }, token)
    expect(list.data?.[0]).toMatchObject({ id, status: '待投放', money: '180.00' })
    // Paid placements hold their days for good.
    clock.advance(HOLD_MS * 2)
    // Asked by the other shop for 3 June, a day inside the paid range, well after an unpaid hold
    // would have lapsed.
    expect((await post(app, '/advertise/get_pay', choice(await slotNamed('发现页横幅'), '2025-06-03', '2025-06-03'), token2)).message).toBe('该广告位在所选日期已被占用')
  })

  it('is the administrator\'s: a staff member is refused it, and may still pay through the provider', async () => {
    const id = await create('发现页横幅', '2025-06-02', '2025-06-04')
    const staff = (await login(app, '13800000001')).token
    const before = balanceOf(app.db, shop1, clock.now).available
    expect(await post(app, '/advertise/confirm_pay', { id, pay_type: 0 }, staff)).toMatchObject({ code: 40006, message: '当前账号无权限操作' })
    expect(balanceOf(app.db, shop1, clock.now).available).toBe(before)
    expect((await post<{ paid: number }>(app, '/advertise/info', { id }, token)).data?.paid).toBe(0)
    expect((await post<{ data: string }>(app, '/advertise/confirm_pay', { id, pay_type: 1 }, staff)).data?.data).toMatch(/^advert_id=/)
  })

  it('refuses more than the available balance and writes nothing', async () => {
    // Enough days of the 300-yuan slot to cost more than the whole available balance.
    const before = balanceOf(app.db, shop1, clock.now).available
    // The smallest number of days that costs more than the balance. With 100,000 cents, 3 days are
    // covered, so 4 days at 30,000 cents make 120,000.
    const days = Math.floor(before / 30_000) + 1
    // The length follows from the starting balance; should that grow too large, the test stops
    // here with the number instead of further down.
    expect(days).toBeLessThanOrEqual(366)
    // Start and end both count, hence the minus 1: 4 days from 2 June end on 5 June. Date.UTC
    // carries days past the month end, so day 41 of June becomes 11 July.
    const end = new Date(Date.UTC(2025, 5, 2 + days - 1)).toISOString().slice(0, 10)
    const id = await create('开屏全屏位', '2025-06-02', end)
    const answer = await post(app, '/advertise/confirm_pay', { id, pay_type: 0 }, token)
    expect(answer.message).toBe('余额不足')
    // Neither half of the payment may remain: the balance is untouched and the placement still
    // unpaid.
    expect(balanceOf(app.db, shop1, clock.now).available).toBe(before)
    expect((await post<{ paid: number }>(app, '/advertise/info', { id }, token)).data?.paid).toBe(0)
  })

  it("lets the shop change its mind: a new choice on the same days replaces its own unpaid placement", async () => {
    const first = await create('发现页横幅', '2025-06-02', '2025-06-04')
    // This order is taken out before the placement is replaced, to show below that a payment
    // already under way cannot revive it.
    const order = (await post<{ data: string }>(app, '/advertise/confirm_pay', { id: first, pay_type: 1 }, token)).data?.data ?? ''
    const second = await create('发现页横幅', '2025-06-03', '2025-06-05')
    expect(second).not.toBe(first)
    // The replaced placement can be paid neither from the balance nor through its older order.
    // Otherwise 3 and 4 June, which both placements cover, could be sold twice.
    expect((await post(app, '/advertise/confirm_pay', { id: first, pay_type: 0 }, token)).message).toBe('该广告位在所选日期已被占用')
    expect((await post(app, '/advertise/sandbox_notify', { order_info: order, paid: 1 }, token)).message).toBe('支付订单已处理')
    expect((await post(app, '/advertise/confirm_pay', { id: second, pay_type: 0 }, token)).code).toBe(200)
  })

  it('refuses a lapsed placement whose days were taken meanwhile', async () => {
    const id = await create('发现页横幅', '2025-06-02', '2025-06-04')
    clock.advance(HOLD_MS + 1)
    // One shared day, 3 June, is enough to block the whole lapsed placement. The other shop has to
    // use its own picture, or creation would be refused before the days matter.
    const other = await post<{ id: number }>(app, '/advertise/create', { ...choice(await slotNamed('发现页横幅'), '2025-06-03', '2025-06-03'), img: picture2 }, token2)
    expect(other.code).toBe(200)
    expect((await post(app, '/advertise/confirm_pay', { id, pay_type: 0 }, token)).message).toBe('该广告位在所选日期已被占用')
  })
})

describe('paying through the sandbox provider', () => {
  // Set anew before each test and read by the helpers below, which therefore always act on the
  // current placement.
  let id: number
  beforeEach(async () => {
    const made = await post<{ id: number }>(app, '/advertise/create', { ...choice(await slotNamed('附近页横幅'), '2025-06-10', '2025-06-11'), img: picture }, token)
    id = made.data?.id ?? 0
  })
  // Asks for payment through the provider (pay_type 1) and returns the order text. This has a side
  // effect: each call closes the order handed out before, so a test must keep the text it wants to
  // use.
  const order = async (): Promise<string> => {
    const answer = await post<{ data: string }>(app, '/advertise/confirm_pay', { id, pay_type: 1 }, token)
    expect(answer.code, answer.message).toBe(200)
    return answer.data?.data ?? ''
  }
  // Plays the provider's part: paid 1 reports a payment, 0 a cancelled checkout. The session
  // defaults to the shop that owns the placement.
  const notify = (order_info: string, paid: 0 | 1, who = token) => post<{ paid: number }>(app, '/advertise/sandbox_notify', { order_info, paid }, who)
  // Falls back to -1, so a failed lookup cannot be mistaken for an unpaid placement.
  const paid = async (): Promise<number> => (await post<{ paid: number }>(app, '/advertise/info', { id }, token)).data?.paid ?? -1

  it('hands out a signed order of the placement and its amount', async () => {
    const text = await order()
    // Two days cost 100.00, that is 10,000 cents. The clock has not moved since the order was
    // handed out, so the expiry can be compared exactly.
    expect(readOrderText(text)).toMatchObject({ advertId: id, cents: 10_000, expiresAt: clock.now + PAYMENT_TTL_MS })
    expect(await paid()).toBe(0)
  })

  it('marks the placement paid only on the notification, once, without touching the balance', async () => {
    const before = balanceOf(app.db, shop1, clock.now).available
    const text = await order()
    expect(await paid()).toBe(0)
    expect((await notify(text, 1)).data).toEqual({ paid: 1 })
    expect(await paid()).toBe(1)
    // An order is used up by its first notification, so a repeated delivery changes nothing.
    expect((await notify(text, 1)).message).toBe('支付订单已处理')
    expect(balanceOf(app.db, shop1, clock.now).available).toBe(before)
    // Asking for another order once the placement is paid is refused. Confirming a balance payment
    // again, by contrast, answers with success, as tested above.
    expect((await post(app, '/advertise/confirm_pay', { id, pay_type: 1 }, token)).message).toBe('该投放已支付')
  })

  it('leaves the placement unpaid when the checkout is cancelled, and a new order can pay it', async () => {
    const first = await order()
    expect((await notify(first, 0)).data).toEqual({ paid: 0 })
    expect(await paid()).toBe(0)
    // Cancelling also uses the order up: a late report of payment on the same text must not count.
    // The placement itself stays open and is paid with a fresh order.
    expect((await notify(first, 1)).message).toBe('支付订单已处理')
    const second = await order()
    expect((await notify(second, 1)).data).toEqual({ paid: 1 })
  })

  it('closes an older order when a newer one is handed out', async () => {
    const first = await order()
    const second = await order()
    // With both orders open, the shop could pay twice for one placement.
    expect((await notify(first, 1)).message).toBe('支付订单已处理')
    expect((await notify(second, 1)).data).toEqual({ paid: 1 })
  })

  // The first two cases alter signed content and keep the old signature; the third keeps the
  // content and alters the signature. A replacement that no longer matched the order's format
  // would leave the text valid, and the case would then fail.
  it.each([
    ['another amount', (t: string) => t.replace('total_amount=100.00', 'total_amount=0.01')],
    ['another placement', (t: string) => t.replace(/advert_id=\d+/, 'advert_id=1')],
    ['a forged signature', (t: string) => t.replace(/sign=[0-9a-f]{4}/, 'sign=0000')],
    ['free text', () => 'paid'],
  ])('refuses an order text with %s', async (_, change) => {
    const text = await order()
    expect((await notify(change(text), 1)).message).toBe('支付订单无效')
    expect(await paid()).toBe(0)
  })

  it('refuses an order that has expired', async () => {
    const text = await order()
    // The text is unchanged and its signature still right, so the answer names the expiry and not
    // an invalid order.
    clock.advance(PAYMENT_TTL_MS + 1)
    expect((await notify(text, 1)).message).toBe('支付订单已过期')
    expect(await paid()).toBe(0)
  })
})

describe('a server started without the payment sandbox', () => {
  it('has no notification endpoint, so an order it hands out stays unpaid', async () => {
    // A second server with its own database, sharing only the clock. The token, slot and upload
    // must therefore be made on it again; slotNamed always asks app and cannot be used here.
    const plain = await testServer(clock, { settings: { paySandbox: false } })
    try {
      const t = (await login(plain)).token
      const slot = (await post<Slot[]>(plain, '/advertise/list', { leixin: 0, page: 1, limit: 50 }, t)).data?.find((s) => s.name === '附近页横幅')
      if (!slot) throw new Error('no slot')
      // shopOf reads the database of app, while the upload is recorded on the other server. This
      // relies on both being seeded alike, so that the shop has the same id in each.
      const img = upload(shopOf('13800000000'), '13800000000', '20250601-aaaaaaaaaaaaaaaaaaaaaaaa.png', plain)
      const made = await post<{ id: number }>(plain, '/advertise/create', { ...choice(slot, '2025-06-10', '2025-06-10'), img }, t)
      const order = await post<{ data: string }>(plain, '/advertise/confirm_pay', { id: made.data?.id, pay_type: 1 }, t)
      // The order is still handed out; only the way to report it as paid is absent.
      expect(order.data?.data).toMatch(/^advert_id=/)
      const notify = await post(plain, '/advertise/sandbox_notify', { order_info: order.data?.data, paid: 1 }, t)
      // Any code but 200 will do, since the point is that nothing accepts the notification.
      expect(notify.code).not.toBe(200)
      expect((await post<{ paid: number }>(plain, '/advertise/info', { id: made.data?.id }, t)).data?.paid).toBe(0)
    } finally {
      // afterEach closes app only, so this server has to be closed here, also when an expectation
      // above fails.
      await plain.close()
    }
  })
})

describe('each shop reaches only its own placements', () => {
  it("the second shop's administrator can neither see nor pay the demo shop's placement", async () => {
    const made = await post<{ id: number }>(app, '/advertise/create', { ...choice(await slotNamed('发现页信息流'), '2025-06-02', '2025-06-03'), img: picture }, token)
    const id = made.data?.id ?? 0
    const before = balanceOf(app.db, shop2, clock.now).available
    // The foreign id is answered with 40004, the code an unknown agreement gets too, and with no
    // details of the placement.
    expect((await post(app, '/advertise/info', { id }, token2)).code).toBe(40004)
    expect((await post(app, '/advertise/confirm_pay', { id, pay_type: 0 }, token2)).code).toBe(40004)
    expect((await post(app, '/advertise/confirm_pay', { id, pay_type: 1 }, token2)).code).toBe(40004)
    // The owner takes out a genuine order, so the refusal that follows cannot be due to the
    // signature: the order must also belong to the shop of the session that reports it.
    const text = (await post<{ data: string }>(app, '/advertise/confirm_pay', { id, pay_type: 1 }, token)).data?.data ?? ''
    expect((await post(app, '/advertise/sandbox_notify', { order_info: text, paid: 1 }, token2)).message).toBe('支付订单无效')
    expect(balanceOf(app.db, shop2, clock.now).available).toBe(before)
    // After all the attempts by the other shop, the owner's placement must still be unpaid.
    expect((await post<{ paid: number }>(app, '/advertise/info', { id }, token)).data?.paid).toBe(0)
    const lists = await Promise.all([token, token2].map((t) => post<{ id: number }[]>(app, '/advertise/my_list', { page: 1, limit: 50 }, t)))
    expect(lists[0]?.data?.map((r) => r.id)).toContain(id)
    expect(lists[1]?.data?.map((r) => r.id)).not.toContain(id)
    // The second shop has one placement of its own from the start. Without this check, an empty or
    // failed list would also pass the line above.
    expect(lists[1]?.data?.length).toBe(1)
  })
})
