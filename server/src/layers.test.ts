// @vitest-environment node
// The floors of the code base: the server and the protocol shared with the client never reach into
// the client's files, so the server builds and runs without them.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const IMPORT = /(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(path)
    return /\.(ts|vue)$/.test(e.name) ? [path] : []
  })
}

/** Each import of a file under `dir` that lands in one of `forbidden` (folders under the root). */
function crossings(dir: string, forbidden: string[]): string[] {
  return sources(join(ROOT, dir)).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(IMPORT)].flatMap(([, spec = '']) => {
      const target = spec.startsWith('@/') ? join(ROOT, 'src', spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : ''
      const lands = relative(ROOT, target).split(/[\\/]/)[0] ?? ''
      return target !== '' && forbidden.includes(lands) ? [`${relative(ROOT, file)} → ${spec}`] : []
    }),
  )
}

describe('layers', () => {
  it.each([
    ['server', ['src']],
    ['protocol', ['src', 'server']],
  ])('nothing under %s/ imports from %j', (dir, forbidden) => {
    expect(crossings(dir, forbidden)).toEqual([])
  })

  it('sees an import that crosses', () => {
    // The scan itself must find the kind of import it forbids (a test of the test's reach).
    expect(crossings('src/chat', ['protocol']).length).toBeGreaterThan(0)
  })
})
