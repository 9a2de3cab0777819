// The hold on fresh money: order income and recharges of today and the two days before, by the
// platform zone's calendar, cannot be withdrawn yet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from './helper.js'
import { newShop } from './orders.fixture.js'
import { addBillEntry, withdrawableCents } from '../db/bills.js'

let s: TestServer
let savedZone: string | undefined
beforeAll(async () => {
  savedZone = process.env.PLATFORM_TZ
  process.env.PLATFORM_TZ = 'Asia/Shanghai'
  s = await build({ seed: false })
})
afterAll(async () => {
  await s.close()
  if (savedZone === undefined) delete process.env.PLATFORM_TZ
  else process.env.PLATFORM_TZ = savedZone
})

/** Unix seconds of a Shanghai wall clock (UTC+8, no summer time). */
const shanghai = (y: number, mo: number, d: number, h = 0, mi = 0, sec = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, sec) / 1000

// just after midnight: the UTC calendar is still on the day before
const NOW = shanghai(2024, 3, 10, 0, 30)
const LATE_NOW = shanghai(2024, 3, 10, 23, 59, 59)

describe('withdrawable money', () => {
  it.each([
    ['the first second of the day before yesterday', NOW, shanghai(2024, 3, 8), true],
    ['the last second of three days ago', NOW, shanghai(2024, 3, 7, 23, 59, 59), false],
    ['exactly 3 days old', NOW, NOW - 3 * 86400, false],
    ['2 days 23 h 59 min 59 s old, on the held first day', LATE_NOW, shanghai(2024, 3, 8), true],
    ['today', NOW, NOW - 60, true],
    ['one second before the day before yesterday, seen late today', LATE_NOW, shanghai(2024, 3, 7, 23, 59, 59), false],
  ])('income credited %s is held: %s', async (_when, now, at, held) => {
    const shop = await newShop(s.app)
    addBillEntry(s.app.db, shop.storeId, { type: 1, money_cents: 10000, remark: '订单收入', at: shanghai(2024, 1, 1) })
    addBillEntry(s.app.db, shop.storeId, { type: 1, money_cents: 2500, remark: '订单收入', at })
    expect(withdrawableCents(s.app.db, shop.storeId, now)).toBe(held ? 10000 : 12500)
  })

  it('holds recharges like income, but not money back from a rejected withdrawal', async () => {
    const shop = await newShop(s.app)
    addBillEntry(s.app.db, shop.storeId, { type: 4, money_cents: 30000, remark: '充值', at: shanghai(2024, 3, 8) })
    addBillEntry(s.app.db, shop.storeId, { type: 4, money_cents: 7000, remark: '充值', at: shanghai(2024, 3, 7, 23, 59, 59) })
    addBillEntry(s.app.db, shop.storeId, { type: 3, money_cents: 500, remark: '驳回', at: NOW - 60 })
    expect(withdrawableCents(s.app.db, shop.storeId, NOW)).toBe(7500)
  })

  it('never says more than the balance, nor less than nothing', async () => {
    const shop = await newShop(s.app)
    addBillEntry(s.app.db, shop.storeId, { type: 1, money_cents: 4000, remark: '订单收入', at: NOW - 60 })
    // spent since: the balance is below what was credited in the held days
    addBillEntry(s.app.db, shop.storeId, { type: 5, money_cents: 3000, remark: '推广', at: NOW - 30 })
    expect(withdrawableCents(s.app.db, shop.storeId, NOW)).toBe(0)
    addBillEntry(s.app.db, shop.storeId, { type: 1, money_cents: 9000, remark: '订单收入', at: shanghai(2024, 3, 1) })
    expect(withdrawableCents(s.app.db, shop.storeId, NOW)).toBe(6000)
  })
})
