/*
 * Drives the page bookkeeping with plain calls: `restart` and `next` open requests, `complete`
 * answers the oldest one. Each case builds its own state, so no queue carries over.
 */
import { describe, expect, it } from 'vitest'
import { PagedState } from './paging'

describe('PagedState', () => {
  it('asks page 1 on restart and the next page after a full one', () => {
    const s = new PagedState(10)
    expect(s.restart()).toBe(1)
    expect(s.waiting).toBe(true)
    // Page 1 is still open, and only one counting request may be open at a time.
    expect(s.next()).toBeUndefined()
    expect(s.complete(10)).toBe('first')
    expect(s.finished).toBe(false)
    expect(s.next()).toBe(2)
    expect(s.complete(10)).toBe('more')
    expect(s.next()).toBe(3)
  })

  it.each([
    [0, true],
    [9, true],
    [10, false],
  ])('a page of %i rows ends the list: %s', (rows, ends) => {
    const s = new PagedState(10)
    s.restart()
    s.complete(rows)
    // With size 10, 9 rows end the list but 10 do not; a total of exactly 10 shows its end only
    // through an empty page 2.
    expect(s.finished).toBe(ends)
    expect(s.next() === undefined).toBe(ends)
  })

  it('a failure keeps the page, and the retry asks the same page again', () => {
    const s = new PagedState(10)
    s.restart()
    s.complete(10)
    s.next()
    expect(s.complete(false)).toBe('failed')
    expect(s.failed).toBe(true)
    // A failure returns before `page` is changed, so `next` computes 1 + 1 = 2 again.
    expect(s.page).toBe(1)
    expect(s.next()).toBe(2)
    expect(s.failed).toBe(false)
  })

  it('drops the answer to a request that a restart superseded', () => {
    const s = new PagedState(10)
    s.restart()
    s.complete(10)
    expect(s.next()).toBe(2)
    expect(s.restart()).toBe(1)
    // The queue holds page 2 (stale), then page 1. This answer removes page 2 without counting its
    // rows, and page 1 stays open.
    expect(s.complete(10)).toBe('stale')
    expect(s.waiting).toBe(true)
    expect(s.complete(3)).toBe('first')
    expect(s.finished).toBe(true)
  })

  it('asks nothing at the end of the list before the first restart', () => {
    expect(new PagedState().next()).toBeUndefined()
  })

  it('reports an answer nobody asked for', () => {
    expect(new PagedState().complete(4)).toBe('unasked')
  })
})
