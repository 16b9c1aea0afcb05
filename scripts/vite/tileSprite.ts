// The home tab's tile icons as one inline SVG sprite, made at build time from their artwork sources
// (art/minenav/*.svg, the same drawings the packaged PNGs are rasterised from): the tiles then cost
// no request at all, so nothing below the first screen is fetched while the figures load.
//   import { TILE_SPRITE, tileSymbol } from 'virtual:home-tiles'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ID = 'virtual:home-tiles'
const RESOLVED = '\0' + ID
/** Prefix of the symbols' ids in the page. */
export const SYMBOL_PREFIX = 'mine-tile-'

/**
 * One icon's drawing as a symbol of the sprite: its gradients and other definitions go to the
 * sprite's shared <defs>, each id made unique by the icon's name.
 */
export function toSymbol(name: string, svg: string): { defs: string; symbol: string } {
  const open = /<svg\b([^>]*)>/i.exec(svg)
  if (!open) throw new Error(`${name}: not an SVG drawing`)
  const viewBox = /viewBox="([^"]+)"/.exec(open[1])?.[1]
  if (!viewBox) throw new Error(`${name}: the drawing has no viewBox`)
  const prefix = `${SYMBOL_PREFIX}${name}-`
  let body = svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>'))
  body = body.replace(/\bid="([^"]+)"/g, (_m, id: string) => `id="${prefix}${id}"`).replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${prefix}${id})`).replace(/href="#([^"]+)"/g, (_m, id: string) => `href="#${prefix}${id}"`)
  let defs = ''
  body = body.replace(/<defs>([\s\S]*?)<\/defs>/g, (_m, inner: string) => {
    defs += inner
    return ''
  })
  const squeeze = (s: string): string => s.replace(/>\s+</g, '><').replace(/\s+/g, ' ').trim()
  return { defs: squeeze(defs), symbol: `<symbol id="${SYMBOL_PREFIX}${name}" viewBox="${viewBox}">${squeeze(body)}</symbol>` }
}

/** Icons are drawn at most this wide (px of the design); the large backgrounds beside them are not icons. */
const ICON_MAX_WIDTH = 96

/** The sprite of every tile icon in `dir` (the large backgrounds left out), and the names in it. */
export function tileSprite(dir: string): { markup: string; names: string[] } {
  const drawings = readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .sort()
    .map((f) => ({ name: f.replace(/\.svg$/, ''), svg: readFileSync(join(dir, f), 'utf8') }))
    .filter(({ svg }) => Number(/<svg\b[^>]*\bwidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? Infinity) <= ICON_MAX_WIDTH)
  const names = drawings.map((d) => d.name)
  const parts = drawings.map((d) => toSymbol(d.name, d.svg))
  return { markup: `<defs>${parts.map((p) => p.defs).join('')}</defs>${parts.map((p) => p.symbol).join('')}`, names }
}

/** The packaged pictures ("static/images/minenav/fz.png") the last build's sprite draws instead. */
export const spriteDrawn = new Set<string>()

export function homeTiles(root: string): Plugin {
  const dir = join(root, 'art', 'minenav')
  return {
    name: 'marlo:home-tiles',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      for (const f of readdirSync(dir)) this.addWatchFile(join(dir, f))
      const { markup, names } = tileSprite(dir)
      spriteDrawn.clear()
      for (const n of names) spriteDrawn.add(`static/images/minenav/${n}.png`)
      return [
        `export const TILE_SPRITE = ${JSON.stringify(markup)}`,
        `const NAMES = new Set(${JSON.stringify(names)})`,
        `/** "#${SYMBOL_PREFIX}fz" for "/minenav/fz.png"; "" for a picture the sprite lacks. */`,
        `export function tileSymbol(img) { const m = /^\\/minenav\\/([\\w-]+)\\.png$/.exec(img); return m && NAMES.has(m[1]) ? "#${SYMBOL_PREFIX}" + m[1] : "" }`,
      ].join('\n')
    },
  }
}
