// Shop information, categories, features, the open/closed switch and business hours.
import type { FastifyInstance } from 'fastify'
import { businessStatusOf, hoursOf, MAX_PERIODS, PERIOD_PATTERN, setHours, setOpenSwitch } from '../db/repos/businessHours'
import { features, merchantTypes, unknownFeatures } from '../db/repos/shopCatalog'
import { infoRecord, QUALIFICATION_KEYS, updateInfo, type InfoChanges, type InfoKey, INFO_COLUMNS } from '../db/repos/shopInfo'
import { getShop } from '../db/repos/shops'
import { bodyOf, choiceField, intField, type Body } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { MESSAGES as SESSION_MESSAGES } from '../plugins/session'
import {
  addressRule,
  bankAccountText,
  boundedText,
  checkAddress,
  coordinateOf,
  creditCodeText,
  has,
  invalid,
  merchantTypeOf,
  phoneText,
  qualificationList,
} from './shopFields'
import { recorded } from '../activity'

/**
 * The largest limit "/getPublicFeatures" accepts. That route reads page and limit itself and does
 * not go through a shared paging helper.
 */
export const FEATURE_PAGE_MAX = 9999

/** The editable texts: wire name → label, and the refusal of a blank value (null: blank allowed). */
const TEXTS: Partial<Record<InfoKey, [label: string, blank: string | null]>> = {
  contact_name: ['联系人', '请输入联系人'],
  address: ['门店详细地址', '请输入门店详细地址'],
  desc: ['商家简介', null],
  invoice_company_name: ['公司名称', '请输入公司名称'],
  corporate_name: ['商户名称', '请输入商户名称'],
  corporate_account_bank_name: ['银行名称', '请输入银行名称'],
}

/**
 * Accepts the ids as an array or as JSON text and returns them as compact JSON text in the order
 * sent. "[5, 2, 9]" becomes "[5,2,9]".
 */
function featureIds(app: FastifyInstance, body: Body): string {
  let value: unknown = body.feature
  if (typeof value === 'string') {
    try {
      // An empty text counts as no features; JSON.parse would throw on it.
      value = JSON.parse(value === '' ? '[]' : value)
    } catch {
      throw invalid('店铺特色格式不正确')
    }
  }
  if (!Array.isArray(value)) throw invalid('店铺特色格式不正确')
  // Digit texts are read as numbers and whatever else becomes NaN, which the next check refuses.
  // Because this happens before the duplicate check, ["5", 5] is refused as a repeat.
  const ids = value.map((v) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN))
  if (ids.some((id) => !Number.isSafeInteger(id) || id < 1)) throw invalid('店铺特色格式不正确')
  if (new Set(ids).size !== ids.length) throw invalid('店铺特色不能重复')
  // Comes last, so the database is asked only about distinct, well-formed ids.
  if (unknownFeatures(app.db, ids).length > 0) throw invalid('所选特色不存在，请刷新后重试')
  return JSON.stringify(ids)
}

/** "/getBusinessTime" wire form of the stored hours. */
function hoursWire(days: number[], periods: string[]) {
  // No stored days means every day and is sent as an empty text. Days [1, 5] become {"1": true,
  // "5": true}.
  return {
    business_day: days.length === 0 ? '' : Object.fromEntries(days.map((d) => [String(d), true])),
    business_time: periods.map((value) => ({ value })),
  }
}

export function daysOf(body: Body): number[] {
  const raw = body.business_day
  if (raw === '' || raw === undefined || raw === null) return []
  if (typeof raw !== 'object' || Array.isArray(raw)) throw invalid('营业日格式不正确')
  const days: number[] = []
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!/^[1-7]$/.test(key) || typeof value !== 'boolean') throw invalid('营业日格式不正确')
    if (value) days.push(Number(key))
  }
  if (days.length === 0) throw invalid('请选择营业日')
  return days
}

export function periodsOf(body: Body): string[] {
  const raw = body.business_time
  if (raw === '' || raw === undefined || raw === null) return []
  if (!Array.isArray(raw)) throw invalid('营业时间段格式不正确')
  if (raw.length > MAX_PERIODS) throw invalid('最多添加三个时间段')
  return raw.map((entry: unknown) => {
    const value = entry !== null && typeof entry === 'object' ? (entry as { value?: unknown }).value : undefined
    if (typeof value !== 'string' || !PERIOD_PATTERN.test(value)) throw invalid('营业时间段格式不正确')
    return value
  })
}

export default async function shop(app: FastifyInstance): Promise<void> {
  const member = { config: { auth: 'shop' as const } }
  const admin = { config: { auth: 'admin' as const } }

  app.post('/getInfo', member, async (request) => {
    const record = infoRecord(app.db, request.session.shopId)
    if (!record) throw new ApiError(CODES.NOT_SETTLED, SESSION_MESSAGES.notSettled)
    return ok(record)
  })

  app.post('/setInfo', admin, async (request) => {
    const body = bodyOf(request.body)
    const { shopId } = request.session
    const current = infoRecord(app.db, shopId)
    if (!current) throw new ApiError(CODES.NOT_SETTLED, SESSION_MESSAGES.notSettled)
    const keys = Object.keys(body)
    if (keys.length === 0) throw invalid('没有要修改的内容')
    if (has(body, 'name')) throw invalid('门店名称不可修改')
    const unknown = keys.find((k) => !Object.prototype.hasOwnProperty.call(INFO_COLUMNS, k))
    if (unknown !== undefined) throw invalid(`参数错误：${unknown}`)

    // Addresses the record holds already may be sent back unchanged, whoever uploaded them.
    const kept = [current.thumbnail, current.store_photo, ...QUALIFICATION_KEYS.flatMap((k) => current[k])].filter((a) => a !== '')
    const rule = addressRule(app, request, kept)
    const changes: InfoChanges = {}
    if (has(body, 'thumbnail')) changes.thumbnail = checkAddress(rule, body.thumbnail, '门头照地址无效，请重新上传')
    if (has(body, 'store_photo')) changes.store_photo = checkAddress(rule, body.store_photo, '室内环境照地址无效，请重新上传')
    for (const key of QUALIFICATION_KEYS) if (has(body, key)) changes[key] = qualificationList(rule, body, key)
    if (has(body, 'type')) changes.type = merchantTypeOf(app, body)
    if (has(body, 'lng') || has(body, 'lat')) {
      if (!has(body, 'lng') || !has(body, 'lat')) throw invalid('请同时提供经度和纬度')
      changes.lng = coordinateOf(body, 'lng')
      changes.lat = coordinateOf(body, 'lat')
    }
    if (has(body, 'contact_tel')) changes.contact_tel = phoneText(body, 'contact_tel', '请输入联系电话', '请输入正确的联系电话')
    if (has(body, 'merchant_tel')) changes.merchant_tel = phoneText(body, 'merchant_tel', '请输入门店联系电话', '请输入正确的门店电话')
    for (const [key, [label, blank]] of Object.entries(TEXTS) as [keyof InfoChanges, [string, string | null]][]) {
      if (has(body, key)) (changes as Record<string, string>)[key] = boundedText(body, key, blank, label)
    }
    if (has(body, 'invoice_social_credit_code')) changes.invoice_social_credit_code = creditCodeText(body, 'invoice_social_credit_code', '请输入社会信用代码')
    if (has(body, 'corporate_account_bank_no')) changes.corporate_account_bank_no = bankAccountText(body, 'corporate_account_bank_no', '请输入银行卡号')
    if (has(body, 'feature')) changes.feature = featureIds(app, body)

    recorded(app, request, () => updateInfo(app.db, shopId, changes, app.now()), () => ({ kind: 'shop_info', object: current.name, detail: Object.keys(changes).join('、') }))
    return ok(infoRecord(app.db, shopId), '修改成功')
  })

  // Applicants choose a category before they have a shop.
  app.post('/getMerchantType', { config: { auth: 'account' } }, async () => ok(merchantTypes(app.db)))

  app.post('/getPublicFeatures', member, async (request) => {
    const body = bodyOf(request.body)
    const page = intField(body, 'page', 1)
    const limit = intField(body, 'limit', 10)
    // The features screen asks for the whole library in one page.
    if (page < 1) throw invalid('参数错误：page')
    if (limit < 1 || limit > FEATURE_PAGE_MAX) throw invalid('参数错误：limit')
    return ok(features(app.db, page, limit))
  })

  app.post('/businessStatus', member, async (request) => {
    const { shopId } = request.session
    const row = getShop(app.db, shopId)
    if (!row) throw new ApiError(CODES.NOT_SETTLED, SESSION_MESSAGES.notSettled)
    return ok({ thumbnail: row.thumbnail, name: row.name, ...businessStatusOf(app.db, shopId, app.now()) })
  })

  // status 1 closes the shop by hand, 0 lets the hours decide again.
  app.post('/setBusinessStatus', admin, async (request) => {
    const status = choiceField(bodyOf(request.body), 'status', [0, 1] as const)
    const { shopId } = request.session
    const now = app.now()
    recorded(app, request, () => setOpenSwitch(app.db, shopId, status, now), () => ({ kind: 'status', object: getShop(app.db, shopId)?.name ?? '', detail: status === 1 ? '停止营业' : '开启营业' }))
    const after = businessStatusOf(app.db, shopId, now)
    return ok({ is_open: after.is_open, business_status: after.business_status }, status === 1 ? '停止营业成功' : '开启营业成功')
  })

  app.post('/getBusinessTime', member, async (request) => {
    const hours = hoursOf(app.db, request.session.shopId)
    return ok(hoursWire(hours.days, hours.periods))
  })

  app.post('/setBusinessTime', admin, async (request) => {
    const body = bodyOf(request.body)
    if (!has(body, 'business_day') || !has(body, 'business_time')) throw invalid('请提交营业日和营业时间段')
    const days = daysOf(body)
    const periods = periodsOf(body)
    recorded(app, request, () => setHours(app.db, request.session.shopId, days, periods, app.now()), () => ({ kind: 'hours', object: getShop(app.db, request.session.shopId)?.name ?? '', detail: periods.join('，') }))
    return ok(hoursWire(hoursOf(app.db, request.session.shopId).days, periods), '修改成功')
  })
}
