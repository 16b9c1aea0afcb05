import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import type { RouteDef } from '@/routes'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { bindHistory } from './history'
import { createNavigator, type Navigator } from './stack'
import { FakeWindow } from './fakeWindow'
import { navigator, startNavigator } from './index'
import { closeTopOverlay, forgetOverlays, openOverlay, openOverlayCount, trackPopup } from './overlays'

vi.mock('@/untils/interceptor', () => ({ logNavigationFailure: () => undefined }))

afterEach(() => forgetOverlays())

describe('the open overlays', () => {
  it('closes the newest first, each once, and forgets a released one', () => {
    const closed: string[] = []
    openOverlay(() => closed.push('sheet'))
    const releaseMenu = openOverlay(() => closed.push('menu'))
    openOverlay(() => closed.push('dialog'))
    releaseMenu()
    expect(openOverlayCount()).toBe(2)
    expect([closeTopOverlay(), closeTopOverlay(), closeTopOverlay()]).toEqual([true, true, false])
    expect(closed).toEqual(['dialog', 'sheet'])
  })

  it('records a Vant pop-up while it shows and closes it through its binding', async () => {
    trackPopup(Popup)
    const show = ref(false)
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(defineComponent({ render: () => h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: 'body' }, () => 'x') }))
    app.mount(host)
    expect(openOverlayCount()).toBe(0)
    show.value = true
    await nextTick()
    expect(openOverlayCount()).toBe(1)
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(show.value).toBe(false)
    expect(openOverlayCount()).toBe(0)
    show.value = true
    await nextTick()
    app.unmount()
    host.remove()
    expect(openOverlayCount()).toBe(0)
  })
})

describe('back with an overlay open', () => {
  let win: FakeWindow
  let nav: Navigator
  let unbind: () => void
  const route = (path: string, tab?: 0 | 1 | 2): RouteDef => ({ path, title: '', tab, bar: 'custom', component: async () => ({ default: {} }) })
  const routesOf = () => nav.getCurrentPages().map((p) => p.route)

  beforeEach(() => {
    vi.useFakeTimers()
    win = new FakeWindow()
    nav = createNavigator({ routes: [route('home', 0), route('a')], entryRoute: 'home' })
    unbind = bindHistory(nav, win as unknown as Window)
  })
  afterEach(() => {
    unbind()
    vi.useRealTimers()
  })

  it('the browser\'s back closes the overlay and keeps the screen and its history entry; the next back leaves', async () => {
    nav.open('/')
    await nav.push('/a')
    await vi.runAllTimersAsync()
    const close = vi.fn()
    openOverlay(close)
    win.userBack()
    expect(close).toHaveBeenCalledTimes(1)
    expect(routesOf()).toEqual(['home', 'a'])
    expect(win.hashes()).toEqual(['#/home', '#/a'])
    win.userBack()
    expect(routesOf()).toEqual(['home'])
  })
})

describe('the back key with an overlay open', () => {
  let fake: FakePlatform
  let stop: () => void
  beforeEach(() => {
    vi.useFakeTimers()
    fake = createFakePlatform()
  })
  afterEach(() => {
    stop()
    vi.useRealTimers()
  })

  it('closes the overlay first, then the screen, then leaves', () => {
    const exitApp = vi.fn()
    const win = new FakeWindow()
    win.startAt('#/pages/NoNetwork/NoNetwork')
    stop = startNavigator({ win: win as unknown as Window, lifecycle: fake.lifecycle, exitApp })
    const close = vi.fn()
    openOverlay(close)
    fake.lifecycle.backButton()
    expect(close).toHaveBeenCalledTimes(1)
    expect(navigator.getCurrentPages().map((p) => p.route)).toEqual(['pages/tarbar/mine/mine', 'pages/NoNetwork/NoNetwork'])
    fake.lifecycle.backButton()
    expect(navigator.getCurrentPages()).toHaveLength(1)
    expect(exitApp).not.toHaveBeenCalled()
    fake.lifecycle.backButton()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })
})
