// The shop's expected income and order count over a day or a month, from its orders:
// every paid order not cancelled counts with its income as it stands (refunds already taken off).
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { addDays, dayStart, monthStart, wallClock, yuan, zoneTime } from './format.js'
import { OrderState } from '../../protocol/codes.js'

export type IncomeSpan = 'day' | 'month'

export interface IncomeReply {
  income: string
  order_num: number
}

/** The span's [from, to) in Unix seconds, in the platform's zone. */
export function incomeRange(span: IncomeSpan, now = nowSec()): { from: number; to: number } {
  if (span === 'day') return { from: dayStart(now), to: addDays(now, 1) }
  const c = wallClock(now)
  // month 13 rolls over to January
  return { from: monthStart(now), to: zoneTime(c.year, c.month + 1, 1) }
}

export function orderIncome(db: Db, storeId: number, span: IncomeSpan, now = nowSec()): IncomeReply {
  const { from, to } = incomeRange(span, now)
  const row = sql(
    db,
    `SELECT COALESCE(SUM(COALESCE(income_cents, 0)), 0) AS cents, COUNT(*) AS n FROM orders
     WHERE store_id = ? AND state BETWEEN ? AND ? AND create_at >= ? AND create_at < ?`,
  ).get(storeId, OrderState.WAITING, OrderState.COMPLETED, from, to) as { cents: number; n: number }
  return { income: yuan(row.cents), order_num: row.n }
}
