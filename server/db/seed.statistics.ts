// The demo shop's month for the data center: completed orders over the 29 days before today,
// at breakfast, afternoon and late hours beside the lunch and dinner history, so every
// period of the charts and rankings has a shape; and a spending record for each promotion
// charge already on the ledger.
import type { Db } from './index.js'
import { sql } from './index.js'
import { addBillEntry } from './bills.js'
import { createOrder, getOrder } from './orders.js'
import { BillType, OrderState, Way } from '../../protocol/codes.js'
import { dayStart } from './format.js'

const MIN = 60
const HOURS = [7, 8, 9, 9, 10, 14, 15, 15, 16, 20, 20, 21, 22]
const CUSTOMERS = [
  { name: '林女士', phone: '13588120467', address: '文三路 259 号昌地火炬大厦 1 号楼 1203' },
  { name: '王先生', phone: '18657106634', address: '学院路 77 号黄龙国际中心 B 座 9 楼' },
  { name: '陈同学', phone: '15067193380', address: '浙大玉泉校区 25 舍 412' },
  { name: '赵先生', phone: '13958017725', address: '教工路 18 号世贸丽晶城欧美中心 C 座' },
]
const RIDER = { id: 9002, name: '马师傅', phone: '15268120355' }

/** A small fixed sequence, so a new database always has the same month. */
function sequence(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
  return { next, int: (a: number, b: number) => a + Math.floor(next() * (b - a + 1)), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)] }
}

export function seedStatistics(db: Db, storeId: number, goods: Record<string, number>, now: number): void {
  const rnd = sequence(20261201)
  const names = Object.keys(goods).filter((n) => n !== '葱油饼')
  // the history must not run out of stock; the seed restocks afterwards
  sql(db, 'UPDATE goods SET stock = stock + 100000 WHERE store_id = ?').run(storeId)
  const today = dayStart(now)
  // today keeps only the story's orders, so their short numbers stay as the other screens know them
  for (let day = 29; day >= 1; day--) {
    // one goods of the day sells more often, so the rankings differ between periods
    const count = rnd.int(3, 7)
    for (let k = 0; k < count; k++) {
      const at = today - day * 86400 + rnd.pick(HOURS) * 3600 + rnd.int(0, 55) * MIN
      const lines = new Map<string, number>()
      for (let g = rnd.int(1, 3); g > 0; g--) {
        const name = rnd.next() < 0.4 ? names[day % 3] : rnd.pick(names)
        lines.set(name, (lines.get(name) ?? 0) + rnd.int(1, 2))
      }
      const c = rnd.pick(CUSTOMERS)
      const way = rnd.next() < 0.85 ? Way.PLATFORM_RIDER : Way.SHOP_DELIVERY
      const id = createOrder(db, storeId, {
        customer: c,
        goods: [...lines].map(([name, number]) => ({ goods_id: goods[name], number })),
        way,
        at,
      })
      const done = at + rnd.int(28, 42) * MIN
      const rider = way === Way.PLATFORM_RIDER ? { rider_id: RIDER.id, rider_name: RIDER.name, rider_phone: RIDER.phone, rider_service_at: at + 3 * MIN, rider_to_store: at + 12 * MIN, rider_take_meal: at + 16 * MIN } : {}
      const cols = { state: OrderState.COMPLETED, out_start_at: at + MIN, out_end_at: at + 15 * MIN, rider_arrive_at: done, success_at: done, ...rider }
      db.prepare(`UPDATE orders SET ${Object.keys(cols).map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run({ ...cols, id })
      const o = getOrder(db, storeId, id)!
      const income = Math.max(0, o.income_cents ?? 0)
      if (income > 0) addBillEntry(db, storeId, { type: BillType.ORDER_INCOME, money_cents: income, remark: '订单' + o.order_no, data_id: o.id, at: done })
    }
  }

  // the promotion charges the ledger already holds, as the records of the clicks they paid
  const charge = (sql(db, 'SELECT extension_money_cents AS c FROM stores WHERE id = ?').get(storeId) as { c: number }).c || 50
  // charges seeded with their clicks already have their record
  const spends = sql(
    db,
    'SELECT id, money_cents, create_at FROM bill_entries WHERE store_id = ? AND type = ? AND id NOT IN (SELECT bill_id FROM promotion_spends WHERE bill_id IS NOT NULL) ORDER BY create_at',
  ).all(storeId, BillType.PROMOTION) as {
    id: number
    money_cents: number
    create_at: number
  }[]
  for (const b of spends) {
    if (b.money_cents <= 0) continue
    sql(db, 'INSERT INTO promotion_spends (store_id, bill_id, money_cents, clicks, create_at) VALUES (?, ?, ?, ?, ?)').run(
      storeId,
      b.id,
      b.money_cents,
      Math.max(1, Math.round(b.money_cents / charge)),
      b.create_at,
    )
  }
}
