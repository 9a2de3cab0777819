/*
 * Checks what a refund or a voucher write-off does to the refund record, the order, its income and
 * the shop's balance. One server and one shop serve all tests; each test makes its own orders, so
 * balances are compared with a value read at its start and movements are looked up by order or
 * from the end of the list. Requests go through post as the console sends them, and the results
 * are then read from the tables. Money in the tables is in fen, money in responses is a text in
 * yuan.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { askRefund, balance, lineIds, movements, newShop, noPublish, orderAt, orderRow, refundRow, snapshot, type Shop } from './orders.fixture.js'
import { advanceRider, completeOrder } from '../db/customer.js'
import { createOrder, getOrder, shareOut } from '../db/orders.js'
import { agreeRefund, mealOut, receiveOrder } from '../db/orderActions.js'
import { INCOMING_BILL_TYPES } from '../../protocol/codes.js'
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
 * The body is spread last, so a test could replace the token by sending its own.
 */
const post = (path: string, body: Record<string, unknown>) => call(s.app, O + path, { token: shop.token, ...body })
/**
 * completeOrder takes the order's row, not its id, so the row is read afresh here to carry the
 * current state.
 */
const complete = (id: number) => completeOrder(s.app.db, getOrder(s.app.db, shop.storeId, id)!, noPublish)
const refundsOf = (orderId: number) => s.app.db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id').all(orderId) as Record<string, unknown>[]

describe('refund amount', () => {
  // lines: 红烧肉饭 18.00 x1, 可乐 3.50 x2, 米饭 2.00 x1
  it.each([
    ['one line', (l: number[]) => [l[0]], '18.00'],
    ['price times number', (l: number[]) => [l[1]], '7.00'],
    ['several lines', (l: number[]) => [l[0], l[1], l[2]], '27.00'],
    ['a line ticked twice, counted once', (l: number[]) => [l[1], l[1]], '7.00'],
    ['ids as texts', (l: number[]) => l.slice(0, 2).map(String), '25.00'],
    ['ids joined by commas', (l: number[]) => `${l[0]},${l[2]}`, '20.00'],
    ['a JSON list as text', (l: number[]) => JSON.stringify([l[2]]), '2.00'],
    ['nothing ticked', () => [], '0.00'],
  ])('is worked out from the stored lines: %s', async (_name, goods, price) => {
    // The table holds functions because line ids exist only once this order has been created; each
    // function turns them into one form a request may send.
    const id = orderAt(s.app, shop.storeId, 'accepted')
    const r = await post('getRefundPrice', { id, goods: goods(lineIds(s.app, id)) })
    expect(r.code, r.msg).toBe(10000)
    // toEqual allows no further field, so the answer must hold the price alone. For the comma case
    // the lines are 18.00 and 2.00, which gives 20.00.
    expect(r.data).toEqual({ price })
  })

  it('ignores an amount sent with the request', async () => {
    const id = orderAt(s.app, shop.storeId, 'accepted')
    const [rice] = lineIds(s.app, id)
    const forged = { price: '0.01', money: '0.01', allprice: '0.01', refund_price: 0.01 }
    expect((await post('getRefundPrice', { id, goods: [rice], ...forged })).data).toEqual({ price: '18.00' })
    const r = await post('partRefund', { id, goods: [rice], ...forged })
    expect(r.data.price).toBe('18.00')
    // The stored amount is checked as well as the answer, since the row is what later lists and
    // settlements read.
    expect(refundsOf(id)[0].price_cents).toBe(1800)
  })

  it('refuses lines of another order and ids that are not ids', async () => {
    const id = orderAt(s.app, shop.storeId, 'accepted')
    // The other order belongs to the same shop, so checking the shop alone would let this line
    // through. The request also holds one valid line, and a single wrong one must refuse the
    // whole.
    const elsewhere = lineIds(s.app, orderAt(s.app, shop.storeId, 'accepted'))[0]
    expect(await post('getRefundPrice', { id, goods: [lineIds(s.app, id)[0], elsewhere] })).toMatchObject({ code: 10005, msg: '所选商品不属于该订单' })
    // Input that cannot be read as ids gets 10004, while readable ids that break a rule get 10005
    // as above. The stringified goods name the failing case.
    for (const goods of [['x'], [1.5], 'a,b', [{}]]) expect((await post('getRefundPrice', { id, goods })).code, JSON.stringify(goods)).toBe(10004)
  })

  it('never asks back more than the customer paid for the lines', async () => {
    // goods 27.00 less a 20.00 reduction plus 5.00 delivery: 12.00 paid, of it 4.67, 1.81 and 0.52 for the lines
    const id = createOrder(s.app.db, shop.storeId, {
      customer: { name: '赵女士', phone: '13700000000', address: '天目山路' },
      goods: [
        { name: '红烧肉饭', price: '18', number: 1 },
        { name: '可乐', price: '3.5', number: 2 },
        { name: '米饭', price: '2', number: 1 },
      ],
      cuts: [{ name: '新店立减', price: 20 }],
    })
    // The shop must accept the order first, because partRefund refuses a new one.
    receiveOrder(s.app.db, shop.storeId, id)
    const [rice, cola, plain] = lineIds(s.app, id)
    // The 20.00 reduction is spread as 13.33, 5.19 and 1.48 over lines of 18.00, 7.00 and 2.00.
    // That leaves 4.67 + 1.81 = 6.48 for the first two.
    expect((await post('getRefundPrice', { id, goods: [rice, cola] })).data.price).toBe('6.48')
    // Refunded one by one, the lines return 4.67 + 0.52 + 1.81 = 7.00, exactly what was paid for
    // the goods. The 5.00 for delivery is not part of it.
    expect((await post('partRefund', { id, goods: [rice] })).data.price).toBe('4.67')
    expect((await post('partRefund', { id, goods: [plain] })).data.price).toBe('0.52')
    expect((await post('partRefund', { id, goods: [cola] })).data.price).toBe('1.81')
  })
})

describe('partial refund', () => {
  it('refunds the lines once, records it agreed and marks the order', async () => {
    const id = orderAt(s.app, shop.storeId, 'delivered')
    const [rice, cola, plain] = lineIds(s.app, id)
    const r = await post('partRefund', { id: String(id), goods: [cola] })
    expect(r.code, r.msg).toBe(10000)
    // 3.50 x 2 is stored as 700 fen. A refund started by the shop is recorded as agreed at once,
    // with the name of the refunded line as its remark.
    expect(refundsOf(id)).toMatchObject([{ initiator: 1, state: 1, is_all: 0, price_cents: 700, reason: '商家部分退款', remark: '可乐' }])
    expect(orderRow(s.app, id).proce_state).toBe(27)

    const before = snapshot(s.app, shop.storeId, id)
    // The second selection mixes a line that could still be refunded with one that was. It must
    // fail as a whole: refunding the rice before noticing the cola would show up in the snapshot.
    for (const goods of [[cola], [rice, cola]]) {
      const again = await post('partRefund', { id, goods })
      expect([again.code, again.msg]).toEqual([10005, '商品「可乐」已退款'])
      expect(snapshot(s.app, shop.storeId, id)).toEqual(before)
    }
    expect((await post('getRefundPrice', { id, goods: [cola] })).msg).toBe('商品「可乐」已退款')
    // another line may still be refunded
    expect((await post('partRefund', { id, goods: [plain] })).code).toBe(10000)
    expect(refundsOf(id)).toHaveLength(2)
  })

  it('asks for a selection, and refuses orders not accepted, ended or with an open request', async () => {
    const accepted = orderAt(s.app, shop.storeId, 'accepted')
    // An empty selection is an error here, although getRefundPrice answers it with 0.00.
    expect((await post('partRefund', { id: accepted, goods: [] })).msg).toBe('请选择退款商品')
    for (const stage of ['new', 'refused', 'unpaid', 'cancel_asked'] as const) {
      const id = orderAt(s.app, shop.storeId, stage)
      const r = await post('partRefund', { id, goods: [lineIds(s.app, id)[0]] })
      expect(r.code, stage).toBe(10005)
      expect(refundsOf(id), stage).toEqual([])
    }
    const asked = orderAt(s.app, shop.storeId, 'delivered')
    askRefund(s.app, shop.storeId, asked, [0])
    expect(await post('partRefund', { id: asked, goods: [lineIds(s.app, asked)[1]] })).toMatchObject({ code: 10005, msg: '订单有待处理的退款申请,请先处理' })
  })

  it('before completion leaves the balance alone, and the income credited at completion is less the refund', async () => {
    const id = orderAt(s.app, shop.storeId, 'delivered')
    // The income is already on the order before completion, but the balance gets it only when the
    // order completes.
    const gross = orderRow(s.app, id).income_cents!
    const start = balance(s.app, shop.storeId)
    await post('partRefund', { id, goods: [lineIds(s.app, id)[1]] })
    expect(balance(s.app, shop.storeId)).toBe(start)
    complete(id)
    // The cola's 7.00 has left the income by now, so completion makes a single credit of the
    // reduced amount instead of a full credit and a deduction.
    expect(movements(s.app, shop.storeId).at(-1)).toEqual({ type: 1, money_cents: gross - 700, data_id: id })
    expect(balance(s.app, shop.storeId)).toBe(start + gross - 700)
  })

  it('after completion takes the refund back from the balance in the same step', async () => {
    const id = orderAt(s.app, shop.storeId, 'completed')
    const income = orderRow(s.app, id).income_cents!
    const start = balance(s.app, shop.storeId)
    const count = movements(s.app, shop.storeId).length
    await post('partRefund', { id, goods: [lineIds(s.app, id)[0]] })
    // Slicing from the earlier count shows that exactly one movement was added. money_cents is
    // positive even though type 7 lowers the balance; the direction lies in the type.
    expect(movements(s.app, shop.storeId).slice(count)).toEqual([{ type: 7, money_cents: 1800, data_id: id }])
    expect(balance(s.app, shop.storeId)).toBe(start - 1800)
    expect(orderRow(s.app, id).income_cents).toBe(income - 1800)
  })
})

describe('agreeing a refund', () => {
  it('of part of an order in progress refunds its lines and keeps the order going', async () => {
    const id = orderAt(s.app, shop.storeId, 'delivered')
    const refund = askRefund(s.app, shop.storeId, id, [1])
    const start = balance(s.app, shop.storeId)
    expect((await post('agreeRefund', { id: refund })).code).toBe(10000)
    expect(refundRow(s.app, refund)).toMatchObject({ state: 1, price_cents: 700 })
    expect(refundRow(s.app, refund).deal_time).toBeGreaterThan(0)
    expect(orderRow(s.app, id).state).toBe(3)
    expect(balance(s.app, shop.storeId)).toBe(start)
    const lines = s.app.db.prepare('SELECT refunded FROM order_goods WHERE order_id = ? ORDER BY id').pluck().all(id)
    // Only the line at position 1, the one asked for, is flagged as refunded.
    expect(lines).toEqual([0, 1, 0])
  })

  it('of everything cancels the order, before completion without moving money', async () => {
    const id = orderAt(s.app, shop.storeId, 'delivered')
    const refund = askRefund(s.app, shop.storeId, id)
    const start = balance(s.app, shop.storeId)
    await post('agreeRefund', { id: refund })
    expect(orderRow(s.app, id)).toMatchObject({ state: 5, proce_state: 18, income_cents: 0 })
    // A refund of everything includes delivery: 27.00 for the goods + 5.00 = 32.00. Refunds of
    // single lines leave delivery out.
    expect(refundRow(s.app, refund).price_cents).toBe(3200)
    expect(balance(s.app, shop.storeId)).toBe(start)
  })

  it('of everything after completion takes the whole income back', async () => {
    const id = orderAt(s.app, shop.storeId, 'completed')
    const start = balance(s.app, shop.storeId)
    // Read before the refund is agreed, because agreeing sets income_cents to 0.
    const income = orderRow(s.app, id).income_cents!
    await post('agreeRefund', { id: askRefund(s.app, shop.storeId, id) })
    // The shop gives back the income it was credited with for this order, and so ends where it
    // stood before completion.
    expect(movements(s.app, shop.storeId).at(-1)).toEqual({ type: 7, money_cents: income, data_id: id })
    expect(balance(s.app, shop.storeId)).toBe(start - income)
    expect(orderRow(s.app, id)).toMatchObject({ state: 5, income_cents: 0 })
  })

  it('does not pay twice for a line the shop refunded after the customer asked', async () => {
    const id = orderAt(s.app, shop.storeId, 'delivered')
    const refund = askRefund(s.app, shop.storeId, id, [0, 1])
    // the request is open, so the shop cannot refund those lines itself; an old database might have
    s.app.db.prepare('UPDATE order_goods SET refunded = 1 WHERE id = ?').run(lineIds(s.app, id)[0])
    await post('agreeRefund', { id: refund })
    // The request covered 18.00 + 7.00, but the first line is refunded by now, so just the 7.00
    // remains. The amount therefore has to follow the lines as they are on agreement.
    expect(refundRow(s.app, refund).price_cents).toBe(700)
  })
})

describe('voucher write-off', () => {
  const codeOf = (orderId: number) => s.app.db.prepare('SELECT off_code FROM vouchers WHERE order_id = ?').pluck().get(orderId) as string

  it('finds the order by its code, writes it off once and completes it with its income', async () => {
    const id = orderAt(s.app, shop.storeId, 'pickup_accepted')
    const code = codeOf(id)
    const found = await post('getWriteOff', { off_code: ` ${code} ` })
    expect(found.code, found.msg).toBe(10000)
    // With a code alone, getWriteOff only looks the order up: it is still in state 2 here, and
    // orderService below does the write-off.
    expect(found.data).toMatchObject({ id, way: 2, state: 2 })
    const start = balance(s.app, shop.storeId)
    expect((await post('orderService', { id: found.data.id })).code).toBe(10000)
    const o = orderRow(s.app, id)
    expect(o.state).toBe(4)
    expect(o.rider_arrive_at).toBeGreaterThan(0)
    expect(balance(s.app, shop.storeId)).toBe(start + o.income_cents!)
    expect(s.app.db.prepare('SELECT state FROM vouchers WHERE order_id = ?').pluck().get(id)).toBe(1)

    const after = snapshot(s.app, shop.storeId, id)
    expect(await post('getWriteOff', { off_code: code })).toMatchObject({ code: 10005, msg: '该券码已核销' })
    expect(await post('orderService', { id })).toMatchObject({ code: 10005, msg: '该券码已核销' })
    expect(await post('getWriteOff', { off_code: code, id })).toMatchObject({ code: 10005, msg: '该券码已核销' })
    // After three repeats over both routes the balance and movements are unchanged, so no second
    // income was credited.
    expect(snapshot(s.app, shop.storeId, id)).toEqual(after)
  })

  it('writes off through postWriteOff only when code and order belong together', async () => {
    const a = orderAt(s.app, shop.storeId, 'pickup_accepted')
    const b = orderAt(s.app, shop.storeId, 'pickup_accepted')
    // Sending an id along with the code makes getWriteOff write off instead of just looking up, so
    // the two have to match. Neither order may have moved after the mismatch.
    expect(await post('getWriteOff', { off_code: codeOf(a), id: b })).toMatchObject({ code: 10005, msg: '核销码与订单不符' })
    expect([orderRow(s.app, a).state, orderRow(s.app, b).state]).toEqual([2, 2])
    expect((await post('getWriteOff', { off_code: codeOf(a), id: a })).code).toBe(10000)
    expect(orderRow(s.app, a).state).toBe(4)
    const rider = orderAt(s.app, shop.storeId, 'accepted')
    expect((await post('getWriteOff', { id: rider })).msg).toBe('该订单不是到店自取订单')
  })

  it('tells why a code cannot be written off', async () => {
    expect((await post('getWriteOff', { off_code: '000000000000' })).msg).toBe('核销码无效')
    expect((await post('getWriteOff', { off_code: '' })).msg).toBe('请输入核销码')
    const waiting = orderAt(s.app, shop.storeId, 'new')
    // The fixture's 'new' stage is a delivery order, so it is turned into a pickup order by hand
    // and given its voucher below.
    s.app.db.prepare('UPDATE orders SET way = 2 WHERE id = ?').run(waiting)
    const { createVoucher } = await import('../db/vouchers.js')
    const code = createVoucher(s.app.db, shop.storeId, waiting)
    // The code can be looked up before the shop accepts the order, but writing it off is refused
    // until then. Once the order is refused, even the lookup fails.
    expect((await post('getWriteOff', { off_code: code })).code).toBe(10000)
    expect((await post('orderService', { id: waiting })).msg).toBe('订单未接单,请先接单')
    await post('refuse', { id: waiting })
    expect((await post('getWriteOff', { off_code: code })).msg).toBe('订单已取消,券码已失效')
  })
})

// ---- what the customer paid for the lines, and an income that drops with every refund ----

/** 20.00 + 18.88 of goods with "满30减5", delivered by a rider (5.00): 38.88 paid. */
function discounted(cut = '5'): number {
  // cut is the reduction in yuan. At the default 5 the goods cost the customer 33.88, and delivery
  // brings that back to 38.88. A cut of 38.88 leaves only delivery to pay.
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
const deliver = (id: number) => {
  // Puts the meal out before the rider steps begin, whereas orderAt does so after the first step.
  mealOut(s.app.db, shop.storeId, id)
  // Four steps take the order from no rider to delivered, as many as orderAt makes for that stage.
  // The row is read again in each round because every step changes the order the next one starts
  // from.
  for (let i = 0; i < 4; i++) advanceRider(s.app.db, getOrder(s.app.db, shop.storeId, id)!, noPublish, undefined, () => 0.42)
}
/** The balance is exactly the sum of the shop's movements. */
const ledgerHolds = () => {
  // Movements carry positive amounts, so the type decides whether one is added or subtracted. The
  // sum runs over the shop's whole history, so a mismatch may come from an earlier test in this
  // file.
  const sum = movements(s.app, shop.storeId).reduce((n, m) => n + (INCOMING_BILL_TYPES.includes(m.type) ? m.money_cents : -m.money_cents), 0)
  expect(balance(s.app, shop.storeId)).toBe(sum)
}

describe('shareOut', () => {
  it.each([
    [500, [2000, 1888], [257, 243]],
    [2000, [1800, 700, 200], [1333, 519, 148]],
    [1, [1, 1, 1], [1, 0, 0]],
    [10, [0, 5, 0], [0, 10, 0]],
    [0, [100, 200], [0, 0]],
    [7, [], []],
    [300, [100, 100, 100], [100, 100, 100]],
  ])('shares %i over %j as %j, to the fen', (total, weights, parts) => {
    // For 2000 over 1800, 700 and 200 the exact shares are 1333.33, 518.52 and 148.15. Rounded
    // down they make 1999, and the fen left over goes to the middle part, which lost the largest
    // fraction. With equal weights the first part gets it, as 1 over 1, 1, 1 shows.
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
    // The 5.00 reduction splits into 2.57 for the burger and 2.43 for the fries, so 20.00 - 2.57 =
    // 17.43 and 18.88 - 2.43 = 16.45.
    expect(await quote([burger])).toBe('17.43')
    expect(await quote([fries])).toBe('16.45')
    // all lines: exactly what was paid for the goods, not their price before the reduction
    expect(await quote([burger, fries])).toBe('33.88')
    // Refunding one line must not change the other's share: the burger still returns the 17.43
    // quoted before the fries were refunded.
    expect((await post('partRefund', { id, goods: [fries] })).data.price).toBe('16.45')
    expect((await post('partRefund', { id, goods: [burger] })).data.price).toBe('17.43')
  })

  it('asks the same share when the customer asks for part of the order', () => {
    const id = discounted()
    const refund = askRefund(s.app, shop.storeId, id, [0])
    // agreeRefund is called directly and returns the refund's row, so the amount is in fen: 2000 -
    // 257 = 1743.
    expect(agreeRefund(s.app.db, shop.storeId, refund).price_cents).toBe(1743)
  })

  it('has nothing to return for lines the reductions paid whole', async () => {
    // The cut equals the goods' total of 20.00 + 18.88, so each line's share of it is its full
    // price. The quote still succeeds with 0.00, while an actual refund of nothing is refused.
    const id = discounted('38.88')
    expect((await post('getRefundPrice', { id, goods: lineIds(s.app, id) })).data.price).toBe('0.00')
    expect(await post('partRefund', { id, goods: [lineIds(s.app, id)[0]] })).toMatchObject({ code: 10005, msg: '所选商品没有可退金额' })
  })
})

describe('the income of a refunded order', () => {
  it('drops with a partial refund at once, and completion credits just that', async () => {
    const id = discounted()
    const gross = orderRow(s.app, id).income_cents!
    const start = balance(s.app, shop.storeId)
    const r = await post('partRefund', { id, goods: [lineIds(s.app, id)[1]] })
    expect(r.code, r.msg).toBe(10000)
    // getInfo gives the income as a text in yuan, so the expected fen are divided by 100 and
    // formatted with two decimals.
    expect(await income(id)).toBe(((gross - 1645) / 100).toFixed(2))
    expect(balance(s.app, shop.storeId), 'nothing credited yet').toBe(start)
    deliver(id)
    completeOrder(s.app.db, getOrder(s.app.db, shop.storeId, id)!, noPublish)
    // Completion must not take the 16.45 off a second time; the income stays as the refund left
    // it.
    expect(await income(id)).toBe(((gross - 1645) / 100).toFixed(2))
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
    completeOrder(s.app.db, getOrder(s.app.db, shop.storeId, id)!, noPublish)
    const gross = orderRow(s.app, id).income_cents!
    await post('partRefund', { id, goods: [lineIds(s.app, id)[0]] })
    expect(orderRow(s.app, id).income_cents).toBe(gross - 1743)
    await post('partRefund', { id, goods: [lineIds(s.app, id)[1]] })
    // 16.45 more would take more than the order brought in
    expect(orderRow(s.app, id).income_cents).toBe(0)
    // The second refund is worth 16.45, but only gross - 17.43 of this order's income is left, so
    // the movement is cut to that. The credit and the two deductions then cancel out. Filtering by
    // data_id keeps the other orders of the shared shop out.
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
    const done = discounted()
    deliver(done)
    completeOrder(s.app.db, getOrder(s.app.db, shop.storeId, done)!, noPublish)
    const doneIncome = orderRow(s.app, done).income_cents
    // The same refund on a completed order, with its income left as it was. This is the case the
    // migration has to pass over.
    s.app.db.prepare('INSERT INTO refunds (order_id, store_id, state, is_all, price_cents, create_at) VALUES (?, ?, 1, 0, 700, 0)').run(done, shop.storeId)
    // The migration is found by a piece of its SQL, so its place in the list may change, but
    // rewording that statement would make the lookup fail.
    const entry = migrations.find((m) => m.includes('UPDATE orders SET income_cents = MAX(0, income_cents -'))
    expect(entry).toBeDefined()
    // The SQL takes no order id and so runs over the whole shared database. Tests placed after
    // this one should not count on the income of orders made earlier.
    s.app.db.exec(entry!)
    expect(orderRow(s.app, id).income_cents).toBe(gross - 700)
    expect(orderRow(s.app, done).income_cents, 'a completed order was settled already').toBe(doneIncome)
  })
})
