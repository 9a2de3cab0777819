// Alert to printed receipt with automatic printing: the shop accepts by itself, the built app
// in Chromium hears the order, fetches it and prints it on the virtual printer. Figure: from
// the console's insert to the receipt's last byte handed to the printer, median of 20 orders.
// Most of it is the printer link's pace (20 bytes every 20 ms, 500 ms after enabling notify).
import { builtApp, fmt, median, percentile, type Bench, type Row } from './lib.js'
import { loginDemo, pageClockOffset, startBrowserShop } from './browserShop.js'

const ORDERS = 20
const AIM = 'median < 3000 ms'
const FIGURE = 'alert -> printed receipt (auto-accept, auto-print)'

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
  const shop = await startBrowserShop(appDir, 'lumaq-bench-autoprint-')
  const { app, url, storeId } = shop

  const browser = await chromium.launch({ executablePath, args: chromiumArgs })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    await page.addInitScript(() => {
      sessionStorage.setItem('lumaqVirtualPrinter', '1')
      localStorage.setItem('AUTO_PRINT', JSON.stringify({ on: true, copies: 1 }))
    })
    await loginDemo(page, url)
    await until(() => app.hub.count(storeId) === 1, 15000)
    await page.getByTestId('printer').click()
    await page.getByRole('button', { name: '初始化蓝牙' }).click()
    await page.getByRole('button', { name: '搜索设备' }).click()
    await page.locator('.device', { hasText: 'Lumaq-VP58' }).click()
    await page.getByText('设备名称：Lumaq-VP58').waitFor()
    await page.goBack()
    app.db.prepare('UPDATE stores SET auto_receiving = 1 WHERE id = ?').run(storeId)

    const { offset } = await pageClockOffset(page)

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
      const at = shop.insertedAt()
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
    await shop.close()
  }
}

const bench: Bench = { name: 'autoprint', run: measure }
export default bench
