/* eslint-disable vue/one-component-per-file -- the tests build small fake screens and a host */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RouteDef } from '@/routes'
import { createNavigator, type Navigator } from './stack'
import { ScreenOutlet } from './ScreenOutlet'
import { onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'

const failures = vi.hoisted(() => [] as unknown[][])
vi.mock('@/untils/interceptor', () => ({
  logNavigationFailure: (...args: unknown[]) => failures.push(args),
}))

/** Every hook call of every fake screen, as "route#n:hook". */
let events: string[] = []
let instances: Record<string, number> = {}

function fakeScreen(name: string): Component {
  return defineComponent({
    setup() {
      instances[name] = (instances[name] ?? 0) + 1
      const tag = `${name}#${instances[name]}`
      onLoad((q) => events.push(`${tag}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => events.push(`${tag}:show`))
      onReady(() => events.push(`${tag}:ready`))
      onHide(() => events.push(`${tag}:hide`))
      onUnload(() => events.push(`${tag}:unload`))
      return () => h('div', { class: 'fake', 'data-name': name }, name)
    },
  })
}

const route = (path: string, tab?: 0 | 1 | 2): RouteDef => ({
  path,
  title: path,
  tab,
  bar: 'custom',
  component: async () => ({ default: fakeScreen(path) }),
})

const table: RouteDef[] = [route('home', 0), route('msg', 1), route('me', 2), route('a'), route('b'), route('c')]

let nav: Navigator
let wrapper: VueWrapper

function mountHost(): VueWrapper {
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          'div',
          nav.mounted.value.map((entry) =>
            h('section', { key: entry.id, 'data-id': entry.id, style: entry === nav.top.value ? {} : { display: 'none' } }, [h(ScreenOutlet, { entry })]),
          ),
        )
    },
  })
  return mount(Host)
}

const routesOf = (): string[] => nav.getCurrentPages().map((p) => p.route)
const take = (): string[] => {
  const out = events
  events = []
  return out
}

beforeEach(async () => {
  events = []
  instances = {}
  failures.length = 0
  nav = createNavigator({ routes: table, entryRoute: 'home' })
  wrapper = mountHost()
  nav.open()
  await flushPromises()
  take()
})

afterEach(() => {
  wrapper.unmount()
})

describe('stack operations', () => {
  it('opens the entry tab first', () => {
    expect(routesOf()).toEqual(['home'])
  })

  it('push covers the top and back uncovers it', async () => {
    await nav.push('/a?x=1')
    await flushPromises()
    expect(routesOf()).toEqual(['home', 'a'])
    expect(take()).toEqual(['home#1:hide', 'a#1:load {"x":"1"}', 'a#1:show', 'a#1:ready'])
    await nav.back()
    await flushPromises()
    expect(routesOf()).toEqual(['home'])
    expect(take()).toEqual(['a#1:unload', 'home#1:show'])
  })

  it('keeps a covered screen mounted and only the top visible', async () => {
    await nav.push('/a')
    await nav.push('/b')
    await flushPromises()
    const sections = wrapper.findAll('section')
    expect(sections).toHaveLength(3)
    expect(sections.map((s) => (s.element as HTMLElement).style.display)).toEqual(['none', 'none', ''])
    expect(wrapper.findAll('.fake').map((f) => f.text())).toEqual(['home', 'a', 'b'])
  })

  it('replace closes the top and opens in its place', async () => {
    await nav.push('/a')
    await flushPromises()
    take()
    await nav.replace('/b?k=v')
    await flushPromises()
    expect(routesOf()).toEqual(['home', 'b'])
    expect(take()).toEqual(['a#1:unload', 'b#1:load {"k":"v"}', 'b#1:show', 'b#1:ready'])
  })

  it('relaunch closes every screen, tabs included', async () => {
    await nav.push('/a')
    await nav.switchTab('/me')
    await nav.push('/b')
    await flushPromises()
    take()
    await nav.relaunch('/c')
    await flushPromises()
    expect(routesOf()).toEqual(['c'])
    expect(take().sort()).toEqual(['b#1:unload', 'c#1:load', 'c#1:ready', 'c#1:show', 'home#1:unload', 'me#1:unload'].sort())
    expect(wrapper.findAll('section')).toHaveLength(1)
  })

  it('switching to a tab from three screens deep closes the others and keeps the tabs', async () => {
    await nav.push('/a')
    await nav.push('/b')
    await nav.push('/c')
    await flushPromises()
    take()
    await nav.switchTab('/me')
    await flushPromises()
    expect(routesOf()).toEqual(['me'])
    expect(take()).toEqual(['c#1:unload', 'b#1:unload', 'a#1:unload', 'me#1:load', 'me#1:show', 'me#1:ready'])
    await nav.switchTab('/home')
    await flushPromises()
    // The home tab was created once and is shown again, not built anew.
    expect(take()).toEqual(['me#1:hide', 'home#1:show'])
    expect(instances.home).toBe(1)
    expect(wrapper.findAll('.fake').map((f) => f.text())).toEqual(['home', 'me'])
  })

  it('opens the same route twice as two screens', async () => {
    await nav.push('/a?n=1')
    await nav.push('/a?n=2')
    await flushPromises()
    const pages = nav.getCurrentPages()
    expect(pages.map((p) => p.query.n)).toEqual([undefined, '1', '2'])
    expect(new Set(pages.map((p) => p.id)).size).toBe(3)
    take()
    await nav.back()
    await flushPromises()
    expect(take()).toEqual(['a#2:unload', 'a#1:show'])
  })

  it('back on the last screen does nothing', async () => {
    await nav.back()
    await flushPromises()
    expect(routesOf()).toEqual(['home'])
    expect(take()).toEqual([])
  })

  it('back with a delta stops at the bottom', async () => {
    await nav.push('/a')
    await nav.push('/b')
    await nav.back(5)
    expect(routesOf()).toEqual(['home'])
  })
})

describe('missing routes', () => {
  it.each([
    ['push', (n: Navigator) => n.push('/nowhere?x=1')],
    ['replace', (n: Navigator) => n.replace('/nowhere?x=1')],
    ['relaunch', (n: Navigator) => n.relaunch('/nowhere?x=1')],
    ['switchTab', (n: Navigator) => n.switchTab('/nowhere?x=1')],
  ] as const)('%s rejects, logs and changes nothing', async (kind, go) => {
    await expect(go(nav)).rejects.toThrow('page "/nowhere?x=1" is not found')
    expect(routesOf()).toEqual(['home'])
    expect(failures).toEqual([[kind, '/nowhere?x=1', { kind, url: '/nowhere?x=1', errMsg: `${kind}:fail page "/nowhere?x=1" is not found` }]])
  })

  it('switchTab to a screen that is not a tab fails', async () => {
    await expect(nav.switchTab('/a')).rejects.toThrow('not a tab screen')
    expect(routesOf()).toEqual(['home'])
    expect(failures).toHaveLength(1)
  })
})

describe('queries', () => {
  it('hands percent-decoded values to onLoad and keeps the raw text in fullPath', async () => {
    await nav.push('/a?videoUrl=https%3A%2F%2Fx.test%2Fv.mp4%3Fa%3D1&name=%E4%B8%AD')
    await flushPromises()
    const top = nav.getCurrentPages()[1]
    expect(top.query).toEqual({ videoUrl: 'https://x.test/v.mp4?a=1', name: '中' })
    expect(top.fullPath).toBe('/a?videoUrl=https%3A%2F%2Fx.test%2Fv.mp4%3Fa%3D1&name=%E4%B8%AD')
  })
})

describe('app in the back', () => {
  it('hides and shows only the top screen', async () => {
    await nav.push('/a')
    await flushPromises()
    take()
    nav.setForeground(false)
    nav.setForeground(true)
    expect(take()).toEqual(['a#1:hide', 'a#1:show'])
  })
})

describe('back key', () => {
  it.each([
    [['/a'], 'back', ['home']],
    [[], 'exit', ['home']],
  ] as const)('after %j answers %s', async (pushes, answer, after) => {
    for (const url of pushes) await nav.push(url)
    expect(nav.handleBackKey()).toBe(answer)
    expect(routesOf()).toEqual(after)
  })

  it('does nothing on a lone screen that is not a tab', async () => {
    await nav.relaunch('/a')
    expect(nav.handleBackKey()).toBe('none')
    expect(routesOf()).toEqual(['a'])
  })
})

describe('first screens from an address', () => {
  it.each([
    ['/b?q=1', ['home', 'b']],
    ['/me', ['me']],
    ['/', ['home']],
    ['/missing', ['home']],
  ])('%s opens %j', async (url, expected) => {
    nav.open(url)
    await flushPromises()
    expect(routesOf()).toEqual(expected)
  })
})
