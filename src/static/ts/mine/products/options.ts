// The package editor's option groups: built from the server's nine lists, their choice rules, the
// extra inputs some options open (dates, months, days, time slots), and their three translations:
// into the save record, from a stored product, and into the preview record.
import { BASE_IMGURL } from '@/config'
import type { OptionWire, ProductDetail, RadioOptions } from '@/api/mine'
import type { PickedDate, PickedTimeRange } from '@/components/ut-components/types'
import { logger } from '@/untils/log'

const log = logger('static/ts/mine/products/options')

/** An option as the editor shows it: the server's fields, its display name and icons, its choice. */
export interface OptionRecord extends OptionWire {
  name: string
  img: string
  simg: string
  shows: boolean
  index: number
}

/** [year, month, day]: the picker gives a numeric year, a decoded product gives texts. */
export type DateParts = readonly [number | string, string, string]
/** A date or, before one is chosen, the empty list. */
export type MaybeDate = DateParts | readonly []
export type TimeRange = PickedTimeRange

export interface PackageOptions {
  validitylist: { list: OptionRecord[]; Data: [MaybeDate, MaybeDate]; input: string }
  Refundvalidity: { list: OptionRecord[]; input: string }
  Appointmenttype: { list: OptionRecord[]; CheckListTime: TimeRange[] }
  Refundmethod: { list: OptionRecord[]; Data: MaybeDate }
  Useperiod: { list: OptionRecord[] }
  Unusedperiod: { list: OptionRecord[]; Data: [MaybeDate, MaybeDate] }
  Freetype: OptionRecord[]
  Freetypecheck: OptionRecord[]
  keywordS: OptionRecord[]
  keywordScheck: OptionRecord[]
  tag: OptionRecord[]
  /** Which end of a date range the open picker fills: 1 start, 2 end. */
  itemindex: 1 | 2
}

export const ICON_OFF = `${BASE_IMGURL}/onscss.png`
export const ICON_ON = `${BASE_IMGURL}/scss.png`

const sameValue = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

function records(list: OptionWire[] | undefined, firstChosen: boolean): OptionRecord[] {
  return (Array.isArray(list) ? list : []).map((o, i) => ({
    ...o,
    name: String(o.label ?? ''),
    img: ICON_OFF,
    simg: ICON_ON,
    shows: firstChosen && i === 0,
    index: i,
  }))
}

/** The nine groups from the option answer, each with its initial choice. A missing list is empty. */
export function setDataList(data: Partial<RadioOptions> | null | undefined): PackageOptions {
  const d = data ?? {}
  return {
    validitylist: { list: records(d.valid_ways, true), Data: [[], []], input: '' },
    Refundvalidity: { list: records(d.appoint_ways, true), input: '' },
    Appointmenttype: { list: records(d.appoint_types, true), CheckListTime: [] },
    Refundmethod: { list: records(d.return_types, true), Data: [] },
    Useperiod: { list: records(d.use_types, true) },
    Unusedperiod: { list: records(d.disable_types, false), Data: [[], []] },
    Freetype: records(d.free_types, false),
    Freetypecheck: [],
    keywordS: records(d.keywords, false),
    keywordScheck: [],
    tag: records(d.hotel_facilities, false),
    itemindex: 1,
  }
}

// ---- choice rules ---------------------------------------------------------------------------------

/** Exactly one: record i becomes the choice; tapping the chosen one keeps it. */
function chooseOne(list: OptionRecord[], i: number): void {
  if (!list[i]) return
  list.forEach((r, k) => (r.shows = k === i))
}

export function checkData(g: PackageOptions, i: number): void {
  chooseOne(g.validitylist.list, i)
  g.validitylist.input = ''
}
export function setRefundvalidity(g: PackageOptions, i: number): void {
  chooseOne(g.Refundvalidity.list, i)
  g.Refundvalidity.input = ''
}
export function setAppointmenttype(g: PackageOptions, i: number): void {
  chooseOne(g.Appointmenttype.list, i)
}
export function setRefundvali(g: PackageOptions, i: number): void {
  chooseOne(g.Refundmethod.list, i)
  g.Refundmethod.Data = []
}
export function setUseperiod(g: PackageOptions, i: number): void {
  chooseOne(g.Useperiod.list, i)
}

/** At most one: tapping the chosen period again leaves none chosen. */
export function setUnusedperiod(g: PackageOptions, i: number): void {
  const list = g.Unusedperiod.list
  if (!list[i]) return
  const on = !list[i].shows
  list.forEach((r, k) => (r.shows = k === i ? on : false))
}

/** Any number, kept in the order tapped. */
function toggleChosen(chosen: OptionRecord[], rec: OptionRecord): void {
  const at = chosen.findIndex((c) => c.index === rec.index)
  if (at >= 0) chosen.splice(at, 1)
  else chosen.push(rec)
}
export const setFreetypecheck = (g: PackageOptions, rec: OptionRecord): void => toggleChosen(g.Freetypecheck, rec)
export const setkeywordScheck = (g: PackageOptions, rec: OptionRecord): void => toggleChosen(g.keywordScheck, rec)

export function settag(g: PackageOptions, i: number): void {
  const rec = g.tag[i]
  if (rec) rec.shows = !rec.shows
}

export const ishowimg = (rec: OptionRecord): string => (rec.shows ? rec.simg : rec.img)
export const isChosenIn = (chosen: readonly OptionRecord[], rec: OptionRecord): boolean => chosen.some((c) => c.index === rec.index)
export const isShowsrc = (g: PackageOptions, rec: OptionRecord): string => (isChosenIn(g.Freetypecheck, rec) ? rec.simg : rec.img)
export const isShowkeywordS = (g: PackageOptions, rec: OptionRecord): string => (isChosenIn(g.keywordScheck, rec) ? rec.simg : rec.img)

const chosenOf = (list: readonly OptionRecord[]): OptionRecord | undefined => list.find((r) => r.shows)
const chosenAt = (list: readonly OptionRecord[]): number => list.findIndex((r) => r.shows)

// ---- which extra inputs are offered -----------------------------------------------------------------

export const showsValidityRange = (g: PackageOptions): boolean => g.validitylist.list[0]?.shows === true
export const showsValidityMonths = (g: PackageOptions): boolean => g.validitylist.list[1]?.shows === true
export const showsAppointDays = (g: PackageOptions): boolean => g.Refundvalidity.list.length > 1 && g.Refundvalidity.list[1]?.shows === true
export const showsTimeSlots = (g: PackageOptions): boolean => g.Appointmenttype.list[1]?.shows === true
export const showsRefundDate = (g: PackageOptions): boolean => g.Refundmethod.list[1]?.shows === true
export const showsUnusedRange = (g: PackageOptions): boolean => g.Unusedperiod.list[2]?.shows === true

// ---- date and time inputs -----------------------------------------------------------------------------

export const isDate = (d: MaybeDate): d is DateParts => d.length === 3
const pad2 = (v: number | string): string => String(v).padStart(2, '0')

/** "2025年06月01日", or the placeholder before a date is chosen. */
export const dateLabel = (d: MaybeDate, placeholder: string): string => (isDate(d) ? `${d[0]}年${d[1]}月${d[2]}日` : placeholder)
/** "2025-06-01". */
export const dashDate = (d: DateParts): string => `${d[0]}-${d[1]}-${d[2]}`

/** Stores a picked date at the end `itemindex` of a range. */
export function putRangeDate(range: [MaybeDate, MaybeDate], end: 1 | 2, date: PickedDate): void {
  range[end - 1] = [date[0], date[1], date[2]]
}

/** "09:00 - 12:30" as saved. */
export const slotText = (t: TimeRange): string => `${t.starTimte[0]}:${t.starTimte[1]} - ${t.endTime[0]}:${t.endTime[1]}`
/** As shown: non-breaking blanks around the hyphen. */
export const slotLabel = (t: TimeRange): string => `${t.starTimte[0]}:${t.starTimte[1]}\u00a0-\u00a0${t.endTime[0]}:${t.endTime[1]}`

const SLOT = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/

/** A saved slot text back into a range; undefined for a text that is not one. */
export function parseSlot(text: string): TimeRange | undefined {
  const m = SLOT.exec(text)
  if (!m) return undefined
  return { starTimte: [pad2(m[1]!), m[2]!], endTime: [pad2(m[3]!), m[4]!] }
}

/** The day part of "YYYY-MM-DD 00:00:00" as a date, or [] when there is none. */
export function dayParts(text: string | null | undefined): MaybeDate {
  const day = String(text ?? '').trim().split(' ')[0] ?? ''
  const parts = day.split('-')
  return parts.length === 3 && parts.every((p) => p !== '') ? [parts[0]!, parts[1]!, parts[2]!] : []
}

// ---- the save record ---------------------------------------------------------------------------------

/** The save record's fields the option groups fill. */
export interface EncodedOptions {
  valid_way: number | string
  valid_days: string
  start_at: string
  end_at: string
  appoint_way: number | string
  appoint_days: string
  appoint_type: number | string
  appoint_times: string
  return_type: number | string
  return_end_at: string
  use_types: string
  disable_types: string
  disable_dates: string
  free_types: string
  keywords: string
  hotel_facilities: string
}

export type Encoded = { ok: true; fields: EncodedOptions } | { ok: false; message: string }

/**
 * The groups' part of the save record. A group that must have a choice and has none (a stored value
 * that matches no option) is refused with the message to show, never sent as a guess.
 */
export function encodeOptions(g: PackageOptions): Encoded {
  const validity = chosenOf(g.validitylist.list)
  if (!validity) return { ok: false, message: '请选择使用有效期' }
  const reservationAt = chosenAt(g.Refundvalidity.list)
  if (reservationAt < 0) return { ok: false, message: '请选择预约设置' }

  const f: EncodedOptions = {
    valid_way: validity.value,
    valid_days: '',
    start_at: '',
    end_at: '',
    appoint_way: g.Refundvalidity.list[reservationAt]!.value,
    appoint_days: '',
    appoint_type: '',
    appoint_times: '',
    return_type: '',
    return_end_at: '',
    use_types: '',
    disable_types: '',
    disable_dates: '',
    free_types: '',
    keywords: '',
    hotel_facilities: '',
  }

  const [start, end] = g.validitylist.Data
  if (g.validitylist.list[0] === validity && isDate(start) && isDate(end)) {
    f.start_at = `${dashDate(start)} 00:00:00`
    f.end_at = `${dashDate(end)} 00:00:00`
  } else {
    f.valid_days = g.validitylist.input
  }

  // The days input belongs to the second way only.
  if (reservationAt === 1) f.appoint_days = g.Refundvalidity.input

  const slot = chosenOf(g.Appointmenttype.list)
  if (slot) {
    f.appoint_type = slot.value
    if (sameValue(slot.value, 2) && g.Appointmenttype.CheckListTime.length > 0) {
      f.appoint_times = JSON.stringify(g.Appointmenttype.CheckListTime.map(slotText))
    }
  }

  const refund = chosenOf(g.Refundmethod.list)
  if (refund) {
    f.return_type = refund.value
    if (sameValue(refund.value, 2) && isDate(g.Refundmethod.Data)) f.return_end_at = dashDate(g.Refundmethod.Data)
  }

  f.use_types = JSON.stringify(g.Useperiod.list.filter((r) => r.shows).map((r) => r.value))

  const unusable = g.Unusedperiod.list.filter((r) => r.shows).map((r) => r.value)
  if (unusable.length > 0) {
    f.disable_types = JSON.stringify(unusable)
    const [from, to] = g.Unusedperiod.Data
    if (unusable.some((v) => sameValue(v, 3)) && isDate(from) && isDate(to)) {
      f.disable_dates = JSON.stringify([`${dashDate(from)} - ${dashDate(to)}`])
    }
  }

  if (g.Freetypecheck.length > 0) f.free_types = JSON.stringify(g.Freetypecheck.map((r) => r.value))
  if (g.keywordScheck.length > 0) f.keywords = JSON.stringify(g.keywordScheck.map((r) => r.value))
  const facilities = g.tag.filter((r) => r.shows).map((r) => r.value)
  if (facilities.length > 0) f.hotel_facilities = JSON.stringify(facilities)
  return { ok: true, fields: f }
}

// ---- a stored product into the groups ------------------------------------------------------------

const listOf = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : [])
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The record whose value is `value` becomes the only choice (none when nothing matches). */
function chooseValue(list: OptionRecord[], value: unknown): void {
  list.forEach((r) => (r.shows = sameValue(value, r.value)))
}

/** The records, in list order, whose value is among the stored values; each record once. */
function inListOrder(list: OptionRecord[], values: unknown[]): OptionRecord[] {
  return list.filter((r) => values.some((v) => sameValue(v, r.value)))
}

function splitRange(text: string): [MaybeDate, MaybeDate] {
  const [from, to] = text.split(' - ')
  const start = dayParts(from)
  const end = to === undefined ? start : dayParts(to)
  return [start, end]
}

/** Puts a stored product's rules into freshly built groups. */
export function decodeOptions(g: PackageOptions, p: ProductDetail): void {
  if (sameValue(p.valid_way, 1)) {
    chooseOne(g.validitylist.list, 0)
    if (text(p.start_at) !== '' && text(p.end_at) !== '') g.validitylist.Data = [dayParts(p.start_at), dayParts(p.end_at)]
  } else {
    chooseValue(g.validitylist.list, p.valid_way)
    g.validitylist.input = text(p.valid_days)
  }

  // A stored product's free types and keywords come back in the options' order; taps append after them.
  g.Freetypecheck = inListOrder(g.Freetype, listOf(p.free_types))
  g.keywordScheck = inListOrder(
    g.keywordS,
    listOf(p.keywords).map((k) => k?.keyword_id),
  )

  const disabled = listOf(p.disable_types)
  if (disabled.length > 0) {
    g.Unusedperiod.list.forEach((r) => (r.shows = disabled.some((v) => sameValue(v, r.value))))
    const range = listOf(p.disable_dates)[0]
    if (disabled.some((v) => sameValue(v, 3)) && typeof range === 'string' && range !== '') g.Unusedperiod.Data = splitRange(range)
  }

  const uses = listOf(p.use_types)
  if (uses.length > 0) g.Useperiod.list.forEach((r) => (r.shows = uses.some((v) => sameValue(v, r.value))))

  chooseValue(g.Refundmethod.list, p.return_type)
  if (sameValue(p.return_type, 2) && text(p.return_end_at) !== '') g.Refundmethod.Data = dayParts(p.return_end_at)

  chooseValue(g.Appointmenttype.list, p.appoint_type)
  const slots = listOf(p.appoint_times)
  if (slots.length > 0) {
    g.Appointmenttype.CheckListTime = slots.map((s) => parseSlot(String(s))).filter((t): t is TimeRange => t !== undefined)
  }

  chooseValue(g.Refundvalidity.list, p.appoint_way)
  if (sameValue(p.appoint_way, 2) && text(p.appoint_days) !== '') g.Refundvalidity.input = text(p.appoint_days)

  if (p.hotel_facilities !== undefined && p.hotel_facilities !== null && p.hotel_facilities !== '') {
    let values: unknown[] = []
    try {
      const parsed: unknown = JSON.parse(p.hotel_facilities)
      values = Array.isArray(parsed) ? parsed : []
    } catch (err: unknown) {
      log.warn('hotel_facilities 不是 JSON', err)
    }
    g.tag.forEach((r) => (r.shows = values.some((v) => sameValue(v, r.value))))
  }
}

// ---- the preview record --------------------------------------------------------------------------

/** A chosen option as the previews read it: its fields, `name`, and the extra input attached. */
export type PreviewOption = Partial<OptionRecord> & Record<string, unknown>

export interface PreviewOptions {
  valid_way: PreviewOption
  appoint_way: PreviewOption
  appoint_type: PreviewOption
  return_type: PreviewOption
  use_types: PreviewOption
  disable_types: PreviewOption
  free_types: OptionRecord[]
  keywords: OptionRecord[]
  hotel_facilities: OptionRecord[]
}

const copy = (r: OptionRecord | undefined): PreviewOption => (r ? { ...r } : {})

export function previewOptions(g: PackageOptions): PreviewOptions {
  const validity = copy(chosenOf(g.validitylist.list))
  const [start, end] = g.validitylist.Data
  if (sameValue(validity.value, 1) && isDate(start) && isDate(end)) {
    validity.start_at = [start, end]
    validity.end_at = [start, end]
  } else if (validity.value !== undefined) {
    validity.valid_days = g.validitylist.input
  }

  const reservationAt = chosenAt(g.Refundvalidity.list)
  const reservation = copy(g.Refundvalidity.list[reservationAt])
  if (reservationAt === 1) reservation.appoint_days = g.Refundvalidity.input

  const slot = copy(chosenOf(g.Appointmenttype.list))
  if (sameValue(slot.value, 2)) slot.appoint_times = g.Appointmenttype.CheckListTime.map(slotText)

  const refund = copy(chosenOf(g.Refundmethod.list))
  if (sameValue(refund.value, 2) && isDate(g.Refundmethod.Data)) refund.return_end_at = dashDate(g.Refundmethod.Data)

  const unusable = copy(chosenOf(g.Unusedperiod.list))
  const [from, to] = g.Unusedperiod.Data
  if (sameValue(unusable.value, 3) && isDate(from) && isDate(to)) unusable.disable_dates = [from, to]

  return {
    valid_way: validity,
    appoint_way: reservation,
    appoint_type: slot,
    return_type: refund,
    use_types: copy(chosenOf(g.Useperiod.list)),
    disable_types: unusable,
    free_types: [...g.Freetypecheck],
    keywords: [...g.keywordScheck],
    hotel_facilities: g.tag.filter((r) => r.shows),
  }
}
