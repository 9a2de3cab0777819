// What the controls of an order card do, shared by the order tab and order search: the six
// state actions (`stateBtn`), and chat, phone, partial refund and print.
import { toRaw } from 'vue'
import { runOrderAction, type OrderAction } from '@/comom/orderActions'
import { open } from '@/navigation'
import { dial } from '@/platform/dialer'
import { autoPrintOrder, reprintOrder } from '@/comom/print/autoPrint'
import { api } from '@/comom/api'
import { prepareOrders, type OrderFamily, type OrderRecord, type PreparedOrder } from '@/models/order'

export type ActionType = 'refuse' | 'receve' | 'mealout' | 'delivery' | 'service' | 'cancel'

/** The card buttons' `stateBtn` types and the shop actions they send. */
export const ACTIONS: Readonly<Record<ActionType, OrderAction>> = {
  refuse: 'refuse',
  receve: 'receive',
  mealout: 'mealout',
  delivery: 'delivery',
  service: 'service',
  cancel: 'cancel',
}


/**
 * Sends the action for the order at once (no confirmation). On success: the success toast,
 * then `done` (the caller's refresh); a refusal because the order moved on calls `refused`.
 * Returns false when the tap was ignored because the order's previous action is still on
 * its way.
 */
export function stateBtn(type: ActionType, order: Pick<OrderRecord, 'id'>, done: () => void, refused?: () => void): boolean {
  const action = ACTIONS[type]
  if (!action) return false
  // an order accepted here prints its receipt when automatic printing is on
  const after = action === 'receive' ? () => void autoPrintOrder(toRaw(order) as OrderRecord) : null
  return runOrderAction(action, { id: order.id }, { done: after ? () => (after(), done()) : done, refused })
}

export function openChat(order: Pick<OrderRecord, 'id'>): void {
  open('pages/other/chat/index', { id: order.id })
}

/** The whole record travels as JSON text; the navigation encodes it, so any character survives. */
export function openPartRefund(order: OrderRecord): void {
  open('pages/order/partrefund/index', { id: toRaw(order) as unknown as Record<string, unknown> })
}

/**
 * Reads the card's order again (after a partial refund: its income, its refunded lines) and
 * puts the new record in place of the old one in the list that holds it, keeping what the
 * card had unfolded. A failed read leaves the card as it was (the request layer toasts).
 */
export function reloadOrder(order: PreparedOrder, family: Extract<OrderFamily, 'orderTab' | 'search'>): void {
  api.getOrderDetail({ id: order.id }, true, (data) => {
    if (!data || typeof data !== 'object' || String(data.id) !== String(order.id)) return
    const [fresh] = prepareOrders([data], family)
    Object.assign(order, fresh, { infoshow: order.infoshow, distribution: order.distribution })
  })
}

export function callPhone(phone: unknown): void {
  dial(phone)
}

/**
 * "打印" / "补打": one receipt of the tapped order, through the same path as the home card's
 * control, so a second tap while it is being sent adds nothing; printed whole, it counts as
 * printed.
 */
export function printOrder(order: OrderRecord): void {
  void reprintOrder(toRaw(order))
}
