// What the console page shows: the shop, how many of its phones are listening, and its
// latest orders with what each one allows now (and why not), judged by the same rules the
// verbs apply.
import type { FastifyInstance } from 'fastify'
import { timeText, yuan } from '../db/format.js'
import type { OrderRow } from '../db/orders.js'
import { OrderState, ProceState, Way } from '../../protocol/codes.js'
import { voucherOfOrder } from '../db/vouchers.js'
import { CUSTOMER_VERBS, factsOf, nextRiderStep, refusalOf, RIDER_STEP_TEXT, type CustomerVerb } from '../db/customer.js'
import { withdrawalNo } from '../db/wallet.js'
import { pendingClaims } from '../db/orderActions.js'
import { shopOf } from './verbs.js'

/**
 * Limits the list only: an older order drops off the page but can still be named by id or number
 * in the evaluation form.
 */
const RECENT = 20

/**
 * Indexed by the order's way, 0 to 2, so the sequence must follow the Way codes.
 */
const WAY_TEXT = ['平台配送', '商家自送', '到店自取']

function stateText(o: OrderRow): string {
  switch (o.state) {
    case OrderState.UNPAID:
      return '待支付'
    case OrderState.WAITING:
      return '待接单'
    case OrderState.IN_PROGRESS:
      // The tests run in the order the meal moves. Until out_end_at is set the meal is being
      // prepared, whatever the way. After that a platform order waits until rider_take_meal is
      // set, a pick-up waits for the customer, and a shop's own delivery counts as on its way at
      // once.
      if (o.out_end_at == null) return '备餐中'
      if (o.way === Way.PLATFORM_RIDER && o.rider_take_meal == null) return '待取餐'
      return o.way === Way.PICK_UP ? '待自取' : '配送中'
    case OrderState.DELIVERED:
      return '已送达'
    case OrderState.COMPLETED:
      return '已完成'
    // Any state without a case reads as cancelled, so a new OrderState needs its own case above.
    default:
      return '已取消'
  }
}

/**
 * Builds the whole answer afresh on each call. An unknown shop makes shopOf throw a ConsoleError
 * with status 404 before anything is read here.
 */
export function consoleStatus(app: FastifyInstance, shopPhone: string | undefined) {
  const shop = shopOf(app, shopPhone)
  const store = app.db.prepare('SELECT business, auto_receiving, reserve_order FROM stores WHERE id = ?').get(shop.id) as {
    business: number
    auto_receiving: number
    reserve_order: number
  }
  // The id breaks ties between orders created at the same time, so rows don't swap places between
  // polls.
  const rows = app.db.prepare('SELECT * FROM orders WHERE store_id = ? ORDER BY create_at DESC, id DESC LIMIT ?').all(shop.id, RECENT) as OrderRow[]
  const orders = rows.map((o) => {
    const facts = factsOf(app.db, o)
    // One entry per verb: null when the order allows it now, otherwise the reason, which the page
    // shows as the button's title. The facts are gathered once per order and serve all the rules.
    const allowed = Object.fromEntries(CUSTOMER_VERBS.map((v) => [v, refusalOf(v, facts)])) as Record<CustomerVerb, string | null>
    // Outside IN_PROGRESS there is no next step; the text is then empty and the page labels the
    // button plainly.
    const step = o.state === OrderState.IN_PROGRESS ? nextRiderStep(o) : null
    // the customer holds a pick-up order's code; the shop types or scans it to write it off
    const voucher = o.way === Way.PICK_UP ? voucherOfOrder(app.db, o.id) : undefined
    // Money and times leave here as text for display, and a missing pay_cents counts as 0. The
    // page's renderOrder and orderActions read these names directly.
    return {
      id: o.id,
      order_no: o.order_no,
      order_num: o.order_num,
      state: o.state,
      state_text: stateText(o),
      proce_state: o.proce_state,
      way: o.way,
      way_text: WAY_TEXT[o.way] ?? '',
      reserve: o.reserve,
      order_type: o.order_type,
      name: o.customer_name,
      pay_price: yuan(o.pay_cents ?? 0),
      create_at: timeText(o.create_at),
      cancel_requested: o.proce_state === ProceState.CANCEL_ASKED,
      refund_pending: facts.pendingRefund ? 1 : 0,
      abnormal: o.abnormal,
      urge_count: o.urge_count,
      rider_name: o.rider_name,
      next_rider_step: step,
      next_rider_text: step ? RIDER_STEP_TEXT[step] : '',
      off_code: voucher?.off_code ?? null,
      off_code_used: voucher?.state === 1,
      refusals: allowed,
    }
  })
  return {
    shop: { id: shop.id, nickname: shop.nickname, phone: shop.phone, business: store.business, auto_receiving: store.auto_receiving, reserve_order: store.reserve_order },
    connections: app.hub.count(shop.id),
    orders,
    pending: pendingForPlatform(app, shop.id),
  }
}

/** What waits for the platform's answer, each with the id its verb takes. */
function pendingForPlatform(app: FastifyInstance, storeId: number) {
  // State 0 is a withdrawal still waiting. The oldest come first, the reverse of the order list.
  // The whole row goes to withdrawalNo, so check what that function reads before dropping a column
  // here.
  const withdrawals = app.db
    .prepare('SELECT id, money_cents, create_at FROM withdrawals WHERE store_id = ? AND state = 0 ORDER BY create_at, id')
    .all(storeId) as { id: number; money_cents: number; create_at: number }[]
  const recharges = app.db
    .prepare('SELECT id, trade_no, money_cents, create_at FROM recharges WHERE store_id = ? AND state = 0 ORDER BY create_at, id')
    .all(storeId) as { id: number; trade_no: string; money_cents: number; create_at: number }[]
  // Each id is what the platform's verb expects back; the page copies it into the matching form,
  // and a claim's refund_price becomes the suggested amount.
  return {
    withdrawals: withdrawals.map((w) => ({ id: w.id, no: withdrawalNo(w), money: yuan(w.money_cents), create_at: timeText(w.create_at) })),
    recharges: recharges.map((r) => ({ id: r.id, trade_no: r.trade_no, money: yuan(r.money_cents), create_at: timeText(r.create_at) })),
    claims: pendingClaims(app.db, storeId).map((c) => ({
      id: c.id,
      order: c.order_id,
      order_no: c.order_no,
      refund_price: yuan(c.price_cents),
      reason: c.claim_reason,
      claim_at: timeText(c.claim_at),
    })),
  }
}

/**
 * Gives one row per account, not per shop: a shop with two phones appears twice with the same
 * connection count, and a shop without an account is absent because of the inner join.
 */
export function consoleShops(app: FastifyInstance) {
  const rows = app.db
    .prepare('SELECT s.id, s.nickname, a.phone FROM stores s JOIN accounts a ON a.store_id = s.id ORDER BY s.id, a.id')
    .all() as { id: number; nickname: string; phone: string }[]
  return rows.map((r) => ({ ...r, connections: app.hub.count(r.id) }))
}
