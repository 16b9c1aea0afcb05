// @vitest-environment node
import jsQR from 'jsqr'
import { inflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CollectionWire } from '../db/repos/collections'
import { orderTestBed, secondShop, type OrderTestBed } from './orderTestKit'

/**
 * Checks the payment QR and payment list routes from outside, through signed calls to a test bed.
 * For the QR code the text is not taken on faith: the PNG data URL is unpacked to raw pixels,
 * those are handed to a QR reader, and the result is compared with the link sent beside it. The
 * bed is built anew for each test and closed after it, so a second shop added by one test is not
 * there for the next.
 */
interface QrCard {
  title: string
  qrcode: string
  pay_url: string
}

/** Just enough of PNG (8-bit RGB/RGBA, not interlaced) to read back the pixels of the QR image. */
function decodePng(bytes: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let offset = 8
  let width = 0
  let height = 0
  let colorType = 0
  const data: Buffer[] = []
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the step to
  // the next one is 12 plus the data length. The checksum is skipped unread.
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const type = bytes.toString('ascii', offset + 4, offset + 8)
    const chunk = bytes.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0)
      height = chunk.readUInt32BE(4)
      expect(chunk[8]).toBe(8)
      colorType = chunk[9]
      expect(chunk[12]).toBe(0)
    } else if (type === 'IDAT') data.push(chunk)
    offset += 12 + length
  }
  // Colour type 6 is RGBA and 2 is RGB. Anything else gives 0 and fails the next check, since the
  // arithmetic below would misread its bytes.
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0
  expect(channels).toBeGreaterThan(0)
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating; a single piece need not inflate alone.
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with one filter byte, hence stride + 1 when reading raw, while
    // pixels holds the rows without it.
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      // Neighbours come from the already restored pixels: a is left, b above, c above left, and 0
      // stands in outside the image. That is why rows and bytes must be visited in order.
      const a = x >= channels ? pixels[y * stride + x - channels] : 0
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0
      const p = a + b - c
      // Paeth picks the neighbour nearest to a + b - c, with ties going to a, then b. For a = 10,
      // b = 20, c = 15 the estimate is 15, so c wins.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter]
      // Filter sums wrap at a byte: 250 with a predictor of 10 gives 260, stored as 4.
      pixels[y * stride + x] = (v + predictor) & 0xff
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    rgba.set(pixels.subarray(i * channels, i * channels + 3), i * 4)
    // RGB images have no alpha, so they become fully opaque.
    rgba[i * 4 + 3] = channels === 4 ? pixels[i * channels + 3] : 255
  }
  return { width, height, rgba }
}

/**
 * Gives undefined when no code is found in the picture, which then fails the comparison with the
 * link.
 */
function readQr(dataUrl: string): string | undefined {
  const prefix = 'data:image/png;base64,'
  expect(dataUrl.startsWith(prefix)).toBe(true)
  const { width, height, rgba } = decodePng(Buffer.from(dataUrl.slice(prefix.length), 'base64'))
  return jsQR(rgba, width, height)?.data
}

let bed: OrderTestBed

beforeEach(async () => {
  bed = await orderTestBed()
})
afterEach(async () => {
  await bed.app.close()
})

describe('/collect/qrcode', () => {
  it("renders a PNG QR code that reads back as the shop's payment link", async () => {
    const answer = await bed.call<QrCard>('/collect/qrcode')
    expect(answer.code).toBe(200)
    expect(answer.data?.title).toBe('墨柚·外滩旗舰店')
    expect(answer.data?.pay_url).toMatch(new RegExp(`^marlo://pay\\?shop_id=${bed.shopId}&key=[0-9a-f]{32}$`))
    expect(readQr(answer.data!.qrcode)).toBe(answer.data!.pay_url)
  })

  it('keeps one link per shop, different between shops', async () => {
    const first = await bed.call<QrCard>('/collect/qrcode')
    const again = await bed.call<QrCard>('/collect/qrcode')
    expect(again.data?.pay_url).toBe(first.data?.pay_url)
    const other = await secondShop(bed)
    const theirs = await bed.call<QrCard>('/collect/qrcode', undefined, other.token)
    expect(theirs.data?.title).toBe('隔壁小馆')
    expect(theirs.data?.pay_url).not.toBe(first.data?.pay_url)
    expect(readQr(theirs.data!.qrcode)).toBe(theirs.data!.pay_url)
  })

  it('asks for a signed-in shop', async () => {
    expect((await bed.call('/collect/qrcode', undefined, '')).code).toBe(20001)
  })
})

describe('/collect/list', () => {
  it('pages the payments, newest first, amounts as money texts', async () => {
    const all = (await bed.call<CollectionWire[]>('/collect/list', { page: 1, limit: 50 })).data ?? []
    // More than ten rows are needed, or the second page of the check below would be empty and
    // prove little.
    expect(all.length).toBeGreaterThan(10)
    expect(all.every((r) => /^\d+\.\d{2}$/.test(r.amount) && r.name !== '')).toBe(true)
    const times = all.map((r) => r.created_at)
    expect(times).toEqual([...times].sort().reverse())
    const pages = await Promise.all([1, 2].map((page) => bed.call<CollectionWire[]>('/collect/list', { page, limit: 10 })))
    // Two pages of ten must equal the first twenty rows of the long list, so a skipped or repeated
    // row at the page border shows up.
    expect(pages.flatMap((p) => p.data ?? []).map((r) => r.id)).toEqual(all.slice(0, 20).map((r) => r.id))
  })

  it('shows a shop without payments an empty list', async () => {
    const other = await secondShop(bed)
    expect(await bed.call('/collect/list', { page: 1, limit: 10 }, other.token)).toMatchObject({ code: 200, data: [] })
  })
})
