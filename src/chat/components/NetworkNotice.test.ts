import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { NetState } from '../connection'
import { kitText } from '../i18n'

const reconnectChat = vi.fn<() => Promise<void>>(() => Promise.resolve())
vi.mock('../signIn', () => ({ reconnectChat: () => reconnectChat() }))

import NetworkNotice from './NetworkNotice.vue'

const t = (key: Parameters<typeof kitText>[1]) => kitText('cn', key)

describe('NetworkNotice after a refusal', () => {
  it('signs in again on 重新连接, once while the attempt runs, and offers it again when it failed', async () => {
    let fail: (err: Error) => void = () => undefined
    reconnectChat.mockImplementation(() => new Promise<void>((_resolve, reject) => (fail = reject)))
    const w = mount(NetworkNotice, { props: { signedIn: false, netState: 'disconnected', kickedOut: 'kicked', t } })
    const button = w.find('[data-test="net-reconnect"]')
    expect(button.text()).toBe(t('reconnect'))
    await button.trigger('click')
    await button.trigger('click')
    expect(reconnectChat).toHaveBeenCalledTimes(1)
    expect(button.attributes('aria-busy')).toBe('true')
    fail(new Error('refused'))
    await flushPromises()
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    expect(reconnectChat).toHaveBeenCalledTimes(2)
    w.unmount()
  })
})

describe('where the notice lies', () => {
  let wrapper: VueWrapper | undefined
  type Props = { signedIn: boolean; netState: NetState; kickedOut: string }
  const mountWith = (props: Props) => (wrapper = mount(NetworkNotice, { props: { ...props, t } }))
  const takesRoom = () => wrapper!.get('.net-notice-slot').classes().includes('net-notice-slot--flow')

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  it('over the list while the first connection may pass, in its own room once it stays, and gives it back when it goes', async () => {
    mountWith({ signedIn: false, netState: 'disconnected', kickedOut: '' })
    expect(wrapper!.get('[data-test="net-notice"]').text()).toBe(t('notSignedIn'))
    expect(takesRoom()).toBe(false)
    // Signed in and connecting within the first two seconds: still laid over the list.
    await vi.advanceTimersByTimeAsync(1500)
    await wrapper!.setProps({ signedIn: true, netState: 'connecting' })
    await vi.advanceTimersByTimeAsync(400)
    expect(takesRoom()).toBe(false)
    await wrapper!.setProps({ netState: 'connected' })
    expect(wrapper!.find('[data-test="net-notice"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(takesRoom()).toBe(false)

    // Offline for longer than a passing state: the notice moves into the flow and stays there.
    await wrapper!.setProps({ netState: 'disconnected' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(takesRoom()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(takesRoom()).toBe(true)
    await wrapper!.setProps({ netState: 'connecting' })
    expect(takesRoom()).toBe(true)
    await wrapper!.setProps({ netState: 'connected' })
    expect(takesRoom()).toBe(false)
  })

  it('after a refusal takes its room at once, so 重新连接 covers no row', async () => {
    mountWith({ signedIn: true, netState: 'connected', kickedOut: '' })
    await wrapper!.setProps({ kickedOut: 'elsewhere' })
    expect(takesRoom()).toBe(true)
    expect(wrapper!.find('[data-test="net-reconnect"]').exists()).toBe(true)
  })
})
