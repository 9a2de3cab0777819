// The alert channel's events as the app hears them. Built by the rules (db) and the console,
// sent by the channel hub; kept here so the rules build events without importing the channel.
import { MessageState } from '../../protocol/codes.js'

/** One event on the alert channel: `data.state` selects how the app takes it. */
export interface ChannelData {
  state: number
  message: unknown
}

/** Queues an event for a shop; whoever passes it in sends it after the commit. */
export type Publish = (storeId: number, data: ChannelData) => void

/** `data.state` of an order event (the app accepts 1, 3 and 4). */
export const EVENT_ORDER = 1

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
