// The platform's other side: what customers, riders and the platform itself do to a shop's
// orders (place, urge, ask to cancel or refund, rider progress, completion, delivery
// exceptions). Each function runs inside the caller's transaction and queues the event the
// shop must hear through `publish`, which the caller sends after the commit.
//
// The rules live in refusalOf so the console can show, per order, what is possible and why
// not, from the same judgement the actions use.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { addDays, yuan } from './format.js'
import { refuse } from '../domain/refusal.js'
import { clockSeconds, getStore, hoursText, withinHours, type StoreRow } from './stores.js'
import { createOrder, createRefund, getOrder, type OrderRow, type RefundRow } from './orders.js'
import { BillType, MessageState, OrderState, OrderType, ProceState, RefundKind, RefundState, Way } from '../../protocol/codes.js'
import { DEFAULT_GROUP_SIZE, deliveryCents, isNewCustomer, lineInputs, priceOrder, type BasketGoods, type BasketItem } from './pricing.js'
import { MAX_GROUP_SIZE } from './activities.goods.js'
import { addSystemLine, Sender } from './chat.js'
import { addSystemMessage, NEW_ORDER_TITLE } from './messages.js'
import { addBillEntry } from './bills.js'
import { EVENT_ORDER, orderAlert, type Publish } from '../domain/alerts.js'

/** `data.state` of progress events the app does not ring for (rider steps, completion). */
export const EVENT_PROGRESS = 2

export type CustomerVerb = 'urge' | 'cancel' | 'refund' | 'partial_refund' | 'rider' | 'complete' | 'exception'
export const CUSTOMER_VERBS: readonly CustomerVerb[] = ['urge', 'cancel', 'refund', 'partial_refund', 'rider', 'complete', 'exception']

const MIN = 60

/** Kinds of goods one order may name. */
const MAX_PICKED = 20

// ---- who the customer and rider are ----

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林']
const TITLES = ['先生', '女士', '同学']
const ADDRESSES = [
  '文三路 259 号昌地火炬大厦 1 号楼 12 层',
  '学院路 77 号黄龙国际 B 座 803',
  '浙江大学玉泉校区 32 舍 楼下',
  '教工路 18 号世贸丽晶城欧美中心 C 区 1506',
  '古翠路 80 号浙商财富中心 4 号楼 22 层',
  '万塘路 252 号计量大厦 9 楼前台',
  '文一路 115 号浙江出版物流大厦 5 楼',
  '西溪路 525 号浙大西溪校区北门',
  '天目山路 176 号西湖国际科技大厦 A 座 1102',
  '保俶北路 8 号嘉华国际商务中心 2 单元 601',
]
const REMARKS = ['', '', '', '少放辣，谢谢', '不要香菜', '多放点醋', '餐具 2 份', '放门口就行，不用敲门', '不要葱姜蒜', '尽快送达，谢谢老板']
const RIDER_NAMES = ['何师傅', '马师傅', '郑师傅', '孔师傅', '高师傅', '罗师傅', '韩师傅', '冯师傅']
const CANCEL_REASONS = ['计划有变，不想要了', '下错单了，地址写错', '等太久了', '重复下单了']
const REFUND_REASONS: [reason: string, remark: string][] = [
  ['餐品洒漏', '汤洒了一半，袋子里全是油'],
  ['商品少送', '少送了一份'],
  ['口味不佳', '太咸了，吃不下'],
  ['送达超时', '送了一个多小时，饭都凉了'],
  ['商品变质', '味道不对，有异味'],
  ['送错餐品', '收到的不是我点的'],
]

type Rnd = () => number
const pick = <T>(rnd: Rnd, xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length) % xs.length]
const between = (rnd: Rnd, lo: number, hi: number) => lo + (Math.floor(rnd() * (hi - lo + 1)) % (hi - lo + 1))

function randomPhone(rnd: Rnd): string {
  let digits = pick(rnd, ['3', '5', '7', '8', '9'])
  for (let i = 0; i < 9; i++) digits += String(between(rnd, 0, 9))
  return '1' + digits
}

// ---- finding shops and orders ----

export interface ShopRef {
  id: number
  nickname: string
  /** the merchant account's login phone */
  phone: string
}

/** A shop by its merchant's login phone (or the shop's own phone); without one, the demo shop. */
export function findShop(db: Db, phone: string | undefined, demoPhone: string): ShopRef | undefined {
  const byAccount = (p: string) =>
    sql(db, 'SELECT s.id, s.nickname, a.phone FROM accounts a JOIN stores s ON s.id = a.store_id WHERE a.phone = ?').get(p) as ShopRef | undefined
  if (phone) {
    return (
      byAccount(phone) ??
      (sql(
        db,
        `SELECT s.id, s.nickname, COALESCE((SELECT phone FROM accounts WHERE store_id = s.id ORDER BY id LIMIT 1), '') AS phone
         FROM stores s WHERE s.phone = ? ORDER BY s.id LIMIT 1`,
      ).get(phone) as ShopRef | undefined)
    )
  }
  return (
    byAccount(demoPhone) ??
    (sql(
      db,
      `SELECT s.id, s.nickname, COALESCE((SELECT phone FROM accounts WHERE store_id = s.id ORDER BY id LIMIT 1), '') AS phone
       FROM stores s ORDER BY s.id LIMIT 1`,
    ).get() as ShopRef | undefined)
  )
}

/** An order by its id or its full order number, in any shop. */
export function findOrder(db: Db, ref: string | number): OrderRow | undefined {
  const text = String(ref).trim()
  if (!/^\d+$/.test(text)) return undefined
  // ids are short; order numbers are the long date-stamped form
  if (text.length <= 12) return sql(db, 'SELECT * FROM orders WHERE id = ?').get(Number(text)) as OrderRow | undefined
  return sql(db, 'SELECT * FROM orders WHERE order_no = ?').get(text) as OrderRow | undefined
}

// ---- what an order allows ----

export interface OrderFacts {
  order: OrderRow
  /** a refund request the shop has not answered yet */
  pendingRefund: RefundRow | undefined
  /** a refund of the whole order was agreed */
  fullyRefunded: boolean
  /** goods lines not refunded yet */
  openLines: { id: number; name: string; number: number; price_cents: number }[]
}

export function factsOf(db: Db, order: OrderRow): OrderFacts {
  const refunds = sql(db, 'SELECT * FROM refunds WHERE order_id = ? ORDER BY id').all(order.id) as RefundRow[]
  const refundedLines = new Set(
    (
      sql(
        db,
        `SELECT rg.order_goods_id AS id FROM refund_goods rg JOIN refunds r ON r.id = rg.refund_id WHERE r.order_id = ? AND r.state = 1`,
      ).all(order.id) as { id: number }[]
    ).map((r) => r.id),
  )
  const lines = sql(db, 'SELECT id, name, number, price_cents, refunded FROM order_goods WHERE order_id = ? ORDER BY id').all(order.id) as {
    id: number
    name: string
    number: number
    price_cents: number
    refunded: number
  }[]
  return {
    order,
    pendingRefund: refunds.find((r) => r.state === RefundState.PENDING),
    fullyRefunded: refunds.some((r) => r.state === RefundState.AGREED && r.is_all === RefundKind.FULL),
    openLines: lines.filter((l) => !l.refunded && !refundedLines.has(l.id)).map(({ id, name, number, price_cents }) => ({ id, name, number, price_cents })),
  }
}

const ENDED: Record<number, string> = {
  [OrderState.DELIVERED]: '订单已送达',
  [OrderState.COMPLETED]: '订单已完成',
  [OrderState.CANCELLED]: '订单已取消',
}

export type RiderStep = 'assign' | 'to_store' | 'take_meal' | 'arrive'

export const RIDER_STEP_TEXT: Record<RiderStep, string> = {
  assign: '骑手已接单',
  to_store: '骑手已到店',
  take_meal: '骑手已取餐',
  arrive: '订单已送达',
}

/** The rider's next step on a platform-delivered order, from its times. */
export function nextRiderStep(o: OrderRow): RiderStep | null {
  if (o.way !== Way.PLATFORM_RIDER) return null
  if (o.rider_id == null || o.rider_service_at == null) return 'assign'
  if (o.rider_to_store == null) return 'to_store'
  if (o.rider_take_meal == null) return 'take_meal'
  if (o.rider_arrive_at == null) return 'arrive'
  return null
}

/** Why an order has no platform rider (who could move it on or write in its chat), or null. */
export function noRiderReason(o: Pick<OrderRow, 'way'>): string | null {
  if (o.way === Way.SHOP_DELIVERY) return '商家自送订单没有平台骑手'
  if (o.way === Way.PICK_UP) return '到店自取订单没有骑手'
  return null
}

/** A rule of a verb: when it holds, the verb is refused with its reason. */
type Rule = [when: (f: OrderFacts) => boolean, why: string | ((f: OrderFacts) => string)]

const state = (f: OrderFacts) => f.order.state
const is = (...states: number[]) => (f: OrderFacts) => states.includes(f.order.state)
const isNot = (...states: number[]) => (f: OrderFacts) => !states.includes(f.order.state)
const cancelAsked = (f: OrderFacts) => f.order.proce_state === ProceState.CANCEL_ASKED
const ended = (otherwise?: string) => (f: OrderFacts) => ENDED[state(f)] ?? otherwise!
const pendingRefund = (f: OrderFacts) => !!f.pendingRefund

const REFUND_RULES: Rule[] = [
  [is(OrderState.WAITING), '商家尚未接单，请直接取消订单'],
  [is(OrderState.CANCELLED), ended()],
  [cancelAsked, '已申请取消订单，请等待商家处理'],
  [pendingRefund, '已有退款申请待商家处理'],
  [(f) => f.fullyRefunded, '订单已全额退款'],
  [(f) => f.openLines.length === 0, '订单商品已全部退款'],
]

// each verb's rules in the order they are asked: the first that holds gives the reason
const RULES: Record<CustomerVerb, Rule[]> = {
  urge: [
    [isNot(OrderState.WAITING, OrderState.IN_PROGRESS), ended('订单状态不允许催单')],
    [cancelAsked, '已申请取消订单，不能催单'],
  ],
  cancel: [
    [is(OrderState.DELIVERED, OrderState.COMPLETED), (f) => ENDED[state(f)] + '，不能取消，可申请退款'],
    [is(OrderState.CANCELLED), ended()],
    [cancelAsked, '已申请取消，请等待商家处理'],
    [pendingRefund, '已申请退款，请等待商家处理'],
  ],
  refund: REFUND_RULES,
  partial_refund: [...REFUND_RULES, [(f) => f.openLines.length < 2, '只剩一种商品，请申请全部退款']],
  rider: [
    [(f) => noRiderReason(f.order) !== null, (f) => noRiderReason(f.order)!],
    [is(OrderState.WAITING), '商家尚未接单'],
    [isNot(OrderState.IN_PROGRESS), ended('订单状态不允许配送')],
    [(f) => nextRiderStep(f.order) === 'take_meal' && f.order.out_end_at == null, '商家尚未出餐，骑手不能取餐'],
    [(f) => nextRiderStep(f.order) === null, '骑手已送达'],
  ],
  complete: [
    [is(OrderState.WAITING), '商家尚未接单'],
    [is(OrderState.IN_PROGRESS), '订单尚未送达'],
    [isNot(OrderState.DELIVERED), ended()],
    [cancelAsked, '有待商家处理的取消申请'],
    [pendingRefund, '有待商家处理的退款申请'],
  ],
  exception: [
    [(f) => f.order.way !== Way.PLATFORM_RIDER, '只有平台配送的订单会有配送异常'],
    [is(OrderState.WAITING), '商家尚未接单'],
    [isNot(OrderState.IN_PROGRESS), ended('订单状态不允许上报异常')],
    [(f) => !!f.order.abnormal, '已上报配送异常，等待处理'],
  ],
}

/** Why the order does not allow the verb now, or null when it does. */
export function refusalOf(verb: CustomerVerb, f: OrderFacts): string | null {
  if (state(f) === OrderState.UNPAID) return '订单未支付'
  for (const [when, why] of RULES[verb]) if (when(f)) return typeof why === 'string' ? why : why(f)
  return null
}

function check(db: Db, verb: CustomerVerb, order: OrderRow): OrderFacts {
  const f = factsOf(db, order)
  const why = refusalOf(verb, f)
  if (why) refuse(why)
  return f
}

/** The order as it is now (after the action's writes). */
function reload(db: Db, o: OrderRow): OrderRow {
  return getOrder(db, o.store_id, o.id)!
}

function systemLine(db: Db, o: OrderRow, content: string, sender: number, at: number, publish: Publish): void {
  addSystemLine(db, o.store_id, o.id, { content, sender, at }, publish)
}

/** What every event carries about its order, beside the sound-selecting `state`. */
function orderFields(o: OrderRow): Record<string, unknown> {
  return { order_num: o.order_num, order_state: o.state, proce_state: o.proce_state, way: o.way }
}

function returnStock(db: Db, orderId: number): void {
  const lines = sql(db, 'SELECT goods_id, number FROM order_goods WHERE order_id = ? AND goods_id IS NOT NULL').all(orderId) as { goods_id: number; number: number }[]
  const back = sql(db, 'UPDATE goods SET stock = stock + ?, month_sale = MAX(0, month_sale - ?) WHERE id = ?')
  for (const l of lines) back.run(l.number, l.number, l.goods_id)
}

// ---- placing an order ----

export interface PlaceOptions {
  way?: 0 | 1 | 2
  reserve?: boolean
  /** a reservation for this many days ahead (0 = today); random within the shop's window when absent */
  reserveDays?: number
  group?: boolean
  /** people in the group, which picks the group discount's tier; DEFAULT_GROUP_SIZE when absent */
  groupSize?: number
  remark?: string
  /** the goods the customer picked and how many of each; random goods of the catalogue when absent */
  goods?: { id: number; number: number }[]
  /** random source, for tests */
  rnd?: Rnd
  at?: number
}

export interface Placed {
  order: OrderRow
  autoReceived: boolean
}

type SaleGoods = BasketGoods & { name: string; stock: number }

/**
 * A new paid order with realistic goods from the shop's catalogue, priced by the shop's running
 * offers; accepted at once when the shop receives automatically.
 */
export function placeCustomerOrder(db: Db, storeId: number, opts: PlaceOptions, publish: Publish): Placed {
  const rnd = opts.rnd ?? Math.random
  const at = opts.at ?? nowSec()
  const { store, way, estimate } = checkPlacing(db, storeId, opts, at, rnd)
  const basket = chooseBasket(db, storeId, opts.goods, rnd)
  const customer = drawCustomer(rnd, way, opts)
  const priced = priceOrder(db, storeId, {
    basket,
    way,
    groupSize: opts.group ? (opts.groupSize ?? DEFAULT_GROUP_SIZE) : undefined,
    newCustomer: isNewCustomer(db, storeId, customer.phone),
    subsidyCents: customer.subsidyCents,
    at,
  })
  const deli = deliveryCents(way)
  const id = createOrder(db, storeId, {
    customer: { name: customer.name, phone: customer.phone, address: customer.address },
    goods: lineInputs(priced.lines),
    way,
    reserve: opts.reserve ? 1 : 0,
    order_type: opts.group ? OrderType.GROUP : OrderType.ORDINARY,
    remark: customer.remark,
    gift: priced.gift,
    cuts: priced.cuts,
    subsidy: customer.subsidyCents ? yuan(customer.subsidyCents) : undefined,
    deli_price: deli === null ? undefined : yuan(deli),
    at,
    estimate_at: estimate,
  })
  return announceNew(db, store, id, priced.lines.length, at, publish)
}

/** The shop takes the order now, and when it comes: its time, at once or reserved. */
function checkPlacing(db: Db, storeId: number, opts: PlaceOptions, at: number, rnd: Rnd): { store: StoreRow; way: number; estimate: number } {
  const store = getStore(db, storeId)
  if (!store) refuse('店铺不存在')
  if (!store.business) refuse('店铺休息中，暂不接单')
  const way = opts.way ?? Way.PLATFORM_RIDER
  // a reservation may be placed while the shop is closed; it is timed within the hours
  if (!opts.reserve && !withinHours(store, at)) refuse(`店铺休息中，营业时间${hoursText(store)}`)
  checkOptions(store, opts)
  const estimate = opts.reserve ? reservationTime(store, at, rnd, opts.reserveDays) : at + (way === Way.PICK_UP ? 20 : 40) * MIN
  if (estimate === null) refuse('店铺可预订的时间内已没有可选时段')
  return { store, way, estimate }
}

/** The reservation and group options are ones the shop allows. */
function checkOptions(store: StoreRow, opts: PlaceOptions): void {
  if (opts.reserve && !store.reserve_order) refuse('店铺未开启预订单')
  if (opts.reserve && opts.reserveDays !== undefined && !(opts.reserveDays >= 0)) refuse('预订日期不正确')
  if (opts.groupSize !== undefined && !opts.group) refuse('拼单人数只用于拼单')
  if (opts.groupSize !== undefined && !(Number.isInteger(opts.groupSize) && opts.groupSize >= 2 && opts.groupSize <= MAX_GROUP_SIZE)) {
    refuse(`拼单人数须为2到${MAX_GROUP_SIZE}的整数`)
  }
  if (opts.reserve && opts.reserveDays !== undefined && opts.reserveDays > store.reserve_time) {
    refuse(store.reserve_time === 0 ? '店铺只接受当天的预订单' : `店铺只接受${store.reserve_time}天内的预订单`)
  }
}

/** The goods named, or random goods of the shop's catalogue, with their portions. */
function chooseBasket(db: Db, storeId: number, wanted: PlaceOptions['goods'], rnd: Rnd): BasketItem[] {
  const onSale = sql(db, 'SELECT id, name, price_cents, pack_cents, stock FROM goods WHERE store_id = ? AND state = 1 AND stock > 0 ORDER BY id').all(storeId) as SaleGoods[]
  if (onSale.length === 0) refuse('店铺没有在售商品')
  const picked = wanted ? pickedGoods(db, storeId, onSale, wanted) : randomGoods(onSale, rnd)
  return picked.map(({ g, number }) => ({ goods: g, number }))
}

interface Customer {
  name: string
  phone: string
  address: string | undefined
  remark: string
  /** the platform's subsidy of this order, fen */
  subsidyCents: number
}

// the draws keep this order, so a seeded random source gives the same orders as before
function drawCustomer(rnd: Rnd, way: number, opts: PlaceOptions): Customer {
  const surname = pick(rnd, SURNAMES)
  const phone = randomPhone(rnd)
  const name = surname + pick(rnd, TITLES)
  const address = way === Way.PICK_UP ? undefined : pick(rnd, ADDRESSES)
  const remark = opts.remark ?? (opts.group ? '拼单，分开装' : pick(rnd, REMARKS))
  return { name, phone, address, remark, subsidyCents: rnd() < 0.3 ? 100 : 0 }
}

/** Tells the shop of its new order; the platform accepts it on the shop's behalf when the shop receives automatically. */
function announceNew(db: Db, store: StoreRow, id: number, lineCount: number, at: number, publish: Publish): Placed {
  let order = getOrder(db, store.id, id)!
  addSystemMessage(db, store.id, NEW_ORDER_TITLE, `您有一笔新订单 #${order.order_num}（${yuan(order.pay_cents ?? 0)} 元），请及时处理。`, at)
  const autoReceived = store.auto_receiving === 1
  if (autoReceived) {
    // preparation starts now
    sql(db, 'UPDATE orders SET state = ?, out_start_at = ? WHERE id = ? AND state = ?').run(OrderState.IN_PROGRESS, at, id, OrderState.WAITING)
    systemLine(db, order, '商家已自动接单', Sender.SHOP, at, publish)
    order = reload(db, order)
  }
  publish(
    store.id,
    orderAlert('new', order, {
      ...orderFields(order),
      reserve: order.reserve,
      order_type: order.order_type,
      pay_price: yuan(order.pay_cents ?? 0),
      goods_count: lineCount,
      auto_received: autoReceived ? 1 : 0,
    }),
  )
  return { order, autoReceived }
}

type Picked = { g: SaleGoods; number: number }

/** Up to three goods on sale, one or two of each. */
function randomGoods(onSale: SaleGoods[], rnd: Rnd): Picked[] {
  const pool = [...onSale]
  const kinds = Math.min(pool.length, between(rnd, 1, 3))
  const chosen: Picked[] = []
  for (let i = 0; i < kinds; i++) {
    const g = pool.splice(Math.floor(rnd() * pool.length) % pool.length, 1)[0]
    chosen.push({ g, number: Math.min(g.stock, rnd() < 0.75 ? 1 : 2) })
  }
  return chosen
}

/** The goods the customer named: distinct, the shop's own, on sale, in stock. */
function pickedGoods(db: Db, storeId: number, onSale: SaleGoods[], wanted: { id: number; number: number }[]): Picked[] {
  if (wanted.length < 1) refuse('订单没有商品')
  if (wanted.length > MAX_PICKED) refuse(`商品种类最多${MAX_PICKED}种`)
  if (new Set(wanted.map((w) => w.id)).size !== wanted.length) refuse('商品重复')
  const sale = new Map(onSale.map((g) => [g.id, g]))
  return wanted.map((w) => {
    if (!Number.isInteger(w.number) || w.number < 1 || w.number > 99) refuse('商品数量须为1到99的整数')
    const g = sale.get(w.id)
    if (g && g.stock >= w.number) return { g, number: w.number }
    const own = sql(db, 'SELECT name, state FROM goods WHERE id = ? AND store_id = ?').get(w.id, storeId) as { name: string; state: number } | undefined
    if (!own) refuse('商品不存在')
    if (own.state !== 1) refuse(`商品「${own.name}」已下架`)
    refuse(`商品「${own.name}」库存不足`)
  })
}

/**
 * A quarter hour within the shop's hours, at least an hour from now, on a day within its
 * advance-order window (0 = today only): the asked day, or else a random day of the window,
 * trying the later ones and then the earlier ones. Null when no day of the window has one.
 */
function reservationTime(store: StoreRow, at: number, rnd: Rnd, asked?: number): number | null {
  const quarter = 15 * MIN
  const window = Math.max(0, store.reserve_time)
  const first = asked ?? between(rnd, 0, window)
  const days = asked !== undefined ? [asked] : [...Array(window + 1).keys()].map((i) => (first + i) % (window + 1))
  const open = clockSeconds(store.business_start)
  let close = clockSeconds(store.business_end)
  // hours past midnight close on the next day; equal ends are open all day
  if (close <= open) close += 86400
  for (const d of days) {
    const day = addDays(at, d)
    const earliest = Math.ceil(Math.max(day + open + 30 * MIN, at + 3600) / quarter) * quarter
    const latest = Math.floor(Math.min(day + close - 30 * MIN, day + 86400 - quarter) / quarter) * quarter
    if (earliest > latest) continue
    // mostly within a few hours of the earliest slot, as customers book
    const slots = Math.min((latest - earliest) / quarter, 16)
    return earliest + between(rnd, 0, slots) * quarter
  }
  return null
}

// ---- the customer's asks ----

export function urgeOrder(db: Db, order: OrderRow, publish: Publish, at = nowSec()): OrderRow {
  check(db, 'urge', order)
  sql(db, 'UPDATE orders SET urge_count = urge_count + 1, urged_at = ? WHERE id = ?').run(at, order.id)
  systemLine(db, order, '顾客催单了，请尽快出餐', Sender.CUSTOMER, at, publish)
  const o = reload(db, order)
  publish(o.store_id, orderAlert('urge', o, { ...orderFields(o), urge_count: o.urge_count }))
  return o
}

export interface CancelOutcome {
  order: OrderRow
  /** the order was not accepted yet, so it is cancelled at once */
  cancelled: boolean
}

/**
 * The customer asks to cancel. An order the shop has not accepted is cancelled at once: a
 * request there could never be answered, since the shop's cancellation answers only exist
 * for accepted orders. An accepted order gets a request the shop agrees to or refuses.
 */
export function cancelOrder(db: Db, order: OrderRow, publish: Publish, reason?: string, at = nowSec(), rnd: Rnd = Math.random): CancelOutcome {
  check(db, 'cancel', order)
  const why = reason?.trim() || pick(rnd, CANCEL_REASONS)
  if (order.state === OrderState.WAITING) {
    sql(db, 'UPDATE orders SET state = ?, proce_state = ?, cancel_reason = ?, cancel_requested_at = ?, success_at = ? WHERE id = ?').run(
      OrderState.CANCELLED,
      ProceState.CUSTOMER_CANCELLED,
      why,
      at,
      at,
      order.id,
    )
    returnStock(db, order.id)
    systemLine(db, order, '顾客已取消订单：' + why, Sender.CUSTOMER, at, publish)
    const o = reload(db, order)
    publish(o.store_id, orderAlert('cancel', o, { ...orderFields(o), content: '顾客已取消订单', cancel_reason: why }))
    return { order: o, cancelled: true }
  }
  sql(db, 'UPDATE orders SET proce_state = ?, cancel_prev_proce = ?, cancel_reason = ?, cancel_requested_at = ? WHERE id = ?').run(
    ProceState.CANCEL_ASKED,
    order.proce_state,
    why,
    at,
    order.id,
  )
  systemLine(db, order, '顾客申请取消订单：' + why, Sender.CUSTOMER, at, publish)
  const o = reload(db, order)
  publish(o.store_id, orderAlert('cancel', o, { ...orderFields(o), cancel_reason: why }))
  return { order: o, cancelled: false }
}

export interface RefundOutcome {
  order: OrderRow
  refund: RefundRow
}

/** The customer asks for a refund: of everything not refunded yet, or (partial) of some of the lines. */
export function askRefund(db: Db, order: OrderRow, partial: boolean, publish: Publish, at = nowSec(), rnd: Rnd = Math.random): RefundOutcome {
  const f = check(db, partial ? 'partial_refund' : 'refund', order)
  const [reason, remark] = pick(rnd, REFUND_REASONS)
  let lines: number[] | undefined
  if (partial) {
    // some of the open lines, never all of them
    const count = between(rnd, 1, f.openLines.length - 1)
    const open = [...f.openLines]
    lines = []
    for (let i = 0; i < count; i++) lines.push(open.splice(Math.floor(rnd() * open.length) % open.length, 1)[0].id)
  } else {
    lines = f.openLines.map((l) => l.id)
  }
  const refundId = createRefund(db, order.store_id, order.id, { goods: lines, reason, remark, initiator: 0, at })
  if (!partial) {
    // a full refund asks back everything still paid, also after an earlier partial refund
    const done = (sql(db, 'SELECT COALESCE(SUM(price_cents), 0) AS n FROM refunds WHERE order_id = ? AND state = 1').get(order.id) as { n: number }).n
    sql(db, 'UPDATE refunds SET is_all = 1, price_cents = ? WHERE id = ?').run(Math.max(0, (order.pay_cents ?? 0) - done), refundId)
  }
  const refund = sql(db, 'SELECT * FROM refunds WHERE id = ?').get(refundId) as RefundRow
  systemLine(db, order, `顾客申请${refund.is_all ? '全部' : '部分'}退款 ¥${yuan(refund.price_cents)}：${reason}`, Sender.CUSTOMER, at, publish)
  const o = reload(db, order)
  publish(
    o.store_id,
    orderAlert('refund', o, { ...orderFields(o), refund_id: refund.id, refund_is_all: refund.is_all, refund_price: yuan(refund.price_cents), refund_reason: reason }),
  )
  return { order: o, refund }
}

// ---- the rider and the platform ----

export interface RiderOutcome {
  order: OrderRow
  step: RiderStep
}

export function advanceRider(db: Db, order: OrderRow, publish: Publish, at = nowSec(), rnd: Rnd = Math.random): RiderOutcome {
  check(db, 'rider', order)
  const step = nextRiderStep(order)!
  switch (step) {
    case 'assign':
      // a rider taken off the job (delivery cancelled) leaves old times behind: start afresh
      sql(
        db,
        'UPDATE orders SET rider_id = ?, rider_name = ?, rider_phone = ?, rider_service_at = ?, rider_to_store = NULL, rider_take_meal = NULL, rider_arrive_at = NULL WHERE id = ?',
      ).run(
        between(rnd, 9001, 9999),
        pick(rnd, RIDER_NAMES),
        randomPhone(rnd),
        at,
        order.id,
      )
      break
    case 'to_store':
      sql(db, 'UPDATE orders SET rider_to_store = ? WHERE id = ?').run(at, order.id)
      break
    case 'take_meal':
      sql(db, 'UPDATE orders SET rider_take_meal = ? WHERE id = ?').run(at, order.id)
      break
    case 'arrive':
      sql(db, 'UPDATE orders SET rider_arrive_at = ?, state = ? WHERE id = ?').run(at, OrderState.DELIVERED, order.id)
      break
  }
  const o = reload(db, order)
  systemLine(db, o, step === 'assign' ? `${o.rider_name}已接单，正在赶往商家` : RIDER_STEP_TEXT[step], Sender.RIDER, at, publish)
  publish(o.store_id, {
    state: EVENT_PROGRESS,
    message: { state: MessageState.NONE, kind: 'rider', step, order_id: o.id, order_no: o.order_no, ...orderFields(o), content: RIDER_STEP_TEXT[step], rider_name: o.rider_name },
  })
  return { order: o, step }
}

/** The customer confirms receipt: the order completes and its income (less refunds agreed) goes to the shop's account. */
export function completeOrder(db: Db, order: OrderRow, publish: Publish, at = nowSec()): { order: OrderRow; income_cents: number } {
  check(db, 'complete', order)
  // refunds already lowered the stored income when they were made
  const income = Math.max(0, order.income_cents ?? 0)
  sql(db, 'UPDATE orders SET state = ?, success_at = ?, income_cents = ? WHERE id = ? AND state = ?').run(
    OrderState.COMPLETED,
    at,
    income,
    order.id,
    OrderState.DELIVERED,
  )
  if (income > 0) addBillEntry(db, order.store_id, { type: BillType.ORDER_INCOME, money_cents: income, remark: '订单' + order.order_no, data_id: order.id, at })
  systemLine(db, order, '订单已完成', Sender.CUSTOMER, at, publish)
  const o = reload(db, order)
  publish(o.store_id, {
    state: EVENT_PROGRESS,
    message: { state: MessageState.NONE, kind: 'complete', order_id: o.id, order_no: o.order_no, ...orderFields(o), content: '订单已完成', income: yuan(income) },
  })
  return { order: o, income_cents: income }
}

export function raiseException(db: Db, order: OrderRow, publish: Publish, reason?: string, at = nowSec(), rnd: Rnd = Math.random): OrderRow {
  check(db, 'exception', order)
  const why =
    reason?.trim() ||
    (order.rider_service_at == null
      ? '长时间无骑手接单'
      : order.rider_take_meal == null
        ? pick(rnd, ['骑手车辆故障，正在改派', '骑手超时未到店'])
        : pick(rnd, ['顾客电话无人接听', '顾客地址有误，无法送达']))
  sql(db, 'UPDATE orders SET abnormal = 1, abnormal_reason = ?, abnormal_at = ? WHERE id = ?').run(why, at, order.id)
  systemLine(db, order, '配送异常：' + why, Sender.RIDER, at, publish)
  const o = reload(db, order)
  publish(o.store_id, {
    state: EVENT_ORDER,
    message: { state: MessageState.DELIVERY_EXCEPTION, kind: 'exception', order_id: o.id, order_no: o.order_no, ...orderFields(o), content: '订单配送异常，请及时处理', abnormal_reason: why },
  })
  return o
}
