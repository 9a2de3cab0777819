// A stand-in on a UTC host still speaks China time: order texts, date-range search and today's income.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { newShop, orderAt, place, type Shop } from './orders.fixture.js'
import { todayIncomeCents } from '../db/stores.js'

const O = '/api/store.order/'
let s: TestServer
let shop: Shop
let hostZone: string | undefined
// China 2024-05-01 00:30 is still 2024-04-30 on a UTC host
const earlyMay1 = Date.UTC(2024, 3, 30, 16, 30) / 1000
/**
 * 23:50 on 30 April in China, ten minutes before the day changes there.
 */
const lateApril30 = Date.UTC(2024, 3, 30, 15, 50) / 1000
/**
 * 23:00 on 1 May in China, the moment from which today's income is asked.
 */
const lateMay1 = Date.UTC(2024, 4, 1, 15, 0) / 1000

beforeAll(async () => {
  hostZone = process.env.TZ
  // Set before the server is built and the shop made, so both already run under UTC.
  process.env.TZ = 'UTC'
  s = await build({ seed: false })
  shop = await newShop(s.app)
})
afterAll(async () => {
  await s.close()
  process.env.TZ = hostZone
})

describe('a stand-in on a UTC host', () => {
  it('writes the order times of the record in China time', async () => {
    const id = place(s.app, shop.storeId, { at: earlyMay1 })
    const r = await call(s.app, O + 'getInfo', { token: shop.token, id })
    expect(r.data).toMatchObject({ pay_time: '2024-05-01 00:30:00', create_at: '2024-05-01 00:30:00' })
    // The order number begins with the China date and minute, 2024-05-01 00:30.
    expect(r.data.order_no.slice(0, 12)).toBe('202405010030')
  })

  it('searches China days', async () => {
    const may = place(s.app, shop.storeId, { at: earlyMay1 + 60 })
    const april = place(s.app, shop.storeId, { at: lateApril30 })
    const search = async (time: string) =>
      ((await call(s.app, O + 'search', { token: shop.token, page: 1, time })).data as { id: number }[]).map((o) => o.id)
    // In UTC both orders fall on 30 April, so a search by host days would find neither under 1
    // May. The day is accepted without leading zeros.
    expect(await search('2024-5-1')).toContain(may)
    expect(await search('2024-5-1')).not.toContain(april)
    expect(await search('2024-4-30')).toEqual([april])
  })

  it('numbers orders from China midnight', () => {
    // A store of its own, so the orders placed by the other tests do not shift the count.
    const other = { storeId: shop.storeId + 1000 }
    s.app.db.prepare('INSERT INTO stores (id, nickname) VALUES (?, ?)').run(other.storeId, '另一家')
    const num = (at: number) => s.app.db.prepare('SELECT order_num FROM orders WHERE id = ?').pluck().get(place(s.app, other.storeId, { at })) as number
    expect(num(lateApril30)).toBe(1)
    // Numbering starts again at China midnight: 23:50 gets 1, 00:30 gets 1 and 00:31 gets 2. By
    // UTC days the three would run 1, 2, 3.
    expect(num(earlyMay1)).toBe(1)
    expect(num(earlyMay1 + 60)).toBe(2)
  })

  it("counts today's income from China midnight", () => {
    // Moves a completed order's success_at to the given time and returns its income in cents.
    const done = (at: number) => {
      const id = orderAt(s.app, shop.storeId, 'completed')
      s.app.db.prepare('UPDATE orders SET success_at = ? WHERE id = ?').run(at, id)
      return s.app.db.prepare('SELECT income_cents FROM orders WHERE id = ?').pluck().get(id) as number
    }
    const today = done(earlyMay1)
    done(lateApril30)
    // By UTC days both orders belong to 30 April and the income for 1 May would be 0, so a
    // positive amount is needed for the next check to mean anything.
    expect(today).toBeGreaterThan(0)
    expect(todayIncomeCents(s.app.db, shop.storeId, lateMay1)).toBe(today)
  })
})
