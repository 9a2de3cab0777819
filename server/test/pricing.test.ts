// What a console order is charged for goods under an offer: a campaign's price on its nth
// portion only, a goods offer's price while its stock lasts (the rest at the goods' own price),
// and a goods offer that does not combine keeping the shop-level reductions off the order.
// Every moment is fixed in the platform zone.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import { build, type TestServer } from './helper.js'
import { zoneTime } from '../db/format.js'
import { createActivity } from '../db/activities.js'
import { ActivityType, Way } from '../../protocol/codes.js'
import { createGoodsOffer, createGroupDiscount, joinCampaign } from '../db/activities.goods.js'
import { createCampaign } from '../db/activities.platform.js'
import { placeCustomerOrder, type PlaceOptions } from '../db/customer.js'
import { createCategory, createGoods } from '../db/catalogue.js'
import { orderRecord } from '../db/orders.js'
import { SERVICE_RATE } from '../db/pricing.js'

/**
 * The server, the shop and both goods are set once in beforeAll and shared by the tests below.
 * Offers and orders are wiped before each test, so a test has to create the offers it relies on.
 */
let s: TestServer
let storeId: number
let beans: number
let rice: number
/**
 * Amounts are in cents: 2000 is shown as '20.00' in an order's record.
 */
const BEANS = 2000
const RICE = 1800
/**
 * The delivery fee an order pays on top of its goods. It is not set for the shop anywhere here, so
 * it has to match what placing an order charges by default: one portion of beans pays 2000 + 500 =
 * 2500.
 */
const DELI = 500
/**
 * A moment in June 2026 in epoch seconds, noon unless an hour is given. The fake clock further
 * down needs it multiplied by 1000.
 */
const at = (d: number, h = 12) => zoneTime(2026, 6, d, h)
const NOW = at(10)
const PERIOD = { start_at: '2026-06-01 00:00', end_at: '2026-06-30 00:00' }

beforeAll(async () => {
  s = await build({ seed: false })
  storeId = Number(s.app.db.prepare("INSERT INTO stores (nickname, business, business_start, business_end) VALUES ('定价测试店', 1, '00:00:00', '00:00:00')").run().lastInsertRowid)
  const cat = createCategory(s.app.db, storeId, '热菜')
  // Stock is not reset between tests, so 999 leaves room for all the orders placed against the
  // same two goods.
  beans = createGoods(s.app.db, storeId, { category_id: cat, name: '干煸四季豆', price_cents: BEANS, stock: 999 })
  rice = createGoods(s.app.db, storeId, { category_id: cat, name: '米饭套餐', price_cents: RICE, stock: 999 })
})
afterAll(() => s.close())
beforeEach(() => {
  // Goods rows go before the offers, campaigns and orders they belong to. The shop and its goods
  // stay, which keeps the ids from beforeAll valid. Removing the orders also matters to the
  // new-customer red packet: the default order draws the same customer each time, who must have no
  // earlier order.
  for (const t of ['activity_goods', 'activities', 'platform_campaign_goods', 'platform_campaigns', 'order_goods', 'orders']) s.app.db.prepare(`DELETE FROM ${t}`).run()
})

/**
 * Creates a campaign that prices the nth portion and enrols the beans in it. The windows follow
 * one another: enrolment runs from the 1st to the 5th, the campaign from the 6th to the 20th, so
 * NOW, on the 10th, falls inside the campaign.
 */
function campaign(nth: number, priceCents = 1500): number {
  const id = createCampaign(s.app.db, {
    title: '午餐特惠',
    introduce: '第二份享活动价',
    enroll_start_at: at(1),
    enroll_end_at: at(5),
    act_start_at: at(6),
    act_end_at: at(20),
    create_at: at(1),
    goods_price_cents: priceCents,
    discount_num: nth,
    goods_num: 5,
    other_shops: 0,
  })
  // The shop joins on the 2nd, while enrolment is open; NOW would be too late for it.
  joinCampaign(s.app.db, storeId, id, [beans], at(2))
  return id
}

type OfferType = typeof ActivityType.SPECIAL_PRICE | typeof ActivityType.INSTANT_REDUCTION
/**
 * The price is in yuan and its meaning depends on the type: '12' as a special price sells the
 * beans at 1200, while '2' as an instant reduction takes 200 off, giving 1800.
 */
function goodsOffer(type: OfferType, price: string, stock: number, share: boolean): number {
  return createGoodsOffer(s.app.db, storeId, type, { ...PERIOD, price, stock, share, goods: [beans] }, at(1))
}

/**
 * Four shop-level reductions that all combine. An order of at least 2000 meets both thresholds and
 * loses 300 + 200 + 400 + 100 = 1000 cents.
 */
function shopOffers(): void {
  const add = (type: (typeof ActivityType)[keyof typeof ActivityType], terms: object) =>
    createActivity(s.app.db, storeId, { type, terms, share: true, period: { start: at(1), end: at(20) } }, at(1))
  add(ActivityType.FULL_REDUCTION, { list: [{ pull_cents: 2000, reduction_cents: 300 }] })
  add(ActivityType.FREIGHT_REDUCTION, { money_cents: 200 })
  add(ActivityType.NEW_CUSTOMER_RED_PACKET, { price_cents: 400 })
  add(ActivityType.ENTER_RED_PACKET, { price_cents: 100, satisfy_cents: 1000 })
}

/**
 * Places an order at NOW with a fixed random source, so that repeated runs give the same order.
 * The options are spread last and override these defaults; a different rnd yields a different
 * customer.
 */
const order = (goods: PlaceOptions['goods'], opts: PlaceOptions = {}) =>
  placeCustomerOrder(s.app.db, storeId, { way: Way.PLATFORM_RIDER, at: NOW, rnd: () => 0.5, goods, ...opts }, () => {}).order
/**
 * Turns the stored lines into short strings in the order they were inserted: two portions of beans
 * at 1200 become '豆2x1200'. Whatever is not beans is shown as rice.
 */
const lines = (orderId: number) =>
  (s.app.db.prepare('SELECT goods_id, number, price_cents FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as { goods_id: number; number: number; price_cents: number }[]).map(
    (l) => `${l.goods_id === beans ? '豆' : '饭'}${l.number}x${l.price_cents}`,
  )
const cuts = (orderId: number) => orderRecord(s.app.db, orderId, storeId)!.order_cut.map((c) => c.name)
/**
 * The offer's remaining stock is kept inside the JSON of its terms, not in a column of its own.
 */
const left = (id: number) => (JSON.parse((s.app.db.prepare('SELECT terms FROM activities WHERE id = ?').get(id) as { terms: string }).terms) as { left: number }).left

describe("a campaign's price goes to its nth portion only", () => {
  it.each([
    { nth: 2, number: 1, lines: ['豆1x2000'] },
    { nth: 2, number: 2, lines: ['豆1x2000', '豆1x1500'] },
    { nth: 2, number: 3, lines: ['豆2x2000', '豆1x1500'] },
    { nth: 1, number: 1, lines: ['豆1x1500'] },
    { nth: 1, number: 2, lines: ['豆1x2000', '豆1x1500'] },
    { nth: 3, number: 2, lines: ['豆2x2000'] },
  ])('第$nth份, ×$number', ({ nth, number, lines: want }) => {
    // With nth 2 and three portions, only the second costs 1500. The other two are merged into one
    // full-price line that comes first, hence 豆2x2000 before 豆1x1500. With nth 3 and two portions
    // the campaign price is not reached.
    campaign(nth)
    const o = order([{ id: beans, number }])
    expect(lines(o.id)).toEqual(want)
    // The goods total is worked out from the expected strings: '豆2x2000' and '豆1x1500' give 2 ×
    // 2000 + 1500 = 5500, so 6000 is to be paid. The service charge is taken on the 5500, without
    // the delivery fee.
    const goods = want.reduce((sum, l) => sum + Number(l.split('x')[0].slice(1)) * Number(l.split('x')[1]), 0)
    expect(o).toMatchObject({ goods_cents: goods, pay_cents: goods + DELI, service_cents: Math.round(goods * SERVICE_RATE) })
  })

  it('leaves the goods not enrolled at their own price, and shows both lines in the record', () => {
    campaign(2)
    const o = order([{ id: rice, number: 2 }, { id: beans, number: 2 }])
    expect(lines(o.id)).toEqual(['饭2x1800', '豆1x2000', '豆1x1500'])
    const r = orderRecord(s.app.db, o.id, storeId)!
    // The third column is the price charged and the fourth the goods' own price, which stays at
    // 20.00 on the campaign's line.
    expect(r.goods.map((g) => [g.name, g.number, g.price, g.cost_price])).toEqual([
      ['米饭套餐', 2, '18.00', '18.00'],
      ['干煸四季豆', 1, '20.00', '20.00'],
      ['干煸四季豆', 1, '15.00', '20.00'],
    ])
  })

  it('gives a group tier to the portions the campaign does not price, and the lower of the two to the nth', () => {
    campaign(2, 1700)
    // Both rules could price the second portion, but they do not stack: it costs 1700, not nine
    // tenths of 1700.
    createGroupDiscount(s.app.db, storeId, { ...PERIOD, share: true, time_slot: '00:00:00 - 23:59:59', list: [{ min: 2, max: 9, price: '9' }] }, at(1))
    const o = order([{ id: beans, number: 2 }], { group: true })
    // 20.00 at 9 折 is 18.00 for the first portion; the campaign's 17.00 for the second
    expect(lines(o.id)).toEqual(['豆1x1800', '豆1x1700'])
  })
})

describe("a goods offer's stock", () => {
  it('prices the portions it still holds at the offer and the rest at the own price; the next order gets none', () => {
    // Five portions over orders of two: the stock goes 5, 3, 1, and the third order takes the last
    // one and pays the own price for its other portion, 1200 + 2000 = 3200.
    const id = goodsOffer(ActivityType.SPECIAL_PRICE, '12', 5, true)
    expect(lines(order([{ id: beans, number: 2 }]).id)).toEqual(['豆2x1200'])
    expect(lines(order([{ id: beans, number: 2 }]).id)).toEqual(['豆2x1200'])
    expect(left(id)).toBe(1)
    const split = order([{ id: beans, number: 2 }])
    expect(lines(split.id)).toEqual(['豆1x1200', '豆1x2000'])
    expect(split.goods_cents).toBe(3200)
    expect(left(id)).toBe(0)
    expect(lines(order([{ id: beans, number: 2 }]).id)).toEqual(['豆2x2000'])
    // Across all the orders 2 + 2 + 1 portions went at the offer's price, exactly its stock.
    const sold = s.app.db.prepare('SELECT SUM(number) AS n FROM order_goods WHERE goods_id = ? AND price_cents = 1200').get(beans) as { n: number }
    expect(sold.n).toBe(5)
  })
})

describe('a goods offer that does not combine', () => {
  // The comparison depends on order, and these names follow the order in which shopOffers creates
  // the reductions. The goods offer itself is not listed among an order's cuts, since it already
  // shows in the line's price.
  const ALL = ['满20减3', '减配送费2元', '新客立减4元', '进店红包1元']
  it.each([
    { name: 'a reduction that shares keeps them', type: ActivityType.INSTANT_REDUCTION, price: '2', share: true, beans: 1800, want: ALL },
    { name: 'a reduction that does not share leaves none', type: ActivityType.INSTANT_REDUCTION, price: '2', share: false, beans: 1800, want: [] },
    { name: 'a special price that does not share leaves none', type: ActivityType.SPECIAL_PRICE, price: '15', share: false, beans: 1500, want: [] },
  ])('$name', ({ type, price, share, beans: line, want }) => {
    shopOffers()
    goodsOffer(type as OfferType, price, 10, share)
    const o = order([{ id: beans, number: 1 }, { id: rice, number: 1 }])
    expect(lines(o.id)).toEqual([`豆1x${line}`, `饭1x${RICE}`])
    expect(cuts(o.id)).toEqual(want)
    const goods = line + RICE
    // The freight reduction comes off here with the others, so it lowers the shop's income too.
    // First case: 1800 + 1800 = 3600, less 1000 is 2600; the customer pays 3100 and the service
    // charge is taken on 2600.
    const base = goods - (want.length ? 300 + 200 + 400 + 100 : 0)
    expect(o).toMatchObject({ goods_cents: goods, pay_cents: base + DELI, income_cents: base - Math.round(base * SERVICE_RATE) })
  })

  it('excludes nothing from an order without the goods, nor once its stock is gone', () => {
    shopOffers()
    goodsOffer(ActivityType.INSTANT_REDUCTION, '2', 1, false)
    // Two portions of rice come to 3600, enough for the full reduction, and the offer on the beans
    // is left untouched.
    expect(cuts(order([{ id: rice, number: 2 }]).id)).toEqual(ALL)
    // one portion at the offer: the order stands alone
    expect(cuts(order([{ id: beans, number: 2 }], { rnd: () => 0.9 }).id)).toEqual([])
    // the stock is gone: the goods sells at its own price, and the reductions come back (another new customer)
    expect(cuts(order([{ id: beans, number: 2 }], { rnd: () => 0.8 }).id)).toEqual(ALL)
  })
})

describe('the goods a console order names', () => {
  // The table is built before beforeAll has run, when the goods have no ids yet. So 0 stands for
  // the beans and -1 for the rice until the test body swaps in the real ids; 99999 passes through
  // as an unknown id.
  it.each([
    { name: 'no goods', goods: [], msg: '订单没有商品' },
    { name: 'a goods of no shop', goods: [{ id: 99999, number: 1 }], msg: '商品不存在' },
    { name: 'a goods twice', goods: [{ id: 0, number: 1 }, { id: 0, number: 2 }], msg: '商品重复' },
    { name: 'a number of none', goods: [{ id: 0, number: 0 }], msg: '商品数量须为1到99的整数' },
    { name: 'a number above 99', goods: [{ id: 0, number: 100 }], msg: '商品数量须为1到99的整数' },
    { name: 'more than is left', goods: [{ id: -1, number: 3 }], msg: '商品「米饭套餐」库存不足' },
  ])('refuses $name', ({ goods, msg }) => {
    // Lowered to 2 so that three portions are too many. beforeEach does not restore goods, so the
    // finally block must, or later tests would run short.
    s.app.db.prepare('UPDATE goods SET stock = 2 WHERE id = ?').run(rice)
    const ids = goods.map((g) => ({ ...g, id: g.id === 0 ? beans : g.id === -1 ? rice : g.id }))
    try {
      expect(() => order(ids)).toThrow(msg)
      // A refusal must leave no order behind.
      expect((s.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(0)
    } finally {
      s.app.db.prepare('UPDATE goods SET stock = 999 WHERE id = ?').run(rice)
    }
  })
})

describe('the console order verb with named goods', () => {
  beforeEach(() => {
    // The request carries no time, so the clock has to stand at NOW for the campaign to be
    // running. Only Date is faked; timers stay real, so the asynchronous request can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW * 1000)
  })
  afterEach(() => vi.useRealTimers())

  async function post(body: unknown) {
    const res = await s.app.inject({ method: 'POST', url: '/console/api/order', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
    return { status: res.statusCode, body: res.json() as Record<string, any> }
  }

  it("answers with the lines the campaign's nth portion splits", async () => {
    // The request names the shop by phone, so the shop needs an account with that number.
    const shop = s.app.db.prepare('INSERT INTO accounts (store_id, phone, password_hash, created_at) VALUES (?, ?, ?, ?)').run(storeId, '13700000001', 'x', NOW)
    expect(shop.changes).toBe(1)
    campaign(2)
    const r = await post({ shop: '13700000001', goods: [{ id: beans, number: 2 }] })
    expect(r.status).toBe(200)
    expect(r.body.goods).toEqual([
      { name: '干煸四季豆', number: 1, price: '20.00' },
      { name: '干煸四季豆', number: 1, price: '15.00' },
    ])
    expect((await post({ shop: '13700000001', goods: [{ id: 'x', number: 1 }] })).status).toBe(400)
  })
})
