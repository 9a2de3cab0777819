// Marketing against the real stand-in: the activity center and its bar, a full reduction
// refused and then created, voiding, the reduction on the next console order, the member
// red packet, and a look at every offer form.
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { consoleVerb, platform, toast, turnColumn } from './helpers'
import { axeViolations } from './axe'
import { smallTaps } from './taps'

const CENTER = '/pages/shop/activitycenter/index'
/**
 * Also used as a pattern in the offer form test, with its leading slash cut off.
 */
const MYSELF = '/pages/shop/activitymyself/index'
/**
 * The fallback applies only when SHOTS_DIR is unset; an empty value would be kept as it is.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results'
/**
 * Waits until no loading indicator is left, so the picture shows loaded content. Names must differ
 * within the file, as a repeated name overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.qel-loading')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/marketing-${name}.png`, fullPage: true })
}

/** Looks at the screen as shown: a picture of it, and no serious accessibility fault. */
async function look(page: Page, name: string): Promise<void> {
  // A toast left over from the step before would cover part of the picture and be included in the
  // accessibility check, so it has to fade first.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, name)
  expect(await axeViolations(page), name).toEqual([])
  // Small tap targets are a soft check: the test is marked failed but runs on, while an
  // accessibility fault in the line above ends it.
  expect.soft(await smallTaps(page), name).toEqual([])
}

/** From the shop tab to the activity center (by its address while the shop tab has no way there). */
async function openCenter(page: Page): Promise<void> {
  // Starts from a screen with the tab bar, so the page must be logged in and on such a screen.
  await page.locator('.tab-bar').getByText('店铺').click()
  await page.waitForURL(/pages\/shop\/index\/index/)
  const tile = page.getByText('活动中心', { exact: true })
  // The count is taken at once without waiting, so the choice depends on what is drawn at that
  // moment. Either branch ends at the activity center, which the next wait confirms.
  if (await tile.count()) await tile.first().click()
  else await page.goto(CENTER)
  await page.waitForURL(/activitycenter/)
  // The content fades in. Looking at it halfway would picture and measure half-transparent text,
  // which can upset a contrast check.
  await expect(page.locator('.center__content')).toHaveCSS('opacity', '1')
}

/**
 * Limited to the bar, because the screens can show the same words elsewhere.
 */
const nav = (page: Page, label: string) => page.locator('.activity-nav').getByRole('button', { name: label })

/** Turns a wheel of the date-and-time picker by `steps` items (positive: later values). */
const turn = (page: Page, column: number, steps: number) => turnColumn(page.locator('.moment-picker .van-picker-column').nth(column), steps)

/** Picks a moment: now as the picker offers it, or `years` later. */
async function pickMoment(page: Page, testid: string, years = 0): Promise<void> {
  await page.getByTestId(testid).click()
  const popup = page.locator('.moment-picker')
  await expect(popup).toBeVisible()
  // The first wheel holds the years, so turning it by `years` items moves the date that far. With
  // 0 the picker's own moment stays.
  if (years) await turn(page, 0, years)
  // Taken for a single combination, so the picker is pictured in the full reduction test and not
  // on each of the many other openings.
  if (testid === 'pick-end' && years === 1) await shot(page, 'picker')
  // The picker works in two steps, and the confirming button is pressed only after moving on from
  // the first.
  await popup.getByRole('button', { name: '下一步' }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}

/**
 * Tiers are numbered from 1, as in the field labels. The tier must already be on the form, so
 * add-tier has to be pressed before tiers 2 and 3 are filled.
 */
async function fillTier(page: Page, n: number, full: string, reduce: string): Promise<void> {
  await page.getByLabel(`店铺满减 ${n} 满`).fill(full)
  await page.getByLabel(`店铺满减 ${n} 减`).fill(reduce)
}

test('the activity center lists the campaigns and its bar moves without deepening the stack', async ({ page }) => {
  await login(page)
  await openCenter(page)
  await expect(page.getByTestId('campaign-slide').first()).toContainText('家店已报名')
  for (const g of ['引客进店', '促进下单', '刺激复购', '顾客管理']) await expect(page.getByRole('heading', { name: g })).toBeVisible()
  await look(page, 'center')

  // the center's own item does nothing
  await nav(page, '活动中心').click()
  await expect(page).toHaveURL(/activitycenter/)
  // Three moves through the bar follow. If each of them added a screen to the history, the single
  // step back at the end would land on the activity center again.
  await nav(page, '我的活动').click()
  await page.waitForURL(/activitymyself/)
  await nav(page, '活动中心').click()
  await page.waitForURL(/activitycenter/)
  await nav(page, '招商中心').click()
  await page.waitForURL(/attractcenter/)
  // one step back leaves the marketing screens altogether
  await page.goBack()
  await expect(page).not.toHaveURL(/activitycenter|activitymyself|attractcenter/)
})

test('a full reduction is refused, then created after the running one is voided, and lowers the next order', async ({ page, baseURL }) => {
  await login(page)
  await openCenter(page)

  // the running "满30减5" of the demo shop goes first: voided after a confirmation
  await nav(page, '我的活动').click()
  await page.getByRole('tab', { name: /进行中/ }).click()
  const seeded = page.getByTestId('activity-row').filter({ hasText: '满30减5' })
  await expect(seeded).toBeVisible()
  await expect(page.getByRole('tab', { name: /进行中\(\d+\)/ })).toBeVisible()
  await look(page, 'myself')
  // Voiding this reduction matters for the end of the test too, where the order is expected to
  // carry exactly one cut, from the new activity.
  await seeded.click()
  await page.waitForURL(/activitydetail/)
  await expect(page.getByTestId('activity-status')).toHaveText('进行中')
  await look(page, 'detail')
  await page.getByRole('button', { name: '作废' }).click()
  // Cancelling comes first to show that nothing is voided until the confirmation is given: the
  // status must still read as running.
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.getByTestId('activity-status')).toHaveText('进行中')
  await page.getByRole('button', { name: '作废' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '活动作废成功')).toBeVisible()
  await expect(page.getByTestId('activity-status')).toHaveText('已作废')
  // Once voided, the activity no longer offers the button, so it can't be voided a second time
  // from here.
  await expect(page.getByRole('button', { name: '作废' })).toHaveCount(0)
  await page.goBack()
  await page.getByRole('tab', { name: /已失效/ }).click()
  await expect(page.getByTestId('activity-row').filter({ hasText: '满30减5' })).toContainText('已作废')

  // the form: three tiers, the second taking off more than its threshold
  await nav(page, '活动中心').click()
  await page.getByRole('button', { name: '店铺满减' }).click()
  await page.waitForURL(/activityshop/)
  await look(page, 'fullreduction-empty')
  await page.getByRole('button', { name: '创建' }).click()
  await expect(toast(page, '请选择开始时间')).toBeVisible()
  // The start is left at the present moment so that the activity runs as soon as it is created.
  // Both the running tab and the console order below depend on that.
  await pickMoment(page, 'pick-start')
  await pickMoment(page, 'pick-end', 1)
  await page.getByTestId('add-tier').click()
  await page.getByTestId('add-tier').click()
  // The form starts with one tier; two more make three of the five allowed.
  await expect(page.getByTestId('add-tier')).toHaveText('添加满减阶梯(3/5)')
  // The threshold of 2 is low so that even a small order reaches a tier.
  await fillTier(page, 1, '2', '1')
  await fillTier(page, 2, '50', '60')
  await page.getByRole('button', { name: '创建' }).click()
  // The checks run in a set order. The empty third tier is reported first, then the agreement, and
  // only then tier 2, although its 60 off 50 has been there all along.
  await expect(toast(page, '请输入店铺满减3价格')).toBeVisible()
  await fillTier(page, 3, '100', '30')
  await page.getByRole('button', { name: '创建' }).click()
  await expect(toast(page, '请同意自营销协议')).toBeVisible()
  await page.getByTestId('agreement').click()
  await shot(page, 'fullreduction-filled')
  await page.getByRole('button', { name: '创建' }).click()
  await expect(toast(page, '店铺满减2的减免金额须小于门槛金额')).toBeVisible()
  await expect(page).toHaveURL(/activityshop/)

  // Only tier 2 is corrected; the other tiers, the moments and the agreement keep what was entered
  // before the refusal.
  await fillTier(page, 2, '50', '12')
  await page.getByRole('button', { name: '创建' }).click()
  await expect(toast(page, '活动创建成功')).toBeVisible()
  await page.waitForURL(/activitymyself/)
  await page.getByRole('tab', { name: /进行中/ }).click()
  await expect(page.getByTestId('activity-row').filter({ hasText: '满2减1，满50减12，满100减30' })).toContainText('进行中')

  // the next console order carries the tier its goods reach
  const placed = await consoleVerb(baseURL!, 'order', {})
  const order = (await platform(page, '/api/store.order/getInfo', { id: Number(placed.id) })).data
  // Sums in cents and rounds each price, because decimal prices aren't exact in floating point:
  // 19.9 * 100 gives slightly less than 1990.
  const goods = (order.goods as { price: string; number: number }[]).reduce((s, g) => s + Math.round(Number(g.price) * 100) * g.number, 0)
  // Only the highest tier reached applies; tiers don't add up. Goods of 6200 cents reach 50 but
  // not 100, so the cut is 1200 and the order must list "满50减12" with the price "12.00". The last
  // branch takes for granted that the goods come to at least 2 yuan.
  const cut = goods >= 10000 ? 3000 : goods >= 5000 ? 1200 : 100
  expect(order.order_cut).toEqual([{ name: `满${goods >= 10000 ? 100 : goods >= 5000 ? 50 : 2}减${cut / 100}`, price: (cut / 100).toFixed(2) }])
  // The tier depends on the goods alone, while packing and delivery are added to what is paid.
  // Goods of 6200, packing of 200 and delivery of 300 with a cut of 1200 must give 5500.
  const expected = goods + Math.round(Number(order.pack_price) * 100) + Math.round(Number(order.cost_deli_price) * 100) - cut
  expect(Math.round(Number(order.pay_price) * 100)).toBe(expected)
})

test('the member red packet shows the shop amount of its total and refuses switching on without one', async ({ page }) => {
  await login(page)
  await openCenter(page)
  await page.getByRole('button', { name: 'Lumaq会员' }).click()
  await page.waitForURL(/activitymember/)
  // The card shows the packet's total and the field only the shop's part. The total doesn't rise
  // one for one: a part of 4 goes with 6.50, and 5 goes with 8.00 further down.
  await expect(page.getByTestId('member-card')).toContainText('6.50')
  await expect(page.getByTestId('member-price')).toHaveValue('4')
  await expect(page.getByTestId('member-card')).toContainText('已开启')
  await look(page, 'member-on')

  // The service starts switched on, so it is switched off first; the later clicks on the same
  // button then try to switch it on.
  await page.getByTestId('member-switch').click()
  await expect(toast(page, '关闭成功')).toBeVisible()
  await expect(page.getByTestId('member-card')).toContainText('已关闭')
  await expect(page.getByTestId('member-switch')).toHaveText('开启服务')

  await page.getByTestId('member-price').fill('')
  await page.getByTestId('member-switch').click()
  await expect(toast(page, '请输入红包金额')).toBeVisible()
  // A refused attempt must leave the service off, not just show a message.
  await expect(page.getByTestId('member-card')).toContainText('已关闭')

  await page.getByTestId('member-price').fill('5')
  await page.getByTestId('member-switch').click()
  await expect(toast(page, '开启成功')).toBeVisible()
  await expect(page.getByTestId('member-card')).toContainText('8.00')
  await expect(page.getByTestId('member-price')).toHaveValue('5')
  await shot(page, 'member-changed')
})

test('every offer form checks its fields in order and creates its activity', async ({ page }) => {
  await login(page)
  // One row per form: its tile, its address, a name for the picture, the fields to fill by test
  // id, and the message an untouched form gives. That message shows which check comes first; the
  // delivery offer asks for the start time, the others for an amount or a threshold.
  const forms: { tile: string; route: RegExp; name: string; fill: [string, string][]; first: string }[] = [
    { tile: '减配送费', route: /activitydistribution/, name: 'freight', fill: [['inputPrice', '3']], first: '请选择开始时间' },
    { tile: '进店红包', route: /activitystore/, name: 'enter', fill: [['inputRed', '3'], ['inputReduction', '20']], first: '请输入红包金额' },
    { tile: '新客红包', route: /activityredpacket/, name: 'newcustomer', fill: [['inputPrice', '5']], first: '请输入立减金额' },
    { tile: '店铺满赠', route: /activityfullgift/, name: 'fullgift', fill: [['inputPrice1', '50'], ['inputPrice2', '可乐'], ['inputPrice3', '2']], first: '请输入订单满减金额' },
    { tile: '下单红包', route: /activitytakeorder/, name: 'takeorder', fill: [['inputRed', '5'], ['inputReduction', '30']], first: '请输入红包金额' },
  ]
  for (const f of forms) {
    // Each round ends on the list of own activities, so the center is opened again by its address.
    await page.goto(CENTER)
    await page.getByRole('button', { name: f.tile }).click()
    await page.waitForURL(f.route)
    // Submitting before anything is filled in brings up the form's first check.
    await page.getByRole('button', { name: '创建' }).click()
    await expect(toast(page, f.first)).toBeVisible()
    for (const [key, value] of f.fill) await page.getByTestId('field-' + key).fill(value)
    // a year ahead: no activity of the demo shop of these types runs then
    await pickMoment(page, 'pick-start', 1)
    // Two years ahead, so that the end lies after the start picked one year ahead.
    await pickMoment(page, 'pick-end', 2)
    await look(page, 'form-' + f.name)
    await page.getByRole('button', { name: '创建' }).click()
    await expect(toast(page, '活动创建成功')).toBeVisible()
    // The leading slash is dropped and the rest may match anywhere in the address.
    await page.waitForURL(new RegExp(MYSELF.slice(1)))
  }
  // The five created in the loop plus one the shop already had. The count holds only if no
  // activities from other tests are left in the shop.
  await expect(page.getByTestId('activity-row')).toHaveCount(5 + 1)
})
