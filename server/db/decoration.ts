// The shop's decoration: posters linked to its goods, the platform's poster types and
// templates, signboards, and the recommended goods. Pictures must be ones this server stored
// for the shop (or a poster template), and goods the shop's own.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { getGoods, goodsListRecord, type GoodsRow } from './catalogue.js'
import { refuse } from '../domain/refusal.js'
import type { GoodsListRecord, PosterDetail, PosterRecord, PosterTemplateRecord, PosterTypeRecord, SignboardRecord } from '../../protocol/records.js'

export const POSTERS_MAX = 20
export const POSTER_GOODS_MAX = 20
export const SIGNBOARDS_MAX = 10
export const RECOMMEND_MAX = 8

const UPLOAD_NAME = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** True when the address is a picture uploaded to this server (served from `base`) by the shop. */
export function isStoredPicture(db: Db, storeId: number, base: string, url: string): boolean {
  if (!url.startsWith(base + '/')) return false
  const m = UPLOAD_NAME.exec(url.slice(base.length))
  return !!m && !!sql(db, 'SELECT 1 FROM uploads WHERE name = ? AND store_id = ?').get(m[1], storeId)
}

export function isTemplatePicture(db: Db, url: string): boolean {
  return !!sql(db, 'SELECT 1 FROM poster_templates WHERE img_src = ?').get(url)
}

/** The shop's own goods, in the order given; repeats and others' goods are refused. */
function ownGoods(db: Db, storeId: number, ids: number[]): GoodsRow[] {
  if (new Set(ids).size !== ids.length) refuse('商品不能重复选择')
  return ids.map((id) => getGoods(db, storeId, id) ?? refuse('商品不存在'))
}

function goodsOf(db: Db, table: 'poster_goods' | 'recommended_goods', key: 'poster_id' | 'store_id', value: number): GoodsListRecord[] {
  const rows = sql(db, `SELECT g.* FROM ${table} x JOIN goods g ON g.id = x.goods_id WHERE x.${key} = ? ORDER BY x.sort`).all(value) as GoodsRow[]
  return rows.map(goodsListRecord)
}

// ---- posters ----

export function posterList(db: Db, storeId: number): PosterRecord[] {
  return sql(db, 'SELECT id, image, status FROM posters WHERE store_id = ? ORDER BY id').all(storeId) as PosterRecord[]
}

function ownPoster(db: Db, storeId: number, id: number): PosterRecord {
  return (sql(db, 'SELECT id, image, status FROM posters WHERE id = ? AND store_id = ?').get(id, storeId) as PosterRecord | undefined) ?? refuse('海报不存在')
}

export function posterDetail(db: Db, storeId: number, id: number): PosterDetail {
  const p = ownPoster(db, storeId, id)
  return { id: p.id, image: p.image, status: p.status, goods: goodsOf(db, 'poster_goods', 'poster_id', p.id) }
}

/** Shows a hidden poster or hides a shown one; returns the new state. */
export function togglePoster(db: Db, storeId: number, id: number): number {
  const p = ownPoster(db, storeId, id)
  const status = p.status === 1 ? 0 : 1
  sql(db, 'UPDATE posters SET status = ? WHERE id = ?').run(status, p.id)
  return status
}

export function deletePoster(db: Db, storeId: number, id: number): void {
  ownPoster(db, storeId, id)
  sql(db, 'DELETE FROM posters WHERE id = ?').run(id)
}

export interface PosterInput {
  /** 0 for a new poster */
  id: number
  image: string
  goods: number[]
}

/** Creates (id 0) or changes a poster; the picture is checked by the caller. Returns its id. */
export function savePoster(db: Db, storeId: number, p: PosterInput): number {
  if (p.goods.length === 0) refuse('请选择关联商品')
  if (p.goods.length > POSTER_GOODS_MAX) refuse(`关联商品最多${POSTER_GOODS_MAX}个`)
  const goods = ownGoods(db, storeId, p.goods)
  let id = p.id
  if (id === 0) {
    const n = (sql(db, 'SELECT COUNT(*) AS n FROM posters WHERE store_id = ?').get(storeId) as { n: number }).n
    if (n >= POSTERS_MAX) refuse(`海报最多${POSTERS_MAX}张`)
    id = Number(sql(db, 'INSERT INTO posters (store_id, image, status, create_at) VALUES (?, ?, 1, ?)').run(storeId, p.image, nowSec()).lastInsertRowid)
  } else {
    ownPoster(db, storeId, id)
    sql(db, 'UPDATE posters SET image = ? WHERE id = ?').run(p.image, id)
    sql(db, 'DELETE FROM poster_goods WHERE poster_id = ?').run(id)
  }
  goods.forEach((g, k) => sql(db, 'INSERT INTO poster_goods (poster_id, goods_id, sort) VALUES (?, ?, ?)').run(id, g.id, k))
  return id
}

export function posterTypes(db: Db): PosterTypeRecord[] {
  return sql(db, 'SELECT id, name FROM poster_types ORDER BY sort, id').all() as PosterTypeRecord[]
}

/** A type's templates; those the shop already uses on a poster are marked and offer no "use". */
export function posterTemplates(db: Db, storeId: number, typeId: number): PosterTemplateRecord[] {
  const rows = sql(
    db,
    `SELECT t.id, t.img_src, EXISTS (SELECT 1 FROM posters p WHERE p.store_id = ? AND p.image = t.img_src) AS used
     FROM poster_templates t WHERE t.type_id = ? ORDER BY t.sort, t.id`,
  ).all(storeId, typeId) as { id: number; img_src: string; used: number }[]
  return rows.map((t) => ({ id: t.id, img_src: t.img_src, select: t.used === 1 }))
}

// ---- signboards ----

export function signboards(db: Db, storeId: number): SignboardRecord[] {
  return sql(db, 'SELECT id, image FROM signboards WHERE store_id = ? ORDER BY id').all(storeId) as SignboardRecord[]
}

export function addSignboard(db: Db, storeId: number, image: string): number {
  const n = (sql(db, 'SELECT COUNT(*) AS n FROM signboards WHERE store_id = ?').get(storeId) as { n: number }).n
  if (n >= SIGNBOARDS_MAX) refuse(`店铺招牌最多${SIGNBOARDS_MAX}个`)
  return Number(sql(db, 'INSERT INTO signboards (store_id, image, create_at) VALUES (?, ?, ?)').run(storeId, image, nowSec()).lastInsertRowid)
}

export function deleteSignboard(db: Db, storeId: number, id: number): void {
  if (sql(db, 'DELETE FROM signboards WHERE id = ? AND store_id = ?').run(id, storeId).changes === 0) refuse('招牌不存在')
}

// ---- recommended goods ----

export function recommendedGoods(db: Db, storeId: number): GoodsListRecord[] {
  return goodsOf(db, 'recommended_goods', 'store_id', storeId)
}

/** Replaces the whole list (an empty one too). */
export function setRecommendedGoods(db: Db, storeId: number, ids: number[]): void {
  if (ids.length > RECOMMEND_MAX) refuse(`推荐商品最多选择${RECOMMEND_MAX}个`)
  const goods = ownGoods(db, storeId, ids)
  sql(db, 'DELETE FROM recommended_goods WHERE store_id = ?').run(storeId)
  goods.forEach((g, k) => sql(db, 'INSERT INTO recommended_goods (store_id, goods_id, sort) VALUES (?, ?, ?)').run(storeId, g.id, k))
}
