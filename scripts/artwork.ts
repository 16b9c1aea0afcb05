// Rasterises the artwork sources art/**/*.svg into public/static/images/<same path>.png.
// Each SVG is drawn at its own width and height (in the 375-wide design's px) on a transparent
// background: icons at twice the pixels, the large backgrounds at three times (a 3× phone's
// screen, and no more). Every PNG is then compressed with sharp: to a 256-colour palette where
// that cannot be told from the original, else losslessly. The large backgrounds also get a WebP
// beside the PNG, which the screens offer first. Chinese labels need a CJK font on this machine
// (Debian: fonts-wqy-microhei); without one they come out as empty boxes.
//
//   npm run artwork              every image
//   npm run artwork -- tarbar    only sources whose path contains one of the words
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import sharp from 'sharp'
import { chromiumPath } from '../e2e/support/chromium'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const ART = join(ROOT, 'art')
const OUT = join(ROOT, 'public', 'static', 'images')
const SCALE = 2
const BACKGROUND_SCALE = 3

/** Pictures drawn across most of a screen's width: three times the pixels, and a WebP beside. */
export const BACKGROUNDS = new Set([
  'minenav/top.svg',
  'minenav/addresback.svg',
  'minenav/backshuoming.svg',
  'my/wallet_card.svg',
])

export function scaleOf(name: string): number {
  return BACKGROUNDS.has(name) ? BACKGROUND_SCALE : SCALE
}

/** Largest difference of any channel of any pixel a palette may make and still pass for the original. */
const PALETTE_MAX_ERROR = 32
/** Mean difference over all channels a palette may make. */
const PALETTE_MEAN_ERROR = 0.5

/** How far a re-encoded image lies from the original, channel by channel (RGBA, 0–255). */
export async function imageError(original: Buffer, candidate: Buffer): Promise<{ max: number; mean: number }> {
  const a = await sharp(original).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const b = await sharp(candidate).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  if (a.info.width !== b.info.width || a.info.height !== b.info.height) throw new Error('sizes differ')
  let max = 0
  let sum = 0
  for (let i = 0; i < a.data.length; i++) {
    // Colours are compared as they show, weighted by their pixel's opacity: the colour of a nearly
    // transparent pixel is hardly seen.
    const alphaAt = i - (i % 4) + 3
    const d = i % 4 === 3 ? Math.abs(a.data[i] - b.data[i]) : Math.abs(a.data[i] * a.data[alphaAt] - b.data[i] * b.data[alphaAt]) / 255
    if (d > max) max = d
    sum += d
  }
  return { max, mean: sum / a.data.length }
}

/** The smallest PNG that shows the same picture: a palette where it does not show, else lossless
 * (sharp takes any of effort, colours, dither or quality as a request for a palette). */
export async function compressPng(png: Buffer): Promise<{ png: Buffer; palette: boolean }> {
  const lossless = await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
  const palette = await sharp(png).png({ palette: true, colours: 256, dither: 0, effort: 10, compressionLevel: 9 }).toBuffer()
  const smallest = lossless.length <= png.length ? lossless : png
  if (palette.length < smallest.length) {
    const error = await imageError(png, palette)
    if (error.max <= PALETTE_MAX_ERROR && error.mean <= PALETTE_MEAN_ERROR) return { png: palette, palette: true }
  }
  return { png: smallest, palette: false }
}

/** The WebP offered before a background's PNG. */
export function webpOf(png: Buffer): Promise<Buffer> {
  return sharp(png).webp({ quality: 82, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer()
}

export interface ArtSource {
  /** Path under art/, with "/" separators, e.g. "tarbar/home.svg". */
  name: string
  svg: string
  width: number
  height: number
}

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) return svgFiles(full)
    return entry.name.endsWith('.svg') ? [full] : []
  })
}

/** The root element's width and height attributes, in px. */
export function svgSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/i.exec(svg)?.[0]
  if (!root) throw new Error('no <svg> element')
  const attr = (name: string): number => {
    const m = new RegExp(`\\s${name}="([0-9.]+)(px)?"`).exec(root)
    const n = m ? Number(m[1]) : NaN
    if (!Number.isFinite(n) || n <= 0) throw new Error(`<svg> needs a numeric ${name}`)
    return n
  }
  return { width: attr('width'), height: attr('height') }
}

export function loadSources(filter: string[] = []): ArtSource[] {
  return svgFiles(ART)
    .map((file) => {
      const name = relative(ART, file).split(sep).join('/')
      const svg = readFileSync(file, 'utf8')
      return { name, svg, ...svgSize(svg) }
    })
    .filter((s) => filter.length === 0 || filter.some((word) => s.name.includes(word)))
    .sort((a, b) => a.name.localeCompare(b.name))
}

async function main(): Promise<void> {
  const sources = loadSources(process.argv.slice(2))
  if (sources.length === 0) {
    console.error('no artwork source matched')
    process.exitCode = 1
    return
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
  })
  try {
    const pages = new Map<number, Awaited<ReturnType<typeof browser.newPage>>>()
    const pageAt = async (scale: number) => {
      let page = pages.get(scale)
      if (!page) {
        page = await (await browser.newContext({ deviceScaleFactor: scale })).newPage()
        pages.set(scale, page)
      }
      return page
    }
    for (const source of sources) {
      const { width, height } = source
      const scale = scaleOf(source.name)
      const page = await pageAt(scale)
      await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) })
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${source.svg}</body></html>`,
      )
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      const shot = await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } })
      const { png, palette } = await compressPng(shot)
      const target = join(OUT, source.name.replace(/\.svg$/, '.png'))
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, png)
      let webp = ''
      if (BACKGROUNDS.has(source.name)) {
        const file = target.replace(/\.png$/, '.webp')
        const bytes = await webpOf(shot)
        writeFileSync(file, bytes)
        webp = `, WebP ${(bytes.length / 1024).toFixed(1)} KB`
      }
      const size = `${Math.round(width * scale)}×${Math.round(height * scale)}`
      console.log(`${source.name} → ${relative(ROOT, target)} (${size}, ${palette ? 'palette' : 'lossless'} ${(png.length / 1024).toFixed(1)} KB${webp})`)
    }
  } finally {
    await browser.close()
  }
  console.log(`${sources.length} images written`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
