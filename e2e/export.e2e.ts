// Exports against the real stand-in: a day's orders of the order tab downloaded as CSV parse
// back to the order numbers and amounts the tab's cards show, and the wallet's movements of a
// period come down as a CSV of signed amounts.
import { readFile } from 'node:fs/promises'
import type { Download, Locator, Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { platform, platformNow } from './helpers'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results'
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/export-${name}.png` })

/** RFC 4180 fields, quotes doubled inside quoted fields. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"'
      i++
    } else if (c === '"') {
      quoted = !quoted
    } else if (!quoted && c === ',') {
      row.push(field)
      field = ''
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      row.push(field)
      rows.push(row)
      row = []
      field = ''
      i++
    } else {
      field += c
    }
  }
  if (field || row.length) rows.push([...row, field])
  return rows
}

async function csvOf(download: Download): Promise<string[][]> {
  const bytes = await readFile((await download.path())!)
  expect(Array.from(bytes.subarray(0, 3)), 'UTF-8 byte-order mark').toEqual([0xef, 0xbb, 0xbf])
  return parseCsv(bytes.subarray(3).toString('utf8'))
}

/** A China day as the picker and the file write it, from an instant. */
function chinaDay(ms: number): { y: number; m: number; d: number; text: string; md: string } {
  const d = new Date(ms + 8 * 3600_000)
  const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
  const two = (n: number) => String(n).padStart(2, '0')
  return { y, m, d: day, text: `${y}-${two(m)}-${two(day)}`, md: `${two(m)}-${two(day)}` }
}

interface CardFigures {
  no: string
  placed: string
  income: string
}

async function cardFigures(card: Locator): Promise<CardFigures> {
  const text = await card.innerText()
  return {
    no: /订单编号：\s*(\S+)/.exec(text)?.[1] ?? '',
    placed: /下单时间：\s*(\d\d-\d\d)/.exec(text)?.[1] ?? '',
    income: /商家实际收入\s*¥\s*([\d.]+)/.exec(text)?.[1] ?? '',
  }
}

/** Scrolls the list until a card older than the day is shown or the list has ended. */
async function loadThrough(list: Locator, md: string): Promise<CardFigures[]> {
  const cards = list.locator('[data-order]')
  await expect(cards.first()).toBeVisible()
  for (;;) {
    const all = await Promise.all((await cards.all()).map(cardFigures))
    const last = all[all.length - 1]
    const ended = await list.getByText('没有更多了').isVisible()
    if (ended || (last.placed !== '' && last.placed < md && all.some((c) => c.placed === md))) return all
    const before = all.length
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(async () => (await cards.count()) > before || (await list.getByText('没有更多了').isVisible())).toBe(true)
  }
}

test("a day's orders exported from the order tab read as its cards do", async ({ page }) => {
  await login(page)
  // a day of the seeded trade, two days before the clock read once; the seed places whole days
  const day = chinaDay((await platformNow(page)) - 2 * 86400_000)
  await page.goto('/pages/order/index/index')
  const list = page.locator('.oql[data-tab="0"]')
  const shown = (await loadThrough(list, day.md)).filter((c) => c.placed === day.md)
  expect(shown.length).toBeGreaterThan(0)

  await page.getByTestId('export').click()
  const picker = page.locator('.van-calendar').filter({ hasText: '导出「全部」订单' })
  await expect(picker).toBeVisible()
  const month = picker.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${day.y}年${day.m}月` }) })
  // a month's cells are its days in order once it is drawn; a picked one adds "开始" to its text
  const cell = month.locator('.van-calendar__day').nth(day.d - 1)
  await expect(cell).toHaveText(String(day.d))
  await cell.click()
  await cell.click()
  await shot(page, 'orders-range')
  const downloaded = page.waitForEvent('download')
  await picker.getByRole('button', { name: '导出' }).click()
  const download = await downloaded
  expect(download.suggestedFilename()).toBe(`订单_全部_${day.text}.csv`)
  const [header, ...rows] = await csvOf(download)
  expect(header).toEqual(['订单编号', '下单时间', '状态', '配送方式', '商品', '实付金额', '本单收入'])
  await expect(page.locator('.van-toast').filter({ hasText: `已导出 ${rows.length} 个订单` })).toBeVisible()

  // the same orders, in the same order, with the income the cards show
  expect(rows.map((r) => [r[0], r[6]])).toEqual(shown.map((c) => [c.no, c.income]))
  for (const r of rows) {
    expect(r[1].startsWith(day.text + ' ')).toBe(true)
    expect(r[5]).toMatch(/^\d+\.\d{2}$/)
  }
  // what the customer paid, as the platform lists it
  const paid = new Map<string, string>()
  for (let p = 1; paid.size < 100; p++) {
    const reply = await platform(page, '/api/store.order/getList', { page: p, state: 0 })
    for (const o of reply.data.order) paid.set(o.order_no, Number(o.pay_price || 0).toFixed(2))
    if (reply.data.order.length < 10 || rows.every((r) => paid.has(r[0]))) break
  }
  expect(rows.map((r) => r[5])).toEqual(rows.map((r) => paid.get(r[0])))
  await shot(page, 'orders-done')
})

test('a range without orders says so and downloads nothing', async ({ page }) => {
  await login(page)
  await page.goto('/pages/order/index/index')
  const tab = page.getByRole('tab').filter({ hasText: '出餐慢' })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
  let downloads = 0
  page.on('download', () => downloads++)
  await page.getByTestId('export').click()
  const picker = page.locator('.van-calendar').filter({ hasText: '导出「出餐慢」订单' })
  await expect(picker).toBeVisible()
  // the first days the picker offers are a year back: no order is that old
  await picker.locator('.van-calendar__body').evaluate((el) => (el.scrollTop = 0))
  const first = picker.locator('.van-calendar__month').first().locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: /^\d+$/ }).first()
  await expect(first).toBeVisible()
  await first.click()
  await first.click()
  await picker.getByRole('button', { name: '导出' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '所选时间内没有订单' })).toBeVisible()
  expect(downloads).toBe(0)
})

test("the wallet's movements come down as signed amounts", async ({ page }) => {
  await login(page)
  await page.goto('/pages/user/wallet/index')
  await expect(page.getByTestId('wallet-balance')).not.toHaveText('')
  await shot(page, 'wallet')
  const downloaded = page.waitForEvent('download')
  await page.getByTestId('wallet-export').click()
  const download = await downloaded
  expect(download.suggestedFilename()).toBe('账单_全部.csv')
  const [header, ...rows] = await csvOf(download)
  expect(header).toEqual(['时间', '类型', '金额', '状态', '备注'])

  // every movement the platform lists, page after page, signed by its type
  const listed: { type: number; money: string; create_at: string }[] = []
  for (let p = 1; ; p++) {
    const reply = await platform(page, '/api/store.wallet/getTurnovers', { page: p, time_type: '', time_slot: '' })
    listed.push(...reply.data)
    if (reply.data.length < 10) break
  }
  expect(rows.length).toBe(listed.length)
  expect(rows.length).toBeGreaterThan(10)
  const incoming = [1, 3, 4]
  expect(rows.map((r) => r[2])).toEqual(listed.map((e) => (incoming.includes(Number(e.type)) ? '' : '-') + Number(e.money).toFixed(2)))
  expect(rows.map((r) => r[0])).toEqual(listed.map((e) => e.create_at))
  await expect(page.locator('.van-toast').filter({ hasText: `已导出 ${rows.length} 条账单` })).toBeVisible()
})
