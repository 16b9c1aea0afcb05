import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { RowOffsets } from './offsets'

/** The plain model: every top added up again from the first row. */
function naiveTops(heights: number[]): number[] {
  const tops = [0]
  for (const h of heights) tops.push(tops[tops.length - 1] + h)
  return tops
}
function naiveRowAt(heights: number[], y: number): number {
  const tops = naiveTops(heights)
  let row = 0
  for (let i = 0; i < tops.length; i++) if (tops[i] <= y) row = i
  return row
}

function offsetsOf(estimate: number, heights: (number | undefined)[]): RowOffsets {
  const o = new RowOffsets(estimate, 4)
  o.resize(heights.length)
  heights.forEach((h, i) => {
    if (h !== undefined) o.set(i, h)
  })
  return o
}

describe('RowOffsets tops', () => {
  it.each([
    { name: 'no rows', estimate: 50, heights: [], tops: [0] },
    { name: 'all at the estimate', estimate: 50, heights: [undefined, undefined, undefined], tops: [0, 50, 100, 150] },
    { name: 'one measured in the middle', estimate: 50, heights: [undefined, 120, undefined], tops: [0, 50, 170, 220] },
    { name: 'all measured', estimate: 80, heights: [10, 20, 30, 40, 50], tops: [0, 10, 30, 60, 100, 150] },
    { name: 'fractions of a pixel', estimate: 50, heights: [190.5, 0.5, 33.25], tops: [0, 190.5, 191.5, 224.75] },
    { name: 'an estimate of 0 counts 1 px', estimate: 0, heights: [undefined, undefined], tops: [0, 1, 2] },
  ])('$name', ({ estimate, heights, tops }) => {
    const o = offsetsOf(estimate, heights)
    expect(Array.from({ length: heights.length + 1 }, (_, i) => o.top(i))).toEqual(tops)
    expect(o.total).toBe(tops[tops.length - 1])
  })

  it('a row measured again moves only the rows after it', () => {
    const o = offsetsOf(50, Array(10).fill(undefined))
    expect(o.set(3, 50)).toBe(false)
    expect(o.set(3, 80)).toBe(true)
    expect([o.top(3), o.top(4), o.top(10)]).toEqual([150, 230, 530])
    expect(o.set(3, 20)).toBe(true)
    expect([o.top(3), o.top(4), o.top(10)]).toEqual([150, 170, 470])
    expect(o.set(10, 999)).toBe(false)
  })
})

describe('RowOffsets rowAt', () => {
  // Rows of 50, 100 and 50 px: tops 0, 50, 150, end 200.
  it.each([
    [-10, 0],
    [0, 0],
    [49.9, 0],
    [50, 1],
    [149, 1],
    [150, 2],
    [199, 2],
    [200, 3],
    [10_000, 3],
  ])('y %d is in row %d', (y, row) => {
    const o = offsetsOf(50, [50, 100, 50])
    expect(o.rowAt(y)).toBe(row)
  })
  it('an empty list answers row 0', () => {
    expect(new RowOffsets(50).rowAt(100)).toBe(0)
  })
})

describe('RowOffsets growing and shrinking', () => {
  it('rows appended page by page keep the heights measured before', () => {
    const o = new RowOffsets(100, 2)
    o.resize(10)
    o.set(0, 40)
    o.set(9, 60)
    o.resize(25)
    expect(o.top(10)).toBe(40 + 8 * 100 + 60)
    expect(o.total).toBe(40 + 8 * 100 + 60 + 15 * 100)
  })
  it('a shorter list drops the rows past it, and grown again they start at the estimate', () => {
    const o = offsetsOf(50, [10, 20, 30, 40, 50, 60])
    o.resize(3)
    expect(o.total).toBe(60)
    o.resize(5)
    expect(o.total).toBe(60 + 50 + 50)
    expect(o.height(4)).toBe(50)
  })
  it('reset and a new estimate forget the measured heights', () => {
    const o = offsetsOf(50, [10, 20, 30])
    o.reset(2)
    expect(o.total).toBe(100)
    o.set(0, 10)
    o.setEstimate(70)
    expect(o.total).toBe(140)
  })
})

describe('RowOffsets against adding every height up again', () => {
  type Op = { kind: 'set'; index: number; height: number } | { kind: 'resize'; length: number }
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant('set' as const), index: fc.nat(300), height: fc.integer({ min: 1, max: 400 }) }),
    fc.record({ kind: fc.constant('resize' as const), length: fc.nat(300) }),
  )
  it('agrees on every top and every row lookup after any updates', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 200 }), fc.array(op, { maxLength: 60 }), fc.array(fc.integer({ min: -10, max: 60_000 }), { maxLength: 20 }), (estimate, ops, ys) => {
        const o = new RowOffsets(estimate, 1)
        let model: number[] = []
        for (const step of ops) {
          if (step.kind === 'resize') {
            o.resize(step.length)
            model = step.length <= model.length ? model.slice(0, step.length) : [...model, ...Array(step.length - model.length).fill(estimate)]
          } else {
            o.set(step.index, step.height)
            if (step.index < model.length) model[step.index] = step.height
          }
        }
        expect(o.length).toBe(model.length)
        const tops = naiveTops(model)
        for (let i = 0; i <= model.length; i++) expect(o.top(i)).toBe(tops[i])
        for (const y of ys) expect(o.rowAt(y)).toBe(naiveRowAt(model, y))
      }),
    )
  })
})
