// The customer chat against the real stand-in: opened from an order card, the console's
// customer writes, the shop answers with text and a picture, other orders stay out, and
// the history loads page by page at the top.
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { consoleRead, consoleVerb, platform, type Json } from './helpers'
import { smallTaps } from './taps'

const customerSays = (baseURL: string, order: number, text: string) => consoleVerb(baseURL, 'chat', { order, text })

/** A solid PNG of the given size. */
function png(width: number, height: number): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = table[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([253, 134, 40]))])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const area = (page: Page) => page.locator('.chat__area')
const items = (page: Page) => area(page).locator('.chat__item')
const line = (page: Page, text: string) => area(page).locator('.chat__item').filter({ hasText: text })

/** Logs in, places a new order from the console and opens its chat from the card on "新订单". */
async function openChatFromCard(page: Page, baseURL: string): Promise<Json> {
  await login(page)
  // the shop hears the channel before anything is written to it
  await expect.poll(async () => (await consoleRead(baseURL, 'status')).connections).toBeGreaterThan(0)
  const order = await consoleVerb(baseURL, 'order', {})
  expect(order.auto_received, 'the demo shop must not accept by itself').toBe(false)
  const card = page.locator(`[data-testid="pending-list"][data-tab="0"] [data-testid="order-card"][data-order-id="${order.id}"]`)
  await expect(card).toBeVisible()
  await card.getByTestId('chat').click()
  await page.waitForURL(/pages\/other\/chat\/index\?id=/)
  await expect(page.locator('.qel-loading')).toHaveCount(0)
  return order
}

test('the customer writes, the shop answers with text and a picture; other orders stay out', async ({ page, baseURL, consoleErrors }) => {
  const order = await openChatFromCard(page, baseURL!)
  await expect(page.locator('.system-bar__title')).toHaveText('聊天')

  // the customer writes from the console: shown within a second, in view, as text
  const html = '<b>少放辣</b><img src=x onerror="document.title=1">'
  await customerSays(baseURL!, order.id, html)
  const incoming = line(page, html)
  await expect(incoming).toBeInViewport({ timeout: 1000 })
  await expect(incoming.locator('.chat__text')).toHaveText(html)
  await expect(area(page).locator('b, img[src="x"]')).toHaveCount(0)

  // the shop answers; the spaces around the text are kept all the way
  const typed = '  好的，马上出餐  '
  await page.getByPlaceholder('请输入信息...').fill(typed)
  await page.getByRole('button', { name: '发送', exact: true }).click()
  const own = area(page).locator('.chat__row--own .chat__text').filter({ hasText: '好的，马上出餐' })
  await expect(own).toBeVisible()
  expect(await own.evaluate((el) => el.textContent)).toBe(typed)
  await expect(page.getByPlaceholder('请输入信息...')).toHaveValue('')
  expect.soft(await smallTaps(page), 'chat').toEqual([])
  const stored = await consoleRead(baseURL!, `chat?order=${order.id}`)
  expect(stored.messages.at(-1)).toMatchObject({ user_type: 1, content: typed })

  // blank text is refused on the spot
  await page.getByPlaceholder('请输入信息...').fill('   ')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '不能发送空白消息~' })).toBeVisible()
  await expect(page.getByPlaceholder('请输入信息...')).toHaveValue('')

  // a picture 300 px wide: uploaded, sent, drawn 150 px wide
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(300, 60) })
  const picture = area(page).locator('.chat__row--own img.chat__picture')
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300)
  await expect.poll(async () => (await picture.boundingBox())?.width).toBe(150)
  expect(await picture.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
  await expect(picture).toBeInViewport()
  // a tap shows it whole
  await picture.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // the customer's urge writes a system line: it shows at once, without a reload
  await consoleVerb(baseURL!, 'urge', { order: order.id })
  await expect(area(page).locator('.chat__system-text').filter({ hasText: '顾客催单了，请尽快出餐' })).toBeInViewport({ timeout: 1000 })

  // a message for another order does not appear; the next one for this order does
  const other = await consoleVerb(baseURL!, 'order', {})
  await customerSays(baseURL!, other.id, '这是别的订单')
  const count = await items(page).count()
  await page.waitForTimeout(800)
  await expect(line(page, '这是别的订单')).toHaveCount(0)
  await customerSays(baseURL!, order.id, '谢谢老板')
  await expect(line(page, '谢谢老板')).toBeInViewport({ timeout: 1000 })
  expect(await items(page).count()).toBe(count + 1)

  await page.screenshot({ path: test.info().outputPath('chat.png') })

  // leaving after reading clears the conversation's unread mark
  await page.locator('.system-bar__back').click()
  await page.waitForURL(/pages\/index\/index\/index/)
  await expect
    .poll(async () => ((await platform(page, '/api/store.message/getOrders', { page: 1 })).data as Json[]).find((m) => m.order_id === order.id)?.shop_read)
    .toBe(0)
  expect(consoleErrors).toEqual([])
})

test('twenty older messages load page by page when scrolled to the top', async ({ page, baseURL, consoleErrors }) => {
  await login(page)
  const order = await consoleVerb(baseURL!, 'order', {})
  const already = (await consoleRead(baseURL!, `chat?order=${order.id}`)).messages.length
  // thirty in all: the newest page and twenty older ones
  for (let i = already + 1; i <= 30; i++) await customerSays(baseURL!, order.id, `第${i}条`)

  const pages: number[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/api/store.message/getOrder')) pages.push(Number(JSON.parse(req.postData() ?? '{}').page))
  })
  await page.goto(`/pages/other/chat/index?id=${order.id}`)
  await expect(page.locator('.qel-loading')).toHaveCount(0)
  await expect(items(page)).toHaveCount(10)
  await expect(line(page, '第30条')).toBeInViewport()
  await expect(items(page).first()).toContainText('第21条')
  expect(pages).toEqual([1])

  const toTop = () => area(page).evaluate((el) => el.scrollTo({ top: 0 }))
  await page.waitForTimeout(1100)
  await toTop()
  await expect(items(page)).toHaveCount(20)
  await expect(items(page).first()).toContainText('第11条')
  // the reader stays next to where they were: the newest of the older page at the top
  await expect(line(page, '第20条')).toBeInViewport()
  // a second time at the top within a second of the load fetches nothing
  await page.waitForTimeout(100)
  await toTop()
  await page.waitForTimeout(300)
  expect(pages).toEqual([1, 2])

  await page.waitForTimeout(1000)
  await area(page).evaluate((el) => el.scrollTo({ top: 200 }))
  await toTop()
  await expect(items(page)).toHaveCount(30)
  // oldest first, without a repeat or a gap
  const texts = await area(page).locator('.chat__text').allTextContents()
  expect(texts).toEqual(Array.from({ length: 30 - already }, (_, i) => `第${already + 1 + i}条`))
  await page.waitForTimeout(1100)
  await toTop()
  // page 4 is empty: the end; the top asks for nothing more
  await expect.poll(() => pages).toEqual([1, 2, 3, 4])
  await page.waitForTimeout(1100)
  await area(page).evaluate((el) => el.scrollTo({ top: 200 }))
  await toTop()
  await page.waitForTimeout(300)
  expect(pages).toEqual([1, 2, 3, 4])
  expect(consoleErrors).toEqual([])
})

test('a message the stand-in refuses is reported and its text is back in the field', async ({ page, baseURL, consoleErrors }) => {
  // the page's chat messages go out with a token the stand-in does not know
  await page.routeWebSocket(/\/socket\/?$/, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((text) => {
      const m = JSON.parse(String(text))
      server.send(JSON.stringify(m.action === 'message' ? { ...m, token: 'not-the-chat-token' } : m))
    })
  })
  await login(page)
  await expect.poll(async () => (await consoleRead(baseURL!, 'status')).connections).toBeGreaterThan(0)
  const order = await consoleVerb(baseURL!, 'order', {})
  await page.goto(`/pages/other/chat/index?id=${order.id}`)
  await expect(page.locator('.qel-loading')).toHaveCount(0)
  const before = (await consoleRead(baseURL!, `chat?order=${order.id}`)).messages.length

  await page.getByPlaceholder('请输入信息...').fill('稍等一下')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(page.getByPlaceholder('请输入信息...')).toHaveValue('')
  await expect(page.locator('.van-toast').filter({ hasText: '消息发送失败，请重试' })).toBeVisible({ timeout: 8000 })
  await expect(page.getByPlaceholder('请输入信息...')).toHaveValue('稍等一下')
  await expect(line(page, '稍等一下')).toHaveCount(0)
  expect((await consoleRead(baseURL!, `chat?order=${order.id}`)).messages).toHaveLength(before)
  expect(consoleErrors).toEqual([])
})
