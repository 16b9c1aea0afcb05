/**
 * The address an embedded page or player may load: http(s), or a relative address of this origin.
 * Anything else (javascript:, data:, file:, …) could run code in the app's origin or read local
 * files, so it is refused and the caller shows its empty state.
 */
export function safeFrameSrc(src: string | undefined | null, base: string = location.href): string {
  const text = (src ?? '').trim()
  if (!text) return ''
  let url: URL
  try {
    url = new URL(text, base)
  } catch {
    // Not an address at all: nothing to load.
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
}

/** As `safeFrameSrc`, also letting through blob: addresses (videos the chat kit holds in memory). */
export function safeMediaSrc(src: string | undefined | null, base: string = location.href): string {
  const text = (src ?? '').trim()
  if (text.startsWith('blob:')) return text
  return safeFrameSrc(text, base)
}
