// Exports for the accountant: every row of a list's filter, fetched page by page, written as CSV
// that Excel opens with its Chinese intact (UTF-8 with a byte-order mark, CRLF line ends).

export const BOM = '\uFEFF'

const PLAIN_NUMBER = /^[-+]?\d+(\.\d+)?$/

/**
 * One field. Quoted when it holds a comma, quote or line break. A text a spreadsheet would run as a
 * formula (starting "=", "+", "-", "@", tab or CR) is kept as text with a leading "'" — except a
 * plain number, so negative amounts stay as the server sent them.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (/^[=+\-@\t\r]/.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function toCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return BOM + [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

/** "财务对账_2027-01-03.csv", the day in the device's time. */
export function exportFileName(title: string, now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${title}_${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}.csv`
}

export interface FetchAll<T> {
  /** Answers one page (from 1); a failure rejects. */
  page(n: number): Promise<T[]>
  limit: number
  /** Told after each page: rows so far and the page just read. */
  progress?(rows: number, page: number): void
  cancelled?(): boolean
  /** A bound against a server that never answers a short page. */
  maxPages?: number
}

export type FetchAllResult<T> = { rows: T[] } | { cancelled: true }

/** Every row of the filter: pages until one comes back short (or empty). */
export async function fetchAllPages<T>(o: FetchAll<T>): Promise<FetchAllResult<T>> {
  const rows: T[] = []
  const max = o.maxPages ?? 10_000
  for (let n = 1; n <= max; n++) {
    if (o.cancelled?.()) return { cancelled: true }
    const got = await o.page(n)
    if (o.cancelled?.()) return { cancelled: true }
    rows.push(...got)
    o.progress?.(rows.length, n)
    if (got.length < o.limit) break
  }
  return { rows }
}
