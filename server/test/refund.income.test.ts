// Refunds of goods lines: what the customer paid for the lines (reductions shared out), and an
// order income that drops with every refund when it is made, with the ledger in step.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { askRefund, balance, lineIds, movements, newShop, noPublish, orderRow, type Shop } from './orders.fixture.js'
import { completeOrder, advanceRider } from '../db/customer.js'
import { createOrder, getOrder, shareOut } from '../db/orders.js'
import { agreeRefund, mealOut, receiveOrder } from '../db/orderActions.js'
import { INCOMING } from '../db/bills.js'
import { migrations } from '../db/migrations.js'

const O = '/api/store.order/'
let s: TestServer
let shop: Shop
beforeAll(async () => {
  s = await build({ seed: false })
  shop = await newShop(s.app)
})
afterAll(() => s.close())

/**
 * The body is spread after the token, so a token in the body would replace the shop's own.
 */
const post = (path: string, body: Record<string, unknown>) => call(s.app, O + path, { token: shop.token, ...body })

/** 20.00 + 18.88 of goods with "满30减5", delivered by a rider (5.00): 38.88 paid. */
function discounted(cut = '5'): number {
  // Prices are strings in yuan, while the checks below count in fen. The goods come to 2000 + 2 ×
  // 944 = 3888 fen; with the default cut of 500 the shares are 257 and 243, leaving 1743 paid for
  // the first line and 1645 for the second. Most figures in this suite come from these two.
  const id = createOrder(s.app.db, shop.storeId, {
    customer: { name: '钱先生', phone: '13600000000', address: '学院路 8 号' },
    goods: [
      { name: '香辣鸡腿堡', price: '20', number: 1 },
      { name: '薯条', price: '9.44', number: 2 },
    ],
    cuts: [{ name: '满30减5', price: cut }],
  })
  receiveOrder(s.app.db, shop.storeId, id)
  return id
}

const income = async (id: number) => (await post('getInfo', { id })).data.income as string
/**
 * Brings an order to the point where completeOrder can be called: the meal is marked ready first,
 * then the rider is moved on four times. The order is read again for each step, so advanceRider
 * gets it as the step before left it. The last argument is a fixed 0.42 instead of a varying
 * number, which keeps runs alike.
 */
const deliver = (id: number) => {
  mealOut(s.app.db, shop.storeId, id)
  for (let i = 0; i < 4; i++) advanceRider(s.app.db, getOrder(s.app.db, shop.storeId, id)!, noPublish, undefined, () => 0.42)
}
/** The balance is exactly the sum of the shop's movements. */
const ledgerHolds = () => {
  // Amounts are stored without a sign; the type decides the direction. A type listed in INCOMING
  // adds, any other subtracts.
  const sum = movements(s.app, shop.storeId).reduce((n, m) => n + (INCOMING.includes(m.type) ? m.money_cents : -m.money_cents), 0)
  expect(balance(s.app, shop.storeId)).toBe(sum)
}

describe('shareOut', () => {
  // Each row is the total, the weights and the expected parts. For 2000 over 1800, 700 and 200 the
  // exact shares are 1333.33, 518.52 and 148.15; the parts 1333, 519 and 148 are whole fen and
  // still add up to 2000. With equal weights and a single fen, the first part gets it.
  it.each([
    [500, [2000, 1888], [257, 243]],
    [2000, [1800, 700, 200], [1333, 519, 148]],
    [1, [1, 1, 1], [1, 0, 0]],
    [10, [0, 5, 0], [0, 10, 0]],
    [0, [100, 200], [0, 0]],
    [7, [], []],
    [300, [100, 100, 100], [100, 100, 100]],
  ])('shares %i over %j as %j, to the fen', (total, weights, parts) => {
    expect(shareOut(total, weights)).toEqual(parts)
    // Without a positive weight there is nothing to share over, so the sum is checked only when
    // one exists: 7 over an empty list gives an empty list.
    if (weights.some((w) => w > 0)) expect(parts.reduce((a, b) => a + b, 0)).toBe(total)
  })
})

describe('the refund of goods lines', () => {
  it("takes the lines' share of the order's reductions off", async () => {
    const id = discounted()
    const [burger, fries] = lineIds(s.app, id)
    const quote = async (goods: number[]) => (await post('getRefundPrice', { id, goods })).data.price
    expect(await quote([burger])).toBe('17.43')
    expect(await quote([fries])).toBe('16.45')
    // all lines: exactly what was paid for the goods, not their price before the reduction
    expect(await quote([burger, fries])).toBe('33.88')
    // Refunding the lines one after the other gives the same amounts as quoting them up front,
    // 16.45 + 17.43 = 33.88, so the order of refunds neither gains nor loses a fen.
    expect((await post('partRefund', { id, goods: [fries] })).data.price).toBe('16.45')
    expect((await post('partRefund', { id, goods: [burger] })).data.price).toBe('17.43')
  })

  it('asks the same share when the customer asks for part of the order', () => {
    const id = discounted()
    // askRefund is given the position of the line in the order, not its id: 0 is the burger, hence
    // 1743.
    const refund = askRefund(s.app, shop.storeId, id, [0])
    expect(agreeRefund(s.app.db, shop.storeId, refund).price_cents).toBe(1743)
  })

  it('has nothing to return for lines the reductions paid whole', async () => {
    // The reduction equals the goods total of 38.88, so each line's share eats its whole price. A
    // quote of 0.00 is still answered, but making the refund is refused.
    const id = discounted('38.88')
    expect((await post('getRefundPrice', { id, goods: lineIds(s.app, id) })).data.price).toBe('0.00')
    expect(await post('partRefund', { id, goods: [lineIds(s.app, id)[0]] })).toMatchObject({ code: 10005, msg: '所选商品没有可退金额' })
  })
})

describe('the income of a refunded order', () => {
  it('drops with a partial refund at once, and completion credits just that', async () => {
    const id = discounted()
    // The income before any refund, in fen. It is read from the row rather than written as a
    // number, so the test does not depend on how fees are worked out.
    const gross = orderRow(s.app, id).income_cents!
    const start = balance(s.app, shop.storeId)
    const r = await post('partRefund', { id, goods: [lineIds(s.app, id)[1]] })
    expect(r.code, r.msg).toBe(10000)
    expect(await income(id)).toBe(((gross - 1645) / 100).toFixed(2))
    // A refund before completion lowers only the income of the order. The balance has had no
    // credit for it yet, so there is nothing to take back.
    expect(balance(s.app, shop.storeId), 'nothing credited yet').toBe(start)
    deliver(id)
    completeOrder(s.app.db, getOrder(s.app.db, shop.storeId, id)!, noPublish)
    expect(await income(id)).toBe(((gross - 1645) / 100).toFixed(2))
    // A single credit, already reduced: the refund must not show up as a separate debit, or it
    // would be counted twice.
    expect(movements(s.app, shop.storeId).at(-1)).toEqual({ type: 1, money_cents: gross - 1645, data_id: id })
    ledgerHolds()
  })

  it("drops with an agreed customer's request before completion", async () => {
    const id = discounted()
    const gross = orderRow(s.app, id).income_cents!
    agreeRefund(s.app.db, shop.storeId, askRefund(s.app, shop.storeId, id, [0]))
    expect(await income(id)).toBe(((gross - 1743) / 100).toFixed(2))
  })

  it('after completion drops with the balance, never below nothing', async () => {
    const id = discounted()
    deliver(id)
    // Completing first credits the full income, so the refunds below have to take money back out
    // of the balance.
    completeOrder(s.app.db, getOrder(s.app.db, shop.storeId, id)!, noPublish)
    const gross = orderRow(s.app, id).income_cents!
    await post('partRefund', { id, goods: [lineIds(s.app, id)[0]] })
    expect(orderRow(s.app, id).income_cents).toBe(gross - 1743)
    await post('partRefund', { id, goods: [lineIds(s.app, id)[1]] })
    // 16.45 more would take more than the order brought in
    expect(orderRow(s.app, id).income_cents).toBe(0)
    // Each refund made after completion is its own movement of type 7. The second asks for 1645
    // but only gross - 1743 is left, so that is all it takes; the three movements cancel out and
    // this order adds nothing to the balance.
    expect(movements(s.app, shop.storeId).filter((m) => m.data_id === id)).toEqual([
      { type: 1, money_cents: gross, data_id: id },
      { type: 7, money_cents: 1743, data_id: id },
      { type: 7, money_cents: gross - 1743, data_id: id },
    ])
    ledgerHolds()
  })

  it('of an order refunded in part under the old rule loses the refund when the database is brought up', () => {
    const id = discounted()
    const gross = orderRow(s.app, id).income_cents!
    // as the earlier rule left it: an agreed refund, the income still whole until completion
    s.app.db.prepare('INSERT INTO refunds (order_id, store_id, state, is_all, price_cents, create_at) VALUES (?, ?, 1, 0, 700, 0)').run(id, shop.storeId)
    // The counterpart: this order is completed before the refund row appears, so the migration
    // must leave its income alone.
    const done = discounted()
    deliver(done)
    completeOrder(s.app.db, getOrder(s.app.db, shop.storeId, done)!, noPublish)
    const doneIncome = orderRow(s.app, done).income_cents
    // The row is inserted directly because agreeRefund would lower the income itself and hide what
    // the migration does.
    s.app.db.prepare('INSERT INTO refunds (order_id, store_id, state, is_all, price_cents, create_at) VALUES (?, ?, 1, 0, 700, 0)').run(done, shop.storeId)
    // The migration is found by a piece of its SQL text, so rewording that statement breaks this
    // lookup. It is then run a second time by hand, because build has already prepared the
    // database before these rows exist.
    const entry = migrations.find((m) => m.includes('UPDATE orders SET income_cents = MAX(0, income_cents -'))
    expect(entry).toBeDefined()
    s.app.db.exec(entry!)
    expect(orderRow(s.app, id).income_cents).toBe(gross - 700)
    expect(orderRow(s.app, done).income_cents, 'a completed order was settled already').toBe(doneIncome)
  })
})
