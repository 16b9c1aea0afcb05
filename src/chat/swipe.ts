// Judging a finished touch on the conversation list. Pure, so the thresholds are tested as a table.

export type SwipeDirection = 'left' | 'right' | 'up' | 'down' | 'none'

/** Movement past this many px (strictly) counts; exactly this many does not. */
export const SWIPE_THRESHOLD = 50

/**
 * dx, dy: movement from the touch start to its end, in px (down and right positive).
 * Vertical swipes override horizontal ones when both could apply.
 */
export function judgeSwipe(dx: number, dy: number): SwipeDirection {
  const t = SWIPE_THRESHOLD
  let direction: SwipeDirection = 'none'
  if (dx > t && Math.abs(dy) < t) direction = 'right'
  if (dx < -t && Math.abs(dy) < t) direction = 'left'
  if (dy > t && Math.abs(dx) < t) direction = 'down'
  if (dy < -t && Math.abs(dx) < t) direction = 'up'
  return direction
}

/** Only vertical swipes close open sub-menus; sideways ones belong to the row being swiped. */
export function swipeClosesMenus(direction: SwipeDirection): boolean {
  return direction === 'down' || direction === 'up'
}
