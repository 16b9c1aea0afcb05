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
