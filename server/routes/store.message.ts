// The message center: unread counts, order messages (each conversation's latest line) and
// the platform's notices. Opening a notice marks it read.
import { z } from 'zod'
import { orderMessages, unreadConversations } from '../db/chat.js'
import { openSystemMessage, systemMessages, unreadSystemMessages } from '../db/messages.js'
import { refuse } from '../domain/refusal.js'
import { op, readOp, type OperationTable } from './registry.js'
import { id, page } from './fields.js'

export const messageOps: OperationTable = {
  '/api/store.Message/getRead': readOp(z.object({}), (_b, ctx) => ({
    order_num: unreadConversations(ctx.db, ctx.session.storeId),
    system_num: unreadSystemMessages(ctx.db, ctx.session.storeId),
  })),

  '/api/store.message/getOrders': readOp(z.object({ page }), (b, ctx) => orderMessages(ctx.db, ctx.session.storeId, b.page)),

  '/api/store.message/getSystemMessages': readOp(z.object({ page }), (b, ctx) => systemMessages(ctx.db, ctx.session.storeId, b.page)),

  '/api/store.message/getSystemMessage': op(z.object({ id }), (b, ctx) => openSystemMessage(ctx.db, ctx.session.storeId, b.id) ?? refuse('消息不存在')),
}
