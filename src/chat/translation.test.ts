/*
 * Runs the translation store and the message bubble together against a fake server, from deciding
 * whether a text can be translated to drawing the answer under it. One factory supplies a
 * translatable incoming message, and each case overrides the fields it cares about. Translations
 * live in one map shared by the whole module, so they are cleared before each test. After each
 * test the fake server must have recorded no unexpected call.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { deferred, fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import type { Envelope } from '@/untils/request'
import MessageBubble from './components/MessageBubble.vue'
import { kitText } from './i18n'
import type { ChatMessage } from './model'
import { clearTranslations, translatable, translateMessage, translationOf } from './translation'

const t = (key: Parameters<typeof kitText>[1]) => kitText('cn', key)

/**
 * The positive id makes the translation key "id:7"; clientMsgId would count only for a message
 * whose id is not above zero.
 */
const message = (over: Partial<ChatMessage>): ChatMessage => ({
  id: 7,
  clientMsgId: 'client-msg-0007',
  conversationID: 'C2Ccust_1',
  type: 'C2C',
  from: 'cust_1',
  nick: 'Emily',
  avatar: '',
  kind: 'text',
  body: 'Is a river-view private room still available on Saturday evening?',
  time: 0,
  status: 'sent',
  error: '',
  flow: 'in',
  ...over,
})

describe('chat translation', () => {
  let server: FakeServer
  beforeEach(() => {
    installPlatform(createFakePlatform())
    clearTranslations()
    server = fakeServer()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  // The first row keeps the defaults and passes; each other row breaks one condition: direction,
  // kind, or a body that is more than blanks.
  it.each([
    [{}, true],
    [{ flow: 'out' as const, from: 'staff_1' }, false],
    [{ kind: 'image' as const, body: 'https://x/a.png' }, false],
    [{ kind: 'custom' as const }, false],
    [{ body: '   ' }, false],
  ])('%j offers a translation: %s', (over, yes) => {
    expect(translatable(message(over))).toBe(yes)
    const w = mount(MessageBubble, { props: { message: message(over), t } })
    expect(w.find('[data-test="message-translate"]').exists()).toBe(yes)
  })

  it('"翻译" asks the server and shows the answer under the message, as text', async () => {
    server.on('/basic/trans', ok('周六晚上<b>还有</b>江景包间吗？'))
    const w = mount(MessageBubble, { props: { message: message({}), t } })
    await w.find('[data-test="message-translate"]').trigger('click')
    await flush()
    await nextTick()
    expect(server.calls).toEqual([{ path: '/basic/trans', body: { src: message({}).body, from: 'auto', to: 'zh' }, loading: true }])
    const shown = w.find('.msg__trans-text')
    expect(shown.text()).toBe('周六晚上<b>还有</b>江景包间吗？')
    // The tags in the answer must appear as characters; a b element here would mean the server's
    // text was rendered as HTML.
    expect(shown.find('b').exists()).toBe(false)
  })

  it('the translation belongs to its message: a bubble drawn again keeps it, another message has none', async () => {
    server.on('/basic/trans', ok('译文'))
    await translateMessage(message({ id: 7 }))
    const again = mount(MessageBubble, { props: { message: message({ id: 7 }), t } })
    const other = mount(MessageBubble, { props: { message: message({ id: 8, clientMsgId: 'client-msg-0008' }), t } })
    expect(again.find('.msg__trans-text').text()).toBe('译文')
    expect(other.find('.msg__trans-text').exists()).toBe(false)
    // The same bubble instance gets another message, so the translation must be looked up again
    // from the new props.
    await again.setProps({ message: message({ id: 8, clientMsgId: 'client-msg-0008' }) })
    expect(again.find('.msg__trans-text').exists()).toBe(false)
  })

  it('a failure is shown under the message and a second tap while asking sends nothing', async () => {
    // Holds the server's answer back, so the entry is still pending when the second call is made.
    const answer = deferred<Envelope>()
    server.on('/basic/trans', () => answer.promise)
    const m = message({})
    const first = translateMessage(m)
    // Returns early on the pending entry, which is why only one call is recorded below.
    void translateMessage(m)
    expect(translationOf(m)?.status).toBe('pending')
    answer.resolve({ code: 40004, message: '暂无该内容的译文' })
    await first
    expect(server.calls).toHaveLength(1)
    expect(translationOf(m)).toEqual({ status: 'failed', text: '暂无该内容的译文' })
    // An empty server message falls back to the fixed text. Only a pending entry blocks a new
    // attempt, so the failed one can be asked again.
    server.on('/basic/trans', fail(50000, ''))
    await translateMessage(m)
    expect(translationOf(m)).toEqual({ status: 'failed', text: '翻译失败' })
  })
})
