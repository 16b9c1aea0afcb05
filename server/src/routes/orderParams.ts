// Request fields shared by the order-area routes.
import { intField, type Body } from '../fields'
import { ApiError, CODES } from '../plugins/envelope'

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
