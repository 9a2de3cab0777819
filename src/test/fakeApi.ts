// The one stand-in for the endpoint facade in component and logic tests: every call is
// recorded with its body and answered by the test, at once (`answers`) or later (`ok`,
// `fail` on the recorded call).
//
//   vi.mock('@/comom/api', () => import('@/test/apiMock'))   // one shared fake, see apiMock.ts
//   import { fake } from '@/test/apiMock'
//   fake.api.answers.getOrderRefund = { data: [orderFixture()] }   // answered at once
//   fake.api.answers.postOrderReceive = 'hold'                     // answered by the test:
//   fake.api.last('postOrderReceive')!.fail({ code: 10005, msg: '订单已接单' })
//
// Without an answer a call is answered at once with `null`, or, made with { hold: true },
// held until the test settles it. `reset()` between tests.
export interface FakeCall {
  name: string
  body: Record<string, any>
  ok(data?: unknown): void
  fail(error?: unknown): void
  settled: boolean
}

export type Answer = { data: unknown } | { fail: unknown } | 'hold'

export interface FakeApiOptions {
  /** calls without an answer wait for the test instead of succeeding with null */
  hold?: boolean
}

export const DEFAULT_FAILURE = { code: 10005, msg: '失败' }

export function createFakeApi(options: FakeApiOptions = {}) {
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
          fail(error = DEFAULT_FAILURE) {
            if (call.settled) return
            call.settled = true
            fail?.(error)
          },
        }
        calls.push(call)
        const rule = answers[name]
        const answer = typeof rule === 'function' ? rule(body) : (rule ?? (options.hold ? 'hold' : { data: null }))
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
    /** the last call (of one endpoint) */
    last: (name?: string) => (name ? calls.filter((c) => c.name === name) : calls).at(-1),
    reset() {
      calls.length = 0
      for (const key of Object.keys(answers)) delete answers[key]
    },
  }
}

export type FakeApi = ReturnType<typeof createFakeApi>

/** The facade module for `vi.mock('@/comom/api', …)` over a fake that a test may swap. */
export function fakeApiModule(current: () => FakeApi) {
  return { api: new Proxy({}, { get: (_t, name) => (...args: unknown[]) => current().api[name as string](...args) }) }
}
