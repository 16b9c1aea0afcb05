import type { ConversationType } from './chat'

export interface ConversationRef {
  type: ConversationType
  /** The peer's user id (C2C) or the group id (GROUP). */
  targetID: string
}

/** "C2C" + user id or "GROUP" + group id; anything else is not a conversation. */
export function parseConversationID(id: unknown): ConversationRef | null {
  if (typeof id !== 'string') return null
  if (id.startsWith('C2C') && id.length > 3) return { type: 'C2C', targetID: id.slice(3) }
  if (id.startsWith('GROUP') && id.length > 5) return { type: 'GROUP', targetID: id.slice(5) }
  return null
}

export function isValidConversationID(id: unknown): id is string {
  return parseConversationID(id) !== null
}

export function conversationIDOf(type: ConversationType, targetID: string): string {
  return type + targetID
}
