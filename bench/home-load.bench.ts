// The home tab from a cold load with a stored session, against a bare Vue + Vant page that asks
// for the same first page of orders and draws up to six card-sized blocks: the largest contentful paint (on the app, the first order card) and
// the frame in which the first card is drawn, with the CPU throttled 4x, median of 7. The
// demo shop is logged in once and has an order waiting; every run is a new browser context
// (nothing cached) that starts with the stored token. The warm rows load the page once in the
// context first (its cache and, in the app, its worker in place) and measure the second load.
import { chromium, type Browser } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Server } from 'node:http'
import { findChromium, chromiumArgs } from '../e2e/chromium'
import { loginDemo, startBrowserShop } from './browserShop'
import { builtApp, fmt, median, type Bench, type Row } from './lib'
import { buildBare, serve, watchRender } from './login-load.bench'

const NAME = 'home-load'
const RUNS = 7
const AIM_COLD = 1.5
const AIM_WARM = 1.3
const CARD = '[data-testid="pending-list"][data-tab="0"] [data-testid="order-card"]'

// the floor: a bare Vue + Vant page that asks the stand-in for the same first page of new
// orders (through the bench's server) and draws up to six cards of about an order card's size
const BARE_CARDS = `<script setup lang="ts">
import { ref } from 'vue'
import { Button as VanButton } from 'vant'
import 'vant/es/button/style'
interface Order { id: number; order_num: number; order_no: string; name: string; last_phone: string; address: string; pay_price: string; estimate_at: string; goods: { name: string; number: number }[] }
const orders = ref<Order[]>([])
fetch('/api/store.order/getNew', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: localStorage.getItem('TOKEN'), page: 1 }) })
  .then((r) => r.json())
  .then((env: { data: Order[] }) => (orders.value = env.data.slice(0, 6)))
</script>
<template>
  <div v-for="o in orders" :key="o.id" class="card">
    <p class="num">#{{ o.order_num }} 订单号 {{ o.order_no }}</p>
    <p>{{ o.name }} {{ o.last_phone }} · {{ o.address }}</p>
    <p><span v-for="g in o.goods" :key="g.name">{{ g.name }} x{{ g.number }} </span></p>
    <p>合计 ¥{{ o.pay_price }} · 预计 {{ o.estimate_at }} 送达</p>
    <van-button type="primary" size="small">接单</van-button>
  </div>
</template>
<style>
.card { margin: 12px; padding: 16px; min-height: 180px; border-radius: 8px; background: #fff; box-shadow: 0 1px 4px #0002; font-size: 14px; line-height: 22px; }
.num { font-size: 18px; font-weight: 600; }
</style>`

interface Load {
  lcp: number
  card: number
}

/** `warm`: the page was loaded once before in the same context (its cache and worker in place). */
async function measure(browser: Browser, url: string, selector: string, token?: string, warm = false): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    if (token) await context.addInitScript((t) => localStorage.setItem('TOKEN', t), token)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(watchRender, selector)
    if (warm) {
      await page.goto(url)
      await page.locator(selector).first().waitFor({ state: 'visible' })
      await page.evaluate(() => ('serviceWorker' in navigator ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 3000))]) : null))
    }
    await page.goto(url)
    await page.locator(selector).first().waitFor({ state: 'visible' })
    const card = await page.evaluate(() => (window as unknown as { __rendered: Promise<number> }).__rendered)
    // the candidate that is (inside) the first card; the largest so far if none comes
    const lcp = await page.evaluate(
      (sel) =>
        new Promise<number>((resolve) => {
          let last = NaN
          setTimeout(() => resolve(last), 3000)
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
              last = entry.startTime
              if (entry.element?.closest(sel)) resolve(entry.startTime)
            }
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        }),
      selector,
    )
    return { lcp, card }
  } finally {
    await context.close()
  }
}

interface StartCount {
  /** operation paths the home tab asked during the first two seconds after the first card (not the alert channel's chat token) */
  calls: string[]
  /** pictures and fonts of a repeat launch that went to the server (not a cache or the worker) */
  revalidated: string[]
}

/** A cold launch and a repeat launch in one context, watching what goes to the server. */
async function countStart(browser: Browser, url: string, token: string): Promise<StartCount> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    await context.addInitScript((t) => localStorage.setItem('TOKEN', t), token)
    const page = await context.newPage()
    const calls: string[] = []
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname
      if (p.startsWith('/api/') && p !== '/api/store.base/getMessageToken') calls.push(p)
    })
    await page.goto(url)
    await page.locator(CARD).first().waitFor({ state: 'visible' })
    await page.waitForTimeout(2000)
    const firstCalls = [...calls]
    await page.evaluate(() => ('serviceWorker' in navigator ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 3000))]) : null))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const revalidated: string[] = []
    cdp.on('Network.responseReceived', (e: { type: string; response: { url: string; status: number; fromDiskCache?: boolean; fromServiceWorker?: boolean } }) => {
      if (e.type !== 'Image' && e.type !== 'Font') return
      const r = e.response
      if (r.url.startsWith('data:') || r.fromDiskCache || r.fromServiceWorker) return
      revalidated.push(new URL(r.url).pathname + ' ' + r.status)
    })
    await page.reload()
    await page.locator(CARD).first().waitFor({ state: 'visible' })
    await page.waitForTimeout(1000)
    return { calls: firstCalls, revalidated }
  } finally {
    await context.close()
  }
}

function ratioRow(figure: string, value: number, reference: number, aim: number): Row {
  return { bench: NAME, figure, value: fmt(value, 1), reference: fmt(reference, 1), ratio: fmt(value / reference, 2) + 'x', aim: `≤ ${aim}x` }
}

const bench: Bench = {
  name: NAME,
  async run(): Promise<Row[]> {
    const executablePath = findChromium()
    if (!executablePath) return [{ bench: NAME, figure: 'skipped', value: 'no Chromium (set CHROMIUM_PATH)' }]
    const appDir = builtApp()
    const tmp = mkdtempSync(path.join(tmpdir(), 'lumaq-bench-home-load-'))
    const shop = await startBrowserShop(appDir, 'lumaq-bench-home-load-data-')
    let bare: { server: Server; url: string } | null = null
    let browser: Browser | null = null
    try {
      bare = await serve(await buildBare(tmp, BARE_CARDS), shop.url)
      browser = await chromium.launch({ executablePath, args: chromiumArgs })
      // one order waiting, and the demo shop's token
      const res = await fetch(`${shop.url}/console/api/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (!((await res.json()) as { ok?: boolean }).ok) throw new Error('console order refused')
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
      const page = await context.newPage()
      await loginDemo(page, shop.url)
      const token = await page.evaluate(() => localStorage.getItem('TOKEN') ?? '')
      await context.close()
      if (!token) throw new Error('no token after the demo login')

      const home = shop.url + '/pages/index/index/index'
      const app: Load[] = []
      const ref: Load[] = []
      const appWarm: Load[] = []
      const refWarm: Load[] = []
      // one warm-up of each, then alternate so both see the same machine load
      await measure(browser, home, CARD, token)
      await measure(browser, bare.url + '/', '.card', token)
      for (let i = 0; i < RUNS; i++) {
        app.push(await measure(browser, home, CARD, token))
        ref.push(await measure(browser, bare.url + '/', '.card', token))
        appWarm.push(await measure(browser, home, CARD, token, true))
        refWarm.push(await measure(browser, bare.url + '/', '.card', token, true))
      }
      const pick = (loads: Load[], k: keyof Load) => median(loads.map((l) => l[k]))
      const start = await countStart(browser, home, token)
      const distinct = new Set(start.calls).size
      return [
        { bench: NAME, figure: 'operations the home tab asks at a launch (distinct)', value: `${start.calls.length} (${distinct}): ${start.calls.map((c) => c.split('/').pop()).join(' ')}`, aim: '≤ 3' },
        { bench: NAME, figure: 'pictures and fonts to the server on a repeat launch', value: `${start.revalidated.length}${start.revalidated.length ? ' ' + start.revalidated.join(', ') : ''}`, aim: '≤ 0' },
        ratioRow(`largest contentful paint ms, CPU 4x (median of ${RUNS})`, pick(app, 'lcp'), pick(ref, 'lcp'), AIM_COLD),
        ratioRow(`first order card drawn ms, CPU 4x (median of ${RUNS})`, pick(app, 'card'), pick(ref, 'card'), AIM_COLD),
        ratioRow(`warm load: largest contentful paint ms, CPU 4x (median of ${RUNS})`, pick(appWarm, 'lcp'), pick(refWarm, 'lcp'), AIM_WARM),
        ratioRow(`warm load: first order card drawn ms, CPU 4x (median of ${RUNS})`, pick(appWarm, 'card'), pick(refWarm, 'card'), AIM_WARM),
      ]
    } finally {
      await browser?.close()
      if (bare) await new Promise((r) => bare!.server.close(r))
      await shop.close()
      rmSync(tmp, { recursive: true, force: true })
    }
  },
}

export default bench
