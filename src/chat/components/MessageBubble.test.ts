/*
 * Mounts the message bubble with made-up messages and checks what reaches the DOM: bodies shown as
 * plain text, picture addresses drawn or replaced by a label, read marks and the resend event.
 * Cases override a few fields of one default message and pass it in with a text lookup fixed to
 * one language.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MessageBubble from './MessageBubble.vue'
import { kitText } from '../i18n'
import type { ChatMessage } from '../model'

const t = (key: Parameters<typeof kitText>[1]) => kitText('cn', key)

/**
 * The defaults describe an incoming text message; `over` is spread last, so a case names just the
 * fields it depends on.
 */
const message = (over: Partial<ChatMessage>): ChatMessage => ({
  id: 7,
  clientMsgId: 'client-msg-0007',
  conversationID: 'C2Ccust_1',
  type: 'C2C',
  from: 'cust_1',
  nick: '李女士',
  avatar: '',
  kind: 'text',
  body: '',
  time: 0,
  status: 'sent',
  error: '',
  flow: 'in',
  ...over,
})

describe('MessageBubble', () => {
  // The third row holds entities as well as a tag: `&amp;` has to stay five characters on screen,
  // so decoding it to `&` would fail the comparison.
  it.each([
    ['<img src=x onerror="alert(1)">'],
    ['<b>粗体</b><script>alert(1)</script>'],
    ['<a href="javascript:alert(1)">点我</a> &amp; &lt;'],
  ])('shows %s as the text it is, creating no element from it', (body) => {
    const w = mount(MessageBubble, { props: { message: message({ body }), t } })
    const text = w.get('[data-test="message-text"]')
    expect(text.text()).toBe(body)
    expect(text.element.children).toHaveLength(0)
    expect(w.findAll('script, b, a')).toHaveLength(0)
    expect(w.findAll('img')).toHaveLength(0)
  })

  // The last address has no scheme: a browser would complete it with the page's own and load from
  // another host, so looking for bad schemes alone would not be enough.
  it.each([['javascript:alert(1)'], ['data:image/svg+xml,<svg onload=alert(1)>'], ['//evil.example/x.png']])(
    'draws no picture for the image address %s',
    (body) => {
      const w = mount(MessageBubble, { props: { message: message({ kind: 'image', body }), t } })
      expect(w.findAll('img')).toHaveLength(0)
      expect(w.text()).toContain('[图片]')
    },
  )

  it('draws an uploaded picture', () => {
    const w = mount(MessageBubble, { props: { message: message({ kind: 'image', body: 'http://127.0.0.1:8080/uploads/a.png' }), t } })
    expect(w.get('.msg__image img').attributes('src')).toBe('http://127.0.0.1:8080/uploads/a.png')
  })

  it('shows a picture that cannot be loaded as "[图片]", and tries again for another address', async () => {
    const w = mount(MessageBubble, { props: { message: message({ kind: 'image', body: '/uploads/gone.png' }), t } })
    await w.get('.msg__image img').trigger('error')
    expect(w.find('.msg__image img').exists()).toBe(false)
    expect(w.get('.msg__image').text()).toBe('[图片]')
    // Both messages have id 7, so a remembered failure must be tied to the address; tied to the
    // id, it would keep the label here.
    await w.setProps({ message: message({ kind: 'image', body: '/uploads/b.png' }) })
    expect(w.get('.msg__image img').attributes('src')).toBe('/uploads/b.png')
  })

  it.each([
    [true, '已读'],
    [false, '未读'],
  ])('marks one\'s own message read %s as "%s"', (peerRead, label) => {
    const w = mount(MessageBubble, { props: { message: message({ flow: 'out', from: 'staff_1', body: '好的' }), t, peerRead } })
    expect(w.get('.msg__status').text()).toBe(label)
  })

  it('offers a resend for a failed message', async () => {
    const failed = message({ flow: 'out', status: 'failed', error: '网络不稳定，请求超时', body: '在吗' })
    const w = mount(MessageBubble, { props: { message: failed, t } })
    await w.get('.msg__failed').trigger('click')
    // `emitted` gives one inner array of arguments per emission: a single resend, carrying the
    // whole message.
    expect(w.emitted('resend')).toEqual([[failed]])
  })
})
