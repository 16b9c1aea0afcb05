// Events of the chat client. Listeners receive { name, data }, as the session store expects.
import { REFUSED_EVENT, UNREAD_EVENT, type ChatEvent } from './kit'
import type { NetState } from './connection'
import type { ChatMessage, Conversation } from './model'

export const EVENT = {
  SDK_READY: 'SDK_READY',
  SDK_NOT_READY: 'SDK_NOT_READY',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: UNREAD_EVENT,
  CONVERSATION_LIST_UPDATED: 'CONVERSATION_LIST_UPDATED',
  MESSAGE_RECEIVED: 'MESSAGE_RECEIVED',
  /** The cached messages of one conversation changed (new, acknowledged, failed, read by the peer). */
  MESSAGE_LIST_UPDATED: 'MESSAGE_LIST_UPDATED',
  NET_STATE_CHANGE: 'NET_STATE_CHANGE',
  /** The service refused the session (for example an expired signature); sign in again. */
  KICKED_OUT: REFUSED_EVENT,
} as const

export interface EventData {
  SDK_READY: null
  SDK_NOT_READY: null
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: number
  CONVERSATION_LIST_UPDATED: Conversation[]
  MESSAGE_RECEIVED: ChatMessage[]
  MESSAGE_LIST_UPDATED: string
  NET_STATE_CHANGE: NetState
  KICKED_OUT: string
}

export type EventName = keyof EventData
export type Listener<K extends EventName> = (event: ChatEvent<EventData[K]>) => void

/** A tiny typed emitter; a throwing listener does not stop the others. */
export class Emitter {
  private readonly map = new Map<EventName, Set<Listener<EventName>>>()

  constructor(private readonly onListenerError: (name: EventName, error: unknown) => void) {}

  on<K extends EventName>(name: K, listener: Listener<K>): void {
    let set = this.map.get(name)
    if (!set) this.map.set(name, (set = new Set()))
    set.add(listener as Listener<EventName>)
  }

  off<K extends EventName>(name: K, listener: Listener<K>): void {
    this.map.get(name)?.delete(listener as Listener<EventName>)
  }

  emit<K extends EventName>(name: K, data: EventData[K]): void {
    for (const l of [...(this.map.get(name) ?? [])]) {
      try {
        l({ name, data })
      } catch (error) {
        this.onListenerError(name, error)
      }
    }
  }

  clear(): void {
    this.map.clear()
  }
}
