// Categories, goods and attributes of a shop's catalogue.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { yuan } from './format.js'
import { withOffers } from './goods.offers.js'
import { deepFreeze } from './readCache.js'
import { keepJson } from '../domain/heldJson.js'
import type { CategoryRecord, GoodsAttr, GoodsDetailRecord, GoodsListRecord } from '../../protocol/records.js'

/** Stock below this marks the goods "库存不足" and its category with a warning dot. */
export const LOW_STOCK = 10

export interface GoodsRow {
  id: number
  store_id: number
  category_id: number
  name: string
  image: string
  material: string
  describe: string
  attrs: string
  price_cents: number
  stock: number
  weight: number
  weight_unit: string
  pack_cents: number
  state: number
  month_sale: number
  sort: number
}

export function createCategory(db: Db, storeId: number, name: string, sort = 0): number {
  const r = sql(db, 'INSERT INTO categories (store_id, name, sort, created_at) VALUES (?, ?, ?, ?)').run(storeId, name, sort, nowSec())
  return Number(r.lastInsertRowid)
}

export interface NewGoods {
  category_id: number
  name: string
  image?: string
  material?: string
  describe?: string
  attrs?: GoodsAttr[]
  price_cents: number
  stock?: number
  weight?: number
  weight_unit?: string
  pack_cents?: number
  state?: 0 | 1
  month_sale?: number
  sort?: number
}

export function createGoods(db: Db, storeId: number, g: NewGoods): number {
  const r = sql(
    db,
    `INSERT INTO goods (store_id, category_id, name, image, material, describe, attrs, price_cents, stock, weight,
       weight_unit, pack_cents, state, month_sale, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    storeId,
    g.category_id,
    g.name,
    g.image ?? '',
    g.material ?? '',
    g.describe ?? '',
    JSON.stringify(g.attrs ?? []),
    g.price_cents,
    g.stock ?? 0,
    g.weight ?? 0,
    g.weight_unit ?? '',
    g.pack_cents ?? 0,
    g.state ?? 1,
    g.month_sale ?? 0,
    g.sort ?? 0,
    nowSec(),
  )
  return Number(r.lastInsertRowid)
}

export function createAttribute(db: Db, storeId: number, name: string, values: string[]): number {
  const r = sql(db, 'INSERT INTO attributes (store_id, name, "values", created_at) VALUES (?, ?, ?, ?)').run(
    storeId,
    name,
    JSON.stringify(values),
    nowSec(),
  )
  return Number(r.lastInsertRowid)
}

export function getGoods(db: Db, storeId: number, goodsId: number): GoodsRow | undefined {
  return sql(db, 'SELECT * FROM goods WHERE id = ? AND store_id = ?').get(goodsId, storeId) as GoodsRow | undefined
}

/**
 * The category list in display order, with goods counts. `warning` is 1 when the category
 * holds a goods on sale with stock below LOW_STOCK: something the shop should restock.
 */
export function categoryRecords(db: Db, storeId: number): CategoryRecord[] {
  return sql(
    db,
    `SELECT c.id, c.name,
       (SELECT COUNT(*) FROM goods g WHERE g.store_id = c.store_id AND g.category_id = c.id) AS goods_num,
       EXISTS (SELECT 1 FROM goods g WHERE g.store_id = c.store_id AND g.category_id = c.id AND g.state = 1 AND g.stock < ${LOW_STOCK}) AS warning
     FROM categories c WHERE c.store_id = ? ORDER BY c.sort, c.id`,
  ).all(storeId) as CategoryRecord[]
}

export function goodsListRecord(g: Pick<GoodsRow, 'id' | 'name' | 'image' | 'price_cents' | 'stock' | 'state' | 'month_sale' | 'category_id'>): GoodsListRecord {
  return {
    id: g.id,
    name: g.name,
    image: g.image,
    price: yuan(g.price_cents),
    stock: g.stock,
    state: g.state,
    month_sale: g.month_sale,
    category_id: g.category_id,
    // the running goods offers hang their price here (withOffers), outside the cached list
    activ: { type: 0, price: yuan(g.price_cents) },
  }
}

type GroupList = { goods: GoodsListRecord[] }[]

// The goods list of a shop, kept until the shop's catalogue version changes (triggers change
// it on every write to goods or categories, stock taken by orders included). Replies share
// the cached list: nothing may change it in place. Whatever comes to change `activ` beside
// those tables must take part in the key.
const groupCache = new WeakMap<Db, Map<number, { version: number | null; groups: GroupList }>>()

function catalogueVersion(db: Db, storeId: number): number | null {
  const row = sql(db, 'SELECT version FROM catalogue_versions WHERE store_id = ?').get(storeId) as { version: number } | undefined
  return row ? row.version : null
}

/** One group per category, in category order (the goods list picks a group by position). */
export function goodsGroups(db: Db, storeId: number): GroupList {
  let cache = groupCache.get(db)
  if (!cache) groupCache.set(db, (cache = new Map()))
  const version = catalogueVersion(db, storeId)
  const hit = cache.get(storeId)
  if (hit && hit.version === version) return withOffers(db, storeId, hit.groups)
  const groups = buildGroups(db, storeId)
  cache.set(storeId, { version, groups })
  return withOffers(db, storeId, groups)
}

function buildGroups(db: Db, storeId: number): GroupList {
  const cats = categoryRecords(db, storeId)
  const rows = sql(db, 'SELECT id, name, image, price_cents, stock, state, month_sale, category_id FROM goods WHERE store_id = ? ORDER BY sort, id')
    .raw()
    .all(storeId) as [number, string, string, number, number, number, number, number][]
  const byCat = new Map<number, GoodsListRecord[]>(cats.map((c) => [c.id, []]))
  for (const [id, name, image, price_cents, stock, state, month_sale, category_id] of rows) {
    byCat.get(category_id)?.push(goodsListRecord({ id, name, image, price_cents, stock, state, month_sale, category_id }))
  }
  // shared by every reply until the catalogue changes: frozen, and written as JSON once
  return cats.map((c) => keepJson(deepFreeze({ goods: byCat.get(c.id) ?? [] })))
}

export function goodsDetail(db: Db, storeId: number, goodsId: number): GoodsDetailRecord | null {
  const g = getGoods(db, storeId, goodsId)
  if (!g) return null
  let attrs: GoodsAttr[] = []
  try {
    const v = JSON.parse(g.attrs)
    if (Array.isArray(v)) attrs = v
  } catch {
    attrs = []
  }
  return {
    id: g.id,
    name: g.name,
    category_id: g.category_id,
    image: g.image,
    material: g.material,
    attrs,
    describe: g.describe,
    price: yuan(g.price_cents),
    stock: g.stock,
    weight: g.weight,
    weight_unit: g.weight_unit,
    pack: yuan(g.pack_cents),
  }
}
