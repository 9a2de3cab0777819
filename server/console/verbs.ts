// The console's verbs: what the customer, the rider and the platform can do, each a body
// schema and a handler that changes the database in one transaction and pushes its event to
// the shop's connections after the commit. The page and the CLI both go through these.
//
// Chat (customer or rider writing into an order's conversation) is the `chat` verb of
// chat.ts, registered beside these by index.ts.
import { z } from 'zod'
import type { FastifyInstance } from 'fastify'
import { nowSec } from '../db/index.js'
import { parseCents, timeText, yuan } from '../db/format.js'
import type { OrderRow } from '../db/orders.js'
import { latestCode } from '../db/sms.js'
import { voucherOfOrder } from '../db/vouchers.js'
import { evaluateOrder } from '../db/evaluations.js'
import { financeVerbs } from '../paysandbox/verbs.js'
import { playClicks } from '../db/promotion.js'
import { bool, consoleOrder, consoleShop } from '../routes/fields.js'
import { balanceCents } from '../db/bills.js'
import { todayConsumeCents } from '../db/stores.js'
import { settleClaim } from '../db/orderActions.js'
import {
  advanceRider,
  askRefund,
  cancelOrder,
  completeOrder,
  findOrder,
  findShop,
  placeCustomerOrder,
  raiseException,
  urgeOrder,
  type ShopRef,
} from '../db/customer.js'

/** A refusal of the console itself (unknown shop or order): answered with its HTTP status. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export interface ConsoleVerb<S extends z.ZodType = z.ZodType> {
  schema: S
  run(app: FastifyInstance, body: z.infer<S>): Record<string, unknown>
}

function verb<S extends z.ZodType>(schema: S, run: (app: FastifyInstance, body: z.infer<S>) => Record<string, unknown>): ConsoleVerb<S> {
  return { schema, run }
}

// ---- fields ----

const wayField = z.union([z.literal(0), z.literal(1), z.literal(2), z.enum(['0', '1', '2'])], { error: '配送方式只能是 0（平台配送）、1（商家自送）或 2（到店自取）' }).transform((v) => Number(v) as 0 | 1 | 2)
const reasonField = z.string().trim().max(100, '原因最多 100 个字').optional()
const phoneField = z.string({ error: '请提供手机号' }).trim().regex(/^1\d{10}$/, '手机号格式不正确')

const SIZE_ERROR = '拼单人数只能是 2 到 99'
const DAYS_ERROR = '预订天数只能是 0 到 9'
const STARS_ERROR = '星级只能是 1 到 5 的整数'
const COUNT_ERROR = '点击次数只能是 1 到 1000 的整数'
const onOrder = z.strictObject({ order: consoleOrder, shop: consoleShop })

// ---- lookups ----

export function shopOf(app: FastifyInstance, phone: string | undefined): ShopRef {
  const shop = findShop(app.db, phone, app.standin.demoPhone ?? '')
  if (!shop) throw new ConsoleError(404, phone ? `没有手机号为 ${phone} 的店铺` : '还没有任何店铺')
  return shop
}

/** An order by id or number; with a shop's phone, only that shop's. */
export function orderOf(app: FastifyInstance, ref: string | number, shopPhone: string | undefined): OrderRow {
  const order = findOrder(app.db, ref)
  if (!order) throw new ConsoleError(404, `订单 ${ref} 不存在`)
  if (shopPhone !== undefined && shopOf(app, shopPhone).id !== order.store_id) throw new ConsoleError(404, `订单 ${ref} 不属于该店铺`)
  return order
}

/** What every verb on an order answers: the order as it now is, and how many of the shop's connections heard it. */
export function orderSummary(app: FastifyInstance, o: OrderRow): Record<string, unknown> {
  return {
    id: o.id,
    order_no: o.order_no,
    order_num: o.order_num,
    shop_id: o.store_id,
    state: o.state,
    proce_state: o.proce_state,
    way: o.way,
    heard_by: app.hub.count(o.store_id),
  }
}

// ---- the verbs ----

export const consoleVerbs: Record<string, ConsoleVerb> = {
  order: verb(
    z.strictObject({
      shop: consoleShop,
      way: wayField.optional(),
      reserve: bool.optional(),
      // a reservation this many days ahead (0 = today); the shop's window decides whether it is taken
      days: z
        .union([z.number(), z.string().trim().min(1, DAYS_ERROR)], { error: DAYS_ERROR })
        .transform(Number)
        .pipe(z.number({ error: DAYS_ERROR }).int(DAYS_ERROR).min(0, DAYS_ERROR).max(9, DAYS_ERROR))
        .optional(),
      group: bool.optional(),
      // people in the group; picks the running group discount's tier (2 when absent)
      size: z
        .union([z.number(), z.string().trim()], { error: SIZE_ERROR })
        .transform(Number)
        .pipe(z.number({ error: SIZE_ERROR }).int({ error: SIZE_ERROR }).min(2, { error: SIZE_ERROR }).max(99, { error: SIZE_ERROR }))
        .optional(),
      remark: z.string().trim().max(100, '备注最多 100 个字').optional(),
      // the goods the customer picks, by id; random goods of the shop when absent
      goods: z
        .array(z.strictObject({ id: z.number({ error: '商品 id 应为数字' }).int(), number: z.number({ error: '商品数量应为数字' }).int() }))
        .max(20, '商品最多 20 种')
        .optional(),
    }),
    (app, b) => {
      const shop = shopOf(app, b.shop)
      const { order, autoReceived } = app.runInTransaction((publish) =>
        placeCustomerOrder(app.db, shop.id, { way: b.way, reserve: b.reserve, reserveDays: b.days, group: b.group, groupSize: b.size, remark: b.remark, goods: b.goods }, publish),
      )
      const goods = app.db.prepare('SELECT name, number, price_cents FROM order_goods WHERE order_id = ? ORDER BY id').all(order.id) as {
        name: string
        number: number
        price_cents: number
      }[]
      return {
        ...orderSummary(app, order),
        shop: shop.nickname,
        reserve: order.reserve,
        order_type: order.order_type,
        estimate_at: timeText(order.estimate_at),
        name: order.customer_name,
        pay_price: yuan(order.pay_cents ?? 0),
        goods: goods.map((g) => ({ name: g.name, number: g.number, price: yuan(g.price_cents) })),
        auto_received: autoReceived,
        // what the customer shows at the counter for a pick-up
        off_code: voucherOfOrder(app.db, order.id)?.off_code ?? null,
      }
    },
  ),

  urge: verb(onOrder, (app, b) => {
    const o = app.runInTransaction((publish) => urgeOrder(app.db, orderOf(app, b.order, b.shop), publish))
    return { ...orderSummary(app, o), urge_count: o.urge_count }
  }),

  cancel: verb(onOrder.extend({ reason: reasonField }), (app, b) => {
    const { order, cancelled } = app.runInTransaction((publish) => cancelOrder(app.db, orderOf(app, b.order, b.shop), publish, b.reason))
    return { ...orderSummary(app, order), cancelled, cancel_requested: !cancelled, cancel_reason: order.cancel_reason }
  }),

  refund: verb(onOrder.extend({ partial: bool.optional() }), (app, b) => {
    const { order, refund } = app.runInTransaction((publish) => askRefund(app.db, orderOf(app, b.order, b.shop), b.partial ?? false, publish))
    const goods = app.db
      .prepare('SELECT g.name FROM refund_goods rg JOIN order_goods g ON g.id = rg.order_goods_id WHERE rg.refund_id = ? ORDER BY g.id')
      .all(refund.id) as { name: string }[]
    return {
      ...orderSummary(app, order),
      refund_id: refund.id,
      refund_is_all: refund.is_all,
      refund_price: yuan(refund.price_cents),
      refund_reason: refund.reason,
      refund_goods: goods.map((g) => g.name),
    }
  }),

  rider: verb(onOrder, (app, b) => {
    const { order, step } = app.runInTransaction((publish) => advanceRider(app.db, orderOf(app, b.order, b.shop), publish))
    return { ...orderSummary(app, order), step, rider: { id: order.rider_id, name: order.rider_name, phone: order.rider_phone } }
  }),

  complete: verb(onOrder, (app, b) => {
    const { order, income_cents } = app.runInTransaction((publish) => completeOrder(app.db, orderOf(app, b.order, b.shop), publish))
    return { ...orderSummary(app, order), income: yuan(income_cents), success_at: timeText(order.success_at) }
  }),

  exception: verb(onOrder.extend({ reason: reasonField }), (app, b) => {
    const o = app.runInTransaction((publish) => raiseException(app.db, orderOf(app, b.order, b.shop), publish, b.reason))
    return { ...orderSummary(app, o), abnormal_reason: o.abnormal_reason }
  }),

  code: verb(z.strictObject({ phone: phoneField }), (app, b) => {
    const c = latestCode(app.db, b.phone)
    if (!c) throw new ConsoleError(404, `手机号 ${b.phone} 还没有收到验证码`)
    return {
      phone: c.phone,
      code: c.code,
      type: c.type,
      sent_at: timeText(c.created_at),
      expires_at: timeText(c.expires_at),
      expired: c.expires_at < nowSec(),
      used: c.used === 1,
    }
  }),

  /** The customer evaluates a completed order; a template on automatic reply answers at once. */
  evaluate: verb(
    onOrder.extend({
      stars: z
        .union([z.number(), z.string().trim()], { error: '请提供星级' })
        .transform(Number)
        .pipe(z.number({ error: STARS_ERROR }).int(STARS_ERROR).min(1, STARS_ERROR).max(5, STARS_ERROR)),
      text: z.string({ error: '请提供评价内容' }).trim().min(1, '请提供评价内容').max(500, '评价最多 500 个字'),
      anonymous: bool.optional(),
    }),
    (app, b) => {
      const r = app.runInTransaction(() => evaluateOrder(app.db, orderOf(app, b.order, b.shop), { stars: b.stars, content: b.text, anonymous: b.anonymous ?? false }))
      return { ...orderSummary(app, orderOf(app, b.order, b.shop)), evaluation_id: r.evaluation.id, stars: r.evaluation.stars, score: r.score, auto_reply: r.autoReply }
    },
  ),

  /** Customers click the promoted shop; each click is charged while the promotion runs. */
  click: verb(
    z.strictObject({
      shop: consoleShop,
      count: z
        .union([z.number(), z.string().trim()], { error: COUNT_ERROR })
        .transform(Number)
        .pipe(z.number({ error: COUNT_ERROR }).int(COUNT_ERROR).min(1, COUNT_ERROR).max(1000, COUNT_ERROR))
        .optional(),
    }),
    (app, b) => {
      const shop = shopOf(app, b.shop)
      const r = app.runInTransaction(() => playClicks(app.db, shop.id, b.count ?? 1))
      return {
        shop_id: shop.id,
        clicks: r.clicks,
        charged: r.charged,
        spent: yuan(r.spent_cents),
        stopped: r.stopped,
        record_id: r.record_id,
        balance: yuan(balanceCents(app.db, shop.id)),
        today_consume: yuan(todayConsumeCents(app.db, shop.id)),
      }
    },
  ),

  ...financeVerbs,

  /** The platform answers a shop's claim: pays it an amount, or refuses it with a reason. */
  claim: verb(
    z
      .strictObject({
        id: z.union([z.number().int().positive(), z.string().trim().regex(/^\d{1,15}$/, '索赔编号只能是数字').transform(Number)], { error: '请提供索赔编号' }),
        approve: bool.optional(),
        reject: bool.optional(),
        amount: z.union([z.number(), z.string()], { error: '赔付金额格式不正确' }).optional(),
        reason: z.string({ error: '请提供拒绝理由' }).trim().max(100, '拒绝理由最多 100 个字').optional(),
      })
      .refine((b) => !!b.approve !== !!b.reject, { message: '请给出通过（approve）或拒绝（reject）之一' })
      .refine((b) => !b.approve || b.amount !== undefined, { message: '通过索赔需要赔付金额（amount）' })
      .refine((b) => !b.reject || !!b.reason, { message: '拒绝索赔需要理由（reason）' }),
    (app, b) => {
      let answer: Parameters<typeof settleClaim>[2]
      if (b.approve) {
        const text = String(b.amount).trim()
        const cents = parseCents(text)
        if (cents === null) throw new ConsoleError(400, /^-\d+(\.\d+)?$/.test(text) ? '赔付金额必须大于 0' : '赔付金额格式不正确，最多两位小数')
        answer = { approve: true, cents }
      } else answer = { approve: false, reason: b.reason ?? '' }
      const c = app.runInTransaction(() => settleClaim(app.db, b.id, answer))
      const balance = balanceCents(app.db, c.store_id)
      return {
        claim: c.id,
        order: c.order_id,
        claim_status: c.claim_status,
        state: c.claim_status === 1 ? '同意索赔' : '拒绝索赔',
        amount: c.claim_cents == null ? '' : yuan(c.claim_cents),
        refund_price: yuan(c.price_cents),
        refuse_reason: c.claim_refuse_reason,
        settled_at: timeText(c.claim_deal_at),
        balance: yuan(balance),
      }
    },
  ),

  /** Cuts the shop's alert connections, as a network drop would; the app should come back by itself. */
  drop: verb(z.strictObject({ shop: consoleShop }), (app, b) => {
    const shop = shopOf(app, b.shop)
    return { shop_id: shop.id, dropped: app.hub.drop(shop.id), heard_by: app.hub.count(shop.id) }
  }),
}
