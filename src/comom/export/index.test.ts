/*
 * Runs both exports from the call to the finished file, with only the request API, the toasts and
 * the file sharer replaced; paging, row building and CSV writing are the real code. A test
 * installs a fake list, awaits the export, then reads the page requests, the progress texts, the
 * messages and the files caught in `shared`. `answer` decides how the hand-over ends and must be
 * set before the export starts.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * Vitest lifts the vi.mock calls above the imports, so the objects their factories return have to
 * be created in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ postOrderAll: vi.fn(), getBusinessTurnovers: vi.fn() }))
const toasts = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/comom/api', () => ({ api }))
vi.mock('@/comom/toast', () => toasts)

import { setFileSharer, type OutFile, type ShareResult } from '@/platform/share'
import { exportBills, exportOrders, TEXT } from './index'
import { BOM } from './csv'

let shared: OutFile[] = []
let answer: ShareResult = { status: 'ok' }

beforeEach(() => {
  shared = []
  answer = { status: 'ok' }
  // Records the file, then yields `answer` as it stands at the time of the call, so a test can
  // change the outcome between two exports.
  setFileSharer({ share: async (f) => (shared.push(f), answer) })
  // Clears the recorded calls but leaves the fake lists' implementations in place, so each test
  // installs the list it needs.
  vi.clearAllMocks()
})
afterEach(() => setFileSharer(null))

type Json = Record<string, unknown>
/**
 * Creation and payment share one time, so the order falls on the same day whichever of the two is
 * read. The amounts are left unpadded to show the export writing "10" as 10.00 and "8.5" as 8.50.
 */
const order = (id: number, created: string): Json => ({
  id,
  order_no: 'NO' + id,
  create_at: created,
  pay_time: created,
  state: 4,
  proce_state: 0,
  way: 0,
  goods: [{ name: '米饭', number: 1 }],
  pay_price: '10',
  income: '8.5',
  out_food: { end_at: created },
  rider: { take_meal: created },
})

/** The order tab's list, newest first, ten a page. */
function orderList(orders: Json[]): void {
  // The reply comes in a microtask, after the call has returned, so an export is still under way
  // when a second one is started. `state` is not applied here: the tests check it only in the
  // request body.
  api.postOrderAll.mockImplementation((body: { page: number; state: number }, _debug: boolean, success: (r: unknown) => void) => {
    const from = (body.page - 1) * 10
    queueMicrotask(() => success({ order: orders.slice(from, from + 10) }))
  })
}

/**
 * Without trimEnd the closing CRLF would leave an empty last element and every row count would be
 * one too high. Element 0 is the header.
 */
const lines = (f: OutFile) => f.text.slice(BOM.length).trimEnd().split('\r\n')

describe('exportOrders', () => {
  // 12 orders on the 21st, 13 on the 20th, 10 on the 19th, 10 on the 18th
  const all = [
    ...Array.from({ length: 12 }, (_, i) => order(100 - i, `2024-05-21 1${i % 10}:00:00`)),
    ...Array.from({ length: 13 }, (_, i) => order(80 - i, `2024-05-20 1${i % 10}:00:00`)),
    ...Array.from({ length: 10 }, (_, i) => order(60 - i, `2024-05-19 12:00:0${i}`)),
    ...Array.from({ length: 10 }, (_, i) => order(40 - i, `2024-05-18 12:00:0${i}`)),
  ]

  it("exports a day's orders of the selected tab, one row each, reporting each page", async () => {
    orderList(all)
    // Page 1 is all the 21st, page 2 holds two more of it and eight of the 20th, page 3 the last
    // five of the 20th and five of the 19th. That mix keeps the reading going for one more page.
    await exportOrders({ state: 2, tabName: '已完成', from: '2024-05-20', to: '2024-05-20' })
    expect(api.postOrderAll.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, state: 2 },
      { page: 2, state: 2 },
      { page: 3, state: 2 },
      // page 4 holds only the 19th and 18th: no later page can be in range
      { page: 4, state: 2 },
    ])
    expect(toasts.showLoading.mock.calls.map((c) => c[0])).toEqual(['正在导出 第1页', '正在导出 第2页', '正在导出 第3页', '正在导出 第4页'])
    expect(shared).toHaveLength(1)
    const f = shared[0]
    expect(f.name).toBe('订单_已完成_2024-05-20.csv')
    expect(f.mime).toBe('text/csv;charset=utf-8')
    expect(f.text.startsWith(BOM)).toBe(true)
    const rows = lines(f)
    expect(rows[0]).toBe('订单编号,下单时间,状态,配送方式,商品,实付金额,本单收入')
    expect(rows.slice(1).map((r) => r.split(',')[0])).toEqual(Array.from({ length: 13 }, (_, i) => 'NO' + (80 - i)))
    expect(rows[1]).toBe('NO80,2024-05-20 10:00:00,已完成,Lumaq骑手,米饭×1,10.00,8.50')
    expect(toasts.toast).toHaveBeenCalledWith('已导出 13 个订单')
  })

  it('takes a range of days, both included', async () => {
    orderList(all)
    // The days are given without leading zeros on purpose: days are compared as strings, so they
    // must be brought to the padded form first, which the file name below shows.
    await exportOrders({ state: 0, tabName: '全部', from: '2024-5-19', to: '2024-5-20' })
    expect(lines(shared[0])).toHaveLength(1 + 23)
    expect(shared[0].name).toBe('订单_全部_2024-05-19至2024-05-20.csv')
  })

  it('says so when the range holds nothing, and hands on no file', async () => {
    orderList(all)
    // The range is older than the whole list, so no page counts as past it and reading ends only
    // at the short fifth page, with 5 of the 45 orders.
    await exportOrders({ state: 0, tabName: '全部', from: '2024-05-01', to: '2024-05-02' })
    expect(shared).toHaveLength(0)
    expect(toasts.toast.mock.calls).toEqual([['所选时间内没有订单']])
  })

  it('leaves a failed page to the request layer: no file, no message of its own', async () => {
    // The request layer is replaced here, so a toast seen in this test could only come from the
    // export itself.
    api.postOrderAll.mockImplementation((_b: unknown, _d: boolean, _s: unknown, fail: () => void) => queueMicrotask(fail))
    await exportOrders({ state: 0, tabName: '全部', from: '2024-05-20', to: '2024-05-20' })
    expect(shared).toHaveLength(0)
    expect(toasts.toast).not.toHaveBeenCalled()
  })

  it('runs one export at a time', async () => {
    orderList(all)
    const range = { state: 0, tabName: '全部', from: '2024-05-21', to: '2024-05-21' }
    // The first call sets the running flag before it first waits, so the second finds it set and
    // resolves at once without reading or sharing.
    await Promise.all([exportOrders(range), exportOrders(range)])
    expect(shared).toHaveLength(1)
  })

  it('tells a failed hand-over, and says nothing when the share sheet was closed', async () => {
    orderList(all)
    answer = { status: 'failed', message: 'disk full' }
    await exportOrders({ state: 0, tabName: '全部', from: '2024-05-21', to: '2024-05-21' })
    expect(toasts.toast.mock.calls).toEqual([[TEXT.failed]])
    // Forgets the failure toast so that the silence after a cancel is checked on its own; the
    // order list keeps answering for the second export.
    vi.clearAllMocks()
    answer = { status: 'cancelled' }
    await exportOrders({ state: 0, tabName: '全部', from: '2024-05-21', to: '2024-05-21' })
    expect(toasts.toast).not.toHaveBeenCalled()
    expect(toasts.hideLoading).toHaveBeenCalled()
  })
})

describe('exportBills', () => {
  // `money` has no sign, as in the wallet's list; the export derives the minus from `type`.
  const entry = (id: number, type: number, money: string, state = 2, remark = ''): Json => ({ id, type, money, state, remark, create_at: '2024-05-20 10:00:00', data_id: '' })

  function billList(pages: Json[][]): void {
    // The reply is the bare array, unlike the order list, which wraps its rows in `order`.
    api.getBusinessTurnovers.mockImplementation((body: { page: number }, _debug: boolean, success: (r: unknown) => void) => queueMicrotask(() => success(pages[body.page - 1] ?? [])))
  }

  it("exports the wallet period's movements signed, with the list's own filter", async () => {
    const first = Array.from({ length: 10 }, (_, i) => entry(i + 1, 1, '12.5', 2, '订单' + (i + 1)))
    // Two rows make this page short, so reading stops at page 2. The last remark starts like a
    // formula: it gets an apostrophe, while the -20.00 beside it stays a plain figure.
    billList([first, [entry(11, 2, '100', 1, '提现'), entry(12, 5, '20', 2, '=1+2')]])
    await exportBills({ time_type: 'month', time_slot: '', period: '本月' })
    // `period` is not sent: it only names the file.
    expect(api.getBusinessTurnovers.mock.calls.map((c) => c[0])).toEqual([
      { time_type: 'month', time_slot: '', page: 1 },
      { time_type: 'month', time_slot: '', page: 2 },
    ])
    expect(toasts.showLoading.mock.calls.map((c) => c[0])).toEqual(['正在导出 第1页', '正在导出 第2页'])
    const rows = lines(shared[0])
    expect(shared[0].name).toBe('账单_本月.csv')
    expect(rows[0]).toBe('时间,类型,金额,状态,备注')
    expect(rows).toHaveLength(13)
    expect(rows[1]).toBe('2024-05-20 10:00:00,订单收入,12.50,已到账,订单1')
    expect(rows[11]).toBe('2024-05-20 10:00:00,提现支出,-100.00,已提现,提现')
    expect(rows[12]).toBe("2024-05-20 10:00:00,推广消费,-20.00,已扣除,'=1+2")
    expect(toasts.toast).toHaveBeenCalledWith('已导出 12 条账单')
  })

  it('says so when the period holds nothing', async () => {
    billList([[]])
    await exportBills({ time_type: '', time_slot: '2024-5-1 - 2024-5-3', period: '2024-5-1至2024-5-3' })
    expect(api.getBusinessTurnovers.mock.calls[0][0]).toEqual({ time_type: '', time_slot: '2024-5-1 - 2024-5-3', page: 1 })
    expect(shared).toHaveLength(0)
    expect(toasts.toast).toHaveBeenCalledWith('所选时间内没有账单')
  })
})
