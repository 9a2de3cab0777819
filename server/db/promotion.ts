// Paid shop promotion: while it is on, each customer click on the promoted shop takes one
// charge from the balance, until today's spending reaches the shop's daily limit or the
// balance cannot pay another charge. A run of clicks is one spending record and one account
// movement of type 5.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { timeText, yuan } from './format.js'
import { balanceCents, spendFromBalance } from './bills.js'
import { BillType } from '../../protocol/codes.js'
import { getStore, todayConsumeCents, type StoreChanges } from './stores.js'
import { PAGE_SIZE } from '../../protocol/paging.js'
import { refuse } from '../domain/refusal.js'
import type { ExtendConsumeRecord } from '../../protocol/records.js'

export const LOW_BALANCE = '余额不足，请先充值'

/**
 * The promotion fields of a store change, checked against each other and against what is
 * stored: amounts above 0, the limit not below the charge, and no switching on without the
 * balance for one charge. Runs before the change is written, in its transaction.
 */
export function checkPromotionChange(db: Db, storeId: number, changes: StoreChanges): void {
  const store = getStore(db, storeId)
  if (!store) refuse('店铺不存在')
  if (changes.extension_money === 0) refuse('单次扣费须大于0元')
  if (changes.extension_max === 0) refuse('今日推广上限须大于0元')
  const charge = changes.extension_money ?? store.extension_money_cents
  const limit = changes.extension_max ?? store.extension_max_cents
  if ((changes.extension_money !== undefined || changes.extension_max !== undefined) && limit < charge) refuse('今日推广上限不能低于单次扣费')
  if (changes.is_extension === 1) {
    if (charge <= 0) refuse('请先设置单次扣费')
    if (balanceCents(db, storeId) < charge) refuse(LOW_BALANCE)
  }
}

export type ClickStop = 'off' | 'limit' | 'balance' | null

export interface ClickResult {
  /** clicks asked for */
  clicks: number
  /** clicks that were paid for */
  charged: number
  spent_cents: number
  record_id: number | null
  /** why charging stopped before the last click; null when every click was paid */
  stopped: ClickStop
}

/** Plays `count` customer clicks on the shop's promotion, in the caller's transaction. */
export function playClicks(db: Db, storeId: number, count: number, now = nowSec()): ClickResult {
  const store = getStore(db, storeId)
  if (!store) refuse('店铺不存在')
  const none = (stopped: ClickStop): ClickResult => ({ clicks: count, charged: 0, spent_cents: 0, record_id: null, stopped })
  const charge = store.extension_money_cents
  if (store.is_extension === 0 || charge <= 0) return none('off')
  const room = Math.max(0, store.extension_max_cents - todayConsumeCents(db, storeId, now))
  const byLimit = Math.floor(room / charge)
  const byBalance = Math.floor(Math.max(0, balanceCents(db, storeId)) / charge)
  const charged = Math.min(count, byLimit, byBalance)
  const stopped: ClickStop = charged === count ? null : byLimit <= byBalance ? 'limit' : 'balance'
  if (charged === 0) return none(stopped)
  const spend = chargeClicks(db, storeId, charged, charge, now)
  return { clicks: count, charged, spent_cents: spend.spent_cents, record_id: spend.record_id, stopped }
}

/**
 * One spending record and its movement: `clicks` paid at `charge` fen each, so the amount is
 * always clicks × charge. Refused when the balance cannot pay it.
 */
export function chargeClicks(db: Db, storeId: number, clicks: number, charge: number, at = nowSec()): { spent_cents: number; record_id: number } {
  if (!Number.isInteger(clicks) || clicks < 1 || !Number.isInteger(charge) || charge < 1) throw new Error('clicks and charge must be whole and above 0')
  const spent = clicks * charge
  const billId = spendFromBalance(db, storeId, { type: BillType.PROMOTION, money_cents: spent, remark: `店铺推广扣费（点击${clicks}次）`, at })
  const r = sql(db, 'INSERT INTO promotion_spends (store_id, bill_id, money_cents, clicks, create_at) VALUES (?, ?, ?, ?, ?)').run(storeId, billId, spent, clicks, at)
  return { spent_cents: spent, record_id: Number(r.lastInsertRowid) }
}

/** A page of spending records, newest first; page 0 and 1 are both the first page. */
export function extendConsume(db: Db, storeId: number, page: number): ExtendConsumeRecord[] {
  const rows = sql(db, 'SELECT id, money_cents, clicks, create_at FROM promotion_spends WHERE store_id = ? ORDER BY create_at DESC, id DESC LIMIT ? OFFSET ?').all(
    storeId,
    PAGE_SIZE,
    (Math.max(1, page) - 1) * PAGE_SIZE,
  ) as { id: number; money_cents: number; clicks: number; create_at: number }[]
  return rows.map((r) => ({ id: r.id, create_at: timeText(r.create_at), money: yuan(r.money_cents), num: r.clicks }))
}
