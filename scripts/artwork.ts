// Rasterises the artwork sources art/**/*.svg into public/static/images/<same path>.png.
// Each SVG is drawn at its own width and height, at twice the pixels for sharp phone screens,
// on a transparent background. Chinese labels need a CJK font on this machine
// (Debian: fonts-wqy-microhei); without one they come out as empty boxes.
//
//   npm run artwork              every image
//   npm run artwork -- tarbar    only sources whose path contains one of the words
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const ART = join(ROOT, 'art')
const OUT = join(ROOT, 'public', 'static', 'images')
const SCALE = 2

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
    const context = await browser.newContext({ deviceScaleFactor: SCALE })
    const page = await context.newPage()
    for (const source of sources) {
      const { width, height } = source
      await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) })
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${source.svg}</body></html>`,
      )
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      const png = await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } })
      const target = join(OUT, source.name.replace(/\.svg$/, '.png'))
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, png)
      console.log(`${source.name} → ${relative(ROOT, target)} (${Math.round(width * SCALE)}×${Math.round(height * SCALE)})`)
    }
    await context.close()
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
