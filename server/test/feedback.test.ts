// Evaluations, replies and reply templates through the API and the console: the score kept
// as the stars' average, automatic replies by class, one reply per evaluation, the text rules,
// paging from page 0, and every change confined to the session's own shop.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { newShop, orderAt, type Shop } from './orders.fixture.js'
import { evaluateOrder } from '../db/evaluations.js'
import { getOrder } from '../db/orders.js'

/**
 * The server is shared by the suites below, so they keep apart by opening a fresh shop per test or
 * suite. The demo suite at the end builds its own, because this one is built with `seed: false`.
 */
let s: TestServer
beforeAll(async () => {
  s = await build({ seed: false })
})
afterAll(() => s.close())

/**
 * The API answers with a `code` and `msg` in the body, which is what the callers compare. The
 * token goes in first, so a `token` key in `body` would replace it.
 */
const api = (shop: Shop, path: string, body: Record<string, unknown> = {}) => call(s.app, path, { token: shop.token, ...body })
const evaluations = async (shop: Shop, page: number) => (await api(shop, '/api/store.order/getOrderEvals', { page })).data as { id: number; content: string; star: number; is_name: number; user: { nickname: string }; reply: { content: string }[] }[]
const templates = async (shop: Shop) => (await api(shop, '/api/store.setup/getReplys', { page: 1 })).data as { id: number; type: number; content: string; is_auto: number }[]
const score = async (shop: Shop) => (await api(shop, '/api/store.base/getInfo')).data.score as number

/**
 * Unlike the shop API, this console route reports refusals through the HTTP status, so the status
 * is returned next to the parsed body.
 */
async function evaluate(body: Record<string, unknown>) {
  const res = await s.app.inject({ method: 'POST', url: '/console/api/evaluate', payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

describe('the score and automatic replies', () => {
  // The score is a running average rounded to one decimal: 5, 9/2 = 4.5, 12/3 = 4, 14/4 = 3.5,
  // 15/5 = 3, 20/6 = 3.33 which shows as 3.3. Reordering or dropping a row changes the scores
  // expected after it.
  it('answers by the matching class only when its template is on, and keeps the score the average', async () => {
    const shop = await newShop(s.app)
    const good = '感谢好评'
    const bad = '非常抱歉'
    await api(shop, '/api/store.setup/addReply', { type: '1', content: good })
    await api(shop, '/api/store.setup/addReply', { type: '2', content: '中评回复' })
    await api(shop, '/api/store.setup/addReply', { type: '3', content: bad })
    // Types go in as text ('1') and come back as numbers, so the map has numeric keys.
    const byType = new Map((await templates(shop)).map((t) => [t.type, t]))
    // switch the good and bad classes on; the medium one stays off
    for (const type of [1, 3]) {
      const t = byType.get(type)!
      // The edit sends the content along unchanged, so the switch is the only thing that differs.
      expect((await api(shop, '/api/store.setup/editReply', { id: t.id, is_auto: '1', content: t.content })).code).toBe(10000)
    }
    // Stars map to classes as 4 and 5 to type 1, 3 to type 2, and 1 and 2 to type 3. The
    // three-star row expects null because a type 2 template exists but is switched off.
    const cases: { stars: number; reply: string | null; score: number }[] = [
      { stars: 5, reply: good, score: 5 },
      { stars: 4, reply: good, score: 4.5 },
      { stars: 3, reply: null, score: 4 },
      { stars: 2, reply: bad, score: 3.5 },
      { stars: 1, reply: bad, score: 3 },
      { stars: 5, reply: good, score: 3.3 },
    ]
    for (const c of cases) {
      // An order takes a single evaluation, so each row needs a completed order of its own.
      const order = orderAt(s.app, shop.storeId, 'completed')
      const r = await evaluate({ order, stars: c.stars, text: `${c.stars}星评价` })
      expect(r.status, JSON.stringify(r.body)).toBe(200)
      expect(r.body).toMatchObject({ stars: c.stars, auto_reply: c.reply, score: c.score })
      // The console's answer and the score the shop app reads must agree after each evaluation,
      // not just at the end of the run.
      expect(await score(shop)).toBe(c.score)
      // Evaluations come newest first, so the first row of page 1 is the one just made. Without an
      // automatic reply its list is empty rather than null.
      const [newest] = await evaluations(shop, 1)
      expect(newest.reply).toEqual(c.reply ? [{ content: c.reply }] : [])
    }
  })

  // One star falls in class 3, the class of the shop's single template, so a null reply can only
  // come from the switch being off again.
  it('takes a template switched off again out of the automatic replies', async () => {
    const shop = await newShop(s.app)
    await api(shop, '/api/store.setup/addReply', { type: 3, content: '抱歉' })
    const [t] = await templates(shop)
    await api(shop, '/api/store.setup/editReply', { id: t.id, is_auto: 1, content: t.content })
    await api(shop, '/api/store.setup/editReply', { id: t.id, is_auto: 0, content: t.content })
    const r = await evaluate({ order: orderAt(s.app, shop.storeId, 'completed'), stars: 1, text: '差' })
    expect(r.body.auto_reply).toBeNull()
  })

  it('takes one evaluation per completed order, with stars 1 to 5 and a text', async () => {
    const shop = await newShop(s.app)
    const done = orderAt(s.app, shop.storeId, 'completed')
    // The rows run in order against the same `done` order. The malformed ones (400) must leave it
    // unevaluated, or the valid row with stars as the text '5' would fail, and the last row then
    // meets an order already evaluated (409).
    const cases: { body: Record<string, unknown>; status: number; error?: string }[] = [
      { body: { order: orderAt(s.app, shop.storeId, 'accepted'), stars: 5, text: '好' }, status: 409, error: '只有已完成的订单可以评价' },
      { body: { order: orderAt(s.app, shop.storeId, 'delivered'), stars: 5, text: '好' }, status: 409, error: '只有已完成的订单可以评价' },
      { body: { order: done, stars: 0, text: '好' }, status: 400 },
      { body: { order: done, stars: 6, text: '好' }, status: 400 },
      { body: { order: done, stars: 4.5, text: '好' }, status: 400 },
      { body: { order: done, stars: 5, text: '   ' }, status: 400 },
      { body: { order: done, stars: 5 }, status: 400 },
      { body: { order: done, stars: '5', text: '好吃', anonymous: true }, status: 200 },
      { body: { order: done, stars: 5, text: '再评一次' }, status: 409, error: '该订单已评价' },
    ]
    for (const c of cases) {
      const r = await evaluate(c.body)
      expect(r.status, JSON.stringify(c.body)).toBe(c.status)
      if (c.error) expect(r.body.error).toBe(c.error)
    }
    const [e] = await evaluations(shop, 1)
    // An anonymous evaluation is marked with `is_name` 1, and the shop sees a placeholder nickname
    // instead of the customer's own.
    expect(e).toMatchObject({ content: '好吃', star: 5, is_name: 1, user: { nickname: '匿名用户' } })
    // Of the nine attempts one was accepted, so a single row shows that the refusals stored
    // nothing for this shop.
    expect(await evaluations(shop, 1)).toHaveLength(1)
  })
})

describe('replying to an evaluation', () => {
  let shop: Shop
  let other: Shop
  let evalId: number
  // The evaluation is written straight to the database. A new shop has no templates, so no
  // automatic reply can use up the one reply this suite wants to send.
  beforeAll(async () => {
    shop = await newShop(s.app)
    other = await newShop(s.app, '别家小馆')
    const order = orderAt(s.app, shop.storeId, 'completed')
    evalId = evaluateOrder(s.app.db, getOrder(s.app.db, shop.storeId, order)!, { stars: 4, content: '不错', anonymous: false }).evaluation.id
  })
  // The default `id` is evaluated at each call, so it picks up the `evalId` set in `beforeAll`.
  // `content` is unknown so that numbers and arrays can be sent too.
  const reply = (who: Shop, content: unknown, id: unknown = evalId) => api(who, '/api/store.order/orderEval', { id, content })

  it('refuses texts out of 1 to 500 characters and another shop, then takes one reply and refuses a second', async () => {
    // Order matters: the refusals must leave the evaluation unanswered for the accepted row, and
    // the last row needs that reply in place. The accepted text is 9 characters of markup plus 490
    // emoji, 499 in all. It takes 989 UTF-16 units, so a limit measured with `length` would
    // wrongly refuse it.
    const cases: { who: () => Shop; content: unknown; code: number; msg?: string }[] = [
      { who: () => shop, content: '', code: 10004, msg: '请输入回复内容' },
      { who: () => shop, content: '   ', code: 10004, msg: '请输入回复内容' },
      { who: () => shop, content: 123, code: 10004 },
      { who: () => shop, content: ['谢谢'], code: 10004 },
      { who: () => shop, content: '好'.repeat(501), code: 10005, msg: '回复内容最多500个字' },
      { who: () => other, content: '谢谢', code: 10005, msg: '评价不存在' },
      { who: () => shop, content: '<b>谢谢</b>' + '😀'.repeat(490), code: 10000 },
      { who: () => shop, content: '再回复一次', code: 10005, msg: '该评价已回复' },
    ]
    for (const c of cases) {
      const r = await reply(c.who(), c.content)
      expect(r.code, String(c.content).slice(0, 20)).toBe(c.code)
      if (c.msg) expect(r.msg).toBe(c.msg)
    }
    // stored as it was written, markup included, and the other shop sees nothing
    expect((await evaluations(shop, 1))[0].reply).toEqual([{ content: '<b>谢谢</b>' + '😀'.repeat(490) }])
    expect(await evaluations(other, 1)).toEqual([])
  })

  // The message is the same as for another shop's evaluation, so an answer does not reveal whether
  // an id exists elsewhere.
  it('refuses an evaluation that does not exist', async () => {
    expect((await reply(shop, '谢谢', 999999)).msg).toBe('评价不存在')
  })
})

describe('the evaluation pages', () => {
  it('answers page 0 and page 1 with the newest ten, then ten by ten to the end', async () => {
    const shop = await newShop(s.app)
    const base = 1_700_000_000
    // With 23 evaluations a minute apart, the order by time has no ties, and the pages must hold
    // 10, 10 and 3 rows followed by an empty one.
    for (let k = 0; k < 23; k++) {
      const order = orderAt(s.app, shop.storeId, 'completed')
      evaluateOrder(s.app.db, getOrder(s.app.db, shop.storeId, order)!, { stars: 5, content: `评价${k}`, anonymous: false, at: base + k * 60 })
    }
    const contents = async (page: number) => (await evaluations(shop, page)).map((e) => e.content)
    // Counts down from 22, the latest `k`, to 0, which is the order the pages should return.
    const newest = Array.from({ length: 23 }, (_, k) => `评价${22 - k}`)
    expect(await contents(0)).toEqual(newest.slice(0, 10))
    expect(await contents(1)).toEqual(newest.slice(0, 10))
    expect(await contents(2)).toEqual(newest.slice(10, 20))
    expect(await contents(3)).toEqual(newest.slice(20))
    expect(await contents(4)).toEqual([])
  })
})

describe('reply templates', () => {
  it('adds the three classes, refuses another class and bad texts, edits keeping or changing the switch, deletes', async () => {
    const shop = await newShop(s.app)
    // Both '1' and 2 are accepted as a type. An unknown class or an empty text answers 10004,
    // while a text one character over the limit answers 10005.
    const adds: { body: Record<string, unknown>; code: number; msg?: string }[] = [
      { body: { type: '1', content: '好评模板' }, code: 10000 },
      { body: { type: 2, content: '中评模板' }, code: 10000 },
      { body: { type: '3', content: '差评模板' }, code: 10000 },
      { body: { type: '4', content: '别的' }, code: 10004 },
      { body: { type: '0', content: '别的' }, code: 10004 },
      { body: { type: '1', content: '' }, code: 10004, msg: '请输入模板内容' },
      { body: { type: '1', content: 'x'.repeat(501) }, code: 10005, msg: '模板内容最多500个字' },
    ]
    for (const c of adds) {
      const r = await api(shop, '/api/store.setup/addReply', c.body)
      expect(r.code, JSON.stringify(c.body).slice(0, 40)).toBe(c.code)
      if (c.msg) expect(r.msg).toBe(c.msg)
    }
    const list = await templates(shop)
    // The three accepted rows are the whole list, so the refused ones stored nothing, and a new
    // template starts switched off.
    expect(list.map((t) => [t.type, t.content, t.is_auto])).toEqual([
      [1, '好评模板', 0],
      [2, '中评模板', 0],
      [3, '差评模板', 0],
    ])
    const medium = list[1]
    await api(shop, '/api/store.setup/editReply', { id: medium.id, is_auto: '1', content: medium.content })
    // a text edit without the switch keeps it
    await api(shop, '/api/store.setup/editReply', { id: medium.id, content: '改过的中评' })
    // `is_auto` was turned on by the first edit and was absent from the second, so 1 here means
    // that a missing switch is not read as 0.
    expect((await templates(shop))[1]).toMatchObject({ content: '改过的中评', is_auto: 1 })
    expect((await api(shop, '/api/store.setup/delReply', { id: medium.id })).code).toBe(10000)
    expect((await templates(shop)).map((t) => t.type)).toEqual([1, 3])
    expect((await api(shop, '/api/store.setup/getReplys', { page: 2 })).data).toEqual([])
  })

  it('keeps another shop away from a template', async () => {
    const shop = await newShop(s.app)
    const other = await newShop(s.app, '别家小馆')
    await api(shop, '/api/store.setup/addReply', { type: 1, content: '我的模板' })
    const [t] = await templates(shop)
    expect((await api(other, '/api/store.setup/editReply', { id: t.id, is_auto: 1, content: '抢' })).msg).toBe('模板不存在')
    expect((await api(other, '/api/store.setup/delReply', { id: t.id })).msg).toBe('模板不存在')
    expect(await templates(other)).toEqual([])
    // The whole row is compared, so neither the foreign edit nor the foreign delete may have
    // touched text, switch or existence.
    expect(await templates(shop)).toEqual([{ id: t.id, type: 1, content: '我的模板', is_auto: 0 }])
  })

  it('stops at twenty templates, all on the first page', async () => {
    const shop = await newShop(s.app)
    // `(k % 3) + 1` cycles through classes 1, 2, 3, giving 7, 7 and 6 templates, so the limit of
    // twenty counts the classes together and not one by one.
    for (let k = 0; k < 20; k++) expect((await api(shop, '/api/store.setup/addReply', { type: (k % 3) + 1, content: `模板${k}` })).code).toBe(10000)
    expect((await api(shop, '/api/store.setup/addReply', { type: 1, content: '第21个' })).msg).toBe('回复模板最多20个')
    expect(await templates(shop)).toHaveLength(20)
  })
})

describe('the evaluate command', () => {
  it('sends the order, stars, text and the anonymous flag to the console verb', async () => {
    const { parseArgs, requestOf } = await import('../console/cli.js')
    // Option values stay text here, and the server accepts stars as '5'. A flag without a value
    // becomes `true`.
    expect(requestOf(parseArgs(['evaluate', '--order', '12', '--stars', '2', '--text', '汤凉了', '--anonymous']))).toEqual({
      method: 'POST',
      path: 'evaluate',
      body: { order: '12', stars: '2', text: '汤凉了', anonymous: true },
    })
    // A missing option is caught while parsing, before there is a request to send.
    expect(() => parseArgs(['evaluate', '--order', '12', '--text', '好'])).toThrow('evaluate 需要 --stars')
  })
})

describe('the demo shop', () => {
  it('starts with evaluations, some answered, its score their average, and templates of every class switched off', async () => {
    const demo = await build()
    try {
      const { DEMO } = await import('./helper.js')
      const token = (await call(demo.app, '/api/store.login/loginDo', { phone: DEMO.phone, password: DEMO.password })).data.token
      type Row = { star: number; reply: unknown[]; create_at: string }
      const first = (await call(demo.app, '/api/store.order/getOrderEvals', { token, page: 0 })).data as Row[]
      // Page 0 already is the first page, so the next one is page 2; asking for page 1 would count
      // the first ten twice.
      const second = (await call(demo.app, '/api/store.order/getOrderEvals', { token, page: 2 })).data as Row[]
      const all = [...first, ...second]
      expect(all.length).toBeGreaterThan(10)
      expect(all.some((e) => e.reply.length > 0) && all.some((e) => e.reply.length === 0)).toBe(true)
      // The average covers the two pages just read, so the demo shop must not hold more than
      // twenty evaluations for this comparison to stand. It rounds to one decimal as the score
      // does.
      const average = Math.round((all.reduce((n, e) => n + e.star, 0) / all.length) * 10) / 10
      expect((await call(demo.app, '/api/store.base/getInfo', { token })).data.score).toBe(average)
      const list = (await call(demo.app, '/api/store.setup/getReplys', { token, page: 1 })).data as { type: number; is_auto: number }[]
      expect(list.map((t) => [t.type, t.is_auto])).toEqual([
        [1, 0],
        [2, 0],
        [3, 0],
      ])
    } finally {
      // This server is not the shared one, so it is closed here even when an expectation fails.
      await demo.close()
    }
  })
})
