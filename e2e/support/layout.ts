// Layout checks for large text, run in the page: text boxes that overlap, text cut off by a box that
// clips it, and amounts, dates, times or order numbers broken over two lines; and the size of
// controls. They compare boxes with each other, never with a size a font is expected to have.
import type { Page } from '@playwright/test'

export interface LayoutFault {
  kind: 'overlap' | 'clipped' | 'broken'
  text: string
  other?: string
}

/** Everything in `root` except what lies inside `exclude` (a selector). */
export async function layoutFaults(page: Page, root: string, exclude: string): Promise<LayoutFault[]> {
  return page.evaluate(
    ({ root, exclude }) => {
      const scope = document.querySelector(root)
      if (!scope) throw new Error(`no ${root}`)
      const TOL = 1
      // Amounts (with their currency sign), dates, times and long numbers or codes.
      const TOKENS = /[￥¥$]\s?\d[\d,]*(?:\.\d+)?|\d{4}-\d{2}-\d{2}|\d{1,2}:\d{2}(?::\d{2})?|[A-Z]{0,4}\d{6,}/g
      interface Box {
        r: DOMRect
        node: Text
        layer: Element | null
      }
      const faults: { kind: 'overlap' | 'clipped' | 'broken'; text: string; other?: string }[] = []
      const shown = (el: Element): boolean => {
        for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
          const s = getComputedStyle(e)
          if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false
        }
        return true
      }
      // A fixed or sticky bar draws over the content that scrolls under it: that is not an overlap.
      const layerOf = (el: Element): Element | null => {
        for (let e: Element | null = el; e && e !== scope; e = e.parentElement) {
          const p = getComputedStyle(e).position
          if (p === 'fixed' || p === 'sticky') return e
        }
        return null
      }
      // The part of a box left in view by the boxes around it that clip or scroll (a row scrolled
      // out of its list lies under the list's head but is not drawn there).
      const visiblePart = (r: DOMRect, el: Element): DOMRect | null => {
        let left = r.left
        let top = r.top
        let right = r.right
        let bottom = r.bottom
        for (let a: Element | null = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a)
          const b = a.getBoundingClientRect()
          if (s.overflowX !== 'visible') {
            left = Math.max(left, b.left)
            right = Math.min(right, b.right)
          }
          if (s.overflowY !== 'visible') {
            top = Math.max(top, b.top)
            bottom = Math.min(bottom, b.bottom)
          }
        }
        return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null
      }
      const boxes: Box[] = []
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      while (walker.nextNode()) {
        const node = walker.currentNode as Text
        const el = node.parentElement
        if (!el || node.data.trim() === '' || el.closest(exclude) || !shown(el)) continue
        // Text kept for screen readers only (drawn in a 1 px box) is meant to be out of sight.
        const own = el.getBoundingClientRect()
        if (own.width <= 1 && own.height <= 1) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const r of range.getClientRects()) {
          const seen = r.width > 0.5 && r.height > 0.5 ? visiblePart(r, el) : null
          if (seen) boxes.push({ r: seen, node, layer: layerOf(el) })
        }

        // A token whose pieces lie on different lines is broken.
        for (const m of node.data.matchAll(TOKENS)) {
          const t = document.createRange()
          t.setStart(node, m.index)
          t.setEnd(node, m.index + m[0].length)
          const tops = [...t.getClientRects()].filter((r) => r.width > 0.5).map((r) => r.top)
          if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 4) faults.push({ kind: 'broken', text: m[0] })
        }

        // Text reaching past a box that clips it (hidden or clip overflow on that axis). Above a box
        // that scrolls on an axis, nothing on that axis is cut off: it is scrolled to.
        const full = range.getBoundingClientRect()
        let scrollsX = false
        let scrollsY = false
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a)
          const clipX = !scrollsX && (s.overflowX === 'hidden' || s.overflowX === 'clip')
          const clipY = !scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip')
          scrollsX ||= s.overflowX === 'auto' || s.overflowX === 'scroll'
          scrollsY ||= s.overflowY === 'auto' || s.overflowY === 'scroll'
          if (!clipX && !clipY) continue
          const b = a.getBoundingClientRect()
          const outX = clipX && (full.left < b.left - TOL || full.right > b.right + TOL)
          const outY = clipY && (full.top < b.top - TOL || full.bottom > b.bottom + TOL)
          if (outX || outY) {
            faults.push({ kind: 'clipped', text: node.data.trim().slice(0, 40), other: a.className.toString() })
            break
          }
        }
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!
          const b = boxes[j]!
          if (a.node === b.node || a.layer !== b.layer) continue
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
          if (w > TOL && h > TOL) faults.push({ kind: 'overlap', text: a.node.data.trim().slice(0, 40), other: b.node.data.trim().slice(0, 40) })
        }
      }
      return faults
    },
    { root, exclude },
  )
}

export interface SmallTarget {
  name: string
  width: number
  height: number
}

/** Controls in `root` (buttons, links, tabs, menu items, the options' labels) smaller than `min` px either way. */
export async function smallTargets(page: Page, root: string, selector: string, min: number, exclude = ''): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ root, selector, min, exclude }) => {
      const scope = document.querySelector(root)
      if (!scope) throw new Error(`no ${root}`)
      return [...scope.querySelectorAll(selector)]
        .filter((el) => !(exclude && el.closest(exclude)))
        .map((el) => {
          // A native option lies over its label: the label is what is tapped.
          const target = el instanceof HTMLInputElement && el.labels?.[0] ? el.labels[0] : el
          const r = target.getBoundingClientRect()
          return { el, r }
        })
        .filter(({ r }) => r.width > 0 && r.height > 0)
        .filter(({ r }) => r.width < min - 0.5 || r.height < min - 0.5)
        .map(({ el, r }) => ({ name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30), width: Math.round(r.width), height: Math.round(r.height) }))
    },
    { root, selector, min, exclude },
  )
}

/**
 * Doubles the root font size and answers the texts in `root` (outside `exclude`) whose size did not
 * follow: the type scale is in rem, so every text should have grown twofold.
 */
export async function doubleRootText(page: Page, root: string, exclude: string): Promise<string[]> {
  return page.evaluate(
    ({ root, exclude }) => {
      const scope = document.querySelector(root)
      if (!scope) throw new Error(`no ${root}`)
      const texts = [...scope.querySelectorAll('*')].filter(
        (el) => !el.closest(exclude) && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') && el.getClientRects().length > 0,
      )
      const before = texts.map((el) => Number.parseFloat(getComputedStyle(el).fontSize))
      document.documentElement.style.fontSize = '200%'
      return texts
        .filter((el, i) => Number.parseFloat(getComputedStyle(el).fontSize) < before[i]! * 1.9)
        .map((el) => `${el.className.toString()}: ${(el.textContent ?? '').trim().slice(0, 20)}`)
    },
    { root, exclude },
  )
}
