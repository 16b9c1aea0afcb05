/*
 * Checks the cropper's layout arithmetic with plain numbers, from the frame and the covering image
 * through rotation and clamping to the final drawing plan. Most cropping cases start from one
 * phone-sized window and override only what they examine. The plan cases feed the result of
 * `cropGeometry` into `drawPlan`, so they depend on both.
 */
import { describe, expect, it } from 'vitest'
import {
  centered,
  clampPosition,
  clampScale,
  cropGeometry,
  drawPlan,
  initialFrameWidth,
  maxFrameHeight,
  normalRotation,
  rotatedDrawPosition,
  rotatedSize,
} from './geometry'

const phone = { windowWidth: 375, windowHeight: 812 }
/**
 * The frame starts 0.7 × 375 = 262.5 wide. At aspect 1 it is as high, well under the height limit
 * of 611.2, so the limit plays no part unless a case asks for a taller frame.
 */
const base = { windowHeight: phone.windowHeight, frameWidth: initialFrameWidth(phone.windowWidth), aspect: 1 }

describe('cropGeometry', () => {
  it('a 4:3 landscape photo in a 180×180 cropper covers the frame by its height', () => {
    // The image ratio 4/3 is not below the aspect 1, so the height is fitted: 262.5 high and 350
    // wide.
    const g = cropGeometry({ ...base, width: 180, height: 180, imageWidth: 4000, imageHeight: 3000 })
    expect(g.aspect).toBe(1)
    expect(g.frame.width).toBeCloseTo(262.5)
    expect(g.frame.height).toBeCloseTo(262.5)
    expect(g.display.height).toBeCloseTo(g.frame.height)
    expect(g.display.width).toBeCloseTo((g.frame.width * 4) / 3)
    expect(g.output).toEqual({ width: 180, height: 180 })
  })

  it.each([
    // image w, h, aspect → display covers the frame on the short side
    [3000, 4000, 1, 'width'],
    [4000, 3000, 1, 'height'],
    [1000, 1000, 1, 'both'],
    [1600, 900, 2, 'width'],
    [2000, 900, 2, 'height'],
  ])('%i×%i at aspect %i is laid out by its %s', (iw, ih, aspect, by) => {
    const g = cropGeometry({ ...base, aspect, imageWidth: iw, imageHeight: ih })
    // The small tolerance absorbs floating-point error on the side that should match the frame
    // exactly.
    expect(g.display.width).toBeGreaterThanOrEqual(g.frame.width - 1e-9)
    expect(g.display.height).toBeGreaterThanOrEqual(g.frame.height - 1e-9)
    // A `both` row passes this condition and the next, so both sides are compared with the frame.
    if (by !== 'height') expect(g.display.width).toBeCloseTo(g.frame.width)
    if (by !== 'width') expect(g.display.height).toBeCloseTo(g.frame.height)
    expect(g.display.width / g.display.height).toBeCloseTo(iw / ih)
  })

  it('width and height fix the aspect over the aspect property', () => {
    const g = cropGeometry({ ...base, aspect: 3, width: 200, height: 100, imageWidth: 800, imageHeight: 800 })
    expect(g.aspect).toBe(2)
    expect(g.frame.height).toBeCloseTo(g.frame.width / 2)
  })

  it('a tall frame is limited to 0.8 of the window height less the button bar, and keeps its aspect', () => {
    const limit = maxFrameHeight(phone.windowHeight)
    expect(limit).toBeCloseTo(0.8 * (812 - 48))
    // Uncapped, the height would be 262.5 / 0.25 = 1050. It is cut to 611.2 and the width follows
    // as 152.8.
    const g = cropGeometry({ ...base, aspect: 0.25, imageWidth: 500, imageHeight: 2000 })
    expect(g.frame.height).toBeCloseTo(limit)
    expect(g.frame.width).toBeCloseTo(limit * 0.25)
  })

  it('without an output size exports the largest frame-shaped area at the image resolution', () => {
    const g = cropGeometry({ ...base, aspect: 1, imageWidth: 4000, imageHeight: 3000 })
    expect(g.output.width).toBeCloseTo(3000)
    expect(g.output.height).toBeCloseTo(3000)
    // The frame is 262.5 × 131.25, and the smaller factor, 1000 / 262.5, wins. The width uses all
    // 1000 px of the image and the height half of them.
    const wide = cropGeometry({ ...base, aspect: 2, imageWidth: 1000, imageHeight: 1000 })
    expect(wide.output.width).toBeCloseTo(1000)
    expect(wide.output.height).toBeCloseTo(500)
  })
})

describe('rotatedDrawPosition', () => {
  // layer at (10, 20), scaled image 300×200, frame 250×150
  it.each([
    [0, { x: 10, y: 20 }],
    [90, { x: 20, y: 150 - 10 - 200 }],
    [180, { x: 250 - 10 - 300, y: 150 - 20 - 200 }],
    [270, { x: 250 - 20 - 300, y: 10 }],
    [360, { x: 10, y: 20 }],
    [450, { x: 20, y: 150 - 10 - 200 }],
  ])('%i°', (rotation, expected) => {
    // At 90° the result is (20, -60). 360 and 450 show that whole turns are removed before the
    // case is chosen.
    expect(rotatedDrawPosition(rotation, 10, 20, 300, 200, 250, 150)).toEqual(expected)
  })
})

describe('layout helpers', () => {
  it.each([
    [0, 0], [90, 90], [180, 180], [270, 270], [360, 0], [-90, 270], [720, 0],
  ])('normalRotation(%i) = %i', (deg, out) => {
    // For -90 the remainder is -90, and adding 360 before the second remainder gives 270.
    expect(normalRotation(deg)).toBe(out)
  })

  it('swaps width and height at a quarter turn', () => {
    expect(rotatedSize({ width: 3, height: 2 }, 90)).toEqual({ width: 2, height: 3 })
    expect(rotatedSize({ width: 3, height: 2 }, 180)).toEqual({ width: 3, height: 2 })
    expect(rotatedSize({ width: 3, height: 2 }, 270)).toEqual({ width: 2, height: 3 })
  })

  it('centres the layer in the area', () => {
    // (200 - 266) / 2 = -33: a negative position means that the layer sticks out equally on both
    // sides.
    expect(centered({ width: 200, height: 200 }, { width: 266, height: 200 })).toEqual({ x: -33, y: 0 })
    expect(centered({ width: 200, height: 200 }, { width: 100, height: 100 }, 2)).toEqual({ x: 0, y: 0 })
  })

  it('keeps a larger layer covering the area and a smaller one inside it', () => {
    const area = { width: 200, height: 200 }
    // A layer of 300 in an area of 200 may sit from -100 to 0, so 50 is pulled back to 0 and -500
    // up to -100.
    expect(clampPosition({ x: 50, y: -500 }, area, { width: 300, height: 300 }, 1)).toEqual({ x: 0, y: -100 })
    // A layer of 100 has the range 0 to 100 instead, which keeps it wholly inside.
    expect(clampPosition({ x: -10, y: 500 }, area, { width: 100, height: 100 }, 1)).toEqual({ x: 0, y: 100 })
  })

  it.each([[0.5, 1], [1, 1], [2.5, 2.5], [9, 3]])('zoom %f is held to %f', (s, out) => {
    expect(clampScale(s, 3)).toBe(out)
  })
})

describe('drawPlan', () => {
  it('scales the layer state to the output size and the pixel ratio', () => {
    const g = cropGeometry({ ...base, width: 180, height: 180, imageWidth: 4000, imageHeight: 3000 })
    const plan = drawPlan(g, { x: -20, y: 0, scale: 1, rotation: 0 }, 3)
    // Factor from frame to output px, about 0.686, so the offset of -20 becomes about -13.7.
    const f = 180 / g.frame.width
    expect(plan.surface).toEqual({ width: 540, height: 540 })
    expect(plan.output).toEqual({ width: 180, height: 180 })
    expect(plan.image.x).toBeCloseTo(-20 * f)
    expect(plan.image.width).toBeCloseTo(g.display.width * f)
    expect(plan.image.height).toBeCloseTo(180)
  })

  it('uses the rotated position at 180°', () => {
    const g = cropGeometry({ ...base, width: 100, height: 100, imageWidth: 100, imageHeight: 100 })
    const plan = drawPlan(g, { x: 0, y: 0, scale: 2, rotation: 180 }, 1)
    const fw = g.frame.width
    const f = 100 / fw
    // The zoomed layer is twice the frame's width, so it is drawn from -100 to 100 in output px.
    // The half turn about the centre at 50 maps that to 0 to 200, matching a layer whose left edge
    // is at 0.
    expect(plan.image.x).toBeCloseTo((fw - 2 * fw) * f)
    expect(plan.image.width).toBeCloseTo(200)
  })
})
