/** A navigation target split into its route (no leading "/") and its query. */
export interface ParsedUrl {
  route: string
  /** Query values, percent-decoded. */
  query: Record<string, string>
  /** The raw query text, without "?". */
  search: string
  /** "/" + route + ("?" + search when there is one). */
  fullPath: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as typed rather than dropping the parameter.
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const text = url.trim()
  const hashAt = text.indexOf('#')
  const withoutHash = hashAt < 0 ? text : text.slice(0, hashAt)
  const q = withoutHash.indexOf('?')
  const path = (q < 0 ? withoutHash : withoutHash.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const search = q < 0 ? '' : withoutHash.slice(q + 1)
  return { route: path, query: parseQuery(search), search, fullPath: '/' + path + (search ? '?' + search : '') }
}

/** Builds "/route?k=v" with the values percent-encoded. */
export function buildUrl(route: string, query: Record<string, string | number | boolean> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return '/' + route.replace(/^\/+/, '') + (pairs.length ? '?' + pairs.join('&') : '')
}
