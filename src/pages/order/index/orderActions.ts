// What the controls of an order card do, shared by the order tab and order search: the six
// state actions (`stateBtn`), and chat, phone, partial refund and print.
import { toRaw } from 'vue'
import { runOrderAction, type OrderAction } from '@/comom/orderActions'
import { open } from '@/navigation'
import { dial } from '@/platform/dialer'
import { printer } from '@/comom/print/bluetooth'
import { autoPrintOrder } from '@/comom/print/autoPrint'
import { printedMemory } from '@/comom/print/printedMemory'
import type { OrderRecord } from '@/models/order'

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

export const CHAT_ROUTE = 'pages/other/chat/index'
export const PART_REFUND_ROUTE = 'pages/order/partrefund/index'
export const SEARCH_ROUTE = 'pages/order/search/index'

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
  open(CHAT_ROUTE, { id: order.id })
}

/** The whole record travels as JSON text; the navigation encodes it, so any character survives. */
export function openPartRefund(order: OrderRecord): void {
  open(PART_REFUND_ROUTE, { id: toRaw(order) as unknown as Record<string, unknown> })
}

export function callPhone(phone: unknown): void {
  dial(phone)
}

/** Prints the tapped order's receipt; once printed whole it counts as printed. */
export function printOrder(order: OrderRecord): void {
  void Promise.resolve(printer.printBluetooth(toRaw(order))).then((ok) => {
    if (ok) printedMemory.markPrinted(order.id)
  })
}
