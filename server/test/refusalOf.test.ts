// The customer's and rider's verbs judged against an order's facts: each rule and its order.
import { describe, expect, it } from 'vitest'
import { OrderState, ProceState, Way } from '../../protocol/codes.js'
import { refusalOf, type CustomerVerb, type OrderFacts } from '../db/customer.js'
import type { OrderRow, RefundRow } from '../db/orders.js'

const line = (id: number) => ({ id, name: '米饭', number: 1, price_cents: 200 })
/**
 * A rider who has been through each step. riderAtStore below stops at the shop, with the meal not
 * yet taken, which is where the kitchen's out_end_at decides whether he may go on.
 */
const riderDone = { rider_id: 1, rider_service_at: 1, rider_to_store: 1, rider_take_meal: 1, rider_arrive_at: 1 }
const riderAtStore = { rider_id: 1, rider_service_at: 1, rider_to_store: 1, rider_take_meal: null, rider_arrive_at: null }

/**
 * Starts from an order in progress with a platform rider, two open lines and no request, then
 * applies what a case changes. The cast hides that only these fields exist: a rule that reads
 * another order field sees undefined until it is added here.
 */
function facts(order: Partial<OrderRow>, rest: Partial<Omit<OrderFacts, 'order'>> = {}): OrderFacts {
  const o = { state: OrderState.IN_PROGRESS, proce_state: ProceState.NONE, way: Way.PLATFORM_RIDER, abnormal: 0, out_end_at: null, rider_id: null, rider_service_at: null, ...order }
  return { order: o as OrderRow, pendingRefund: undefined, fullyRefunded: false, openLines: [line(1), line(2)], ...rest }
}
const asked = { proce_state: ProceState.CANCEL_ASKED }
/**
 * An empty object is enough because these cases depend only on whether a pending refund is
 * present.
 */
const pending = { pendingRefund: {} as RefundRow }

/**
 * Null means the verb is allowed. Cases where two rules apply fix which one speaks first: a
 * shop-delivered order still waiting is refused to the rider for its delivery way, not its state,
 * and a pending refund is named before a full one. A pending request is worded by proce_state:
 * with CANCEL_ASKED it is a cancellation, otherwise a refund.
 */
const cases: [CustomerVerb, OrderFacts, string | null][] = [
  ['urge', facts({ state: OrderState.UNPAID }), '订单未支付'],
  ['urge', facts({ state: OrderState.WAITING }), null],
  ['urge', facts({ state: OrderState.COMPLETED }), '订单已完成'],
  ['urge', facts({ ...asked }), '已申请取消订单，不能催单'],
  ['cancel', facts({ state: OrderState.DELIVERED }), '订单已送达，不能取消，可申请退款'],
  ['cancel', facts({ state: OrderState.CANCELLED }), '订单已取消'],
  ['cancel', facts({ ...asked }, pending), '已申请取消，请等待商家处理'],
  ['cancel', facts({}, pending), '已申请退款，请等待商家处理'],
  ['cancel', facts({ state: OrderState.WAITING }), null],
  ['refund', facts({ state: OrderState.WAITING }), '商家尚未接单，请直接取消订单'],
  ['refund', facts({ ...asked }, pending), '已申请取消订单，请等待商家处理'],
  ['refund', facts({}, { ...pending, fullyRefunded: true }), '已有退款申请待商家处理'],
  ['refund', facts({}, { fullyRefunded: true, openLines: [] }), '订单已全额退款'],
  ['refund', facts({}, { openLines: [] }), '订单商品已全部退款'],
  ['refund', facts({}, { openLines: [line(1)] }), null],
  ['partial_refund', facts({}, { openLines: [line(1)] }), '只剩一种商品，请申请全部退款'],
  ['partial_refund', facts({ state: OrderState.COMPLETED }), null],
  ['rider', facts({ way: Way.SHOP_DELIVERY, state: OrderState.WAITING }), '商家自送订单没有平台骑手'],
  ['rider', facts({ way: Way.PICK_UP }), '到店自取订单没有骑手'],
  ['rider', facts({ state: OrderState.WAITING }), '商家尚未接单'],
  ['rider', facts({ state: OrderState.CANCELLED }), '订单已取消'],
  ['rider', facts({ ...riderAtStore }), '商家尚未出餐，骑手不能取餐'],
  ['rider', facts({ ...riderAtStore, out_end_at: 5 }), null],
  ['rider', facts({ ...riderDone }), '骑手已送达'],
  ['rider', facts({}), null],
  ['complete', facts({ state: OrderState.WAITING }), '商家尚未接单'],
  ['complete', facts({}), '订单尚未送达'],
  ['complete', facts({ state: OrderState.COMPLETED }), '订单已完成'],
  ['complete', facts({ state: OrderState.DELIVERED, ...asked }, pending), '有待商家处理的取消申请'],
  ['complete', facts({ state: OrderState.DELIVERED }, pending), '有待商家处理的退款申请'],
  ['complete', facts({ state: OrderState.DELIVERED }), null],
  ['exception', facts({ way: Way.PICK_UP, state: OrderState.WAITING }), '只有平台配送的订单会有配送异常'],
  ['exception', facts({ state: OrderState.WAITING }), '商家尚未接单'],
  ['exception', facts({ state: OrderState.DELIVERED }), '订单已送达'],
  ['exception', facts({ abnormal: 1 }), '已上报配送异常，等待处理'],
  ['exception', facts({}), null],
]

describe('refusalOf', () => {
  it.each(cases)('%s on %j gives %s', (verb, f, why) => {
    // Compared exactly, so a reworded message fails here, and so does a verb that returns
    // undefined instead of null.
    expect(refusalOf(verb, f)).toBe(why)
  })
})
