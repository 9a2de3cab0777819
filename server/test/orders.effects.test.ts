// What a shop's order actions leave behind besides the order's state: the goods taken from
// stock come back when the order is cancelled, and each action writes its system line into
// the order's conversation, which the customer and the rider read.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { newShop, noPublish, orderAt, type Shop, type Stage } from './orders.fixture.js'
import { createOrder, getOrder } from '../db/orders.js'
import { advanceRider, cancelOrder } from '../db/customer.js'
import { receiveOrder } from '../db/orderActions.js'
import type { ChatMessageRecord } from '../../protocol/records.js'

let s: TestServer
let shop: Shop
/**
 * All stock tests share this one row, inserted with stock 10 and month_sale 3. They compare
 * against a reading taken during the test, so none depends on what another left behind.
 */
let goodsId: number
beforeAll(async () => {
  s = await build({ seed: false })
  shop = await newShop(s.app, '库存小馆')
  const db = s.app.db
  const cat = db.prepare('INSERT INTO categories (store_id, name, created_at) VALUES (?, ?, 0)').run(shop.storeId, '盖饭')
  goodsId = Number(
    db.prepare('INSERT INTO goods (store_id, category_id, name, price_cents, stock, month_sale, created_at) VALUES (?, ?, ?, 1800, 10, 3, 0)').run(shop.storeId, cat.lastInsertRowid, '红烧肉饭')
      .lastInsertRowid,
  )
})
afterAll(() => s.close())

const O = '/api/store.order/'
/**
 * The reply's code tells the outcome: the tests expect 10000 from an action that goes through, and
 * 10005 from one the order's current state does not allow.
 */
const act = (path: string, id: number) => call(s.app, O + path, { token: shop.token, id })

function goods(): { stock: number; month_sale: number } {
  return s.app.db.prepare('SELECT stock, month_sale FROM goods WHERE id = ?').get(goodsId) as { stock: number; month_sale: number }
}

/** A paid order of two of the catalogue's goods, accepted unless `accept` is false. */
function orderOfTwo(accept = true): number {
  // The line names a goods_id, which ties it to the stock row; the fixture's own LINES carry only
  // name and price and so cannot show stock moving. With number 2, a first order takes the row
  // from 10 and 3 to 8 and 5.
  const id = createOrder(s.app.db, shop.storeId, { customer: { name: '王先生', phone: '13912345678', address: '文三路 1 号' }, goods: [{ goods_id: goodsId, number: 2 }], paid: true })
  if (accept) receiveOrder(s.app.db, shop.storeId, id)
  return id
}

const row = (id: number) => getOrder(s.app.db, shop.storeId, id)!

describe('stock taken by an order', () => {
  // The middle column holds functions, not order ids, because the table is built before beforeAll
  // has opened the database.
  it.each([
    ['refused by the shop', () => orderOfTwo(false), 'refuse'],
    ['cancelled by the shop', () => orderOfTwo(), 'cancelOrder'],
    ['cancelled with the shop agreeing to the customer', () => {
      const id = orderOfTwo()
      cancelOrder(s.app.db, row(id), noPublish, '不想要了')
      return id
    }, 'agreeCancel'],
  ])('comes back when the order is %s', async (_name, make, path) => {
    const before = goods()
    const id = make()
    // Checked before the action runs; otherwise the last comparison would also pass if the order
    // had never taken any stock.
    expect(goods()).toEqual({ stock: before.stock - 2, month_sale: before.month_sale + 2 })
    expect((await act(path, id)).code).toBe(10000)
    expect(goods()).toEqual(before)
  })

  it.each([
    ['the cancellation request is refused', 'refuseCancel'],
    ['the meal goes out', 'mealOut'],
  ])('stays taken when %s, and a repeated cancellation returns nothing twice', async (_name, path) => {
    const id = orderOfTwo()
    // Only refuseCancel needs a customer's request to answer; mealOut runs straight from the
    // accepted order.
    if (path === 'refuseCancel') cancelOrder(s.app.db, row(id), noPublish, '不想要了')
    // Read after the order was placed, so this is the reduced figure, unlike `before` in the test
    // above.
    const taken = goods()
    expect((await act(path, id)).code).toBe(10000)
    expect(goods()).toEqual(taken)
    expect((await act('cancelOrder', id)).code).toBe(10000)
    expect((await act('cancelOrder', id)).code).toBe(10005)
    // Two cancellations were sent but the goods come back once: 8 and 5 return to 10 and 3, not to
    // 12 and 1.
    expect(goods()).toEqual({ stock: taken.stock + 2, month_sale: taken.month_sale - 2 })
  })
})

describe('system lines of shop actions', () => {
  async function lines(id: number): Promise<ChatMessageRecord[]> {
    const r = await call(s.app, '/api/store.message/getOrder', { token: shop.token, order_id: id, page: 1 })
    expect(r.code).toBe(10000)
    return Array.isArray(r.data) ? (r.data as ChatMessageRecord[]) : []
  }

  // Each stage is one the action can start from. orderService needs 'self_accepted', for instance,
  // which the fixture places with way 1.
  const cases: [action: string, stage: Stage, line: string][] = [
    ['receive', 'new', '商家已接单，正在备餐'],
    ['refuse', 'new', '商家已拒单，款项将原路退回'],
    ['mealOut', 'accepted', '商家已出餐'],
    ['cancelDelivery', 'rider', '商家已取消配送'],
    ['cancelOrder', 'accepted', '商家已取消订单，款项将原路退回'],
    ['agreeCancel', 'cancel_asked', '商家已同意取消订单，款项将原路退回'],
    ['refuseCancel', 'cancel_asked', '商家拒绝了取消申请，订单继续配送'],
    ['orderService', 'self_accepted', '商家已送达'],
  ]

  it.each(cases)('"%s" writes its line, as the shop, newest first', async (path, stage, line) => {
    const id = orderAt(s.app, shop.storeId, stage)
    expect((await act(path, id)).code).toBe(10000)
    // Bringing the order to its stage may already have written lines, such as the one for
    // accepting it, so only the first entry belongs to this action.
    const [newest] = await lines(id)
    expect(newest).toMatchObject({ type: 2, user_type: 1, content: line })
  })

  it('a refused action writes no line', async () => {
    const id = orderAt(s.app, shop.storeId, 'accepted')
    // An accepted order already has its accepting line, so the count is compared with the earlier
    // one rather than with zero.
    const before = (await lines(id)).length
    expect((await act('receive', id)).code).toBe(10005)
    expect(await lines(id)).toHaveLength(before)
  })

  it('the rider stepping in writes no shop line', async () => {
    const id = orderAt(s.app, shop.storeId, 'accepted')
    advanceRider(s.app.db, row(id), noPublish)
    // The single line left is the one receiveOrder wrote during set-up; the filter drops lines
    // that are not the shop's system lines.
    expect((await lines(id)).filter((m) => m.user_type === 1 && m.type === 2).map((m) => m.content)).toEqual(['商家已接单，正在备餐'])
  })
})
