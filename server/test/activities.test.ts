// The shop's own activities through the API: the create checks, status by time, overlap,
// voiding, paging, the member red packet and the platform campaigns.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { createSession } from '../db/sessions.js'
import { hashPassword } from '../db/seed.js'
import { nowSec } from '../db/index.js'
import { wallClock } from '../db/format.js'
import { createActivity } from '../db/activities.js'
import { ActivityType } from '../../protocol/codes.js'
import { memberTotalCents } from '../db/activities.member.js'
import { createCategory, createGoods } from '../db/catalogue.js'

const A = '/api/store.activity/'
const HOUR = 3600
const DAY = 86400

/**
 * One server and one database serve all the tests in this file, and rows are not cleared between
 * them. Tests stay apart because each works in a shop of its own, so a check that spans shops,
 * such as the campaign list, sees whatever earlier tests left.
 */
let s: TestServer
beforeAll(async () => {
  s = await build({ seed: false })
})
afterAll(() => s.close())

/**
 * Raised before use, so the first shop gets 13700000001. The accounts share one database, and the
 * running number keeps their phones distinct.
 */
let phoneSeq = 13700000000
/** A fresh shop with its session token; `openedDaysAgo` for the member rules. */
function newShop(openedDaysAgo = 400): { storeId: number; token: string } {
  const db = s.app.db
  // Back-dating the shop is what puts it under or past the new-shop rule for the member red
  // packet: the default 400 days is well past three months, while newShop(30) is still inside
  // them.
  const store = db.prepare('INSERT INTO stores (nickname, created_at) VALUES (?, ?)').run('活动测试店', nowSec() - openedDaysAgo * DAY)
  const account = db.prepare('INSERT INTO accounts (store_id, phone, password_hash, created_at) VALUES (?, ?, ?, ?)').run(store.lastInsertRowid, String(++phoneSeq), hashPassword('pw'), nowSec())
  // The token comes straight from createSession, so no test has to log in with the password stored
  // above. Number() is needed because the driver types row ids as number or bigint.
  return { storeId: Number(store.lastInsertRowid), token: createSession(db, Number(account.lastInsertRowid)) }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** The picker's text for now + `offset` seconds. */
function at(offset: number): string {
  // The text stops at the minute, so the result can lie up to 59 seconds before the moment asked
  // for: with the clock at 10:15:42, at(HOUR) reads 11:15, not 11:15:42.
  const w = wallClock(nowSec() + offset)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`
}

/**
 * Worked out once when the module loads, so the tests compare against the same two texts. Starting
 * a day ahead puts the activities made with it under status 0, which is where the create tests
 * look for them.
 */
const future = { start_at: at(DAY), end_at: at(10 * DAY) }

let shop: { storeId: number; token: string }
beforeEach(() => {
  // A new shop before each test means an activity left by the previous case can't cause an overlap
  // refusal or show up in the lists.
  shop = newShop()
})
/**
 * The default token is evaluated at call time, so it belongs to the shop of the running test. A
 * path with a leading slash is used as given, any other gets the activity prefix. The body is
 * spread last and would override the token if it had one.
 */
const api = (path: string, body: Record<string, unknown> = {}, token = shop.token) => call(s.app, path.startsWith('/') ? path : A + path, { token, ...body })
/**
 * Hands back the data without looking at the reply code, so a test that cares about a refusal has
 * to call api itself.
 */
const list = async (status: number, page = 1, token = shop.token) => (await api('getMyActivations', { status, page }, token)).data as { id: number; describe: string; status: number; type: number }[]

describe('creating the shop-level offers', () => {
  // The values are typed unknown and passed through as they are, so a case can send texts the
  // server must refuse, such as '30.005' or '-30'.
  const tiers = (...pairs: [unknown, unknown][]) => pairs.map(([p, r]) => ({ pull_price: p, reduction_price: r }))
  // Code 10000 means accepted and 10005 means a rule refused the values. Tier messages count from
  // 1, so a fault in the second pair is reported as 店铺满减2. A case without `describe` is checked
  // for being stored but not for its wording.
  const cases: { name: string; path: string; body: Record<string, unknown>; code: number; msg?: string; describe?: string }[] = [
    { name: 'full reduction, three tiers', path: 'addFullReduction', body: { share: false, list: tiers(['30', '5'], ['50', '12'], ['100', '30']) }, code: 10000, describe: '满30减5，满50减12，满100减30' },
    { name: 'full reduction, decimals kept short', path: 'addFullReduction', body: { share: true, list: tiers(['20.5', '2.50']) }, code: 10000, describe: '满20.5减2.5' },
    { name: 'reduction above its threshold', path: 'addFullReduction', body: { share: false, list: tiers(['30', '5'], ['40', '50']) }, code: 10005, msg: '店铺满减2的减免金额须小于门槛金额' },
    { name: 'reduction equal to its threshold', path: 'addFullReduction', body: { share: false, list: tiers(['30', '30']) }, code: 10005, msg: '店铺满减1的减免金额须小于门槛金额' },
    { name: 'thresholds not rising', path: 'addFullReduction', body: { share: false, list: tiers(['50', '5'], ['50', '8']) }, code: 10005, msg: '满减阶梯的门槛和减免金额须逐级递增' },
    { name: 'reductions not rising', path: 'addFullReduction', body: { share: false, list: tiers(['30', '8'], ['50', '8']) }, code: 10005, msg: '满减阶梯的门槛和减免金额须逐级递增' },
    { name: 'no tier', path: 'addFullReduction', body: { share: false, list: [] }, code: 10005, msg: '满减阶梯为1到5个' },
    { name: 'six tiers', path: 'addFullReduction', body: { share: false, list: tiers(['10', '1'], ['20', '2'], ['30', '3'], ['40', '4'], ['50', '5'], ['60', '6']) }, code: 10005, msg: '满减阶梯为1到5个' },
    { name: 'three decimals', path: 'addFullReduction', body: { share: false, list: tiers(['30.005', '5']) }, code: 10005, msg: '店铺满减1的门槛金额须为大于0的金额，最多两位小数' },
    { name: 'zero reduction', path: 'addFullReduction', body: { share: false, list: tiers(['30', '0']) }, code: 10005, msg: '店铺满减1的减免金额须为大于0的金额，最多两位小数' },
    { name: 'negative threshold', path: 'addFullReduction', body: { share: false, list: tiers(['-30', '5']) }, code: 10005, msg: '店铺满减1的门槛金额须为大于0的金额，最多两位小数' },
    { name: 'freight reduction', path: 'addFreight', body: { money: '3' }, code: 10000, describe: '配送费立减3元' },
    { name: 'freight reduction of nothing', path: 'addFreight', body: { money: '' }, code: 10005, msg: '配送立减金额须为大于0的金额，最多两位小数' },
    { name: 'freight reduction not a number', path: 'addFreight', body: { money: '3元' }, code: 10005, msg: '配送立减金额须为大于0的金额，最多两位小数' },
    { name: 'enter-shop red packet', path: 'addEnterRedPackets', body: { price: '3', satisfy_price: '20', share: true }, code: 10000, describe: '进店领3元红包，满20元可用' },
    { name: 'enter-shop red packet above its threshold', path: 'addEnterRedPackets', body: { price: '25', satisfy_price: '20', share: true }, code: 10005, msg: '红包金额须小于订单满减金额' },
    { name: 'new-customer red packet', path: 'addNewRedPackets', body: { price: '5' }, code: 10000, describe: '新客立减5元' },
    { name: 'new-customer red packet of 0', path: 'addNewRedPackets', body: { price: '0' }, code: 10005, msg: '立减金额须为大于0的金额，最多两位小数' },
    { name: 'full gift', path: 'addFullGift', body: { satisfy_price: '50', gift_name: '冰镇酸梅汤', gift_num: '1' }, code: 10000, describe: '满50元赠冰镇酸梅汤1份' },
    { name: 'gift name of 15 characters', path: 'addFullGift', body: { satisfy_price: '50', gift_name: '一二三四五六七八九十一二三四五', gift_num: '999' }, code: 10000 },
    { name: 'gift name of 16 characters', path: 'addFullGift', body: { satisfy_price: '50', gift_name: '一二三四五六七八九十一二三四五六', gift_num: '1' }, code: 10005, msg: '赠品名称为1到15个字' },
    { name: 'gift name of blanks', path: 'addFullGift', body: { satisfy_price: '50', gift_name: '   ', gift_num: '1' }, code: 10005, msg: '赠品名称为1到15个字' },
    { name: 'gift count 0', path: 'addFullGift', body: { satisfy_price: '50', gift_name: '可乐', gift_num: '0' }, code: 10005, msg: '赠送数量须为1到999的整数' },
    { name: 'gift count 1000', path: 'addFullGift', body: { satisfy_price: '50', gift_name: '可乐', gift_num: '1000' }, code: 10005, msg: '赠送数量须为1到999的整数' },
    { name: 'gift count 1.5', path: 'addFullGift', body: { satisfy_price: '50', gift_name: '可乐', gift_num: '1.5' }, code: 10005, msg: '赠送数量须为1到999的整数' },
    { name: 'order red packet', path: 'addOrderRedPackets', body: { price: '5', satisfy_price: '30', share: true }, code: 10000, describe: '下单返5元红包，满30元可用' },
    { name: 'order red packet equal to its threshold', path: 'addOrderRedPackets', body: { price: '30', satisfy_price: '30', share: true }, code: 10005, msg: '红包金额须小于订单满减金额' },
  ]
  it.each(cases)('$name', async ({ path, body, code, msg, describe }) => {
    // The period comes from `future` and is valid, so the outcome hangs on the fields of the case
    // alone.
    const r = await api(path, { ...future, ...body })
    expect(r.code, r.msg).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    // Looking at the list as well as the code shows that a refusal stored nothing. Status 0 is the
    // right list because the period starts tomorrow.
    const rows = await list(0)
    if (code !== 10000) return expect(rows).toEqual([])
    expect(rows).toHaveLength(1)
    if (describe) expect(rows[0].describe).toBe(describe)
  })

  it('keeps the full reduction terms in the order of the tiers and its sharing choice', async () => {
    // The sharing choice is sent as the text 'true' here, where the cases above send a boolean,
    // and must still be stored as 1.
    await api('addFullReduction', { ...future, share: 'true', list: tiers(['30', '5']) })
    const row = s.app.db.prepare('SELECT type, share, terms FROM activities WHERE store_id = ?').get(shop.storeId) as { type: number; share: number; terms: string }
    // The terms are compared as JSON text, so the order of the keys matters, not just their
    // values. Amounts are stored in cents: '30' becomes 3000 and '5' becomes 500.
    expect(row).toEqual({ type: ActivityType.FULL_REDUCTION, share: 1, terms: JSON.stringify({ list: [{ pull_cents: 3000, reduction_cents: 500 }] }) })
  })
})

describe('the period of a new activity', () => {
  // The start may lie in the past as long as the end is still ahead. A text with the right shape
  // is not enough: 2030-02-30 and hour 24 are refused as badly formatted instead of rolling over
  // to the next day.
  const cases: { name: string; start_at: unknown; end_at: unknown; code: number; msg?: string }[] = [
    { name: 'picker text', start_at: at(HOUR), end_at: at(DAY), code: 10000 },
    { name: 'with seconds and slashes', start_at: at(HOUR).replace(/-/g, '/') + ':00', end_at: at(DAY) + ':30', code: 10000 },
    { name: 'started already, ends later', start_at: at(-DAY), end_at: at(DAY), code: 10000 },
    { name: 'start unreadable', start_at: '明天', end_at: at(DAY), code: 10005, msg: '开始时间格式不正确' },
    { name: 'start no real day', start_at: '2030-02-30 10:00', end_at: '2030-03-05 10:00', code: 10005, msg: '开始时间格式不正确' },
    { name: 'end hour 24', start_at: at(HOUR), end_at: '2030-03-05 24:00', code: 10005, msg: '结束时间格式不正确' },
    { name: 'end empty', start_at: at(HOUR), end_at: '', code: 10005, msg: '结束时间格式不正确' },
    { name: 'end before start', start_at: at(2 * DAY), end_at: at(DAY), code: 10005, msg: '结束时间须晚于开始时间' },
    { name: 'end equal to start', start_at: at(DAY), end_at: at(DAY), code: 10005, msg: '结束时间须晚于开始时间' },
    { name: 'ended already', start_at: at(-3 * DAY), end_at: at(-DAY), code: 10005, msg: '结束时间须晚于当前时间' },
  ]
  it.each(cases)('$name', async ({ start_at, end_at, code, msg }) => {
    // The type and price stay fixed, so an accepted or refused reply can be put down to the
    // period.
    const r = await api('addNewRedPackets', { start_at, end_at, price: '5' })
    expect(r.code, r.msg).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
  })

  it('refuses a body without its fields as bad parameters', async () => {
    // Here end_at and money are absent altogether, which gives 10004. A field that is present but
    // empty gets as far as the rule checks and gives 10005 with a message of its own, as the 'end
    // empty' case shows.
    const r = await api('addFreight', { start_at: at(HOUR) })
    expect(r.code).toBe(10004)
  })
})

describe('overlapping activities of one type', () => {
  // Type and amount are the same for each call, leaving the period and the shop as the things that
  // can differ.
  const freight = (start: number, end: number, token = shop.token) => api('addFreight', { start_at: at(start), end_at: at(end), money: '2' }, token)

  // Measured against a first activity from day 2 to day 6. Two periods clash when the new start is
  // before the old end and the new end is after the old start. Days 5 to 8 clash, since 5 < 6 and
  // 8 > 2; days 6 to 7 do not, since 6 is not before 6. Touching ends are therefore allowed.
  it.each([
    { name: 'inside', start: 3 * DAY, end: 4 * DAY, code: 10005 },
    { name: 'covering', start: DAY, end: 9 * DAY, code: 10005 },
    { name: 'reaching into the start', start: DAY, end: 3 * DAY, code: 10005 },
    { name: 'reaching past the end', start: 5 * DAY, end: 8 * DAY, code: 10005 },
    { name: 'ending where it starts', start: DAY, end: 2 * DAY, code: 10000 },
    { name: 'starting where it ends', start: 6 * DAY, end: 7 * DAY, code: 10000 },
  ])('a second one $name', async ({ start, end, code }) => {
    expect((await freight(2 * DAY, 6 * DAY)).code).toBe(10000)
    const r = await freight(start, end)
    expect(r.code).toBe(code)
    if (code !== 10000) expect(r.msg).toBe('同类活动时间冲突')
  })

  it('counts neither other types, other shops nor voided ones', async () => {
    expect((await freight(DAY, 5 * DAY)).code).toBe(10000)
    expect((await api('addNewRedPackets', { start_at: at(DAY), end_at: at(5 * DAY), price: '3' })).code).toBe(10000)
    expect((await freight(DAY, 5 * DAY, newShop().token)).code).toBe(10000)
    // The waiting list also holds the new-customer red packet made above, so the freight activity
    // has to be picked out by type before it is voided.
    const [first] = (await list(0)).filter((a) => a.type === ActivityType.FREIGHT_REDUCTION)
    expect((await api('cancel', { id: first.id })).code).toBe(10000)
    // Days 2 to 3 lie inside the voided period of days 1 to 5, so this create would be refused if
    // voided activities still held their time.
    expect((await freight(2 * DAY, 3 * DAY)).code).toBe(10000)
  })
})

describe('my activities by status', () => {
  it('puts each activity under its status at the time of asking', async () => {
    // A single `now` anchors the periods below. They are written through createActivity because
    // the API refuses a period that has already ended, and the moment passed as its last argument
    // lies before the end of each period.
    const now = nowSec()
    // one type each, so none overlaps another
    const mk = (type: (typeof ActivityType)[keyof typeof ActivityType], start: number, end: number) =>
      createActivity(s.app.db, shop.storeId, { type, terms: { price_cents: 100 }, period: { start: now + start, end: now + end } }, now - 100 * DAY)
    const soon = mk(ActivityType.NEW_CUSTOMER_RED_PACKET, HOUR, DAY)
    const running = mk(ActivityType.FREIGHT_REDUCTION, -HOUR, HOUR)
    const ended = mk(ActivityType.ENTER_RED_PACKET, -2 * DAY, -DAY)
    // Ends exactly at `now` and is expected under status 2, so the end moment itself no longer
    // counts as running.
    const endsNow = mk(ActivityType.ORDER_RED_PACKET, -DAY, 0)
    // The period is still under way, so without the abolish_at set below this activity would be
    // listed as running. It shows that voiding outranks the period.
    const voided = mk(ActivityType.FULL_GIFT, -HOUR, 2 * HOUR)
    s.app.db.prepare('UPDATE activities SET abolish_at = ? WHERE id = ?').run(now - 60, voided)
    // The list comes newest first, so ids are sorted before comparing. The comparator is needed
    // because a plain sort compares as text and would put 10 before 9.
    const ids = async (status: number) => (await list(status)).map((a) => a.id).sort((a, b) => a - b)
    expect(await ids(0)).toEqual([soon])
    expect(await ids(1)).toEqual([running])
    expect(await ids(2)).toEqual([ended, endsNow, voided].sort((a, b) => a - b))
    for (const st of [0, 1, 2]) for (const a of await list(st)) expect(a.status).toBe(st)
  })

  it('pages by 10, newest first, without repeats', async () => {
    const now = nowSec()
    // All 25 share one type, so their periods must not overlap: each lasts 30 seconds and starts
    // 60 seconds after the one before. The last argument also rises by a second per row, so a
    // higher id is a newer activity.
    for (let i = 0; i < 25; i++)
      createActivity(s.app.db, shop.storeId, { type: ActivityType.FULL_GIFT, terms: { satisfy_cents: 1000, gift_name: '礼', gift_num: 1 }, period: { start: now - DAY + i * 60, end: now - DAY + i * 60 + 30 } }, now - 1000 + i)
    // those ended long ago; one running per page boundary is what the screen would see
    const pages = [await list(2, 1), await list(2, 2), await list(2, 3), await list(2, 4)]
    // Page 4 lies past the end and must come back as an empty list, not as an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    const all = pages.flat().map((a) => a.id)
    // 25 distinct ids over the pages means that no row was repeated at a page boundary and none
    // was skipped.
    expect(new Set(all).size).toBe(25)
    expect(all).toEqual([...all].sort((a, b) => b - a))
  })

  it('refuses an unknown status', async () => {
    expect((await api('getMyActivations', { status: 3, page: 1 })).code).toBe(10004)
  })
})

describe('the detail and voiding', () => {
  async function created() {
    await api('addFullReduction', { ...future, share: false, list: [{ pull_price: '30', reduction_price: '5' }] })
    // The id is read back from the waiting list. Taking the first row is enough because the shop
    // is new and this is its sole waiting activity.
    return (await list(0))[0].id
  }

  it('shows the number, the period and, once voided, when', async () => {
    const id = await created()
    const d = (await api('getMyActivation', { id })).data
    // The picker text ends at the minute while the detail shows seconds, hence the added ':00'. An
    // activity that is not voided gives an empty text for abolish_at, though the column itself
    // holds null.
    expect(d).toMatchObject({ id, type: 1, describe: '满30减5', status: 0, abolish_at: '', start_at: future.start_at + ':00', end_at: future.end_at + ':00' })
    expect(d.number).toMatch(/^HD\d{8}\d{6}$/)
    expect((await api('cancel', { id })).code).toBe(10000)
    const after = (await api('getMyActivation', { id })).data
    expect(after.status).toBe(2)
    expect(after.abolish_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The period has not begun, yet voiding moves the activity from the waiting list to the ended
    // one at once.
    expect((await list(2)).map((a) => a.id)).toEqual([id])
    expect(await list(0)).toEqual([])
  })

  it('refuses a second void, an ended activity, and changes nothing', async () => {
    const id = await created()
    await api('cancel', { id })
    const first = (await api('getMyActivation', { id })).data.abolish_at
    const again = await api('cancel', { id })
    expect([again.code, again.msg]).toEqual([10005, '活动已作废'])
    expect((await api('getMyActivation', { id })).data.abolish_at).toBe(first)

    const now = nowSec()
    // Written directly because an ended period can't be created through the API. It is a different
    // type from the voided one above, and its refusal has a message of its own.
    const ended = createActivity(s.app.db, shop.storeId, { type: ActivityType.FREIGHT_REDUCTION, terms: { money_cents: 100 }, period: { start: now - 2 * DAY, end: now - DAY } }, now - 3 * DAY)
    const r = await api('cancel', { id: ended })
    expect([r.code, r.msg]).toEqual([10005, '活动已结束，无需作废'])
    // Reads the column itself, since a refused void must leave it null and not merely hide the
    // time in the reply.
    expect((s.app.db.prepare('SELECT abolish_at FROM activities WHERE id = ?').get(ended) as { abolish_at: number | null }).abolish_at).toBeNull()
  })

  it("does not show or void another shop's activity", async () => {
    const id = await created()
    const other = newShop()
    for (const path of ['getMyActivation', 'cancel']) {
      const r = await api(path, { id }, other.token)
      // The other shop is told that the activity doesn't exist, not that it belongs to someone
      // else. The owner's view below then confirms that the foreign cancel changed nothing.
      expect([r.code, r.msg]).toEqual([10005, '活动不存在'])
    }
    expect((await api('getMyActivation', { id })).data.status).toBe(0)
    expect(await list(0, 1, other.token)).toEqual([])
  })
})

describe('the member red packet', () => {
  const VIP = '/api/store.setup/openVip'
  const info = async (token = shop.token) => {
    const d = (await call(s.app, '/api/store.base/getInfo', { token })).data
    return { vip: d.vip, vip_red: d.vip_red }
  }

  // Amounts are in fen. The platform's share is the difference: 200 on 300, then 50 more for each
  // further yuan up to 400 on 700. It stays at 400 in the rows above that, so 1250 gives 1650.
  it.each([
    [300, 500],
    [400, 650],
    [500, 800],
    [600, 950],
    [700, 1100],
    [800, 1200],
    [1250, 1650],
  ])('gives a total of %i fen for %i of the shop', (shopCents, total) => {
    expect(memberTotalCents(shopCents, false)).toBe(total)
  })

  // Rows without `after` expect the starting state untouched. The amount sent is the shop's part
  // and the one shown is the total, so 4 yuan reads back as 6.50 and 6 yuan as 9.50. Switching off
  // still stores an amount if one is given, and keeps the old one if the field is empty.
  it.each([
    { name: 'on with 4', body: { status: 1, money: '4' }, code: 10000, after: { vip: 1, vip_red: '6.50' } },
    { name: 'on with 12.5', body: { status: '1', money: '12.5' }, code: 10000, after: { vip: 1, vip_red: '16.50' } },
    { name: 'on with empty', body: { status: 1, money: '' }, code: 10005, msg: '请输入红包金额' },
    { name: 'on without amount', body: { status: 1 }, code: 10005, msg: '请输入红包金额' },
    { name: 'on with 2.99', body: { status: 1, money: '2.99' }, code: 10005, msg: '会员红包金额需≥3元' },
    { name: 'on with 3.5', body: { status: 1, money: '3.5' }, code: 10005, msg: '7元以下的会员红包金额请按整元设置' },
    { name: 'on with text', body: { status: 1, money: 'abc' }, code: 10005, msg: '红包金额须为大于0的金额，最多两位小数' },
    { name: 'off with empty keeps the amount', body: { status: 0, money: '' }, code: 10000, after: { vip: 0, vip_red: '5.00' } },
    { name: 'off with 6 stores it', body: { status: 0, money: '6' }, code: 10000, after: { vip: 0, vip_red: '9.50' } },
    { name: 'bad status', body: { status: 2, money: '4' }, code: 10004 },
  ])('$name', async ({ body, code, msg, after }) => {
    // Starts from switched on with 5.00, a total none of the accepted amounts produces, so a
    // stored change and an untouched row can be told apart.
    s.app.db.prepare('UPDATE stores SET vip = 1, vip_red_cents = 500 WHERE id = ?').run(shop.storeId)
    const r = await call(s.app, VIP, { token: shop.token, ...body })
    expect(r.code, r.msg).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    expect(await info()).toEqual(after ?? { vip: 1, vip_red: '5.00' })
  })

  it('asks at least 5 yuan of a shop in its first three months, and adds no subsidy', async () => {
    const fresh = newShop(30)
    // 4 yuan is accepted from the 400-day-old shop in the table above, so the refusal comes from
    // the age of this one.
    const low = await call(s.app, VIP, { token: fresh.token, status: 1, money: '4' })
    expect([low.code, low.msg]).toEqual([10005, '新商家前3个月会员红包金额需≥5元'])
    // 5.5 passes although older shops must use whole yuan below 7, as the refused 3.5 above shows.
    // With no subsidy added it reads back as 5.50.
    expect((await call(s.app, VIP, { token: fresh.token, status: 1, money: '5.5' })).code).toBe(10000)
    expect(await info(fresh.token)).toEqual({ vip: 1, vip_red: '5.50' })
  })
})

describe('platform campaigns', () => {
  it('lists those open for enrolment, soonest to close first, with shops and days left', async () => {
    const db = s.app.db
    const now = nowSec()
    // The placeholders take the title, enrolment start and end, activity start and end, creation
    // time and finally other_shops. Price and quantity are fixed at 990 cents and 3.
    const add = db.prepare(
      `INSERT INTO platform_campaigns (title, enroll_start_at, enroll_end_at, act_start_at, act_end_at, create_at, goods_price_cents, goods_num, other_shops)
       VALUES (?, ?, ?, ?, ?, ?, 990, 3, ?)`,
    )
    // Inserted before the one that closes sooner, so insertion order can't pass for the expected
    // order. Enrolment closes in 4 days and 23 hours, which must be reported as 5 days left.
    const late = Number(add.run('晚截止', now - DAY, now + 5 * DAY - HOUR, now + 6 * DAY, now + 9 * DAY, now - 2 * DAY, 10).lastInsertRowid)
    const soon = Number(add.run('早截止', now - DAY, now + HOUR, now + DAY, now + 2 * DAY, now - 2 * DAY, 0).lastInsertRowid)
    // This campaign and the next bracket the enrolment window, one not yet open and one already
    // closed. Neither may appear in the list.
    add.run('未开始', now + DAY, now + 5 * DAY, now + 6 * DAY, now + 9 * DAY, now, 0)
    add.run('已截止', now - 5 * DAY, now - DAY, now, now + DAY, now - 6 * DAY, 0)
    const goods = createGoods(db, shop.storeId, { category_id: createCategory(db, shop.storeId, '主食'), name: '饭', price_cents: 1000, stock: 1 })
    db.prepare('INSERT INTO platform_campaign_goods (campaign_id, store_id, goods_id, create_at) VALUES (?, ?, ?, ?)').run(late, shop.storeId, goods, now)

    const rows = (await api('getPlatforms')).data as { id: number; join_num: number; join_status: number; sign_end: number; goods_price: string }[]
    expect(rows.map((r) => r.id)).toEqual([soon, late])
    // join_num adds the shops enrolled here to the stored other_shops: 10 + 1 = 11. The campaign
    // closing in an hour still shows 1 day left, because part of a day counts as a whole one.
    expect(rows[1]).toMatchObject({ join_num: 11, join_status: 1, sign_end: 5, goods_price: '9.90' })
    expect(rows[0]).toMatchObject({ join_num: 0, join_status: 0, sign_end: 1 })
    const other = (await api('getPlatforms', {}, newShop().token)).data as { join_status: number }[]
    // A second shop sees the same two campaigns, but join_status describes the shop that asks, so
    // the first shop's enrolment doesn't show here.
    expect(other.map((r) => r.join_status)).toEqual([0, 0])
  })
})
