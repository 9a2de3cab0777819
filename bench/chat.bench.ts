// Chat round trip on loopback: in Chromium the shop sends a text from the chat screen; the
// stand-in stores it and pushes it back over the alert channel; the screen appends it. Time
// from the send tap to the frame that shows the message, median over 50 messages.
// Builds the app first when it is missing or stale.
import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from '../e2e/chromium'
import { startStandin } from '../e2e/standin'
import { builtApp, fmt, median, percentile, type Bench, type Row } from './lib'

const MESSAGES = 50
const WARM_UP = 5
const AIM_MS = 30
const NAME = 'chat'

type Json = Record<string, any>

async function consoleApi(base: string, apiPath: string, body?: Json): Promise<Json> {
  const res = await fetch(`${base}/console/api/${apiPath}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  })
  const json = (await res.json()) as Json
  if (!json.ok) throw new Error(`console ${apiPath} refused: ${JSON.stringify(json)}`)
  return json
}

/** In the page: types the text, taps send, resolves with ms until the frame that shows it. */
function roundTrip(text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const input = document.querySelector<HTMLInputElement>('.chat__input')
    const send = document.querySelector<HTMLButtonElement>('.chat__send')
    const area = document.querySelector('.chat__area')
    if (!input || !send || !area) return reject(new Error('chat screen not ready'))
    const timeout = setTimeout(() => reject(new Error('no echo for ' + text)), 5000)
    input.value = text
    input.dispatchEvent(new Event('input'))
    const start = performance.now()
    const observer = new MutationObserver(() => {
      // no named helpers in here: the page gets this function's source as it is
      if (!Array.from(area.querySelectorAll('.chat__text')).some((el) => el.textContent === text)) return
      observer.disconnect()
      requestAnimationFrame(() => {
        clearTimeout(timeout)
        resolve(performance.now() - start)
      })
    })
    observer.observe(area, { childList: true, subtree: true, characterData: true })
    send.click()
  })
}

const bench: Bench = {
  name: NAME,
  async run(): Promise<Row[]> {
    builtApp()
    const standin = await startStandin()
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs })
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: standin.url })
      const page = await context.newPage()
      await page.goto('/pages/login/index')
      await page.getByPlaceholder('请输入手机号码').fill('13800138000')
      await page.getByPlaceholder('请输入登录密码').fill('lumaq123')
      await page.getByText('我已阅读并同意').click()
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForURL(/pages\/index\/index\/index/)
      const order = await consoleApi(standin.url, 'order', {})
      for (let tries = 0; (await consoleApi(standin.url, 'status')).connections === 0; tries++) {
        if (tries > 100) throw new Error('the app never joined the alert channel')
        await new Promise((r) => setTimeout(r, 50))
      }
      await page.goto(`/pages/other/chat/index?id=${order.id}`)
      await page.waitForSelector('.qel-loading', { state: 'detached' })
      for (let tries = 0; (await consoleApi(standin.url, 'status')).connections === 0; tries++) {
        if (tries > 100) throw new Error('the chat screen never joined the alert channel')
        await new Promise((r) => setTimeout(r, 50))
      }
      const times: number[] = []
      for (let i = 0; i < WARM_UP + MESSAGES; i++) {
        const ms = await page.evaluate(roundTrip, `第${i + 1}条 往返测试`)
        if (i >= WARM_UP) times.push(ms)
      }
      const rows: Row[] = [
        { bench: NAME, figure: `send → shown, median of ${MESSAGES} (ms)`, value: fmt(median(times), 1), aim: `< ${AIM_MS}` },
        { bench: NAME, figure: 'send → shown, p95 (ms)', value: fmt(percentile(times, 95), 1) },
        { bench: NAME, figure: 'send → shown, slowest (ms)', value: fmt(Math.max(...times), 1) },
      ]
      await context.close()
      return rows
    } finally {
      await browser.close()
      await standin.stop()
    }
  },
}

export default bench
