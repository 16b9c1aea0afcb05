// Currencies the previews convert prices into, from a fixed rate table. Amounts are exact:
// fen in, the target's cents out, rounded half up, in integer arithmetic.
import type { FastifyInstance } from 'fastify'
import { bodyOf, parseCents, textField } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'

/** Value of one unit of each currency, in 1/10000 yuan. */
export const RATES: Readonly<Record<string, { name: string; perUnit: bigint }>> = {
  CNY: { name: '人民币', perUnit: 10000n },
  USD: { name: '美元', perUnit: 72000n },
  EUR: { name: '欧元', perUnit: 78000n },
  HKD: { name: '港币', perUnit: 9200n },
  JPY: { name: '日元', perUnit: 480n },
}

/** `cents` of `from` in `to`, as a decimal with two places. */
export function convert(cents: number, from: string, to: string): number {
  const a = RATES[from]
  const b = RATES[to]
  if (!a || !b) throw new Error('unknown currency')
  const num = BigInt(cents) * a.perUnit
  const out = (num * 2n + b.perUnit) / (2n * b.perUnit)
  return Number(out) / 100
}

function currency(body: Record<string, unknown>, name: string): string {
  const code = textField(body, name).trim().toUpperCase()
  if (!Object.prototype.hasOwnProperty.call(RATES, code)) throw new ApiError(CODES.INVALID, `不支持的币种：${name}`)
  return code
}

export default async function currencyRoutes(app: FastifyInstance): Promise<void> {
  app.post('/basic/currencyCode', { config: { auth: 'account' } }, async () =>
    ok(Object.entries(RATES).map(([code, r]) => ({ code, name: r.name }))),
  )

  app.post('/basic/currencyRate', { config: { auth: 'account' } }, async (request) => {
    const body = bodyOf(request.body)
    const cents = parseCents(textField(body, 'amount'))
    if (cents === null) throw new ApiError(CODES.INVALID, '金额格式不正确，最多两位小数')
    return ok(convert(cents, currency(body, 'from'), currency(body, 'to')))
  })
}
