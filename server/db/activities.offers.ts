// The shop-level offers: creating the six dated ones with their rules, and what the running
// ones do to a new order (its reductions and its gift).
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { refuse } from '../shared/refusal.js'
import {
  createActivity,
  money,
  period,
  plainYuan,
  runningActivities,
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

interface Dated {
  start_at: unknown
  end_at: unknown
}

export function createFullReduction(db: Db, storeId: number, b: Dated & { share: boolean; list: { pull_price: unknown; reduction_price: unknown }[] }, now = nowSec()): number {
  if (b.list.length < 1 || b.list.length > MAX_TIERS) refuse(`满减阶梯为1到${MAX_TIERS}个`)
  const list: Tier[] = b.list.map((t, i) => {
    const n = i + 1
    const tier = { pull_cents: money(t.pull_price, `店铺满减${n}的门槛金额`), reduction_cents: money(t.reduction_price, `店铺满减${n}的减免金额`) }
    if (tier.reduction_cents >= tier.pull_cents) refuse(`店铺满减${n}的减免金额须小于门槛金额`)
    return tier
  })
  for (let i = 1; i < list.length; i++) {
    if (list[i].pull_cents <= list[i - 1].pull_cents || list[i].reduction_cents <= list[i - 1].reduction_cents)
      refuse('满减阶梯的门槛和减免金额须逐级递增')
  }
  const terms: FullReductionTerms = { list }
  return createActivity(db, storeId, { type: ActivityType.FULL_REDUCTION, terms, share: b.share, period: period(b.start_at, b.end_at, now) }, now)
}

export function createFreight(db: Db, storeId: number, b: Dated & { money: unknown }, now = nowSec()): number {
  const terms: FreightTerms = { money_cents: money(b.money, '配送立减金额') }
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
  return createActivity(db, storeId, { type: ActivityType.ORDER_RED_PACKET, terms, share: b.share, period: period(b.start_at, b.end_at, now) }, now)
}

export function createNewCustomerRedPacket(db: Db, storeId: number, b: Dated & { price: unknown }, now = nowSec()): number {
  const terms: NewCustomerTerms = { price_cents: money(b.price, '立减金额') }
  return createActivity(db, storeId, { type: ActivityType.NEW_CUSTOMER_RED_PACKET, terms, share: true, period: period(b.start_at, b.end_at, now) }, now)
}

export function createFullGift(db: Db, storeId: number, b: Dated & { satisfy_price: unknown; gift_name: string; gift_num: unknown }, now = nowSec()): number {
  const satisfy = money(b.satisfy_price, '订单满赠金额')
  const name = b.gift_name.trim()
  if ([...name].length < 1 || [...name].length > MAX_GIFT_NAME) refuse(`赠品名称为1到${MAX_GIFT_NAME}个字`)
  const num = typeof b.gift_num === 'string' ? b.gift_num.trim() : String(b.gift_num)
  if (!/^\d{1,3}$/.test(num) || Number(num) < 1 || Number(num) > MAX_GIFT_NUM) refuse(`赠送数量须为1到${MAX_GIFT_NUM}的整数`)
  const terms: FullGiftTerms = { satisfy_cents: satisfy, gift_name: name, gift_num: Number(num) }
  return createActivity(db, storeId, { type: ActivityType.FULL_GIFT, terms, share: true, period: period(b.start_at, b.end_at, now) }, now)
}

// ---- what the running offers do to a new order ----

export interface OrderFacts {
  /** goods amount, fen */
  goodsCents: number
  /** delivery fee the customer would pay, fen (0 for pick-up) */
  deliCents: number
  /** the customer's phone, to tell a new customer */
  phone: string
  at?: number
}

export interface OrderOffers {
  /** reductions, yuan texts, as createOrder takes them */
  cuts: { name: string; price: string }[]
  gift: string
}

const priceText = (cents: number) => (cents / 100).toFixed(2)

/**
 * The reductions and gift of the shop's running offers for an order: the highest full-reduction
 * tier reached, the freight reduction (up to the delivery fee), the new-customer red packet for
 * a phone never seen in this shop, the enter-shop red packet from its threshold, and the full
 * gift. A full reduction that does not combine leaves no other reduction beside it.
 */
export function orderOffers(db: Db, storeId: number, f: OrderFacts): OrderOffers {
  const at = f.at ?? nowSec()
  const cuts: { name: string; cents: number }[] = []

  let fullShares = true
  for (const a of runningActivities<FullReductionTerms>(db, storeId, ActivityType.FULL_REDUCTION, at)) {
    const reached = [...a.parsed.list].reverse().find((t) => f.goodsCents >= t.pull_cents)
    if (!reached) continue
    cuts.push({ name: `满${plainYuan(reached.pull_cents)}减${plainYuan(reached.reduction_cents)}`, cents: reached.reduction_cents})
    if (a.share !== 1) fullShares = false
  }
  if (fullShares) {
    for (const a of runningActivities<FreightTerms>(db, storeId, ActivityType.FREIGHT_REDUCTION, at)) {
      const cents = Math.min(a.parsed.money_cents, f.deliCents)
      if (cents > 0) cuts.push({ name: `减配送费${plainYuan(cents)}元`, cents })
    }
    const seen = sql(db, 'SELECT 1 FROM orders WHERE store_id = ? AND customer_phone = ? LIMIT 1').get(storeId, f.phone)
    if (!seen) {
      for (const a of runningActivities<NewCustomerTerms>(db, storeId, ActivityType.NEW_CUSTOMER_RED_PACKET, at))
        cuts.push({ name: `新客立减${plainYuan(a.parsed.price_cents)}元`, cents: a.parsed.price_cents })
    }
    for (const a of runningActivities<RedPacketTerms>(db, storeId, ActivityType.ENTER_RED_PACKET, at)) {
      if (f.goodsCents >= a.parsed.satisfy_cents) cuts.push({ name: `进店红包${plainYuan(a.parsed.price_cents)}元`, cents: a.parsed.price_cents })
    }
  }

  // reductions never take more than the goods amount: the later ones give way
  let left = f.goodsCents
  const kept: OrderOffers['cuts'] = []
  for (const c of cuts) {
    if (c.cents > left) continue
    left -= c.cents
    kept.push({ name: c.name, price: priceText(c.cents) })
  }

  const gifts = runningActivities<FullGiftTerms>(db, storeId, ActivityType.FULL_GIFT, at)
    .filter((a) => f.goodsCents >= a.parsed.satisfy_cents)
    .map((a) => `${a.parsed.gift_name} ${a.parsed.gift_num} 份`)
  return { cuts: kept, gift: gifts.join('，') }
}
