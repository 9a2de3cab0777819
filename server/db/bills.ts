// Account movements (BillEntry): every change of the shop's balance, with its reason.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { timeText, yuan } from './format.js'
import type { BillEntry } from '../../protocol/records.js'
import { PAGE_SIZE } from './chat.js'

export const BillType = {
  ORDER_INCOME: 1,
  WITHDRAWAL: 2,
  WITHDRAWAL_RETURNED: 3,
  RECHARGE: 4,
  PROMOTION: 5,
  SMS_PACK: 6,
} as const

/** Types that add to the balance; the others take from it. */
export const INCOMING: readonly number[] = [BillType.ORDER_INCOME, BillType.WITHDRAWAL_RETURNED, BillType.RECHARGE]

export const BillState = { WITHDRAWN: 1, CREDITED: 2 } as const

export interface NewBillEntry {
  type: number
  money_cents: number
  remark: string
  state?: number
  data_id?: number | null
  at?: number
}

/** Records a movement and moves the balance with it, in the caller's transaction. */
export function addBillEntry(db: Db, storeId: number, e: NewBillEntry): number {
  if (!Number.isInteger(e.money_cents) || e.money_cents < 0) throw new Error('bill amount must be whole non-negative fen')
  const r = sql(db, 'INSERT INTO bill_entries (store_id, type, money_cents, remark, state, data_id, create_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    storeId,
    e.type,
    e.money_cents,
    e.remark,
    e.state ?? BillState.CREDITED,
    e.data_id ?? null,
    e.at ?? nowSec(),
  )
  const delta = INCOMING.includes(e.type) ? e.money_cents : -e.money_cents
  sql(db, 'UPDATE stores SET balance_cents = balance_cents + ? WHERE id = ?').run(delta, storeId)
  return Number(r.lastInsertRowid)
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

/** A page of movements, newest first; `types` narrows them (the finance screen shows income only). */
export function billEntries(db: Db, storeId: number, page: number, types?: readonly number[]): BillEntry[] {
  const offset = (Math.max(1, page) - 1) * PAGE_SIZE
  const filter = types?.length ? `AND type IN (${types.map(() => '?').join(',')})` : ''
  const rows = db
    .prepare(`SELECT * FROM bill_entries WHERE store_id = ? ${filter} ORDER BY create_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(storeId, ...(types ?? []).map(Number), PAGE_SIZE, offset) as Row[]
  return rows.map(billRecord)
}
