import { describe, expect, it } from 'vitest'
import { tokenSheet } from '@/testing/tokens'

/** The custom properties a block of the token sheet declares, by name. */
function declarations(body: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const decl of body.split(';')) {
    const at = decl.indexOf(':')
    const name = decl.slice(0, at).trim()
    if (at > 0 && name.startsWith('--')) out.set(name, decl.slice(at + 1).trim())
  }
  return out
}
function block(selector: RegExp): Map<string, string> {
  const m = selector.exec(tokenSheet)
  if (!m) throw new Error(`no block ${selector}`)
  return declarations(m[1])
}
const light = block(/^:root\s*\{([^}]*)\}/m)
const darkByDevice = block(/@media \(prefers-color-scheme: dark\)\s*\{\s*:root:not\(\[data-theme='light'\]\)\s*\{([^}]*)\}/)
const darkByChoice = block(/:root\[data-theme='dark'\]\s*\{([^}]*)\}/)

function luminance(hex: string): number {
  let h = hex.replace('#', '')
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

describe('the dark colour set', () => {
  it('is written the same for a device that asks for dark and for dark chosen in 设置', () => {
    expect([...darkByDevice.entries()]).toEqual([...darkByChoice.entries()])
  })

  it('replaces only colours the light set has', () => {
    for (const name of darkByChoice.keys()) expect(light.has(name), name).toBe(true)
  })
})

describe.each([
  ['light', light],
  ['dark', new Map([...light, ...darkByChoice])],
])('contrast of the %s set', (_theme, set) => {
  const v = (name: string): string => {
    const value = set.get(name)
    if (!value?.startsWith('#')) throw new Error(`${name} is not a colour: ${value}`)
    return value
  }
  it.each([
    ['--m-text', '--m-bg'],
    ['--m-text', '--m-card'],
    ['--m-text-2', '--m-bg'],
    ['--m-text-2', '--m-card'],
    ['--m-text-3', '--m-bg'],
    ['--m-text-3', '--m-card'],
    ['--m-text-4', '--m-bg'],
    ['--m-text-4', '--m-card'],
    ['--m-text', '--m-fill'],
    ['--m-text-3', '--m-fill'],
    ['--m-brand', '--m-card'],
    ['--m-brand', '--m-bg'],
    ['--m-brand', '--m-brand-soft'],
    ['--m-on-brand', '--m-brand'],
    ['--m-on-brand-fill', '--m-brand-fill'],
    ['--m-danger', '--m-card'],
    ['--m-link', '--m-card'],
    ['--m-link', '--m-bg'],
  ])('text %s on %s holds 4.5:1', (fg, bg) => {
    expect(contrast(v(fg), v(bg))).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['--m-focus', '--m-bg'],
    ['--m-focus', '--m-card'],
    ['--m-icon', '--m-card'],
  ])('%s against %s holds 3:1 (focus ring, icons)', (fg, bg) => {
    expect(contrast(v(fg), v(bg))).toBeGreaterThanOrEqual(3)
  })
})

describe('the type scale', () => {
  it('is written in rem, so it follows the root font size', () => {
    const sizes = [...light].filter(([name]) => name.startsWith('--m-fs-'))
    expect(sizes.length).toBeGreaterThan(10)
    for (const [name, value] of sizes) {
      expect(value, name).toMatch(/^\d*\.?\d+rem$/)
      // N of the 750-wide design at a 390 px phone, in 16 px rem.
      const n = Number(name.slice('--m-fs-'.length))
      expect(parseFloat(value) * 16, name).toBeCloseTo((n * 390) / 750, 0)
    }
  })
})
