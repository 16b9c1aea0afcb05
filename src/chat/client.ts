// The chat client of one signed-in user: the conversation list, the cached messages of each
// conversation, the unread total, and sending. It keeps the resync point (the newest message id
// seen) so that after a reconnection it asks for exactly what it missed.
import type { ChatClient as StoreChatClient } from './kit'
import {
  ChatConnection,
  ChatKitError,
  OFFLINE_CODE,
  type Credentials,
  type NetState,
  type SocketFactory,
} from './connection'
import { Emitter, EVENT, type EventName, type Listener } from './events'
import { mergeMessage, sortConversations, type ChatMessage, type Conversation } from './model'
import {
  HISTORY_PAGE,
  MAX_TEXT_BYTES,
  utf8Bytes,
  isImageAddress,
  ChatErrorCode,
  type GroupProfile,
  type MessageKind,
  type OpName,
  type PushFrame,
  type SearchHit,
  type SignedIn,
  type UserProfile,
  type WireMessage,
} from '../../protocol/chat'
import { isValidConversationID } from '../../protocol/conversationId'

export interface ChatClientOptions {
  url: string
  credentials: Credentials
  socket?: SocketFactory
  backoffMs?: readonly number[]
  random?: () => number
  heartbeatMs?: number
  requestTimeoutMs?: number
  onListenerError?: (name: EventName, error: unknown) => void
  /** Whether the device has a network; the browser's own flag by default. */
  online?: () => boolean
  /** The device's network events; the window's by default where there is one. */
  networkEvents?: { on(lost: () => void, back: () => void): () => void }
}

/** The text of a message that could not go out for want of a network. */
export const NOT_SENT_OFFLINE = '网络不可用，消息未发送'

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

const windowNetwork = {
  on(lost: () => void, back: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined
    window.addEventListener('offline', lost)
    window.addEventListener('online', back)
    return () => {
      window.removeEventListener('offline', lost)
      window.removeEventListener('online', back)
    }
  },
}

interface History {
  messages: ChatMessage[]
  /** The oldest message of the conversation is cached. */
  complete: boolean
  /** The newest page has been fetched at least once. */
  loaded: boolean
}

/** 24 random characters from the URL-safe alphabet; works outside secure contexts too. */
export function newClientMsgId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'
  const bytes = crypto.getRandomValues(new Uint8Array(24))
  return Array.from(bytes, (b) => alphabet[b & 63]).join('')
}

export class ChatClientImpl implements StoreChatClient {
  private readonly connection: ChatConnection
  private readonly events: Emitter
  private readonly conversations = new Map<string, Conversation>()
  private readonly histories = new Map<string, History>()
  private lastSeenId = 0
  private unread = 0
  private me: UserProfile | null = null
  private ready = false
  private started: Promise<SignedIn> | null = null
  private readyWaiters: { resolve: () => void; reject: (e: Error) => void }[] = []
  private readonly sideListeners = new Set<(frame: { push: string }) => void>()
  private offNetwork: () => void = () => undefined

  constructor(readonly options: ChatClientOptions) {
    this.events = new Emitter(options.onListenerError ?? ((name, error) => console.error(`[chat/client] ${name} listener`, error)))
    this.connection = new ChatConnection({
      url: options.url,
      credentials: options.credentials,
      socket: options.socket,
      backoffMs: options.backoffMs,
      random: options.random,
      heartbeatMs: options.heartbeatMs,
      requestTimeoutMs: options.requestTimeoutMs,
      online: options.online ?? browserOnline,
      onSignedIn: (info, again) => this.signedIn(info, again),
      onPush: (frame) => this.pushed(frame),
      onState: (state) => this.events.emit(EVENT.NET_STATE_CHANGE, state),
      onRefused: (error) => this.refused(error),
    })
  }

  get userID(): string {
    return this.options.credentials.userID
  }

  get profile(): UserProfile | null {
    return this.me
  }

  get isReady(): boolean {
    return this.ready
  }

  get netState(): NetState {
    return this.connection.netState
  }

  get unreadTotal(): number {
    return this.unread
  }

  /** The newest message id this client has seen: where a resync starts. */
  get resyncPoint(): number {
    return this.lastSeenId
  }

  on<K extends EventName>(name: K, listener: Listener<K>): void {
    this.events.on(name, listener)
  }

  off<K extends EventName>(name: K, listener: Listener<K>): void {
    this.events.off(name, listener)
  }

  /** Connects and signs in once; later calls return the same pending sign-in. */
  start(): Promise<SignedIn> {
    if (!this.started) {
      this.started = this.connection.start()
      this.offNetwork = (this.options.networkEvents ?? windowNetwork).on(
        () => this.connection.networkLost(),
        () => this.connection.networkBack(),
      )
    }
    return this.started
  }

  /** Resolves once signed in and synced; rejects when the sign-in is refused or the client stopped. */
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve()
    return new Promise((resolve, reject) => this.readyWaiters.push({ resolve, reject }))
  }

  /** Pushes of services that share the chat's socket (shop events); answers the unsubscribe. */
  onSidePush(listener: (frame: { push: string }) => void): () => void {
    this.sideListeners.add(listener)
    return () => this.sideListeners.delete(listener)
  }

  /** A request of a service that shares the chat's socket; sent once signed in, like the chat's own. */
  sideRequest<T>(op: string, args: Record<string, unknown>): Promise<T> {
    return this.connection.request(op as OpName, args as never) as Promise<T>
  }

  stop(): void {
    this.offNetwork()
    this.offNetwork = () => undefined
    this.sideListeners.clear()
    this.connection.stop()
    this.setReady(false)
    this.rejectWaiters(new ChatKitError(-2, '已退出聊天'))
    this.conversations.clear()
    this.histories.clear()
    this.events.clear()
  }

  // ---- state from the service ----------------------------------------------------------------

  private async signedIn(info: SignedIn, again: boolean): Promise<void> {
    this.me = info.profile
    if (!again) {
      this.lastSeenId = info.lastId
      const list = await this.connection.direct('conversations', {})
      this.replaceConversations(list.conversations)
      this.setUnread(list.unreadTotal, true)
    } else {
      const sync = await this.connection.direct('sync', { since: this.lastSeenId })
      if (sync.truncated) {
        // Too much was missed to replay: forget the cached pages, the screens fetch them again.
        for (const [cid, h] of this.histories) {
          this.histories.set(cid, { messages: h.messages.filter((m) => m.id === 0), complete: false, loaded: false })
          this.events.emit(EVENT.MESSAGE_LIST_UPDATED, cid)
        }
      } else {
        this.absorb(sync.messages, true)
      }
      this.lastSeenId = Math.max(this.lastSeenId, sync.lastId)
      this.replaceConversations(sync.conversations)
      this.setUnread(sync.unreadTotal, true)
    }
    this.setReady(true)
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return
    this.ready = ready
    if (ready) {
      const waiters = this.readyWaiters.splice(0)
      for (const w of waiters) w.resolve()
      this.events.emit(EVENT.SDK_READY, null)
    } else {
      this.events.emit(EVENT.SDK_NOT_READY, null)
    }
  }

  private rejectWaiters(error: Error): void {
    for (const w of this.readyWaiters.splice(0)) w.reject(error)
  }

  private refused(error: ChatKitError): void {
    this.setReady(false)
    this.rejectWaiters(error)
    this.events.emit(EVENT.KICKED_OUT, error.message)
  }

  private pushed(frame: PushFrame): void {
    switch (frame.push) {
      case 'message':
        this.absorb([frame.message], true)
        break
      case 'conversation':
        this.conversations.set(frame.conversation.conversationID, frame.conversation)
        this.emitConversations()
        break
      case 'removed':
        if (this.conversations.delete(frame.conversationID)) this.emitConversations()
        break
      case 'unread':
        this.setUnread(frame.total)
        break
      case 'receipt': {
        const c = this.conversations.get(frame.conversationID)
        if (c && frame.peerReadId > c.peerReadId) {
          this.conversations.set(c.conversationID, { ...c, peerReadId: frame.peerReadId })
          this.emitConversations()
        }
        this.events.emit(EVENT.MESSAGE_LIST_UPDATED, frame.conversationID)
        break
      }
      default: {
        const side = frame as unknown as { push: string }
        for (const l of [...this.sideListeners]) {
          try {
            l(side)
          } catch (error) {
            console.error('[chat/client] side push listener', error)
          }
        }
      }
    }
  }

  /** Reports a changed total; `always` reports it anyway (at sign-in, so listeners start right). */
  private setUnread(total: number, always = false): void {
    if (total === this.unread && !always) return
    this.unread = total
    this.events.emit(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, total)
  }

  private replaceConversations(list: Conversation[]): void {
    this.conversations.clear()
    for (const c of list) this.conversations.set(c.conversationID, c)
    this.emitConversations()
  }

  private emitConversations(): void {
    this.events.emit(EVENT.CONVERSATION_LIST_UPDATED, this.getConversationList())
  }

  private toMessage(w: WireMessage): ChatMessage {
    return { ...w, status: 'sent', error: '', flow: w.from === this.userID ? 'out' : 'in' }
  }

  private history(cid: string): History {
    let h = this.histories.get(cid)
    if (!h) this.histories.set(cid, (h = { messages: [], complete: false, loaded: false }))
    return h
  }

  /** Merges stored messages; `live` ones move the resync point and count as received. */
  private absorb(wire: WireMessage[], live: boolean): void {
    const received: ChatMessage[] = []
    const touched = new Set<string>()
    for (const w of wire) {
      const m = this.toMessage(w)
      const h = this.history(m.conversationID)
      const { list, added } = mergeMessage(h.messages, m)
      h.messages = list
      touched.add(m.conversationID)
      if (live) this.lastSeenId = Math.max(this.lastSeenId, m.id)
      if (added && live && m.flow === 'in') received.push(m)
    }
    for (const cid of touched) this.events.emit(EVENT.MESSAGE_LIST_UPDATED, cid)
    if (received.length) this.events.emit(EVENT.MESSAGE_RECEIVED, received)
  }

  // ---- reading -------------------------------------------------------------------------------

  getConversationList(): Conversation[] {
    return sortConversations(this.conversations.values())
  }

  getConversation(cid: string): Conversation | undefined {
    return this.conversations.get(cid)
  }

  /** The cached messages of a conversation, oldest first. */
  messagesOf(cid: string): ChatMessage[] {
    return this.histories.get(cid)?.messages ?? []
  }

  isHistoryComplete(cid: string): boolean {
    return this.histories.get(cid)?.complete ?? false
  }

  /** Fetches the newest page (once per conversation and resync); resolves with the cached list. */
  async getMessageList(cid: string): Promise<ChatMessage[]> {
    const h = this.history(cid)
    if (!h.loaded) {
      const page = await this.connection.request('history', { conversationID: cid, before: 0, count: HISTORY_PAGE })
      this.absorb(page.messages, false)
      const now = this.history(cid)
      now.loaded = true
      // A conversation shorter than a page is complete; a longer one keeps what older pages add.
      now.complete = now.complete || page.complete
      this.events.emit(EVENT.MESSAGE_LIST_UPDATED, cid)
    }
    return this.messagesOf(cid)
  }

  /** One page older than the oldest cached message; resolves true when nothing older is left. */
  async loadOlder(cid: string): Promise<boolean> {
    const h = this.history(cid)
    if (!h.loaded) {
      await this.getMessageList(cid)
      return this.isHistoryComplete(cid)
    }
    if (h.complete) return true
    const oldest = h.messages.find((m) => m.id > 0)
    const page = await this.connection.request('history', { conversationID: cid, before: oldest ? oldest.id : 0, count: HISTORY_PAGE })
    this.absorb(page.messages, false)
    this.history(cid).complete = page.complete
    this.events.emit(EVENT.MESSAGE_LIST_UPDATED, cid)
    return page.complete
  }

  // ---- writing -------------------------------------------------------------------------------

  sendText(cid: string, text: string): Promise<ChatMessage> {
    if (text.trim() === '') return Promise.reject(new ChatKitError(ChatErrorCode.BadMessage, '不能发送空白消息'))
    if (utf8Bytes(text) > MAX_TEXT_BYTES) {
      return Promise.reject(new ChatKitError(ChatErrorCode.TooLong, `消息过长，文字消息最多 ${MAX_TEXT_BYTES} 字节`))
    }
    return this.send(cid, 'text', text)
  }

  sendImage(cid: string, url: string): Promise<ChatMessage> {
    if (!isImageAddress(url)) return Promise.reject(new ChatKitError(ChatErrorCode.BadMessage, '图片地址无效'))
    return this.send(cid, 'image', url)
  }

  sendCustom(cid: string, data: string): Promise<ChatMessage> {
    return this.send(cid, 'custom', data)
  }

  /** Sends a failed message again under its own client id, so the service stores it at most once. */
  resend(cid: string, clientMsgId: string): Promise<ChatMessage> {
    const m = this.messagesOf(cid).find((x) => x.clientMsgId === clientMsgId && x.status === 'failed')
    if (!m) return Promise.reject(new ChatKitError(ChatErrorCode.BadMessage, '没有可重发的消息'))
    return this.deliver({ ...m, status: 'sending', error: '' })
  }

  private send(cid: string, kind: MessageKind, body: string): Promise<ChatMessage> {
    if (!isValidConversationID(cid)) return Promise.reject(new ChatKitError(ChatErrorCode.NoConversation, '会话不存在'))
    const local: ChatMessage = {
      id: 0,
      clientMsgId: newClientMsgId(),
      conversationID: cid,
      type: cid.startsWith('GROUP') ? 'GROUP' : 'C2C',
      from: this.userID,
      nick: this.me?.nick ?? '',
      avatar: this.me?.avatar ?? '',
      kind,
      body,
      time: Date.now(),
      status: 'sending',
      error: '',
      flow: 'out',
    }
    return this.deliver(local)
  }

  private async deliver(local: ChatMessage): Promise<ChatMessage> {
    const cid = local.conversationID
    // Without a network the message is shown as not sent, with its resend, instead of waiting.
    if (!(this.options.online ?? browserOnline)()) {
      this.putLocal({ ...local, status: 'failed', error: NOT_SENT_OFFLINE })
      throw new ChatKitError(OFFLINE_CODE, NOT_SENT_OFFLINE)
    }
    this.putLocal(local)
    try {
      const { message } = await this.connection.request('send', {
        conversationID: cid,
        clientMsgId: local.clientMsgId,
        kind: local.kind,
        body: local.body,
      })
      const stored = this.toMessage(message)
      this.lastSeenId = Math.max(this.lastSeenId, stored.id)
      this.putLocal(stored)
      return stored
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      // Only a message still waiting is marked: its push may already have confirmed it.
      const current = this.messagesOf(cid).find((x) => x.clientMsgId === local.clientMsgId && x.from === local.from)
      if (current && current.status === 'sending') this.putLocal({ ...current, status: 'failed', error: reason })
      throw error
    }
  }

  private putLocal(m: ChatMessage): void {
    const h = this.history(m.conversationID)
    h.messages = mergeMessage(h.messages, m).list
    this.events.emit(EVENT.MESSAGE_LIST_UPDATED, m.conversationID)
  }

  markRead(cid: string): Promise<void> {
    const c = this.conversations.get(cid)
    if (c && c.unreadCount > 0) {
      // Shown at once; the service's push confirms it.
      this.conversations.set(cid, { ...c, unreadCount: 0 })
      this.emitConversations()
    }
    return this.connection.request('read', { conversationID: cid }).then(({ unreadTotal }) => this.setUnread(unreadTotal))
  }

  async pin(cid: string, pinned: boolean): Promise<void> {
    const { conversation } = await this.connection.request('pin', { conversationID: cid, pinned })
    this.conversations.set(cid, conversation)
    this.emitConversations()
  }

  async remove(cid: string): Promise<void> {
    const { unreadTotal } = await this.connection.request('remove', { conversationID: cid })
    if (this.conversations.delete(cid)) this.emitConversations()
    this.setUnread(unreadTotal)
  }

  // ---- people --------------------------------------------------------------------------------

  async getContacts(): Promise<UserProfile[]> {
    return (await this.connection.request('contacts', {})).users
  }

  async getGroups(): Promise<GroupProfile[]> {
    return (await this.connection.request('groups', {})).groups
  }

  async search(keyword: string): Promise<SearchHit[]> {
    if (!keyword.trim()) return []
    return (await this.connection.request('search', { keyword: keyword.trim().slice(0, 100) })).hits
  }

  /** Name and picture of a conversation, from the list when it is there. */
  async getProfile(cid: string): Promise<{ name: string; avatar: string }> {
    const c = this.conversations.get(cid)
    if (c) return { name: c.name, avatar: c.avatar }
    return this.connection.request('profile', { conversationID: cid })
  }
}
