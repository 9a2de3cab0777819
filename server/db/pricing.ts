// How an order is priced: each goods' lines (its own price or a group tier's, a goods offer's
// while the offer's stock lasts, a campaign's on its nth portion), the shop-level reductions
// and gift of the running offers, and the amounts the order row stores. Pricing only reads:
// the offers' stock is taken by the order's insert, in its transaction.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { parseCents, wallClock, yuan } from './format.js'
import { ActivityType, Way } from '../../protocol/codes.js'
import {
  plainYuan,
  runningActivities,
  type FreightTerms,
  type FullGiftTerms,
  type FullReductionTerms,
  type NewCustomerTerms,
  type RedPacketTerms,
} from './activities.js'
import type { GroupDiscountTerms, GroupTier } from './activities.goods.js'
import { goodsPrices, offerPrice, type GoodsPrice } from './goods.offers.js'
import type { OrderGoodsInput } from './orders.js'

/** Platform service fee: this share of goods + packing − the shop's reductions. */
export const SERVICE_RATE = 0.08
export const DEFAULT_DELIVERY_CENTS = 500
/** What a shop that delivers itself charges for delivery on a console order, fen. */
export const SHOP_DELIVERY_CENTS = 300
/** The smallest group: a group order of unstated size is priced as one of two. */
export const DEFAULT_GROUP_SIZE = 2
/** The fixed reduction of a group order that no group discount prices. */
export const GROUP_CUT = '2.00'

// ---- the basket ----

export interface BasketGoods {
  id: number
  price_cents: number
  pack_cents: number
}

export interface BasketItem {
  goods: BasketGoods
  number: number
}

export interface PricingInput {
  basket: BasketItem[]
  way: number
  /** people in a group order; absent for an ordinary order */
  groupSize?: number
  /** the customer's phone was never seen in this shop */
  newCustomer: boolean
  /** the platform's subsidy, fen */
  subsidyCents?: number
  at: number
}

/** A run of portions of one goods charged one price: one order line. */
export interface PricedLine {
  goodsId: number
  number: number
  /** charged per portion, fen */
  cents: number
  /** the goods' own price, fen */
  listCents: number
  /** the discount figure when a discount (goods offer or group tier) sets the price */
  discount?: number
  /** the goods offer whose stock these portions take */
  offerId?: number
  /** priced by an offer that combines with no shop-level reduction */
  exclusive: boolean
}

export interface Cut {
  name: string
  /** yuan text, as createOrder takes it */
  price: string
}

/** The amounts of an order row, fen. */
export interface OrderTotals {
  goods_cents: number
  pack_cents: number
  deli_cents: number | null
  service_cents: number
  subsidy_cents: number
  pay_cents: number
  income_cents: number
}

export interface Priced {
  lines: PricedLine[]
  cuts: Cut[]
  gift: string
  totals: OrderTotals
}

/** The delivery fee of a console order by its way: none for pick-up. */
export function deliveryCents(way: number): number | null {
  if (way === Way.PICK_UP) return null
  return way === Way.SHOP_DELIVERY ? SHOP_DELIVERY_CENTS : DEFAULT_DELIVERY_CENTS
}

/**
 * Prices a basket at a moment: its lines, the reductions and gift, and the row's amounts.
 * A group inside the running group discount's slot gets its tier's discount instead of the
 * fixed reduction; a group discount or a goods offer that does not combine leaves no
 * shop-level reduction beside it (the gift stays).
 */
export function priceOrder(db: Db, storeId: number, input: PricingInput): Priced {
  const group = input.groupSize === undefined ? null : groupTierAt(db, storeId, input.groupSize, input.at)
  const lines = priceLines(input.basket, goodsPrices(db, storeId, input.at), group?.tier.discount_tenths)
  const goodsCents = lines.reduce((s, l) => s + l.cents * l.number, 0)
  const deli = deliveryCents(input.way)
  const offers = shopReductions(db, storeId, { goodsCents, deliCents: deli ?? 0, newCustomer: input.newCustomer, at: input.at })
  const alone = (group && !group.share) || lines.some((l) => l.exclusive)
  const cuts: Cut[] = alone ? [] : [...offers.cuts]
  if (input.groupSize !== undefined && !group) cuts.push({ name: '拼单立减', price: GROUP_CUT })
  const totals = orderTotals({
    goodsCents,
    packCents: input.basket.reduce((s, b) => s + b.goods.pack_cents * b.number, 0),
    deliCents: deli,
    cutCents: cuts.reduce((s, c) => s + (parseCents(c.price) ?? 0), 0),
    subsidyCents: input.subsidyCents ?? 0,
    way: input.way,
  })
  return { lines, cuts, gift: offers.gift, totals }
}

/** The lines as createOrder takes them: a price only where it differs from the goods' own. */
export function lineInputs(lines: PricedLine[]): OrderGoodsInput[] {
  return lines.map((l) => {
    const line: OrderGoodsInput = { goods_id: l.goodsId, number: l.number }
    if (l.cents !== l.listCents) line.price = yuan(l.cents)
    if (l.discount !== undefined) Object.assign(line, { type: 2, discount: l.discount })
    if (l.offerId !== undefined) line.offer_id = l.offerId
    return line
  })
}

// ---- goods lines ----

/** What a line's portions no offer prices are charged: the goods' own price, or a group tier's. */
export interface BasePrice {
  cents: number
  /** the tier's figure when a group discount sets it */
  discount?: number
}

/** The group tier's price of a goods, never above its own; its own price outside a group discount. */
export function basePrice(listCents: number, tenths: number | undefined): BasePrice {
  if (tenths === undefined) return { cents: listCents }
  const cents = offerPrice(ActivityType.DISCOUNT, { discount_tenths: tenths, stock: 0, left: 0 }, listCents)
  return cents < listCents ? { cents, discount: tenths / 10 } : { cents: listCents }
}

/** The basket's lines, in its order; goods offers' stock left is shared by the goods they cover. */
export function priceLines(basket: BasketItem[], offers: Map<number, GoodsPrice>, groupTenths?: number): PricedLine[] {
  const left = new Map<number, number>()
  for (const p of offers.values()) if (p.activityId !== undefined) left.set(p.activityId, p.left ?? 0)
  return basket.flatMap(({ goods, number }) => {
    const parts = priceLine(offers.get(goods.id), number, basePrice(goods.price_cents, groupTenths), left)
    return parts.map((p) => ({ goodsId: goods.id, listCents: goods.price_cents, ...p }))
  })
}

type LinePart = Omit<PricedLine, 'goodsId' | 'listCents'>

/**
 * The price of each portion of one goods: the offer's price where it applies and sells lower
 * than `base` (nothing stacks on it), `base` for the rest. A goods offer prices the portions
 * its stock still holds (counted down in `left`); a campaign prices its nth portion only. One
 * part per price: a goods offer's stock goes to the first portions, a campaign's price to the last.
 */
export function priceLine(offer: GoodsPrice | undefined, number: number, base: BasePrice, left: Map<number, number>): LinePart[] {
  const rest = (n: number): LinePart => ({ number: n, cents: base.cents, discount: base.discount, exclusive: false })
  if (!offer || offer.cents >= base.cents) return [rest(number)]
  const at = (n: number): LinePart => ({ number: n, cents: offer.cents, discount: offer.discount, exclusive: !offer.share })
  if (offer.activityId === undefined) {
    if (number < (offer.nth ?? 1)) return [rest(number)]
    return [rest(number - 1), at(1)].filter((p) => p.number > 0)
  }
  const taken = Math.max(0, Math.min(left.get(offer.activityId) ?? 0, number))
  left.set(offer.activityId, (left.get(offer.activityId) ?? 0) - taken)
  return [{ ...at(taken), offerId: offer.activityId }, rest(number - taken)].filter((p) => p.number > 0)
}

// ---- group discount ----

/** A group discount's daily slot as two "HH:MM:SS" texts, or null when unreadable. */
function slotBounds(slot: string): [string, string] | null {
  const m = /^(\d{2}:\d{2}:\d{2}) - (\d{2}:\d{2}:\d{2})$/.exec(slot)
  return m ? [m[1], m[2]] : null
}

/**
 * The tier a group of `size` gets from the shop's running group discount at a moment inside
 * its daily slot (start included, end not), the oldest discount first; null when none applies.
 */
export function groupTierAt(db: Db, storeId: number, size: number, at = nowSec()): { tier: GroupTier; share: boolean } | null {
  const w = wallClock(at)
  const clock = [w.hour, w.minute, w.second].map((n) => String(n).padStart(2, '0')).join(':')
  for (const a of runningActivities<GroupDiscountTerms>(db, storeId, ActivityType.GROUP_DISCOUNT, at)) {
    const bounds = slotBounds(a.parsed.time_slot)
    if (!bounds || clock < bounds[0] || clock >= bounds[1]) continue
    const tier = a.parsed.list.find((t) => t.min <= size && size <= t.max)
    if (tier) return { tier, share: a.share === 1 }
  }
  return null
}

// ---- shop-level reductions ----

export interface ReductionFacts {
  /** goods amount, fen */
  goodsCents: number
  /** delivery fee the customer would pay, fen (0 for pick-up) */
  deliCents: number
  newCustomer: boolean
  at: number
}

export interface OrderOffers {
  cuts: Cut[]
  gift: string
}

const priceText = (cents: number) => (cents / 100).toFixed(2)

/** A phone that never ordered from this shop. */
export function isNewCustomer(db: Db, storeId: number, phone: string): boolean {
  return !sql(db, 'SELECT 1 FROM orders WHERE store_id = ? AND customer_phone = ? LIMIT 1').get(storeId, phone)
}

/**
 * The reductions and gift of the shop's running offers for an order: the highest full-reduction
 * tier reached, the freight reduction (up to the delivery fee), the new-customer red packet, the
 * enter-shop red packet from its threshold, and the full gift. A full reduction that does not
 * combine leaves no other reduction beside it.
 */
export function shopReductions(db: Db, storeId: number, f: ReductionFacts): OrderOffers {
  const cuts = fullReductions(db, storeId, f)
  if (cuts.every((c) => c.shares)) cuts.push(...otherReductions(db, storeId, f))
  const gifts = runningActivities<FullGiftTerms>(db, storeId, ActivityType.FULL_GIFT, f.at)
    .filter((a) => f.goodsCents >= a.parsed.satisfy_cents)
    .map((a) => `${a.parsed.gift_name} ${a.parsed.gift_num} 份`)
  return { cuts: withinGoods(cuts, f.goodsCents), gift: gifts.join('，') }
}

type CutCents = { name: string; cents: number; shares?: boolean }

function fullReductions(db: Db, storeId: number, f: ReductionFacts): CutCents[] {
  const cuts: CutCents[] = []
  for (const a of runningActivities<FullReductionTerms>(db, storeId, ActivityType.FULL_REDUCTION, f.at)) {
    const reached = [...a.parsed.list].reverse().find((t) => f.goodsCents >= t.pull_cents)
    if (reached) cuts.push({ name: `满${plainYuan(reached.pull_cents)}减${plainYuan(reached.reduction_cents)}`, cents: reached.reduction_cents, shares: a.share === 1 })
  }
  return cuts
}

/** Freight reduction, new-customer and enter-shop red packets. */
function otherReductions(db: Db, storeId: number, f: ReductionFacts): CutCents[] {
  const cuts: CutCents[] = []
  for (const a of runningActivities<FreightTerms>(db, storeId, ActivityType.FREIGHT_REDUCTION, f.at)) {
    const cents = Math.min(a.parsed.money_cents, f.deliCents)
    if (cents > 0) cuts.push({ name: `减配送费${plainYuan(cents)}元`, cents })
  }
  if (f.newCustomer) {
    for (const a of runningActivities<NewCustomerTerms>(db, storeId, ActivityType.NEW_CUSTOMER_RED_PACKET, f.at))
      cuts.push({ name: `新客立减${plainYuan(a.parsed.price_cents)}元`, cents: a.parsed.price_cents })
  }
  for (const a of runningActivities<RedPacketTerms>(db, storeId, ActivityType.ENTER_RED_PACKET, f.at)) {
    if (f.goodsCents >= a.parsed.satisfy_cents) cuts.push({ name: `进店红包${plainYuan(a.parsed.price_cents)}元`, cents: a.parsed.price_cents })
  }
  return cuts
}

/** Reductions never take more than the goods amount: the later ones give way. */
function withinGoods(cuts: CutCents[], goodsCents: number): Cut[] {
  let left = goodsCents
  const kept: Cut[] = []
  for (const c of cuts) {
    if (c.cents > left) continue
    left -= c.cents
    kept.push({ name: c.name, price: priceText(c.cents) })
  }
  return kept
}

export interface OrderFacts {
  goodsCents: number
  deliCents: number
  /** the customer's phone, to tell a new customer */
  phone: string
  at?: number
}

/** The shop's reductions and gift for an order by a phone (new to the shop or not). */
export function orderOffers(db: Db, storeId: number, f: OrderFacts): OrderOffers {
  return shopReductions(db, storeId, { goodsCents: f.goodsCents, deliCents: f.deliCents, newCustomer: isNewCustomer(db, storeId, f.phone), at: f.at ?? nowSec() })
}

// ---- the row's amounts ----

export interface AmountFacts {
  goodsCents: number
  packCents: number
  deliCents: number | null
  cutCents: number
  subsidyCents: number
  way: number
}

/** The amounts the order row stores, from its goods, packing, delivery, reductions and subsidy. */
export function orderTotals(a: AmountFacts): OrderTotals {
  const base = a.goodsCents + a.packCents - a.cutCents
  const service = Math.round(base * SERVICE_RATE)
  // the delivery fee is the shop's own only when it delivers itself
  const shopDeli = a.way === Way.SHOP_DELIVERY ? (a.deliCents ?? 0) : 0
  return {
    goods_cents: a.goodsCents,
    pack_cents: a.packCents,
    deli_cents: a.deliCents,
    service_cents: service,
    subsidy_cents: a.subsidyCents,
    pay_cents: base + (a.deliCents ?? 0),
    income_cents: base - service + a.subsidyCents + shopDeli,
  }
}
