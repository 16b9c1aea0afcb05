// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { BACKGROUNDS, compressPng, imageError, scaleOf, webpOf } from './artwork'

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')

/** A width×height RGBA picture whose pixels come from `pixel(x, y)`. */
function picture(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 4)
  // Pixels lie row by row at four bytes each: in a picture 4 wide, (1, 2) starts at byte (2 * 4 +
  // 1) * 4 = 36.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4)
  // Level 0 stores the pixels uncompressed, which leaves compressPng something to gain.
  return sharp(data, { raw: { width, height, channels: 4 } }).png({ compressionLevel: 0 }).toBuffer()
}

describe('compressPng', () => {
  it('takes a palette for a picture of few colours, pixel for pixel the same', async () => {
    // Squares of 8×8 pixels alternate: (0, 0) sums to 0 and is clear, (8, 0) sums to 1 and is
    // coloured. Two colours fit a palette without loss.
    const flat = await picture(120, 60, (x, y) => ((x >> 3) + (y >> 3)) % 2 ? [210, 57, 24, 255] : [255, 255, 255, 0])
    const { png, palette } = await compressPng(flat)
    expect(palette).toBe(true)
    expect(png.length).toBeLessThan(flat.length)
    expect(await imageError(flat, png)).toEqual({ max: 0, mean: 0 })
  })

  it('stays lossless where a palette would show (a noisy full-colour picture)', async () => {
    // A fixed seed gives the same noise on every run, so the outcome cannot vary.
    let seed = 0x2545f491
    const noise = () => {
      seed ^= seed << 13
      seed ^= seed >>> 17
      seed ^= seed << 5
      // The shifts can leave a negative number; >>> 0 makes it unsigned, so the remainder stays
      // within 0–255.
      return (seed >>> 0) % 256
    }
    const photo = await picture(96, 96, () => [noise(), noise(), noise(), 255])
    const { png, palette } = await compressPng(photo)
    expect(palette).toBe(false)
    expect(await imageError(photo, png)).toEqual({ max: 0, mean: 0 })
  })

  it('measures a difference that shows, and not the colour under a clear pixel', async () => {
    const a = await picture(4, 4, () => [100, 100, 100, 255])
    const b = await picture(4, 4, () => [140, 100, 100, 255])
    // Both pixels are opaque, so the red channel's difference counts in full: 140 - 100 = 40.
    expect((await imageError(a, b)).max).toBe(40)
    const clearA = await picture(4, 4, () => [0, 0, 0, 0])
    const clearB = await picture(4, 4, () => [255, 0, 0, 0])
    // Colours are weighted by opacity, so at alpha 0 the red adds nothing.
    expect(await imageError(clearA, clearB)).toEqual({ max: 0, mean: 0 })
  })
})

describe('packaged backgrounds', () => {
  it.each([...BACKGROUNDS])('%s is drawn at 3× with a WebP of the same size beside its PNG', async (name) => {
    expect(scaleOf(name)).toBe(3)
    // These are the packaged files on disk, so a name added to BACKGROUNDS fails here until the
    // artwork script has written both images.
    const png = join(IMAGES, name.replace(/\.svg$/, '.png'))
    const webp = png.replace(/\.png$/, '.webp')
    expect(existsSync(webp), webp).toBe(true)
    const [p, w] = await Promise.all([sharp(png).metadata(), sharp(webp).metadata()])
    expect(w.format).toBe('webp')
    expect([w.width, w.height]).toEqual([p.width, p.height])
    // The WebP is the smaller file, or it would not be worth offering.
    expect(readFileSync(webp).length).toBeLessThan(readFileSync(png).length)
  })

  it('a WebP keeps transparency', async () => {
    // The four leftmost columns are clear, so the encoder has real transparency to keep.
    const rounded = await picture(40, 20, (x) => (x < 4 ? [0, 0, 0, 0] : [210, 57, 24, 255]))
    const meta = await sharp(await webpOf(rounded)).metadata()
    expect(meta.hasAlpha).toBe(true)
  })

  it('icons stay at twice their drawn size', () => {
    // Any name outside BACKGROUNDS gets this default scale.
    expect(scaleOf('tarbar/home.svg')).toBe(2)
  })
})
