// The shop-level offers: creating the six dated ones with their rules. What the running ones
// do to a new order (its reductions and its gift) is pricing.ts's.
import type { Db } from './index.js'
import { nowSec } from './index.js'
import { refuse } from '../domain/refusal.js'
import {
  createActivity,
  money,
  period,
  type FreightTerms,
  type FullGiftTerms,
  type FullReductionTerms,
  type NewCustomerTerms,
  type RedPacketTerms,
  type Tier,
} from './activities.js'
import { ActivityType } from '../../protocol/codes.js'

export const MAX_TIERS = 5
export const MAX_GIFT_NAME = 15
export const MAX_GIFT_NUM = 999

/**
 * Both moments arrive unparsed; period() refuses unreadable ones, an end not after the start, and
 * an end not after now. A start already past is accepted, so such an offer runs from the moment it
 * is created.
 */
interface Dated {
  start_at: unknown
  end_at: unknown
}

/**
 * Tiers must arrive in ascending order, since they are checked as sent and not sorted.
 */
export function createFullReduction(db: Db, storeId: number, b: Dated & { share: boolean; list: { pull_price: unknown; reduction_price: unknown }[] }, now = nowSec()): number {
  if (b.list.length < 1 || b.list.length > MAX_TIERS) refuse(`满减阶梯为1到${MAX_TIERS}个`)
  const list: Tier[] = b.list.map((t, i) => {
    const n = i + 1
    const tier = { pull_cents: money(t.pull_price, `店铺满减${n}的门槛金额`), reduction_cents: money(t.reduction_price, `店铺满减${n}的减免金额`) }
    // Equality is refused too: 30 off an order of 30 fails, 29.99 off passes.
    if (tier.reduction_cents >= tier.pull_cents) refuse(`店铺满减${n}的减免金额须小于门槛金额`)
    return tier
  })
  // Both amounts must rise strictly from tier to tier: 30 less 5 followed by 50 less 5 is refused
  // because the reduction stays the same. A single tier skips the loop.
  for (let i = 1; i < list.length; i++) {
    if (list[i].pull_cents <= list[i - 1].pull_cents || list[i].reduction_cents <= list[i - 1].reduction_cents)
      refuse('满减阶梯的门槛和减免金额须逐级递增')
  }
  const terms: FullReductionTerms = { list }
  // With no overlapAllowed, createActivity refuses a second unvoided offer of this type whose
  // period overlaps; one starting exactly when the other ends is fine. With no describe, the text
  // is built from the terms.
  return createActivity(db, storeId, { type: ActivityType.FULL_REDUCTION, terms, share: b.share, period: period(b.start_at, b.end_at, now) }, now)
}

export function createFreight(db: Db, storeId: number, b: Dated & { money: unknown }, now = nowSec()): number {
  const terms: FreightTerms = { money_cents: money(b.money, '配送立减金额') }
  // No share is passed, so the row stores 0.
  return createActivity(db, storeId, { type: ActivityType.FREIGHT_REDUCTION, terms, period: period(b.start_at, b.end_at, now) }, now)
}

function redPacketTerms(b: { price: unknown; satisfy_price: unknown }): RedPacketTerms {
  const terms = { price_cents: money(b.price, '红包金额'), satisfy_cents: money(b.satisfy_price, '订单满减金额') }
  if (terms.price_cents >= terms.satisfy_cents) refuse('红包金额须小于订单满减金额')
  return terms
}

type RedPacketBody = Dated & { price: unknown; satisfy_price: unknown; share: boolean }

export function createEnterRedPacket(db: Db, storeId: number, b: RedPacketBody, now = nowSec()): number {
  const terms = redPacketTerms(b)
  return createActivity(db, storeId, { type: ActivityType.ENTER_RED_PACKET, terms, share: b.share, period: period(b.start_at, b.end_at, now) }, now)
}

export function createOrderRedPacket(db: Db, storeId: number, b: RedPacketBody, now = nowSec()): number {
  const terms = redPacketTerms(b)
  // The overlap check goes by type, so this packet can run alongside an enter-shop one.
  return createActivity(db, storeId, { type: ActivityType.ORDER_RED_PACKET, terms, share: b.share, period: period(b.start_at, b.end_at, now) }, now)
}

export function createNewCustomerRedPacket(db: Db, storeId: number, b: Dated & { price: unknown }, now = nowSec()): number {
  const terms: NewCustomerTerms = { price_cents: money(b.price, '立减金额') }
  // The body offers no choice of sharing; the row always stores 1.
  return createActivity(db, storeId, { type: ActivityType.NEW_CUSTOMER_RED_PACKET, terms, share: true, period: period(b.start_at, b.end_at, now) }, now)
}

export function createFullGift(db: Db, storeId: number, b: Dated & { satisfy_price: unknown; gift_name: string; gift_num: unknown }, now = nowSec()): number {
  const satisfy = money(b.satisfy_price, '订单满赠金额')
  const name = b.gift_name.trim()
  // Spreading counts code points, so an emoji that is two UTF-16 units long counts as one
  // character.
  if ([...name].length < 1 || [...name].length > MAX_GIFT_NAME) refuse(`赠品名称为1到${MAX_GIFT_NAME}个字`)
  const num = typeof b.gift_num === 'string' ? b.gift_num.trim() : String(b.gift_num)
  // The pattern rejects signs, decimals and the text "undefined" from an absent value; "000"
  // passes it and is caught by the lower bound, while "007" is stored as 7.
  if (!/^\d{1,3}$/.test(num) || Number(num) < 1 || Number(num) > MAX_GIFT_NUM) refuse(`赠送数量须为1到${MAX_GIFT_NUM}的整数`)
  const terms: FullGiftTerms = { satisfy_cents: satisfy, gift_name: name, gift_num: Number(num) }
  return createActivity(db, storeId, { type: ActivityType.FULL_GIFT, terms, share: true, period: period(b.start_at, b.end_at, now) }, now)
}
