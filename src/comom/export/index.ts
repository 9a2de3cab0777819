// The two exports a shop can take away: the order tab's orders of a date range (under the
// tab's status filter) and the wallet's movements of its period, each a CSV file handed to the
// share sheet or downloaded. Both read the platform's own paged lists to their end.
import type { BillEntry } from '@protocol/records'
import { api } from '@/comom/api'
import { hideLoading, showLoading, toast } from '@/comom/toast'
import type { OrderRecord } from '@/models/order'
import { shareFile } from '@/platform/share'
import { collectPages, type Collected } from './collect'
import { buildCsv } from './csv'
import { BILL_HEADER, billRow, chinaDay, dayKey, ORDER_HEADER, orderRow } from './rows'

export const CSV_MIME = 'text/csv;charset=utf-8'

export const TEXT = {
  progress: (page: number) => `正在导出 第${page}页`,
  noOrders: '所选时间内没有订单',
  noBills: '所选时间内没有账单',
  done: (n: number, what: string) => `已导出 ${n} ${what}`,
  truncated: (n: number) => `记录过多，仅导出前${n}条`,
  failed: '导出失败',
} as const

export interface OrderExport {
  /** the order tab's status tab, 0 to 5 */
  state: number
  /** its label, for the file name */
  tabName: string
  /** first and last day, "2024-05-20", both included, in China time */
  from: string
  to: string
}

export interface BillExport {
  time_type: string
  time_slot: string
  /** the period in words, for the file name ("全部", "本月", "2024-5-1至2024-5-3") */
  period: string
}

// one export at a time: the loader blocks touches, but a second route in must not start one
let running = false

async function run<T>(collect: () => Promise<Collected<T>>, finish: (rows: T[], truncated: boolean) => Promise<void>): Promise<void> {
  if (running) return
  running = true
  try {
    const got = await collect()
    // a failed page has shown the request layer's own message
    if (got.status === 'failed') return
    await finish(got.rows, got.truncated)
  } finally {
    running = false
  }
}

async function hand(name: string, title: string, csv: string, done: string): Promise<void> {
  const result = await shareFile({ name, text: csv, mime: CSV_MIME, title })
  // a plain toast: the success toast's narrow box breaks a count over two lines
  if (result.status === 'ok') toast(done)
  else if (result.status === 'cancelled') hideLoading()
  else {
    console.log('导出失败', result.message)
    toast(TEXT.failed)
  }
}

export function orderFileName(o: OrderExport): string {
  const from = dayKey(o.from)
  const to = dayKey(o.to)
  return `订单_${o.tabName}_${from === to ? from : `${from}至${to}`}.csv`
}

export function exportOrders(o: OrderExport): Promise<void> {
  const from = dayKey(o.from)
  const to = dayKey(o.to)
  const inRange = (order: OrderRecord) => {
    const day = chinaDay(order.create_at) || chinaDay(order.pay_time)
    return day >= from && day <= to
  }
  // the list runs newest first: a page wholly before the range has nothing later pages need
  const before = (order: OrderRecord) => {
    const day = chinaDay(order.create_at) || chinaDay(order.pay_time)
    return day !== '' && day < from
  }
  return run(
    () =>
      collectPages<OrderRecord>({
        fetch: (page, done, failed) => api.postOrderAll({ page, state: o.state }, true, (reply) => done(reply?.order), failed),
        onPage: (n) => showLoading(TEXT.progress(n)),
        keep: inRange,
        past: (page) => page.length > 0 && page.every(before),
      }),
    async (orders, truncated) => {
      if (orders.length === 0) return toast(TEXT.noOrders)
      const csv = buildCsv(ORDER_HEADER, orders.map(orderRow))
      await hand(orderFileName(o), '导出订单', csv, truncated ? TEXT.truncated(orders.length) : TEXT.done(orders.length, '个订单'))
    },
  )
}

export function billFileName(b: BillExport): string {
  return `账单_${b.period}.csv`
}

export function exportBills(b: BillExport): Promise<void> {
  return run(
    () =>
      collectPages<BillEntry>({
        fetch: (page, done, failed) => api.getBusinessTurnovers({ time_type: b.time_type, time_slot: b.time_slot, page }, true, (rows) => done(rows), failed),
        onPage: (n) => showLoading(TEXT.progress(n)),
      }),
    async (rows, truncated) => {
      if (rows.length === 0) return toast(TEXT.noBills)
      const csv = buildCsv(BILL_HEADER, rows.map(billRow))
      await hand(billFileName(b), '导出账单', csv, truncated ? TEXT.truncated(rows.length) : TEXT.done(rows.length, '条账单'))
    },
  )
}
