// What the controls of an order card do, shared by the order tab and order search: the six
// state actions (`stateBtn`), and chat, phone, partial refund and print.
import { reactive, toRaw } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { open } from '@/navigation'
import { dial } from '@/platform/dialer'
import { printer } from '@/comom/print/bluetooth'
import type { Id, OrderRecord } from '@/models/order'

export type ActionType = 'refuse' | 'receve' | 'mealout' | 'delivery' | 'service' | 'cancel'

type ActionEndpoint = 'postOrderRefuse' | 'postOrderReceive' | 'postOrderMealout' | 'postOrderDeliveryt' | 'postConfirmService' | 'postOrderCancel'

export const ACTIONS: Readonly<Record<ActionType, { endpoint: ActionEndpoint; toast: string }>> = {
  refuse: { endpoint: 'postOrderRefuse', toast: '拒单成功' },
  receve: { endpoint: 'postOrderReceive', toast: '接单成功' },
  mealout: { endpoint: 'postOrderMealout', toast: '出餐成功' },
  delivery: { endpoint: 'postOrderDeliveryt', toast: '取消配送成功' },
  service: { endpoint: 'postConfirmService', toast: '确认送达' },
  cancel: { endpoint: 'postOrderCancel', toast: '取消成功' },
}

export const CHAT_ROUTE = 'pages/other/chat/index'
export const PART_REFUND_ROUTE = 'pages/order/partrefund/index'
export const SEARCH_ROUTE = 'pages/order/search/index'

// One action per order at a time: a second tap while the first is on its way would send
// "接单" twice and toast the server's refusal of the second over the success of the first.
const inFlight = reactive(new Set<string>())

/**
 * Sends the action for the order at once (no confirmation). On success: the success toast,
 * then `done` (the caller's refresh). A failure is toasted by the request layer and changes
 * nothing. Returns false when the tap was ignored because the order's previous action is
 * still on its way.
 */
export function stateBtn(type: ActionType, order: Pick<OrderRecord, 'id'>, done: () => void): boolean {
  const action = ACTIONS[type]
  if (!action) return false
  const key = String(order.id)
  if (inFlight.has(key)) return false
  inFlight.add(key)
  api[action.endpoint](
    { id: order.id },
    true,
    () => {
      inFlight.delete(key)
      toastSuccess(action.toast)
      done()
    },
    () => inFlight.delete(key),
  )
  return true
}

/** True while an action of this order is on its way (reactive: its buttons show as busy). */
export function actionPending(id: Id): boolean {
  return inFlight.has(String(id))
}

export function openChat(order: Pick<OrderRecord, 'id'>): void {
  open(CHAT_ROUTE, { id: order.id })
}

/** The whole record travels as JSON text; the navigation encodes it, so any character survives. */
export function openPartRefund(order: OrderRecord): void {
  open(PART_REFUND_ROUTE, { id: toRaw(order) as unknown as Record<string, unknown> })
}

export function callPhone(phone: unknown): void {
  dial(phone)
}

/** Prints the tapped order's receipt. */
export function printOrder(order: OrderRecord): void {
  void printer.printBluetooth(toRaw(order))
}
