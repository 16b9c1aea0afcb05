import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteDef } from '@/routes'
import { bindHistory } from './history'
import { createNavigator, type Navigator } from './stack'
import { FakeWindow } from './fakeWindow'

vi.mock('@/untils/interceptor', () => ({ logNavigationFailure: () => undefined }))

let win: FakeWindow
let nav: Navigator
let unbind: () => void

const route = (path: string, tab?: 0 | 1 | 2): RouteDef => ({ path, title: '', tab, bar: 'custom', component: async () => ({ default: {} }) })
const settle = () => vi.runAllTimersAsync()
const routesOf = () => nav.getCurrentPages().map((p) => p.route)

beforeEach(() => {
  vi.useFakeTimers()
  win = new FakeWindow()
  nav = createNavigator({ routes: [route('home', 0), route('me', 2), route('a'), route('b')], entryRoute: 'home' })
  unbind = bindHistory(nav, win as unknown as Window)
})

afterEach(() => {
  unbind()
  vi.useRealTimers()
})

describe('the address mirrors the stack', () => {
  it('keeps one history entry per open screen through push, replace and back', async () => {
    nav.open('/')
    await nav.push('/a?x=1')
    await nav.push('/b')
    await nav.replace('/a?x=2')
    await settle()
    expect(win.hashes()).toEqual(['#/home', '#/a?x=1', '#/a?x=2'])
    await nav.back()
    await settle()
    expect(win.hashes()).toEqual(['#/home', '#/a?x=1'])
  })

  it('rewinds the history when a tab switch closes the screens above', async () => {
    nav.open('/')
    await nav.push('/a')
    await nav.push('/b')
    await nav.switchTab('/me')
    await nav.push('/a?after=1')
    await settle()
    expect(routesOf()).toEqual(['me', 'a'])
    expect(win.hashes()).toEqual(['#/me', '#/a?after=1'])
  })

  it('builds the entry tab below a deep link, so back returns to it', async () => {
    win.startAt('#/b?k=v')
    nav.open('/b?k=v')
    await settle()
    expect(win.hashes()).toEqual(['#/home', '#/b?k=v'])
    win.userBack()
    expect(routesOf()).toEqual(['home'])
  })
})

describe('the browser moves', () => {
  it('closes screens when the user goes back', async () => {
    nav.open('/')
    await nav.push('/a')
    await nav.push('/b')
    await settle()
    win.userBack()
    expect(routesOf()).toEqual(['home', 'a'])
    win.userBack()
    expect(routesOf()).toEqual(['home'])
  })

  it('opens a typed address on top and tags its entry', async () => {
    nav.open('/')
    await settle()
    win.userTypes('#/a?q=%E4%B8%AD')
    expect(routesOf()).toEqual(['home', 'a'])
    expect(nav.getCurrentPages()[1].query).toEqual({ q: '中' })
    win.userBack()
    expect(routesOf()).toEqual(['home'])
  })

  it('keeps the current screen for a typed address of no screen', async () => {
    nav.open('/')
    await nav.push('/a')
    await settle()
    win.userTypes('#/nowhere')
    expect(routesOf()).toEqual(['home', 'a'])
    expect(win.location.hash).toBe('#/a')
  })

  it('does not take its own history moves for the user', async () => {
    nav.open('/')
    await nav.push('/a')
    await nav.push('/b')
    await settle()
    await nav.back()
    await settle()
    // Only one screen closed although the history moved and fired popstate.
    expect(routesOf()).toEqual(['home', 'a'])
  })
})
