// Where the page title and the keyboard focus go when a screen opens or shows again. Only one
// screen is visible at a time (the others are display:none), so the document is titled after the top
// screen, and focus must never be left on a hidden screen, where a keyboard or screen-reader user
// would be lost.

/** What the document is called when the top screen has no title of its own. */
export const APP_NAME = 'Marlo商家版'

/** The document title for a screen: its route title (or the one it set), else its heading's text. */
export function screenTitle(title: string, headingText = ''): string {
  return title.trim() || headingText.trim() || APP_NAME
}

/** The screen's heading: its first `h1` that is drawn. */
export function screenHeading(frame: HTMLElement): HTMLElement | null {
  for (const h of frame.querySelectorAll<HTMLElement>('h1')) {
    if (h.getClientRects().length > 0) return h
  }
  return null
}

/** Focus is somewhere a newly shown screen should take it from: nowhere, or not on that screen. */
export function focusIsLost(frame: HTMLElement, doc: Document = frame.ownerDocument): boolean {
  const active = doc.activeElement
  if (!active || active === doc.body || active === doc.documentElement) return true
  if (frame.contains(active)) return false
  // An open pop-up (drawn outside the screens) keeps its focus.
  if (active.closest('[role="dialog"], [role="alertdialog"]')) return false
  // On another screen, now hidden, or on something no longer drawn.
  return active.getClientRects().length === 0 || active.closest('.screen-frame') !== null
}

/** Whether `el` can still take the focus back: on the page, drawn, not disabled. */
function canTakeFocus(el: HTMLElement | null, frame: HTMLElement): el is HTMLElement {
  return !!el && el.isConnected && frame.contains(el) && el.getClientRects().length > 0 && !el.hasAttribute('disabled')
}

/**
 * Moves focus onto the screen in `frame`: back to `previous` (what had it when the screen was
 * covered) when that is still there, else to the screen's heading, else to the screen itself.
 * Leaves it where it is when it already is on this screen or in an open pop-up.
 */
export function focusScreen(frame: HTMLElement, previous: HTMLElement | null = null): HTMLElement | null {
  if (!focusIsLost(frame)) return null
  if (canTakeFocus(previous, frame)) {
    previous.focus({ preventScroll: true })
    return previous
  }
  const target = screenHeading(frame) ?? frame
  // Reached by script only: the heading is no stop of the Tab order.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
  return target
}
