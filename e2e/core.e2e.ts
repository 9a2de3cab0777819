// What a shift relies on beyond the single screens: China times from a stand-in on a UTC host,
// an income that drops with a partial refund, and a home tab that does not jump as it fills.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { consoleVerb, platform, toast } from './helpers'

const CHINA = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', hourCycle: 'h23', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })

/** "MM-DD hh:mm" of an instant in China time, as the cards write "下单时间". */
function chinaClock(ms: number): string {
  const p = Object.fromEntries(CHINA.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
  return `${p.month}-${p.day} ${p.hour}:${p.minute}`
}

const homeCard = (page: Page, id: number) => page.locator(`[data-testid="order-card"][data-order-id="${id}"]`)

test('a stand-in on a UTC host writes China time, and the phone in China shows it', async ({ page, baseURL }) => {
  await login(page)
  const before = Date.now()
  const placed = await consoleVerb(baseURL!, 'order', { way: 0 })
  const after = Date.now()
  const id = Number(placed.id)
  const record = (await platform(page, '/api/store.order/getInfo', { id })).data
  // the text is China time, whatever the stand-in's host says
  const written = String(record.pay_time).slice(5, 16)
  expect([chinaClock(before), chinaClock(after)]).toContain(written)

  const card = homeCard(page, id)
  await expect(card).toBeVisible()
  await expect(card).toContainText('下单时间：' + written)

  // an order accepted just now prepares from 0 h, not from the zone's difference
  if (!placed.auto_received) expect((await platform(page, '/api/store.order/receive', { id })).code).toBe(10000)
  await page.getByRole('button', { name: '订单查询' }).click()
  const prep = page.locator(`.order-card[data-order="${id}"] [data-testid="prep"]`).first()
  await expect(prep).toBeVisible()
  await expect(prep).toContainText(/00\s*时/)
})

test('after "部分退款成功" the card shows the income less the refund', async ({ page, baseURL }) => {
  await login(page)
  const placed = await consoleVerb(baseURL!, 'order', { way: 0 })
  const id = Number(placed.id)
  if (!placed.auto_received) expect((await platform(page, '/api/store.order/receive', { id })).code).toBe(10000)
  const income = Number((await platform(page, '/api/store.order/getInfo', { id })).data.income)

  await page.goto('/pages/order/index/index')
  const card = page.locator(`.order-card[data-order="${id}"]`).first()
  await expect(card.getByTestId('income')).toContainText(income.toFixed(2))
  await card.getByTestId('part-refund').click()
  await expect(page).toHaveURL(/pages\/order\/partrefund\/index/)
  await page.locator('.part-refund__line').first().click()
  const amount = page.getByTestId('amount')
  await expect(amount).not.toHaveText('￥0')
  await expect(page.getByRole('button', { name: '提交' })).toBeEnabled()
  const refunded = Number((await amount.textContent())!.replace('￥', ''))
  expect(refunded).toBeGreaterThan(0)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '部分退款成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/order\/index\/index/)

  // what the stand-in now says, and what a fresh look at the card shows
  const lowered = Math.max(0, income - refunded).toFixed(2)
  expect((await platform(page, '/api/store.order/getInfo', { id })).data.income).toBe(lowered)
  await page.reload()
  await expect(page.locator(`.order-card[data-order="${id}"]`).first().getByTestId('income')).toContainText(lowered)

  // with the order as it is now, the refunded line is marked and cannot be ticked again
  const now = (await platform(page, '/api/store.order/getInfo', { id })).data
  await page.goto('/pages/order/partrefund/index?id=' + encodeURIComponent(JSON.stringify(now)))
  const first = page.locator('.part-refund__line').first()
  await expect(first).toContainText('已退款')
  await expect(first.locator('input')).toBeDisabled()
})

test('the home tab lays out its list before the cards arrive: layout shift below 0.1', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __cls: number }
    w.__cls = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await login(page)
  // the lists answer last, as on a slow line, so their cards land on a screen already shown
  await page.route('**/api/store.order/get{New,GiveAbnormal,Urge,Cancel,Refund,Claims}', async (route) => {
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  // measured from a fresh start of the home tab, as the shop opens the app
  await page.goto('/pages/index/index/index')
  await expect(page.getByTestId('order-card').first()).toBeVisible()
  await expect(page.locator('.qel-loading:visible')).toHaveCount(0)
  await page.waitForFunction(() => [...document.querySelectorAll('[style*="opacity"]')].every((el) => getComputedStyle(el).opacity === '1'))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls)
  expect(cls).toBeLessThan(0.1)
})

/** Texts of the elements whose line breaks fall inside a number ("15 / 06" from "1506"). */
async function brokenNumbers(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.flatMap((el) => {
      const text = el.firstChild
      if (!text || text.nodeType !== 3) return []
      const value = text.textContent ?? ''
      const range = document.createRange()
      const top = (i: number) => {
        range.setStart(text, i)
        range.setEnd(text, i + 1)
        return Math.round(range.getBoundingClientRect().top)
      }
      for (let i = 1; i < value.length; i++) if (/\d/.test(value[i - 1]) && /\d/.test(value[i]) && top(i - 1) !== top(i)) return [value]
      return []
    }),
  )
}

test('addresses wrap at spaces, never inside a house or room number', async ({ page, baseURL, standin }) => {
  await login(page)
  const placed = await consoleVerb(baseURL!, 'order', { way: 0 })
  const id = Number(placed.id)
  // the address a shop reported split as "C 区 15 / 06"
  const db = new Database(path.join(standin.dataDir, 'standin.sqlite'))
  try {
    db.prepare('UPDATE orders SET address = ? WHERE id = ?').run('教工路 18 号世贸丽晶城欧美中心 C 区 1506', id)
  } finally {
    db.close()
  }
  await page.reload()
  const address = homeCard(page, id).locator('.order-card__address')
  await expect(address).toBeVisible()
  // across phone widths the line ends somewhere else each time; it may end in a space, never in the number
  const broken: string[] = []
  for (let width = 300; width <= 420; width += 4) {
    await page.setViewportSize({ width, height: 800 })
    for (const text of await brokenNumbers(page, '.pending-card .order-card__address')) broken.push(`${width}px: ${text}`)
  }
  expect(broken).toEqual([])
})
