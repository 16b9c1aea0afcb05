// Keyboard focus for pop-ups, sheets, pickers and dialogs: an opened one takes the focus, Tab and
// Shift+Tab stay inside the newest one, Escape closes it (as the back key does), and on closing the
// focus goes back to what had it before. Screens get this from the pop-up component itself.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]',
].join(', ')

/** What Tab can reach inside `root`, in document order (drawn, not disabled, not tabindex -1). */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'),
  )
}

/** Where Tab (or Shift+Tab) from `from` goes inside `root`: round from the last to the first. */
export function nextInside(root: HTMLElement, from: Element | null, backwards: boolean): HTMLElement {
  const list = tabbables(root)
  if (list.length === 0) return root
  const at = from ? list.indexOf(from as HTMLElement) : -1
  if (at < 0) return backwards ? list[list.length - 1] : list[0]
  const next = at + (backwards ? -1 : 1)
  if (next < 0) return list[list.length - 1]
  if (next >= list.length) return list[0]
  return list[next]
}

let nextId = 1

/**
 * Names a dialog after its own heading (a picker's "选择时间", an action sheet's title, a dialog's
 * header) when it has no name yet, and takes the tap-to-close layer beside it out of the keyboard's way.
 */
export function describeDialog(el: HTMLElement): void {
  if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
    const heading = el.querySelector<HTMLElement>('h1, h2, h3, [data-dialog-title], .van-action-sheet__header, .van-picker__title, .van-dialog__header')
    if (heading && heading.textContent?.trim()) {
      if (!heading.id) heading.id = `dialog-title-${nextId++}`
      el.setAttribute('aria-labelledby', heading.id)
    }
  }
  const layer = el.previousElementSibling
  if (layer instanceof HTMLElement && layer.classList.contains('van-overlay')) {
    // The tap-to-close layer is a pointer's way out; the keyboard and screen readers have the
    // pop-up's own close control and Escape, so the layer is neither a Tab stop nor read out.
    if (layer.getAttribute('role') === 'button') {
      layer.setAttribute('tabindex', '-1')
      layer.setAttribute('aria-hidden', 'true')
    }
    el.setAttribute('aria-modal', 'true')
  }
}

interface Trap {
  el: () => HTMLElement | null | undefined
}

/** Open pop-ups that hold the focus, newest last. */
const traps: Trap[] = []

/** The newest open pop-up's element. */
function topTrap(): HTMLElement | null {
  for (let i = traps.length - 1; i >= 0; i--) {
    const el = traps[i].el()
    if (el && el.isConnected) return el
  }
  return null
}

function onKeydown(event: KeyboardEvent): void {
  const root = topTrap()
  if (!root || event.defaultPrevented) return
  if (event.key === 'Tab') {
    event.preventDefault()
    nextInside(root, root.contains(document.activeElement) ? document.activeElement : null, event.shiftKey).focus({ preventScroll: true })
  }
}

function onFocusIn(event: FocusEvent): void {
  const root = topTrap()
  const target = event.target
  if (!root || !(target instanceof Node) || root.contains(target)) return
  // Something outside took the focus (a click on the screen behind, a script): it stays inside.
  ;(tabbables(root)[0] ?? root).focus({ preventScroll: true })
}

let listening = false
function listen(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn)
}

/**
 * A pop-up has opened: it takes the focus and keeps it. The focus goes to the control inside marked
 * `data-autofocus` (the field of a one-field pop-up, a question's harmless answer, a menu's chosen
 * entry), else to the pop-up's own element, so a screen reader reads its name and content first.
 * Returns the function to call when it closes, which gives the focus back to `opener` when the
 * focus was inside the pop-up or nowhere.
 */
export function holdFocus(el: () => HTMLElement | null | undefined, opener: Element | null = document.activeElement): () => void {
  listen()
  const trap: Trap = { el }
  traps.push(trap)
  const root = el()
  if (root) {
    describeDialog(root)
    if (!root.contains(document.activeElement)) {
      const marked = root.querySelector<HTMLElement>('[data-autofocus]')
      if (marked && marked.getClientRects().length > 0) marked.focus({ preventScroll: true })
      else {
        if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
        root.focus({ preventScroll: true })
      }
    }
  }
  let released = false
  return () => {
    if (released) return
    released = true
    const i = traps.indexOf(trap)
    if (i >= 0) traps.splice(i, 1)
    const active = document.activeElement
    const here = el()
    const lost = !active || active === document.body || (here?.contains(active) ?? false)
    if (lost && opener instanceof HTMLElement && opener.isConnected && opener.getClientRects().length > 0) opener.focus({ preventScroll: true })
  }
}

/** How many pop-ups hold the focus (tests). */
export function heldCount(): number {
  return traps.length
}

/** Forgets every held pop-up (tests). */
export function forgetHeld(): void {
  traps.length = 0
}
