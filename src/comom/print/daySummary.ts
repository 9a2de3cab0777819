// The end-of-day summary ("日结小票"): today's orders (the China day) read from the order tab's
// own list, page after page as the export reads it, and summed up so a shop can close its day
// without a computer. The platform lowers an order's income by each refund and sets it to 0 on
// cancellation, so the sum of the incomes is the income after refunds.
import { api } from '@/comom/api'
import { collectPages } from '@/comom/export/collect'
import { chinaDay, chinaTime } from '@/comom/export/rows'
import type { SummaryContent, SummaryRow } from './compose'

/** the order tab's "全部" */
export const ALL_TAB = 0

export interface Tally {
  count: number
  cents: number
}

export interface DaySummary {
  /** "2024-05-20" */
  day: string
  orders: Tally
  delivery: Tally
  selfDelivery: Tally
  pickUp: Tally
  reserved: Tally
  completed: Tally
  cancelled: Tally
  refunded: Tally
  incomeCents: number
  reductionCents: number
}

/** What the summary reads of a listed order. */
export interface SummedOrder {
  id?: unknown
  state?: unknown
  way?: unknown
  reserve?: unknown
  create_at?: unknown
  pay_time?: unknown
  pay_price?: unknown
  income?: unknown
  order_cut?: { price?: unknown }[] | null
  refund_state?: unknown
  refund_price?: unknown
}

export function cents(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export const yuanText = (c: number) => (c / 100).toFixed(2)

/** The China day of the time given (epoch ms), "2024-05-20". */
export function chinaToday(now = Date.now()): string {
  return chinaDay(Math.floor(now / 1000))
}

/** The China day an order was placed on: its creation, else its payment. */
export function orderDay(o: SummedOrder): string {
  return chinaDay(o.create_at) || chinaDay(o.pay_time)
}

const zero = (): Tally => ({ count: 0, cents: 0 })
const add = (t: Tally, c: number) => {
  t.count++
  t.cents += c
}

const COMPLETED = 4
const CANCELLED = 5
const REFUND_AGREED = 1

/** The day's figures from the listed orders; orders of other days and unpaid ones are left out. */
export function summarize(orders: readonly SummedOrder[], day: string): DaySummary {
  const s: DaySummary = {
    day,
    orders: zero(),
    delivery: zero(),
    selfDelivery: zero(),
    pickUp: zero(),
    reserved: zero(),
    completed: zero(),
    cancelled: zero(),
    refunded: zero(),
    incomeCents: 0,
    reductionCents: 0,
  }
  const seen = new Set<unknown>()
  for (const o of orders) {
    if (!o) continue
    const state = Number(o.state)
    if (!(state >= 1) || orderDay(o) !== day) continue
    if (o.id != null) {
      if (seen.has(o.id)) continue
      seen.add(o.id)
    }
    const paid = cents(o.pay_price)
    add(s.orders, paid)
    const way = Number(o.way)
    add(way === 1 ? s.selfDelivery : way === 2 ? s.pickUp : s.delivery, paid)
    if (o.reserve != null && String(o.reserve) !== '' && Number(o.reserve) !== 0) add(s.reserved, paid)
    if (state === COMPLETED) add(s.completed, paid)
    if (state === CANCELLED) add(s.cancelled, paid)
    if (Number(o.refund_state) === REFUND_AGREED) add(s.refunded, cents(o.refund_price))
    // a cancelled order gave nothing away and brings nothing in
    if (state === CANCELLED) continue
    s.incomeCents += cents(o.income)
    for (const cut of Array.isArray(o.order_cut) ? o.order_cut : []) s.reductionCents += Math.abs(cents(cut?.price))
  }
  return s
}

/** The summary as rows, for the screen and for the ticket alike. */
export function summarySections(s: DaySummary): SummaryContent['sections'] {
  const row = (label: string, t: Tally): SummaryRow => ({ label, count: t.count, amount: yuanText(t.cents) })
  return [
    {
      title: '今日订单',
      rows: [row('订单合计', s.orders), row('Lumaq骑手配送', s.delivery), row('商家自送', s.selfDelivery), row('到店自取', s.pickUp), row('其中预订单', s.reserved)],
    },
    { title: '订单结果', rows: [row('已完成', s.completed), row('已取消', s.cancelled), row('已退款', s.refunded)] },
    {
      title: '收入',
      rows: [
        { label: '商家收入(扣除退款)', amount: yuanText(s.incomeCents) },
        { label: '优惠减免', amount: yuanText(s.reductionCents) },
      ],
    },
  ]
}

export const TEXT_SUMMARY = {
  progress: (page: number) => `正在统计 第${page}页`,
  truncated: '订单过多，仅统计了前面的订单',
  failed: '统计失败，请稍后再试',
} as const

export function summaryContent(s: DaySummary, readAt: number, truncated = false): SummaryContent {
  return {
    shopName: '',
    day: s.day,
    readAt: chinaTime(Math.floor(readAt / 1000)).slice(0, 16),
    sections: summarySections(s),
    note: truncated ? TEXT_SUMMARY.truncated : undefined,
  }
}

export type SummaryResult = { status: 'ok'; summary: DaySummary; content: SummaryContent } | { status: 'failed' }

/**
 * Reads today's orders from the order tab's "全部" list, newest first, until a page wholly of
 * earlier days, and sums them up. `onPage` is told before each page is asked for.
 */
export async function readDaySummary(onPage?: (page: number) => void, now = Date.now()): Promise<SummaryResult> {
  const day = chinaToday(now)
  const before = (o: SummedOrder) => {
    const d = orderDay(o)
    return d !== '' && d < day
  }
  const got = await collectPages<SummedOrder>({
    fetch: (page, done, failed) => api.postOrderAll({ page, state: ALL_TAB }, true, (reply) => done(reply?.order), failed),
    onPage,
    keep: (o) => orderDay(o) === day,
    past: (page) => page.length > 0 && page.every(before),
  })
  if (got.status === 'failed') return { status: 'failed' }
  const summary = summarize(got.rows, day)
  return { status: 'ok', summary, content: summaryContent(summary, now, got.truncated) }
}
