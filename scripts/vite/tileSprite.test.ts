import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import { navSections, systemNav } from '../../src/static/ts/tarbar/mine/Mine'
import { toSymbol, tileSprite } from './tileSprite'

// Tests run from the repository's root.
const TILES = resolve(process.cwd(), 'art', 'minenav')

describe('a tile drawing as a symbol of the sprite', () => {
  const drawing = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="tile"><stop offset="0" stop-color="#FF7A59"/></linearGradient>
  </defs>
  <rect x="2" y="2" width="44" height="44" fill="url(#tile)"/>
  <use href="#tile"/>
</svg>`

  it('keeps the viewBox, hoists the definitions and gives every id the icon\'s name', () => {
    const { defs, symbol } = toSymbol('fz', drawing)
    expect(defs).toBe('<linearGradient id="mine-tile-fz-tile"><stop offset="0" stop-color="#FF7A59"/></linearGradient>')
    expect(symbol).toBe('<symbol id="mine-tile-fz" viewBox="0 0 48 48"><rect x="2" y="2" width="44" height="44" fill="url(#mine-tile-fz-tile)"/><use href="#mine-tile-fz-tile"/></symbol>')
  })

  it.each([
    ['no svg element', '<g/>'],
    ['no viewBox', '<svg width="48"><g/></svg>'],
  ])('refuses a drawing with %s', (_, svg) => {
    expect(() => toSymbol('x', svg)).toThrow()
  })
})

describe('the home tab\'s sprite', () => {
  const { markup, names } = tileSprite(TILES)

  it('holds every tile picture the home tab names, and none of the large backgrounds', () => {
    const named = [...systemNav(), ...navSections()].flatMap((s) => s.list.map((c) => /^\/minenav\/([\w-]+)\.png$/.exec(c.img)?.[1]))
    expect(named.length).toBeGreaterThan(10)
    for (const n of named) expect(names).toContain(n)
    for (const background of ['top', 'addresback', 'backshuoming']) expect(names).not.toContain(background)
  })

  it('has no id twice, though every drawing names its gradient alike', () => {
    const ids = [...markup.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1])
    expect(ids.length).toBeGreaterThan(names.length)
    expect(new Set(ids).size).toBe(ids.length)
    for (const ref of markup.matchAll(/url\(#([^)]+)\)/g)) expect(ids).toContain(ref[1])
  })
})
