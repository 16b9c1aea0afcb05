// What is open above the screens: pop-ups, action sheets, pickers and dialogs. The back key and the
// browser's back close the newest of them before they close a screen.
import { getCurrentInstance, nextTick, onBeforeUnmount, onScopeDispose, watch, type App, type Ref, type SetupContext } from 'vue'
import { holdFocus } from './dialogFocus'

interface OpenOverlay {
  id: number
  close: () => void
  /** A screen's question before leaving it (unsaved changes); kept below every overlay. */
  leave?: true
}

const open: OpenOverlay[] = []
let nextId = 1
const countWatchers = new Set<(count: number) => void>()

function countChanged(): void {
  for (const w of [...countWatchers]) w(open.length)
}

/** Calls `fn` with the number of open overlays each time it changes; returns the unsubscribe. */
export function onOverlayCount(fn: (count: number) => void): () => void {
  countWatchers.add(fn)
  return () => countWatchers.delete(fn)
}

/**
 * Records an overlay that has just opened; `close` shuts it as its own close control would.
 * Returns the function that forgets it again (call it when the overlay closes by itself).
 */
export function openOverlay(close: () => void): () => void {
  return record({ id: nextId++, close }, false)
}

/**
 * Has back (the key, the browser's, the bar's arrow) call `ask` instead of leaving the screen, once
 * everything open over it is closed: for a form with unsaved changes. Forgotten when asked, like an
 * overlay; `ask` records it again when the merchant stays. Returns the function that forgets it.
 */
export function guardLeave(ask: () => void): () => void {
  return record({ id: nextId++, close: ask, leave: true }, true)
}

/** Whether a screen asks before it is left. */
export function leaveGuarded(): boolean {
  return open.some((e) => e.leave)
}

function record(entry: OpenOverlay, below: boolean): () => void {
  if (below) open.unshift(entry)
  else open.push(entry)
  countChanged()
  return () => {
    const i = open.indexOf(entry)
    if (i < 0) return
    open.splice(i, 1)
    countChanged()
  }
}

/**
 * Records an overlay of the screen's own (a menu drawn in its template) while `shown` is true;
 * back sets it false. Ends with the calling component's scope.
 */
export function closeOnBack(shown: Ref<boolean>): void {
  let release: (() => void) | undefined
  watch(
    shown,
    (now) => {
      release?.()
      release = now ? openOverlay(() => (shown.value = false)) : undefined
    },
    { immediate: true },
  )
  onScopeDispose(() => release?.())
}

/**
 * Closes the newest open overlay; false when none is open. It is forgotten at once, so an overlay
 * that ignores the request never keeps back from leaving the screen.
 */
export function closeTopOverlay(): boolean {
  const top = open.pop()
  if (!top) return false
  countChanged()
  top.close()
  return true
}

export function openOverlayCount(): number {
  return open.length
}

/** Forgets every overlay (tests; a relaunch closes all screens and with them their overlays). */
export function forgetOverlays(): void {
  open.length = 0
  countChanged()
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
