// The data center and the shop promotion against the real stand-in: the chart's points match
// the seeded month's figures, sections and periods move their figures and markers, the goods
// ranking flips; promotion charged per console click up to today's limit.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { consoleVerb, platform, toast, type Json } from './helpers'
import { axeViolations } from './axe'

/**
 * Screenshots are opt-in: without E2E_SHOTS_DIR, shot returns at once, so an ordinary run pays
 * neither the half-second settling wait nor the file writes.
 */
const SHOTS = process.env.E2E_SHOTS_DIR
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  await page.waitForTimeout(500)
  await page.screenshot({ path: path.join(SHOTS, name + '.png') })
}

const S = '/api/store.Wallet/'
/**
 * Expected figures are fetched through the same page session and compared with what the screen
 * draws, so no test hard-codes a seeded amount. The body's type picks the period and has to match
 * the tab that is selected at that moment.
 */
const stats = async (page: Page, name: string, body: Json) => (await platform(page, S + name, body)).data
/**
 * Builds the exact text of each list item, with money forced to two decimals: a point at 09:00
 * with money 12.5 becomes "09:00 12.50".
 */
const pointTexts = (points: Json[]) => points.map((p) => `${p.time} ${Number(p.money).toFixed(2)}`)
/**
 * Amounts are compared as whole cents because yuan fractions are inexact in floating point: 0.29 *
 * 100 gives 28.999999999999996, which rounds to 29.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

// Serial mode runs the tests in order in one worker, and a failure skips those after it. The
// second test changes the shop's settings and balance.
test.describe.configure({ mode: 'serial' })

test('the finance chart draws the stand-in\'s points; sections and periods move figures and markers', async ({ page }) => {
  await login(page)
  await page.goto('/pages/shop/datacenter/index')
  const points = page.getByTestId('chart-points').locator('li')
  // Given an array, toHaveText checks the number of items and their order as well as each text,
  // and retries until the list has filled.
  await expect(points).toHaveText(pointTexts(await stats(page, 'getFinanceStatistics', { type: 0 })))
  await expect(page.getByTestId('area-chart').locator('canvas')).toBeVisible()
  await expect(page.getByTestId('bill-row').first()).toBeVisible()
  // a chart narrower than its card stands in the middle; a wider one starts at the left and scrolls
  const frame = (await page.locator('.area-chart__scroll').boundingBox())!
  const drawn = (await page.getByTestId('area-chart').boundingBox())!
  // The two centres may differ by under 2 px: a 300 px chart in a 340 px frame starting at x = 10
  // has to begin near x = 30.
  if (drawn.width < frame.width) expect(Math.abs(drawn.x + drawn.width / 2 - (frame.x + frame.width / 2))).toBeLessThan(2)
  else expect(Math.abs(drawn.x - frame.x)).toBeLessThan(2)
  await shot(page, 'datacenter-finance-today')

  await page.getByRole('tab', { name: '近30天' }).click()
  const month = (await stats(page, 'getFinanceStatistics', { type: 2 })) as Json[]
  expect(month).toHaveLength(30)
  // the seeded month has income on most days
  expect(month.filter((p) => p.money > 0).length).toBeGreaterThan(20)
  await expect(points).toHaveText(pointTexts(month))
  await expect(page.getByTestId('period-marker')).toHaveAttribute('style', /left: 72\.5%/)
  await shot(page, 'datacenter-finance-30')
  expect(await axeViolations(page)).toEqual([])

  await page.getByRole('tab', { name: '订单' }).click()
  // The orders section begins on its own period, so the marker goes back from 72.5% even though
  // finance was left on 30 days.
  await expect(page.getByTestId('period-marker')).toHaveAttribute('style', /left: 10\.5%/)
  const today = await stats(page, 'getOrderStatistics', { type: 0 })
  await expect(page.getByTestId('order-money')).toHaveText(today.money)
  await expect(page.getByTestId('order-num')).toHaveText(String(today.num))
  await page.getByRole('tab', { name: '1年' }).click()
  const year = await stats(page, 'getOrderStatistics', { type: 3 })
  // Strictly greater, so a period switch that left today's figures in place could not pass. It
  // needs orders from before today in the seed.
  expect(year.num).toBeGreaterThan(today.num)
  await expect(page.getByTestId('order-money')).toHaveText(year.money)
  await expect(page.getByTestId('order-num')).toHaveText(String(year.num))
  await expect(page.getByTestId('period-marker')).toHaveAttribute('style', /left: 85%/)
  await shot(page, 'datacenter-orders-year')

  await page.getByRole('tab', { name: '商品' }).click()
  await page.getByRole('tab', { name: '近7天' }).click()
  const rows = page.getByTestId('goods-rank').locator('li')
  const best = (await stats(page, 'getGoodsStatistics', { type: 1, order: 'desc' })) as Json[]
  await expect(rows.first()).toContainText(best[0].name)
  await expect(rows.first()).toContainText('销量：' + best[0].number)
  await shot(page, 'datacenter-goods-desc')
  await page.getByRole('tab', { name: '商品低销' }).click()
  const worst = (await stats(page, 'getGoodsStatistics', { type: 1, order: 'asc' })) as Json[]
  await expect(rows.first()).toContainText(worst[0].name)
  await expect(rows.last()).toContainText(worst.at(-1)!.name)
  // Equality is allowed because the best and worst sellers may have sold the same number.
  expect(worst[0].number).toBeLessThanOrEqual(best[0].number)

  // back to finance: the 30 days chosen before are drawn again
  await page.getByRole('tab', { name: '财务' }).click()
  // No period tab is clicked after returning, so the earlier month's points match only if finance
  // kept its own choice while goods stood on 7 days.
  await expect(points).toHaveText(pointTexts(month))
})

test('promotion on with a charge of 0.5: 30 clicks spend exactly the 10 left under today\'s limit', async ({ page, baseURL }) => {
  await login(page)
  await page.goto('/pages/shop/extension/index')
  const info = async () => (await platform(page, '/api/store.base/getInfo')).data as Json
  const before = await info()
  await expect(page.getByTestId('balance')).toHaveText(before.balance)
  const sw = page.getByTestId('extension-switch')
  // The starting state may be either, so a promotion already on is switched off first; the click
  // below then always turns it on.
  if (before.is_extension) {
    await sw.click()
    await expect(page.getByTestId('switch-text')).toHaveText('关闭')
    await expect(toast(page, '修改成功')).toBeVisible()
  }
  await sw.click()
  await expect(page.getByTestId('switch-text')).toHaveText('开启')
  await expect(toast(page, '修改成功')).toBeVisible()

  await page.getByTestId('single').locator('input').fill('0.5')
  await page.getByTestId('save-single').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // the limit is today's: the seed may already have spent some of it today, so 10 more on top
  const limit = ((cents(before.today_consume) + 1000) / 100).toFixed(2)
  await page.getByTestId('upper').locator('input').fill(limit)
  await page.getByTestId('save-upper').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await shot(page, 'extension-settings')

  const r = await consoleVerb(baseURL!, 'click', { count: 30 })
  // Thirty clicks at 0.5 would cost 15.00, but the 10.00 left pays for 20. The balance must cover
  // that 10.00 for the stop reason to be the limit.
  expect(r).toMatchObject({ clicks: 30, charged: 20, spent: '10.00', stopped: 'limit' })
  const after = await info()
  expect(cents(before.balance) - cents(after.balance)).toBe(1000)
  // An exact string match, which works because limit was formatted with two decimals.
  expect(after.today_consume).toBe(limit)

  await page.reload()
  await expect(page.getByTestId('balance')).toHaveText(after.balance)
  await expect(page.getByTestId('today-consume')).toHaveText(limit)
  // The charged clicks are expected as one combined record at the top of the list, not as twenty
  // rows.
  const first = page.getByTestId('consume-row').first()
  await expect(first).toContainText('-10.00')
  await expect(first).toContainText('共点击20次')
  await shot(page, 'extension-records')
  // contrast is judged once the list has faded in, not half-way
  await page.waitForFunction(() => [...document.querySelectorAll('[style*="opacity"]')].every((el) => getComputedStyle(el).opacity === '1'))
  expect(await axeViolations(page)).toEqual([])
})
