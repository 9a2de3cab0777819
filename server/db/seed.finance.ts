// The demo shop's finance: two bank cards, withdrawals approved, rejected and one still
// waiting, paid recharges and enough older movements for the bill lists to scroll. Every
// figure goes through the ledger, so the balance is the sum of what is listed, and every
// movement has the row it stands for: a withdrawal its withdrawal, a recharge its recharge, a
// promotion charge its spending record of clicks × the charge.
import { randomBytes } from 'node:crypto'
import type { Db } from './index.js'
import { sql } from './index.js'
import { addBillEntry } from './bills.js'
import { BillType } from '../../protocol/codes.js'
import { cashOut, settleWithdrawal } from './wallet.js'
import { chargeClicks } from './promotion.js'
import { compactTime } from './format.js'

const DAY = 86400

function card(db: Db, storeId: number, bank: string, last4: string, at: number): number {
  // the seed does not hold the hash key: a marker no real number hashes to
  const r = sql(db, 'INSERT INTO bank_cards (store_id, bank_name, username, bind_phone, last4, number_hash, create_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    storeId,
    bank,
    '李明',
    '13800138000',
    last4,
    'seed:' + randomBytes(16).toString('hex'),
    at,
  )
  return Number(r.lastInsertRowid)
}

function recharge(db: Db, storeId: number, cents: number, provider: 1 | 2, at: number, serial: number): void {
  const tradeNo = 'R' + compactTime(at) + String(1000 + serial)
  const billId = addBillEntry(db, storeId, { type: BillType.RECHARGE, money_cents: cents, remark: '充值' + tradeNo, at })
  sql(db, 'INSERT INTO recharges (store_id, trade_no, provider, money_cents, state, bill_id, create_at, settled_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)').run(
    storeId,
    tradeNo,
    provider,
    cents,
    billId,
    at,
    at,
  )
}

export function seedFinance(db: Db, storeId: number, now: number): void {
  const cmb = card(db, storeId, '招商银行', '6621', now - 60 * DAY)
  const icbc = card(db, storeId, '中国工商银行', '3087', now - 30 * DAY)
  const charge = (sql(db, 'SELECT extension_money_cents AS c FROM stores WHERE id = ?').get(storeId) as { c: number }).c || 50

  // older movements: a few weeks of promotion spending and three recharges
  for (let i = 0; i < 14; i++) {
    const at = now - (45 - i * 2) * DAY
    if (i % 5 === 0) recharge(db, storeId, 20000, i % 2 ? 1 : 2, at, i)
    else chargeClicks(db, storeId, 6 + (i % 4) * 2, charge, at)
  }
  recharge(db, storeId, 50000, 2, now - 27 * DAY, 99)

  // the last days' promotion: today's spending is what the promotion screen shows
  for (const [agoH, clicks] of [[50, 3], [30, 5], [6, 2], [3, 3], [1, 1]] as const) chargeClicks(db, storeId, clicks, charge, now - agoH * 3600)

  // withdrawals: one paid out, one rejected (the money came back), one waiting
  const paid = cashOut(db, storeId, cmb, '150', now - 10 * DAY)
  settleWithdrawal(db, paid, true, now - 9 * DAY)
  const rejected = cashOut(db, storeId, icbc, '80', now - 6 * DAY)
  settleWithdrawal(db, rejected, false, now - 5 * DAY)
  cashOut(db, storeId, cmb, '60', now - 2 * 3600)
}
