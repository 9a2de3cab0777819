// The demo shop's catalogue beyond its menu: an empty category (it can be deleted, and shows
// the empty goods column) and an attribute no goods carries yet (it waits in the picker).
import type { Db } from './index.js'
import { sql } from './index.js'
import { createAttribute, createCategory } from './catalogue.js'

export function seedCatalogueExtras(db: Db, storeId: number): void {
  const last = sql(db, 'SELECT COALESCE(MAX(sort), 0) AS n FROM categories WHERE store_id = ?').get(storeId) as { n: number }
  createCategory(db, storeId, '季节限定', last.n + 1)
  createAttribute(db, storeId, '加料', ['加蛋', '加肉', '加饭'])
}
