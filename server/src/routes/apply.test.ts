// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { applyStatusOf } from '../db/repos/accounts'
import { recordUpload } from '../db/repos/uploads'
import { refuseShop } from '../db/repos/shops'
import { envelopeOf, login, post, testClock, testServer } from '../testing'

/**
 * Exercises the region tree and the shop application through one server that is started once, with
 * its data in a temporary folder. The account ids are looked up at setup, and before each case the
 * applicant's shop rows are deleted and a new sign-in gives a new token, so cases start at status
 * 0. A helper builds a complete, acceptable form from freshly recorded uploads, and cases override
 * one part of it. Results are judged by the answer's code and message and by the status read back
 * from the database.
 */
const clock = testClock()
let app: FastifyInstance
let applicant: string
let applicantId: number
let adminId: number
let dataDir: string

/**
 * Counts across the whole file, so no two recorded uploads share a stored name.
 */
let uploads = 0
function upload(accountId: number): string {
  uploads += 1
  // Padding to 24 characters keeps the length of a generated name: the first upload becomes 23
  // times "a" followed by "1".
  const storedName = `20250601-${String(uploads).padStart(24, 'a')}.jpg`
  // Only the database record is made, no file is written. The accountId given here decides whose
  // picture it is, which the case with a photo issued to someone else depends on.
  recordUpload(app.db, { storedName, kind: 'image', mime: 'image/jpeg', size: 10, originalName: 'a.jpg', pathPrefix: 'file', accountId, shopId: null, now: clock.now })
  return `/uploads/${storedName}`
}

/**
 * Every call records three new uploads, even when an override then replaces their addresses. The
 * overrides are spread last, so they win over the defaults.
 */
function form(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: '墨柚·西湖茶室',
    type: 8,
    thumbnail: upload(applicantId),
    store_photo: upload(applicantId),
    contact_name: '钱女士',
    contact_tel: '13900000000',
    merchant_tel: '0571-87001234',
    address: '杭州市西湖区北山街32号',
    province_id: '330000',
    city_id: '330100',
    district_id: '330106',
    lng: '120.148732',
    lat: '30.262741',
    desc: '湖边的茶室。',
    corporation: '[]',
    business_license: JSON.stringify([upload(applicantId)]),
    bank_open: '[]',
    credential: '[]',
    invoice_company_name: '',
    invoice_social_credit_code: '',
    corporate_name: '',
    corporate_account_bank_name: '',
    corporate_account_bank_no: '',
    ...overrides,
  }
}

// Read straight from the data: signing in again would displace the applicant's session.
const statusOf = async () => applyStatusOf(app.db, applicantId)

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'marlo-apply-'))
  // The uploads folder is made by hand before the server starts on this data folder.
  mkdirSync(join(dataDir, 'uploads'))
  app = await testServer(clock, { dataDir })
  // Both accounts have to exist in the data the test server starts with; the cast hides a missing
  // row until its id is read.
  const id = (mobile: string) => (app.db.prepare("SELECT id FROM accounts WHERE area_code = '86' AND mobile = ?").get(mobile) as { id: number }).id
  applicantId = id('13900000000')
  adminId = id('13800000000')
})
afterAll(async () => {
  // The server is closed first, so nothing still uses the folder when it is deleted.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** A real image upload of the applicant, as the client sends it; gives the address it answered. */
async function uploadForReal(token: string): Promise<string> {
  const boundary = '----marlo-apply-boundary'
  // A PNG signature followed by filler: enough for the upload to take it as an image, though no
  // viewer could draw it.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)])
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="door.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // Sent with a token and a timestamp but no signature. The timestamp is in seconds and comes from
  // the test clock, not from real time.
  const res = await app.inject({
    method: 'POST',
    url: '/api/merchant/basic/upImage',
    headers: { 'x-user-token': token, 'x-client': 'user_app', 'x-timestamp': String(Math.floor(clock.now / 1000)), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return envelopeOf<{ url: string }>(res).data!.url
}
beforeEach(async () => {
  // Each case starts from an applicant without an application.
  app.db.prepare('DELETE FROM shops WHERE account_id = ?').run(applicantId)
  // The token changes with every case, so it has to be read inside a case and never while the
  // tests are being registered.
  applicant = (await login(app, '13900000000')).token
})

describe('"/basic/getCities"', () => {
  it('gives a province → city → district tree that covers the seeded shops', async () => {
    type Node = { name: string; value: string; children?: Node[] }
    const tree = (await post<Node[]>(app, '/basic/getCities', undefined, applicant)).data!
    const shanghai = tree.find((p) => p.value === '310000')!
    const city = shanghai.children!.find((c) => c.value === '310100')!
    // Other districts may be present too; only these two must be there.
    expect(city.children!.map((d) => d.value)).toEqual(expect.arrayContaining(['310101', '310106']))
    // An application needs a code on all three levels, so a province or city without children
    // would be a dead end in the picker.
    for (const province of tree) {
      expect(province.children!.length).toBeGreaterThan(0)
      for (const c of province.children!) expect(c.children!.length).toBeGreaterThan(0)
    }
  })
})

describe('"/apply"', () => {
  it('files the application under review with every field trimmed', async () => {
    // The corporation list goes in as a real array here, while the default form sends lists as
    // JSON text; both have to be accepted.
    const body = form({ name: '  墨柚·西湖茶室 ', corporation: [] })
    expect(await post(app, '/apply', body, applicant)).toMatchObject({ code: 200, data: { apply_status: 1 } })
    expect(await statusOf()).toBe(1)
    const row = app.db.prepare('SELECT * FROM shops WHERE account_id = ?').get(applicantId) as Record<string, unknown>
    // The city name is not part of the form: the route looks it up from city code 330100.
    expect(row).toMatchObject({ apply_status: 1, name: '墨柚·西湖茶室', type: 8, district_id: '330106', city: '杭州市', description: '湖边的茶室。' })
    // Both sides are parsed, so the comparison does not hang on how the stored JSON text is
    // spaced.
    expect(JSON.parse(String(row.business_license))).toEqual(JSON.parse(String(body.business_license)))
    // Under review: a second submission is refused.
    expect(await post(app, '/apply', form(), applicant)).toMatchObject({ code: 40009, message: '开店申请审核中，请耐心等待' })
  })

  it('files a well-formed credit code and account number, the number as its digits', async () => {
    const body = form({ invoice_social_credit_code: '91330106MA2B01X3NR', corporate_account_bank_no: ' 6222 0202 0011 2233 ' })
    expect((await post(app, '/apply', body, applicant)).code).toBe(200)
    expect(app.db.prepare('SELECT invoice_social_credit_code, corporate_account_bank_no FROM shops WHERE account_id = ?').get(applicantId)).toEqual({
      invoice_social_credit_code: '91330106MA2B01X3NR',
      corporate_account_bank_no: '6222020200112233',
    })
  })

  it('takes the very addresses the image upload answered', async () => {
    // Unlike the recorded uploads, which are bare paths, these addresses carry an origin. The row
    // must then hold the address exactly as it was sent.
    const door = await uploadForReal(applicant)
    const inside = await uploadForReal(applicant)
    expect(door).toMatch(/^https?:\/\/.+\/uploads\//)
    expect((await post(app, '/apply', form({ thumbnail: door, store_photo: inside }), applicant)).code).toBe(200)
    expect(app.db.prepare('SELECT thumbnail FROM shops WHERE account_id = ?').get(applicantId)).toEqual({ thumbnail: door })
  })

  it('lets a refused applicant apply again', async () => {
    // The refused row stays in the table and the new application is inserted beside it, so the
    // status must then come from the new row.
    app.db.prepare("INSERT INTO shops (account_id, apply_status, name, created_at, updated_at) VALUES (?, 3, '旧申请', 0, 0)").run(applicantId)
    expect(await statusOf()).toBe(3)
    expect((await post(app, '/apply', form(), applicant)).code).toBe(200)
    expect(await statusOf()).toBe(1)
  })

  it('is refused to an account that already runs a shop', async () => {
    // Signing in without a number uses the default account, which already has an approved shop.
    const admin = (await login(app)).token
    expect(await post(app, '/apply', form(), admin)).toMatchObject({ code: 40009, message: '当前账号已有入驻门店' })
  })

  // The form's checks, in the form's order: each case breaks one field of an otherwise full form.
  it.each([
    ['a blank name', { name: '  ' }, '请输入门店名称'],
    ['no category', { type: '' }, '请选择分类'],
    ['an unknown category', { type: 99 }, '请选择经营品类'],
    ['no door photo', { thumbnail: '' }, '请上传店铺图片'],
    ['no interior photo', { store_photo: '' }, '请上传营业执照'],
    ['a blank contact', { contact_name: ' ' }, '请输入联系人姓名'],
    ['a blank contact phone', { contact_tel: '' }, '请输入联系电话'],
    ['a contact phone of five digits', { contact_tel: '12345' }, '请输入正确的联系电话'],
    ['a landline without its area code', { contact_tel: '87001234' }, '请输入正确的联系电话'],
    ['a mobile number one digit short', { contact_tel: '1390000000' }, '请输入正确的联系电话'],
    ['a blank shop phone', { merchant_tel: ' ' }, '请输入门店电话'],
    ['a bad shop phone', { merchant_tel: '电话' }, '请输入正确的门店电话'],
    ['a blank address', { address: '' }, '请输入门店地址'],
    ['no position', { lng: '' }, '未选择经纬度'],
    ['a latitude off the globe', { lat: '95' }, '纬度不正确'],
    ['no region', { province_id: '', city_id: '', district_id: '' }, '请选择地区'],
    ['a district of another city', { district_id: '310101' }, '所选地区不存在，请重新选择'],
    ['a city of another province', { city_id: '310100', district_id: '310101' }, '所选地区不存在，请重新选择'],
    ['an introduction over 200 characters', { desc: '茶'.repeat(201) }, '商家简介不能超过200个字'],
    ['three identity pictures', { corporation: JSON.stringify(['a', 'b', 'c']) }, '法人身份证最多2张'],
    ['eleven licences', { business_license: JSON.stringify(Array.from({ length: 11 }, () => 'x')) }, '营业执照最多10张'],
    ['a credit code with the letter O', { invoice_social_credit_code: '91330106MA2B0O1X3N' }, '社会信用代码应为18位数字或大写字母（不含I、O、Z、S、V）'],
    ['a credit code of 15 characters', { invoice_social_credit_code: '330106000012345' }, '社会信用代码应为18位数字或大写字母（不含I、O、Z、S、V）'],
    ['an account number with letters', { corporate_account_bank_no: 'ICBC6222020200112233' }, '银行卡号应为8至30位数字'],
    ['an account number of 5 digits', { corporate_account_bank_no: '12345' }, '银行卡号应为8至30位数字'],
  ])('refuses %s and files nothing', async (_case, overrides, message) => {
    expect(await post(app, '/apply', form(overrides), applicant)).toMatchObject({ code: 40001, message })
    expect(await statusOf()).toBe(0)
  })

  it.each([
    ['a photo address this server never issued', () => ({ thumbnail: '/uploads/20250601-ffffffffffffffffffffffff.jpg' }), '店铺图片地址无效，请重新上传'],
    ['a photo from another host', () => ({ thumbnail: 'https://cdn.example/door.jpg' }), '店铺图片地址无效，请重新上传'],
    ['a photo issued to someone else', () => ({ store_photo: upload(adminId) }), '室内环境照地址无效，请重新上传'],
    ['a packaged placeholder picture', () => ({ thumbnail: '/static/images/login/store.png' }), '店铺图片地址无效，请重新上传'],
    ['a local path in the materials', () => ({ credential: JSON.stringify(['blob:http://localhost/abc']) }), '行业资质材料图片地址无效，请重新上传'],
    ['an issued address behind another origin', () => ({ thumbnail: `https://evil.example${upload(applicantId)}` }), '店铺图片地址无效，请重新上传'],
  ])('refuses %s', async (_case, overrides, message) => {
    // The overrides are functions because the table is built before setup has run, when neither
    // the server nor the account ids exist. The last row shows that an issued path is not enough:
    // the origin in front of it counts as well.
    expect(await post(app, '/apply', form(overrides()), applicant)).toMatchObject({ code: 40001, message })
    expect(await statusOf()).toBe(0)
  })
})

describe('the contact phone', () => {
  it.each(['13900000000', '0571-87001234', '02187654321', ' 13900000000 '])('takes %j', async (contact_tel) => {
    expect((await post(app, '/apply', form({ contact_tel }), applicant)).code).toBe(200)
  })
})

describe('a refused application', () => {
  const shopOfApplicant = () => (app.db.prepare('SELECT id FROM shops WHERE account_id = ? ORDER BY id DESC LIMIT 1').get(applicantId) as { id: number }).id

  it('keeps its reason, tells it with the sign-in, and gives the form its fields back', async () => {
    const sent = form()
    expect((await post(app, '/apply', sent, applicant)).code).toBe(200)
    expect(refuseShop(app.db, shopOfApplicant(), '门头照不清晰，请重新上传', clock.now)).toBe(true)
    // A decided application is not refused twice.
    expect(refuseShop(app.db, shopOfApplicant(), '别的原因', clock.now)).toBe(false)

    const signedIn = await login(app, '13900000000')
    expect(signedIn).toMatchObject({ apply_status: 3, refuse_reason: '门头照不清晰，请重新上传' })
    const back = await post<Record<string, unknown>>(app, '/apply/refused', {}, signedIn.token)
    expect(back.data).toEqual({
      refuse_reason: '门头照不清晰，请重新上传',
      name: sent.name,
      type: sent.type,
      thumbnail: sent.thumbnail,
      store_photo: sent.store_photo,
      contact_name: sent.contact_name,
      contact_tel: sent.contact_tel,
      merchant_tel: sent.merchant_tel,
      address: sent.address,
      province_id: sent.province_id,
      city_id: sent.city_id,
      district_id: sent.district_id,
      lng: sent.lng,
      lat: sent.lat,
      desc: sent.desc,
      corporation: [],
      business_license: JSON.parse(String(sent.business_license)),
      bank_open: [],
      credential: [],
    })

    // Sent again with its photos unchanged, it is under review once more, and nothing is refused any longer.
    const again = { ...sent, name: '墨柚·西湖茶室（新）' }
    expect((await post(app, '/apply', again, signedIn.token)).code).toBe(200)
    expect(await statusOf()).toBe(1)
    expect((await post(app, '/apply/refused', {}, signedIn.token)).data).toBeNull()
  })

  it('has nothing for an account that was never refused, and none for someone signed out', async () => {
    expect((await post(app, '/apply/refused', {}, applicant)).data).toBeNull()
    expect((await login(app, '13900000000')).refuse_reason).toBeUndefined()
    expect((await post(app, '/apply/refused', {})).code).toBe(20001)
  })

  it("gives the administrator of an approved shop no one else's application", async () => {
    expect((await post(app, '/apply', form(), applicant)).code).toBe(200)
    refuseShop(app.db, shopOfApplicant(), '资料不全', clock.now)
    const admin = (await login(app, '13800000000')).token
    expect((await post(app, '/apply/refused', {}, admin)).data).toBeNull()
  })
})
