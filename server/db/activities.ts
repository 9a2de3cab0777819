// The shop's own activities, all eleven types in one table: type, terms (JSON), period,
// creation, voiding and a readable number. The status is never stored: it follows from the
// period and the voiding at the moment of asking.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { compactTime, parseCents, timeText, wallClock, zoneTime } from './format.js'
import { refuse } from '../domain/refusal.js'
import type { MyActivity } from '../../protocol/records.js'
import { PAGE_SIZE } from '../../protocol/paging.js'
import { ActivityStatus, ActivityType, type ActivityStatusCode, type ActivityTypeCode } from '../../protocol/codes.js'

// ---- terms of each type (amounts in fen) ----

export interface Tier {
  pull_cents: number
  reduction_cents: number
}
export interface FullReductionTerms {
  list: Tier[]
}
export interface FreightTerms {
  money_cents: number
}
/** Enter-shop and order red packets: the packet and the order amount from which it counts. */
export interface RedPacketTerms {
  price_cents: number
  satisfy_cents: number
}
export interface NewCustomerTerms {
  price_cents: number
}
export interface FullGiftTerms {
  satisfy_cents: number
  gift_name: string
  gift_num: number
}

export interface ActivityRow {
  id: number
  store_id: number
  type: number
  number: string
  describe: string
  terms: string
  share: number
  start_at: number
  end_at: number
  create_at: number
  abolish_at: number | null
}

// ---- input rules shared by every create ----

const MAX_AMOUNT_CENTS = 99_999_99

/** A typed amount in fen; refused unless above 0 with at most two decimals. */
export function money(value: unknown, label: string): number {
  const cents = parseCents(value)
  if (cents === null || cents <= 0) refuse(`${label}须为大于0的金额，最多两位小数`)
  if (cents > MAX_AMOUNT_CENTS) refuse(`${label}不能超过99999.99元`)
  return cents
}

const MOMENT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * A moment in the platform zone from the picker's text ("2026-12-24 09:30", seconds allowed)
 * or from Unix seconds (campaign times travel that way); null when it is no real moment.
 */
export function parseMoment(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (/^\d{9,11}$/.test(text)) return Number(text)
  const m = MOMENT.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number)
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const sec = zoneTime(y, mo, d, h, mi, s)
  const w = wallClock(sec)
  // day 31 of a 30-day month rolls over: no real date
  if (w.year !== y || w.month !== mo || w.day !== d) return null
  return sec
}

export interface Period {
  start: number
  end: number
}

/** The period of a new activity: both moments readable, the end after the start and still to come. */
export function period(start: unknown, end: unknown, now = nowSec()): Period {
  const s = parseMoment(start)
  if (s === null) refuse('开始时间格式不正确')
  const e = parseMoment(end)
  if (e === null) refuse('结束时间格式不正确')
  if (e <= s) refuse('结束时间须晚于开始时间')
  if (e <= now) refuse('结束时间须晚于当前时间')
  return { start: s, end: e }
}

/** Ids of the shop's activities of a type, not voided, whose period overlaps the given one. */
export function overlapping(db: Db, storeId: number, type: number, p: Period): number[] {
  const rows = sql(
    db,
    'SELECT id FROM activities WHERE store_id = ? AND type = ? AND abolish_at IS NULL AND start_at < ? AND end_at > ? ORDER BY id',
  ).all(storeId, type, p.end, p.start) as { id: number }[]
  return rows.map((r) => r.id)
}

// ---- the one-line description the shop reads ----

/** 3000 -> "30", 1250 -> "12.5". */
export function plainYuan(cents: number): string {
  const whole = Math.floor(cents / 100)
  const frac = cents % 100
  if (frac === 0) return String(whole)
  return `${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}`
}

/** The description of the terms; types built elsewhere may pass their own text. */
export function describeTerms(type: number, terms: unknown): string {
  const t = terms as Record<string, unknown>
  const y = (k: string) => plainYuan(Number(t[k]) || 0)
  switch (type) {
    case ActivityType.FULL_REDUCTION:
      return (t.list as Tier[]).map((tier) => `满${plainYuan(tier.pull_cents)}减${plainYuan(tier.reduction_cents)}`).join('，')
    case ActivityType.FREIGHT_REDUCTION:
      return `配送费立减${y('money_cents')}元`
    case ActivityType.ENTER_RED_PACKET:
      return `进店领${y('price_cents')}元红包，满${y('satisfy_cents')}元可用`
    case ActivityType.NEW_CUSTOMER_RED_PACKET:
      return `新客立减${y('price_cents')}元`
    case ActivityType.FULL_GIFT:
      return `满${y('satisfy_cents')}元赠${String(t.gift_name)}${Number(t.gift_num)}份`
    case ActivityType.ORDER_RED_PACKET:
      return `下单返${y('price_cents')}元红包，满${y('satisfy_cents')}元可用`
    default:
      return typeof t.describe === 'string' ? t.describe : ''
  }
}

// ---- writing ----

export interface NewActivity {
  type: ActivityTypeCode
  terms: object
  share?: boolean
  period: Period
  /** goods of a goods offer */
  goods?: number[]
  describe?: string
  /** goods offers and SMS red packets may run side by side; their own checks keep them apart */
  overlapAllowed?: boolean
}

/** "HD" + the creation date + the id, e.g. HD20261223000042. */
function activityNumber(id: number, at: number): string {
  return 'HD' + compactTime(at).slice(0, 8) + String(id).padStart(6, '0')
}

/** Creates an activity after the overlap check; returns its id. Runs in the caller's transaction. */
export function createActivity(db: Db, storeId: number, a: NewActivity, at = nowSec()): number {
  if (!a.overlapAllowed && overlapping(db, storeId, a.type, a.period).length > 0) refuse('同类活动时间冲突')
  const r = sql(
    db,
    `INSERT INTO activities (store_id, type, number, describe, terms, share, start_at, end_at, create_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(storeId, a.type, '', a.describe ?? describeTerms(a.type, a.terms), JSON.stringify(a.terms), a.share ? 1 : 0, a.period.start, a.period.end, at)
  const id = Number(r.lastInsertRowid)
  sql(db, 'UPDATE activities SET number = ? WHERE id = ?').run(activityNumber(id, at), id)
  const line = sql(db, 'INSERT INTO activity_goods (activity_id, goods_id) VALUES (?, ?)')
  for (const g of a.goods ?? []) line.run(id, g)
  return id
}

export function getActivity(db: Db, storeId: number, id: number): ActivityRow | undefined {
  return sql(db, 'SELECT * FROM activities WHERE id = ? AND store_id = ?').get(id, storeId) as ActivityRow | undefined
}

export function statusOf(a: Pick<ActivityRow, 'start_at' | 'end_at' | 'abolish_at'>, now = nowSec()): ActivityStatusCode {
  if (a.abolish_at != null || a.end_at <= now) return ActivityStatus.INVALID
  return a.start_at > now ? ActivityStatus.NOT_STARTED : ActivityStatus.RUNNING
}

/** Voids one of the shop's own activities that is still valid; another shop's is "not found". */
export function cancelActivity(db: Db, storeId: number, id: number, now = nowSec()): void {
  const a = getActivity(db, storeId, id)
  if (!a) refuse('活动不存在')
  if (a.abolish_at != null) refuse('活动已作废')
  if (a.end_at <= now) refuse('活动已结束，无需作废')
  sql(db, 'UPDATE activities SET abolish_at = ? WHERE id = ? AND abolish_at IS NULL').run(now, id)
}

// ---- reading ----

export function activityRecord(a: ActivityRow, now = nowSec()): MyActivity {
  return {
    id: a.id,
    type: a.type,
    describe: a.describe,
    start_at: timeText(a.start_at),
    end_at: timeText(a.end_at),
    create_at: timeText(a.create_at),
    status: statusOf(a, now),
    number: a.number,
    abolish_at: timeText(a.abolish_at),
  }
}

const STATUS_WHERE: Record<ActivityStatusCode, string> = {
  [ActivityStatus.NOT_STARTED]: 'abolish_at IS NULL AND start_at > @now',
  [ActivityStatus.RUNNING]: 'abolish_at IS NULL AND start_at <= @now AND end_at > @now',
  [ActivityStatus.INVALID]: '(abolish_at IS NOT NULL OR end_at <= @now)',
}

/** One page of the shop's activities in a status, newest first. */
export function listActivities(db: Db, storeId: number, status: ActivityStatusCode, page: number, now = nowSec()): MyActivity[] {
  const rows = sql(
    db,
    `SELECT * FROM activities WHERE store_id = @store AND ${STATUS_WHERE[status]} ORDER BY create_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ store: storeId, now, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as ActivityRow[]
  return rows.map((a) => activityRecord(a, now))
}

/** The shop's running activities of a type (their terms parsed), oldest first. */
export function runningActivities<T>(db: Db, storeId: number, type: ActivityTypeCode, at = nowSec()): (ActivityRow & { parsed: T })[] {
  const rows = sql(
    db,
    'SELECT * FROM activities WHERE store_id = ? AND type = ? AND abolish_at IS NULL AND start_at <= ? AND end_at > ? ORDER BY start_at, id',
  ).all(storeId, type, at, at) as ActivityRow[]
  return rows.map((a) => ({ ...a, parsed: JSON.parse(a.terms) as T }))
}

/** The same wall-clock moment `months` calendar months later, in the platform zone. */
export function addMonths(sec: number, months: number): number {
  const w = wallClock(sec)
  return zoneTime(w.year, w.month + months, w.day, w.hour, w.minute, w.second)
}
