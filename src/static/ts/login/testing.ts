// Shared set-up of the sign-in and sign-up logic tests: a fake platform and fresh stores. Requests
// are answered by `fakeServer()` from src/testing/server.ts.
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import type { ToastOpen } from '@/components/ut-components/types'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

export function freshWorld(): { fake: FakePlatform; toast: ReturnType<typeof vi.fn<ToastOpen>> } {
  const fake = installPlatform(createFakePlatform()) as FakePlatform
  setActivePinia(createPinia())
  return { fake, toast: vi.fn<ToastOpen>() }
}

/** Lets pending promise callbacks run (the request fakes answer asynchronously). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
