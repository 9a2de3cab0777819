// Which sections and controls an order card shows, for the order tab and for search (whose
// card is the order tab's with a few differences). Everything tests the raw time fields;
// the formatted ones are only displayed.
import { amountText, notYet, statusLabel, type PreparedOrder } from '@/models/order'
import { OrderState, ProceState, Way, OrderType } from '@protocol/codes'

export type CardVariant = 'orderTab' | 'search'

import type { PrepView } from '@/components/order-card/look'
export type { PrepView }

export interface RiderStep {
  time: string
  text: string
}

export interface CardView {
  greyed: boolean
  label: string
  tagGroup: boolean
  tagReserve: boolean
  tagPickup: boolean
  numberText: string
  estimateText: string
  /** search puts the order time on the order number's row */
  timeOnNumberRow: boolean
  /** the preparation rows: shown for states above 1 */
  prepSection: boolean
  prep: PrepView
  pickup: string | null
  rider: boolean
  riderSteps: RiderStep[]
  riderCancel: boolean
  /** "confirm": the button "确认送达"; "arrived": the delivery time; "none": neither */
  selfDelivery: 'confirm' | 'arrived' | 'none' | null
  cancelled: boolean
  remark: boolean
  serviceFeeRow: boolean
  settlement: boolean
  paid: boolean
  incomeLabel: string
  income: string
  refuseReceive: boolean
  buttonsRow: boolean
  cancelOrder: boolean
  partRefund: boolean
  print: boolean
}

const inProgressToCompleted = (state: number) => state >= OrderState.IN_PROGRESS && state <= OrderState.COMPLETED

/** The rider's steps that have happened, newest first, each with its clock time. */
export function riderSteps(order: PreparedOrder): RiderStep[] {
  const r = order.rider
  const steps: RiderStep[] = []
  if (!notYet(r.arrive_at)) steps.push({ time: r.riderArrive ?? '', text: '订单已送达' })
  if (!notYet(r.take_meal)) steps.push({ time: r.riderTake ?? '', text: '骑手已取餐' })
  if (!notYet(r.to_store)) steps.push({ time: r.riderStore ?? '', text: '骑手已到店' })
  if (!notYet(r.service_at)) steps.push({ time: r.riderReceiver ?? '', text: '骑手已接单' })
  if (!notYet(order.out_food.start_at)) steps.push({ time: order.out_food.receiveTime ?? '', text: '商家已接单' })
  return steps
}

export function cardView(order: PreparedOrder, variant: CardVariant, position = 0): CardView {
  const state = Number(order.state)
  const way = Number(order.way)
  const proce = Number(order.proce_state)
  const search = variant === 'search'
  const hasRider = !notYet(order.rider.id)
  const mealReady = !notYet(order.out_food.end_at)

  let prep: PrepView = 'none'
  if (inProgressToCompleted(state)) prep = mealReady ? 'done' : 'running'
  else if (state === OrderState.CANCELLED && !mealReady) prep = 'cancelled'

  let pickup: string | null = null
  if (way === Way.PICK_UP) {
    if (search) pickup = String(order.rider.arrive_at ?? '') + ' 到店自取'
    else if (!notYet(order.rider.arrive_at)) pickup = (order.rider.riderArrive ?? '') + ' 到店自取'
  }

  const rider = search
    ? state > OrderState.WAITING && way !== Way.PICK_UP && hasRider
    : state > OrderState.WAITING && way === Way.PLATFORM_RIDER && hasRider

  let selfDelivery: CardView['selfDelivery'] = null
  if (!search && state > OrderState.WAITING && way === Way.SHOP_DELIVERY) {
    if (state === OrderState.IN_PROGRESS) selfDelivery = 'confirm'
    // an order cancelled before delivery has no delivery time to show
    else selfDelivery = notYet(order.rider.arrive_at) ? 'none' : 'arrived'
  }

  const buttonsRow = inProgressToCompleted(state)
  return {
    greyed: state === OrderState.CANCELLED,
    label: statusLabel(order, variant),
    tagGroup: Number(order.order_type) === OrderType.GROUP,
    tagReserve: !search && Number(order.reserve) !== 0,
    tagPickup: way === Way.PICK_UP,
    numberText: '#' + (search ? String(position) : String(order.order_num)),
    // an empty estimate is no time to promise: the header shows none
    estimateText: search && Number(order.reserve) === 0 ? '立即送达' : order.estimate_at ? '预计 ' + order.estimate_at + ' 送达' : '',
    timeOnNumberRow: search,
    prepSection: state > OrderState.WAITING,
    prep,
    pickup,
    rider,
    riderSteps: rider ? riderSteps(order) : [],
    // only a platform rider's delivery can be cancelled
    riderCancel: rider && way === Way.PLATFORM_RIDER && state >= OrderState.IN_PROGRESS && notYet(order.rider.take_meal),
    selfDelivery,
    cancelled: !search && state === OrderState.CANCELLED,
    remark: !search,
    serviceFeeRow: !search,
    settlement: state === OrderState.COMPLETED,
    paid: state === OrderState.COMPLETED,
    incomeLabel: search ? '本单预计收入' : '商家实际收入',
    income: amountText(order.income),
    refuseReceive: state === OrderState.WAITING && proce !== ProceState.CANCEL_ASKED,
    buttonsRow,
    cancelOrder: state === OrderState.IN_PROGRESS,
    partRefund: buttonsRow && (search || proce !== ProceState.PART_REFUNDED),
    print: buttonsRow,
  }
}
