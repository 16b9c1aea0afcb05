// iOS inside the phone shell: a swipe from the left edge closes the top screen, as iOS apps do.
// (Browsers have their own edge gesture, which reaches the navigator through the history.)

/** A touch that starts this close to the left edge may be an edge swipe. */
export const EDGE_PX = 24
/** Far enough to the right, as a share of the width, to go back on release. */
export const DISTANCE_SHARE = 0.3
/** Or fast enough to the right (px per ms), over at least MIN_FLICK_PX. */
export const FLICK_SPEED = 0.5
export const MIN_FLICK_PX = 40

export interface SwipeTrack {
  startX: number
  startY: number
  startT: number
  endX: number
  endY: number
  endT: number
}

/** Whether a finished touch was a back swipe from the left edge. */
export function isBackSwipe(t: SwipeTrack, width: number): boolean {
  if (t.startX > EDGE_PX) return false
  const dx = t.endX - t.startX
  const dy = Math.abs(t.endY - t.startY)
  // Mostly sideways: a vertical scroll that began near the edge is not a swipe.
  if (dx <= 0 || dy > dx) return false
  if (dx >= width * DISTANCE_SHARE) return true
  const ms = Math.max(1, t.endT - t.startT)
  return dx >= MIN_FLICK_PX && dx / ms >= FLICK_SPEED
}

/** Listens on `target` for edge swipes and calls `back` for each; returns the remover. */
export function installEdgeSwipe(target: Pick<Document, 'addEventListener' | 'removeEventListener'>, back: () => void, width: () => number = () => window.innerWidth): () => void {
  let track: SwipeTrack | undefined
  const start = (e: Event): void => {
    const touch = (e as TouchEvent).touches[0]
    if (!touch || (e as TouchEvent).touches.length !== 1) {
      track = undefined
      return
    }
    track = { startX: touch.clientX, startY: touch.clientY, startT: e.timeStamp, endX: touch.clientX, endY: touch.clientY, endT: e.timeStamp }
  }
  const move = (e: Event): void => {
    const touch = (e as TouchEvent).touches[0]
    if (!track || !touch) return
    track.endX = touch.clientX
    track.endY = touch.clientY
    track.endT = e.timeStamp
  }
  const end = (e: Event): void => {
    if (!track) return
    track.endT = e.timeStamp
    const finished = track
    track = undefined
    if (isBackSwipe(finished, width())) back()
  }
  const cancel = (): void => {
    track = undefined
  }
  target.addEventListener('touchstart', start, { passive: true })
  target.addEventListener('touchmove', move, { passive: true })
  target.addEventListener('touchend', end)
  target.addEventListener('touchcancel', cancel)
  return () => {
    target.removeEventListener('touchstart', start)
    target.removeEventListener('touchmove', move)
    target.removeEventListener('touchend', end)
    target.removeEventListener('touchcancel', cancel)
  }
}
