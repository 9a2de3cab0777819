// Never miss an order, never lose a receipt: repeating alerts on a controlled clock (no real
// 30 s waits), two phones of one shop falling silent together, automatic printing on the
// virtual printer with its memory across a reload and "补打", and the home tab's health strip.
// The stand-in runs inside the worker so a test can push an alert again as a reconnect would.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { test as base, expect, login, DEMO_PHONE, DEMO_PASSWORD } from './fixtures'
import { clipsPlayed, connectPrinter, freezeClock, installPlatformClock, platform, recordClips, toast, type Json } from './helpers'
import { buildServer } from '../server/app'
import { seedIfEmpty } from '../server/db/seed'
import { publishAlert } from '../server/channel/publish'
import { orderAlert } from '../server/domain/alerts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const REPEAT_MS = 30000
// the schedule is looked at every 5 s and each kind (new order, request, urge) keeps its own
// 30 s: two looks past the period let every waiting kind come due
const PERIOD_RUN_MS = REPEAT_MS + 2 * 5000
const NEW_CLIP = '/static/audio/audio001.mp3'

interface RepeatStandin {
  app: FastifyInstance
  url: string
  storeId: number
}

const test = base.extend<object, { repeatStandin: RepeatStandin }>({
  repeatStandin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-e2e-repeat-'))
      const appDir = process.env.E2E_APP_DIR ?? path.join(root, 'dist')
      const app = await buildServer({ dataDir, local: true, demoPhone: DEMO_PHONE, demoPassword: DEMO_PASSWORD, appDir })
      seedIfEmpty(app.db, { demoPhone: DEMO_PHONE, demoPassword: DEMO_PASSWORD })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
      const row = app.db.prepare('SELECT store_id FROM accounts WHERE phone = ?').get(DEMO_PHONE) as { store_id: number }
      await use({ app, url, storeId: row.store_id })
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ repeatStandin }, use) => use(repeatStandin.url),
})

test.describe.configure({ mode: 'serial' })

async function consoleApi(s: RepeatStandin, verb: string, body: Json = {}): Promise<Json> {
  const res = await fetch(`${s.url}/console/api/${verb}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const data = (await res.json()) as Json
  expect(res.ok, `console ${verb}: ${data.error}`).toBe(true)
  return data
}

const newClips = (page: Page) => clipsPlayed(page, NEW_CLIP)

/** Answers every waiting new order, so the shop's only waiting order is the test's own. */
async function answerWaiting(page: Page): Promise<void> {
  for (let k = 0; k < 20; k++) {
    const list = await platform(page, '/api/store.order/getNew', { page: 1 })
    const waiting = ((list.data ?? []) as Json[]).filter((o) => Number(o.state) === 1)
    if (!waiting.length) return
    for (const o of waiting) await platform(page, '/api/store.order/receive', { id: o.id })
  }
}

const joined = (s: RepeatStandin, n = 1) => expect.poll(() => s.app.hub.count(s.storeId), { timeout: 8000 }).toBe(n)
const countsAnswered = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/api/store.order/getOrderNum'))
const newCard = (page: Page, id: number) => page.locator(`[data-testid="pending-list"][data-tab="0"] [data-testid="order-card"][data-order-id="${id}"]`)

/** Lets the fake clock run one repeat period; the counts asked for at its end must have answered. */
async function runRepeatPeriod(page: Page): Promise<void> {
  const answered = countsAnswered(page)
  await page.clock.runFor(PERIOD_RUN_MS)
  await answered
}

test('an unanswered order rings again every 30 s and stops after "接单"; switched off, it rings once', async ({ page, repeatStandin, consoleErrors }) => {
  await recordClips(page)
  await page.clock.install()
  await login(page)
  await answerWaiting(page)
  await joined(repeatStandin)

  const order = await consoleApi(repeatStandin, 'order', { way: 0 })
  await expect.poll(() => newClips(page)).toBe(1)
  await runRepeatPeriod(page)
  await expect.poll(() => newClips(page)).toBe(2)
  await runRepeatPeriod(page)
  await expect.poll(() => newClips(page)).toBe(3)

  await newCard(page, order.id).locator('[data-action="receive"]').click()
  await expect(toast(page, '接单成功')).toBeVisible()
  await runRepeatPeriod(page)
  await runRepeatPeriod(page)
  expect(await newClips(page)).toBe(3)

  // the repeat switch of the order settings, kept on this phone
  await page.goto('/pages/user/setorder/index')
  const sw = page.getByTestId('repeat-alerts')
  await expect(page.getByText('未处理订单循环提醒')).toBeVisible()
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('alerts-repeat-setorder.png') })
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await joined(repeatStandin)
  const before = await newClips(page)
  await consoleApi(repeatStandin, 'order', { way: 0 })
  await expect.poll(() => newClips(page)).toBe(before + 1)
  await runRepeatPeriod(page)
  await runRepeatPeriod(page)
  expect(await newClips(page)).toBe(before + 1)
  // back on for the tests after this one, which share the phone's storage only within a test
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  expect(consoleErrors).toEqual([])
})

test('two phones of one shop: accepting on one stops the repeats on both', async ({ context, repeatStandin }) => {
  await recordClips(context)
  await context.clock.install()
  const one = await context.newPage()
  await login(one)
  await answerWaiting(one)
  const two = await context.newPage()
  await two.goto('/pages/index/index/index')
  await joined(repeatStandin, 2)

  const order = await consoleApi(repeatStandin, 'order', { way: 0 })
  await expect.poll(() => newClips(one)).toBe(1)
  await expect.poll(() => newClips(two)).toBe(1)
  // each phone keeps its own schedule and looks every 5 s: let the clock on until both rang again
  await context.clock.runFor(PERIOD_RUN_MS)
  for (const phone of [one, two]) {
    await expect
      .poll(async () => {
        if ((await newClips(phone)) < 2) await context.clock.runFor(5000)
        return newClips(phone)
      })
      .toBeGreaterThanOrEqual(2)
  }

  await newCard(one, order.id).locator('[data-action="receive"]').click()
  await expect(toast(one, '接单成功')).toBeVisible()
  // a repeat asked for just before the accept may still ring once; after a period both know
  const settled = Promise.all([countsAnswered(one), countsAnswered(two)])
  await context.clock.runFor(PERIOD_RUN_MS)
  await settled
  const rung = [await newClips(one), await newClips(two)]
  for (let k = 0; k < 2; k++) {
    const asked = Promise.all([countsAnswered(one), countsAnswered(two)])
    await context.clock.runFor(PERIOD_RUN_MS)
    await asked
  }
  expect([await newClips(one), await newClips(two)]).toEqual(rung)
  // the other phone's badge and list follow the counts the repeats asked for
  await expect(two.getByTestId('tab-0').getByTestId('badge')).toHaveCount(0)
  await expect(newCard(two, order.id)).toHaveCount(0)
})

/**
 * Alert clips that play until the test ends them: each clip asked for is logged with whether
 * another was still playing then. Nothing sounds, and a clip ends only when the test says so.
 */
async function holdClips(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { src: string; over: boolean }[] = []
    const held: HTMLMediaElement[] = []
    // a clip starts only through play(), which the app always calls
    Object.defineProperty(HTMLMediaElement.prototype, 'autoplay', { get: () => false, set: () => undefined, configurable: true })
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const src = new URL(this.currentSrc || this.src, location.href).pathname
      if (src.startsWith('/static/audio/')) {
        log.push({ src, over: held.length > 0 })
        held.push(this)
      }
      return Promise.resolve()
    }
    Object.assign(window, {
      __heldLog: log,
      __endClips: () => {
        const n = held.length
        for (const el of held.splice(0)) el.dispatchEvent(new Event('ended'))
        return n
      },
    })
  })
}

test('several kinds waiting at once: their clips play one after another, never over each other', async ({ page, repeatStandin, consoleErrors }) => {
  await holdClips(page)
  await page.clock.install()
  await login(page)
  await answerWaiting(page)
  await joined(repeatStandin)
  // a cancellation request and an urge whose meal is not out, beside a new order
  const asked = await consoleApi(repeatStandin, 'order', { way: 0 })
  if (!asked.auto_received) expect((await platform(page, '/api/store.order/receive', { id: asked.id })).code).toBe(10000)
  await consoleApi(repeatStandin, 'cancel', { order: asked.id })
  const urged = await consoleApi(repeatStandin, 'order', { way: 0 })
  if (!urged.auto_received) expect((await platform(page, '/api/store.order/receive', { id: urged.id })).code).toBe(10000)
  await consoleApi(repeatStandin, 'urge', { order: urged.id })
  await consoleApi(repeatStandin, 'order', { way: 0 })
  const counts = (await platform(page, '/api/store.order/getOrderNum', {})).data as Json
  expect(counts.new).toBeGreaterThan(0)
  expect(Number(counts.cancel) + Number(counts.refund)).toBeGreaterThan(0)
  expect(counts.urge_waiting).toBeGreaterThan(0)

  // the live clips are over; from here only repeats ring
  await expect.poll(() => page.evaluate(() => (window as any).__heldLog.length)).toBeGreaterThan(0)
  await page.evaluate(() => {
    ;(window as any).__endClips()
    ;(window as any).__heldLog.length = 0
  })
  const repeated = () => page.evaluate(() => (window as any).__heldLog as { src: string; over: boolean }[])
  // each clip is ended well within the queue's own hold, so nothing but the queue starts the next
  for (let k = 0; k < 16 && new Set((await repeated()).map((c) => c.src)).size < 3; k++) {
    await page.clock.runFor(2500)
    await page.waitForTimeout(50)
    await page.evaluate(() => (window as any).__endClips())
  }
  const clips = await repeated()
  expect(new Set(clips.map((c) => c.src))).toEqual(new Set(['/static/audio/audio001.mp3', '/static/audio/audio002.mp3', '/static/audio/audio003.mp3']))
  expect(clips.filter((c) => c.over)).toEqual([])
  expect(consoleErrors).toEqual([])
})

test('an urge rings again only while its meal is not out', async ({ page, repeatStandin, consoleErrors }) => {
  await recordClips(page)
  await page.clock.install()
  await login(page)
  await answerWaiting(page)
  await joined(repeatStandin)
  const order = await consoleApi(repeatStandin, 'order', { way: 0 })
  if (!order.auto_received) expect((await platform(page, '/api/store.order/receive', { id: order.id })).code).toBe(10000)
  await consoleApi(repeatStandin, 'urge', { order: order.id })
  const urgeClips = () => clipsPlayed(page, '/static/audio/audio003.mp3')
  await expect.poll(urgeClips).toBe(1)
  await runRepeatPeriod(page)
  await expect.poll(urgeClips).toBeGreaterThanOrEqual(2)

  // every urged order's meal out ("出餐完成"): the orders stay urged, nothing rings for them
  const urged = ((await platform(page, '/api/store.order/getUrge', { page: 1 })).data ?? []) as Json[]
  for (const o of urged) {
    if (Number(o.state) === 1) await platform(page, '/api/store.order/receive', { id: o.id })
    if (!o.out_food?.end_at) expect((await platform(page, '/api/store.order/mealOut', { id: o.id })).code).toBe(10000)
  }
  const counts = (await platform(page, '/api/store.order/getOrderNum', {})).data as Json
  expect(counts.urge).toBeGreaterThan(0)
  expect(counts.urge_waiting).toBe(0)
  await runRepeatPeriod(page)
  const rung = await urgeClips()
  await runRepeatPeriod(page)
  await runRepeatPeriod(page)
  expect(await urgeClips()).toBe(rung)
  expect(consoleErrors).toEqual([])
})


const receipts = (page: Page) => page.evaluate(() => (window as any).lumaqVirtualPrinter.receipts() as string[][])
const receiptsOf = async (page: Page, orderNum: string) => (await receipts(page)).filter((r) => r[0] === `***#${orderNum}Lumaq外卖***`).length

test('automatic printing: one receipt per accepted order, none more after a reload or a second alert, "补打" prints another', async ({ page, repeatStandin, consoleErrors }) => {
  await page.addInitScript(() => sessionStorage.setItem('lumaqVirtualPrinter', '1'))
  await login(page)
  await answerWaiting(page)
  await joined(repeatStandin)

  // the strip asks for the printer once automatic printing is on without one
  await page.getByTestId('printer').click()
  await page.getByTestId('auto-print').click()
  await expect(page.getByTestId('auto-print')).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByTestId('copies-1')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('alerts-repeat-printing.png') })
  await page.goBack()
  await expect(page.getByTestId('health-printer')).toContainText('打印机未连接')
  await page.getByTestId('health-printer').click()
  await expect(page).toHaveURL(/pages\/index\/printing\/index/)
  await page.goBack()
  await connectPrinter(page)
  await page.goBack()
  await expect(page.getByTestId('health-strip')).toHaveCount(0)

  const order = await consoleApi(repeatStandin, 'order', { way: 0 })
  const card = newCard(page, order.id)
  await card.locator('[data-action="receive"]').click()
  await expect(toast(page, '接单成功')).toBeVisible()
  await expect.poll(() => receiptsOf(page, order.order_num), { timeout: 10000 }).toBe(1)

  // the order tab shows it printed
  await page.locator('.tab-bar button', { hasText: '订单' }).click()
  const orderCard = page.locator(`.order-card[data-order="${order.id}"]`)
  await expect(orderCard.getByTestId('print-state')).toHaveText('本机已打印')
  await page.screenshot({ path: test.info().outputPath('alerts-repeat-order-card.png') })

  // a reload (the printer connected again) and the same order's alert once more: nothing printed
  await page.reload()
  await page.goto('/pages/index/index/index')
  await connectPrinter(page)
  await page.goBack()
  await joined(repeatStandin)
  publishAlert(repeatStandin.app, repeatStandin.storeId, orderAlert('new', { id: order.id, order_no: order.order_no }, { auto_received: 1 }))
  await expect(page.getByTestId('health-strip')).toHaveCount(0)
  await page.locator('.tab-bar button', { hasText: '订单' }).click()
  await expect(orderCard.getByTestId('print-state')).toHaveText('本机已打印')
  expect(await receiptsOf(page, order.order_num)).toBe(0)

  // one print control on the card: "补打" now that it has its receipt
  await expect(orderCard.locator('button', { hasText: /^\s*(打印|补打)\s*$/ })).toHaveCount(1)
  await expect(orderCard.getByTestId('print')).toHaveText('补打')
  await orderCard.getByTestId('print').click()
  await expect.poll(() => receiptsOf(page, order.order_num), { timeout: 10000 }).toBe(1)
  expect(consoleErrors).toEqual([])
})

test('automatic acceptance prints by itself, exactly once', async ({ page, repeatStandin, consoleErrors }) => {
  await page.addInitScript(() => sessionStorage.setItem('lumaqVirtualPrinter', '1'))
  await login(page)
  await joined(repeatStandin)
  await page.getByTestId('printer').click()
  if ((await page.getByTestId('auto-print').getAttribute('aria-checked')) !== 'true') await page.getByTestId('auto-print').click()
  await page.goBack()
  await connectPrinter(page)
  await page.goBack()
  repeatStandin.app.db.prepare('UPDATE stores SET auto_receiving = 1 WHERE id = ?').run(repeatStandin.storeId)
  try {
    const order = await consoleApi(repeatStandin, 'order', { way: 0 })
    expect(order.auto_received).toBe(true)
    await expect.poll(() => receiptsOf(page, order.order_num), { timeout: 10000 }).toBe(1)
    // a second alert of it (another phone's reconnect, a repeat push): no second receipt
    publishAlert(repeatStandin.app, repeatStandin.storeId, orderAlert('new', { id: order.id, order_no: order.order_no }, { auto_received: 1 }))
    await page.waitForResponse((r) => r.url().endsWith('/api/store.order/getNew'))
    expect(await receiptsOf(page, order.order_num)).toBe(1)
  } finally {
    repeatStandin.app.db.prepare('UPDATE stores SET auto_receiving = 0 WHERE id = ?').run(repeatStandin.storeId)
  }
  expect(consoleErrors).toEqual([])
})

test('a delivery exception rings its own clip', async ({ page, repeatStandin, consoleErrors }) => {
  await recordClips(page)
  await login(page)
  await joined(repeatStandin)
  const order = await consoleApi(repeatStandin, 'order', { way: 0 })
  if (!order.auto_received) expect((await platform(page, '/api/store.order/receive', { id: order.id })).code).toBe(10000)
  await consoleApi(repeatStandin, 'exception', { order: order.id })
  await expect.poll(() => clipsPlayed(page, '/static/audio/audio004.mp3')).toBe(1)
  expect(consoleErrors).toEqual([])
})

test('a cut channel shows the health strip until it is rejoined', async ({ page, repeatStandin, consoleErrors }) => {
  await installPlatformClock(page)
  await login(page)
  await joined(repeatStandin)
  await expect(page.getByTestId('health-strip')).toHaveCount(0)
  // time stands still, so the periodic check cannot repair the channel behind the test's back
  await freezeClock(page, 1000)
  const cut = await consoleApi(repeatStandin, 'drop', {})
  expect(cut.dropped).toBe(1)
  const strip = page.getByTestId('health-channel')
  await expect(strip).toContainText('提醒连接已断开，正在重连…')
  await page.clock.runFor(1000)
  await expect(strip).toContainText('1秒')
  await page.screenshot({ path: test.info().outputPath('alerts-repeat-strip.png') })
  await page.clock.runFor(3000)
  await joined(repeatStandin)
  await expect(page.getByTestId('health-strip')).toHaveCount(0)
  await page.clock.resume()
  expect(consoleErrors).toEqual([])
})

/**
 * Every accepted order's meal out, so no order accepted by an earlier test is still being
 * prepared: those accepted within the last minute would print once automatic printing is on.
 */
async function clearKitchen(page: Page): Promise<void> {
  for (let k = 0; k < 20; k++) {
    const list = await platform(page, '/api/store.order/getList', { page: 1, state: 4 })
    const preparing = (list.data?.order ?? []) as Json[]
    if (!preparing.length) return
    for (const o of preparing) expect((await platform(page, '/api/store.order/mealOut', { id: o.id })).code).toBe(10000)
  }
}

/** The printer phone: automatic printing on, the virtual printer connected, back on the home tab. */
async function printerPhone(page: Page): Promise<void> {
  await page.addInitScript(() => sessionStorage.setItem('lumaqVirtualPrinter', '1'))
  await login(page)
  await answerWaiting(page)
  await clearKitchen(page)
  await page.getByTestId('printer').click()
  if ((await page.getByTestId('auto-print').getAttribute('aria-checked')) !== 'true') await page.getByTestId('auto-print').click()
  await expect(page.getByTestId('auto-print')).toHaveAttribute('aria-checked', 'true')
  await page.goBack()
  await connectPrinter(page)
  await page.goBack()
}

test('every phone of the shop, one printer: an order accepted on the counter phone prints on the printer phone once, and each list follows the other phone', async ({ page, browser, repeatStandin, consoleErrors }) => {
  await printerPhone(page)
  // the counter phone: a phone of its own, without printer or automatic printing
  const counterPhone = await browser.newContext({ baseURL: repeatStandin.url, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const counter = await counterPhone.newPage()
  const counterErrors: string[] = []
  counter.on('console', (m) => (m.type() === 'error' ? counterErrors.push(m.text()) : undefined))
  await login(counter)
  await joined(repeatStandin, 2)

  const first = await consoleApi(repeatStandin, 'order', { way: 0 })
  const second = await consoleApi(repeatStandin, 'order', { way: 0 })
  for (const phone of [page, counter]) for (const o of [first, second]) await expect(newCard(phone, o.id)).toBeVisible()

  // accepted at the counter: printed by the printer phone, whose list lets it go
  await newCard(counter, first.id).locator('[data-action="receive"]').click()
  await expect(toast(counter, '接单成功')).toBeVisible()
  await expect(newCard(page, first.id)).toHaveCount(0, { timeout: 5000 })
  await expect.poll(() => receiptsOf(page, first.order_num), { timeout: 10000 }).toBe(1)

  // accepted on the printer phone: the counter's list lets it go
  await newCard(page, second.id).locator('[data-action="receive"]').click()
  await expect(toast(page, '接单成功')).toBeVisible()
  await expect(newCard(counter, second.id)).toHaveCount(0, { timeout: 5000 })
  await expect.poll(() => receiptsOf(page, second.order_num), { timeout: 10000 }).toBe(1)

  // more looks at the orders to prepare print nothing more
  for (let k = 0; k < 2; k++) await page.waitForResponse((r) => r.url().endsWith('/api/store.order/getList'))
  expect([await receiptsOf(page, first.order_num), await receiptsOf(page, second.order_num)]).toEqual([1, 1])
  // the mark says whose knowledge it is
  await page.locator('.tab-bar button', { hasText: '订单' }).click()
  await expect(page.locator(`.order-card[data-order="${first.id}"]`).getByTestId('print-state')).toHaveText('本机已打印')
  await page.screenshot({ path: test.info().outputPath('alerts-repeat-shop-print.png') })
  await counterPhone.close()
  expect(counterErrors).toEqual([])
  expect(consoleErrors).toEqual([])
})

const queued = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('PRINT_QUEUE') || '[]').length as number)

test('a receipt for a printer switched off waits in the queue and prints exactly once when the printer is back', async ({ page, repeatStandin, consoleErrors }) => {
  await printerPhone(page)
  await joined(repeatStandin)
  await page.evaluate(() => (window as any).lumaqVirtualPrinter.power(false))
  const order = await consoleApi(repeatStandin, 'order', { way: 0 })
  await newCard(page, order.id).locator('[data-action="receive"]').click()
  await expect(toast(page, '接单成功')).toBeVisible()
  await expect.poll(() => queued(page)).toBe(1)
  expect(await receiptsOf(page, order.order_num)).toBe(0)
  // its tries keep failing while the printer is off
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('PRINT_QUEUE') || '[]')[0]?.tries ?? 0), { timeout: 10000 }).toBeGreaterThan(0)

  await page.evaluate(() => (window as any).lumaqVirtualPrinter.power(true))
  await expect.poll(() => receiptsOf(page, order.order_num), { timeout: 20000 }).toBe(1)
  await expect.poll(() => queued(page)).toBe(0)
  await page.locator('.tab-bar button', { hasText: '订单' }).click()
  await expect(page.locator(`.order-card[data-order="${order.id}"]`).getByTestId('print-state')).toHaveText('本机已打印')
  // the queue and the watch of the shop's orders print it no more
  for (let k = 0; k < 2; k++) await page.waitForResponse((r) => r.url().endsWith('/api/store.order/getList'))
  expect(await receiptsOf(page, order.order_num)).toBe(1)
  expect(consoleErrors).toEqual([])
})
