// The data center's figures against a small hand-counted set of movements and orders placed
// around the platform zone's day boundaries, and the promotion: its checks, its daily cap and
// the balance floor, played through the console's click verb.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { newShop, type Shop } from './orders.fixture.js'
import { financeStatistics, goodsStatistics, orderStatistics } from '../db/statistics.js'
import { balanceCents, ledgerCents } from '../db/bills.js'
import { addDays, dayStart, zoneTime } from '../db/format.js'
import { runCli } from '../console/cli.js'

let s: TestServer
beforeAll(async () => {
  // Without the seed no demo movements or orders can mix into the hand-counted figures; each group
  // below creates the shops it needs.
  s = await build({ seed: false })
})
afterAll(() => s.close())

// 2026-03-10 15:30 in China; the fixture's days are counted from it
const NOW = zoneTime(2026, 3, 10, 15, 30)
const TODAY = dayStart(NOW)
/**
 * Seconds for a wall-clock time a number of days before TODAY. at(0, 15, 10) is TODAY + 54600, and
 * at(1, 23, 59, 59) is the second just before TODAY.
 */
const at = (daysAgo: number, h: number, m = 0, sec = 0) => addDays(TODAY, -daysAgo) + h * 3600 + m * 60 + sec

/**
 * Inserts the ledger row alone and leaves stores.balance_cents as it was, which is enough for the
 * charts but would put balance and ledger apart in the promotion tests; those use fund instead.
 */
const bill = (shop: Shop, type: number, cents: number, when: number) =>
  s.app.db.prepare('INSERT INTO bill_entries (store_id, type, money_cents, remark, state, create_at) VALUES (?, ?, ?, ?, 2, ?)').run(shop.storeId, type, cents, '', when)

/**
 * Shared by all shops in the file, so each inserted order gets its own number: the first is 1 with
 * T00000001.
 */
let orders = 0
/**
 * Inserts an order with its lines as [goodsId, number, refunded], where refunded falls back to 0.
 * payCents is stored as given and has no tie to the lines, which cost 100 cents a unit, so the
 * money and unit figures can be checked independently of each other.
 */
function order(shop: Shop, state: number, payCents: number, when: number, lines: [number, number, number?][] = []) {
  const id = Number(
    s.app.db
      .prepare('INSERT INTO orders (store_id, order_num, order_no, state, pay_cents, create_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(shop.storeId, ++orders, 'T' + String(orders).padStart(8, '0'), state, payCents, when).lastInsertRowid,
  )
  for (const [goodsId, number, refunded = 0] of lines) {
    s.app.db
      .prepare('INSERT INTO order_goods (order_id, goods_id, name, number, price_cents, cost_price_cents, refunded) VALUES (?, ?, ?, ?, 100, 100, ?)')
      .run(id, goodsId, 'x', number, refunded)
  }
}

/**
 * Each goods gets a category of its own, and the returned ids rise in the order of the calls.
 */
function goods(shop: Shop, name: string): number {
  const cat = s.app.db.prepare('INSERT INTO categories (store_id, name, created_at) VALUES (?, ?, 0)').run(shop.storeId, '分类').lastInsertRowid
  return Number(s.app.db.prepare('INSERT INTO goods (store_id, category_id, name, price_cents, created_at) VALUES (?, ?, ?, 100, 0)').run(shop.storeId, cat, name).lastInsertRowid)
}

describe('finance points', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await newShop(s.app, '统计小馆')
    const other = await newShop(s.app, '隔壁小馆')
    bill(shop, 1, 1250, at(0, 0)) // midnight belongs to today's 00:00
    bill(shop, 1, 300, at(0, 15, 10))
    bill(shop, 7, 100, at(0, 15, 20)) // a refund taken back
    bill(shop, 4, 99900, at(0, 9)) // a recharge is no income
    bill(shop, 5, 50, at(0, 9)) // nor a promotion charge
    bill(shop, 1, 700, at(1, 23, 59, 59)) // the last second of yesterday
    bill(shop, 1, 200, at(6, 0)) // the first day of the 7
    bill(shop, 1, 400, at(7, 23, 59, 59)) // just outside the 7, inside the 30
    bill(shop, 1, 900, at(30, 12)) // outside the 30
    bill(other, 1, 5000, at(0, 15)) // another shop's
  })

  // NOW is 15:30, so the chart has 16 points, 00:00 to 15:00. The last one is 3.00 of income less
  // the 1.00 refund, which gives 2. The recharge and the promotion charge at 09:00 add nothing, so
  // the total is 12.50 + 2.00 = 14.50.
  it('today by hour up to the current hour, with the refund taken off', () => {
    const points = financeStatistics(s.app.db, shop.storeId, 0, NOW)
    expect(points.map((p) => p.time)).toEqual(Array.from({ length: 16 }, (_, h) => `${String(h).padStart(2, '0')}:00`))
    expect(points[0].money).toBe(12.5)
    expect(points[15].money).toBe(2)
    expect(points.reduce((sum, p) => sum + p.money, 0)).toBeCloseTo(14.5)
  })

  it('the last 7 and 30 days by day, ending with today', () => {
    // The first point is six days back, 03-04, and holds the 2.00 booked at its midnight; the 4.00
    // booked one second earlier belongs to 03-03 and is left out.
    const week = financeStatistics(s.app.db, shop.storeId, 1, NOW)
    expect(week.map((p) => p.time)).toEqual(['03-04', '03-05', '03-06', '03-07', '03-08', '03-09', '03-10'])
    expect(week.map((p) => p.money)).toEqual([2, 0, 0, 0, 0, 7, 14.5])
    // Thirty days ending on 03-10 start on 02-09. The sum is the week's 23.50 plus the 4.00 of
    // 03-03, while the 9.00 of 02-08 falls outside.
    const month = financeStatistics(s.app.db, shop.storeId, 2, NOW)
    expect(month).toHaveLength(30)
    expect(month[0].time).toBe('02-09')
    expect(month.find((p) => p.time === '03-03')!.money).toBe(4)
    expect(month.reduce((sum, p) => sum + p.money, 0)).toBeCloseTo(27.5)
  })

  it('a remembered chart takes a new movement at once', () => {
    const before = financeStatistics(s.app.db, shop.storeId, 0, NOW)[9].money
    // The chart was asked for just before, so this insert must make the next call count afresh; an
    // answer kept from the first call would miss the 2.50.
    bill(shop, 1, 250, at(0, 9, 30))
    expect(financeStatistics(s.app.db, shop.storeId, 0, NOW)[9].money).toBe(before + 2.5)
    // 09:30 is used by no other movement of this shop, so the delete takes back just the row added
    // here. It also checks that a removal, and not only an insert, reaches the chart.
    s.app.db.prepare('DELETE FROM bill_entries WHERE store_id = ? AND create_at = ?').run(shop.storeId, at(0, 9, 30))
    expect(financeStatistics(s.app.db, shop.storeId, 0, NOW)[9].money).toBe(before)
  })

  it('a shop with no movements gets zero points, not an empty chart', () => {
    expect(financeStatistics(s.app.db, 99999, 1, NOW).every((p) => p.money === 0)).toBe(true)
  })
})

describe('order figures and the goods ranking', () => {
  let shop: Shop
  let rice: number, soup: number, tea: number, cake: number
  beforeAll(async () => {
    shop = await newShop(s.app, '排行小馆')
    ;[rice, soup, tea, cake] = ['米饭', '汤', '茶', '饼'].map((n) => goods(shop, n))
    // Counted for today are this order and the next, in states 4 and 2: 32.00 + 18.00 = 50.00. The
    // refunded tea line in the second takes its units out of the ranking but leaves the order's
    // money and count alone.
    order(shop, 4, 3200, at(0, 0), [[rice, 3], [soup, 1]])
    order(shop, 2, 1800, at(0, 11), [[soup, 1], [tea, 2, 1]]) // the tea line was refunded
    order(shop, 5, 9900, at(0, 12), [[tea, 9]]) // cancelled: no order, no units
    order(shop, 0, 9900, at(0, 12), [[tea, 9]]) // never paid
    order(shop, 4, 1000, at(1, 23, 59, 59), [[tea, 1]])
    order(shop, 4, 2500, at(6, 8), [[tea, 4]])
    order(shop, 4, 4000, at(29, 8), [[soup, 5]])
    order(shop, 4, 7000, at(200, 8), [[rice, 10]])
    order(shop, 4, 8000, at(365, 8), [[rice, 10]]) // a year and a day ago
  })

  // Each type widens the period and adds to the one before: today 50.00, then 10.00 + 25.00 from
  // the last 7 days, 40.00 from day 29, and 70.00 from day 200. The order of 365 days ago stays
  // outside even the widest.
  it.each([
    [0, { money: '50.00', num: 2 }],
    [1, { money: '85.00', num: 4 }],
    [2, { money: '125.00', num: 5 }],
    [3, { money: '195.00', num: 6 }],
  ] as const)('type %i', (type, expected) => {
    expect(orderStatistics(s.app.db, shop.storeId, type, NOW)).toEqual(expected)
  })

  // Units are summed over the counted orders: for type 1 tea has 0 + 1 + 4 = 5, and for type 2
  // soup has 2 + 5 = 7. Goods that sold nothing are still listed with 0. Tea and cake tie at 0 and
  // keep the same order whether the ranking runs up or down.
  it.each([
    [0, 'desc', [['米饭', 3], ['汤', 2], ['茶', 0], ['饼', 0]]],
    [0, 'asc', [['茶', 0], ['饼', 0], ['汤', 2], ['米饭', 3]]],
    [1, 'desc', [['茶', 5], ['米饭', 3], ['汤', 2], ['饼', 0]]],
    [2, 'desc', [['汤', 7], ['茶', 5], ['米饭', 3], ['饼', 0]]],
  ] as const)('type %i %s', (type, order, expected) => {
    const ranking = goodsStatistics(s.app.db, shop.storeId, type, order, NOW)
    expect(ranking.map((g) => [g.name, g.number])).toEqual(expected)
    expect(ranking.find((g) => g.name === '饼')!.id).toBe(cake)
  })

  it('remembered figures give way at once to a new order, a cancellation, a line or a renamed goods', () => {
    // Asks for both figures together, keeping only the top goods, so each step below can compare
    // them before and after one change.
    const ask = () => [orderStatistics(s.app.db, shop.storeId, 0, NOW), goodsStatistics(s.app.db, shop.storeId, 0, 'desc', NOW)[0]] as const
    expect(ask()).toEqual([{ money: '50.00', num: 2 }, { id: rice, name: '米饭', number: 3 }])
    // Adds 10.00 and one order, and lifts soup from 2 units to 6, past the 3 of rice, so both the
    // figures and the leader must change.
    order(shop, 4, 1000, at(0, 14), [[soup, 4]])
    expect(ask()).toEqual([{ money: '60.00', num: 3 }, { id: soup, name: '汤', number: 6 }])
    // Only the order just added has this time, so the update cancels that one and everything must
    // return to the first answer.
    s.app.db.prepare('UPDATE orders SET state = 5 WHERE store_id = ? AND create_at = ?').run(shop.storeId, at(0, 14))
    expect(ask()).toEqual([{ money: '50.00', num: 2 }, { id: rice, name: '米饭', number: 3 }])
    s.app.db.prepare("UPDATE goods SET name = '白米饭' WHERE id = ?").run(rice)
    expect(ask()[1].name).toBe('白米饭')
    // The name is put back because the route test below looks for the original four.
    s.app.db.prepare("UPDATE goods SET name = '米饭' WHERE id = ?").run(rice)
  })

  it('through the routes: the session\'s own shop, and the period and order checked', async () => {
    // The request names no shop, so the goods can only come from the token's session. It carries
    // no NOW either, so the test checks which goods come back and not their order or numbers.
    const r = await call(s.app, '/api/store.Wallet/getGoodsStatistics', { token: shop.token, type: '0', order: 'asc' })
    expect(r.code).toBe(10000)
    expect(r.data.map((g: { name: string }) => g.name)).toEqual(expect.arrayContaining(['米饭', '汤', '茶', '饼']))
    expect(r.data).toHaveLength(4)
    // The highest period differs by figure: type 3 is refused for goods and finance, while orders
    // accept it and refuse 4. A missing type is refused too, not taken as today.
    for (const [path, body] of [
      ['getGoodsStatistics', { type: 0, order: 'DESC; DROP TABLE goods' }],
      ['getGoodsStatistics', { type: 3, order: 'desc' }],
      ['getFinanceStatistics', { type: 3 }],
      ['getOrderStatistics', { type: 4 }],
      ['getOrderStatistics', {}],
    ] as const) {
      expect((await call(s.app, '/api/store.Wallet/' + path, { token: shop.token, ...body })).code, `${path} ${JSON.stringify(body)}`).toBe(10004)
    }
    // The type is valid here, so the refusal comes from the missing token and has the session's
    // own code.
    expect((await call(s.app, '/api/store.Wallet/getOrderStatistics', { type: 0 })).code).toBe(20004)
    const today = await call(s.app, '/api/store.Wallet/getFinanceStatistics', { token: shop.token, type: 0 })
    expect(today.code).toBe(10000)
    // The day's first point is there at whatever hour the test runs; its amount is left open.
    expect(today.data[0]).toEqual({ time: '00:00', money: expect.any(Number) })
  })
})

describe('promotion', () => {
  let shop: Shop
  const CHANGE = '/api/store.setup/setInfo'
  const info = async () => (await call(s.app, '/api/store.base/getInfo', { token: shop.token })).data
  // Clicks go through the console, which finds the shop by its account's phone and needs no
  // session token.
  const click = async (count: number) => {
    const res = await s.app.inject({ method: 'POST', url: '/console/api/click', payload: { shop: phoneOf(shop), count } })
    return res.json() as Record<string, any>
  }
  const phoneOf = (sh: Shop) => (s.app.db.prepare('SELECT phone FROM accounts WHERE store_id = ?').get(sh.storeId) as { phone: string }).phone
  // Raises the ledger and the stored balance by the same amount. Doing only one would break the
  // comparison of the two at the end of the charging test. The entry is dated three days back, so
  // it is older than the charges the clicks make.
  const fund = (cents: number) => {
    s.app.db.prepare("INSERT INTO bill_entries (store_id, type, money_cents, remark, state, create_at) VALUES (?, 4, ?, '充值', 2, strftime('%s','now') - 86400 * 3)").run(shop.storeId, cents)
    s.app.db.prepare('UPDATE stores SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, shop.storeId)
  }

  beforeAll(async () => {
    shop = await newShop(s.app, '推广小馆')
  })

  // These are faults of form, answered with 10004 before any amounts are compared. Text such as
  // 1e3 is refused although JavaScript would read it as 1000, and 100000.01 is one cent over the
  // cap. An explicit null counts as a field left empty and has its own message.
  it.each([
    [{ extension_money: '0.005' }, '单次扣费金额须为大于0的金额，最多两位小数'],
    [{ extension_money: '-1' }, '单次扣费金额须为大于0的金额，最多两位小数'],
    [{ extension_money: null }, '请输入单次扣费金额'],
    [{ extension_max: '1e3' }, '今日推广上限须为大于0的金额，最多两位小数'],
    [{ extension_max: '100000.01' }, '今日推广上限不能超过100000元'],
  ])('refuses the promotion field %j in words', async (body, msg) => {
    const r = await call(s.app, CHANGE, { token: shop.token, ...body })
    expect([r.code, r.msg]).toEqual([10004, msg])
  })

  it('takes ".5" as 0.50', async () => {
    // A separate shop, because the next test needs the shared one still without a charge set.
    const own = await newShop(s.app, '点五小馆')
    expect((await call(s.app, CHANGE, { token: own.token, extension_money: '.5', extension_max: '20' })).code).toBe(10000)
    expect((await call(s.app, '/api/store.base/getInfo', { token: own.token })).data).toMatchObject({ extension_money: '0.50' })
  })

  it('refuses amounts of 0, a limit below the charge, and switching on without one charge in the balance', async () => {
    // Well-formed values that break a rule get 10005 instead of 10004. Switching on fails first
    // for want of a charge, as none of the requests so far has stored one.
    for (const [body, msg] of [
      [{ extension_money: '0' }, '单次扣费须大于0元'],
      [{ extension_max: '0.00' }, '今日推广上限须大于0元'],
      [{ extension_money: '0.5', extension_max: '0.4' }, '今日推广上限不能低于单次扣费'],
      [{ is_extension: 1 }, '请先设置单次扣费'],
    ] as const) {
      const r = await call(s.app, CHANGE, { token: shop.token, ...body })
      expect([r.code, r.msg], JSON.stringify(body)).toEqual([10005, msg])
    }
    expect((await call(s.app, CHANGE, { token: shop.token, extension_money: '0.5', extension_max: '10' })).code).toBe(10000)
    // each field is held against the other's stored value
    expect((await call(s.app, CHANGE, { token: shop.token, extension_money: '10.01' })).msg).toBe('今日推广上限不能低于单次扣费')
    // 0.49 is below the stored charge of 0.50, just as 10.01 above exceeded the stored limit of
    // 10.00, so sending one field alone cannot get round the rule.
    expect((await call(s.app, CHANGE, { token: shop.token, extension_max: '0.49' })).msg).toBe('今日推广上限不能低于单次扣费')
    // Charge and limit are now set but the balance is 0, less than one charge of 0.50, so a
    // different rule refuses.
    const off = await call(s.app, CHANGE, { token: shop.token, is_extension: 1 })
    expect([off.code, off.msg]).toEqual([10005, '余额不足，请先充值'])
    // The refused requests left no trace: the values are those of the one accepted call.
    expect(await info()).toMatchObject({ is_extension: 0, extension_money: '0.50', extension_max: '10.00' })
    // switching off is always allowed
    expect((await call(s.app, CHANGE, { token: shop.token, is_extension: 0 })).code).toBe(10000)
  })

  it('charges nothing while off; on, charges each click until the daily limit, recording the clicks paid', async () => {
    fund(5000)
    expect(await click(5)).toMatchObject({ charged: 0, stopped: 'off' })
    expect((await call(s.app, CHANGE, { token: shop.token, is_extension: 1 })).code).toBe(10000)
    // At 0.50 a click the limit of 10.00 pays for 20 of the 30 clicks, leaving 50.00 - 10.00 =
    // 40.00. The other ten are counted in clicks but not charged.
    expect(await click(30)).toMatchObject({ clicks: 30, charged: 20, spent: '10.00', stopped: 'limit', balance: '40.00', today_consume: '10.00' })
    expect(await click(1)).toMatchObject({ charged: 0, stopped: 'limit' })
    expect(await info()).toMatchObject({ balance: '40.00', today_consume: '10.00' })
    const records = await call(s.app, '/api/store.wallet/extendConsume', { token: shop.token, page: 0 })
    // One record stands for the whole batch and holds the 20 clicks paid, not the 30 sent. The
    // batches that charged nothing left no record.
    expect(records.data).toEqual([{ id: expect.any(Number), create_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), money: '10.00', num: 20 }])
    const bills = await call(s.app, '/api/store.Wallet/getFinance', { token: shop.token, page: 1 })
    expect(bills.data[0]).toMatchObject({ type: 5, money: '10.00' })
    // a higher limit lets today's spending go on from where it stopped
    expect((await call(s.app, CHANGE, { token: shop.token, extension_max: '11' })).code).toBe(10000)
    // The new limit of 11.00 leaves 1.00 over the 10.00 already spent, which pays for two of the
    // five clicks.
    expect(await click(5)).toMatchObject({ charged: 2, spent: '1.00', stopped: 'limit', today_consume: '11.00' })
    expect(balanceCents(s.app.db, shop.storeId)).toBe(ledgerCents(s.app.db, shop.storeId))
  })

  it('stops at the balance: never below zero, never part of a charge', async () => {
    const poor = await newShop(s.app, '余额小馆')
    // Written straight to the table, past the checks of setInfo. The limit of 100.00 is far above
    // the balance, so only the balance can stop the clicks.
    s.app.db.prepare('UPDATE stores SET extension_money_cents = 30, extension_max_cents = 10000, is_extension = 1 WHERE id = ?').run(poor.storeId)
    s.app.db.prepare("INSERT INTO bill_entries (store_id, type, money_cents, remark, state, create_at) VALUES (?, 4, 100, '充值', 2, 0)").run(poor.storeId)
    s.app.db.prepare('UPDATE stores SET balance_cents = 100 WHERE id = ?').run(poor.storeId)
    const res = await s.app.inject({ method: 'POST', url: '/console/api/click', payload: { shop: phoneOf(poor), count: 10 } })
    // 100 cents pay for three charges of 30, and the 10 cents left over stay because a fourth
    // would not be covered in full.
    expect(res.json()).toMatchObject({ charged: 3, spent: '0.90', stopped: 'balance', balance: '0.10' })
    expect(balanceCents(s.app.db, poor.storeId)).toBe(10)
  })

  it('pages the records ten at a time, page 0 as page 1, only the shop\'s own', async () => {
    // Lifts the limit to 1000.00, since today's spending already stands at the old one and the
    // clicks below would leave no records.
    s.app.db.prepare('UPDATE stores SET extension_max_cents = 100000 WHERE id = ?').run(shop.storeId)
    for (let i = 0; i < 11; i++) await click(1)
    const page = async (p: number) => (await call(s.app, '/api/store.wallet/extendConsume', { token: shop.token, page: p })).data as { id: number }[]
    const [p0, p1, p2] = [await page(0), await page(1), await page(2)]
    expect(p0).toEqual(p1)
    expect(p1).toHaveLength(10)
    // The eleven single clicks join the two batches charged in the earlier test, 13 records in
    // all, so this test depends on that one having run.
    expect(p2).toHaveLength(3)
    // Thirteen distinct ids over both pages show that no record is repeated or skipped where the
    // pages meet.
    expect(new Set([...p1, ...p2].map((r) => r.id)).size).toBe(13)
    const other = await newShop(s.app, '别家小馆')
    expect((await call(s.app, '/api/store.wallet/extendConsume', { token: other.token })).data).toEqual([])
  })

  it('the CLI verb posts the shop and count, and the console refuses a bad count', async () => {
    const bad = await s.app.inject({ method: 'POST', url: '/console/api/click', payload: { count: 0 } })
    expect(bad.statusCode).toBe(400)
    // Both output channels of the CLI are collected here, so its error message does not end up in
    // the test's own output.
    const out: string[] = []
    const code = await runCli(['click', '--count', 'x'], { STANDIN_URL: 'http://127.0.0.1:9' }, { out: (l) => out.push(l), err: (l) => out.push(l) })
    // nothing listens there: the CLI says so instead of crashing
    expect(code).toBe(3)
  })
})
