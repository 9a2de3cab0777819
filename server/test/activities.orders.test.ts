// Running shop-level offers on new orders: which reductions and gift an order gets, and that
// they land in its fees and the shop's income.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { build, type TestServer } from './helper.js'
import { nowSec } from '../db/index.js'
import { wallClock, zoneTime } from '../db/format.js'
import { createActivity } from '../db/activities.js'
import { ActivityType, Way } from '../../protocol/codes.js'
import { orderOffers, SERVICE_RATE } from '../db/pricing.js'
import { placeCustomerOrder } from '../db/customer.js'
import { createCategory, createGoods } from '../db/catalogue.js'
import { createOrder, orderRecord } from '../db/orders.js'

/**
 * Tests which running offers an order gets and how they change its amounts. The first group asks
 * orderOffers directly with goods and delivery amounts in cents; the last test places a whole
 * order and checks its fees, income and record. One server and database serve all tests, and a new
 * shop for each test keeps their activities and customers apart. All times are set from one fixed
 * noon, so the outcome does not depend on the hour of the run.
 */
const DAY = 86400
let s: TestServer
beforeAll(async () => {
  s = await build({ seed: false })
})
afterAll(() => s.close())

// noon of today in the platform zone: within every shop's hours
const w = wallClock(nowSec())
/**
 * Both the moment orders are priced at and the reference for activity periods.
 */
const NOON = zoneTime(w.year, w.month, w.day, 12)

let storeId: number
// A shop without activities or orders each time: offers left by an earlier test would add
// reductions, and earlier orders would make a phone a known customer.
beforeEach(() => {
  storeId = Number(s.app.db.prepare('INSERT INTO stores (nickname) VALUES (?)').run('满减测试店').lastInsertRowid)
})

type Type = (typeof ActivityType)[keyof typeof ActivityType]
/**
 * By default the activity combines with others and runs from a day before noon to a day after. It
 * is created two days before noon, so its start still lies ahead at creation.
 */
function running(type: Type, terms: object, share = true, period = { start: NOON - DAY, end: NOON + DAY }): number {
  return createActivity(s.app.db, storeId, { type, terms, share, period }, NOON - 2 * DAY)
}
/**
 * One activity of each kind tested here, the full reduction with two tiers: 5 yuan off from 30 and
 * 12 off from 50. Call it inside a test, once storeId is set.
 */
const ALL = () => {
  running(ActivityType.FULL_REDUCTION, { list: [{ pull_cents: 3000, reduction_cents: 500 }, { pull_cents: 5000, reduction_cents: 1200 }] })
  running(ActivityType.FREIGHT_REDUCTION, { money_cents: 300 })
  running(ActivityType.NEW_CUSTOMER_RED_PACKET, { price_cents: 400 })
  running(ActivityType.ENTER_RED_PACKET, { price_cents: 200, satisfy_cents: 2000 })
  running(ActivityType.FULL_GIFT, { satisfy_cents: 5000, gift_name: '酸梅汤', gift_num: 2 })
}
/**
 * The default phone has no orders in the new shop, so it counts as a new customer unless a test
 * says otherwise.
 */
const offers = (goodsCents: number, deliCents = 500, phone = '13900000000') => orderOffers(s.app.db, storeId, { goodsCents, deliCents, phone, at: NOON })
const names = (o: ReturnType<typeof offers>) => o.cuts.map((c) => `${c.name}:${c.price}`)

describe('the reductions of an order', () => {
  it.each([
    { name: 'below every threshold', goods: 1500, deli: 500, cuts: ['减配送费3元:3.00', '新客立减4元:4.00'], gift: '' },
    { name: 'the first tier', goods: 3000, deli: 500, cuts: ['满30减5:5.00', '减配送费3元:3.00', '新客立减4元:4.00', '进店红包2元:2.00'], gift: '' },
    { name: 'the highest tier reached, and the gift', goods: 6000, deli: 500, cuts: ['满50减12:12.00', '减配送费3元:3.00', '新客立减4元:4.00', '进店红包2元:2.00'], gift: '酸梅汤 2 份' },
    { name: 'freight reduced no lower than nothing', goods: 1500, deli: 200, cuts: ['减配送费2元:2.00', '新客立减4元:4.00'], gift: '' },
    { name: 'pick-up has no freight to reduce', goods: 1500, deli: 0, cuts: ['新客立减4元:4.00'], gift: '' },
    { name: 'reductions never above the goods', goods: 500, deli: 500, cuts: ['减配送费3元:3.00'], gift: '' },
  ])('$name', ({ goods, deli, cuts, gift }) => {
    // Goods of 6000 reach both tiers, yet only the 1200 cut applies. A delivery fee of 200 limits
    // the 300 freight cut to 200. With goods of 500, the freight cut of 300 stays and the
    // new-customer 400 is left out, as together they would make 700.
    ALL()
    const o = offers(goods, deli)
    // Compares the order of the cuts too, not only which ones are there.
    expect(names(o)).toEqual(cuts)
    expect(o.gift).toBe(gift)
  })

  it('gives the new-customer red packet only to a phone the shop has not served', () => {
    running(ActivityType.NEW_CUSTOMER_RED_PACKET, { price_cents: 400 })
    // An order from the day before makes this phone a served customer; the second phone below
    // shows the offer itself is running.
    createOrder(s.app.db, storeId, { customer: { name: '老顾客', phone: '13911110000', address: '某路 1 号' }, goods: [{ name: '饭', price: '20', number: 1 }], at: NOON - DAY })
    expect(names(offers(2000, 500, '13911110000'))).toEqual([])
    expect(names(offers(2000, 500, '13922220000'))).toEqual(['新客立减4元:4.00'])
  })

  it('lets a full reduction that does not combine stand alone once reached', () => {
    // The last argument turns combining off. Goods of 3500 reach the 3000 threshold, so the
    // freight cut drops out; at 2000 the full reduction is not reached and the freight cut applies
    // again.
    running(ActivityType.FULL_REDUCTION, { list: [{ pull_cents: 3000, reduction_cents: 500 }] }, false)
    running(ActivityType.FREIGHT_REDUCTION, { money_cents: 300 })
    expect(names(offers(3500))).toEqual(['满30减5:5.00'])
    expect(names(offers(2000))).toEqual(['减配送费3元:3.00'])
  })

  it('ignores activities voided, not started or ended', () => {
    const voided = running(ActivityType.FULL_REDUCTION, { list: [{ pull_cents: 1000, reduction_cents: 100 }] })
    // The period still covers noon, so only the voiding a minute earlier can exclude this one.
    s.app.db.prepare('UPDATE activities SET abolish_at = ? WHERE id = ?').run(NOON - 60, voided)
    running(ActivityType.FREIGHT_REDUCTION, { money_cents: 300 }, true, { start: NOON + 60, end: NOON + DAY })
    // Ends exactly at the moment of pricing: the end of a period no longer belongs to it.
    running(ActivityType.NEW_CUSTOMER_RED_PACKET, { price_cents: 400 }, true, { start: NOON - DAY, end: NOON })
    expect(offers(5000)).toEqual({ cuts: [], gift: '' })
  })
})

describe('a console order while a full reduction runs', () => {
  it('carries the reduction in its fees, its income and its record', () => {
    const db = s.app.db
    // The shop's only goods, so the order can hold nothing else; the fixed rnd below keeps the
    // result the same on each run.
    createGoods(db, storeId, { category_id: createCategory(db, storeId, '主食'), name: '红烧肉饭', price_cents: 3200, stock: 50, pack_cents: 100 })
    running(ActivityType.FULL_REDUCTION, { list: [{ pull_cents: 3000, reduction_cents: 600 }] })
    const { order } = placeCustomerOrder(db, storeId, { way: Way.PLATFORM_RIDER, at: NOON, rnd: () => 0.5 }, () => {})
    // Goods 3200 plus packing 100 less the reduction 600 makes 2700. The customer pays 500 for
    // delivery on top, 3200 in all.
    const base = 3200 + 100 - 600
    expect(order.pay_cents).toBe(base + 500)
    // The service fee is taken on the 2700 after the reduction, without delivery, and the income
    // is what remains of it. Both lines round the same way, so fee and income add up to 2700
    // exactly.
    expect(order.service_cents).toBe(Math.round(base * SERVICE_RATE))
    expect(order.income_cents).toBe(base - Math.round(base * SERVICE_RATE))
    expect(orderRecord(db, order.id, storeId)?.order_cut).toEqual([{ name: '满30减6', price: '6.00' }])
  })
})
