/*
 * Checks the crop drawing through a fake context that records its calls, so no real canvas is
 * needed, and checks the form of the surface ids.
 */
import { describe, expect, it } from 'vitest'
import { drawCrop, surfaceId, type CropContext } from './canvas'
import type { DrawPlan } from './geometry'

/**
 * All methods push into one shared array, so the order between different methods can be compared
 * too.
 */
function recorder() {
  const calls: [string, ...unknown[]][] = []
  const ctx: CropContext = {
    setTransform: (...a: unknown[]) => void calls.push(['setTransform', ...a]),
    scale: (...a: unknown[]) => void calls.push(['scale', ...a]),
    clearRect: (...a: unknown[]) => void calls.push(['clearRect', ...a]),
    translate: (...a: unknown[]) => void calls.push(['translate', ...a]),
    rotate: (...a: unknown[]) => void calls.push(['rotate', ...a]),
    // Leaves out the image argument; only position and size are compared.
    drawImage: (...a: unknown[]) => void calls.push(['drawImage', ...a.slice(1)]),
  } as CropContext
  return { ctx, calls }
}

describe('drawCrop', () => {
  it('scales by the pixel ratio, clears, rotates about the centre and draws the image', () => {
    const { ctx, calls } = recorder()
    const plan: DrawPlan = {
      surface: { width: 540, height: 540 },
      pixelRatio: 3,
      output: { width: 180, height: 180 },
      rotation: 90,
      image: { x: -10, y: 0, width: 240, height: 180 },
    }
    drawCrop(ctx, {} as CanvasImageSource, plan)
    // Order matters: the reset stops an earlier scale from compounding, and clearing precedes the
    // rotation. The centre is 180 / 2 = 90.
    expect(calls).toEqual([
      ['setTransform', 1, 0, 0, 1, 0, 0],
      ['scale', 3, 3],
      ['clearRect', 0, 0, 180, 180],
      ['translate', 90, 90],
      ['rotate', Math.PI / 2],
      ['translate', -90, -90],
      ['drawImage', -10, 0, 240, 180],
    ])
  })
})

describe('surfaceId', () => {
  it('is "img-crop-" and six base-36 characters', () => {
    expect(surfaceId()).toMatch(/^img-crop-[0-9a-z]{6}$/)
    // 0.999 × 36 = 35.96, floored to 35, which is `z` in base 36.
    expect(surfaceId(() => 0.999)).toBe('img-crop-zzzzzz')
  })

  it('differs between croppers', () => {
    const ids = new Set(Array.from({ length: 50 }, () => surfaceId()))
    // With 36^6, about 2.2 billion, possible ids, a chance repeat among 50 is negligible.
    expect(ids.size).toBe(50)
  })
})
