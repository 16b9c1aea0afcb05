// Reading the editor's save record: every field is checked before anything is stored, and a
// refusal names what is wrong. List fields arrive as JSON text inside the JSON body.
import { ApiError, CODES } from '../plugins/envelope'
import { parseCents, textField, type Body } from '../fields'
import { PRODUCT_OPTIONS, type OptionList, type ProductOption, type ProductRecord } from '../db/repos/products'

export const MAX_TEXT = 200
export const MAX_IMAGES = 5
export const MAX_SLOTS = 10

/**
 * Throws instead of collecting, so the first failing check decides the message. Returning `never`
 * allows `?? refuse(...)` to fill in for a missing value.
 */
const refuse = (message: string): never => {
  throw new ApiError(CODES.INVALID, message)
}

const hasOption = (list: OptionList, value: number): boolean =>
  (PRODUCT_OPTIONS[list] as readonly ProductOption[]).some((o) => o.value === value)

/** A value of an option list, sent as a number or its text. */
function optionValue(body: Body, name: string, list: OptionList, missing: string): number {
  const text = textField(body, name).trim()
  if (text === '') return refuse(missing)
  // NaN equals no option value, so malformed text and a number outside the list end in the same
  // refusal.
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN
  if (!hasOption(list, n)) return refuse(`参数错误：${name}`)
  return n
}

/** A JSON-text list field; '' reads as the empty list. */
function jsonList(body: Body, name: string): unknown[] {
  const raw = body[name]
  if (raw === undefined || raw === null || raw === '') return []
  // A real array is taken as it is. Text has to parse to an array, so '{"a":1}' is valid JSON but
  // still refused.
  if (Array.isArray(raw)) return raw
  if (typeof raw !== 'string') return refuse(`参数错误：${name}`)
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return refuse(`参数错误：${name}`)
  }
  return Array.isArray(parsed) ? parsed : refuse(`参数错误：${name}`)
}

/** A JSON-text list of distinct option values. */
function optionValues(body: Body, name: string, list: OptionList): number[] {
  // Digit text becomes a number first, so that [1, "1"] is recognised below as a duplicate.
  const values = jsonList(body, name).map((v) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v))
  const out: number[] = []
  for (const v of values) {
    // A repeated value refuses the whole field instead of being dropped, and the accepted values
    // keep the order they were sent in.
    if (typeof v !== 'number' || !hasOption(list, v) || out.includes(v)) return refuse(`参数错误：${name}`)
    out.push(v)
  }
  return out
}

function text(body: Body, name: string, label: string, trim = true): string {
  const v = textField(body, name)
  const t = trim ? v.trim() : v
  // Measured after the optional trim, so outer blanks count only where the caller passes false. An
  // empty text passes here, which is why readProduct tests the name itself.
  if (t.length > MAX_TEXT) refuse(`${label}不能超过${MAX_TEXT}字`)
  return t
}

/** A whole number in a range, sent as a number or text. */
function wholeNumber(raw: string, min: number, max: number): number | null {
  const t = raw.trim()
  // Digits only, which keeps out signs, decimals and exponents. Failure is null instead of a
  // throw, so each caller can supply its own message.
  if (!/^\d{1,9}$/.test(t)) return null
  const n = Number(t)
  return n >= min && n <= max ? n : null
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** "YYYY-MM-DD" of a real calendar day, or null. */
export function calendarDay(raw: string): string | null {
  const m = DAY.exec(raw.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date.UTC rolls impossible days over: 2025-02-30 becomes 2 March, whose month no longer
  // matches, so the result is null. It also maps years 0 to 99 into the 1900s, so those are
  // refused too.
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  // The fixed width with leading zeros makes text order equal date order, which the `<`
  // comparisons of days rely on.
  return m[0]
}

/** A day sent as "YYYY-MM-DD" or "YYYY-MM-DD 00:00:00". */
function dayOfStamp(raw: string): string | null {
  const t = raw.trim()
  const [day, time, ...rest] = t.split(' ')
  // Midnight is the one time accepted. A doubled blank between day and time yields a third part
  // and is refused.
  if (rest.length > 0 || (time !== undefined && time !== '00:00:00')) return null
  return calendarDay(day ?? '')
}

/**
 * Hours stop at 23, so 23:59 is the latest possible end and "24:00" does not match.
 */
const SLOT = /^([01]\d|2[0-3]):([0-5]\d) - ([01]\d|2[0-3]):([0-5]\d)$/

/** "HH:MM - HH:MM" with the start before the end. */
export function timeSlot(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const m = SLOT.exec(raw)
  if (!m) return null
  const start = Number(m[1]) * 60 + Number(m[2])
  const end = Number(m[3]) * 60 + Number(m[4])
  // Compared in minutes: "09:30 - 11:00" gives 570 and 660 and passes. "22:00 - 02:00" gives 1320
  // and 120, so a slot cannot run past midnight, and equal times fail too.
  return start < end ? raw : null
}

/** "YYYY-MM-DD - YYYY-MM-DD" with end ≥ start, or one day. */
export function dayRange(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  // The blanks in the separator keep the hyphens inside each day from splitting it.
  const parts = raw.split(' - ')
  if (parts.length > 2) return null
  const start = calendarDay(parts[0] ?? '')
  // A single day serves as its own end, so it passes the order test below.
  const end = parts.length === 2 ? calendarDay(parts[1] ?? '') : start
  if (!start || !end || end < start) return null
  return raw
}

/** Checks a picture address; `allowed` says whether this server issued it to the caller. */
export type PictureCheck = (address: string) => boolean

/** Reads and checks the whole save record; `type` is the product's kind (the stored one on an update). */
export function readProduct(body: Body, type: 1 | 2 | 3, picture: PictureCheck): ProductRecord {
  const name = text(body, 'name', '标题')
  if (name === '') refuse('请输入标题')

  const originText = textField(body, 'origin_price').trim()
  const priceText = textField(body, 'price').trim()
  if (originText === '') refuse('请输入原价')
  if (priceText === '') refuse('请输入优惠价')
  // `??` reacts to null alone, so a parsed value of 0 cents is kept and not mistaken for a
  // failure.
  const originPriceCents = parseCents(originText) ?? refuse('原价格式不正确，最多两位小数')
  const priceCents = parseCents(priceText) ?? refuse('优惠价格式不正确，最多两位小数')
  if (priceCents > originPriceCents) refuse('优惠价不能高于原价')

  let groupNum: number | null = null
  // For the other kinds both group fields keep their empty values, whatever the body carries.
  if (type === 3) {
    groupNum = wholeNumber(textField(body, 'group_num'), 2, 999) ?? refuse('成团人数须为不小于2的整数')
  }
  const groupDesc = type === 3 ? text(body, 'group_desc', '成团说明', false) : ''

  const validWay = optionValue(body, 'valid_way', 'valid_ways', '请选择使用有效期')
  // Only the branch of the chosen way fills its fields. Values sent for another way are neither
  // checked nor stored.
  let validDays: number | null = null
  let startAt = ''
  let endAt = ''
  if (validWay === 1) {
    startAt = dayOfStamp(textField(body, 'start_at')) ?? refuse('请选择有效期的起止日期')
    endAt = dayOfStamp(textField(body, 'end_at')) ?? refuse('请选择有效期的起止日期')
    // Text comparison is enough for two days from calendarDay. The same day for start and end is
    // allowed.
    if (endAt < startAt) refuse('有效期的截止日期不能早于起始日期')
  } else if (validWay === 2) {
    // The refusal text gives the unit as months, whatever the field is called.
    validDays = wholeNumber(textField(body, 'valid_days'), 1, 120) ?? refuse('请输入有效期限（1至120个月）')
  }

  const appointWay = optionValue(body, 'appoint_way', 'appoint_ways', '请选择预约设置')
  let appointDays: number | null = null
  if (appointWay === 2) appointDays = wholeNumber(textField(body, 'appoint_days'), 1, 365) ?? refuse('请输入提前预约天数（1至365天）')

  const appointType = optionValue(body, 'appoint_type', 'appoint_types', '请选择可约时段')
  let appointTimes: string[] = []
  if (appointType === 2) {
    const slots = jsonList(body, 'appoint_times')
    if (slots.length === 0) refuse('请添加可约时段')
    // The count is checked before the slots are parsed, so a list that is too long gets its own
    // message.
    if (slots.length > MAX_SLOTS) refuse(`可约时段最多${MAX_SLOTS}个`)
    appointTimes = slots.map((s) => timeSlot(s) ?? refuse('可约时段的开始时间须早于结束时间'))
  }

  const returnType = optionValue(body, 'return_type', 'return_types', '请选择退款方式')
  let returnEndAt = ''
  if (returnType === 2) returnEndAt = dayOfStamp(textField(body, 'return_end_at')) ?? refuse('请选择退款截止日期')

  const useTypes = optionValues(body, 'use_types', 'use_types')
  // At least one value is required here, whereas the other multiple-choice fields may stay empty.
  if (useTypes.length === 0) refuse('请选择使用时段')

  const disableTypes = optionValues(body, 'disable_types', 'disable_types')
  let disableDates: string[] = []
  if (disableTypes.includes(3)) {
    const ranges = jsonList(body, 'disable_dates')
    // Exactly one range is expected, although the record keeps it as a list.
    if (ranges.length !== 1) refuse('请选择不可使用的起止日期')
    disableDates = ranges.map((r) => dayRange(r) ?? refuse('不可使用日期的截止日期不能早于起始日期'))
  }

  const freeTypes = optionValues(body, 'free_types', 'free_types')
  const keywords = optionValues(body, 'keywords', 'keywords')
  const hotelFacilities = optionValues(body, 'hotel_facilities', 'hotel_facilities')

  const thumbnail = textField(body, 'thumbnail').trim()
  if (thumbnail === '') refuse('请上传封面图')
  if (!picture(thumbnail)) refuse('封面图须为本服务上传的图片')
  const images = jsonList(body, 'images')
  if (images.length > MAX_IMAGES) refuse(`详情图最多${MAX_IMAGES}张`)
  // The typeof test is what makes the `string[]` cast in the returned record hold. One bad picture
  // refuses the save.
  for (const img of images) if (typeof img !== 'string' || !picture(img)) refuse('详情图须为本服务上传的图片')

  return {
    type,
    name,
    thumbnail,
    images: images as string[],
    priceCents,
    originPriceCents,
    validWay,
    validDays,
    startAt,
    endAt,
    appointWay,
    appointDays,
    appointType,
    appointTimes,
    returnType,
    returnEndAt,
    useTypes,
    disableTypes,
    disableDates,
    freeTypes,
    keywords,
    hotelFacilities,
    content: text(body, 'content', '商品详情'),
    useDesc: text(body, 'use_desc', '使用规则'),
    heedDesc: text(body, 'heed_desc', '注意事项', false),
    groupNum,
    groupDesc,
  }
}
