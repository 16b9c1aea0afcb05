import { describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './homeFigures'

describe('afterNextPaint', () => {
  it('runs after the next frame has been painted, not in the frame callback itself', () => {
    const frames: (() => void)[] = []
    const tasks: (() => void)[] = []
    const win = {
      requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(() => cb(0)),
      setTimeout: (cb: () => void) => tasks.push(cb),
    } as unknown as Pick<Window, 'requestAnimationFrame' | 'setTimeout'>
    const fn = vi.fn()
    afterNextPaint(fn, win)
    expect(fn).not.toHaveBeenCalled()
    // The frame: the browser runs the frame callbacks, then paints.
    frames.shift()?.()
    expect(fn).not.toHaveBeenCalled()
    // The next task, after the paint.
    tasks.shift()?.()
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
