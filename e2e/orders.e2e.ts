// The order tab, search, detail and partial refund against the real stand-in: a console
// order accepted on the home tab, prepared, followed through the rider's steps, printed on
// the virtual printer, refunded in part and found again by number and by date.
import type { Locator, Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { consoleVerb, platform, toast, type Json } from './helpers'
import { smallTaps } from './taps'

const ORDER_TAB = '/pages/order/index/index'
// where the phone-width pictures of the screens go
const SHOTS = process.env.SHOTS_DIR ?? 'test-results'
const shot = (page: Page, name: string, fullPage = false) => page.screenshot({ path: `${SHOTS}/orders-${name}.png`, fullPage })

const list = (page: Page, tab: number) => page.locator(`.oql[data-tab="${tab}"]`)
const card = (scope: Page | Locator, id: number) => scope.locator(`.order-card[data-order="${id}"]`)
const control = (c: Locator, name: string) => c.locator(`[data-testid="${name}"]`)

const TABS = ['全部', '进行中', '已完成', '已取消', '待出餐', '出餐慢']

/** Selects a status tab and waits until its list has slid fully in (a tap on a sliding list lands elsewhere). */
async function selectTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab').filter({ hasText: name })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
  await settled(list(page, TABS.indexOf(name)))
}

async function settled(target: Locator): Promise<void> {
  await expect.poll(async () => Math.round((await target.boundingBox())?.x ?? -1)).toBe(0)
}

/** Drags the list down from its top, as a thumb would, to refresh it. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const target = list.locator('.van-pull-refresh__track').first()
  await settled(list)
  // a pull starts only at the top of the list, as on the phone
  await list.evaluate((el) => (el.scrollTop = 0))
  await expect(list.locator('.van-pull-refresh__head')).toBeEmpty()
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/store.order/getList'))
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  await target.evaluate(
    async (el, { x, y }) => {
      const fire = (type: string, dy: number) => {
        const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: y + dy })
        const last = type === 'touchend'
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: last ? [] : [touch], targetTouches: last ? [] : [touch], changedTouches: [touch] }))
      }
      fire('touchstart', 0)
      for (let dy = 10; dy <= 160; dy += 10) {
        fire('touchmove', dy)
        await new Promise((r) => requestAnimationFrame(r))
      }
      fire('touchend', 160)
    },
    { x, y },
  )
  // the list has asked for its first page again and shows it
  expect(JSON.parse((await reloaded).request().postData() ?? '{}').page).toBe(1)
  await expect(list.locator('.van-pull-refresh__head')).toBeEmpty()
}

/** Rider progress as shown: "hh:mm text" per step, newest first. */
async function steps(c: Locator): Promise<string[]> {
  return (await control(c, 'progress').locator('li').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
}

async function openOrderTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '订单查询' }).click()
  await expect(page).toHaveURL(new RegExp(ORDER_TAB))
}

test('an accepted order goes through the order tab: preparing, meal out, rider steps, print', async ({ page, baseURL, consoleErrors }) => {
  await page.addInitScript(() => sessionStorage.setItem('lumaqVirtualPrinter', '1'))
  await login(page)
  const placed = await consoleVerb(baseURL!, 'order', { way: 0, remark: '不要葱 & "少盐"' })
  const id = Number(placed.id)

  // accepted on the home tab, as the kitchen does
  if (!placed.auto_received) {
    const home = page.locator(`[data-testid="order-card"][data-order-id="${id}"]`)
    await home.locator('[data-action="receive"]').click()
    await expect(toast(page, '接单成功')).toBeVisible()
  }

  // qelAddTime starts no clock for a start less than half a second old (it reads as 0 s and
  // stays there): give the acceptance a second before the list is loaded
  await page.waitForTimeout(1000)
  await openOrderTab(page)
  await selectTab(page, '进行中')
  let c = card(list(page, 1), id)
  await expect(c).toBeVisible()
  await expect(control(c, 'label')).toHaveText('备餐中')
  await expect(control(c, 'number')).toHaveText('#' + placed.order_num)
  // the preparation time runs from the acceptance a few seconds ago
  const timer = control(c, 'prep-running').locator('[data-test="second"]')
  await expect(control(c, 'prep-running').locator('[data-test="hour"]')).toHaveText('00')
  await expect(control(c, 'prep-running').locator('[data-test="minute"]')).toHaveText('00')
  const first = await timer.textContent()
  await expect.poll(() => timer.textContent(), { timeout: 4000 }).not.toBe(first)
  await expect(control(c, 'mealout')).toBeVisible()
  await shot(page, 'in-progress')

  await selectTab(page, '待出餐')
  c = card(list(page, 4), id)
  await expect(c).toBeVisible()
  await expect(page.getByRole('tab').filter({ hasText: '待出餐' }).locator('.van-badge')).toBeVisible()
  await control(c, 'mealout').click()
  await expect(toast(page, '出餐成功')).toBeVisible()
  await expect(card(list(page, 4), id)).toHaveCount(0)

  // "进行中" had been loaded before: it shows the order anew once selected again
  await selectTab(page, '进行中')
  c = card(list(page, 1), id)
  await expect(control(c, 'label')).toHaveText('待取餐')
  await expect(control(c, 'prep-done')).toContainText('已出餐')

  // the rider, step by step: each refresh shows one more step with its clock time
  const expected = ['骑手已接单', '骑手已到店', '骑手已取餐']
  for (let i = 0; i < expected.length; i++) {
    const step = await consoleVerb(baseURL!, 'rider', { order: id })
    expect(step.ok).toBe(true)
    await pullDown(page, list(page, 1))
    await expect(control(c, 'rider')).toBeVisible()
    if (!(await control(c, 'progress').isVisible())) await control(c, 'progress-toggle').click()
    await expect.poll(() => steps(c)).toHaveLength(i + 2)
    const shown = await steps(c)
    expect(shown[0]).toMatch(new RegExp('^\\d\\d:\\d\\d ' + expected[i] + '$'))
    expect(shown[shown.length - 1]).toMatch(/^\d\d:\d\d 商家已接单$/)
  }
  await expect(control(c, 'label')).toHaveText('配送中')
  await expect(control(c, 'delivery')).toHaveCount(0)
  await shot(page, 'rider-progress')

  // "打印" without a printer sends staff to the printer settings; connected, it prints this order
  await control(c, 'print').click()
  await expect(toast(page, '请链接打印机')).toBeVisible()
  await expect(page).toHaveURL(/pages\/index\/printing\/index/, { timeout: 3000 })
  await page.getByRole('button', { name: '初始化蓝牙' }).click()
  await page.getByRole('button', { name: '搜索设备' }).click()
  await page.locator('.device', { hasText: 'Lumaq-VP58' }).click()
  await expect(page.getByText('设备连接成功')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(ORDER_TAB))
  await control(card(list(page, 1), id), 'print').click()
  const printedLines = () => page.evaluate(() => (window as any).lumaqVirtualPrinter.lines() as string[])
  // the receipt has come out whole once its last amount line is on paper
  await expect.poll(async () => (await printedLines()).some((l) => l.startsWith('用户支付')), { timeout: 10000 }).toBe(true)
  const printed = await printedLines()
  expect(printed[0]).toContain('#' + placed.order_num)
  expect(printed).toContain(`订单编号：${placed.order_no}`)
  const paper = printed.join('')
  for (const g of placed.goods as { name: string }[]) expect(paper).toContain(g.name)

  // delivered: it leaves "进行中" and shows under "已完成"
  await consoleVerb(baseURL!, 'rider', { order: id })
  await pullDown(page, list(page, 1))
  await expect(card(list(page, 1), id)).toHaveCount(0)
  await selectTab(page, '已完成')
  c = card(list(page, 2), id)
  await expect(control(c, 'label')).toHaveText('已送达')
  await control(c, 'progress-toggle').click()
  expect((await steps(c))[0]).toMatch(/^\d\d:\d\d 订单已送达$/)
  expect(consoleErrors).toEqual([])
})

test('partial refund of one line asks the amount, "提交" refunds and the screen closes', async ({ page, baseURL, consoleErrors }) => {
  await login(page)
  const placed = await consoleVerb(baseURL!, 'order', { way: 0 })
  const id = Number(placed.id)
  if (!placed.auto_received) expect((await platform(page, '/api/store.order/receive', { id })).code).toBe(10000)
  await openOrderTab(page)
  await selectTab(page, '进行中')
  const c = card(list(page, 1), id)
  const incomeBefore = await control(c, 'income').innerText()
  await control(c, 'part-refund').click()
  await expect(page).toHaveURL(/pages\/order\/partrefund\/index/)
  await expect(page.getByText('选择退款商品')).toBeVisible()

  const amounts: Json[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/store.order/getRefundPrice')) amounts.push(JSON.parse(r.postData() ?? '{}'))
  })
  const lines = page.locator('.part-refund__line')
  expect(await lines.count()).toBe((placed.goods as unknown[]).length)
  const lineId = Number(await lines.first().getAttribute('data-line'))
  const firstGoods = placed.goods[0] as { number: number; price: string }
  await lines.first().click()
  // what the customer paid for the line: its price, less its share of the order's reductions
  const expectedAmount = (await platform(page, '/api/store.order/getRefundPrice', { id, goods: [lineId] })).data.price as string
  expect(Number(expectedAmount)).toBeGreaterThan(0)
  expect(Number(expectedAmount)).toBeLessThanOrEqual(Number(firstGoods.price) * firstGoods.number)
  await expect(page.getByTestId('amount')).toHaveText('￥' + expectedAmount)
  expect(amounts.at(-1)).toMatchObject({ id, goods: [lineId] })
  await shot(page, 'part-refund')

  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '部分退款成功')).toBeVisible()
  const shownAt = Date.now()
  await expect(page).toHaveURL(new RegExp(ORDER_TAB), { timeout: 3000 })
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(700)

  // refunded once: the same line again is refused by the stand-in
  const again = await platform(page, '/api/store.order/partRefund', { id, goods: [lineId] })
  expect(again.code).toBe(10005)

  // back on the order tab the card has read its order again: the income the server now
  // gives, and no second "部分退款" on an order refunded in part (proce_state 27)
  const fresh = (await platform(page, '/api/store.order/getInfo', { id })).data as Json
  expect(incomeBefore).not.toContain(String(fresh.income))
  await expect(control(c, 'income')).toHaveText(new RegExp('¥ ' + String(fresh.income).replace('.', '\\.') + '$'))
  expect(fresh.proce_state).toBe(27)
  await expect(control(c, 'part-refund')).toHaveCount(0)

  // search still offers it: the screen opened from a reloaded card marks the refunded line
  await page.getByTestId('search-box').click()
  await page.getByPlaceholder('请输入订单编号查询').fill(String(placed.order_no))
  await page.getByRole('button', { name: '搜索' }).click()
  const found = page.locator(`.order-card[data-order="${id}"]`)
  await control(found, 'part-refund').click()
  await expect(page.getByText('选择退款商品')).toBeVisible()
  const done = page.locator(`.part-refund__line[data-line="${lineId}"]`)
  await expect(done).toContainText('已退款')
  await expect(done.locator('input')).toBeDisabled()
  expect(consoleErrors).toEqual([])
})

test('search finds an order by part of its number; the calendar range travels as "start - end"', async ({ page, baseURL, consoleErrors }) => {
  await login(page)
  const placed = await consoleVerb(baseURL!, 'order', { way: 1 })
  await openOrderTab(page)
  await page.getByTestId('search-box').click()
  await expect(page).toHaveURL(/pages\/order\/search\/index/)
  const sent: Json[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/store.order/search')) sent.push(JSON.parse(r.postData() ?? '{}'))
  })
  const part = String(placed.order_no).slice(-8)
  await page.getByPlaceholder('请输入订单编号查询').fill(part)
  await page.getByRole('button', { name: '搜索' }).click()
  const found = card(page, Number(placed.id))
  await expect(found).toBeVisible()
  await expect(control(found, 'number')).toHaveText('#1')
  await expect(found.locator('[data-testid="order-no"]')).toContainText(placed.order_no)
  await expect(control(found, 'income')).toContainText('本单预计收入')
  expect(sent.at(-1)).toMatchObject({ page: 1, keyword: part, time: '' })
  await shot(page, 'search')
  // the header's back and "搜索", and a found card's controls
  expect.soft(await smallTaps(page, '.order-search__head'), 'search').toEqual([])
  expect.soft(await smallTaps(page, `.order-card[data-order="${placed.id}"]`), 'search card').toEqual([])

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(new RegExp(ORDER_TAB))
  await page.getByTestId('date').click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
  // the last selectable day is today; the one three days before starts the range
  const count = await days.count()
  // the phone's day (China), which is not the runner's around midnight
  const today = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }))
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3)
  const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  await expect(days.last()).toContainText(String(today.getDate()))
  await days.nth(count - 4).click()
  await days.last().click()
  await shot(page, 'calendar')
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/pages\/order\/search\/index/)
  await expect.poll(() => sent.at(-1)?.time).toBe(`${text(start)} - ${text(today)}`)
  await expect(card(page, Number(placed.id))).toBeVisible()
  expect(consoleErrors).toEqual([])
})

test('order detail shows the full sheet of an order', async ({ page, baseURL, consoleErrors }) => {
  await login(page)
  const placed = await consoleVerb(baseURL!, 'order', { way: 0 })
  await page.goto('/pages/other/orderdetail/index?id=' + placed.id)
  await expect(page.locator('.order-sheet')).toBeVisible()
  await expect(page.getByText('#' + placed.order_num)).toBeVisible()
  await page.getByTestId('goods-toggle').click()
  await expect(page.getByTestId('info')).toContainText('小计')
  await expect(page.getByText(placed.order_no)).toBeVisible()
  await shot(page, 'detail', true)
  expect(consoleErrors).toEqual([])
})

test('the order tab with the seeded orders at phone width', async ({ page, consoleErrors }) => {
  await login(page)
  await openOrderTab(page)
  const cards = list(page, 0).locator('.order-card')
  await expect(cards.first()).toBeVisible()
  // the count badges of "待出餐" and "出餐慢" sit whole on the screen, beside their label:
  // never over its last character, and the label never cut short
  await expect(page.getByRole('tab').filter({ hasText: '待出餐' }).locator('.van-badge')).toBeVisible()
  const badges = await page.locator('.van-tabs__wrap .van-tab').evaluateAll((tabs) =>
    tabs
      .filter((t) => t.querySelector('.van-badge'))
      .map((t) => {
        const label = t.querySelector('.van-tab__text') as HTMLElement
        const text = label.getBoundingClientRect()
        const badge = t.querySelector('.van-badge')!.getBoundingClientRect()
        return { label: label.textContent, textRight: text.right, badgeLeft: badge.left, badgeRight: badge.right, cut: label.scrollWidth > label.clientWidth + 0.5 }
      }),
  )
  expect(badges.map((b) => b.label)).toContain('待出餐')
  for (const b of badges) {
    expect(b.badgeLeft, b.label!).toBeGreaterThanOrEqual(b.textRight - 0.5)
    expect(b.badgeRight, b.label!).toBeLessThanOrEqual(375)
    expect(b.cut, b.label!).toBe(false)
  }
  // the label's glyphs keep their width beside the badge (an ellipsis would also pass the box test)
  for (const name of ['全部', '进行中', '已完成', '已取消', '待出餐', '出餐慢']) await expect(page.getByRole('tab').filter({ hasText: name }).locator('.van-tab__text')).toHaveText(name)
  await shot(page, 'tab-all')
  // a loaded card's buttons and icons each take a thumb
  expect.soft(await smallTaps(page, '.oql[data-tab="0"] .order-card'), 'order card').toEqual([])
  await control(cards.first(), 'goods-toggle').click()
  await shot(page, 'tab-expanded')
  await selectTab(page, '已取消')
  await expect(list(page, 3).locator('.order-card').first()).toBeVisible()
  // a time that never came (an order cancelled before payment) is no "01-01 08:00"
  expect(await list(page, 3).innerText()).not.toMatch(/01-01 08:00|1970/)
  // the cancellation line's two texts are each read whole, never broken inside
  const lines = await list(page, 3)
    .locator('[data-testid="cancelled"] .order-card__row > span')
    .evaluateAll((spans) => spans.map((s) => Math.round(s.getBoundingClientRect().height / parseFloat(getComputedStyle(s).lineHeight))))
  expect(lines.length).toBeGreaterThan(0)
  expect(lines.every((n) => n === 1)).toBe(true)
  // a cancelled card is greyed whole: no text on it is drawn dark, its goods included
  const cancelledCard = list(page, 3).locator('.order-card').first()
  await control(cancelledCard, 'goods-toggle').click()
  const dark = await cancelledCard.evaluate((card) =>
    [...card.querySelectorAll('*')]
      .filter((el) => !el.closest('button') && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
      .filter((el) => (getComputedStyle(el).color.match(/\d+/g) ?? []).slice(0, 3).some((c) => Number(c) < 180))
      .map((el) => el.textContent!.trim()),
  )
  expect(dark).toEqual([])
  await shot(page, 'tab-cancelled')
  const width = await page.evaluate(() => document.documentElement.scrollWidth)
  expect(width).toBeLessThanOrEqual(375)
  expect(consoleErrors).toEqual([])
})

test('"去看看" under an empty list: from a status tab to "全部", from an empty "全部" to the home tab', async ({ page, consoleErrors }) => {
  // a shop with nothing in these lists: the platform answers them empty
  let emptyAll = false
  await page.route('**/api/store.order/getList', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}')
    if (body.state === 3 || (emptyAll && body.state === 0)) await route.fulfill({ json: { code: 10000, msg: '', data: { order: [] } } })
    else await route.continue()
  })
  await login(page)
  await openOrderTab(page)
  await selectTab(page, '已取消')
  const empty = list(page, 3).getByTestId('empty')
  await expect(empty).toContainText('~ 空空如也 ~')
  await shot(page, 'tab-empty')
  await empty.getByRole('button', { name: '去看看' }).click()
  await expect(page.getByRole('tab').filter({ hasText: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expect(list(page, 0).locator('.order-card').first()).toBeVisible()

  emptyAll = true
  await pullDown(page, list(page, 0))
  await list(page, 0).getByTestId('empty').getByRole('button', { name: '去看看' }).click()
  await expect(page).toHaveURL(/pages\/index\/index\/index/)
  await expect(page.getByText('订单处理')).toBeVisible()
  expect(consoleErrors).toEqual([])
})
