// Wire format between the chat kit and the chat service ("/im/ws"). JSON text frames only.
// Shared by both sides (the server imports the types only), so the two cannot drift apart.

export type ConversationType = 'C2C' | 'GROUP'
export type MessageKind = 'text' | 'image' | 'custom'

/** The customer-service account of the plug-in; a real account of the service. */
export const CUSTOMER_SERVICE_ACCOUNT = '@customer_service_account'

/** Largest text (and custom data) of one message, in UTF-8 bytes. */
export const MAX_TEXT_BYTES = 4096
/** Largest frame the service reads; anything larger closes the socket. */
export const MAX_FRAME_BYTES = 64 * 1024
/** Longest image address accepted. */
export const MAX_URL_LENGTH = 1024
/** Messages of one history page. */
export const HISTORY_PAGE = 20

export interface UserProfile {
  userID: string
  nick: string
  /** Image address, or empty: the client draws an initial instead. */
  avatar: string
}

export interface GroupProfile {
  groupID: string
  name: string
  avatar: string
  memberCount: number
}

export interface WireMessage {
  /** Server sequence: increases with every stored message, across all conversations. */
  id: number
  /** Chosen by the sending client; the same id sent twice stores one message. */
  clientMsgId: string
  /** As seen by the receiver of this frame ("C2C" + the other user, or "GROUP" + group id). */
  conversationID: string
  type: ConversationType
  from: string
  /** The sender's name and picture when the message was read out. */
  nick: string
  avatar: string
  kind: MessageKind
  /** text: the text; image: the address; custom: the data text. Always plain data. */
  body: string
  /** ms since epoch, server clock. */
  time: number
}

export interface WireConversation {
  conversationID: string
  type: ConversationType
  /** The peer (C2C) or the group id (GROUP). */
  targetID: string
  name: string
  avatar: string
  lastMessage: WireMessage | null
  unreadCount: number
  pinned: boolean
  /** C2C: the highest message id the peer has read; 0 otherwise. */
  peerReadId: number
  /** ms since epoch of the last change, for ordering. */
  updatedAt: number
}

export interface SearchHit {
  conversationID: string
  name: string
  avatar: string
  message: WireMessage
}

export interface SignedIn {
  profile: UserProfile
  /** The newest message id the user can see: the resync point for a fresh session. */
  lastId: number
  unreadTotal: number
}

export interface SyncResult {
  messages: WireMessage[]
  conversations: WireConversation[]
  unreadTotal: number
  lastId: number
  /** More messages were missed than one sync returns: drop cached histories and reload them. */
  truncated: boolean
}

/** Requests, by operation: arguments and answer. */
export interface Ops {
  ping: { args: Record<never, never>; result: Record<never, never> }
  login: { args: { userID: string; userSig: string; SDKAppID: number }; result: SignedIn }
  sync: { args: { since: number }; result: SyncResult }
  conversations: { args: Record<never, never>; result: { conversations: WireConversation[]; unreadTotal: number } }
  history: { args: { conversationID: string; before: number; count: number }; result: { messages: WireMessage[]; complete: boolean } }
  send: {
    args: { conversationID: string; clientMsgId: string; kind: MessageKind; body: string }
    result: { message: WireMessage }
  }
  read: { args: { conversationID: string }; result: { unreadTotal: number } }
  pin: { args: { conversationID: string; pinned: boolean }; result: { conversation: WireConversation } }
  remove: { args: { conversationID: string }; result: { unreadTotal: number } }
  contacts: { args: Record<never, never>; result: { users: UserProfile[] } }
  groups: { args: Record<never, never>; result: { groups: GroupProfile[] } }
  search: { args: { keyword: string }; result: { hits: SearchHit[] } }
  profile: { args: { conversationID: string }; result: { name: string; avatar: string } }
}
export type OpName = keyof Ops

export type ClientFrame = { [K in OpName]: { id: number; op: K } & Ops[K]['args'] }[OpName]

export type ReplyFrame =
  | { re: number; ok: true; data: unknown }
  | { re: number; ok: false; code: number; message: string }

export type PushFrame =
  | { push: 'message'; message: WireMessage }
  | { push: 'conversation'; conversation: WireConversation }
  | { push: 'removed'; conversationID: string }
  | { push: 'unread'; total: number }
  | { push: 'receipt'; conversationID: string; peerReadId: number }

export type ServerFrame = ReplyFrame | PushFrame

/** Failure codes of the service; the message text travels with each. */
export const ChatErrorCode = {
  BadFrame: 4000,
  NotSignedIn: 4001,
  BadSignature: 4002,
  SignatureExpired: 4003,
  UnknownAccount: 4004,
  AlreadySignedIn: 4005,
  TooLong: 4010,
  BadMessage: 4011,
  NoConversation: 4012,
  NotAllowed: 4013,
  Internal: 4500,
} as const

/** WebSocket close code after a refused sign-in; the client does not reconnect on it. */
export const CLOSE_SIGN_IN_REFUSED = 4401

/** Our own uploads ("/uploads/…") or an http(s) address; nothing a browser would run or misread. */
export function isImageAddress(url: string): boolean {
  if (!url || url.length > MAX_URL_LENGTH || /[\s"'<>\\]/.test(url)) return false
  if (url.startsWith('/') && !url.startsWith('//')) return true
  if (!URL.canParse(url)) return false
  const { protocol } = new URL(url)
  return protocol === 'https:' || protocol === 'http:'
}

/** UTF-8 length of a text. */
export function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length
}
