// Chat: customers, groups, messages, each user's view of a conversation, and the shops' system notices.
import type { Migration } from './index'

/**
 * The sorted pair gives both sides of a chat the same conv_key. For users "cust_7" and "cust_12"
 * the order is that of text, not of numbers, so the key is "C2C:cust_12 cust_7" whoever writes
 * first. Code that builds a key must sort in the same way, or one chat splits into two.
 */
const migration: Migration = {
  id: 4,
  name: 'im',
  // AUTOINCREMENT keeps the id of a deleted message from being given out again. That matters
  // because im_conversations stores last_read_id and last_message_id as plain numbers, with no
  // foreign key behind them.
  up(db) {
    // A chat between two users can have two im_conversations rows sharing one conv_key, so each
    // side has its own unread count, pin and hidden flag. An update that would take unread below 0
    // fails on its CHECK.
    db.exec(`
      -- Marketplace customers as far as chat knows them; chat user id "cust_" || id.
      CREATE TABLE im_customers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE im_groups (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER REFERENCES shops(id),
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE im_group_members (
        group_id INTEGER NOT NULL REFERENCES im_groups(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (group_id, user_id)
      );
      CREATE INDEX im_group_members_user ON im_group_members(user_id);

      -- conv_key names the conversation independently of the viewer:
      -- "C2C:" || the two user ids in sorted order joined by a space, or "GROUP:" || group id.
      -- (sender, client_msg_id) is unique so that a resent message is stored once.
      CREATE TABLE im_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        conv_key TEXT NOT NULL,
        conv_type TEXT NOT NULL CHECK (conv_type IN ('C2C', 'GROUP')),
        sender TEXT NOT NULL,
        target TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('text', 'image', 'custom')),
        body TEXT NOT NULL,
        client_msg_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (sender, client_msg_id)
      );
      CREATE INDEX im_messages_conv ON im_messages(conv_key, id);

      -- One row per user and conversation: what that user's list shows.
      CREATE TABLE im_conversations (
        owner TEXT NOT NULL,
        conversation_id TEXT NOT NULL,
        conv_key TEXT NOT NULL,
        unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
        last_read_id INTEGER NOT NULL DEFAULT 0,
        last_message_id INTEGER NOT NULL DEFAULT 0,
        pinned INTEGER NOT NULL DEFAULT 0 CHECK (pinned IN (0, 1)),
        hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (owner, conversation_id)
      );
      CREATE INDEX im_conversations_key ON im_conversations(conv_key);

      -- Notices of "/im/systemMsg"; shop_id NULL reaches every shop. created_at is shown as stored.
      CREATE TABLE im_system_messages (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER REFERENCES shops(id),
        title TEXT NOT NULL,
        msg TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX im_system_messages_shop ON im_system_messages(shop_id, id);
    `)
  },
}

export default migration
