// Printer settings in the browser with the virtual printer in place of Bluetooth:
// initialise, search, connect, print the template, switch off.
import path from 'node:path'
import type { Page, APIRequestContext } from '@playwright/test'
import { test, expect, DEMO_PHONE, DEMO_PASSWORD } from './fixtures'
import type { Standin } from './standin'
import { openDb } from '../server/db/index'
import { createSession } from '../server/db/sessions'

const ROUTE = '/pages/index/printing/index'

/**
 * A session token from the stand-in's login operation; while that operation is not
 * built, a session made in the stand-in's database for the demo account.
 */
async function tokenFor(request: APIRequestContext, standin: Standin): Promise<string> {
  // Playwright resolves this call for error statuses too, so an operation that is not built
  // reaches the checks below instead of throwing.
  const res = await request.post('/api/store.login/loginDo', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD } })
  // A reply that is not JSON becomes null, which the optional chaining on the next line takes as
  // no token.
  const body = await res.json().catch(() => null)
  if (body?.code === 10000 && typeof body?.data?.token === 'string') return body.data.token
  const db = openDb(path.join(standin.dataDir, 'standin.sqlite'))
  try {
    const account = db.prepare('SELECT id FROM accounts WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
    // Without a demo account the result is an empty string, which openSettings reports as a failed
    // expectation before any page opens.
    return account ? createSession(db, account.id) : ''
  } finally {
    db.close()
  }
}

async function openSettings(page: Page, standin: Standin) {
  const token = await tokenFor(page.request, standin)
  expect(token, 'a session for the demo account').not.toBe('')
  // Init scripts run before the page's own scripts, so this has to be registered ahead of goto for
  // the app to start with the printer flag and the session in place. The function is serialised
  // into the browser and cannot see Node variables, hence the token passed as an argument.
  await page.addInitScript((t) => {
    sessionStorage.setItem('lumaqVirtualPrinter', '1')
    if (t) localStorage.setItem('TOKEN', t)
  }, token)
  await page.goto(ROUTE)
  await expect(page.getByText('暂时未连接任何设备')).toBeVisible()
}

/**
 * One read of the current state, with no retry: wait for the expected text on the paper before
 * calling it.
 */
const virtualLines = (page: Page) => page.evaluate(() => (window as any).lumaqVirtualPrinter.lines() as string[])

test('connect the virtual printer and print the template receipt', async ({ page, standin, consoleErrors }) => {
  await openSettings(page, standin)
  await expect(page.getByText('虚拟打印机')).toBeVisible()

  await page.getByRole('button', { name: '初始化蓝牙' }).click()
  await expect(page.getByText('蓝牙初始化成功')).toBeVisible()
  await page.getByRole('button', { name: '搜索设备' }).click()
  // This label shows only while the search runs, so it is checked straight after the click, before
  // the device row.
  await expect(page.getByRole('button', { name: '搜索中...' })).toBeVisible()

  const row = page.locator('.device', { hasText: '名称：Lumaq-VP58' })
  await expect(row).toBeVisible()
  await expect(row).toContainText('信号强度: -58dBm (42%)')
  await row.click()
  await expect(page.getByText('设备连接成功')).toBeVisible()
  await expect(page.getByText('设备名称：Lumaq-VP58')).toBeVisible()
  await expect(page.getByRole('button', { name: '关闭蓝牙' })).toBeVisible()

  await page.getByRole('button', { name: '预览' }).click()
  const paper = page.getByTestId('virtual-printer-paper')
  // The receipt arrives over time. Waiting for the paid amount, which comes near its end, keeps
  // the single read below from seeing half a ticket.
  await expect(paper).toContainText('用户支付 26.0元', { timeout: 5000 })
  const lines = await virtualLines(page)
  // A preview prints the kitchen ticket first, yet the customer's title is expected on top:
  // lines() starts at the latest ticket.
  expect(lines.slice(0, 4)).toEqual(['***#3Lumaq外卖***', '*Lumaq示例餐厅*', '', '下单时间：2024-05-20 11:30'])
  // Chinese characters take two columns, so this line fills 32: 12 dashes, 7 for the label, 13
  // dashes. The fee line below does too: 6 for the name, 23 spaces, 3 for the amount.
  expect(lines).toContain('------------1号口袋-------------')
  expect(lines).toContain('餐盒费                       2.0')
  expect(lines[lines.length - 2]).toBe('----------------')
  // the paper view shows every line whole, the large title and amount included
  const clipped = await paper
    .locator('.vprinter__line')
    .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent))
  // The one pixel of slack absorbs rounding: a 300 px line with 301 px of content passes, 302 is
  // listed. Comparing texts with an empty list makes a failure name the cut lines.
  expect(clipped).toEqual([])
  await page.screenshot({ path: 'test-results/printing-connected.png' })

  await page.getByRole('button', { name: '关闭蓝牙' }).click()
  await expect(page.getByRole('button', { name: '初始化蓝牙' })).toBeVisible()
  await expect(page.getByText('暂时未连接任何设备')).toBeVisible()
  expect(consoleErrors).toEqual([])
})

test('a printer screen opened at launch waits for a slow virtual printer and prints on it', async ({ page, standin, consoleErrors }) => {
  // the virtual printer loads on first use; the screen must not settle for the phone's Bluetooth meanwhile
  await page.route(/\/virtual-printer-[^/]*\.js$/, async (route) => {
    // The delay holds back only the printer's script, and the route is set before openSettings
    // because the navigation there may already request it.
    await new Promise((resolve) => setTimeout(resolve, 600))
    await route.continue()
  })
  await openSettings(page, standin)
  await expect(page.getByText('虚拟打印机')).toBeVisible()
  // An absence check passes at once on a screen still loading, so it counts only after the virtual
  // printer's label is visible.
  await expect(page.getByText('设备选择框')).toHaveCount(0)
  await page.getByRole('button', { name: '初始化蓝牙' }).click()
  await expect(page.getByText('蓝牙初始化成功')).toBeVisible()
  await page.getByRole('button', { name: '搜索设备' }).click()
  await page.locator('.device', { hasText: 'Lumaq-VP58' }).click()
  await expect(page.getByText('设备连接成功')).toBeVisible()
  await page.getByRole('button', { name: '预览' }).click()
  await expect(page.getByTestId('virtual-printer-paper')).toContainText('用户支付 26.0元', { timeout: 5000 })
  expect(consoleErrors).toEqual([])
})

test('printing before Bluetooth is on asks for a printer', async ({ page, standin, consoleErrors }) => {
  await openSettings(page, standin)
  await page.screenshot({ path: 'test-results/printing-initial.png' })
  await page.getByRole('button', { name: '预览' }).click()
  await expect(page.getByText('请链接打印机')).toBeVisible()
  // The address already matches, so the next check would pass immediately; the pause gives a
  // delayed navigation time to show itself.
  await page.waitForTimeout(1200)
  await expect(page).toHaveURL(/pages\/index\/printing\/index/)
  // staff are on the settings screen already: no second one is stacked on it, so back leaves it
  await page.goBack()
  await expect(page).not.toHaveURL(/pages\/index\/printing\/index/)
  // The read needs the printer object on window, so it also fails if going back left the app
  // altogether.
  expect(await virtualLines(page)).toEqual([])
  expect(consoleErrors).toEqual([])
})

test('a browser without Web Bluetooth says so, shows the way to the virtual printer, and its paper keeps the receipts', async ({ page, standin, consoleErrors }) => {
  // openSettings is not used here because it sets the flag that turns the virtual printer on.
  const token = await tokenFor(page.request, standin)
  await page.addInitScript((t) => {
    localStorage.setItem('TOKEN', t)
    // a browser that has no Web Bluetooth at all (Firefox, Safari, an iPhone)
    Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => undefined, configurable: true })
  }, token)
  await page.goto(ROUTE)
  await expect(page.getByTestId('virtual-printer-paper')).toHaveCount(0)
  const note = page.getByTestId('no-bluetooth')
  await expect(note).toContainText('此浏览器不支持蓝牙')
  await expect(note).toContainText('VITE_VIRTUAL_PRINTER=1')
  await expect(note).toContainText('lumaqVirtualPrinter(true)')
  await expect(page.getByText('设备选择框')).toHaveCount(0)
  await page.getByRole('button', { name: '初始化蓝牙' }).click()
  // The exact match picks out the message alone; the note contains the same words within a longer
  // text and would match as well.
  await expect(page.getByText('此浏览器不支持蓝牙', { exact: true })).toBeVisible()
  await expect(page.getByText('蓝牙初始化失败,请手动打开蓝牙')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '初始化蓝牙' })).toBeVisible()
  await page.screenshot({ path: 'test-results/printing-no-bluetooth.png' })

  // switched on from the screen: the paper is there at once, without a reload
  await page.getByTestId('virtual-on').click()
  await expect(page.getByTestId('virtual-printer-paper')).toBeVisible()
  await expect(note).toHaveCount(0)
  await page.getByRole('button', { name: '初始化蓝牙' }).click()
  await expect(page.getByText('蓝牙初始化成功')).toBeVisible()
  await page.getByRole('button', { name: '搜索设备' }).click()
  await page.locator('.device', { hasText: 'Lumaq-VP58' }).click()
  await expect(page.getByText('设备连接成功')).toBeVisible()
  const receipts = page.getByTestId('virtual-receipt')
  // each preview prints both tickets: the kitchen's, then the customer's
  for (let n = 1; n <= 2; n++) {
    await page.getByRole('button', { name: '预览' }).click()
    // Earlier receipts stay on the paper, so the count grows by two: 2 after the first preview, 4
    // after the second.
    await expect(receipts).toHaveCount(2 * n, { timeout: 5000 })
    // The paid amount is on the customer ticket, printed second, so the newest receipt is the
    // first on the paper.
    await expect(receipts.first()).toContainText('用户支付 26.0元', { timeout: 5000 })
  }
  await page.screenshot({ path: 'test-results/printing-two-receipts.png' })
  expect(consoleErrors).toEqual([])
})

test('switched on from the browser console, the virtual printer shows its paper at once', async ({ page, standin, consoleErrors }) => {
  const token = await tokenFor(page.request, standin)
  // Only the session is stored, so the printer stays off until the console call below.
  await page.addInitScript((t) => localStorage.setItem('TOKEN', t), token)
  await page.goto(ROUTE)
  await expect(page.getByText('暂时未连接任何设备')).toBeVisible()
  // The app installs this function while starting, and calling it earlier would throw, hence the
  // poll.
  await expect.poll(() => page.evaluate(() => typeof (window as any).lumaqVirtualPrinter)).toBe('function')
  await page.evaluate(() => (window as any).lumaqVirtualPrinter(true))
  await expect(page.getByTestId('virtual-printer-paper')).toBeVisible()
  expect(consoleErrors).toEqual([])
})
