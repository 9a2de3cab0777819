// The member red packet: the shop's own amount and the platform's subsidy on top of it, as
// the rules on the member screen state them. The store info carries the total (vip_red).
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { parseCents } from './format.js'
import { refuse } from '../domain/refusal.js'
import { getStore } from './stores.js'
import { addMonths } from './activities.js'

/** A new shop's first months: no subsidy, and a higher minimum. */
export const NEW_SHOP_MONTHS = 3
export const NEW_SHOP_MIN_CENTS = 500
export const MIN_CENTS = 300
export const BASE_SUBSIDY_CENTS = 200
/** per whole yuan above the minimum, up to the cap */
export const STEP_SUBSIDY_CENTS = 50
export const MAX_STEP_SUBSIDY_CENTS = 200
const MAX_CENTS = 99_999_99

export function isNewShop(createdAt: number, now = nowSec()): boolean {
  return now < addMonths(createdAt, NEW_SHOP_MONTHS)
}

/** The total a member receives for the shop's amount: 2 yuan base, 0.5 per whole yuan above 3, 2 at most. */
export function memberTotalCents(shopCents: number, newShop: boolean): number {
  if (newShop) return shopCents
  const steps = Math.floor((shopCents - MIN_CENTS) / 100)
  return shopCents + BASE_SUBSIDY_CENTS + Math.min(MAX_STEP_SUBSIDY_CENTS, Math.max(0, steps) * STEP_SUBSIDY_CENTS)
}

/** The shop's amount, refused unless the rules allow it. */
export function memberAmount(value: unknown, newShop: boolean): number {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (text === '') refuse('请输入红包金额')
  const cents = parseCents(text)
  if (cents === null || cents <= 0) refuse('红包金额须为大于0的金额，最多两位小数')
  if (cents > MAX_CENTS) refuse('红包金额不能超过99999.99元')
  if (newShop && cents < NEW_SHOP_MIN_CENTS) refuse('新商家前3个月会员红包金额需≥5元')
  if (cents < MIN_CENTS) refuse('会员红包金额需≥3元')
  // the subsidy grows by whole yuan; a part-yuan amount below where it stops growing could
  // not be read back from the total
  if (!newShop && cents % 100 !== 0 && cents < MIN_CENTS + (MAX_STEP_SUBSIDY_CENTS / STEP_SUBSIDY_CENTS) * 100)
    refuse('7元以下的会员红包金额请按整元设置')
  return cents
}

/**
 * Switches the service and/or sets the amount. Switching on needs a valid amount; switching off
 * with no amount keeps the one stored.
 */
export function editMemberRedPacket(db: Db, storeId: number, status: 0 | 1, value: unknown, now = nowSec()): void {
  const store = getStore(db, storeId)
  if (!store) refuse('店铺不存在')
  const created = (sql(db, 'SELECT created_at FROM stores WHERE id = ?').get(storeId) as { created_at: number }).created_at
  const newShop = isNewShop(created, now)
  const empty = value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  if (status === 0 && empty) {
    sql(db, 'UPDATE stores SET vip = 0 WHERE id = ?').run(storeId)
    return
  }
  const total = memberTotalCents(memberAmount(value, newShop), newShop)
  sql(db, 'UPDATE stores SET vip = ?, vip_red_cents = ? WHERE id = ?').run(status, total, storeId)
}
