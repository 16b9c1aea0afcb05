// Shared set-up of the shop screens' tests: fake platform, fresh stores, navigator hooks, fake server.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, expect, vi, type Mock } from 'vitest'
import type { ToastOpen } from '@/components/ut-components/types'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { fail, fakeServer, type FakeServer } from '@/testing/server'
import { resetNavigator } from '@/testing/navigator'
import { useCapabilities } from '@/stores/capabilities'

export interface ShopTestContext {
  server: FakeServer
  fake: FakePlatform
  toast: Mock<ToastOpen>
}

/** Lets pending answers run without timers, so it also works under fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

export function useShopTestContext(): ShopTestContext {
  const ctx = { toast: vi.fn<ToastOpen>() } as ShopTestContext
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    ctx.fake = installPlatform(createFakePlatform()) as FakePlatform
    setActivePinia(createPinia())
    // A server without extensions, known from the start: the screens as the marketplace has them.
    // A test of an extension names what the server offers (`offer`).
    useCapabilities().known = true
    resetNavigator()
    ctx.toast.mockReset()
    ctx.server = fakeServer()
    // A server without extensions, unless a test offers some (roles on the staff screen).
    ctx.server.on('/basic/capabilities', fail(40004, '接口不存在'))
  })
  afterEach(() => {
    expect(ctx.server.unexpected).toEqual([])
    ctx.server.restore()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  return ctx
}

/** The server of this test offers these extensions. */
export function offer(...names: string[]): void {
  const store = useCapabilities()
  store.names = new Set(names)
  store.known = true
}
