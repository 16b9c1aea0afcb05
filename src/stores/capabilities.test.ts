import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { deferred, fail, fakeServer, ok, type FakeServer } from '@/testing/server'
import { TransportError, type Envelope } from '@/untils/request'
import { useCapabilities } from './capabilities'
import { resetShopStores } from './reset'

let server: FakeServer

beforeEach(() => {
  installPlatform(createFakePlatform())
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  server = fakeServer()
})

afterEach(() => {
  server.restore()
  vi.restoreAllMocks()
})

describe('the extensions of a session', () => {
  it('are asked once, however many screens want them', async () => {
    server.on('/basic/capabilities', ok(['undo_verify', 'roles']))
    const store = useCapabilities()
    await Promise.all([store.ensure(), store.ensure()])
    await store.ensure()
    expect(server.bodies('/basic/capabilities')).toHaveLength(1)
    expect([store.has('undo_verify'), store.has('roles'), store.has('shops')]).toEqual([true, true, false])
  })

  it('are none, for the session, on a server without the call', async () => {
    server.on('/basic/capabilities', fail(40004, '接口不存在'))
    const store = useCapabilities()
    await store.ensure()
    await store.ensure()
    expect(store.known).toBe(true)
    expect(store.has('undo_verify')).toBe(false)
    expect(server.bodies('/basic/capabilities')).toHaveLength(1)
  })

  it('are asked again after a failed ask, showing none meanwhile', async () => {
    let answer: () => Envelope = () => {
      throw new TransportError('network')
    }
    server.on('/basic/capabilities', () => answer())
    const store = useCapabilities()
    await store.ensure()
    expect([store.known, store.has('undo_verify')]).toEqual([false, false])
    answer = () => ok(['undo_verify'])
    await store.ensure()
    expect(store.has('undo_verify')).toBe(true)
  })

  it('are forgotten with the shop stores, and an answer of the old session is dropped', async () => {
    const first = deferred<Envelope>()
    server.on('/basic/capabilities', () => first.promise)
    const store = useCapabilities()
    const pending = store.ensure()
    resetShopStores()
    first.resolve(ok(['undo_verify']))
    await pending
    expect(store.has('undo_verify')).toBe(false)
    server.on('/basic/capabilities', ok(['roles']))
    await store.ensure()
    expect([store.has('undo_verify'), store.has('roles')]).toEqual([false, true])
  })
})
