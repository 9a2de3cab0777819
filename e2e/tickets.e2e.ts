// The two tickets of an order and the end-of-day summary, on the virtual printer: an accepted
// order prints the kitchen ticket (large type, no prices) in its copies, then the customer
// receipt; the summary's figures are the sums over the day's orders of the platform's own list.
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { connectPrinter, consoleVerb, platform, platformNow, toast, type Json } from './helpers'

test.describe.configure({ mode: 'serial' })

/** The virtual printer's receipts, oldest first, as lines of text. */
const printedReceipts = (page: Page) => page.evaluate(() => (window as any).lumaqVirtualPrinter.receipts() as string[][])


/**
 * Answers every waiting order and reports every meal out, so the test's own order is the only
 * one automatic printing (which watches the meals to prepare) has to print.
 */
async function answerWaiting(page: Page): Promise<void> {
  for (let k = 0; k < 20; k++) {
    const list = await platform(page, '/api/store.order/getNew', { page: 1 })
    const waiting = ((list.data ?? []) as Json[]).filter((o) => Number(o.state) === 1)
    if (!waiting.length) break
    for (const o of waiting) await platform(page, '/api/store.order/receive', { id: o.id })
  }
  for (let k = 0; k < 20; k++) {
    const list = ((await platform(page, '/api/store.order/getList', { page: 1, state: 4 })).data?.order ?? []) as Json[]
    if (!list.length) return
    for (const o of list) await platform(page, '/api/store.order/mealOut', { id: o.id })
  }
}

/** The first lines of the receipts printed for one order, in printing order. */
const titlesOf = async (page: Page, orderNum: unknown) => (await printedReceipts(page)).map((r) => r[0]).filter((t) => t === `#${orderNum} 后厨单` || t === `***#${orderNum}Lumaq外卖***`)

// China keeps one offset all year
const chinaDay = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)

/** A platform time (date-time text in China time, or Unix seconds) as its China day. */
function dayOf(value: unknown): string {
  const text = String(value ?? '').trim()
  if (/^\d+$/.test(text) && text !== '0') return chinaDay(Number(text) * 1000)
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : ''
}

const fen = (v: unknown) => Math.round((parseFloat(String(v ?? '')) || 0) * 100)
const yuan = (c: number) => (c / 100).toFixed(2)

test('one accepted order: the kitchen ticket twice, then the customer receipt, each as its switches say', async ({ page }) => {
  await page.addInitScript(() => sessionStorage.setItem('lumaqVirtualPrinter', '1'))
  await page.setViewportSize({ width: 375, height: 812 })
  await login(page)
  await answerWaiting(page)
  await connectPrinter(page)

  // automatic printing with the kitchen ticket ×2 and the customer receipt ×1
  if ((await page.getByTestId('auto-print').getAttribute('aria-checked')) !== 'true') await page.getByTestId('auto-print').click()
  await expect(page.getByTestId('kitchen-on')).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByTestId('customer-on')).toHaveAttribute('aria-checked', 'true')
  await page.getByTestId('kitchen-copies-2').click()
  await expect(page.getByTestId('kitchen-copies-2')).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByTestId('copies-1')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('tickets-settings.png'), fullPage: true })

  // the preview prints both templates
  await page.getByRole('button', { name: '预览' }).click()
  await expect.poll(async () => (await printedReceipts(page)).map((r) => r[0]), { timeout: 8000 }).toEqual(['#3 后厨单', '***#3Lumaq外卖***'])
  await page.getByText('清空').click()
  await page.goBack()

  const order = await consoleVerb(page.url().split('/pages')[0], 'order', { way: 2, remark: '不要葱' })
  await page.locator('.tab-bar button', { hasText: '订单' }).click()
  const card = page.locator(`.order-card[data-order="${order.id}"]`)
  await card.getByTestId('receve').click()
  await expect(toast(page, '接单成功')).toBeVisible()

  const kitchenTitle = `#${order.order_num} 后厨单`
  const customerTitle = `***#${order.order_num}Lumaq外卖***`
  await expect.poll(() => titlesOf(page, order.order_num), { timeout: 15000 }).toEqual([kitchenTitle, kitchenTitle, customerTitle])
  const ours = async () => (await printedReceipts(page)).filter((r) => r[0] === kitchenTitle || r[0] === customerTitle)
  // the customer receipt has arrived whole once its paid amount is there
  await expect.poll(async () => (await ours()).at(-1)?.some((l) => l.startsWith('用户支付')), { timeout: 8000 }).toBe(true)
  const [kitchen, again, customer] = (await printedReceipts(page)).filter((r) => r[0] === kitchenTitle || r[0] === customerTitle)
  expect(again).toEqual(kitchen)

  // the same order as the platform lists it
  const detail = (await platform(page, '/api/store.order/getInfo', { id: order.id })).data as Json
  const goods = (detail.goods as Json[]).map((g) => [String(g.name), String(g.number), String(g.price)])
  expect(goods.length).toBeGreaterThan(0)

  // kitchen: goods and quantities, the remark, no price anywhere
  const kitchenText = kitchen.join('\n')
  for (const [name, number] of goods) expect(kitchenText).toMatch(new RegExp(`${name.slice(0, 6)}[\\s\\S]*X${number}`))
  expect(kitchenText).toContain('备注：不要葱')
  expect(kitchenText).toContain('到店自取')
  for (const [, , price] of goods) expect(kitchenText).not.toContain(price)
  expect(kitchenText).not.toMatch(/\d+\.\d{2}|元|餐盒费|用户支付/)

  // customer: the receipt as before, with its prices
  const customerText = customer.join('\n')
  for (const [, , price] of goods) expect(customerText).toContain(price)
  expect(customerText).toContain(`用户支付 ${detail.pay_price}元`)
  expect(customerText).toContain('备注：不要葱')

  // the kitchen ticket switched off: "补打" prints the customer receipt alone
  await page.locator('.tab-bar button').first().click()
  await page.getByTestId('printer').click()
  await page.getByTestId('kitchen-on').click()
  await expect(page.getByTestId('kitchen-on')).toHaveAttribute('aria-checked', 'false')
  await page.getByText('清空').click()
  await page.goBack()
  await page.locator('.tab-bar button', { hasText: '订单' }).click()
  await expect(card.getByTestId('print')).toHaveText('补打')
  await card.getByTestId('print').click()
  await expect.poll(() => titlesOf(page, order.order_num), { timeout: 8000 }).toEqual([customerTitle])
})

test('the end-of-day summary shows and prints the sums over the day\'s orders', async ({ page }) => {
  await page.addInitScript(() => sessionStorage.setItem('lumaqVirtualPrinter', '1'))
  await page.setViewportSize({ width: 375, height: 812 })
  await login(page)
  const base = page.url().split('/pages')[0]
  // a day with some of everything: accepted, completed, cancelled, refunded
  const done = await consoleVerb(base, 'order', { way: 1 })
  await platform(page, '/api/store.order/receive', { id: done.id })
  await platform(page, '/api/store.order/mealOut', { id: done.id })
  expect((await platform(page, '/api/store.order/orderService', { id: done.id })).code).toBe(10000)
  await consoleVerb(base, 'complete', { order: done.id })
  const cancelled = await consoleVerb(base, 'order', { way: 0 })
  await consoleVerb(base, 'cancel', { order: cancelled.id })
  const refunded = await consoleVerb(base, 'order', { way: 2 })
  await platform(page, '/api/store.order/receive', { id: refunded.id })
  const asked = await consoleVerb(base, 'refund', { order: refunded.id })
  expect((await platform(page, '/api/store.order/agreeRefund', { id: asked.refund_id })).code).toBe(10000)
  await answerWaiting(page)

  // the phone's clock from now on, and "today" from it
  const now = await platformNow(page)
  await page.clock.install({ time: now })
  await page.reload()
  await connectPrinter(page)
  await page.goBack()
  const today = chinaDay(now)

  // expected figures from the platform's own list, every page of "全部"
  const orders: Json[] = []
  for (let p = 1; p < 500; p++) {
    const list = ((await platform(page, '/api/store.order/getList', { page: p, state: 0 })).data?.order ?? []) as Json[]
    orders.push(...list)
    if (list.length < 10 || list.every((o) => dayOf(o.create_at || o.pay_time) < today)) break
  }
  const seen = new Set<unknown>()
  const day = orders.filter((o) => !seen.has(o.id) && seen.add(o.id) && Number(o.state) > 0 && dayOf(o.create_at || o.pay_time) === today)
  expect(day.length).toBeGreaterThanOrEqual(3)
  const tally = (list: Json[], amount: (o: Json) => number = (o) => fen(o.pay_price)) => `${list.length}单 ¥${yuan(list.reduce((s, o) => s + amount(o), 0))}`
  const kept = day.filter((o) => Number(o.state) !== 5)
  const expected: Record<string, string> = {
    订单合计: tally(day),
    Lumaq骑手配送: tally(day.filter((o) => Number(o.way) === 0)),
    商家自送: tally(day.filter((o) => Number(o.way) === 1)),
    到店自取: tally(day.filter((o) => Number(o.way) === 2)),
    其中预订单: tally(day.filter((o) => Number(o.reserve) !== 0)),
    已完成: tally(day.filter((o) => Number(o.state) === 4)),
    已取消: tally(day.filter((o) => Number(o.state) === 5)),
    已退款: tally(
      day.filter((o) => Number(o.refund_state) === 1),
      (o) => fen(o.refund_price),
    ),
    '商家收入(扣除退款)': `¥${yuan(kept.reduce((s, o) => s + fen(o.income), 0))}`,
    优惠减免: `¥${yuan(kept.reduce((s, o) => s + ((o.order_cut ?? []) as Json[]).reduce((t, c) => t + Math.abs(fen(c.price)), 0), 0))}`,
  }
  expect(expected['已退款']).not.toBe('0单 ¥0.00')
  expect(expected['已取消']).not.toBe('0单 ¥0.00')

  await page.locator('.tab-bar button', { hasText: '订单' }).click()
  await page.getByTestId('day-summary-open').click()
  const sheet = page.getByTestId('day-summary')
  await expect(sheet.getByText(`营业日期：${today}`)).toBeVisible({ timeout: 10000 })
  for (const [label, figures] of Object.entries(expected)) {
    await expect(sheet.getByTestId(`summary-${label}`)).toHaveText(new RegExp(`^\\s*${label.replace(/[()]/g, '\\$&')}\\s*${figures.replace(' ', '\\s*').replace(/[.()]/g, '\\$&')}\\s*$`))
  }
  // the whole sheet fits a phone: its "打印" is in reach
  await expect(sheet.getByTestId('summary-print')).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('tickets-day-summary.png'), animations: 'disabled' })

  await sheet.getByTestId('summary-print').click()
  // read once the whole ticket has arrived: its last figure is the reductions
  await expect.poll(async () => (await printedReceipts(page)).at(-1)?.some((l) => l.startsWith('优惠减免')), { timeout: 10000 }).toBe(true)
  expect((await printedReceipts(page)).at(-1)?.[0]).toBe('日结小票')
  const ticket = (await printedReceipts(page)).at(-1)!
  expect(ticket).toContain(`营业日期：${today}`)
  for (const [label, figures] of Object.entries(expected)) {
    const line = ticket.find((l) => l.startsWith(label))
    expect(line, label + ' in ' + JSON.stringify(ticket)).toBeDefined()
    const [count, amount] = figures.includes('单') ? figures.split(' ¥') : ['', figures.slice(1)]
    expect(line!.replace(/\s+/g, ' ').trim()).toBe([label, count, amount].filter(Boolean).join(' '))
  }
})
