// SQL of the chat service. Every statement is parameterised; viewers only ever reach the rows of
// conversations they take part in.
import type { DB } from '../types'
import type { ConversationType, MessageKind, WireMessage } from '../../../protocol/chat'

/**
 * A stored message, the same row for everyone who can see it. Ids double as the order of messages.
 * `target` is the other user in a one-to-one conversation and the group's id in a group.
 */
export interface MessageRow {
  id: number
  conv_key: string
  conv_type: ConversationType
  sender: string
  target: string
  kind: MessageKind
  body: string
  client_msg_id: string
  created_at: number
}

/**
 * One user's own view of a conversation. The two sides of a one-to-one chat have a row each, with
 * different conversation_id values but the same conv_key, which is what ties both to the same
 * messages.
 */
export interface ConversationRow {
  owner: string
  conversation_id: string
  conv_key: string
  unread: number
  last_read_id: number
  last_message_id: number
  pinned: number
  hidden: number
  updated_at: number
}

export interface GroupRow {
  id: number
  shop_id: number | null
  name: string
  avatar: string
}

export function c2cKey(a: string, b: string): string {
  // Sorting makes the key the same whoever writes: staff_3 to cust_1 and cust_1 to staff_3 both
  // give "C2C:cust_1 staff_3".
  return `C2C:${[a, b].sort().join(' ')}`
}

export function groupKey(groupId: number): string {
  return `GROUP:${groupId}`
}

/** The conversation id under which `viewer` sees a message. */
export function conversationIdFor(viewer: string, row: Pick<MessageRow, 'conv_type' | 'sender' | 'target'>): string {
  if (row.conv_type === 'GROUP') return `GROUP${row.target}`
  // A one-to-one conversation is named after the other person. When cust_1 writes to staff_3,
  // cust_1 sees it under "C2Cstaff_3" and staff_3 under "C2Ccust_1".
  return `C2C${row.sender === viewer ? row.target : row.sender}`
}

/**
 * Needs the viewer because the same row has a different conversationID for each side. Without
 * `who`, the nick and avatar go out empty.
 */
export function toWire(viewer: string, row: MessageRow, who: { nick: string; avatar: string } = { nick: '', avatar: '' }): WireMessage {
  return {
    id: row.id,
    clientMsgId: row.client_msg_id,
    conversationID: conversationIdFor(viewer, row),
    type: row.conv_type,
    from: row.sender,
    nick: who.nick,
    avatar: who.avatar,
    kind: row.kind,
    body: row.body,
    time: row.created_at,
  }
}

/** Escapes LIKE wildcards so a search for "50%" finds that text. */
function likeContains(text: string): string {
  // The backslash is escaped as well, since it is the escape character itself. "50%" becomes
  // "%50\%%", which only works together with the ESCAPE clause in searchText.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export class ImRepo {
  constructor(private readonly db: DB) {}

  messageById(id: number): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(id) as MessageRow | undefined
  }

  /**
   * Client message ids are looked up within one sender, so two users may use the same id without
   * meeting.
   */
  messageByClientId(sender: string, clientMsgId: string): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM im_messages WHERE sender = ? AND client_msg_id = ?').get(sender, clientMsgId) as
      | MessageRow
      | undefined
  }

  insertMessage(m: Omit<MessageRow, 'id'>): MessageRow {
    const info = this.db
      .prepare(
        `INSERT INTO im_messages (conv_key, conv_type, sender, target, kind, body, client_msg_id, created_at)
         VALUES (@conv_key, @conv_type, @sender, @target, @kind, @body, @client_msg_id, @created_at)`,
      )
      .run(m)
    // Answers the row without reading it back. lastInsertRowid can be a bigint, so it is turned
    // into a number to fit MessageRow.
    return { ...m, id: Number(info.lastInsertRowid) }
  }

  conversation(owner: string, conversationId: string): ConversationRow | undefined {
    return this.db.prepare('SELECT * FROM im_conversations WHERE owner = ? AND conversation_id = ?').get(owner, conversationId) as
      | ConversationRow
      | undefined
  }

  visibleConversations(owner: string): ConversationRow[] {
    // conversation_id comes last to keep the order stable when two conversations were updated at
    // the same moment.
    return this.db
      .prepare('SELECT * FROM im_conversations WHERE owner = ? AND hidden = 0 ORDER BY pinned DESC, updated_at DESC, conversation_id')
      .all(owner) as ConversationRow[]
  }

  /** A new message in a conversation: the sender's row is read up to it, the others' gain one unread. */
  recordMessage(owner: string, conversationId: string, convKey: string, message: MessageRow, isSender: boolean): void {
    // Called per owner, as each has a row of their own. The first message inserts the row, later
    // ones update it. For a receiver with unread 2, last_read_id 40 and new message 45, unread
    // becomes 3, last_read_id stays 40 and last_message_id becomes 45. MAX keeps ids and time from
    // moving back, hidden = 0 brings back a removed conversation, and an existing pin is left
    // alone.
    this.db
      .prepare(
        `INSERT INTO im_conversations (owner, conversation_id, conv_key, unread, last_read_id, last_message_id, pinned, hidden, updated_at)
         VALUES (@owner, @cid, @key, @unread, @read, @mid, 0, 0, @at)
         ON CONFLICT (owner, conversation_id) DO UPDATE SET
           unread = unread + @unread,
           last_read_id = MAX(last_read_id, @read),
           last_message_id = MAX(last_message_id, @mid),
           hidden = 0,
           updated_at = MAX(updated_at, @at)`,
      )
      .run({
        owner,
        cid: conversationId,
        key: convKey,
        unread: isSender ? 0 : 1,
        read: isSender ? message.id : 0,
        mid: message.id,
        at: message.created_at,
      })
  }

  /**
   * Marks everything up to the conversation's newest message as read and answers the read
   * position, or 0 when the owner has no such conversation.
   */
  markRead(owner: string, conversationId: string): number {
    const row = this.conversation(owner, conversationId)
    if (!row) return 0
    const newest = this.newestId(row.conv_key)
    this.db
      .prepare('UPDATE im_conversations SET unread = 0, last_read_id = MAX(last_read_id, ?) WHERE owner = ? AND conversation_id = ?')
      .run(newest, owner, conversationId)
    // The same maximum the UPDATE stored, worked out from the row read above instead of by another
    // query.
    return Math.max(row.last_read_id, newest)
  }

  setPinned(owner: string, conversationId: string, pinned: boolean): void {
    // The flag is stored as 1 or 0. When the owner has no such conversation, no row matches and
    // nothing changes.
    this.db.prepare('UPDATE im_conversations SET pinned = ? WHERE owner = ? AND conversation_id = ?').run(pinned ? 1 : 0, owner, conversationId)
  }

  /** Removing keeps the history; the conversation comes back with its next message. */
  hide(owner: string, conversationId: string): void {
    // The pin is cleared too: recordMessage does not touch it, so a removed conversation would
    // otherwise come back pinned.
    this.db
      .prepare('UPDATE im_conversations SET hidden = 1, unread = 0, pinned = 0 WHERE owner = ? AND conversation_id = ?')
      .run(owner, conversationId)
  }

  unreadTotal(owner: string): number {
    // SUM over no rows is NULL, which COALESCE turns into 0 for a user with no conversations.
    const row = this.db.prepare('SELECT COALESCE(SUM(unread), 0) AS n FROM im_conversations WHERE owner = ? AND hidden = 0').get(owner) as {
      n: number
    }
    return row.n
  }

  /**
   * Answers 0 for a conversation with no messages yet.
   */
  newestId(convKey: string): number {
    const row = this.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM im_messages WHERE conv_key = ?').get(convKey) as { n: number }
    return row.n
  }

  /** The newest message id among the viewer's conversations. */
  newestIdFor(owner: string): number {
    // Hidden conversations count here too, in line with messagesSince, so a sync position taken
    // from this id covers the same set of messages.
    const row = this.db
      .prepare(
        `SELECT COALESCE(MAX(m.id), 0) AS n FROM im_messages m
          WHERE m.conv_key IN (SELECT conv_key FROM im_conversations WHERE owner = ?)`,
      )
      .get(owner) as { n: number }
    return row.n
  }

  /** Messages after `since` in the viewer's conversations, oldest first. */
  messagesSince(owner: string, since: number, limit: number): MessageRow[] {
    // Oldest first together with the limit allows reading on in steps: with messages 5, 8 and 9,
    // since 4 and limit 2 gives 5 and 8, and asking again since 8 gives 9.
    return this.db
      .prepare(
        `SELECT m.* FROM im_messages m
          WHERE m.id > ? AND m.conv_key IN (SELECT conv_key FROM im_conversations WHERE owner = ?)
          ORDER BY m.id LIMIT ?`,
      )
      .all(since, owner, limit) as MessageRow[]
  }

  /** One page of a conversation, newest first; `before` 0 means from the newest. */
  history(convKey: string, before: number, limit: number): MessageRow[] {
    // `before` is bound twice, once for the "from the newest" test and once as the bound, which is
    // exclusive. After a page of ids 30 down to 21, passing 21 starts the next page at the first
    // older message.
    return this.db
      .prepare('SELECT * FROM im_messages WHERE conv_key = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?')
      .all(convKey, before, before, limit) as MessageRow[]
  }

  searchText(owner: string, keyword: string, limit: number): MessageRow[] {
    // Searches text messages only, in all the owner's conversations, hidden ones included. The
    // doubled backslash in the template reaches SQLite as a single one, the character likeContains
    // escapes with.
    return this.db
      .prepare(
        `SELECT m.* FROM im_messages m
          WHERE m.kind = 'text' AND m.body LIKE ? ESCAPE '\\'
            AND m.conv_key IN (SELECT conv_key FROM im_conversations WHERE owner = ?)
          ORDER BY m.id DESC LIMIT ?`,
      )
      .all(likeContains(keyword), owner, limit) as MessageRow[]
  }

  group(groupId: number): GroupRow | undefined {
    return this.db.prepare('SELECT id, shop_id, name, avatar FROM im_groups WHERE id = ?').get(groupId) as GroupRow | undefined
  }

  isMember(groupId: number, userID: string): boolean {
    return this.db.prepare('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?').get(groupId, userID) !== undefined
  }

  members(groupId: number): string[] {
    // In order of joining; user_id settles ties, so the list stays the same from call to call.
    return (this.db.prepare('SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY joined_at, user_id').all(groupId) as {
      user_id: string
    }[]).map((r) => r.user_id)
  }

  groupsOf(userID: string): (GroupRow & { member_count: number })[] {
    // Members are counted through a second alias, because gm is narrowed to this one user and
    // counting it would give 1 for every group.
    return this.db
      .prepare(
        `SELECT g.id, g.shop_id, g.name, g.avatar,
                (SELECT COUNT(*) FROM im_group_members x WHERE x.group_id = g.id) AS member_count
           FROM im_groups g JOIN im_group_members gm ON gm.group_id = g.id
          WHERE gm.user_id = ? ORDER BY g.id`,
      )
      .all(userID) as (GroupRow & { member_count: number })[]
  }

  /** The people a user has talked to one-to-one, newest first. */
  c2cPeers(owner: string): string[] {
    // substr counts from 1, so position 4 is the first character after "C2C": "C2Cstaff_3" gives
    // "staff_3". Hidden conversations are included.
    return (this.db
      .prepare(
        `SELECT substr(conversation_id, 4) AS peer FROM im_conversations
          WHERE owner = ? AND conversation_id LIKE 'C2C%' ORDER BY updated_at DESC`,
      )
      .all(owner) as { peer: string }[]).map((r) => r.peer)
  }

  /** Whether `owner` has a one-to-one conversation with `peer` (either of them wrote). */
  hasC2C(owner: string, peer: string): boolean {
    // Looks only for the row, so a conversation the owner has removed still counts.
    return this.db.prepare('SELECT 1 FROM im_conversations WHERE owner = ? AND conversation_id = ?').get(owner, `C2C${peer}`) !== undefined
  }

  /** Whether a customer wrote to a staff member of the shop, or ordered, holds a coupon or paid there. */
  customerKnownToShop(shopId: number, customerId: number, customerUserId: string): boolean {
    // One row from any of the four sources is enough, and LIMIT 1 applies to the whole union. The
    // values are bound by position, a pair of shop and customer for each part; the first part
    // takes the customer's conversation id, the others the numeric customer id.
    return (
      this.db
        .prepare(
          `SELECT 1 FROM im_conversations c JOIN staff s ON c.owner = 'staff_' || s.id
            WHERE s.shop_id = ? AND c.conversation_id = ?
           UNION ALL SELECT 1 FROM orders WHERE shop_id = ? AND customer_id = ?
           UNION ALL SELECT 1 FROM coupons WHERE shop_id = ? AND customer_id = ?
           UNION ALL SELECT 1 FROM collections WHERE shop_id = ? AND customer_id = ?
           LIMIT 1`,
        )
        .get(shopId, `C2C${customerUserId}`, shopId, customerId, shopId, customerId, shopId, customerId) !== undefined
    )
  }

  /**
   * The moment before which a staff member's chat signatures are refused (its account's), or null
   * when the staff place is gone, removed or no longer linked to an account.
   */
  staffChatNotBefore(staffId: number): number | null {
    // The inner join drops a staff place with no account, and the removed_at test drops a removed
    // one, so both cases end up as no row.
    const row = this.db
      .prepare(
        `SELECT a.chat_not_before AS t FROM staff s JOIN accounts a ON a.id = s.account_id
          WHERE s.id = ? AND s.removed_at IS NULL`,
      )
      .get(staffId) as { t: number } | undefined
    // Tests the row and not the value, because 0 is a valid moment and must not turn into null.
    return row ? row.t : null
  }

  /** The shop's current staff places, administrator first; a removed place is no colleague. */
  shopStaffIds(shopId: number): number[] {
    return (this.db.prepare('SELECT id FROM staff WHERE shop_id = ? AND removed_at IS NULL ORDER BY is_kahuna DESC, id').all(shopId) as { id: number }[]).map(
      (r) => r.id,
    )
  }
}
