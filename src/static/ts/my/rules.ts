// Pure rules of the my tab's screens: versions, cache sizes, download addresses, the figures'
// fall-backs, the opening tag and the place kinds.

/** The parts of a version text as numbers ("1.10.0" → [1, 10, 0]); null when a part is not a number. */
export function versionParts(version: string): number[] | null {
  const text = version.trim().replace(/^v/i, '')
  if (!/^\d+(\.\d+)*$/.test(text)) return null
  return text.split('.').map(Number)
}

/**
 * Negative when `a` is older than `b`, 0 when equal, positive when newer; compared number by number
 * with missing parts as 0, so "1.2" equals "1.2.0" and "1.10" is newer than "1.9". null when either
 * text is not a version.
 */
export function compareVersions(a: string, b: string): number | null {
  const pa = versionParts(a)
  const pb = versionParts(b)
  if (!pa || !pb) return null
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** Whether the server's version is newer than the app's; an unreadable version offers nothing. */
export function isNewer(server: string, client: string): boolean {
  const d = compareVersions(server, client)
  return d !== null && d > 0
}

/** "0B", "1023B", "1.00KB", "1.50MB", "2.00GB". */
export function cacheSizeText(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (b === 0) return '0B'
  if (b < 1024) return `${b}B`
  if (b < 1048576) return `${(b / 1024).toFixed(2)}KB`
  if (b < 1073741824) return `${(b / 1048576).toFixed(2)}MB`
  return `${(b / 1073741824).toFixed(2)}GB`
}

/** Only packages fetched over https are downloaded. */
export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

/** Whether two SHA-256 texts name the same digest (64 hex characters, case ignored). */
export function sameDigest(a: string | undefined, b: string | undefined): boolean {
  const x = (a ?? '').trim().toLowerCase()
  const y = (b ?? '').trim().toLowerCase()
  return /^[0-9a-f]{64}$/.test(x) && x === y
}

/** Whole percent of a download; null while the total is unknown. */
export function percentOf(loaded: number, total: number): number | null {
  if (!(total > 0)) return null
  return Math.min(100, Math.max(0, Math.floor((loaded / total) * 100)))
}

type Figure = number | string | boolean | null | undefined

/** Missing, empty or zero (0, "0", "0.00"). */
export function isBlank(value: Figure): boolean {
  if (value === null || value === undefined || value === '' || value === false) return true
  const n = Number(value)
  return !Number.isNaN(n) && n === 0
}

export const scoreText = (score: Figure): string => (isBlank(score) ? '0.0' : String(score))
export const incomeText = (income: Figure): string => (isBlank(income) ? '￥0.00' : `￥${String(income)}`)
export const ordersText = (orders: Figure): string => (isBlank(orders) ? '00' : String(orders))

/** True-like as the server may send it: true, 1, "1", "true". */
export function trueLike(value: Figure): boolean {
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0' && value.trim().toLowerCase() !== 'false'
  return Boolean(value)
}

/** The header's tag key from the manual switch and the hours; '' for none. */
export function statusTagKey(isOpen: Figure, businessStatus: Figure): '' | 'my.营业中' | 'my.歇业中' | 'my.不在营业时间' {
  const open = String(isOpen ?? '')
  const within = trueLike(businessStatus)
  if (open === '0') return within ? 'my.营业中' : 'my.不在营业时间'
  if (open === '1') return within ? '' : 'my.歇业中'
  return ''
}

export const PLACE_KINDS = [
  { pageindex: 1, title: '周边交通', type: 0 },
  { pageindex: 2, title: '周边景点', type: 1 },
  { pageindex: 3, title: '周边美食', type: 2 },
  { pageindex: 4, title: '周边购物', type: 3 },
] as const

export type PlaceKind = (typeof PLACE_KINDS)[number]

/** The kind a `pageindex` names; anything outside 1–4 is the first. */
export function placeKindOf(pageindex: number): PlaceKind {
  return PLACE_KINDS.find((k) => k.pageindex === pageindex) ?? PLACE_KINDS[0]
}
