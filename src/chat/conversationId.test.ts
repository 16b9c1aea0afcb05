import { describe, expect, it } from 'vitest'
import { conversationIDOf, isValidConversationID, parseConversationID } from '../../protocol/conversationId'

describe('conversation ids', () => {
  it.each([
    ['C2Ccust_1', { type: 'C2C', targetID: 'cust_1' }],
    ['C2C@customer_service_account', { type: 'C2C', targetID: '@customer_service_account' }],
    ['GROUP1001', { type: 'GROUP', targetID: '1001' }],
  ])('%s is a conversation', (id, ref) => {
    expect(parseConversationID(id)).toEqual(ref)
    expect(isValidConversationID(id)).toBe(true)
  })

  // A bare prefix fails the length check, the prefix is case-sensitive, and non-strings such as 42
  // give false instead of throwing.
  it.each([[''], ['C2C'], ['GROUP'], ['c2ccust_1'], ['SYSTEM1'], ['cust_1'], [undefined], [42]])('%s is refused', (id) => {
    expect(isValidConversationID(id)).toBe(false)
  })

  it('builds ids from a type and a target', () => {
    expect(conversationIDOf('GROUP', '1001')).toBe('GROUP1001')
    expect(conversationIDOf('C2C', 'staff_1')).toBe('C2Cstaff_1')
  })
})
