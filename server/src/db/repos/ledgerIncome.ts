// Income of the shop as the ledger records it: each redeemed code of a paid order earns its share of the
// order's total, and each payment to the shop's payment code is income of its own. Both await settlement.
import type { DB } from '../../types'
import { maskPhone } from '../../fields'
import { recordIncome, type Income } from './ledger'
import { formatDay } from './shopTime'

/** Order kinds of the reconciliation: hotel stays count as travel, the shop's other sales as goods. */
export function orderTypeOfProduct(productType: number): number {
  return productType === 2 ? 2 : 200
}

interface CodeRow {
  code: string
  verified_at: number
  order_no: string
  product_type: number
  total_cents: number
  created_at: number
  contact_name: string
  contact_tel: string
  codes: number
  title: string
}

const CODE_SQL = `
  SELECT v.code, v.verified_at, o.order_no, o.product_type, o.total_cents, o.created_at, o.contact_name, o.contact_tel,
         (SELECT COUNT(*) FROM verify_codes c WHERE c.order_id = o.id) AS codes,
         COALESCE((SELECT name FROM order_items i WHERE i.order_id = o.id ORDER BY position LIMIT 1), '') AS title
  FROM verify_codes v JOIN orders o ON o.id = v.order_id
  WHERE v.shop_id = ? AND v.status = 2 AND v.verified_at IS NOT NULL AND o.total_cents > 0`

function codeIncome(shopId: number, r: CodeRow): Income {
  return {
    shopId,
    kind: 'order',
    ref: r.code,
    cents: Math.max(1, Math.floor(r.total_cents / Math.max(1, r.codes))),
    usedAt: r.verified_at,
    orderedAt: r.created_at,
    orderType: orderTypeOfProduct(r.product_type),
    orderNo: r.order_no,
    couponNo: r.code,
    buyer: `${r.contact_name} ${maskPhone(r.contact_tel)}`.trim(),
    title: r.title,
  }
}

/** Income of every redeemed order code of the shop, in the order they were redeemed. */
export function redeemedCodeIncome(db: DB, shopId: number): Income[] {
  return db
    .prepare<[number], CodeRow>(`${CODE_SQL} ORDER BY v.verified_at, v.id`)
    .all(shopId)
    .map((r) => codeIncome(shopId, r))
}

/**
 * Credits the income of one code just redeemed, awaiting settlement. Coupons carry no money and credit
 * nothing; a code credited before is not credited again.
 */
export function creditRedeemedCode(db: DB, shopId: number, code: string): void {
  const row = db.prepare<[number, string], CodeRow>(`${CODE_SQL} AND v.code = ?`).get(shopId, code)
  if (row) recordIncome(db, codeIncome(shopId, row))
}

/** Income of the payments to the shop's payment code. */
export function collectionIncome(db: DB, shopId: number): Income[] {
  return db
    .prepare<[number], { id: number; name: string; amount_cents: number; created_at: number }>(
      'SELECT id, name, amount_cents, created_at FROM collections WHERE shop_id = ? ORDER BY created_at, id',
    )
    .all(shopId)
    .map((c) => ({
      shopId,
      kind: 'collection',
      ref: String(c.id),
      cents: c.amount_cents,
      usedAt: c.created_at,
      orderNo: `SK${formatDay(c.created_at).replace(/-/g, '')}${String(c.id).padStart(6, '0')}`,
      buyer: c.name.replace(/\s*扫码付款$/, ''),
      title: '扫码收款',
    }))
}
