/**
 * The document the viewer may open, from its `file` parameter: an http(s) address or one relative to
 * this page. Other schemes (javascript:, data:, file:) are refused.
 */
export function documentUrl(search: string, base: string): string {
  const file = new URLSearchParams(search).get('file')?.trim() ?? ''
  if (!file) return ''
  let url: URL
  try {
    url = new URL(file, base)
  } catch {
    // Not an address: nothing to open.
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
}
