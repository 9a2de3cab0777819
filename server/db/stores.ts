// The shop: its store info record (read whole, changed field by field) and today's figures.
import { text } from '../routes/fields.js'
import { z } from 'zod'
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { deepFreeze, readCache } from './readCache.js'
import { keepJson } from '../domain/heldJson.js'
import { dayStart, wallClock, yuan } from './format.js'
import type { StoreInfo } from '../../protocol/records.js'
import { withdrawableCents } from './bills.js'

export interface StoreRow {
  id: number
  nickname: string
  image: string
  cate_name: string
  phone: string
  address: string
  business: number
  business_start: string
  business_end: string
  notice: string
  certificate: string
  environment: string
  balance_cents: number
  sms_num: number
  score: number
  vip: number
  vip_red_cents: number
  is_hot: number
  is_discount: number
  is_extension: number
  extension_money_cents: number
  extension_max_cents: number
  auto_receiving: number
  auto_broadcast: number
  out_food_time: number
  collage_food_time: number
  reserve_order: number
  reserve_time: number
}

const STORE_COLUMNS = [
  'id', 'nickname', 'image', 'cate_name', 'phone', 'address', 'business', 'business_start', 'business_end', 'notice',
  'certificate', 'environment', 'balance_cents', 'sms_num', 'score', 'vip', 'vip_red_cents', 'is_hot', 'is_discount',
  'is_extension', 'extension_money_cents', 'extension_max_cents', 'auto_receiving', 'auto_broadcast', 'out_food_time',
  'collage_food_time', 'reserve_order', 'reserve_time',
] as const satisfies ReadonlyArray<keyof StoreRow>
// a field added to StoreRow but not read here fails the type check
const storeColumnsComplete: [Exclude<keyof StoreRow, (typeof STORE_COLUMNS)[number]>] extends [never] ? true : never = true
void storeColumnsComplete
const STORE_SELECT = `SELECT ${STORE_COLUMNS.join(', ')} FROM stores WHERE id = ?`

// Read on nearly every request: the row comes as an array and is made into an object here,
// which costs about two thirds of the driver's own row object for a row this wide.
export function getStore(db: Db, storeId: number): StoreRow | undefined {
  // the statement is this function's alone (its text is unique), so it stays in array mode
  const values = sql(db, STORE_SELECT).raw(true).get(storeId) as unknown[] | undefined
  if (!values) return undefined
  const row: Record<string, unknown> = {}
  for (let k = 0; k < STORE_COLUMNS.length; k++) row[STORE_COLUMNS[k]] = values[k]
  return row as unknown as StoreRow
}

function pictureList(json: string): string[] {
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Income of the orders completed today (after refunds), in fen. */
export function todayIncomeCents(db: Db, storeId: number, now = nowSec()): number {
  const start = dayStart(now)
  const row = sql(
    db,
    'SELECT COALESCE(SUM(income_cents), 0) AS n FROM orders WHERE store_id = ? AND state = 4 AND success_at >= ? AND success_at < ?',
  ).get(storeId, start, start + 86400) as { n: number }
  return row.n
}

/** Promotion spending of today (account movements of type 5), in fen. */
export function todayConsumeCents(db: Db, storeId: number, now = nowSec()): number {
  const start = dayStart(now)
  const row = sql(
    db,
    'SELECT COALESCE(SUM(money_cents), 0) AS n FROM bill_entries WHERE store_id = ? AND type = 5 AND create_at >= ? AND create_at < ?',
  ).get(storeId, start, start + 86400) as { n: number }
  return row.n
}

// Asked by every screen that shows the shop and after every change of it; its three reads
// are the whole cost of the reply. Held per shop and day (today's figures), frozen as shared.
const infos = readCache<StoreInfo | null>({ entries: 1000, maxAgeMs: 1000, hold: (info) => info && keepJson(deepFreeze(info)) })

export function storeInfo(db: Db, storeId: number, now = nowSec()): StoreInfo | null {
  return infos.get(db, `${storeId}:${dayStart(now)}`, () => readStoreInfo(db, storeId, now))
}

function readStoreInfo(db: Db, storeId: number, now: number): StoreInfo | null {
  const s = getStore(db, storeId)
  if (!s) return null
  return {
    nickname: s.nickname,
    image: s.image,
    cate_name: s.cate_name,
    phone: s.phone,
    address: s.address,
    business: s.business,
    business_start: s.business_start,
    business_end: s.business_end,
    notice: s.notice,
    certificate: pictureList(s.certificate),
    environment: pictureList(s.environment),
    balance: yuan(s.balance_cents),
    withdrawable: yuan(withdrawableCents(db, storeId, now)),
    today_income: yuan(todayIncomeCents(db, storeId, now)),
    today_consume: yuan(todayConsumeCents(db, storeId, now)),
    sms_num: s.sms_num,
    score: s.score,
    vip: s.vip,
    vip_red: yuan(s.vip_red_cents),
    is_hot: s.is_hot,
    is_discount: s.is_discount,
    is_extension: s.is_extension,
    extension_money: yuan(s.extension_money_cents),
    extension_max: yuan(s.extension_max_cents),
    auto_receiving: s.auto_receiving,
    auto_broadcast: s.auto_broadcast,
    out_food_time: s.out_food_time,
    collage_food_time: s.collage_food_time,
    reserve_order: s.reserve_order,
    reserve_time: s.reserve_time,
  }
}

// ---- changes (postChangeShop) ----

/** 0 or 1, as a number or as the text the My tab sends. */
export const flag = z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).transform(Number)

const MAX_PROMOTION_CENTS = 100_000_00

/**
 * An amount typed by the user: plain decimal text (or number), two decimals at most, in fen.
 * Its refusals name the field in words (`label`, "单次扣费金额").
 */
export const amountIn = (label: string) =>
  z.unknown().transform((v, ctx) => {
    const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
    const m = /^(\d{1,9})?(?:\.(\d{1,2}))?$/.exec(text)
    const refuse = (message: string) => {
      ctx.addIssue({ code: 'custom', message, params: { inWords: true } })
      return z.NEVER
    }
    if (text === '' || text === '.') return refuse(`请输入${label}`)
    if (!m) return refuse(`${label}须为大于0的金额，最多两位小数`)
    const cents = Number(m[1] ?? 0) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
    if (cents > MAX_PROMOTION_CENTS) return refuse(`${label}不能超过${MAX_PROMOTION_CENTS / 100}元`)
    return cents
  })

const clock = (h: string, m: string, s: string | undefined) =>
  Number(h) < 24 && Number(m) < 60 && Number(s ?? 0) < 60 ? `${h.padStart(2, '0')}:${m}:${s ?? '00'}` : null

/** "09:00:00 - 22:00:00" (seconds optional) -> the two normalised times. Hours may run past midnight. */
export const businessTime = z.string().transform((v, ctx) => {
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*-\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(v)
  const start = m && clock(m[1], m[2], m[3])
  const end = m && clock(m[4], m[5], m[6])
  if (!start || !end) {
    ctx.addIssue({ code: 'custom', message: '营业时间格式不正确' })
    return z.NEVER
  }
  return { start, end }
})

export const reserveDays = z
  .union([z.number().int(), z.string().regex(/^\s*\d\s*$/)])
  .transform(Number)
  .refine((n) => n >= 0 && n <= 6, '预订天数为0到6天')

/** The fields postChangeShop accepts; anything else in the body is ignored. */
export const storeChanges = z.object({
  business: flag.optional(),
  // a notice may be cleared; a blank one is stored as cleared
  notice: text({ label: '店铺公告', max: 500, lines: true, blankOk: true }).optional(),
  business_time: businessTime.optional(),
  auto_receiving: flag.optional(),
  auto_broadcast: flag.optional(),
  reserve_order: flag.optional(),
  reserve_time: reserveDays.optional(),
  is_hot: flag.optional(),
  is_discount: flag.optional(),
  extension_money: amountIn('单次扣费金额').optional(),
  extension_max: amountIn('今日推广上限').optional(),
  is_extension: flag.optional(),
})

export type StoreChanges = z.output<typeof storeChanges>

/** Writes only the fields present; returns the columns changed. */
export function updateStore(db: Db, storeId: number, changes: StoreChanges): string[] {
  const cols: Record<string, string | number> = {}
  for (const key of ['business', 'notice', 'auto_receiving', 'auto_broadcast', 'reserve_order', 'reserve_time', 'is_hot', 'is_discount', 'is_extension'] as const) {
    const v = changes[key]
    if (v !== undefined) cols[key] = v
  }
  if (changes.business_time) {
    cols.business_start = changes.business_time.start
    cols.business_end = changes.business_time.end
  }
  if (changes.extension_money !== undefined) cols.extension_money_cents = changes.extension_money
  if (changes.extension_max !== undefined) cols.extension_max_cents = changes.extension_max
  const names = Object.keys(cols)
  if (names.length === 0) return []
  // column names come from the fixed list above, never from the request
  db.prepare(`UPDATE stores SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({ ...cols, id: storeId })
  return names
}

// ---- business hours ----

/** Seconds since midnight of a stored "hh:mm:ss". */
export function clockSeconds(text: string): number {
  const [h, m, s] = text.split(':').map(Number)
  return (h || 0) * 3600 + (m || 0) * 60 + (s || 0)
}

export type Hours = Pick<StoreRow, 'business_start' | 'business_end'>

/**
 * Whether the platform-zone clock at `sec` lies within the shop's hours, both ends included.
 * Hours whose end comes before their start run past midnight; equal ends mean all day.
 */
export function withinHours(hours: Hours, sec: number): boolean {
  const w = wallClock(sec)
  const t = w.hour * 3600 + w.minute * 60 + w.second
  const open = clockSeconds(hours.business_start)
  const close = clockSeconds(hours.business_end)
  if (open === close) return true
  return open < close ? t >= open && t <= close : t >= open || t <= close
}

/** "09:30-21:30", for refusals. */
export function hoursText(hours: Hours): string {
  return `${hours.business_start.slice(0, 5)}-${hours.business_end.slice(0, 5)}`
}

export function storeCount(db: Db): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n
}
