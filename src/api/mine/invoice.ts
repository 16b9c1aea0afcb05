// Request functions of invoicing: one path each, for both ways of issuing. The form way's search
// carries `scene` "trade" and its own `list_type` values; the two create bodies differ by their
// fields (`uri` + `order_ids`, or `trade_ids`).
import { http, type Envelope } from '@/untils/request'
import type { Shown } from './home'

/** An order a customer asked an invoice for, answered with a PDF. */
export type InvoiceOrderRow = {
  id: number | string
  order_no: string
  created_at: string
  merchant_total_amount: Shown | null
  order_product?: { order_id: number | string; product_name?: string } | null
  merchant_invoice?: {
    /** Who the invoice is for, as the customer gave them; any may be missing or empty. */
    title?: string
    /** 1 a person, 2 a company, 0 not given. */
    entity_type?: number
    tax_no?: string
    email?: string
    invoice?: { fstatus?: string; audit_at?: string; created_at?: string } | null
  } | null
}

/** A trade (paid order) invoiced from the form. */
export type TradeRow = {
  trade_id: number | string
  order_no: string
  created_at: string
  name: string
  amount: Shown | null
  invoice_ftype?: string
  invoice_at?: string
}

export type InvoiceSearchFields = { page: number; limit: number; list_type: 0 | 1 }
export type TradeSearchFields = { page: number; limit: number; list_type: 1 | 2; scene: 'trade' }

export function invoicesearch(fields: TradeSearchFields): Promise<Envelope<TradeRow[]>>
export function invoicesearch(fields: InvoiceSearchFields): Promise<Envelope<InvoiceOrderRow[]>>
export function invoicesearch(fields: InvoiceSearchFields | TradeSearchFields): Promise<Envelope<InvoiceOrderRow[] | TradeRow[]>> {
  return http.post<InvoiceOrderRow[] | TradeRow[]>('/invoice/search', fields)
}

export type PdfInvoiceFields = { uri: string; order_ids: (number | string)[] }

/** Answers the chosen requests with one uploaded PDF (with the loading indicator). */
export const invoicecreatePdf = (fields: PdfInvoiceFields) => http.post<unknown>('/invoice/create', fields, true)

export interface FormInvoiceFields {
  entity_type: 1 | 2
  invoice_type: 1 | 2
  identity_type: 1 | 2
  company_name: string
  tax_no: string
  company_address: string
  company_tel: string
  recipient_name: string
  recipient_tel: string
  recipient_email: string
  bank_name: string
  bank_card_no: string
  /** The trade ids as JSON text of a list; '' when there are none. */
  trade_ids: string
}

/** Issues one invoice for the chosen trades from the form. */
export const invoicecreate = (fields: FormInvoiceFields) => http.post<unknown>('/invoice/create', fields)
