// The moment the home tab's figures are first on screen (or its "/index" has failed): work that is
// not part of the first screen waits for it when the app opens on the home tab.
import { PATH } from '@/paths'

type PaintWindow = Pick<Window, 'requestAnimationFrame' | 'setTimeout'>

/**
 * Runs `fn` once the frame after this moment has been painted: a frame callback runs just before
 * the browser paints, and a task queued from it runs after that paint.
 */
export function afterNextPaint(fn: () => void, win: PaintWindow = window): void {
  win.requestAnimationFrame(() => void win.setTimeout(fn, 0))
}

let resolveShown: () => void = () => undefined
export const homeFiguresShown = new Promise<void>((resolve) => {
  resolveShown = resolve
})

/** Called once the figures are in the page: they count as shown once the browser has painted them. */
export function markHomeFiguresShown(win: PaintWindow = window): void {
  afterNextPaint(resolveShown, win)
}

/**
 * The home tab's likely next screens, whose code is worth fetching while the merchant reads it:
 * the order list, verification, the product list, the business overview, the conversations, the
 * my tab and the wallet behind it.
 */
export const HOME_NEXT_ROUTES: readonly string[] = [
  PATH.Ordermanagement,
  PATH.Ordercancellation,
  PATH.Culturalcreative,
  PATH.Businessoverview,
  PATH.TUIConversation,
  PATH.my,
  PATH.Mywallet,
]
