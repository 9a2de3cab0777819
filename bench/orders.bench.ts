// The stand-in's order lists over loopback HTTP (keep-alive, one request at a time):
// 1. a shop with 500 orders over four weeks in every state: first page of postOrderAll
//    (all, and awaiting meal) and of postSearchOrder (as the screen opens it, by part of a
//    number, by a date range), median and p95, against getBusinessinfo in the same rounds;
// 2. a shop with 200 new orders: each of the 20 pages of postOrderList (the home tab's
//    new-order list scrolled to its end).
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer } from '../server/app'
import { createAccount } from '../server/db/accounts'
import { createOrder, createRefund } from '../server/db/orders'
import { agreeRefund, mealOut, receiveOrder, refuseOrder } from '../server/db/orderActions'
import { advanceRider, completeOrder } from '../server/db/customer'
import { fmt, median, percentile, type Bench, type Row } from './lib'

const NAME = 'orders'
/**
 * Counted after the warm-up: each call is sent 330 times and the last 300 are kept.
 */
const ROUNDS = 300
const WARMUP = 30
const AIM = 2
const INFO = '/api/store.base/getInfo'
const O = '/api/store.order/'

/**
 * A single kept-alive socket: after the first request no connection set-up is timed, and requests
 * cannot overlap.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 })

function post(port: number, url: string, body: unknown): Promise<{ ms: number; json: { code: number; data: any } }> {
  const payload = JSON.stringify(body)
  // Taken after the body is serialised, so only the exchange itself is on the clock.
  const t0 = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: url, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          // the clock stops when the last byte is in: reading the JSON is the caller's time
          const ms = performance.now() - t0
          resolve({ ms, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) })
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

// deterministic, so every run measures the same shop
function prng(seed: number): () => number {
  // The xorshift state must not be zero, since zero would yield zero forever. The shifts leave a
  // signed 32-bit value; >>> 0 makes it unsigned, and dividing by 2 ** 32 gives a number from 0 up
  // to but not including 1.
  let x = seed >>> 0
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) / 2 ** 32
  }
}

const MENU = [
  ['招牌红烧肉饭', '28'],
  ['黑椒牛柳饭', '26'],
  ['宫保鸡丁饭', '22'],
  ['鱼香肉丝', '20'],
  ['冰镇酸梅汤', '5'],
  ['米饭', '2'],
] as const

type App = Awaited<ReturnType<typeof buildServer>>

/**
 * The account has to exist before the login. inject runs the request inside the process, so this
 * works before the server listens.
 */
async function shopWithLogin(app: App, phone: string): Promise<{ storeId: number; token: string }> {
  const storeId = Number(app.db.prepare('INSERT INTO stores (nickname) VALUES (?)').run('压测小馆' + phone).lastInsertRowid)
  createAccount(app.db, storeId, phone, 'bench-' + phone)
  const r = await app.inject({ method: 'POST', url: '/api/store.login/loginDo', payload: { phone, password: 'bench-' + phone } })
  return { storeId, token: r.json().data.token }
}

/**
 * The number of draws from rnd varies with the order, as way and cuts sometimes skip one. Adding,
 * removing or moving a draw therefore changes every order after it, and figures stop being
 * comparable with earlier runs.
 */
function placeOrder(app: App, storeId: number, rnd: () => number, at: number): number {
  const kinds = 1 + Math.floor(rnd() * 3)
  const goods = Array.from({ length: kinds }, (_, i) => {
    // Each dish has its own draw, so the same dish can appear twice in one order.
    const [name, price] = MENU[(Math.floor(rnd() * MENU.length) + i) % MENU.length]
    return { name, price, number: 1 + Math.floor(rnd() * 2) }
  })
  const total = goods.reduce((sum, g) => sum + Number(g.price) * g.number, 0)
  // 80% get way 0; the rest are split evenly by a second draw, about 10% each for 1 and 2.
  const way = rnd() < 0.8 ? 0 : rnd() < 0.5 ? 1 : 2
  return createOrder(app.db, storeId, {
    customer: { name: '王先生', phone: '13912345678', address: '文三路 259 号' },
    goods,
    way,
    remark: rnd() < 0.3 ? '少放辣，谢谢' : '',
    cuts: total >= 30 && rnd() < 0.6 ? [{ name: '满30减5', price: 5 }] : [],
    at,
  })
}

/** 500 orders over 28 days, most completed, the rest in every other state; refunds here and there. */
function busyShop(app: App, storeId: number): void {
  const db = app.db
  const rnd = prng(20240601)
  const now = Math.floor(Date.now() / 1000)
  const noop = () => {}
  // One transaction around the whole history avoids a separate commit for every write.
  db.transaction(() => {
    for (let i = 0; i < 500; i++) {
      // Orders run from oldest to newest: i = 0 is 28 days old, i = 499 about 4838 s. With the
      // extra 600 s even the newest was placed some 5438 s ago, so its latest possible step, at +
      // 3600, is still in the past.
      const age = Math.floor(((500 - i) / 500) * 28 * 86400)
      const at = now - age - 600
      const id = placeOrder(app, storeId, rnd, at)
      // One roll decides how far the order gets, against rising thresholds: 3% stay new, 5% are
      // refused, 4% are being prepared, 4% delivered, 6% completed and refunded, and the remaining
      // 78% completed.
      const roll = rnd()
      if (roll < 0.03) continue // still new
      if (roll < 0.08) {
        refuseOrder(db, storeId, id, at + 60)
        continue
      }
      receiveOrder(db, storeId, id, at + 60)
      if (roll < 0.12) continue // being prepared
      mealOut(db, storeId, id, at + 900)
      // Reads the row afresh on each call, because every step changes the order and the next one
      // must start from its current state.
      const o = () => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Parameters<typeof completeOrder>[1]
      // Way 0 takes four rider steps, 300 s apart from at + 1000 to at + 1900; the other ways have
      // no rider to advance, so state 3 is written directly.
      if (o().way === 0) for (let step = 0; step < 4; step++) advanceRider(db, o(), noop, at + 1000 + step * 300, rnd)
      else db.prepare('UPDATE orders SET state = 3, rider_arrive_at = ? WHERE id = ?').run(at + 1800, id)
      if (roll < 0.16) continue // delivered
      completeOrder(db, o(), noop, at + 2400)
      if (roll < 0.22) agreeRefund(db, storeId, createRefund(db, storeId, id, { reason: '餐品洒漏', remark: '汤洒了', at: at + 3000 }), at + 3600)
    }
  })()
}

function newOrders(app: App, storeId: number, count: number): void {
  const rnd = prng(7)
  const now = Math.floor(Date.now() / 1000)
  app.db.transaction(() => {
    // Spaced 20 s apart: of 200 orders the first is 4000 s old and the last 20 s.
    for (let i = 0; i < count; i++) placeOrder(app, storeId, rnd, now - (count - i) * 20)
  })()
}

const day = (sec: number) => {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

const bench: Bench = {
  name: NAME,
  async run(): Promise<Row[]> {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-orders-bench-'))
    const app = await buildServer({ dataDir, local: false })
    const rows: Row[] = []
    try {
      const busy = await shopWithLogin(app, '13600000001')
      busyShop(app, busy.storeId)
      // A second shop, so that the list of new orders holds exactly these 200 and none of the busy
      // shop's.
      const home = await shopWithLogin(app, '13600000002')
      newOrders(app, home.storeId, 200)
      await app.listen({ port: 0, host: '127.0.0.1' })
      const port = (app.server.address() as { port: number }).port

      // Skips 250 of the 500 orders to take a number from the middle of the history; pluck returns
      // the bare value rather than a row.
      const sampleNo = app.db.prepare('SELECT order_no FROM orders WHERE store_id = ? ORDER BY id LIMIT 1 OFFSET 250').pluck().get(busy.storeId) as string
      const now = Math.floor(Date.now() / 1000)
      const token = busy.token
      // getBusinessinfo must stay first: times[0] is the reference for all the others.
      const calls: [string, string, Record<string, unknown>][] = [
        ['getBusinessinfo', INFO, { token }],
        ['postOrderAll state 0 page 1', O + 'getList', { token, page: 1, state: 0 }],
        ['postOrderAll state 4 page 1', O + 'getList', { token, page: 1, state: 4 }],
        ['postSearchOrder on opening', O + 'search', { token, page: 1, keyword: '', time: '' }],
        ['postSearchOrder part of a number', O + 'search', { token, page: 1, keyword: sampleNo.slice(4, 12), time: '' }],
        ['postSearchOrder one week', O + 'search', { token, page: 1, keyword: '', time: `${day(now - 14 * 86400)} - ${day(now - 7 * 86400)}` }],
      ]
      // Checks each call once before timing, since a refused request could answer quickly and pass
      // for a good figure; the timed loop does not look at the code.
      for (const [label, url, body] of calls) {
        const r = await post(port, url, body)
        if (r.json.code !== 10000) throw new Error(`${label}: code ${r.json.code}`)
      }
      const times = calls.map(() => [] as number[])
      for (let round = 0; round < WARMUP + ROUNDS; round++) {
        // each round runs every call once, so drift and noise fall on all of them alike
        for (let i = 0; i < calls.length; i++) {
          const [, url, body] = calls[i]
          const { ms } = await post(port, url, body)
          if (round >= WARMUP) times[i].push(ms)
        }
      }
      const ref = median(times[0])
      rows.push({ bench: NAME, figure: 'getBusinessinfo median / p95 ms', value: `${fmt(ref, 3)} / ${fmt(percentile(times[0], 95), 3)}` })
      for (let i = 1; i < calls.length; i++) {
        const m = median(times[i])
        rows.push({
          bench: NAME,
          figure: `${calls[i][0]} median / p95 ms (500 orders)`,
          value: `${fmt(m, 3)} / ${fmt(percentile(times[i], 95), 3)}`,
          reference: `${fmt(ref, 3)} getBusinessinfo`,
          ratio: fmt(m / ref, 2) + 'x',
          aim: `<= ${AIM}x`,
        })
      }

      // the home tab's new-order list, page by page to its end
      const pages: number[][] = Array.from({ length: 21 }, () => [])
      // The first 10 rounds are warm-up, leaving 50 samples for each of the 21 pages.
      for (let round = 0; round < 60; round++) {
        for (let p = 1; p <= 21; p++) {
          const r = await post(port, O + 'getNew', { token: home.token, page: p })
          // 200 orders at 10 a page fill pages 1 to 20, and page 21 must be empty. The first round
          // is enough to check this, as nothing writes between rounds.
          if (round === 0 && r.json.data.length !== (p <= 20 ? 10 : 0)) throw new Error(`page ${p} held ${r.json.data.length}`)
          if (round >= 10) pages[p - 1].push(r.ms)
        }
      }
      // map also hands over the index and the array, which median ignores; giving median a second
      // parameter would break this line.
      const perPage = pages.slice(0, 20).map(median)
      rows.push({
        bench: NAME,
        figure: 'postOrderList 200 new orders: page median ms (first / slowest / last)',
        value: `${fmt(perPage[0], 3)} / ${fmt(Math.max(...perPage), 3)} / ${fmt(perPage[19], 3)}`,
        reference: `${fmt(ref, 3)} getBusinessinfo`,
        ratio: fmt(Math.max(...perPage) / ref, 2) + 'x',
      })
      rows.push({ bench: NAME, figure: 'postOrderList page 21 (empty) median ms', value: fmt(median(pages[20]), 3) })
    } finally {
      // The kept-alive socket is dropped before the server closes, so it cannot hold the close up;
      // the data folder goes last, when the app no longer uses it.
      agent.destroy()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
    return rows
  },
}

export default bench
