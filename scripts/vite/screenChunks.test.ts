// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import { routes } from '../../src/routes'
import { preloadScriptSource, routeModules } from './screenChunks'

// Tests run from the repository's root.
const ROUTES_FILE = resolve(process.cwd(), 'src', 'routes.ts')

describe('the route table as the build reads it', () => {
  it('finds every route of the table with the screen module its import() names', () => {
    const found = routeModules(ROUTES_FILE)
    expect(found.map((r) => r.route)).toEqual(routes.map((r) => r.path))
    for (const r of found) expect(r.file).toMatch(/[\\/]src[\\/].+\.vue$/)
    expect(found.find((r) => r.route === 'pages/mine/Ordermanagement/Ordermanagement')?.file).toMatch(/src[\\/]pages[\\/]mine[\\/]Ordermanagement[\\/]Ordermanagement\.vue$/)
  })
})

describe('the route preload script', () => {
  const table = {
    'pages/mine/Ordermanagement/Ordermanagement': ['assets/shared-a.js', 'assets/shared-a.css', 'assets/Ordermanagement-b.js'],
    'pages/my/Mywallet/Mywallet': ['assets/shared-a.js', 'assets/Mywallet-c.js'],
    'pages/tarbar/mine/mine': [],
  }
  const run = (hash: string): { rel: string; as: string; href: string; crossOrigin: string | null }[] => {
    document.head.innerHTML = ''
    window.location.hash = hash
    new Function(preloadScriptSource(table))()
    return [...document.head.querySelectorAll('link')].map((l) => ({ rel: l.rel, as: l.getAttribute('as') ?? '', href: new URL(l.href).pathname, crossOrigin: l.getAttribute('crossorigin') }))
  }
  afterEach(() => {
    document.head.innerHTML = ''
    window.location.hash = ''
  })

  it.each([
    ['#/pages/mine/Ordermanagement/Ordermanagement?navIndexs=1', ['/assets/shared-a.js', '/assets/shared-a.css', '/assets/Ordermanagement-b.js']],
    ['#pages/my/Mywallet/Mywallet', ['/assets/shared-a.js', '/assets/Mywallet-c.js']],
    ['#/pages/tarbar/mine/mine', []],
    ['', []],
    ['#/pages/none/none', []],
  ])('%s asks for its screen\'s files', (hash, files) => {
    expect(run(hash).map((l) => l.href)).toEqual(files)
  })

  it('asks for scripts as module preloads and style sheets as style preloads', () => {
    expect(run('#/pages/mine/Ordermanagement/Ordermanagement')).toEqual([
      { rel: 'modulepreload', as: '', href: '/assets/shared-a.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/assets/shared-a.css', crossOrigin: null },
      { rel: 'modulepreload', as: '', href: '/assets/Ordermanagement-b.js', crossOrigin: '' },
    ])
  })
})
