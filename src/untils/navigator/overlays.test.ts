/* eslint-disable vue/one-component-per-file -- small host components for the pop-up */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import type { RouteDef } from '@/routes'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { bindHistory } from './history'
import { createNavigator, type Navigator } from './stack'
import { FakeWindow } from './fakeWindow'
import { navigator, startNavigator } from './index'
import { closeOnBack, closeTopOverlay, forgetOverlays, guardLeave, leaveGuarded, openOverlay, openOverlayCount, trackPopup } from './overlays'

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

describe('back with an overlay open over the only screen', () => {
  let win: FakeWindow
  let nav: Navigator
  let unbind: () => void
  const route = (path: string, tab?: 0 | 1 | 2): RouteDef => ({ path, title: '', tab, bar: 'custom', component: async () => ({ default: {} }) })
  const routesOf = () => nav.getCurrentPages().map((p) => p.route)

  beforeEach(async () => {
    vi.useFakeTimers()
    forgetOverlays()
    win = new FakeWindow()
    nav = createNavigator({ routes: [route('home', 0), route('a')], entryRoute: 'home' })
    unbind = bindHistory(nav, win as unknown as Window)
    nav.open('/')
    await vi.runAllTimersAsync()
  })
  afterEach(() => {
    unbind()
    forgetOverlays()
    vi.useRealTimers()
  })

  it('back closes it and the screen stays, its history as before', async () => {
    const close = vi.fn()
    const release = openOverlay(close)
    expect(win.hashes()).toEqual(['#/home', '#/home'])
    win.userBack()
    expect(close).toHaveBeenCalledTimes(1)
    release()
    await vi.runAllTimersAsync()
    expect(routesOf()).toEqual(['home'])
    expect(win.hashes()).toEqual(['#/home'])
    expect(win.index).toBe(0)
  })

  it('two open: back closes the newer, the next back the older, each once', async () => {
    const older = vi.fn()
    const newer = vi.fn()
    openOverlay(older)
    openOverlay(newer)
    win.userBack()
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([0, 1])
    await vi.runAllTimersAsync()
    win.userBack()
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([1, 1])
    await vi.runAllTimersAsync()
    expect(win.hashes()).toEqual(['#/home'])
  })

  it('closed by itself, it takes its guard entry with it', async () => {
    const release = openOverlay(() => undefined)
    release()
    await vi.runAllTimersAsync()
    expect(win.hashes()).toEqual(['#/home'])
    expect(win.entries).toHaveLength(2)
  })

  it('a screen opened from it lands where the guard was: back returns to the screen below', async () => {
    const release = openOverlay(() => undefined)
    release()
    await nav.push('/a')
    await vi.runAllTimersAsync()
    expect(win.hashes()).toEqual(['#/home', '#/a'])
    win.userBack()
    expect(routesOf()).toEqual(['home'])
  })

  it('a screen opened while it is still open: the guard is dropped first', async () => {
    openOverlay(() => undefined)
    await nav.push('/a')
    await vi.runAllTimersAsync()
    expect(win.hashes()).toEqual(['#/home', '#/a'])
  })
})

describe('a screen that asks before it is left', () => {
  afterEach(() => forgetOverlays())

  it('is asked only after everything opened over it, even what opened before it', () => {
    forgetOverlays()
    const order: string[] = []
    openOverlay(() => order.push('picker'))
    const release = guardLeave(() => order.push('ask'))
    openOverlay(() => order.push('sheet'))
    expect(leaveGuarded()).toBe(true)
    closeTopOverlay()
    closeTopOverlay()
    expect(order).toEqual(['sheet', 'picker'])
    expect(leaveGuarded()).toBe(true)
    closeTopOverlay()
    expect(order).toEqual(['sheet', 'picker', 'ask'])
    // Asked once: forgotten until it records itself again.
    expect(leaveGuarded()).toBe(false)
    release()
    expect(openOverlayCount()).toBe(0)
  })
})

describe('a menu of the screen closed by back', () => {
  it('is recorded while shown, closed through its flag, and forgotten with its component', async () => {
    forgetOverlays()
    const shown = ref(false)
    const app = createApp(
      defineComponent({
        setup() {
          closeOnBack(shown)
          return () => h('div')
        },
      }),
    )
    app.mount(document.createElement('div'))
    expect(openOverlayCount()).toBe(0)
    shown.value = true
    await nextTick()
    expect(openOverlayCount()).toBe(1)
    expect(closeTopOverlay()).toBe(true)
    expect(shown.value).toBe(false)
    await nextTick()
    expect(openOverlayCount()).toBe(0)
    shown.value = true
    await nextTick()
    app.unmount()
    expect(openOverlayCount()).toBe(0)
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

describe('keyboard focus in a pop-up', () => {
  let host: HTMLElement
  let opener: HTMLButtonElement
  let unmount: () => void
  const show = ref(false)
  /** Marks 确认 as the control that takes the focus. */
  const marked = ref(false)
  const key = (k: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
    ;(document.activeElement ?? document.body).dispatchEvent(event)
    return event
  }
  const active = () => (document.activeElement as HTMLElement | null)?.dataset.name ?? document.activeElement?.getAttribute('role')

  beforeEach(() => {
    trackPopup(Popup)
    show.value = false
    marked.value = false
    opener = document.createElement('button')
    opener.dataset.name = 'opener'
    document.body.appendChild(opener)
    host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(
      defineComponent({
        render: () =>
          h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: 'body', position: 'bottom' }, () => [
            h('h2', '选择时间'),
            h('button', { 'data-name': 'close' }, '关闭'),
            h('button', { 'data-name': 'confirm', 'data-autofocus': marked.value ? '' : undefined }, '确认'),
          ]),
      }),
    )
    app.mount(host)
    unmount = () => app.unmount()
    opener.focus()
  })
  afterEach(() => {
    unmount()
    host.remove()
    opener.remove()
  })

  it('takes the focus when it opens, is named by its heading, and keeps Tab inside', async () => {
    show.value = true
    await nextTick()
    await nextTick()
    const dialog = document.querySelector<HTMLElement>('.van-popup')!
    expect(document.activeElement).toBe(dialog)
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('选择时间')
    key('Tab')
    expect(active()).toBe('close')
    key('Tab')
    expect(active()).toBe('confirm')
    key('Tab')
    expect(active()).toBe('close')
    key('Tab', true)
    expect(active()).toBe('confirm')
    // Focus taken by something behind it comes back inside.
    opener.focus()
    expect(dialog.contains(document.activeElement)).toBe(true)
  })

  it('gives the focus to the control marked data-autofocus instead, and Tab goes round from there', async () => {
    marked.value = true
    show.value = true
    await nextTick()
    await nextTick()
    expect(active()).toBe('confirm')
    key('Tab')
    expect(active()).toBe('close')
    expect(key('Escape').defaultPrevented).toBe(true)
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('closes on Escape and gives the focus back to what opened it', async () => {
    show.value = true
    await nextTick()
    await nextTick()
    key('Tab')
    expect(key('Escape').defaultPrevented).toBe(true)
    await nextTick()
    expect(show.value).toBe(false)
    expect(document.activeElement).toBe(opener)
    // With nothing open Escape does nothing.
    expect(key('Escape').defaultPrevented).toBe(false)
  })
})
