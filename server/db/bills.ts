// The shop's account: one ledger of movements (BillEntry), every change of the balance with
// its reason. The balance is the signed sum of the movements; stores.balance_cents is that sum
// kept beside the shop, moved only here and in the same transaction as the movement.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { addDays, dayStart, timeText, yuan } from './format.js'
import type { BillEntry } from '../../protocol/records.js'
import { PAGE_SIZE } from '../../protocol/paging.js'
import { refuse } from '../domain/refusal.js'
import { BillState, BillType, INCOMING_BILL_TYPES } from '../../protocol/codes.js'

export interface NewBillEntry {
  type: number
  money_cents: number
  remark: string
  state?: number
  data_id?: number | null
  at?: number
}

/** The signed amount of a movement. */
export function signedCents(type: number, cents: number): number {
  return INCOMING_BILL_TYPES.includes(type) ? cents : -cents
}

/** Records a movement and moves the balance with it, in the caller's transaction. */
export function addBillEntry(db: Db, storeId: number, e: NewBillEntry): number {
  if (!Number.isInteger(e.money_cents) || e.money_cents < 0) throw new Error('bill amount must be whole non-negative fen')
  const delta = signedCents(e.type, e.money_cents)
  // no debit may take the account below zero: a refund of income already spent or paid out
  // is refused like a purchase the balance cannot cover
  if (delta < 0 && balanceCents(db, storeId) + delta < 0) refuse(e.type === BillType.REFUND ? '账户余额不足，无法退还该订单收入' : '账户余额不足')
  const r = sql(db, 'INSERT INTO bill_entries (store_id, type, money_cents, remark, state, data_id, create_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    storeId,
    e.type,
    e.money_cents,
    e.remark,
    e.state ?? BillState.CREDITED,
    e.data_id ?? null,
    e.at ?? nowSec(),
  )
  sql(db, 'UPDATE stores SET balance_cents = balance_cents + ? WHERE id = ?').run(delta, storeId)
  return Number(r.lastInsertRowid)
}

/** Changes only the settlement tag of a movement; its amount and the balance stay. */
export function setBillState(db: Db, billId: number, state: number): void {
  sql(db, 'UPDATE bill_entries SET state = ? WHERE id = ?').run(state, billId)
}

/** The balance as kept beside the shop, in fen. */
export function balanceCents(db: Db, storeId: number): number {
  const row = sql(db, 'SELECT balance_cents AS n FROM stores WHERE id = ?').get(storeId) as { n: number } | undefined
  return row?.n ?? 0
}

/** The balance summed from the movements themselves, in fen (what balanceCents must equal). */
export function ledgerCents(db: Db, storeId: number): number {
  const row = sql(
    db,
    `SELECT COALESCE(SUM(CASE WHEN type IN (${INCOMING_BILL_TYPES.join(',')}) THEN money_cents ELSE -money_cents END), 0) AS n FROM bill_entries WHERE store_id = ?`,
  ).get(storeId) as { n: number }
  return row.n
}

/** Days whose credits are held back as the operating deposit: today and the two before. */
export const HELD_DAYS = 3

/**
 * What may be withdrawn now: the balance less the order income and recharges credited in the
 * held days. Money back from a rejected withdrawal is the shop's own and is not held.
 */
export function withdrawableCents(db: Db, storeId: number, now = nowSec()): number {
  const since = addDays(dayStart(now), -(HELD_DAYS - 1))
  const held = sql(db, 'SELECT COALESCE(SUM(money_cents), 0) AS n FROM bill_entries WHERE store_id = ? AND type IN (?, ?) AND create_at >= ?').get(
    storeId,
    BillType.ORDER_INCOME,
    BillType.RECHARGE,
    since,
  ) as { n: number }
  return Math.max(0, Math.min(balanceCents(db, storeId), balanceCents(db, storeId) - held.n))
}

interface Row {
  id: number
  type: number
  money_cents: number
  remark: string
  state: number
  data_id: number | null
  create_at: number
}

export function billRecord(r: Row): BillEntry {
  return { id: r.id, type: r.type, create_at: timeText(r.create_at), money: yuan(r.money_cents), remark: r.remark, state: r.state, data_id: r.data_id ?? '' }
}

/** [from, to) in Unix seconds. */
export interface TimeRange {
  from: number
  to: number
}

/** A page of movements, newest first; page 0 and 1 are both the first page. */
export function billEntries(db: Db, storeId: number, page: number, range?: TimeRange): BillEntry[] {
  const offset = (Math.max(1, page) - 1) * PAGE_SIZE
  const rows = range
    ? (sql(db, 'SELECT * FROM bill_entries WHERE store_id = ? AND create_at >= ? AND create_at < ? ORDER BY create_at DESC, id DESC LIMIT ? OFFSET ?').all(
        storeId,
        range.from,
        range.to,
        PAGE_SIZE,
        offset,
      ) as Row[])
    : (sql(db, 'SELECT * FROM bill_entries WHERE store_id = ? ORDER BY create_at DESC, id DESC LIMIT ? OFFSET ?').all(storeId, PAGE_SIZE, offset) as Row[])
  return rows.map(billRecord)
}

/** A purchase paid from the balance (promotion, SMS packs): refused when the balance is short. */
export function spendFromBalance(db: Db, storeId: number, e: NewBillEntry & { type: typeof BillType.PROMOTION | typeof BillType.SMS_PACK }): number {
  return addBillEntry(db, storeId, { state: BillState.PENDING, ...e })
}
