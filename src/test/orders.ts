// The one order fixture of the app's tests: an order record as the platform sends it.
//
//   orderFixture({ state: 2, refund_id: 8 })   // a plain record, fields overridden
//   orderAt(3, 0, true)                        // an order that has come as far as state 3,
//                                              // by rider, its times filled in up to there
//   page(10)                                   // ten orders for a list page
//
// Every record gets its own id.
import type { OrderRecord } from '@protocol/records'

let serial = 0

export function orderFixture(fields: Partial<OrderRecord> & Record<string, unknown> = {}): OrderRecord & Record<string, any> {
  serial += 1
  return {
    id: serial,
    order_num: serial,
    order_no: 'LM2026' + String(serial).padStart(6, '0'),
    order_type: 0,
    reserve: 0,
    way: 0,
    state: 1,
    proce_state: 0,
    estimate_at: '2026-05-01 12:40:00',
    pay_time: '2026-05-01 12:00:00',
    create_at: '2026-05-01 11:59:30',
    success_at: '',
    name: '王先生',
    last_phone: '1234',
    phone: '13900001234',
    address: '文三路 100 号 3 楼',
    remark: '',
    goods: [{ id: 1, name: '黄焖鸡米饭', img_src: '', number: 1, price: '22.00', cost_price: '22.00', type: 0, discount: 0 }],
    pack_price: 1,
    cost_deli_price: '',
    service_fee: '1.76',
    subsidy: '0.00',
    order_cut: [],
    gift: '',
    pay_price: '28.00',
    income: '',
    out_food: { start_at: '', end_at: '', proposal_at: '' },
    rider: { id: '', name: '', phone: '', service_at: '', to_store: '', take_meal: '', arrive_at: '' },
    ...fields,
  }
}

/** `n` orders for a page. */
export function page(n: number, fields: Partial<OrderRecord> & Record<string, unknown> = {}): (OrderRecord & Record<string, any>)[] {
  return Array.from({ length: n }, () => orderFixture(fields))
}

/** The times of an order's day, in the order they happen. */
export const T = {
  pay: '2024-05-20 11:28:00',
  create: '2024-05-20 11:27:30',
  start: '2024-05-20 11:30:00',
  end: '2024-05-20 11:42:00',
  proposal: '2024-05-20 11:50:00',
  estimate: '2024-05-20 12:20:00',
  service: '2024-05-20 11:33:00',
  toStore: '2024-05-20 11:45:00',
  take: '2024-05-20 11:47:00',
  arrive: '2024-05-20 12:05:00',
  success: '2024-05-20 12:06:00',
}

/**
 * An order in `state` (0-5) fulfilled by `way` (0 platform rider, 1 the shop, 2 pick-up),
 * with or without a rider assigned: two goods lines, fees and a reduction, and times filled
 * as far as the state has come.
 */
/** `over` may carry the app's own looser field types (ids as texts). */
export function orderAt(state: number, way: number, withRider: boolean, over: object = {}): OrderRecord {
  const accepted = state >= 2
  const mealReady = state === 3 || state === 4
  const arrived = state === 3 || state === 4
  const base = orderFixture()
  const id = base.id + 100000
  return {
    ...base,
    id,
    order_num: 12,
    order_no: '20240520112800' + String(id).padStart(6, '0'),
    way,
    state,
    estimate_at: T.estimate,
    pay_time: state === 0 ? '' : T.pay,
    create_at: T.create,
    success_at: state >= 4 ? T.success : '',
    name: '张三',
    last_phone: '5678',
    phone: '13912345678',
    address: '滨江路88号3栋1201',
    remark: '少放辣',
    goods: [
      { id: id * 10 + 1, name: '香辣鸡腿饭', img_src: '', number: 1, price: '18.00', cost_price: '22.00', type: 0, discount: 0 },
      { id: id * 10 + 2, name: '冰红茶', img_src: '', number: 2, price: '3.00', cost_price: '3.00', type: 2, discount: 8 },
    ],
    pack_price: 2,
    cost_deli_price: way === 2 ? '' : '5.00',
    service_fee: '1.76',
    subsidy: '1.00',
    order_cut: [{ name: '满20减3', price: '3.00' }],
    gift: '',
    pay_price: '27.00',
    income: '21.24',
    out_food: { start_at: accepted ? T.start : '', end_at: mealReady ? T.end : '', proposal_at: accepted ? T.proposal : '' },
    rider: {
      id: withRider ? 7 : '',
      name: withRider ? '王师傅' : '',
      phone: withRider ? '13700001111' : '',
      service_at: withRider && accepted ? T.service : '',
      to_store: withRider && accepted && state !== 5 ? T.toStore : '',
      take_meal: withRider && arrived ? T.take : '',
      arrive_at: arrived ? T.arrive : '',
    },
    ...over,
  }
}
