// What a shift relies on beyond the single screens: China times from a stand-in on a UTC host,
// an income that drops with a partial refund, and a home tab that does not jump as it fills.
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
