// What a customer does that the shop is told of at once: paying through the shop's payment code,
// ordering, booking a visit, asking for an invoice. Each writes the shop's own rows (and, for money
// received, the ledger's income awaiting settlement) together with the event, in one transaction.
import { timingSafeEqual } from 'node:crypto'
import type { DB } from '../types'
import { collectionNo, insertCollection } from '../db/repos/collections'
import { recordIncome } from '../db/repos/ledger'
import { insertOrder, ORDER_STATUS, type ProductType } from '../db/repos/orders'
import { insertAppointment, APPOINT_STATUS } from '../db/repos/appointments'
import { insertRequest } from '../db/repos/invoices'
import { insertRefund } from '../db/repos/ledgerReports'
import { orderTypeOfProduct } from '../db/repos/ledgerIncome'
import { addDays, dayStart, formatDay } from '../db/repos/shopTime'
import type { CustomerOrderKind, InvoiceBuyer, ShopEvent } from '../../../protocol/alerts'
import { ShopEventsRepo } from './repo'

export interface Customer {
  id: number
  name: string
  mobile: string
}

/** A refusal the customer sees, with the reason. */
export class CustomerActionError extends Error {
  constructor(
    readonly reason: 'no-shop' | 'nothing-to-order',
    message: string,
  ) {
    super(message)
    this.name = 'CustomerActionError'
  }
}

/** Largest single payment, in fen (a sanity bound, well above any counter payment). */
export const MAX_PAYMENT_CENTS = 100_000_000

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The shop is approved and `key` is its payment code's key: what scanning the code proves. */
function checkPayLink(db: DB, shopId: number, key: string): void {
  const row = db
    .prepare<[number], { pay_key: string }>('SELECT l.pay_key FROM collect_links l JOIN shops s ON s.id = l.shop_id WHERE l.shop_id = ? AND s.apply_status = 2')
    .get(shopId)
  // One answer for an unknown shop and a wrong key: the question tells nothing about which shops exist.
  if (!row || !sameText(row.pay_key, key)) throw new CustomerActionError('no-shop', '收款码无效')
}

function checkShop(db: DB, shopId: number): void {
  const row = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM shops WHERE id = ? AND apply_status = 2').get(shopId)
  if (!row) throw new CustomerActionError('no-shop', '店铺不存在')
}

export { collectionNo }

/** A payment to the shop's code: the collection row, its income awaiting settlement, the event. */
export function payCollection(
  db: DB,
  events: ShopEventsRepo,
  p: { shopId: number; key: string; cents: number; customer: Customer; now: number },
): { collectionId: number; event: ShopEvent } {
  if (!Number.isSafeInteger(p.cents) || p.cents <= 0 || p.cents > MAX_PAYMENT_CENTS) throw new Error(`payment must be positive whole fen: ${p.cents}`)
  return db.transaction(() => {
    checkPayLink(db, p.shopId, p.key)
    const collectionId = insertCollection(db, {
      shopId: p.shopId,
      customerId: p.customer.id,
      name: `${p.customer.name} 扫码付款`,
      amountCents: p.cents,
      createdAt: p.now,
    })
    const orderNo = collectionNo(collectionId, p.now)
    recordIncome(db, {
      shopId: p.shopId,
      kind: 'collection',
      ref: String(collectionId),
      cents: p.cents,
      usedAt: p.now,
      orderNo,
      buyer: p.customer.name,
      title: '扫码收款',
    })
    const event = events.add({ shopId: p.shopId, kind: 'payment', amountCents: p.cents, orderNo, title: p.customer.name, createdAt: p.now })
    return { collectionId, event }
  })()
}

interface ProductRow {
  id: number
  type: ProductType
  name: string
  thumbnail: string
  price_cents: number
}

/** A paid order of the shop's first product on sale (first in the merchant's order once sorted); its income comes when its code is redeemed. */
function newPaidOrder(db: DB, shopId: number, customer: Customer, now: number): { orderId: number; orderNo: string; cents: number; product: ProductRow } {
  const product = db
    .prepare<[number], ProductRow>(
      'SELECT id, type, name, thumbnail, price_cents FROM products WHERE shop_id = ? AND is_enable = 1 AND price_cents > 0 ORDER BY type, sort_order IS NULL, sort_order, id LIMIT 1',
    )
    .get(shopId)
  if (!product) throw new CustomerActionError('nothing-to-order', '店铺暂无在售商品')
  const today = dayStart(now)
  const orderId = insertOrder(db, {
    shopId,
    customerId: customer.id,
    contactName: customer.name,
    contactTel: customer.mobile,
    productType: product.type,
    status: ORDER_STATUS.TO_USE,
    items: [{ name: product.name, num: 1, priceCents: product.price_cents, thumbnail: product.thumbnail, productId: product.id }],
    validFrom: formatDay(today),
    validTo: formatDay(addDays(today, 30)),
    createdAt: now,
    paidAt: now,
  })
  const row = db.prepare<[number], { order_no: string }>('SELECT order_no FROM orders WHERE id = ?').get(orderId)
  if (!row) throw new Error('order was not stored')
  return { orderId, orderNo: row.order_no, cents: product.price_cents, product }
}

/** Who an invoice request is for when the customer names nobody: themselves, as a person. */
export function ownBuyer(customer: Customer): InvoiceBuyer {
  return { title: customer.name, entityType: 1, taxNo: '', email: '' }
}

/**
 * A customer's order, with its booking, refund or invoice request, and the event. `buyer` (checked
 * by the caller) is who an invoice request is for.
 */
export function customerOrder(
  db: DB,
  events: ShopEventsRepo,
  p: { shopId: number; kind: CustomerOrderKind; customer: Customer; now: number; buyer?: InvoiceBuyer },
): { event: ShopEvent; buyer?: InvoiceBuyer } {
  return db.transaction(() => {
    checkShop(db, p.shopId)
    const order = newPaidOrder(db, p.shopId, p.customer, p.now)
    if (p.kind === 'appointment') {
      insertAppointment(db, {
        shopId: p.shopId,
        orderId: order.orderId,
        // Group-buy products book as kind 2, the others as standard.
        kind: order.product.type === 3 ? 2 : 1,
        status: APPOINT_STATUS.PENDING,
        dateAt: formatDay(addDays(dayStart(p.now), 1)),
        appointTime: '14:00-15:00',
        contactName: p.customer.name,
        contactTel: p.customer.mobile,
        createdAt: p.now,
      })
    } else if (p.kind === 'refund') {
      // Asked for at once, in full: it waits for the platform's review like every refund.
      insertRefund(db, {
        shopId: p.shopId,
        orderNo: order.orderNo,
        orderType: orderTypeOfProduct(order.product.type),
        userName: p.customer.name,
        mobile: p.customer.mobile,
        productName: order.product.name,
        priceCents: order.cents,
        returnCents: order.cents,
        status: 0,
        createdAt: p.now,
      })
    }
    const buyer = p.kind === 'invoice' ? (p.buyer ?? ownBuyer(p.customer)) : undefined
    if (buyer) insertRequest(db, { shopId: p.shopId, orderId: order.orderId, ...buyer, createdAt: p.now })
    const event = events.add({
      shopId: p.shopId,
      kind: p.kind,
      amountCents: order.cents,
      orderNo: order.orderNo,
      title: order.product.name,
      createdAt: p.now,
    })
    return buyer ? { event, buyer } : { event }
  })()
}

export function customerOf(db: DB, customerId: number): Customer | null {
  return db.prepare<[number], Customer>('SELECT id, name, mobile FROM im_customers WHERE id = ?').get(customerId) ?? null
}
