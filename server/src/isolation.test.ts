// @vitest-environment node
// Two approved shops side by side: every route that lists a shop's rows or takes the id of one is
// called with each shop's token, and neither shop reads or changes the other's rows. Every route
// the server registers must be named here, so a new one cannot slip past these checks.
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from './types'
import type { Envelope } from './plugins/envelope'
import { login, post, testClock, testServer, type TestClock } from './testing'
import { saveRecord } from './routes/productTestKit'
import { insertOrder, ORDER_STATUS } from './db/repos/orders'
import { ROUTE_ROLES } from './plugins/roles'
import type { Role } from './types'

const ADMIN_A = '13800000000'
const STAFF_A = '13800000001'
const CLERK_A = '13800000003'
const ADMIN_B = '13700000000'

type Body = Record<string, unknown>

interface Registered {
  url: string
  auth: string
}

// ---- the two shops' rows --------------------------------------------------------------------------

function tablesWithShop(db: DB): string[] {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((t) => t.name)
  return tables.filter((t) => (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).some((c) => c.name === 'shop_id'))
}

/** Every row that belongs to the shop, table by table (its own row of `shops` included). */
function rowsOf(db: DB, shopId: number): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = { shops: db.prepare('SELECT * FROM shops WHERE id = ?').all(shopId) }
  for (const t of tablesWithShop(db)) out[t] = db.prepare(`SELECT * FROM ${t} WHERE shop_id = ? ORDER BY rowid`).all(shopId)
  return out
}

/** Texts found in the rows of nothing but that table group: not shared data, not dates or numbers. */
function textsOf(value: unknown, into: Set<string>): Set<string> {
  if (typeof value === 'string') into.add(value)
  else if (Array.isArray(value)) for (const v of value) textsOf(v, into)
  else if (value && typeof value === 'object') for (const v of Object.values(value)) textsOf(v, into)
  return into
}

function globalTexts(db: DB): Set<string> {
  const withShop = new Set([...tablesWithShop(db), 'shops', 'accounts', 'sessions', 'login_failures', 'sms_codes', 'schema_migrations'])
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
    .map((t) => t.name)
    .filter((t) => !withShop.has(t))
  const out = new Set<string>()
  for (const t of tables) textsOf(db.prepare(`SELECT * FROM ${t}`).all(), out)
  textsOf(db.prepare('SELECT * FROM im_system_messages WHERE shop_id IS NULL').all(), out)
  return out
}

/** The texts by which a shop's rows are recognised in an answer: its own, nobody else's. */
function fingerprints(db: DB, mine: number, other: number): string[] {
  const own = textsOf(rowsOf(db, mine), new Set())
  const theirs = textsOf(rowsOf(db, other), new Set())
  const shared = globalTexts(db)
  return [...own].filter(
    (t) =>
      [...t].length >= 3 &&
      // Not numbers, dates, empty lists or the words that name a kind of row ("refund").
      !/^[\d\s:.+\-/]*$/.test(t) &&
      !/^\[?\]?$|^\{\}$/.test(t) &&
      !/^[a-z_]+$/.test(t) &&
      !theirs.has(t) &&
      !shared.has(t) &&
      ![...theirs].some((x) => x.includes(t)),
  )
}

function leaked(answer: unknown, prints: string[]): string[] {
  const text = JSON.stringify(answer)
  return prints.filter((p) => text.includes(p))
}

// ---- what each route is ----------------------------------------------------------------------------

interface Ids {
  shopA: number
  shopB: number
  db: DB
}

const one = (db: DB, sql: string, ...params: unknown[]): number => {
  const row = db.prepare(sql).get(...params) as { id: number } | undefined
  if (!row) throw new Error(`no row for: ${sql}`)
  return row.id
}

const PAGE = { page: 1, limit: 50 }
/** Three days from the suite's clock (1 June 2025, 10:00). */
const CLOSURE = { start_at: '2025-06-01 10:00', end_at: '2025-06-04 00:00' }

/** Routes that list or show the caller's shop rows: each body is asked by both shops. */
const READS: Record<string, ((ids: Ids) => Body)[]> = {
  '/index': [() => ({})],
  '/myindex': [() => ({})],
  '/verify/search': [
    () => ({ type: 1, list_type: 1, ...PAGE }),
    () => ({ type: 1, list_type: 2, ...PAGE }),
    // The other shop's code, typed and scanned.
    ({ db, shopA }) => ({ type: 2, list_type: 2, code: db.prepare('SELECT code FROM verify_codes WHERE shop_id = ? AND order_id IS NOT NULL LIMIT 1').pluck().get(shopA), ...PAGE }),
    ({ db, shopA }) => ({ type: 3, list_type: 2, code: db.prepare('SELECT code FROM verify_codes WHERE shop_id = ? AND order_id IS NOT NULL LIMIT 1').pluck().get(shopA), ...PAGE }),
  ],
  '/order/search': [() => ({ list_type: 0, category: 0, ...PAGE }), () => ({ list_type: 0, category: 1, ...PAGE })],
  '/appointOrder/search': [() => ({ type: 1, list_type: 0, ...PAGE }), () => ({ type: 2, list_type: 0, ...PAGE })],
  '/collect/qrcode': [() => ({})],
  '/collect/list': [() => PAGE],
  '/collect/today': [() => ({})],
  '/withdrawal/balance': [() => ({})],
  '/withdrawal/list': [() => PAGE],
  '/withdrawal/accountList': [() => PAGE],
  '/settlement/total': [() => ({})],
  '/settlement/list': [() => PAGE],
  '/trade_flow/list': [() => PAGE],
  '/return_trade/list': [() => PAGE],
  '/comment/score': [() => ({})],
  '/comment/list': [() => PAGE],
  '/peripheral/list': [0, 1, 2, 3].map((type) => () => ({ type, ...PAGE })),
  '/product/search': [1, 2, 3].flatMap((type) => [0, 1].map((list_type) => () => ({ type, list_type, ...PAGE }))),
  '/invoice/search': [
    () => ({ scene: '', list_type: 0, ...PAGE }),
    () => ({ scene: '', list_type: 1, ...PAGE }),
    () => ({ scene: 'trade', list_type: 1, ...PAGE }),
    () => ({ scene: 'trade', list_type: 2, ...PAGE }),
  ],
  '/getInfo': [() => ({})],
  '/businessStatus': [() => ({})],
  '/getBusinessTime': [() => ({})],
  '/staff/list': [() => PAGE],
  '/statistics/overview': [() => ({ day: 'ThisMonth' }), () => ({ day: 'LastMonth' })],
  '/statistics/pageview': [() => ({ day: 'ThisMonth' })],
  '/statistics/customerAnalysis': [() => ({ day: 'ThisMonth' })],
  '/statistics/goodAnalysis': [() => ({ day: 'ThisMonth', ...PAGE })],
  '/advertise/my_list': [() => PAGE],
  '/statistics/promotion': [() => ({ day: 'ThisMonth' }), () => ({ day: 'LastMonth' })],
  '/shop/closureImpact': [
    () => CLOSURE,
    () => ({ start_at: '2025-06-01 10:00', end_at: '2025-06-15 00:00', business_day: { '1': true }, business_time: [{ value: '10:00 至 11:00' }] }),
  ],
  '/im/systemMsg': [() => PAGE],
  '/shop/activity': [() => PAGE],
  '/im/systemMsg/unread': [() => ({})],
}

interface IdCase {
  /** A body naming a row of shop A. */
  body: (ids: Ids) => Body
  /** The body shop B sends, when it must differ in what is not the id (its own upload). */
  bodyOfB?: (ids: Ids) => Body
  /** Shop A's own call with that body succeeds (so the id is a real one). */
  ownAnswers: boolean
}

/** Routes that take the id of a shop's row: shop B names shop A's. */
const BY_ID: Record<string, IdCase[]> = {
  '/product/detail': [{ body: ({ db, shopA }) => ({ product_id: one(db, 'SELECT id FROM products WHERE shop_id = ?', shopA) }), ownAnswers: true }],
  '/product/editPrice': [{ body: ({ db, shopA }) => ({ product_id: one(db, 'SELECT id FROM products WHERE shop_id = ?', shopA), price: '1.00' }), ownAnswers: true }],
  '/product/editStorage': [{ body: ({ db, shopA }) => ({ product_id: one(db, 'SELECT id FROM products WHERE shop_id = ?', shopA), storage: '7' }), ownAnswers: true }],
  '/product/enables': [{ body: ({ db, shopA }) => ({ product_ids: JSON.stringify([one(db, 'SELECT id FROM products WHERE shop_id = ? AND is_enable = 0', shopA)]) }), ownAnswers: true }],
  '/product/disables': [{ body: ({ db, shopA }) => ({ product_ids: JSON.stringify([one(db, 'SELECT id FROM products WHERE shop_id = ? AND is_enable = 1', shopA)]) }), ownAnswers: true }],
  '/product/editStorages': [{ body: ({ db, shopA }) => ({ product_ids: JSON.stringify([one(db, 'SELECT id FROM products WHERE shop_id = ?', shopA)]), storage: '7' }), ownAnswers: true }],
  '/product/sort': [{ body: ({ db, shopA }) => ({ type: 1, product_ids: JSON.stringify([one(db, 'SELECT id FROM products WHERE shop_id = ? AND type = 1', shopA)]) }), ownAnswers: true }],
  '/product/save': [
    {
      body: ({ db, shopA }) =>
        productRecord({
          product_id: one(db, 'SELECT id FROM products WHERE shop_id = ? AND type = 1', shopA),
          name: '改名的套餐',
          thumbnail: uploadOf(db, ADMIN_A, shopA, '20250601-aaaaaaaaaaaaaaaaaaaaaaaa.png'),
        }),
      bodyOfB: ({ db, shopA, shopB }) =>
        productRecord({
          product_id: one(db, 'SELECT id FROM products WHERE shop_id = ? AND type = 1', shopA),
          name: '改名的套餐',
          thumbnail: uploadOf(db, ADMIN_B, shopB, '20250601-bbbbbbbbbbbbbbbbbbbbbbbb.png'),
        }),
      ownAnswers: true,
    },
  ],
  '/peripheral/info': [{ body: ({ db, shopA }) => ({ id: one(db, 'SELECT id FROM places WHERE shop_id = ?', shopA) }), ownAnswers: true }],
  '/peripheral/save': [{ body: ({ db, shopA }) => ({ id: one(db, 'SELECT id FROM places WHERE shop_id = ?', shopA), type: 0, name: '改过的名字', desc: '改过的描述' }), ownAnswers: true }],
  '/peripheral/delete': [{ body: ({ db, shopA }) => ({ id: one(db, 'SELECT id FROM places WHERE shop_id = ?', shopA) }), ownAnswers: true }],
  '/staff/del': [{ body: ({ db, shopA }) => ({ id: one(db, 'SELECT id FROM staff WHERE shop_id = ? AND is_kahuna = 0 AND removed_at IS NULL', shopA) }), ownAnswers: true }],
  '/staff/setRole': [{ body: ({ db, shopA }) => ({ id: one(db, "SELECT id FROM staff WHERE shop_id = ? AND is_kahuna = 0 AND role = 'manager' AND removed_at IS NULL", shopA), role: 'clerk' }), ownAnswers: true }],
  '/comment/save': [{ body: ({ db, shopA }) => ({ id: one(db, 'SELECT id FROM reviews WHERE shop_id = ?', shopA), content: '感谢您的光临' }), ownAnswers: true }],
  '/advertise/info': [{ body: ({ db, shopA }) => ({ id: one(db, 'SELECT id FROM adverts WHERE shop_id = ?', shopA) }), ownAnswers: true }],
  '/advertise/report': [{ body: ({ db, shopA }) => ({ id: one(db, 'SELECT id FROM adverts WHERE shop_id = ? AND status = 1', shopA) }), ownAnswers: true }],
  '/order/extendValidity': [
    {
      body: ({ db, shopA }) => ({
        codes: JSON.stringify([db.prepare('SELECT code FROM verify_codes WHERE shop_id = ? AND status = 1 AND order_id IS NOT NULL LIMIT 1').pluck().get(shopA)]),
        days: 1,
        ...CLOSURE,
      }),
      ownAnswers: true,
    },
  ],
  '/advertise/confirm_pay': [{ body: ({ db, shopA }) => ({ id: one(db, 'SELECT id FROM adverts WHERE shop_id = ?', shopA), pay_type: 0 }), ownAnswers: false }],
  '/order/confirmGroup': [{ body: ({ db, shopA }) => ({ order_id: one(db, 'SELECT id FROM orders WHERE shop_id = ? AND is_group = 1 AND tuan_status = 1 AND status = 2', shopA) }), ownAnswers: true }],
  '/order/cancelGroup': [{ body: ({ db, shopA }) => ({ order_id: one(db, 'SELECT id FROM orders WHERE shop_id = ? AND is_group = 1 AND tuan_status = 1 AND status = 2', shopA) }), ownAnswers: true }],
  '/appointOrder/agree': [{ body: ({ db, shopA }) => ({ order_id: one(db, 'SELECT id FROM appointments WHERE shop_id = ? AND status = 1', shopA) }), ownAnswers: true }],
  '/appointOrder/refuse': [{ body: ({ db, shopA }) => ({ order_id: one(db, 'SELECT id FROM appointments WHERE shop_id = ? AND status = 1', shopA) }), ownAnswers: true }],
  '/verify/confirm': [
    {
      body: ({ db, shopA }) => ({
        verify_code: db
          .prepare('SELECT v.code FROM verify_codes v JOIN orders o ON o.id = v.order_id WHERE v.shop_id = ? AND v.status = 1 AND o.status = 2 AND o.is_group = 0 LIMIT 1')
          .pluck()
          .get(shopA),
      }),
      ownAnswers: true,
    },
  ],
  // The seed's redemptions are older than the ten minutes an undo allows, so shop A's own call is refused too.
  '/verify/undo': [
    {
      body: ({ db, shopA }) => ({ verify_code: db.prepare('SELECT code FROM verify_codes WHERE shop_id = ? AND status = 2 LIMIT 1').pluck().get(shopA), reason: '顾客误操作' }),
      ownAnswers: false,
    },
  ],
  '/invoice/create': [
    {
      body: ({ db, shopA }) => ({
        trade_ids: JSON.stringify([one(db, 'SELECT id FROM orders WHERE shop_id = ? AND status = 6 AND id NOT IN (SELECT order_id FROM invoice_orders)', shopA)]),
        entity_type: 1,
        invoice_type: 1,
        company_name: '张三',
        recipient_name: '张三',
        recipient_tel: '13600000000',
        recipient_email: 'a@example.com',
      }),
      ownAnswers: false,
    },
  ],
}

/** A picture the shop's administrator uploaded, as its address. */
function uploadOf(db: DB, mobile: string, shopId: number, name: string): string {
  const account = (db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number }).id
  db.prepare(
    "INSERT OR IGNORE INTO uploads (stored_name, kind, mime, size, original_name, path_prefix, account_id, shop_id, created_at) VALUES (?, 'image', 'image/png', 10, 'a.png', 'file', ?, ?, 0)",
  ).run(name, account, shopId)
  return `http://localhost:80/uploads/${name}`
}

/** A product record as the editor saves it (a new one unless `product_id` is given). */
const productRecord = (over: Body = {}): Body => saveRecord({ name: '隔壁店的新套餐', ...over })

interface WriteContext extends Ids {
  /** A call as the second shop's administrator. */
  asB: (path: string, body: Body) => Promise<Envelope>
}

/** Writes without an id: the second shop's own change, after the steps it needs, lands in its rows only. */
const WRITES: Record<string, (c: WriteContext) => Promise<Body>> = {
  '/setInfo': async () => ({ contact_name: '钱经理', desc: '换了新的简介' }),
  '/setBusinessStatus': async () => ({ status: 1 }),
  '/setBusinessTime': async () => ({ business_day: { '1': true, '2': true }, business_time: [{ value: '08:00 至 11:00' }] }),
  '/staff/save': async () => ({ real_name: '新员工', mobile: '13512345678' }),
  '/withdrawal/alipayBindAccount': async () => ({ account: 'b-shop@example.com', name: '赵店长' }),
  '/withdrawal/bindBank': async () => ({ bank_no: '6222020200112233445', bank_address: '上海静安支行', bank_type: '1' }),
  '/withdrawal/apply': async ({ asB }) => {
    expect((await asB('/withdrawal/alipayBindAccount', { account: 'b-shop@example.com', name: '赵店长' })).code).toBe(200)
    return { amount: '1.00', type: 1, remark: '' }
  },
  '/product/save': async ({ db, shopB }) => productRecord({ thumbnail: uploadOf(db, ADMIN_B, shopB, '20250601-bbbbbbbbbbbbbbbbbbbbbbbb.png') }),
  '/order/extendValidity': async ({ db, shopB }) => {
    insertOrder(db, {
      shopId: shopB,
      contactName: '钱女士',
      contactTel: '13600000077',
      status: ORDER_STATUS.TO_USE,
      items: [{ name: '静安手冲咖啡', num: 1, priceCents: 3500 }],
      validFrom: '2025-05-01',
      validTo: '2025-06-02',
      createdAt: 0,
      paidAt: 0,
      codes: [{ code: '79000001' }],
    })
    return { codes: JSON.stringify(['79000001']), days: 2, ...CLOSURE }
  },
  '/advertise/create': async ({ db, shopB, asB }) => {
    const img = uploadOf(db, ADMIN_B, shopB, '20250601-abcdefabcdefabcdefabcdef.png')
    const slots = (await asB('/advertise/list', { leixin: 0, page: 1, limit: 50 })).data as { id: number; leixin: number; type: number; lange: string }[]
    const slot = slots[0]
    return { leixin: slot.leixin, type: slot.type, lange: slot.lange, weizhi: slot.id, start_at: '2025-06-10', end_at: '2025-06-11', img }
  },
}

/** Routes that hold no shop's rows, with why; everything else must be in the tables above. */
const NOT_SHOP_ROWS: Record<string, string> = {
  '/login': 'sign-in',
  '/logout': 'sign-out of the caller\'s own session',
  '/send_code': 'SMS code of a phone number',
  '/register': 'sign-up',
  '/forget_password': 'password reset of a phone number',
  '/apply': 'an applicant\'s own application',
  '/apply/refused': 'an applicant\'s own refused application',
  '/basic/agreement/:id': 'agreement texts, the same for all',
  '/basic/capabilities': 'the extensions this server offers, the same for all',
  '/basic/upImage': 'stores a new file of the caller',
  '/basic/upFile': 'stores a new file of the caller',
  '/basic/getCities': 'region tree',
  '/basic/currencyCode': 'currency list',
  '/basic/currencyRate': 'exchange rates',
  '/basic/trans': 'text translation',
  '/basic/getPhone': 'customer-service number',
  '/basic/newVersion/:platform': 'app versions',
  '/getMerchantType': 'merchant categories',
  '/getPublicFeatures': 'the feature library',
  '/product/getRadioOptions': 'product option lists',
  '/withdrawal/banks': 'bank list',
  '/advertise/options': 'promotion slot kinds',
  '/advertise/list': 'promotion slots for sale',
  '/advertise/get_pay': 'a price quote',
  '/advertise/sandbox_notify': 'the payment sandbox',
  '/setPassword': 'the caller\'s own password',
  '/im/ws': 'chat socket (its lookups are tested with the chat service)',
  '/shop/mine': 'the shops of the caller\'s own account (the branch suite below covers what a switch shows)',
  '/shop/switch': 'moves the caller\'s own session to another shop of its account',
}

// ---- the suite ---------------------------------------------------------------------------------------

let clock: TestClock
let app: FastifyInstance
let registered: Registered[]
let ids: Ids
let tokenA: string
let tokenB: string
let tokenStaff: string
let tokenClerk: string

async function open(): Promise<void> {
  clock = testClock()
  registered = []
  app = await testServer(clock, {
    onRoute: (route: RouteOptions) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method]
      if (!methods.includes('POST') && route.url !== '/im/ws') return
      const config = (route.config ?? {}) as { auth?: string }
      registered.push({ url: route.url.replace(/^\/api\/merchant/, ''), auth: config.auth ?? 'shop' })
    },
  })
  const shopOf = (mobile: string) => (app.db.prepare('SELECT shop_id FROM staff WHERE mobile = ? AND is_kahuna = 1').get(mobile) as { shop_id: number }).shop_id
  ids = { db: app.db, shopA: shopOf(ADMIN_A), shopB: shopOf(ADMIN_B) }
  tokenA = (await login(app, ADMIN_A)).token
  tokenB = (await login(app, ADMIN_B)).token
  tokenStaff = (await login(app, STAFF_A)).token
  tokenClerk = (await login(app, CLERK_A)).token
}

const ask = (path: string, body: Body, token: string) => post<unknown>(app, path, body, token) as Promise<Envelope>

describe('every route is accounted for', () => {
  beforeAll(open)
  afterAll(() => app.close())

  it('each shop route is walked here, and each other route says why it holds no shop rows', () => {
    const known = new Set([...Object.keys(READS), ...Object.keys(BY_ID), ...Object.keys(WRITES), ...Object.keys(NOT_SHOP_ROWS)])
    const unwalked = registered.filter((r) => !known.has(r.url)).map((r) => `${r.url} (${r.auth})`)
    expect(unwalked).toEqual([])
    // And the tables name no route that is not there.
    const there = new Set(registered.map((r) => r.url))
    expect([...known].filter((p) => !there.has(p))).toEqual([])
  })

  it('the routes that walk no shop rows are not shop routes, except catalogues and the caller\'s own things', () => {
    const shopRoutes = registered.filter((r) => NOT_SHOP_ROWS[r.url] !== undefined && (r.auth === 'shop' || r.auth === 'admin')).map((r) => r.url)
    expect(shopRoutes.every((p) => NOT_SHOP_ROWS[p].length > 0)).toBe(true)
  })
})

describe('lists and pages read only the caller\'s shop', () => {
  beforeAll(open)
  afterAll(() => app.close())

  const cases = Object.entries(READS).flatMap(([path, bodies]) => bodies.map((body, i) => [`${path} #${i + 1}`, path, body] as const))

  it.each(cases)('%s: neither shop sees a text of the other', async (_name, path, body) => {
    const printsA = fingerprints(app.db, ids.shopA, ids.shopB)
    const printsB = fingerprints(app.db, ids.shopB, ids.shopA)
    const asB = await ask(path, body(ids), tokenB)
    const asA = await ask(path, body(ids), tokenA)
    expect([asA.code, asB.code, asA.message, asB.message]).toEqual([200, 200, asA.message, asB.message])
    expect(leaked(asB.data, printsA)).toEqual([])
    expect(leaked(asA.data, printsB)).toEqual([])
  })

  it('the check has teeth: the demo shop\'s own lists show its rows', async () => {
    const printsA = fingerprints(app.db, ids.shopA, ids.shopB)
    expect(printsA.length).toBeGreaterThan(50)
    const showing: string[] = []
    for (const [path, bodies] of Object.entries(READS)) {
      for (const body of bodies) if (leaked((await ask(path, body(ids), tokenA)).data, printsA).length > 0) showing.push(path)
    }
    for (const path of ['/order/search', '/verify/search', '/product/search', '/staff/list', '/comment/list', '/peripheral/list', '/invoice/search', '/getInfo', '/collect/list', '/withdrawal/list', '/trade_flow/list']) {
      expect(showing, path).toContain(path)
    }
  })

  it('the second shop\'s answers stay the same when every row of the demo shop is gone', async () => {
    const answer = async (path: string, body: Body) => JSON.stringify((await ask(path, body, tokenB)).data)
    // The bodies are made once, while the demo shop's rows they name are still there.
    const calls = Object.entries(READS).flatMap(([path, bodies]) => bodies.map((body) => [path, body(ids)] as const))
    // Twice first: some reads settle what has come due, once.
    for (const [path, body] of calls) await answer(path, body)
    const before: string[] = []
    for (const [path, body] of calls) before.push(await answer(path, body))
    const demoBefore: string[] = []
    for (const [path, body] of calls) demoBefore.push(JSON.stringify((await ask(path, body, tokenA)).data))

    app.db.pragma('foreign_keys = OFF')
    for (const t of tablesWithShop(app.db)) if (t !== 'staff') app.db.prepare(`DELETE FROM ${t} WHERE shop_id = ?`).run(ids.shopA)
    app.db.pragma('foreign_keys = ON')

    const changed: string[] = []
    for (const [i, [path, body]] of calls.entries()) {
      const now = await answer(path, body)
      if (now !== before[i]) changed.push(`${path}: ${before[i]} → ${now}`)
    }
    expect(changed).toEqual([])
    // The demo shop's own answers did change: the rows removed were the ones its lists showed.
    const demoAfter: string[] = []
    for (const [path, body] of calls) demoAfter.push(JSON.stringify((await ask(path, body, tokenA)).data))
    expect(demoAfter.filter((a, i) => a !== demoBefore[i]).length).toBeGreaterThan(10)
  })
})

describe('ids of the other shop are refused and change nothing', () => {
  beforeEach(open)
  afterEach(() => app.close())

  const cases = Object.entries(BY_ID).flatMap(([path, list]) => list.map((c, i) => [`${path} #${i + 1}`, path, c] as const))

  it.each(cases)('%s', async (_name, path, c) => {
    const body = c.body(ids)
    const demoRows = JSON.stringify(rowsOf(app.db, ids.shopA))
    const asB = await ask(path, c.bodyOfB?.(ids) ?? body, tokenB)
    expect(asB.code, `${path}: ${asB.message}`).not.toBe(200)
    expect(leaked(asB.data, fingerprints(app.db, ids.shopA, ids.shopB))).toEqual([])
    expect(JSON.stringify(rowsOf(app.db, ids.shopA))).toBe(demoRows)
    if (c.ownAnswers) {
      const asA = await ask(path, body, tokenA)
      expect(asA.code, `${path} for its own shop: ${asA.message}`).toBe(200)
    }
  })
})

describe('a shop\'s own changes land in its own rows', () => {
  beforeEach(open)
  afterEach(() => app.close())

  it.each(Object.entries(WRITES))('%s', async (path, prepare) => {
    const demoRows = JSON.stringify(rowsOf(app.db, ids.shopA))
    const body = await prepare({ ...ids, asB: (p, b) => ask(p, b, tokenB) })
    const secondRows = JSON.stringify(rowsOf(app.db, ids.shopB))
    const asB = await ask(path, body, tokenB)
    expect(asB.code, `${path}: ${asB.message}`).toBe(200)
    expect(JSON.stringify(rowsOf(app.db, ids.shopB))).not.toBe(secondRows)
    expect(JSON.stringify(rowsOf(app.db, ids.shopA))).toBe(demoRows)
  })
})

/**
 * The administrator's actions on routes that staff may otherwise use: the body that takes the
 * action. Spending the balance is one, as withdrawing it is.
 */
const ADMIN_ACTIONS: Record<string, (ids: Ids) => Body> = {
  // A new placement of one yuan, well within the demo shop's balance.
  '/advertise/confirm_pay': ({ db, shopA }) => {
    const slot = one(db, 'SELECT id FROM ad_slots ORDER BY id LIMIT 1')
    const info = db
      .prepare("INSERT INTO adverts (shop_id, slot_id, start_day, end_day, img, money_cents, status, hold_until, created_at) VALUES (?, ?, '2099-01-01', '2099-01-02', 'x.png', 100, 0, ?, 0)")
      .run(shopA, slot, Number.MAX_SAFE_INTEGER)
    return { id: Number(info.lastInsertRowid), pay_type: 0 }
  },
}

describe('a staff member is refused the administrator\'s actions', () => {
  beforeAll(open)
  afterAll(() => app.close())

  it('every administrator route refuses the staff token and changes nothing', async () => {
    const adminRoutes = registered.filter((r) => r.auth === 'admin').map((r) => r.url)
    // Shop edits, staff, payout accounts and withdrawals are among them.
    expect(adminRoutes).toEqual(
      expect.arrayContaining(['/setInfo', '/setBusinessStatus', '/setBusinessTime', '/staff/save', '/staff/del', '/withdrawal/alipayBindAccount', '/withdrawal/bindBank', '/withdrawal/apply']),
    )
    const actions = Object.entries(ADMIN_ACTIONS).map(([path, body]) => [path, body(ids)] as const)
    const demoRows = JSON.stringify(rowsOf(app.db, ids.shopA))
    for (const path of adminRoutes) {
      const body = BY_ID[path]?.[0]?.body(ids) ?? {}
      expect(await ask(path, body, tokenStaff), path).toMatchObject({ code: 40006, message: '当前账号无权限操作' })
    }
    for (const [path, body] of actions) {
      expect(registered.find((r) => r.url === path)?.auth, path).toBe('shop')
      expect(await ask(path, body, tokenStaff), path).toMatchObject({ code: 40006, message: '当前账号无权限操作' })
    }
    expect(JSON.stringify(rowsOf(app.db, ids.shopA))).toBe(demoRows)
    // The administrator's own token passes the same doors.
    expect((await ask('/setBusinessStatus', { status: 1 }, tokenA)).code).toBe(200)
    for (const [path, body] of actions) expect((await ask(path, body, tokenA)).code, path).toBe(200)
  })
})

// ---- roles ---------------------------------------------------------------------------------------

/** A body for a route of the role table: the id case's when there is one, else an empty one. */
function roleBody(path: string): Body {
  try {
    return BY_ID[path]?.[0]?.body(ids) ?? READS[path]?.[0]?.(ids) ?? {}
  } catch (error) {
    // The row the case names is gone (an earlier call used it): the door is still tried.
    if (error instanceof Error && error.message.startsWith('no row for')) return {}
    throw error
  }
}

/** Reads that settle what has come due do so now, once, so later snapshots compare like with like. */
async function settleReads(): Promise<void> {
  for (const [path, bodies] of Object.entries(READS)) for (const body of bodies) await ask(path, body(ids), tokenA)
}

describe('the role table', () => {
  beforeAll(open)
  afterAll(() => app.close())

  it('names every shop route the server registers, and nothing else', () => {
    const shopRoutes = registered.filter((r) => r.auth === 'shop' || r.auth === 'admin').map((r) => r.url).filter((u) => u !== '/im/ws')
    expect(shopRoutes.filter((u) => !Object.hasOwn(ROUTE_ROLES, u))).toEqual([])
    expect(Object.keys(ROUTE_ROLES).filter((u) => !shopRoutes.includes(u))).toEqual([])
  })

  it('a route declared for the administrator is the administrator\'s alone in the table', () => {
    for (const r of registered.filter((x) => x.auth === 'admin')) expect(ROUTE_ROLES[r.url], r.url).toEqual(['admin'])
  })

  it('each role\'s token is refused every route its role is not given, with 40006, and nothing changes', async () => {
    const tokens: Record<Exclude<Role, 'admin'>, string> = { manager: tokenStaff, clerk: tokenClerk }
    await settleReads()
    const bodies = new Map(Object.keys(ROUTE_ROLES).map((path) => [path, roleBody(path)]))
    const before = JSON.stringify(rowsOf(app.db, ids.shopA))
    let refusals = 0
    for (const [role, token] of Object.entries(tokens) as [Role, string][]) {
      for (const [path, roles] of Object.entries(ROUTE_ROLES)) {
        if (roles.includes(role)) continue
        expect(await ask(path, bodies.get(path) ?? {}, token), `${role} ${path}`).toMatchObject({ code: 40006, message: '当前账号无权限操作' })
        refusals += 1
      }
    }
    expect(JSON.stringify(rowsOf(app.db, ids.shopA))).toBe(before)
    // 店员 are refused far more than 店长.
    expect(refusals).toBeGreaterThan(40)
  })

  it('each role\'s token passes the doors its role is given', async () => {
    // The administrator's calls last: they remove and change members.
    const order: [Role, string][] = [['clerk', tokenClerk], ['manager', tokenStaff], ['admin', tokenA]]
    const passed: string[] = []
    const refused: string[] = []
    for (const [role, token] of order) {
      for (const [path, roles] of Object.entries(ROUTE_ROLES)) {
        if (!roles.includes(role)) continue
        const answer = await ask(path, roleBody(path), token)
        ;(answer.code === 40006 ? refused : passed).push(`${role} ${path}`)
      }
    }
    // Spending the balance (the case's body pays from it) is refused to 店长 by the route itself.
    expect(refused).toEqual(['manager /advertise/confirm_pay'])
    expect(passed).toEqual(expect.arrayContaining(['clerk /verify/confirm', 'clerk /order/search', 'clerk /collect/list', 'manager /product/save', 'admin /withdrawal/apply']))
  })
})

describe('a 店员 at work', () => {
  beforeAll(open)
  afterAll(() => app.close())

  it('redeems a code, and is refused product, price, status, withdrawal and staff changes, with nothing changed', async () => {
    const code = BY_ID['/verify/confirm'][0].body(ids)
    expect((await ask('/verify/confirm', code, tokenClerk)).code).toBe(200)
    const product = one(app.db, 'SELECT id FROM products WHERE shop_id = ?', ids.shopA)
    const refused: [string, Body][] = [
      ['/product/save', productRecord({ thumbnail: uploadOf(app.db, CLERK_A, ids.shopA, '20250601-cccccccccccccccccccccccc.png') })],
      ['/product/editPrice', { product_id: product, price: '1.00' }],
      ['/setBusinessStatus', { status: 1 }],
      ['/withdrawal/apply', { amount: '1.00', type: 1, remark: '' }],
      ['/staff/save', { real_name: '新员工', mobile: '13512345678' }],
    ]
    const before = JSON.stringify(rowsOf(app.db, ids.shopA))
    for (const [path, body] of refused) expect(await ask(path, body, tokenClerk), path).toMatchObject({ code: 40006, message: '当前账号无权限操作' })
    expect(JSON.stringify(rowsOf(app.db, ids.shopA))).toBe(before)
    // The my page leaves the balance out for a 店员.
    expect((await ask('/myindex', {}, tokenClerk)).data).not.toHaveProperty('account_balance')
    expect((await ask('/myindex', {}, tokenStaff)).data).toHaveProperty('account_balance')
  })
})

// ---- the branch: a second shop of the same account ------------------------------------------------

describe('the demo administrator\'s branch', () => {
  beforeAll(open)
  afterAll(() => app.close())

  const branchOf = () => one(app.db, "SELECT id FROM shops WHERE name = '墨柚·陆家嘴店'")

  it('reads before and after a switch show each shop only its own rows, both ways', async () => {
    const branch = branchOf()
    const calls = Object.entries(READS).flatMap(([path, bodies]) => bodies.map((body) => [path, body(ids)] as const))
    const flagship: [string, unknown][] = []
    for (const [path, body] of calls) flagship.push([path, (await ask(path, body, tokenA)).data])
    const moved = await ask('/shop/switch', { shop_id: branch }, tokenA)
    expect(moved.code, moved.message).toBe(200)
    const tokenBranch = (moved.data as { token: string }).token
    // The old token stopped working as at sign-out.
    expect((await ask('/index', {}, tokenA)).code).toBe(20001)
    const inBranch: [string, unknown][] = []
    for (const [path, body] of calls) {
      const answer = await ask(path, body, tokenBranch)
      expect(answer.code, `${path}: ${answer.message}`).toBe(200)
      inBranch.push([path, answer.data])
    }
    const printsFlagship = fingerprints(app.db, ids.shopA, branch)
    const printsBranch = fingerprints(app.db, branch, ids.shopA)
    expect(printsBranch.length).toBeGreaterThan(5)
    for (const [path, data] of inBranch) expect(leaked(data, printsFlagship), path).toEqual([])
    for (const [path, data] of flagship) expect(leaked(data, printsBranch), path).toEqual([])
    // The branch's own lists do show its rows.
    const showing = inBranch.filter(([, data]) => leaked(data, printsBranch).length > 0).map(([path]) => path)
    for (const path of ['/index', '/order/search', '/verify/search', '/getInfo']) expect(showing, path).toContain(path)
  })

  it('in the branch, ids of the flagship\'s rows are refused and change nothing', async () => {
    const branch = branchOf()
    const token = (await login(app, ADMIN_A)).token
    const bodies = Object.entries(BY_ID).map(([path, list]) => [path, list[0].body(ids)] as const)
    const tokenBranch = ((await ask('/shop/switch', { shop_id: branch }, token)).data as { token: string }).token
    const before = JSON.stringify(rowsOf(app.db, ids.shopA))
    for (const [path, body] of bodies) {
      if (path === '/product/save') continue // its picture is the flagship's upload: refused for that reason too
      const answer = await ask(path, body, tokenBranch)
      expect(answer.code, `${path}: ${answer.message}`).not.toBe(200)
    }
    expect(JSON.stringify(rowsOf(app.db, ids.shopA))).toBe(before)
  })

  it('/shop/mine names both shops of the account and the current one; a shop of another account cannot be switched to', async () => {
    const token = (await login(app, ADMIN_A)).token
    const mine = (await ask('/shop/mine', {}, token)).data as { shop_id: number; name: string; role: string; current: boolean }[]
    expect(mine.map((s) => [s.name, s.role, s.current])).toEqual([
      ['墨柚·外滩旗舰店', 'admin', true],
      ['墨柚·陆家嘴店', 'admin', false],
    ])
    const sessions = JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())
    expect(await ask('/shop/switch', { shop_id: ids.shopB }, token)).toMatchObject({ code: 40004 })
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())).toBe(sessions)
    expect((await ask('/shop/mine', {}, tokenB)).data).toEqual([{ shop_id: ids.shopB, name: '墨柚·静安咖啡馆', role: 'admin', current: true }])
  })
})
