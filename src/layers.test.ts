// @vitest-environment node
// Rules the client's files keep: routes are built with `to(PATH.x)` (the route table and
// `paths.ts` are the only places a route is written out), and only the screen kit answers a
// `PagedList` with `complete(false)`, so the ordering of pages lives in one place.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !path.includes(`${join(SRC, 'testing')}`) ? [path] : []
  })
}

/** "file:line" of each code line (comments aside) of the client's sources (tests aside) matching `pattern`, outside `allowed`. */
function offenders(pattern: RegExp, allowed: string[]): string[] {
  return sources(SRC).flatMap((file) => {
    const name = relative(SRC, file)
    if (allowed.includes(name)) return []
    return readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, i) => (pattern.test(line) && !/^\s*(\/\/|\*|\/\*)/.test(line) ? [`${name}:${i + 1}`] : []))
  })
}

const ROUTE = /['"`]\/(pages|TUIKit)\//
const HAND_QUERY = /\$\{[A-Z_]+\}\?\w+=/

describe('client rules', () => {
  it.each([
    ['a route string written out', ROUTE, ['routes.ts', 'paths.ts']],
    ['a route with a query put together by hand', HAND_QUERY, []],
    ['complete(false)', /complete\(false\)/, ['static/ts/kit.ts']],
  ])('no %s outside the files allowed', (_what, pattern, allowed) => {
    expect(offenders(pattern, allowed)).toEqual([])
  })

  it('finds what it forbids', () => {
    // The scan reaches the files it is meant to: the kit itself answers with complete(false).
    const found = offenders(/complete\(false\)/, [])
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((at) => at.startsWith('static/ts/kit.ts:'))).toBe(true)
    expect([ROUTE.test("uniNav('/pages/mine/x/x')"), ROUTE.test('go(`/TUIKit/components/TUIChat/index?c=${id}`)'), HAND_QUERY.test('`${ORDERS}?navIndexs=1`')]).toEqual([true, true, true])
  })
})
