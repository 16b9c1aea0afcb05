// Field checks shared by the shop information update and the open-shop application.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isMerchantType } from '../db/repos/shopCatalog'
import { isOwnUpload, QUALIFICATION_LIMITS, type QualificationKey } from '../db/repos/shopInfo'
import { type Body } from '../fields'
import { ApiError, CODES } from '../plugins/envelope'
import { publicOrigin } from '../uploads'

export const TEXT_MAX = 200

export const QUALIFICATION_NAMES: Record<QualificationKey, string> = {
  corporation: '法人身份证',
  business_license: '营业执照',
  bank_open: '银行开户许可证',
  credential: '行业资质材料',
}

export function invalid(message: string): ApiError {
  return new ApiError(CODES.INVALID, message)
}

export function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key)
}

/** A text (numbers read as their decimal text), trimmed; refused when it is anything else. */
export function trimmedText(body: Body, key: string): string {
  const v = body[key]
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (v === undefined || v === null) return ''
  throw invalid(`参数错误：${key}`)
}

/** A trimmed text of at most TEXT_MAX characters; `emptyMessage` refuses a blank one. */
export function boundedText(body: Body, key: string, emptyMessage: string | null, label: string): string {
  const text = trimmedText(body, key)
  if (text === '' && emptyMessage !== null) throw invalid(emptyMessage)
  if ([...text].length > TEXT_MAX) throw invalid(`${label}不能超过${TEXT_MAX}个字`)
  return text
}

/** Mobile numbers, landlines with an area code and service numbers ("400-820-8820"). */
export function phoneText(body: Body, key: string, emptyMessage: string, badMessage: string): string {
  const text = trimmedText(body, key)
  if (text === '') throw invalid(emptyMessage)
  const digits = text.replace(/\D/g, '').length
  if (!/^\+?\d[\d -]*\d$/.test(text) || digits < 5 || digits > 20) throw invalid(badMessage)
  return text
}

/** A mainland mobile number, or a landline with its area code ("0571-87001234", "02187654321"). */
export const CONTACT_PHONE = /^(?:1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/

/** The contact phone of an application: as the staff form, a number someone can be reached at. */
export function contactPhoneText(body: Body, key: string, emptyMessage: string, badMessage: string): string {
  const text = trimmedText(body, key)
  if (text === '') throw invalid(emptyMessage)
  if (!CONTACT_PHONE.test(text)) throw invalid(badMessage)
  return text
}

/** The unified social credit code: 18 of the digits and the upper-case letters but I, O, Z, S and V. */
export const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{18}$/
export const CREDIT_CODE_REFUSED = '社会信用代码应为18位数字或大写字母（不含I、O、Z、S、V）'
/** A bank account number: 8 to 30 digits (blanks between groups of digits do not count). */
export const BANK_ACCOUNT = /^\d{8,30}$/
export const BANK_ACCOUNT_REFUSED = '银行卡号应为8至30位数字'

/** A credit code, trimmed; blank only where `emptyMessage` is null. */
export function creditCodeText(body: Body, key: string, emptyMessage: string | null): string {
  const text = trimmedText(body, key)
  if (text === '') {
    if (emptyMessage !== null) throw invalid(emptyMessage)
    return text
  }
  if (!CREDIT_CODE.test(text)) throw invalid(CREDIT_CODE_REFUSED)
  return text
}

/** A bank account number kept as its digits; blank only where `emptyMessage` is null. */
export function bankAccountText(body: Body, key: string, emptyMessage: string | null): string {
  const text = trimmedText(body, key).replace(/\s+/g, '')
  if (text === '') {
    if (emptyMessage !== null) throw invalid(emptyMessage)
    return text
  }
  if (!BANK_ACCOUNT.test(text)) throw invalid(BANK_ACCOUNT_REFUSED)
  return text
}

export function merchantTypeOf(app: FastifyInstance, body: Body): number {
  const raw = body.type
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN
  if (!Number.isSafeInteger(id) || id < 1 || !isMerchantType(app.db, id)) throw invalid('请选择经营品类')
  return id
}

/** Longitude or latitude within its range, kept to six decimals (about 0.1 m). */
export function coordinateOf(body: Body, key: 'lng' | 'lat'): string {
  const raw = body[key]
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  const n = /^-?\d{1,3}(?:\.\d+)?$/.test(text) ? Number(text) : NaN
  const limit = key === 'lng' ? 180 : 90
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw invalid(key === 'lng' ? '经度不正确' : '纬度不正确')
  return String(Number(n.toFixed(6)))
}

/** What an image address may be: one of ours for this caller, or one the record already holds. */
export interface AddressRule {
  app: FastifyInstance
  origin: string
  accountId: number
  shopId: number
  kept: ReadonlySet<string>
}

export function addressRule(app: FastifyInstance, request: FastifyRequest, kept: Iterable<string>): AddressRule {
  const { accountId, shopId } = request.session
  return { app, origin: publicOrigin(app.settings, app.server.address()), accountId, shopId, kept: new Set(kept) }
}

export function checkAddress(rule: AddressRule, value: unknown, message: string): string {
  if (typeof value !== 'string') throw invalid(message)
  const text = value.trim()
  if (text !== '' && rule.kept.has(text)) return text
  const m = /^(?:(https?:\/\/[^/]+))?\/uploads\/([A-Za-z0-9_-]{1,80}\.[a-z]{3,4})$/.exec(text)
  if (!m || (m[1] !== undefined && m[1] !== rule.origin) || !isOwnUpload(rule.app.db, m[2], rule.accountId, rule.shopId)) throw invalid(message)
  return text
}

/** A qualification list sent as an array or as the JSON text of one; within its limit, every address ours. */
export function qualificationList(rule: AddressRule, body: Body, key: QualificationKey): string[] {
  let value: unknown = body[key]
  if (value === undefined || value === null || value === '') value = []
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      throw invalid(`${QUALIFICATION_NAMES[key]}格式不正确`)
    }
  }
  if (!Array.isArray(value)) throw invalid(`${QUALIFICATION_NAMES[key]}格式不正确`)
  const limit = QUALIFICATION_LIMITS[key]
  if (value.length > limit) throw invalid(`${QUALIFICATION_NAMES[key]}最多${limit}张`)
  return value.map((v) => checkAddress(rule, v, `${QUALIFICATION_NAMES[key]}图片地址无效，请重新上传`))
}
