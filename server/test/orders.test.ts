/*
 * Places orders and refunds straight through the database functions and checks the records read
 * back, down to the text of the amounts. beforeAll builds one server with two shops and gives the
 * first shop four goods, and the tests share that database, so orders pile up and stock falls from
 * test to test. For that reason the checks compare stock and counts with a reading taken just
 * before, or place orders on a day of their own where the daily number matters. The second shop
 * owns nothing and serves to show that orders, vouchers, chats and refunds do not leak across
 * shops.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, type TestServer } from './helper.js'
import { createOrder, createRefund, orderRecord, orderRecords, refundRecords, type OrderInput } from '../db/orders.js'
import { createCategory, createGoods } from '../db/catalogue.js'
import { chatPage } from '../db/chat.js'
import { voucherOfOrder, findVoucher } from '../db/vouchers.js'
import { Refusal } from '../domain/refusal.js'

/**
 * Checks the shape alone, for times taken from the clock that a test cannot know in advance.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

let s: TestServer
let rice: number
let soup: number
let offSale: number
let scarce: number
beforeAll(async () => {
  s = await build({ seed: false })
  const db = s.app.db
  // The 15 minutes of out_food_time show up in the first test: paid at 11:30:00, proposal_at
  // 11:45:00.
  db.prepare("INSERT INTO stores (id, nickname, out_food_time) VALUES (1, '测试店', 15), (2, '别家店', 15)").run()
  const cat = createCategory(db, 1, '主食')
  rice = createGoods(db, 1, { category_id: cat, name: '红烧肉饭', image: '/p/rice.jpg', price_cents: 2800, pack_cents: 100, stock: 50 })
  soup = createGoods(db, 1, { category_id: cat, name: '酸梅汤', image: '/p/soup.jpg', price_cents: 500, stock: 50 })
  // The refusal table needs these last two goods: one with state 0, which cannot be ordered, and
  // one with a single portion, so that asking for two exceeds the stock.
  offSale = createGoods(db, 1, { category_id: cat, name: '葱油饼', price_cents: 800, stock: 50, state: 0 })
  scarce = createGoods(db, 1, { category_id: cat, name: '限量套餐', price_cents: 3000, stock: 1 })
})
afterAll(() => s.close())

const customer = { name: '王女士', phone: '13912345678', address: '文三路 259 号' }
const stockOf = (id: number) => (s.app.db.prepare('SELECT stock, month_sale FROM goods WHERE id = ?').get(id) as { stock: number; month_sale: number })

describe('createOrder and the order record', () => {
  it('prices a delivery order from the catalogue and builds the exact record', () => {
    // Months count from 0 here, so 5 is June and the record must read 2026-06-01 11:30:00.
    const at = Math.floor(new Date(2026, 5, 1, 11, 30, 0).getTime() / 1000)
    const before = stockOf(rice)
    // The rice line takes its price from the catalogue, while the soup line brings its own 4.5.
    // The record then shows 4.50 as the price and keeps the catalogue's 5.00 as cost_price.
    const id = createOrder(s.app.db, 1, {
      customer,
      goods: [
        { goods_id: rice, number: 2 },
        { goods_id: soup, number: 1, price: '4.5', type: 2, discount: 9 },
      ],
      cuts: [{ name: '满30减5', price: 5 }],
      remark: '少放辣',
      at,
    })
    const rec = orderRecord(s.app.db, id)!
    // The line ids are not known beforehand, so they are read from the record and put back into
    // the expected value; the order and content of the lines are still checked in full.
    const [l1, l2] = rec.goods
    // The customer pays 57.50 + 5.00 delivery = 62.50. The shop's income is 57.50 - 4.60 fee =
    // 52.90, without the delivery money.
    expect(rec).toEqual({
      id,
      order_num: 1,
      order_no: expect.stringMatching(/^20260601113000\d{6}$/),
      order_type: 0,
      reserve: 0,
      way: 0,
      state: 1,
      proce_state: 0,
      estimate_at: '2026-06-01 12:10:00',
      pay_time: '2026-06-01 11:30:00',
      create_at: '2026-06-01 11:30:00',
      success_at: '',
      name: '王女士',
      last_phone: '5678',
      phone: '13912345678',
      address: '文三路 259 号',
      remark: '少放辣',
      goods: [
        { id: l1.id, name: '红烧肉饭', img_src: '/p/rice.jpg', number: 2, price: '28.00', cost_price: '28.00', type: 0, discount: 0, refunded: 0 },
        { id: l2.id, name: '酸梅汤', img_src: '/p/soup.jpg', number: 1, price: '4.50', cost_price: '5.00', type: 2, discount: 9, refunded: 0 },
      ],
      // goods 60.50 + packing 2.00 - 5.00 = 57.50; fee 8 % = 4.60; delivery 5.00 to the platform
      pack_price: 2,
      cost_deli_price: '5.00',
      service_fee: '4.60',
      subsidy: '0.00',
      order_cut: [{ name: '满30减5', price: '5.00' }],
      gift: '',
      pay_price: '62.50',
      income: '52.90',
      out_food: { start_at: '', end_at: '', proposal_at: '2026-06-01 11:45:00' },
      rider: { id: '', name: '', phone: '', service_at: '', to_store: '', take_meal: '', arrive_at: '' },
    })
    // The record mixes types: pay_price, income and the fees are text with two decimals, while
    // pack_price is a plain number.
    expect(typeof rec.pack_price).toBe('number')
    // Placing the order already moves both counters: two portions leave the stock and join the
    // month's sales.
    expect(stockOf(rice)).toEqual({ stock: before.stock - 2, month_sale: before.month_sale + 2 })
  })

  it('gives a pick-up order a voucher and no delivery fee, and a self-delivering shop the fee', () => {
    const pick = createOrder(s.app.db, 1, { customer: { name: '李', phone: '13700000000' }, goods: [{ goods_id: soup, number: 2 }], way: 2 })
    const rec = orderRecord(s.app.db, pick)!
    // Pick-up is marked by empty text rather than 0.00, and the customer pays just the goods, 2 *
    // 5.00 = 10.00.
    expect(rec.cost_deli_price).toBe('')
    expect(rec.pay_price).toBe('10.00')
    const v = voucherOfOrder(s.app.db, pick)!
    expect(v.off_code).toMatch(/^\d{12}$/)
    expect(findVoucher(s.app.db, 1, v.off_code)?.order_id).toBe(pick)
    // The voucher is looked up by shop and code together, so the right code in the wrong shop
    // finds nothing.
    expect(findVoucher(s.app.db, 2, v.off_code), 'another shop cannot read it').toBeUndefined()

    const self = createOrder(s.app.db, 1, { customer, goods: [{ goods_id: soup, number: 2 }], way: 1, deli_price: 3 })
    // 10.00 - 0.80 fee + 3.00 delivery kept by the shop
    expect(orderRecord(s.app.db, self)!.income).toBe('12.20')
    expect(voucherOfOrder(s.app.db, self)).toBeUndefined()
  })

  it('opens the conversation with the order', () => {
    const id = createOrder(s.app.db, 1, { customer, goods: [{ goods_id: soup, number: 1 }] })
    // A new order starts its chat with a single message of type 2. The wrong shop gets null, which
    // differs from an empty page.
    const page = chatPage(s.app.db, 1, id, 1)!
    expect(page).toHaveLength(1)
    expect(page[0]).toMatchObject({ type: 2, content: expect.stringContaining('#') })
    expect(chatPage(s.app.db, 2, id, 1), 'not from another shop').toBeNull()
  })

  it('numbers orders through the day', () => {
    // No other test places orders on this date, so the numbers must start at 1. The three orders
    // are created one after the other, a minute apart, and the order a day later starts at 1
    // again.
    const day = Math.floor(new Date(2026, 6, 1, 10, 0, 0).getTime() / 1000)
    const nums = [0, 60, 120].map((d) => orderRecord(s.app.db, createOrder(s.app.db, 1, { customer, goods: [{ goods_id: soup, number: 1 }], at: day + d }))!.order_num)
    expect(nums).toEqual([1, 2, 3])
    const next = createOrder(s.app.db, 1, { customer, goods: [{ goods_id: soup, number: 1 }], at: day + 86400 })
    expect(orderRecord(s.app.db, next)!.order_num).toBe(1)
  })

  // built lazily: the goods ids exist only once beforeAll has run
  const bad: [string, () => Partial<OrderInput>, string][] = [
    ['an off-sale goods', () => ({ goods: [{ goods_id: rice, number: 1 }, { goods_id: offSale, number: 1 }] }), '已下架'],
    ['more than the stock', () => ({ goods: [{ goods_id: rice, number: 1 }, { goods_id: scarce, number: 2 }] }), '库存不足'],
    ['a goods of no shop', () => ({ goods: [{ goods_id: 99999, number: 1 }] }), '商品不存在'],
    ['a quantity of 0', () => ({ goods: [{ goods_id: rice, number: 0 }] }), '数量'],
    ['no goods', () => ({ goods: [] }), '没有商品'],
    ['a bad phone', () => ({ customer: { ...customer, phone: '123' } }), '手机号'],
    ['no address for delivery', () => ({ customer: { name: '王', phone: '13900000000' } }), '地址'],
    ['a bad amount', () => ({ goods: [{ name: '手写', price: '1.234', number: 1 }] }), '金额'],
    ['reductions above the goods', () => ({ goods: [{ goods_id: soup, number: 1 }], cuts: [{ name: '大额', price: 50 }] }), '优惠'],
  ]
  // Each row is a function that replaces part of a valid order. The two rows that put rice before
  // a failing goods matter most: the first line is fine, the second is refused, and the rice stock
  // must still read as before.
  it.each(bad)('refuses %s and changes nothing', (_what, patch, text) => {
    const count = (s.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const stock = stockOf(rice)
    // If createOrder throws nothing, err stays undefined and the Refusal check fails, so an order
    // wrongly accepted cannot pass unnoticed.
    let err: unknown
    try {
      // The patch is spread last so that its goods or customer override the valid defaults.
      createOrder(s.app.db, 1, { customer, goods: [{ goods_id: rice, number: 1 }], ...patch() })
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(Refusal)
    // The table gives just a fragment of each message, enough to tell that the order was refused
    // for the expected reason.
    expect((err as Refusal).message).toContain(text)
    expect((s.app.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(count)
    expect(stockOf(rice), 'stock taken by an earlier line is given back').toEqual(stock)
  })

  it('returns records in the asked order and leaves out other shops\' and unknown ids', () => {
    const a = createOrder(s.app.db, 1, { customer, goods: [{ goods_id: soup, number: 1 }] })
    const b = createOrder(s.app.db, 1, { customer, goods: [{ goods_id: soup, number: 1 }] })
    // The ids are asked for with the newer first, and the answer keeps that order instead of
    // sorting. The unknown id is dropped without leaving a gap.
    expect(orderRecords(s.app.db, [b, 424242, a], 1).map((r) => r.id)).toEqual([b, a])
    expect(orderRecords(s.app.db, [a, b], 2)).toEqual([])
    expect(orderRecord(s.app.db, a, 2)).toBeNull()
  })
})

describe('refund fields', () => {
  it('puts the latest refund on the order and each refund on its own list entry', () => {
    const id = createOrder(s.app.db, 1, { customer, goods: [{ goods_id: rice, number: 1 }, { goods_id: soup, number: 2 }] })
    const soupLine = orderRecord(s.app.db, id)!.goods[1].id
    expect(orderRecord(s.app.db, id)!.refund_id).toBeUndefined()
    // Naming lines makes a partial refund, here two soups at 5.00 = 10.00. Leaving goods out, as
    // the next call does, refunds all the lines and the whole pay_price.
    const partial = createRefund(s.app.db, 1, id, { reason: '商品少送', remark: '少了一杯', goods: [soupLine] })
    const whole = createRefund(s.app.db, 1, id, { reason: '餐品洒漏', remark: '全洒了' })
    const rec = orderRecord(s.app.db, id)!
    expect(rec).toMatchObject({
      refund_id: whole,
      refund_state: 0,
      refund_is_all: 1,
      refund_reason: '餐品洒漏',
      refund_remark: '全洒了',
      refund_price: rec.pay_price,
      refund_deal_time: '',
      refund_is_claim: 0,
      refund_claim_status: 0,
    })
    expect(rec.refund_create_at).toMatch(TIME)
    expect(rec.refund_goods).toHaveLength(2)
    // The order record now shows the whole refund, but the earlier one can still be read by its
    // own id with its own amount and lines. The id field in it remains the order's.
    const [p] = refundRecords(s.app.db, [partial], 1)
    expect(p).toMatchObject({ id, refund_id: partial, refund_is_all: 0, refund_price: '10.00', refund_goods: [{ id: soupLine, name: '酸梅汤', number: 2, price: '5.00' }] })
    expect(refundRecords(s.app.db, [partial], 2)).toEqual([])
  })

  it('refuses refund lines of another order', () => {
    const a = createOrder(s.app.db, 1, { customer, goods: [{ goods_id: soup, number: 1 }] })
    const b = createOrder(s.app.db, 1, { customer, goods: [{ goods_id: soup, number: 1 }] })
    // The line does exist, but on order b, so a check that the id is merely known would let it
    // through.
    const lineOfB = orderRecord(s.app.db, b)!.goods[0].id
    expect(() => createRefund(s.app.db, 1, a, { reason: 'x', goods: [lineOfB] })).toThrow(Refusal)
  })
})
