/* eslint-disable @typescript-eslint/no-explicit-any -- a test fake */
// A stand-in for the endpoint facade in component and logic tests: every call is recorded
// and answered by the test, at once (by `answer`) or later (by settling the call).
export interface FakeCall {
  name: string
  body: Record<string, any>
  ok(data?: unknown): void
  fail(error?: unknown): void
  settled: boolean
}

export type Answer = { data: unknown } | { fail: unknown } | 'hold'

export function createFakeApi() {
  const calls: FakeCall[] = []
  const answers: Record<string, Answer | ((body: Record<string, any>) => Answer)> = {}

  const api = new Proxy({} as Record<string, (...args: any[]) => void>, {
    get(_target, name: string) {
      return (body: Record<string, any> = {}, _debug?: boolean, success?: (data: unknown) => void, fail?: (error: unknown) => void) => {
        const call: FakeCall = {
          name,
          body,
          settled: false,
          ok(data) {
            if (call.settled) return
            call.settled = true
            success?.(data)
          },
          fail(error = { code: 10005, msg: '失败' }) {
            if (call.settled) return
            call.settled = true
            fail?.(error)
          },
        }
        calls.push(call)
        const rule = answers[name]
        const answer = typeof rule === 'function' ? rule(body) : (rule ?? { data: null })
        if (answer === 'hold') return
        if ('fail' in answer) call.fail(answer.fail)
        else call.ok(answer.data)
      }
    },
  })

  return {
    api,
    calls,
    answers,
    /** calls of one endpoint */
    of: (name: string) => calls.filter((c) => c.name === name),
    last: (name?: string) => (name ? calls.filter((c) => c.name === name) : calls).at(-1),
    reset() {
      calls.length = 0
      for (const key of Object.keys(answers)) delete answers[key]
    },
  }
}

export type FakeApi = ReturnType<typeof createFakeApi>

let serial = 0

/** An order record as the list endpoints send it, with the fields a test cares about. */
export function orderFixture(fields: Record<string, any> = {}): Record<string, any> {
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
export function page(n: number, fields: Record<string, any> = {}): Record<string, any>[] {
  return Array.from({ length: n }, () => orderFixture(fields))
}
