// Goods offers and the goods they may take, the group discount, SMS red packets with the SMS
// account and its packs, and campaign enrolment, through the API on fresh shops.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { createSession } from '../db/sessions.js'
import { hashPassword } from '../db/seed.js'
import { nowSec } from '../db/index.js'
import { wallClock } from '../db/format.js'
import { createCategory, createGoods } from '../db/catalogue.js'
import { createCampaign } from '../db/activities.platform.js'
import { addBillEntry, balanceCents, ledgerCents } from '../db/bills.js'
import { createOrder } from '../db/orders.js'
import { BillType, OrderState } from '../../protocol/codes.js'
import { placeCustomerOrder } from '../db/customer.js'

const A = '/api/store.activity/'
const W = '/api/store.wallet/'
const DAY = 86400

let s: TestServer
beforeAll(async () => {
  // One unseeded server serves the whole file; tests stay apart because each works on its own
  // shop, not on its own database.
  s = await build({ seed: false })
})
afterAll(() => s.close())

/**
 * Incremented before use, so the first account gets 13800000001 and no two shops made here share a
 * login phone.
 */
let phoneSeq = 13800000000
interface Shop {
  storeId: number
  token: string
  /** goods ids: 20.00 rice, 12.00 noodles, 8.00 tea (on sale), 15.00 pie (off sale) */
  rice: number
  noodles: number
  tea: number
  pie: number
}

/**
 * Inserts a shop that is open all day, with an account, a session and four goods, straight into
 * the database instead of through the API. The third category gets no goods, which is why the
 * expected lists of joinable goods end in an empty one. The pie sits in the first category but is
 * off sale, so it is missing from those lists.
 */
function newShop(): Shop {
  const db = s.app.db
  const store = db.prepare('INSERT INTO stores (nickname, created_at, business, business_start, business_end) VALUES (?, ?, 1, ?, ?)').run('营销测试店', nowSec() - 400 * DAY, '00:00:00', '23:59:59')
  const storeId = Number(store.lastInsertRowid)
  const account = db.prepare('INSERT INTO accounts (store_id, phone, password_hash, created_at) VALUES (?, ?, ?, ?)').run(storeId, String(++phoneSeq), hashPassword('pw'), nowSec())
  const main = createCategory(db, storeId, '主食', 1)
  const drinks = createCategory(db, storeId, '饮品', 2)
  createCategory(db, storeId, '小吃', 3)
  return {
    storeId,
    token: createSession(db, Number(account.lastInsertRowid)),
    rice: createGoods(db, storeId, { category_id: main, name: '盖浇饭', price_cents: 2000, stock: 100 }),
    noodles: createGoods(db, storeId, { category_id: main, name: '牛肉面', price_cents: 1200, stock: 100 }),
    tea: createGoods(db, storeId, { category_id: drinks, name: '柠檬茶', price_cents: 800, stock: 100 }),
    pie: createGoods(db, storeId, { category_id: main, name: '葱油饼', price_cents: 1500, stock: 0, state: 0 }),
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** The picker's text for now + `offset` seconds. */
function at(offset: number): string {
  const w = wallClock(nowSec() + offset)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`
}
/** The date panel's text ("2026-12-3") for now + `days`. */
function day(days: number): string {
  const w = wallClock(nowSec() + days * DAY)
  return `${w.year}-${w.month}-${w.day}`
}

/**
 * Both periods are computed once, when the module loads, and shared by the tests. This one opens a
 * day later, so an offer using it holds its goods without changing today's price.
 */
const future = { start_at: at(DAY), end_at: at(10 * DAY) }
/**
 * Began yesterday, so an offer made with it applies at once.
 */
const running = { start_at: at(-DAY), end_at: at(10 * DAY) }

let shop: Shop
// A new shop before each test means activity counts, balances and message counts start from
// nothing, with no clean-up between tests.
beforeEach(() => {
  shop = newShop()
})
/**
 * The default token is read at call time, so it belongs to the shop of the current test. The body
 * is spread after the token and would replace it if it had a token of its own.
 */
const api = (path: string, body: Record<string, unknown> = {}, token = shop.token) => call(s.app, path, { token, ...body })
/**
 * Returns one list of goods ids per category, in the order of the reply. For a new shop that is
 * [[rice, noodles], [tea], []].
 */
const joinable = async (period: { start_at: unknown; end_at: unknown }, token = shop.token) =>
  ((await api('/api/store.goods/getJoinActivs', period, token)).data as { goods: { id: number }[] }[]).map((g) => g.goods.map((x) => x.id))
/**
 * Flattens the categories into a map from goods id to the offer shown for it, so a test can look
 * up one goods without knowing its category.
 */
const goodsList = async () =>
  new Map(((await api('/api/store.goods/getGoods')).data as { goods: { id: number; activ: { type: number; price: string } }[] }[]).flatMap((g) => g.goods.map((x) => [x.id, x.activ])))

describe('goods offers', () => {
  // Bodies are functions because the shop does not exist yet when this table is built; they
  // receive the current one inside the test. A case without msg is expected to succeed.
  const cases: { name: string; path: string; body: (g: Shop) => Record<string, unknown>; msg?: string }[] = [
    { name: 'special price', path: 'addSpecialOffer', body: (g) => ({ price: '9.9', goods: [g.rice, g.noodles] }) },
    { name: 'special price equal to a goods price', path: 'addSpecialOffer', body: (g) => ({ price: '12', goods: [g.rice, g.noodles] }), msg: '特价金额须小于商品「牛肉面」的价格12元' },
    { name: 'special price of 0', path: 'addSpecialOffer', body: (g) => ({ price: '0', goods: [g.rice] }), msg: '特价金额须为大于0的金额，最多两位小数' },
    { name: 'reduction', path: 'addReduction', body: (g) => ({ price: '3', goods: [g.tea] }) },
    { name: 'reduction above the price', path: 'addReduction', body: (g) => ({ price: '8.01', goods: [g.tea] }), msg: '立减金额须小于商品「柠檬茶」的价格8元' },
    { name: 'discount 8.5', path: 'addDiscount', body: (g) => ({ discount: '8.5', goods: [g.rice] }) },
    { name: 'discount 0.1', path: 'addDiscount', body: (g) => ({ discount: '0.1', goods: [g.rice] }) },
    { name: 'discount 12', path: 'addDiscount', body: (g) => ({ discount: '12', goods: [g.rice] }), msg: '折扣须为0.1到9.9折，最多一位小数' },
    { name: 'discount 10', path: 'addDiscount', body: (g) => ({ discount: '10', goods: [g.rice] }), msg: '折扣须为0.1到9.9折，最多一位小数' },
    { name: 'discount 0', path: 'addDiscount', body: (g) => ({ discount: '0', goods: [g.rice] }), msg: '折扣须为0.1到9.9折，最多一位小数' },
    { name: 'discount with two decimals', path: 'addDiscount', body: (g) => ({ discount: '8.55', goods: [g.rice] }), msg: '折扣须为0.1到9.9折，最多一位小数' },
    { name: 'stock of 0', path: 'addSpecialOffer', body: (g) => ({ price: '5', stock: '0', goods: [g.rice] }), msg: '活动库存须为1到99999的整数' },
    { name: 'stock with decimals', path: 'addSpecialOffer', body: (g) => ({ price: '5', stock: '2.5', goods: [g.rice] }), msg: '活动库存须为1到99999的整数' },
    { name: 'no goods', path: 'addSpecialOffer', body: () => ({ price: '5', goods: [] }), msg: '请选择商品' },
    { name: 'the same goods twice', path: 'addSpecialOffer', body: (g) => ({ price: '5', goods: [g.rice, g.rice] }), msg: '商品重复选择' },
    { name: 'goods off sale', path: 'addSpecialOffer', body: (g) => ({ price: '5', goods: [g.pie] }), msg: '商品「葱油饼」未上架' },
    { name: 'goods of another shop', path: 'addSpecialOffer', body: () => ({ price: '5', goods: [newShop().rice] }), msg: '商品不存在' },
    { name: 'an ended period', path: 'addSpecialOffer', body: (g) => ({ price: '5', goods: [g.rice], start_at: at(-3 * DAY), end_at: at(-DAY) }), msg: '结束时间须晚于当前时间' },
    { name: 'the end before the start', path: 'addSpecialOffer', body: (g) => ({ price: '5', goods: [g.rice], start_at: at(3 * DAY), end_at: at(2 * DAY) }), msg: '结束时间须晚于开始时间' },
  ]
  it.each(cases)('$name', async ({ path, body, msg }) => {
    // The case's body is spread last, so it can override the shared period and stock, as the ended
    // period and the stock of 0 do.
    const r = await api(A + path, { ...future, stock: '50', share: 1, ...body(shop) })
    expect([r.code, r.msg]).toEqual(msg ? [10005, msg] : [10000, expect.any(String)])
    // Counting rows shows that a refusal left nothing behind. The count is limited to this shop,
    // so the second shop made by one of the cases does not disturb it.
    const made = s.app.db.prepare('SELECT COUNT(*) AS n FROM activities WHERE store_id = ?').get(shop.storeId) as { n: number }
    expect(made.n).toBe(msg ? 0 : 1)
  })

  it('a goods held by an offer during a period is neither offered nor accepted for an overlapping one, and is free again after it or once voided', async () => {
    expect(await joinable(future)).toEqual([[shop.rice, shop.noodles], [shop.tea], []])
    // Takes the rice from day 1 to day 10; the later steps are measured against this span.
    expect((await api(A + 'addSpecialOffer', { ...future, price: '9', stock: '5', share: 0, goods: [shop.rice] })).code).toBe(10000)
    // Days 5 to 20 share days 5 to 10 with the offer, which is enough to withhold the rice for the
    // whole period.
    expect(await joinable({ start_at: at(5 * DAY), end_at: at(20 * DAY) })).toEqual([[shop.noodles], [shop.tea], []])
    // The noodles are free but the rice is not, and one held goods refuses the whole request. The
    // noodles being accepted by themselves just below shows that this refusal did not reserve
    // them.
    const clash = await api(A + 'addDiscount', { start_at: at(5 * DAY), end_at: at(20 * DAY), discount: '8', stock: '5', goods: [shop.noodles, shop.rice] })
    expect([clash.code, clash.msg]).toEqual([10005, '商品「盖浇饭」在该时间段已参加其他活动'])
    // a different type beside it, other goods, same period: fine
    expect((await api(A + 'addDiscount', { ...future, discount: '8', stock: '5', goods: [shop.noodles] })).code).toBe(10000)
    // Day 11 lies after the end of both offers, so rice and noodles are free again without
    // anything being cancelled.
    expect(await joinable({ start_at: at(11 * DAY), end_at: at(12 * DAY) })).toEqual([[shop.rice, shop.noodles], [shop.tea], []])
    // Type 2 in the activities table is the special price offer, while the goods list reports the
    // same kind of offer as type 1. The two numberings must not be mixed.
    const offer = s.app.db.prepare('SELECT id FROM activities WHERE store_id = ? AND type = 2').get(shop.storeId) as { id: number }
    expect((await api(A + 'cancel', { id: offer.id })).code).toBe(10000)
    // Cancelling frees the rice at once, though its period is still ahead. The noodles stay out
    // because the discount still holds them.
    expect((await joinable(future))[0]).toEqual([shop.rice])
    // campaign times come as date-time texts or seconds; both are read
    expect(await joinable({ start_at: nowSec() + DAY, end_at: String(nowSec() + 10 * DAY) })).toEqual(await joinable(future))
    expect((await api('/api/store.goods/getJoinActivs', { start_at: 'soon', end_at: at(DAY) })).msg).toBe('活动时间格式不正确')
  })

  it('running offers show on the goods list and price console orders until their stock is sold', async () => {
    // The stock of 2 is small so that the third portion sold below falls outside the offer.
    await api(A + 'addSpecialOffer', { ...running, price: '9.9', stock: '2', share: 1, goods: [shop.rice] })
    await api(A + 'addDiscount', { ...running, discount: '8.5', stock: '50', share: 1, goods: [shop.noodles] })
    await api(A + 'addReduction', { ...future, price: '3', stock: '50', share: 1, goods: [shop.tea] })
    const activ = await goodsList()
    // The price field depends on the type: here it is the special price in yuan with two decimals,
    // while for the discount below it is the rate, 8.5, not the reduced price.
    expect(activ.get(shop.rice)).toEqual({ type: 1, price: '9.90' })
    expect(activ.get(shop.noodles)).toEqual({ type: 2, price: '8.5' })
    // not started yet: the list price
    expect(activ.get(shop.tea)).toEqual({ type: 0, price: '8.00' })

    // Reads afresh at each call, so lines of orders placed in between are included; the join keeps
    // it to this shop's orders.
    const lines = () =>
      s.app.db.prepare('SELECT l.goods_id, l.price_cents, l.number, l.type, l.discount FROM order_goods l JOIN orders o ON o.id = l.order_id WHERE o.store_id = ?').all(shop.storeId) as {
        goods_id: number
        price_cents: number
        number: number
        type: number
        discount: number
      }[]
    // a generator that always picks the first goods left, one portion: rice, noodles, tea
    const first = () => 0
    // Three separate orders, each with a portion of rice, use up the offer's stock of 2 and then
    // go one past it.
    placeCustomerOrder(s.app.db, shop.storeId, { rnd: first }, () => {})
    placeCustomerOrder(s.app.db, shop.storeId, { rnd: first }, () => {})
    placeCustomerOrder(s.app.db, shop.storeId, { rnd: first }, () => {})
    const rice = lines().filter((l) => l.goods_id === shop.rice)
    // two portions at the special price, then the offer's stock is gone
    expect(rice.map((l) => l.price_cents)).toEqual([990, 990, 2000])
    expect((await goodsList()).get(shop.rice)).toEqual({ type: 0, price: '20.00' })
    // stock back on the offer, but the goods repriced under its special price: its own price
    s.app.db.prepare("UPDATE activities SET terms = json_set(terms, '$.left', 5) WHERE store_id = ? AND type = 2").run(shop.storeId)
    expect((await goodsList()).get(shop.rice)).toEqual({ type: 1, price: '9.90' })
    // At 8.00 yuan the rice costs less than the 9.90 special price. The offer still has stock and
    // time left, yet it must not raise the price, so the goods shows as having no offer.
    s.app.db.prepare('UPDATE goods SET price_cents = 800 WHERE id = ?').run(shop.rice)
    expect((await goodsList()).get(shop.rice)).toEqual({ type: 0, price: '8.00' })
    const noodles = lines().find((l) => l.goods_id === shop.noodles)
    // A noodle line is priced at 1200 × 0.85 = 1020 cents, and keeps the rate it was sold at
    // beside the price.
    if (noodles) expect(noodles).toMatchObject({ price_cents: 1020, type: 2, discount: 8.5 })
  })
})

describe('group discount', () => {
  // The fields are unknown because the cases send both texts and numbers, and both forms have to
  // be accepted.
  const tier = (min: unknown, max: unknown, price: unknown) => ({ min, max, price })
  // Ranges include both ends: 2 to 3 followed by 4 to 6 is valid, but 2 to 4 followed by 4 to 6 is
  // refused since a group of four would fit both. A rate of 10 is allowed here, although a goods
  // discount stops at 9.9. Messages number the tiers from 1.
  const cases: { name: string; body: Record<string, unknown>; msg?: string }[] = [
    { name: 'two rising tiers', body: { list: [tier('2', '3', '9'), tier('4', '6', '8.5')] } },
    { name: 'discount 10 and 0.1', body: { list: [tier(2, 2, '10'), tier(3, 5, '0.1')] } },
    { name: 'discount 12 in tier 2', body: { list: [tier('2', '3', '9'), tier('4', '6', '12')] }, msg: '店铺折扣2的折扣须为0.1到10折，最多一位小数' },
    { name: 'discount 0', body: { list: [tier('2', '3', '0')] }, msg: '店铺折扣1的折扣须为0.1到10折，最多一位小数' },
    { name: 'min above max', body: { list: [tier('5', '3', '9')] }, msg: '店铺折扣1的最小人数不能大于最大人数' },
    { name: 'overlapping ranges', body: { list: [tier('2', '4', '9'), tier('4', '6', '8')] }, msg: '店铺折扣2的人数须大于店铺折扣1的人数' },
    { name: 'falling ranges', body: { list: [tier('5', '6', '9'), tier('2', '3', '8')] }, msg: '店铺折扣2的人数须大于店铺折扣1的人数' },
    { name: 'a group of one', body: { list: [tier('1', '3', '9')] }, msg: '店铺折扣1的最小人数须为2到99的整数' },
    { name: 'half a person', body: { list: [tier('2.5', '3', '9')] }, msg: '店铺折扣1的最小人数须为2到99的整数' },
    { name: 'no tier', body: { list: [] }, msg: '拼团阶梯为1到5个' },
    { name: 'equal times of day', body: { time_slot: '10:00:00 - 10:00:00' }, msg: '活动时间段的开始须早于结束' },
    { name: 'a slot ending before it starts', body: { time_slot: '14:00:00 - 10:00:00' }, msg: '活动时间段的开始须早于结束' },
    { name: 'an unreadable slot', body: { time_slot: '25:00:00 - 26:00:00' }, msg: '活动时间段格式不正确' },
  ]
  it.each(cases)('$name', async ({ body, msg }) => {
    // A list in the case's body replaces the default list whole, so cases about the time slot run
    // with one valid tier and cases about tiers run with a valid slot.
    const r = await api(A + 'addCollage', { ...future, share: 1, time_slot: '10:00:00 - 14:00:00', list: [tier('2', '3', '9')], ...body })
    expect([r.code, r.msg]).toEqual(msg ? [10005, msg] : [10000, expect.any(String)])
    if (!msg) {
      // The shop is new, so the first entry is the discount just made. Its description has to
      // include the default slot, which both accepted cases keep.
      const a = (await api(A + 'getMyActivations', { status: 0, page: 1 })).data[0]
      expect(a).toMatchObject({ type: 5, describe: expect.stringContaining('每天10:00:00 - 14:00:00') })
    }
  })
})

describe('SMS red packets and the SMS account', () => {
  /** Orders of three customers inside the last week, one outside it and one cancelled. */
  function customers(): void {
    const db = s.app.db
    const order = (phone: string, pay: number, daysAgo: number, state: number = OrderState.COMPLETED) => {
      const id = createOrder(db, shop.storeId, { customer: { name: '顾客', phone, address: '文三路 1 号' }, goods: [{ name: '饭', number: 1, price: pay }], at: nowSec() - daysAgo * DAY })
      // The state is written directly after creation, so a finished or cancelled order needs none
      // of the steps that normally lead there.
      db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(state, id)
    }
    order('13900000001', 30, 1)
    order('13900000001', 30, 2)
    order('13900000002', 100, 3)
    order('13900000003', 15, 1)
    order('13900000004', 50, 30)
    order('13900000005', 50, 1, OrderState.CANCELLED)
  }
  // The defaults are wide enough to take in all three counted customers; a case narrows one
  // condition through over.
  const sel = (over: Record<string, unknown> = {}) => ({
    consume_start_at: day(-7),
    consume_end_at: day(0),
    order_min_num: '1',
    order_max_num: '5',
    consume_min_money: '0',
    consume_max_money: '1000',
    ...over,
  })
  // Reads the column each time it is called, so checks before and after a step see the current
  // count.
  const smsNum = () => (s.app.db.prepare('SELECT sms_num AS n FROM stores WHERE id = ?').get(shop.storeId) as { n: number }).n

  // Amounts are summed per customer over the period: 40 to 90 yuan matches the first customer's
  // 60, though neither order of 30 would. Yesterday alone finds the first and third customers, so
  // both dates of a period are inclusive. Crossed or half-typed ranges give 0 instead of an error,
  // because this call only counts.
  it.each([
    { name: 'everyone who ordered in the week', over: {}, sum: 3 },
    { name: 'two orders or more', over: { order_min_num: '2' }, sum: 1 },
    { name: 'spending from 40 to 90 yuan', over: { consume_min_money: '40', consume_max_money: '90' }, sum: 1 },
    { name: 'a period of one day, yesterday', over: { consume_start_at: day(-1), consume_end_at: day(-1) }, sum: 2 },
    { name: 'a range that is mid-typing, min above max', over: { order_min_num: '5', order_max_num: '1' }, sum: 0 },
    { name: 'a half-typed amount', over: { consume_max_money: '1.' }, sum: 0 },
  ])('recipients: $name', async ({ over, sum }) => {
    customers()
    expect((await api(A + 'getSendMember', sel(over))).data).toEqual({ sum })
  })

  // The base packet is valid, 5 yuan off from 30, and reaches three recipients; over comes last so
  // that a case can spoil any one field.
  const packet = (over: Record<string, unknown> = {}) => ({ price: '5', satisfy_price: '30', ...future, share: 0, ...sel(), ...over })
  // The crossed ranges that merely count as 0 recipients above are refused with a message here,
  // where messages would be spent.
  it.each([
    { name: 'red packet not below its threshold', over: { price: '30' }, msg: '红包金额须小于订单满减金额' },
    { name: 'order counts the wrong way round', over: { order_min_num: '5', order_max_num: '1' }, msg: '下单最小数量不能大于最大数量' },
    { name: 'amounts the wrong way round', over: { consume_min_money: '80', consume_max_money: '20' }, msg: '消费最小金额不能大于最大金额' },
    { name: 'a consumption period ending before it starts', over: { consume_start_at: day(0), consume_end_at: day(-7) }, msg: '消费时间的开始不能晚于结束' },
    { name: 'no real date', over: { consume_start_at: '2026-2-30' }, msg: '消费时间格式不正确' },
    { name: 'nobody selected', over: { order_min_num: '9', order_max_num: '9' }, msg: '没有符合条件的顾客，请调整筛选条件' },
    { name: 'more recipients than messages', sms: 2, over: {}, msg: '短信余量不足' },
  ])('a send refused: $name, and no message taken', async ({ over, msg, sms = 100 }) => {
    customers()
    s.app.db.prepare('UPDATE stores SET sms_num = ? WHERE id = ?').run(sms, shop.storeId)
    const r = await api(A + 'addSmsRedPackets', packet(over))
    expect([r.code, r.msg]).toEqual([10005, msg])
    // A refused send must leave both the count and the history as they were, even when the
    // recipients had already been worked out.
    expect(smsNum()).toBe(sms)
    expect((await api(W + 'sendSmsHistory', { page: 1 })).data).toEqual([])
  })

  it('a pack bought from the balance adds its messages; a send takes one per recipient and is in the history', async () => {
    customers()
    const db = s.app.db
    const packs = (await api(W + 'getShortPacks')).data as { id: number; number: number; price: string }[]
    expect(packs[0]).toEqual({ id: expect.any(Number), number: 100, price: '10.00' })
    // The second pack is used: 500 messages for 45.00 yuan, as the purchase history further down
    // confirms.
    const pack = packs[1]

    // The shop has no money yet, so the purchase is refused with no messages added, no balance
    // change and no history entry.
    const short = await api(W + 'buyShortPack', { id: pack.id })
    expect([short.code, short.msg]).toEqual([10005, '余额不足，请先充值'])
    expect([smsNum(), balanceCents(db, shop.storeId)]).toEqual([0, 0])
    expect((await api(W + 'buyShortPackHistory', { page: 1 })).data).toEqual([])

    // The top-up of 50.00 yuan goes through a bill entry, which keeps balance and ledger in step.
    // The call to transaction returns a function, and the trailing parentheses run it.
    db.transaction(() => addBillEntry(db, shop.storeId, { type: BillType.RECHARGE, money_cents: 5000, remark: '充值' }))()
    expect((await api(W + 'buyShortPack', { id: pack.id })).code).toBe(10000)
    // The equal figures are different things: 500 messages from the pack, then 5000 - 4500 = 500
    // cents left, once as the stored balance and once as the sum of the ledger.
    expect([smsNum(), balanceCents(db, shop.storeId), ledgerCents(db, shop.storeId)]).toEqual([500, 500, 500])
    // The newest entry is the purchase. Its amount is stored as a positive 4500 although the
    // balance went down by it, so the sign alone does not tell income from spending.
    const bill = db.prepare('SELECT type, money_cents, remark FROM bill_entries WHERE store_id = ? ORDER BY id DESC LIMIT 1').get(shop.storeId)
    expect(bill).toEqual({ type: 6, money_cents: 4500, remark: '短信套餐购买' })
    expect((await api(W + 'buyShortPackHistory', { page: 1 })).data).toEqual([{ id: expect.any(Number), number: 500, price: '45.00', create_at: expect.any(String) }])
    expect((await api(W + 'buyShortPack', { id: 99999 })).msg).toBe('短信套餐不存在')

    expect((await api(A + 'addSmsRedPackets', packet())).code).toBe(10000)
    // Three recipients match the default conditions, so 500 - 3 = 497 messages remain.
    expect(smsNum()).toBe(497)
    // The history returns the conditions of the send in normalised form: amounts with two
    // decimals, counts as numbers and dates padded, although they were sent as texts with unpadded
    // dates. The number is how many messages went out.
    expect((await api(W + 'sendSmsHistory', { page: 1 })).data).toEqual([
      {
        id: expect.any(Number),
        create_at: expect.any(String),
        consume_min_money: '0.00',
        consume_max_money: '1000.00',
        order_min_num: 1,
        order_max_num: 5,
        consume_start_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        consume_end_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        number: 3,
      },
    ])
    // The send also appears as an activity of the shop, whose description repeats the amount, the
    // threshold and the number sent.
    const a = (await api(A + 'getMyActivations', { status: 0, page: 1 })).data[0]
    expect(a).toMatchObject({ type: 10, describe: '短信红包5元，满30元可用，发送3条' })
  })
})

describe('platform campaigns', () => {
  // Creates a campaign whose enrolment is open now and whose selling period runs from day 6 to day
  // 12, after enrolment ends. The enroll pair holds offsets in seconds from now, so a case can
  // place the window before or after the present.
  function campaign(over: { enroll?: [number, number]; goods_num?: number } = {}): number {
    const now = nowSec()
    const [es, ee] = over.enroll ?? [-DAY, 5 * DAY]
    return createCampaign(s.app.db, {
      title: '测试招商',
      introduce: '介绍',
      enroll_start_at: now + es,
      enroll_end_at: now + ee,
      act_start_at: now + 6 * DAY,
      act_end_at: now + 12 * DAY,
      create_at: now - DAY,
      goods_price_cents: 990,
      discount_num: 1,
      goods_num: over.goods_num ?? 2,
      other_shops: 10,
    })
  }

  // Where enroll is absent the window is open, so the refusal comes from the goods. The limit of 2
  // in the first message is the campaign's default goods_num.
  it.each([
    { name: 'more goods than the limit', goods: (g: Shop) => [g.rice, g.noodles, g.tea], msg: '本活动最多选择2个商品' },
    { name: 'before enrolment opens', enroll: [DAY, 2 * DAY] as [number, number], goods: (g: Shop) => [g.rice], msg: '活动报名尚未开始' },
    { name: 'after enrolment closed', enroll: [-3 * DAY, -DAY] as [number, number], goods: (g: Shop) => [g.rice], msg: '活动报名已截止' },
    { name: 'goods off sale', goods: (g: Shop) => [g.pie], msg: '商品「葱油饼」未上架' },
    { name: 'no goods', goods: () => [], msg: '请选择商品' },
    // the 8.00 tea already sells below the 9.90 campaign price: enrolling it would change nothing
    { name: 'a goods already below the campaign price', goods: (g: Shop) => [g.rice, g.tea], msg: '商品「柠檬茶」售价8元，不高于活动价9.9元，无需报名' },
  ])('enrolment refused: $name', async ({ enroll, goods, msg }) => {
    const id = campaign({ enroll })
    const r = await api(A + 'joinPlatform', { id, goods: goods(shop) })
    expect([r.code, r.msg]).toEqual([10005, msg])
    // The count stays at the 10 other shops the campaign was created with, and the shop is still
    // not marked as joined.
    expect((await api(A + 'getPlatform', { id })).data).toMatchObject({ join_status: 0, join_num: 10 })
  })

  it('an enrolment is listed as joined, counted, once per shop, and holds its goods for the campaign period', async () => {
    const id = campaign()
    expect((await api(A + 'joinPlatform', { id, goods: [shop.rice, shop.noodles] })).code).toBe(10000)
    // The count includes this shop on top of the 10 others, so 11 is expected after one enrolment.
    expect((await api(A + 'getPlatform', { id })).data).toMatchObject({ id, join_status: 1, join_num: 11, goods_num: 2 })
    expect(((await api(A + 'getJoinPlatforms', { page: 1 })).data as { id: number }[]).map((c) => c.id)).toEqual([id])
    // A second enrolment is refused even though it names fewer goods, so an enrolment cannot be
    // changed by sending it again.
    expect((await api(A + 'joinPlatform', { id, goods: [shop.noodles] })).msg).toBe('已报名该活动')
    // The period is taken from the campaign's own reply and passed on unchanged, so the formats of
    // the two calls have to fit together. Rice and noodles are held for it, which empties the
    // first category and leaves the tea.
    const c = (await api(A + 'getPlatform', { id })).data
    expect(await joinable({ start_at: c.act_start_at, end_at: c.act_end_at })).toEqual([[], [shop.tea], []])

    // another shop sees the count but has not joined
    const other = newShop()
    // The count belongs to the campaign and is the same for all shops, while the joined status
    // depends on whose token asks.
    expect((await api(A + 'getPlatform', { id }, other.token)).data).toMatchObject({ join_status: 0, join_num: 11 })
    expect((await api(A + 'getJoinPlatforms', { page: 1 }, other.token)).data).toEqual([])
    expect((await api(A + 'getPlatform', { id: 99999 })).msg).toBe('活动不存在')
  })

  it('goods of a running campaign show its price on the goods list and in console orders', async () => {
    const id = campaign()
    // Moves the start of the selling period to yesterday while enrolment is still open, so that
    // the campaign price applies as soon as the shop joins. With the dates from campaign it would
    // start on day 6 and the list price would still show.
    s.app.db.prepare('UPDATE platform_campaigns SET act_start_at = ?, goods_price_cents = 990 WHERE id = ?').run(nowSec() - DAY, id)
    expect((await api(A + 'joinPlatform', { id, goods: [shop.rice] })).code).toBe(10000)
    expect((await goodsList()).get(shop.rice)).toEqual({ type: 4, price: '9.90' })
    // A generator returning 0 picks the first goods, the rice, so the order has a line for the
    // enrolled goods.
    placeCustomerOrder(s.app.db, shop.storeId, { rnd: () => 0 }, () => {})
    const line = s.app.db.prepare('SELECT l.price_cents FROM order_goods l JOIN orders o ON o.id = l.order_id WHERE o.store_id = ? AND l.goods_id = ?').get(shop.storeId, shop.rice)
    // The line is charged at the campaign's 990 cents, not the rice's list price of 2000, so
    // orders and the goods list agree.
    expect(line).toEqual({ price_cents: 990 })
  })
})
