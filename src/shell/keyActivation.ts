// Enter and Space on controls that are not native ones, and the arrow keys in their tab lists and
// radio groups and the wheels of pickers. Vant draws its cells, switches, checkboxes,
// picker options and list retry as elements with a role and a tab stop but listens to clicks only,
// so they take the focus and then ignore the keys a keyboard user presses. A native button already
// clicks itself on both keys; these get the same, from one listener for the whole app.

/** Roles that a click operates, as Enter and Space do on their native counterparts. */
const ACTIVATED = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'option'])
/** Roles a native element already operates by key (Enter on a link, Space on a checkbox, ...). */
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]'

/** The element Enter or Space should click for this key press, or null to leave it alone. */
export function activationTarget(event: KeyboardEvent): HTMLElement | null {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return null
  if (event.key !== 'Enter' && event.key !== ' ') return null
  const el = event.target
  if (!(el instanceof HTMLElement)) return null
  const role = el.getAttribute('role')
  if (!role || !ACTIVATED.has(role)) return null
  // A link opens on Enter only.
  if (role === 'link' && event.key !== 'Enter') return null
  if (el.matches(NATIVE) || el.getAttribute('aria-disabled') === 'true') return null
  return el
}

const EDITABLE = 'input, select, textarea, [contenteditable=""], [contenteditable="true"]'
/** Groups whose items the arrow keys move between (Vant's tabs give Tab only the selected one;
 * a row of tab buttons is one Tab stop per tab without them). */
const GROUPS: Record<string, string> = { tab: '[role="tablist"]', radio: '[role="radiogroup"]' }
const NEXT = new Set(['ArrowRight', 'ArrowDown'])
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp'])

/**
 * The item an arrow key (or Home, End) moves to from a tab or a radio drawn with a role, or null.
 * A radio (and a picker wheel's option) is chosen as it is reached, as in a native radio group; a
 * tab only takes the focus and
 * is opened by Enter or Space (some tabs open a pop-up, which passing by must not do).
 */
export function arrowTarget(event: KeyboardEvent): HTMLElement | null {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return null
  const el = event.target
  // In a field the arrows move the caret; native radios move by themselves.
  if (!(el instanceof HTMLElement) || el.matches(EDITABLE)) return null
  const role = el.getAttribute('role') ?? ''
  // A wheel of Vant's picker: its options are buttons, one above the other.
  const wheel = el.classList.contains('van-picker-column__item') ? el.closest('.van-picker-column') : null
  const group = wheel ?? (GROUPS[role] ? el.closest(GROUPS[role]) : null)
  if (!group) return null
  const items = wheel
    ? [...wheel.querySelectorAll<HTMLElement>('.van-picker-column__item:not(.van-picker-column__item--disabled)')]
    : [...group.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter((i) => i.getAttribute('aria-disabled') !== 'true' && !i.hasAttribute('disabled') && i.closest(GROUPS[role]) === group)
  const at = items.indexOf(el)
  if (at < 0 || items.length < 2) return null
  if (event.key === 'Home') return items[0]
  if (event.key === 'End') return items[items.length - 1]
  if (NEXT.has(event.key)) return items[(at + 1) % items.length]
  if (PREVIOUS.has(event.key)) return items[(at - 1 + items.length) % items.length]
  return null
}

/** Clicks role-carrying controls on Enter and Space, moves through tabs and radios by arrow; returns the removal. */
export function installKeyActivation(doc: Document = document): () => void {
  const onKey = (event: KeyboardEvent): void => {
    const moveTo = arrowTarget(event)
    if (moveTo) {
      event.preventDefault()
      moveTo.focus()
      // A radio and a wheel's option are chosen as they are reached.
      if (moveTo.getAttribute('role') === 'radio' || moveTo.classList.contains('van-picker-column__item')) moveTo.click()
      return
    }
    const el = activationTarget(event)
    if (!el) return
    // Space would scroll the page as well.
    event.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
