import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kitText } from '../i18n'

const reconnectChat = vi.fn<() => Promise<void>>()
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
