// Draws an OverlayView as a layer above everything (the page is the only drawing surface we have,
// in the browser and inside the phone shell alike).
import type { OverlayItem, OverlayView } from './types'

/**
 * Marks each layer in the DOM itself, so hiding needs no kept reference.
 */
const ATTR = 'data-overlay'

function px(value: number): string {
  return `${value}px`
}

function drawItem(item: OverlayItem, doc: Document): HTMLElement {
  const el = doc.createElement('div')
  const s = el.style
  s.position = 'absolute'
  s.top = px(item.top)
  s.left = item.left
  s.height = px(item.height)
  s.boxSizing = 'border-box'
  if (item.kind === 'rect') {
    s.width = item.width
    s.background = item.color
    if (item.radius) s.borderRadius = px(item.radius)
  } else {
    // Without a width the text box takes the size of its content.
    if (item.width) s.width = item.width
    s.color = item.color
    s.textAlign = item.align
    s.fontSize = px(item.size ?? 16)
    // A line height equal to the box height centres a single line vertically: a 40 high item gets
    // 40px. Wrapped text needs ordinary spacing instead.
    s.lineHeight = item.wrap ? '1.4' : px(item.height)
    s.whiteSpace = item.wrap ? 'normal' : 'nowrap'
    s.overflow = 'hidden'
    el.textContent = item.text
  }
  return el
}

export function showOverlayLayer(view: OverlayView, doc: Document = document): HTMLElement {
  // Removing the old layer first keeps at most one on the page.
  hideOverlayLayer(doc)
  const layer = doc.createElement('div')
  layer.setAttribute(ATTR, view.name)
  const s = layer.style
  s.position = 'fixed'
  s.inset = '0'
  s.zIndex = '2147483000'
  s.background = view.background ?? 'transparent'
  // Taps pass through the layer to the page below.
  s.pointerEvents = 'none'
  // Later items are drawn over earlier ones where they overlap.
  for (const item of view.items ?? []) layer.appendChild(drawItem(item, doc))
  doc.body.appendChild(layer)
  return layer
}

export function hideOverlayLayer(doc: Document = document): void {
  for (const el of Array.from(doc.querySelectorAll(`[${ATTR}]`))) el.remove()
}
