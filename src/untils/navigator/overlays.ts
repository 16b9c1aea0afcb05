// What is open above the screens: pop-ups, action sheets, pickers and dialogs. The back key and the
// browser's back close the newest of them before they close a screen.
import { getCurrentInstance, nextTick, onBeforeUnmount, watch, type App, type Ref, type SetupContext } from 'vue'
import { holdFocus } from './dialogFocus'

interface OpenOverlay {
  id: number
  close: () => void
}

const open: OpenOverlay[] = []
let nextId = 1

/**
 * Records an overlay that has just opened; `close` shuts it as its own close control would.
 * Returns the function that forgets it again (call it when the overlay closes by itself).
 */
export function openOverlay(close: () => void): () => void {
  const entry: OpenOverlay = { id: nextId++, close }
  open.push(entry)
  return () => {
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
  }
}

/**
 * Closes the newest open overlay; false when none is open. It is forgotten at once, so an overlay
 * that ignores the request never keeps back from leaving the screen.
 */
export function closeTopOverlay(): boolean {
  const top = open.pop()
  if (!top) return false
  top.close()
  return true
}

export function openOverlayCount(): number {
  return open.length
}

/** Forgets every overlay (tests; a relaunch closes all screens and with them their overlays). */
export function forgetOverlays(): void {
  open.length = 0
}

type SetupFn = (props: Record<string, unknown>, ctx: SetupContext) => unknown
interface PopupLike {
  name?: string
  setup?: SetupFn
}

const tracked = new WeakSet<object>()

/** Escape closes the newest pop-up, as the back key does. */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return
  if (closeTopOverlay()) event.preventDefault()
}
let escapeBound = false
function bindEscape(): void {
  if (escapeBound || typeof document === 'undefined') return
  escapeBound = true
  document.addEventListener('keydown', onEscape)
}

/**
 * Has every Vant pop-up (the pop-up itself and the action sheets, pickers and dialogs drawn in one)
 * recorded while it shows; back closes it through its `show` binding, as a tap outside does. A
 * dialog opened by function call is recorded by its caller instead, which also answers it.
 */
export function trackPopup(component: object): void {
  const popup = component as PopupLike
  const setup = popup.setup
  if (!setup || tracked.has(popup)) return
  tracked.add(popup)
  bindEscape()
  popup.setup = function trackedSetup(props, ctx) {
    const result = setup(props, ctx)
    const instance = getCurrentInstance()
    const parent = instance?.parent
    // A toast is a pop-up too, but it is said in a live region and neither takes the focus nor
    // stands between the back key and the screen.
    if (parent?.type.name === 'van-toast') return result
    // Asked each time it opens: the shared dialog of function calls is mounted before its first call.
    const answeredByCaller = (): boolean => parent?.type.name === 'van-dialog' && typeof parent.props.callback === 'function'
    // The pop-up's own element, which Vant exposes on the component.
    const element = (): HTMLElement | undefined => (instance?.proxy as { popupRef?: Ref<HTMLElement | undefined> } | null)?.popupRef?.value
    let release: (() => void) | undefined
    let releaseFocus: (() => void) | undefined
    watch(
      () => props.show,
      (show) => {
        release?.()
        release = show && !answeredByCaller() ? openOverlay(() => ctx.emit('update:show', false)) : undefined
        if (show && !releaseFocus) {
          const opener = typeof document === 'undefined' ? null : document.activeElement
          let held: (() => void) | undefined
          let closedBeforeDrawn = false
          releaseFocus = () => {
            closedBeforeDrawn = true
            held?.()
          }
          // Drawn (and shown) on the next render.
          void nextTick(() => {
            if (!closedBeforeDrawn) held = holdFocus(element, opener)
          })
        } else if (!show && releaseFocus) {
          releaseFocus()
          releaseFocus = undefined
        }
      },
      { immediate: true },
    )
    onBeforeUnmount(() => {
      release?.()
      releaseFocus?.()
    })
    return result
  }
}

/** Installs the tracking of Vant's pop-ups; their code arrives with the first screen that needs it. */
export const overlayTracking = {
  install(_app: App): void {
    void import('vant/es/popup').then(
      (m) => trackPopup(m.Popup),
      () => undefined,
    )
  },
}
