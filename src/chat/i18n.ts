// The kit's own texts in its two languages; the session store switches the kit to "cn".
export type KitLanguage = 'cn' | 'en'

const cn = {
  netDisconnected: '网络已断开，正在重新连接…',
  netConnecting: '正在连接聊天服务…',
  notSignedIn: '聊天服务未登录，请先登录商家账号',
  kickedOut: '聊天登录已失效，请重新登录',
  reconnect: '重新连接',
  title: '会话',
  contacts: '通讯录',
  groups: '群聊',
  searchRecords: '搜索聊天记录',
  noConversations: '暂无会话',
  loading: '加载中…',
  loadFailed: '加载失败，点击重试',
  pin: '置顶',
  unpin: '取消置顶',
  delete: '删除',
  pinned: '已置顶',
  send: '发送',
  inputPlaceholder: '请输入消息',
  picture: '图片',
  voice: '语音输入',
  voiceStop: '结束语音输入',
  listening: '正在聆听…',
  loadOlder: '查看更多消息',
  noOlder: '没有更多消息了',
  newMessages: '有新消息',
  read: '已读',
  unread: '未读',
  sending: '发送中',
  failed: '发送失败，点击重发',
  imagePreview: '[图片]',
  customPreview: '[自定义消息]',
  customerServiceTip: 'Marlo官方客服为您服务',
  noContacts: '暂无联系人',
  noGroups: '暂无群聊',
  members: '人',
  searchPlaceholder: '输入关键词搜索聊天记录',
  noResults: '没有找到相关聊天记录',
  yesterday: '昨天',
  uploading: '图片上传中',
  uploadFailed: '图片上传失败',
  accounts: '客服账号',
  moreActions: '更多操作',
  messageLabel: '输入消息',
  translate: '翻译',
} as const

/**
 * `as const` keeps the entries readonly; `keyof typeof` turns the property names into a union, so
 * a misspelt key passed to `t` or `kitText` fails to compile.
 */
export type KitTextKey = keyof typeof cn

const en: Record<KitTextKey, string> = {
  netDisconnected: 'Connection lost, reconnecting…',
  netConnecting: 'Connecting to chat…',
  notSignedIn: 'Chat is not signed in; sign in to your merchant account first',
  kickedOut: 'Your chat sign-in has expired; please sign in again',
  reconnect: 'Reconnect',
  title: 'Chats',
  contacts: 'Contacts',
  groups: 'Groups',
  searchRecords: 'Search messages',
  noConversations: 'No conversations yet',
  loading: 'Loading…',
  loadFailed: 'Failed to load, tap to retry',
  pin: 'Pin',
  unpin: 'Unpin',
  delete: 'Delete',
  pinned: 'Pinned',
  send: 'Send',
  inputPlaceholder: 'Type a message',
  picture: 'Picture',
  voice: 'Voice input',
  voiceStop: 'Stop voice input',
  listening: 'Listening…',
  loadOlder: 'Earlier messages',
  noOlder: 'No earlier messages',
  newMessages: 'New messages',
  read: 'Read',
  unread: 'Unread',
  sending: 'Sending',
  failed: 'Not sent, tap to retry',
  imagePreview: '[Picture]',
  customPreview: '[Custom message]',
  customerServiceTip: 'Marlo customer service',
  noContacts: 'No contacts yet',
  noGroups: 'No groups yet',
  members: 'members',
  searchPlaceholder: 'Search the chat history',
  noResults: 'No matching messages',
  yesterday: 'Yesterday',
  uploading: 'Uploading picture',
  uploadFailed: 'Picture upload failed',
  accounts: 'Service accounts',
  moreActions: 'More actions',
  messageLabel: 'Message',
  translate: 'Translate',
}

const TABLES: Record<KitLanguage, Record<KitTextKey, string>> = { cn, en }

/**
 * Matches exact, case-sensitive tags: "zh-CN" gives "cn", while "zh-TW", "en-US", "EN", an empty
 * string and undefined give null. Null means "no usable choice", and the caller decides what
 * follows: `ChatEngine.init` goes on to the stored language and then the default, whereas
 * `setLanguage` logs a warning and keeps the current one.
 */
export function normaliseLanguage(lang: string | undefined | null): KitLanguage | null {
  if (lang === 'cn' || lang === 'zh' || lang === 'zh-CN') return 'cn'
  if (lang === 'en') return 'en'
  return null
}

/**
 * A plain lookup with no fallback text, relying on both tables being complete. The engine's
 * computed `t` wraps it, so texts read through `t` follow a language switch.
 */
export function kitText(lang: KitLanguage, key: KitTextKey): string {
  return TABLES[lang][key]
}
