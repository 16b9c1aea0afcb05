// Focus for a screen's own pop-up: when it opens the focus moves into it, Tab and Shift+Tab stay
// inside, Escape closes it, and when it closes the focus goes back to what opened it.
// Only for a panel drawn without a Vant pop-up: a Vant pop-up gets all of this from the shared
// pop-up handling (untils/navigator/dialogFocus.ts; `data-autofocus` marks the control that takes
// the focus), and the two together would move the focus twice on each Tab.
import { nextTick, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The focusable controls inside `root`, in the page's order, leaving out those not drawn. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 || el === document.activeElement)
}

/** Binds the focus rules to a pop-up whose `open` the screen owns and whose content is `panel`. */
export function useDialogFocus(open: Ref<boolean>, panel: Ref<HTMLElement | null>, close: () => void): void {
  let opener: HTMLElement | null = null

  watch(
    open,
    (now, before) => {
      if (now && !before) {
        const active = document.activeElement
        opener = active instanceof HTMLElement && active !== document.body ? active : null
        void nextTick(() => {
          const root = panel.value
          if (!root) return
          const first = root.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(root)[0] ?? root
          first.focus()
        })
        return
      }
      if (!now && before) {
        const back = opener
        opener = null
        void nextTick(() => {
          if (back?.isConnected) back.focus()
        })
      }
    },
    { flush: 'pre' },
  )

  function onKey(e: KeyboardEvent): void {
    const root = panel.value
    if (!root) return
    if (e.key === 'Escape') {
      e.preventDefault()
      e.stopPropagation()
      close()
      return
    }
    if (e.key !== 'Tab') return
    const stops = focusables(root)
    if (stops.length === 0) {
      e.preventDefault()
      return
    }
    const first = stops[0]!
    const last = stops[stops.length - 1]!
    const at = document.activeElement
    if (e.shiftKey && (at === first || at === root)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && at === last) {
      e.preventDefault()
      first.focus()
    }
  }

  // The panel is drawn when the pop-up first opens: the keys are listened to from then on.
  watch(panel, (el, before) => {
    before?.removeEventListener('keydown', onKey)
    el?.addEventListener('keydown', onKey)
  }, { immediate: true })
}
