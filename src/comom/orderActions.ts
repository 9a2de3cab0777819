// The actions a shop takes on an order, for every screen that offers them (the home tab's
// cards, the order tab's and search's cards): what each sends, its success toast, and the
// guard that keeps a second tap from sending it again while the first is on its way.
//
//   runOrderAction('receive', { id: order.id }, {
//     done: refresh,       // after the success toast: the list and counts again
//     refused: refresh,    // the platform said no ("订单已接单" from another phone): same
//   })
//   actionPending(order.id)             // reactive: the card's buttons show as busy
//
// A failure is toasted by the request layer. A refusal (10005) means the order is no longer
// as the card shows it, so the caller reloads; a transport failure changes nothing.
import { reactive } from 'vue'
import { Code } from '@protocol/codes'
import { api } from '@/comom/api'
import { codeOf } from '@/comom/api/request'
import { toastSuccess } from '@/comom/toast'
import type { IdValue } from '@protocol/records'

export interface OrderActionDef {
  endpoint:
    | 'postOrderRefuse'
    | 'postOrderReceive'
    | 'postOrderMealout'
    | 'postOrderDeliveryt'
    | 'postConfirmService'
    | 'postOrderCancel'
    | 'postAgreeCancel'
    | 'postRefuseCancel'
    | 'postRefundAgree'
    | 'postRefundCancel'
    | 'posClasimAgree'
    | 'postClasimCancel'
  toast: string
  /** what `id` names: the order, or its refund request */
  target: 'order' | 'refund'
}

export const ORDER_ACTIONS = {
  refuse: { endpoint: 'postOrderRefuse', toast: '拒单成功', target: 'order' },
  receive: { endpoint: 'postOrderReceive', toast: '接单成功', target: 'order' },
  mealout: { endpoint: 'postOrderMealout', toast: '出餐成功', target: 'order' },
  delivery: { endpoint: 'postOrderDeliveryt', toast: '取消配送成功', target: 'order' },
  service: { endpoint: 'postConfirmService', toast: '确认送达', target: 'order' },
  cancel: { endpoint: 'postOrderCancel', toast: '取消成功', target: 'order' },
  agreeCancel: { endpoint: 'postAgreeCancel', toast: '同意取消单', target: 'order' },
  refuseCancel: { endpoint: 'postRefuseCancel', toast: '拒绝取消单', target: 'order' },
  agreeRefund: { endpoint: 'postRefundAgree', toast: '同意退款', target: 'refund' },
  refuseRefund: { endpoint: 'postRefundCancel', toast: '拒绝退款', target: 'refund' },
  claim: { endpoint: 'posClasimAgree', toast: '索赔申请成功', target: 'refund' },
  revokeClaim: { endpoint: 'postClasimCancel', toast: '撤销索赔成功', target: 'refund' },
} as const satisfies Record<string, OrderActionDef>

export type OrderAction = keyof typeof ORDER_ACTIONS

/** The body of an action: the id, and the reason where the action takes one. */
export interface OrderActionBody {
  id: IdValue
  /** refuseRefund */
  refuse?: string
  /** claim */
  reason?: string
}

export interface OrderActionHandlers {
  /** after the success toast */
  done(): void
  /** the platform refused the action (10005): the order moved on */
  refused?(): void
}

// One action per order (or refund request) at a time: a second tap while the first is on
// its way would send "接单" twice and toast the refusal of the second over the success of
// the first.
const inFlight = reactive(new Set<string>())

const keyOf = (target: OrderActionDef['target'], id: IdValue) => target + ':' + String(id)

/** Sends the action at once; false when the tap was ignored because one is on its way. */
export function runOrderAction(action: OrderAction, body: OrderActionBody, on: OrderActionHandlers): boolean {
  const def: OrderActionDef = ORDER_ACTIONS[action]
  const key = keyOf(def.target, body.id)
  if (inFlight.has(key)) return false
  inFlight.add(key)
  api[def.endpoint](
    body,
    true,
    () => {
      inFlight.delete(key)
      toastSuccess(def.toast)
      on.done()
    },
    (failure) => {
      inFlight.delete(key)
      const code = failure && typeof failure === 'object' ? codeOf((failure as { code?: unknown }).code) : NaN
      if (code === Code.BUSINESS) on.refused?.()
    },
  )
  return true
}

/** True while an action on this order (or, with 'refund', this refund request) is on its way. */
export function actionPending(id: IdValue, target: OrderActionDef['target'] = 'order'): boolean {
  return inFlight.has(keyOf(target, id))
}
