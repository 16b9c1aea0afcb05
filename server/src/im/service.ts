// The chat service: one ChatSession per socket, one ChatService per server. Every change that a
// user should see (a message, a read mark, a pin, an unread total) is pushed to all of that user's
// sockets as it happens, so several devices of one user stay in step.
import { randomBytes } from 'node:crypto'
import type { DB } from '../types'
import { verifyUserSig } from '../im-sig'
import {
  ChatErrorCode,
  CLOSE_SIGN_IN_REFUSED,
  CUSTOMER_SERVICE_ACCOUNT,
  HISTORY_PAGE,
  MAX_TEXT_BYTES,
  isImageAddress,
  utf8Bytes,
  type ClientFrame,
  type GroupProfile,
  type Ops,
  type PushFrame,
  type ReplyFrame,
  type SearchHit,
  type UserProfile,
  type WireConversation,
  type WireMessage,
} from '../../../protocol/chat'
import { parseConversationID } from '../../../protocol/conversationId'
import { Accounts, staffUserID, type Account } from './accounts'
import { c2cKey, groupKey, ImRepo, toWire as plainWire, type ConversationRow, type MessageRow } from './repo'
import { FrameError, parseFrame } from './frames'
import { CustomerServiceDesk, isPluginSignal } from './customerService'

/**
 * All a session needs from its socket. Frames go out as finished JSON text, so the service does
 * not depend on a particular WebSocket library.
 */
export interface ChatPeer {
  send(text: string): void
  close(code: number, reason: string): void
}

export interface ChatServiceOptions {
  appId: number
  secret: string
  /**
   * Read at each use, so signature checks and message times follow the same clock.
   */
  now: () => number
  /** Writes one line about the service; never receives message bodies or signatures. */
  log?: (line: string, fields?: Record<string, string | number>) => void
}

/** A refusal the client sees with its code and text. */
export class ChatError extends Error {
  /**
   * The code and message go to the client as they are, through ChatSession.handle, so the text has
   * to be fit for a user to read.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ChatError'
  }
}

/** Most messages one resync returns; beyond that the client reloads instead. */
const SYNC_LIMIT = 500
const SEARCH_LIMIT = 50
/**
 * Also holds for the ids made in sendAs: svc- and 24 hex digits, 28 characters.
 */
const CLIENT_MSG_ID = /^[A-Za-z0-9_-]{8,64}$/
/**
 * At most 12 digits with no leading zero, so Number converts the id exactly and a group has one
 * spelling: 1001 passes, 01001 does not.
 */
const GROUP_ID = /^[1-9]\d{0,11}$/

type Result<K extends keyof Ops> = Ops[K]['result']

export class ChatService {
  readonly repo: ImRepo
  readonly accounts: Accounts
  /**
   * Sessions by user id, entered at sign-in. A user's set is dropped with its last session, so an
   * entry here means at least one open socket.
   */
  private readonly online = new Map<string, Set<ChatSession>>()
  private readonly desk: CustomerServiceDesk

  /**
   * The desk receives this service while it is still being built, so the repo and accounts are
   * assigned first.
   */
  constructor(
    readonly db: DB,
    readonly options: ChatServiceOptions,
  ) {
    this.repo = new ImRepo(db)
    this.accounts = new Accounts(db)
    this.desk = new CustomerServiceDesk(this)
  }

  /**
   * The new session is not yet in the online map; it enters there at login and gets no pushes
   * before that.
   */
  connect(peer: ChatPeer): ChatSession {
    return new ChatSession(this, peer)
  }

  /** Sockets open per user (for tests and the start-up banner). */
  onlineCount(userID: string): number {
    return this.online.get(userID)?.size ?? 0
  }

  /**
   * Closes the sockets of the account's staff places whose signatures no longer hold (a sign-out, a
   * password change, a sign-in elsewhere): a device that only listens gets no more pushes.
   */
  withdraw(accountId: number): void {
    for (const sessions of this.online.values()) {
      for (const s of sessions) {
        const who = s.signedInAs
        if (who?.kind === 'staff' && who.accountId === accountId && !this.stillSigned(who, s.signatureIssuedAt)) s.withdrawn()
      }
    }
  }

  /**
   * Clearing the map does not upset the sessions: when their sockets report the end later,
   * unregister finds no set and returns.
   */
  closeAll(): void {
    for (const sessions of this.online.values()) for (const s of sessions) s.peer.close(1001, 'server closing')
    this.online.clear()
  }

  /** A stored message as `viewer` sees it, with its sender's name and picture. */
  wire(viewer: string, row: MessageRow): WireMessage {
    // The row holds just the sender's id; name and picture come from the account.
    const who = this.accounts.profile(row.sender)
    return plainWire(viewer, row, { nick: who.nick, avatar: who.avatar })
  }

  register(session: ChatSession, userID: string): void {
    let set = this.online.get(userID)
    if (!set) this.online.set(userID, (set = new Set()))
    set.add(session)
  }

  unregister(session: ChatSession, userID: string): void {
    const set = this.online.get(userID)
    if (!set) return
    set.delete(session)
    if (set.size === 0) this.online.delete(userID)
  }

  /**
   * The frame is turned into text once for all sockets of the user. Nothing is queued for a user
   * who is offline; such a client catches up through sync or conversations.
   */
  push(userID: string, frame: PushFrame): void {
    const set = this.online.get(userID)
    if (!set) return
    const text = JSON.stringify(frame)
    for (const s of set) s.peer.send(text)
  }

  /**
   * Checks in order: the signature, the application id, the account, and whether the signature has
   * been withdrawn. The user id takes part in the verification, so a signature issued for cust_2
   * does not open cust_1. The issue time is returned because the session repeats the last check on
   * later frames.
   */
  signIn(userID: string, userSig: string, appId: number): { account: Account; issuedAt: number } {
    const check = verifyUserSig(userSig, { appId: this.options.appId, secret: this.options.secret, nowMs: this.options.now(), userId: userID })
    if (!check.ok) {
      // Expiry has its own code so the client can tell that a new signature is needed. The other
      // failures share one answer.
      if (check.reason === 'expired') throw new ChatError(ChatErrorCode.SignatureExpired, '用户签名已过期，请重新登录')
      throw new ChatError(ChatErrorCode.BadSignature, '用户签名无效')
    }
    // An id of 0 skips this comparison; the signature has already been verified against the
    // server's own application id.
    if (appId && appId !== this.options.appId) throw new ChatError(ChatErrorCode.BadSignature, 'SDKAppID 不正确')
    const account = this.accounts.find(userID)
    if (!account) throw new ChatError(ChatErrorCode.UnknownAccount, '聊天账号不存在')
    // A removed staff member gets the same answer as an id that does not exist.
    if (account.kind === 'staff' && account.removed) throw new ChatError(ChatErrorCode.UnknownAccount, '聊天账号不存在')
    if (!this.stillSigned(account, check.issuedAt)) throw new ChatError(ChatErrorCode.SignatureExpired, '用户签名已过期，请重新登录')
    return { account, issuedAt: check.issuedAt }
  }

  /**
   * Whether a signature issued at `issuedAt` still speaks for the account: a sign-out, a password
   * change or reset and a staff member's removal each refuse the signatures issued before them.
   */
  stillSigned(account: Account, issuedAt: number): boolean {
    // Withdrawal applies to staff; for a customer or service account the signature's own expiry is
    // the limit.
    if (account.kind !== 'staff') return true
    // The number behind the prefix is the staff row's id: staff_12 gives 12.
    const notBefore = this.repo.staffChatNotBefore(Number(account.userID.slice('staff_'.length)))
    // Null means no signature is accepted for this staff member. One issued exactly at the limit
    // still counts.
    return notBefore !== null && issuedAt >= notBefore
  }

  /**
   * Whom `me` may look up and write to one-to-one. A merchant: its shop's staff, the customers who
   * wrote to the shop or bought from it, the service account, and anyone it already talks with. A
   * customer: any merchant and the service account. Nobody reaches an account just by its id.
   */
  mayReach(me: Account, peer: Account): boolean {
    if (me.kind === 'service' || peer.kind === 'service') return true
    // An existing conversation opens the way before the role rules are asked, so a customer
    // already in touch with another customer passes, while two customers without one are refused
    // below.
    if (this.repo.hasC2C(me.userID, peer.userID)) return true
    if (me.kind === 'customer') return peer.kind === 'staff'
    if (peer.kind === 'staff') return peer.shopId === me.shopId
    // Reached when a merchant looks up a customer: cust_5 is checked as customer 5 against the
    // merchant's shop.
    return this.repo.customerKnownToShop(me.shopId, Number(peer.userID.slice('cust_'.length)), peer.userID)
  }

  // ---- conversations -------------------------------------------------------------------------

  /** Resolves a conversation id for `me`: its storage key and, for C2C, the peer. */
  resolve(me: Account, conversationID: string): { key: string; peer: Account | null; groupId: number } {
    const ref = parseConversationID(conversationID)
    if (!ref) throw new ChatError(ChatErrorCode.NoConversation, '会话不存在')
    if (ref.type === 'C2C') {
      const peer = this.accounts.find(ref.targetID)
      // Someone out of reach is answered as nobody: the answer does not tell which ids exist.
      if (!peer || (peer.userID !== me.userID && !this.mayReach(me, peer))) throw new ChatError(ChatErrorCode.NoConversation, '对方账号不存在')
      if (peer.userID === me.userID) throw new ChatError(ChatErrorCode.NotAllowed, '不能和自己聊天')
      return { key: c2cKey(me.userID, peer.userID), peer, groupId: 0 }
    }
    // A group one is not in is answered as one that does not exist: the answer does not tell which groups exist.
    const groupId = GROUP_ID.test(ref.targetID) ? Number(ref.targetID) : 0
    if (!groupId || !this.repo.group(groupId) || !this.repo.isMember(groupId, me.userID)) throw new ChatError(ChatErrorCode.NoConversation, '群聊不存在')
    return { key: groupKey(groupId), peer: null, groupId }
  }

  /**
   * Builds the conversation as its owner sees it: a C2C conversation takes the peer's name and
   * picture, a group its own. If the group is gone or the id cannot be parsed, the raw
   * conversation id stands as the name.
   */
  conversationWire(owner: string, row: ConversationRow): WireConversation {
    const ref = parseConversationID(row.conversation_id)
    const last = row.last_message_id ? this.repo.messageById(row.last_message_id) : undefined
    let name = row.conversation_id
    let avatar = ''
    let peerReadId = 0
    if (ref?.type === 'C2C') {
      const p = this.accounts.profile(ref.targetID)
      name = p.nick
      avatar = p.avatar
      // How far the peer has read is kept in the peer's own row, under the mirrored id: for owner
      // staff_1 and C2Ccust_1 it is the row C2Cstaff_1 of cust_1. Without such a row it is 0.
      peerReadId = this.repo.conversation(ref.targetID, `C2C${owner}`)?.last_read_id ?? 0
    } else if (ref) {
      const g = this.repo.group(Number(ref.targetID))
      if (g) {
        name = g.name
        avatar = g.avatar
      }
    }
    return {
      conversationID: row.conversation_id,
      type: ref?.type ?? 'C2C',
      targetID: ref?.targetID ?? '',
      name,
      avatar,
      lastMessage: last ? this.wire(owner, last) : null,
      unreadCount: row.unread,
      pinned: row.pinned === 1,
      peerReadId,
      updatedAt: row.updated_at,
    }
  }

  private pushConversation(owner: string, conversationID: string): void {
    const row = this.repo.conversation(owner, conversationID)
    // A hidden row is not pushed, since that would bring a removed conversation back on the
    // owner's screens.
    if (row && row.hidden === 0) this.push(owner, { push: 'conversation', conversation: this.conversationWire(owner, row) })
  }

  private pushUnread(owner: string): void {
    this.push(owner, { push: 'unread', total: this.repo.unreadTotal(owner) })
  }

  conversations(me: Account): Result<'conversations'> {
    const rows = this.repo.visibleConversations(me.userID)
    return { conversations: rows.map((r) => this.conversationWire(me.userID, r)), unreadTotal: this.repo.unreadTotal(me.userID) }
  }

  sync(me: Account, since: number): Result<'sync'> {
    // Asks for one row more than the limit to learn whether there are more: 500 rows are complete,
    // 501 mean truncated. A truncated sync then returns no messages at all, as a partial list
    // would leave a gap, and the client reloads from the conversations.
    const rows = this.repo.messagesSince(me.userID, since, SYNC_LIMIT + 1)
    const truncated = rows.length > SYNC_LIMIT
    const kept = truncated ? rows.slice(0, SYNC_LIMIT) : rows
    const { conversations, unreadTotal } = this.conversations(me)
    return {
      messages: truncated ? [] : kept.map((r) => this.wire(me.userID, r)),
      conversations,
      unreadTotal,
      lastId: Math.max(since, this.repo.newestIdFor(me.userID)),
      truncated,
    }
  }

  /**
   * Returns a page in reading order, oldest first, and says whether anything older remains.
   */
  history(me: Account, conversationID: string, before: number, count: number): Result<'history'> {
    const { key } = this.resolve(me, conversationID)
    // A count of 0 gives the default page, and other values are held between 1 and 50: 80 becomes
    // 50, -5 becomes 1.
    const limit = Math.min(Math.max(count || HISTORY_PAGE, 1), 50)
    // The extra row only tells whether an older page exists. With a limit of 20, 21 rows mean
    // complete is false, and the 21st is not returned.
    const rows = this.repo.history(key, before, limit + 1)
    const complete = rows.length <= limit
    // Rows come newest first, so slice drops the oldest one before reverse puts the page in
    // reading order.
    return { messages: rows.slice(0, limit).reverse().map((r) => this.wire(me.userID, r)), complete }
  }

  // ---- messages ------------------------------------------------------------------------------

  send(me: Account, args: Ops['send']['args']): WireMessage {
    // Checked first, because the id decides below whether this is a resend.
    if (!CLIENT_MSG_ID.test(args.clientMsgId)) throw new ChatError(ChatErrorCode.BadMessage, '消息编号无效')
    const body = checkBody(args.kind, args.body)
    // A resend after a lost answer: hand back what was stored the first time.
    const earlier = this.repo.messageByClientId(me.userID, args.clientMsgId)
    // Returns before anything is stored, pushed or passed to the desk, so a resend has no second
    // effect. The lookup goes by sender and message id, so a different body under a used id is
    // ignored and the first message comes back.
    if (earlier) return this.wire(me.userID, earlier)

    const { key, peer, groupId } = this.resolve(me, args.conversationID)
    // The plug-in's opening signal is sent on every visit; it is stored and delivered, but it is
    // not news: it neither reorders the lists nor becomes their last message or an unread one.
    const quiet = peer?.userID === CUSTOMER_SERVICE_ACCOUNT && args.kind === 'custom' && isPluginSignal(body)
    // The message and the conversation rows of everyone concerned are committed together or not at
    // all. Pushes wait until after the commit, so clients are not told of a message that was
    // rolled back. The trailing call runs the transaction at once.
    const stored = this.db.transaction((): { row: MessageRow; recipients: string[] } => {
      const row = this.repo.insertMessage({
        conv_key: key,
        conv_type: peer ? 'C2C' : 'GROUP',
        sender: me.userID,
        target: peer ? peer.userID : String(groupId),
        kind: args.kind,
        body,
        client_msg_id: args.clientMsgId,
        created_at: this.options.now(),
      })
      const recipients = peer ? [peer.userID] : this.repo.members(groupId).filter((u) => u !== me.userID)
      if (!quiet) {
        // The conversation has a different id for each side. When cust_1 writes to staff_1, the
        // customer's row is C2Cstaff_1 and the merchant's is C2Ccust_1; a group has the same id
        // for everyone.
        const cidFor = (viewer: string) => (peer ? `C2C${viewer === me.userID ? peer.userID : me.userID}` : `GROUP${groupId}`)
        this.repo.recordMessage(me.userID, cidFor(me.userID), key, row, true)
        for (const r of recipients) this.repo.recordMessage(r, cidFor(r), key, row, false)
      }
      return { row, recipients }
    })()

    const { row, recipients } = stored
    // The sender is included so that their other devices show the message too. Each user gets a
    // frame of their own, since the conversation id depends on the viewer.
    for (const user of [me.userID, ...recipients]) {
      const wire = this.wire(user, row)
      this.push(user, { push: 'message', message: wire })
      // A quiet message changed no conversation row, so there is no list entry or total to
      // announce.
      if (quiet) continue
      this.pushConversation(user, wire.conversationID)
      // Sending does not raise the sender's own unread total, so it is not pushed to them.
      if (user !== me.userID) this.pushUnread(user)
    }
    // Called after the pushes, so an answer sent straight away follows the message it belongs to.
    // When the desk itself sends, the peer is the other side, and it is not called again for its
    // own message.
    if (peer?.userID === CUSTOMER_SERVICE_ACCOUNT) this.desk.received(me, row)
    return this.wire(me.userID, row)
  }

  /** Sends as a service account (the customer-service desk); skips the signature, not the rules. */
  sendAs(userID: string, conversationID: string, kind: 'text' | 'custom', body: string): WireMessage {
    const me = this.accounts.find(userID)
    if (!me) throw new ChatError(ChatErrorCode.UnknownAccount, '聊天账号不存在')
    // Twelve random bytes give a fresh id, so a repeated text such as a greeting is not mistaken
    // for a resend.
    return this.send(me, { conversationID, clientMsgId: `svc-${randomBytes(12).toString('hex')}`, kind, body })
  }

  read(me: Account, conversationID: string): Result<'read'> {
    const { peer } = this.resolve(me, conversationID)
    // Taken before markRead, because the old read position is needed below to see whether it
    // moved.
    const row = this.repo.conversation(me.userID, conversationID)
    if (row) {
      const readUpTo = this.repo.markRead(me.userID, conversationID)
      this.pushConversation(me.userID, conversationID)
      this.pushUnread(me.userID)
      // The peer hears of a read just when the mark advances: from 40 to 45 sends a receipt,
      // reading again at 45 does not. Groups have no single peer and send none.
      if (peer && readUpTo > row.last_read_id) {
        // Named from the peer's side, where this conversation carries the reader's id.
        this.push(peer.userID, { push: 'receipt', conversationID: `C2C${me.userID}`, peerReadId: readUpTo })
      }
    }
    return { unreadTotal: this.repo.unreadTotal(me.userID) }
  }

  pin(me: Account, conversationID: string, pinned: boolean): Result<'pin'> {
    this.resolve(me, conversationID)
    const row = this.repo.conversation(me.userID, conversationID)
    // A removed conversation counts as absent here, so it cannot be pinned until a message brings
    // it back.
    if (!row || row.hidden) throw new ChatError(ChatErrorCode.NoConversation, '会话不存在')
    this.repo.setPinned(me.userID, conversationID, pinned)
    this.pushConversation(me.userID, conversationID)
    // Read again because the earlier row still holds the old pin state. The row was found above,
    // which is why the cast leaves out undefined.
    const updated = this.repo.conversation(me.userID, conversationID) as ConversationRow
    return { conversation: this.conversationWire(me.userID, updated) }
  }

  /**
   * Works on the user's own row without going through resolve, so a conversation can be removed
   * even when resolve would now refuse it. Without a row it pushes nothing and just returns the
   * total.
   */
  remove(me: Account, conversationID: string): Result<'remove'> {
    const row = this.repo.conversation(me.userID, conversationID)
    if (row) {
      this.repo.hide(me.userID, conversationID)
      this.push(me.userID, { push: 'removed', conversationID })
      this.pushUnread(me.userID)
    }
    return { unreadTotal: this.repo.unreadTotal(me.userID) }
  }

  // ---- people --------------------------------------------------------------------------------

  contacts(me: Account): Result<'contacts'> {
    // Starting with the user and the service account keeps both out of the list. A colleague the
    // user has also talked to is added once, in the first group.
    const seen = new Set<string>([me.userID, CUSTOMER_SERVICE_ACCOUNT])
    const users: UserProfile[] = []
    const add = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      const a = this.accounts.find(id)
      if (a) users.push({ userID: a.userID, nick: a.nick, avatar: a.avatar })
    }
    // Colleagues first, then everyone talked to.
    if (me.kind === 'staff') for (const id of this.repo.shopStaffIds(me.shopId)) add(staffUserID(id))
    for (const id of this.repo.c2cPeers(me.userID)) add(id)
    return { users }
  }

  groups(me: Account): Result<'groups'> {
    const groups: GroupProfile[] = this.repo
      .groupsOf(me.userID)
      .map((g) => ({ groupID: String(g.id), name: g.name, avatar: g.avatar, memberCount: g.member_count }))
    return { groups }
  }

  search(me: Account, keyword: string): Result<'search'> {
    const k = keyword.trim()
    // A blank keyword is answered without a query, as it would otherwise match every text.
    if (!k) return { hits: [] }
    // Keeps the name per conversation for this one search, so many hits in one conversation
    // resolve it once.
    const names = new Map<string, { name: string; avatar: string }>()
    const hits: SearchHit[] = this.repo.searchText(me.userID, k, SEARCH_LIMIT).map((row) => {
      const message = this.wire(me.userID, row)
      let who = names.get(message.conversationID)
      if (!who) {
        who = this.profileOf(me, message.conversationID)
        names.set(message.conversationID, who)
      }
      return { conversationID: message.conversationID, name: who.name, avatar: who.avatar, message }
    })
    return { hits }
  }

  /**
   * Goes through resolve, so a name and picture are given just to someone who may use the
   * conversation.
   */
  profileOf(me: Account, conversationID: string): Result<'profile'> {
    const { peer, groupId } = this.resolve(me, conversationID)
    if (peer) return { name: peer.nick, avatar: peer.avatar }
    const g = this.repo.group(groupId)
    return { name: g?.name ?? conversationID, avatar: g?.avatar ?? '' }
  }
}

/** The stored body of a message, or a refusal that says what is wrong with it. */
function checkBody(kind: string, body: string): string {
  if (kind === 'text') {
    // The trimmed text serves this test alone; the body is stored with its spaces and line breaks.
    if (body.trim() === '') throw new ChatError(ChatErrorCode.BadMessage, '消息内容不能为空')
    if (utf8Bytes(body) > MAX_TEXT_BYTES) throw new ChatError(ChatErrorCode.TooLong, `消息过长，文字消息最多 ${MAX_TEXT_BYTES} 字节`)
    return body
  }
  if (kind === 'image') {
    // The trimmed address is both checked and stored, so what was checked is what other clients
    // receive.
    const url = body.trim()
    if (!isImageAddress(url)) throw new ChatError(ChatErrorCode.BadMessage, '图片地址无效')
    return url
  }
  // Custom content is limited in size but otherwise not looked at, and it may be empty.
  if (kind === 'custom') {
    if (utf8Bytes(body) > MAX_TEXT_BYTES) throw new ChatError(ChatErrorCode.TooLong, `消息过长，自定义消息最多 ${MAX_TEXT_BYTES} 字节`)
    return body
  }
  throw new ChatError(ChatErrorCode.BadMessage, '不支持的消息类型')
}

/** Closes a socket that has not signed in within this time. */
const SIGN_IN_WINDOW_MS = 30_000
/** Closes a signed-in socket after this long without a frame (the client pings every 25 s). */
const IDLE_MS = 120_000

export class ChatSession {
  private account: Account | null = null
  private issuedAt = 0
  private closed = false
  /**
   * The single deadline of the socket: the sign-in window first, the idle limit afterwards.
   */
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly service: ChatService,
    readonly peer: ChatPeer,
  ) {
    this.arm(SIGN_IN_WINDOW_MS, 'sign-in timeout')
  }

  get userID(): string | null {
    return this.account?.userID ?? null
  }

  /** The account this socket signed in as (null before sign-in). */
  get signedInAs(): Account | null {
    return this.account
  }

  /** The signature this socket signed in with was withdrawn: the socket is closed. */
  withdrawn(): void {
    if (!this.closed) this.peer.close(CLOSE_SIGN_IN_REFUSED, 'signature withdrawn')
  }

  /** When the signature this socket signed in with was issued (0 before sign-in). */
  get signatureIssuedAt(): number {
    return this.issuedAt
  }

  /**
   * Replaces the pending deadline, so at most one is running. unref keeps a waiting timer from
   * holding the Node process open at shutdown.
   */
  private arm(ms: number, reason: string): void {
    clearTimeout(this.timer)
    this.timer = setTimeout(() => this.peer.close(1000, reason), ms)
    this.timer.unref?.()
  }

  private reply(frame: ReplyFrame): void {
    if (!this.closed) this.peer.send(JSON.stringify(frame))
  }

  /**
   * Turns each frame into one reply that carries the frame's id in re, and catches whatever the
   * request throws, so one failed request does not end the connection for the others.
   */
  handle(text: string): void {
    if (this.closed) return
    let frame: ClientFrame
    try {
      frame = parseFrame(text)
    } catch (error) {
      // The parse error supplies the id to answer if it has one; 0 marks a reply that belongs to
      // no known request.
      const re = error instanceof FrameError ? error.re : 0
      this.reply({ re, ok: false, code: ChatErrorCode.BadFrame, message: error instanceof Error ? error.message : '无法识别的消息' })
      return
    }
    if (this.account) {
      // The account signed out or changed its password since this socket signed in.
      if (!this.service.stillSigned(this.account, this.issuedAt)) {
        this.reply({ re: frame.id, ok: false, code: ChatErrorCode.SignatureExpired, message: '用户签名已过期，请重新登录' })
        this.peer.close(CLOSE_SIGN_IN_REFUSED, 'signature withdrawn')
        return
      }
      // Runs for signed-in sockets only. Frames sent before login do not extend the sign-in
      // window, and an unreadable frame has returned above without renewing anything.
      this.arm(IDLE_MS, 'idle')
    }
    try {
      const data = this.dispatch(frame)
      this.reply({ re: frame.id, ok: true, data })
    } catch (error) {
      if (error instanceof ChatError) {
        this.reply({ re: frame.id, ok: false, code: error.code, message: error.message })
        // A refused login closes the socket. A second login on a signed-in socket is refused too,
        // but account is set then and the connection stays.
        if (frame.op === 'login' && !this.account) this.peer.close(CLOSE_SIGN_IN_REFUSED, error.message)
        return
      }
      // An unexpected error goes to the log with its operation, while the client gets a general
      // text that shows no internals.
      this.service.options.log?.('chat request failed', { op: frame.op, error: error instanceof Error ? error.message : String(error) })
      this.reply({ re: frame.id, ok: false, code: ChatErrorCode.Internal, message: '聊天服务繁忙，请稍后重试' })
    }
  }

  private dispatch(frame: ClientFrame): unknown {
    const s = this.service
    if (frame.op === 'login') {
      // A socket belongs to one user for its whole life; changing user takes a new connection.
      if (this.account) throw new ChatError(ChatErrorCode.AlreadySignedIn, '已登录')
      const { account, issuedAt } = s.signIn(frame.userID, frame.userSig, frame.SDKAppID)
      // Set after signIn has returned, so a refused login leaves the session unsigned. It must
      // also be in place before the socket can end, because ended uses it to unregister.
      this.account = account
      this.issuedAt = issuedAt
      s.register(this, account.userID)
      // Replaces the sign-in window. handle did not do it for this frame, as account was still
      // null when it looked.
      this.arm(IDLE_MS, 'idle')
      s.options.log?.('chat sign-in', { user: account.userID })
      return {
        profile: { userID: account.userID, nick: account.nick, avatar: account.avatar },
        lastId: s.repo.newestIdFor(account.userID),
        unreadTotal: s.repo.unreadTotal(account.userID),
      } satisfies Ops['login']['result']
    }
    const me = this.account
    // Everything below needs an account, so this one check covers the remaining operations.
    if (!me) throw new ChatError(ChatErrorCode.NotSignedIn, '请先登录聊天服务')
    switch (frame.op) {
      case 'ping':
        // The empty answer is enough: by the time a ping gets here, handle has already renewed the
        // idle limit.
        return {}
      case 'sync':
        return s.sync(me, frame.since)
      case 'conversations':
        return s.conversations(me)
      case 'history':
        return s.history(me, frame.conversationID, frame.before, frame.count)
      case 'send':
        return { message: s.send(me, frame) }
      case 'read':
        return s.read(me, frame.conversationID)
      case 'pin':
        return s.pin(me, frame.conversationID, frame.pinned)
      case 'remove':
        return s.remove(me, frame.conversationID)
      case 'contacts':
        return s.contacts(me)
      case 'groups':
        return s.groups(me)
      case 'search':
        return s.search(me, frame.keyword)
      case 'profile':
        return s.profileOf(me, frame.conversationID)
    }
  }

  /** The socket is gone. */
  ended(): void {
    // Set first, so a reply still to come is dropped instead of being written to a closed socket.
    this.closed = true
    clearTimeout(this.timer)
    // A socket that never signed in was not registered and has nothing to take out.
    if (this.account) this.service.unregister(this, this.account.userID)
  }
}
