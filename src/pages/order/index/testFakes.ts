/* eslint-disable @typescript-eslint/no-explicit-any -- a test fake */
// Test doubles for the order screens' tests: a facade that records every call and lets the
// test answer it, and order records in each state as the platform would send them.
import type { OrderRecord } from '@/models/order'

export interface FakeCall {
  name: string
  data: Record<string, any>
  success: (data: unknown) => void
  fail?: (failure: unknown) => void
}

export function createFakeApi() {
  const calls: FakeCall[] = []
  const api = new Proxy({} as Record<string, (...args: any[]) => void>, {
    get: (_target, name) => (data: Record<string, any> = {}, _debug?: boolean, success?: (d: unknown) => void, fail?: (f: unknown) => void) => {
      calls.push({ name: String(name), data, success: success ?? (() => undefined), fail })
    },
  })
  const of = (name: string) => calls.filter((c) => c.name === name)
  return {
    api,
    calls,
    of,
    last: (name: string) => {
      const list = of(name)
      return list[list.length - 1]
    },
    reset: () => void calls.splice(0),
  }
}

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

let nextId = 100

/**
 * An order in `state` (0-5) fulfilled by `way` (0 platform rider, 1 the shop, 2 pick-up),
 * with or without a rider assigned; times filled as far as the state has come.
 */
export function orderFixture(state: number, way: number, withRider: boolean, over: Partial<OrderRecord> = {}): OrderRecord {
  const accepted = state >= 2
  const mealReady = state === 3 || state === 4
  const arrived = state === 3 || state === 4
  const id = nextId++
  return {
    id,
    order_num: 12,
    order_no: '20240520112800' + String(id).padStart(6, '0'),
    order_type: 0,
    reserve: 0,
    way,
    state,
    proce_state: 0,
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
