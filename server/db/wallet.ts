// Withdrawals and the turnover periods of the wallet. A withdrawal takes its amount off the
// balance at once (a movement of type 2 waiting for the platform); the platform then approves
// it (paid out, "已提现") or rejects it (type 3 gives the money back).
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { addDays, dayStart, monthStart, parseCents, wallClock, zoneTime } from './format.js'
import { addBillEntry, setBillState, withdrawableCents, type TimeRange } from './bills.js'
import { BillState, BillType } from '../../protocol/codes.js'
import { ownCard } from './bank.js'
import { refuse } from '../domain/refusal.js'

export const WithdrawalState = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const

/** The most one withdrawal may take, in fen. */
export const WITHDRAWAL_MAX_CENTS = 5_000_000_00

export function moneyCents(text: string, max: number): number {
  const cents = parseCents(text)
  if (cents === null) refuse('金额格式不正确，最多两位小数')
  if (cents <= 0) refuse('金额必须大于0')
  if (cents > max) refuse(`单笔金额不能超过${max / 100}元`)
  return cents
}

export function cashOut(db: Db, storeId: number, cardId: number, money: string, now = nowSec()): number {
  const card = ownCard(db, storeId, cardId)
  if (!card) refuse('请选择银行卡')
  const cents = moneyCents(money, WITHDRAWAL_MAX_CENTS)
  // checked and held in one transaction: a second withdrawal sees the first one's hold
  if (cents > withdrawableCents(db, storeId, now)) refuse('可提现金额不足')
  const billId = addBillEntry(db, storeId, {
    type: BillType.WITHDRAWAL,
    money_cents: cents,
    remark: `提现至${card.bank_name}（尾号 ${card.last4}）`,
    state: BillState.PENDING,
    at: now,
  })
  const r = sql(db, 'INSERT INTO withdrawals (store_id, card_id, money_cents, state, bill_id, create_at) VALUES (?, ?, ?, 0, ?, ?)').run(storeId, card.id, cents, billId, now)
  const id = Number(r.lastInsertRowid)
  sql(db, 'UPDATE bill_entries SET data_id = ? WHERE id = ?').run(id, billId)
  return id
}

export interface WithdrawalRow {
  id: number
  store_id: number
  card_id: number
  money_cents: number
  state: number
  bill_id: number
  create_at: number
  settled_at: number | null
}

export function getWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return sql(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
}

/** The platform's answer to a withdrawal; a settled one cannot be settled again. */
export function settleWithdrawal(db: Db, id: number, approve: boolean, now = nowSec()): WithdrawalRow {
  const w = getWithdrawal(db, id)
  if (!w) refuse(`没有编号为 ${id} 的提现`)
  if (w.state !== WithdrawalState.PENDING) refuse(w.state === WithdrawalState.APPROVED ? '该提现已通过' : '该提现已驳回')
  if (approve) {
    sql(db, 'UPDATE withdrawals SET state = ?, settled_at = ? WHERE id = ? AND state = 0').run(WithdrawalState.APPROVED, now, id)
    setBillState(db, w.bill_id, BillState.WITHDRAWN)
  } else {
    sql(db, 'UPDATE withdrawals SET state = ?, settled_at = ? WHERE id = ? AND state = 0').run(WithdrawalState.REJECTED, now, id)
    setBillState(db, w.bill_id, BillState.REJECTED)
    addBillEntry(db, w.store_id, { type: BillType.WITHDRAWAL_RETURNED, money_cents: w.money_cents, remark: '驳回' + withdrawalNo(w), data_id: w.id, at: now })
  }
  return getWithdrawal(db, id)!
}

/** The withdrawal's number as the bill remarks carry it. */
export function withdrawalNo(w: Pick<WithdrawalRow, 'id'>): string {
  return 'TX' + String(w.id).padStart(8, '0')
}

// ---- periods ----

export const TIME_TYPES = ['day', 'week', 'month', 'year'] as const
export type TimeType = (typeof TIME_TYPES)[number]

/** The current day, week (from Monday), month or year in the platform zone. */
export function periodRange(type: TimeType, now = nowSec()): TimeRange {
  const today = dayStart(now)
  if (type === 'day') return { from: today, to: addDays(today, 1) }
  if (type === 'week') {
    const w = wallClock(now)
    const weekday = (new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay() + 6) % 7
    const from = addDays(today, -weekday)
    return { from, to: addDays(from, 7) }
  }
  if (type === 'month') {
    const from = monthStart(now)
    const w = wallClock(now)
    return { from, to: zoneTime(w.year, w.month + 1, 1) }
  }
  const y = wallClock(now).year
  return { from: zoneTime(y, 1, 1), to: zoneTime(y + 1, 1, 1) }
}

const WHEEL_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/**
 * A date from the wallet's wheels, which offer 31 days in every month: a day past the month's
 * end means its last day (2 月 31 日 is 2 月 28 or 29 日). Null when it is no date at all.
 */
export function wheelDay(text: string): number | null {
  const m = WHEEL_DATE.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (y < 1900 || y > 2200 || mo < 1 || mo > 12 || d < 1 || d > 31) return null
  const last = new Date(Date.UTC(y, mo, 0)).getUTCDate()
  return zoneTime(y, mo, Math.min(d, last))
}

/** "start - end", both days included, taken in order whichever way round they came. */
export function slotRange(text: string): TimeRange | null {
  const parts = text.split(' - ')
  if (parts.length !== 2) return null
  const a = wheelDay(parts[0])
  const b = wheelDay(parts[1])
  if (a === null || b === null) return null
  const [first, last] = a <= b ? [a, b] : [b, a]
  return { from: first, to: addDays(last, 1) }
}
