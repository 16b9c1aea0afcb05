// Work that is not part of the first screen (the chat kit, the dialogs) waits until that screen is
// up and the main thread is free, so it does not hold back the screen's own data and pictures.
import type { ScreenEntry } from '@/untils/navigator'

/** How long after its first render the first screen has for its data before other work starts. */
export const FIRST_SCREEN_SETTLE_MS = 1000
/** The latest the work waits for a first screen that never renders (closed at once, failed to load). */
export const FIRST_SCREEN_WAIT_MS = 4000
/** The latest an idle moment is waited for. */
export const IDLE_TIMEOUT_MS = 1000

interface IdleWindow {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number
}

type Win = Pick<Window, 'setTimeout' | 'clearTimeout'> & IdleWindow

export type PaintWindow = Pick<Window, 'requestAnimationFrame' | 'setTimeout'>

/**
 * Runs `fn` once the frame after this moment has been painted: a frame callback runs just before
 * the browser paints, and a task queued from it runs after that paint.
 */
export function afterNextPaint(fn: () => void, win: PaintWindow = window): void {
  win.requestAnimationFrame(() => void win.setTimeout(fn, 0))
}

/** Resolves once the main thread has a moment (at the latest after IDLE_TIMEOUT_MS). */
export function idle(win: Win = window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
    else win.setTimeout(resolve, 0)
  })
}

/**
 * Runs `fn` once: FIRST_SCREEN_SETTLE_MS after `entry` has rendered the first time (at the latest
 * FIRST_SCREEN_WAIT_MS from now), at an idle moment.
 */
export function afterFirstScreen(entry: ScreenEntry | undefined, fn: () => void, win: Win = window): void {
  let started = false
  let off: () => void = () => undefined
  const start = (): void => {
    if (started) return
    started = true
    win.clearTimeout(fallback)
    off()
    void idle(win).then(fn)
  }
  const fallback = win.setTimeout(start, FIRST_SCREEN_WAIT_MS)
  const settle = (): void => void win.setTimeout(start, FIRST_SCREEN_SETTLE_MS)
  if (!entry || entry.hasRendered()) settle()
  else off = entry.on('ready', settle)
}
