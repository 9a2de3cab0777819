// The catalogue of a shop with 500 goods in 30 categories:
// 1. getRightgoods latency against getBusinessinfo, both over HTTP on 127.0.0.1 from one
//    stand-in in this process (keep-alive client, sequential requests, after a warm-up);
// 2. the goods list's first render at 4x CPU throttle in Chromium (goods reply in hand to
//    500 rows in the DOM) against a bare Vant list of 500 cells mounted in the same run.
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { chromium, type Page } from 'playwright-core'
import { findChromium, chromiumArgs } from '../e2e/chromium'
import { startStandin } from '../e2e/standin'
import { builtApp, fmt, median, type Bench, type Row } from './lib'
import { loginDemo } from './browserShop'

const NAME = 'catalogue'
const CATEGORIES = 30
const GOODS = 500
/**
 * Per call of latency(), which runs twice for each endpoint, so 600 timed requests stand behind
 * each figure.
 */
const REQUESTS = 300
const WARMUP = 50
const RENDER_RUNS = 5
const THROTTLE = 4
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PICS = ['hongshao-rice', 'beef-rice', 'mapo-tofu', 'tomato-egg', 'rice', 'plum-drink']

/**
 * The small part of the database used here, so that fill() accepts both the server's handle and
 * one opened directly on the file.
 */
type Sql = { prepare(q: string): { run(...a: unknown[]): { lastInsertRowid: number | bigint } } }

/** Fills the shop `storeId` with 30 categories and 500 goods (its own ones first removed from view). */
function fill(db: Sql & { transaction(fn: () => void): () => void }, storeId: number): void {
  // Only adds rows, in one transaction. Hiding a shop's existing goods is up to the caller:
  // renderRows does it, while apiRows keeps the seeded ones, which is why its label adds 15 and 6.
  db.transaction(() => {
    const now = Math.floor(Date.now() / 1000)
    const cat = db.prepare('INSERT INTO categories (store_id, name, sort, created_at) VALUES (?, ?, ?, ?)')
    const goods = db.prepare(
      `INSERT INTO goods (store_id, category_id, name, image, price_cents, stock, weight, weight_unit, state, month_sale, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, '份', ?, ?, ?, ?)`,
    )
    const cats: number[] = []
    // Sort values run from 100 to 129. The new ids are kept in order, because the goods below
    // refer to them by position.
    for (let c = 0; c < CATEGORIES; c++) cats.push(Number(cat.run(storeId, `分类${c + 1}`, 100 + c, now).lastInsertRowid))
    for (let g = 0; g < GOODS; g++) {
      // The remainders spread the values predictably. For g = 9: tenth category, fourth picture,
      // 563 cents, stock 9, state 0 and 9 monthly sales. As 500 is not a multiple of 30, the first
      // 20 categories get 17 goods and the other 10 get 16.
      goods.run(storeId, cats[g % CATEGORIES], `测试商品${g + 1}`, `/static/image/goods/${PICS[g % PICS.length]}.jpg`, 500 + g * 7, g % 13, g % 9 === 0 ? 0 : 1, g % 40, g, now)
    }
  })()
}

function post(agent: Agent, port: number, url: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, as the header requires; a character count would be too small
    // for non-ASCII text.
    const req = request({ host: '127.0.0.1', port, path: url, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      // the client shares the server's thread: it reads only the head of the reply to check it
      let head = ''
      // The listener has to stay even though most of the data is dropped: without a consumer the
      // response never reaches its end. Latin-1 maps each byte to one character, so a chunk cut
      // inside a Chinese character does no harm.
      res.on('data', (c: Buffer) => {
        if (head.length < 32) head += c.toString('latin1', 0, 32)
      })
      // Resolves after the whole body has arrived, so the timing covers the full reply and not
      // just its start.
      res.on('end', () => resolve(head))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

async function latency(agent: Agent, port: number, url: string, body: string): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < WARMUP + REQUESTS; i++) {
    const t0 = process.hrtime.bigint()
    const text = await post(agent, port, url, body)
    const ms = Number(process.hrtime.bigint() - t0) / 1e6
    // Stops the bench on a refused request, since quick error replies would otherwise make the
    // median look better. The test relies on `code` being the first field of the reply.
    if (!text.startsWith('{"code":10000')) throw new Error(`${url}: ${text.slice(0, 80)}`)
    // Of 350 requests the first 50 are thrown away and 300 are kept.
    if (i >= WARMUP) times.push(ms)
  }
  return median(times)
}

async function apiRows(): Promise<Row[]> {
  const { buildServer } = await import('../server/app.js')
  const { seedIfEmpty } = await import('../server/db/seed.js')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-bench-'))
  const app = await buildServer({ dataDir, local: false })
  try {
    seedIfEmpty(app.db, { demoPhone: '13800138000', demoPassword: 'lumaq123' })
    const storeId = (app.db.prepare('SELECT store_id FROM accounts WHERE phone = ?').get('13800138000') as { store_id: number }).store_id
    fill(app.db as unknown as Sql & { transaction(fn: () => void): () => void }, storeId)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    // Logs in without the network, before any timing; both endpoints then receive the same body
    // with this token.
    const login = await app.inject({ method: 'POST', url: '/api/store.login/loginDo', payload: { phone: '13800138000', password: 'lumaq123' } })
    const body = JSON.stringify({ token: login.json().data.token })
    // A single socket that stays open, so connecting is paid once, during the first warm-up, and
    // requests cannot run in parallel.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    // interleaved halves, so a slow moment of the host falls on both
    const goods1 = await latency(agent, port, '/api/store.goods/getGoods', body)
    const info1 = await latency(agent, port, '/api/store.base/getInfo', body)
    const goods2 = await latency(agent, port, '/api/store.goods/getGoods', body)
    const info2 = await latency(agent, port, '/api/store.base/getInfo', body)
    // Closes the idle keep-alive connection before the server is shut down.
    agent.destroy()
    // The mean of two medians, not a median over both halves: 4.0 and 5.0 ms give 4.5.
    const goods = (goods1 + goods2) / 2
    const info = (info1 + info2) / 2
    return [
      {
        bench: NAME,
        figure: `getRightgoods median ms (${GOODS + 15} goods, ${CATEGORIES + 6} categories) vs getBusinessinfo`,
        value: fmt(goods, 3),
        reference: fmt(info, 3),
        ratio: fmt(goods / info) + 'x',
        aim: '<= 3x',
      },
    ]
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// goods reply in hand -> rows in the DOM, seen by a mutation observer (a text: the loader would add helpers)
const GOODS_PROBE = `
  window.__render = null
  const native = window.fetch.bind(window)
  window.fetch = async (...args) => {
    const res = await native(...args)
    if (String(args[0]).includes('/store.goods/getGoods')) {
      const text = res.text.bind(res)
      res.text = async () => { const b = await text(); window.__replyAt = performance.now(); return b }
    }
    return res
  }
  new MutationObserver(() => {
    if (window.__replyAt && window.__render == null && document.querySelectorAll('.goods-columns__row').length >= ${GOODS}) window.__render = performance.now() - window.__replyAt
  }).observe(document, { childList: true, subtree: true })
`

async function bareVantRender(page: Page): Promise<number> {
  await page.setContent('<!doctype html><meta charset="utf-8"><div id="app"></div>')
  await page.addStyleTag({ path: path.join(root, 'node_modules/vant/lib/index.css') })
  // Vue has to come before Vant, whose browser build expects the global Vue. Both are loaded
  // before the page code takes its start time, so parsing them is not part of the figure.
  await page.addScriptTag({ path: path.join(root, 'node_modules/vue/dist/vue.global.prod.js') })
  await page.addScriptTag({ path: path.join(root, 'node_modules/vant/lib/vant.min.js') })
  // The observer is attached before mounting so it cannot miss the rows, and its callback runs
  // once the mount's script has finished. The result is the time until the cells are in the DOM,
  // not until they are painted.
  return page.evaluate(`new Promise((resolve) => {
    const rows = Array.from({ length: ${GOODS} }, (_, i) => ({ id: i, name: '测试商品' + i, price: (5 + i * 0.07).toFixed(2), sale: i % 40 }))
    const t0 = performance.now()
    new MutationObserver((_, obs) => {
      if (document.querySelectorAll('.van-cell').length >= ${GOODS}) { obs.disconnect(); resolve(performance.now() - t0) }
    }).observe(document, { childList: true, subtree: true })
    const { createApp, h } = Vue
    createApp({ render: () => h(vant.List, { finished: true }, () => rows.map((r) => h(vant.Cell, { key: r.id, title: r.name, label: '月售' + r.sale, value: '¥' + r.price }))) }).use(vant).mount('#app')
  })`) as Promise<number>
}

async function renderRows(): Promise<Row[]> {
  builtApp()
  const standin = await startStandin()
  // With no Chromium found, the path is left undefined and Playwright falls back to its own
  // browser.
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs })
  try {
    const db = new Database(path.join(standin.dataDir, 'standin.sqlite'))
    try {
      const storeId = (db.prepare('SELECT store_id FROM accounts WHERE phone = ?').get('13800138000') as { store_id: number }).store_id
      // only the bench's goods: the demo menu's are moved out of the shop's view
      const other = Number(db.prepare("INSERT INTO stores (nickname) VALUES ('bench-spare')").run().lastInsertRowid)
      // Both moves must come before fill(), because they take every row of the shop and would
      // carry the new goods away too.
      db.prepare('UPDATE categories SET store_id = ? WHERE store_id = ?').run(other, storeId)
      db.prepare('UPDATE goods SET store_id = ? WHERE store_id = ?').run(other, storeId)
      fill(db as unknown as Sql & { transaction(fn: () => void): () => void }, storeId)
    } finally {
      db.close()
    }
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: standin.url })
    const page = await context.newPage()
    await loginDemo(page, standin.url)
    // Added after the login, so the probe first runs on the goods page. It runs again on each full
    // load, which resets the recorded time.
    await page.addInitScript(GOODS_PROBE)
    const cdp = await context.newCDPSession(page)
    // Also set after the login, so that only the measured page loads are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const list: number[] = []
    const bare: number[] = []
    for (let i = 0; i < RENDER_RUNS; i++) {
      // A full load each time, so every run is a first render rather than a return to a list
      // already built.
      await page.goto('/pages/shop/goodsmanage/index')
      // Compares with null because that is the probe's starting value. The long limit leaves room
      // for the slowed processor.
      await page.waitForFunction(() => (window as unknown as { __render: number | null }).__render != null, null, { timeout: 60000 })
      list.push(await page.evaluate(() => (window as unknown as { __render: number }).__render))
      const blank = await context.newPage()
      const blankCdp = await context.newCDPSession(blank)
      // Throttling applies per page, so the new blank page needs its own session and the same
      // rate, or the comparison would be uneven.
      await blankCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      // The two measurements alternate within the loop, so a slow spell on the host tends to
      // affect both sides.
      bare.push(await bareVantRender(blank))
      await blank.close()
    }
    await context.close()
    // Medians keep one slow run out of five from deciding the result. 300 ms against 240 ms would
    // be a ratio of 1.25, within the aim.
    const a = median(list)
    const b = median(bare)
    return [
      {
        bench: NAME,
        figure: `goods list first render at ${THROTTLE}x CPU, ${GOODS} rows, median ms of ${RENDER_RUNS} vs bare Vant list`,
        value: fmt(a, 1),
        reference: fmt(b, 1),
        ratio: fmt(a / b) + 'x',
        aim: '<= 1.5x',
      },
    ]
  } finally {
    await browser.close()
    await standin.stop()
  }
}

const bench: Bench = {
  name: NAME,
  async run(): Promise<Row[]> {
    // The API part finishes and closes its server before the browser starts, so the two do not
    // compete for the processor.
    return [...(await apiRows()), ...(await renderRows())]
  },
}

export default bench
