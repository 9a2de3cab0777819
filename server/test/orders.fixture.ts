// Shops of their own and orders brought to a named stage through the same functions the
// app's and the console's requests run, so each test starts from a state a real order can be in.
import type { FastifyInstance } from 'fastify'
import { call } from './helper.js'
import { createAccount } from '../db/accounts.js'
import { createOrder, createRefund, getOrder, type OrderRow } from '../db/orders.js'
import { advanceRider, cancelOrder, completeOrder } from '../db/customer.js'
import { mealOut, receiveOrder, refuseOrder } from '../db/orderActions.js'

export const noPublish = () => {}

let phones = 0

export interface Shop {
  storeId: number
  token: string
}

/** A shop with its own merchant account, logged in. */
export async function newShop(app: FastifyInstance, name = '测试小馆'): Promise<Shop> {
  const store = app.db.prepare('INSERT INTO stores (nickname) VALUES (?)').run(name)
  const storeId = Number(store.lastInsertRowid)
  const phone = '1770000' + String(++phones).padStart(4, '0')
  createAccount(app.db, storeId, phone, 'secret-' + phone)
  const r = await call(app, '/api/store.login/loginDo', { phone, password: 'secret-' + phone })
  if (r.code !== 10000) throw new Error('login failed: ' + r.msg)
  return { storeId, token: r.data.token }
}

export type Stage =
  | 'unpaid'
  | 'new'
  | 'new_cancel_asked'
  | 'accepted'
  | 'rider'
  | 'meal_out'
  | 'taken'
  | 'cancel_asked'
  | 'delivered'
  | 'completed'
  | 'refused'
  | 'self_accepted'
  | 'pickup_accepted'

export const STAGES: Stage[] = [
  'unpaid',
  'new',
  'new_cancel_asked',
  'accepted',
  'rider',
  'meal_out',
  'taken',
  'cancel_asked',
  'delivered',
  'completed',
  'refused',
  'self_accepted',
  'pickup_accepted',
]

/** Lines: 红烧肉饭 18.00 x1, 可乐 3.50 x2, 米饭 2.00 x1 (goods 27.00, paid 32.00 with delivery). */
export const LINES = [
  { name: '红烧肉饭', price: '18', number: 1 },
  { name: '可乐', price: '3.5', number: 2 },
  { name: '米饭', price: '2', number: 1 },
]

const fixedRnd = () => 0.42

export function place(app: FastifyInstance, storeId: number, opts: { way?: number; paid?: boolean; at?: number; remark?: string } = {}): number {
  return createOrder(app.db, storeId, {
    customer: { name: '王先生', phone: '13912345678', address: '文三路 1 号' },
    goods: LINES,
    way: opts.way ?? 0,
    paid: opts.paid,
    at: opts.at,
    remark: opts.remark,
  })
}

const row = (app: FastifyInstance, storeId: number, id: number): OrderRow => getOrder(app.db, storeId, id)!

/** A fresh order of the shop at the given stage. */
export function orderAt(app: FastifyInstance, storeId: number, stage: Stage): number {
  const db = app.db
  const way = stage === 'self_accepted' ? 1 : stage === 'pickup_accepted' ? 2 : 0
  const id = place(app, storeId, { way, paid: stage !== 'unpaid' })
  const rider = () => advanceRider(db, row(app, storeId, id), noPublish, undefined, fixedRnd)
  switch (stage) {
    case 'unpaid':
    case 'new':
      break
    case 'new_cancel_asked':
      // the console cancels unaccepted orders at once; older data may still hold such a request
      db.prepare('UPDATE orders SET proce_state = 15, cancel_prev_proce = 0, cancel_requested_at = create_at WHERE id = ?').run(id)
      break
    case 'refused':
      refuseOrder(db, storeId, id)
      break
    default:
      receiveOrder(db, storeId, id)
  }
  if (stage === 'rider' || stage === 'taken' || stage === 'delivered' || stage === 'completed') rider()
  if (stage === 'meal_out' || stage === 'taken' || stage === 'delivered' || stage === 'completed') mealOut(db, storeId, id)
  if (stage === 'taken' || stage === 'delivered' || stage === 'completed') {
    rider() // at the shop
    rider() // meal taken
  }
  if (stage === 'delivered' || stage === 'completed') rider()
  if (stage === 'completed') completeOrder(db, row(app, storeId, id), noPublish)
  if (stage === 'cancel_asked') cancelOrder(db, row(app, storeId, id), noPublish, '不想要了')
  return id
}

/** A customer's refund request (of the given line positions, or of everything). */
export function askRefund(app: FastifyInstance, storeId: number, orderId: number, linePositions?: number[]): number {
  const lines = lineIds(app, orderId)
  return createRefund(app.db, storeId, orderId, {
    goods: linePositions?.map((i) => lines[i]),
    reason: '餐品洒漏',
    remark: '汤洒了',
  })
}

export function lineIds(app: FastifyInstance, orderId: number): number[] {
  return (app.db.prepare('SELECT id FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as { id: number }[]).map((r) => r.id)
}

export function orderRow(app: FastifyInstance, id: number): OrderRow & Record<string, unknown> {
  return app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow & Record<string, unknown>
}

export function refundRow(app: FastifyInstance, id: number): Record<string, unknown> {
  return app.db.prepare('SELECT * FROM refunds WHERE id = ?').get(id) as Record<string, unknown>
}

export function balance(app: FastifyInstance, storeId: number): number {
  return (app.db.prepare('SELECT balance_cents AS n FROM stores WHERE id = ?').get(storeId) as { n: number }).n
}

export function movements(app: FastifyInstance, storeId: number): { type: number; money_cents: number; data_id: number | null }[] {
  return app.db.prepare('SELECT type, money_cents, data_id FROM bill_entries WHERE store_id = ? ORDER BY id').all(storeId) as {
    type: number
    money_cents: number
    data_id: number | null
  }[]
}

/** Everything an action could touch for an order, to show that a refusal changed nothing. */
export function snapshot(app: FastifyInstance, storeId: number, orderId: number): unknown {
  const db = app.db
  return {
    order: orderRow(app, orderId),
    lines: db.prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId),
    refunds: db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id').all(orderId),
    vouchers: db.prepare('SELECT * FROM vouchers WHERE order_id = ?').all(orderId),
    bills: db.prepare('SELECT * FROM bill_entries WHERE store_id = ? ORDER BY id').all(storeId),
    balance: balance(app, storeId),
  }
}
