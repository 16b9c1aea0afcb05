// Inside the phone shell the page keeps one scale, like the rest of the phone's own screens; a
// browser tab lets people zoom, so index.html does not fix it.
const FIXED = ['maximum-scale=1.0', 'user-scalable=no']

export function fixedScaleContent(current: string): string {
  const parts = current
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p && !/^(maximum-scale|minimum-scale|user-scalable)=/.test(p))
  return [...parts, ...FIXED].join(', ')
}

export function fixShellScale(doc: Document = document): void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) return
  const next = fixedScaleContent(meta.content)
  if (next !== meta.content) meta.content = next
}
