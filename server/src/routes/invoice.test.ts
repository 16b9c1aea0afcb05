// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RequestWire, TradeWire } from '../db/repos/invoices'
import type { Envelope } from '../plugins/envelope'
import { envelopeOf, login, post, signedHeaders, testClock, testServer } from '../testing'
import { storedNameOf, tradeIds } from './invoice'

/**
 * Nine bytes of PDF header and 64 spaces, 73 bytes in all. The content only opens like a PDF, so a
 * check that parsed the whole document would need a fuller sample here.
 */
const PDF = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(64, 0x20)])
/**
 * Used by the single case that offers a stored image where a PDF is required.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

let app: FastifyInstance
/**
 * A new temporary directory for each test, handed to the server as its `dataDir` and deleted in
 * `afterEach`.
 */
let dataDir: string
/**
 * The session the helpers use when a test names no other. Their `as = token` defaults are
 * evaluated at each call, so they pick up the value set for the running test.
 */
let token: string
/**
 * A session of the second shop, for the tests that check one shop against the other.
 */
let token2: string

// The order matters: the server needs the directory, and both sign-ins need the server.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'marlo-invoice-'))
  app = await testServer(testClock(), { dataDir })
  token = (await login(app)).token
  token2 = (await login(app, '13700000000')).token
})
afterEach(async () => {
  // The server is closed before its directory goes, so nothing is still using the files being
  // deleted. `force` keeps the removal from throwing when the directory is already gone.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const call = <T = unknown>(path: string, body: Record<string, unknown>, as = token): Promise<Envelope<T>> => post<T>(app, path, body, as)
/**
 * Reads one page of at most 50 rows, so the length comparisons in the tests hold only while a list
 * fits on that page. The server's message is passed to `expect` so that a refusal shows its reason
 * in the failure.
 */
const requests = async (list_type: number, as = token): Promise<RequestWire[]> => {
  const answer = await call<RequestWire[]>('/invoice/search', { page: 1, limit: 50, list_type }, as)
  expect(answer.code, answer.message).toBe(200)
  return answer.data ?? []
}
/**
 * Same as `requests`, but `scene` switches the route to trades, where `list_type` 1 means without
 * an invoice and 2 with one.
 */
const trades = async (list_type: number, as = token): Promise<TradeWire[]> => {
  const answer = await call<TradeWire[]>('/invoice/search', { page: 1, limit: 50, list_type, scene: 'trade' }, as)
  expect(answer.code, answer.message).toBe(200)
  return answer.data ?? []
}

/**
 * Builds the multipart body by hand and returns the envelope unchecked; `pdfUri` adds the check
 * for tests that only need a stored file.
 */
async function uploadPdf(as = token, bytes = PDF): Promise<Envelope<{ url: string }>> {
  const boundary = '----marlo-invoice-boundary'
  // The blank line ends the part's headers. The line break before the closing boundary belongs to
  // the boundary, not to the file, so the stored bytes are those of `bytes`. Each boundary in the
  // body takes two more hyphens in front than the header names, and the last one two behind as
  // well.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="invoice.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // `inject` runs the request through Fastify without opening a port. The multipart `content-type`
  // comes after the spread, so it wins over one that `signedHeaders` may set.
  const res = await app.inject({
    method: 'POST',
    url: '/api/merchant/basic/upFile',
    headers: { ...signedHeaders(app, as), 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'shop.example:8080' },
    payload,
  })
  return envelopeOf<{ url: string }>(res)
}
async function pdfUri(as = token): Promise<string> {
  const answer = await uploadPdf(as)
  expect(answer.code, answer.message).toBe(200)
  return answer.data?.url ?? ''
}

/**
 * Compares the amount as text, so "0.1" would not find "0.10". Throwing names the missing amount,
 * where returning undefined would fail later on some property.
 */
const byAmount = (rows: RequestWire[], amount: string): RequestWire => {
  const row = rows.find((r) => r.merchant_total_amount === amount)
  if (!row) throw new Error(`no request of ${amount}`)
  return row
}

/**
 * A form that passes every check in `holderOf`: a company, an ordinary invoice and an 18-character
 * tax number. Tests override single fields, so a refusal can be traced to the field they changed.
 */
const FORM = {
  entity_type: 2,
  invoice_type: 1,
  identity_type: 1,
  company_name: '上海某某餐饮管理有限公司',
  tax_no: '91310101MA1FPX1234',
  company_address: '上海市黄浦区南京东路1号',
  company_tel: '021-12345678',
  recipient_name: '周会计',
  recipient_tel: '13612345678',
  recipient_email: 'zhou@example.com',
  bank_name: '',
  bank_card_no: '',
}

describe('field readers', () => {
  // The parser resolves `..` before the path is matched, so `/uploads/../db.sqlite` is seen as
  // `/db.sqlite` and misses the `/uploads/` prefix. `/uploads/a.pdf` has no scheme and fails to
  // parse, while the `file:` address parses and is refused for its protocol.
  it.each([
    ['http://shop.example:8080/uploads/20250601-ab12.pdf', '20250601-ab12.pdf'],
    ['https://shop.example/uploads/x_y-1.pdf', 'x_y-1.pdf'],
    ['http://shop.example/uploads/a.png', null],
    ['http://shop.example/uploads/../db.sqlite', null],
    ['http://shop.example/uploads/a.pdf?x=1', null],
    ['http://shop.example/other/a.pdf', null],
    ['file:///uploads/a.pdf', null],
    ['/uploads/a.pdf', null],
    ['', null],
  ])('the stored name in %j is %j', (uri, name) => {
    expect(storedNameOf(uri)).toBe(name)
  })

  // Digit texts come out as numbers, and a real list is read the same way as its JSON text.
  it.each([
    ['[3,5]', [3, 5]],
    ['["3","5"]', [3, 5]],
    [[7], [7]],
  ])('trade_ids %j reads as %j', (raw, ids) => {
    expect(tradeIds(raw)).toEqual(ids)
  })

  // The inputs stop at different steps: `not json` fails in parsing, `{"a":1}` parses but is no
  // list, and `[0]` and `[1.5]` are numbers that cannot be an id, which is reported as an order
  // not found.
  it.each([
    ['', '请选择要开票的数据'],
    ['[]', '请选择要开票的数据'],
    ['[3,3]', '开票订单重复'],
    ['[0]', '订单不存在'],
    ['[1.5]', '订单不存在'],
    ['{"a":1}', '请选择要开票的数据'],
    ['not json', '参数错误：trade_ids'],
  ])('trade_ids %j is refused with %j', (raw, message) => {
    // With a string, `toThrow` checks that the error message contains it, not that the two are
    // equal.
    expect(() => tradeIds(raw)).toThrow(message)
  })
})

describe('"/invoice/search" for requests answered with a PDF', () => {
  it('lists the waiting requests newest first, the two add-ons of 0.10 and 0.20 leading, with their fields', async () => {
    const waiting = await requests(0)
    // More than ten rows are needed for the paging test below to have a second page.
    expect(waiting.length).toBeGreaterThan(10)
    expect(waiting.slice(0, 2).map((r) => r.merchant_total_amount)).toEqual(['0.10', '0.20'])
    expect(waiting.map((r) => r.merchant_total_amount)).toEqual(expect.arrayContaining(['12.50', '10.10']))
    for (const r of waiting) {
      // A waiting request carries empty texts for both invoice times, not null, and its amount has
      // exactly two decimals.
      expect(r).toMatchObject({
        id: expect.any(Number),
        order_no: expect.stringMatching(/^FP\d{12}$/),
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        merchant_total_amount: expect.stringMatching(/^\d+\.\d{2}$/),
        order_product: { order_id: expect.any(Number), product_name: expect.any(String) },
        merchant_invoice: { invoice: { fstatus: '待开票', audit_at: '', created_at: '' } },
      })
    }
  })

  it('sends who each request is for: a company with its tax number, a person without one, a request stored without them as empty', async () => {
    const waiting = await requests(0)
    const company = waiting.filter((r) => r.merchant_invoice.entity_type === 2)
    const persons = waiting.filter((r) => r.merchant_invoice.entity_type === 1)
    expect(company.length).toBeGreaterThan(0)
    expect(persons.length).toBeGreaterThan(0)
    for (const r of company) {
      expect(r.merchant_invoice.title).toMatch(/公司$/)
      expect(r.merchant_invoice.tax_no).toMatch(/^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/)
      expect(r.merchant_invoice.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/)
    }
    for (const r of persons) expect(r.merchant_invoice).toMatchObject({ title: expect.stringMatching(/.+/), tax_no: '', email: expect.stringContaining('@') })
    // The answered list carries them too.
    expect((await requests(1)).every((r) => r.merchant_invoice.title !== '' && r.merchant_invoice.email !== '')).toBe(true)

    // A request written without them (as before they were stored) reads as not given.
    const order = app.db.prepare("SELECT o.id, o.shop_id FROM orders o WHERE o.order_no LIKE 'FP%' AND NOT EXISTS (SELECT 1 FROM invoice_requests r WHERE r.order_id = o.id) AND NOT EXISTS (SELECT 1 FROM invoice_orders io WHERE io.order_id = o.id) LIMIT 1").get() as { id: number; shop_id: number }
    app.db.prepare('INSERT INTO invoice_requests (shop_id, order_id, created_at) VALUES (?, ?, ?)').run(order.shop_id, order.id, app.now())
    const bare = (await requests(0)).find((r) => r.order_product.order_id === order.id)
    expect(bare?.merchant_invoice).toMatchObject({ title: '', entity_type: 0, tax_no: '', email: '' })
  })

  it('lists answered requests with their invoice status and times', async () => {
    const answered = await requests(1)
    expect(answered.length).toBe(3)
    for (const r of answered) {
      expect(r.merchant_invoice.invoice.fstatus).toBe('已开票')
      expect(r.merchant_invoice.invoice.audit_at).toMatch(/^\d{4}-\d{2}-\d{2} /)
      expect(r.merchant_invoice.invoice.created_at).toMatch(/^\d{4}-\d{2}-\d{2} /)
    }
  })

  it('pages by `page` and `limit` without gaps or repeats', async () => {
    const all = await requests(0)
    // Two pages of 10 must cover the whole waiting list for the ids to match, so this works with
    // up to 20 seeded requests. Adding more to the seed means asking for a third page here.
    const pages = await Promise.all([1, 2].map((page) => call<RequestWire[]>('/invoice/search', { page, limit: 10, list_type: 0 })))
    const ids = pages.flatMap((p) => (p.data ?? []).map((r) => r.id))
    expect(pages[0].data).toHaveLength(10)
    expect(ids).toEqual(all.map((r) => r.id))
  })

  // The allowed `list_type` values depend on `scene`: 2 is valid for trades but refused for
  // requests. The case is spread after `page` and `limit`, so it can replace them.
  it.each([
    [{ list_type: 2 }, '参数错误：list_type'],
    [{ list_type: 0, scene: 'other' }, '参数错误：scene'],
    [{ list_type: 3, scene: 'trade' }, '参数错误：list_type'],
    [{ list_type: 0, limit: 500 }, '参数错误：limit'],
  ])('refuses %j', async (body, message) => {
    const answer = await call('/invoice/search', { page: 1, limit: 10, ...body })
    expect(answer).toMatchObject({ code: 40001, message })
  })
})

describe('"/invoice/search" for trades (scene "trade")', () => {
  it('lists paid trades without an invoice under 1 and invoiced ones with type and time under 2', async () => {
    const open = await trades(1)
    const done = await trades(2)
    expect(open.length).toBeGreaterThan(10)
    // An open trade is marked by empty type and time, so a client can tell the two lists apart
    // from the row alone.
    expect(open.every((t) => t.invoice_ftype === '' && t.invoice_at === '')).toBe(true)
    expect(done.map((t) => t.invoice_ftype)).toEqual(expect.arrayContaining(['增值税专用发票(电子发票)', '增值税普通发票（电子发票）']))
    expect(done.every((t) => /^\d{4}-\d{2}-\d{2} /.test(t.invoice_at))).toBe(true)
    // Each order is in one list only, and a PDF-answered request counts as invoiced here too.
    const openIds = new Set(open.map((t) => t.trade_id))
    expect(done.some((t) => openIds.has(t.trade_id))).toBe(false)
    const answeredOrders = (await requests(1)).map((r) => r.order_product.order_id)
    // A request's `order_product.order_id` and a trade's `trade_id` are the same id, which lets
    // these tests move between the two lists.
    expect(done.map((t) => t.trade_id)).toEqual(expect.arrayContaining(answeredOrders))
  })
})

describe('"/invoice/create" with a PDF', () => {
  it('issues one invoice over the ticked orders; they move from waiting to answered and a repeat is refused', async () => {
    const waiting = await requests(0)
    const picked = [byAmount(waiting, '0.10'), byAmount(waiting, '0.20')]
    const order_ids = picked.map((r) => r.order_product.order_id)
    const uri = await pdfUri()
    const answer = await call<{ amount: string }>('/invoice/create', { uri, order_ids })
    // 10 and 20 cents add up to 30, returned as the text "0.30".
    expect(answer).toMatchObject({ code: 200, message: '开票成功', data: { amount: '0.30' } })

    const left = await requests(0)
    expect(left.some((r) => order_ids.includes(r.order_product.order_id))).toBe(false)
    expect(left).toHaveLength(waiting.length - 2)
    const answered = await requests(1)
    // The freshly answered requests lead the list. Their order between themselves is left open, so
    // both sides are sorted; the default sort compares as text, which does no harm as both sides
    // use it.
    expect(answered.slice(0, 2).map((r) => r.order_product.order_id).sort()).toEqual([...order_ids].sort())
    expect(answered[0].merchant_invoice.invoice).toMatchObject({ fstatus: '已开票', uri })

    // The same body again must be refused with the order's number in the message, and the count of
    // answered requests must stay as it was.
    const again = await call('/invoice/create', { uri, order_ids })
    expect(again.code).toBe(40009)
    expect(again.message).toMatch(/^订单已开票：/)
    expect(await requests(1)).toHaveLength(answered.length)
  })

  it('is all or nothing: one invoiced order among fresh ones writes nothing', async () => {
    const [fresh] = await requests(0)
    const [issued] = await requests(1)
    // The fresh order comes first in the list, so this would catch an issue that writes order by
    // order and stops at the invoiced one.
    const answer = await call('/invoice/create', { uri: await pdfUri(), order_ids: [fresh.order_product.order_id, issued.order_product.order_id] })
    expect(answer.code).toBe(40009)
    expect((await requests(0)).map((r) => r.id)).toContain(fresh.id)
  })

  it('takes a PDF for one invoice only: a second use with other orders is refused and writes nothing', async () => {
    const waiting = await requests(0)
    const [first, second] = [byAmount(waiting, '0.10'), byAmount(waiting, '0.20')]
    const uri = await pdfUri()
    expect((await call('/invoice/create', { uri, order_ids: [first.order_product.order_id] })).code).toBe(200)
    const again = await call('/invoice/create', { uri, order_ids: [second.order_product.order_id] })
    expect(again).toMatchObject({ code: 40009, message: '该PDF发票文件已用于其他发票，请上传本次开票的文件' })
    // The same file under another host name is the same file.
    const elsewhere = uri.replace(/^https?:\/\/[^/]+/, 'https://shop.example')
    expect(await call('/invoice/create', { uri: elsewhere, order_ids: [second.order_product.order_id] })).toMatchObject({ code: 40009 })
    expect((await requests(0)).map((r) => r.id)).toContain(second.id)
    expect((await call('/invoice/create', { uri: await pdfUri(), order_ids: [second.order_product.order_id] })).code).toBe(200)
  })

  it('lets one of two requests sent at once through', async () => {
    const [row] = await requests(0)
    const uri = await pdfUri()
    // Three identical calls start together. Exactly one may succeed and the other two must see the
    // order as invoiced, so the check and the write cannot be split in a way that lets a second
    // call in between.
    const answers = await Promise.all([1, 2, 3].map(() => call('/invoice/create', { uri, order_ids: [row.order_product.order_id] })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 40009)).toHaveLength(2)
  })

  // The cases are functions because the table is built when the tests are collected, before
  // `beforeEach` has started a server to take ids from.
  it.each([
    ['no orders', async () => ({ order_ids: [] }), '开票id不能为空'],
    ['order_ids not a list', async () => ({ order_ids: '1' }), '开票id不能为空'],
    ['a repeated order', async (w: RequestWire[]) => ({ order_ids: [w[0].order_product.order_id, w[0].order_product.order_id] }), '开票订单重复'],
    ['an unknown order', async () => ({ order_ids: [999999] }), '订单不存在'],
    ['a request id instead of the order id', async (w: RequestWire[]) => ({ order_ids: [Math.max(...w.map((r) => r.id)) + 100000] }), '订单不存在'],
  ])('refuses %s', async (_name, make, message) => {
    const waiting = await requests(0)
    // The PDF is a valid one of this shop, which leaves `order_ids` as the only reason for a
    // refusal.
    const answer = await call('/invoice/create', { uri: await pdfUri(), ...(await make(waiting)) })
    expect(answer.message).toBe(message)
    expect(await requests(0)).toHaveLength(waiting.length)
  })

  it('refuses an order of the shop that no customer asked an invoice for', async () => {
    const [trade] = await trades(1)
    const requested = new Set((await requests(0)).map((r) => r.order_product.order_id))
    // Picks an open trade whose order is not among the waiting requests. The form could invoice
    // such a trade; the PDF way answers requests, so it has nothing to answer.
    const unasked = (await trades(1)).find((t) => !requested.has(t.trade_id)) ?? trade
    const answer = await call('/invoice/create', { uri: await pdfUri(), order_ids: [unasked.trade_id] })
    expect(answer).toMatchObject({ code: 40004, message: '订单不存在' })
  })

  // The made-up name has a valid form and gets through `storedNameOf`, so it is the lookup of the
  // shop's files that refuses it. The foreign address goes the same way, since `storedNameOf` does
  // not compare hosts. All four cases end in one message.
  it.each([
    ['missing', () => ''],
    ['not one of ours', () => 'https://files.example.com/uploads/20250601-aaaa.pdf'],
    ['a made-up name on our address', (url: string) => url.replace(/[^/]+\.pdf$/, '20250601-000000000000000000000000.pdf')],
    ['an image we stored', (_url: string, image: string) => image],
  ])('refuses a uri that is %s', async (_name, make) => {
    // A real PDF and a real image are stored first, and each case derives its `uri` from them or
    // ignores them.
    const url = await pdfUri()
    const image = await app.inject({
      method: 'POST',
      url: '/api/merchant/basic/upImage',
      headers: {
        ...signedHeaders(app, token),
        'content-type': 'multipart/form-data; boundary=b',
      },
      payload: Buffer.concat([Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), PNG, Buffer.from('\r\n--b--\r\n')]),
    })
    const imageUrl = envelopeOf<{ url: string }>(image).data?.url ?? ''
    const [row] = await requests(0)
    const answer = await call('/invoice/create', { uri: make(url, imageUrl), order_ids: [row.order_product.order_id] })
    expect(answer).toMatchObject({ code: 40001, message: '请上传本店的PDF发票文件' })
  })

  // The route picks the way by which fields are present. Both ways or neither is refused before
  // any field is read, so the values here need not be valid.
  it.each([
    ['both ways at once', { uri: 'x', order_ids: [1], trade_ids: '[1]' }],
    ['neither', { list_type: 0 }],
  ])('refuses a body with %s', async (_name, body) => {
    expect(await call('/invoice/create', body)).toMatchObject({ code: 40001, message: '参数错误：开票方式不明确' })
  })
})

describe('"/invoice/create" from the form', () => {
  // `fields` is spread last and can therefore override the form as well as `trade_ids`.
  const issue = (ids: number[], fields: Record<string, unknown> = {}) => call<{ amount: string }>('/invoice/create', { ...FORM, trade_ids: JSON.stringify(ids), ...fields })

  it('issues for the ticked trades, which then show under 2 with the chosen type', async () => {
    const open = await trades(1)
    const ids = open.slice(0, 2).map((t) => t.trade_id)
    // A special invoice needs `identity_type` to match `invoice_type`, and it is the only type
    // that keeps bank fields.
    const answer = await issue(ids, { invoice_type: 2, identity_type: 2, bank_name: '工商银行', bank_card_no: '6222000011112222' })
    expect(answer).toMatchObject({ code: 200, message: '提交成功' })
    // Asserts only that the first id has left the open list; the second is covered by the two rows
    // found under 2.
    expect((await trades(1)).map((t) => t.trade_id)).not.toEqual(expect.arrayContaining([ids[0]]))
    const done = await trades(2)
    const mine = done.filter((t) => ids.includes(t.trade_id))
    expect(mine).toHaveLength(2)
    expect(mine.every((t) => t.invoice_ftype === '增值税专用发票(电子发票)')).toBe(true)
    // The lists do not show the holder, so the row is read from the table. The highest id is the
    // invoice just issued.
    const stored = app.db.prepare('SELECT * FROM invoices ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    expect(stored).toMatchObject({ way: 2, entity_type: 2, invoice_type: 2, company_name: FORM.company_name, tax_no: FORM.tax_no, bank_name: '工商银行' })
    expect(await issue(ids)).toMatchObject({ code: 40009 })
  })

  it('keeps no company or bank fields for a personal ordinary invoice, whatever was sent', async () => {
    const [t] = await trades(1)
    // The bad tax number does not cause a refusal because `holderOf` never reads it for a person.
    // The bank name is dropped because the form's type is ordinary.
    const answer = await issue([t.trade_id], { entity_type: 1, tax_no: 'bad', bank_name: '工商银行' })
    expect(answer.code, answer.message).toBe(200)
    const stored = app.db.prepare('SELECT * FROM invoices ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
    expect(stored).toMatchObject({ entity_type: 1, company_name: '', tax_no: '', company_address: '', company_tel: '', bank_name: '', recipient_name: FORM.recipient_name })
  })

  // Added as floating-point numbers, 0.1 + 0.2 gives 0.30000000000000004; adding 10 and 20 fen
  // avoids that.
  it('reads the amount over the trades in fen: 0.10 + 0.20 is 0.30', async () => {
    const waiting = await requests(0)
    const ids = [byAmount(waiting, '0.10'), byAmount(waiting, '0.20')].map((r) => r.order_product.order_id)
    expect(await issue(ids)).toMatchObject({ code: 200, data: { amount: '0.30' } })
    // Invoiced from the form, the customers' requests are answered too.
    expect((await requests(0)).some((r) => ids.includes(r.order_product.order_id))).toBe(false)
  })

  // Each case changes as little as it can. The special invoice for a person also sets
  // `identity_type` to 2, or the mismatch check would refuse it before the rule under test.
  it.each([
    ['no name', { recipient_name: '  ' }, '请输入姓名'],
    ['no phone', { recipient_tel: '' }, '请输入收件手机'],
    ['a 10-digit phone', { recipient_tel: '1361234567' }, '收件手机应为11位手机号'],
    ['a phone with letters', { recipient_tel: '1361234567a' }, '收件手机应为11位手机号'],
    ['no company name', { company_name: '' }, '请输入单位名称'],
    ['no tax number', { tax_no: '' }, '请输入税号'],
    ['a 17-character tax number', { tax_no: '91310101MA1FPX123' }, '税号应为18位数字或大写字母'],
    ['a lower-case tax number', { tax_no: '91310101ma1fpx1234' }, '税号应为18位数字或大写字母'],
    ['a bad e-mail', { recipient_email: 'zhou@' }, '收件邮箱格式不正确'],
    ['a special invoice for a person', { entity_type: 1, invoice_type: 2, identity_type: 2 }, '个人不能开具增值税专用发票'],
    ['identity_type unlike invoice_type', { identity_type: 2 }, '参数错误：identity_type'],
    ['an unknown holder', { entity_type: 3 }, '参数错误：entity_type'],
    ['a company name of 101 characters', { company_name: '字'.repeat(101) }, '单位名称不能超过100个字'],
  ])('refuses %s and writes nothing', async (_name, fields, message) => {
    const [t] = await trades(1)
    const before = (await trades(2)).length
    const answer = await issue([t.trade_id], fields)
    expect(answer.message).toBe(message)
    expect(await trades(2)).toHaveLength(before)
  })

  it('accepts an empty e-mail and trims what was typed', async () => {
    const [t] = await trades(1)
    // With its spaces the tax number has 20 characters and would fail the 18-character pattern, so
    // trimming has to come before the check.
    const answer = await issue([t.trade_id], { recipient_email: '', recipient_name: '  周会计 ', tax_no: ' 91310101MA1FPX1234 ' })
    expect(answer.code, answer.message).toBe(200)
    const stored = app.db.prepare('SELECT recipient_name, tax_no FROM invoices ORDER BY id DESC LIMIT 1').get()
    expect(stored).toEqual({ recipient_name: '周会计', tax_no: '91310101MA1FPX1234' })
  })
})

describe('between shops', () => {
  it('neither shop lists the other one\'s requests or trades', async () => {
    const mine = new Set([...(await requests(0)), ...(await requests(1))].map((r) => r.order_product.order_id))
    const theirs = [...(await requests(0, token2)), ...(await requests(1, token2))]
    // Without this, an empty list for the second shop would let the next check pass without
    // comparing anything.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((r) => mine.has(r.order_product.order_id))).toBe(false)
    const myTrades = new Set([...(await trades(1)), ...(await trades(2))].map((t) => t.trade_id))
    const theirTrades = [...(await trades(1, token2)), ...(await trades(2, token2))]
    expect(theirTrades.length).toBeGreaterThan(0)
    expect(theirTrades.some((t) => myTrades.has(t.trade_id))).toBe(false)
  })

  it('the second shop cannot invoice the demo shop\'s orders, by PDF or form, and nothing changes', async () => {
    const waiting = await requests(0)
    const [trade] = await trades(1)
    // The second shop uses a PDF of its own, so the file check passes and the refusal is about the
    // order: 40004, not 40001.
    const theirUri = await pdfUri(token2)
    expect(await call('/invoice/create', { uri: theirUri, order_ids: [waiting[0].order_product.order_id] }, token2)).toMatchObject({ code: 40004 })
    expect(await call('/invoice/create', { ...FORM, trade_ids: JSON.stringify([trade.trade_id]) }, token2)).toMatchObject({ code: 40004 })
    expect(await requests(0)).toHaveLength(waiting.length)
    expect((await trades(1)).map((t) => t.trade_id)).toContain(trade.trade_id)
  })

  it('a PDF stored for one shop cannot answer the other shop\'s requests', async () => {
    const theirUri = await pdfUri(token2)
    // The reverse case: the order belongs to the caller and the file does not, so the file check
    // answers.
    const [row] = await requests(0)
    expect(await call('/invoice/create', { uri: theirUri, order_ids: [row.order_product.order_id] })).toMatchObject({ code: 40001, message: '请上传本店的PDF发票文件' })
  })
})
