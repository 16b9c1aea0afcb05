// One set-up for the tests of a screen's logic function. Before each test: a fake platform, fresh
// stores, the navigator fake emptied, a toast spy and a fake server (`fakeServer()`); after it, the
// test fails if the logic asked the server anything the test did not prepare. The navigator itself
// is swapped by each test file (vi.mock is hoisted to the file that calls it):
//   vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, expect, vi, type Mock } from 'vitest'
import type { ToastOpen } from '@/components/ut-components/types'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useCapabilities } from '@/stores/capabilities'
import { resetNavigator } from '@/testing/navigator'
import { fail, fakeServer, type FakeServer } from '@/testing/server'

export interface LogicTest {
  server: FakeServer
  fake: FakePlatform
  /** The `opens` handed to the logic function. */
  toast: Mock<ToastOpen>
}

export interface LogicTestOptions {
  /**
   * The marketplace's own server: "/basic/capabilities" is refused and the store knows from the
   * start that nothing is offered. A test of an extension then names it with `offer`.
   */
  noExtensions?: boolean
  /** Keeps the console free of the warnings and notes that expected failures log. */
  quiet?: boolean
}

/** Call at the top of a `describe` (or the file); the fields are fresh in every test. */
export function useLogicTest({ noExtensions = false, quiet = false }: LogicTestOptions = {}): LogicTest {
  const ctx = { toast: vi.fn<ToastOpen>() } as LogicTest
  const quieted: { mockRestore(): void }[] = []
  beforeEach(() => {
    if (quiet) {
      quieted.push(vi.spyOn(console, 'warn').mockImplementation(() => undefined))
      quieted.push(vi.spyOn(console, 'info').mockImplementation(() => undefined))
    }
    ctx.fake = installPlatform(createFakePlatform()) as FakePlatform
    setActivePinia(createPinia())
    if (noExtensions) useCapabilities().known = true
    resetNavigator()
    ctx.toast.mockReset()
    ctx.server = fakeServer()
    if (noExtensions) ctx.server.on('/basic/capabilities', fail(40004, '接口不存在'))
  })
  afterEach(() => {
    expect(ctx.server.unexpected).toEqual([])
    ctx.server.restore()
    for (const spy of quieted.splice(0)) spy.mockRestore()
  })
  return ctx
}

/** The server of this test offers these extensions. */
export function offer(...names: string[]): void {
  const store = useCapabilities()
  store.names = new Set(names)
  store.known = true
}

/** Lets pending answers run without timers, so it also works under fake timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
