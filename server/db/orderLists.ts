// The shop's order lists: the home tab's six pending lists and their counts, the order tab's
// status tabs, and search. Pages hold 10, newest first; page 0 and page 1 are both the first.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { readCache } from './readCache.js'
import { orderRecords, refundRecords } from './orders.js'
import type { OrderCountsRecord, OrderRecord } from '../../protocol/records.js'
import { PAGE_SIZE } from '../../protocol/paging.js'
import { timeText } from './format.js'
import { oddOrderNo } from './migrations.js'

const offset = (page: number) => (Math.max(1, Math.floor(page)) - 1) * PAGE_SIZE

// The ids on a page of a list, held until the next write: every phone of a shop asks for the
// same pages after each alert, and finding them is most of a list's cost once its records
// are held (orders.ts).
const pages = readCache<readonly number[]>({ entries: 2000, maxAgeMs: 1000, hold: (ids) => Object.freeze(ids) })
const pageIds = (db: Db, key: string, read: () => number[]): readonly number[] => pages.get(db, key, read)

/** Orders still open for the shop's work (waiting or in progress). */
const OPEN = 'state IN (1, 2)'

export type PendingKind = 'new' | 'abnormal' | 'urge' | 'cancel' | 'refund' | 'claim'

// what each home tab holds, and in what order; the refund and claim lists are lists of refunds
const PENDING_ORDERS: Record<Exclude<PendingKind, 'refund' | 'claim'>, { where: string; order: string }> = {
  new: { where: 'state = 1', order: 'create_at DESC, id DESC' },
  abnormal: { where: `abnormal > 0 AND ${OPEN}`, order: 'COALESCE(abnormal_at, create_at) DESC, id DESC' },
  urge: { where: `urge_count > 0 AND ${OPEN}`, order: 'COALESCE(urged_at, create_at) DESC, id DESC' },
  cancel: { where: `proce_state = 15 AND ${OPEN}`, order: 'COALESCE(cancel_requested_at, create_at) DESC, id DESC' },
}

// customers' refund requests only: the shop's own partial refunds are not requests to answer
const PENDING_REFUNDS: Record<'refund' | 'claim', { where: string; order: string }> = {
  refund: { where: 'initiator = 0', order: 'create_at DESC, id DESC' },
  claim: { where: 'initiator = 0 AND state = 1', order: 'COALESCE(deal_time, create_at) DESC, id DESC' },
}

/** A refund list's entry: the order with that refund's fields, and when the shop claimed on it ("" before). */
export type RefundListRecord = OrderRecord & { refund_claim_at: string }

export function pendingList(db: Db, storeId: number, kind: PendingKind, page: number): OrderRecord[] {
  if (kind === 'refund' || kind === 'claim') {
    const q = PENDING_REFUNDS[kind]
    const rows = sql(db, `SELECT id, claim_at FROM refunds WHERE store_id = ? AND ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(
      storeId,
      PAGE_SIZE,
      offset(page),
    ) as { id: number; claim_at: number | null }[]
    const claimAt = new Map(rows.map((r) => [r.id, r.claim_at]))
    return refundRecords(
      db,
      rows.map((r) => r.id),
      storeId,
    ).map((rec): RefundListRecord => ({ ...rec, refund_claim_at: timeText(claimAt.get(rec.refund_id!)) }))
  }
  const q = PENDING_ORDERS[kind]
  const ids = pageIds(db, `${kind}:${storeId}:${page}`, () =>
    sql(db, `SELECT id FROM orders WHERE store_id = ? AND ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
      .pluck()
      .all(storeId, PAGE_SIZE, offset(page)) as number[],
  )
  return orderRecords(db, ids, storeId)
}

/** The getOrderNumber reply, as the wire record says. */
export type OrderCounts = OrderCountsRecord

export function orderCounts(db: Db, storeId: number, now = nowSec()): OrderCounts {
  const o = sql(
    db,
    `SELECT COALESCE(SUM(state = 1), 0) AS new,
            COALESCE(SUM(abnormal > 0), 0) AS abnormal,
            COALESCE(SUM(urge_count > 0), 0) AS urge,
            COALESCE(SUM(urge_count > 0 AND out_end_at IS NULL), 0) AS urge_waiting,
            COALESCE(SUM(proce_state = 15), 0) AS cancel,
            COALESCE(SUM(state = 2 AND out_end_at IS NULL), 0) AS wait,
            COALESCE(SUM(state = 2 AND out_end_at IS NULL AND out_proposal_at < @now), 0) AS slow
     FROM orders WHERE store_id = @store AND ${OPEN}`,
  ).get({ store: storeId, now }) as Omit<OrderCounts, 'refund' | 'claim'>
  // two index ranges rather than one pass over every refund the shop ever had
  const r = sql(
    db,
    `SELECT (SELECT COUNT(*) FROM refunds WHERE store_id = @store AND initiator = 0 AND state = 0) AS refund,
            (SELECT COUNT(*) FROM refunds WHERE store_id = @store AND initiator = 0 AND state = 1 AND is_claim = 1 AND claim_status = 0) AS claim`,
  ).get({ store: storeId }) as { refund: number; claim: number }
  return { new: o.new, abnormal: o.abnormal, urge: o.urge, urge_waiting: o.urge_waiting, cancel: o.cancel, refund: r.refund, claim: r.claim, wait: o.wait, slow: o.slow }
}

/** The order tab's status tabs: 0 all, 1 in progress, 2 completed, 3 cancelled, 4 awaiting meal, 5 slow meals. */
export const ORDER_TAB_STATES = [0, 1, 2, 3, 4, 5] as const
export type OrderTab = (typeof ORDER_TAB_STATES)[number]

// Unpaid orders are the customer's business until paid: no tab shows them. "+state" keeps
// SQLite off the state index where nearly every order matches, so it walks the time index
// and stops after one page instead of sorting the whole shop's orders.
const PAID = '+state > 0'

const TAB_WHERE: Record<OrderTab, string> = {
  0: PAID,
  1: 'state IN (1, 2)',
  2: 'state IN (3, 4)',
  3: 'state = 5',
  4: 'state = 2 AND out_end_at IS NULL',
  5: 'state = 2 AND out_end_at IS NULL AND out_proposal_at < @now',
}

export function ordersOfTab(db: Db, storeId: number, tab: OrderTab, page: number, now = nowSec()): OrderRecord[] {
  const read = () =>
    sql(db, `SELECT id FROM orders WHERE store_id = @store AND ${TAB_WHERE[tab]} ORDER BY create_at DESC, id DESC LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ store: storeId, now, limit: PAGE_SIZE, offset: offset(page) }) as number[]
  // the slow-meal tab changes with the clock, not only with writes
  const ids = tab === 5 ? read() : pageIds(db, `tab${tab}:${storeId}:${page}`, read)
  return orderRecords(db, ids, storeId)
}

export interface OrderSearch {
  /** a part of the full order number, or the short number ("12" or "#12") */
  keyword?: string
  /** [from, to) in Unix seconds */
  range?: { from: number; to: number }
}

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c)

// The newest orders a search by one to three characters looks through first: most orders
// hold such a keyword, so its page fills from them, and only a rarer one goes to the grams.
const SEARCH_WINDOW = 400

const rangeOnly = ({ like: _like, num: _num, ...rest }: Record<string, unknown>) => rest

export function searchOrders(db: Db, storeId: number, q: OrderSearch, page: number): OrderRecord[] {
  const key = JSON.stringify(['search', storeId, q.keyword?.trim() ?? '', q.range?.from ?? null, q.range?.to ?? null, page])
  return orderRecords(db, pageIds(db, key, () => searchIds(db, storeId, q, page)), storeId)
}

function searchIds(db: Db, storeId: number, q: OrderSearch, page: number): number[] {
  const where = ['store_id = @store', PAID]
  const params: Record<string, unknown> = { store: storeId, limit: PAGE_SIZE, offset: offset(page) }
  const keyword = q.keyword?.trim() ?? ''
  if (q.range) {
    params.from = q.range.from
    params.to = q.range.to
    where.push('create_at >= @from AND create_at < @to')
  }
  let match = ''
  if (/^#\d{1,6}$/.test(keyword)) {
    // "#12" is the short number the cards show
    params.num = Number(keyword.slice(1))
    where.push('order_num = @num')
  } else if (keyword) {
    params.like = '%' + likeEscape(keyword) + '%'
    if (/^\d{1,6}$/.test(keyword)) {
      params.num = Number(keyword)
      match = "(order_no LIKE @like ESCAPE '\\' OR order_num = @num)"
    } else {
      match = "order_no LIKE @like ESCAPE '\\'"
    }
  }
  const order = 'ORDER BY create_at DESC, id DESC'
  if (!match) {
    return sql(db, `SELECT id FROM orders WHERE ${where.join(' AND ')} ${order} LIMIT @limit OFFSET @offset`).pluck().all(params) as number[]
  }
  if (!/^[0-9A-Za-z]+$/.test(keyword)) {
    return sql(db, oddIdsQuery(q.range ? ' AND create_at >= @from AND create_at < @to' : '', '@limit OFFSET @offset')).pluck().all(params) as number[]
  }
  if (keyword.length >= GRAM) return gramIds(db, keyword, params)
  const skip = offset(page)
  const { limit: _limit, offset: _offset, ...filters } = params
  const found = sql(
    db,
    `SELECT id FROM (SELECT id, order_no, order_num, create_at FROM orders WHERE ${where.join(' AND ')} ${order} LIMIT @window)
     WHERE ${match} ${order} LIMIT @wanted`,
  )
    .pluck()
    .all({ ...filters, window: SEARCH_WINDOW, wanted: skip + PAGE_SIZE }) as number[]
  const windowFull = found.length === skip + PAGE_SIZE
  // fewer orders than the window in all: the window saw every one of them
  const allSeen =
    !windowFull &&
    (sql(db, `SELECT COUNT(*) FROM (SELECT 1 FROM orders WHERE ${where.join(' AND ')} LIMIT @window)`)
      .pluck()
      .get({ ...rangeOnly(filters), window: SEARCH_WINDOW + 1 }) as number) <= SEARCH_WINDOW
  return windowFull || allSeen ? found.slice(skip) : gramIds(db, keyword, params)
}

const GRAM = 4

/** The grams a keyword's matches all hold: every one up to 8 characters, else a covering few. */
function gramMatch(keyword: string): string {
  const k = keyword.toLowerCase()
  if (k.length < GRAM) return `"${k}" *`
  const grams = new Set<string>()
  // each gram of a long keyword costs a walk of its own, and a few already leave almost no other order
  const step = k.length <= 2 * GRAM ? 1 : GRAM
  for (let i = 0; i + GRAM < k.length; i += step) grams.add(k.slice(i, i + GRAM))
  grams.add(k.slice(-GRAM))
  return [...grams].map((g) => `"${g}"`).join(' ')
}

const KEY_SHIFT = 2n ** 30n
const clampTime = (sec: number) => BigInt(Math.min(2 ** 33, Math.max(0, Math.floor(sec))))

/**
 * A keyword of ASCII letters and digits: its orders from the grams (newest first, so only a
 * page's worth is read), from the odd numbers the grams do not hold, and by the short number.
 */
function gramIds(db: Db, keyword: string, params: Record<string, unknown>): number[] {
  const p: Record<string, unknown> = { ...params, grams: gramMatch(keyword), wanted: (params.offset as number) + PAGE_SIZE }
  const ranged = params.from !== undefined
  if (ranged) {
    p.keyFirst = -clampTime(params.from as number) * KEY_SHIFT
    p.keyEnd = -clampTime(params.to as number) * KEY_SHIFT
  }
  const inRange = (t: string) => (ranged ? ` AND ${t}create_at >= @from AND ${t}create_at < @to` : '')
  const byNum =
    params.num === undefined
      ? ''
      : `UNION SELECT * FROM (SELECT id, create_at FROM orders WHERE store_id = @store AND order_num = @num AND ${PAID}${inRange('')}
           ORDER BY create_at DESC, id DESC LIMIT @wanted)`
  return sql(
    db,
    `SELECT id FROM (
       SELECT * FROM (SELECT o.id, o.create_at FROM order_no_grams g CROSS JOIN orders o ON o.id = (-g.rowid & 1073741823)
         WHERE g.order_no_grams MATCH @grams${ranged ? ' AND g.rowid <= @keyFirst AND g.rowid > @keyEnd' : ''}
           AND o.create_at = (-g.rowid >> 30) AND o.store_id = @store AND +o.state > 0 AND o.order_no LIKE @like ESCAPE '\\'${inRange('o.')}
         ORDER BY g.rowid LIMIT @wanted)
       UNION SELECT * FROM (${oddIdsQuery(inRange(''), '@wanted', 'create_at')})
       ${byNum}
     ) ORDER BY create_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
    .pluck()
    .all(p) as number[]
}

/** The orders with odd numbers holding the keyword: the only ones a keyword of other characters can match. */
function oddIdsQuery(inRange: string, limit: string, columns = ''): string {
  return `SELECT id${columns ? ', ' + columns : ''} FROM orders INDEXED BY orders_odd_no WHERE store_id = @store AND ${oddOrderNo()} AND ${PAID}
    AND order_no LIKE @like ESCAPE '\\'${inRange} ORDER BY create_at DESC, id DESC LIMIT ${limit}`
}

// day ranges are read in the platform's zone; kept here for the routes that import it from the lists
export { parseDayRange } from './format.js'
