// The customer-and-rider console through inject: every verb with what it writes and whom it
// rings, the state rules, and who may use it at all.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { build, DEMO, until, type TestServer } from './helper.js'
import { buildServer } from '../app.js'
import { nowSec } from '../db/index.js'
import { createOrder, type OrderRow } from '../db/orders.js'
import { OrderState, ProceState, Way } from '../../protocol/codes.js'
import { createCategory, createGoods } from '../db/catalogue.js'
import { partRefund } from '../db/orderActions.js'
import { createAccount } from '../db/accounts.js'
import { createSession, hashToken, issueChatToken } from '../db/sessions.js'
import { sendCode } from '../db/sms.js'
import { useVoucher } from '../db/vouchers.js'

/**
 * One server and one database serve the whole run, and orders written by one test stay for the
 * next. That is why the tests look up rows by the id they just got, or compare a count before and
 * after, instead of expecting fixed totals.
 */
let server: TestServer
let app: FastifyInstance
/**
 * Store id behind the demo login. A request that names no shop is expected to land here, while
 * `other` is a second shop that proves events and stock stay with the shop concerned.
 */
let demoStore: number
let other: { storeId: number; phone: string }

const OTHER_PHONE = '13900001111'

/**
 * What one fake phone received since it joined. Events and conversation lines are split so that a
 * test can compare `got` exactly, order and length included, without chat lines getting in
 * between. Whoever calls `listen` must call `stop`, or the peer stays joined and later counts such
 * as `heard_by: 1` and `connections: 1` come out too high.
 */
interface Heard {
  got: { state: number; message: Record<string, any> }[]
  /** The chat lines (system lines of the conversations), kept apart from the order events. */
  chat: { state: number; message: Record<string, any> }[]
  stop(): void
}

/** A joined phone of a shop, as the hub sees it. */
function listen(storeId: number): Heard {
  const got: Heard['got'] = []
  const chat: Heard['chat'] = []
  // A plain object with `send` is enough to stand for a joined socket here. The same object has to
  // go to `add` and to `remove`, so it is held in a variable that `stop` closes over.
  const peer = {
    send: (text: string) => {
      // A message carrying a `message_id` is a chat line, anything else is an order event. The
      // optional chaining sends data without a `message` to `got`, where an exact comparison would
      // show it.
      const data = JSON.parse(text).data
      ;(data.message?.message_id !== undefined ? chat : got).push(data)
    },
  }
  app.hub.add(storeId, peer)
  return { got, chat, stop: () => app.hub.remove(storeId, peer) }
}

/**
 * Sends one console verb and returns status and parsed body. A string body goes out verbatim,
 * which is how broken JSON and form bodies are tried; anything else is serialised. Given headers
 * are spread last and so can replace the JSON content type. The answer is parsed as JSON whatever
 * its status, so a refusal that was not JSON would throw here.
 */
async function post(verb: string, body: unknown, headers: Record<string, string> = {}, remoteAddress?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/console/api/' + verb,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
    ...(remoteAddress ? { remoteAddress } : {}),
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

/**
 * Reads the order afresh on each call. An `OrderRow` obtained earlier is a snapshot and does not
 * follow later writes, which the tests use to compare old amounts with new ones. The cast hides
 * that an unknown id gives undefined.
 */
const row = (id: number) => app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow & { delivery_cancelled_at?: number | null }
/**
 * Counts the orders of all shops together, so an order wrongly written to a different shop would
 * show as well.
 */
const orderCount = () => (app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
/**
 * Goods that can be ordered right now. The sort by id makes the choice repeatable, so `slice` in
 * `fixture` and `goods[0]` in the stock test pick the same goods as long as states and stocks are
 * unchanged.
 */
const onSale = (storeId: number) => app.db.prepare('SELECT id FROM goods WHERE store_id = ? AND state = 1 AND stock > 0 ORDER BY id').all(storeId) as { id: number }[]

/**
 * Builds a second shop with a login and three goods, and returns its id. The store must exist
 * before the account and the category, and the category before the goods, since each step needs
 * the id made earlier. The stock of 50 is also the value the stock test puts back when it is done.
 */
function makeShop(phone: string): number {
  const storeId = Number(app.db.prepare('INSERT INTO stores (nickname, reserve_order, reserve_time) VALUES (?, 1, 1)').run('隔壁面馆').lastInsertRowid)
  createAccount(app.db, storeId, phone, 'pw-' + phone)
  const cat = createCategory(app.db, storeId, '面食')
  createGoods(app.db, storeId, { category_id: cat, name: '牛肉面', price_cents: 1800, pack_cents: 100, stock: 50 })
  createGoods(app.db, storeId, { category_id: cat, name: '炸酱面', price_cents: 1500, pack_cents: 100, stock: 50 })
  createGoods(app.db, storeId, { category_id: cat, name: '卤蛋', price_cents: 300, stock: 50 })
  return storeId
}

/**
 * The stages from `new` to `completed` build on each other, while `unpaid` and `cancelled` branch
 * off. `ready` has no state number of its own: it is state 2 with `out_end_at` filled in.
 */
type Stage = 'unpaid' | 'new' | 'accepted' | 'ready' | 'delivered' | 'completed' | 'cancelled'

/** An order of the demo shop with known goods, brought to a stage by hand (as the shop's own actions would). */
function fixture(stage: Stage, opts: { way?: number; kinds?: number; storeId?: number } = {}): OrderRow {
  const storeId = opts.storeId ?? demoStore
  // One unit of each of the first `kinds` goods, two by default. The refund tests depend on the
  // number of lines, because a partial refund needs at least two lines that are not yet refunded.
  // A shop with fewer goods on sale would silently give a shorter order.
  const goods = onSale(storeId).slice(0, opts.kinds ?? 2)
  // Ten minutes back leaves room for the whole history below: the latest offset is 550 seconds, so
  // no timestamp of a fixture lies in the future.
  const at = nowSec() - 600
  const id = createOrder(app.db, storeId, {
    customer: { name: '测试顾客', phone: '13512345678', address: '文三路 1 号' },
    goods: goods.map((g) => ({ goods_id: g.id, number: 1 })),
    way: opts.way ?? Way.PLATFORM_RIDER,
    paid: stage !== 'unpaid',
    at,
  })
  // `cols` is pasted into the SQL, so it may hold nothing but the literals written below; values
  // go through placeholders. The id is bound last because its placeholder comes after those of the
  // columns.
  const set = (cols: string, ...args: unknown[]) => app.db.prepare(`UPDATE orders SET ${cols} WHERE id = ?`).run(...args, id)
  if (stage === 'cancelled') set('state = 5, proce_state = ?, success_at = ?', ProceState.SHOP_REFUSED, at + 60)
  // The conditions overlap on purpose and their order matters, since a later update overwrites
  // `state`. A `completed` order passes through 2, 3 and 4 and ends with out_start_at at+60,
  // out_end_at at+300, rider_arrive_at at+500 and success_at at+550. `new` and `unpaid` match none
  // of them and stay as `createOrder` left them.
  if (['accepted', 'ready', 'delivered', 'completed'].includes(stage)) set('state = 2, out_start_at = ?', at + 60)
  if (['ready', 'delivered', 'completed'].includes(stage)) set('out_end_at = ?', at + 300)
  if (['delivered', 'completed'].includes(stage)) set('state = 3, rider_arrive_at = ?', at + 500)
  if (stage === 'completed') set('state = 4, success_at = ?', at + 550)
  // Read again after the updates, so the caller gets the stage it asked for and not the row as
  // first inserted.
  return row(id)
}

beforeAll(async () => {
  server = await build()
  app = server.app
  demoStore = (app.db.prepare('SELECT store_id FROM accounts WHERE phone = ?').get(DEMO.phone) as { store_id: number }).store_id
  other = { storeId: makeShop(OTHER_PHONE), phone: OTHER_PHONE }
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Several tests switch these settings off or narrow the hours without restoring them, so each
  // test starts from open shops that accept by hand. Hours spanning the day keep the results from
  // depending on when the suite runs. Goods are not reset here; the test that alters them restores
  // them itself.
  app.db.prepare("UPDATE stores SET auto_receiving = 0, business = 1, reserve_order = 1, business_start = '00:00:00', business_end = '23:59:59'").run()
})

describe('placing an order', () => {
  it.each([
    [Way.PLATFORM_RIDER, '平台配送'],
    [Way.SHOP_DELIVERY, '商家自送'],
    [Way.PICK_UP, '到店自取'],
  ])('way %i (%s): goods of the shop on sale, priced from the catalogue, and only that shop hears it', async (way: number, _label: string) => {
    // Both shops listen before the request is sent, as a peer that joins later would miss the
    // event. The second one exists to show that nothing reaches it.
    const a = listen(demoStore)
    const b = listen(other.storeId)
    try {
      const r = await post('order', { way })
      expect(r.status).toBe(200)
      const o = row(r.body.id)
      expect(r.body).toMatchObject({ ok: true, id: o.id, order_no: o.order_no, order_num: o.order_num, state: 1, way, heard_by: 1 })
      expect(o).toMatchObject({ store_id: demoStore, state: OrderState.WAITING, way, reserve: 0, order_type: 0 })
      // Joins each line to its catalogue entry, so the price charged can be held against the list
      // price. The aliases keep the goods' state and price apart from the columns that come with
      // `l.*`.
      const lines = app.db.prepare('SELECT l.*, g.store_id, g.state AS on_sale, g.price_cents AS list_cents FROM order_goods l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ?').all(o.id) as any[]
      expect(lines.length).toBeGreaterThan(0)
      for (const l of lines) {
        expect(l).toMatchObject({ store_id: demoStore, on_sale: 1, cost_price_cents: l.list_cents })
        // an offer line is 8.8 off its list price; every other line is charged the list price
        expect(l.price_cents).toBe(l.type === 2 ? Math.round((l.list_cents * 88) / 100) : l.list_cents)
      }
      const goods = lines.reduce((s, l) => s + l.price_cents * l.number, 0)
      const cuts = (app.db.prepare('SELECT COALESCE(SUM(price_cents), 0) AS n FROM order_cuts WHERE order_id = ?').get(o.id) as { n: number }).n
      // The amount paid must add up from its stored parts. Goods of 3300, packing of 200, cuts of
      // 400 and delivery of 300 would give 3400. A pick-up order has null for delivery, not 0,
      // hence the fallback here and the separate null check on the next line.
      expect(o.pay_cents).toBe(goods + o.pack_cents - cuts + (o.deli_cents ?? 0))
      expect(o.deli_cents === null).toBe(way === Way.PICK_UP)
      const voucher = app.db.prepare('SELECT off_code FROM vouchers WHERE order_id = ?').get(o.id) as { off_code: string } | undefined
      expect(!!voucher).toBe(way === Way.PICK_UP)
      // the customer's code comes back, so the shop's write-off can be tried from the console
      expect(r.body.off_code).toBe(voucher?.off_code ?? null)
      // Comparing the whole array also proves that the event came exactly once. The outer `state`
      // belongs to the envelope and the inner one to the message; they happen to be equal for a
      // new order but differ for other events.
      expect(a.got).toEqual([{ state: 1, message: expect.objectContaining({ state: 1, order_id: o.id, order_no: o.order_no, order_num: o.order_num }) }])
      expect(b.got).toEqual([])
    } finally {
      a.stop()
      b.stop()
    }
  })

  it('a shop named by phone gets the order; the demo shop hears nothing', async () => {
    const a = listen(demoStore)
    const b = listen(other.storeId)
    try {
      const r = await post('order', { shop: other.phone })
      expect(r.status).toBe(200)
      expect(row(r.body.id).store_id).toBe(other.storeId)
      expect(b.got.map((e) => e.message.order_id)).toEqual([r.body.id])
      expect(a.got).toEqual([])
    } finally {
      a.stop()
      b.stop()
    }
  })

  it('a reservation is marked and timed later within the shop hours; a group order is marked and reduced', async () => {
    // Replaces the all-day hours from `beforeEach` with a narrower window; otherwise the check
    // against the shop hours below could hardly fail.
    app.db.prepare("UPDATE stores SET business_start = '09:30:00', business_end = '21:30:00' WHERE id = ?").run(demoStore)
    // Taken before the request, so the wait of at least 3600 seconds is measured from a moment no
    // later than the one the server used, even if the clock ticks in between.
    const now = nowSec()
    const r = await post('order', { reserve: true, group: true })
    expect(r.status).toBe(200)
    const o = row(r.body.id)
    expect(o).toMatchObject({ reserve: 1, order_type: 1 })
    expect(o.estimate_at! - now).toBeGreaterThanOrEqual(3600)
    // Shop hours are wall-clock times, so the estimate is turned into minutes of the local day. It
    // has to fall on a quarter of an hour between 570 (09:30) and 1290 (21:30), both ends
    // included.
    const d = new Date(o.estimate_at! * 1000)
    const minute = d.getHours() * 60 + d.getMinutes()
    expect(minute % 15).toBe(0)
    // demo shop opens 09:30 to 21:30
    expect(minute).toBeGreaterThanOrEqual(9 * 60 + 30)
    expect(minute).toBeLessThanOrEqual(21 * 60 + 30)
    const cuts = app.db.prepare('SELECT name FROM order_cuts WHERE order_id = ?').all(o.id) as { name: string }[]
    expect(cuts.map((c) => c.name)).toContain('拼单立减')
  })

  it('takes only goods on sale and in stock, and never more than the stock', async () => {
    const goods = onSale(other.storeId)
    // Leaves the shop a single product with a single unit. Whatever the console picks at random or
    // by rule, the one possible order is then one line with number 1, which makes an exact
    // comparison possible.
    app.db.prepare('UPDATE goods SET state = 0 WHERE store_id = ? AND id != ?').run(other.storeId, goods[0].id)
    app.db.prepare('UPDATE goods SET stock = 1 WHERE id = ?').run(goods[0].id)
    try {
      const r = await post('order', { shop: other.phone })
      expect(r.status).toBe(200)
      expect(app.db.prepare('SELECT goods_id, number FROM order_goods WHERE order_id = ?').all(r.body.id)).toEqual([{ goods_id: goods[0].id, number: 1 }])
      expect((app.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goods[0].id) as { stock: number }).stock).toBe(0)
      // now nothing is left to sell
      const before = orderCount()
      // The first order used up the last unit, so the product is still on sale but has stock 0.
      // That alone must be enough to refuse, and the refusal must not leave a half-written order
      // behind.
      expect(await post('order', { shop: other.phone })).toEqual({ status: 409, body: { ok: false, error: '店铺没有在售商品' } })
      expect(orderCount()).toBe(before)
    } finally {
      // In `finally` because the database is shared: if an assertion failed above, later tests
      // would otherwise find this shop without goods.
      app.db.prepare('UPDATE goods SET state = 1, stock = 50 WHERE store_id = ?').run(other.storeId)
    }
  })

  it.each([
    ['UPDATE stores SET business = 0 WHERE id = ?', {}, '店铺休息中，暂不接单'],
    ['UPDATE stores SET reserve_order = 0 WHERE id = ?', { reserve: true }, '店铺未开启预订单'],
  ])('refused, nothing written and nothing rung: %s', async (change, body, error) => {
    // The setting is changed after `beforeEach` has opened the shop, and the next `beforeEach`
    // puts it back, so no cleanup is needed here.
    app.db.prepare(change).run(demoStore)
    const a = listen(demoStore)
    const before = orderCount()
    try {
      expect(await post('order', body)).toEqual({ status: 409, body: { ok: false, error } })
      expect(orderCount()).toBe(before)
      expect(a.got).toEqual([])
    } finally {
      a.stop()
    }
  })

  it('with auto_receiving on the order is accepted at once, and its new-order event still arrives', async () => {
    app.db.prepare('UPDATE stores SET auto_receiving = 1 WHERE id = ?').run(demoStore)
    const a = listen(demoStore)
    try {
      const r = await post('order', {})
      expect(r.body).toMatchObject({ state: OrderState.IN_PROGRESS, auto_received: true })
      const o = row(r.body.id)
      expect(o.state).toBe(OrderState.IN_PROGRESS)
      expect(o.out_start_at).not.toBeNull()
      // Even an order accepted at once is announced as a new one, with message state 1. The
      // receiver learns from `order_state` 2 and `auto_received` 1 that nobody has to accept it
      // any more.
      expect(a.got).toEqual([{ state: 1, message: expect.objectContaining({ state: 1, order_id: o.id, order_state: 2, auto_received: 1 }) }])
    } finally {
      a.stop()
    }
    // and with it off, the shop decides
    app.db.prepare('UPDATE stores SET auto_receiving = 0 WHERE id = ?').run(demoStore)
    const r = await post('order', {})
    expect(row(r.body.id).state).toBe(OrderState.WAITING)
  })
})

describe('the customer and the rider on an order', () => {
  it('a delivery from accept to completion: each rider step in order, pick-up waits for the meal, completion pays the shop', async () => {
    const o = fixture('accepted')
    const a = listen(demoStore)
    try {
      // The same request is repeated for each step; the body names no step. Which one comes next
      // follows from what the order already has recorded, so the calls below must stay in this
      // order.
      const step = async () => (await post('rider', { order: o.id })).body
      expect(await step()).toMatchObject({ step: 'assign', rider: { name: expect.stringMatching(/师傅$/) } })
      expect(row(o.id).rider_service_at).not.toBeNull()
      expect(await step()).toMatchObject({ step: 'to_store' })
      // An `accepted` fixture has no `out_end_at`, so the third step is held back. The refusal
      // must not use up the step: once the meal is marked ready below, the same call yields
      // `take_meal`.
      expect(await post('rider', { order: o.id })).toEqual({ status: 409, body: { ok: false, error: '商家尚未出餐，骑手不能取餐' } })
      // Written straight to the row instead of through a shop action, so it adds no event to the
      // exact list checked at the end.
      app.db.prepare('UPDATE orders SET out_end_at = ? WHERE id = ?').run(nowSec(), o.id)
      expect(await step()).toMatchObject({ step: 'take_meal' })
      expect(await step()).toMatchObject({ step: 'arrive', state: OrderState.DELIVERED })
      const delivered = row(o.id)
      expect(delivered).toMatchObject({ state: 3 })
      expect([delivered.rider_service_at, delivered.rider_to_store, delivered.rider_take_meal, delivered.rider_arrive_at].every((t) => t != null)).toBe(true)
      expect(await post('rider', { order: o.id })).toMatchObject({ status: 409, body: { error: '订单已送达' } })

      // Balance is measured as a difference because other tests complete orders of this shop too.
      // The second `complete` must be refused and leave the difference unchanged, so an order is
      // never paid out twice.
      const balance = () => (app.db.prepare('SELECT balance_cents FROM stores WHERE id = ?').get(demoStore) as { balance_cents: number }).balance_cents
      const before = balance()
      const done = await post('complete', { order: o.id })
      expect(done.status).toBe(200)
      expect(row(o.id)).toMatchObject({ state: OrderState.COMPLETED })
      expect(row(o.id).success_at).not.toBeNull()
      expect(balance() - before).toBe(o.income_cents)
      expect(app.db.prepare('SELECT type, money_cents, data_id FROM bill_entries WHERE data_id = ?').all(o.id)).toEqual([{ type: 1, money_cents: o.income_cents, data_id: o.id }])
      expect(await post('complete', { order: o.id })).toMatchObject({ status: 409, body: { error: '订单已完成' } })
      expect(balance() - before).toBe(o.income_cents)

      // progress events are not the app's alerts: none of them is state 1, 3 or 4
      expect(a.got.map((e) => [e.state, e.message.kind, e.message.step ?? ''])).toEqual([
        [2, 'rider', 'assign'],
        [2, 'rider', 'to_store'],
        [2, 'rider', 'take_meal'],
        [2, 'rider', 'arrive'],
        [2, 'complete', ''],
      ])
    } finally {
      a.stop()
    }
  })

  it('completion pays only what refunds left', async () => {
    const o = fixture('delivered')
    // `pluck()` makes the statement return the bare column value, here the id of the first line,
    // instead of a row object.
    const line = app.db.prepare('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id').pluck().get(o.id) as number
    const { price_cents } = partRefund(app.db, demoStore, o.id, [line])
    expect(price_cents).toBeGreaterThan(0)
    const r = await post('complete', { order: o.id })
    // `o` was read before the refund, so it still holds the full income. With an income of 3000
    // cents and 1800 refunded, the answer must say "12.00", a string with two decimals, and the
    // row must hold 1200.
    expect(r.body.income).toBe(((o.income_cents! - price_cents) / 100).toFixed(2))
    expect(row(o.id).income_cents).toBe(o.income_cents! - price_cents)
  })

  it('urging rings the shop with message state 4, on a new and on an accepted order', async () => {
    const a = listen(demoStore)
    try {
      for (const stage of ['new', 'accepted'] as const) {
        const o = fixture(stage)
        await post('urge', { order: o.id })
        // The second urge sends the id as text, which has to find the same order as the number
        // did. The count of 2 shows that both were added to one row.
        const r = await post('urge', { order: String(o.id) })
        expect(r.body).toMatchObject({ urge_count: 2 })
        expect(row(o.id).urge_count).toBe(2)
        expect(row(o.id).urged_at).not.toBeNull()
      }
      // Two stages urged twice make four events. The envelope keeps state 1; it is the message
      // state 4 that tells an urge from a new order.
      expect(a.got.map((e) => [e.state, e.message.state])).toEqual([
        [1, 4],
        [1, 4],
        [1, 4],
        [1, 4],
      ])
    } finally {
      a.stop()
    }
  })

  it('cancelling an order not yet accepted cancels it at once and puts the stock back', async () => {
    const o = fixture('new', { kinds: 1 })
    const goodsId = (app.db.prepare('SELECT goods_id FROM order_goods WHERE order_id = ?').get(o.id) as { goods_id: number }).goods_id
    const stock = () => (app.db.prepare('SELECT stock FROM goods WHERE id = ?').get(goodsId) as { stock: number }).stock
    // Read after the fixture took its one unit, so a correct cancellation raises it by exactly
    // one.
    const before = stock()
    const a = listen(demoStore)
    try {
      const r = await post('cancel', { order: o.id, reason: '不想要了' })
      expect(r.body).toMatchObject({ cancelled: true, state: OrderState.CANCELLED })
      expect(row(o.id)).toMatchObject({ state: OrderState.CANCELLED, proce_state: ProceState.CUSTOMER_CANCELLED, cancel_reason: '不想要了' })
      expect(stock()).toBe(before + 1)
      expect(a.got).toEqual([{ state: 1, message: expect.objectContaining({ state: 3, order_id: o.id, content: '顾客已取消订单' }) }])
    } finally {
      a.stop()
    }
  })

  it('cancelling an accepted order asks the shop: sub-state 15 with the earlier one kept; no second ask, no urge meanwhile', async () => {
    const o = fixture('accepted')
    // Gives the order an earlier sub-state, so the test can see that asking to cancel moves it to
    // `cancel_prev_proce` instead of losing it when `proce_state` becomes 15.
    app.db.prepare('UPDATE orders SET proce_state = ? WHERE id = ?').run(ProceState.PART_REFUNDED, o.id)
    const a = listen(demoStore)
    try {
      const r = await post('cancel', { order: o.id })
      expect(r.body).toMatchObject({ cancelled: false, cancel_requested: true, state: 2, proce_state: 15 })
      expect(row(o.id)).toMatchObject({ state: 2, proce_state: ProceState.CANCEL_ASKED, cancel_prev_proce: ProceState.PART_REFUNDED })
      expect(row(o.id).cancel_requested_at).not.toBeNull()
      // While the shop has not answered, the three customer verbs are refused, each with its own
      // wording. The single event checked below confirms that none of them rang the shop.
      expect(await post('cancel', { order: o.id })).toMatchObject({ status: 409, body: { error: '已申请取消，请等待商家处理' } })
      expect(await post('urge', { order: o.id })).toMatchObject({ status: 409, body: { error: '已申请取消订单，不能催单' } })
      expect(await post('refund', { order: o.id })).toMatchObject({ status: 409, body: { error: '已申请取消订单，请等待商家处理' } })
      expect(a.got).toEqual([{ state: 1, message: expect.objectContaining({ state: 3, order_id: o.id, proce_state: 15 }) }])
    } finally {
      a.stop()
    }
  })

  it('a full refund asks back what was paid; a partial one some lines, never all; one request at a time', async () => {
    const full = fixture('delivered', { kinds: 3 })
    const a = listen(demoStore)
    try {
      const r = await post('refund', { order: full.id })
      expect(r.status).toBe(200)
      const refund = app.db.prepare('SELECT * FROM refunds WHERE id = ?').get(r.body.refund_id) as any
      // A full refund covers the whole `pay_cents`, not just the sum of the goods lines, so
      // packing, delivery and cuts are included.
      expect(refund).toMatchObject({ order_id: full.id, store_id: demoStore, state: 0, is_all: 1, initiator: 0, price_cents: full.pay_cents })
      expect(refund.reason).not.toBe('')
      expect(await post('refund', { order: full.id, partial: true })).toMatchObject({ status: 409, body: { error: '已有退款申请待商家处理' } })
      expect(await post('complete', { order: full.id })).toMatchObject({ status: 409, body: { error: '有待商家处理的退款申请' } })

      // A fresh order, since the first one is blocked by its open request. It is already
      // completed, which shows that a refund can still be asked for after completion.
      const part = fixture('completed', { kinds: 3 })
      const p = await post('refund', { order: part.id, partial: true })
      expect(p.status).toBe(200)
      const lines = app.db.prepare('SELECT l.price_cents, l.number FROM refund_goods rg JOIN order_goods l ON l.id = rg.order_goods_id WHERE rg.refund_id = ?').all(p.body.refund_id) as { price_cents: number; number: number }[]
      expect(lines.length).toBeGreaterThanOrEqual(1)
      // Which lines are chosen is not fixed, so the test checks the bounds: one or two of the
      // three. The price must be the sum over exactly those lines, for example 1800 and 300 cents
      // giving "21.00".
      expect(lines.length).toBeLessThan(3)
      expect(p.body).toMatchObject({ refund_is_all: 0, refund_price: (lines.reduce((s, l) => s + l.price_cents * l.number, 0) / 100).toFixed(2) })
      expect(a.got.map((e) => [e.state, e.message.state, e.message.order_id, e.message.refund_id])).toEqual([
        [1, 3, full.id, r.body.refund_id],
        [1, 3, part.id, p.body.refund_id],
      ])
    } finally {
      a.stop()
    }
  })

  it('after a partial refund was agreed, a full refund asks back what is left', async () => {
    const o = fixture('completed', { kinds: 2 })
    const first = (app.db.prepare('SELECT id, price_cents FROM order_goods WHERE order_id = ? ORDER BY id LIMIT 1').get(o.id)) as { id: number; price_cents: number }
    // Writes an agreed partial refund by hand. Three tables have to tell the same story: the
    // refund itself, its link to the line, and the `refunded` mark on the line. The line price can
    // serve as the refund amount because a fixture orders one unit of each product.
    const done = Number(app.db.prepare('INSERT INTO refunds (order_id, store_id, initiator, state, is_all, price_cents, create_at) VALUES (?, ?, 1, 1, 0, ?, ?)').run(o.id, demoStore, first.price_cents, nowSec()).lastInsertRowid)
    app.db.prepare('INSERT INTO refund_goods (refund_id, order_goods_id) VALUES (?, ?)').run(done, first.id)
    app.db.prepare('UPDATE order_goods SET refunded = 1 WHERE id = ?').run(first.id)
    // one line left: a partial refund has nothing to choose from
    expect(await post('refund', { order: o.id, partial: true })).toMatchObject({ status: 409, body: { error: '只剩一种商品，请申请全部退款' } })
    const r = await post('refund', { order: o.id })
    // If 3500 cents were paid and the refunded line cost 1800, the full refund asks for "17.00".
    // It lists one product, as the line already refunded must not be asked for again.
    expect(r.body).toMatchObject({ refund_is_all: 1, refund_price: ((o.pay_cents! - first.price_cents) / 100).toFixed(2) })
    expect(r.body.refund_goods).toHaveLength(1)
  })

  it('a delivery exception marks the order and rings no clip but reaches the dashboard (state 1, message 5)', async () => {
    const o = fixture('accepted')
    const a = listen(demoStore)
    try {
      const r = await post('exception', { order: o.id })
      // No rider step was taken on this order, and the reason given fits that: nobody has taken
      // the delivery for a long time.
      expect(r.body.abnormal_reason).toBe('长时间无骑手接单')
      expect(row(o.id)).toMatchObject({ abnormal: 1, abnormal_reason: '长时间无骑手接单' })
      expect(await post('exception', { order: o.id })).toMatchObject({ status: 409, body: { error: '已上报配送异常，等待处理' } })
      expect(a.got).toEqual([{ state: 1, message: expect.objectContaining({ state: 5, order_id: o.id, kind: 'exception' }) }])
    } finally {
      a.stop()
    }
  })

  it('a rider taken off the job is replaced by a new one who starts afresh', async () => {
    const o = fixture('ready')
    await post('rider', { order: o.id })
    await post('rider', { order: o.id })
    // the shop cancelled the delivery: rider gone, the old arrival at the shop with it
    app.db.prepare("UPDATE orders SET rider_id = NULL, rider_name = '', rider_phone = '', rider_service_at = NULL WHERE id = ?").run(o.id)
    expect((await post('rider', { order: o.id })).body.step).toBe('assign')
    expect(row(o.id).rider_to_store).toBeNull()
    expect((await post('rider', { order: o.id })).body.step).toBe('to_store')
  })

  // every verb against every stage it must refuse: a readable reason, nothing changed, nothing rung
  it.each([
    ['urge', 'unpaid', {}, '订单未支付'],
    ['urge', 'delivered', {}, '订单已送达'],
    ['urge', 'completed', {}, '订单已完成'],
    ['urge', 'cancelled', {}, '订单已取消'],
    ['cancel', 'delivered', {}, '订单已送达，不能取消，可申请退款'],
    ['cancel', 'completed', {}, '订单已完成，不能取消，可申请退款'],
    ['cancel', 'cancelled', {}, '订单已取消'],
    ['refund', 'new', {}, '商家尚未接单，请直接取消订单'],
    ['refund', 'cancelled', {}, '订单已取消'],
    ['refund', 'delivered', { kinds: 1, partial: true }, '只剩一种商品，请申请全部退款'],
    ['rider', 'new', {}, '商家尚未接单'],
    ['rider', 'accepted', { way: Way.PICK_UP }, '到店自取订单没有骑手'],
    ['rider', 'accepted', { way: Way.SHOP_DELIVERY }, '商家自送订单没有平台骑手'],
    ['rider', 'completed', {}, '订单已完成'],
    ['complete', 'new', {}, '商家尚未接单'],
    ['complete', 'accepted', {}, '订单尚未送达'],
    ['complete', 'cancelled', {}, '订单已取消'],
    ['exception', 'accepted', { way: Way.PICK_UP }, '只有平台配送的订单会有配送异常'],
    ['exception', 'new', {}, '商家尚未接单'],
    ['exception', 'delivered', {}, '订单已送达'],
  ] as const)('%s on a %s order %j is refused: %s', async (verb, stage, extra, error) => {
    // `partial` belongs to the request and the remaining keys shape the fixture, so they are
    // separated before either is used.
    const { partial, ...shape } = extra as { way?: number; kinds?: number; partial?: boolean }
    const o = fixture(stage, shape)
    // The whole row is compared as text, so a change in any column shows, not just in those a test
    // would think of. Refunds live in their own table and are therefore counted separately.
    const before = JSON.stringify(row(o.id))
    const refunds = (app.db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?').get(o.id) as { n: number }).n
    const a = listen(demoStore)
    try {
      expect(await post(verb, { order: o.id, ...(partial ? { partial } : {}) })).toEqual({ status: 409, body: { ok: false, error } })
      expect(JSON.stringify(row(o.id))).toBe(before)
      expect((app.db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?').get(o.id) as { n: number }).n).toBe(refunds)
      expect(a.got).toEqual([])
    } finally {
      a.stop()
    }
  })

  it('an order is found by its full number too, and a shop named for it must own it', async () => {
    const o = fixture('accepted')
    expect((await post('urge', { order: o.order_no })).body).toMatchObject({ id: o.id })
    // The order exists, but naming a shop that does not own it gives 404, the same status as an
    // unknown order. Only the text differs.
    expect(await post('urge', { order: o.id, shop: other.phone })).toEqual({ status: 404, body: { ok: false, error: `订单 ${o.id} 不属于该店铺` } })
    expect(await post('urge', { order: 987654 })).toEqual({ status: 404, body: { ok: false, error: '订单 987654 不存在' } })
    expect(await post('order', { shop: '13000000000' })).toEqual({ status: 404, body: { ok: false, error: '没有手机号为 13000000000 的店铺' } })
  })
})

describe('console requests', () => {
  // Each pattern is anchored at the start, so where a field is at fault the reason has to open
  // with its name. The last two bodies are strings sent as they are: one is cut-off JSON, the
  // other is valid JSON that is not an object.
  it.each([
    ['order', { way: 3 }, /^way：配送方式只能是/],
    ['order', { wya: 1 }, /^不认识的字段：wya$/],
    ['urge', {}, /^order：请提供订单/],
    ['urge', { order: 'abc' }, /^order：订单号只能是数字$/],
    ['code', { phone: '123' }, /^phone：手机号格式不正确$/],
    ['urge', '{"order":', /^请求内容不是 JSON 对象$/],
    ['urge', '[1]', /^请求内容不是 JSON 对象$/],
  ])('%s %j answers 400 with a readable reason', async (verb, body, error) => {
    const before = orderCount()
    const r = await post(verb, body)
    expect(r.status).toBe(400)
    expect(r.body.ok).toBe(false)
    expect(r.body.error).toMatch(error)
    expect(orderCount()).toBe(before)
  })

  it('answers only this machine, addressed as itself, from its own pages, in JSON', async () => {
    const before = orderCount()
    // The body `{}` is a valid order, as other tests show, so each refusal here comes from the
    // sender's address, the host, the origin or the content type alone.
    expect(await post('order', {}, {}, '192.168.1.20')).toEqual({ status: 403, body: { ok: false, error: '控制台只接受本机访问' } })
    expect((await post('order', {}, { host: 'shop.example.com' })).status).toBe(403)
    expect(await post('order', {}, { origin: 'https://evil.example' })).toEqual({ status: 403, body: { ok: false, error: '控制台不接受其他网站发起的请求' } })
    // Browsers send the literal text "null" as the origin of pages without a usable one, for
    // example sandboxed frames. It must not be treated like a missing header.
    expect((await post('order', {}, { origin: 'null' })).status).toBe(403)
    // a cross-site form post comes as text/plain or a form: refused before anything is read
    expect((await post('order', '{}', { 'content-type': 'text/plain' })).status).toBe(415)
    expect((await post('order', 'way=1', { 'content-type': 'application/x-www-form-urlencoded' })).status).toBe(415)
    expect(orderCount()).toBe(before)
    // The address rule covers reading as well: the page, the status and the script are refused
    // along with the verbs.
    for (const url of ['/console/', '/console/api/status', '/console/console.js']) {
      expect((await app.inject({ url, remoteAddress: '10.0.0.7' })).statusCode).toBe(403)
    }
    // the page itself, over IPv6 loopback, from its own origin
    expect((await post('order', {}, { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, '::1')).status).toBe(200)
    expect((await post('order', {}, { origin: 'http://localhost:5173', host: 'localhost:5173' }, '::ffff:127.0.0.1')).status).toBe(200)
  })

  it('serves the page and its script; /console leads to /console/', async () => {
    const page = await app.inject({ url: '/console/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('顾客与骑手控制台')
    const script = await app.inject({ url: '/console/console.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.body).toContain("from './api.js'")
    const shared = await app.inject({ url: '/console/api.js' })
    expect(shared.headers['content-type']).toMatch(/^text\/javascript/)
    expect(shared.body).toContain("fetch('api/'")
    // The redirect matters because the script calls the relative address `api/`. From `/console` a
    // browser would resolve that to `/api/`, from `/console/` to `/console/api/`.
    const bare = await app.inject({ url: '/console' })
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/console/'])
    expect((await app.inject({ url: '/console/api/nothing' })).json()).toEqual({ ok: false, error: '控制台没有这个地址' })
  })

  it('is not served at all outside local mode', async () => {
    // Local mode is passed in when the server is built, so this test needs a second server with a
    // data directory of its own and cannot reuse the shared one.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-console-'))
    const remote = await buildServer({ dataDir, local: false, demoPhone: DEMO.phone, demoPassword: DEMO.password })
    try {
      const { seedIfEmpty } = await import('../db/seed.js')
      // Seeding gives this server a shop that could take an order. Without it, an unchanged order
      // count would say little about whether the console is really absent.
      seedIfEmpty(remote.db, { demoPhone: DEMO.phone, demoPassword: DEMO.password })
      const count = () => (remote.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
      const before = count()
      for (const [method, url] of [['GET', '/console/'], ['GET', '/console'], ['GET', '/console/api/status'], ['POST', '/console/api/order']] as const) {
        const r = await remote.inject({ method, url, payload: method === 'POST' ? '{}' : undefined, headers: { 'content-type': 'application/json' } })
        // The address is compared together with the status so that a failure names the address
        // that answered.
        expect([url, r.statusCode]).toEqual([url, 404])
        expect(r.body).not.toContain('顾客与骑手控制台')
      }
      expect(count()).toBe(before)
    } finally {
      // The server is closed before its directory is removed, because its database lives there and
      // is open until then.
      await remote.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('status, codes and dropped connections', () => {
  it('status lists the newest orders first with what each allows, and the live connections', async () => {
    // Pick-up is chosen because it brings a voucher code and also makes the rider and exception
    // verbs unavailable, so both sides of `refusals` can be checked on one order.
    const o = fixture('accepted', { way: Way.PICK_UP })
    const a = listen(demoStore)
    try {
      const res = await app.inject({ url: '/console/api/status' })
      const s = res.json()
      expect(s.shop).toMatchObject({ id: demoStore, phone: DEMO.phone })
      expect(s.connections).toBe(1)
      const mine = s.orders.find((x: { id: number }) => x.id === o.id)
      expect(mine).toMatchObject({ state: 2, way: 2, state_text: '备餐中' })
      // Null means the verb is allowed; otherwise the text is the same reason the verb itself
      // gives when it is refused, as in the table of refusals above.
      expect(mine.refusals).toMatchObject({ urge: null, cancel: null, rider: '到店自取订单没有骑手', complete: '订单尚未送达', exception: '只有平台配送的订单会有配送异常' })
      const code = (app.db.prepare('SELECT id, off_code FROM vouchers WHERE order_id = ?').get(o.id) as { id: number; off_code: string })
      expect(mine).toMatchObject({ off_code: code.off_code, off_code_used: false })
      // Redeeming the voucher must flip `off_code_used` but leave the code itself visible in the
      // next status.
      useVoucher(app.db, code.id)
      const after = (await app.inject({ url: '/console/api/status' })).json().orders
      expect(after.find((x: { id: number }) => x.id === o.id)).toMatchObject({ off_code: code.off_code, off_code_used: true })
      expect(after.filter((x: { way: number }) => x.way !== Way.PICK_UP).every((x: { off_code: unknown }) => x.off_code === null)).toBe(true)
      // newest first by when they were placed (the seed's history was written after today's orders)
      const times = s.orders.map((x: { create_at: string }) => x.create_at)
      // `sort()` works in place, so it gets a copy; sorting `times` itself would make the
      // comparison pass for any order. Without a comparator the times are compared as text.
      expect(times).toEqual([...times].sort().reverse())
      expect((await app.inject({ url: '/console/api/status?shop=' + other.phone })).json().shop.id).toBe(other.storeId)
      expect((await app.inject({ url: '/console/api/status?shop=x' })).statusCode).toBe(400)
    } finally {
      a.stop()
    }
  })

  it('shows the latest code sent to a phone, since the stand-in sends no SMS', async () => {
    const phone = '13700002222'
    expect(await post('code', { phone })).toEqual({ status: 404, body: { ok: false, error: `手机号 ${phone} 还没有收到验证码` } })
    const sent = sendCode(app.db, phone, '4')
    expect(sent.ok).toBe(true)
    const r = await post('code', { phone })
    // The result type holds a code only when `ok` is true, so the conditional satisfies the type
    // checker. Its empty branch is not reached, since `ok` was asserted above.
    expect(r.body).toMatchObject({ phone, code: sent.ok ? sent.code : '', type: '4', expired: false, used: false })
  })

  it('drop cuts the shop’s joined sockets like a network drop, and leaves other shops alone', async () => {
    // `inject` opens no network connection, so real sockets need a listening server. Port 0 lets
    // the system pick a free port, which is then read back from the address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/socket/`
    const demoAccount = (app.db.prepare('SELECT id FROM accounts WHERE phone = ?').get(DEMO.phone) as { id: number }).id
    const otherAccount = (app.db.prepare('SELECT id FROM accounts WHERE phone = ?').get(other.phone) as { id: number }).id
    // Opens a socket and joins it with a chat token made from a new session of the account. It
    // returns once the join message is sent, not once the server has handled it. `closed` is set
    // up before anything else, so the close code is kept even if the socket drops before a test
    // awaits it.
    const open = async (accountId: number) => {
      const ws = new WebSocket(url)
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
      ws.send(JSON.stringify({ token: issueChatToken(app.db, hashToken(createSession(app.db, accountId))), action: 'join', id: '', type: '', content: '' }))
      return { ws, closed }
    }
    const mine = [await open(demoAccount), await open(demoAccount)]
    const theirs = await open(otherAccount)
    // Waits until the hub has registered all three joins. Dropping earlier could find fewer than
    // two sockets and make the count below depend on timing.
    await until(() => app.hub.count(demoStore) === 2 && app.hub.count(other.storeId) === 1)
    const r = await post('drop', {})
    expect(r.body).toMatchObject({ shop_id: demoStore, dropped: 2, heard_by: 0 })
    // terminated, not closed politely: the client sees an abnormal close
    expect(await Promise.all(mine.map((c) => c.closed))).toEqual([1006, 1006])
    expect(app.hub.count(other.storeId)).toBe(1)
    expect(theirs.ws.readyState).toBe(WebSocket.OPEN)
    // The other shop's socket survived the drop by design, so the test ends it itself instead of
    // leaving it open for the server's shutdown.
    theirs.ws.terminate()
  })
})
