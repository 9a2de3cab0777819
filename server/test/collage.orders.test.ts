// A running group discount on the console's group orders: the tier the group's size reaches,
// inside the daily slot only, in the lines, the fees, the shop's income and the order record.
// Every moment is fixed, in the platform zone, so nothing depends on when the tests run.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import { build, type TestServer } from './helper.js'
import { zoneTime } from '../db/format.js'
import { cancelActivity, createActivity } from '../db/activities.js'
import { ActivityType, Way } from '../../protocol/codes.js'
import { createGoodsOffer, createGroupDiscount } from '../db/activities.goods.js'
import { placeCustomerOrder, type PlaceOptions } from '../db/customer.js'
import { GROUP_CUT, SERVICE_RATE } from '../db/pricing.js'
import { createCategory, createGoods } from '../db/catalogue.js'
import { orderRecord } from '../db/orders.js'

/**
 * Shared by both suites below: one server, one store and one goods, built once. Orders pile up
 * across the cases, so checks look an order up by its id or compare counts before and after.
 */
let s: TestServer
let storeId: number
let goodsId: number
/**
 * 3333 fen makes rounding visible both ways: at 9 折 it is 2999.7, charged as 3000, and at 8.5 折 it
 * is 2833.05, charged as 2833.
 */
const PRICE = 3333
const PACK = 100
/**
 * Delivery is part of what the customer pays but stays out of the base for the service fee and the
 * shop's income.
 */
const DELI = 500
/**
 * Gives seconds, not milliseconds, on 23 December, a day inside the discount's period, so a case
 * built on it varies just the time of day.
 */
const at = (h: number, m = 0, sec = 0) => zoneTime(2026, 12, 23, h, m, sec)
/**
 * The day before the discount's period starts, so activities exist before they begin to run.
 */
const CREATED = zoneTime(2026, 12, 20, 9)

beforeAll(async () => {
  s = await build({ seed: false })
  // open all day, so every moment of the cases takes orders
  storeId = Number(s.app.db.prepare("INSERT INTO stores (nickname, business, business_start, business_end) VALUES ('拼团测试店', 1, '00:00:00', '00:00:00')").run().lastInsertRowid)
  // The stock of 999 is far above the number of portions these cases order, so none of them fails
  // for lack of goods.
  goodsId = createGoods(s.app.db, storeId, { category_id: createCategory(s.app.db, storeId, '主食'), name: '黄焖鸡米饭', price_cents: PRICE, stock: 999, pack_cents: PACK })
})
afterAll(() => s.close())
// Activities from one case would change the prices of the next, so they are cleared here. The
// price is put back because one case below sets it to 1 fen. Orders are left in place.
beforeEach(() => {
  s.app.db.prepare('DELETE FROM activity_goods').run()
  s.app.db.prepare('DELETE FROM activities WHERE store_id = ?').run(storeId)
  s.app.db.prepare('UPDATE goods SET price_cents = ? WHERE id = ?').run(PRICE, goodsId)
})

/**
 * Both bounds are inclusive group sizes. The price is a text in 折, tenths of the goods price, so
 * '8.5' means 85 percent of it.
 */
const tier = (min: number, max: number, price: string) => ({ min, max, price })
/**
 * The tiers leave a gap at size 7 and end at 10, which gives the cases sizes that no tier covers.
 * The returned id is what voiding the discount needs.
 */
function groupDiscount(share = true, slot = '10:00:00 - 14:00:00'): number {
  return createGroupDiscount(
    s.app.db,
    storeId,
    { start_at: '2026-12-21 00:00', end_at: '2026-12-25 00:00', share, time_slot: slot, list: [tier(2, 3, '9'), tier(4, 6, '8.5'), tier(8, 10, '10')] },
    CREATED,
  )
}

// one goods, one portion, no platform subsidy
const place = (opts: PlaceOptions) => placeCustomerOrder(s.app.db, storeId, { way: Way.PLATFORM_RIDER, rnd: () => 0.5, ...opts }, () => {}).order
/**
 * Flattens the record's reductions to "name:price" texts, so one comparison covers which
 * reductions were applied, their amounts and their order.
 */
const cutsOf = (orderId: number) => orderRecord(s.app.db, orderId, storeId)!.order_cut.map((c) => `${c.name}:${c.price}`)
/**
 * Reads a single row, which is enough because each order placed here has one goods line.
 */
const lineOf = (orderId: number) => s.app.db.prepare('SELECT price_cents, cost_price_cents, type, discount FROM order_goods WHERE order_id = ?').get(orderId) as Record<string, number>

describe('a group order under a running group discount', () => {
  // The fixed reduction a group order gets when no tier applies. The amounts computed below count
  // it as 200 fen.
  const FIXED = [`拼单立减:${GROUP_CUT}`]
  it.each([
    { name: 'the default size is the first tier', opts: { at: at(12) }, line: 3000, cuts: [] },
    { name: 'the first tier, its low edge', opts: { at: at(12), groupSize: 2 }, line: 3000, cuts: [] },
    { name: 'the first tier, its high edge', opts: { at: at(12), groupSize: 3 }, line: 3000, cuts: [] },
    // 3333 x 0.85 = 2833.05: rounded to the fen
    { name: 'the second tier, its low edge', opts: { at: at(12), groupSize: 4 }, line: 2833, cuts: [] },
    { name: 'the second tier, its high edge', opts: { at: at(12), groupSize: 6 }, line: 2833, cuts: [] },
    { name: 'a size between tiers keeps the fixed reduction', opts: { at: at(12), groupSize: 7 }, line: PRICE, cuts: FIXED },
    { name: 'a 10 折 tier is the goods price, and replaces the fixed reduction', opts: { at: at(12), groupSize: 10 }, line: PRICE, cuts: [] },
    { name: 'a size above every tier', opts: { at: at(12), groupSize: 11 }, line: PRICE, cuts: FIXED },
    { name: 'the slot opens at its start', opts: { at: at(10), groupSize: 4 }, line: 2833, cuts: [] },
    { name: 'the last second of the slot', opts: { at: at(13, 59, 59), groupSize: 4 }, line: 2833, cuts: [] },
    { name: 'the slot closes at its end', opts: { at: at(14), groupSize: 4 }, line: PRICE, cuts: FIXED },
    { name: 'a second before the slot', opts: { at: at(9, 59, 59), groupSize: 4 }, line: PRICE, cuts: FIXED },
    { name: 'just after midnight', opts: { at: at(0, 5), groupSize: 4 }, line: PRICE, cuts: FIXED },
    { name: 'an order that is no group order', opts: { at: at(12), group: false }, line: PRICE, cuts: [] },
  ])('$name', ({ opts, line, cuts }) => {
    // Created even for the order that is no group order, so its full price comes from the order's
    // kind and not from a missing discount.
    groupDiscount()
    // The case's options are spread last, so the case with group: false overrides the default set
    // here.
    const o = place({ group: true, ...opts })
    expect(lineOf(o.id).price_cents).toBe(line)
    // the line keeps the goods' own price beside the charged one
    expect(lineOf(o.id).cost_price_cents).toBe(PRICE)
    expect(cutsOf(o.id)).toEqual(cuts)
    // What the service fee is taken on: goods, packing, less reductions. Size 4 at noon gives 2833
    // + 100 = 2933; at 14:00 the tier is gone and it is 3333 + 100 - 200 = 3233.
    const base = line + PACK - cuts.length * 200
    // For a base of 2933 the customer pays 2933 + 500 = 3433, while the service fee is computed
    // from 2933 alone.
    expect(o).toMatchObject({ order_type: opts.group === false ? 0 : 1, pay_cents: base + DELI, service_cents: Math.round(base * SERVICE_RATE) })
    // The fee is rounded first and then subtracted, so income and service fee add up to the base
    // exactly, with no fen lost.
    expect(o.income_cents).toBe(base - Math.round(base * SERVICE_RATE))
  })

  it('marks a discounted line with its figure, and the record carries the charged price', () => {
    groupDiscount()
    const o = place({ group: true, groupSize: 5, at: at(11) })
    expect(lineOf(o.id)).toMatchObject({ type: 2, discount: 8.5 })
    const r = orderRecord(s.app.db, o.id, storeId)!
    expect(r.goods.map((g) => g.price)).toEqual(['28.33'])
    // In yuan: 28.33 for the goods, 1.00 for packing and 5.00 for delivery.
    expect(r.pay_price).toBe('34.33')
  })

  // Both moments are at noon, inside the daily slot, so the period alone decides. The end is 00:00
  // on the 25th, which makes noon that day already too late.
  it.each([
    { name: 'before its period', moment: zoneTime(2026, 12, 20, 12) },
    { name: 'after its period', moment: zoneTime(2026, 12, 25, 12) },
  ])('prices as before $name', ({ moment }) => {
    groupDiscount()
    const o = place({ group: true, groupSize: 4, at: moment })
    expect(lineOf(o.id).price_cents).toBe(PRICE)
    expect(cutsOf(o.id)).toEqual([`拼单立减:${GROUP_CUT}`])
  })

  it('prices as before once the discount is voided', () => {
    const id = groupDiscount()
    // Voided at 9:00 on the day of the order, within the period, so without this call the noon
    // order would get the tier price of 2833.
    cancelActivity(s.app.db, storeId, id, at(9))
    const o = place({ group: true, groupSize: 4, at: at(12) })
    expect(lineOf(o.id).price_cents).toBe(PRICE)
    expect(cutsOf(o.id)).toEqual([`拼单立减:${GROUP_CUT}`])
  })

  it.each([
    // the goods' own offer sells it lower than the tier: it keeps its offer, and the offer's stock pays
    { name: 'a lower special price stays', special: '10', line: 1000, left: 9 },
    // the tier sells it lower: the tier's price, the offer's stock untouched
    { name: 'a higher special price gives way to the tier', special: '32', line: 3000, left: 10 },
  ])('never stacks with a goods offer: $name', ({ special, line, left }) => {
    groupDiscount()
    // The price here is in yuan, unlike a tier's 折: '10' is 1000 fen and beats the tier's 3000,
    // while '32' is 3200 fen and loses to it.
    createGoodsOffer(s.app.db, storeId, ActivityType.SPECIAL_PRICE, { start_at: '2026-12-21 00:00', end_at: '2026-12-25 00:00', price: special, stock: 10, share: true, goods: [goodsId] }, CREATED)
    const o = place({ group: true, groupSize: 2, at: at(12) })
    expect(lineOf(o.id).price_cents).toBe(line)
    // The offer's remaining stock lives inside the JSON of its terms. It starts at 10 and drops to
    // 9 only if the one portion was sold under the offer.
    const terms = s.app.db.prepare('SELECT terms FROM activities WHERE store_id = ? AND type = ?').get(storeId, ActivityType.SPECIAL_PRICE) as { terms: string }
    expect(JSON.parse(terms.terms).left).toBe(left)
  })

  it('never prices above the goods, even when repriced under the discount', () => {
    groupDiscount()
    s.app.db.prepare('UPDATE goods SET price_cents = 1 WHERE id = ?').run(goodsId)
    // 1 fen at 9 折 rounds back to 1 fen: the goods' own price, not above it
    const o = place({ group: true, groupSize: 2, at: at(12) })
    expect(lineOf(o.id).price_cents).toBe(1)
  })

  it.each([
    { name: 'a sharing discount keeps the shop-level reductions', share: true, cuts: ['满20减5:5.00'] },
    { name: 'a discount that does not combine stands alone', share: false, cuts: [] },
  ])('$name', ({ share, cuts }) => {
    groupDiscount(share)
    // This reduction is itself marked as sharing in both cases, so the different outcomes come
    // from the group discount's own flag. Its threshold of 2000 fen is met by the 2833 line.
    createActivity(
      s.app.db,
      storeId,
      { type: ActivityType.FULL_REDUCTION, terms: { list: [{ pull_cents: 2000, reduction_cents: 500 }] }, share: true, period: { start: at(0), end: at(23) } },
      CREATED,
    )
    const o = place({ group: true, groupSize: 4, at: at(12) })
    expect(lineOf(o.id).price_cents).toBe(2833)
    // The list is compared whole, so this also shows that the fixed group reduction does not come
    // back beside the tier price.
    expect(cutsOf(o.id)).toEqual(cuts)
    // The base is 2833 + 100 - 500 = 2433 when the reductions combine, and 2933 when the discount
    // stands alone.
    const base = 2833 + PACK - (share ? 500 : 0)
    expect(o.income_cents).toBe(base - Math.round(base * SERVICE_RATE))
  })

  it.each([
    { name: 'a size below a group', opts: { group: true, groupSize: 1 }, msg: '拼单人数须为2到99的整数' },
    { name: 'a size that is no whole number', opts: { group: true, groupSize: 2.5 }, msg: '拼单人数须为2到99的整数' },
    { name: 'a size without a group order', opts: { groupSize: 3 }, msg: '拼单人数只用于拼单' },
  ])('refuses $name', ({ opts, msg }) => {
    const before = (s.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    // No group default is added here, unlike in the cases above, so the last row really sends a
    // size without a group order.
    expect(() => place({ at: at(12), ...opts })).toThrow(msg)
    // An unchanged count shows that the refusal left no order row behind.
    expect((s.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before)
  })
})

describe('the console order verb with a group size', () => {
  // only the clock is held still: the server's own timers keep running
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The helper gives seconds and the clock wants milliseconds. The requests below name no
    // moment, so this is what puts their orders at noon, inside the slot.
    vi.setSystemTime(at(12) * 1000)
  })
  // Without this the frozen date would leak into whatever runs next in this file.
  afterEach(() => vi.useRealTimers())

  async function post(body: unknown) {
    const res = await s.app.inject({ method: 'POST', url: '/console/api/order', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
    return { status: res.statusCode, body: res.json() as Record<string, any> }
  }

  // A size may arrive as a number or as text. An undefined one is dropped by JSON.stringify, so
  // that request carries no size and gets the first tier, 3333 at 9 折 = 30.00.
  it.each([
    { size: 4, line: '28.33' },
    { size: '3', line: '30.00' },
    { size: undefined, line: '30.00' },
  ])('size $size is priced with its tier', async ({ size, line }) => {
    groupDiscount()
    const r = await post({ group: true, size, way: Way.PLATFORM_RIDER })
    expect(r.status).toBe(200)
    expect(r.body.order_type).toBe(1)
    expect(r.body.goods.map((g: { price: string }) => g.price)).toEqual([line])
  })

  // The first two are turned down as malformed input with a 400 and the console's own wording. The
  // last is well formed but breaks an ordering rule, so it gets a 409 with the same text the
  // placing function throws.
  it.each([
    { body: { group: true, size: 1 }, status: 400, error: /拼单人数只能是 2 到 99/ },
    { body: { group: true, size: 'many' }, status: 400, error: /拼单人数只能是 2 到 99/ },
    { body: { size: 3 }, status: 409, error: /^拼单人数只用于拼单$/ },
  ])('refuses $body', async ({ body, status, error }) => {
    const r = await post(body)
    expect(r.status).toBe(status)
    expect(r.body.error).toMatch(error)
  })
})
