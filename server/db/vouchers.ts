// Write-off codes: a pick-up order's code, shown by the customer and scanned by the shop.
import { randomInt } from 'node:crypto'
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'

export interface VoucherRow {
  id: number
  store_id: number
  order_id: number
  off_code: string
  /**
   * 0 until useVoucher sets it to 1 and fills used_at.
   */
  state: number
  used_at: number | null
}

/**
 * Twelve digits: randomInt excludes its upper bound, so the first is 1 to 9 and the other eleven
 * are 0 to 9. The code never starts with a zero.
 */
function newCode(): string {
  let code = String(randomInt(1, 10))
  for (let i = 0; i < 11; i++) code += String(randomInt(0, 10))
  return code
}

export function createVoucher(db: Db, storeId: number, orderId: number, at = nowSec()): string {
  for (;;) {
    const code = newCode()
    // Looked up across all shops, so a code already held by any voucher is drawn again.
    const clash = sql(db, 'SELECT 1 FROM vouchers WHERE off_code = ?').get(code)
    if (clash) continue
    sql(db, 'INSERT INTO vouchers (store_id, order_id, off_code, created_at) VALUES (?, ?, ?, ?)').run(storeId, orderId, code, at)
    return code
  }
}

/** The voucher behind a scanned code, only within the shop that owns it. */
export function findVoucher(db: Db, storeId: number, offCode: string): VoucherRow | undefined {
  return sql(db, 'SELECT * FROM vouchers WHERE off_code = ? AND store_id = ?').get(offCode.trim(), storeId) as VoucherRow | undefined
}

/**
 * Goes by the order alone, without findVoucher's shop condition.
 */
export function voucherOfOrder(db: Db, orderId: number): VoucherRow | undefined {
  return sql(db, 'SELECT * FROM vouchers WHERE order_id = ?').get(orderId) as VoucherRow | undefined
}

export function useVoucher(db: Db, voucherId: number, at = nowSec()): void {
  // The state condition makes a repeated call change nothing, so the first used_at stays.
  sql(db, 'UPDATE vouchers SET state = 1, used_at = ? WHERE id = ? AND state = 0').run(at, voucherId)
}
