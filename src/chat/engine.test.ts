/*
 * Checks how the chat kit picks its starting language, derives its socket address and signs out
 * without a session. Each case builds its own engine on a fake platform whose storage stands in
 * for the device's.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { ChatEngine, chatSocketUrl } from './engine'

let fake: FakePlatform

// A new platform per test keeps a language stored by one case from reaching the next.
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
})

describe('chat kit start-up', () => {
  // Covers nothing stored, both supported languages, and `fr`, which falls back to `en`.
  it.each([
    [undefined, 'en'],
    ['cn', 'cn'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('with the stored language %s it starts in %s', (stored, expected) => {
    if (stored) fake.storage.data.set('lang', stored)
    const kit = new ChatEngine()
    kit.init()
    expect(kit.language.value).toBe(expected)
  })

  // The language is switched between the two calls, so a second `init` that took effect would show
  // as `en`.
  it('initialises once: a second init changes nothing', () => {
    const kit = new ChatEngine()
    kit.init('en')
    kit.setLanguage('cn')
    kit.init('en')
    expect(kit.language.value).toBe('cn')
    expect(kit.isInitialised).toBe(true)
  })

  it('keeps a language chosen before start-up over the stored one', () => {
    fake.storage.data.set('lang', 'en')
    const kit = new ChatEngine()
    kit.setLanguage('cn')
    kit.init()
    expect(kit.language.value).toBe('cn')
    expect(kit.t.value('send')).toBe('发送')
  })

  // The scheme follows the base address (http to ws, https to wss), host and port are kept, and
  // `/im/ws` replaces the path.
  it.each([
    ['http://127.0.0.1:8080/api/merchant', 'ws://127.0.0.1:8080/im/ws'],
    ['https://merchant.example.com/api/merchant', 'wss://merchant.example.com/im/ws'],
    ['https://merchant.example.com:8443/api/merchant', 'wss://merchant.example.com:8443/im/ws'],
  ])('talks to the chat service of %s at %s', (base, socket) => {
    expect(chatSocketUrl(base)).toBe(socket)
  })

  it('signs out quietly when nobody is signed in', async () => {
    const kit = new ChatEngine()
    await expect(kit.logout()).resolves.toBeUndefined()
    expect(kit.session.value).toBeNull()
  })
})
