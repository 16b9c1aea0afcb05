// The open-shop application of an account without an approved shop.
import type { FastifyInstance } from 'fastify'
import { applyStatusOf } from '../db/repos/accounts'
import { refusedApplicationOf } from '../db/repos/shops'
import { isRegionTriple, regionName } from '../db/repos/regions'
import { QUALIFICATION_KEYS } from '../db/repos/shopInfo'
import { bodyOf, type Body } from '../fields'
import { ApiError, ok } from '../plugins/envelope'
import { RULE_REFUSED } from '../fields'
import {
  addressRule,
  bankAccountText,
  boundedText,
  checkAddress,
  contactPhoneText,
  coordinateOf,
  creditCodeText,
  has,
  invalid,
  merchantTypeOf,
  phoneText,
  qualificationList,
  trimmedText,
} from './shopFields'

const OPTIONAL_TEXTS = ['invoice_company_name', 'corporate_name', 'corporate_account_bank_name'] as const

/**
 * Only status 1 and 2 block an application. With 0 (none filed) or 3 (refused) the result is null
 * and the request goes on. The error is returned, not thrown, so the caller has to throw it.
 */
function refusedFor(status: number): ApiError | null {
  if (status === 1) return new ApiError(RULE_REFUSED, '开店申请审核中，请耐心等待')
  if (status === 2) return new ApiError(RULE_REFUSED, '当前账号已有入驻门店')
  return null
}

/**
 * Checks the shape only: a blank code and one such as "33010" get the same message. Whether the
 * code exists is settled later, for the three codes together.
 */
function regionCode(body: Body, key: string): string {
  const text = trimmedText(body, key)
  if (!/^\d{6}$/.test(text)) throw invalid('请选择地区')
  return text
}

/** The fields of a refused application as the form sends them, with the reason of the refusal. */
export interface RefusedApplicationWire {
  refuse_reason: string
  name: string
  type: number
  thumbnail: string
  store_photo: string
  contact_name: string
  contact_tel: string
  merchant_tel: string
  address: string
  province_id: string
  city_id: string
  district_id: string
  lng: string
  lat: string
  desc: string
  corporation: string[]
  business_license: string[]
  bank_open: string[]
  credential: string[]
}

function listOf(text: unknown): string[] {
  if (typeof text !== 'string') return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch (error) {
    if (error instanceof SyntaxError) return []
    throw error
  }
}

export default async function apply(app: FastifyInstance): Promise<void> {
  // The account's own refused application, so the form opens filled with it; null when there is none.
  app.post('/apply/refused', { config: { auth: 'account' } }, async (request) => {
    const row = refusedApplicationOf(app.db, request.session.accountId)
    if (!row) return ok(null)
    const text = (key: string) => String(row[key] ?? '')
    const wire: RefusedApplicationWire = {
      refuse_reason: text('refuse_reason'),
      name: text('name'),
      type: Number(row.type) || 0,
      thumbnail: text('thumbnail'),
      store_photo: text('store_photo'),
      contact_name: text('contact_name'),
      contact_tel: text('contact_tel'),
      merchant_tel: text('merchant_tel'),
      address: text('address'),
      province_id: text('province_id'),
      city_id: text('city_id'),
      district_id: text('district_id'),
      lng: text('lng'),
      lat: text('lat'),
      desc: text('description'),
      corporation: listOf(row.corporation),
      business_license: listOf(row.business_license),
      bank_open: listOf(row.bank_open),
      credential: listOf(row.credential),
    }
    return ok(wire)
  })

  app.post('/apply', { config: { auth: 'account' } }, async (request) => {
    const { accountId } = request.session
    const before = refusedFor(applyStatusOf(app.db, accountId))
    if (before) throw before
    const body = bodyOf(request.body)
    // Photos must be ones this account uploaded here; nothing is kept from an earlier application.
    const rule = addressRule(app, request, [])
    // The form's checks, in the form's order.
    const name = boundedText(body, 'name', '请输入门店名称', '门店名称')
    if (!has(body, 'type') || body.type === '' || body.type === null) throw invalid('请选择分类')
    const type = merchantTypeOf(app, body)
    if (!has(body, 'thumbnail') || body.thumbnail === '') throw invalid('请上传店铺图片')
    const thumbnail = checkAddress(rule, body.thumbnail, '店铺图片地址无效，请重新上传')
    if (!has(body, 'store_photo') || body.store_photo === '') throw invalid('请上传营业执照')
    const storePhoto = checkAddress(rule, body.store_photo, '室内环境照地址无效，请重新上传')
    const contactName = boundedText(body, 'contact_name', '请输入联系人姓名', '联系人姓名')
    const contactTel = contactPhoneText(body, 'contact_tel', '请输入联系电话', '请输入正确的联系电话')
    const merchantTel = phoneText(body, 'merchant_tel', '请输入门店电话', '请输入正确的门店电话')
    const address = boundedText(body, 'address', '请输入门店地址', '门店地址')
    if (trimmedText(body, 'lng') === '' || trimmedText(body, 'lat') === '') throw invalid('未选择经纬度')
    const lng = coordinateOf(body, 'lng')
    const lat = coordinateOf(body, 'lat')
    const province = regionCode(body, 'province_id')
    const city = regionCode(body, 'city_id')
    const district = regionCode(body, 'district_id')
    if (!isRegionTriple(app.db, province, city, district)) throw invalid('所选地区不存在，请重新选择')
    const desc = boundedText(body, 'desc', null, '商家简介')
    const lists = Object.fromEntries(QUALIFICATION_KEYS.map((key) => [key, JSON.stringify(qualificationList(rule, body, key))]))
    const optional = Object.fromEntries(OPTIONAL_TEXTS.map((key) => [key, boundedText(body, key, null, '资料')]))
    // The form has no control for these; sent at all, they must be well-formed.
    const creditCode = creditCodeText(body, 'invoice_social_credit_code', null)
    const bankAccount = bankAccountText(body, 'corporate_account_bank_no', null)

    const now = app.now()
    app.db.transaction(() => {
      // Two submissions sent together: only the first one finds the account still without one.
      const again = refusedFor(applyStatusOf(app.db, accountId))
      if (again) throw again
      app.db
        .prepare(
          `INSERT INTO shops (account_id, apply_status, name, type, thumbnail, store_photo, contact_name, contact_tel, merchant_tel,
             address, province_id, city_id, district_id, city, lng, lat, description,
             corporation, business_license, bank_open, credential,
             invoice_company_name, invoice_social_credit_code, corporate_name, corporate_account_bank_name, corporate_account_bank_no,
             created_at, updated_at)
           VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          accountId,
          name,
          type,
          thumbnail,
          storePhoto,
          contactName,
          contactTel,
          merchantTel,
          address,
          province,
          city,
          district,
          regionName(app.db, city),
          lng,
          lat,
          desc,
          lists.corporation,
          lists.business_license,
          lists.bank_open,
          lists.credential,
          optional.invoice_company_name,
          creditCode,
          optional.corporate_name,
          optional.corporate_account_bank_name,
          bankAccount,
          now,
          now,
        )
    })()
    return ok({ apply_status: 1 }, '开店申请已提交')
  })
}
