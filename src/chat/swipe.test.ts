/*
 * Checks the swipe thresholds as a table, then passes judgeSwipe's result to swipeClosesMenus, so
 * the second table covers both functions together.
 */
import { describe, expect, it } from 'vitest'
import { judgeSwipe, swipeClosesMenus } from './swipe'

describe('judgeSwipe', () => {
  // Both limits are strict: 51 across with 49 down is a right swipe, but with 50 down neither axis
  // qualifies, because the other axis must stay below 50.
  it.each([
    [60, 10, 'right'],
    [-60, 10, 'left'],
    [10, 60, 'down'],
    [10, -60, 'up'],
    [-49, -49, 'none'],
    [50, 0, 'none'],
    [-50, 0, 'none'],
    [0, 50, 'none'],
    [0, -50, 'none'],
    [51, 49, 'right'],
    [51, 50, 'none'],
    [49, 51, 'down'],
    [60, 60, 'none'],
    [0, 0, 'none'],
  ] as const)('dx %d, dy %d is %s', (dx, dy, direction) => {
    expect(judgeSwipe(dx, dy)).toBe(direction)
  })
})

describe('which swipes close the open menus', () => {
  it.each([
    ['60 down, 10 sideways', 10, 60, true],
    ['60 up, 10 sideways', -10, -60, true],
    ['60 sideways, 10 down', 60, 10, false],
    ['60 back sideways, 10 down', -60, 10, false],
    ['exactly 50 down', 0, 50, false],
    ['a tap', 0, 0, false],
  ])('%s → %s', (_name, dx, dy, closes) => {
    expect(swipeClosesMenus(judgeSwipe(dx, dy))).toBe(closes)
  })
})
