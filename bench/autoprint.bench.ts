// Alert to printed receipt with automatic printing: the shop accepts by itself, the built app
// in Chromium hears the order, fetches it and prints it on the virtual printer. Figure: from
// the console's insert to the receipt's last byte handed to the printer, median of 20 orders.
// Most of it is the printer link's pace (20 bytes every 20 ms, 500 ms after enabling notify).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { builtApp, fmt, median, percentile, type Bench, type Row } from './lib.js'

const ORDERS = 20
const AIM = 'median < 3000 ms'
const FIGURE = 'alert -> printed receipt (auto-accept, auto-print)'
const wallNow = () => performance.timeOrigin + performance.now()

async function until(ok: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

async function measure(): Promise<Row[]> {
  const notMeasured = (why: string): Row[] => [{ bench: 'autoprint', figure: FIGURE, value: 'not measured: ' + why, aim: AIM }]
  const appDir = builtApp()
  const { findChromium, chromiumArgs } = await import('../e2e/chromium.js')
  const executablePath = findChromium()
  if (!executablePath) return notMeasured('no Chromium found (CHROMIUM_PATH)')
  const { chromium } = await import('playwright-core')
  const { buildServer, DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD } = await import('../server/app.js')
  const { seedIfEmpty } = await import('../server/db/seed.js')

  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-bench-autoprint-'))
  const app: FastifyInstance = await buildServer({ dataDir, local: true, appDir, demoPhone: DEFAULT_DEMO_PHONE, demoPassword: DEFAULT_DEMO_PASSWORD })
  seedIfEmpty(app.db, { demoPhone: DEFAULT_DEMO_PHONE, demoPassword: DEFAULT_DEMO_PASSWORD })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  const storeId = (app.db.prepare('SELECT store_id FROM accounts WHERE phone = ?').get(DEFAULT_DEMO_PHONE) as { store_id: number }).store_id

  let insertedAt = 0
  const run = app.runInTransaction.bind(app)
  app.runInTransaction = (work) =>
    run((publish) => {
      insertedAt = wallNow()
      return work(publish)
    })

  const browser = await chromium.launch({ executablePath, args: chromiumArgs })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    await page.addInitScript(() => {
      sessionStorage.setItem('lumaqVirtualPrinter', '1')
      localStorage.setItem('AUTO_PRINT', JSON.stringify({ on: true, copies: 1 }))
    })
    await page.goto(url + '/pages/login/index')
    await page.getByPlaceholder('请输入手机号码').fill(DEFAULT_DEMO_PHONE)
    await page.getByPlaceholder('请输入登录密码').fill(DEFAULT_DEMO_PASSWORD)
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForURL(/pages\/index\/index\/index/)
    await until(() => app.hub.count(storeId) === 1, 15000)
    await page.getByTestId('printer').click()
    await page.getByRole('button', { name: '初始化蓝牙' }).click()
    await page.getByRole('button', { name: '搜索设备' }).click()
    await page.locator('.device', { hasText: 'Lumaq-VP58' }).click()
    await page.getByText('设备名称：Lumaq-VP58').waitFor()
    await page.goBack()
    app.db.prepare('UPDATE stores SET auto_receiving = 1 WHERE id = ?').run(storeId)

    // page clock minus bench clock, from the round trip with the least delay
    let offset = 0
    let best = Infinity
    for (let i = 0; i < 10; i++) {
      const t1 = wallNow()
      const b = await page.evaluate(() => performance.timeOrigin + performance.now())
      const t2 = wallNow()
      if (t2 - t1 < best) {
        best = t2 - t1
        offset = b - (t1 + t2) / 2
      }
    }

    const times: number[] = []
    for (let i = 0; i < ORDERS; i++) {
      const n = await page.evaluate(() => ((window as any).lumaqVirtualPrinter.receipts() as string[][]).length)
      // in the page: the moment receipt n is whole (its closing separator and paper feed are
      // in); page code as text, since the bench's compiler wraps named functions in a helper
      const done = page.evaluate(`new Promise((resolve, reject) => {
        const end = performance.now() + 15000
        const look = () => {
          const r = window.lumaqVirtualPrinter.receipts()[${n}]
          if (r && r.length >= 2 && r[r.length - 1] === '' && r[r.length - 2] === '${'-'.repeat(16)}') return resolve(performance.timeOrigin + performance.now())
          if (performance.now() > end) return reject(new Error('no receipt'))
          setTimeout(look, 2)
        }
        look()
      })`) as Promise<number>
      const res = await fetch(url + '/console/api/order', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      if (!res.ok) throw new Error('console order refused: ' + ((await res.json()) as { error?: string }).error)
      const at = insertedAt
      times.push((await done) - offset - at)
    }
    return [
      {
        bench: 'autoprint',
        figure: FIGURE,
        value: `median ${fmt(median(times), 0)} ms (p90 ${fmt(percentile(times, 90), 0)} ms, ${ORDERS} orders)`,
        aim: AIM,
      },
    ]
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const bench: Bench = { name: 'autoprint', run: measure }
export default bench
