// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({ api: null as unknown as ReturnType<typeof import('@/test/fakeApi').createFakeApi> }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: (m: string) => shown.push(m), toastSuccess: (m: string) => shown.push('✓' + m) }))
const opened = vi.hoisted(() => [] as [string, unknown][])
vi.mock('@/navigation', () => ({ open: (r: string, q: unknown) => opened.push([r, q]) }))

import { FILTER_CLOSE_MS, FIRST_YEAR, useWallet } from './useWallet'

/**
 * Months count from 0, so this is 23 December 2026; passing it in keeps the wheel positions
 * independent of the real clock.
 */
const NOW = new Date(2026, 11, 23, 10)
/**
 * Builds n movements with consecutive ids starting at from, so pages made with different offsets
 * can be told apart.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 4, create_at: '', money: '1.00', remark: '充值R', state: 2, data_id: '' }))
const turnover = () => fake.api.last('getBusinessTurnovers')!.body

beforeEach(() => {
  fake.api.reset()
  shown.length = 0
  opened.length = 0
  // The filter choice reloads only after a delay, which the tests step through by hand.
  vi.useFakeTimers()
  fake.api.answers.getBusinessinfo = { data: { balance: '88.00', today_income: '3.00' } }
  fake.api.answers.getBusinessTurnovers = { data: rows(10) }
})
afterEach(() => vi.useRealTimers())

function shownWallet() {
  const w = useWallet(NOW)
  w.show()
  return w
}

describe('wallet', () => {
  it('shows balance and today\'s income and asks for every movement first', () => {
    const w = shownWallet()
    expect(w.state.businessInfo).toEqual({ balance: '88.00', today_income: '3.00' })
    expect(turnover()).toEqual({ time_type: '', time_slot: '', page: 1 })
  })

  it('offers years from 1990 to this year, 12 months and always 31 days, starting on today', () => {
    const w = useWallet(NOW)
    expect(w.state.years[0]).toBe(FIRST_YEAR)
    expect(w.state.years.at(-1)).toBe(2026)
    expect(w.state.months).toHaveLength(12)
    expect(w.state.days).toHaveLength(31)
    // Wheel positions are indexes: 2026 - 1990 = 36 for the year, 11 for December and 22 for the
    // 23rd.
    expect(w.state.value).toEqual([2026 - FIRST_YEAR, 11, 22])
  })

  it('a period choice clears a confirmed range and asks with its key and no slot', () => {
    const w = shownWallet()
    w.activate(0)
    // Position 30 is 1990 + 30 = 2020, month index 0 is January and day index 30 is the 31st,
    // giving 2020-1-31 without padding zeros.
    w.turn([30, 0, 30])
    w.activate(1)
    w.turn([30, 1, 2])
    w.confirmTime()
    expect(turnover()).toEqual({ time_type: '', time_slot: '2020-1-31 - 2020-2-3', page: 1 })
    w.toggleFilter()
    w.chooseFilter(2)
    expect(w.state.itemIfication.name).toBe('周')
    // The range is cleared and the list reloaded inside this timer, so the request with "week"
    // exists only after the advance.
    vi.advanceTimersByTime(FILTER_CLOSE_MS)
    expect(w.state.showIfication).toBe(false)
    expect([w.state.starTime, w.state.endTime]).toEqual(['', ''])
    expect(turnover()).toEqual({ time_type: 'week', time_slot: '', page: 1 })
  })

  it('confirming a range clears the chosen period; a missing date is named first', () => {
    const w = shownWallet()
    w.chooseFilter(3)
    vi.advanceTimersByTime(FILTER_CLOSE_MS)
    // The period choice has emptied the range, so the start date is the first thing missing.
    w.confirmTime()
    expect(shown).toEqual(['请选择开始时间'])
    w.activate(0)
    w.turn([36, 0, 0])
    w.confirmTime()
    expect(shown).toEqual(['请选择开始时间', '请选择结束时间'])
    w.activate(1)
    w.turn([36, 0, 4])
    // With both dates present the confirmation goes through: it drops the 月 filter, reloads with
    // the slot and closes the panel.
    w.confirmTime()
    expect(w.state.itemIfication.name).toBe('')
    expect(w.state.listIfication.some((f) => f.select)).toBe(false)
    expect(turnover()).toEqual({ time_type: '', time_slot: '2026-1-1 - 2026-1-5', page: 1 })
    expect(w.state.showTime).toBe(false)
  })

  it('moves the wheels to a field\'s remembered date when it is activated again', () => {
    const w = shownWallet()
    w.activate(0)
    w.turn([33, 0, 30])
    w.activate(1)
    // The end field has no date yet, so activating it leaves the wheels where the start field put
    // them.
    expect(w.state.value).toEqual([33, 0, 30])
    w.turn([33, 1, 2])
    w.activate(0)
    // Now both fields hold a date, and switching between them brings back each one's own wheel
    // positions.
    expect(w.state.value).toEqual([33, 0, 30])
    w.activate(1)
    expect(w.state.value).toEqual([33, 1, 2])
    expect([w.state.starTime, w.state.endTime]).toEqual(['2023-1-31', '2023-2-3'])
  })

  it('opens the order of an income row and the bill detail of any other, with its state', () => {
    const w = shownWallet()
    // Type 1 leads to the order by data_id, not by the row's own id, and numbers become text for
    // the route.
    w.openRow({ id: 1, type: 1, create_at: 't', money: '9.00', remark: '订单123', state: 2, data_id: 55 })
    w.openRow({ id: 2, type: 2, create_at: 't', money: '5.00', remark: '提现', state: 0, data_id: 8 })
    expect(opened).toEqual([
      ['pages/other/orderdetail/index', { id: '55' }],
      ['pages/other/billdetail/index', { type: '2', time: 't', money: '5.00', remark: '提现', state: '0' }],
    ])
  })

  it('shows again from page 1 after paging on, without repeated rows', () => {
    const w = shownWallet()
    // Page 1 gives ids 0 to 9, page 2 gives 10 to 19 and page 3 gives 20 to 29, so a row kept from
    // earlier paging would show up as an extra id.
    fake.api.answers.getBusinessTurnovers = (b) => ({ data: rows(10, (b.page - 1) * 10) })
    w.pager.next()
    w.pager.next()
    expect(w.pager.state.showList).toHaveLength(30)
    // The second show must replace the 30 collected rows with the first 10 instead of appending to
    // them.
    w.show()
    expect(turnover().page).toBe(1)
    expect(w.pager.state.showList.map((r) => r.id)).toEqual(rows(10).map((r) => r.id))
  })
})
