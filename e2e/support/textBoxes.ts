// Text boxes of the visible screen and where two of them overlap: the check behind "at 200 % text
// nothing overlaps". It measures what is drawn, never a size a font decides, so it holds with or
// without CJK fonts. Use it on any screen:
//
//   await setTextSize(page, 2)
//   const found = await textOverlaps(page)
//   expect(found, describeOverlaps(found)).toEqual([])
import type { Page } from '@playwright/test'

/** The screen on top: the others are not drawn (v-show leaves display: none on them). A CSS selector. */
export const VISIBLE_SCREEN = 'section.screen-frame:not([style*="display: none"])'

/** One line of one text node, as far as it is visible (inside the window and every clipping box). */
export interface TextBox {
  /** Which text node the line belongs to: lines of one node are never held against each other. */
  node: number
  text: string
  /** The element that holds the text, as a short selector-like path for the report. */
  where: string
  x: number
  y: number
  width: number
  height: number
}

export interface Overlap {
  a: TextBox
  b: TextBox
  /** Size of the shared area in px. */
  width: number
  height: number
}

/** The root font size as a share of the browser's default (2 is 200 %), as a browser's text size setting gives it. */
export async function setTextSize(page: Page, scale: number): Promise<void> {
  await page.evaluate((percent) => {
    document.documentElement.style.fontSize = `${percent}%`
  }, Math.round(scale * 100))
  // Two frames: one to lay out at the new size, one for what measures itself after (virtual lists).
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/**
 * Every visible line of text inside `scope` (the visible screen by default). A line is left out
 * where it is not drawn: outside the window or a clipping box (a scrolled list, an ellipsis), under
 * a fixed or sticky bar it does not belong to, transparent or hidden.
 */
export async function textBoxes(page: Page, scope = VISIBLE_SCREEN): Promise<TextBox[]> {
  return page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector)
    if (!root) throw new Error(`no ${scopeSelector} on the page`)
    type Rect = { left: number; top: number; right: number; bottom: number }
    const intersect = (a: Rect, b: Rect): Rect => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) })
    const empty = (r: Rect): boolean => r.right - r.left < 0.5 || r.bottom - r.top < 0.5
    const pathOf = (el: Element): string => {
      const parts: string[] = []
      for (let e: Element | null = el; e && e !== root && parts.length < 3; e = e.parentElement) {
        const cls = [...e.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2).join('.')
        const test = e.getAttribute('data-test')
        parts.unshift(`${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${test ? `[data-test="${test}"]` : ''}`)
      }
      return parts.join(' > ')
    }
    /** The fixed or sticky box an element lives in, if any. */
    const layerOf = (el: Element | null): Element | null => {
      for (let e = el; e; e = e.parentElement) {
        const position = getComputedStyle(e).position
        if (position === 'fixed' || position === 'sticky') return e
      }
      return null
    }
    const shown = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e)
        if (cs.display === 'none' || cs.visibility === 'hidden' || cs.visibility === 'collapse' || Number(cs.opacity) === 0) return false
      }
      return true
    }
    /** What is left of `r` once every clipping ancestor of `el` and the window have cut it. */
    const visiblePart = (r: Rect, el: Element): Rect => {
      let out = intersect(r, { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight })
      for (let e: Element | null = el; e && !empty(out); e = e.parentElement) {
        const cs = getComputedStyle(e)
        if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible' || cs.clipPath !== 'none') {
          const b = e.getBoundingClientRect()
          out = intersect(out, { left: cs.overflowX === 'visible' ? -Infinity : b.left, top: cs.overflowY === 'visible' ? -Infinity : b.top, right: cs.overflowX === 'visible' ? Infinity : b.right, bottom: cs.overflowY === 'visible' ? Infinity : b.bottom })
        }
      }
      return out
    }

    const boxes: { node: number; text: string; where: string; x: number; y: number; width: number; height: number }[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    let index = 0
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      index++
      const text = node.textContent?.replace(/\s+/g, ' ').trim() ?? ''
      const el = node.parentElement
      if (!text || !el || !shown(el) || el.closest('.m-sr-only')) continue
      const layer = layerOf(el)
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const r of range.getClientRects()) {
        const part = visiblePart(r, el)
        if (empty(part)) continue
        // Under a bar the line does not belong to (content scrolled below the tab bar): not drawn.
        const hit = document.elementFromPoint((part.left + part.right) / 2, (part.top + part.bottom) / 2)
        if (hit && !el.contains(hit) && !hit.contains(el)) {
          const hitLayer = layerOf(hit)
          if (hitLayer && hitLayer !== layer && !hitLayer.contains(el)) continue
        }
        boxes.push({ node: index, text: text.slice(0, 40), where: pathOf(el), x: part.left, y: part.top, width: part.right - part.left, height: part.bottom - part.top })
      }
    }
    return boxes
  }, scope)
}

/**
 * The median font size (px) of the visible texts in `scope`: at 200 % text it is about twice what
 * it is at 100 % on a screen whose type follows the text size (the tokens' rem scale).
 */
export async function medianTextSize(page: Page, scope = VISIBLE_SCREEN): Promise<number> {
  const sizes = await page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector)
    if (!root) throw new Error(`no ${scopeSelector} on the page`)
    const out: number[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !node.textContent?.trim() || el.getClientRects().length === 0) continue
      out.push(parseFloat(getComputedStyle(el).fontSize))
    }
    return out.sort((a, b) => a - b)
  }, scope)
  if (sizes.length === 0) throw new Error('no text on the screen')
  return sizes[Math.floor(sizes.length / 2)]
}

/** Pairs of boxes of different text nodes that share more than `tolerance` px in both directions. */
export function overlaps(boxes: TextBox[], tolerance = 2): Overlap[] {
  const found: Overlap[] = []
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]
      const b = boxes[j]
      if (a.node === b.node) continue
      const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)
      const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)
      if (width > tolerance && height > tolerance) found.push({ a, b, width, height })
    }
  }
  return found
}

/** The overlapping text boxes of the visible screen (or `scope`). */
export async function textOverlaps(page: Page, scope?: string, tolerance?: number): Promise<Overlap[]> {
  return overlaps(await textBoxes(page, scope), tolerance)
}

/** One line per overlap, for a readable test failure. */
export function describeOverlaps(found: Overlap[]): string {
  const box = (t: TextBox) => `"${t.text}" (${t.where}) at ${Math.round(t.x)},${Math.round(t.y)} ${Math.round(t.width)}×${Math.round(t.height)}`
  return found.slice(0, 12).map((o) => `${box(o.a)}\n      overlaps ${box(o.b)} by ${Math.round(o.width)}×${Math.round(o.height)} px`).join('\n')
}
