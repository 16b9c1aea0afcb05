// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { recordUpload } from '../db/repos/uploads'
import { FEATURES, MERCHANT_TYPES } from '../db/seed/shop'
import { BANK_ACCOUNT, CREDIT_CODE } from './shopFields'
import { login, post, testClock, testServer } from '../testing'

// 2 June 2025 is a Monday; hours are read in shop time (UTC+8).
const shopTime = (day: number, hh: number, mm = 0): number => Date.UTC(2025, 5, day, hh - 8, mm)

/**
 * Starts on Monday 2 June at 10:00 shop time, which is 02:00 UTC. That falls inside the seeded
 * 09:00 to 14:00 period, so the shop counts as open unless a test moves the clock.
 */
const clock = testClock(shopTime(2, 10))
let app: FastifyInstance
let admin: string
let staff: string
let admin2: string
let applicant: string
/**
 * Filled in beforeAll from the administrators' staff rows. The picture tests need these ids to
 * record an upload as belonging to one shop or the other.
 */
let ids: { shopId: number; shop2Id: number; adminAccountId: number; shop2AdminAccountId: number }

/**
 * The "/getInfo" record as it arrives: the qualification lists are arrays, while feature is JSON
 * text that a test must parse itself. The index signature lets tests reach keys that are not
 * listed, such as bank_open.
 */
interface Info {
  name: string
  type: number
  contact_name: string
  feature: string
  thumbnail: string
  business_license: string[]
  corporation: string[]
  lng: string
  lat: string
  desc: string
  [key: string]: unknown
}

/**
 * Counts the stored names handed out, so no two uploads in this run share one. The first becomes
 * "20250601-" followed by 23 zeros and a 1, which fits the name pattern that checkAddress accepts.
 */
let uploads = 0
/** An image this server stored for the account, as its address. */
function upload(accountId: number, shopId: number | null): string {
  uploads += 1
  const storedName = `20250601-${String(uploads).padStart(24, '0')}.png`
  // Registers the upload directly through the repository instead of sending a file. The account
  // and shop given here are what the ownership check later compares with the caller's session.
  recordUpload(app.db, { storedName, kind: 'image', mime: 'image/png', size: 10, originalName: 'a.png', pathPrefix: 'file', accountId, shopId, now: clock.now })
  // A path without an origin, so checkAddress has no origin to compare and the result depends on
  // the ownership record alone.
  return `/uploads/${storedName}`
}

/**
 * The assertion on data only satisfies the type checker, so pass a token whose account has a shop.
 * Tests that expect a refusal call post directly and look at the code.
 */
const info = async (token: string) => (await post<Info>(app, '/getInfo', undefined, token)).data!

beforeAll(async () => {
  // Tests move the clock by hours; sessions must outlive that.
  app = await testServer(clock, { settings: { sessionIdleSeconds: 30 * 86_400 } })
  // The four tokens cover the callers the routes tell apart: an administrator, an ordinary member
  // of the same shop, the administrator of a second shop, and an account that has no shop yet.
  admin = (await login(app)).token
  staff = (await login(app, '13800000001')).token
  admin2 = (await login(app, '13700000000')).token
  applicant = (await login(app, '13900000000')).token
  // Restricting the query to is_kahuna = 1 picks the administrator's place. A number without such
  // a row would give undefined, and reading shopId from it would stop the setup.
  const row = (mobile: string) => app.db.prepare('SELECT s.shop_id AS shopId, s.account_id AS accountId FROM staff s WHERE s.mobile = ? AND s.is_kahuna = 1').get(mobile) as { shopId: number; accountId: number }
  const a = row('13800000000')
  const b = row('13700000000')
  ids = { shopId: a.shopId, shop2Id: b.shopId, adminAccountId: a.accountId, shop2AdminAccountId: b.accountId }
})
afterAll(async () => {
  await app.close()
})
// Only the clock is put back between tests. The database is shared by the whole run, so a saved
// change stays visible to later tests unless the test undoes it.
beforeEach(() => {
  clock.now = shopTime(2, 10)
})

describe('"/getInfo"', () => {
  it('gives the seeded record with qualification lists as arrays and features as JSON text', async () => {
    // Has to run before the update tests: further down, the four features are replaced by three
    // and the qualification lists are emptied.
    const record = await info(admin)
    expect(record).toMatchObject({ name: '墨柚·外滩旗舰店', type: 1, contact_name: expect.any(String), desc: expect.stringContaining('外滩') })
    expect(Array.isArray(record.business_license)).toBe(true)
    expect(record.business_license.length).toBeGreaterThan(0)
    expect(JSON.parse(record.feature)).toHaveLength(4)
  })

  it('gives each shop its own record', async () => {
    expect((await info(admin2)).name).toBe('墨柚·静安咖啡馆')
    expect((await info(staff)).name).toBe('墨柚·外滩旗舰店')
  })

  it('is refused to an applicant without a shop', async () => {
    expect((await post(app, '/getInfo', undefined, applicant)).code).toBe(20010)
  })
})

describe('"/setInfo"', () => {
  it('changes only the keys sent, trimmed, and the next read shows them', async () => {
    const before = await info(admin)
    const answer = await post<Info>(app, '/setInfo', { contact_name: '  周经理 ' }, admin)
    expect(answer).toMatchObject({ code: 200, message: '修改成功' })
    const after = await info(admin)
    expect(after.contact_name).toBe('周经理')
    // Puts the old contact name back into the new record and compares the whole, so a change to
    // any other key would fail here.
    expect({ ...after, contact_name: before.contact_name }).toEqual(before)
  })

  it.each([
    ['name cannot change', { name: '新名字' }, '门店名称不可修改'],
    ['an empty body', {}, '没有要修改的内容'],
    ['an unknown key', { is_kahuna: 1 }, '参数错误：is_kahuna'],
    ['a blank contact', { contact_name: '   ' }, '请输入联系人'],
    ['a text over 200 characters', { desc: '好'.repeat(201) }, '商家简介不能超过200个字'],
    ['a malformed phone', { contact_tel: '13800abc' }, '请输入正确的联系电话'],
    ['a phone of four digits', { merchant_tel: '1234' }, '请输入正确的门店电话'],
    ['an unknown category', { type: 999 }, '请选择经营品类'],
    ['category 0', { type: 0 }, '请选择经营品类'],
    ['longitude out of range', { lng: '181', lat: '31.2' }, '经度不正确'],
    ['latitude out of range', { lng: '121.4', lat: '-91' }, '纬度不正确'],
    ['latitude alone', { lat: '31.2' }, '请同时提供经度和纬度'],
    ['a picture from elsewhere', { thumbnail: 'https://evil.example/x.png' }, '门头照地址无效，请重新上传'],
    ['an upload path never issued', { store_photo: '/uploads/20250101-000000000000000000000000.png' }, '室内环境照地址无效，请重新上传'],
    ['a local file path', { thumbnail: 'file:///storage/emulated/0/DCIM/a.jpg' }, '门头照地址无效，请重新上传'],
    ['three identity pictures', { corporation: ['a', 'b', 'c'] }, '法人身份证最多2张'],
    ['qualifications as broken JSON text', { credential: '[oops' }, '行业资质材料格式不正确'],
    ['qualifications as an object', { bank_open: { 0: 'a' } }, '银行开户许可证格式不正确'],
    ['an unknown feature', { feature: '[999]' }, '所选特色不存在，请刷新后重试'],
    ['a repeated feature', { feature: '[1,1]' }, '店铺特色不能重复'],
    ['a blank credit code', { invoice_social_credit_code: ' ' }, '请输入社会信用代码'],
    ['a credit code of 17 characters', { invoice_social_credit_code: '91310101MA1FPX0Y2' }, '社会信用代码应为18位数字或大写字母（不含I、O、Z、S、V）'],
    ['a credit code of 19 characters', { invoice_social_credit_code: '91310101MA1FPX0Y2KK' }, '社会信用代码应为18位数字或大写字母（不含I、O、Z、S、V）'],
    ['a credit code in lower case', { invoice_social_credit_code: '91310101ma1fpx0y2k' }, '社会信用代码应为18位数字或大写字母（不含I、O、Z、S、V）'],
    ...['I', 'O', 'Z', 'S', 'V'].map((letter): [string, Record<string, unknown>, string] => [
      `a credit code with the letter ${letter}`,
      { invoice_social_credit_code: `91310101MA1FPX0Y2${letter}` },
      '社会信用代码应为18位数字或大写字母（不含I、O、Z、S、V）',
    ]),
    ['a blank account number', { corporate_account_bank_no: '' }, '请输入银行卡号'],
    ['an account number with a letter', { corporate_account_bank_no: '62148302123456A8' }, '银行卡号应为8至30位数字'],
    ['an account number with a dash', { corporate_account_bank_no: '6214-8302-1234-5678' }, '银行卡号应为8至30位数字'],
    ['an account number of 7 digits', { corporate_account_bank_no: '1234567' }, '银行卡号应为8至30位数字'],
    ['an account number of 31 digits', { corporate_account_bank_no: '1'.repeat(31) }, '银行卡号应为8至30位数字'],
  ])('refuses %s', async (_case, body, message) => {
    const before = await info(admin)
    expect(await post(app, '/setInfo', body, admin)).toMatchObject({ code: 40001, message })
    expect(await info(admin)).toEqual(before)
  })

  it("the seeded shops' credit codes and account numbers are well-formed", () => {
    const rows = app.db
      .prepare<[], { invoice_social_credit_code: string; corporate_account_bank_no: string }>('SELECT invoice_social_credit_code, corporate_account_bank_no FROM shops')
      .all()
    expect(rows.filter((r) => r.invoice_social_credit_code !== '').length).toBeGreaterThanOrEqual(2)
    for (const r of rows) {
      if (r.invoice_social_credit_code !== '') expect(r.invoice_social_credit_code).toMatch(CREDIT_CODE)
      if (r.corporate_account_bank_no !== '') expect(r.corporate_account_bank_no).toMatch(BANK_ACCOUNT)
    }
  })

  it.each([
    ['an 18-character credit code', { invoice_social_credit_code: ' 91310106MA1GQW3T5L ' }, { invoice_social_credit_code: '91310106MA1GQW3T5L' }],
    ['an account number of 8 digits', { corporate_account_bank_no: '12345678' }, { corporate_account_bank_no: '12345678' }],
    ['an account number of 30 digits', { corporate_account_bank_no: '1'.repeat(30) }, { corporate_account_bank_no: '1'.repeat(30) }],
    ['an account number in groups of four', { corporate_account_bank_no: '6214 8302 1234 5678' }, { corporate_account_bank_no: '6214830212345678' }],
  ])('takes %s', async (_case, body, stored) => {
    expect(await post(app, '/setInfo', body, admin)).toMatchObject({ code: 200 })
    expect(await info(admin)).toMatchObject(stored)
  })

  it('takes pictures this server issued to the shop, and lists as arrays or JSON text', async () => {
    const door = upload(ids.adminAccountId, ids.shopId)
    const id1 = upload(ids.adminAccountId, ids.shopId)
    const licence = upload(ids.adminAccountId, ids.shopId)
    const current = await info(admin)
    // Sends one list as JSON text and the other as an array, since qualificationList takes both.
    // The licence list mixes addresses the record already holds, accepted through the kept set,
    // with one fresh upload.
    const answer = await post(app, '/setInfo', { thumbnail: door, corporation: JSON.stringify([id1]), business_license: [...current.business_license, licence] }, admin)
    expect(answer.code).toBe(200)
    const after = await info(admin)
    expect(after.thumbnail).toBe(door)
    expect(after.corporation).toEqual([id1])
    expect(after.business_license).toEqual([...current.business_license, licence])
    // The stored lists may be cleared with empty arrays.
    expect((await post(app, '/setInfo', { corporation: [], bank_open: [], business_license: [], credential: [] }, admin)).code).toBe(200)
    // From here on the first shop has no qualification pictures, so a test that needs the seeded
    // ones belongs above this one.
    expect(await info(admin)).toMatchObject({ corporation: [], bank_open: [], business_license: [], credential: [] })
  })

  it('refuses a picture issued to another shop\'s account', async () => {
    // The address is well formed and registered, so the only thing wrong with it is that it
    // belongs to another account and shop.
    const theirs = upload(ids.shop2AdminAccountId, ids.shop2Id)
    expect(await post(app, '/setInfo', { thumbnail: theirs }, admin)).toMatchObject({ code: 40001, message: '门头照地址无效，请重新上传' })
  })

  it('keeps coordinates to six decimals and accepts numbers', async () => {
    // 121.4903171234 is rounded to "121.490317". The latitude becomes "31.241700" on the way and
    // loses its trailing zeros when it is read back as a number, giving "31.2417".
    expect((await post(app, '/setInfo', { lng: 121.4903171234, lat: '31.2417' }, admin)).code).toBe(200)
    expect(await info(admin)).toMatchObject({ lng: '121.490317', lat: '31.2417' })
  })

  it('saves features in the order sent', async () => {
    // The ids are deliberately unsorted, so a save that reordered them would show.
    expect((await post(app, '/setInfo', { feature: '[5,2,9]' }, admin)).code).toBe(200)
    expect((await info(admin)).feature).toBe('[5,2,9]')
  })

  it('is refused to a staff member and changes nothing', async () => {
    const before = await info(admin)
    // The field itself is acceptable, so the refusal can only come from the caller's role.
    expect(await post(app, '/setInfo', { contact_name: '员工改的' }, staff)).toMatchObject({ code: 40006 })
    expect(await info(admin)).toEqual(before)
  })

  it('changes only the caller\'s own shop', async () => {
    const before = await info(admin)
    // The body names no shop. The route takes it from the session, so the same request from
    // another administrator lands in the other shop.
    expect((await post(app, '/setInfo', { contact_name: '二店' }, admin2)).code).toBe(200)
    expect(await info(admin)).toEqual(before)
    expect((await info(admin2)).contact_name).toBe('二店')
  })
})

describe('categories and features', () => {
  it('lists the categories in order, for applicants too', async () => {
    const answer = await post<{ id: number; name: string }[]>(app, '/getMerchantType', undefined, applicant)
    expect(answer.data!.map((r) => r.name)).toEqual(MERCHANT_TYPES)
  })

  it('gives the whole library in one page of 9999 and pages it otherwise', async () => {
    // The second request skips the first five names and expects the sixth to the tenth. The last
    // one asks for 10000, one more than the largest page allowed.
    expect((await post<{ name: string }[]>(app, '/getPublicFeatures', { page: 1, limit: 9999 }, admin)).data!.map((r) => r.name)).toEqual(FEATURES)
    expect((await post<{ name: string }[]>(app, '/getPublicFeatures', { page: 2, limit: 5 }, staff)).data!.map((r) => r.name)).toEqual(FEATURES.slice(5, 10))
    expect((await post(app, '/getPublicFeatures', { page: 1, limit: 10000 }, admin)).code).toBe(40001)
  })
})

describe('business status and hours', () => {
  const status = async (token: string) => (await post<{ name: string; is_open: number; business_status: boolean; this_day_business_time: string }>(app, '/businessStatus', undefined, token)).data!

  it('reads the seeded two periods and computes the state from them', async () => {
    expect((await post(app, '/getBusinessTime', {}, admin)).data).toEqual({ business_day: '', business_time: [{ value: '09:00 至 14:00' }, { value: '17:00 至 22:00' }] })
    // In spite of its name, is_open is the manual switch, and 0 means not closed by hand. Whether
    // the shop is open right now is business_status.
    expect(await status(admin)).toMatchObject({ name: '墨柚·外滩旗舰店', is_open: 0, business_status: true, this_day_business_time: '09:00 至 14:00、17:00 至 22:00' })
    // 15:00 lies in the gap between the two periods, so the state turns false although nobody
    // touched the switch.
    clock.now = shopTime(2, 15)
    expect((await status(admin)).business_status).toBe(false)
  })

  it('closes by hand and opens again; the answer carries the state after the change', async () => {
    expect(await post(app, '/setBusinessStatus', { status: 1 }, admin)).toMatchObject({ code: 200, data: { is_open: 1, business_status: false } })
    expect(await status(staff)).toMatchObject({ is_open: 1, business_status: false })
    expect(await post(app, '/setBusinessStatus', { status: 0 }, admin)).toMatchObject({ code: 200, data: { is_open: 0, business_status: true } })
    // At 23:00 the last period is over. Setting status 0 succeeds but only hands the decision back
    // to the hours, so the shop still counts as closed.
    clock.now = shopTime(2, 23)
    expect(await post(app, '/setBusinessStatus', { status: 0 }, admin)).toMatchObject({ data: { is_open: 0, business_status: false } })
  })

  it.each([[2], ['open'], [-1], [undefined]])('refuses status %s', async (value) => {
    expect((await post(app, '/setBusinessStatus', { status: value }, admin)).code).toBe(40001)
  })

  it('saves chosen days and three periods and reads them back in the wire form', async () => {
    // Covers three cases at once: a day sent as false, which is dropped on reading back, the
    // largest allowed number of periods, and a period that runs past midnight.
    const body = { business_day: { '5': true, '1': true, '3': false }, business_time: [{ value: '08:00 至 11:00' }, { value: '12:00 至 14:00' }, { value: '22:00 至 02:00' }] }
    expect((await post(app, '/setBusinessTime', body, admin)).code).toBe(200)
    expect((await post(app, '/getBusinessTime', {}, staff)).data).toEqual({ business_day: { '1': true, '5': true }, business_time: body.business_time })
    // Tuesday 01:00: the overnight period began on Monday, a business day.
    clock.now = shopTime(3, 1)
    // The text speaks of Tuesday, which is not among the chosen days 1 and 5, while the state
    // follows the period still running from Monday. The two may therefore disagree.
    expect(await status(admin)).toMatchObject({ business_status: true, this_day_business_time: '今日休息' })
    // Back to every day, all day.
    expect((await post(app, '/setBusinessTime', { business_day: '', business_time: [] }, admin)).code).toBe(200)
    expect((await post(app, '/getBusinessTime', {}, admin)).data).toEqual({ business_day: '', business_time: [] })
    // Restores the seeded hours, because the database is shared with the tests that follow.
    expect(await post(app, '/setBusinessTime', { business_day: '', business_time: [{ value: '09:00 至 14:00' }, { value: '17:00 至 22:00' }] }, admin)).toMatchObject({ code: 200 })
  })

  // The four periods are each valid, so only their number is refused. An object whose days are all
  // false differs from the empty text: the text means every day, the object means nothing was
  // chosen.
  it.each([
    ['four periods', { business_day: '', business_time: Array.from({ length: 4 }, () => ({ value: '09:00 至 10:00' })) }, '最多添加三个时间段'],
    ['an hour 24', { business_day: '', business_time: [{ value: '24:00 至 10:00' }] }, '营业时间段格式不正确'],
    ['a period without " 至 "', { business_day: '', business_time: [{ value: '09:00-10:00' }] }, '营业时间段格式不正确'],
    ['single-digit hours', { business_day: '', business_time: [{ value: '9:00 至 10:00' }] }, '营业时间段格式不正确'],
    ['weekday 8', { business_day: { '8': true }, business_time: [] }, '营业日格式不正确'],
    ['no day set', { business_day: { '1': false }, business_time: [] }, '请选择营业日'],
    ['an empty day object', { business_day: {}, business_time: [] }, '请选择营业日'],
    ['days as a list', { business_day: [1, 2], business_time: [] }, '营业日格式不正确'],
    ['a missing key', { business_day: '' }, '请提交营业日和营业时间段'],
  ])('refuses %s and keeps the stored hours', async (_case, body, message) => {
    const before = (await post(app, '/getBusinessTime', {}, admin)).data
    expect(await post(app, '/setBusinessTime', body, admin)).toMatchObject({ code: 40001, message })
    expect((await post(app, '/getBusinessTime', {}, admin)).data).toEqual(before)
  })

  it('keeps the two shops\' hours and switches apart', async () => {
    expect((await post(app, '/getBusinessTime', {}, admin2)).data).toEqual({
      business_day: { '1': true, '2': true, '3': true, '4': true, '5': true },
      business_time: [{ value: '08:00 至 20:00' }],
    })
    // Closes the second shop and checks that the first one's switch has not moved, then opens the
    // second again to leave the data as it was.
    await post(app, '/setBusinessStatus', { status: 1 }, admin2)
    expect((await status(admin)).is_open).toBe(0)
    await post(app, '/setBusinessStatus', { status: 0 }, admin2)
  })
})

describe('administrator-only changes', () => {
  // These bodies would be accepted from an administrator, so the refusal comes from the role and
  // not from a field check.
  it.each([
    ['/setInfo', { contact_name: 'x' }],
    ['/setBusinessStatus', { status: 1 }],
    ['/setBusinessTime', { business_day: '', business_time: [] }],
  ])('%s is refused to the staff member 13800000001', async (path, body) => {
    expect(await post(app, path, body, staff)).toMatchObject({ code: 40006, message: '当前账号无权限操作' })
  })

  it('the refused switch leaves the shop open', async () => {
    await post(app, '/setBusinessStatus', { status: 1 }, staff)
    // Read with the administrator's token, which belongs to the same shop, so it shows the switch
    // the staff member tried to move.
    expect((await post<{ is_open: number }>(app, '/businessStatus', undefined, admin)).data!.is_open).toBe(0)
  })
})
