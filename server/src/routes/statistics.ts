// The shop's business figures: overview, traffic, customers and the product ranking, for a preset
// period ("day") or a custom range of days ("date").
import type { FastifyInstance } from 'fastify'
import {
  customerAnalysisOf,
  customPeriod,
  overviewOf,
  pageviewOf,
  PERIOD_KEYS,
  presetPeriod,
  productRanking,
  type Period,
  type PeriodKey,
} from '../db/repos/statistics'
import { bodyOf, choiceField, pagingOf, textField, type Body } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'

/**
 * Answers a shop's figures through four POST routes, each for one period that periodOf takes from
 * the body and the app's clock. The shop id comes from the session, never from the body, so a
 * request cannot name another shop. The sums are left to the repository functions, and a bad
 * period throws before they are called.
 */
const RANGE_MESSAGES = {
  format: '日期格式错误',
  order: '开始日期不能晚于结束日期',
  too_long: '日期范围不能超过366天',
} as const

/** The period a request asks for: a known key in `day`, else the range in `date`. */
export function periodOf(body: Body, now: number): Period {
  const day = textField(body, 'day').trim()
  if (day) {
    // Any non-blank `day` settles the matter: a wrong one is refused here and never falls back to
    // `date`.
    if (!(PERIOD_KEYS as readonly string[]).includes(day)) throw new ApiError(CODES.INVALID, '参数错误：day')
    return presetPeriod(day as PeriodKey, now)
  }
  const date = textField(body, 'date')
  if (!date.trim()) throw new ApiError(CODES.INVALID, '请选择日期')
  const p = customPeriod(date)
  // A string is the reason for a refusal and serves as the key into RANGE_MESSAGES; a valid range
  // comes back as an object.
  if (typeof p === 'string') throw new ApiError(CODES.INVALID, RANGE_MESSAGES[p])
  return p
}

export default async function statistics(app: FastifyInstance): Promise<void> {
  app.post('/statistics/overview', { config: { auth: 'shop' } }, async (request) => {
    const p = periodOf(bodyOf(request.body), app.now())
    return ok(overviewOf(app.db, request.session.shopId, p))
  })

  app.post('/statistics/pageview', { config: { auth: 'shop' } }, async (request) => {
    const p = periodOf(bodyOf(request.body), app.now())
    return ok(pageviewOf(app.db, request.session.shopId, p))
  })

  app.post('/statistics/customerAnalysis', { config: { auth: 'shop' } }, async (request) => {
    const p = periodOf(bodyOf(request.body), app.now())
    return ok(customerAnalysisOf(app.db, request.session.shopId, p))
  })

  app.post('/statistics/goodAnalysis', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const { page, limit } = pagingOf(body)
    // Both switches default to 0 and are passed on separately, so productRanking decides what both
    // or neither means.
    const byAmount = choiceField(body, 'order_price', [0, 1] as const, 0) === 1
    const byCount = choiceField(body, 'order_num', [0, 1] as const, 0) === 1
    const p = periodOf(body, app.now())
    return ok(productRanking(app.db, request.session.shopId, p, { byAmount, byCount }, page, limit))
  })
}
