// The home tab from a cold load with a stored session, against a bare Vue + Vant page drawing
// one card-sized block: the largest contentful paint (on the app, the first order card) and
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
const AIM = 1.8
const CARD = '[data-testid="pending-list"][data-tab="0"] [data-testid="order-card"]'

// about the size and text of an order card on a 375 px screen
const BARE_CARD = `<script setup lang="ts">
import { Button as VanButton } from 'vant'
import 'vant/es/button/style'
</script>
<template>
  <div class="card">
    <p class="num">#12 订单号 202612230001</p>
    <p>张先生 138****8000 · 幸福路 88 号 3 单元 502</p>
    <p>宫保鸡丁 x1 · 米饭 x2 · 酸梅汤 x1</p>
    <p>合计 ¥46.00 · 预计 12:30 送达</p>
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

function ratioRow(figure: string, value: number, reference: number): Row {
  return { bench: NAME, figure, value: fmt(value, 1), reference: fmt(reference, 1), ratio: fmt(value / reference, 2) + 'x', aim: `≤ ${AIM}x` }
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
      bare = await serve(await buildBare(tmp, BARE_CARD))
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
      await measure(browser, bare.url + '/', '.card')
      for (let i = 0; i < RUNS; i++) {
        app.push(await measure(browser, home, CARD, token))
        ref.push(await measure(browser, bare.url + '/', '.card'))
        appWarm.push(await measure(browser, home, CARD, token, true))
        refWarm.push(await measure(browser, bare.url + '/', '.card', undefined, true))
      }
      const pick = (loads: Load[], k: keyof Load) => median(loads.map((l) => l[k]))
      return [
        ratioRow(`largest contentful paint ms, CPU 4x (median of ${RUNS})`, pick(app, 'lcp'), pick(ref, 'lcp')),
        ratioRow(`first order card drawn ms, CPU 4x (median of ${RUNS})`, pick(app, 'card'), pick(ref, 'card')),
        ratioRow(`warm load: largest contentful paint ms, CPU 4x (median of ${RUNS})`, pick(appWarm, 'lcp'), pick(refWarm, 'lcp')),
        ratioRow(`warm load: first order card drawn ms, CPU 4x (median of ${RUNS})`, pick(appWarm, 'card'), pick(refWarm, 'card')),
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
