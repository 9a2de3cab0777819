// Chat over the alert channel. A shop writes with `action` "message"; the console writes as
// the customer or the rider. Either way the message is checked, stored, and once committed
// sent to every joined connection of the shop as a chat event (the sender's own phone
// included: the app's list grows only through events) and to the console's listeners.
import { textProblem } from '../routes/fields.js'
import type { FastifyInstance } from 'fastify'
import { nowSec, sql, type Db } from '../db/index.js'
import { checkSession, hashToken } from '../db/sessions.js'
import { addChatMessage, chatMessageRecord, ChatType, createConversation, markConversationRead, Sender } from '../db/chat.js'
import { CHAT_EVENT_STATE, type ChatMessageRecord } from '../../protocol/records.js'
import type { ChannelActionHandler } from './actions.js'

/** Longest text a message may carry, in characters. */
export const CHAT_TEXT_MAX = 500
/** Longest picture address. */
export const CHAT_URL_MAX = 1000
/** `data.state` of the reply to a refused message: the app drops it, a test or tool can read it. */
export const CHAT_REFUSED_STATE = 0

export const WRITER_NAME = { customer: '顾客', rider: '骑手' } as const

export interface Conversation {
  id: number
  store_id: number
  order_id: number
}

/** A conversation by its id, only if it is the shop's. */
export function shopConversation(db: Db, storeId: number, conversationId: number): Conversation | undefined {
  return sql(db, 'SELECT id, store_id, order_id FROM chat_conversations WHERE id = ? AND store_id = ?').get(conversationId, storeId) as
    | Conversation
    | undefined
}

/**
 * The conversation of one of the shop's orders, opened now if the order predates it.
 * Undefined when the order is not the shop's.
 */
export function orderConversation(db: Db, storeId: number, orderId: number): Conversation | undefined {
  const found = sql(db, 'SELECT id, store_id, order_id FROM chat_conversations WHERE order_id = ? AND store_id = ?').get(orderId, storeId) as
    | Conversation
    | undefined
  if (found) return found
  const order = sql(db, 'SELECT id, create_at FROM orders WHERE id = ? AND store_id = ?').get(orderId, storeId) as { id: number; create_at: number } | undefined
  if (!order) return undefined
  return { id: createConversation(db, storeId, orderId, order.create_at ?? nowSec()), store_id: storeId, order_id: orderId }
}

// a web address, or a path on this server (the seed's pictures)
const PICTURE_URL = /^(https?:\/\/[^\s"'<>\\]+|\/(?!\/)[^\s"'<>\\]+)$/i

/** Why a message may not be stored, or null when it may. Texts are kept exactly as written. */
export function chatContentProblem(type: number, content: string): string | null {
  if (type === ChatType.TEXT) {
    if ([...content].length > CHAT_TEXT_MAX) return `消息不能超过${CHAT_TEXT_MAX}字`
    // the one text rule, in the chat's own words for a blank message
    const problem = textProblem(content.trim(), { label: '消息', max: CHAT_TEXT_MAX, lines: true })
    return problem === '请输入消息' ? '不能发送空白消息' : problem
  }
  if (type === ChatType.PICTURE) {
    // the address ends up in an <img src>: only plain web addresses
    if (content.length > CHAT_URL_MAX || !PICTURE_URL.test(content)) return '图片地址不正确'
    return null
  }
  return '消息类型不正确'
}

/** A message the chat does not take; its text says why. */
export class ChatRefused extends Error {}

export interface ChatPost {
  storeId: number
  conversationId: number
  sender: number
  type: number
  content: string
  user_name: string
  user_headimg?: string
}

export interface ChatFeedItem {
  storeId: number
  orderId: number
  message: ChatMessageRecord
}

type Listener = (item: ChatFeedItem) => void
const feeds = new WeakMap<FastifyInstance, Set<Listener>>()

/** Hears every chat message stored from now on (the console's customer side). */
export function onChatMessage(app: FastifyInstance, listener: Listener): () => void {
  let set = feeds.get(app)
  if (!set) feeds.set(app, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

/**
 * Stores a message and, after the commit, pushes it to the shop and the console. The shop
 * writing into a conversation has read it. Throws when the content is refused.
 */
export function postChat(app: FastifyInstance, post: ChatPost): ChatFeedItem {
  const problem = chatContentProblem(post.type, post.content)
  if (problem) throw new ChatRefused(problem)
  const item = app.runInTransaction((publish) => {
    const conv = shopConversation(app.db, post.storeId, post.conversationId)
    if (!conv) throw new ChatRefused('会话不存在')
    const row = addChatMessage(app.db, conv.id, {
      type: post.type,
      sender: post.sender,
      user_name: post.user_name,
      user_headimg: post.user_headimg ?? '',
      content: post.content,
    })
    if (post.sender === Sender.SHOP) markConversationRead(app.db, conv.id)
    const message = chatMessageRecord(row)
    publish(post.storeId, { state: CHAT_EVENT_STATE, message })
    return { storeId: post.storeId, orderId: conv.order_id, message }
  })
  for (const listener of feeds.get(app) ?? []) {
    try {
      listener(item)
    } catch (err) {
      app.log.error(err)
    }
  }
  return item
}


function shopWriter(db: Db, storeId: number): { user_name: string; user_headimg: string } {
  const row = sql(db, 'SELECT nickname, image FROM stores WHERE id = ?').get(storeId) as { nickname: string; image: string } | undefined
  return { user_name: row?.nickname || '商家', user_headimg: row?.image ?? '' }
}

/** Positive whole number from a channel field ("12" or 12), else null. */
function idOf(value: string | number): number | null {
  const text = String(value).trim()
  if (!/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}

/**
 * `action` "message" from a joined shop connection: the chat token must be the one it joined
 * with, the conversation the shop's own, the type text or picture.
 * A refused message is answered to the sender alone and stores nothing.
 */
export const chatAction: ChannelActionHandler = (app, conn, message) => {
  const refuse = (reason: string) => conn.send({ state: CHAT_REFUSED_STATE, message: { action: 'message', error: reason } })
  // the token this connection joined with (a later getMessageToken of the same session, say
  // from a second tab, must not silence a chat that is open), on a session still alive
  const binding = conn.binding
  if (!message.token || !binding.chatTokenHash || hashToken(message.token) !== binding.chatTokenHash) return refuse('聊天令牌无效')
  if (!checkSession(app.db, { tokenHash: binding.tokenHash }).ok) return refuse('聊天令牌无效')
  const conversationId = idOf(message.id)
  const typeText = String(message.type).trim()
  const type = typeText === '0' ? ChatType.TEXT : typeText === '1' ? ChatType.PICTURE : null
  if (conversationId === null) return refuse('会话不存在')
  if (type !== ChatType.TEXT && type !== ChatType.PICTURE) return refuse('消息类型不正确')
  try {
    postChat(app, {
      storeId: conn.binding.storeId,
      conversationId,
      sender: Sender.SHOP,
      type,
      content: message.content,
      ...shopWriter(app.db, conn.binding.storeId),
    })
  } catch (err) {
    if (err instanceof ChatRefused) return refuse(err.message)
    throw err
  }
}
