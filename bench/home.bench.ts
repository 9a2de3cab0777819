// The home dashboard in Chromium against a stand-in on 127.0.0.1:
// 1. a new-order list of 200 orders (20 pages) scrolled to its end: per page, the wall time
//    from the scroll to the cards on screen and the main-thread script time it cost (CDP
//    Performance metrics), and the DOM node count at the end;
// 2. alert to reloaded list: an order placed through the console until its card is visible,
//    median over 20 orders.
// Builds the app first when it is missing or stale.
import { chromium, type Page } from 'playwright-core'
import { findChromium, chromiumArgs } from '../e2e/chromium'
import { startStandin } from '../e2e/standin'
import { builtApp, fmt, median, percentile, type Bench, type Row } from './lib'

const ORDERS = 200
const PAGE = 10
const ALERT_ROUNDS = 20
const AIM_SCRIPT_MS = 16
const NAME = 'home'

type Json = Record<string, any>

async function consoleOrder(base: string, body: Json = {}): Promise<Json> {
  const res = await fetch(`${base}/console/api/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as Json
  if (!json.ok) throw new Error('console order refused: ' + JSON.stringify(json))
  return json
}

function platform(page: Page, apiPath: string, body: Json = {}): Promise<Json> {
  return page.evaluate(
    async ({ apiPath, body }) => {
      const res = await fetch(apiPath, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: localStorage.getItem('TOKEN'), ...body }) })
      return res.json()
    },
    { apiPath, body },
  )
}

const LIST = '[data-testid="pending-list"][data-tab="0"]'
const cardCount = (page: Page) => page.locator(`${LIST} [data-testid="order-card"]`).count()

async function metrics(cdp: { send(m: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }> }): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

const bench: Bench = {
  name: NAME,
  async run(): Promise<Row[]> {
    builtApp()
    const standin = await startStandin()
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs })
    const rows: Row[] = []
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: standin.url })
      const page = await context.newPage()
      // script time of a page: from the list reply's body in hand (parse, preparation, Vue's
      // patch: all synchronous) to the cards in the DOM, seen by a mutation observer
      // (a text, not a function: the TypeScript loader would add helpers the page lacks)
      await page.addInitScript(`
        window.__renders = []
        const native = window.fetch.bind(window)
        window.fetch = async (...args) => {
          const res = await native(...args)
          if (String(args[0]).includes('/store.order/getNew')) {
            const text = res.text.bind(res)
            res.text = async () => {
              const body = await text()
              window.__replyAt = performance.now()
              return body
            }
          }
          return res
        }
        const watchList = () => {
          const list = document.querySelector('[data-testid="pending-list"][data-tab="0"]')
          if (!list) return void setTimeout(watchList, 50)
          new MutationObserver(() => {
            if (window.__replyAt) window.__renders.push(performance.now() - window.__replyAt)
            window.__replyAt = 0
          }).observe(list, { childList: true, subtree: true })
        }
        document.addEventListener('DOMContentLoaded', watchList)
      `)
      await page.goto('/pages/login/index')
      await page.getByPlaceholder('请输入手机号码').fill('13800138000')
      await page.getByPlaceholder('请输入登录密码').fill('lumaq123')
      await page.getByText('我已阅读并同意').click()
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForURL(/pages\/index\/index\/index/)

      // fill the new-order list to 200, then open the home tab afresh at page 1
      const counts = await platform(page, '/api/store.order/getOrderNum')
      const missing = ORDERS - Number(counts.data?.new ?? 0)
      for (let i = 0; i < missing; i++) await consoleOrder(standin.url)
      await page.goto('/pages/index/index/index')
      await page.locator(`${LIST} [data-testid="order-card"]`).first().waitFor()
      const total = Number((await platform(page, '/api/store.order/getOrderNum')).data?.new ?? 0)

      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const wall: number[] = []
      const script: number[] = []
      const v8: number[] = []
      const task: number[] = []
      // the first page came before the observer: start clean
      await page.evaluate(() => {
        const w = window as unknown as { __replyAt: number; __renders: number[] }
        w.__replyAt = 0
        w.__renders.length = 0
      })
      let shown = await cardCount(page)
      while (shown < total) {
        const want = Math.min(total, shown + PAGE)
        const before = await metrics(cdp)
        const t0 = Date.now()
        await page.locator(LIST).evaluate((el) => (el.scrollTop = el.scrollHeight))
        await page.waitForFunction(({ sel, want }) => document.querySelectorAll(sel).length >= want, { sel: `${LIST} [data-testid="order-card"]`, want }, { polling: 'raf' })
        wall.push(Date.now() - t0)
        const after = await metrics(cdp)
        const renders = await page.evaluate(() => (window as unknown as { __renders: number[] }).__renders.splice(0))
        script.push(renders.length ? Math.max(...renders) : NaN)
        v8.push((after.ScriptDuration - before.ScriptDuration) * 1000)
        task.push((after.TaskDuration - before.TaskDuration) * 1000)
        shown = await cardCount(page)
      }
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      const listNodes = await page.locator(LIST).evaluate((el) => el.getElementsByTagName('*').length)

      rows.push(
        { bench: NAME, figure: `list pages loaded (${total} orders)`, value: String(wall.length + 1) },
        { bench: NAME, figure: 'page load + render, wall ms (median / p95)', value: `${fmt(median(wall), 1)} / ${fmt(percentile(wall, 95), 1)}` },
        { bench: NAME, figure: 'page script time, reply to cards in DOM, ms (median / p95 / max)', value: `${fmt(median(script), 1)} / ${fmt(percentile(script, 95), 1)} / ${fmt(Math.max(...script), 1)}`, aim: `<= ${AIM_SCRIPT_MS} ms` },
        { bench: NAME, figure: 'page V8 script duration (CDP), ms (median / p95)', value: `${fmt(median(v8), 1)} / ${fmt(percentile(v8, 95), 1)}` },
        { bench: NAME, figure: 'page main-thread task time incl. style and layout, ms (median / p95)', value: `${fmt(median(task), 1)} / ${fmt(percentile(task, 95), 1)}` },
        { bench: NAME, figure: `DOM nodes with ${shown} cards (page / list)`, value: `${nodes} / ${listNodes}`, reference: `${fmt(listNodes / Math.max(shown, 1), 1)} per card` },
      )

      // alert to reloaded list: each order placed from the console until its card shows
      await page.locator(LIST).evaluate((el) => (el.scrollTop = 0))
      const latency: number[] = []
      for (let i = 0; i < ALERT_ROUNDS; i++) {
        const t0 = Date.now()
        const placed = await consoleOrder(standin.url)
        await page.locator(`${LIST} [data-order-id="${placed.id}"]`).waitFor({ state: 'visible', timeout: 10000 })
        latency.push(Date.now() - t0)
      }
      rows.push({ bench: NAME, figure: `console insert -> new card visible, ms (median / p95 of ${ALERT_ROUNDS})`, value: `${fmt(median(latency), 0)} / ${fmt(percentile(latency, 95), 0)}` })
      await context.close()
    } finally {
      await browser.close()
      await standin.stop()
    }
    return rows
  },
}

export default bench
