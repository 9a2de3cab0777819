/*
 * Drives the store's routes over one seeded server, writing through setInfo and reading the result
 * back through getInfo. A single login before the tests supplies the token they share. Nothing is
 * reset in between, so a change made by one test is still there for the next, and tests that
 * compare whole records read a fresh one first instead of assuming a starting state. The last
 * group covers the rule documents, which need no session, and the app version kept in the
 * settings.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, DEMO, type TestServer } from './helper.js'
import { createOrder } from '../db/orders.js'
import { setSetting } from '../db/settings.js'
import { nowSec } from '../db/index.js'

const INFO = '/api/store.base/getInfo'
const CHANGE = '/api/store.setup/setInfo'

let s: TestServer
let token: string
beforeAll(async () => {
  // The default build includes the demo account that the login below needs.
  s = await build()
  token = (await call(s.app, '/api/store.login/loginDo', { phone: DEMO.phone, password: DEMO.password })).data.token
})
afterAll(() => s.close())

const info = async () => (await call(s.app, INFO, { token })).data

describe('store info record', () => {
  it('carries every field with its wire type', async () => {
    const r = await info()
    const texts = ['nickname', 'image', 'cate_name', 'phone', 'address', 'business_start', 'business_end', 'notice']
    for (const k of texts) expect(typeof r[k], k).toBe('string')
    const flags = ['business', 'vip', 'is_hot', 'is_discount', 'is_extension', 'auto_receiving', 'auto_broadcast', 'reserve_order']
    // Flags must be the numbers 0 or 1; toContain compares strictly, so true or '1' would fail.
    for (const k of flags) expect([0, 1], k).toContain(r[k])
    // Amounts travel as text with exactly two decimals, and a minus sign is allowed.
    for (const k of ['balance', 'today_income', 'today_consume', 'vip_red', 'extension_money', 'extension_max']) expect(r[k], k).toMatch(/^-?\d+\.\d\d$/)
    for (const k of ['sms_num', 'out_food_time', 'collage_food_time', 'reserve_time', 'score']) expect(typeof r[k], k).toBe('number')
    expect(Array.isArray(r.certificate) && r.certificate.length > 0).toBe(true)
    expect(Array.isArray(r.environment) && r.environment.length > 0).toBe(true)
    expect(r.nickname).not.toBe('')
    expect(r.business_start).toMatch(/^\d\d:\d\d:\d\d$/)
  })

  it('adds the income of an order completed now to today_income', async () => {
    const before = Number((await info()).today_income)
    const id = createOrder(s.app.db, 1, { customer: { name: '测试', phone: '13900000001', address: '测试地址' }, goods: [{ name: '测试餐', price: '10', number: 1 }] })
    // The income is read from the stored order instead of being assumed equal to the price of 10.
    const income = (s.app.db.prepare('SELECT income_cents FROM orders WHERE id = ?').get(id) as { income_cents: number }).income_cents
    // An order merely created adds nothing yet; only the update below, which sets state 4 and a
    // completion time of now, brings its income into today's figure.
    expect(Number((await info()).today_income)).toBeCloseTo(before, 2)
    s.app.db.prepare('UPDATE orders SET state = 4, success_at = ? WHERE id = ?').run(nowSec(), id)
    expect(Number((await info()).today_income)).toBeCloseTo(before + income / 100, 2)
  })
})

describe('postChangeShop', () => {
  it('changes only the fields sent', async () => {
    const before = await info()
    const r = await call(s.app, CHANGE, { token, auto_receiving: 1, auto_broadcast: 0 })
    expect(r.code).toBe(10000)
    const after = await info()
    // Comparing the whole record shows that the fields not sent kept their values, which a check
    // of the two sent fields alone would miss.
    expect(after).toEqual({ ...before, auto_receiving: 1, auto_broadcast: 0 })
  })

  // Flags and numbers are taken as text or as numbers and come back as numbers. Times without
  // seconds are filled out, so 9:05 becomes 09:05:00, and a closing time earlier than the opening
  // one is accepted, as in 9:05 - 2:00. Amounts are padded to two decimals. Each row starts from
  // what the rows before it stored, hence the partial match.
  it.each([
    [{ business: '0' }, { business: 0 }],
    [{ business: 1 }, { business: 1 }],
    [{ notice: '今日新品：酸汤肥牛' }, { notice: '今日新品：酸汤肥牛' }],
    [{ business_time: '08:00:00 - 23:30:00' }, { business_start: '08:00:00', business_end: '23:30:00' }],
    [{ business_time: '9:05 - 2:00' }, { business_start: '09:05:00', business_end: '02:00:00' }],
    [{ reserve_order: 1, reserve_time: '6' }, { reserve_order: 1, reserve_time: 6 }],
    [{ reserve_order: 0, reserve_time: 0 }, { reserve_order: 0, reserve_time: 0 }],
    [{ is_hot: 0, is_discount: '1' }, { is_hot: 0, is_discount: 1 }],
    [{ extension_money: '0.8' }, { extension_money: '0.80' }],
    [{ extension_max: '100' }, { extension_max: '100.00' }],
    [{ is_extension: '0' }, { is_extension: 0 }],
  ])('takes %j', async (body, expected) => {
    expect((await call(s.app, CHANGE, { token, ...body })).code).toBe(10000)
    expect(await info()).toMatchObject(expected)
  })

  it('takes the store profile\'s three fields in one call', async () => {
    const r = await call(s.app, CHANGE, { token, notice: '春节不打烊', business: 0, business_time: '10:00:00 - 20:00:00' })
    expect(r.code).toBe(10000)
    expect(await info()).toMatchObject({ notice: '春节不打烊', business: 0, business_start: '10:00:00', business_end: '20:00:00' })
  })

  // Several rows sit just past an accepted value: reserve_time takes 6 but not 7, and 0 but not
  // -1. A flag takes 1 but not true, and a notice of 501 characters is too long.
  it.each([
    ['reserve_time', { reserve_time: 7 }],
    ['reserve_time', { reserve_time: '-1' }],
    ['reserve_time', { reserve_time: 2.5 }],
    ['business', { business: 2 }],
    ['business', { business: 'yes' }],
    ['auto_receiving', { auto_receiving: true }],
    ['business_time', { business_time: '25:00 - 10:00' }],
    ['business_time', { business_time: '09:00' }],
    // the promotion's fields are named in words, as its screen shows them
    ['单次扣费金额', { extension_money: '-1' }],
    ['单次扣费金额', { extension_money: '1.234' }],
    ['今日推广上限', { extension_max: 'abc' }],
    ['今日推广上限', { extension_max: '99999999' }],
    ['店铺公告', { notice: 'x'.repeat(501) }],
  ])('refuses a bad %s and writes nothing', async (field, body) => {
    const before = await info()
    // A valid change of is_hot goes along with the bad field. If fields were written one by one as
    // they were checked, this one could slip through, and the comparison with the earlier record
    // would fail.
    const r = await call(s.app, CHANGE, { token, is_hot: before.is_hot ? 0 : 1, ...body })
    expect(r.code).toBe(10004)
    expect(r.msg).toContain(field)
    expect(await info()).toEqual(before)
  })

  it('refuses a body with nothing it can change, and ignores fields it does not accept', async () => {
    expect((await call(s.app, CHANGE, { token })).code).toBe(10004)
    const before = await info()
    // Known and unknown fields are mixed on purpose: the call succeeds for notice, while balance
    // and nickname are passed over without an error.
    expect((await call(s.app, CHANGE, { token, balance: '999999', nickname: 'hacked', notice: 'ok' })).code).toBe(10000)
    expect(await info()).toEqual({ ...before, notice: 'ok' })
  })
})

describe('documents and app info', () => {
  it('returns a rule document by id, as a number or as text', async () => {
    for (const id of [2, '2']) {
      const r = await call(s.app, '/api/store.base/getSingle', { token, id })
      expect(r.code).toBe(10000)
      expect(r.data.name).toBe('退款规则')
      expect(r.data.content).toContain('<p>')
    }
    expect((await call(s.app, '/api/store.base/getSingle', { token, id: 10 })).data.name).toBe('短信购买服务协议')
  })

  it('returns the user agreement without an id', async () => {
    // An empty id counts the same as none, so both bodies get the user agreement.
    for (const body of [{ token }, { token, id: '' }]) expect((await call(s.app, '/api/store.base/getSingle', body)).data.name).toBe('用户协议')
  })

  it('serves documents to a logged-out app, whose login screen links to the agreement', async () => {
    // A missing, an empty and an outdated token are all accepted here, so an app whose session has
    // ended can still open the documents.
    for (const body of [{}, { token: '' }, { token: 'stale' }, { token: '', id: 3 }]) {
      const r = await call(s.app, '/api/store.base/getSingle', body)
      expect(r.code, JSON.stringify(body)).toBe(10000)
      expect(r.data.content).toContain('<p>')
    }
    // the store info stays behind the session
    expect((await call(s.app, INFO, {})).code).toBe(20004)
  })

  it('refuses an unknown or malformed id', async () => {
    // A well-formed id with no document gets 10005, while text that is not a number gets 10004.
    // The second id begins with a valid 1, so it would find a document if only the leading digits
    // were read.
    expect((await call(s.app, '/api/store.base/getSingle', { token, id: 999 })).code).toBe(10005)
    expect(await call(s.app, '/api/store.base/getSingle', { token, id: '1 OR 1=1' })).toMatchObject({ code: 10004, msg: expect.stringContaining('id') })
  })

  it('reads the app version from the settings', async () => {
    // The settings are changed while the server is running, and the next request must already
    // answer with them.
    setSetting(s.app.db, 'app_version', '1.0.1')
    setSetting(s.app.db, 'apk_url', 'https://example.invalid/lumaq-1.0.1.apk')
    expect((await call(s.app, '/api/store.base/getApk', { token })).data).toEqual({ version: '1.0.1', apk_url: 'https://example.invalid/lumaq-1.0.1.apk' })
  })
})
