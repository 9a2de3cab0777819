// Goods offers, SMS red packets and campaigns against the real stand-in: a special price made
// through the goods selector shows on the goods list, the group discount's checks, the SMS
// form's recount, a pack bought from the balance, a send above the messages left, and a
// campaign's goods limit and enrolment; every screen looked at.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { consoleVerb, platform, platformNow, toast, turnColumn, turnColumnTo } from './helpers'
import { axeViolations } from './axe'

const CENTER = '/pages/shop/activitycenter/index'
const SHOTS = process.env.SHOTS_DIR ?? 'test-results'

async function look(page: Page, name: string): Promise<void> {
  // Spinner and toast must be gone first, or they would be in the picture and in the accessibility
  // check. A call right after a toast assertion therefore waits for that toast to fade.
  await expect(page.locator('.qel-loading')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/marketing2-${name}.png`, fullPage: true })
  // The name is given as the message, so a failure tells which screen it belongs to.
  expect(await axeViolations(page), name).toEqual([])
}

/** The activity center, then one of its tiles. */
async function fromCenter(page: Page, tile: string, url: RegExp): Promise<void> {
  await page.goto(CENTER)
  // The content fades in, and the tile is pressed once it is fully there. The address is then
  // awaited, so a caller starts on the tile's own screen.
  await expect(page.locator('.center__content')).toHaveCSS('opacity', '1')
  await page.locator('.tile').filter({ hasText: tile }).click()
  await page.waitForURL(url)
}

/** The app's own wheels (time range, date range) are 40 px an item. */
const turn = (col: Locator, steps: number) => turnColumn(col, steps, 40)

/** The offer's two moments: now, and a year later. */
async function pickMoments(page: Page): Promise<void> {
  // Both moments use the same kind of popup, in two steps: the date, then the time. The start
  // keeps the wheels as they open.
  for (const id of ['pick-start', 'pick-end']) {
    await page.getByTestId(id).click()
    const popup = page.locator('.moment-picker')
    await expect(popup).toBeVisible()
    // One step on the first wheel, the year, moves the end a year on, which keeps it after the
    // start.
    if (id === 'pick-end') await turnColumn(popup.locator('.van-picker-column').nth(0), 1)
    await popup.getByRole('button', { name: '下一步' }).click()
    await popup.getByRole('button', { name: '确认' }).click()
    // The two popups share one class, so the first has to be gone before the second is looked for.
    await expect(popup).toBeHidden()
  }
}

/**
 * Read from the platform and not from the screen. The balance comes as text and has to be
 * converted before it is used in sums.
 */
const info = async (page: Page) => (await platform(page, '/api/store.base/getInfo')).data as { balance: string; sms_num: number }

test('a special price on two goods made through the selector shows on the goods list', async ({ page }) => {
  await login(page)
  await fromCenter(page, '商品活动', /activitygoods\/index/)
  await page.getByRole('radio', { name: '特价' }).click()
  await page.getByTestId('field-price').fill('9.9')
  await page.getByRole('radio', { name: '立减' }).click()
  // the terms are shared: the amount stays when the type changes
  await expect(page.getByTestId('field-price')).toHaveValue('9.9')
  await page.getByRole('radio', { name: '特价' }).click()
  // The price is in but the stock is not: the form has to name the missing field and stay where it
  // is.
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请输入库存')).toBeVisible()
  await page.getByTestId('field-stock').fill('20')
  await pickMoments(page)
  await look(page, 'goods-form')
  await page.getByRole('button', { name: '下一步' }).click()

  await page.waitForURL(/activitygoodsselect/)
  const rows = page.locator('.goods-columns__row')
  await expect(rows.first()).toBeVisible()
  await look(page, 'selector')
  // Nothing is ticked yet, so the selector has to refuse and stay open for the ticks that follow.
  await page.getByRole('button', { name: '确认添加' }).click()
  await expect(toast(page, '请选择商品')).toBeVisible()
  // The ids of the two rows are kept now, because the goods list later is another screen and has
  // to be searched for these same goods.
  const ids = [await rows.nth(0).getAttribute('data-goods'), await rows.nth(1).getAttribute('data-goods')]
  await rows.nth(0).locator('.goods-columns__name').click()
  await rows.nth(1).locator('.goods-columns__name').click()
  await expect(page.getByTestId('select-num')).toHaveText('2')
  await page.getByRole('button', { name: '确认添加' }).click()
  await expect(toast(page, '创建成功')).toBeVisible()
  // the selector took the form's place: back lands on the activity center
  await page.waitForURL(/activitycenter/)

  await page.goto('/pages/shop/goodsmanage/index')
  for (const id of ids) {
    const row = page.locator(`.goods-columns__row[data-goods="${id}"]`)
    await expect(row.locator('.goods-columns__tag')).toHaveText('特价')
    // The 9.9 typed into the form is shown with two decimals, on both goods.
    await expect(row.locator('.goods-columns__now')).toHaveText('¥9.90')
  }
})

test('the group discount checks its tiers and wants two different times of day', async ({ page }) => {
  await login(page)
  await fromCenter(page, '商品活动', /activitygoods\/index/)
  await page.getByRole('radio', { name: '拼团' }).click()
  await page.getByTestId('tier-min').fill('2')
  await page.getByTestId('tier-max').fill('3')
  // 12 lies outside the allowed 0.1 to 10 and is refused with the number of the tier at fault; 8.5
  // below lies inside it and lets the form go on to the times.
  await page.getByTestId('tier-price').fill('12')
  await pickMoments(page)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '店铺折扣1：折扣范围0.1~10')).toBeVisible()
  await page.getByTestId('tier-price').fill('8.5')
  await look(page, 'group-form')
  await page.getByRole('button', { name: '确认' }).click()

  const timer = page.locator('.qel-timer')
  await expect(timer).toBeVisible()
  // Both hour wheels are turned by the same 10 steps, which makes start and end equal. That is
  // refused, and the timer stays open for a correction.
  await turn(timer.locator('[data-test="start"] .van-picker-column').nth(0), 10)
  await turn(timer.locator('[data-test="end"] .van-picker-column').nth(0), 10)
  await page.screenshot({ path: `${SHOTS}/marketing2-timer.png` })
  await timer.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择活动时间差')).toBeVisible()
  await expect(timer).toBeVisible()

  // Turning is relative to where the wheel stands: 10 and 4 more make 14, so the discount runs
  // from 10:00 to 14:00, as the platform's description must say below.
  await turn(timer.locator('[data-test="end"] .van-picker-column').nth(0), 4)
  await timer.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '创建成功')).toBeVisible()
  await page.waitForURL(/activitycenter/)
  const mine = (await platform(page, '/api/store.activity/getMyActivations', { status: 1, page: 1 })).data as { type: number; describe: string }[]
  expect(mine.find((a) => a.type === 5)?.describe).toContain('10:00:00 - 14:00:00')
})

test('the SMS form counts its recipients once the selection is filled; a pack is paid from the balance; a send above the messages left is refused', async ({ page, standin }) => {
  await login(page)
  await fromCenter(page, '短信红包', /activitymessage/)
  // The rest of the test counts on the seeded 368 messages; the account screen must show the same
  // number.
  await expect(page.getByTestId('sms-left')).toHaveText('368')
  await page.getByTestId('field-price').fill('588')
  // the red packet takes two characters at most
  await expect(page.getByTestId('field-price')).toHaveValue('58')
  await page.getByTestId('field-price').fill('5')
  await page.getByTestId('field-satisfy_price').fill('30')

  // the consumption period: the 30 days up to today, counted from the day the wheels start on
  // (today on the phone), so a January, a month's first days or a leap day turn them the same
  await page.getByTestId('consume-time').click()
  const panel = page.locator('.date-range')
  await expect(panel).toBeVisible()
  const wheels = panel.locator('.van-picker-column')
  // The wheels read like 2025年, 1月 and 15日. parseInt stops at the first character that is no
  // digit, which leaves the bare numbers.
  const [y, m, d] = (await wheels.locator('.van-picker-column__item--selected').allInnerTexts()).map((t) => parseInt(t, 10))
  const today = new Date(Date.UTC(y, m - 1, d))
  // A day of zero or less rolls back into the month before: 15 January 2025 less 30 gives day -15,
  // which is 16 December 2024. UTC keeps clock changes out of the sum.
  const monthAgo = new Date(Date.UTC(y, m - 1, d - 30))
  // Turns each wheel to a written label and not by a number of steps, so it works from wherever
  // the wheels stand. The year goes first, then the month, then the day.
  const pick = async (day: Date) => {
    await turnColumnTo(wheels.nth(0), `${day.getUTCFullYear()}年`, 40)
    await turnColumnTo(wheels.nth(1), `${day.getUTCMonth() + 1}月`, 40)
    await turnColumnTo(wheels.nth(2), `${day.getUTCDate()}日`, 40)
  }
  // The wheels serve both ends of the period. Clicking a field decides which end they fill, so the
  // click has to come before the turning.
  await panel.getByLabel('起始时间').click()
  await pick(monthAgo)
  await panel.getByLabel('结束时间').click()
  await pick(today)
  await page.screenshot({ path: `${SHOTS}/marketing2-date-range.png` })
  const [from, to] = [await panel.getByLabel('起始时间').inputValue(), await panel.getByLabel('结束时间').inputValue()]
  // The panel writes months and days without a leading zero, as in 2025-1-5, and the expected text
  // is built the same way.
  const written = (day: Date) => `${day.getUTCFullYear()}-${day.getUTCMonth() + 1}-${day.getUTCDate()}`
  expect([from, to]).toEqual([written(monthAgo), written(today)])
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()

  // The same six values as on the form, with the dates just as the panel wrote them, so the
  // platform's own count can be set against the one on screen.
  const selection = { consume_start_at: from, consume_end_at: to, order_min_num: '1', order_max_num: '100', consume_min_money: '0', consume_max_money: '100000' }
  await page.getByTestId('field-order_min_num').fill('1')
  await page.getByTestId('field-order_max_num').fill('100')
  await page.getByTestId('field-consume_min_money').fill('0')
  // five of six: no count yet
  await page.waitForTimeout(300)
  // The pause gives a count sent too early the time to show. Without it the 0 from before would
  // pass at once and prove nothing.
  await expect(page.getByTestId('sms-count')).toHaveText('0')
  await page.getByTestId('field-consume_max_money').fill('100000')
  const sum = (await platform(page, '/api/store.activity/getSendMember', selection)).data.sum as number
  // More than one recipient is needed for the end of the test, where a single message is left and
  // the send must not fit.
  expect(sum).toBeGreaterThan(1)
  await expect(page.getByTestId('sms-count')).toHaveText(String(sum))
  await pickMoments(page)
  await look(page, 'sms-form')

  // the account, then a pack of 100 bought for 10 yuan
  const before = await info(page)
  await page.getByRole('button', { name: '去购买' }).click()
  await page.waitForURL(/messageaccount/)
  await expect(page.getByTestId('sms-num')).toHaveText('368')
  await expect(page.getByTestId('send-row').first()).toBeVisible()
  await look(page, 'account')
  await page.getByRole('button', { name: '购买短信服务' }).click()
  await page.waitForURL(/messagebuy/)
  // The second pack is chosen and then the first: only one may stay marked, and the first is the
  // one paid for below.
  await page.getByTestId('pack').nth(1).click()
  await page.getByTestId('pack').nth(0).click()
  await expect(page.getByTestId('pack').nth(1)).toHaveAttribute('aria-checked', 'false')
  await look(page, 'buy')
  // Paying without the agreement ticked has to be refused before any money moves; the balance is
  // compared further down.
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '请同意短信购买服务协议')).toBeVisible()
  await page.getByTestId('agreement').click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '短信购买成功')).toBeVisible()
  await page.waitForURL(/messageaccount/)
  const after = await info(page)
  // The two balances are decimals held as floating point, so the difference is rounded to whole
  // cents: 10.00 yuan is 1000.
  expect(Math.round((Number(before.balance) - Number(after.balance)) * 100)).toBe(1000)
  expect(after.sms_num).toBe(before.sms_num + 100)
  await page.getByRole('tab', { name: '购买记录' }).click()
  await expect(page.getByTestId('buy-row').first()).toContainText('共100条')
  await expect(page.getByTestId('buy-row').first()).toContainText('10.00元')

  // back on the form with one message left: the send is refused and nothing is taken
  const db = new Database(path.join(standin.dataDir, 'standin.sqlite'))
  try {
    // There is no WHERE, so the number is set for every store in the file.
    db.prepare('UPDATE stores SET sms_num = 1').run()
  } finally {
    db.close()
  }
  // A single step back from the account must reach the form, so the purchase may not leave its own
  // screens in the history. The form also has to have kept its entries, as it is sent without
  // being filled again.
  await page.goBack()
  await page.waitForURL(/activitymessage/)
  await expect(page.getByTestId('sms-left')).toHaveText('1')
  await page.getByRole('button', { name: '创建' }).click()
  await expect(toast(page, '短信余量不足')).toBeVisible()
  // The one message is still there: a refused send takes nothing, not even in part.
  expect((await info(page)).sms_num).toBe(1)
})

test('a campaign limited to two goods refuses the third tick; the enrolment shows under "已报活动" and the detail offers no more enrolment', async ({ page }) => {
  await login(page)
  await page.goto('/pages/shop/attractcenter/index')
  const row = page.getByTestId('campaign-row').filter({ hasText: '冬至暖心饺子宴' })
  await expect(row).toContainText('去报名')
  // The list fades in, and the accessibility check should see its final colours.
  await expect(page.locator('.attract__list')).toHaveCSS('opacity', '1')
  await look(page, 'attract-center')
  await row.click()
  await page.waitForURL(/attractdetail/)
  await expect(page.getByText('第几份优惠')).toBeVisible()
  await look(page, 'attract-detail')
  await page.getByRole('button', { name: '立即报名' }).click()

  await page.waitForURL(/activitygoodsselect/)
  const rows = page.locator('.goods-columns__row')
  await rows.nth(0).locator('.goods-columns__name').click()
  await rows.nth(1).locator('.goods-columns__name').click()
  await rows.nth(2).locator('.goods-columns__name').click()
  // The limit works at the tick and not at the confirm: the third row is refused and the count
  // stays at 2.
  await expect(toast(page, '本活动最多选择2个商品')).toBeVisible()
  await expect(page.getByTestId('select-num')).toHaveText('2')
  // unticking one frees a place
  await rows.nth(1).locator('.goods-columns__name').click()
  await rows.nth(2).locator('.goods-columns__name').click()
  await expect(page.getByTestId('select-num')).toHaveText('2')
  await page.getByRole('button', { name: '确认添加' }).click()
  await expect(toast(page, '活动报名成功')).toBeVisible()
  await page.waitForURL(/attractcenter/)

  await page.getByRole('tab', { name: '已报活动' }).click()
  // The same campaign is looked up by title again, now under the other tab, where its row has to
  // read as joined.
  const joined = page.getByTestId('campaign-row').filter({ hasText: '冬至暖心饺子宴' })
  await expect(joined).toContainText('已报名')
  await joined.click()
  await page.waitForURL(/attractdetail/)
  await expect(page.getByText('活动介绍')).toBeVisible()
  // With the introduction on screen the detail has loaded, so the missing button is a real absence
  // and not a page still empty.
  await expect(page.getByRole('button', { name: '立即报名' })).toHaveCount(0)
})

/** A moment as the date-and-time picker writes it, in the platform's zone. */
function pickerText(ms: number): string {
  // The formatter gives typed parts, turned here into an object so each can be taken by name. h23
  // makes midnight 00 and not 24. The separators share one key, which goes unused.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(ms)
      .map((x) => [x.type, x.value]),
  )
  // 20:30 UTC on 1 January 2025 becomes "2025-01-02 04:30", as Shanghai is eight hours ahead.
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

test("a campaign's second-portion price and a special price's stock reach console orders; the carousel marks the joined campaign", async ({ page, baseURL, standin }) => {
  await login(page)
  // Times are counted from the platform's clock, so the campaign and the offer are running by the
  // clock that prices the orders.
  const now = await platformNow(page)
  // the lunch campaign (第2份 at 15.00) runs from an hour ago rather than from tomorrow
  const db = new Database(path.join(standin.dataDir, 'standin.sqlite'))
  try {
    // The column holds seconds while `now` is in milliseconds, hence the division; 3600 less is
    // one hour back. It is written before the campaign's screens are opened.
    db.prepare("UPDATE platform_campaigns SET act_start_at = ? WHERE title = '工作日午餐特惠'").run(Math.floor(now / 1000) - 3600)
  } finally {
    db.close()
  }
  const groups = (await platform(page, '/api/store.goods/getGoods')).data as { goods: { id: number; name: string }[] }[]
  // Takes the first goods with that name and throws if there is none, so the test depends on the
  // seeded names.
  const idOf = (name: string) => groups.flatMap((g) => g.goods).find((g) => g.name === name)!.id
  const beans = idOf('干煸四季豆')
  const tomato = idOf('番茄炒蛋')

  await page.goto('/pages/shop/attractcenter/index')
  await expect(page.locator('.attract__list')).toHaveCSS('opacity', '1')
  await page.getByTestId('campaign-row').filter({ hasText: '工作日午餐特惠' }).click()
  await page.waitForURL(/attractdetail/)
  await expect(page.getByText('第2份')).toBeVisible()
  await page.getByRole('button', { name: '立即报名' }).click()
  await page.waitForURL(/activitygoodsselect/)
  // The row is found by id, so its place in the selector doesn't matter.
  await page.locator(`.goods-columns__row[data-goods="${beans}"] .goods-columns__name`).click()
  await expect(page.getByTestId('select-num')).toHaveText('1')
  await page.getByRole('button', { name: '确认添加' }).click()
  await expect(toast(page, '活动报名成功')).toBeVisible()
  await page.waitForURL(/attractcenter/)
  // joined: no second enrolment offered, here nor in the activity center's carousel
  await expect(page.getByTestId('campaign-row').filter({ hasText: '工作日午餐特惠' })).toContainText('已报名')
  // a title of three lines and more at phone width: clamped, the button still whole in its slide
  const long = new Database(path.join(standin.dataDir, 'standin.sqlite'))
  try {
    // The addition goes at the end, so the title still begins with the old words and the lookups
    // by text below still find it. The WHERE compares the full old title.
    long.prepare("UPDATE platform_campaigns SET title = title || '：写字楼白领午餐专场，第二份享活动价，推荐位全天展示，平台补贴券同享' WHERE title = '工作日午餐特惠'").run()
  } finally {
    long.close()
  }
  await page.goto(CENTER)
  await expect(page.locator('.center__content')).toHaveCSS('opacity', '1')
  await expect(page.getByTestId('campaign-slide').filter({ hasText: '工作日午餐特惠' }).getByRole('button')).toHaveText('已报名')
  const fits = await page.getByTestId('campaign-slide').evaluateAll((slides) =>
    slides.map((s) => {
      const box = s.getBoundingClientRect()
      const go = s.querySelector('button')!.getBoundingClientRect()
      const title = s.querySelector('.slide__title')!.getBoundingClientRect()
      // A slide passes when all four edges of the button lie within the slide and the title ends
      // at or above the button's top. A title that pushed the button out, or ran over it, would
      // fail.
      return go.top >= box.top && go.bottom <= box.bottom && go.left >= box.left && go.right <= box.right && title.bottom <= go.top
    }),
  )
  // `every` is true for an empty list, so more than one slide has to be found first.
  expect(fits.length).toBeGreaterThan(1)
  expect(fits.every(Boolean)).toBe(true)
  await look(page, 'center-joined')
  await page.goto('/pages/shop/attractdetail/index?id=' + (await campaignId(page, '工作日午餐特惠')))
  await expect(page.getByRole('button', { name: '已报名' })).toBeDisabled()
  await expect(page.getByRole('button', { name: '立即报名' })).toHaveCount(0)

  // Sums up an order line as name, number and price. A change in how portions are split into lines
  // then shows as well as a wrong price.
  const lines = (o: Record<string, any>) => (o.goods as { name: string; number: number; price: string }[]).map((g) => `${g.name}×${g.number} ${g.price}`)
  // One portion alone pays the full price, as the campaign's price is for the second.
  expect(lines(await consoleVerb(baseURL!, 'order', { goods: [{ id: beans, number: 1 }] }))).toEqual(['干煸四季豆×1 20.00'])
  const two = await consoleVerb(baseURL!, 'order', { goods: [{ id: beans, number: 2 }] })
  // Two portions are split into two lines of one, at 20.00 and 15.00, because a line carries a
  // single price.
  expect(lines(two)).toEqual(['干煸四季豆×1 20.00', '干煸四季豆×1 15.00'])
  await page.goto('/pages/other/orderdetail/index?id=' + two.id)
  await page.getByTestId('goods-toggle').click()
  await expect(page.getByTestId('info')).toContainText('¥15.00')
  await expect(page.getByTestId('info')).toContainText('¥20.00')
  await look(page, 'order-second-portion')

  // one portion of special price left: an order for two gets it once, the next one not at all
  const offer = await platform(page, '/api/store.activity/addSpecialOffer', {
    start_at: pickerText(now - 3600_000),
    end_at: pickerText(now + 30 * 86400_000),
    price: '9.9',
    stock: '1',
    share: 1,
    goods: [tomato],
  })
  expect(offer.code).toBe(10000)
  // With a stock of 1, the first of the two portions takes the special price of 9.90 and the other
  // pays the usual 16.00.
  expect(lines(await consoleVerb(baseURL!, 'order', { goods: [{ id: tomato, number: 2 }] }))).toEqual(['番茄炒蛋×1 9.90', '番茄炒蛋×1 16.00'])
  // This order has to come after the one above, which used up the stock. Both portions now cost
  // the same and stand in a single line.
  expect(lines(await consoleVerb(baseURL!, 'order', { goods: [{ id: tomato, number: 2 }] }))).toEqual(['番茄炒蛋×2 16.00'])
})

/**
 * Compares the beginning of the title because the test has lengthened it by then. It searches the
 * first page of the list and throws if the campaign isn't there.
 */
async function campaignId(page: Page, title: string): Promise<number> {
  const list = (await platform(page, '/api/store.activity/getJoinPlatforms', { page: 1 })).data as { id: number; title: string }[]
  return list.find((c) => c.title.startsWith(title))!.id
}
