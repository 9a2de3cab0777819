// Pricing a basket without placing an order: the lines, reductions, gift and row amounts of
// a table of baskets under one shop's offers, that pricing writes nothing (an offer's stock is
// taken by the order's insert), and that the insert stores the amounts pricing gave.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, type TestServer } from './helper.js'
import { zoneTime } from '../db/format.js'
import { createActivity } from '../db/activities.js'
import { ActivityType, Way } from '../../protocol/codes.js'
import { createGoodsOffer, createGroupDiscount, joinCampaign } from '../db/activities.goods.js'
import { createCampaign } from '../db/activities.platform.js'
import { createCategory, createGoods } from '../db/catalogue.js'
import { createOrder, getOrder } from '../db/orders.js'
import { ActivCode, type GoodsPrice } from '../db/goods.offers.js'
import { deliveryCents, lineInputs, priceLines, priceOrder, type BasketGoods, type PricedLine, type PricingInput } from '../db/pricing.js'

let s: TestServer
let storeId: number
let offerId: number
/**
 * The ids are 0 until beforeAll creates the goods and writes them into these same objects. CASES
 * refers to the objects and not to copies, so its baskets have the real ids by the time a test
 * runs.
 */
const beans: BasketGoods = { id: 0, price_cents: 2000, pack_cents: 100 }
const rice: BasketGoods = { id: 0, price_cents: 1800, pack_cents: 0 }
const soup: BasketGoods = { id: 0, price_cents: 990, pack_cents: 50 }
const at = (d: number, h = 12) => zoneTime(2026, 6, d, h)
/**
 * Noon on 10 June lies inside the group slot of 10:00 to 14:00 and inside the campaign's days,
 * while 15:00 lies outside the slot; the other offers run at both times.
 */
const NOON = at(10)
const AFTERNOON = at(10, 15)

beforeAll(async () => {
  s = await build({ seed: false })
  const db = s.app.db
  storeId = Number(db.prepare("INSERT INTO stores (nickname, business, business_start, business_end) VALUES ('篮子店', 1, '00:00:00', '00:00:00')").run().lastInsertRowid)
  const cat = createCategory(db, storeId, '热菜')
  for (const [g, name] of [[beans, '干煸四季豆'], [rice, '米饭套餐'], [soup, '番茄汤']] as const) {
    g.id = createGoods(db, storeId, { category_id: cat, name, price_cents: g.price_cents, pack_cents: g.pack_cents, stock: 999 })
  }
  // All the shop's activities may be combined, since share is true, and they cover the days the
  // cases use.
  const add = (type: (typeof ActivityType)[keyof typeof ActivityType], terms: object) =>
    createActivity(db, storeId, { type, terms, share: true, period: { start: at(1), end: at(20) } }, at(1))
  // Goods worth 20.00 or more get 3.00 off. Several cases stay just under this on purpose, such as
  // one rice at 18.00.
  add(ActivityType.FULL_REDUCTION, { list: [{ pull_cents: 2000, reduction_cents: 300 }] })
  add(ActivityType.FREIGHT_REDUCTION, { money_cents: 200 })
  add(ActivityType.NEW_CUSTOMER_RED_PACKET, { price_cents: 400 })
  add(ActivityType.ENTER_RED_PACKET, { price_cents: 100, satisfy_cents: 1000 })
  add(ActivityType.FULL_GIFT, { satisfy_cents: 3000, gift_name: '可乐', gift_num: 1 })
  const period = { start_at: '2026-06-01 00:00', end_at: '2026-06-30 00:00' }
  // Beans drop from 20.00 to 15.00 for three portions in total, after which the own price applies.
  offerId = createGoodsOffer(db, storeId, ActivityType.SPECIAL_PRICE, { ...period, price: '15', stock: 3, share: true, goods: [beans.id] }, at(1))
  // Groups of two or three pay nine tenths, so rice at 1800 becomes 1620.
  createGroupDiscount(db, storeId, { ...period, share: true, time_slot: '10:00 - 14:00', list: [{ min: 2, max: 3, price: '9' }] }, at(1))
  const campaign = createCampaign(db, {
    title: '第二份特惠',
    introduce: '第二份享活动价',
    enroll_start_at: at(1),
    enroll_end_at: at(5),
    act_start_at: at(6),
    act_end_at: at(20),
    create_at: at(1),
    goods_price_cents: 700,
    discount_num: 2,
    goods_num: 5,
    other_shops: 0,
  })
  // The shop joins on 2 June, within the enrolment days 1 to 5, and the price of 700 for the
  // second soup holds from 6 June.
  joinCampaign(db, storeId, campaign, [soup.id], at(2))
})
afterAll(() => s.close())

const name = (id: number) => (id === beans.id ? '豆' : id === rice.id ? '饭' : '汤')
/**
 * Turns a line into short text for comparing: two rice at 1620 with a discount of 9 read
 * 饭2x1620(9折), and the bracket is left out when the line has no discount.
 */
const lineText = (l: PricedLine) => `${name(l.goodsId)}${l.number}x${l.cents}${l.discount === undefined ? '' : `(${l.discount}折)`}`
/**
 * The stock an offer has left is kept inside the JSON of its terms, so it is read from the row
 * itself.
 */
const offerLeft = () => (JSON.parse((s.app.db.prepare('SELECT terms FROM activities WHERE id = ?').get(offerId) as { terms: string }).terms) as { left: number }).left

type Case = {
  what: string
  /**
   * A case may leave the time out and is then priced at NOON.
   */
  input: Omit<PricingInput, 'at'> & { at?: number }
  lines: string[]
  cuts: string[]
  gift: string
  /** goods, pack, deli, service, subsidy, pay, income */
  totals: [number, number, number | null, number, number, number, number]
}

/**
 * The totals can be checked by hand. For one rice: 1800 less cuts of 700 is 1100, the 8 % fee is
 * 88, the customer pays 1100 + 500 delivery = 1600 and the income is 1100 - 88 = 1012. For two
 * soups the base is 1690 + 100 - 300 = 1490, the fee of 119.2 rounds to 119, and the shop also
 * keeps 300 delivery and 100 subsidy, giving 1771.
 */
const CASES: Case[] = [
  {
    what: 'a new customer below the full reduction gets the freight reduction and both red packets',
    input: { basket: [{ goods: rice, number: 1 }], way: Way.PLATFORM_RIDER, newCustomer: true },
    lines: ['饭1x1800'],
    cuts: ['减配送费2元:2.00', '新客立减4元:4.00', '进店红包1元:1.00'],
    gift: '',
    totals: [1800, 0, 500, 88, 0, 1600, 1012],
  },
  {
    what: "a goods offer prices the portions its stock holds; pick-up has no delivery fee to reduce",
    input: { basket: [{ goods: beans, number: 5 }], way: Way.PICK_UP, newCustomer: false },
    lines: ['豆3x1500', '豆2x2000'],
    cuts: ['满20减3:3.00', '进店红包1元:1.00'],
    gift: '可乐 1 份',
    totals: [8500, 500, null, 688, 0, 8600, 7912],
  },
  {
    what: "a campaign prices the second portion; the shop's own delivery fee and the subsidy are its income",
    input: { basket: [{ goods: soup, number: 2 }], way: Way.SHOP_DELIVERY, newCustomer: false, subsidyCents: 100 },
    lines: ['汤1x990', '汤1x700'],
    cuts: ['减配送费2元:2.00', '进店红包1元:1.00'],
    gift: '',
    totals: [1690, 100, 300, 119, 100, 1790, 1771],
  },
  {
    what: "a group inside the slot gets its tier's discount and no fixed reduction",
    input: { basket: [{ goods: rice, number: 2 }], way: Way.PLATFORM_RIDER, newCustomer: false, groupSize: 2 },
    lines: ['饭2x1620(9折)'],
    cuts: ['满20减3:3.00', '减配送费2元:2.00', '进店红包1元:1.00'],
    gift: '可乐 1 份',
    totals: [3240, 0, 500, 211, 0, 3140, 2429],
  },
  {
    what: 'a group outside the slot pays the own price and gets the fixed reduction',
    input: { basket: [{ goods: rice, number: 2 }], way: Way.PLATFORM_RIDER, newCustomer: false, groupSize: 2, at: AFTERNOON },
    lines: ['饭2x1800'],
    cuts: ['满20减3:3.00', '减配送费2元:2.00', '进店红包1元:1.00', '拼单立减:2.00'],
    gift: '可乐 1 份',
    totals: [3600, 0, 500, 224, 0, 3300, 2576],
  },
  {
    what: "a goods offer below the group tier's price wins over it",
    input: { basket: [{ goods: beans, number: 1 }], way: Way.PLATFORM_RIDER, newCustomer: false, groupSize: 3 },
    lines: ['豆1x1500'],
    cuts: ['减配送费2元:2.00', '进店红包1元:1.00'],
    gift: '',
    totals: [1500, 100, 500, 104, 0, 1800, 1196],
  },
]

describe('pricing a basket', () => {
  it.each(CASES)('$what', (c) => {
    // The case's input is spread after NOON, so a case with its own time overrides it.
    const p = priceOrder(s.app.db, storeId, { at: NOON, ...c.input })
    expect(p.lines.map(lineText)).toEqual(c.lines)
    expect(p.cuts.map((x) => `${x.name}:${x.price}`)).toEqual(c.cuts)
    expect(p.gift).toBe(c.gift)
    const t = p.totals
    expect([t.goods_cents, t.pack_cents, t.deli_cents, t.service_cents, t.subsidy_cents, t.pay_cents, t.income_cents]).toEqual(c.totals)
  })

  it('writes nothing: the offer keeps its stock and no order is made', () => {
    priceOrder(s.app.db, storeId, { basket: [{ goods: beans, number: 5 }], way: Way.PICK_UP, newCustomer: false, at: NOON })
    // Three of the five portions would be sold at the offer price, yet all 3 are still left, and
    // the priced cases above have made no order either. The check for 0 orders needs this test to
    // run before the one that places an order.
    expect(offerLeft()).toBe(3)
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 })
  })

  it("one offer's stock is shared by the goods it covers, in basket order", () => {
    // The two goods get separate objects with left: 3 but the same activityId, so the stock must
    // be counted by activity. Beans use two of the three, one rice gets 1200 and the second falls
    // back to its own 1800.
    const offer = (cents: number): GoodsPrice => ({ activ: ActivCode.SPECIAL, cents, activityId: 9, left: 3, share: true })
    const offers = new Map([
      [beans.id, offer(1500)],
      [rice.id, offer(1200)],
    ])
    const lines = priceLines([{ goods: beans, number: 2 }, { goods: rice, number: 2 }], offers)
    expect(lines.map(lineText)).toEqual(['豆2x1500', '饭1x1200', '饭1x1800'])
    // A line at the own price has no offerId, which sets apart the portions that take no offer
    // stock.
    expect(lines.map((l) => l.offerId)).toEqual([9, 9, undefined])
  })

  it('the order row stores the amounts pricing gave, and its insert takes the offer stock', () => {
    // Four beans split into three at 1500 and one at 2000, and two soups into 990 and 700, so the
    // order has to carry over lines that pricing has divided.
    const input: PricingInput = { basket: [{ goods: beans, number: 4 }, { goods: soup, number: 2 }], way: Way.SHOP_DELIVERY, newCustomer: true, at: NOON }
    const p = priceOrder(s.app.db, storeId, input)
    // The order is given the lines, cuts and gift that pricing returned. Delivery is worked out in
    // cents but createOrder takes whole currency units, so 300 becomes 3; the amount is null for
    // pick-up, which this basket is not.
    const id = createOrder(s.app.db, storeId, {
      customer: { name: '王先生', phone: '13912345678', address: '文三路 1 号' },
      goods: lineInputs(p.lines),
      way: input.way,
      cuts: p.cuts,
      gift: p.gift,
      deli_price: deliveryCents(input.way)! / 100,
      at: NOON,
    })
    const row = getOrder(s.app.db, storeId, id)!
    // The row has more columns than the amounts, so these seven are picked out to compare with the
    // totals as a whole.
    const { goods_cents, pack_cents, deli_cents, service_cents, subsidy_cents, pay_cents, income_cents } = row
    expect({ goods_cents, pack_cents, deli_cents, service_cents, subsidy_cents, pay_cents, income_cents }).toEqual(p.totals)
    expect(row.gift).toBe('可乐 1 份')
    // The order sold three beans at the offer price, so 3 - 3 = 0 are left. This uses up the offer
    // the cases above depend on, so the test has to come after them.
    expect(offerLeft()).toBe(0)
    // Sorting by id gives the rows in the order they were inserted, which must be the order of the
    // priced lines.
    const stored = s.app.db.prepare('SELECT number, price_cents FROM order_goods WHERE order_id = ? ORDER BY id').all(id)
    expect(stored).toEqual(p.lines.map((l) => ({ number: l.number, price_cents: l.cents })))
  })
})
