// What the kit's screens work with: the wire records plus the client's own view of them.
import type { WireConversation, WireMessage } from '../../protocol/chat'

export type MessageStatus = 'sending' | 'sent' | 'failed'

export interface ChatMessage extends WireMessage {
  status: MessageStatus
  /** Why sending failed, as the service or the network said; '' otherwise. */
  error: string
  /** 'out' for the signed-in user's own messages. */
  flow: 'in' | 'out'
}

export type Conversation = WireConversation

/** Pinned first, then the most recent. */
export function sortConversations(list: Iterable<Conversation>): Conversation[] {
  return [...list].sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.updatedAt - a.updatedAt || a.conversationID.localeCompare(b.conversationID))
}

/** Inserts or replaces by server id (or by client id for one's own pending message); keeps id order. */
export function mergeMessage(list: ChatMessage[], m: ChatMessage): { list: ChatMessage[]; added: boolean } {
  const byId = m.id > 0 ? list.findIndex((x) => x.id === m.id) : -1
  const byClient = byId < 0 ? list.findIndex((x) => x.clientMsgId === m.clientMsgId && x.from === m.from) : -1
  const at = byId >= 0 ? byId : byClient
  const next = at >= 0 ? list.filter((_, i) => i !== at) : [...list]
  const added = at < 0
  // Stored messages in id order; one's own unacknowledged ones (id 0) after them.
  if (m.id === 0) next.push(m)
  else {
    const firstPending = next.findIndex((x) => x.id === 0)
    const end = firstPending < 0 ? next.length : firstPending
    let pos = end
    while (pos > 0 && next[pos - 1].id > m.id) pos--
    next.splice(pos, 0, m)
  }
  return { list: next, added }
}
