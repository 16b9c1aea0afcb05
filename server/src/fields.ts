// Reading request fields the way the client sends them: texts (numbers accepted) and integers.
import { ApiError, CODES } from './plugins/envelope'

export type Body = Record<string, unknown>

export function bodyOf(body: unknown): Body {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {}
}

/** A text field; numbers are accepted as their decimal text; anything else reads as ''. */
export function textField(body: Body, name: string): string {
  const v = Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** An integer field (a number or a decimal text); `fallback` when absent or empty. */
export function intField(body: Body, name: string, fallback?: number): number {
  const raw = Object.prototype.hasOwnProperty.call(body, name) ? body[name] : undefined
  if (raw === undefined || raw === null || raw === '') {
    if (fallback !== undefined) return fallback
    throw new ApiError(CODES.INVALID, `参数错误：${name}`)
  }
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN
  if (!Number.isSafeInteger(n)) throw new ApiError(CODES.INVALID, `参数错误：${name}`)
  return n
}

// ---- paging and choices ----

/** A request that breaks a rule of the data (already redeemed, already decided, …). */
export const RULE_REFUSED = 40009

export const MAX_PAGE_SIZE = 50

export interface Paging {
  page: number
  limit: number
}

export function pagingOf(body: Body): Paging {
  const page = intField(body, 'page', 1)
  const limit = intField(body, 'limit', 10)
  if (page < 1) throw new ApiError(CODES.INVALID, '参数错误：page')
  if (limit < 1 || limit > MAX_PAGE_SIZE) throw new ApiError(CODES.INVALID, '参数错误：limit')
  return { page, limit }
}

/** One of the allowed integers, or the validation refusal naming the field. */
export function choiceField<T extends number>(body: Body, name: string, allowed: readonly T[], fallback?: T): T {
  const n = intField(body, name, fallback)
  if (!(allowed as readonly number[]).includes(n)) throw new ApiError(CODES.INVALID, `参数错误：${name}`)
  return n as T
}

/** A positive row id. */
export function idField(body: Body, name: string): number {
  const n = intField(body, name)
  if (n < 1) throw new ApiError(CODES.INVALID, `参数错误：${name}`)
  return n
}

// ---- money and phone numbers ----

/** Money is kept in fen; the wire carries yuan with two decimals. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "138****8000": the screens show the masked number and dial the full one. */
export function maskPhone(tel: string): string {
  if (tel.length < 7) return tel
  return `${tel.slice(0, 3)}****${tel.slice(-4)}`
}

/**
 * Yuan as typed ("12", "12.5", " 12.50 ") to fen, read strictly: digits with at most two decimals,
 * nothing else. null for anything that is not such a text or number.
 */
export function parseCents(raw: unknown): number | null {
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
