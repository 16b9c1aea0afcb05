// Screens marked `keyboardResize` (the chat screen) shrink to the space above the on-screen keyboard,
// so the input bar stays visible; every other screen keeps its size and the keyboard overlays it.
const RESIZE = 'interactive-widget=resizes-content'

export function viewportContent(current: string, resize: boolean): string {
  const parts = current.split(',').map((p) => p.trim()).filter((p) => p && !p.startsWith('interactive-widget='))
  if (resize) parts.push(RESIZE)
  return parts.join(', ')
}

export function applyKeyboardResize(resize: boolean, doc: Document = document): void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) return
  const next = viewportContent(meta.content, resize)
  if (next !== meta.content) meta.content = next
}
