// The settings the My tab writes, taking effect: the password change proven by an SMS code,
// and the shop's business state, hours and advance-order window on the console's orders.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { build, call, DEMO, type TestServer } from './helper.js'
import { createAccount } from '../db/accounts.js'
import { createCategory, createGoods } from '../db/catalogue.js'
import { placeCustomerOrder, type PlaceOptions } from '../db/customer.js'
import { addDays, wallClock, zoneTime } from '../db/format.js'
import { OrderState } from '../../protocol/codes.js'
import { findByChatToken } from '../db/sessions.js'
import { CODE_MAX_WRONG, CODE_TTL_SEC, sendCode } from '../db/sms.js'
import { withinHours } from '../db/stores.js'

const CHECK = '/api/store.setup/checkCode'
const EDIT = '/api/store.setup/editPass'
const INFO = '/api/store.base/getInfo'
const LOGIN = '/api/store.login/loginDo'

let s: TestServer
let demoStore: number
beforeAll(async () => {
  s = await build()
  // Looked up through the demo account, so the console tests at the end change the very shop that
  // account belongs to.
  demoStore = (s.app.db.prepare('SELECT store_id FROM accounts WHERE phone = ?').get(DEMO.phone) as { store_id: number }).store_id
})
afterAll(() => s.close())

/**
 * A function rather than a constant, because s is set only once beforeAll has run.
 */
const db = () => s.app.db
/**
 * Gives undefined when the login is refused, which the tests below use as the sign that a password
 * does not work.
 */
const login = async (phone: string, password: string) => (await call(s.app, LOGIN, { phone, password })).data?.token as string | undefined
/** A fresh code for the phone, as if sent a few minutes ago (so the next send is not held back). */
function codeFor(phone: string, sentAgo = 120): string {
  // sentAgo is subtracted from the present: 120 gives a code two minutes old, CODE_TTL_SEC + 60
  // one that ran out a minute ago, and a negative value one sent in the future.
  const r = sendCode(db(), phone, '4', Math.floor(Date.now() / 1000) - sentAgo)
  if (!r.ok) throw new Error('code not sent')
  return r.code
}
/**
 * Comparing the stored hash before and after shows whether a refused request wrote anything.
 */
const hashOf = (phone: string) => (db().prepare('SELECT password_hash FROM accounts WHERE phone = ?').get(phone) as { password_hash: string }).password_hash

describe('password change', () => {
  // each case on its own account, so that lockouts and changes do not leak between cases
  let n = 0
  // Makes a store and an account of its own, then logs in through the API, so the token is a real
  // session that the password change must end.
  async function account() {
    const phone = `1370000${String(++n).padStart(4, '0')}`
    const storeId = Number(db().prepare('INSERT INTO stores (nickname) VALUES (?)').run('测试店' + n).lastInsertRowid)
    createAccount(db(), storeId, phone, 'old-pass')
    return { phone, token: (await login(phone, 'old-pass'))! }
  }

  it('verifies the code without using it up, then changes the password with it and ends every session', async () => {
    const a = await account()
    const second = (await login(a.phone, 'old-pass'))!
    const chat = (await call(s.app, '/api/store.base/getMessageToken', { token: second })).data as string
    expect(findByChatToken(db(), chat)).toBeDefined()
    const code = codeFor(a.phone)

    // Checked twice on purpose: if the check spent the code, the second round would fail, and so
    // would the change that follows.
    for (let i = 0; i < 2; i++) expect((await call(s.app, CHECK, { token: a.token, phone: a.phone, code, type: '4' })).code).toBe(10000)
    const r = await call(s.app, EDIT, { token: a.token, phone: a.phone, code, password: '654321' })
    expect(r.code).toBe(10000)

    // both phones of the account are logged out, and the second one's chat token is gone
    for (const token of [a.token, second]) expect((await call(s.app, INFO, { token })).code).toBe(20004)
    // The chat token came from the second session, not from the one that changed the password, so
    // every session's chat access has to end.
    expect(findByChatToken(db(), chat)).toBeUndefined()
    expect(await login(a.phone, 'old-pass')).toBeUndefined()
    expect(await login(a.phone, '654321')).toMatch(/^[0-9a-f]{48}$/)
    // The stored form is the word scrypt, 32 hex digits and 64 hex digits, joined by dollar signs.
    expect(hashOf(a.phone)).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(hashOf(a.phone)).not.toContain('654321')
  })

  // The bodies are functions because the table is read while tests are being collected, before the
  // server exists; a code can be sent only once the case runs.
  it.each([
    ['another phone than the account\'s', () => ({ phone: '13911112222', code: codeFor('13911112222') }), '手机号与当前登录账号不一致'],
    ['a wrong code', (a: { phone: string }) => {
      const code = codeFor(a.phone)
      return { phone: a.phone, code: code === '000000' ? '999999' : '000000' }
    }, '验证码错误或已过期'],
    ['an expired code', (a: { phone: string }) => ({ phone: a.phone, code: codeFor(a.phone, CODE_TTL_SEC + 60) }), '验证码错误或已过期'],
    ['a code of another purpose', (a: { phone: string }) => {
      // The digits are right and the phone is right, but the code was sent for type 6, while the
      // password change asks for type 4.
      const r = sendCode(db(), a.phone, '6', Math.floor(Date.now() / 1000) - 120)
      return { phone: a.phone, code: r.ok ? r.code : '' }
    }, '验证码错误或已过期'],
  ])('refuses %s in both steps and leaves the password and the session', async (_label, ask, msg) => {
    const a = await account()
    const before = hashOf(a.phone)
    const body = ask(a)
    for (const url of [CHECK, EDIT]) {
      // One body serves both steps: type is there for the check and password for the change. The
      // case's own fields are spread last, so they would win over these.
      const r = await call(s.app, url, { token: a.token, type: '4', password: 'new-pass', ...body })
      expect(r, url).toMatchObject({ code: 10005, msg })
    }
    expect(hashOf(a.phone)).toBe(before)
    // A refusal must not log the user out, so they can ask for another code and try again.
    expect((await call(s.app, INFO, { token: a.token })).code).toBe(10000)
  })

  it('changes only the session\'s own account, even with the other account\'s phone and its valid code', async () => {
    const mine = await account()
    const theirs = await account()
    const theirHash = hashOf(theirs.phone)
    const code = codeFor(theirs.phone)
    // Everything in the body is valid for the other account. Only the comparison with the
    // session's own phone stops the change, so that comparison must not be dropped in favour of
    // the code check.
    const r = await call(s.app, EDIT, { token: mine.token, phone: theirs.phone, code, password: 'taken-over' })
    expect(r.code).toBe(10005)
    expect(hashOf(theirs.phone)).toBe(theirHash)
    expect(await login(theirs.phone, 'taken-over')).toBeUndefined()
    // and their code is still theirs to use
    expect((await call(s.app, EDIT, { token: theirs.token, phone: theirs.phone, code, password: 'their-new' })).code).toBe(10000)
  })

  it('refuses a used code, and a newer code voids the older one', async () => {
    const a = await account()
    const code = codeFor(a.phone)
    expect((await call(s.app, EDIT, { token: a.token, phone: a.phone, code, password: 'first-new' })).code).toBe(10000)
    const token = (await login(a.phone, 'first-new'))!
    // The new session is needed because the first change ended the old one. What fails here is the
    // spent code, not the token.
    expect(await call(s.app, EDIT, { token, phone: a.phone, code, password: 'second-new' })).toMatchObject({ code: 10005, msg: '验证码错误或已过期' })

    // sent a minute apart, after the first one
    const older = codeFor(a.phone, 0)
    // Minus 60 places this send a minute after the older one. The sends lie at -120, 0 and +60
    // seconds, far enough apart to pass the one-minute limit.
    const newer = codeFor(a.phone, -60)
    expect((await call(s.app, CHECK, { token, phone: a.phone, code: older, type: '4' })).code).toBe(10005)
    expect((await call(s.app, CHECK, { token, phone: a.phone, code: newer, type: '4' })).code).toBe(10000)
  })

  it('locks the code after too many wrong tries, also for the right code', async () => {
    const a = await account()
    const code = codeFor(a.phone)
    const wrong = code === '111111' ? '222222' : '111111'
    // The wrong tries are made at the check step, and the lock then shows at the change step, so
    // both steps must share one count. Otherwise a caller would get a fresh set of guesses at
    // each.
    for (let i = 0; i < CODE_MAX_WRONG; i++) expect((await call(s.app, CHECK, { token: a.token, phone: a.phone, code: wrong, type: '4' })).code).toBe(10005)
    const r = await call(s.app, EDIT, { token: a.token, phone: a.phone, code, password: 'new-pass' })
    expect(r).toMatchObject({ code: 10005, msg: '验证码错误次数过多,请稍后再试' })
    expect(await login(a.phone, 'new-pass')).toBeUndefined()
  })

  // The length is measured after trimming: ' 1234 ' has six characters but only four count, and
  // the blank ones come to zero.
  it.each(['123', '      ', ' 1234 ', '\t\n    '])('refuses the too short password %j without using the code up', async (password) => {
    const a = await account()
    const code = codeFor(a.phone)
    expect(await call(s.app, EDIT, { token: a.token, phone: a.phone, code, password })).toMatchObject({ code: 10005, msg: '新密码至少6位' })
    // The same code still works, so the length has to be tested before the code is spent.
    expect((await call(s.app, EDIT, { token: a.token, phone: a.phone, code, password: '123456' })).code).toBe(10000)
  })

  it('trims the new password as login trims it', async () => {
    const a = await account()
    const code = codeFor(a.phone)
    expect((await call(s.app, EDIT, { token: a.token, phone: a.phone, code, password: ' abcdef ' })).code).toBe(10000)
    // Both sides must trim alike. If only one did, a password typed with a stray space would be
    // saved in a form that login could never match.
    expect(await login(a.phone, 'abcdef')).toBeTruthy()
    expect(await login(a.phone, '  abcdef')).toBeTruthy()
  })

  // These are malformed requests and answer 10004 with the field's name, unlike a well-formed but
  // refused password, which answers 10005. The 33-character case shows that there is an upper
  // length too.
  it.each([
    [CHECK, { phone: '1370000', code: '123456' }, 'phone'],
    [CHECK, { phone: DEMO.phone, code: 'abc' }, 'code'],
    [CHECK, { phone: DEMO.phone, code: '123456', type: '6' }, 'type'],
    [EDIT, { phone: DEMO.phone, code: '123456' }, 'password'],
    [EDIT, { phone: DEMO.phone, code: '123456', password: 'x'.repeat(33) }, 'password'],
  ])('%s names the bad field of %j', async (url, body, field) => {
    // A valid session is used so that the answer comes from the field check and not from a missing
    // login.
    const token = (await login(DEMO.phone, DEMO.password))!
    const r = await call(s.app, url, { token, ...body })
    expect(r.code).toBe(10004)
    expect(r.msg).toContain(field)
  })

  it('needs a session', async () => {
    // The body is complete apart from the token, so 20004 can only come from the session check.
    for (const url of [CHECK, EDIT]) expect((await call(s.app, url, { phone: DEMO.phone, code: '123456', password: '123456', type: '4' })).code).toBe(20004)
  })
})

describe('business hours', () => {
  // All times fall on one fixed date in the shop's zone, so the result does not hang on where or
  // when the tests run.
  const at = (h: number, m: number, sec = 0) => zoneTime(2026, 6, 1, h, m, sec)
  // Both ends count as open: 21:30:00 is in and 21:30:01 is out. A start later than the end runs
  // past midnight, so 18:00 to 02:00 holds 23:00 and 01:59 but not 03:00. Equal ends mean open all
  // day.
  it.each([
    ['09:30:00', '21:30:00', at(9, 29, 59), false],
    ['09:30:00', '21:30:00', at(9, 30), true],
    ['09:30:00', '21:30:00', at(21, 30), true],
    ['09:30:00', '21:30:00', at(21, 30, 1), false],
    ['18:00:00', '02:00:00', at(23, 0), true],
    ['18:00:00', '02:00:00', at(1, 59), true],
    ['18:00:00', '02:00:00', at(3, 0), false],
    ['00:00:00', '00:00:00', at(4, 0), true],
    ['00:00:00', '23:59:59', at(23, 59, 59), true],
  ])('%s - %s holds %i: %s', (business_start, business_end, sec, open) => {
    expect(withinHours({ business_start, business_end }, sec)).toBe(open)
  })
})

describe('the console customer and the shop\'s state', () => {
  let shop: number
  beforeAll(() => {
    shop = Number(db().prepare('INSERT INTO stores (nickname) VALUES (?)').run('营业测试店').lastInsertRowid)
    const cat = createCategory(db(), shop, '面食')
    // A shop needs something to sell before an order can be placed; the stock of 500 is ample for
    // the orders made here.
    createGoods(db(), shop, { category_id: cat, name: '牛肉面', price_cents: 1800, pack_cents: 100, stock: 500 })
  })
  beforeEach(() => {
    // Puts back every setting before each test, because set changes the shared shop row. Each case
    // then needs to name only the columns in which it differs.
    db().prepare("UPDATE stores SET business = 1, business_start = '09:30:00', business_end = '21:30:00', reserve_order = 1, reserve_time = 2, auto_receiving = 0 WHERE id = ?").run(shop)
  })
  const set = (cols: string) => db().prepare(`UPDATE stores SET ${cols} WHERE id = ?`).run(shop)
  // With the hours of 09:30 to 21:30 set above, noon is inside and 23:00 is outside.
  const noon = zoneTime(2026, 6, 1, 12, 0)
  const late = zoneTime(2026, 6, 1, 23, 0)
  // Runs the order in a transaction, as a refusal throws and must leave no row behind. The random
  // source is fixed at 0.5 unless the case passes its own, since opts is spread after it.
  const place = (opts: PlaceOptions) => s.app.runInTransaction((publish) => placeCustomerOrder(db(), shop, { rnd: () => 0.5, ...opts }, publish))
  const count = () => (db().prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?').get(shop) as { n: number }).n

  // The columns come on top of the defaults, so 'business = 1' changes nothing and only the late
  // hour refuses that order. A resting shop refuses reservations as well, whereas being outside
  // the hours stops only immediate orders. With reserve_time 0 at 23:00, today is the only day
  // allowed and it already closed at 21:30, so no slot is left.
  it.each([
    ['resting shop', 'business = 0', { at: noon }, '店铺休息中，暂不接单'],
    ['resting shop, reservation', 'business = 0', { at: noon, reserve: true }, '店铺休息中，暂不接单'],
    ['outside the hours', 'business = 1', { at: late }, '店铺休息中，营业时间09:30-21:30'],
    ['advance orders off', 'reserve_order = 0', { at: noon, reserve: true }, '店铺未开启预订单'],
    ['beyond the window', 'reserve_time = 2', { at: noon, reserve: true, reserveDays: 3 }, '店铺只接受2天内的预订单'],
    ['same day only, tomorrow asked', 'reserve_time = 0', { at: noon, reserve: true, reserveDays: 1 }, '店铺只接受当天的预订单'],
    ['same day only, the day is over', 'reserve_time = 0', { at: late, reserve: true }, '店铺可预订的时间内已没有可选时段'],
    ['a day in the past', 'reserve_time = 2', { at: noon, reserve: true, reserveDays: -1 }, '预订日期不正确'],
  ])('refuses, writing nothing: %s', (_label, cols, opts, msg) => {
    set(cols)
    const before = count()
    expect(() => place(opts as PlaceOptions)).toThrow(msg)
    expect(count()).toBe(before)
  })

  it('takes an order within the hours, and one accepted at once with auto-accept on', () => {
    expect(place({ at: noon }).order.state).toBe(OrderState.WAITING)
    // Only the setting differs between the two orders: the first waits for the shop, the second
    // goes straight on to being in progress.
    set('auto_receiving = 1')
    const { order, autoReceived } = place({ at: noon })
    expect(autoReceived).toBe(true)
    expect(order.state).toBe(OrderState.IN_PROGRESS)
  })

  // The first case gives no day, so the order picks one itself. At 23:00 today's hours are over,
  // which means it must land on a later day of the window.
  it.each([
    ['at night, for a day of the window', late, 2, undefined],
    ['at noon, for today', noon, 0, 0],
    ['at noon, two days ahead', noon, 2, 2],
  ])('times a reservation within the hours and the window: %s', (_label, now, window, days) => {
    set(`reserve_time = ${window}`)
    // The values near 0 and 1 push the choice to either end of the allowed range, where a slot
    // outside the hours would show up first.
    for (const rnd of [0, 0.5, 0.99]) {
      const { order } = place({ at: now, reserve: true, reserveDays: days, rnd: () => rnd })
      const t = order.estimate_at!
      // A reservation lies at least an hour ahead, so at noon for today the earliest time is 13:00
      // and not the opening hour.
      expect(t - now).toBeGreaterThanOrEqual(3600)
      // The window counts whole days after today, so a window of 2 allows times up to but not
      // including addDays(now, 3).
      expect(t).toBeLessThan(addDays(now, window + 1))
      if (days !== undefined) expect(t).toBeGreaterThanOrEqual(addDays(now, days))
      const w = wallClock(t)
      // Minutes since midnight make the hours easy to compare: 09:30 is 570 and 21:30 is 1290,
      // both allowed.
      const minute = w.hour * 60 + w.minute
      expect(minute).toBeGreaterThanOrEqual(9 * 60 + 30)
      expect(minute).toBeLessThanOrEqual(21 * 60 + 30)
    }
  })

  it('refuses through the console with the readable message, and takes it once the shop opens again', async () => {
    const res = async () => {
      const r = await s.app.inject({ method: 'POST', url: '/console/api/order', payload: {}, headers: { 'content-type': 'application/json' } })
      return { status: r.statusCode, body: r.json() as Record<string, unknown> }
    }
    db().prepare('UPDATE stores SET business = 0 WHERE id = ?').run(demoStore)
    // The console gets 409 with the same message that placeCustomerOrder throws, so it can show
    // the text as it is.
    expect(await res()).toMatchObject({ status: 409, body: { ok: false, error: '店铺休息中，暂不接单' } })
    // Opens the demo shop again, both for the order that follows and for the next test, which uses
    // the same row.
    db().prepare('UPDATE stores SET business = 1 WHERE id = ?').run(demoStore)
    expect((await res()).status).toBe(200)
  })

  it('takes a reservation for a day the console names only within the shop\'s window', async () => {
    // days is left untyped so that numbers and text can both be sent, as a form field may arrive
    // as a string.
    const order = async (days: unknown) => {
      const r = await s.app.inject({ method: 'POST', url: '/console/api/order', payload: { reserve: true, days }, headers: { 'content-type': 'application/json' } })
      return { status: r.statusCode, body: r.json() as Record<string, any> }
    }
    // Opening the shop all day keeps the result independent of the real time at which the test
    // runs, since the console route takes no clock from here.
    db().prepare("UPDATE stores SET reserve_order = 1, reserve_time = 1, business_start = '00:00:00', business_end = '23:59:59' WHERE id = ?").run(demoStore)
    expect(await order(2)).toMatchObject({ status: 409, body: { error: '店铺只接受1天内的预订单' } })
    // A negative day is a bad request and gets 400, while two days ahead is well formed and only
    // breaks this shop's window of 1, hence the 409 above.
    expect((await order(-1)).status).toBe(400)
    // The day is sent as the text '1', which must be read as a number and falls on the last day
    // that the window allows.
    const r = await order('1')
    expect(r.status).toBe(200)
    expect(r.body.reserve).toBe(1)
  })
})
