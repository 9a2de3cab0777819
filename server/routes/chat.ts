// The chat history of an order: 10 messages a page, newest first, only for the shop's own
// orders. Reading the newest page marks the conversation read for the shop.
import { z } from 'zod'
import { chatPage, markConversationRead } from '../db/chat.js'
import { orderConversation } from '../channel/chat.js'
import { refuse } from '../http/errors.js'
import { op, type OperationTable } from './registry.js'
import type { ChatDetailReply } from '../../protocol/records.js'

/** An id as a number or digits (route parameters arrive as texts). */
const orderId = z.union([z.number().int().positive(), z.string().regex(/^\s*\d{1,15}\s*$/)]).transform(Number)
/** Page 1 or less is the newest page. */
const page = z
  .union([z.number().int(), z.string().regex(/^\s*-?\d{1,9}\s*$/)])
  .transform(Number)
  .optional()

export const chatOps: OperationTable = {
  '/api/store.message/getOrder': op(z.object({ order_id: orderId, page }), (body, ctx): ChatDetailReply => {
    const storeId = ctx.session.storeId
    const conv = orderConversation(ctx.db, storeId, body.order_id)
    if (!conv) refuse('订单不存在')
    const n = Math.max(1, body.page ?? 1)
    const list = chatPage(ctx.db, storeId, body.order_id, n) ?? []
    if (n === 1) markConversationRead(ctx.db, conv.id)
    return list.length ? list : { message_id: conv.id, list: [] }
  }),
}
