// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PRODUCT_OPTIONS, type ProductListRow } from '../db/repos/products'
import { envelopeOf, login, post, testClock, testServer } from '../testing'
import { convert } from './currency'
import { saveRecord } from './productTestKit'

/**
 * Eight leading bytes and 64 bytes of filler, 72 in all: enough for the upload route, though not a
 * picture that could be displayed.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

let app: FastifyInstance
let dataDir: string
/**
 * admin and staff are signed in to the same shop, while other belongs to the second shop and
 * serves the isolation tests.
 */
let admin: string
let staff: string
let other: string

beforeEach(async () => {
  // Each test gets a data directory of its own, so pictures uploaded in one cannot be found by
  // another.
  dataDir = mkdtempSync(join(tmpdir(), 'marlo-products-'))
  app = await testServer(testClock(), { dataDir })
  admin = (await login(app)).token
  staff = (await login(app, '13800000001')).token
  other = (await login(app, '13700000000')).token
})
afterEach(async () => {
  // The server is closed before its directory is deleted, so that it no longer works with files
  // that are disappearing.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** An image upload as the client sends it; answers the address the server issued. */
async function upload(token: string): Promise<string> {
  // Inside the body each boundary line has two more hyphens in front, and the last one two more
  // behind; the header names the boundary without them.
  const boundary = '----products-test'
  // Joined as buffers because the picture contains bytes that would not survive a conversion to
  // UTF-8 text.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // Sent with inject, which needs no open port, and with its own headers because this request is
  // multipart rather than a plain body of fields.
  const res = await app.inject({
    method: 'POST',
    url: '/api/merchant/basic/upImage',
    headers: { 'x-user-token': token, 'x-client': 'user_app', 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  const env = envelopeOf<{ url: string }>(res)
  // Checked here so that a failed upload stops the test at its cause and not at a later save with
  // an undefined address.
  expect(env.code).toBe(200)
  return env.data!.url
}

/**
 * Asks for ten rows a page; allRows relies on that number to recognise the last page. In the
 * tests, list_type 1 yields the products taken off sale.
 */
const search = (token: string, type: number, listType = 0, page = 1) =>
  post<ProductListRow[]>(app, '/product/search', { page, limit: 10, type, list_type: listType }, token)

/**
 * Reads on until a page has fewer than ten rows. 13 products take two requests, of 10 and 3;
 * exactly 20 would take a third, empty one.
 */
async function allRows(token: string, type: number, listType = 0): Promise<ProductListRow[]> {
  const rows: ProductListRow[] = []
  for (let page = 1; ; page++) {
    const env = await search(token, type, listType, page)
    // A refused page fails at once instead of breaking on missing data in the next line.
    expect(env.code).toBe(200)
    rows.push(...env.data!)
    if (env.data!.length < 10) return rows
  }
}


describe('"/product/search"', () => {
  it.each([
    [1, 13, 2],
    [3, 4, 1],
    [2, 4, 1],
  ])('type %i lists the shop\'s products of that kind (%i in all, %i off sale), newest first', async (type, all, off) => {
    const rows = await allRows(admin, type)
    expect(rows).toHaveLength(all)
    // Comparing with a list of zeros checks two things at once: how many rows are off sale and
    // that each of them is marked so.
    expect((await allRows(admin, type, 1)).map((r) => r.is_enable)).toEqual(Array(off).fill(0))
    const ids = rows.map((r) => r.product_id)
    // Newest first is judged by descending product_id. The numeric comparator matters, as the
    // default sort would place 9 above 10.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    for (const r of rows) {
      expect(r.thumbnail).toMatch(/^\/static\/images\/demo\/.+\.png$/)
      expect(Array.isArray(r.labels)).toBe(true)
      // Prices may have no, one or two decimals, so "88.8" is valid and need not be padded to
      // "88.80".
      expect(r.price).toMatch(/^\d+(\.\d{1,2})?$/)
    }
  })

  it('pages by 10: the standard list fills page 1 and continues on page 2', async () => {
    const p1 = await search(admin, 1, 0, 1)
    const p2 = await search(admin, 1, 0, 2)
    expect(p1.data).toHaveLength(10)
    // The type has 13 products, so three are left for the second page.
    expect(p2.data).toHaveLength(3)
    expect(p1.data!.map((r) => r.product_id)).not.toContain(p2.data![0]!.product_id)
  })

  it('shows the second shop only its own products', async () => {
    // Ids are compared as well as names, because two shops might sell products of the same name.
    const mine = new Set((await allRows(admin, 1)).map((r) => r.product_id))
    const theirs = await allRows(other, 1)
    expect(theirs.map((r) => r.name)).toEqual(['咖啡豆（250克）', '静安手冲咖啡'])
    expect(theirs.some((r) => mine.has(r.product_id))).toBe(false)
  })

  // Each case replaces one field of an otherwise valid request, so the refusal can be traced to
  // that field.
  it.each([
    ['type', { type: 4 }],
    ['list_type', { list_type: 2 }],
    ['limit', { limit: 500 }],
  ])('refuses a bad %s', async (_f, over) => {
    expect((await post(app, '/product/search', { page: 1, limit: 10, type: 1, list_type: 0, ...over }, admin)).code).toBe(40001)
  })
})

describe('price and stock', () => {
  it('"88.8" becomes the price and the list shows it as sent', async () => {
    const [first] = await allRows(admin, 1)
    const env = await post(app, '/product/editPrice', { product_id: first!.product_id, price: '88.8' }, admin)
    expect([env.code, env.message]).toEqual([200, '修改成功'])
    // The product must still be first in the list: changing a price does not alter its place in
    // the order.
    expect((await allRows(admin, 1))[0]).toMatchObject({ product_id: first!.product_id, price: '88.8' })
  })

  // Number() would accept several of these, turning "1e3" into 1000, "12." into 12 and blank text
  // into 0, so the price has to be checked as text before it is converted.
  it.each(['abc', '1.234', '-5', '', ' ', '1e3', '12.'])('refuses the price %j and keeps the old one', async (price) => {
    const [first] = await allRows(admin, 1)
    const env = await post(app, '/product/editPrice', { product_id: first!.product_id, price }, admin)
    expect(env.code).toBe(40001)
    expect((await allRows(admin, 1))[0]!.price).toBe(first!.price)
  })

  it('refuses a price above the regular price', async () => {
    const [first] = await allRows(admin, 1)
    // Relies on the first seeded product having a regular price below 100000; the number itself is
    // well formed, so the comparison is what refuses it.
    expect(await post(app, '/product/editPrice', { product_id: first!.product_id, price: '100000' }, admin)).toMatchObject({ code: 40001, message: '优惠价不能高于原价' })
  })

  // The last column is the stock expected afterwards, with null meaning unchanged. Zero is a valid
  // stock, while fractions, negatives and 1000000 are refused.
  it.each([
    ['12', 200, 12],
    ['0', 200, 0],
    ['1.5', 40001, null],
    ['-1', 40001, null],
    ['abc', 40001, null],
    ['1000000', 40001, null],
  ])('stock %j → %i', async (storage, code, stored) => {
    const [first] = await allRows(admin, 1)
    expect((await post(app, '/product/editStorage', { product_id: first!.product_id, storage }, admin)).code).toBe(code)
    // The ?? operator keeps an expected 0; with || the case "0" would be compared with the old
    // stock instead.
    expect((await allRows(admin, 1))[0]!.storage).toBe(stored ?? first!.storage)
  })

  it('staff of the shop may change prices too', async () => {
    const [first] = await allRows(admin, 1)
    expect((await post(app, '/product/editPrice', { product_id: first!.product_id, price: '10' }, staff)).code).toBe(200)
  })
})

describe('on and off sale', () => {
  it('takes a product off sale into "已下架" and puts it back', async () => {
    const [first] = await allRows(admin, 1)
    // The ids travel as JSON text, "[12]" for example, not as an array in the body.
    const ids = JSON.stringify([first!.product_id])
    expect(await post(app, '/product/disables', { product_ids: ids }, admin)).toMatchObject({ code: 200, message: '下架成功' })
    expect((await allRows(admin, 1, 1)).map((r) => r.product_id)).toContain(first!.product_id)
    expect(await post(app, '/product/enables', { product_ids: ids }, admin)).toMatchObject({ code: 200, message: '上架成功' })
    // Back on sale, the product must have left the off-sale list; checking the message alone would
    // not show that.
    expect((await allRows(admin, 1, 1)).map((r) => r.product_id)).not.toContain(first!.product_id)
  })

  // Covers blank text, an empty list, an object instead of a list, an id below 1, an id that is no
  // number, and text that is not JSON.
  it.each(['', '[]', '{"a":1}', '[0]', '["x"]', 'not json'])('refuses product_ids %j', async (ids) => {
    expect((await post(app, '/product/disables', { product_ids: ids }, admin)).code).toBe(40001)
  })

  it('changes nothing when one of the ids belongs to another shop', async () => {
    const [mine] = await allRows(admin, 1)
    const [theirs] = await allRows(other, 1)
    const theirsBefore = await allRows(other, 1)
    // One id of each shop in a single request: the whole request is refused, and neither product
    // may change.
    const env = await post(app, '/product/disables', { product_ids: JSON.stringify([theirs!.product_id, mine!.product_id]) }, admin)
    expect(env.code).toBe(40004)
    expect((await allRows(admin, 1))[0]!.is_enable).toBe(1)
    expect(await allRows(other, 1)).toEqual(theirsBefore)
  })
})

describe('batch changes and the merchant\'s order', () => {
  it('batch 下架 of two products takes both off sale in one request; batch stock sets both', async () => {
    const [a, b, c] = (await allRows(admin, 1)).filter((r) => r.is_enable === 1)
    const ids = JSON.stringify([a!.product_id, b!.product_id])
    expect(await post(app, '/product/disables', { product_ids: ids }, admin)).toMatchObject({ code: 200 })
    const rows = await allRows(admin, 1)
    const enabled = (id: number) => rows.find((r) => r.product_id === id)!.is_enable
    expect([enabled(a!.product_id), enabled(b!.product_id), enabled(c!.product_id)]).toEqual([0, 0, 1])
    expect(await post(app, '/product/editStorages', { product_ids: ids, storage: '25' }, admin)).toMatchObject({ code: 200, data: { count: 2 } })
    const after = await allRows(admin, 1)
    const storage = (id: number) => after.find((r) => r.product_id === id)!.storage
    expect([storage(a!.product_id), storage(b!.product_id), storage(c!.product_id)]).toEqual([25, 25, c!.storage])
  })

  it.each(['-1', '1.5', '1000000', ''])('refuses the stock %j for all and changes none', async (storage) => {
    const [a, b] = await allRows(admin, 1)
    const env = await post(app, '/product/editStorages', { product_ids: JSON.stringify([a!.product_id, b!.product_id]), storage }, admin)
    expect(env.code).toBe(40001)
    expect((await allRows(admin, 1)).slice(0, 2).map((r) => r.storage)).toEqual([a!.storage, b!.storage])
  })

  it('a saved order is the list\'s order; the kind\'s products not sent follow in their old order', async () => {
    const before = (await allRows(admin, 1)).map((r) => r.product_id)
    expect(before.length).toBeGreaterThanOrEqual(3)
    const [x, y, ...rest] = before
    // The last one to the top, then the first two swapped.
    const last = rest.at(-1)!
    expect(await post(app, '/product/sort', { type: 1, product_ids: JSON.stringify([last, y, x]) }, admin)).toMatchObject({ code: 200, message: '排序已保存' })
    expect((await allRows(admin, 1)).map((r) => r.product_id)).toEqual([last, y, x, ...rest.slice(0, -1)])
  })

  it('refuses a product of another kind in the order', async () => {
    const [one] = await allRows(admin, 1)
    const [hotel] = await allRows(admin, 2)
    expect((await post(app, '/product/sort', { type: 1, product_ids: JSON.stringify([one!.product_id, hotel!.product_id]) }, admin)).code).toBe(40004)
  })
})

describe('another shop\'s products', () => {
  it.each([
    ['/product/detail', (id: number) => ({ product_id: id })],
    ['/product/editPrice', (id: number) => ({ product_id: id, price: '1' })],
    ['/product/editStorage', (id: number) => ({ product_id: id, storage: '1' })],
    ['/product/enables', (id: number) => ({ product_ids: JSON.stringify([id]) })],
    ['/product/disables', (id: number) => ({ product_ids: JSON.stringify([id]) })],
    ['/product/editStorages', (id: number) => ({ product_ids: JSON.stringify([id]), storage: '1' })],
    ['/product/sort', (id: number) => ({ type: 1, product_ids: JSON.stringify([id]) })],
    ['/product/save', (id: number) => saveRecord({ product_id: id })],
  ])('%s refuses the second shop\'s administrator and changes nothing', async (path, body) => {
    const before = await allRows(admin, 1)
    const offBefore = await allRows(admin, 1, 1)
    for (const row of [before[0]!, offBefore[0]!]) {
      const env = await post(app, path, body(row.product_id), other)
      expect([env.code, env.message]).toEqual([40004, '商品不存在'])
    }
    expect(await allRows(admin, 1)).toEqual(before)
    expect((await post<{ name: string }>(app, '/product/detail', { product_id: before[0]!.product_id }, admin)).data!.name).toBe(before[0]!.name)
  })
})

describe('"/product/getRadioOptions"', () => {
  it('answers the nine lists in the positional shape the editor reads', async () => {
    const env = await post<typeof PRODUCT_OPTIONS>(app, '/product/getRadioOptions', undefined, admin)
    const d = env.data!
    // Both sides are sorted, so the nine names must match exactly while their order in the answer
    // is free.
    expect(Object.keys(d).sort()).toEqual(
      ['appoint_types', 'appoint_ways', 'disable_types', 'free_types', 'hotel_facilities', 'keywords', 'return_types', 'use_types', 'valid_ways'].sort(),
    )
    expect(d.valid_ways[0]!.value).toBe(1)
    expect(d.valid_ways.length).toBeGreaterThanOrEqual(2)
    // The position counts as well as the value: the entry at index 1 must have value 2, because
    // the editor picks options by index.
    expect(d.appoint_ways.map((o) => o.value)[1]).toBe(2)
    expect(d.appoint_ways).toHaveLength(2)
    expect(d.appoint_types[1]!.value).toBe(2)
    expect(d.return_types[1]!.value).toBe(2)
    expect(d.disable_types[2]!.value).toBe(3)
    for (const list of Object.values(d)) for (const o of list) expect(typeof o.label).toBe('string')
  })
})

describe('"/product/save" and "/product/detail"', () => {
  it('creates a product that the detail gives back field by field, and updates it in place', async () => {
    // Three separate uploads, so that the cover and the two detail pictures can be told apart when
    // they are read back.
    const cover = await upload(admin)
    const a = await upload(admin)
    const b = await upload(admin)
    const created = await post<{ product_id: number }>(
      app,
      '/product/save',
      saveRecord({
        name: '  江景套餐  ',
        thumbnail: cover,
        images: JSON.stringify([a, b]),
        appoint_way: 2,
        appoint_days: '3',
        appoint_type: 2,
        appoint_times: JSON.stringify(['09:00 - 12:30', '14:00 - 18:00']),
        return_type: 2,
        return_end_at: '2025-09-30',
        use_types: '[2]',
        disable_types: '[3]',
        disable_dates: JSON.stringify(['2025-10-01 - 2025-10-07']),
        free_types: '[3,1]',
        keywords: '[5,1]',
        content: '详情',
        use_desc: '规则',
        heed_desc: ' 注意 ',
      }),
      admin,
    )
    expect([created.code, created.message]).toEqual([200, '创建成功'])
    const id = created.data!.product_id
    const detail = (await post<Record<string, unknown>>(app, '/product/detail', { product_id: id }, admin)).data!
    // The lists were sent as JSON text and come back as arrays, except hotel_facilities, which
    // stays text. Keywords become objects, and [3,1] and [5,1] keep their order. The name has lost
    // its outer spaces, while heed_desc keeps them.
    expect(detail).toMatchObject({
      product_id: id,
      type: 1,
      name: '江景套餐',
      thumbnail: cover,
      images: [a, b],
      price: '99.9',
      origin_price: '120',
      valid_way: 1,
      start_at: '2025-06-01 00:00:00',
      end_at: '2025-12-31 00:00:00',
      appoint_way: 2,
      appoint_days: '3',
      appoint_type: 2,
      appoint_times: ['09:00 - 12:30', '14:00 - 18:00'],
      return_type: 2,
      return_end_at: '2025-09-30',
      use_types: [2],
      disable_types: [3],
      disable_dates: ['2025-10-01 - 2025-10-07'],
      free_types: [3, 1],
      keywords: [{ keyword_id: 5 }, { keyword_id: 1 }],
      hotel_facilities: '[]',
      content: '详情',
      use_desc: '规则',
      heed_desc: ' 注意 ',
      is_enable: 1,
    })
    // The new product has to head the list of its type, in line with newest first.
    expect((await allRows(admin, 1))[0]!.product_id).toBe(id)

    // With product_id set, the same route updates. Validity way 3 is accepted without dates, and
    // an empty images text clears the two pictures saved before.
    const updated = await post(app, '/product/save', saveRecord({ product_id: String(id), name: '改名', thumbnail: cover, images: '', valid_way: 3, start_at: '', end_at: '' }), admin)
    expect([updated.code, updated.message]).toEqual([200, '修改成功'])
    expect((await post<Record<string, unknown>>(app, '/product/detail', { product_id: id }, admin)).data).toMatchObject({ name: '改名', images: [], valid_way: 3, start_at: '' })
  })

  it('keeps a seeded product\'s own pictures on an edit and never changes its type', async () => {
    const [hotel] = await allRows(admin, 2)
    const detail = (await post<Record<string, unknown>>(app, '/product/detail', { product_id: hotel!.product_id }, admin)).data!
    // Seeded pictures have packaged paths, which are refused as a new thumbnail further down. They
    // must pass here because the product already has them.
    const same = saveRecord({ type: 2, product_id: hotel!.product_id, thumbnail: detail.thumbnail, images: JSON.stringify(detail.images), hotel_facilities: '[1,2]' })
    expect((await post(app, '/product/save', same, admin)).code).toBe(200)
    // Differs from the record just accepted in the type alone, so nothing else can cause the
    // refusal.
    expect((await post(app, '/product/save', { ...same, type: 1 }, admin))).toMatchObject({ code: 40001, message: '商品类型不可修改' })
    // Read again after the refused change: the type is still 2 and the facilities of the accepted
    // save are kept.
    expect((await post<Record<string, unknown>>(app, '/product/detail', { product_id: hotel!.product_id }, admin)).data).toMatchObject({ type: 2, hotel_facilities: '[1,2]' })
  })

  describe('refusals', () => {
    let cover: string
    // Runs after the outer beforeEach, so the server is up and admin is signed in when the cover
    // is uploaded.
    beforeEach(async () => {
      cover = await upload(admin)
    })

    // Each case breaks one rule and names the exact message. A price of 130, for instance, is well
    // formed but lies above the regular price of 120.
    it.each<[string, Record<string, unknown>, string]>([
      ['an empty name', { name: '   ' }, '请输入标题'],
      ['a name over 200', { name: '名'.repeat(201) }, '标题不能超过200字'],
      ['a price with three decimals', { price: '9.999' }, '优惠价格式不正确，最多两位小数'],
      ['a non-numeric regular price', { origin_price: 'abc' }, '原价格式不正确，最多两位小数'],
      ['price above the regular price', { price: '130' }, '优惠价不能高于原价'],
      ['a missing price', { price: '' }, '请输入优惠价'],
      ['an unknown validity way', { valid_way: 9 }, '参数错误：valid_way'],
      ['fixed validity without dates', { start_at: '', end_at: '' }, '请选择有效期的起止日期'],
      ['a validity end before its start', { start_at: '2025-06-02 00:00:00', end_at: '2025-06-01 00:00:00' }, '有效期的截止日期不能早于起始日期'],
      ['an impossible date', { start_at: '2025-02-30 00:00:00' }, '请选择有效期的起止日期'],
      ['months validity without months', { valid_way: 2, valid_days: '' }, '请输入有效期限（1至120个月）'],
      ['days ahead without days', { appoint_way: 2, appoint_days: '' }, '请输入提前预约天数（1至365天）'],
      ['time slots without a slot', { appoint_type: 2, appoint_times: '' }, '请添加可约时段'],
      ['a slot ending before it starts', { appoint_type: 2, appoint_times: '["18:00 - 09:30"]' }, '可约时段的开始时间须早于结束时间'],
      ['refund by date without a date', { return_type: 2, return_end_at: '' }, '请选择退款截止日期'],
      ['no usage period', { use_types: '[]' }, '请选择使用时段'],
      ['an unknown free type', { free_types: '[99]' }, '参数错误：free_types'],
      ['a keyword twice', { keywords: '[1,1]' }, '参数错误：keywords'],
      ['unavailable dates reversed', { disable_types: '[3]', disable_dates: '["2025-10-07 - 2025-10-01"]' }, '不可使用日期的截止日期不能早于起始日期'],
      ['a text over 200', { content: 'x'.repeat(201) }, '商品详情不能超过200字'],
      ['no cover picture', { thumbnail: '' }, '请上传封面图'],
    ])('%s', async (_name, over, message) => {
      // The overrides come after the uploaded cover, which lets the last case blank the thumbnail
      // while the others keep a valid one.
      const env = await post(app, '/product/save', saveRecord({ thumbnail: cover, ...over }), admin)
      expect([env.code, env.message]).toEqual([40001, message])
      // A refusal has to come before anything is stored, so no product of this name may show up in
      // the list.
      expect((await allRows(admin, 1)).some((r) => r.name === '新品双人套餐')).toBe(false)
    })

    // The bad addresses are mostly derived from a real upload, each altered in one part: host,
    // file name or an added query. The picture has to be addressed exactly as the server issued
    // it.
    it.each<[string, (c: string) => string]>([
      ['a local file path', () => 'blob:http://localhost/4f1d'],
      ['an address on another host', (c) => Object.assign(new URL(c), { host: 'evil.example' }).href],
      ['an upload name this server never issued', (c) => c.replace(/\/uploads\/.*$/, '/uploads/20250601-000000000000000000000000.png')],
      ['a packaged image path', () => '/static/images/demo/product-coffee.png'],
      ['an upload address with a query', (c) => `${c}?x=1`],
    ])('refuses a thumbnail that is %s', async (_name, address) => {
      const env = await post(app, '/product/save', saveRecord({ thumbnail: address(cover) }), admin)
      expect([env.code, env.message]).toEqual([40001, '封面图须为本服务上传的图片'])
    })

    it('refuses a picture another shop uploaded, and more than five detail pictures', async () => {
      // A genuine upload of this server, but made by the second shop; the tests expect it to be
      // refused as cover and as detail picture.
      const theirs = await upload(other)
      expect((await post(app, '/product/save', saveRecord({ thumbnail: theirs }), admin)).message).toBe('封面图须为本服务上传的图片')
      expect((await post(app, '/product/save', saveRecord({ thumbnail: cover, images: JSON.stringify([theirs]) }), admin)).message).toBe('详情图须为本服务上传的图片')
      // Six copies of a valid address, so the number of pictures is the one thing wrong.
      const six = JSON.stringify(Array(6).fill(cover))
      expect((await post(app, '/product/save', saveRecord({ thumbnail: cover, images: six }), admin)).message).toBe('详情图最多5张')
    })

    // A missing number, one below the minimum and a fraction above it share a message, since a
    // group needs a whole number of at least two.
    it.each([
      ['', '成团人数须为不小于2的整数'],
      ['1', '成团人数须为不小于2的整数'],
      ['2.5', '成团人数须为不小于2的整数'],
    ])('a group-buy product with group_num %j', async (groupNum, message) => {
      const env = await post(app, '/product/save', saveRecord({ type: 3, thumbnail: cover, group_num: groupNum }), admin)
      expect([env.code, env.message]).toEqual([40001, message])
    })

    it('accepts a group-buy product of two and lists it under its kind', async () => {
      // Two is the smallest group allowed, so this accepts the exact limit that "1" misses above.
      const env = await post<{ product_id: number }>(app, '/product/save', saveRecord({ type: 3, thumbnail: cover, group_num: '2', group_desc: '两人成团' }), admin)
      expect(env.code).toBe(200)
      expect((await allRows(admin, 3))[0]!.product_id).toBe(env.data!.product_id)
      // The product must not appear among the standard ones as well; its type decides the one list
      // it belongs to.
      expect((await allRows(admin, 1)).map((r) => r.product_id)).not.toContain(env.data!.product_id)
    })
  })
})

describe('currency', () => {
  it('lists the codes and converts CNY to USD at the fixed rate, to two places', async () => {
    const codes = await post<{ code: string }[]>(app, '/basic/currencyCode', undefined, admin)
    expect(codes.data!.map((c) => c.code)).toEqual(expect.arrayContaining(['CNY', 'USD']))
    expect(await post(app, '/basic/currencyRate', { amount: '72', from: 'CNY', to: 'USD' }, admin)).toMatchObject({ code: 200, data: 10 })
    // 72 to 10 means 7.2 CNY for one USD, so 88.8 gives 12.333..., rounded to 12.33. The result is
    // a number, not text.
    expect((await post(app, '/basic/currencyRate', { amount: '88.8', from: 'CNY', to: 'USD' }, admin)).data).toBe(12.33)
  })

  // The input is in hundredths and the result in whole units. 100 fen are 1 yuan, divided by 7.2
  // and rounded to 0.14; 1000 US cents are 10 dollars, times 7.2 makes 72. The same currency on
  // both sides still turns 1 into 0.01.
  it.each([
    [0, 'CNY', 'USD', 0],
    [100, 'CNY', 'USD', 0.14],
    [7200, 'CNY', 'USD', 10],
    [1000, 'USD', 'CNY', 72],
    [1, 'CNY', 'CNY', 0.01],
  ])('%i fen %s → %s is %d', (cents, from, to, out) => {
    expect(convert(cents, from, to)).toBe(out)
  })

  // An unreadable amount, an empty one and an unknown currency code are all refused as bad input;
  // an empty amount does not count as 0.
  it.each([
    [{ amount: 'abc', from: 'CNY', to: 'USD' }],
    [{ amount: '', from: 'CNY', to: 'USD' }],
    [{ amount: '1', from: 'CNY', to: 'XYZ' }],
  ])('refuses %j', async (body) => {
    expect((await post(app, '/basic/currencyRate', body, admin)).code).toBe(40001)
  })
})
