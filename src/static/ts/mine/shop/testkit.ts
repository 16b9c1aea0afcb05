// Shared set-up of the shop screens' tests: the logic-test set-up against a server without
// extensions, quiet, with real timers and every spy restored after each test.
import { afterEach, vi } from 'vitest'
import { useLogicTest, type LogicTest } from '@/testing/logic'

export { offer, settle } from '@/testing/logic'

export type ShopTestContext = LogicTest

export function useShopTestContext(): ShopTestContext {
  const ctx = useLogicTest({ noExtensions: true, quiet: true })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  return ctx
}
