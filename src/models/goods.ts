// The catalogue's records as the screens use them: the price line and tag of a goods'
// running activity, the category column with "全部" first, the groups a column shows, and
// the attribute records with their values as texts.
import type { AttributeRecord, CategoryRecord, GoodsAttr, GoodsGroup, GoodsListRecord } from '@protocol/records'

export type { AttributeRecord, CategoryRecord, GoodsAttr, GoodsGroup, GoodsListRecord }

/** Below this stock a goods shows "库存不足". */
export const LOW_STOCK = 10

export const ALL_NAME = '全部'

export interface Category extends Omit<CategoryRecord, 'goods_num'> {
  /** goods_num is the empty text on "全部" */
  goods_num: number | ''
  select: boolean
}

export interface Goods extends GoodsListRecord {
  select: boolean
}

/** What a warning field says: any value but 0 (a text "0" is 0). */
export function warns(value: unknown): boolean {
  const n = Number(value)
  return Number.isNaN(n) ? Boolean(value) : n !== 0
}

export function anyWarning(list: readonly Pick<CategoryRecord, 'warning'>[]): boolean {
  return list.some((c) => warns(c.warning))
}

/** The category column: "全部" (id 0, carrying the dot when any category does), then the categories. */
export function withAll(list: readonly CategoryRecord[]): Category[] {
  const all: Category = { id: 0, name: ALL_NAME, goods_num: '', warning: anyWarning(list) ? 1 : 0, select: false }
  return [all, ...list.map((c) => ({ ...c, select: false }))]
}

/** The groups a column shows for the entry at `pos` (0 = all; else the group at pos − 1). */
export function shownGroups<T>(groups: readonly T[], pos: number): T[] {
  if (pos <= 0) return [...groups]
  const g = groups[pos - 1]
  return g === undefined ? [] : [g]
}

/** Multiplies without binary noise (8.5 × 19.9 ÷ 10 is 16.915, not 16.915000000000003), rounding nothing else. */
function exact(n: number): string {
  return String(Number(n.toPrecision(12)))
}

export interface PriceLine {
  /** shown after "¥" */
  price: string
  /** the regular price, struck through; empty for no activity */
  struck: string
  tag: string
}

export function priceLine(g: Pick<GoodsListRecord, 'price' | 'activ'>): PriceLine {
  const type = Number(g.activ?.type ?? 0)
  const ap = g.activ?.price ?? ''
  switch (type) {
    case 1:
      return { price: String(ap), struck: String(g.price), tag: '特价' }
    case 2:
      return { price: exact((Number(ap) * Number(g.price)) / 10), struck: String(g.price), tag: `${ap}折` }
    case 3:
      return { price: String(ap), struck: String(g.price), tag: '立减' }
    case 4:
      return { price: String(ap), struck: String(g.price), tag: '平台活动' }
    default:
      return { price: String(g.price), struck: '', tag: '' }
  }
}

/** The price line with both prices in yuan and two decimals ("20.80" beside "26.00"). */
export function inYuan(line: PriceLine): PriceLine {
  const yuan = (t: string) => (t.trim() !== '' && Number.isFinite(Number(t)) ? (Math.round((Number(t) + Number.EPSILON) * 100) / 100).toFixed(2) : t)
  return { ...line, price: yuan(line.price), struck: yuan(line.struck) }
}

export const lowStock = (g: Pick<GoodsListRecord, 'stock'>) => Number(g.stock) < LOW_STOCK

/** All goods of all groups, group after group, each unticked. */
export function flatGoods(groups: readonly GoodsGroup[]): Goods[] {
  return groups.flatMap((g) => (g.goods ?? []).map((x) => ({ ...x, select: false })))
}

export interface Attribute extends AttributeRecord {
  values: string[]
  select: boolean
}

export function withValues(a: AttributeRecord): Attribute {
  return { ...a, values: (a.value ?? []).map((v) => v.name), select: false }
}

/** What the editor keeps of an attribute: exactly id, name and values. */
export function goodsAttr(a: Pick<GoodsAttr, 'id' | 'name' | 'values'>): GoodsAttr {
  return { id: a.id, name: a.name, values: [...(a.values ?? [])] }
}
