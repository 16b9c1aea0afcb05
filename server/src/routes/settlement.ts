// Financial reconciliation: the trade totals, the trade flow figures, one row per settled or unsettled
// income, and the refund records. Every list reads only the signed-in shop's rows.
import type { FastifyInstance } from 'fastify'
import { settleDue } from '../db/repos/ledger'
import { ORDER_TYPES, refundRows, settlementRows, totalWire, tradeFlowWire, type OrderType, type Span } from '../db/repos/ledgerReports'
import { shopNameOf } from '../db/repos/collections'
import { addDays, parseDay } from '../db/repos/shopTime'
import { bodyOf, intField, pagingOf, textField, type Body } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'

const RANGE = /^(\d{4}-\d{2}-\d{2}) - (\d{4}-\d{2}-\d{2})$/

/**
 * A range "YYYY-MM-DD - YYYY-MM-DD" (both shop-local days, the end included) as a span, or null when the
 * field is empty. Half a range, a date that does not exist or an end before the start is refused.
 */
export function rangeField(body: Body, name: string): Span | null {
  const text = textField(body, name).trim()
  if (!text) return null
  const m = RANGE.exec(text)
  const from = m ? parseDay(m[1]) : null
  const end = m ? parseDay(m[2]) : null
  if (from === null || end === null) throw new ApiError(CODES.INVALID, `日期范围格式不正确：${name}`)
  if (end < from) throw new ApiError(CODES.INVALID, `结束日期不能早于开始日期：${name}`)
  return { from, to: addDays(end, 1) }
}

/** The order-kind filter: 0 or absent is every kind. */
function orderTypeField(body: Body, name: string): OrderType | null {
  const n = intField(body, name, 0)
  if (n === 0) return null
  if (!(ORDER_TYPES as readonly number[]).includes(n)) throw new ApiError(CODES.INVALID, `参数错误：${name}`)
  return n as OrderType
}

function settlementStatusField(body: Body): 0 | 1 | null {
  const text = textField(body, 'settlement_status').trim()
  if (text === '') return null
  if (text === '0' || text === '1') return Number(text) as 0 | 1
  throw new ApiError(CODES.INVALID, '参数错误：settlement_status')
}

const MAX_ORDER_NO = 64

function orderNoField(body: Body): string {
  const text = textField(body, 'order_no').trim()
  if (text.length > MAX_ORDER_NO) throw new ApiError(CODES.INVALID, '参数错误：order_no')
  return text
}

export default async function settlement(app: FastifyInstance): Promise<void> {
  app.post('/settlement/total', { config: { auth: 'shop' } }, async (request) => {
    const { shopId } = request.session
    settleDue(app.db, shopId, app.now())
    return ok(totalWire(app.db, shopId))
  })

  app.post('/trade_flow/list', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { shopId } = request.session
    pagingOf(body)
    const span = rangeField(body, 'settlement_at')
    settleDue(app.db, shopId, app.now())
    return ok(tradeFlowWire(app.db, shopId, shopNameOf(app.db, shopId), span))
  })

  app.post('/settlement/list', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { shopId } = request.session
    const { page, limit } = pagingOf(body)
    const filter = {
      settledIn: rangeField(body, 'settlement_at'),
      usedIn: rangeField(body, 'used_at'),
      orderNo: orderNoField(body),
      status: settlementStatusField(body),
      orderType: orderTypeField(body, 'type'),
    }
    settleDue(app.db, shopId, app.now())
    return ok(settlementRows(app.db, shopId, shopNameOf(app.db, shopId), filter, page, limit))
  })

  app.post('/return_trade/list', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { shopId } = request.session
    const { page, limit } = pagingOf(body)
    const filter = { appliedIn: rangeField(body, 'date'), orderNo: orderNoField(body), orderType: orderTypeField(body, 'type') }
    return ok(refundRows(app.db, shopId, shopNameOf(app.db, shopId), filter, page, limit))
  })
}
