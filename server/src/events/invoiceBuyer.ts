// Who a customer's invoice request is for, read from what the customer's app sends: checked and
// tidied here (texts trimmed, a tax number in capitals), so the shop's lists show it as stored.
import type { InvoiceBuyer } from '../../../protocol/alerts'
import { EMAIL } from '../routes/invoice'

export const BUYER_LIMITS = { title: 100, email: 100 } as const

/** A unified social credit code (18) or an older tax registration number (15 or 20): digits and capitals. */
export const BUYER_TAX_NO = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/

export const BUYER_MESSAGES = {
  shape: '参数错误：buyer',
  entityType: '参数错误：buyer.entityType',
  title: '请输入发票抬头',
  titleLong: `发票抬头不能超过${BUYER_LIMITS.title}个字`,
  titleChars: '发票抬头含有无效字符',
  taxNo: '请输入税号',
  taxFormat: '税号应为15、18或20位数字或字母',
  email: '请输入收件邮箱',
  emailLong: `收件邮箱不能超过${BUYER_LIMITS.email}个字`,
  emailFormat: '收件邮箱格式不正确',
} as const

export type BuyerReading = { ok: true; buyer: InvoiceBuyer } | { ok: false; message: string }

const CONTROL = /\p{Cc}/u

const textOf = (raw: Record<string, unknown>, name: string): string | null => {
  const v = raw[name]
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v.trim() : null
}

/**
 * The buyer as sent, or why it is refused. A person's tax number is dropped, whatever was sent: a
 * tax number names a company.
 */
export function readBuyer(raw: unknown): BuyerReading {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, message: BUYER_MESSAGES.shape }
  const fields = raw as Record<string, unknown>
  const entityType = fields.entityType
  if (entityType !== 1 && entityType !== 2) return { ok: false, message: BUYER_MESSAGES.entityType }
  const company = entityType === 2

  const title = textOf(fields, 'title')
  if (title === null) return { ok: false, message: BUYER_MESSAGES.shape }
  if (title === '') return { ok: false, message: BUYER_MESSAGES.title }
  if ([...title].length > BUYER_LIMITS.title) return { ok: false, message: BUYER_MESSAGES.titleLong }
  if (CONTROL.test(title)) return { ok: false, message: BUYER_MESSAGES.titleChars }

  let taxNo = ''
  if (company) {
    const sent = textOf(fields, 'taxNo')
    if (sent === null) return { ok: false, message: BUYER_MESSAGES.shape }
    taxNo = sent.toUpperCase()
    if (taxNo === '') return { ok: false, message: BUYER_MESSAGES.taxNo }
    if (!BUYER_TAX_NO.test(taxNo)) return { ok: false, message: BUYER_MESSAGES.taxFormat }
  }

  const email = textOf(fields, 'email')
  if (email === null) return { ok: false, message: BUYER_MESSAGES.shape }
  if (email === '') return { ok: false, message: BUYER_MESSAGES.email }
  if (email.length > BUYER_LIMITS.email) return { ok: false, message: BUYER_MESSAGES.emailLong }
  if (!EMAIL.test(email) || CONTROL.test(email)) return { ok: false, message: BUYER_MESSAGES.emailFormat }

  return { ok: true, buyer: { title, entityType, taxNo, email } }
}
