import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { NetState } from '../connection'
import NetworkNotice from './NetworkNotice.vue'

vi.mock('../signIn', () => ({ reconnectChat: vi.fn(() => Promise.resolve()) }))

let wrapper: VueWrapper | undefined
const t = (key: string) => key

type Props = { signedIn: boolean; netState: NetState; kickedOut: string }
const mountWith = (props: Props) => (wrapper = mount(NetworkNotice, { props: { ...props, t } }))
const slot = () => wrapper!.get('.net-notice-slot')
const takesRoom = () => slot().classes().includes('net-notice-slot--flow')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the chat\'s network notice', () => {
  it('lies over the list while the first connection may pass, takes its own room once it stays, and gives it back when it goes', async () => {
    mountWith({ signedIn: false, netState: 'disconnected', kickedOut: '' })
    expect(wrapper!.get('[data-test="net-notice"]').text()).toBe('notSignedIn')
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

  it('after a refusal takes its room at once, so the 重新连接 button covers no row', async () => {
    mountWith({ signedIn: true, netState: 'connected', kickedOut: '' })
    await wrapper!.setProps({ kickedOut: 'elsewhere' })
    expect(takesRoom()).toBe(true)
    expect(wrapper!.find('[data-test="net-reconnect"]').exists()).toBe(true)
  })
})
