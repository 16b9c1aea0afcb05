/*
 * Checks the two pure list functions behind the chat's message and conversation order. Small
 * builders supply records whose defaults suit most cases, and each test overrides only what it is
 * about. Expected orders are compared by client id or conversation id.
 */
import { describe, expect, it } from 'vitest'
import { mergeMessage, sortConversations, type ChatMessage, type Conversation } from './model'

/**
 * Id 0 stands for a message not yet acknowledged and gets status "sending"; other ids get "sent".
 * `extra` is spread last so that it overrides the defaults.
 */
const msg = (id: number, clientMsgId: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  clientMsgId,
  conversationID: 'C2Ccust_1',
  type: 'C2C',
  from: 'staff_1',
  nick: '王经理',
  avatar: '',
  kind: 'text',
  body: clientMsgId,
  time: id,
  status: id ? 'sent' : 'sending',
  error: '',
  flow: 'out',
  ...extra,
})

describe('mergeMessage', () => {
  it('keeps id order and puts waiting messages last', () => {
    let list: ChatMessage[] = []
    // Step by step: e; then e, x; then 2 goes before 5, giving b, e, x; then 9 goes after 5 but
    // before the waiting x, giving b, e, i, x.
    for (const m of [msg(5, 'e'), msg(0, 'x'), msg(2, 'b'), msg(9, 'i')]) list = mergeMessage(list, m).list
    expect(list.map((m) => m.clientMsgId)).toEqual(['b', 'e', 'i', 'x'])
  })

  it('replaces a waiting message by its stored copy instead of adding one', () => {
    // Id 7 is not in the list, so the match falls to client id plus sender; the waiting x is taken
    // out and its copy lands after id 3.
    const first = mergeMessage([msg(3, 'a'), msg(0, 'x')], msg(7, 'x'))
    expect(first.added).toBe(false)
    expect(first.list.map((m) => [m.id, m.clientMsgId])).toEqual([[3, 'a'], [7, 'x']])
  })

  it('ignores a message it already has', () => {
    const { list, added } = mergeMessage([msg(3, 'a')], msg(3, 'a'))
    expect(added).toBe(false)
    expect(list).toHaveLength(1)
  })

  it('does not take another sender\'s message with the same client id for one\'s own', () => {
    // Client ids are chosen by each sender, so they identify a message only together with `from`.
    const { list, added } = mergeMessage([msg(0, 'same')], msg(4, 'same', { from: 'cust_1', flow: 'in' }))
    expect(added).toBe(true)
    expect(list).toHaveLength(2)
  })
})

describe('sortConversations', () => {
  const conv = (id: string, updatedAt: number, pinned = false): Conversation => ({
    conversationID: id,
    type: 'C2C',
    targetID: id.slice(3),
    name: id,
    avatar: '',
    lastMessage: null,
    unreadCount: 0,
    pinned,
    peerReadId: 0,
    updatedAt,
  })
  it('puts pinned ones first, then the most recent', () => {
    // C2Cc comes first despite its time of 2, because the pin is compared before the time; the
    // others follow as 9, 5, 1.
    const sorted = sortConversations([conv('C2Ca', 1), conv('C2Cb', 5), conv('C2Cc', 2, true), conv('C2Cd', 9)])
    expect(sorted.map((c) => c.conversationID)).toEqual(['C2Cc', 'C2Cd', 'C2Cb', 'C2Ca'])
  })
})
