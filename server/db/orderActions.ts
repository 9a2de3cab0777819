// What the shop does to its orders: accept, refuse, report the meal ready, cancel the delivery
// or the order, answer cancellation and refund requests, claim compensation, confirm
// delivery or a write-off, refund part of an order. Each function runs inside the caller's
// transaction, judges the order as it is in the database (never as the app last saw it) and
// refuses with a readable message, changing nothing, when the order has moved on.
//
// Money: every refund lowers the order's stored income when it is made, so the income shown is
// always what the shop will get. That income reaches the balance once, when the order completes
// (completeOrder in customer.ts); a refund after completion takes the money back from the
// balance with a movement of type 7.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { yuan } from './format.js'
import { refuse } from '../domain/refusal.js'
import { getOrder, getRefund, linePaidCents, type OrderRow, type RefundRow } from './orders.js'
import { BillType, ClaimStatus, OrderState, ProceState, RefundKind, RefundState, Way } from '../../protocol/codes.js'
import { addChatMessage, ChatType, conversationOf, Sender } from './chat.js'
import { addBillEntry } from './bills.js'
import { useVoucher, voucherOfOrder, findVoucher } from './vouchers.js'
import { completeOrder } from './customer.js'
import type { Publish } from '../domain/alerts.js'

/** Account movement: money taken back for a refund on an order already credited. */
export const REFUND_BILL_TYPE = 7

/** proce_state of an order cancelled because its whole amount was refunded (reads "用户取消"). */
export const PROCE_REFUNDED_IN_FULL = 18

export const SHOP_PART_REFUND_REASON = '商家部分退款'

type Order = OrderRow & { delivery_cancelled_at: number | null }

const STATE_TEXT: Record<number, string> = {
  [OrderState.UNPAID]: '订单未支付',
  [OrderState.WAITING]: '订单未接单',
  [OrderState.IN_PROGRESS]: '订单已接单',
  [OrderState.DELIVERED]: '订单已送达',
  [OrderState.COMPLETED]: '订单已完成',
  [OrderState.CANCELLED]: '订单已取消',
}

export const MOVED_ON = '订单状态已变化,请刷新'

function orderOf(db: Db, storeId: number, orderId: number): Order {
  // another shop's order is answered like a missing one: its existence is none of the caller's business
  const o = getOrder(db, storeId, orderId) as Order | undefined
  if (!o) refuse('订单不存在')
  return o
}

function refundOf(db: Db, storeId: number, refundId: number): { refund: RefundRow; order: Order } {
  const refund = getRefund(db, storeId, refundId)
  if (!refund) refuse('退款申请不存在')
  return { refund, order: orderOf(db, storeId, refund.order_id) }
}

/** Writes only if the order is still in the state it was judged in. */
function transition(db: Db, o: Order, set: string, params: Record<string, unknown>): void {
  // `set` is always a literal of this file; values travel as parameters
  const r = sql(db, `UPDATE orders SET ${set} WHERE id = @id AND state = @was_state AND proce_state = @was_proce`).run({
    ...params,
    id: o.id,
    was_state: o.state,
    was_proce: o.proce_state,
  })
  if (r.changes !== 1) refuse(MOVED_ON)
}

function shopLine(db: Db, o: OrderRow, content: string, at: number): void {
  const conv = conversationOf(db, o.store_id, o.id)
  if (conv) addChatMessage(db, conv.id, { type: ChatType.SYSTEM, sender: Sender.SHOP, user_name: '系统', content, at })
}

function cancelAsked(o: OrderRow): boolean {
  return o.proce_state === ProceState.CANCEL_ASKED
}

function pendingRefund(db: Db, orderId: number): RefundRow | undefined {
  return sql(db, 'SELECT * FROM refunds WHERE order_id = ? AND state = 0 ORDER BY id LIMIT 1').get(orderId) as RefundRow | undefined
}

function returnStock(db: Db, orderId: number): void {
  const lines = sql(db, 'SELECT goods_id, number FROM order_goods WHERE order_id = ? AND goods_id IS NOT NULL').all(orderId) as {
    goods_id: number
    number: number
  }[]
  const back = sql(db, 'UPDATE goods SET stock = stock + ?, month_sale = MAX(0, month_sale - ?) WHERE id = ?')
  for (const l of lines) back.run(l.number, l.number, l.goods_id)
}

// ---- new orders ----

export function receiveOrder(db: Db, storeId: number, orderId: number, at = nowSec()): void {
  const o = orderOf(db, storeId, orderId)
  if (o.state !== OrderState.WAITING) refuse(STATE_TEXT[o.state] ?? MOVED_ON)
  if (cancelAsked(o)) refuse('顾客已申请取消订单,请先处理')
  transition(db, o, 'state = @state, out_start_at = @at', { state: OrderState.IN_PROGRESS, at })
  shopLine(db, o, '商家已接单，正在备餐', at)
}

export function refuseOrder(db: Db, storeId: number, orderId: number, at = nowSec()): void {
  const o = orderOf(db, storeId, orderId)
  if (o.state !== OrderState.WAITING) refuse(STATE_TEXT[o.state] ?? MOVED_ON)
  if (cancelAsked(o)) refuse('顾客已申请取消订单,请先处理')
  transition(db, o, 'state = @state, proce_state = @proce, success_at = @at, income_cents = 0', {
    state: OrderState.CANCELLED,
    proce: ProceState.SHOP_REFUSED,
    at,
  })
  returnStock(db, o.id)
  shopLine(db, o, '商家已拒单，款项将原路退回', at)
}

// ---- preparation and delivery ----

export function mealOut(db: Db, storeId: number, orderId: number, at = nowSec()): void {
  const o = orderOf(db, storeId, orderId)
  if (o.state === OrderState.UNPAID || o.state === OrderState.WAITING || o.state === OrderState.CANCELLED) refuse(STATE_TEXT[o.state])
  if (o.out_end_at != null) refuse('订单已出餐')
  transition(db, o, 'out_end_at = @at, out_start_at = COALESCE(out_start_at, @at)', { at })
  shopLine(db, o, '商家已出餐', at)
}

export function cancelDelivery(db: Db, storeId: number, orderId: number, at = nowSec()): void {
  const o = orderOf(db, storeId, orderId)
  if (o.state === OrderState.UNPAID || o.state === OrderState.WAITING) refuse(STATE_TEXT[o.state])
  if (o.way !== Way.PLATFORM_RIDER) refuse('该订单不是平台配送')
  if (o.rider_id == null) refuse('暂无骑手接单')
  if (o.rider_take_meal != null) refuse('骑手已取餐,不能取消配送')
  transition(
    db,
    o,
    `rider_id = NULL, rider_name = '', rider_phone = '', rider_service_at = NULL, rider_to_store = NULL, delivery_cancelled_at = @at`,
    { at },
  )
  shopLine(db, o, '商家已取消配送', at)
}

/** The shop cancels an order it accepted; the customer gets everything back. */
export function cancelByShop(db: Db, storeId: number, orderId: number, at = nowSec()): void {
  const o = orderOf(db, storeId, orderId)
  if (o.state === OrderState.WAITING) refuse('订单未接单,请使用拒单')
  if (o.state !== OrderState.IN_PROGRESS) refuse(STATE_TEXT[o.state] ?? MOVED_ON)
  if (pendingRefund(db, o.id)) refuse('订单有待处理的退款申请,请先处理')
  if (o.rider_take_meal != null) refuse('骑手已取餐,不能取消订单')
  const deliveryCancelled = o.way === Way.PLATFORM_RIDER && o.rider_id == null && o.delivery_cancelled_at != null
  transition(db, o, 'state = @state, proce_state = @proce, success_at = @at, income_cents = 0, cancel_prev_proce = NULL', {
    state: OrderState.CANCELLED,
    proce: deliveryCancelled ? ProceState.SHOP_CANCELLED_DELIVERY : ProceState.SHOP_CANCELLED,
    at,
  })
  returnStock(db, o.id)
  shopLine(db, o, '商家已取消订单，款项将原路退回', at)
}

/** Self-delivery: the shop has delivered. Pick-up: the customer has collected (the write-off), which completes the order. */
export function confirmService(db: Db, storeId: number, orderId: number, publish: Publish, at = nowSec()): void {
  const o = orderOf(db, storeId, orderId)
  if (o.way === Way.PLATFORM_RIDER) refuse('平台配送订单由骑手确认送达')
  if (o.way === Way.PICK_UP) {
    const v = voucherOfOrder(db, o.id)
    if (v?.state === 1 || o.state === OrderState.COMPLETED) refuse('该券码已核销')
  }
  if (o.state === OrderState.UNPAID || o.state === OrderState.WAITING || o.state === OrderState.CANCELLED) {
    refuse(o.state === OrderState.WAITING ? '订单未接单,请先接单' : STATE_TEXT[o.state])
  }
  if (cancelAsked(o)) refuse('顾客已申请取消订单,请先处理')
  if (o.way === Way.SHOP_DELIVERY) {
    if (o.state !== OrderState.IN_PROGRESS) refuse(STATE_TEXT[o.state] ?? MOVED_ON)
    transition(db, o, 'state = @state, rider_arrive_at = @at, out_end_at = COALESCE(out_end_at, @at)', { state: OrderState.DELIVERED, at })
    shopLine(db, o, '商家已送达', at)
    return
  }
  // pick-up: handed over at the counter
  if (o.state === OrderState.IN_PROGRESS) {
    transition(db, o, 'state = @state, rider_arrive_at = @at, out_end_at = COALESCE(out_end_at, @at)', { state: OrderState.DELIVERED, at })
  }
  const v = voucherOfOrder(db, o.id)
  if (v) useVoucher(db, v.id, at)
  shopLine(db, o, '顾客已到店取餐，订单已核销', at)
  completeOrder(db, getOrder(db, storeId, o.id)!, publish, at)
}

/** The order behind a voucher code, for the write-off screen. */
export function voucherOrder(db: Db, storeId: number, offCode: string): number {
  const v = findVoucher(db, storeId, offCode)
  if (!v) refuse('核销码无效')
  const o = orderOf(db, storeId, v.order_id)
  if (v.state === 1 || o.state === OrderState.COMPLETED) refuse('该券码已核销')
  if (o.state === OrderState.CANCELLED) refuse('订单已取消,券码已失效')
  if (o.state === OrderState.UNPAID) refuse(STATE_TEXT[o.state])
  return o.id
}

/** Writes off by code (with the order id it must belong to, when given) or by a pick-up order's id. */
export function writeOff(db: Db, storeId: number, ref: { off_code?: string; id?: number }, publish: Publish, at = nowSec()): number {
  let orderId = ref.id
  if (ref.off_code !== undefined && ref.off_code !== '') {
    const v = findVoucher(db, storeId, ref.off_code)
    if (!v) refuse('核销码无效')
    if (orderId !== undefined && v.order_id !== orderId) refuse('核销码与订单不符')
    orderId = v.order_id
  }
  if (orderId === undefined) refuse('请输入核销码')
  const o = orderOf(db, storeId, orderId)
  if (o.way !== Way.PICK_UP) refuse('该订单不是到店自取订单')
  confirmService(db, storeId, o.id, publish, at)
  return o.id
}

// ---- the customer's cancellation request ----

function cancelRequest(db: Db, storeId: number, orderId: number): Order {
  const o = orderOf(db, storeId, orderId)
  if (o.state === OrderState.CANCELLED) refuse(STATE_TEXT[o.state])
  if (!cancelAsked(o) || (o.state !== OrderState.WAITING && o.state !== OrderState.IN_PROGRESS)) refuse('取消申请已处理,请刷新')
  return o
}

export function agreeCancel(db: Db, storeId: number, orderId: number, at = nowSec()): void {
  const o = cancelRequest(db, storeId, orderId)
  transition(db, o, 'state = @state, proce_state = @proce, success_at = @at, income_cents = 0, cancel_prev_proce = NULL', {
    state: OrderState.CANCELLED,
    proce: ProceState.CANCEL_AGREED,
    at,
  })
  returnStock(db, o.id)
  shopLine(db, o, '商家已同意取消订单，款项将原路退回', at)
}

export function refuseCancel(db: Db, storeId: number, orderId: number, at = nowSec()): void {
  const o = cancelRequest(db, storeId, orderId)
  transition(db, o, 'proce_state = @proce, cancel_prev_proce = NULL', { proce: o.cancel_prev_proce ?? ProceState.NONE })
  shopLine(db, o, '商家拒绝了取消申请，订单继续配送', at)
}

// ---- refunds ----

interface LineRow {
  id: number
  name: string
  number: number
  price_cents: number
  refunded: number
}

function linesOf(db: Db, orderId: number): LineRow[] {
  return sql(db, 'SELECT id, name, number, price_cents, refunded FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[]
}

/** What the customer can still get back: what they paid less what was refunded. */
function refundableCents(db: Db, o: OrderRow): number {
  const done = (sql(db, 'SELECT COALESCE(SUM(price_cents), 0) AS n FROM refunds WHERE order_id = ? AND state = 1').get(o.id) as { n: number }).n
  return Math.max(0, (o.pay_cents ?? 0) - done)
}

/**
 * Books the refund against the shop's money: the order's income drops by it at once, never
 * below nothing. After completion the same amount is also taken back from the balance.
 */
function chargeRefund(db: Db, o: OrderRow, cents: number, all: boolean, at: number): void {
  const income = o.income_cents ?? 0
  const back = all ? income : Math.min(income, cents)
  if (back <= 0) return
  sql(db, 'UPDATE orders SET income_cents = ? WHERE id = ?').run(income - back, o.id)
  if (o.state === OrderState.COMPLETED) {
    addBillEntry(db, o.store_id, { type: REFUND_BILL_TYPE, money_cents: back, remark: `订单${o.order_no}退款`, data_id: o.id, at })
  }
}

/** What the customer paid for these lines (their share of the reductions taken off), never more than is left. */
function paidFor(db: Db, o: OrderRow, lines: LineRow[]): number {
  const paid = linePaidCents(db, o.id)
  return Math.min(
    refundableCents(db, o),
    lines.reduce((s, l) => s + (paid.get(l.id) ?? 0), 0),
  )
}

function markRefunded(db: Db, lineIds: number[]): void {
  const mark = sql(db, 'UPDATE order_goods SET refunded = 1 WHERE id = ?')
  for (const id of lineIds) mark.run(id)
}

function pendingRequest(db: Db, storeId: number, refundId: number): { refund: RefundRow; order: Order } {
  const found = refundOf(db, storeId, refundId)
  const { refund, order } = found
  if (refund.state !== RefundState.PENDING) refuse(refund.state === RefundState.AGREED ? '退款已同意' : '退款已拒绝')
  if (order.state === OrderState.UNPAID || order.state === OrderState.CANCELLED) refuse(STATE_TEXT[order.state])
  return found
}

export function agreeRefund(db: Db, storeId: number, refundId: number, at = nowSec()): { price_cents: number } {
  const { refund, order: o } = pendingRequest(db, storeId, refundId)
  const lines = linesOf(db, o.id)
  const asked = new Set(
    (sql(db, 'SELECT order_goods_id AS id FROM refund_goods WHERE refund_id = ?').all(refund.id) as { id: number }[]).map((r) => r.id),
  )
  const all = refund.is_all !== RefundKind.PARTIAL
  const open = lines.filter((l) => !l.refunded && (all || asked.has(l.id)))
  const left = refundableCents(db, o)
  // lines refunded since the customer asked are not paid twice
  const due = all ? left : paidFor(db, o, open)
  if (!all && open.length === 0) refuse('所选商品已退款,请拒绝该申请')
  const price = Math.min(refund.price_cents, due)
  const r = sql(db, 'UPDATE refunds SET state = 1, deal_time = ?, price_cents = ? WHERE id = ? AND state = 0').run(at, price, refund.id)
  if (r.changes !== 1) refuse(MOVED_ON)
  markRefunded(
    db,
    open.map((l) => l.id),
  )
  chargeRefund(db, o, price, all, at)
  if (all) {
    // a refund of everything ends the order
    transition(db, o, 'state = @state, proce_state = @proce, success_at = @at, income_cents = 0, cancel_prev_proce = NULL', {
      state: OrderState.CANCELLED,
      proce: PROCE_REFUNDED_IN_FULL,
      at,
    })
  }
  shopLine(db, o, `商家已同意${all ? '全部' : '部分'}退款 ¥${yuan(price)}`, at)
  return { price_cents: price }
}

export function refuseRefund(db: Db, storeId: number, refundId: number, reason: string, at = nowSec()): void {
  const text = reason.trim()
  if (!text) refuse('请输入拒绝理由')
  const { refund, order } = pendingRequest(db, storeId, refundId)
  const r = sql(db, 'UPDATE refunds SET state = 2, deal_time = ?, refuse_reason = ? WHERE id = ? AND state = 0').run(at, text, refund.id)
  if (r.changes !== 1) refuse(MOVED_ON)
  shopLine(db, order, '商家拒绝了退款申请：' + text, at)
}

// ---- compensation claims on agreed refunds ----

export function applyClaim(db: Db, storeId: number, refundId: number, reason: string, at = nowSec()): void {
  const text = reason.trim()
  if (!text) refuse('请输入索赔理由')
  const { refund } = refundOf(db, storeId, refundId)
  if (refund.initiator !== 0) refuse('商家主动退款不能索赔')
  if (refund.state !== RefundState.AGREED) refuse(refund.state === RefundState.PENDING ? '退款尚未处理,不能索赔' : '退款已拒绝,不能索赔')
  if (refund.is_claim) refuse(refund.claim_status === ClaimStatus.PENDING ? '已申请索赔,请等待平台处理' : '索赔已处理')
  const r = sql(
    db,
    'UPDATE refunds SET is_claim = 1, claim_status = 0, claim_reason = ?, claim_at = ?, claim_deal_at = NULL WHERE id = ? AND is_claim = 0',
  ).run(text, at, refund.id)
  if (r.changes !== 1) refuse(MOVED_ON)
}

export function revokeClaim(db: Db, storeId: number, refundId: number): void {
  const { refund } = refundOf(db, storeId, refundId)
  if (!refund.is_claim) refuse('没有进行中的索赔')
  if (refund.claim_status !== ClaimStatus.PENDING) refuse('索赔已处理,不能撤销')
  const r = sql(
    db,
    "UPDATE refunds SET is_claim = 0, claim_status = 0, claim_reason = '', claim_at = NULL WHERE id = ? AND is_claim = 1 AND claim_status = 0",
  ).run(refund.id)
  if (r.changes !== 1) refuse(MOVED_ON)
}

export type ClaimAnswer = { approve: true; cents: number } | { approve: false; reason: string }

/** A claim by its refund id, whichever shop made it: the platform answers them all. */
export function claimOf(db: Db, refundId: number): RefundRow | undefined {
  return sql(db, 'SELECT * FROM refunds WHERE id = ? AND is_claim = 1').get(refundId) as RefundRow | undefined
}

/**
 * The platform answers a pending claim, once. Agreeing pays the shop `cents` (never more than
 * the refund it claims on) into its balance: income of that order, its remark "索赔" and the
 * order number, so the bill tells it from the order's own income.
 */
export function settleClaim(db: Db, refundId: number, answer: ClaimAnswer, at = nowSec()): RefundRow {
  const claim = claimOf(db, refundId)
  if (!claim) refuse(`没有编号为 ${refundId} 的索赔`)
  if (claim.claim_status !== ClaimStatus.PENDING) refuse('该索赔已处理')
  if (answer.approve) {
    if (!Number.isInteger(answer.cents) || answer.cents <= 0) refuse('赔付金额必须大于 0')
    if (answer.cents > claim.price_cents) refuse(`赔付金额不能超过退款金额 ¥${yuan(claim.price_cents)}`)
    const r = sql(db, 'UPDATE refunds SET claim_status = ?, claim_cents = ?, claim_deal_at = ? WHERE id = ? AND is_claim = 1 AND claim_status = 0').run(
      ClaimStatus.AGREED,
      answer.cents,
      at,
      claim.id,
    )
    if (r.changes !== 1) refuse('该索赔已处理')
    const order = sql(db, 'SELECT order_no FROM orders WHERE id = ?').get(claim.order_id) as { order_no: string }
    addBillEntry(db, claim.store_id, { type: BillType.ORDER_INCOME, money_cents: answer.cents, remark: '索赔' + order.order_no, data_id: claim.order_id, at })
  } else {
    const text = answer.reason.trim()
    if (!text) refuse('请输入拒绝理由')
    const r = sql(db, 'UPDATE refunds SET claim_status = ?, claim_refuse_reason = ?, claim_deal_at = ? WHERE id = ? AND is_claim = 1 AND claim_status = 0').run(
      ClaimStatus.REFUSED,
      text,
      at,
      claim.id,
    )
    if (r.changes !== 1) refuse('该索赔已处理')
  }
  return claimOf(db, claim.id)!
}

/** Claims waiting for the platform, oldest first. */
export function pendingClaims(db: Db, storeId: number): (RefundRow & { order_no: string })[] {
  return sql(
    db,
    'SELECT r.*, o.order_no FROM refunds r JOIN orders o ON o.id = r.order_id WHERE r.store_id = ? AND r.is_claim = 1 AND r.claim_status = 0 ORDER BY r.claim_at, r.id',
  ).all(storeId) as (RefundRow & { order_no: string })[]
}

// ---- the shop's own partial refund ----

interface PartRefundPlan {
  order: Order
  lines: LineRow[]
  price_cents: number
}

/** Which lines, and how much: always from the order's stored lines, whatever the app thinks they cost. */
function planPartRefund(db: Db, storeId: number, orderId: number, lineIds: number[]): PartRefundPlan {
  const o = orderOf(db, storeId, orderId)
  if (o.state !== OrderState.IN_PROGRESS && o.state !== OrderState.DELIVERED && o.state !== OrderState.COMPLETED) {
    refuse(o.state === OrderState.WAITING ? '订单未接单,不能部分退款' : (STATE_TEXT[o.state] ?? MOVED_ON))
  }
  const all = linesOf(db, o.id)
  const byId = new Map(all.map((l) => [l.id, l]))
  const wanted = [...new Set(lineIds)]
  const lines: LineRow[] = []
  for (const id of wanted) {
    const l = byId.get(id)
    if (!l) refuse('所选商品不属于该订单')
    if (l.refunded) refuse(`商品「${l.name}」已退款`)
    lines.push(l)
  }
  return { order: o, lines, price_cents: paidFor(db, o, lines) }
}

export function quotePartRefund(db: Db, storeId: number, orderId: number, lineIds: number[]): number {
  return planPartRefund(db, storeId, orderId, lineIds).price_cents
}

export function partRefund(db: Db, storeId: number, orderId: number, lineIds: number[], at = nowSec()): { refund_id: number; price_cents: number } {
  if (lineIds.length === 0) refuse('请选择退款商品')
  const { order: o, lines, price_cents } = planPartRefund(db, storeId, orderId, lineIds)
  if (cancelAsked(o)) refuse('顾客已申请取消订单,请先处理')
  if (pendingRefund(db, o.id)) refuse('订单有待处理的退款申请,请先处理')
  if (price_cents <= 0) refuse('所选商品没有可退金额')
  const names = lines.map((l) => l.name).join('、')
  const r = sql(
    db,
    `INSERT INTO refunds (order_id, store_id, initiator, state, is_all, reason, remark, price_cents, create_at, deal_time)
     VALUES (?, ?, 1, 1, 0, ?, ?, ?, ?, ?)`,
  ).run(o.id, storeId, SHOP_PART_REFUND_REASON, names, price_cents, at, at)
  const refundId = Number(r.lastInsertRowid)
  const link = sql(db, 'INSERT INTO refund_goods (refund_id, order_goods_id) VALUES (?, ?)')
  for (const l of lines) link.run(refundId, l.id)
  markRefunded(
    db,
    lines.map((l) => l.id),
  )
  chargeRefund(db, o, price_cents, false, at)
  if (o.proce_state === ProceState.NONE) transition(db, o, 'proce_state = @proce', { proce: ProceState.PART_REFUNDED })
  shopLine(db, o, `商家已部分退款 ¥${yuan(price_cents)}：${names}`, at)
  return { refund_id: refundId, price_cents }
}
