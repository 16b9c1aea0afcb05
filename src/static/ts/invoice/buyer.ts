// Who a customer's invoice request is for, as the merchant's screens show it: the title, person or
// company, a company's tax number and the e-mail. A member the request does not carry (requests made
// before customers were asked) shows as "未填写". These are the customer's own details: shown to the
// merchant who issues the invoice, never logged.
import type { InvoiceRow } from '@/stores/Invoice'

export const NOT_GIVEN = '未填写'

/** The request's `entity_type`: 1 a person, 2 a company. */
export const ENTITY_NAMES: Readonly<Record<number, string>> = { 1: '个人', 2: '公司' }

export interface BuyerShown {
  title: string
  /** "公司", "个人" or "未填写". */
  type: string
  company: boolean
  /** A company's tax number ("未填写" when missing); '' for anyone else, who shows no tax number. */
  taxNo: string
  email: string
}

const given = (v: unknown): string => (typeof v === 'string' && v.trim() !== '' ? v.trim() : NOT_GIVEN)

/** The buyer of a request row (a row as listed, or as kept in the selection). */
export function buyerShown(row: object | null | undefined): BuyerShown {
  const invoice = row ? (row as InvoiceRow).merchant_invoice : undefined
  const fields = (typeof invoice === 'object' && invoice !== null ? invoice : {}) as Record<string, unknown>
  const kind = Number(fields.entity_type)
  const company = kind === 2
  return {
    title: given(fields.title),
    type: ENTITY_NAMES[kind] ?? NOT_GIVEN,
    company,
    taxNo: company ? given(fields.tax_no) : '',
    email: given(fields.email),
  }
}

export interface BuyerGroup {
  buyer: BuyerShown
  /** The order numbers of the chosen requests for this buyer, in the order chosen. */
  orders: string[]
}

/** The chosen requests by buyer: one group for each different buyer, in the order first chosen. */
export function buyerGroups(rows: readonly object[]): BuyerGroup[] {
  const groups = new Map<string, BuyerGroup>()
  for (const row of rows) {
    const buyer = buyerShown(row)
    const key = JSON.stringify([buyer.title, buyer.type, buyer.taxNo, buyer.email])
    const orderNo = (row as InvoiceRow).order_no
    const group = groups.get(key) ?? { buyer, orders: [] }
    if (typeof orderNo === 'string' || typeof orderNo === 'number') group.orders.push(String(orderNo))
    groups.set(key, group)
  }
  return [...groups.values()]
}
