// Products: the list by kind, price and stock in place, on and off sale, the editor's options,
// the detail and the save. A product id of another shop is answered as not found.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  PRODUCT_OPTIONS,
  isIssuedImage,
  productDetail,
  recordOf,
  saveProduct,
  searchProducts,
  setEnabled,
  setPrice,
  setStorage,
  setStorages,
  sortProducts,
} from '../db/repos/products'
import { bodyOf, choiceField, formatCents, idField, intField, pagingOf, parseCents, textField, type Body } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { publicOrigin } from '../uploads'
import { readProduct } from './productSave'
import { recorded } from '../activity'
import { productNameOf } from '../db/repos/activity'

/**
 * idList compares this with the length as sent, before duplicates are dropped, so 101 copies of
 * one id are refused.
 */
export const MAX_IDS = 100
/**
 * The six-digit pattern in editStorage reaches exactly this value, so raising the limit means
 * widening that pattern too.
 */
export const MAX_STORAGE = 999_999

/**
 * The `never` return type lets this stand after `??`, leaving the left side typed as non-null.
 */
const notFound = (): never => {
  throw new ApiError(CODES.NOT_FOUND, '商品不存在')
}

/** `product_ids`: JSON text of a non-empty list of ids. */
function idList(body: Body): number[] {
  const raw = textField(body, 'product_ids')
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new ApiError(CODES.INVALID, '参数错误：product_ids')
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > MAX_IDS) throw new ApiError(CODES.INVALID, '参数错误：product_ids')
  // Each element is wrapped in a one-field body so that it meets the same idField rule as a single
  // id. Duplicates go last, so 7, 7, 9 leaves as 7, 9.
  return [...new Set(parsed.map((v) => idField({ id: v }, 'id')))]
}

/** The product id of a save: null (or absent) creates. */
function saveId(body: Body): number | null {
  const raw = body.product_id
  // Only these three forms mean "create". Anything else has to pass idField, so a malformed id
  // cannot slip through and make a new product.
  if (raw === undefined || raw === null || raw === '') return null
  return idField(body, 'product_id')
}

/**
 * One path segment that starts with a letter or digit: "/uploads/a1.png" captures "a1.png", while
 * a second slash or a leading dot fails the match.
 */
const UPLOAD_NAME = /^\/uploads\/([A-Za-z0-9][A-Za-z0-9._-]{0,80})$/

/**
 * A picture may be an image this server stored for the caller's shop, at this server's own
 * address, or one the product already shows (a seeded or earlier picture kept as it was).
 */
function pictureCheck(app: FastifyInstance, request: FastifyRequest, kept: readonly string[]) {
  // Normalised the way URL does it (a default port is dropped), so the comparison is exact.
  const origin = new URL(publicOrigin(app.settings, app.server.address())).origin
  const { shopId, accountId } = request.session
  return (address: string): boolean => {
    // Compared as plain text before any parsing, so a kept picture passes even when its address
    // has another origin or is not an absolute URL.
    if (kept.includes(address)) return true
    let url: URL
    try {
      // Without a base, URL throws on a relative address such as "/uploads/a1.png", which
      // therefore counts as not allowed.
      url = new URL(address)
    } catch {
      return false
    }
    // The right origin is not enough: an address with "?v=2" appended, a fragment or user info is
    // refused as well.
    if (url.origin !== origin || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return false
    const m = UPLOAD_NAME.exec(url.pathname)
    // A well-formed name proves nothing about who stored the file, so the database is asked with
    // both the shop and the account.
    return m !== null && isIssuedImage(app.db, m[1]!, shopId, accountId)
  }
}

export default async function product(app: FastifyInstance): Promise<void> {
  app.post('/product/search', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { page, limit } = pagingOf(body)
    const type = choiceField(body, 'type', [1, 2, 3] as const, 1)
    const listType = choiceField(body, 'list_type', [0, 1] as const, 0)
    return ok(searchProducts(app.db, request.session.shopId, type, listType === 1, page, limit))
  })

  app.post('/product/editPrice', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const id = idField(body, 'product_id')
    const cents = parseCents(textField(body, 'price'))
    if (cents === null) throw new ApiError(CODES.INVALID, '价格格式不正确，最多两位小数')
    const shopId = request.session.shopId
    const result = recorded(
      app,
      request,
      () => setPrice(app.db, shopId, id, cents, app.now()),
      (r) => (r === null || r === 'above' ? null : { kind: 'price', object: productNameOf(app.db, shopId, id), detail: formatCents(cents) }),
    )
    if (result === null) notFound()
    if (result === 'above') throw new ApiError(CODES.INVALID, '优惠价不能高于原价')
    return ok(null, '修改成功')
  })

  app.post('/product/editStorage', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const id = idField(body, 'product_id')
    const text = textField(body, 'storage').trim()
    const storage = /^\d{1,6}$/.test(text) ? Number(text) : NaN
    if (!Number.isSafeInteger(storage) || storage > MAX_STORAGE) throw new ApiError(CODES.INVALID, `库存须为0至${MAX_STORAGE}的整数`)
    const shopId = request.session.shopId
    const stored = recorded(
      app,
      request,
      () => setStorage(app.db, shopId, id, storage, app.now()),
      (done) => (done ? { kind: 'stock', object: productNameOf(app.db, shopId, id), detail: String(storage) } : null),
    )
    if (!stored) notFound()
    return ok(null, '修改成功')
  })

  // Batch: one stock for several products, in one request.
  app.post('/product/editStorages', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const ids = idList(body)
    const text = textField(body, 'storage').trim()
    const storage = /^\d{1,6}$/.test(text) ? Number(text) : NaN
    if (!Number.isSafeInteger(storage) || storage > MAX_STORAGE) throw new ApiError(CODES.INVALID, `库存须为0至${MAX_STORAGE}的整数`)
    if (!setStorages(app.db, request.session.shopId, ids, storage, app.now())) notFound()
    return ok({ count: ids.length }, '修改成功')
  })

  // The merchant's order of a kind's products, first to last; the list and the customers' side follow it.
  app.post('/product/sort', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const type = choiceField(body, 'type', [1, 2, 3] as const)
    const ids = idList(body)
    if (!sortProducts(app.db, request.session.shopId, type, ids, app.now())) notFound()
    return ok(null, '排序已保存')
  })

  for (const [path, enable] of [
    ['/product/enables', true],
    ['/product/disables', false],
  ] as const) {
    app.post(path, { config: { auth: 'shop' } }, async (request) => {
      const ids = idList(bodyOf(request.body))
      const shopId = request.session.shopId
      const changed = recorded(
        app,
        request,
        () => setEnabled(app.db, shopId, ids, enable, app.now()),
        (done) => (done ? { kind: enable ? 'sale_on' : 'sale_off', object: ids.map((p) => productNameOf(app.db, shopId, p)).join('、') } : null),
      )
      if (!changed) notFound()
      return ok(null, enable ? '上架成功' : '下架成功')
    })
  }

  app.post('/product/getRadioOptions', { config: { auth: 'shop' } }, async () => ok(PRODUCT_OPTIONS))

  app.post('/product/detail', { config: { auth: 'shop' } }, async (request) => {
    const id = idField(bodyOf(request.body), 'product_id')
    return ok(productDetail(app.db, request.session.shopId, id) ?? notFound())
  })

  app.post('/product/save', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { shopId } = request.session
    const id = saveId(body)
    const sentType = intField(body, 'type', 0)
    let type: 1 | 2 | 3
    let kept: string[] = []
    if (id === null) {
      if (sentType !== 1 && sentType !== 2 && sentType !== 3) throw new ApiError(CODES.INVALID, '参数错误：type')
      type = sentType
    } else {
      const stored = recordOf(app.db, shopId, id) ?? notFound()
      if (sentType !== 0 && sentType !== stored.type) throw new ApiError(CODES.INVALID, '商品类型不可修改')
      type = stored.type
      kept = [stored.thumbnail, ...stored.images].filter((a) => a !== '')
    }
    const record = readProduct(body, type, pictureCheck(app, request, kept))
    const saved =
      recorded(
        app,
        request,
        () => saveProduct(app.db, shopId, id, record, app.now()),
        (done) => (done === null ? null : { kind: 'product_save', object: productNameOf(app.db, shopId, done), detail: id === null ? '新建' : '修改' }),
      ) ?? notFound()
    return ok({ product_id: saved }, id === null ? '创建成功' : '修改成功')
  })
}
