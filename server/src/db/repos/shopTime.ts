// Shop-local calendar helpers. Shops keep Asia/Shanghai time, which has been a
// fixed UTC+8 without daylight saving since 1991, so a constant offset gives exact day boundaries.
const SHOP_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

function shifted(ms: number): Date {
  return new Date(ms + SHOP_OFFSET_MS)
}

/** Start (epoch ms) of the shop-local day that contains `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS
}

export function addDays(dayStartMs: number, days: number): number {
  return dayStartMs + days * DAY_MS
}

/** Start (epoch ms) of the shop-local month that contains `ms`. */
export function monthStart(ms: number): number {
  const d = shifted(ms)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - SHOP_OFFSET_MS
}

export function nextMonthStart(ms: number): number {
  const d = shifted(ms)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - SHOP_OFFSET_MS
}

/** "YYYY-MM-DD HH:mm:ss" in shop time. */
export function formatDateTime(ms: number): string {
  const d = shifted(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD" in shop time. */
export function formatDay(ms: number): string {
  return formatDateTime(ms).slice(0, 10)
}

/** Start of the shop-local day written "YYYY-MM-DD", or null when the text is no real date. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const utc = Date.UTC(year, month - 1, day)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null
  return utc - SHOP_OFFSET_MS
}
