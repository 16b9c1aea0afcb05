// Invoices: the customers' requests answered with an uploaded PDF, and trades invoiced from the
// holder and recipient form. Both ways share "/invoice/search" and "/invoice/create":
// - search: `scene` = "trade" lists trades (`list_type` 1 without, 2 with an invoice); without it,
//   the requests (`list_type` 0 waiting, 1 answered);
// - create: `uri` + `order_ids` answer requests with a PDF; `trade_ids` issues from the form.
import type { FastifyInstance } from 'fastify'
import { ENTITY, INVOICE_TYPE, INVOICE_WAY, issueInvoice, searchRequests, searchTrades, type InvoiceHolder, type IssueOutcome } from '../db/repos/invoices'
import { findShopFile } from '../db/repos/uploads'
import { bodyOf, choiceField, formatCents, pagingOf, RULE_REFUSED, textField, type Body } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { recorded } from '../activity'
import { orderNoOf } from '../db/repos/activity'

/**
 * Bounds the orders in one invoice for both ways, since both read their ids through `idList`.
 */
export const MAX_INVOICE_ORDERS = 100

export const MESSAGES = {
  noOrders: '开票id不能为空',
  noTrades: '请选择要开票的数据',
  repeated: '开票订单重复',
  notFound: '订单不存在',
  invoiced: '订单已开票',
  badFile: '请上传本店的PDF发票文件',
  fileUsed: '该PDF发票文件已用于其他发票，请上传本次开票的文件',
  name: '请输入姓名',
  tel: '请输入收件手机',
  telFormat: '收件手机应为11位手机号',
  emailFormat: '收件邮箱格式不正确',
  companyName: '请输入单位名称',
  taxNo: '请输入税号',
  taxFormat: '税号应为18位数字或大写字母',
  personalSpecial: '个人不能开具增值税专用发票',
  mixed: '参数错误：开票方式不明确',
} as const

/**
 * Eleven digits starting with 1, so the pattern also fixes the length.
 */
export const MOBILE = /^1\d{10}$/
export const TAX_NO = /^[0-9A-Z]{18}$/
export const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/

/**
 * Tests presence, not value. A body with an empty `uri` still counts as the PDF way and is refused
 * for its file, not as an unclear choice.
 */
const has = (body: Body, name: string) => Object.prototype.hasOwnProperty.call(body, name)

/** Order ids as a list: numbers or digit texts, each once. */
export function idList(raw: unknown, empty: string): number[] {
  if (!Array.isArray(raw)) throw new ApiError(CODES.INVALID, empty)
  if (raw.length === 0) throw new ApiError(CODES.INVALID, empty)
  if (raw.length > MAX_INVOICE_ORDERS) throw new ApiError(CODES.INVALID, `一次最多开票${MAX_INVOICE_ORDERS}笔`)
  // Anything that is neither a number nor a text of digits becomes NaN and is caught by the next
  // check. At 15 digits a text stays below the largest safe integer, so the conversion is exact: "
  // 3 " gives 3, "1.5" gives NaN.
  const ids = raw.map((v) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : NaN))
  // An impossible id gets the text for an unknown order but the code for invalid input; NOT_FOUND
  // is left to well-formed ids that the lookup does not find.
  if (ids.some((n) => !Number.isSafeInteger(n) || n < 1)) throw new ApiError(CODES.INVALID, MESSAGES.notFound)
  // Runs on the converted numbers, so 3 and "3" count as the same order.
  if (new Set(ids).size !== ids.length) throw new ApiError(CODES.INVALID, MESSAGES.repeated)
  return ids
}

/** `trade_ids` arrives as JSON text of a list (the form screen's wire format); a list is taken too. */
export function tradeIds(raw: unknown): number[] {
  if (typeof raw === 'string') {
    if (raw.trim() === '') throw new ApiError(CODES.INVALID, MESSAGES.noTrades)
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      throw new ApiError(CODES.INVALID, '参数错误：trade_ids')
    }
    // Valid JSON need not be a list. Text such as `{"a":1}` or `null` gets here and is refused by
    // `idList` with the message for no trades.
    return idList(parsed, MESSAGES.noTrades)
  }
  return idList(raw, MESSAGES.noTrades)
}

/** The stored name in an address this server gave out for an upload ("…/uploads/<name>"). */
export function storedNameOf(uri: string): string | null {
  let url: URL
  try {
    // Parsing also normalises the path, so `..` segments are resolved before the pattern below
    // sees them.
    url = new URL(uri)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null
  // The name may hold no slash, percent sign or further dot, so it is one plain file name ending
  // in lower-case `.pdf`.
  const m = /^\/uploads\/([A-Za-z0-9_-]{1,80}\.pdf)$/.exec(url.pathname)
  return m ? m[1] : null
}

const LIMITS = {
  company_name: 100,
  tax_no: 18,
  company_address: 200,
  company_tel: 30,
  recipient_name: 50,
  recipient_tel: 11,
  recipient_email: 100,
  bank_name: 100,
  bank_card_no: 40,
} as const

function formText(body: Body, name: keyof typeof LIMITS, label: string): string {
  const text = textField(body, name).trim()
  // The tax number and the phone are left to their patterns, which fix the length and give a more
  // exact message. The rest is measured after trimming, so outer spaces do not count.
  if (text.length > LIMITS[name] && name !== 'tax_no' && name !== 'recipient_tel') throw new ApiError(CODES.INVALID, `${label}不能超过${LIMITS[name]}个字`)
  return text
}

/** The form's holder and recipient, checked in the order the screen checks them. */
export function holderOf(body: Body): InvoiceHolder {
  const entityType = choiceField(body, 'entity_type', [ENTITY.PERSONAL, ENTITY.COMPANY] as const)
  const invoiceType = choiceField(body, 'invoice_type', [INVOICE_TYPE.ORDINARY, INVOICE_TYPE.SPECIAL] as const)
  const identityType = choiceField(body, 'identity_type', [INVOICE_TYPE.ORDINARY, INVOICE_TYPE.SPECIAL] as const, invoiceType)
  // The form sends the invoice type under two names and they must agree: 1 with 2 is refused.
  if (identityType !== invoiceType) throw new ApiError(CODES.INVALID, '参数错误：identity_type')
  const company = entityType === ENTITY.COMPANY
  const special = invoiceType === INVOICE_TYPE.SPECIAL

  // All texts are read before any is checked for being empty, so an overlong company name is
  // reported ahead of a missing recipient name.
  const recipientName = formText(body, 'recipient_name', '姓名')
  const recipientTel = formText(body, 'recipient_tel', '收件手机')
  const recipientEmail = formText(body, 'recipient_email', '收件邮箱')
  // A personal holder has no company fields and only a special invoice has bank fields, whatever was sent.
  const companyName = company ? formText(body, 'company_name', '单位名称') : ''
  // For a person this is empty whatever was sent, so a malformed tax number can neither be refused
  // nor stored.
  const taxNo = company ? formText(body, 'tax_no', '税号') : ''
  const companyAddress = company ? formText(body, 'company_address', '注册地址') : ''
  const companyTel = company ? formText(body, 'company_tel', '注册电话') : ''
  const bankName = special ? formText(body, 'bank_name', '开户银行') : ''
  const bankCardNo = special ? formText(body, 'bank_card_no', '开户账号') : ''

  if (recipientName === '') throw new ApiError(CODES.INVALID, MESSAGES.name)
  if (recipientTel === '') throw new ApiError(CODES.INVALID, MESSAGES.tel)
  if (!MOBILE.test(recipientTel)) throw new ApiError(CODES.INVALID, MESSAGES.telFormat)
  if (company && companyName === '') throw new ApiError(CODES.INVALID, MESSAGES.companyName)
  if (company && taxNo === '') throw new ApiError(CODES.INVALID, MESSAGES.taxNo)
  if (company && !TAX_NO.test(taxNo)) throw new ApiError(CODES.INVALID, MESSAGES.taxFormat)
  if (recipientEmail !== '' && !EMAIL.test(recipientEmail)) throw new ApiError(CODES.INVALID, MESSAGES.emailFormat)
  // Comes last, so a person asking for a special invoice hears about missing or malformed
  // recipient fields first. It is a broken business rule, not malformed input, hence the other
  // code.
  if (!company && special) throw new ApiError(RULE_REFUSED, MESSAGES.personalSpecial)

  return { entityType, invoiceType, companyName, taxNo, companyAddress, companyTel, recipientName, recipientTel, recipientEmail, bankName, bankCardNo }
}

function answer(outcome: IssueOutcome) {
  if (outcome.ok) return outcome
  if (outcome.reason === 'already_invoiced') throw new ApiError(RULE_REFUSED, `${MESSAGES.invoiced}：${outcome.orderNo}`)
  if (outcome.reason === 'file_used') throw new ApiError(RULE_REFUSED, MESSAGES.fileUsed)
  throw new ApiError(CODES.NOT_FOUND, MESSAGES.notFound)
}

export default async function invoice(app: FastifyInstance): Promise<void> {
  app.post('/invoice/search', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { page, limit } = pagingOf(body)
    const scene = textField(body, 'scene')
    const { shopId } = request.session
    if (scene === 'trade') {
      const listType = choiceField(body, 'list_type', [1, 2] as const, 1)
      return ok(searchTrades(app.db, shopId, { listType, page, limit }))
    }
    if (scene !== '') throw new ApiError(CODES.INVALID, '参数错误：scene')
    const listType = choiceField(body, 'list_type', [0, 1] as const, 0)
    return ok(searchRequests(app.db, shopId, { listType, page, limit }))
  })

  app.post('/invoice/create', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { shopId, staffId } = request.session
    const pdf = has(body, 'uri') || has(body, 'order_ids')
    const form = has(body, 'trade_ids')
    if (pdf === form) throw new ApiError(CODES.INVALID, MESSAGES.mixed)

    if (pdf) {
      const orderIds = idList(body.order_ids, MESSAGES.noOrders)
      const uri = textField(body, 'uri').trim()
      const stored = storedNameOf(uri)
      const file = stored ? findShopFile(app.db, shopId, stored) : undefined
      if (!file) throw new ApiError(CODES.INVALID, MESSAGES.badFile)
      const done = recorded(
        app,
        request,
        () => answer(issueInvoice(app.db, shopId, orderIds, { way: INVOICE_WAY.PDF, requested: true, uploadId: file.id, uri, holder: null, issuedBy: staffId, now: app.now() })),
        () => ({ kind: 'invoice', object: orderIds.map((o) => orderNoOf(app.db, shopId, o)).join('、') }),
      )
      return ok({ invoice_id: done.invoiceId, order_ids: orderIds, amount: formatCents(done.amountCents) }, '开票成功')
    }

    const ids = tradeIds(body.trade_ids)
    const holder = holderOf(body)
    const done = recorded(
      app,
      request,
      () => answer(issueInvoice(app.db, shopId, ids, { way: INVOICE_WAY.FORM, requested: false, uploadId: null, uri: '', holder, issuedBy: staffId, now: app.now() })),
      () => ({ kind: 'invoice', object: ids.map((o) => orderNoOf(app.db, shopId, o)).join('、') }),
    )
    return ok({ invoice_id: done.invoiceId, trade_ids: ids, amount: formatCents(done.amountCents) }, '提交成功')
  })
}
