// The phone on the pass, against the real stand-in: "售罄" on an order line takes the goods
// off sale (the console's customers can no longer order it), lists it under "今日售罄" with
// "恢复", and the 2-hour choice puts it back on sale when the clock passes, with a note in the
// message center; kitchen mode's colours pass axe's contrast check, and a new order is read
// out with its goods.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { consoleVerb, platform, toast, type Json } from './helpers'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results'
/**
 * The library is read once, when the tests load. The path is taken from the working directory, so
 * the run has to start where node_modules lies.
 */
const AXE_SOURCE = readFileSync(path.resolve('node_modules/axe-core/axe.min.js'), 'utf8')
/**
 * (120 + 1) × 60,000 = 7,260,000 ms: the extra minute puts the clock clearly past the two-hour
 * mark and not right on it.
 */
const TWO_HOURS_AND_A_MINUTE = (2 * 60 + 1) * 60_000

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/kitchen-${name}.png` })

/** The catalogue's goods, as the goods list reads them. */
async function catalogue(page: Page): Promise<Json[]> {
  // The answer is groups of goods, flattened here into one list. A goods that stands in two groups
  // appears twice in it.
  const groups = (await platform(page, '/api/store.goods/getGoods')).data as { goods: Json[] }[]
  return groups.flatMap((g) => g.goods)
}

/** A goods on sale, in stock, whose name no other goods has. */
async function uniqueGoods(page: Page, skip: number[] = []): Promise<Json> {
  const all = await catalogue(page)
  // The tests find order lines by the goods' name, so a name found twice in the catalogue is
  // passed over, whether it belongs to two goods or to one listed in two groups. A stock of at
  // least 5 covers the one or two portions ordered here, and `skip` lets a second call return a
  // different goods.
  const g = all.find((g) => g.state === 1 && g.stock >= 5 && !skip.includes(g.id) && all.filter((o) => o.name === g.name).length === 1)
  expect(g, 'a goods on sale with a name of its own').toBeTruthy()
  return g!
}

async function goodsState(page: Page, id: number): Promise<number> {
  // Reads the catalogue anew at each call, so it tells the platform's state and not what the
  // screen shows. In these tests 1 is on sale and 0 is off. An id missing from the catalogue makes
  // it throw.
  return (await catalogue(page)).find((g) => g.id === id)!.state
}

/** The console's `order` verb for one goods: what the customer side answers. */
async function orderGoods(baseURL: string, id: number): Promise<Json> {
  // The body is returned whatever the outcome: one caller expects a refusal and another a success,
  // and both look at `ok` themselves.
  const res = await fetch(`${baseURL}/console/api/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ goods: [{ id, number: 1 }] }) })
  return (await res.json()) as Json
}

/** Contrast failures alone, with nothing let through. */
async function contrastViolations(page: Page): Promise<string[]> {
  // The library lives in the document, so a full page load drops it. It is put in again when
  // missing and reused when the same page is checked twice.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { nodes: { target: string[]; html: string; any: { message: string }[] }[] }[] }> } }).axe
    const r = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] })
    // Every failing element becomes one line with its selector, axe's message and the first 120
    // characters of its HTML. Comparing with an empty list then prints what failed and where.
    return r.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''} ${n.html.slice(0, 120)}`))
  })
}

/**
 * Waits until a screen is fit to be pictured or measured: the route's screen is visible, no
 * spinner or toast covers it, and the fade-in is over. Colours taken halfway through a fade are
 * blended with what lies behind, and a contrast check would measure those.
 */
async function revealed(page: Page, route: string): Promise<void> {
  await expect(page.locator(`.screen[data-route="${route}"]`)).toBeVisible()
  await expect(page.locator('.qel-loading:visible, .van-toast:visible')).toHaveCount(0)
  // Looks at elements with an inline opacity and waits until all of them compute to 1. A page with
  // none passes at once; one that keeps an element half transparent for good would run into the
  // timeout.
  await page.waitForFunction(() => [...document.querySelectorAll('[style*="opacity"]')].every((el) => getComputedStyle(el).opacity === '1'))
}

/** The detail screen of an order with its goods unfolded. */
async function openDetail(page: Page, id: number): Promise<void> {
  // A full load starts the screen afresh with its goods folded, so the single click on the toggle
  // opens them.
  await page.goto('/pages/other/orderdetail/index?id=' + id)
  await expect(page.getByTestId('order-sheet')).toBeVisible()
  await page.getByTestId('goods-toggle').click()
}

test('"售罄2小时" on an order line takes the goods off sale, lists it under "今日售罄", and puts it back on when the time has passed', async ({ page, baseURL }) => {
  // The clock is installed before login so that the app's dates and timers run on it from the
  // start; the jump of two hours later depends on that.
  await page.clock.install()
  await login(page)
  const goods = await uniqueGoods(page)
  const placed = await consoleVerb(baseURL!, 'order', { goods: [{ id: goods.id, number: 1 }] })

  await openDetail(page, placed.id)
  const line = page.locator('.order-goods__line').filter({ hasText: goods.name })
  await line.getByTestId('sold-out').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText(goods.name)
  // The sheet slides in. Waiting for all its animations to finish keeps the picture sharp and the
  // item still for the click.
  await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  await shot(page, 'sold-out-sheet')
  await sheet.locator('.van-action-sheet__item').filter({ hasText: '售罄2小时' }).click()
  await expect(toast(page, '已售罄')).toBeVisible()
  await expect(line.getByTestId('sold-out-mark')).toHaveText('已售罄')

  // off sale on the platform: the console's customers cannot order it
  expect(await goodsState(page, goods.id)).toBe(0)
  const refused = await orderGoods(baseURL!, goods.id)
  expect(refused.ok).toBe(false)
  // The whole answer is searched as text, so the check doesn't depend on which field carries the
  // message.
  expect(JSON.stringify(refused)).toContain('已下架')

  // This loads the page anew, so the sold-out list has to survive a reload and not just live in
  // the screen that made it.
  await page.goto('/pages/shop/goodsmanage/index')
  await revealed(page, 'pages/shop/goodsmanage/index')
  const listed = page.getByTestId('sold-out-list')
  await expect(listed.getByRole('heading')).toHaveText('今日售罄')
  const row = listed.locator(`[data-sold-out="${goods.id}"]`)
  await expect(row).toContainText(goods.name)
  await expect(row.getByRole('button', { name: '恢复 ' + goods.name })).toBeVisible()
  // The button names what it will do: it offers 上架 while the goods are off sale and 下架 once they
  // are on again.
  await expect(page.locator(`[data-sale="${goods.id}"]`)).toHaveText('上架')
  await shot(page, 'goods-list-sold-out')

  // the phone's clock passes the two hours; the goods list shown again has it on sale
  await page.clock.fastForward(TWO_HOURS_AND_A_MINUTE)
  // The goods list is left and returned to through the app's own screens, which shows it again
  // without a fresh goto.
  await page.getByRole('button', { name: '管理分类' }).click()
  await expect(page).toHaveURL(/pages\/shop\/classmanage\/index/)
  await page.goBack()
  await revealed(page, 'pages/shop/goodsmanage/index')
  await expect(listed).toHaveCount(0)
  await expect(page.locator(`[data-sale="${goods.id}"]`)).toHaveText('下架')
  // fastForward moves the page's clock, not the server's. Asking the platform and placing an order
  // show that the goods are really back on sale and not merely drawn so.
  expect(await goodsState(page, goods.id)).toBe(1)
  expect((await orderGoods(baseURL!, goods.id)).ok).toBe(true)

  // and the message center says so
  await page.goto('/pages/index/notice/index')
  await page.getByRole('tab', { name: '系统消息' }).click()
  await expect(page.getByTestId('sold-out-note').first()).toContainText(`${goods.name} 售罄2小时已到，已自动恢复上架`)
  await revealed(page, 'pages/index/notice/index')
  await shot(page, 'notice-note')
})

test('"同时退款该商品" opens the partial refund with the sold-out line ticked; "恢复" puts the goods back on sale', async ({ page, baseURL }) => {
  await login(page)
  const goods = await uniqueGoods(page)
  const placed = await consoleVerb(baseURL!, 'order', { goods: [{ id: goods.id, number: 2 }] })
  // The order is accepted first, unless the shop did it by itself, since the refund below is
  // opened on it.
  if (!placed.auto_received) expect((await platform(page, '/api/store.order/receive', { id: placed.id })).code).toBe(10000)

  await openDetail(page, placed.id)
  const line = page.locator('.order-goods__line').filter({ hasText: goods.name })
  await line.getByTestId('sold-out').click()
  const sheet = page.locator('.van-action-sheet')
  await sheet.getByText('同时退款该商品').click()
  // The tick has to be set before a duration is chosen: picking the duration closes the matter and
  // leads on to the refund screen.
  await expect(sheet.locator('[data-testid="sold-out-refund"] input')).toBeChecked()
  await sheet.locator('.van-action-sheet__item').filter({ hasText: '今日售罄' }).click()
  await expect(page).toHaveURL(/pages\/order\/partrefund\/index/)
  const order = (await platform(page, '/api/store.order/getInfo', { id: placed.id })).data as Json
  // An order line has an id of its own, different from the goods' id. The refund screen marks its
  // rows by line id, so it is looked up by name in the order.
  const lineId = order.goods.find((g: Json) => g.name === goods.name).id
  await expect(page.locator(`[data-line="${lineId}"] input`)).toBeChecked()
  // A ticked line must bring an amount with it. The check also rules out amounts such as ￥0.50, so
  // it needs goods worth a yuan or more.
  await expect(page.locator('.part-refund__footer')).not.toContainText('￥0')
  expect(await goodsState(page, goods.id)).toBe(0)

  await page.goto('/pages/shop/goodsmanage/index')
  await revealed(page, 'pages/shop/goodsmanage/index')
  await page.getByRole('button', { name: '恢复 ' + goods.name }).click()
  await expect(toast(page, '上架成功')).toBeVisible()
  await expect(page.getByTestId('sold-out-list')).toHaveCount(0)
  expect(await goodsState(page, goods.id)).toBe(1)
})

test('kitchen mode: AA contrast on the home tab, an order card and the order detail, and a new order read out with its goods', async ({ page, baseURL }) => {
  // Several full page loads, each followed by pictures or contrast checks, need more time than a
  // usual test.
  test.setTimeout(90000)
  // the platform's speech, observed where the browser's voice is asked to speak
  await page.addInitScript(() => {
    // The script runs in every new document ahead of the page's own code, so the list starts empty
    // after each goto and holds what was said since then.
    const said: string[] = []
    ;(window as unknown as { __said: string[] }).__said = said
    const synth = window.speechSynthesis
    if (!synth) return
    // The browser's speak needs its own object as `this`, hence the bind. The text is noted first
    // and the call is then passed on, so the page still speaks as it would.
    const speak = synth.speak.bind(synth)
    synth.speak = (u: SpeechSynthesisUtterance) => {
      said.push(u.text)
      speak(u)
    }
  })
  await login(page)
  await page.goto('/pages/user/setorder/index')
  await revealed(page, 'pages/user/setorder/index')
  await page.getByTestId('kitchen-mode').click()
  await expect(page.locator('html')).toHaveClass(/kitchen-mode/)
  await shot(page, 'settings')

  await page.goto('/pages/index/index/index')
  await revealed(page, 'pages/index/index/index')
  // the setting outlives a reload
  await expect(page.locator('html')).toHaveClass(/kitchen-mode/)
  // The order must not be placed before the page is connected after its reload, or there would be
  // nobody to read it out.
  await expect.poll(async () => ((await (await fetch(`${baseURL}/console/api/status`)).json()) as Json).connections).toBeGreaterThan(0)

  const goods = await uniqueGoods(page)
  const other = await uniqueGoods(page, [goods.id])
  const placed = await consoleVerb(baseURL!, 'order', {
    goods: [
      { id: goods.id, number: 2 },
      { id: other.id, number: 1 },
    ],
  })
  // Built from the order's number and goods in the order they were sent: two portions read 两份 and
  // one reads 一份.
  const said = `新订单，${placed.order_num}号，${goods.name}两份，${other.name}一份`
  // The list is polled because speech follows the live event. toContain on an array wants an entry
  // equal to the whole sentence, so a part of it is not enough.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __said: string[] }).__said)).toContain(said)

  const cards = page.locator('[data-testid="pending-list"][data-tab="0"] [data-testid="order-card"]')
  await expect(cards.first()).toBeVisible()
  expect(await contrastViolations(page), 'home tab').toEqual([])
  await shot(page, 'home')

  // Unfolding brings the goods lines and their sold-out buttons into view, so the second check
  // covers colours that the folded card didn't show.
  await cards.first().locator('.order-card__goods-head').click()
  await expect(cards.first().getByTestId('sold-out').first()).toBeVisible()
  expect(await contrastViolations(page), 'an unfolded order card').toEqual([])
  await shot(page, 'home-card')

  await page.goto('/pages/order/index/index')
  await revealed(page, 'pages/order/index/index')
  await expect(page.locator('.order-card').first()).toBeVisible()
  expect(await contrastViolations(page), 'order tab').toEqual([])
  await shot(page, 'order-tab')

  await openDetail(page, placed.id)
  await expect(page.getByTestId('sold-out').first()).toBeVisible()
  // An order detail reached by goto is a new document, so the contrast helper loads axe into it
  // again first.
  expect(await contrastViolations(page), 'order detail').toEqual([])
  await shot(page, 'detail')
})
