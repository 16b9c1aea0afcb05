/*
 * Checks what startNavigator() opens and how the device's back key acts on it, using a fake window
 * and a fake platform. The tests share the one imported `navigator`, so each stores the stop
 * function it gets back and afterEach calls it before the next test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { FakeWindow } from './fakeWindow'
import { navigator, startNavigator } from './index'

// Vitest hoists this above the imports, so the navigator loads with silent failure logging.
vi.mock('@/untils/interceptor', () => ({ logNavigationFailure: () => undefined }))

let fake: FakePlatform
let stop: () => void
const exitApp = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  exitApp.mockReset()
})

afterEach(() => {
  stop()
  vi.useRealTimers()
})

const routesOf = () => navigator.getCurrentPages().map((p) => p.route)

describe('the app navigator at start', () => {
  it('opens the home tab, whatever is stored', () => {
    fake.storage.set('token', 'stored-token')
    stop = startNavigator({ win: new FakeWindow() as unknown as Window, lifecycle: fake.lifecycle, exitApp })
    expect(routesOf()).toEqual(['pages/tarbar/mine/mine'])
  })

  it('opens a linked screen above the home tab', () => {
    const win = new FakeWindow()
    // The location hash names the linked screen.
    win.startAt('#/pages/NoNetwork/NoNetwork')
    stop = startNavigator({ win: win as unknown as Window, lifecycle: fake.lifecycle, exitApp })
    expect(routesOf()).toEqual(['pages/tarbar/mine/mine', 'pages/NoNetwork/NoNetwork'])
  })

  it('closes a screen on the back key and leaves the app from a tab screen', () => {
    const win = new FakeWindow()
    win.startAt('#/pages/NoNetwork/NoNetwork')
    stop = startNavigator({ win: win as unknown as Window, lifecycle: fake.lifecycle, exitApp })
    // Two screens are open, so the first press closes one; the second finds only the tab and
    // leaves.
    fake.lifecycle.backButton()
    expect(routesOf()).toEqual(['pages/tarbar/mine/mine'])
    expect(exitApp).not.toHaveBeenCalled()
    fake.lifecycle.backButton()
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(routesOf()).toEqual(['pages/tarbar/mine/mine'])
  })

  it('does nothing on the back key of a tab screen where there is nothing to leave', () => {
    // Without `exitApp` the press must simply have no effect.
    stop = startNavigator({ win: new FakeWindow() as unknown as Window, lifecycle: fake.lifecycle })
    fake.lifecycle.backButton()
    expect(routesOf()).toEqual(['pages/tarbar/mine/mine'])
  })
})
