// Goods offers (special price, discount, instant reduction) on chosen goods, the group
// discount, and enrolling goods in a platform campaign. A goods is in at most one goods offer
// or campaign at any moment: the goods a shop may choose for a period are those no other
// offer or campaign holds during it. What they do to an order's price is pricing.ts's.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { refuse } from '../domain/refusal.js'
import { createActivity, money, parseMoment, period, plainYuan, type Period } from './activities.js'
import { ActivityType } from '../../protocol/codes.js'
import { PAGE_SIZE } from '../../protocol/paging.js'
import { campaignRecord, getCampaign, type CampaignRow } from './activities.platform.js'
import { categoryRecords, goodsListRecord, type GoodsRow } from './catalogue.js'
import { GOODS_OFFER_TYPES, type GoodsOfferTerms } from './goods.offers.js'
import type { GoodsListRecord, PlatformCampaign } from '../../protocol/records.js'

export const MAX_OFFER_STOCK = 99_999
export const MAX_GROUP_TIERS = 5
export const MAX_GROUP_SIZE = 99
const MAX_OFFER_GOODS = 500

/** Ids of the shop's goods that a goods offer or a campaign holds at some moment of the period. */
function heldGoods(db: Db, storeId: number, p: Period): Set<number> {
  const rows = sql(
    db,
    `SELECT ag.goods_id AS id FROM activity_goods ag JOIN activities a ON a.id = ag.activity_id
       WHERE a.store_id = @store AND a.type IN (${GOODS_OFFER_TYPES.join(',')}) AND a.abolish_at IS NULL AND a.start_at < @end AND a.end_at > @start
     UNION
     SELECT pg.goods_id FROM platform_campaign_goods pg JOIN platform_campaigns c ON c.id = pg.campaign_id
       WHERE pg.store_id = @store AND c.act_start_at < @end AND c.act_end_at > @start`,
  ).all({ store: storeId, start: p.start, end: p.end }) as { id: number }[]
  return new Set(rows.map((r) => r.id))
}

/** The shop's goods on sale that nothing else holds during the period, in catalogue order. */
function eligibleGoods(db: Db, storeId: number, p: Period): GoodsRow[] {
  const held = heldGoods(db, storeId, p)
  const rows = sql(db, 'SELECT * FROM goods WHERE store_id = ? AND state = 1 ORDER BY sort, id').all(storeId) as GoodsRow[]
  return rows.filter((g) => !held.has(g.id))
}

/** A period as the selector sends it (picker texts or a campaign's times); only its readability and order are checked. */
function queryPeriod(start: unknown, end: unknown): Period {
  const s = parseMoment(start)
  const e = parseMoment(end)
  if (s === null || e === null) refuse('活动时间格式不正确')
  if (e <= s) refuse('结束时间须晚于开始时间')
  return { start: s, end: e }
}

/** The eligible goods grouped by category, one group per category in category order. */
export function joinableGroups(db: Db, storeId: number, start: unknown, end: unknown): { goods: GoodsListRecord[] }[] {
  const goods = eligibleGoods(db, storeId, queryPeriod(start, end))
  return categoryRecords(db, storeId).map((c) => ({ goods: goods.filter((g) => g.category_id === c.id).map(goodsListRecord) }))
}

/** The chosen goods: distinct, the shop's own, on sale and free during the period. */
function chosenGoods(db: Db, storeId: number, ids: number[], p: Period): GoodsRow[] {
  if (ids.length < 1) refuse('请选择商品')
  if (new Set(ids).size !== ids.length) refuse('商品重复选择')
  if (ids.length > MAX_OFFER_GOODS) refuse(`最多选择${MAX_OFFER_GOODS}个商品`)
  const eligible = new Map(eligibleGoods(db, storeId, p).map((g) => [g.id, g]))
  return ids.map((id) => {
    const g = eligible.get(id)
    if (g) return g
    const own = sql(db, 'SELECT name, state FROM goods WHERE id = ? AND store_id = ?').get(id, storeId) as { name: string; state: number } | undefined
    if (!own) refuse('商品不存在')
    if (own.state !== 1) refuse(`商品「${own.name}」未上架`)
    refuse(`商品「${own.name}」在该时间段已参加其他活动`)
  })
}

function offerStock(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > MAX_OFFER_STOCK) refuse(`活动库存须为1到${MAX_OFFER_STOCK}的整数`)
  return Number(text)
}

/** A discount of 0.1 to `max` 折 with one decimal, in tenths (8.5 -> 85). */
function discountTenths(value: unknown, max: number, label: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,2}(\.\d)?$/.test(text)) refuse(`${label}须为0.1到${max}折，最多一位小数`)
  const tenths = Math.round(Number(text) * 10)
  if (tenths < 1 || tenths > max * 10) refuse(`${label}须为0.1到${max}折，最多一位小数`)
  return tenths
}

export interface GoodsOfferBody {
  start_at: unknown
  end_at: unknown
  price?: unknown
  discount?: unknown
  stock: unknown
  share: boolean
  goods: number[]
}

type GoodsOfferType = (typeof GOODS_OFFER_TYPES)[number]

/** Creates a special price, discount or instant reduction on the chosen goods. */
export function createGoodsOffer(db: Db, storeId: number, type: GoodsOfferType, b: GoodsOfferBody, now = nowSec()): number {
  const terms: GoodsOfferTerms = { stock: 0, left: 0 }
  let describe: string
  if (type === ActivityType.DISCOUNT) {
    terms.discount_tenths = discountTenths(b.discount, 9.9, '折扣')
    describe = `商品${terms.discount_tenths / 10}折`
  } else {
    const label = type === ActivityType.SPECIAL_PRICE ? '特价金额' : '立减金额'
    terms.price_cents = money(b.price, label)
    describe = type === ActivityType.SPECIAL_PRICE ? `商品特价${plainYuan(terms.price_cents)}元` : `商品立减${plainYuan(terms.price_cents)}元`
  }
  terms.stock = terms.left = offerStock(b.stock)
  const p = period(b.start_at, b.end_at, now)
  const goods = chosenGoods(db, storeId, b.goods, p)
  if (terms.price_cents !== undefined) {
    const over = goods.find((g) => terms.price_cents! >= g.price_cents)
    if (over) refuse(`${type === ActivityType.SPECIAL_PRICE ? '特价金额' : '立减金额'}须小于商品「${over.name}」的价格${plainYuan(over.price_cents)}元`)
  }
  describe += `，${goods.length}个商品，库存${terms.stock}份`
  return createActivity(db, storeId, { type, terms, share: b.share, period: p, goods: goods.map((g) => g.id), describe, overlapAllowed: true }, now)
}

// ---- group discount ----

export interface GroupTier {
  min: number
  max: number
  discount_tenths: number
}

export interface GroupDiscountTerms {
  time_slot: string
  list: GroupTier[]
}

const SLOT = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?\s*-\s*([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/

/** "10:00:00 - 14:00:00": both times of day readable, the start before the end. */
export function timeSlot(text: string): string {
  const m = SLOT.exec(text.trim())
  if (!m) refuse('活动时间段格式不正确')
  const at = (h: string, mi: string, s = '00') => `${h}:${mi}:${s}`
  const start = at(m[1], m[2], m[3])
  const end = at(m[4], m[5], m[6])
  if (start >= end) refuse('活动时间段的开始须早于结束')
  return `${start} - ${end}`
}

function groupSize(value: unknown, label: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,2}$/.test(text) || Number(text) < 2 || Number(text) > MAX_GROUP_SIZE) refuse(`${label}须为2到${MAX_GROUP_SIZE}的整数`)
  return Number(text)
}

export function createGroupDiscount(
  db: Db,
  storeId: number,
  b: { start_at: unknown; end_at: unknown; share: boolean; time_slot: string; list: { min: unknown; max: unknown; price: unknown }[] },
  now = nowSec(),
): number {
  const p = period(b.start_at, b.end_at, now)
  const slot = timeSlot(b.time_slot)
  if (b.list.length < 1 || b.list.length > MAX_GROUP_TIERS) refuse(`拼团阶梯为1到${MAX_GROUP_TIERS}个`)
  const list = b.list.map((t, i): GroupTier => {
    const n = `店铺折扣${i + 1}`
    const tier = { min: groupSize(t.min, `${n}的最小人数`), max: groupSize(t.max, `${n}的最大人数`), discount_tenths: discountTenths(t.price, 10, `${n}的折扣`) }
    if (tier.min > tier.max) refuse(`${n}的最小人数不能大于最大人数`)
    return tier
  })
  for (let i = 1; i < list.length; i++) {
    if (list[i].min <= list[i - 1].max) refuse(`店铺折扣${i + 1}的人数须大于店铺折扣${i}的人数`)
  }
  const terms: GroupDiscountTerms = { time_slot: slot, list }
  const describe = list.map((t) => `${t.min}-${t.max}人${t.discount_tenths / 10}折`).join('，') + `（每天${slot}）`
  return createActivity(db, storeId, { type: ActivityType.GROUP_DISCOUNT, terms, share: b.share, period: p, describe }, now)
}

// ---- platform campaigns ----

/** The campaigns the shop has enrolled goods in, the latest enrolment first. */
export function joinedCampaigns(db: Db, storeId: number, page: number, now = nowSec()): PlatformCampaign[] {
  const rows = sql(
    db,
    `SELECT c.* FROM platform_campaigns c
       JOIN (SELECT campaign_id, MAX(create_at) AS joined_at FROM platform_campaign_goods WHERE store_id = ? GROUP BY campaign_id) j ON j.campaign_id = c.id
     ORDER BY j.joined_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(storeId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as CampaignRow[]
  return rows.map((c) => campaignRecord(db, storeId, c, now))
}

export function campaignDetail(db: Db, storeId: number, id: number, now = nowSec()): PlatformCampaign {
  const c = getCampaign(db, id)
  if (!c) refuse('活动不存在')
  return campaignRecord(db, storeId, c, now)
}

/** Enrols goods in a campaign: inside its enrolment period, once per shop, up to its goods limit. */
export function joinCampaign(db: Db, storeId: number, id: number, goods: number[], now = nowSec()): void {
  const c = getCampaign(db, id)
  if (!c) refuse('活动不存在')
  if (now < c.enroll_start_at) refuse('活动报名尚未开始')
  if (now >= c.enroll_end_at) refuse('活动报名已截止')
  if (sql(db, 'SELECT 1 FROM platform_campaign_goods WHERE campaign_id = ? AND store_id = ? LIMIT 1').get(id, storeId)) refuse('已报名该活动')
  if (goods.length > c.goods_num) refuse(`本活动最多选择${c.goods_num}个商品`)
  const chosen = chosenGoods(db, storeId, goods, { start: c.act_start_at, end: c.act_end_at })
  // the campaign price would change nothing on a goods that already sells at or below it
  const low = chosen.find((g) => g.price_cents <= c.goods_price_cents)
  if (low) refuse(`商品「${low.name}」售价${plainYuan(low.price_cents)}元，不高于活动价${plainYuan(c.goods_price_cents)}元，无需报名`)
  const line = sql(db, 'INSERT INTO platform_campaign_goods (campaign_id, store_id, goods_id, create_at) VALUES (?, ?, ?, ?)')
  for (const g of chosen) line.run(id, storeId, g.id, now)
}

