// The kit's state for screens: the current client and what it reports, as Vue refs that follow
// sign-in and sign-out. Subscriptions end with the component.
import { onScopeDispose, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import type { ChatClientImpl } from './client'
import type { NetState } from './connection'
import type { ChatEngine } from './engine'
import { EVENT, type EventName, type Listener } from './events'
import type { ChatMessage, Conversation } from './model'

export interface ChatState {
  client: ShallowRef<ChatClientImpl | null>
  ready: Ref<boolean>
  netState: Ref<NetState>
  conversations: ShallowRef<Conversation[]>
  /** The refusal text once the service refused this session; '' otherwise. */
  kickedOut: Ref<string>
}

/** Subscribes to the client of the engine's session while the calling component lives. */
export function useChatState(engine: ChatEngine): ChatState {
  const client = shallowRef<ChatClientImpl | null>(null)
  const ready = ref(false)
  const netState = ref<NetState>('disconnected')
  const conversations = shallowRef<Conversation[]>([])
  const kickedOut = ref('')
  let unsubscribe: () => void = () => undefined

  const bind = (c: ChatClientImpl | null) => {
    unsubscribe()
    client.value = c
    kickedOut.value = ''
    if (!c) {
      ready.value = false
      netState.value = 'disconnected'
      conversations.value = []
      unsubscribe = () => undefined
      return
    }
    ready.value = c.isReady
    netState.value = c.netState
    conversations.value = c.getConversationList()
    const offs: (() => void)[] = []
    const on = <K extends EventName>(name: K, l: Listener<K>) => {
      c.on(name, l)
      offs.push(() => c.off(name, l))
    }
    on(EVENT.SDK_READY, () => {
      ready.value = true
      conversations.value = c.getConversationList()
    })
    on(EVENT.SDK_NOT_READY, () => (ready.value = false))
    on(EVENT.NET_STATE_CHANGE, (e) => (netState.value = e.data))
    on(EVENT.CONVERSATION_LIST_UPDATED, (e) => (conversations.value = e.data))
    on(EVENT.KICKED_OUT, (e) => (kickedOut.value = e.data))
    unsubscribe = () => offs.splice(0).forEach((off) => off())
  }

  watch(engine.session, bind, { immediate: true })
  onScopeDispose(() => unsubscribe())
  return { client, ready, netState, conversations, kickedOut }
}

/** The cached messages of one conversation, following the client's updates. */
export function useMessages(client: Ref<ChatClientImpl | null>, conversationID: Ref<string>): {
  messages: ShallowRef<ChatMessage[]>
  complete: Ref<boolean>
} {
  const messages = shallowRef<ChatMessage[]>([])
  const complete = ref(false)
  let unsubscribe: () => void = () => undefined
  watch(
    [client, conversationID],
    ([c, cid]) => {
      unsubscribe()
      unsubscribe = () => undefined
      if (!c || !cid) {
        messages.value = []
        complete.value = false
        return
      }
      const refresh = () => {
        messages.value = c.messagesOf(cid)
        complete.value = c.isHistoryComplete(cid)
      }
      refresh()
      const l: Listener<'MESSAGE_LIST_UPDATED'> = (e) => {
        if (e.data === cid) refresh()
      }
      c.on(EVENT.MESSAGE_LIST_UPDATED, l)
      unsubscribe = () => c.off(EVENT.MESSAGE_LIST_UPDATED, l)
    },
    { immediate: true },
  )
  onScopeDispose(() => unsubscribe())
  return { messages, complete }
}

export type ListPhase = 'loading' | 'failed' | 'done'

/**
 * A list the screen asks the client for once the session is ready (and again on each new session),
 * with its loading / failed / done phase; `load` retries after a failure.
 */
export function useChatList<T>(state: ChatState, fetch: (client: ChatClientImpl) => Promise<T[]>, onFailure: (error: unknown) => void) {
  const rows = ref<T[]>([]) as Ref<T[]>
  const phase = ref<ListPhase>('loading')

  async function load(): Promise<void> {
    const client = state.client.value
    if (!client) return
    phase.value = 'loading'
    try {
      rows.value = await fetch(client)
      phase.value = 'done'
    } catch (error) {
      onFailure(error)
      phase.value = 'failed'
    }
  }

  watch(
    [state.client, state.ready],
    ([client, ready]) => {
      if (client && ready) void load()
    },
    { immediate: true },
  )
  return { rows, phase, load }
}
