// Invoice totals in exact decimal arithmetic: amounts arrive as numbers or numeric texts, and
// floating-point addition would turn 0.1 + 0.2 into 0.30000000000000004.
import Decimal from 'decimal.js'

export type Amount = string | number | null | undefined

/** The sum, or the first amount that is not a number (empty amounts are skipped). */
export type TotalResult = { ok: true; total: Decimal } | { ok: false; bad: string }

const NUMERIC = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** Whether an amount is missing: skipped, never counted as an error. */
export function emptyAmount(value: Amount): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
}

export function invoiceTotal(amounts: readonly Amount[]): TotalResult {
  let total = new Decimal(0)
  for (const value of amounts) {
    if (emptyAmount(value)) continue
    const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value).trim()
    if (!NUMERIC.test(text)) return { ok: false, bad: String(value) }
    total = total.plus(new Decimal(text))
  }
  return { ok: true, total }
}

/** "￥" and the sum in plain decimal form, without added trailing zeros ("￥12.5", "￥0"). */
export function yuanText(total: Decimal): string {
  return `￥${total.toFixed()}`
}

/** The total shown for some amounts; "￥0" when one is not a number (the issue is refused then). */
export function totalText(amounts: readonly Amount[]): string {
  const result = invoiceTotal(amounts)
  return yuanText(result.ok ? result.total : new Decimal(0))
}
