// Live order alerts in the browser against a stand-in running inside the test worker. Orders,
// urges, cancellation and refund requests come from the customer-and-rider console's API, as
// a customer's would; the console also cuts the shop's connections and counts them. A few
// checks push through the hub directly, where the event itself is the point.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { test as base, expect, login, DEMO_PHONE, DEMO_PASSWORD } from './fixtures'
import { findChromium, chromiumArgs } from './chromium'
import { buildServer } from '../server/app'
import { seedIfEmpty } from '../server/db/seed'
import { hashToken, createSession } from '../server/db/sessions'
import { nowSec } from '../server/db/index'
import { publishAlert } from '../server/channel/publish'
import { orderAlert } from '../server/domain/alerts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

interface AlertStandin {
  app: FastifyInstance
  url: string
  storeId: number
  accountId: number
}

const test = base.extend<{ clips: string[] }, { alertStandin: AlertStandin }>({
  alertStandin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-e2e-alerts-'))
      const app = await buildServer({ dataDir, local: true, demoPhone: DEMO_PHONE, demoPassword: DEMO_PASSWORD, appDir: process.env.E2E_APP_DIR ?? path.join(root, 'dist') })
      seedIfEmpty(app.db, { demoPhone: DEMO_PHONE, demoPassword: DEMO_PASSWORD })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
      const row = app.db.prepare('SELECT id, store_id FROM accounts WHERE phone = ?').get(DEMO_PHONE) as { id: number; store_id: number }
      await use({ app, url, storeId: row.store_id, accountId: row.id })
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ alertStandin }, use) => use(alertStandin.url),
  // every alert clip the page started playing, in order (seen at the browser's media element)
  clips: async ({ page }, use) => {
    await use(await watchClips(page))
  },
})

/** Records the clips that really start playing: the src of each media element that fires "playing". */
async function watchClips(page: Page): Promise<string[]> {
  const clips: string[] = []
  await page.exposeFunction('__clipPlaying', (src: string) => {
    const m = new URL(src).pathname.match(/^\/static\/audio\/(audio00\d\.mp3)$/)
    if (m) clips.push(m[1])
  })
  await page.addInitScript(() => {
    // players are not in the document, so listen on each one as it is asked to play
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('playing', () => (window as unknown as { __clipPlaying(src: string): void }).__clipPlaying(this.currentSrc), { once: true })
      return play.call(this)
    }
  })
  return clips
}

test.describe.configure({ mode: 'serial' })

/** The alert store as the page has it. */
function alertState(page: Page) {
  return page.evaluate(() => {
    const el = document.getElementById('app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } }
    const s = el.__vue_app__.config.globalProperties.$alerts
    return { open: s.is_open_socket as boolean, opening: s.opening as boolean, refreshTick: s.refreshTick as number, eventlist: JSON.parse(JSON.stringify(s.eventlist)) }
  })
}

/** Open sockets the page holds, counted at the browser's WebSocket. */
async function trackSockets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.WebSocket
    const all: WebSocket[] = []
    ;(window as unknown as { __sockets: WebSocket[] }).__sockets = all
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        all.push(this)
      }
    } as typeof WebSocket
  })
}
/** The console's API, as its page and CLI use it. */
async function consoleApi(standin: AlertStandin, verb: string, body?: Record<string, unknown>): Promise<Record<string, any>> {
  const res = await fetch(`${standin.url}/console/api/${verb}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const data = (await res.json()) as Record<string, any>
  expect(res.ok, `console ${verb}: ${data.error}`).toBe(true)
  return data
}

/** Joined connections of the demo shop, as the console reports them. */
const consoleConnections = async (standin: AlertStandin) => (await consoleApi(standin, 'status')).connections as number

const openSockets = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sockets: WebSocket[] }).__sockets.filter((s) => s.readyState === WebSocket.OPEN).length)

async function joined(standin: AlertStandin, page: Page, n = 1): Promise<void> {
  await expect.poll(() => standin.app.hub.count(standin.storeId), { timeout: 8000 }).toBe(n)
  await expect.poll(async () => (await alertState(page)).open).toBe(true)
}

/** Cuts every alert connection from the server side, as a restart or a network drop would. */
function cutConnections(app: FastifyInstance): void {
  app.channel.dropAll()
}

test('after login a console order rings within a second: one connection, the clip, the event', async ({ page, alertStandin, clips, consoleErrors }) => {
  await trackSockets(page)
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await login(page)
  await joined(alertStandin, page)
  expect(await openSockets(page)).toBe(1)
  expect(await consoleConnections(alertStandin)).toBe(1)

  const started = Date.now()
  const order = await consoleApi(alertStandin, 'order', { way: 0 })
  expect(order.heard_by).toBe(1)
  await expect.poll(() => clips, { timeout: 1000 }).toEqual(['audio001.mp3'])
  const heardMs = Date.now() - started
  expect((await alertState(page)).eventlist).toMatchObject({ state: 1, message: { state: 1, order_id: order.id, order_no: order.order_no } })
  await expect.poll(() => lines.filter((l) => l === '开始播放').length).toBe(1)
  test.info().annotations.push({ type: 'console order -> clip playing', description: `${heardMs} ms` })
  // the home tab shows it on "新订单"
  await expect(page.getByText(order.order_no)).toBeVisible()
  expect(consoleErrors).toEqual([])
})

test('each console ask plays its own clip; rider progress plays nothing; a repeated urge rings again', async ({ page, alertStandin, clips }) => {
  await login(page)
  await joined(alertStandin, page)
  // the stand-in accepts at once, so the order can be urged, cancelled and refunded like an accepted one
  alertStandin.app.db.prepare('UPDATE stores SET auto_receiving = 1 WHERE id = ?').run(alertStandin.storeId)
  try {
    const first = await consoleApi(alertStandin, 'order', { way: 0 })
    expect(first.auto_received).toBe(true)
    await expect.poll(() => clips).toEqual(['audio001.mp3'])
    const second = await consoleApi(alertStandin, 'order', { way: 0 })
    await expect.poll(() => clips.length).toBe(2)

    await consoleApi(alertStandin, 'refund', { order: first.id })
    await expect.poll(() => clips.slice(2)).toEqual(['audio002.mp3'])
    await consoleApi(alertStandin, 'cancel', { order: second.id })
    await expect.poll(() => clips.slice(2)).toEqual(['audio002.mp3', 'audio002.mp3'])
    // progress of the rider is not an alert (data.state 2)
    await consoleApi(alertStandin, 'rider', { order: first.id })
    await consoleApi(alertStandin, 'urge', { order: first.id })
    await expect.poll(() => clips.slice(4)).toEqual(['audio003.mp3'])
    await consoleApi(alertStandin, 'urge', { order: first.id })
    await expect.poll(() => clips.slice(4)).toEqual(['audio003.mp3', 'audio003.mp3'])
    expect((await alertState(page)).eventlist).toMatchObject({ state: 1, message: { state: 4, order_id: first.id, urge_count: 2 } })
  } finally {
    alertStandin.app.db.prepare('UPDATE stores SET auto_receiving = 0 WHERE id = ?').run(alertStandin.storeId)
  }
})

test('dropped by the console, the app is back within about 3 s on one connection, and an order placed meanwhile shows up', async ({ page, alertStandin, clips, consoleErrors }) => {
  await trackSockets(page)
  await login(page)
  await joined(alertStandin, page)
  await expect(page.getByText('新订单').first()).toBeVisible()
  const tick = (await alertState(page)).refreshTick

  const cut = await consoleApi(alertStandin, 'drop', {})
  expect(cut).toMatchObject({ dropped: 1, heard_by: 0 })
  const cutAt = Date.now()
  await expect.poll(async () => (await alertState(page)).open).toBe(false)
  // placed while nobody listens: no event can carry it
  const missed = await consoleApi(alertStandin, 'order', { way: 2 })
  expect(missed.heard_by).toBe(0)

  await expect.poll(() => consoleConnections(alertStandin), { timeout: 5000 }).toBe(1)
  const back = Date.now() - cutAt
  expect(back).toBeLessThan(4500)
  test.info().annotations.push({ type: 'drop -> rejoined', description: `${back} ms` })
  // the rejoin's refresh brings the missed order onto the new-order list, and it rings once
  // like a live one: nothing arrives in silence
  await expect.poll(async () => (await alertState(page)).refreshTick).toBe(tick + 1)
  await expect(page.getByText(missed.order_no)).toBeVisible()
  await expect.poll(() => clips).toEqual(['audio001.mp3'])
  // and it stays at one: no second connection from a later check
  await page.waitForTimeout(3500)
  expect(await consoleConnections(alertStandin)).toBe(1)
  expect(await openSockets(page)).toBe(1)
  expect(consoleErrors).toEqual([])
})

test('each alert kind plays its own clip; other event kinds play nothing', async ({ page, alertStandin, clips }) => {
  await login(page)
  await joined(alertStandin, page)
  const { storeId, app } = alertStandin
  publishAlert(app, storeId, orderAlert('refund', { id: 102, order_no: 'E2E102' }))
  await expect.poll(() => clips).toEqual(['audio002.mp3'])
  publishAlert(app, storeId, orderAlert('urge', { id: 102, order_no: 'E2E102' }))
  await expect.poll(() => clips).toEqual(['audio002.mp3', 'audio003.mp3'])
  publishAlert(app, storeId, { state: 2, message: { state: 1 } })
  // the same urge again: it rings again
  publishAlert(app, storeId, orderAlert('urge', { id: 102, order_no: 'E2E102' }))
  await expect.poll(() => clips.length).toBe(3)
  expect(clips).toEqual(['audio002.mp3', 'audio003.mp3', 'audio003.mp3'])
})

test('cut from the server side, the app rejoins within about 3 s on one connection', async ({ page, alertStandin, consoleErrors }) => {
  await trackSockets(page)
  await login(page)
  await joined(alertStandin, page)
  const tick = (await alertState(page)).refreshTick

  cutConnections(alertStandin.app)
  await expect.poll(async () => (await alertState(page)).open).toBe(false)
  const cutAt = Date.now()
  await joined(alertStandin, page)
  const back = Date.now() - cutAt
  expect(back).toBeLessThan(4500)
  // the rejoin asks screens to reload what they show (orders placed meanwhile)
  await expect.poll(async () => (await alertState(page)).refreshTick).toBe(tick + 1)
  // and stays at one: no second connection from a later tick
  await page.waitForTimeout(3500)
  expect(alertStandin.app.hub.count(alertStandin.storeId)).toBe(1)
  expect(await openSockets(page)).toBe(1)
  expect(consoleErrors).toEqual([])
})

test('a launch with a stored session joins without a login', async ({ page, alertStandin, clips }) => {
  const token = createSession(alertStandin.app.db, alertStandin.accountId)
  await page.addInitScript((t) => localStorage.setItem('TOKEN', t), token)
  await page.goto('/pages/index/index/index')
  await joined(alertStandin, page)
  const order = await consoleApi(alertStandin, 'order', {})
  await expect.poll(() => clips).toEqual(['audio001.mp3'])
  expect((await alertState(page)).eventlist).toMatchObject({ message: { order_id: order.id } })
})

test('an ended session stops the channel and goes back to login', async ({ page, alertStandin }) => {
  await login(page)
  await joined(alertStandin, page)
  const token = await page.evaluate(() => localStorage.getItem('TOKEN') ?? '')
  alertStandin.app.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(nowSec() - 1, hashToken(token))
  // the next push finds the session gone and drops the connection; the app's next ask for
  // a chat token gets 20004 and ends the session
  publishAlert(alertStandin.app, alertStandin.storeId, orderAlert('new', { id: 104, order_no: 'E2E104' }))
  await page.waitForURL(/pages\/login\/index/, { timeout: 20000 })
  await page.waitForTimeout(4000)
  expect(alertStandin.app.hub.count(alertStandin.storeId)).toBe(0)
  expect(alertStandin.app.channel.connections()).toBe(0)
})

test.describe('sound the browser refuses', () => {
  // a browser with its own autoplay policy: no sound before the page has had a tap
  const strict = test.extend<{ strictPage: Page }>({
    strictPage: async ({ playwright, baseURL }, use) => {
      const browser = await playwright.chromium.launch({
        executablePath: findChromium() ?? undefined,
        args: [...chromiumArgs.filter((a) => !a.startsWith('--autoplay-policy')), '--autoplay-policy=document-user-activation-required'],
      })
      const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
      const page = await context.newPage()
      await use(page)
      await browser.close()
    },
  })

  strict('a launch with a stored session shows the one-tap banner; the tap brings sound back', async ({ strictPage: page, alertStandin }) => {
    const clips = await watchClips(page)
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const token = createSession(alertStandin.app.db, alertStandin.accountId)
    await page.addInitScript((t) => localStorage.setItem('TOKEN', t), token)
    await page.goto('/pages/index/index/index')
    const banner = page.getByText('点击开启声音提醒')
    await expect(banner).toBeVisible()
    await joined(alertStandin, page)
    await page.screenshot({ path: test.info().outputPath('sound-banner.png') })
    await banner.click()
    await expect(banner).toBeHidden()
    // nothing stale is replayed by the tap
    expect(clips).toEqual([])
    publishAlert(alertStandin.app, alertStandin.storeId, orderAlert('new', { id: 105, order_no: 'E2E105' }))
    await expect.poll(() => clips).toEqual(['audio001.mp3'])
    await expect.poll(() => lines.filter((l) => l === '开始播放').length).toBe(1)
  })

  strict('after a reload on another screen the banner sits above it and covers none of its rows', async ({ strictPage: page, alertStandin }) => {
    const token = createSession(alertStandin.app.db, alertStandin.accountId)
    await page.addInitScript((t) => localStorage.setItem('TOKEN', t), token)
    await page.goto('/pages/index/notice/index')
    const banner = page.getByRole('button', { name: '点击开启声音提醒' })
    await expect(banner).toBeVisible()
    await expect(page.locator('.screen').first()).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('sound-banner-notice-top.png') })
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.screenshot({ path: test.info().outputPath('sound-banner-notice.png') })
    const bar = (await banner.boundingBox())!
    const screen = (await page.locator('.screen').first().boundingBox())!
    // in the flow: the screen starts where the banner ends
    expect(screen.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
    await banner.click()
    await expect(banner).toBeHidden()
  })

  strict('after a login (a tap) sound plays without the banner', async ({ strictPage: page, alertStandin }) => {
    const clips = await watchClips(page)
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await login(page, DEMO_PHONE, DEMO_PASSWORD)
    await joined(alertStandin, page)
    publishAlert(alertStandin.app, alertStandin.storeId, orderAlert('new', { id: 106, order_no: 'E2E106' }))
    await expect.poll(() => lines.filter((l) => l === '开始播放').length).toBe(1)
    expect(clips).toEqual(['audio001.mp3'])
    await expect(page.getByText('点击开启声音提醒')).toBeHidden()
  })
})

/**
 * Every system notification the page makes, kept with its title, options and click, and a
 * switch that hides the page as a phone's lock or another app in front would.
 */
async function watchNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: { title: string; tag: string; body: string; click: () => void }[] = []
    const Native = window.Notification
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        made.push({ title, tag: options?.tag ?? '', body: options?.body ?? '', click: () => this.onclick?.call(this, new Event('click')) })
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true })
    let hidden = false
    Object.defineProperty(document, 'hidden', { get: () => hidden, configurable: true })
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true })
    Object.assign(window, {
      __notes: made,
      __hide: (on: boolean) => {
        hidden = on
        document.dispatchEvent(new Event('visibilitychange'))
      },
    })
  })
}

const notes = (page: Page) => page.evaluate(() => (window as any).__notes.map((n: { title: string; tag: string; body: string }) => ({ title: n.title, tag: n.tag, body: n.body })))

test('hidden, a console order shows a system notification whose tap opens "新订单"; in front, none', async ({ page, context, alertStandin, consoleErrors }) => {
  await context.grantPermissions(['notifications'])
  await watchNotifications(page)
  await login(page)
  await joined(alertStandin, page)
  // the permission is asked for on the order settings, where the panel says why
  await page.goto('/pages/user/setorder/index')
  await expect(page.getByTestId('notify-permission')).toContainText('后台通知')
  await expect(page.getByTestId('notify-state')).toHaveText('已开启')
  await page.screenshot({ path: test.info().outputPath('alerts-notify-panel.png') })
  // staff left the refunds shown and went to the My tab when the phone went to the pocket
  await page.goto('/pages/index/index/index')
  await joined(alertStandin, page)
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('tab-4')).toHaveAttribute('aria-selected', 'true')
  await page.locator('.tab-bar button', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/pages\/user\/index\/index/)
  await page.evaluate(() => (window as any).__hide(true))

  const order = await consoleApi(alertStandin, 'order', { way: 0 })
  await expect.poll(() => notes(page)).toEqual([{ title: '新订单', tag: 'lumaq-order', body: '您有新的订单，请及时处理' }])
  // shown in front, an alert rings but makes no notification
  await page.evaluate(() => (window as any).__hide(false))
  await consoleApi(alertStandin, 'order', { way: 0 })
  await page.waitForResponse((r) => r.url().endsWith('/api/store.order/getOrderNum'))
  expect(await notes(page)).toHaveLength(1)

  await page.evaluate(() => (window as any).__notes[0].click())
  await expect(page).toHaveURL(/pages\/index\/index\/index/)
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator(`[data-testid="pending-list"][data-tab="0"] [data-testid="order-card"][data-order-id="${order.id}"]`)).toBeVisible()
  expect(consoleErrors).toEqual([])
})
