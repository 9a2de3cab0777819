// What a home-dashboard card shows and offers: the six list kinds, the buttons each order
// gets on each tab, what every button sends, and the card's status label.
import { ORDER_ACTIONS, type OrderAction } from '@/comom/orderActions'
import { claimLabel, notYet, refundLabel, statusLabel, type OrderFamily, type OrderRecord } from '@/models/order'
import { ClaimStatus, OrderState, ProceState, RefundKind, RefundState } from '@protocol/codes'

export const TAB = { NEW: 0, ABNORMAL: 1, URGE: 2, CANCEL: 3, REFUND: 4, CLAIM: 5 } as const

/** The six pending lists: each takes a page and answers with orders. */
export type PendingEndpoint = 'postOrderList' | 'getOrderAbnormal' | 'getOrderUrge' | 'getOrderCancel' | 'getOrderRefund' | 'getOrderClaims'

export interface TabDef {
  name: string
  /** field of the getOrderNumber reply */
  count: 'new' | 'abnormal' | 'urge' | 'cancel' | 'refund' | 'claim'
  endpoint: PendingEndpoint
  family: OrderFamily
  empty: string
}

export const TABS: readonly TabDef[] = [
  { name: '新订单', count: 'new', endpoint: 'postOrderList', family: 'homeNew', empty: '暂无新订单' },
  { name: '配送异常', count: 'abnormal', endpoint: 'getOrderAbnormal', family: 'homeOther', empty: '暂无配送异常订单' },
  { name: '催单', count: 'urge', endpoint: 'getOrderUrge', family: 'homeOther', empty: '暂无催单' },
  { name: '取消单', count: 'cancel', endpoint: 'getOrderCancel', family: 'homeOther', empty: '暂无取消申请' },
  { name: '退款', count: 'refund', endpoint: 'getOrderRefund', family: 'homeRefund', empty: '暂无退款申请' },
  { name: '索赔', count: 'claim', endpoint: 'getOrderClaims', family: 'homeClaim', empty: '暂无索赔订单' },
]

/** The actions a home card offers (what each sends and toasts: comom/orderActions). */
export type Action = Extract<OrderAction, 'refuse' | 'receive' | 'agreeCancel' | 'refuseCancel' | 'agreeRefund' | 'refuseRefund' | 'claim' | 'revokeClaim' | 'mealout'>

export interface ActionDef {
  text: string
  /** opens a reason dialog of the dashboard before anything is sent */
  dialog?: 'refuse' | 'claim'
  /** drawn as the filled, accent button of its pair */
  primary?: boolean
}

export const ACTIONS: Readonly<Record<Action, ActionDef>> = {
  refuse: { text: '拒单' },
  receive: { text: '接单', primary: true },
  agreeCancel: { text: '同意', primary: true },
  refuseCancel: { text: '拒绝' },
  agreeRefund: { text: '同意', primary: true },
  refuseRefund: { text: '拒绝', dialog: 'refuse' },
  claim: { text: '索赔', dialog: 'claim', primary: true },
  revokeClaim: { text: '撤销索赔' },
  mealout: { text: '出餐完成', primary: true },
}

/** The record field an action sends as `id`: the refund request's on refund and claim actions. */
export function actionId(action: Action, order: Pick<OrderRecord, 'id' | 'refund_id'>): OrderRecord['id'] | undefined {
  return ORDER_ACTIONS[action].target === 'refund' ? order.refund_id : order.id
}

type CardOrder = Pick<OrderRecord, 'state' | 'proce_state' | 'out_food' | 'refund_state' | 'refund_is_claim' | 'refund_claim_status'>

/** True on tab 4 while the meal of a live order is still being prepared. */
export function offersMealout(order: CardOrder, tab: number): boolean {
  return tab === TAB.REFUND && Number(order.state) !== OrderState.CANCELLED && notYet(order.out_food?.end_at)
}

/**
 * The buttons of the card's button row, in order: the accept pair, the cancellation pair,
 * the refund pair, then the claim buttons. Several pairs can show at once. "出餐完成"
 * (see offersMealout) sits in the preparation lines instead.
 */
export function cardButtons(order: CardOrder, tab: number): Action[] {
  const state = Number(order.state)
  const proce = Number(order.proce_state)
  const out: Action[] = []
  if (state === OrderState.WAITING && proce !== ProceState.CANCEL_ASKED) out.push('refuse', 'receive')
  if (state === OrderState.IN_PROGRESS && proce === ProceState.CANCEL_ASKED && tab >= TAB.CANCEL && tab <= TAB.CLAIM) out.push('agreeCancel', 'refuseCancel')
  if (tab === TAB.REFUND && Number(order.refund_state) === RefundState.PENDING) out.push('agreeRefund', 'refuseRefund')
  if (tab === TAB.CLAIM) {
    if (Number(order.refund_is_claim) === 0) out.push('claim')
    else if (Number(order.refund_is_claim) === 1 && Number(order.refund_claim_status) === ClaimStatus.PENDING) out.push('revokeClaim')
  }
  return out
}

/** The label at the card's top right: by state on tab 0, by the refund or claim on 4 and 5. */
export function cardLabel(order: OrderRecord, tab: number): string {
  if (tab === TAB.NEW) return statusLabel(order, 'homeNew')
  if (tab === TAB.REFUND) return refundLabel(order)
  if (tab === TAB.CLAIM) return claimLabel(order)
  return ''
}

/** "部分" for a partial refund, else "全部". */
export function refundScope(order: Pick<OrderRecord, 'refund_is_all'>): string {
  return Number(order.refund_is_all) === RefundKind.PARTIAL ? '部分' : '全部'
}

/** The key of a card: a refund list can hold one order twice, once per request. */
export function cardKey(order: Pick<OrderRecord, 'id' | 'refund_id'>, tab: number): string {
  return tab >= TAB.REFUND && order.refund_id != null && order.refund_id !== '' ? 'r' + order.refund_id : 'o' + order.id
}
