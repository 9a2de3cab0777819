// Chat: one conversation per order (created with the order), its messages, and the order
// messages of the message center (the latest message of each conversation).
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { timeText } from './format.js'
import { CHAT_EVENT_STATE, type ChatMessageRecord, type OrderMessageRecord } from '../../protocol/records.js'
import type { ChannelData } from '../domain/alerts.js'
import { PAGE_SIZE } from '../../protocol/paging.js'

export const ChatType = { TEXT: 0, PICTURE: 1, SYSTEM: 2 } as const
export const Sender = { CUSTOMER: 0, SHOP: 1, RIDER: 2 } as const

export interface ChatMessageRow {
  id: number
  conversation_id: number
  type: number
  sender: number
  user_name: string
  user_headimg: string
  content: string
  create_at: number
}

export function createConversation(db: Db, storeId: number, orderId: number, at = nowSec()): number {
  const r = sql(db, 'INSERT INTO chat_conversations (store_id, order_id, last_at, created_at) VALUES (?, ?, ?, ?)').run(
    storeId,
    orderId,
    at,
    at,
  )
  return Number(r.lastInsertRowid)
}

export function conversationOf(db: Db, storeId: number, orderId: number): { id: number; shop_unread: number } | undefined {
  return sql(db, 'SELECT id, shop_unread FROM chat_conversations WHERE order_id = ? AND store_id = ?').get(orderId, storeId) as
    | { id: number; shop_unread: number }
    | undefined
}

export interface NewChatMessage {
  type: number
  sender: number
  user_name: string
  user_headimg?: string
  content: string
  at?: number
}

/** Adds a message; messages from the customer or rider count as unread for the shop. */
export function addChatMessage(db: Db, conversationId: number, m: NewChatMessage): ChatMessageRow {
  const at = m.at ?? nowSec()
  const r = sql(
    db,
    'INSERT INTO chat_messages (conversation_id, type, sender, user_name, user_headimg, content, create_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(conversationId, m.type, m.sender, m.user_name, m.user_headimg ?? '', m.content, at)
  const unread = m.sender !== Sender.SHOP && m.type !== ChatType.SYSTEM ? 1 : 0
  sql(db, 'UPDATE chat_conversations SET last_at = MAX(last_at, ?), shop_unread = shop_unread + ? WHERE id = ?').run(at, unread, conversationId)
  return { id: Number(r.lastInsertRowid), conversation_id: conversationId, type: m.type, sender: m.sender, user_name: m.user_name, user_headimg: m.user_headimg ?? '', content: m.content, create_at: at }
}

export function chatMessageRecord(m: ChatMessageRow): ChatMessageRecord {
  return {
    id: m.id,
    message_id: m.conversation_id,
    type: m.type,
    user_type: m.sender,
    user_name: m.user_name,
    user_headimg: m.user_headimg,
    content: m.content,
    create_at: timeText(m.create_at),
  }
}

/**
 * A system line in an order's conversation (a customer's request, a rider's step), pushed to
 * the shop like any chat message so that a chat open on the order shows it at once.
 * `publish` is the transaction's: the event goes out after the commit.
 */
export function addSystemLine(
  db: Db,
  storeId: number,
  orderId: number,
  line: { content: string; sender: number; at?: number },
  publish: (storeId: number, data: ChannelData) => void,
): void {
  const conv = conversationOf(db, storeId, orderId)
  if (!conv) return
  const row = addChatMessage(db, conv.id, { type: ChatType.SYSTEM, sender: line.sender, user_name: '系统', content: line.content, at: line.at })
  publish(storeId, { state: CHAT_EVENT_STATE, message: chatMessageRecord(row) })
}

/** A page of an order's conversation, newest first. */
export function chatPage(db: Db, storeId: number, orderId: number, page: number): ChatMessageRecord[] | null {
  const conv = conversationOf(db, storeId, orderId)
  if (!conv) return null
  const rows = sql(db, 'SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
    conv.id,
    PAGE_SIZE,
    (Math.max(1, page) - 1) * PAGE_SIZE,
  ) as ChatMessageRow[]
  return rows.map(chatMessageRecord)
}

export function markConversationRead(db: Db, conversationId: number): void {
  sql(db, 'UPDATE chat_conversations SET shop_unread = 0 WHERE id = ?').run(conversationId)
}

/** Conversations with unread messages for the shop. */
export function unreadConversations(db: Db, storeId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM chat_conversations WHERE store_id = ? AND shop_unread > 0').get(storeId) as { n: number }).n
}

/** The message center's order messages: each conversation's latest message, newest first. */
export function orderMessages(db: Db, storeId: number, page: number): OrderMessageRecord[] {
  const rows = sql(
    db,
    `SELECT c.order_id, o.order_num, c.shop_unread, m.type, m.sender, m.content, m.create_at
     FROM chat_conversations c
     JOIN orders o ON o.id = c.order_id
     JOIN chat_messages m ON m.id = (SELECT MAX(id) FROM chat_messages WHERE conversation_id = c.id)
     WHERE c.store_id = ?
     ORDER BY c.last_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(storeId, PAGE_SIZE, (Math.max(1, page) - 1) * PAGE_SIZE) as {
    order_id: number
    order_num: number
    shop_unread: number
    type: number
    sender: number
    content: string
    create_at: number
  }[]
  return rows.map((r) => ({
    order_id: r.order_id,
    order_num: r.order_num,
    new_at: timeText(r.create_at),
    new_messgae: r.content,
    new_messgae_type: r.type,
    new_messgae_sender: r.sender,
    shop_read: r.shop_unread,
  }))
}
