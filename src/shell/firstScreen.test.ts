/*
 * Checks when deferred work starts relative to the first screen, using fake timers and a
 * hand-driven idle queue. Time moves only when a test advances it, and idle callbacks wait until
 * `runIdle`, so the settle time, the longest wait and the idle step can be observed separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/routes'
import { ScreenEntry } from '@/untils/navigator'
import { afterFirstScreen, FIRST_SCREEN_SETTLE_MS, FIRST_SCREEN_WAIT_MS, idle } from './firstScreen'

/** A window whose idle callbacks run only when the test says the main thread is free. */
function idleWindow() {
  const waiting: (() => void)[] = []
  const win = {
    // Looks up the global setTimeout at call time, so the fake timers installed before each test
    // are the ones used.
    setTimeout: (fn: () => void, ms?: number) => setTimeout(fn, ms),
    clearTimeout: (id?: number) => clearTimeout(id),
    // The idle timeout option is ignored, so only `runIdle` releases a callback. push returns the
    // new length, which passes for the numeric handle.
    requestIdleCallback: (fn: () => void) => waiting.push(fn),
  } as unknown as Window
  return { win, waiting, runIdle: () => waiting.splice(0).forEach((fn) => fn()) }
}

const entry = (): ScreenEntry => new ScreenEntry(routes[0], {}, `/${routes[0].path}`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('afterFirstScreen', () => {
  it('starts the settle time when the screen has rendered, then waits for an idle moment', async () => {
    const { win, waiting, runIdle } = idleWindow()
    const screen = entry()
    const work = vi.fn()
    afterFirstScreen(screen, work, win)
    vi.advanceTimersByTime(FIRST_SCREEN_SETTLE_MS)
    expect(waiting).toHaveLength(0)
    screen.markSetUp()
    screen.markRendered()
    // Rendering came at 1000 ms, so settling ends at 2000 ms, well before the 4000 ms fallback
    // could interfere.
    vi.advanceTimersByTime(FIRST_SCREEN_SETTLE_MS - 1)
    expect(waiting).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(waiting).toHaveLength(1)
    expect(work).not.toHaveBeenCalled()
    runIdle()
    // The work runs in a promise callback after the idle one, so it needs an await.
    await vi.runAllTimersAsync()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs once, at the latest after the longest wait, for a screen that never renders', async () => {
    const { win, runIdle } = idleWindow()
    const screen = entry()
    const work = vi.fn()
    afterFirstScreen(screen, work, win)
    vi.advanceTimersByTime(FIRST_SCREEN_WAIT_MS)
    runIdle()
    await vi.runAllTimersAsync()
    expect(work).toHaveBeenCalledTimes(1)
    // Rendering late starts nothing more.
    screen.markSetUp()
    screen.markRendered()
    await vi.runAllTimersAsync()
    runIdle()
    await vi.runAllTimersAsync()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('without idle callbacks, waits for the next task', async () => {
    const win = { setTimeout: (fn: () => void, ms?: number) => setTimeout(fn, ms), clearTimeout: (id?: number) => clearTimeout(id) } as unknown as Window
    let done = false
    void idle(win).then(() => {
      done = true
    })
    // Lets pending microtasks run, which shows that a timer is really needed.
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.runAllTimersAsync()
    expect(done).toBe(true)
  })
})
