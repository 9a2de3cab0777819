// The shop's catalogue: categories, goods (list, on/off sale, editor), attributes, portion
// units, and the income summary of the shop tab and the finance screen.
import { z } from 'zod'
import { categoryRecords, goodsDetail, goodsGroups } from '../db/catalogue.js'
import * as goods from '../db/goods.js'
import { orderIncome } from '../db/goods.income.js'
import { refuse } from '../domain/refusal.js'
import { op, readOp, type OperationTable } from './registry.js'
import { id, text, typedText } from './fields.js'
import { publicBase } from '../uploads/index.js'

/**
 * Turns the catalogue requests into calls on the database functions. Each entry pairs a body
 * schema with a handler: the schema normalises the fields first, so the handler works only on
 * parsed values. The shop comes from the session's store id, never from the body; only the unit
 * list is read without one. Writes answer an empty list, while reads return what the database
 * function gives.
 */
const typed = typedText(1000)
/**
 * Shared by the sale switch and both bulk deletes: none of them gets an empty selection or more
 * than 1000 ids. Duplicates are not removed here.
 */
const ids = z.array(id).min(1, '请至少选择一项').max(1000)
/**
 * Number or digit text both come out as a number: '1' becomes 1. Anything else, true included, is
 * refused.
 */
const saleState = z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).transform((v) => Number(v) as 0 | 1)
/**
 * At most 100 values; an empty list passes this check.
 */
const values = z.array(text({ label: '属性值', max: 20 })).max(100)
const categoryName = text({ label: '分类名称', max: 20 })
const attrName = text({ label: '属性名称', max: 20 })

// "day" and "month" from the finance screen; the shop tab sends 0 for today
const span = z.union([z.literal(0), z.literal('0'), z.literal(''), z.enum(['day', 'month'])]).transform((v) => (v === 'month' ? 'month' : 'day'))

/**
 * A goods record as the editor sends it. The id may be absent or null, and price, stock and weight
 * get no numeric check here, so that is left to saveGoods. An absent attrs becomes [], so
 * saveGoods gets a list; null is refused, since the default only fills in for undefined.
 */
const goodsBody = z.object({
  id: z.union([z.literal(''), id]).nullish(),
  name: text({ label: '商品名称', max: 20 }),
  cate_id: typed,
  image: typed,
  // the editor asks for both before it saves
  material: text({ label: '主要原料', max: 100 }),
  describe: text({ label: '商品描述', max: 200, lines: true }),
  price: typed,
  stock: typed,
  weight: typed,
  weight_unit: typed,
  pack: typed,
  // only the ids are read: names and values are the shop's own
  attrs: z.array(z.object({ id: typed, name: typed.optional(), values: z.array(typed).max(100).optional() })).max(50).default([]),
})

export const goodsOps: OperationTable = {
  '/api/store.goods/getCategory': readOp(z.object({}), (_b, ctx) => categoryRecords(ctx.db, ctx.session.storeId)),

  '/api/store.goods/getGoods': readOp(z.object({}), (_b, ctx) => goodsGroups(ctx.db, ctx.session.storeId)),

  '/api/store.goods/editState': op(z.object({ ids, state: saleState }), (b, ctx) => {
    goods.changeSale(ctx.db, ctx.session.storeId, b.ids, b.state)
    return []
  }),

  '/api/store.goods/addCategory': op(z.object({ name: categoryName }), (b, ctx) => {
    goods.addCategory(ctx.db, ctx.session.storeId, b.name)
    return []
  }),

  '/api/store.goods/editCategory': op(z.object({ id, name: categoryName }), (b, ctx) => {
    goods.renameCategory(ctx.db, ctx.session.storeId, b.id, b.name)
    return []
  }),

  '/api/store.goods/delCategory': op(z.object({ ids }), (b, ctx) => {
    goods.deleteCategories(ctx.db, ctx.session.storeId, b.ids)
    return []
  }),

  // the app sends the records as loaded plus `sort`; only those two fields are read
  '/api/store.goods/sortCategory': op(z.object({ category_list: z.array(z.object({ id, sort: z.coerce.number().int() })).max(1000) }), (b, ctx) => {
    // Zod drops the keys the schema does not name, so the rest of each loaded record ends there.
    // The sort is coerced: '3' arrives as 3, while 2.5 fails the integer check.
    goods.sortCategories(ctx.db, ctx.session.storeId, b.category_list)
    return []
  }),

  '/api/store.goods/getAttrs': readOp(z.object({}), (_b, ctx) => goods.attributeRecords(ctx.db, ctx.session.storeId)),

  '/api/store.goods/addAttr': op(z.object({ id: typed.optional(), name: attrName, values }), (b, ctx) => {
    goods.addAttribute(ctx.db, ctx.session.storeId, b.name, b.values)
    return []
  }),

  '/api/store.goods/editAttr': op(z.object({ id, name: attrName, values }), (b, ctx) => {
    // Name and values are both required, so an edit carries the whole list of values, not just the
    // changed ones.
    goods.editAttribute(ctx.db, ctx.session.storeId, b.id, b.name, b.values)
    return []
  }),

  '/api/store.goods/delAttr': op(z.object({ ids }), (b, ctx) => {
    goods.deleteAttributes(ctx.db, ctx.session.storeId, b.ids)
    return []
  }),

  '/api/store.goods/getGood': readOp(z.object({ id }), (b, ctx) => goodsDetail(ctx.db, ctx.session.storeId, b.id) ?? refuse('商品不存在')),

  '/api/store.goods/getUnit': readOp(z.object({}), (_b, ctx) => goods.unitNames(ctx.db).map((name) => ({ name }))),

  '/api/store.goods/addGoods': op(goodsBody, (b, ctx) => {
    // The whole parsed body goes on, with or without an id.
    goods.saveGoods(ctx.db, ctx.session.storeId, b, publicBase(ctx.server))
    return []
  }),

  '/api/store.wallet/getOrderIncome': readOp(z.object({ time: span.default('day') }), (b, ctx) => orderIncome(ctx.db, ctx.session.storeId, b.time)),
}
