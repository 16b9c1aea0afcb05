import { describe, expect, it, vi } from 'vitest'
import { holdsBack, keepLoadedFiles, registerWhenAllowed, shouldRegister, type ConnectionLike, type PageCaches, type WorkerHost } from './serviceWorker'

vi.mock('@/untils/log', () => ({ logger: () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

const container = {} as ServiceWorkerContainer
/**
 * The defaults allow registration, so each refused row changes one condition. An explicit
 * `container: undefined` still overrides the default in the spread.
 */
const host = (over: Partial<WorkerHost>): WorkerHost => ({ prod: true, shell: false, container, secure: true, ...over })

describe('the offline worker', () => {
  it.each([
    ['a production build in a browser', host({}), true],
    ['a development server', host({ prod: false }), false],
    ['the phone shell', host({ shell: true }), false],
    ['a browser without service workers', host({ container: undefined }), false],
    ['a page that is not a secure context', host({ secure: false }), false],
  ])('%s: registered %s', (_, h, expected) => {
    expect(shouldRegister(h)).toBe(expected)
  })
})

/** A connection whose state the test changes, telling its listeners as a browser does. */
function connection(state: Partial<ConnectionLike>): ConnectionLike & { set(next: Partial<ConnectionLike>): void; listeners: number } {
  const listeners = new Set<() => void>()
  const c = {
    ...state,
    addEventListener: (_: 'change', fn: () => void) => void listeners.add(fn),
    removeEventListener: (_: 'change', fn: () => void) => void listeners.delete(fn),
    set(next: Partial<ConnectionLike>) {
      Object.assign(c, next)
      for (const fn of [...listeners]) fn()
    },
    get listeners() {
      return listeners.size
    },
  }
  return c
}

describe('the offline copy and the link', () => {
  it.each([
    ['no network information', undefined, false],
    ['a 4G link', { effectiveType: '4g' }, false],
    ['a 3G link', { effectiveType: '3g' }, false],
    ['a 2G link', { effectiveType: '2g' }, true],
    ['a slow 2G link', { effectiveType: 'slow-2g' }, true],
    ['Save-Data on a 4G link', { effectiveType: '4g', saveData: true }, true],
  ])('%s: held back %s', (_, c, expected) => {
    expect(holdsBack(c)).toBe(expected)
  })

  it('registers at once when the link allows', () => {
    const register = vi.fn()
    registerWhenAllowed(connection({ effectiveType: '4g' }), register)
    expect(register).toHaveBeenCalledTimes(1)
  })

  it('waits while data is saved or the link is 2G-class, and registers once the link allows', () => {
    const register = vi.fn()
    const c = connection({ effectiveType: '2g', saveData: false })
    registerWhenAllowed(c, register)
    expect(register).not.toHaveBeenCalled()
    c.set({ effectiveType: '3g', saveData: true })
    expect(register).not.toHaveBeenCalled()
    c.set({ saveData: false })
    expect(register).toHaveBeenCalledTimes(1)
    c.set({ effectiveType: '4g' })
    expect(register).toHaveBeenCalledTimes(1)
    expect(c.listeners).toBe(0)
  })

  it('stops waiting when told to', () => {
    const register = vi.fn()
    const c = connection({ saveData: true })
    const stop = registerWhenAllowed(c, register)
    stop()
    c.set({ saveData: false })
    expect(register).not.toHaveBeenCalled()
  })
})

describe('files the page loaded before the worker took control', () => {
  const ORIGIN = 'https://shop.example'
  function fakeCaches(kept: string[]): PageCaches & { added: Record<string, string[]> } {
    const added: Record<string, string[]> = {}
    return {
      added,
      match: async (url: string, options?: CacheQueryOptions) => (kept.some((k) => (options?.ignoreSearch ? k.split('?')[0] : k) === url) ? new Response('') : undefined),
      open: async (name: string) => ({
        add: async (url: RequestInfo | URL) => {
          if (String(url).includes('broken')) throw new TypeError('Failed to fetch')
          ;(added[name] ??= []).push(String(url))
        },
      }),
    }
  }

  it('keeps each of this app\'s own files in its run-time cache, once, and nothing else', async () => {
    const caches = fakeCaches([`${ORIGIN}/static/images/fail.png?__WB_REVISION__=abc`, `${ORIGIN}/assets/main-1.js`])
    const loaded = [
      `${ORIGIN}/assets/echarts-2.js`,
      `${ORIGIN}/assets/echarts-2.js`,
      `${ORIGIN}/assets/main-1.js`,
      `${ORIGIN}/static/images/minenav/top.webp`,
      `${ORIGIN}/static/images/fail.png`,
      `${ORIGIN}/static/sounds/alert.wav`,
      `${ORIGIN}/api/merchant/index`,
      `${ORIGIN}/uploads/a.png`,
      `${ORIGIN}/static/docs/merchant-manual.pdf`,
      `https://tiles.example/assets/x.js`,
      `${ORIGIN}/assets/broken-3.js`,
      'not an address',
    ]
    expect(await keepLoadedFiles(loaded, ORIGIN, caches)).toBe(3)
    expect(caches.added).toEqual({
      'marlo-code': [`${ORIGIN}/assets/echarts-2.js`],
      'marlo-artwork': [`${ORIGIN}/static/images/minenav/top.webp`, `${ORIGIN}/static/sounds/alert.wav`],
    })
  })
})
