// Invoices of a shop's orders: the customers' requests answered with an uploaded PDF, and trades
// (paid orders) invoiced from the holder and recipient form. An order carries at most one invoice,
// whichever way it was issued, so the two lists always agree.
import type { DB } from '../../types'
import { formatCents, formatDateTime } from './orderTime'

/**
 * Stored in the way column. A PDF invoice can come without holder details, while a form invoice
 * takes them from InvoiceHolder.
 */
export const INVOICE_WAY = { PDF: 1, FORM: 2 } as const
export const ENTITY = { PERSONAL: 1, COMPANY: 2 } as const
export const INVOICE_TYPE = { ORDINARY: 1, SPECIAL: 2 } as const

/** The type names as the form screen shows them (the brackets differ on purpose). */
export const INVOICE_TYPE_NAMES: Record<number, string> = {
  1: '增值税普通发票（电子发票）',
  2: '增值税专用发票(电子发票)',
}

/**
 * The two texts are the fstatus values of RequestWire, chosen by whether the order has an invoice,
 * not by a stored status.
 */
export const ISSUED_TEXT = '已开票'
export const AWAITING_TEXT = '待开票'

// An order can be invoiced for what the customer paid and kept: paid, not cancelled, not wholly refunded.
const INVOICEABLE = 'o.paid_at IS NOT NULL AND o.status IN (2, 6) AND o.total_cents > o.refund_cents'
/**
 * Names an order by its first item, lowest position and then lowest id, or an empty string when it
 * has no items. The subquery refers to o.id, so it works only in statements that alias orders as
 * o, as does the condition above.
 */
const PRODUCT_NAME = "COALESCE((SELECT name FROM order_items WHERE order_id = o.id ORDER BY position, id LIMIT 1), '')"

// ---- the requests answered with a PDF ------------------------------------------------------------

export interface RequestWire {
  id: number
  order_no: string
  created_at: string
  merchant_total_amount: string
  order_product: { order_id: number; product_name: string }
  merchant_invoice: {
    id: number
    /** Who the invoice is for, as the customer gave them; '' (and entity_type 0) when not given. */
    title: string
    /** 1 personal, 2 company, 0 not given. */
    entity_type: 0 | 1 | 2
    /** A company's tax number; '' otherwise. */
    tax_no: string
    email: string
    created_at: string
    invoice: { id: number; fstatus: string; audit_at: string; created_at: string; uri: string }
  }
}

interface RequestRecord {
  id: number
  order_id: number
  order_no: string
  order_created_at: number
  amount_cents: number
  product_name: string
  title: string
  entity_type: number
  tax_no: string
  email: string
  requested_at: number
  /**
   * This and the fields below come from a LEFT JOIN, so they are null together while the order has
   * no invoice.
   */
  invoice_id: number | null
  invoice_created_at: number | null
  audit_at: number | null
  uri: string | null
}

const entityOf = (n: number): 0 | 1 | 2 => (n === ENTITY.PERSONAL || n === ENTITY.COMPANY ? n : 0)

/** 0: requests still waiting for an invoice; 1: those answered. */
export type RequestListType = 0 | 1

export function searchRequests(db: DB, shopId: number, q: { listType: RequestListType; page: number; limit: number }): RequestWire[] {
  const issued = q.listType === 1
  const rows = db
    .prepare<[number, number, number], RequestRecord>(
      `SELECT r.id, o.id AS order_id, o.order_no, o.created_at AS order_created_at,
              o.total_cents - o.refund_cents AS amount_cents, ${PRODUCT_NAME} AS product_name,
              r.title, r.entity_type, r.tax_no, r.email, r.created_at AS requested_at,
              i.id AS invoice_id, i.created_at AS invoice_created_at, i.audit_at, i.uri
         FROM invoice_requests r
         JOIN orders o ON o.id = r.order_id AND o.shop_id = r.shop_id
         LEFT JOIN invoice_orders io ON io.order_id = o.id
         LEFT JOIN invoices i ON i.id = io.invoice_id
        WHERE r.shop_id = ? AND ${issued ? 'io.order_id IS NOT NULL' : `io.order_id IS NULL AND ${INVOICEABLE}`}
        ORDER BY ${issued ? 'i.created_at DESC, r.id DESC' : 'r.created_at DESC, r.id DESC'}
        LIMIT ? OFFSET ?`,
    )
    .all(shopId, q.limit, (q.page - 1) * q.limit)
  return rows.map((r) => ({
    id: r.id,
    order_no: r.order_no,
    created_at: formatDateTime(r.order_created_at),
    merchant_total_amount: formatCents(r.amount_cents),
    order_product: { order_id: r.order_id, product_name: r.product_name },
    merchant_invoice: {
      id: r.id,
      title: r.title,
      entity_type: entityOf(r.entity_type),
      tax_no: r.tax_no,
      email: r.email,
      created_at: formatDateTime(r.requested_at),
      invoice:
        r.invoice_id === null
          ? { id: 0, fstatus: AWAITING_TEXT, audit_at: '', created_at: '', uri: '' }
          : {
              id: r.invoice_id,
              fstatus: ISSUED_TEXT,
              audit_at: r.audit_at === null ? '' : formatDateTime(r.audit_at),
              created_at: formatDateTime(r.invoice_created_at ?? 0),
              uri: r.uri ?? '',
            },
    },
  }))
}

// ---- trades invoiced from the form ---------------------------------------------------------------

export interface TradeWire {
  trade_id: number
  order_no: string
  created_at: string
  name: string
  amount: string
  /**
   * 0 stands for no invoice; the type and time are then empty strings.
   */
  invoice_id: number
  invoice_ftype: string
  invoice_at: string
}

interface TradeRecord {
  id: number
  order_no: string
  created_at: number
  name: string
  amount_cents: number
  invoice_id: number | null
  invoice_type: number | null
  invoice_at: number | null
}

/** 1: trades without an invoice; 2: trades with one. */
export type TradeListType = 1 | 2

/**
 * Works on the orders themselves, so a trade appears whether or not the customer requested an
 * invoice. The link table decides which list it belongs to, as in searchRequests, which is why
 * issuing either way moves an order in both.
 */
export function searchTrades(db: DB, shopId: number, q: { listType: TradeListType; page: number; limit: number }): TradeWire[] {
  const issued = q.listType === 2
  // An invoiced trade shows the amount saved on its link row, an open one the present total less
  // refunds. An order of 10000 cents with 2000 refunded is invoiced at 8000 and keeps showing 8000
  // if another 5000 is refunded later.
  const rows = db
    .prepare<[number, number, number], TradeRecord>(
      `SELECT o.id, o.order_no, o.created_at, ${PRODUCT_NAME} AS name,
              COALESCE(io.amount_cents, o.total_cents - o.refund_cents) AS amount_cents,
              i.id AS invoice_id, i.invoice_type, i.created_at AS invoice_at
         FROM orders o
         LEFT JOIN invoice_orders io ON io.order_id = o.id
         LEFT JOIN invoices i ON i.id = io.invoice_id
        WHERE o.shop_id = ? AND ${issued ? 'io.order_id IS NOT NULL' : `io.order_id IS NULL AND ${INVOICEABLE}`}
        ORDER BY ${issued ? 'i.created_at DESC, o.id DESC' : 'o.created_at DESC, o.id DESC'}
        LIMIT ? OFFSET ?`,
    )
    .all(shopId, q.limit, (q.page - 1) * q.limit)
  return rows.map((r) => ({
    trade_id: r.id,
    order_no: r.order_no,
    created_at: formatDateTime(r.created_at),
    name: r.name,
    amount: formatCents(r.amount_cents),
    invoice_id: r.invoice_id ?? 0,
    // A PDF invoice has no type of its own; it is an ordinary electronic invoice.
    invoice_ftype: r.invoice_id === null ? '' : (INVOICE_TYPE_NAMES[r.invoice_type ?? 1] ?? ''),
    invoice_at: r.invoice_at === null ? '' : formatDateTime(r.invoice_at),
  }))
}

// ---- issuing --------------------------------------------------------------------------------------

export interface InvoiceHolder {
  entityType: number
  invoiceType: number
  companyName: string
  taxNo: string
  companyAddress: string
  companyTel: string
  recipientName: string
  recipientTel: string
  recipientEmail: string
  bankName: string
  bankCardNo: string
}

export type IssueRefusal =
  | { reason: 'not_found'; orderId: number }
  | { reason: 'already_invoiced'; orderId: number; orderNo: string }
  | { reason: 'file_used' }

export type IssueOutcome = { ok: true; invoiceId: number; amountCents: number } | ({ ok: false } & IssueRefusal)

interface Candidate {
  id: number
  order_no: string
  amount_cents: number
  /**
   * SQLite has no boolean type, so this and invoiced arrive as 0 or 1 and are tested for
   * truthiness.
   */
  invoiceable: number
  invoiced: number
}

/**
 * Issues one invoice over `orderIds` in one transaction: every order must be the shop's and still
 * without an invoice, or nothing is written. `requested` limits the orders to those a customer
 * asked an invoice for (the PDF answers them). An uploaded PDF backs one invoice only: a file that
 * backs one already is refused, so one document never stands for other orders and amounts.
 */
export function issueInvoice(
  db: DB,
  shopId: number,
  orderIds: readonly number[],
  invoice: { way: 1 | 2; requested: boolean; uploadId: number | null; uri: string; holder: InvoiceHolder | null; issuedBy: number; now: number },
): IssueOutcome {
  const find = db.prepare<[number, number], Candidate>(
    `SELECT o.id, o.order_no, o.total_cents - o.refund_cents AS amount_cents,
            (${INVOICEABLE}) AS invoiceable,
            EXISTS (SELECT 1 FROM invoice_orders io WHERE io.order_id = o.id) AS invoiced
       FROM orders o
      WHERE o.id = ? AND o.shop_id = ?
        ${invoice.requested ? 'AND EXISTS (SELECT 1 FROM invoice_requests r WHERE r.order_id = o.id AND r.shop_id = o.shop_id)' : ''}`,
  )
  // The write lock first: the checks and the rows written are one step for any other writer.
  return db.transaction((): IssueOutcome => {
    const orders: Candidate[] = []
    for (const id of orderIds) {
      const row = find.get(id, shopId)
      if (!row) return { ok: false, reason: 'not_found', orderId: id }
      if (row.invoiced) return { ok: false, reason: 'already_invoiced', orderId: id, orderNo: row.order_no }
      if (!row.invoiceable) return { ok: false, reason: 'not_found', orderId: id }
      orders.push(row)
    }
    if (invoice.uploadId !== null) {
      const used = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM invoices WHERE upload_id = ? LIMIT 1').get(invoice.uploadId)
      if (used) return { ok: false, reason: 'file_used' }
    }
    const amountCents = orders.reduce((sum, o) => sum + o.amount_cents, 0)
    const h = invoice.holder
    const info = db
      .prepare(
        `INSERT INTO invoices (shop_id, way, upload_id, uri, entity_type, invoice_type, company_name, tax_no, company_address,
           company_tel, recipient_name, recipient_tel, recipient_email, bank_name, bank_card_no, amount_cents, issued_by,
           created_at, audit_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        shopId,
        invoice.way,
        invoice.uploadId,
        invoice.uri,
        h?.entityType ?? 0,
        h?.invoiceType ?? INVOICE_TYPE.ORDINARY,
        h?.companyName ?? '',
        h?.taxNo ?? '',
        h?.companyAddress ?? '',
        h?.companyTel ?? '',
        h?.recipientName ?? '',
        h?.recipientTel ?? '',
        h?.recipientEmail ?? '',
        h?.bankName ?? '',
        h?.bankCardNo ?? '',
        amountCents,
        invoice.issuedBy || null,
        invoice.now,
        invoice.now,
      )
    const invoiceId = Number(info.lastInsertRowid)
    const link = db.prepare('INSERT INTO invoice_orders (order_id, invoice_id, shop_id, amount_cents, position) VALUES (?, ?, ?, ?, ?)')
    orders.forEach((o, i) => link.run(o.id, invoiceId, shopId, o.amount_cents, i))
    return { ok: true, invoiceId, amountCents }
  }).immediate()
}

/** Who a customer's invoice request is for; every member may be left out (stored empty, type 0). */
export interface RequestBuyer {
  title?: string
  entityType?: 0 | 1 | 2
  taxNo?: string
  email?: string
}

/** A customer's invoice request on an order (the customer's side, demo data and tests). */
export function insertRequest(db: DB, r: { shopId: number; orderId: number; createdAt: number } & RequestBuyer): number {
  const info = db
    .prepare('INSERT INTO invoice_requests (shop_id, order_id, title, entity_type, tax_no, email, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(r.shopId, r.orderId, r.title ?? '', r.entityType ?? 0, r.taxNo ?? '', r.email ?? '', r.createdAt)
  return Number(info.lastInsertRowid)
}
