// The chat history of an order: 10 messages a page, newest first, only for the shop's own
// orders. Reading the newest page marks the conversation read for the shop.
import { z } from 'zod'
import { chatPage, markConversationRead } from '../db/chat.js'
import { orderConversation } from '../channel/chat.js'
import { refuse } from '../domain/refusal.js'
import { op, type OperationTable } from './registry.js'
import { chatOrderId, chatPageNumber } from './fields.js'
import type { ChatDetailReply } from '../../protocol/records.js'


export const chatOps: OperationTable = {
  '/api/store.message/getOrder': op(z.object({ order_id: chatOrderId, page: chatPageNumber }), (body, ctx): ChatDetailReply => {
    const storeId = ctx.session.storeId
    const conv = orderConversation(ctx.db, storeId, body.order_id)
    if (!conv) refuse('订单不存在')
    const n = Math.max(1, body.page ?? 1)
    const list = chatPage(ctx.db, storeId, body.order_id, n) ?? []
    if (n === 1) markConversationRead(ctx.db, conv.id)
    return list.length ? list : { message_id: conv.id, list: [] }
  }),
}
