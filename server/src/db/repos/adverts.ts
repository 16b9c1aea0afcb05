// Advertising: the slot catalogue, quotes, a shop's placements and their payment. Prices are per
// shop-local day, both ends of a range included; money is integer fen.
import type { DB } from '../../types'
import { formatCents } from '../../fields'
import { debitAvailable } from './ledger'
import { addDays, dayStart, formatDay, parseDay } from './shopTime'

const DAY_MS = 86_400_000
/** An unpaid placement keeps its slot this long after it was made or its payment was started. */
export const HOLD_MS = 15 * 60_000
/** A payment order handed to a provider is good for this long. */
export const PAYMENT_TTL_MS = 15 * 60_000
/** The longest placement, in days. */
export const MAX_DAYS = 366

export const LANGUAGES = { cn: '中文', en: '英文' } as const
export type Lange = keyof typeof LANGUAGES

// ---- catalogue ----

export interface AdOptions {
  /** Ad type ids (as member names) to their names. */
  leixin: Record<string, string>
  /** Display page names by their index. */
  type: string[]
}

export function adOptions(db: DB): AdOptions {
  const types = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM ad_types ORDER BY position, id').all()
  const pages = db.prepare<[], { page_index: number; name: string }>('SELECT page_index, name FROM ad_pages ORDER BY page_index').all()
  const leixin: Record<string, string> = {}
  for (const t of types) leixin[String(t.id)] = t.name
  const type: string[] = []
  for (const p of pages) type[p.page_index] = p.name
  return { leixin, type: Array.from(type, (name) => name ?? '') }
}

export interface CatalogueRow {
  id: number
  img: string
  name: string
  /** Price per day, yuan. */
  price1: string
  /** The slot's ad type, display page and language, so a placement can be started on it. */
  leixin: string
  type: number
  lange: string
}

export function catalogue(db: DB, page: number, limit: number): CatalogueRow[] {
  return db
    .prepare<[number, number], { id: number; img: string; name: string; price_cents: number; ad_type: number; page_index: number; lange: string }>(
      `SELECT id, img, name, price_cents, ad_type, page_index, lange FROM ad_slots
        ORDER BY ad_type, page_index, lange, position, id LIMIT ? OFFSET ?`,
    )
    .all(limit, (page - 1) * limit)
    .map((s) => ({ id: s.id, img: s.img, name: s.name, price1: formatCents(s.price_cents), leixin: String(s.ad_type), type: s.page_index, lange: s.lange }))
}

export function slotNames(db: DB, adType: number, pageIndex: number, lange: string): { id: number; name: string }[] {
  return db
    .prepare<[number, number, string], { id: number; name: string }>(
      'SELECT id, name FROM ad_slots WHERE ad_type = ? AND page_index = ? AND lange = ? ORDER BY position, id',
    )
    .all(adType, pageIndex, lange)
}

// ---- choices and quotes ----

export interface Choice {
  /** The ad type id as sent (text). */
  leixin: string
  /** The display page index as sent (text or number). */
  type: string
  lange: string
  /** The slot id as sent. */
  weizhi: string
  start: string
  end: string
}

export interface Checked {
  slotId: number
  startDay: string
  endDay: string
  days: number
  cents: number
}

const int = (text: string): number | null => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null)

/**
 * Checks a choice against the catalogue and the calendar and prices it: the slot must be of the
 * chosen type, page and language; the range starts today or later, ends on or after its start, and
 * the slot is free on every day of it. The asking shop's own unpaid placements do not count: a new
 * choice replaces them. Answers the refusal's text, or the priced choice.
 */
export function checkChoice(db: DB, c: Choice, now: number, shopId: number): Checked | string {
  const adType = int(c.leixin)
  if (adType === null || !db.prepare('SELECT 1 FROM ad_types WHERE id = ?').get(adType)) return '请选择广告类型'
  const pageIndex = int(c.type)
  if (pageIndex === null || !db.prepare('SELECT 1 FROM ad_pages WHERE page_index = ?').get(pageIndex)) return '请选择显示页面'
  if (!Object.prototype.hasOwnProperty.call(LANGUAGES, c.lange)) return '请选择语言'
  const slotId = int(c.weizhi)
  const slot =
    slotId === null
      ? undefined
      : db
          .prepare<[number], { ad_type: number; page_index: number; lange: string; price_cents: number }>(
            'SELECT ad_type, page_index, lange, price_cents FROM ad_slots WHERE id = ?',
          )
          .get(slotId)
  if (!slot || slotId === null) return '请选择广告名称'
  if (slot.ad_type !== adType || slot.page_index !== pageIndex || slot.lange !== c.lange) return '广告名称与所选类型、页面或语言不符'
  const start = parseDay(c.start.trim())
  const end = parseDay(c.end.trim())
  if (start === null || end === null) return '请选择时间'
  if (start < dayStart(now)) return '开始日期不能早于今天'
  if (start > end) return '开始日期不能晚于结束日期'
  const days = Math.round((end - start) / DAY_MS) + 1
  if (days > MAX_DAYS) return `投放时间不能超过${MAX_DAYS}天`
  const startDay = formatDay(start)
  const endDay = formatDay(end)
  if (slotTaken(db, slotId, startDay, endDay, now, { shopId })) return '该广告位在所选日期已被占用'
  return { slotId, startDay, endDay, days, cents: slot.price_cents * days }
}

/**
 * Whether a paid placement, or an unpaid one still holding the slot, shares a day with the range.
 * `except` leaves one placement out; `shopId` leaves out that shop's unpaid holds.
 */
function slotTaken(db: DB, slotId: number, startDay: string, endDay: string, now: number, skip: { except?: number; shopId?: number }): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM adverts WHERE slot_id = ? AND id <> ? AND start_day <= ? AND end_day >= ?
           AND (status = 1 OR (hold_until > ? AND shop_id <> ?)) LIMIT 1`,
      )
      .get(slotId, skip.except ?? 0, endDay, startDay, now, skip.shopId ?? 0) !== undefined
  )
}

// ---- placements ----

export function createAdvert(db: DB, shopId: number, c: Choice, img: string, now: number): { id: number; cents: number } | string {
  return db.transaction((): { id: number; cents: number } | string => {
    const checked = checkChoice(db, c, now, shopId)
    if (typeof checked === 'string') return checked
    // The shop's earlier unpaid placements on these days give the slot up, and their open payment
    // orders close, so only the newest choice can be paid.
    const replaced = db
      .prepare<[number, number, string, string], { id: number }>(
        'SELECT id FROM adverts WHERE shop_id = ? AND slot_id = ? AND status = 0 AND start_day <= ? AND end_day >= ?',
      )
      .all(shopId, checked.slotId, checked.endDay, checked.startDay)
    for (const r of replaced) {
      db.prepare('UPDATE adverts SET hold_until = MIN(hold_until, ?) WHERE id = ?').run(now, r.id)
      db.prepare('UPDATE advert_payments SET status = 2, settled_at = ? WHERE advert_id = ? AND status = 0').run(now, r.id)
    }
    const info = db
      .prepare(
        `INSERT INTO adverts (shop_id, slot_id, start_day, end_day, img, money_cents, status, hold_until, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(shopId, checked.slotId, checked.startDay, checked.endDay, img, checked.cents, now + HOLD_MS, now)
    return { id: Number(info.lastInsertRowid), cents: checked.cents }
  })()
}

interface AdvertRecord {
  id: number
  shop_id: number
  slot_id: number
  start_day: string
  end_day: string
  img: string
  money_cents: number
  status: number
  pay_type: number | null
  hold_until: number
  created_at: number
  paid_at: number | null
  slot_name: string
  ad_type: number
  page_index: number
  lange: string
  page_name: string
}

const RECORD_SQL = `SELECT a.*, s.name AS slot_name, s.ad_type, s.page_index, s.lange, p.name AS page_name
  FROM adverts a JOIN ad_slots s ON s.id = a.slot_id JOIN ad_pages p ON p.page_index = s.page_index`

function ownAdvert(db: DB, shopId: number, id: number): AdvertRecord | undefined {
  return db.prepare<[number, number], AdvertRecord>(`${RECORD_SQL} WHERE a.id = ? AND a.shop_id = ?`).get(id, shopId)
}

/** What a placement is now: waiting for payment, lapsed, booked, running or over. */
export function statusText(a: Pick<AdvertRecord, 'status' | 'hold_until' | 'start_day' | 'end_day'>, now: number): string {
  if (a.status !== 1) return a.hold_until > now ? '待支付' : '已失效'
  const today = formatDay(now)
  if (today < a.start_day) return '待投放'
  if (today <= a.end_day) return '投放中'
  return '已结束'
}

export interface OwnRow {
  id: number
  img: string
  name: string
  ftype: string
  start: string
  end: string
  money: string
  status: string
}

/** The shop's placements, newest first: those bought and those still waiting for payment, not the lapsed. */
export function myAdverts(db: DB, shopId: number, page: number, limit: number, now: number): OwnRow[] {
  return db
    .prepare<[number, number, number, number], AdvertRecord>(
      `${RECORD_SQL} WHERE a.shop_id = ? AND (a.status = 1 OR a.hold_until > ?) ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, now, limit, (page - 1) * limit)
    .map((a) => ({
      id: a.id,
      img: a.img,
      name: a.slot_name,
      ftype: `${a.page_name} · ${LANGUAGES[a.lange as Lange] ?? a.lange}`,
      start: a.start_day,
      end: a.end_day,
      money: formatCents(a.money_cents),
      status: statusText(a, now),
    }))
}

export interface AdvertInfo {
  id: number
  leixin: string
  type: number
  lange: string
  weizhi: number
  start: string
  end: string
  money: string
  img: string
  status: string
  /** 1 once the payment was confirmed. */
  paid: 0 | 1
  pay_type: number | null
}

export function advertInfo(db: DB, shopId: number, id: number, now: number): AdvertInfo | undefined {
  const a = ownAdvert(db, shopId, id)
  if (!a) return undefined
  return {
    id: a.id,
    leixin: String(a.ad_type),
    type: a.page_index,
    lange: a.lange,
    weizhi: a.slot_id,
    start: a.start_day,
    end: a.end_day,
    money: formatCents(a.money_cents),
    img: a.img,
    status: statusText(a, now),
    paid: a.status === 1 ? 1 : 0,
    pay_type: a.pay_type,
  }
}

// ---- payment ----

export type PayRefusal = 'not_found' | 'already_paid' | 'slot_taken' | 'insufficient'

/**
 * The caller's unpaid placement, or why it cannot be paid now: its days must still be free of every
 * other paid placement and hold (a lapsed hold may still be paid while nobody took the days).
 */
function payable(db: DB, shopId: number, id: number, now: number): AdvertRecord | PayRefusal {
  const a = ownAdvert(db, shopId, id)
  if (!a) return 'not_found'
  if (a.status === 1) return 'already_paid'
  if (slotTaken(db, a.slot_id, a.start_day, a.end_day, now, { except: a.id })) return 'slot_taken'
  return a
}

function markPaid(db: DB, id: number, payType: 0 | 1, now: number): void {
  db.prepare('UPDATE adverts SET status = 1, pay_type = ?, paid_at = ? WHERE id = ? AND status = 0').run(payType, now, id)
  db.prepare('UPDATE advert_payments SET status = 2, settled_at = ? WHERE advert_id = ? AND status = 0').run(now, id)
}

/**
 * Pays a placement from the shop's available balance: the check, the debit and the mark are one
 * transaction. A placement that is already paid answers 'already_paid' and nothing is debited.
 */
export function payByBalance(db: DB, shopId: number, id: number, now: number): { paidCents: number } | PayRefusal {
  return db.transaction((): { paidCents: number } | PayRefusal => {
    const a = payable(db, shopId, id, now)
    if (typeof a === 'string') return a
    if (!debitAvailable(db, shopId, a.money_cents, 'advert', `AD${a.id}`, now)) return 'insufficient'
    markPaid(db, a.id, 0, now)
    return { paidCents: a.money_cents }
  })()
}

export interface PaymentOrder {
  advertId: number
  cents: number
  nonce: string
  expiresAt: number
}

/**
 * Opens a payment order for a provider: an earlier open order of the placement is closed, and the
 * slot stays held while the order is good.
 */
export function openPayment(db: DB, shopId: number, id: number, nonce: string, now: number): PaymentOrder | PayRefusal {
  return db.transaction((): PaymentOrder | PayRefusal => {
    const a = payable(db, shopId, id, now)
    if (typeof a === 'string') return a
    const expiresAt = now + PAYMENT_TTL_MS
    db.prepare('UPDATE advert_payments SET status = 2, settled_at = ? WHERE advert_id = ? AND status = 0').run(now, a.id)
    db.prepare(
      'INSERT INTO advert_payments (nonce, advert_id, shop_id, amount_cents, status, created_at, expires_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
    ).run(nonce, a.id, shopId, a.money_cents, now, expiresAt)
    db.prepare('UPDATE adverts SET hold_until = MAX(hold_until, ?) WHERE id = ?').run(expiresAt, a.id)
    return { advertId: a.id, cents: a.money_cents, nonce, expiresAt }
  })()
}

export type NotifyOutcome = 'paid' | 'closed' | 'unknown' | 'expired' | 'settled' | 'already_paid'

/**
 * The provider's notification for an order: settles it once. 'paid' marks the placement paid;
 * a failure or cancellation closes the order and leaves the placement unpaid.
 */
export function settlePayment(db: DB, shopId: number, order: PaymentOrder, success: boolean, now: number): NotifyOutcome {
  return db.transaction((): NotifyOutcome => {
    const row = db
      .prepare<[string], { advert_id: number; shop_id: number; amount_cents: number; status: number; expires_at: number }>(
        'SELECT advert_id, shop_id, amount_cents, status, expires_at FROM advert_payments WHERE nonce = ?',
      )
      .get(order.nonce)
    if (!row || row.shop_id !== shopId || row.advert_id !== order.advertId || row.amount_cents !== order.cents) return 'unknown'
    if (row.status !== 0) return 'settled'
    const close = (): void => {
      db.prepare('UPDATE advert_payments SET status = 2, settled_at = ? WHERE nonce = ?').run(now, order.nonce)
    }
    if (row.expires_at <= now) {
      close()
      return 'expired'
    }
    if (!success) {
      close()
      return 'closed'
    }
    const advert = db.prepare<[number], { status: number }>('SELECT status FROM adverts WHERE id = ?').get(row.advert_id)
    if (!advert || advert.status === 1) {
      close()
      return 'already_paid'
    }
    db.prepare('UPDATE advert_payments SET status = 1, settled_at = ? WHERE nonce = ?').run(now, order.nonce)
    markPaid(db, row.advert_id, 1, now)
    return 'paid'
  })()
}

/** Whether `storedName` is an image this server stored for the shop or the signed-in account. */
export function isIssuedImage(db: DB, storedName: string, shopId: number, accountId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM uploads WHERE stored_name = ? AND kind = 'image' AND (shop_id = ? OR account_id = ?)")
      .get(storedName, shopId, accountId) !== undefined
  )
}

// ---- seeding ----

export function insertPlacement(
  db: DB,
  p: { shopId: number; slotId: number; startDay: string; endDay: string; img: string; cents: number; payType: 0 | 1; paidAt: number },
): number {
  const info = db
    .prepare(
      `INSERT INTO adverts (shop_id, slot_id, start_day, end_day, img, money_cents, status, pay_type, hold_until, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(p.shopId, p.slotId, p.startDay, p.endDay, p.img, p.cents, p.payType, p.paidAt, p.paidAt, p.paidAt)
  return Number(info.lastInsertRowid)
}

/** The first day of a range of `days` days ending `endAgo` days before `now`'s day. */
export function pastRange(now: number, endAgo: number, days: number): { startDay: string; endDay: string } {
  const end = addDays(dayStart(now), -endAgo)
  return { startDay: formatDay(addDays(end, -(days - 1))), endDay: formatDay(end) }
}
