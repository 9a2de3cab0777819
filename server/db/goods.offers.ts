// What the running goods offers and platform campaigns make of a goods' price: the `activ` of
// the goods list and the offer price pricing.ts charges a new order. Kept apart from the
// catalogue module so both the catalogue and the offers can read it.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { parseCents, yuan } from './format.js'
import { ActivityType } from '../../protocol/codes.js'
import type { GoodsActivity } from '../../protocol/records.js'

/** The activ codes of the goods list: 1 special price, 2 discount, 3 instant reduction, 4 campaign. */
export const ActivCode = { NONE: 0, SPECIAL: 1, DISCOUNT: 2, REDUCTION: 3, CAMPAIGN: 4 } as const

/** Terms of the three goods offers; `left` counts the offer's portions still to sell. */
export interface GoodsOfferTerms {
  /** special price or reduction, fen */
  price_cents?: number
  /** discount in tenths of a 折: 85 is 8.5 折 */
  discount_tenths?: number
  stock: number
  left: number
}

export const GOODS_OFFER_TYPES = [ActivityType.SPECIAL_PRICE, ActivityType.DISCOUNT, ActivityType.INSTANT_REDUCTION] as const

const ACTIV_OF: Record<number, number> = {
  [ActivityType.SPECIAL_PRICE]: ActivCode.SPECIAL,
  [ActivityType.DISCOUNT]: ActivCode.DISCOUNT,
  [ActivityType.INSTANT_REDUCTION]: ActivCode.REDUCTION,
}

export interface GoodsPrice {
  activ: number
  /** the price charged, fen */
  cents: number
  /** the discount figure of a discount offer (8.5) */
  discount?: number
  /** the activity whose stock a sale takes from (none for campaigns) */
  activityId?: number
  /** portions that activity's stock still holds */
  left?: number
  /** false: an order with a portion at this price gets none of the shop-level reductions */
  share: boolean
  /** a campaign's "第几份优惠": only this portion of a line gets its price */
  nth?: number
}

/** The price a running offer gives a goods of `listCents`. */
export function offerPrice(type: number, t: GoodsOfferTerms, listCents: number): number {
  if (type === ActivityType.SPECIAL_PRICE) return t.price_cents ?? listCents
  if (type === ActivityType.DISCOUNT) return Math.round((listCents * (t.discount_tenths ?? 100)) / 100)
  return Math.max(0, listCents - (t.price_cents ?? 0))
}

/**
 * The offer price of each of the shop's goods at a moment: a running goods offer with stock
 * left, else a running campaign the goods is enrolled in. Goods without one are absent.
 */
export function goodsPrices(db: Db, storeId: number, at = nowSec()): Map<number, GoodsPrice> {
  const out = new Map<number, GoodsPrice>()
  const offers = sql(
    db,
    `SELECT a.id, a.type, a.terms, a.share, ag.goods_id, g.price_cents FROM activities a
       JOIN activity_goods ag ON ag.activity_id = a.id
       JOIN goods g ON g.id = ag.goods_id AND g.store_id = a.store_id
     WHERE a.store_id = ? AND a.type IN (${GOODS_OFFER_TYPES.join(',')}) AND a.abolish_at IS NULL AND a.start_at <= ? AND a.end_at > ?
     ORDER BY a.start_at, a.id`,
  ).all(storeId, at, at) as { id: number; type: number; terms: string; share: number; goods_id: number; price_cents: number }[]
  for (const o of offers) {
    const t = JSON.parse(o.terms) as GoodsOfferTerms
    const cents = offerPrice(o.type, t, o.price_cents)
    // a goods repriced below its special price is sold at its own price, never above it
    if (out.has(o.goods_id) || !(t.left > 0) || cents >= o.price_cents) continue
    out.set(o.goods_id, {
      activ: ACTIV_OF[o.type],
      cents,
      discount: o.type === ActivityType.DISCOUNT ? (t.discount_tenths ?? 100) / 10 : undefined,
      activityId: o.id,
      left: t.left,
      share: o.share === 1,
    })
  }
  const enrolled = sql(
    db,
    `SELECT pg.goods_id, c.goods_price_cents, c.discount_num, g.price_cents FROM platform_campaign_goods pg
       JOIN platform_campaigns c ON c.id = pg.campaign_id
       JOIN goods g ON g.id = pg.goods_id AND g.store_id = pg.store_id
     WHERE pg.store_id = ? AND c.act_start_at <= ? AND c.act_end_at > ? ORDER BY c.act_start_at, c.id`,
  ).all(storeId, at, at) as { goods_id: number; goods_price_cents: number; discount_num: number; price_cents: number }[]
  for (const e of enrolled) {
    if (!out.has(e.goods_id) && e.goods_price_cents < e.price_cents) {
      out.set(e.goods_id, { activ: ActivCode.CAMPAIGN, cents: e.goods_price_cents, share: true, nth: Math.max(1, e.discount_num) })
    }
  }
  return out
}

/** The goods list's `activ`: the code and price the list shows (a discount shows its figure). */
export function activOf(p: GoodsPrice | undefined, listCents: number): GoodsActivity {
  if (!p) return { type: ActivCode.NONE, price: yuan(listCents) }
  if (p.activ === ActivCode.DISCOUNT) return { type: p.activ, price: String(p.discount) }
  return { type: p.activ, price: yuan(p.cents) }
}

/** Takes up to `portions` from an offer's stock left (in the order's transaction); how many it got. */
export function takeOfferStock(db: Db, activityId: number, portions: number): number {
  const row = sql(db, 'SELECT terms FROM activities WHERE id = ?').get(activityId) as { terms: string } | undefined
  if (!row) return 0
  const t = JSON.parse(row.terms) as GoodsOfferTerms
  const taken = Math.max(0, Math.min(t.left, portions))
  if (taken === 0) return 0
  t.left -= taken
  sql(db, 'UPDATE activities SET terms = ? WHERE id = ?').run(JSON.stringify(t), activityId)
  return taken
}

/**
 * The goods groups with each goods' running offer as its `activ`. The groups given may be
 * shared (cached); goods with an offer get new records, the rest are passed through.
 */
export function withOffers<G extends { goods: { id: number; price: string; activ: GoodsActivity }[] }>(db: Db, storeId: number, groups: G[], at = nowSec()): G[] {
  const offers = goodsPrices(db, storeId, at)
  if (offers.size === 0) return groups
  // a group without an offered goods stays the very same (held) object
  return groups.map((gr) =>
    gr.goods.some((g) => offers.has(g.id))
      ? {
          ...gr,
          goods: gr.goods.map((g) => {
            const p = offers.get(g.id)
            return p ? { ...g, activ: activOf(p, parseCents(g.price) ?? 0) } : g
          }),
        }
      : gr,
  )
}
