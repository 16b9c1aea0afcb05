// Keys and roles for choosing among choices: the rows of a wheel, and the choices of a radio group,
// a tab list or a menu.
import { onBeforeUnmount, watch, type Ref } from 'vue'

const ROW = '.van-picker-column__item'

function pick(row: Element | null | undefined, event: KeyboardEvent): void {
  if (!(row instanceof HTMLElement) || !row.matches(ROW) || row.matches('.van-picker-column__item--disabled')) return
  event.preventDefault()
  row.focus()
  row.click()
}

/**
 * Keys on a wheel (Vant's picker draws each choice as a focusable row that only answers a tap); bind
 * to `keydown` on the element that holds it. Enter and Space pick the focused row; the up and down
 * arrows move to the row above or below and pick it; Home and End go to the first and the last row.
 */
export function onWheelKeydown(event: KeyboardEvent): void {
  const target = event.target
  const row = target instanceof Element ? target.closest(ROW) : null
  if (!row) return
  switch (event.key) {
    case 'Enter':
    case ' ':
      pick(row, event)
      break
    case 'ArrowDown':
      pick(row.nextElementSibling, event)
      break
    case 'ArrowUp':
      pick(row.previousElementSibling, event)
      break
    case 'Home':
      pick(row.parentElement?.firstElementChild, event)
      break
    case 'End':
      pick(row.parentElement?.lastElementChild, event)
      break
  }
}

/**
 * Arrow keys in a radio group, a tab list or a menu of choices (bind to `keydown` on the group): right and down move to
 * the next choice, left and up to the previous one (going round), Home and End to the first and the
 * last. With `choose` the choice follows the focus; without it (a tab that opens a pop-up) only the
 * focus moves and Enter or Space chooses. Only the chosen one is in the Tab order (`tabindex` 0).
 */
export function onChoiceKeydown(event: KeyboardEvent, choose?: (index: number) => void): void {
  const group = event.currentTarget
  const target = event.target
  if (!(group instanceof HTMLElement) || !(target instanceof Node)) return
  const items = [...group.querySelectorAll<HTMLElement>('[role="radio"], [role="tab"], [role="menuitemradio"]')]
  const at = items.findIndex((el) => el.contains(target))
  const n = items.length
  if (at < 0) return
  let next: number
  switch (event.key) {
    case 'ArrowRight':
    case 'ArrowDown':
      next = (at + 1) % n
      break
    case 'ArrowLeft':
    case 'ArrowUp':
      next = (at - 1 + n) % n
      break
    case 'Home':
      next = 0
      break
    case 'End':
      next = n - 1
      break
    default:
      return
  }
  event.preventDefault()
  choose?.(next)
  items[next].focus()
}

/** `tabindex` of choice `index` of a group whose chosen one is `chosen` (none: the first is reached). */
export const choiceTabindex = (index: number, chosen: number | null | undefined): 0 | -1 =>
  index === (chosen === null || chosen === undefined || chosen < 0 ? 0 : chosen) ? 0 : -1

/**
 * Gives a wheel the roles of a list box (Vant draws its choices as buttons in a bare list): the
 * column a `listbox` named `label`, each choice an `option` that says whether it is the chosen one.
 * Follows the wheel while `root` is on screen; answers the function that stops following it.
 */
export function wheelRoles(root: HTMLElement, label: string): () => void {
  const apply = (): void => {
    for (const column of root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')) {
      column.setAttribute('role', 'listbox')
      column.setAttribute('aria-label', label)
      for (const row of column.querySelectorAll<HTMLElement>(ROW)) {
        row.setAttribute('role', 'option')
        row.setAttribute('aria-selected', String(row.classList.contains('van-picker-column__item--selected')))
      }
    }
  }
  apply()
  const observer = new MutationObserver(apply)
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  return () => observer.disconnect()
}

/** `wheelRoles` for the wheel inside `el` whenever it is on screen (a pop-up draws it on first opening). */
export function useWheelRoles(el: Readonly<Ref<HTMLElement | null>>, label: string): void {
  let stop: (() => void) | undefined
  watch(
    el,
    (root) => {
      stop?.()
      stop = root ? wheelRoles(root, label) : undefined
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => stop?.())
}

/** A wheel row's height (px): 44 px at the browser's text size, growing with it (2.75 rem). */
export function wheelRowHeight(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
  return Math.max(44, Math.round(2.75 * root))
}
