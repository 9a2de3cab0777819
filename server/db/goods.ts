// Changes to a shop's catalogue: goods on and off sale, goods saved from the editor,
// categories (add, rename, delete, order) and attributes. Every id is checked against the
// session's shop; a change naming one foreign id changes nothing.
import type { Db } from './index.js'
import { sql } from './index.js'
import { parseCents } from './format.js'
import { refuse } from '../domain/refusal.js'
import { categoryRecords, createAttribute, createCategory, createGoods, type GoodsRow, type NewGoods } from './catalogue.js'
import type { GoodsAttr } from '../../protocol/records.js'
import { isStoredPicture } from './decoration.js'

export const NAME_MAX = 20
export const DESCRIBE_MAX = 200
export const MATERIAL_MAX = 100
export const ATTR_VALUES_MAX = 20

/** Typed texts arrive as texts or numbers; trimmed here. */
export type Typed = string | number

const textOf = (v: Typed | undefined | null) => (v == null ? '' : String(v).trim())

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(',')
}

/** Refuses unless every id (without repeats) is one of the shop's rows of `table`. */
function ownIds(db: Db, storeId: number, table: 'goods' | 'categories' | 'attributes', ids: number[], missing: string): number[] {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return unique
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE store_id = ? AND id IN (${placeholders(unique.length)})`)
    .get(storeId, ...unique) as { n: number }
  if (row.n !== unique.length) refuse(missing)
  return unique
}

// ---- goods ----

export function changeSale(db: Db, storeId: number, ids: number[], state: 0 | 1): void {
  if (ids.length === 0) refuse('请选择商品')
  const unique = ownIds(db, storeId, 'goods', ids, '商品不存在')
  db.prepare(`UPDATE goods SET state = ? WHERE store_id = ? AND id IN (${placeholders(unique.length)})`).run(state, storeId, ...unique)
}

export function unitNames(db: Db): string[] {
  return (sql(db, 'SELECT name FROM portion_units ORDER BY sort, id').all() as { name: string }[]).map((u) => u.name)
}

// a picture bundled with the app (the demo goods')
const BUNDLED = /^\/static\/image\/[\w\-/]{1,200}\.(?:png|jpe?g|gif|webp|svg)$/
const OWN_UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * A goods picture follows the poster rule: a picture this server stored for the same shop (by
 * its address under `base`, or by its path), or one bundled with the app. An outside address
 * or another shop's upload is refused. `kept` is the goods' current picture, which may stay.
 */
export function isGoodsPicture(db: Db, storeId: number, base: string | undefined, url: string, kept?: string): boolean {
  if (kept !== undefined && url === kept) return true
  if (url.includes('..')) return false
  if (BUNDLED.test(url)) return true
  if (base && isStoredPicture(db, storeId, base, url)) return true
  const m = OWN_UPLOAD_PATH.exec(url)
  return !!m && !!sql(db, 'SELECT 1 FROM uploads WHERE name = ? AND store_id = ?').get(m[1], storeId)
}

export interface GoodsInput {
  id?: Typed | null
  name?: Typed
  cate_id?: Typed
  image?: Typed
  material?: Typed
  describe?: Typed
  price?: Typed
  stock?: Typed
  weight?: Typed
  weight_unit?: Typed
  pack?: Typed
  attrs?: { id?: Typed; name?: Typed; values?: Typed[] }[]
}

const WHOLE = /^\d{1,9}$/

/** Checks an editor's save field by field, in the form's order; the first fault refuses it by name. */
export function checkGoods(db: Db, storeId: number, g: GoodsInput, pictures: { base?: string; kept?: string } = {}): NewGoods & { attrs: GoodsAttr[] } {
  const name = textOf(g.name)
  if (name.length < 1 || [...name].length > NAME_MAX) refuse(`商品名称应为1到${NAME_MAX}个字`)
  const cate = Number(textOf(g.cate_id))
  if (!Number.isInteger(cate) || cate <= 0 || !sql(db, 'SELECT 1 FROM categories WHERE id = ? AND store_id = ?').get(cate, storeId)) refuse('商品分类不存在')
  const image = textOf(g.image)
  if (image === '') refuse('请选择商品图片')
  if (!isGoodsPicture(db, storeId, pictures.base, image, pictures.kept)) refuse('图片须为上传到本平台的图片')
  const material = textOf(g.material)
  if (material === '') refuse('请输入主要原料')
  if ([...material].length > MATERIAL_MAX) refuse(`主要原料不能超过${MATERIAL_MAX}个字`)
  const describe = textOf(g.describe)
  if (describe === '') refuse('请输入商品描述')
  if ([...describe].length > DESCRIBE_MAX) refuse(`商品描述不能超过${DESCRIBE_MAX}个字`)
  const price = parseCents(g.price)
  if (price == null || price <= 0) refuse('价格格式不正确')
  const stockText = textOf(g.stock)
  if (!WHOLE.test(stockText)) refuse('库存格式不正确')
  const weightText = textOf(g.weight)
  if (!WHOLE.test(weightText) || Number(weightText) <= 0) refuse('份量格式不正确')
  const unit = textOf(g.weight_unit)
  if (!unitNames(db).includes(unit)) refuse('份量单位不正确')
  const pack = parseCents(g.pack)
  if (pack == null) refuse('包装费格式不正确')
  return {
    category_id: cate,
    name,
    image,
    material,
    describe,
    attrs: checkGoodsAttrs(db, storeId, g.attrs ?? []),
    price_cents: price,
    stock: Number(stockText),
    weight: Number(weightText),
    weight_unit: unit,
    pack_cents: pack,
  }
}

/** The goods' attributes as the shop keeps them now (the form's copy of names and values is not trusted). */
function checkGoodsAttrs(db: Db, storeId: number, list: NonNullable<GoodsInput['attrs']>): GoodsAttr[] {
  const ids = list.map((a) => Number(textOf(a.id)))
  if (ids.some((n) => !Number.isInteger(n) || n <= 0)) refuse('商品属性不存在')
  const own = new Map(shopAttributes(db, storeId).map((a) => [a.id, a]))
  const out: GoodsAttr[] = []
  for (const id of new Set(ids)) {
    const a = own.get(id)
    if (!a) refuse('商品属性不存在')
    if (a.values.length === 0) refuse(`属性「${a.name}」没有可选的值`)
    out.push(a)
  }
  return out
}

/** Creates a goods when `id` is empty, else changes that goods of the shop; returns its id. */
export function saveGoods(db: Db, storeId: number, input: GoodsInput, pictureBase?: string): number {
  const idText = textOf(input.id)
  const kept = idText === '' ? undefined : (sql(db, 'SELECT image FROM goods WHERE id = ? AND store_id = ?').get(Number(idText), storeId) as { image: string } | undefined)?.image
  const g = checkGoods(db, storeId, input, { base: pictureBase, kept })
  if (idText === '') {
    const next = sql(db, 'SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM goods WHERE store_id = ? AND category_id = ?').get(storeId, g.category_id) as { n: number }
    return createGoods(db, storeId, { ...g, state: 1, sort: next.n })
  }
  const id = Number(idText)
  const old = Number.isInteger(id) && id > 0 ? (sql(db, 'SELECT * FROM goods WHERE id = ? AND store_id = ?').get(id, storeId) as GoodsRow | undefined) : undefined
  if (!old) refuse('商品不存在')
  sql(
    db,
    `UPDATE goods SET category_id = @category_id, name = @name, image = @image, material = @material, describe = @describe,
       attrs = @attrs, price_cents = @price_cents, stock = @stock, weight = @weight, weight_unit = @weight_unit,
       pack_cents = @pack_cents WHERE id = @id AND store_id = @store_id`,
  ).run({ ...g, attrs: JSON.stringify(g.attrs), id, store_id: storeId })
  return id
}

// ---- categories ----

function categoryName(db: Db, storeId: number, value: Typed | undefined, except = 0): string {
  const name = textOf(value)
  if (name.length < 1) refuse('请输入分类名称')
  if ([...name].length > NAME_MAX) refuse(`分类名称不能超过${NAME_MAX}个字`)
  if (sql(db, 'SELECT 1 FROM categories WHERE store_id = ? AND name = ? AND id <> ?').get(storeId, name, except)) refuse('分类名称已存在')
  return name
}

export function addCategory(db: Db, storeId: number, name: Typed | undefined): number {
  const n = categoryName(db, storeId, name)
  const next = sql(db, 'SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM categories WHERE store_id = ?').get(storeId) as { n: number }
  return createCategory(db, storeId, n, next.n)
}

export function renameCategory(db: Db, storeId: number, id: number, name: Typed | undefined): void {
  ownIds(db, storeId, 'categories', [id], '分类不存在')
  sql(db, 'UPDATE categories SET name = ? WHERE id = ? AND store_id = ?').run(categoryName(db, storeId, name, id), id, storeId)
}

/** Only empty categories go: goods left in no category could no longer be reached. */
export function deleteCategories(db: Db, storeId: number, ids: number[]): void {
  if (ids.length === 0) refuse('请选择分类')
  const unique = ownIds(db, storeId, 'categories', ids, '分类不存在')
  const holding = db
    .prepare(`SELECT c.name FROM categories c WHERE c.id IN (${placeholders(unique.length)}) AND EXISTS (SELECT 1 FROM goods g WHERE g.category_id = c.id) LIMIT 1`)
    .get(...unique) as { name: string } | undefined
  if (holding) refuse(`分类「${holding.name}」下还有商品，请先把这些商品移到其他分类`)
  db.prepare(`DELETE FROM categories WHERE store_id = ? AND id IN (${placeholders(unique.length)})`).run(storeId, ...unique)
}

/**
 * The shop's whole category list in a new order: larger `sort` stands earlier, equal ones
 * keep the order sent. A foreign, missing or repeated id refuses the whole order.
 */
export function sortCategories(db: Db, storeId: number, list: { id: number; sort: number }[]): void {
  const own = categoryRecords(db, storeId).map((c) => c.id)
  const sent = list.map((c) => c.id)
  if (new Set(sent).size !== sent.length || sent.length !== own.length || sent.some((id) => !own.includes(id))) {
    refuse('分类列表已变化，请刷新后重试')
  }
  const ordered = list.map((c, i) => ({ ...c, i })).sort((a, b) => b.sort - a.sort || a.i - b.i)
  const set = sql(db, 'UPDATE categories SET sort = ? WHERE id = ? AND store_id = ?')
  ordered.forEach((c, pos) => set.run(pos + 1, c.id, storeId))
}

// ---- attributes ----

export interface AttributeRecord {
  id: number
  name: string
  value: { name: string }[]
}

function parseValues(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The shop's attributes with their values as texts. */
export function shopAttributes(db: Db, storeId: number): GoodsAttr[] {
  const rows = sql(db, 'SELECT id, name, "values" AS vals FROM attributes WHERE store_id = ? ORDER BY id').all(storeId) as { id: number; name: string; vals: string }[]
  return rows.map((r) => ({ id: r.id, name: r.name, values: parseValues(r.vals) }))
}

export function attributeRecords(db: Db, storeId: number): AttributeRecord[] {
  return shopAttributes(db, storeId).map((a) => ({ id: a.id, name: a.name, value: a.values.map((name) => ({ name })) }))
}

function checkAttribute(name: Typed | undefined, values: Typed[] | undefined): { name: string; values: string[] } {
  const n = textOf(name)
  if (n.length < 1) refuse('请输入属性名称')
  if ([...n].length > NAME_MAX) refuse(`属性名称不能超过${NAME_MAX}个字`)
  const vals = (values ?? []).map(textOf)
  if (vals.length < 1) refuse('请编辑属性')
  if (vals.length > ATTR_VALUES_MAX) refuse(`属性值不能超过${ATTR_VALUES_MAX}个`)
  if (vals.some((v) => v.length < 1 || [...v].length > NAME_MAX)) refuse(`属性值应为1到${NAME_MAX}个字`)
  return { name: n, values: vals }
}

export function addAttribute(db: Db, storeId: number, name: Typed | undefined, values: Typed[] | undefined): number {
  const a = checkAttribute(name, values)
  return createAttribute(db, storeId, a.name, a.values)
}

/** Goods keep a copy of their attributes; a change reaches them at once, so the next order offers it. */
export function editAttribute(db: Db, storeId: number, id: number, name: Typed | undefined, values: Typed[] | undefined): void {
  ownIds(db, storeId, 'attributes', [id], '属性不存在')
  const a = checkAttribute(name, values)
  sql(db, 'UPDATE attributes SET name = ?, "values" = ? WHERE id = ? AND store_id = ?').run(a.name, JSON.stringify(a.values), id, storeId)
  rewriteGoodsAttrs(db, storeId, (list) => list.map((x) => (x.id === id ? { id, ...a } : x)))
}

export function deleteAttributes(db: Db, storeId: number, ids: number[]): void {
  if (ids.length === 0) refuse('请选择属性')
  const unique = ownIds(db, storeId, 'attributes', ids, '属性不存在')
  db.prepare(`DELETE FROM attributes WHERE store_id = ? AND id IN (${placeholders(unique.length)})`).run(storeId, ...unique)
  rewriteGoodsAttrs(db, storeId, (list) => list.filter((x) => !unique.includes(x.id)))
}

function rewriteGoodsAttrs(db: Db, storeId: number, change: (list: GoodsAttr[]) => GoodsAttr[]): void {
  const rows = sql(db, "SELECT id, attrs FROM goods WHERE store_id = ? AND attrs <> '[]'").all(storeId) as { id: number; attrs: string }[]
  const set = sql(db, 'UPDATE goods SET attrs = ? WHERE id = ?')
  for (const r of rows) {
    let list: GoodsAttr[] = []
    try {
      const v: unknown = JSON.parse(r.attrs)
      if (Array.isArray(v)) list = v as GoodsAttr[]
    } catch {
      list = []
    }
    const next = JSON.stringify(change(list))
    if (next !== r.attrs) set.run(next, r.id)
  }
}

