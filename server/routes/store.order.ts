// The shop's orders: the home tab's pending lists and counts, the order tab, search, detail,
// every order action, the voucher write-off and partial refunds. Actions publish nothing:
// the alert channel rings every connection of the shop, the acting phone included, and an
// action is never news worth a sound; other phones see it on their next refresh.
import { z } from 'zod'
import { yuan } from '../db/format.js'
import { orderRecord } from '../db/orders.js'
import { orderCounts, ordersOfTab, parseDayRange, pendingList, searchOrders, ORDER_TAB_STATES, type OrderTab, type PendingKind } from '../db/orderLists.js'
import * as act from '../db/orderActions.js'
import { refuse } from '../domain/refusal.js'
import { op, readOp, type OperationTable } from './registry.js'
import { id, page, shortText } from './fields.js'


/** Goods line ids: a list, or a text of ids separated by commas (or a JSON list as text). */
const lineIds = z
  .union([
    z.array(z.union([z.number(), z.string()])).max(200),
    z.string().max(4000),
    z.number(),
  ])
  .transform((v, ctx) => {
    let items: unknown[]
    if (Array.isArray(v)) items = v
    else if (typeof v === 'number') items = [v]
    else {
      const t = v.trim()
      if (t.startsWith('[')) {
        try {
          const parsed: unknown = JSON.parse(t)
          items = Array.isArray(parsed) ? parsed : [parsed]
        } catch {
          items = [t]
        }
      } else items = t === '' ? [] : t.split(',')
    }
    const out: number[] = []
    for (const item of items) {
      const r = id.safeParse(typeof item === 'string' ? item.trim() : item)
      if (!r.success) {
        ctx.addIssue({ code: 'custom', message: '商品编号不正确' })
        return z.NEVER
      }
      out.push(r.data)
    }
    return out
  })

const byId = z.object({ id })
const paged = z.object({ page })

const pending = (kind: PendingKind) => readOp(paged, (b, ctx) => pendingList(ctx.db, ctx.session.storeId, kind, b.page))

const tab = z
  .union([z.number(), z.string().trim().regex(/^\d$/)])
  .transform(Number)
  .pipe(z.number().refine((n): n is OrderTab => (ORDER_TAB_STATES as readonly number[]).includes(n), '订单状态为0到5'))
  .optional()
  .transform((n) => (n ?? 0) as OrderTab)

const dayRange = shortText(64).transform((v, ctx) => {
  const r = parseDayRange(v)
  if (r === null) {
    ctx.addIssue({ code: 'custom', message: '日期格式不正确' })
    return z.NEVER
  }
  return r
})

export const orderOps: OperationTable = {
  '/api/store.order/getOrderNum': readOp(z.object({}), (_b, ctx) => orderCounts(ctx.db, ctx.session.storeId)),

  '/api/store.order/getNew': pending('new'),
  '/api/store.order/getGiveAbnormal': pending('abnormal'),
  '/api/store.order/getUrge': pending('urge'),
  '/api/store.order/getCancel': pending('cancel'),
  '/api/store.order/getRefund': pending('refund'),
  '/api/store.order/getClaims': pending('claim'),

  '/api/store.order/getList': readOp(z.object({ page, state: tab }), (b, ctx) => ({
    order: ordersOfTab(ctx.db, ctx.session.storeId, b.state, b.page),
  })),

  '/api/store.order/search': readOp(z.object({ page, keyword: shortText(64).optional(), time: dayRange.optional() }), (b, ctx) =>
    searchOrders(ctx.db, ctx.session.storeId, { keyword: b.keyword, range: b.time }, b.page),
  ),

  '/api/store.order/getInfo': readOp(byId, (b, ctx) => orderRecord(ctx.db, b.id, ctx.session.storeId) ?? refuse('订单不存在')),

  '/api/store.order/receive': op(byId, (b, ctx) => act.receiveOrder(ctx.db, ctx.session.storeId, b.id)),
  '/api/store.order/refuse': op(byId, (b, ctx) => act.refuseOrder(ctx.db, ctx.session.storeId, b.id)),
  '/api/store.order/mealOut': op(byId, (b, ctx) => act.mealOut(ctx.db, ctx.session.storeId, b.id)),
  '/api/store.order/cancelDelivery': op(byId, (b, ctx) => act.cancelDelivery(ctx.db, ctx.session.storeId, b.id)),
  '/api/store.order/cancelOrder': op(byId, (b, ctx) => act.cancelByShop(ctx.db, ctx.session.storeId, b.id)),
  '/api/store.order/agreeCancel': op(byId, (b, ctx) => act.agreeCancel(ctx.db, ctx.session.storeId, b.id)),
  '/api/store.order/refuseCancel': op(byId, (b, ctx) => act.refuseCancel(ctx.db, ctx.session.storeId, b.id)),
  '/api/store.order/orderService': op(byId, (b, ctx) => act.confirmService(ctx.db, ctx.session.storeId, b.id, ctx.publish)),

  // `id` here is the refund request's
  '/api/store.order/agreeRefund': op(byId, (b, ctx) => {
    act.agreeRefund(ctx.db, ctx.session.storeId, b.id)
  }),
  '/api/store.order/refuseRefund': op(z.object({ id, refuse: shortText(200).default('') }), (b, ctx) =>
    act.refuseRefund(ctx.db, ctx.session.storeId, b.id, b.refuse),
  ),
  '/api/store.order/applyClaim': op(z.object({ id, reason: shortText(200).default('') }), (b, ctx) =>
    act.applyClaim(ctx.db, ctx.session.storeId, b.id, b.reason),
  ),
  '/api/store.order/revokeClaim': op(byId, (b, ctx) => act.revokeClaim(ctx.db, ctx.session.storeId, b.id)),

  // getWriteOff sends only the scanned code; postWriteOff carries the order's id (and may repeat the code)
  '/api/store.order/getWriteOff': op(z.object({ off_code: shortText(64).optional(), id: id.optional() }), (b, ctx) => {
    const storeId = ctx.session.storeId
    if (b.id !== undefined) {
      act.writeOff(ctx.db, storeId, { id: b.id, off_code: b.off_code }, ctx.publish)
      return []
    }
    if (!b.off_code) refuse('请输入核销码')
    return orderRecord(ctx.db, act.voucherOrder(ctx.db, storeId, b.off_code), storeId)
  }),

  // the amount always comes from the stored lines; any amount in the request is ignored
  '/api/store.order/getRefundPrice': readOp(z.object({ id, goods: lineIds.default([]) }), (b, ctx) => ({
    price: yuan(act.quotePartRefund(ctx.db, ctx.session.storeId, b.id, b.goods)),
  })),
  '/api/store.order/partRefund': op(z.object({ id, goods: lineIds.default([]) }), (b, ctx) => {
    const r = act.partRefund(ctx.db, ctx.session.storeId, b.id, b.goods)
    return { refund_id: r.refund_id, price: yuan(r.price_cents) }
  }),
}
