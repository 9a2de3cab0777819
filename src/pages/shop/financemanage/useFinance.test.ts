// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is hoisted above the imports, so the holder has to be hoisted too. Its
 * api is null until the factory runs on the first import of the mocked module.
 */
const fake = vi.hoisted(() => ({ api: null as unknown as ReturnType<typeof import('@/test/fakeApi').createFakeApi> }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  // With hold, each request waits until a test calls ok or fail on it, which lets the tests choose
  // the order of the answers.
  fake.api = createFakeApi({ hold: true })
  return { api: fake.api.api }
})
const opened = vi.hoisted(() => [] as [string, unknown][])
vi.mock('@/navigation', () => ({ open: (r: string, q: unknown) => opened.push([r, q]) }))

import { OVERLAY_OFF_MS } from '@/composables/useReveal'
import { useFinance } from './useFinance'

/**
 * Ids run from `from` upwards: rows(10) gives 0 to 9, the full page that the paging test relies
 * on.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, create_at: 't', money: '1.00', remark: '订单1', state: 2, data_id: 1 }))

beforeEach(() => {
  fake.api.reset()
  // Emptied in place, because the navigation mock keeps pushing into this same array.
  opened.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('finance reconciliation', () => {
  it('reveals once both first requests answered, a failed one counting as answered', () => {
    const f = useFinance()
    f.load()
    expect(fake.api.last('getOrderIncome')!.body).toEqual({ time: 'day' })
    expect(fake.api.last('getFinance')!.body).toEqual({ page: 1 })
    fake.api.last('getOrderIncome')!.ok({ income: '12.00', order_num: 3 })
    // One of the two answers is in, so the page must still be hidden.
    expect(f.reveal.showPage.value).toBe(false)
    fake.api.last('getFinance')!.ok(rows(10))
    expect(f.reveal.showPage.value).toBe(true)
    vi.advanceTimersByTime(OVERLAY_OFF_MS)
    expect(f.reveal.loadings.value).toBe(false)

    // The fake is not reset here; last() picks up the second instance's requests because they were
    // sent later.
    const g = useFinance()
    g.load()
    fake.api.last('getOrderIncome')!.fail()
    fake.api.last('getFinance')!.ok([])
    vi.advanceTimersByTime(OVERLAY_OFF_MS)
    expect(g.reveal.loadings.value).toBe(false)
  })

  it('"本月" changes the figures and the amount handed to the withdrawal, not the list', () => {
    const f = useFinance()
    f.load()
    fake.api.last('getOrderIncome')!.ok({ income: '12.00', order_num: 3 })
    fake.api.last('getFinance')!.ok(rows(10))
    f.selectPeriod(1)
    expect(fake.api.last('getOrderIncome')!.body).toEqual({ time: 'month' })
    fake.api.last('getOrderIncome')!.ok({ income: '300.00', order_num: 40 })
    // Still the one request from load: a change of period asks for income only.
    expect(fake.api.of('getFinance')).toHaveLength(1)
    expect(f.state.shopInfo1).toEqual({ income: '300.00', order_num: 40 })
    f.withdraw()
    expect(opened.at(-1)).toEqual(['pages/shop/withdrawal/index', { type: 'withdrawal', money: '300.00' }])
  })

  it('a late answer for the period left behind does not overwrite the chosen one', () => {
    const f = useFinance()
    f.load()
    // Kept before the period changes, since last() then returns the month's request. This one
    // carries number 1 while the counter stands at 2, so its late answer is dropped.
    const today = fake.api.last('getOrderIncome')!
    f.selectPeriod(1)
    fake.api.last('getOrderIncome')!.ok({ income: '300.00', order_num: 40 })
    today.ok({ income: '12.00', order_num: 3 })
    expect(f.state.shopInfo1.income).toBe('300.00')
  })

  it('asks for page 2 after a full page 1; an empty page 2 ends the list unchanged', () => {
    const f = useFinance()
    f.load()
    fake.api.last('getFinance')!.ok(rows(10))
    f.pager.next()
    expect(fake.api.last('getFinance')!.body).toEqual({ page: 2 })
    fake.api.last('getFinance')!.ok([])
    expect(f.pager.state.endPage).toBe(true)
    expect(f.pager.state.showList).toHaveLength(10)
    // endPage is set, so this call must send nothing and the count stays at pages 1 and 2.
    f.pager.next()
    expect(fake.api.of('getFinance')).toHaveLength(2)
  })
})
