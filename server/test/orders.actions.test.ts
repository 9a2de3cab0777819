/*
 * Drives the order, refund and claim operations through the API and checks both the reply and the
 * stored rows. Two tables pair each action with the stages that allow it; crossing them with the
 * full stage lists turns every unlisted pair into a refusal that must leave the order's snapshot
 * unchanged. The remaining tests cover what the tables can't show: repeated and simultaneous
 * calls, recorded times, stock, malformed ids, access from a second shop and missing sessions. The
 * server and both shops are shared, so tests create their own orders instead of relying on earlier
 * ones.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { askRefund, newShop, orderAt, orderRow, refundRow, snapshot, STAGES, type Shop, type Stage } from './orders.fixture.js'
import { agreeRefund, partRefund } from '../db/orderActions.js'
import { createOrder } from '../db/orders.js'

let s: TestServer
let shop: Shop
/**
 * Owns no order made in this file; its token is used to try to reach the first shop's data, and
 * its lists are expected to be empty.
 */
let other: Shop
beforeAll(async () => {
  s = await build({ seed: false })
  shop = await newShop(s.app, '甲店')
  other = await newShop(s.app, '乙店')
})
afterAll(() => s.close())

const O = '/api/store.order/'

/**
 * Compared with the `state` and `proce_state` columns, in that order.
 */
type Outcome = [state: number, proce: number]

/** Per action, the stages it is allowed in and what the order becomes; every other stage is refused. */
const ORDER_ACTIONS: { path: string; allowed: Partial<Record<Stage, Outcome>>; refusedWith?: Partial<Record<Stage, string>> }[] = [
  {
    path: 'receive',
    allowed: { new: [2, 0] },
    refusedWith: { accepted: '订单已接单', unpaid: '订单未支付', refused: '订单已取消', completed: '订单已完成', new_cancel_asked: '顾客已申请取消订单,请先处理' },
  },
  { path: 'refuse', allowed: { new: [5, 4] }, refusedWith: { accepted: '订单已接单', refused: '订单已取消' } },
  {
    path: 'mealOut',
    allowed: { accepted: [2, 0], rider: [2, 0], cancel_asked: [2, 15], self_accepted: [2, 0], pickup_accepted: [2, 0] },
    refusedWith: { meal_out: '订单已出餐', new: '订单未接单', refused: '订单已取消' },
  },
  { path: 'cancelDelivery', allowed: { rider: [2, 0] }, refusedWith: { taken: '骑手已取餐,不能取消配送', accepted: '暂无骑手接单', self_accepted: '该订单不是平台配送' } },
  {
    path: 'cancelOrder',
    allowed: { accepted: [5, 16], rider: [5, 16], meal_out: [5, 16], cancel_asked: [5, 16], self_accepted: [5, 16], pickup_accepted: [5, 16] },
    refusedWith: { taken: '骑手已取餐,不能取消订单', new: '订单未接单,请使用拒单', delivered: '订单已送达' },
  },
  { path: 'agreeCancel', allowed: { cancel_asked: [5, 17], new_cancel_asked: [5, 17] }, refusedWith: { accepted: '取消申请已处理,请刷新' } },
  { path: 'refuseCancel', allowed: { cancel_asked: [2, 0], new_cancel_asked: [1, 0] } },
  {
    path: 'orderService',
    allowed: { self_accepted: [3, 0], pickup_accepted: [4, 0] },
    refusedWith: { accepted: '平台配送订单由骑手确认送达', completed: '平台配送订单由骑手确认送达' },
  },
]

/**
 * Builds the full cross product of actions and stages. A stage missing from `allowed` gives an
 * undefined `outcome`, which the test takes as a refusal: `receive` on `new` expects [2, 0], while
 * `receive` on `accepted` expects code 10005 with 订单已接单. A stage added to STAGES is thus expected
 * to be refused by every action until it is listed.
 */
const cases = ORDER_ACTIONS.flatMap((a) => STAGES.map((stage) => ({ ...a, stage, outcome: a.allowed[stage], message: a.refusedWith?.[stage] })))

describe('order actions by state', () => {
  it.each(cases)('$path on an order $stage', async ({ path, stage, outcome, message }) => {
    const id = orderAt(s.app, shop.storeId, stage)
    // Taken before the call so that a refusal can be shown to have changed nothing, beyond
    // returning the right code.
    const before = snapshot(s.app, shop.storeId, id)
    const r = await call(s.app, O + path, { token: shop.token, id })
    if (outcome) {
      expect(r.code, r.msg).toBe(10000)
      const o = orderRow(s.app, id)
      expect([o.state, o.proce_state]).toEqual(outcome)
    } else {
      expect(r.code).toBe(10005)
      expect(r.msg).not.toBe('')
      // Only some refusals have their wording fixed in the table; the others need just a message
      // that isn't empty.
      if (message) expect(r.msg).toBe(message)
      expect(snapshot(s.app, shop.storeId, id)).toEqual(before)
    }
  })

  it('answers a second accept with 订单已接单 and keeps the first one', async () => {
    const id = orderAt(s.app, shop.storeId, 'new')
    // The id goes as a string here and as a number in the second call, so both forms must reach
    // the same order.
    expect((await call(s.app, O + 'receive', { token: shop.token, id: String(id) })).code).toBe(10000)
    const accepted = orderRow(s.app, id)
    const again = await call(s.app, O + 'receive', { token: shop.token, id })
    expect([again.code, again.msg]).toEqual([10005, '订单已接单'])
    expect(orderRow(s.app, id)).toEqual(accepted)
  })

  it('lets only one of two accepts sent together through', async () => {
    const id = orderAt(s.app, shop.storeId, 'new')
    const both = await Promise.all([1, 2].map(() => call(s.app, O + 'receive', { token: shop.token, id })))
    // Sorted because either request may win; what matters is one success and one refusal.
    expect(both.map((r) => r.code).sort()).toEqual([10000, 10005])
  })

  it('records the preparation and delivery times the cards read', async () => {
    const id = orderAt(s.app, shop.storeId, 'new')
    await call(s.app, O + 'receive', { token: shop.token, id })
    const accepted = orderRow(s.app, id)
    expect(accepted.out_start_at).toBeGreaterThan(0)
    expect(accepted.out_end_at).toBeNull()
    await call(s.app, O + 'mealOut', { token: shop.token, id })
    // Equality is allowed because accepting and finishing the meal can fall on the same clock
    // reading.
    expect(orderRow(s.app, id).out_end_at).toBeGreaterThanOrEqual(accepted.out_start_at!)

    const self = orderAt(s.app, shop.storeId, 'self_accepted')
    await call(s.app, O + 'orderService', { token: shop.token, id: self })
    const delivered = (await call(s.app, O + 'getInfo', { token: shop.token, id: self })).data
    expect(delivered.state).toBe(3)
    // The row holds times as numbers, but the API gives this one as formatted text.
    expect(delivered.rider.arrive_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The same `cancelOrder` gives sub-state 16 straight from the `rider` stage in the table above;
  // with `cancelDelivery` run first it gives 28.
  it('marks a cancellation after a cancelled delivery with its own sub-state and releases the rider', async () => {
    const id = orderAt(s.app, shop.storeId, 'rider')
    expect((await call(s.app, O + 'cancelDelivery', { token: shop.token, id })).code).toBe(10000)
    const rec = (await call(s.app, O + 'getInfo', { token: shop.token, id })).data
    expect(rec.rider.id).toBe('')
    expect(rec.rider.service_at).toBe('')
    expect((await call(s.app, O + 'cancelOrder', { token: shop.token, id })).code).toBe(10000)
    const o = orderRow(s.app, id)
    expect([o.state, o.proce_state]).toEqual([5, 28])
    expect(o.success_at).toBeGreaterThan(0)
    expect(o.income_cents).toBe(0)
  })

  it('puts a refused cancellation back to the sub-state it interrupted', async () => {
    const id = orderAt(s.app, shop.storeId, 'accepted')
    s.app.db.prepare('UPDATE orders SET proce_state = 27 WHERE id = ?').run(id)
    // The order now has a cancellation pending (15) with 27 kept in `cancel_prev_proce`. Refusing
    // must bring back 27, not the 0 that the table expects for an order that had no such earlier
    // sub-state.
    s.app.db.prepare('UPDATE orders SET proce_state = 15, cancel_prev_proce = 27 WHERE id = ?').run(id)
    await call(s.app, O + 'refuseCancel', { token: shop.token, id })
    expect(orderRow(s.app, id).proce_state).toBe(27)
  })

  it('gives stock back when the shop refuses or cancels', async () => {
    const db = s.app.db
    const cat = db.prepare('INSERT INTO categories (store_id, name, created_at) VALUES (?, ?, 0)').run(shop.storeId, '主食')
    const goods = db
      .prepare('INSERT INTO goods (store_id, category_id, name, price_cents, stock, month_sale, created_at) VALUES (?, ?, ?, 1800, 10, 0, 0)')
      .run(shop.storeId, cat.lastInsertRowid, '卤肉饭')
    const goodsId = Number(goods.lastInsertRowid)
    const id = createOrder(db, shop.storeId, { customer: { name: '李女士', phone: '13800000000', address: '学院路' }, goods: [{ goods_id: goodsId, number: 3 }] })
    const stock = () => db.prepare('SELECT stock, month_sale FROM goods WHERE id = ?').get(goodsId)
    // Creating the order already moves both counters: stock 10 - 3 = 7 and monthly sales 0 + 3 =
    // 3. The refusal has to reverse both.
    expect(stock()).toEqual({ stock: 7, month_sale: 3 })
    await call(s.app, O + 'refuse', { token: shop.token, id })
    expect(stock()).toEqual({ stock: 10, month_sale: 0 })
  })

  it('refuses malformed ids with 10004', async () => {
    // Covers text, a negative, a fraction, an empty string and null. They get 10004, apart from
    // the 10005 used when a well-formed id is refused for its order's state.
    for (const id of ['abc', -3, 1.5, '', null]) {
      const r = await call(s.app, O + 'receive', { token: shop.token, id })
      expect(r.code, String(id)).toBe(10004)
    }
  })
})

type RefundStage = 'pending' | 'agreed' | 'refused' | 'claimed' | 'claim_decided' | 'shop_partial'
const REFUND_STAGES: RefundStage[] = ['pending', 'agreed', 'refused', 'claimed', 'claim_decided', 'shop_partial']

/**
 * Makes a new delivered order and brings a refund on it to the given stage, returning the refund's
 * id. `shop_partial` starts from the shop through `partRefund`; the other stages start from a
 * customer's request and move on from there, so a stage later in the chain has passed through the
 * earlier one it depends on.
 */
function refundAt(stage: RefundStage): number {
  const db = s.app.db
  const orderId = orderAt(s.app, shop.storeId, 'delivered')
  if (stage === 'shop_partial') {
    const lines = db.prepare('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id').pluck().all(orderId) as number[]
    // Refunds only the second line by id, so the fixture's order needs at least two lines.
    return partRefund(db, shop.storeId, orderId, [lines[1]]).refund_id
  }
  const id = askRefund(s.app, shop.storeId, orderId, [1])
  if (stage === 'pending') return id
  if (stage === 'refused') {
    // Written straight to the row, so this stage does not depend on the `refuseRefund` operation
    // that the table tests.
    db.prepare("UPDATE refunds SET state = 2, refuse_reason = '不同意' WHERE id = ?").run(id)
    return id
  }
  // Both claim stages need an agreed refund first, so this runs before the claim columns are set.
  // `agreed` matches neither condition below and returns as it is.
  agreeRefund(db, shop.storeId, id)
  // An open claim and a decided one both have `is_claim` = 1; only `claim_status` separates them,
  // 0 here and 1 in the next line. `revokeClaim` must accept the first and refuse the second.
  if (stage === 'claimed') db.prepare("UPDATE refunds SET is_claim = 1, claim_status = 0, claim_reason = '骑手洒漏' WHERE id = ?").run(id)
  if (stage === 'claim_decided') db.prepare("UPDATE refunds SET is_claim = 1, claim_status = 1, claim_reason = '骑手洒漏' WHERE id = ?").run(id)
  return id
}

/**
 * `check` gets the refund row as read back from the database after a successful call, not the
 * API's reply.
 */
const REFUND_ACTIONS: { path: string; body: Record<string, unknown>; allowed: RefundStage[]; check: (r: Record<string, unknown>) => void }[] = [
  { path: 'agreeRefund', body: {}, allowed: ['pending'], check: (r) => expect(r.state).toBe(1) },
  { path: 'refuseRefund', body: { refuse: '汤是顾客自己洒的' }, allowed: ['pending'], check: (r) => expect([r.state, r.refuse_reason]).toEqual([2, '汤是顾客自己洒的']) },
  {
    path: 'applyClaim',
    body: { reason: '骑手配送途中洒漏' },
    allowed: ['agreed'],
    check: (r) => expect([r.is_claim, r.claim_status, r.claim_reason]).toEqual([1, 0, '骑手配送途中洒漏']),
  },
  { path: 'revokeClaim', body: {}, allowed: ['claimed'], check: (r) => expect([r.is_claim, r.claim_reason]).toEqual([0, '']) },
]

describe('refund and claim actions by state', () => {
  // Four actions by six stages give 24 cases, each action being allowed in exactly one stage.
  const rows = REFUND_ACTIONS.flatMap((a) => REFUND_STAGES.map((stage) => ({ ...a, stage, ok: a.allowed.includes(stage) })))
  it.each(rows)('$path on a refund $stage', async ({ path, body, stage, ok, check }) => {
    const id = refundAt(stage)
    // The snapshot is taken by order, so the refund's order id has to be looked up first.
    const orderId = refundRow(s.app, id).order_id as number
    const before = snapshot(s.app, shop.storeId, orderId)
    const r = await call(s.app, O + path, { token: shop.token, id, ...body })
    if (ok) {
      expect(r.code, r.msg).toBe(10000)
      check(refundRow(s.app, id))
    } else {
      expect(r.code).toBe(10005)
      expect(r.msg).not.toBe('')
      expect(snapshot(s.app, shop.storeId, orderId)).toEqual(before)
    }
  })

  it('asks for a reason to refuse a refund or claim compensation', async () => {
    const pending = refundAt('pending')
    // A reason of spaces counts as none. The claim below leaves the field out altogether, and both
    // must be refused with the row unchanged.
    expect(await call(s.app, O + 'refuseRefund', { token: shop.token, id: pending, refuse: '   ' })).toMatchObject({ code: 10005, msg: '请输入拒绝理由' })
    expect(refundRow(s.app, pending).state).toBe(0)
    const agreed = refundAt('agreed')
    expect(await call(s.app, O + 'applyClaim', { token: shop.token, id: agreed })).toMatchObject({ code: 10005, msg: '请输入索赔理由' })
    expect(refundRow(s.app, agreed).is_claim).toBe(0)
  })

  it('lets a revoked claim be made again', async () => {
    const id = refundAt('agreed')
    // The second round only passes if revoking clears the claim fully. After the loop nothing is
    // open, so one more revoke is refused.
    for (const reason of ['第一次', '第二次']) {
      expect((await call(s.app, O + 'applyClaim', { token: shop.token, id, reason })).code).toBe(10000)
      expect((await call(s.app, O + 'revokeClaim', { token: shop.token, id })).code).toBe(10000)
    }
    expect((await call(s.app, O + 'revokeClaim', { token: shop.token, id })).msg).toBe('没有进行中的索赔')
  })
})

describe('another shop', () => {
  it('can neither read nor act on the orders, refunds or vouchers of this shop', async () => {
    const fresh = orderAt(s.app, shop.storeId, 'new')
    // A pending cancellation is a stage in which the owner may use `mealOut`, `cancelOrder`,
    // `agreeCancel` and `refuseCancel`, so for these the refusal comes from ownership and not from
    // the order's state.
    const accepted = orderAt(s.app, shop.storeId, 'cancel_asked')
    const pickup = orderAt(s.app, shop.storeId, 'pickup_accepted')
    const refund = refundAt('pending')
    const agreed = refundAt('agreed')
    const claimed = refundAt('claimed')
    const code = s.app.db.prepare('SELECT off_code FROM vouchers WHERE order_id = ?').pluck().get(pickup) as string
    const lines = s.app.db.prepare('SELECT id FROM order_goods WHERE order_id = ?').pluck().all(accepted) as number[]
    // Each entry holds the operation, its body and the order whose snapshot must stay the same;
    // for refunds that is the order the refund belongs to.
    const attempts: [string, Record<string, unknown>, number][] = [
      ['getInfo', { id: fresh }, fresh],
      ['receive', { id: fresh }, fresh],
      ['refuse', { id: fresh }, fresh],
      ['mealOut', { id: accepted }, accepted],
      ['cancelDelivery', { id: accepted }, accepted],
      ['cancelOrder', { id: accepted }, accepted],
      ['agreeCancel', { id: accepted }, accepted],
      ['refuseCancel', { id: accepted }, accepted],
      ['orderService', { id: pickup }, pickup],
      ['getWriteOff', { off_code: code }, pickup],
      ['getWriteOff', { off_code: code, id: pickup }, pickup],
      ['getRefundPrice', { id: accepted, goods: lines }, accepted],
      ['partRefund', { id: accepted, goods: lines }, accepted],
      ['agreeRefund', { id: refund }, refundRow(s.app, refund).order_id as number],
      ['refuseRefund', { id: refund, refuse: '不行' }, refundRow(s.app, refund).order_id as number],
      ['applyClaim', { id: agreed, reason: '骑手原因' }, refundRow(s.app, agreed).order_id as number],
      ['revokeClaim', { id: claimed }, refundRow(s.app, claimed).order_id as number],
    ]
    for (const [path, body, orderId] of attempts) {
      const before = snapshot(s.app, shop.storeId, orderId)
      const r = await call(s.app, O + path, { token: other.token, ...body })
      expect(r.code, path).toBe(10005)
      // The wording must say that the thing doesn't exist or is invalid. A message about the
      // order's state would tell the other shop that the id is real.
      expect(r.msg, path).toMatch(/不存在|无效/)
      expect(snapshot(s.app, shop.storeId, orderId), path).toEqual(before)
    }
    // The first shop has matching orders and refunds by now, so an empty list shows that the
    // results are limited to the caller's shop.
    for (const path of ['getNew', 'getGiveAbnormal', 'getUrge', 'getCancel', 'getRefund', 'getClaims', 'search']) {
      const list = (await call(s.app, O + path, { token: other.token, page: 1 })).data as { id: number }[]
      expect(list, path).toEqual([])
    }
    expect((await call(s.app, O + 'getList', { token: other.token, page: 1, state: 0 })).data.order).toEqual([])
    expect((await call(s.app, O + 'getOrderNum', { token: other.token })).data).toEqual({ new: 0, abnormal: 0, urge: 0, urge_waiting: 0, cancel: 0, refund: 0, claim: 0, wait: 0, slow: 0 })
  })

  it('needs a session for every order operation', async () => {
    const id = orderAt(s.app, shop.storeId, 'new')
    // An empty token and an unknown one get the same code, and the order stays in state 1, not yet
    // accepted.
    for (const token of ['', 'forged-token']) {
      expect((await call(s.app, O + 'receive', { token, id })).code).toBe(20004)
    }
    expect(orderRow(s.app, id).state).toBe(1)
  })
})
