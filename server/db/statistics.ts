// The data center's figures: income over time from the ledger, order amount and count, and
// units sold per goods. Periods end with today and are counted in whole days of the platform
// zone, so "the last 7 days" is today and the six days before it.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { addDays, dayStart, wallClock, yuan, yuanNumber, zoneTime } from './format.js'
import { BillType, OrderState } from '../../protocol/codes.js'
import type { FinancePoint, GoodsRank, OrderStatistics } from '../../protocol/records.js'

export const Period = { TODAY: 0, WEEK: 1, MONTH: 2, YEAR: 3 } as const
export type PeriodType = (typeof Period)[keyof typeof Period]

const DAYS: Record<PeriodType, number> = { 0: 1, 1: 7, 2: 30, 3: 365 }

const pad = (n: number) => String(n).padStart(2, '0')

// ---- served from memory until the shop's figures change ----

const cached = new WeakMap<Db, Map<string, { version: number | null; value: unknown }>>()
const CACHE_MAX = 1000

function statsVersion(db: Db, storeId: number): number | null {
  const row = sql(db, 'SELECT version FROM statistics_versions WHERE store_id = ?').get(storeId) as { version: number } | undefined
  return row?.version ?? null
}

/**
 * A figure computed once per shop, question and clock slot (the day, and for today's chart the
 * hour), until a write to the shop's orders, lines, movements or goods changes its version.
 * Callers must not change what it returns.
 */
function remembered<T>(db: Db, storeId: number, question: string, slot: number, compute: () => T): T {
  let cache = cached.get(db)
  if (!cache) cached.set(db, (cache = new Map()))
  const key = `${storeId}|${question}|${slot}`
  const version = statsVersion(db, storeId)
  const hit = cache.get(key)
  if (hit && hit.version === version) return hit.value as T
  const value = compute()
  if (cache.size >= CACHE_MAX) cache.clear()
  cache.set(key, { version, value })
  return value
}

/** [from, to) of a period: from the first day's midnight to the end of today. */
export function periodBounds(type: PeriodType, now = nowSec()): { from: number; to: number } {
  const today = dayStart(now)
  return { from: addDays(today, -(DAYS[type] - 1)), to: addDays(today, 1) }
}

interface Bucket {
  label: string
  from: number
}

/**
 * The chart's points: today by hour up to the current one (later hours have not happened),
 * or one point a day for the 7 and 30 days.
 */
export function financeBuckets(type: 0 | 1 | 2, now = nowSec()): { buckets: Bucket[]; to: number } {
  if (type === Period.TODAY) {
    const w = wallClock(now)
    const buckets = Array.from({ length: w.hour + 1 }, (_, h) => ({ label: `${pad(h)}:00`, from: zoneTime(w.year, w.month, w.day, h) }))
    return { buckets, to: zoneTime(w.year, w.month, w.day, w.hour + 1) }
  }
  const { from, to } = periodBounds(type, now)
  const buckets: Bucket[] = []
  for (let d = from; d < to; d = addDays(d, 1)) {
    const w = wallClock(d)
    buckets.push({ label: `${pad(w.month)}-${pad(w.day)}`, from: d })
  }
  return { buckets, to }
}

/** Order income credited less order refunds taken back, per hour or day. */
export function financeStatistics(db: Db, storeId: number, type: 0 | 1 | 2, now = nowSec()): FinancePoint[] {
  const slot = type === Period.TODAY ? dayStart(now) + wallClock(now).hour : dayStart(now)
  return remembered(db, storeId, `finance:${type}`, slot, () => financePoints(db, storeId, type, now))
}

function financePoints(db: Db, storeId: number, type: 0 | 1 | 2, now: number): FinancePoint[] {
  const { buckets, to } = financeBuckets(type, now)
  const cents = new Array<number>(buckets.length).fill(0)
  const rows = sql(
    db,
    'SELECT type, money_cents, create_at FROM bill_entries WHERE store_id = ? AND type IN (?, ?) AND create_at >= ? AND create_at < ?',
  ).all(storeId, BillType.ORDER_INCOME, BillType.REFUND, buckets[0].from, to) as { type: number; money_cents: number; create_at: number }[]
  for (const r of rows) {
    // the last bucket whose start is not after the movement
    let lo = 0
    let hi = buckets.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (buckets[mid].from <= r.create_at) lo = mid
      else hi = mid - 1
    }
    cents[lo] += r.type === BillType.REFUND ? -r.money_cents : r.money_cents
  }
  return buckets.map((b, i) => ({ time: b.label, money: yuanNumber(cents[i]) }))
}

/** Orders placed in the period that count as orders: paid and not cancelled. */
const COUNTED = `o.store_id = ? AND o.create_at >= ? AND o.create_at < ? AND o.state NOT IN (${OrderState.UNPAID}, ${OrderState.CANCELLED})`

export function orderStatistics(db: Db, storeId: number, type: PeriodType, now = nowSec()): OrderStatistics {
  return remembered(db, storeId, `orders:${type}`, dayStart(now), () => orderFigures(db, storeId, type, now))
}

function orderFigures(db: Db, storeId: number, type: PeriodType, now: number): OrderStatistics {
  const { from, to } = periodBounds(type, now)
  const row = sql(db, `SELECT COUNT(*) AS num, COALESCE(SUM(o.pay_cents), 0) AS cents FROM orders o WHERE ${COUNTED}`).get(storeId, from, to) as {
    num: number
    cents: number
  }
  return { money: yuan(row.cents), num: row.num }
}

/**
 * Units sold per goods of the shop in the period (refunded lines do not count). Goods that sold
 * nothing are listed too, last when best-selling comes first and first the other way round.
 */
export function goodsStatistics(db: Db, storeId: number, type: 0 | 1 | 2, order: 'desc' | 'asc', now = nowSec()): GoodsRank[] {
  return remembered(db, storeId, `goods:${type}:${order}`, dayStart(now), () => goodsRanking(db, storeId, type, order, now))
}

function goodsRanking(db: Db, storeId: number, type: 0 | 1 | 2, order: 'desc' | 'asc', now: number): GoodsRank[] {
  const { from, to } = periodBounds(type, now)
  const dir = order === 'asc' ? 'ASC' : 'DESC'
  // dir is one of two literals, never the request's text
  return sql(
    db,
    `SELECT g.id, g.name, COALESCE(s.n, 0) AS number FROM goods g
       LEFT JOIN (SELECT og.goods_id, SUM(og.number) AS n FROM orders o JOIN order_goods og ON og.order_id = o.id
                  WHERE ${COUNTED} AND og.refunded = 0 AND og.goods_id IS NOT NULL GROUP BY og.goods_id) s ON s.goods_id = g.id
     WHERE g.store_id = ?
     ORDER BY number ${dir}, g.id ASC`,
  ).all(storeId, from, to, storeId) as GoodsRank[]
}
