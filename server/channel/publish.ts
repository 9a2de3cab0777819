// Alert events as the app hears them, and publishing them from code that is not an
// operation (the console). Operations publish with ctx.publish, which waits for the commit.
import type { FastifyInstance } from 'fastify'
import type { ChannelData } from '../routes/registry.js'

/** `data.state` of an order event (the app accepts 1, 3 and 4). */
export const EVENT_ORDER = 1

/** `data.message.state`: which clip the app plays. */
export const MessageState = {
  NEW_ORDER: 1,
  CANCEL_OR_REFUND: 3,
  URGE: 4,
} as const

export type OrderAlertKind = 'new' | 'cancel' | 'refund' | 'urge'

const KIND: Record<OrderAlertKind, { state: number; content: string }> = {
  new: { state: MessageState.NEW_ORDER, content: '您有新的订单，请及时处理' },
  cancel: { state: MessageState.CANCEL_OR_REFUND, content: '顾客申请取消订单，请及时处理' },
  refund: { state: MessageState.CANCEL_OR_REFUND, content: '顾客申请退款，请及时处理' },
  urge: { state: MessageState.URGE, content: '顾客催单了，请尽快出餐' },
}

/** The event for an order: new, a cancellation or refund request, or an urge. */
export function orderAlert(kind: OrderAlertKind, order: { id: number; order_no: string }, extra: Record<string, unknown> = {}): ChannelData {
  const { state, content } = KIND[kind]
  return { state: EVENT_ORDER, message: { state, order_id: order.id, order_no: order.order_no, content, ...extra } }
}

/**
 * Sends an event to the shop's joined connections now. Call it only after the change it
 * announces is committed; to write and announce in one go use app.runInTransaction, which
 * publishes after the commit. Returns how many connections it reached.
 */
export function publishAlert(app: FastifyInstance, storeId: number, data: ChannelData): number {
  if (!Number.isInteger(data.state)) throw new Error('alert state must be an integer')
  app.hub.publish(storeId, data)
  return app.hub.count(storeId)
}
