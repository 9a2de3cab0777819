// The app's side of the order record (whose wire shape and codes live in protocol/): the
// status label each screen family derives from it, and the one list preparation every
// order screen uses.
import { toRaw } from 'vue'
import { formatTime, type TimeValue } from '@/comom/util'
import type { OrderRecord as WireOrderRecord, OutFoodRecord, RiderRecord } from '@protocol/records'
import { ClaimStatus, OrderState, ProceState, RefundState, type ClaimStatusCode, type OrderStateCode, type RefundStateCode } from '@protocol/codes'

export type { GoodsLineRecord as GoodsLine, OrderCutRecord as OrderCut, RefundFields, RefundGoodsRecord as RefundGoodsLine, TimeText } from '@protocol/records'

/** An identifier as the app holds it: a number from the server, a text from a route. */
export type Id = number | string

export interface OutFood extends OutFoodRecord {
  /** added by the list preparation: meal-ready clock time */
  end_ats?: string
  /** added by the list preparation: accepted clock time */
  receiveTime?: string
}

export interface Rider extends RiderRecord {
  /** added by the list preparation: rider progress clock times */
  riderReceiver?: string
  riderStore?: string
  riderTake?: string
  riderArrive?: string
}

/** The order record as it crosses the wire, with room for the list preparation's clock times. */
export interface OrderRecord extends Omit<WireOrderRecord, 'id' | 'refund_id' | 'pack_price' | 'out_food' | 'rider'> {
  // read as given: a record that came through a route may carry them as text
  id: Id
  refund_id?: Id
  /** a number on the wire; the list preparation turns it into its two-decimal text */
  pack_price: number | string
  out_food: OutFood
  rider: Rider
}

/** An order with the display fields of the list preparation. */
export interface PreparedOrder extends OrderRecord {
  infoshow: boolean
  refund: boolean
  distribution?: boolean
}

/** With state CANCELLED, the sub-states that read "商家取消" on the order tab. */
const SHOP_CANCELLED: readonly number[] = [ProceState.SHOP_REFUSED, ProceState.SHOP_CANCELLED, ProceState.SHOP_CANCELLED_DELIVERY]
/** Search counts only these as cancelled by the shop. */
const SHOP_CANCELLED_SEARCH: readonly number[] = [ProceState.SHOP_REFUSED, ProceState.SHOP_CANCELLED_DELIVERY]

/** True when a time field names no event yet (the raw field, never the formatted one). */
export function notYet(value: unknown): boolean {
  return value == null || value === ''
}

/** An amount as shown where an empty one reads "0.00". */
export function amountText(value: unknown): string {
  return value == null || value === '' ? '0.00' : String(value)
}

/** An amount written after "- ¥": without its sign, whichever sign the server used. */
export function reductionText(price: unknown): string {
  return amountText(price).trim().replace(/^-\s*/, '') || '0.00'
}

/** "(原价¥…)" is shown when the list price differs from the price charged ("18" is "18.00"). */
export function showsCostPrice(line: { price: unknown; cost_price: unknown }): boolean {
  if (line.cost_price == null || line.cost_price === '') return false
  const a = Number(line.price)
  const b = Number(line.cost_price)
  if (Number.isFinite(a) && Number.isFinite(b)) return a !== b
  return String(line.price) !== String(line.cost_price)
}

/** Two decimals, rounded as written: 1.005 gives "1.01", not the binary "1.00". */
export function twoDecimals(value: unknown): string {
  const n = Number(value ?? 0)
  if (!Number.isFinite(n)) return String(value)
  return Number(Math.round(Number(n + 'e2')) + 'e-2').toFixed(2)
}

export type LabelFamily = 'orderTab' | 'search' | 'homeNew' | 'detail'

// Keyed by the shared codes, so a code added there without a label here does not compile.
export const HOME_NEW_LABELS: Readonly<Record<OrderStateCode, string>> = {
  [OrderState.UNPAID]: '待支付',
  [OrderState.WAITING]: '等待接单',
  [OrderState.IN_PROGRESS]: '配送中',
  [OrderState.DELIVERED]: '已送达',
  [OrderState.COMPLETED]: '已完成',
  [OrderState.CANCELLED]: '已取消',
}
export const REFUND_LABELS: Readonly<Record<RefundStateCode, string>> = {
  [RefundState.PENDING]: '待处理',
  [RefundState.AGREED]: '已同意',
  [RefundState.REFUSED]: '已拒绝',
}
export const CLAIM_LABELS: Readonly<Record<ClaimStatusCode, string>> = {
  [ClaimStatus.PENDING]: '索赔中',
  [ClaimStatus.AGREED]: '同意索赔',
  [ClaimStatus.REFUSED]: '拒绝索赔',
  [ClaimStatus.REFUNDED]: '已退款',
}

/** The short state text in a card's top-right corner; '' for no label. */
export function statusLabel(order: Pick<OrderRecord, 'state' | 'proce_state' | 'out_food' | 'rider'>, family: LabelFamily): string {
  const state = Number(order.state)
  const proce = Number(order.proce_state)
  switch (family) {
    case 'orderTab':
    case 'search':
      switch (state) {
        case OrderState.WAITING:
          return '等待接单'
        case OrderState.IN_PROGRESS:
          if (notYet(order.out_food?.end_at)) return '备餐中'
          if (family === 'orderTab' && notYet(order.rider?.take_meal)) return '待取餐'
          return '配送中'
        case OrderState.DELIVERED:
          return '已送达'
        case OrderState.COMPLETED:
          return '已完成'
        case OrderState.CANCELLED: {
          const shop = family === 'orderTab' ? SHOP_CANCELLED : SHOP_CANCELLED_SEARCH
          return shop.includes(proce) ? '商家取消' : '用户取消'
        }
        default:
          return ''
      }
    case 'homeNew':
      return (HOME_NEW_LABELS as Record<number, string>)[state] ?? ''
    case 'detail':
      if (state >= OrderState.UNPAID && state <= OrderState.DELIVERED) return '已接单'
      if (state === OrderState.COMPLETED) return '已完成'
      if (state === OrderState.CANCELLED) return '已取消'
      return ''
  }
}

/** The home refund list's label, by refund_state. */
export function refundLabel(order: Pick<OrderRecord, 'refund_state'>): string {
  return (REFUND_LABELS as Record<number, string>)[Number(order.refund_state)] ?? ''
}

/** The home claim list's label. */
export function claimLabel(order: Pick<OrderRecord, 'refund_is_claim' | 'refund_claim_status'>): string {
  if (Number(order.refund_is_claim) === 0) return '已退款'
  if (Number(order.refund_is_claim) !== 1) return ''
  return (CLAIM_LABELS as Record<number, string>)[Number(order.refund_claim_status)] ?? ''
}

export type OrderFamily = 'orderTab' | 'search' | 'homeNew' | 'homeOther' | 'homeRefund' | 'homeClaim' | 'detail'

interface Steps {
  refund: boolean
  distribution: boolean
  outFood: boolean
  riderTimes: boolean
  estimate: boolean
  payTime: boolean
  refundCreate: boolean
  refundDeal: boolean
  packPrice: boolean
}

const STEPS: Record<OrderFamily, Steps> = {
  orderTab: { refund: false, distribution: true, outFood: true, riderTimes: true, estimate: true, payTime: true, refundCreate: false, refundDeal: false, packPrice: true },
  search: { refund: false, distribution: true, outFood: true, riderTimes: true, estimate: true, payTime: true, refundCreate: false, refundDeal: false, packPrice: false },
  homeNew: { refund: false, distribution: false, outFood: false, riderTimes: false, estimate: true, payTime: true, refundCreate: false, refundDeal: false, packPrice: true },
  homeOther: { refund: true, distribution: false, outFood: false, riderTimes: false, estimate: true, payTime: true, refundCreate: false, refundDeal: false, packPrice: true },
  homeRefund: { refund: true, distribution: false, outFood: true, riderTimes: true, estimate: true, payTime: true, refundCreate: true, refundDeal: false, packPrice: true },
  homeClaim: { refund: true, distribution: false, outFood: true, riderTimes: true, estimate: true, payTime: true, refundCreate: true, refundDeal: true, packPrice: true },
  detail: { refund: false, distribution: false, outFood: true, riderTimes: false, estimate: false, payTime: false, refundCreate: false, refundDeal: false, packPrice: false },
}

const emptyOutFood = (): OutFood => ({ start_at: '', end_at: '', proposal_at: '' })
const emptyRider = (): Rider => ({ id: '', name: '', phone: '', service_at: '', to_store: '', take_meal: '', arrive_at: '' })

// Formatting replaces fields in place, so a record must never be prepared twice ("08:30"
// read again as Unix seconds is no time at all).
const prepared = new WeakSet<object>()

const hm = (v: TimeValue) => formatTime(v, 'h:m')
const mdhm = (v: TimeValue) => formatTime(v, 'M-D h:m')

/**
 * The orders of a reply made ready for the screens of `family`: display fields added and
 * times and the packing fee formatted. Returns new records; the raw reply is left as it came.
 */
export function prepareOrders(orders: readonly OrderRecord[] | null | undefined, family: OrderFamily): PreparedOrder[] {
  const steps = STEPS[family]
  return (orders ?? []).map((raw) => {
    // a record held by a screen's state is a reactive proxy of the prepared one
    if (prepared.has(toRaw(raw))) return raw as PreparedOrder
    const order = { ...raw, out_food: { ...emptyOutFood(), ...raw.out_food }, rider: { ...emptyRider(), ...raw.rider } } as PreparedOrder
    order.infoshow = false
    order.refund = steps.refund
    if (steps.distribution) order.distribution = false
    if (steps.outFood) {
      order.out_food.end_ats = hm(order.out_food.end_at)
      order.out_food.receiveTime = hm(order.out_food.start_at)
      order.out_food.proposal_at = hm(order.out_food.proposal_at)
    }
    if (steps.riderTimes) {
      order.rider.riderReceiver = hm(order.rider.service_at)
      order.rider.riderStore = hm(order.rider.to_store)
      order.rider.riderTake = hm(order.rider.take_meal)
      order.rider.riderArrive = hm(order.rider.arrive_at)
    }
    if (steps.estimate) order.estimate_at = hm(order.estimate_at)
    if (steps.payTime) order.pay_time = mdhm(order.pay_time)
    if (steps.refundCreate) order.refund_create_at = mdhm(order.refund_create_at)
    if (steps.refundDeal) order.refund_deal_time = mdhm(order.refund_deal_time)
    if (steps.packPrice) order.pack_price = twoDecimals(order.pack_price)
    prepared.add(order)
    return order
  })
}
