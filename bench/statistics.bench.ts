// The data center:
// 1. the statistics operations on a year of trade (about 50 000 orders with their lines and
//    income movements) against getBusinessinfo, all through inject on one stand-in;
// 2. the chart's chunk (gzip), and no ECharts in the entry and login chunks;
// 3. the finance chart's first draw at 4x CPU throttle (reply in hand to the canvas drawn)
//    against a bare page drawing the same area chart with the same points in the same run.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from '../e2e/chromium'
import { startStandin } from '../e2e/standin'
import { builtApp, fmt, median, type Bench, type Row } from './lib'
import { loginDemo } from './browserShop'

const NAME = 'statistics'
const ORDERS = 50_000
/**
 * Timed calls per figure; 20 more run first and are thrown away.
 */
const ROUNDS = 200
const DRAW_RUNS = 5
const THROTTLE = 4
const INFO = '/api/store.base/getInfo'
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Seeds a demo shop, adds the year of trade straight through the database, then times each
 * operation with inject, so no network time is in the figures. getBusinessinfo on the same data is
 * the yardstick for the ratios.
 */
async function apiRows(): Promise<Row[]> {
  const { buildServer } = await import('../server/app.js')
  const { seedIfEmpty } = await import('../server/db/seed.js')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-bench-statistics-'))
  const app = await buildServer({ dataDir, local: false, logger: false })
  try {
    seedIfEmpty(app.db, { demoPhone: '13800138000', demoPassword: 'lumaq123' })
    const storeId = (app.db.prepare('SELECT store_id FROM accounts WHERE phone = ?').get('13800138000') as { store_id: number }).store_id
    const goods = (app.db.prepare('SELECT id, name FROM goods WHERE store_id = ?').all(storeId) as { id: number; name: string }[])
    const now = Math.floor(Date.now() / 1000)
    // a year of orders, one every ~10 minutes, most completed with their income credited
    app.db.transaction(() => {
      // Statements are prepared once and run inside a single transaction; committing each of the
      // well over 100000 inserts by itself would make the setup far slower.
      const order = app.db.prepare('INSERT INTO orders (store_id, order_num, order_no, state, pay_cents, income_cents, create_at, success_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      const line = app.db.prepare('INSERT INTO order_goods (order_id, goods_id, name, number, price_cents, cost_price_cents) VALUES (?, ?, ?, ?, 1800, 1800)')
      const bill = app.db.prepare("INSERT INTO bill_entries (store_id, type, money_cents, remark, state, data_id, create_at) VALUES (?, 1, ?, '订单', 2, ?, ?)")
      for (let i = 0; i < ORDERS; i++) {
        // Spreads the orders evenly: 365 x 86400 / 50000 is about 631 s between two. Order 0 lies
        // exactly a year back and the last one about 631 s before now, so the "today" figures have
        // rows too.
        const at = now - 365 * 86400 + Math.floor((i * 365 * 86400) / ORDERS)
        // Every 17th order, starting with the first, gets state 5 and no income movement: 2942 of
        // the 50000.
        const state = i % 17 === 0 ? 5 : 4
        // Runs from 2000 to 6900 cents in steps of 100, and the income is 300 less: order 49 pays
        // 6900 and brings 6600.
        const pay = 2000 + (i % 50) * 100
        // order_num repeats from 1 to 200 while order_no stays unique, as in B0000000042. The new
        // row's id links the goods lines and the income movement to the order.
        const id = Number(order.run(storeId, (i % 200) + 1, 'B' + String(i).padStart(10, '0'), state, pay, pay - 300, at, at + 1800).lastInsertRowid)
        // Even orders get one line and odd ones two, 75000 lines in all.
        for (let k = 0; k <= i % 2; k++) {
          // Steps through the seeded goods so that sales spread over them: with 10 goods, order 3
          // takes entries 1 and 4. The seed must leave at least one, or there is nothing to pick.
          const g = goods[(i * 7 + k * 3) % goods.length]
          line.run(id, g.id, g.name, 1 + (i % 3))
        }
        // Uses the same amount as the order's income_cents and the same moment as its success_at,
        // so totals taken from orders and from movements agree.
        if (state === 4) bill.run(storeId, pay - 300, id, at + 1800)
      }
    })()
    const login = await app.inject({ method: 'POST', url: '/api/store.login/loginDo', payload: { phone: '13800138000', password: 'lumaq123' } })
    const token = login.json().data.token
    // A random value differs from the stored one without having to read it first.
    const bump = app.db.prepare('UPDATE statistics_versions SET version = random() WHERE store_id = ?')
    // Median time in ms of one operation through inject. The first 20 of the 220 calls warm up the
    // code and caches and are dropped.
    const time = async (url: string, body: Record<string, unknown>, cold = false): Promise<number> => {
      const times: number[] = []
      for (let i = 0; i < ROUNDS + 20; i++) {
        // cold: as if an order had just come in, so the figure is computed again
        if (cold) bump.run(storeId)
        // Starts after the version write and stops before the reply is parsed, so neither is
        // counted in the time.
        const t0 = process.hrtime.bigint()
        const r = await app.inject({ method: 'POST', url, payload: { token, ...body } })
        const ms = Number(process.hrtime.bigint() - t0) / 1e6
        // A refused request would be answered quickly and pass for a good figure, so it stops the
        // bench.
        if (r.json().code !== 10000) throw new Error(`${url}: ${r.body.slice(0, 80)}`)
        if (i >= 20) times.push(ms)
      }
      return median(times)
    }
    const cases: [string, string, Record<string, unknown>][] = [
      ['getFinanceStatistics today by hour', '/api/store.Wallet/getFinanceStatistics', { type: 0 }],
      ['getFinanceStatistics 30 days', '/api/store.Wallet/getFinanceStatistics', { type: 2 }],
      ['getOrderStatistics one year', '/api/store.Wallet/getOrderStatistics', { type: 3 }],
      ['getGoodsStatistics 30 days', '/api/store.Wallet/getGoodsStatistics', { type: 2, order: 'desc' }],
    ]
    // Measured after the year of orders is in, so both sides of each ratio work on the same
    // database.
    const info = await time(INFO, {})
    const rows: Row[] = [{ bench: NAME, figure: `getBusinessinfo median (${ORDERS} orders over a year)`, value: fmt(info, 3) + ' ms' }]
    for (const [figure, url, body] of cases) {
      const ms = await time(url, body)
      rows.push({ bench: NAME, figure: figure + ' median', value: fmt(ms, 3) + ' ms', reference: fmt(info, 3) + ' ms', ratio: fmt(ms / info) + 'x', aim: '<= 3x' })
      // Reported against the same yardstick but without an aim, so a slow recomputation shows in
      // the table and does not fail the run.
      const cold = await time(url, body, true)
      rows.push({ bench: NAME, figure: figure + ' median, each after a write', value: fmt(cold, 3) + ' ms', reference: fmt(info, 3) + ' ms', ratio: fmt(cold / info) + 'x' })
    }
    return rows
  } finally {
    // The server is closed first, as its database lives in the directory removed next.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function chunkRows(dir: string): Row[] {
  const assets = path.join(dir, 'assets')
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'))
  // Each file is compressed by itself, as a web server would send it, so the sums are of separate
  // gzip sizes.
  const gz = (f: string) => gzipSync(readFileSync(path.join(assets, f))).length
  // A plain text search, so a chunk that just refers to a file with echarts in its name counts as
  // well; the figure errs on the high side.
  const withCharts = files.filter((f) => readFileSync(path.join(assets, f), 'utf8').includes('echarts'))
  const chart = withCharts.reduce((sum, f) => sum + gz(f), 0)
  // the entry (index-*) and the login screen's chunk load before any data center
  const early = files.filter((f) => /^(index|login)-/.test(f))
  // The count of early chunks with ECharts is the one row with an aim: a single static import of
  // the chart from the entry or login code would raise it above 0. The sizes are there to be
  // compared between runs.
  return [
    { bench: NAME, figure: `data center chart chunks, gzip bytes (${withCharts.join(', ')})`, value: String(chart) },
    { bench: NAME, figure: 'entry and login chunks holding ECharts', value: String(early.filter((f) => withCharts.includes(f)).length), aim: '<= 0' },
    { bench: NAME, figure: 'entry and login chunks, gzip bytes', value: String(early.reduce((sum, f) => sum + gz(f), 0)) },
  ]
}

// finance reply in hand -> the chart's canvas in the DOM (ECharts draws it in the same task)
const DRAW_PROBE = `
  window.__draw = null
  window.__points = null
  const native = window.fetch.bind(window)
  window.fetch = async (...args) => {
    const res = await native(...args)
    if (String(args[0]).includes('/getFinanceStatistics')) {
      const text = res.text.bind(res)
      res.text = async () => { const b = await text(); window.__points = JSON.parse(b).data; window.__replyAt = performance.now(); return b }
    }
    return res
  }
  new MutationObserver(() => {
    if (window.__replyAt && window.__draw == null && document.querySelector('[data-testid=area-chart] canvas')) window.__draw = performance.now() - window.__replyAt
  }).observe(document, { childList: true, subtree: true })
`

// the same chart as the screen's (see src/components/area-chart/option.ts), on the full ECharts build
const BARE_DRAW = (points: unknown, width: number, height: number) => `new Promise((resolve) => {
  const points = ${JSON.stringify(points)}
  const values = points.map((p) => Number(p.money).toFixed(2))
  const step = Math.max(1, Math.ceil(Math.max(0, ...values.map(Number)) / 6))
  const box = document.getElementById('chart')
  const t0 = performance.now()
  const chart = echarts.init(box, undefined, { renderer: 'canvas', width: ${width}, height: ${height}, devicePixelRatio: 1 })
  chart.setOption({
    animation: false, backgroundColor: '#ffffff', textStyle: { fontSize: 11 }, color: ['#fd8c32'],
    grid: { top: 20, right: 20, bottom: 0, left: 0, containLabel: true },
    xAxis: { type: 'category', data: points.map((p) => p.time), boundaryGap: false, axisLine: { show: false }, axisTick: { show: false }, splitLine: { show: false }, axisLabel: { color: '#000', fontSize: 11 } },
    yAxis: { type: 'value', min: 0, max: step * 6, interval: step, axisLine: { show: false }, axisTick: { show: false }, splitLine: { show: true, lineStyle: { color: '#dcdcdc', type: [10, 10] } }, axisLabel: { color: '#000', fontSize: 11, formatter: (v) => v.toFixed(0) } },
    series: [{ type: 'line', data: values, smooth: true, symbol: 'circle', symbolSize: 6, showSymbol: true, showAllSymbol: true,
      label: { show: true, position: 'top', fontSize: 11, color: '#fd8c32', formatter: (p) => Number(p.value).toFixed(2) },
      areaStyle: { color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: 'rgba(253,140,50,0.55)' }, { offset: 1, color: 'rgba(253,140,50,0.04)' }] } } }],
  })
  resolve(performance.now() - t0)
})`

/**
 * Opens the data center in a phone-sized page, where the probe notes the moment of the reply and
 * of the canvas, then draws the same points at the same size on a blank page. Both are throttled
 * alike and taken in turns, so a change in the machine's load falls on both medians.
 */
async function drawRows(): Promise<Row[]> {
  const executablePath = findChromium()
  // A machine without a browser still gets the other rows; this one has no aim to miss.
  if (!executablePath) return [{ bench: NAME, figure: 'chart first draw skipped', value: 'no Chromium (set CHROMIUM_PATH)' }]
  const standin = await startStandin()
  const browser = await chromium.launch({ executablePath, args: chromiumArgs })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: standin.url })
    const page = await context.newPage()
    await loginDemo(page, standin.url)
    // Init scripts take effect from the next navigation, so the login runs without the probe, and
    // every goto below starts with its marks cleared.
    await page.addInitScript(DRAW_PROBE)
    const cdp = await context.newCDPSession(page)
    // Set after the login, which thus runs at full speed. The rate belongs to this page's session,
    // so the blank page needs its own.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const app: number[] = []
    const bare: number[] = []
    for (let i = 0; i < DRAW_RUNS; i++) {
      await page.goto('/pages/shop/datacenter/index')
      // The probe sets the mark once per page load, when it first finds a canvas after the reply,
      // so later redraws do not change the figure.
      await page.waitForFunction(() => (window as unknown as { __draw: number | null }).__draw != null, null, { timeout: 60000 })
      app.push(await page.evaluate(() => (window as unknown as { __draw: number }).__draw))
      // Points and box size come from the screen just measured, so the bare chart has the same
      // amount to draw.
      const { points, width, height } = await page.evaluate(() => {
        const box = document.querySelector('[data-testid=area-chart]') as HTMLElement
        return { points: (window as unknown as { __points: unknown }).__points, width: box.offsetWidth, height: box.offsetHeight }
      })
      // A new page for each run, so the bare chart cannot gain from code already warmed up by the
      // run before; the app's page is loaded anew as well.
      const blank = await context.newPage()
      const blankCdp = await context.newCDPSession(blank)
      await blank.setContent('<!doctype html><meta charset="utf-8"><div id="chart"></div>')
      // Loaded before the throttle is set and before the drawing's clock starts, so loading the
      // library is not part of the bare time.
      await blank.addScriptTag({ path: path.join(root, 'node_modules/echarts/dist/echarts.min.js') })
      await blankCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
      // The expression is a promise, which evaluate waits for; it yields the ms from init to the
      // end of setOption, with animation off.
      bare.push((await blank.evaluate(BARE_DRAW(points, width, height))) as number)
      await blank.close()
    }
    await context.close()
    const a = median(app)
    const b = median(bare)
    return [
      {
        bench: NAME,
        figure: `finance chart first draw at ${THROTTLE}x CPU, median ms of ${DRAW_RUNS} vs bare ECharts page`,
        value: fmt(a, 1),
        reference: fmt(b, 1),
        ratio: fmt(a / b) + 'x',
        aim: '<= 1.2x',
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
    // The timed requests finish before the browser starts, so the two do not disturb each other.
    const rows = await apiRows()
    const dir = builtApp()
    // The arguments are evaluated in order: the chunks of the build are sized first, then the
    // browser runs.
    rows.push(...chunkRows(dir), ...(await drawRows()))
    return rows
  },
}

export default bench
