/*
 * Checks which orders and refunds the console's lists, tab counts and search return, and in what
 * order. Each describe block builds a server without seed data, fills it once in beforeAll through
 * the fixture and remembers the ids by name, so most checks compare ids. Situations the fixture
 * has no stage for, such as an urged or abnormal order, are written straight into the orders table
 * afterwards. The tests of a block share those orders, so a test that adds or changes some has to
 * come after the ones that count them, or build a server of its own.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { askRefund, newShop, orderAt, place, type Shop, type Stage } from './orders.fixture.js'
import { agreeRefund } from '../db/orderActions.js'
import { parseDayRange } from '../db/orderLists.js'

const O = '/api/store.order/'

describe('home lists and counts', () => {
  let s: TestServer
  let shop: Shop
  const ids: Partial<Record<string, number>> = {}
  beforeAll(async () => {
    s = await build({ seed: false })
    shop = await newShop(s.app)
    const db = s.app.db
    for (const stage of ['unpaid', 'new', 'accepted', 'meal_out', 'cancel_asked', 'delivered', 'completed', 'refused'] as Stage[]) {
      ids[stage] = orderAt(s.app, shop.storeId, stage)
    }
    ids.urged = orderAt(s.app, shop.storeId, 'accepted')
    db.prepare('UPDATE orders SET urge_count = 2, urged_at = create_at + 60 WHERE id = ?').run(ids.urged)
    // Urged, but already delivered: neither urge nor urge_waiting may include it, which is why
    // both are 1 in the counts below.
    ids.urgedDone = orderAt(s.app, shop.storeId, 'delivered')
    db.prepare('UPDATE orders SET urge_count = 1, urged_at = create_at WHERE id = ?').run(ids.urgedDone)
    ids.abnormal = orderAt(s.app, shop.storeId, 'rider')
    db.prepare("UPDATE orders SET abnormal = 1, abnormal_reason = '骑手超时未到店', abnormal_at = create_at WHERE id = ?").run(ids.abnormal)
    ids.slow = orderAt(s.app, shop.storeId, 'accepted')
    // The column holds seconds while Date.now() gives milliseconds, hence the division. A time one
    // minute back makes this accepted order count as slow.
    db.prepare('UPDATE orders SET out_proposal_at = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 60, ids.slow)
    ids.pendingRefund = askRefund(s.app, shop.storeId, ids.delivered!, [0])
    // The refunds to be agreed get completed orders of their own, since agreeing changes the
    // order; a refund of everything even moves it to state 5.
    const done = orderAt(s.app, shop.storeId, 'completed')
    ids.agreedRefund = askRefund(s.app, shop.storeId, done, [1])
    agreeRefund(db, shop.storeId, ids.agreedRefund)
    const claimed = orderAt(s.app, shop.storeId, 'completed')
    ids.claimRefund = askRefund(s.app, shop.storeId, claimed)
    agreeRefund(db, shop.storeId, ids.claimRefund)
    await call(s.app, O + 'applyClaim', { token: shop.token, id: ids.claimRefund, reason: '骑手洒漏' })
  })
  afterAll(() => s.close())

  const list = async (path: string, page: unknown = 1) => (await call(s.app, O + path, { token: shop.token, page })).data as Record<string, any>[]

  it('counts what each tab of the home and order tabs holds', async () => {
    const r = await call(s.app, O + 'getOrderNum', { token: shop.token })
    // wait is 5 for the accepted orders whose meal is not out: accepted, cancel_asked, urged,
    // abnormal and slow. The meal_out order is past that point. refund counts just the pending
    // request, although the refund list also shows the two agreed ones.
    expect(r.data).toEqual({ new: 1, abnormal: 1, urge: 1, urge_waiting: 1, cancel: 1, refund: 1, claim: 1, wait: 5, slow: 1 })
  })

  it('stops counting an urge as waiting once its meal is out, and lists it still', async () => {
    // A separate server, because this test urges orders and puts a meal out, which would shift the
    // exact counts the shared shop is checked for.
    const server = await build({ seed: false })
    try {
      const own = await newShop(server.app)
      const urge = (id: number) => server.app.db.prepare('UPDATE orders SET urge_count = 1, urged_at = create_at WHERE id = ?').run(id)
      const cooking = orderAt(server.app, own.storeId, 'accepted')
      urge(cooking)
      const out = orderAt(server.app, own.storeId, 'meal_out')
      urge(out)
      const counts = async () => (await call(server.app, O + 'getOrderNum', { token: own.token })).data
      expect(await counts()).toMatchObject({ urge: 2, urge_waiting: 1 })
      expect((await call(server.app, O + 'mealOut', { token: own.token, id: cooking })).code).toBe(10000)
      expect(await counts()).toMatchObject({ urge: 2, urge_waiting: 0 })
      const listed = (await call(server.app, O + 'getUrge', { token: own.token, page: 1 })).data as { id: number }[]
      // Both sides go through the same sort, so this checks which orders are listed and leaves
      // their order open.
      expect(listed.map((o) => o.id).sort()).toEqual([cooking, out].sort())
    } finally {
      await server.close()
    }
  })

  it.each([
    ['getNew', ['new']],
    ['getGiveAbnormal', ['abnormal']],
    ['getUrge', ['urged']],
    ['getCancel', ['cancel_asked']],
  ])('%s lists its orders', async (path, wanted) => {
    // The table holds names, not ids, because it.each reads it while the tests are being
    // collected, before beforeAll has created any order.
    expect((await list(path)).map((o) => o.id)).toEqual(wanted.map((k) => ids[k]))
  })

  it('lists refund requests with their fields, handled ones included, newest first', async () => {
    const refunds = await list('getRefund')
    expect(refunds.map((o) => o.refund_id)).toEqual([ids.claimRefund, ids.agreedRefund, ids.pendingRefund])
    const pending = refunds[2]
    // Position 0 is the 18.00 line, bought once in an order without reductions, so the refund
    // equals its full price.
    expect(pending).toMatchObject({ id: ids.delivered, refund_state: 0, refund_is_all: 0, refund_reason: '餐品洒漏', refund_price: '18.00' })
    expect(pending.refund_goods.map((g: { name: string }) => g.name)).toEqual(['红烧肉饭'])
    expect(pending.refund_create_at).toMatch(/^\d{4}-/)
  })

  it('lists agreed refunds on the claims tab with their claim status', async () => {
    const claims = await list('getClaims')
    // The pending refund is absent here, as only agreed ones can be claimed. The second row has no
    // claim yet and still appears, with refund_is_claim 0.
    expect(claims.map((o) => [o.refund_id, o.refund_is_claim, o.refund_claim_status])).toEqual([
      [ids.claimRefund, 1, 0],
      [ids.agreedRefund, 0, 0],
    ])
    expect(claims[0].refund_deal_time).toMatch(/^\d{4}-/)
    // the claim detail screen shows when the claim was made, and nothing before one was
    expect(claims[0]).toMatchObject({ refund_claim_reason: '骑手洒漏', refund_claim_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(claims[1].refund_claim_at).toBe('')
  })

  it('pages 10 at a time, newest first, with page 0 and 1 alike', async () => {
    // newer than every order above, whatever day the run is on
    const newest = (s.app.db.prepare('SELECT MAX(create_at) AS at FROM orders').get() as { at: number }).at
    // Each order is a minute younger than the one before, so the last of the twelve is the newest.
    // They add to the new orders of the shared shop, so this test must stay behind those that
    // expect exactly one.
    const fresh = Array.from({ length: 12 }, (_, i) => place(s.app, shop.storeId, { at: newest + 60 + i * 60 }))
    const first = (await list('getNew', 0)).map((o) => o.id)
    expect(first).toHaveLength(10)
    expect((await list('getNew', '1')).map((o) => o.id)).toEqual(first)
    expect((await list('getNew')).map((o) => o.id)).toEqual(first)
    const second = (await list('getNew', 2)).map((o) => o.id)
    // Twelve fresh orders plus the one from beforeAll make 13: ten on page 1, three on page 2 and
    // none on page 3. The older order comes last.
    expect([...first, ...second]).toEqual([...fresh].reverse().concat(ids.new!))
    expect(await list('getNew', 3)).toEqual([])
  })
})

describe('order tab', () => {
  let s: TestServer
  let shop: Shop
  const at: Partial<Record<Stage | 'slow', number>> = {}
  beforeAll(async () => {
    s = await build({ seed: false })
    shop = await newShop(s.app)
    for (const stage of ['unpaid', 'new', 'accepted', 'meal_out', 'cancel_asked', 'delivered', 'completed', 'refused'] as Stage[]) {
      at[stage] = orderAt(s.app, shop.storeId, stage)
    }
    at.slow = orderAt(s.app, shop.storeId, 'accepted')
    // One second in the past is enough for state 5 to pick the order up.
    s.app.db.prepare('UPDATE orders SET out_proposal_at = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 1, at.slow)
  })
  afterAll(() => s.close())

  it.each([
    [0, ['new', 'accepted', 'meal_out', 'cancel_asked', 'delivered', 'completed', 'refused', 'slow']],
    [1, ['new', 'accepted', 'meal_out', 'cancel_asked', 'slow']],
    [2, ['delivered', 'completed']],
    [3, ['refused']],
    [4, ['accepted', 'cancel_asked', 'slow']],
    [5, ['slow']],
  ] as [number, (Stage | 'slow')[]][])('state %i holds its orders, newest first, in { order }', async (state, stages) => {
    const r = await call(s.app, O + 'getList', { token: shop.token, page: 1, state: String(state) })
    expect(r.code).toBe(10000)
    // Ids stand in for age: the orders are created one after another, often within the same
    // second, so a higher id means newer. The comparator is needed because a plain sort would
    // compare the ids as text.
    const want = stages.map((k) => at[k]!).sort((a, b) => b - a)
    expect(r.data.order.map((o: { id: number }) => o.id)).toEqual(want)
  })

  it('refuses a state outside 0 to 5', async () => {
    for (const state of [6, -1, 'x']) expect((await call(s.app, O + 'getList', { token: shop.token, page: 1, state })).code).toBe(10004)
  })

  it('gives the detail of one order with its amounts as texts', async () => {
    const r = await call(s.app, O + 'getInfo', { token: shop.token, id: at.completed })
    // 18.00 + 2 x 3.50 + 2.00 gives 27.00 for the goods, and 5.00 delivery makes 32.00. The
    // packing price is expected as the number 0, not as a text.
    expect(r.data).toMatchObject({ id: at.completed, state: 4, pay_price: '32.00', pack_price: 0, cost_deli_price: '5.00' })
    expect(r.data.goods).toHaveLength(3)
    expect((await call(s.app, O + 'getInfo', { token: shop.token, id: 999999 })).msg).toBe('订单不存在')
  })
})

describe('search', () => {
  let s: TestServer
  let shop: Shop
  // Months count from 0 in Date, so 4 is May. The time is local, matching how the search reads its
  // days.
  const day = (d: number, h: number, m = 0, sec = 0) => Math.floor(new Date(2024, 4, d, h, m, sec).getTime() / 1000)
  const placed: Record<string, number> = {}
  beforeAll(async () => {
    s = await build({ seed: false })
    shop = await newShop(s.app)
    // These orders sit on both sides of the day borders: lastOfApril is one second before 1 May
    // begins, lastMoment is the final second of 3 May and nextDay the first of 4 May.
    placed.before = place(s.app, shop.storeId, { at: day(1, 0) - 86400 })
    placed.lastOfApril = place(s.app, shop.storeId, { at: day(1, 0) - 1 })
    placed.firstMoment = place(s.app, shop.storeId, { at: day(1, 0) })
    placed.midday = place(s.app, shop.storeId, { at: day(2, 12, 30) })
    placed.lastMoment = place(s.app, shop.storeId, { at: day(3, 23, 59, 59) })
    placed.nextDay = place(s.app, shop.storeId, { at: day(4, 0) })
    placed.unpaid = place(s.app, shop.storeId, { at: day(2, 13), paid: false })
  })
  afterAll(() => s.close())

  const search = async (body: Record<string, unknown>) => {
    const r = await call(s.app, O + 'search', { token: shop.token, page: 1, ...body })
    expect(r.code, r.msg).toBe(10000)
    return (r.data as { id: number }[]).map((o) => o.id)
  }
  const orderNo = (id: number) => s.app.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string

  it('finds an order by a part of its number', async () => {
    const no = orderNo(placed.midday)
    // Ten characters from inside the number have to be enough. The next two searches use the whole
    // number, once with spaces around it that must be trimmed.
    expect(await search({ keyword: no.slice(6, 16), time: '' })).toEqual([placed.midday])
    expect(await search({ keyword: no })).toEqual([placed.midday])
    expect(await search({ keyword: '  ' + no + ' ' })).toEqual([placed.midday])
  })

  it('takes LIKE wildcards in the keyword literally', async () => {
    // Passed to LIKE unescaped, either character would match the order numbers and return the
    // shop's paid orders instead of nothing.
    expect(await search({ keyword: '%' })).toEqual([])
    expect(await search({ keyword: '_' })).toEqual([])
  })

  it('finds by the short number too', async () => {
    // This is the sixth order placed here, yet its short number is 1. It is also the only one on 4
    // May, so the range below leaves no other order that "#1" could find.
    const num = s.app.db.prepare('SELECT order_num FROM orders WHERE id = ?').pluck().get(placed.nextDay) as number
    expect(num).toBe(1)
    expect(await search({ keyword: '#1', time: '2024-5-4 - 2024-5-4' })).toEqual([placed.nextDay])
    // "2" is in every order number of 2024, but "#2" is only the short number
    expect(await search({ keyword: '#2', time: '2024-5-4 - 2024-5-4' })).toEqual([])
    expect(await search({ keyword: '2', time: '2024-5-4 - 2024-5-4' })).toEqual([placed.nextDay])
  })

  it('includes both days of a range, from the first second to the last', async () => {
    // The unpaid order of 2 May lies inside this range and the next one and is left out of both.
    // The two after that show that slashes, swapped ends and a single day are accepted too.
    expect(await search({ time: '2024-5-1 - 2024-5-3' })).toEqual([placed.lastMoment, placed.midday, placed.firstMoment])
    expect(await search({ time: '2024-05-02 - 2024-05-02' })).toEqual([placed.midday])
    expect(await search({ time: '2024/5/3 - 2024/5/1' })).toEqual([placed.lastMoment, placed.midday, placed.firstMoment])
    expect(await search({ time: '2024-5-4' })).toEqual([placed.nextDay])
  })

  it('combines number and range, and shows no unpaid order', async () => {
    const no = orderNo(placed.midday)
    // The order is from 2 May, so its number matches but the range does not; both conditions must
    // hold.
    expect(await search({ keyword: no, time: '2024-5-3 - 2024-5-4' })).toEqual([])
    expect(await search({})).not.toContain(placed.unpaid)
    expect((await search({})).slice(0, 6)).toEqual([placed.nextDay, placed.lastMoment, placed.midday, placed.firstMoment, placed.lastOfApril, placed.before])
  })

  it('refuses a range it cannot read', async () => {
    // In turn: no date at all, a month 13, a day February lacks, and three dates. Date would
    // quietly roll 30 February over into March, so the parser has to notice it itself.
    for (const time of ['yesterday', '2024-13-01 - 2024-13-02', '2024-2-30', '2024-5-1 - 2024-5-2 - 2024-5-3']) {
      const r = await call(s.app, O + 'search', { token: shop.token, page: 1, keyword: '', time })
      expect(r.code, time).toBe(10004)
    }
  })

  it('reads ranges as local days', () => {
    // The end is exclusive: it is the start of the day after the last one. That keeps 23:59:59
    // inside the range and the following midnight outside.
    expect(parseDayRange('2024-5-1 - 2024-5-1')).toEqual({ from: day(1, 0), to: day(2, 0) })
    expect(parseDayRange('')).toBeUndefined()
  })
})
