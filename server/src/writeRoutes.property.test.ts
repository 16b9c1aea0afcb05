// @vitest-environment node
// Every write route, fed random bodies: a working body of the route with some fields replaced by
// values of the wrong type, huge and negative numbers, exponent and full-width digits, long and
// control-character texts, arrays and objects for scalars, some fields left out and unknown ones
// added. The server never faults (no 5xx, no 50000): it refuses clearly or accepts as documented,
// and a refusal leaves the database exactly as it was.
import fc from 'fast-check'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findSessionWithPlace } from './db/repos/sessions'
import { recordUpload } from './db/repos/uploads'
import { hashPasswordSync } from './passwords'
import { saveRecord } from './routes/productTestKit'
import { envelopeOf, login, signedHeaders, TEST_SETTINGS, testClock, testServer } from './testing'
import type { DB } from './types'

/** Runs per route; PROPERTY_RUNS raises it for a longer search. */
const RUNS = Number(process.env.PROPERTY_RUNS ?? 25)
/** The random requests come from an address of their own, so their sign-in and SMS limits hold only there. */
const FUZZ_ADDRESS = '203.0.113.50'
const FIXED = TEST_SETTINGS.smsFixedCode
const PASSWORD = 'marlo123'

type Body = Record<string, unknown>
type Role = 'none' | 'admin' | 'applicant' | 'staff' | 'throwaway'

const ACCOUNTS: Record<Exclude<Role, 'none'>, string> = {
  admin: '13800000000',
  staff: '13800000001',
  applicant: '13900000000',
  // Signed in afresh for each call: "/logout" ends it.
  throwaway: '13700000000',
}

interface WriteRoute {
  role: Role
  /** A body the route takes (or refuses only for the state of the data), built on the current rows. */
  body: (db: DB) => Body
  /** Tables a refusal may write by design: the counters that slow guessing. */
  refusalWrites?: string[]
  /** Takes any body (sign-out of the caller's own session). */
  alwaysAccepts?: boolean
}

let app: FastifyInstance
let shopA = 0
let slot: { id: number; leixin: string; type: number; lange: string } = { id: 0, leixin: '', type: 0, lange: '' }

const idOf = (db: DB, sql: string, ...args: unknown[]): number => (db.prepare(sql).get(...args) as { id: number } | undefined)?.id ?? 0

/** The address of a picture the account uploaded (recorded on first use). */
function issuedImage(db: DB, mobile: string, name: string, shopId: number | null): string {
  if (!idOf(db, 'SELECT id FROM uploads WHERE stored_name = ?', name)) {
    const account = idOf(db, 'SELECT id FROM accounts WHERE mobile = ?', mobile)
    recordUpload(db, { storedName: name, kind: 'image', mime: 'image/png', size: 10, originalName: 'a.png', pathPrefix: 'file', accountId: account, shopId, now: 0 })
  }
  return `http://localhost:80/uploads/${name}`
}

const WRITES: Record<string, WriteRoute> = {
  '/login': { role: 'none', body: () => ({ area_code: '86', mobile: ACCOUNTS.applicant, type: 2, verify: '', password: PASSWORD }), refusalWrites: ['login_failures'] },
  '/logout': { role: 'throwaway', body: () => ({}), alwaysAccepts: true },
  '/send_code': { role: 'none', body: () => ({ area_code: '86', mobile: '13600000001', type: 4 }) },
  '/register': { role: 'none', body: () => ({ area_code: '86', mobile: '13600000002', phone: '13600000002', verify: FIXED, password: 'newpass99' }), refusalWrites: ['sms_codes'] },
  '/forget_password': {
    role: 'none',
    body: () => ({ area_code: '86', mobile: ACCOUNTS.applicant, phone: ACCOUNTS.applicant, verify: FIXED, password: PASSWORD }),
    refusalWrites: ['sms_codes'],
  },
  '/setPassword': { role: 'staff', body: () => ({ rpassword: PASSWORD, password: 'fresh-pass-1' }), refusalWrites: ['login_failures'] },
  '/apply': {
    role: 'applicant',
    body: (db) => ({
      name: '墨柚·西湖茶室',
      type: 8,
      thumbnail: issuedImage(db, ACCOUNTS.applicant, '20250601-cccccccccccccccccccccccc.png', null),
      store_photo: issuedImage(db, ACCOUNTS.applicant, '20250601-dddddddddddddddddddddddd.png', null),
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
      business_license: '[]',
      bank_open: '[]',
      credential: '[]',
    }),
  },
  '/basic/upImage': { role: 'admin', body: () => ({ file: 'not a file' }) },
  '/basic/upFile': { role: 'admin', body: () => ({ file: 'not a file' }) },
  '/comment/save': { role: 'admin', body: (db) => ({ id: idOf(db, 'SELECT id FROM reviews WHERE shop_id = ?', shopA), content: '感谢您的光临' }) },
  '/invoice/create': {
    role: 'admin',
    body: (db) => ({
      trade_ids: JSON.stringify([idOf(db, 'SELECT id FROM orders WHERE shop_id = ? AND status = 6 AND id NOT IN (SELECT order_id FROM invoice_orders)', shopA)]),
      entity_type: 1,
      invoice_type: 1,
      company_name: '张三',
      recipient_name: '张三',
      recipient_tel: '13600000000',
      recipient_email: 'a@example.com',
    }),
  },
  '/order/confirmGroup': { role: 'admin', body: (db) => ({ order_id: idOf(db, 'SELECT id FROM orders WHERE shop_id = ? AND is_group = 1 AND tuan_status = 1 AND status = 2', shopA) }) },
  '/order/cancelGroup': { role: 'admin', body: (db) => ({ order_id: idOf(db, 'SELECT id FROM orders WHERE shop_id = ? AND is_group = 1 AND tuan_status = 1 AND status = 2', shopA) }) },
  '/appointOrder/agree': { role: 'admin', body: (db) => ({ order_id: idOf(db, 'SELECT id FROM appointments WHERE shop_id = ? AND status = 1', shopA) }) },
  '/appointOrder/refuse': { role: 'admin', body: (db) => ({ order_id: idOf(db, 'SELECT id FROM appointments WHERE shop_id = ? AND status = 1', shopA) }) },
  '/peripheral/save': { role: 'admin', body: (db) => ({ id: idOf(db, 'SELECT id FROM places WHERE shop_id = ?', shopA), type: 0, name: '改过的名字', desc: '改过的描述' }) },
  '/peripheral/delete': { role: 'admin', body: (db) => ({ id: idOf(db, 'SELECT id FROM places WHERE shop_id = ?', shopA) }) },
  '/product/editPrice': { role: 'admin', body: (db) => ({ product_id: idOf(db, 'SELECT id FROM products WHERE shop_id = ?', shopA), price: '1.00' }) },
  '/product/editStorage': { role: 'admin', body: (db) => ({ product_id: idOf(db, 'SELECT id FROM products WHERE shop_id = ?', shopA), storage: '7' }) },
  '/product/enables': { role: 'admin', body: (db) => ({ product_ids: JSON.stringify([idOf(db, 'SELECT id FROM products WHERE shop_id = ? AND is_enable = 0', shopA)]) }) },
  '/product/disables': { role: 'admin', body: (db) => ({ product_ids: JSON.stringify([idOf(db, 'SELECT id FROM products WHERE shop_id = ? AND is_enable = 1', shopA)]) }) },
  '/product/editStorages': { role: 'admin', body: (db) => ({ product_ids: JSON.stringify([idOf(db, 'SELECT id FROM products WHERE shop_id = ?', shopA)]), storage: '7' }) },
  '/product/sort': { role: 'admin', body: (db) => ({ type: 1, product_ids: JSON.stringify([idOf(db, 'SELECT id FROM products WHERE shop_id = ? AND type = 1', shopA)]) }) },
  '/product/save': {
    role: 'admin',
    body: (db) => saveRecord({ name: '随机测试套餐', thumbnail: issuedImage(db, ACCOUNTS.admin, '20250601-eeeeeeeeeeeeeeeeeeeeeeee.png', shopA) }),
  },
  '/setInfo': { role: 'admin', body: () => ({ contact_name: '钱经理', desc: '换了新的简介' }) },
  '/setBusinessStatus': { role: 'admin', body: () => ({ status: 1 }) },
  '/setBusinessTime': { role: 'admin', body: () => ({ business_day: { '1': true, '2': true }, business_time: [{ value: '08:00 至 11:00' }] }) },
  '/staff/save': { role: 'admin', body: () => ({ real_name: '新员工', mobile: '13512345678' }) },
  '/staff/del': { role: 'admin', body: (db) => ({ id: idOf(db, 'SELECT id FROM staff WHERE shop_id = ? AND is_kahuna = 0 AND removed_at IS NULL', shopA) }) },
  '/verify/confirm': {
    role: 'admin',
    body: (db) => ({
      verify_code: (db.prepare("SELECT v.code FROM verify_codes v JOIN orders o ON o.id = v.order_id WHERE v.shop_id = ? AND v.status = 1 AND o.status = 2 LIMIT 1").pluck().get(shopA) as string | undefined) ?? '',
    }),
  },
  '/verify/undo': {
    role: 'admin',
    body: (db) => ({ verify_code: (db.prepare('SELECT code FROM verify_codes WHERE shop_id = ? AND status = 2 LIMIT 1').pluck().get(shopA) as string | undefined) ?? '', reason: '顾客误操作' }),
  },
  '/order/extendValidity': {
    role: 'admin',
    body: (db) => ({
      codes: JSON.stringify([(db.prepare('SELECT code FROM verify_codes WHERE shop_id = ? AND status = 1 LIMIT 1').pluck().get(shopA) as string | undefined) ?? '']),
      days: 1,
      start_at: '2025-06-10 00:00',
      end_at: '2025-06-11 00:00',
    }),
  },
  '/shop/switch': { role: 'admin', body: (db) => ({ shop_id: idOf(db, "SELECT id FROM shops WHERE name = '墨柚·陆家嘴店'") }) },
  '/staff/setRole': {
    role: 'admin',
    body: (db) => ({ id: idOf(db, "SELECT id FROM staff WHERE shop_id = ? AND is_kahuna = 0 AND mobile = '13800000002' AND removed_at IS NULL", shopA), role: 'clerk' }),
  },
  '/withdrawal/alipayBindAccount': { role: 'admin', body: () => ({ account: 'shop@example.com', name: '赵店长' }) },
  '/withdrawal/bindBank': { role: 'admin', body: () => ({ bank_no: '6222020200112233445', bank_address: '上海静安支行', bank_type: '1' }) },
  '/withdrawal/apply': { role: 'admin', body: () => ({ amount: '1.00', type: 1, remark: '' }) },
  '/advertise/create': {
    role: 'admin',
    body: (db) => ({
      leixin: slot.leixin,
      type: slot.type,
      lange: slot.lange,
      weizhi: slot.id,
      start_at: '2025-06-10',
      end_at: '2025-06-11',
      img: issuedImage(db, ACCOUNTS.admin, '20250601-ffffffffffffffffffffffff.png', shopA),
    }),
  },
  '/advertise/confirm_pay': { role: 'admin', body: (db) => ({ id: idOf(db, 'SELECT id FROM adverts WHERE shop_id = ? ORDER BY status, id DESC', shopA), pay_type: 0 }) },
  '/advertise/sandbox_notify': { role: 'admin', body: () => ({ order_info: 'advert_id=1&total_amount=1.00', paid: 1 }) },
}

/** Routes that change nothing a caller asked to change: lookups, lists and figures. */
const READS = new Set([
  '/index', '/myindex', '/basic/agreement/:id', '/basic/getPhone', '/basic/newVersion/:platform', '/basic/getCities', '/basic/currencyCode',
  '/basic/currencyRate', '/basic/trans', '/getInfo', '/getMerchantType', '/getPublicFeatures', '/businessStatus', '/getBusinessTime',
  '/verify/search', '/order/search', '/appointOrder/search', '/collect/qrcode', '/collect/list', '/collect/today', '/product/search',
  '/product/detail', '/product/getRadioOptions', '/peripheral/list', '/peripheral/info', '/comment/score', '/comment/list', '/invoice/search',
  '/staff/list', '/withdrawal/balance', '/withdrawal/banks', '/withdrawal/list', '/withdrawal/accountList', '/settlement/total',
  '/settlement/list', '/trade_flow/list', '/return_trade/list', '/statistics/overview', '/statistics/pageview', '/statistics/customerAnalysis',
  '/statistics/goodAnalysis', '/basic/capabilities', '/advertise/report', '/statistics/promotion', '/shop/closureImpact', '/advertise/options', '/advertise/list', '/advertise/my_list', '/advertise/info', '/advertise/get_pay', '/im/systemMsg', '/shop/activity', '/shop/mine',
  '/im/systemMsg/unread', '/apply/refused',
])

// ---- random values ---------------------------------------------------------------------------------

const numbers = fc.oneof(
  fc.constantFrom(0, -0, -1, 1.5, -99.99, 1e21, -1e21, 2 ** 53, -(2 ** 53), Number.MAX_VALUE, 1e-7, 0.1 + 0.2, 4294967296),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)
const texts = fc.oneof(
  fc.constantFrom(
    '', ' ', '  7 ', '1e3', '1E-2', '-0', '+5', '0x1F', '00012', '12,5', '1.005', '１２３', '１２.５０', '٣٤', '½', 'Infinity', 'NaN',
    'null', 'true', '[]', '{}', '[1,2]', '["x"]', '{"a":1}', "'; DROP TABLE shops; --", '<script>alert(1)</script>', '\u0000', '\u0007\u001b[2J',
    '\r\n', '\u202e反转', '\ud800', '😀'.repeat(40), '9'.repeat(400), 'x'.repeat(70_000), '2025-13-45', '24:61', '13800000000', '../../etc/passwd',
  ),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
)
const scalars = fc.oneof(numbers, texts, fc.boolean(), fc.constant(null))
const nasty = fc.oneof(
  { weight: 6, arbitrary: scalars },
  { weight: 2, arbitrary: fc.array(scalars, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ minLength: 1, maxLength: 6 }), scalars, { maxKeys: 2 }) },
  { weight: 1, arbitrary: fc.array(fc.array(scalars, { maxLength: 2 }), { maxLength: 2 }) },
)
const extraKey = fc.string({ minLength: 1, maxLength: 12 }).filter((k) => k !== '__proto__' && k !== 'constructor' && k !== 'prototype')

/** A working body of the route with some fields replaced, some dropped and some added. */
function bodiesOf(fields: string[]): fc.Arbitrary<{ replace: [string, unknown][]; drop: string[]; extra: [string, unknown][] }> {
  return fc.record({
    replace: fields.length ? fc.uniqueArray(fc.tuple(fc.constantFrom(...fields), nasty), { minLength: 1, maxLength: Math.min(3, fields.length), selector: ([k]) => k }) : fc.constant([]),
    drop: fields.length ? fc.subarray(fields, { maxLength: Math.min(2, fields.length) }) : fc.constant([]),
    extra: fc.array(fc.tuple(extraKey, nasty), { maxLength: 2 }),
  })
}

// ---- the database, whole -----------------------------------------------------------------------------

function dump(db: DB, skip: readonly string[] = []): string {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[])
    .map((t) => t.name)
    .filter((t) => !skip.includes(t))
  return tables.map((t) => `${t}:${JSON.stringify(db.prepare(`SELECT * FROM "${t}"`).raw().all())}`).join('\n')
}

// ---- sessions --------------------------------------------------------------------------------------

const tokens = new Map<Role, string>()

async function tokenOf(role: Role): Promise<string> {
  if (role === 'none') return ''
  const kept = tokens.get(role)
  const row = kept ? findSessionWithPlace(app.db, kept) : undefined
  if (role !== 'throwaway' && kept && row && row.ended_at === null && row.displaced_at === null) return kept
  const fresh = (await login(app, ACCOUNTS[role], PASSWORD)).token
  tokens.set(role, fresh)
  return fresh
}

/** Accepted password changes and resets are undone, so the next call signs in as before. */
let passwordHash = ''
function restorePasswords(db: DB): void {
  passwordHash ||= hashPasswordSync(PASSWORD)
  const hash = passwordHash
  db.prepare(`UPDATE accounts SET password_hash = ? WHERE mobile IN (${Object.values(ACCOUNTS).map(() => '?').join(', ')})`).run(hash, ...Object.values(ACCOUNTS))
  db.prepare("DELETE FROM login_failures WHERE client <> ?").run(FUZZ_ADDRESS)
}

// ---- the suite -------------------------------------------------------------------------------------

describe('random bodies on every write route', () => {
  const registered: string[] = []

  beforeAll(async () => {
    app = await testServer(testClock(), {
      onRoute: (route: RouteOptions) => {
        const methods = Array.isArray(route.method) ? route.method : [route.method]
        if (methods.includes('POST')) registered.push(route.url.replace(/^\/api\/merchant/, ''))
      },
    })
    shopA = idOf(app.db, "SELECT shop_id AS id FROM staff WHERE mobile = ? AND is_kahuna = 1", ACCOUNTS.admin)
    const row = app.db.prepare('SELECT id, ad_type, page_index, lange FROM ad_slots ORDER BY id LIMIT 1').get() as { id: number; ad_type: number; page_index: number; lange: string }
    slot = { id: row.id, leixin: String(row.ad_type), type: row.page_index, lange: row.lange }
  })
  afterAll(() => app.close())

  it('names every POST route either as a write here or as a read', () => {
    const named = new Set([...Object.keys(WRITES), ...READS])
    expect(registered.filter((r) => !named.has(r))).toEqual([])
    expect([...named].filter((r) => !registered.includes(r))).toEqual([])
  })

  it.each(Object.entries(WRITES))('%s', async (path, route) => {
    const seen = { accepted: 0, refused: 0 }
    const fields = Object.keys(route.body(app.db))
    await fc.assert(
      fc.asyncProperty(bodiesOf(fields), async ({ replace, drop, extra }) => {
        restorePasswords(app.db)
        const token = await tokenOf(route.role)
        const body: Body = { ...route.body(app.db) }
        for (const k of drop) delete body[k]
        for (const [k, v] of extra) body[k] = v
        for (const [k, v] of replace) body[k] = v
        const before = dump(app.db, route.refusalWrites)
        const res = await app.inject({
          method: 'POST',
          url: `/api/merchant${path}`,
          headers: { ...signedHeaders(app, token), 'content-type': 'application/json' },
          payload: JSON.stringify(body),
          remoteAddress: FUZZ_ADDRESS,
        })
        expect(res.statusCode, res.body.slice(0, 200)).toBeLessThan(500)
        const answer = envelopeOf(res)
        expect(answer.code, answer.message).not.toBe(50000)
        if (answer.code === 200) {
          seen.accepted += 1
          return
        }
        seen.refused += 1
        expect(typeof answer.message === 'string' && answer.message.trim().length > 0, JSON.stringify(answer)).toBe(true)
        expect(dump(app.db, route.refusalWrites) === before, `${path} refused with "${answer.message}" but changed the database`).toBe(true)
      }),
      { numRuns: RUNS, ...(process.env.PROPERTY_SEED ? { seed: Number(process.env.PROPERTY_SEED) } : {}) },
    )
    // Every body was answered one way or the other; the refusals are the point.
    expect(seen.accepted + seen.refused).toBeGreaterThanOrEqual(RUNS)
    if (!route.alwaysAccepts) expect(seen.refused).toBeGreaterThan(0)
  })

  it('a body that is not an object is refused as malformed, on every write route', async () => {
    for (const path of Object.keys(WRITES)) {
      for (const payload of ['[1,2]', '"text"', '42', 'null', '{"a":', '\u0000']) {
        const token = await tokenOf(WRITES[path].role)
        const before = dump(app.db)
        const res = await app.inject({
          method: 'POST',
          url: `/api/merchant${path}`,
          headers: { ...signedHeaders(app, token), 'content-type': 'application/json' },
          payload,
          remoteAddress: FUZZ_ADDRESS,
        })
        expect(res.statusCode, `${path} ${payload}`).toBeLessThan(500)
        expect(envelopeOf(res).code, `${path} ${payload}`).not.toBe(200)
        expect(dump(app.db) === before, `${path} ${payload}`).toBe(true)
      }
    }
  })
})
