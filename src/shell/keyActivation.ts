// Enter and Space on controls that are not native ones. Vant draws its cells, switches, checkboxes,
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

/** Clicks role-carrying controls on Enter and Space; returns the removal. */
export function installKeyActivation(doc: Document = document): () => void {
  const onKey = (event: KeyboardEvent): void => {
    const el = activationTarget(event)
    if (!el) return
    // Space would scroll the page as well.
    event.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
