// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { debitAvailable } from '../db/repos/ledger'
import type { BalanceWire, RecordWire, SettlementWire, WithdrawalWire } from '../db/repos/ledgerReports'
import { parseCents } from '../fields'
import type { Envelope } from '../plugins/envelope'
import { login, post, testClock, testServer, type TestClock } from '../testing'
import { BANKS } from './withdrawal'

/**
 * Runs the wallet routes against a fresh in-process server for each test, with a clock the test
 * moves by hand. Most tests read the balance, perform one action and read it again, then check the
 * difference against the settlement and withdrawal rows. Money arrives as decimal text and is
 * turned into integer cents before any arithmetic. Three tokens cover the roles: administrator and
 * staff member of the demo shop, and a login of a second shop.
 */
const DAY = 86_400_000
let app: FastifyInstance
let clock: TestClock
let admin: string
let staff: string
let other: string

const call = <T = unknown>(path: string, body: Record<string, unknown> = {}, token = admin): Promise<Envelope<T>> => post<T>(app, path, body, token)
/**
 * Throws on text that is not an amount, so a missing or malformed field fails the test instead of
 * slipping into a sum as null.
 */
const cents = (text: string | undefined): number => {
  const n = parseCents(text ?? '')
  if (n === null) throw new Error(`not an amount: ${text}`)
  return n
}
async function balance(token = admin): Promise<BalanceWire> {
  const res = await call<BalanceWire>('/withdrawal/balance', {}, token)
  expect(res.code).toBe(200)
  if (!res.data) throw new Error('no balance')
  return res.data
}
/**
 * Stops at the first page shorter than 50 rows; exactly 50 rows cost one more request, which
 * returns an empty page. Page and limit are spread last so the caller's body cannot override them.
 * The server has to honour a limit of 50, or a capped first page would be taken for the last.
 */
async function allPages<T>(path: string, body: Record<string, unknown> = {}, token = admin): Promise<T[]> {
  const rows: T[] = []
  for (let page = 1; ; page++) {
    const res = await call<T[]>(path, { ...body, page, limit: 50 }, token)
    expect(res.code).toBe(200)
    rows.push(...(res.data ?? []))
    if ((res.data ?? []).length < 50) return rows
  }
}
const bindAlipay = (token = admin) => call('/withdrawal/alipayBindAccount', { account: 'shop@example.com', name: '王经理' }, token)
const bindBank = (token = admin) => call('/withdrawal/bindBank', { bank_no: '6225880212345678', bank_address: '上海市黄浦区中山东一路支行', bank_type: '7' }, token)
const apply = (amount: unknown, type = 1, token = admin) => call<{ withdrawal_no: string }>('/withdrawal/apply', { amount, remark: '', type }, token)

// The clock comes first because the server is built around it, and the logins last because their
// tokens belong to that server.
beforeEach(async () => {
  clock = testClock()
  app = await testServer(clock)
  admin = (await login(app)).token
  staff = (await login(app, '13800000001')).token
  other = (await login(app, '13700000000')).token
})
afterEach(async () => {
  await app.close()
})

describe('balance', () => {
  it('starts with no bound account, two paid withdrawals and a balance that the rows explain', async () => {
    const b = await balance()
    expect(b).toMatchObject({ is_bind_alipay: 0, is_bind_bank: 0, withdraw_num: 2, withdrawing_amount: '0.00' })
    const withdrawals = await allPages<WithdrawalWire>('/withdrawal/list')
    expect(withdrawals.map((w) => w.fstatus)).toEqual(['已到账', '已到账'])
    // The reported total must equal the sum of the listed rows, so the figure and the records
    // cannot drift apart.
    expect(cents(b.withdraw_amount)).toBe(withdrawals.reduce((s, w) => s + cents(w.total_amount), 0))
    // Available = what settlement paid in, less what was withdrawn.
    const settled = await allPages<SettlementWire>('/settlement/list', { settlement_status: '1' })
    const settledNet = settled.reduce((s, r) => s + cents(r.settlement_price), 0)
    expect(settled.length).toBeGreaterThan(0)
    // Nothing is under review at this point, so no held amount has to be subtracted as well.
    expect(cents(b.account_balance)).toBe(settledNet - cents(b.withdraw_amount))
    const unsettled = await allPages<SettlementWire>('/settlement/list', { settlement_status: '0' })
    // Pending income is counted before commission: what was paid less what was refunded.
    expect(cents(b.pending_amount)).toBe(unsettled.reduce((s, r) => s + cents(r.pay_price) - cents(r.refund_price), 0))
    expect(b.account_num).toBe((await allPages('/withdrawal/accountList')).length)
  })

  it('grows when income comes due, by the income less the commission', async () => {
    const before = await balance()
    const unsettled = await allPages<SettlementWire>('/settlement/list', { settlement_status: '0' })
    // Eight days is enough for every unsettled row to come due. The new login keeps the later
    // reads from depending on the old session lasting that long.
    clock.advance(8 * DAY)
    admin = (await login(app)).token
    const after = await balance()
    // Matching by id leaves out rows that were settled before the jump, so the sums below cover
    // only the newly settled income.
    const settledNow = (await allPages<SettlementWire>('/settlement/list', { settlement_status: '1' })).filter((r) => unsettled.some((u) => u.id === r.id))
    expect(settledNow).toHaveLength(unsettled.length)
    // Commission is 3% of the net payment, rounded half up to a whole cent: for 150 cents, (150 ×
    // 300 + 5000) / 10000 is exactly 5, where the plain 3% would be 4.5.
    for (const r of settledNow) expect(cents(r.commission)).toBe(Math.floor(((cents(r.pay_price) - cents(r.refund_price)) * 300 + 5000) / 10000))
    expect(cents(after.account_balance) - cents(before.account_balance)).toBe(settledNow.reduce((s, r) => s + cents(r.settlement_price), 0))
    expect(after.pending_amount).toBe('0.00')
  })

  it('lists the banks by id', async () => {
    const res = await call<Record<string, string>>('/withdrawal/banks')
    expect(res.data).toEqual(BANKS)
  })
})

describe('binding payout accounts', () => {
  // Blanks alone count as empty, and each refusal must leave the account unbound.
  it.each([
    [{ account: '', name: '王经理' }, '请输入支付宝登录号'],
    [{ account: '   ', name: '王经理' }, '请输入支付宝登录号'],
    [{ account: 'a@b.cn', name: '' }, '请输入真实姓名'],
  ])('Alipay %j is refused: %s', async (body, message) => {
    expect(await call('/withdrawal/alipayBindAccount', body)).toMatchObject({ code: 40001, message })
    expect((await balance()).is_bind_alipay).toBe(0)
  })

  // Spaces in a card number are tolerated, so the second case fails for its letters alone. The
  // last one, toString, is a name every object inherits, and it must not pass for a bank id.
  it.each([
    [{ bank_no: '', bank_address: '上海', bank_type: '1' }, '请输入银行卡号'],
    [{ bank_no: '6225 88ab 1234 5678', bank_address: '上海', bank_type: '1' }, '银行卡号应为12至19位数字'],
    [{ bank_no: '12345', bank_address: '上海', bank_type: '1' }, '银行卡号应为12至19位数字'],
    [{ bank_no: '6225880212345678', bank_address: '', bank_type: '1' }, '请输入开户行地址'],
    [{ bank_no: '6225880212345678', bank_address: '上海', bank_type: '99' }, '请选择银行'],
    [{ bank_no: '6225880212345678', bank_address: '上海', bank_type: '' }, '请选择银行'],
    [{ bank_no: '6225880212345678', bank_address: '上海', bank_type: 'toString' }, '请选择银行'],
  ])('bank card %j is refused: %s', async (body, message) => {
    expect(await call('/withdrawal/bindBank', body)).toMatchObject({ code: 40001, message })
    expect((await balance()).is_bind_bank).toBe(0)
  })

  // A repeat is a broken rule (40009), not malformed input (40001).
  it('binds each method once; the balance reports it', async () => {
    expect((await bindAlipay()).code).toBe(200)
    expect(await bindAlipay()).toMatchObject({ code: 40009, message: '已绑定支付宝账号' })
    expect((await bindBank()).code).toBe(200)
    expect(await bindBank()).toMatchObject({ code: 40009, message: '已绑定银行卡' })
    expect(await balance()).toMatchObject({ is_bind_alipay: 1, is_bind_bank: 1 })
  })

  it("is the administrator's: a staff member is refused", async () => {
    // The refusal code alone would not show that nothing was written, so the administrator's
    // balance is read afterwards.
    expect((await bindAlipay(staff)).code).toBe(40006)
    expect((await bindBank(staff)).code).toBe(40006)
    expect(await balance()).toMatchObject({ is_bind_alipay: 0, is_bind_bank: 0 })
  })
})

describe('withdrawal applications', () => {
  // With Alipay bound, an application of type 1 gets past the account check and reaches the rule
  // under test.
  beforeEach(async () => {
    expect((await bindAlipay()).code).toBe(200)
  })

  // The cases follow the order of the route's checks: missing, unparsable, not positive, below the
  // minimum. 0.99 parses to 99 cents and is positive, so only the minimum refuses it, with the
  // rule code instead of the input code.
  it.each([
    ['', 40001, '请输入提现金额'],
    ['abc', 40001, '请输入正确的提现金额（最多两位小数）'],
    ['1.234', 40001, '请输入正确的提现金额（最多两位小数）'],
    ['-1', 40001, '请输入正确的提现金额（最多两位小数）'],
    ['1e3', 40001, '请输入正确的提现金额（最多两位小数）'],
    ['0x10', 40001, '请输入正确的提现金额（最多两位小数）'],
    ['0', 40001, '提现金额必须大于0'],
    ['0.00', 40001, '提现金额必须大于0'],
    ['0.99', 40009, '单笔提现金额不能低于1.00元'],
  ])('amount %j is refused (%i %s) and nothing changes', async (amount, code, message) => {
    const before = await balance()
    expect(await apply(amount)).toMatchObject({ code, message })
    expect(await balance()).toEqual(before)
  })

  it('refuses more than the available balance and says how much is available', async () => {
    const before = await balance()
    // One cent over the limit, added in whole cents: a balance of 12.34 becomes 1235, then 12.35.
    const over = (cents(before.account_balance) + 1) / 100
    expect(await apply(over.toFixed(2))).toMatchObject({ code: 40009, message: `提现金额超出可提现余额（可提现${before.account_balance}元）` })
    expect(await balance()).toEqual(before)
  })

  it('refuses a method that is not bound', async () => {
    // Type 0 is a real method without a bound card, hence a rule refusal; type 5 is no method at
    // all, hence an input error.
    expect(await apply('1', 0)).toMatchObject({ code: 40009, message: '请先绑定银行卡' })
    expect(await apply('1', 5)).toMatchObject({ code: 40001, message: '请选择提现方式' })
  })

  it('holds the amount under review: the balance drops by exactly it and the records list it', async () => {
    const before = await balance()
    // The surrounding spaces are deliberate: the amount must still parse as 1.00, the 100 cents
    // checked below.
    const res = await apply(' 1 ')
    expect(res.code).toBe(200)
    const after = await balance()
    expect(cents(before.account_balance) - cents(after.account_balance)).toBe(100)
    // While under review, the withdrawal already counts in withdraw_num and adds one account
    // record, but withdraw_amount stays put until it is paid.
    expect(after).toMatchObject({ withdrawing_amount: '1.00', withdraw_amount: before.withdraw_amount, withdraw_num: 3, account_num: before.account_num + 1 })
    const [first] = await allPages<WithdrawalWire>('/withdrawal/list')
    expect(first).toMatchObject({ withdrawal_no: res.data?.withdrawal_no, total_amount: '1.00', fstatus: '审核中', type: 1 })
    expect(first.account).toMatch(/^支付宝\(.com\)$/)
  })

  it('the withdrawal is paid out after its review: 已到账, and counted as withdrawn', async () => {
    const before = await balance()
    expect((await apply('5')).code).toBe(200)
    // 23 hours is just short of the review period; the further hour below completes 24 and turns
    // the same record to paid.
    clock.advance(23 * 3_600_000)
    admin = (await login(app)).token
    // Taking the first row relies on the list being newest first, since the two older paid
    // withdrawals are in it too.
    expect((await allPages<WithdrawalWire>('/withdrawal/list'))[0].fstatus).toBe('审核中')
    clock.advance(3_600_000)
    admin = (await login(app)).token
    const [paid] = await allPages<WithdrawalWire>('/withdrawal/list')
    expect(paid).toMatchObject({ fstatus: '已到账', total_amount: '5.00' })
    const after = await balance()
    // Once paid, the 500 cents move from the withdrawing figure to the withdrawn one.
    expect(cents(after.withdraw_amount) - cents(before.withdraw_amount)).toBe(500)
    expect(after.withdrawing_amount).toBe('0.00')
  })

  it('of two applications for the whole balance sent at once, exactly one succeeds', async () => {
    const { account_balance } = await balance()
    // The requests are sent without waiting for each other, each asking for the full balance, so a
    // second success would overdraw the shop.
    const answers = await Promise.all([apply(account_balance), apply(account_balance), apply(account_balance)])
    // Which request wins does not matter, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 40009, 40009])
    expect(await balance()).toMatchObject({ account_balance: '0.00', withdrawing_amount: account_balance })
  })

  it("is the administrator's: a staff member is refused", async () => {
    const before = await balance()
    expect((await apply('1', 1, staff)).code).toBe(40006)
    expect(await balance()).toEqual(before)
  })
})

describe('account records', () => {
  it('each row says what took the amount: withdrawals, refunds and placements paid from the balance', async () => {
    const shopId = (app.db.prepare("SELECT id FROM shops WHERE name = '墨柚·外滩旗舰店'").get() as { id: number }).id
    expect(debitAvailable(app.db, shopId, 18_000, 'advert', 'AD77', clock.now)).toBe(true)
    const rows = await allPages<RecordWire>('/withdrawal/accountList')
    expect(rows[0]).toMatchObject({ kind: 'advert', total_amount: '180.00', remark: '推广支付 AD77' })
    const kinds = new Set(rows.map((r) => r.kind))
    expect([...kinds].sort()).toEqual(['advert', 'refund', 'withdrawal'])
    for (const r of rows) expect(r.remark.startsWith({ advert: '推广支付', refund: '订单退款', withdrawal: '提现申请', other: '' }[r.kind])).toBe(true)
    // The withdrawal records are withdrawals, every one.
    expect((await allPages<WithdrawalWire>('/withdrawal/list')).map((w) => w.kind)).toEqual(['withdrawal', 'withdrawal'])
  })
})

describe('shops are kept apart', () => {
  it("the second shop sees only its own money and records, and the demo shop's binding is not its own", async () => {
    // The demo shop binds and withdraws first, so there is something that could show up in the
    // other shop's figures.
    expect((await bindAlipay()).code).toBe(200)
    expect((await apply('1')).code).toBe(200)
    const mine = await allPages<WithdrawalWire>('/withdrawal/list')
    const theirs = await balance(other)
    expect(theirs).toMatchObject({ is_bind_alipay: 0, withdraw_num: 0, withdraw_amount: '0.00', account_num: 0 })
    expect(await allPages('/withdrawal/list', {}, other)).toEqual([])
    expect(await allPages('/withdrawal/accountList', {}, other)).toEqual([])
    // Its balance comes from its own settled sales only, and it cannot withdraw the demo shop's.
    const ownSettled = await allPages<SettlementWire>('/settlement/list', { settlement_status: '1' }, other)
    expect(cents(theirs.account_balance)).toBe(ownSettled.reduce((s, r) => s + cents(r.settlement_price), 0))
    // The second shop needs its own binding here, because an unbound method is refused with 40009
    // too and would hide the balance check.
    expect((await bindAlipay(other)).code).toBe(200)
    expect((await apply((cents(theirs.account_balance) / 100 + 1).toFixed(2), 1, other)).code).toBe(40009)
    // The demo shop's list must be unchanged after the other shop's refused attempt.
    expect(await allPages<WithdrawalWire>('/withdrawal/list')).toEqual(mine)
  })
})

describe('bound payout accounts: masked, and changed with the password', () => {
  const balance = async () => (await post<BalanceWire>(app, '/withdrawal/balance', {}, admin)).data!

  it('shows each bound account by its last four characters only', async () => {
    expect(await balance()).toMatchObject({ alipay_account: '', bank_account: '' })
    expect((await post(app, '/withdrawal/alipayBindAccount', { account: 'boss@example.com', name: '王经理' }, admin)).code).toBe(200)
    expect((await post(app, '/withdrawal/bindBank', { bank_no: '6222020200112233', bank_address: '上海', bank_type: '1' }, admin)).code).toBe(200)
    const b = await balance()
    expect(b.alipay_account).toBe('支付宝 ****.com')
    expect(b.bank_account).toBe(`${BANKS['1']} ****2233`)
    expect(JSON.stringify(b)).not.toContain('6222020200112233')
    expect(JSON.stringify(b)).not.toContain('boss@example.com')
  })

  it('binding again is refused; replacing needs the right password and then takes the new account', async () => {
    await post(app, '/withdrawal/bindBank', { bank_no: '6222020200112233', bank_address: '上海', bank_type: '1' }, admin)
    const card = { bank_no: '6217000011112222', bank_address: '杭州', bank_type: '1' }
    expect((await post(app, '/withdrawal/bindBank', card, admin)).message).toBe('已绑定银行卡')
    expect(await post(app, '/withdrawal/bindBank', { ...card, replace: 1 }, admin)).toMatchObject({ code: 40001, message: '请输入登录密码' })
    expect(await post(app, '/withdrawal/bindBank', { ...card, replace: 1, password: 'wrong-one' }, admin)).toMatchObject({ message: '登录密码不正确' })
    expect((await balance()).bank_account).toMatch(/\*\*\*\*2233$/)
    expect(await post(app, '/withdrawal/bindBank', { ...card, replace: 1, password: 'marlo123' }, admin)).toMatchObject({ code: 200, message: '银行卡已修改' })
    expect((await balance()).bank_account).toMatch(/\*\*\*\*2222$/)
  })

  it('nothing bound: there is nothing to change', async () => {
    expect((await post(app, '/withdrawal/alipayBindAccount', { account: 'a@b.cn', name: '王经理', replace: 1, password: 'marlo123' }, admin)).message).toBe('尚未绑定，无法修改')
  })

  it('staff may not change it', async () => {
    await post(app, '/withdrawal/alipayBindAccount', { account: 'boss@example.com', name: '王经理' }, admin)
    expect((await post(app, '/withdrawal/alipayBindAccount', { account: 'x@y.cn', name: '李', replace: 1, password: 'marlo123' }, staff)).code).not.toBe(200)
    expect((await balance()).alipay_account).toBe('支付宝 ****.com')
  })
})
