// Keyboard use of a screen's own pop-ups and panels: when one opens, focus moves to its first control;
// Tab and Shift+Tab go round inside it; Escape closes it; when it closes, focus goes back to the
// control that opened it (if that is still on screen).
// Only for a panel drawn without a Vant pop-up (the reconciliation filter): a Vant pop-up gets all
// of this from the shared pop-up handling (untils/navigator/dialogFocus.ts), and the two together
// would move the focus twice on each Tab.
import { nextTick, onScopeDispose, watch, type Ref } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** The controls inside `root` that Tab reaches, in document order; hidden ones are left out. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.checkVisibility())
}

type Find = () => HTMLElement | null | undefined

interface Entry {
  panel: Find
  show: Ref<boolean>
  opener: () => HTMLElement | null
}
/** The pop-ups of the screens on the stack. */
const live = new Set<Entry>()

/**
 * The control a pop-up opened from `active` gives focus back to: `active` itself, or, when it sits
 * in a pop-up that is closing at the same time (a menu entry that opens a date sheet), the control
 * that opened that one.
 */
function openerFor(active: Element | null): HTMLElement | null {
  for (const other of live) {
    const root = other.panel()
    if (!other.show.value && root && active && root.contains(active)) return other.opener()
  }
  return active instanceof HTMLElement && active !== document.body ? active : null
}

export interface PopupFocus {
  /** Bind to the pop-up's `keydown`: Escape closes it, Tab stays inside. */
  onKeydown(event: KeyboardEvent): void
}

export interface PopupFocusOptions {
  /** Takes the focus on opening instead of the first control (a menu's chosen entry). */
  initial?: Find
  /** Takes the focus on closing when the opener has left the screen (a deleted row's button). */
  fallback?: Find
}

/**
 * Follows `show`: `panel` answers the element that holds the pop-up's content (it needs
 * `tabindex="-1"` when it may hold no control), `close` closes it the way its close mark does.
 */
export function popupFocus(show: Ref<boolean>, panel: Find, close: () => void, options: PopupFocusOptions = {}): PopupFocus {
  let opener: HTMLElement | null = null
  // The panel as it was open: a panel under v-if has left its ref by the time it closes.
  let openRoot: HTMLElement | null = null
  const entry: Entry = { panel: () => panel() ?? openRoot, show, opener: () => opener }
  live.add(entry)
  onScopeDispose(() => live.delete(entry))

  // After the screen is redrawn, so the panel is there when it opens and a removed opener is gone.
  watch(
    show,
    async (open) => {
      if (open) {
        opener = openerFor(document.activeElement)
        await nextTick()
        const root = panel()
        openRoot = root ?? null
        if (!root || root.contains(document.activeElement)) return
        ;(options.initial?.() ?? focusables(root)[0] ?? root).focus()
        return
      }
      const back = opener?.isConnected && opener.checkVisibility() ? opener : options.fallback?.()
      opener = null
      const root = panel() ?? openRoot
      openRoot = null
      const active = document.activeElement
      const lost = !active || active === document.body || (root?.contains(active) ?? false)
      if (back && lost) back.focus()
    },
    { flush: 'post' },
  )

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      // Handled here: the screen's own back handling must not close the screen as well.
      event.preventDefault()
      event.stopPropagation()
      close()
      return
    }
    if (event.key !== 'Tab') return
    const root = panel()
    if (!root) return
    const list = focusables(root)
    if (list.length === 0) {
      event.preventDefault()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    const active = document.activeElement
    const outside = !(active instanceof HTMLElement) || !root.contains(active)
    if (event.shiftKey && (outside || active === first)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (outside || active === last)) {
      event.preventDefault()
      first.focus()
    }
  }

  return { onKeydown }
}
