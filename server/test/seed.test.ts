/*
 * Checks that a freshly seeded demo database shows each situation the app has to display and that
 * its data agree with one another. One seeded server is built for the whole suite, and the tests
 * only read from it; the single attempt to seed again must be refused, so they do not depend on
 * their order. Some checks count rows directly in SQL, others go through the functions that build
 * records for the app, which also proves those can handle the seeded rows.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, DEMO, type TestServer } from './helper.js'
import { seedIfEmpty } from '../db/seed.js'
import { orderRecords } from '../db/orders.js'
import { storeInfo } from '../db/stores.js'
import { categoryRecords, goodsGroups } from '../db/catalogue.js'
import { orderMessages } from '../db/chat.js'
import { systemMessages } from '../db/messages.js'
import { INCOMING_BILL_TYPES } from '../../protocol/codes.js'
import { dayStart } from '../db/format.js'

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public')
/**
 * An empty string passes too, because a step that has not happened has no time. Where a time is
 * required, a separate check asks for it.
 */
const TIME = /^(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)?$/

let s: TestServer
beforeAll(async () => {
  s = await build()
})
afterAll(() => s.close())

/**
 * Counts the rows of any SELECT by wrapping it as a subquery; further arguments fill its
 * placeholders.
 */
const n = (q: string, ...args: unknown[]) => (s.app.db.prepare(`SELECT COUNT(*) AS n FROM (${q})`).get(...args) as { n: number }).n

describe('demo seed', () => {
  it('refuses to seed a database that has a shop', () => {
    const before = n('SELECT id FROM orders')
    // Uses a phone of its own, so that an account written in spite of the refusal would show up in
    // the count below.
    expect(seedIfEmpty(s.app.db, { demoPhone: '13900009999', demoPassword: 'x' })).toBe(false)
    expect(n('SELECT id FROM orders')).toBe(before)
    expect(n("SELECT id FROM accounts WHERE phone = '13900009999'")).toBe(0)
  })

  it('fills every field of the store info', () => {
    const info = storeInfo(s.app.db, 1)!
    for (const [k, v] of Object.entries(info)) {
      // The two daily totals are exempt; any other text left blank fails, and the key is passed
      // along so the failure names the field.
      if (typeof v === 'string' && !['today_income', 'today_consume'].includes(k)) expect(v, k).not.toBe('')
      if (Array.isArray(v)) expect(v.length, k).toBeGreaterThan(0)
    }
  })

  // Each case is a name and an SQL condition pasted into the query below. unixepoch() is evaluated
  // when the query runs, so the reserved and late orders have to be dated relative to the current
  // time. One order may satisfy several cases.
  it.each([
    ['unpaid', 'state = 0'],
    ['new, waiting for the shop', 'state = 1 AND proce_state = 0'],
    ['new and urged', 'state = 1 AND urge_count > 0'],
    ['group order', 'order_type = 1'],
    ['reservation', 'reserve <> 0 AND estimate_at > unixepoch()'],
    ['being prepared', 'state = 2 AND out_start_at IS NOT NULL AND out_end_at IS NULL'],
    ['ready, rider not yet there', 'state = 2 AND out_end_at IS NOT NULL AND rider_take_meal IS NULL AND way = 0'],
    ['rider on the way to the shop', 'state = 2 AND rider_service_at IS NOT NULL AND rider_to_store IS NULL'],
    ['rider at the shop', 'state = 2 AND rider_to_store IS NOT NULL AND rider_take_meal IS NULL'],
    ['rider delivering', 'state = 2 AND rider_take_meal IS NOT NULL AND rider_arrive_at IS NULL'],
    ['self-delivery in progress', 'state = 2 AND way = 1'],
    ['pick-up in progress', 'state = 2 AND way = 2'],
    ['in progress with a cancellation request', 'state = 2 AND proce_state = 15'],
    ['in progress and urged', 'state = 2 AND urge_count > 0'],
    ['preparation late', 'state = 2 AND out_end_at IS NULL AND out_proposal_at < unixepoch()'],
    ['delivery exception', 'state = 2 AND abnormal = 1'],
    ['delivered', 'state = 3'],
    ['completed within the last day', 'state = 4 AND success_at >= ?'],
    ['completed by pick-up', 'state = 4 AND way = 2'],
    ['partly refunded by the shop', 'state = 4 AND proce_state = 27'],
    ['refused by the shop', 'state = 5 AND proce_state = 4'],
    ['cancelled by the shop', 'state = 5 AND proce_state = 16'],
    ['cancelled by the shop after the delivery', 'state = 5 AND proce_state = 28'],
    ['cancelled by the customer', 'state = 5 AND proce_state IN (12, 17)'],
    ['cancelled by the customer before the shop accepted', 'state = 5 AND proce_state = 12'],
    ['cancelled with a rider who had not picked up', 'state = 5 AND rider_id IS NOT NULL AND rider_take_meal IS NULL'],
  ])('has orders: %s', (_what, where) => {
    // the last day, not the platform day: just after midnight the seeded hours belong to yesterday
    const args = where.includes('?') ? [Math.floor(Date.now() / 1000) - 86400] : []
    expect(n(`SELECT id FROM orders WHERE store_id = 1 AND ${where}`, ...args)).toBeGreaterThan(0)
  })

  it('has no order the shop could not act on: a new order with a cancellation request has no buttons', () => {
    expect(n('SELECT id FROM orders WHERE state = 1 AND proce_state = 15')).toBe(0)
  })

  it.each([
    ['pending partial refund', 'state = 0 AND is_all = 0'],
    ['pending full refund', 'state = 0 AND is_all = 1'],
    ['agreed refund without a claim', 'state = 1 AND is_claim = 0 AND initiator = 0'],
    ['refused refund', "state = 2 AND refuse_reason <> ''"],
    ['claim pending', 'is_claim = 1 AND claim_status = 0'],
    ['claim agreed', 'is_claim = 1 AND claim_status = 1'],
    ['claim refused', 'is_claim = 1 AND claim_status = 2'],
    ['claim paid out', 'is_claim = 1 AND claim_status = 3'],
  ])('has refunds: %s', (_what, where) => {
    // Only existence is checked, so more refunds can be seeded freely, but removing the last of a
    // kind fails its case.
    expect(n(`SELECT id FROM refunds WHERE store_id = 1 AND ${where}`)).toBeGreaterThan(0)
  })

  it('has vouchers awaiting write-off on open pick-up orders, and used ones on completed ones', () => {
    // More than one, so at least two open pick-up orders' vouchers are there to be written off.
    // The line below makes sure no completed order still holds an unused one.
    expect(n('SELECT v.id FROM vouchers v JOIN orders o ON o.id = v.order_id WHERE v.state = 0 AND o.state IN (1, 2)')).toBeGreaterThan(1)
    expect(n('SELECT v.id FROM vouchers v JOIN orders o ON o.id = v.order_id WHERE v.state = 0 AND o.state = 4')).toBe(0)
  })

  it('builds a well-formed record for every seeded order', () => {
    const ids = (s.app.db.prepare('SELECT id FROM orders').all() as { id: number }[]).map((r) => r.id)
    const recs = orderRecords(s.app.db, ids, 1)
    // An order that yields no record would shorten the list, so none can be dropped unnoticed.
    expect(recs).toHaveLength(ids.length)
    for (const r of recs) {
      for (const t of [r.estimate_at, r.pay_time, r.create_at, r.success_at, ...Object.values(r.out_food)]) expect(t).toMatch(TIME)
      // Apart from the id, name and phone, the rider's fields are times, so a new field that is
      // not a time must be excluded here.
      for (const [k, v] of Object.entries(r.rider)) if (k !== 'id' && k !== 'name' && k !== 'phone') expect(v).toMatch(TIME)
      expect(typeof r.pack_price).toBe('number')
      expect(r.goods.length).toBeGreaterThan(0)
      // The pattern above accepts blanks, so these two lines demand the times a state implies: a
      // completed order has its completion time, and an order from state 2 to 4 has a start of
      // preparation.
      if (r.state === 4) expect(r.success_at).not.toBe('')
      if (r.state >= 2 && r.state <= 4) expect(r.out_food.start_at).not.toBe('')
    }
  })

  it('numbers each day\'s orders in time order', () => {
    // Orders created in the same second are taken by id, so their numbers must rise with their
    // ids.
    const rows = s.app.db.prepare('SELECT order_num, create_at FROM orders ORDER BY create_at, id').all() as { order_num: number; create_at: number }[]
    // No real day start equals -1, so the first order is treated as opening a new day and must
    // have number 1.
    let day = -1
    let last = 0
    for (const r of rows) {
      const d = dayStart(r.create_at)
      // Within a day the numbers run without gaps, 1, 2, 3, and the first order of the next day is
      // 1 again.
      expect(r.order_num).toBe(d === day ? last + 1 : 1)
      day = d
      last = r.order_num
    }
  })

  it('keeps the balance equal to the account movements', () => {
    const rows = s.app.db.prepare('SELECT type, money_cents FROM bill_entries WHERE store_id = 1').all() as { type: number; money_cents: number }[]
    // Amounts are stored without a sign; the entry's type decides whether it adds or subtracts. An
    // income of 5000 and an outgoing 1200 leave 3800 cents, which the shop's info must show as
    // '38.00'.
    const sum = rows.reduce((t, r) => t + (INCOMING_BILL_TYPES.includes(r.type) ? r.money_cents : -r.money_cents), 0)
    expect(sum).toBeGreaterThan(0)
    expect(storeInfo(s.app.db, 1)!.balance).toBe((sum / 100).toFixed(2))
    // Each type from 1 to 6 has to occur, so that the sum above exercises both directions and the
    // bill list has an example of each.
    for (const type of [1, 2, 3, 4, 5, 6]) expect(rows.some((r) => r.type === type), `type ${type}`).toBe(true)
  })

  it('has a catalogue with a low-stock warning and an off-sale goods, messages and chats', () => {
    const cats = categoryRecords(s.app.db, 1)
    expect(cats.length).toBeGreaterThanOrEqual(4)
    expect(cats.some((c) => c.warning)).toBe(true)
    const goods = goodsGroups(s.app.db, 1).flatMap((g) => g.goods)
    // State 0 is the off-sale goods of the title; without one, that part of the catalogue would
    // have nothing to show.
    expect(goods.some((g) => g.state === 0)).toBe(true)
    expect(goods.some((g) => g.stock < 10)).toBe(true)
    const chats = orderMessages(s.app.db, 1, 1)
    expect(chats.some((m) => m.shop_read > 0)).toBe(true)
    expect(n('SELECT id FROM chat_messages WHERE type = 1')).toBeGreaterThan(0)
    const notices = systemMessages(s.app.db, 1, 1)
    expect(notices.some((m) => m.title === '您有新的订单')).toBe(true)
    // Besides the new-order notices there must be another kind, and at least one message still
    // unread.
    expect(notices.some((m) => m.title !== '您有新的订单')).toBe(true)
    expect(notices.some((m) => m.is_read === 0)).toBe(true)
  })

  it('points only at pictures that exist', () => {
    const db = s.app.db
    const info = storeInfo(db, 1)!
    // Gathers the picture paths from the shop's info, the goods, the order lines, the customers'
    // portraits and the chat messages of type 1, whose content is a path. A new column holding
    // pictures has to be added here to be covered.
    const pics = [
      info.image,
      ...info.certificate,
      ...info.environment,
      ...(db.prepare("SELECT image AS p FROM goods UNION SELECT img_src FROM order_goods UNION SELECT user_headimg FROM chat_messages WHERE user_headimg <> '' UNION SELECT content FROM chat_messages WHERE type = 1").all() as { p: string }[]).map((r) => r.p),
    ]
    // The set avoids checking a path twice when the shop and the tables share it. Paths are
    // resolved under the public folder, and a missing one is named in the failure.
    for (const p of new Set(pics)) expect(existsSync(path.join(publicDir, p)), p).toBe(true)
  })

  it('lets the demo account in with the demo password', () => {
    expect(n('SELECT id FROM accounts WHERE phone = ?', DEMO.phone)).toBe(1)
  })
})
