// Income of the shop as the ledger records it: each redeemed code of a paid order earns its share of the
// order's total, and each payment to the shop's payment code is income of its own. Both await settlement.
import type { DB } from '../../types'
import { maskPhone } from '../../fields'
import { recordIncome, type Income } from './ledger'
import { collectionNo } from './collections'

/** Order kinds of the reconciliation: hotel stays count as travel, the shop's other sales as goods. */
export function orderTypeOfProduct(productType: number): number {
  return productType === 2 ? 2 : 200
}

/**
 * The share of the code redeemed as number `rank` (0 the first) of an order of `codes` codes:
 * `floor(total / codes)`, the last one the rest. Every share is whole fen; all of them add up to `total`.
 */
export function codeShare(totalCents: number, codes: number, rank: number): number {
  const n = Math.max(1, codes)
  const each = Math.floor(totalCents / n)
  return rank >= n - 1 ? totalCents - each * (n - 1) : each
}

/** The shares of every code of an order in the order they are redeemed. */
export function splitTotal(totalCents: number, codes: number): number[] {
  return Array.from({ length: Math.max(1, codes) }, (_, rank) => codeShare(totalCents, codes, rank))
}

interface CodeRow {
  code: string
  verified_at: number
  order_id: number
  order_no: string
  product_type: number
  total_cents: number
  created_at: number
  contact_name: string
  contact_tel: string
  codes: number
  title: string
}

interface CreditRow extends CodeRow {
  /** The other codes of the same order redeemed so far. */
  others: number
}

const CODE_COLUMNS = `
  v.code, v.verified_at, o.id AS order_id, o.order_no, o.product_type, o.total_cents, o.created_at, o.contact_name, o.contact_tel,
  (SELECT COUNT(*) FROM verify_codes c WHERE c.order_id = o.id) AS codes,
  COALESCE((SELECT name FROM order_items i WHERE i.order_id = o.id ORDER BY position LIMIT 1), '') AS title`

const REDEEMED_CODES = `
  FROM verify_codes v JOIN orders o ON o.id = v.order_id
  WHERE v.shop_id = ? AND v.status = 2 AND v.verified_at IS NOT NULL AND o.total_cents > 0`

/** The income of a redeemed code, the `rank`-th of its order to be redeemed (0 the first). */
function codeIncome(shopId: number, r: CodeRow, rank: number): Income {
  return {
    shopId,
    kind: 'order',
    ref: r.code,
    cents: codeShare(r.total_cents, r.codes, rank),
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
  const ranks = new Map<number, number>()
  return (
    db
      .prepare<[number], CodeRow>(`SELECT ${CODE_COLUMNS} ${REDEEMED_CODES} ORDER BY v.verified_at, v.id`)
      .all(shopId)
      .map((r) => {
        const rank = ranks.get(r.order_id) ?? 0
        ranks.set(r.order_id, rank + 1)
        return codeIncome(shopId, r, rank)
      })
      // A code whose share rounds down to nothing (one fen over two codes) earns nothing.
      .filter((income) => income.cents > 0)
  )
}

/**
 * Credits the income of one code just redeemed, awaiting settlement. Coupons carry no money and credit
 * nothing, nor does a code whose share is nothing; a code credited before is not credited again.
 */
export function creditRedeemedCode(db: DB, shopId: number, code: string): void {
  // Called as the code is redeemed: the other codes of its order redeemed so far came before it.
  const row = db
    .prepare<[number, string], CreditRow>(
      `SELECT ${CODE_COLUMNS},
         (SELECT COUNT(*) FROM verify_codes c WHERE c.order_id = o.id AND c.id <> v.id AND c.status = 2) AS others
       ${REDEEMED_CODES} AND v.code = ?`,
    )
    .get(shopId, code)
  if (!row) return
  const income = codeIncome(shopId, row, row.others)
  if (row.others >= row.codes - 1) {
    // The last code takes what the others' recorded shares leave, so the order adds up to its total
    // even when a redemption was taken back and made again in another order.
    const credited = db
      .prepare<[number, number, string], { cents: number }>(
        `SELECT COALESCE(SUM(i.gross_cents), 0) AS cents FROM ledger_income i
         JOIN verify_codes c ON c.code = i.ref AND c.shop_id = i.shop_id
         WHERE i.shop_id = ? AND i.kind = 'order' AND c.order_id = ? AND c.code <> ?`,
      )
      .get(shopId, row.order_id, row.code)
    income.cents = row.total_cents - (credited?.cents ?? 0)
  }
  if (income.cents > 0) recordIncome(db, income)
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
      orderNo: collectionNo(c.id, c.created_at),
      buyer: c.name.replace(/\s*扫码付款$/, ''),
      title: '扫码收款',
    }))
}
