/*
 * These tests drive the splash hiding and the edge swipe without a phone. The splash part runs on
 * fake timers and real `ScreenEntry` objects, so rendering and the passing of time are each
 * triggered by hand. The swipe part checks the decision on finished tracks first, then the
 * listeners that build such tracks from touch events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/routes'
import { ScreenEntry } from '@/untils/navigator'
import { hideSplashOnFirstRender, SPLASH_WAIT_MS } from './splash'
import { installEdgeSwipe, isBackSwipe, type SwipeTrack } from './edgeSwipe'

/**
 * Each call makes a new entry, because one marked as rendered would make the next test's hide run
 * at once.
 */
const entry = (): ScreenEntry => new ScreenEntry(routes[0], {}, `/${routes[0].path}`)

describe('hideSplashOnFirstRender', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hides the splash once, when the first screen has rendered and not before', () => {
    const screen = entry()
    const hide = vi.fn(() => Promise.resolve())
    hideSplashOnFirstRender(screen, hide)
    vi.advanceTimersByTime(SPLASH_WAIT_MS - 1)
    expect(hide).not.toHaveBeenCalled()
    screen.markSetUp()
    screen.markRendered()
    expect(hide).toHaveBeenCalledTimes(1)
    // The hide has cleared the fallback timer, so letting the whole wait pass must not bring a
    // second call.
    vi.advanceTimersByTime(SPLASH_WAIT_MS)
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('hides at once for a screen that already rendered, and at the latest after the wait', () => {
    const drawn = entry()
    drawn.markSetUp()
    drawn.markRendered()
    const first = vi.fn(() => Promise.resolve())
    hideSplashOnFirstRender(drawn, first)
    expect(first).toHaveBeenCalledTimes(1)

    const never = vi.fn(() => Promise.resolve())
    // This entry is never marked rendered, which leaves the fallback timer as the one way to reach
    // `hide`.
    hideSplashOnFirstRender(entry(), never)
    vi.advanceTimersByTime(SPLASH_WAIT_MS)
    expect(never).toHaveBeenCalledTimes(1)
  })

  it('a refused hide is only logged', async () => {
    const hide = vi.fn(() => Promise.reject(new Error('no splash')))
    // Without an entry `hide` runs inside this call, and its rejection has to be caught there; an
    // unhandled one would fail the test run.
    hideSplashOnFirstRender(undefined, hide)
    await vi.runAllTimersAsync()
    expect(hide).toHaveBeenCalledTimes(1)
  })
})

describe('isBackSwipe (width 390)', () => {
  // A track starts at height 300 and time 0, so `dy` and `ms` are the vertical travel and the
  // duration: `t(5, 130, 10, 900)` moves 125 to the right and 10 down in 900 ms.
  const t = (startX: number, endX: number, dy: number, ms: number): SwipeTrack => ({ startX, startY: 300, startT: 0, endX, endY: 300 + dy, endT: ms })
  it.each([
    ['a slow drag across a third of the width', t(5, 130, 10, 900), true],
    ['a quick flick', t(10, 70, 5, 80), true],
    ['starting away from the edge', t(40, 300, 0, 300), false],
    ['too short and slow', t(5, 60, 0, 600), false],
    ['a flick shorter than the minimum', t(5, 35, 0, 20), false],
    ['mostly vertical', t(5, 140, 200, 400), false],
    ['to the left', t(20, 0, 0, 50), false],
  ])('%s → %s', (_what, track, back) => {
    expect(isBackSwipe(track, 390)).toBe(back)
  })
})

describe('installEdgeSwipe', () => {
  function touch(type: string, x: number, y: number, timeStamp: number): Event {
    const e = new Event(type) as Event & { touches: { clientX: number; clientY: number }[] }
    // A real `touchend` lists no remaining touches once the last finger is up, so the end position
    // has to come from the last `touchmove`.
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    Object.defineProperty(e, 'timeStamp', { value: timeStamp })
    return e
  }

  it('goes back for an edge swipe, not for a scroll, and stops listening when removed', () => {
    const target = new EventTarget() as unknown as Document
    const back = vi.fn()
    const remove = installEdgeSwipe(target, back, () => 390)
    const swipe = (x0: number, x1: number, y1: number) => {
      target.dispatchEvent(touch('touchstart', x0, 300, 0))
      target.dispatchEvent(touch('touchmove', x1, y1, 200))
      target.dispatchEvent(touch('touchend', x1, y1, 210))
    }
    swipe(4, 200, 310)
    expect(back).toHaveBeenCalledTimes(1)
    // 26 to the right against 400 down is a scroll, so the count stays at 1.
    swipe(4, 30, 700)
    expect(back).toHaveBeenCalledTimes(1)
    remove()
    swipe(4, 200, 310)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
