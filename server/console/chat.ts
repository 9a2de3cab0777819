// The console's chat side: the customer (or the rider) writes into an order's conversation,
// reads it back, and hears what the shop writes as it happens (a server-sent event stream).
// Texts go in exactly as typed; the page shows them as text.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { chatMessageRecord, Sender, type ChatMessageRow } from '../db/chat.js'
import type { OrderRow } from '../db/orders.js'
import { ChatRefused, onChatMessage, orderConversation, postChat, WRITER_NAME, type ChatFeedItem } from '../channel/chat.js'
import { noRiderReason } from '../db/customer.js'
import { ConsoleError, orderOf, type ConsoleVerb } from './verbs.js'
import { consoleOrder, consoleShop } from '../routes/fields.js'

export const CUSTOMER_AVATAR = '/static/image/goods/avatar-customer.png'
export const RIDER_AVATAR = '/static/image/goods/avatar-rider.png'
/** How much of a conversation the console shows. */
export const HISTORY_LIMIT = 100
/** A comment line keeps idle streams from being cut by proxies and tells a dead peer. */
const STREAM_PING_MS = 25000

const asField = z.enum(['customer', 'rider'], { error: '--as 只能是 customer（顾客）或 rider（骑手）' })

function conversationId(app: FastifyInstance, order: OrderRow): number {
  const conv = orderConversation(app.db, order.store_id, order.id)
  if (!conv) throw new ConsoleError(404, `订单 ${order.id} 没有会话`)
  return conv.id
}

/** The customer or the rider writes into an order's conversation. */
export function writeAs(app: FastifyInstance, order: OrderRow, as: 'customer' | 'rider', text: string): ChatFeedItem {
  const rider = as === 'rider'
  try {
    return postChat(app, {
      storeId: order.store_id,
      conversationId: conversationId(app, order),
      sender: rider ? Sender.RIDER : Sender.CUSTOMER,
      type: 0,
      content: text,
      user_name: rider ? order.rider_name || WRITER_NAME.rider : order.customer_name || WRITER_NAME.customer,
      user_headimg: rider ? RIDER_AVATAR : CUSTOMER_AVATAR,
    })
  } catch (err) {
    if (err instanceof ChatRefused) throw new ConsoleError(400, err.message)
    throw err
  }
}

export const chatVerbs: Record<string, ConsoleVerb> = {
  chat: {
    schema: z.strictObject({ order: consoleOrder, text: z.string({ error: '请提供消息内容' }), as: asField.optional(), shop: consoleShop }),
    run(app, b: { order: string | number; text: string; as?: 'customer' | 'rider'; shop?: string }) {
      const order = orderOf(app, b.order, b.shop)
      const as = b.as ?? 'customer'
      const noRider = as === 'rider' ? noRiderReason(order) : null
      if (noRider) throw new ConsoleError(409, noRider)
      const item = writeAs(app, order, as, b.text)
      return { id: order.id, order_num: order.order_num, as, message: item.message, heard_by: app.hub.count(order.store_id) }
    },
  },
}

const historyQuery = z.strictObject({ order: consoleOrder, shop: consoleShop })

/** The console's chat routes, inside its loopback-only scope. */
export async function consoleChatRoutes(app: FastifyInstance, scope: FastifyInstance): Promise<void> {
  // the newest HISTORY_LIMIT messages, oldest first
  scope.get('/api/chat', async (req) => {
    const q = historyQuery.parse(req.query)
    const order = orderOf(app, q.order, q.shop)
    const rows = app.db
      .prepare('SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?')
      .all(conversationId(app, order), HISTORY_LIMIT) as ChatMessageRow[]
    return {
      ok: true,
      order: { id: order.id, order_num: order.order_num, name: order.customer_name, rider_name: order.rider_name },
      messages: rows.reverse().map(chatMessageRecord),
    }
  })

  const streams = new Set<() => void>()
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end()
  })

  // every chat message stored from now on, as `data: {"order_id":..,"message":{..}}`
  scope.get('/api/chat/stream', async (req, reply) => {
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' })
    res.write(': chat\n\n')
    const stop = onChatMessage(app, (item) => {
      res.write(`data: ${JSON.stringify({ order_id: item.orderId, shop_id: item.storeId, message: item.message })}\n\n`)
    })
    const ping = setInterval(() => res.write(': ping\n\n'), STREAM_PING_MS)
    ping.unref()
    const end = () => {
      if (!streams.delete(end)) return
      stop()
      clearInterval(ping)
      res.end()
    }
    streams.add(end)
    req.raw.on('close', end)
  })
}
