// The home dashboard against the real stand-in: the seeded orders, live orders from the
// console, the actions a kitchen lives by, the reason dialogs, claims and the voucher write-off.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { clipsPlayed, consoleVerb, platform, recordClips, toast, type Json } from './helpers'
import { smallTaps } from './taps'

/**
 * The tab number is part of the selector, so a lookup stays inside one tab's list and can't pick
 * up the same order from another tab.
 */
const list = (page: Page, tab: number) => page.locator(`[data-testid="pending-list"][data-tab="${tab}"]`)
/**
 * A card is looked up by the platform's id within one tab. The locator is resolved again at every
 * use, so one value can follow a card as it appears, changes its label and goes.
 */
const card = (page: Page, tab: number, orderId: number) => list(page, tab).locator(`[data-testid="order-card"][data-order-id="${orderId}"]`)
const badge = (page: Page, tab: number) => page.getByTestId('tab-' + tab).getByTestId('badge')

/**
 * Gives 0 when the tab has no badge element, so sums like before + 1 also work from an empty tab.
 * It reads once and doesn't wait: callers take it directly for the starting number and poll it
 * after an action. The badge text must be a bare number, since Number turns other text into NaN.
 */
async function badgeCount(page: Page, tab: number): Promise<number> {
  const b = badge(page, tab)
  return (await b.count()) ? Number(await b.textContent()) : 0
}

async function selectTab(page: Page, tab: number): Promise<void> {
  // The click alone doesn't prove the switch, so the helper returns once the tab reports itself
  // selected.
  await page.getByTestId('tab-' + tab).click()
  await expect(page.getByTestId('tab-' + tab)).toHaveAttribute('aria-selected', 'true')
}

/** A new order from the console, accepted with the app's own operation. */
async function acceptedOrder(page: Page, baseURL: string, body: Json = {}): Promise<Json> {
  const placed = await consoleVerb(baseURL, 'order', body)
  // A shop that accepts by itself says so in auto_received, and then no second accept is sent.
  // Otherwise the accept must answer 10000 before a test builds on the order.
  if (!placed.auto_received) expect((await platform(page, '/api/store.order/receive', { id: placed.id })).code).toBe(10000)
  // This is the order as it was placed, so its fields don't reflect the accept that followed.
  return placed
}

function button(c: Locator, action: string): Locator {
  // Buttons are found by their action and not by their text, which leaves the wording to be
  // asserted separately.
  return c.locator(`[data-action="${action}"]`)
}

test('seeded new orders show with their badge; "接单" accepts one, the badge drops and it leaves the list', async ({ page, consoleErrors }) => {
  await login(page)
  const cards = list(page, 0).getByTestId('order-card')
  await expect(cards.first()).toBeVisible()
  // The badge has to be there before it is counted: badgeCount would read a badge not yet drawn as
  // 0.
  await expect(badge(page, 0)).toBeVisible()
  const before = await badgeCount(page, 0)
  expect(before).toBeGreaterThan(0)

  const first = cards.first()
  // The id is read before the click because `first` means whichever card is first at that moment.
  // Once the accepted card leaves, the same locator would point at the next order.
  const id = Number(await first.getAttribute('data-order-id'))
  await expect(first).toContainText('等待接单')
  // a loaded card's buttons and icons each take a thumb
  expect.soft(await smallTaps(page, '[data-testid="pending-list"][data-tab="0"] [data-testid="order-card"]'), 'new order card').toEqual([])
  await button(first, 'receive').click()
  await expect(toast(page, '接单成功')).toBeVisible()
  await expect(card(page, 0, id)).toHaveCount(0)
  // The badge may change a little after the card goes, hence the poll. With 3 waiting at the start
  // it has to reach 2.
  await expect.poll(() => badgeCount(page, 0)).toBe(before - 1)
  expect(consoleErrors).toEqual([])
})

test('a console order rings and appears on "新订单" without a reload', async ({ page, baseURL }) => {
  // Recording is set up ahead of login, so that clips played from the first screen on are counted.
  await recordClips(page)
  await login(page)
  // With a card on screen the list has loaded, so the count taken next is a real starting point.
  await expect(list(page, 0).getByTestId('order-card').first()).toBeVisible()
  const before = await badgeCount(page, 0)
  // the channel is joined once the console hears the shop
  await expect.poll(async () => ((await (await fetch(`${baseURL}/console/api/status`)).json()) as Json).connections).toBeGreaterThan(0)

  const rings = () => clipsPlayed(page, '/static/audio/audio001.mp3')
  // Rings are compared with this number and not with zero, since a clip may already have played
  // before the order is placed.
  const rang = await rings()
  const placed = await consoleVerb(baseURL!, 'order', { remark: '不要香菜' })
  // An order accepted on arrival doesn't wait on tab 0, so the card and badge checks below would
  // have nothing to look at.
  test.skip(placed.auto_received === true, 'the demo shop accepts orders by itself')
  await expect(card(page, 0, placed.id)).toBeVisible()
  await expect(card(page, 0, placed.id)).toContainText('备注：不要香菜')
  await expect.poll(rings).toBe(rang + 1)
  await expect.poll(() => badgeCount(page, 0)).toBe(before + 1)
})

test('a cancellation request shows "同意" and "拒绝" on "取消单"; "同意" answers it', async ({ page, baseURL }) => {
  await login(page)
  const order = await acceptedOrder(page, baseURL!)
  const asked = await consoleVerb(baseURL!, 'cancel', { order: order.id, reason: '不想要了' })
  // The cancellation has to be waiting for the shop's answer; the two buttons checked below belong
  // to that state.
  expect(asked.cancel_requested).toBe(true)

  await selectTab(page, 3)
  const c = card(page, 3, order.id)
  await expect(c).toBeVisible()
  await expect(button(c, 'agreeCancel')).toHaveText('同意')
  await expect(button(c, 'refuseCancel')).toHaveText('拒绝')
  await button(c, 'agreeCancel').click()
  await expect(toast(page, '同意取消单')).toBeVisible()
  // An answered request leaves this tab, unlike a refused refund, whose card stays with a new
  // label.
  await expect(c).toHaveCount(0)
  // The toast is only the app's word for it. The order is read back from the platform, where it
  // must now be in state 5.
  const detail = await platform(page, '/api/store.order/getInfo', { id: order.id })
  expect(detail.data.state).toBe(5)
})

test('a refund request shows its block on "退款"; "拒绝" asks for a reason and refuses it on the server', async ({ page, baseURL }) => {
  await login(page)
  const order = await acceptedOrder(page, baseURL!)
  // The reason, amount and refund id below all come from this answer, so the card is compared with
  // the request that was really made.
  const refund = await consoleVerb(baseURL!, 'refund', { order: order.id })

  await selectTab(page, 4)
  // by id: the day's order numbers start again each day, so a seeded order can share one
  const c = card(page, 4, order.id)
  await expect(c).toBeVisible()
  const block = c.getByTestId('refund-block')
  await expect(block).toContainText('退款原因：' + refund.refund_reason)
  await expect(block).toContainText('顾客申请全部退款')
  await expect(block).toContainText('金额：¥ ' + refund.refund_price)
  await expect(c.getByTestId('label')).toHaveText('待处理')
  // the refund card's extra controls too: the meal-out button and the rider's phone
  expect.soft(await smallTaps(page, `[data-testid="pending-list"][data-tab="4"] [data-order-id="${order.id}"]`), 'refund card').toEqual([])

  await button(c, 'refuseRefund').click()
  const dialog = page.getByTestId('refuse-dialog')
  await expect(dialog).toBeVisible()
  // a browser back closes the dialog and stays on the home tab
  await page.goBack()
  await expect(dialog).toBeHidden()
  // The back step must be used up by the dialog: the address and the selected tab are both as they
  // were before it opened.
  await expect(page).toHaveURL(/\/pages\/index\/index\/index/)
  await expect(page.getByTestId('tab-4')).toHaveAttribute('aria-selected', 'true')
  await button(c, 'refuseRefund').click()
  await expect(dialog).toBeVisible()
  // Confirming with no reason must stop at the toast, with the dialog still open so that the
  // reason can be typed in place.
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请输入拒绝理由')).toBeVisible()
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('请输入拒绝理由').fill('餐品已按订单全部送出')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expect(toast(page, '拒绝退款')).toBeVisible()

  const refunds = await platform(page, '/api/store.order/getRefund', { page: 1 })
  // The row is matched on refund_id, because this list holds refunds and their ids are not the
  // order's.
  const row = (refunds.data as Json[]).find((r) => r.refund_id === refund.refund_id)
  expect(row).toBeTruthy()
  expect(row!.refund_state).toBe(2)
  await expect(c.getByTestId('label')).toHaveText('已拒绝')
})

test('a claim applied for reads "索赔中" and is revoked from its detail screen', async ({ page, baseURL }) => {
  await login(page)
  const order = await acceptedOrder(page, baseURL!)
  const refund = await consoleVerb(baseURL!, 'refund', { order: order.id })
  // The refund is agreed by a direct call because this test starts from a refunded order. The call
  // takes the refund's id, not the order's, and comes before tab 5 is opened.
  expect((await platform(page, '/api/store.order/agreeRefund', { id: refund.refund_id })).code).toBe(10000)

  await selectTab(page, 5)
  const c = card(page, 5, order.id)
  await expect(c.getByTestId('label')).toHaveText('已退款')
  await button(c, 'claim').click()
  const dialog = page.getByTestId('claim-dialog')
  // An empty reason is tried first: the dialog has to stay usable, as the next step fills it
  // without opening it again.
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请输入索赔理由')).toBeVisible()
  await dialog.getByPlaceholder('请输入索赔理由').fill('顾客已确认收到全部餐品')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '索赔申请成功')).toBeVisible()
  await expect(c.getByTestId('label')).toHaveText('索赔中')
  await expect(button(c, 'revokeClaim')).toBeVisible()

  await c.getByText('查看索赔详情').click()
  await page.waitForURL(/demage_detail/)
  await expect(page.getByTestId('claim-progress')).toHaveText('等待处理')
  // The text may appear more than once on the screen, and a strict locator would fail on several
  // matches, so the first is taken.
  await expect(page.getByText('索赔原因：顾客已确认收到全部餐品').first()).toBeVisible()
  await expect(page.getByText('订单编号：' + order.order_no)).toBeVisible()
  await page.getByTestId('revoke-claim').click()
  await expect(toast(page, '撤销索赔成功')).toBeVisible()
  await page.waitForURL(/pages\/index\/index\/index/)
  // Revoking leads back to the home tab without a click. The card locator then resolves on that
  // screen, where the order is back at its label from before the claim and can be claimed again.
  await expect(c.getByTestId('label')).toHaveText('已退款')
  await expect(button(c, 'claim')).toBeVisible()
})

test('a voucher code typed into the scanner opens the write-off sheet; "确认核销" writes it off', async ({ page, baseURL, standin }) => {
  await login(page)
  const order = await acceptedOrder(page, baseURL!, { way: 2 })
  const db = new Database(path.join(standin.dataDir, 'standin.sqlite'), { readonly: true, fileMustExist: true })
  // An order without a voucher gives no row, and reading off_code then throws, which ends the test
  // at this point.
  const code = (db.prepare('SELECT off_code FROM vouchers WHERE order_id = ?').get(order.id) as { off_code: string }).off_code
  db.close()

  await page.getByTestId('scan').click()
  const sheet = page.getByTestId('scan-sheet')
  // a browser back closes the open sheet and stays on the home tab
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(page).toHaveURL(/pages\/index\/index\/index/)
  await page.getByTestId('scan').click()
  // A code that is refused must leave the user on the home tab, so the address is checked along
  // with the toast.
  await sheet.getByPlaceholder('请输入券码').fill('000000000000')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '核销码无效')).toBeVisible()
  await expect(page).toHaveURL(/pages\/index\/index\/index/)

  // The sheet is opened afresh for the real code, as it was after the browser's back.
  await page.getByTestId('scan').click()
  await sheet.getByPlaceholder('请输入券码').fill(code)
  await sheet.getByRole('button', { name: '确定' }).click()
  await page.waitForURL(/pages\/index\/scancode\/index/)
  const orderSheet = page.getByTestId('order-sheet')
  await expect(orderSheet).toContainText('#' + order.order_num)
  await expect(orderSheet.getByTestId('label')).toHaveText('已接单')
  await page.getByTestId('confirm-writeoff').click()
  await expect(toast(page, '订单核销成功')).toBeVisible()
  await page.waitForURL(/pages\/index\/index\/index/)
  // State 4 is read from the platform, so the write-off is proved there and not just by the toast
  // and the return to the home tab.
  const detail = await platform(page, '/api/store.order/getInfo', { id: order.id })
  expect(detail.data.state).toBe(4)
})

test('a refund request on a loaded "退款" list shows its card at once, as its badge rises', async ({ page, baseURL }) => {
  await login(page)
  const order = await acceptedOrder(page, baseURL!)
  // The tab is opened before the refund exists. The card then has to arrive in a list already on
  // screen, not with its first load.
  await selectTab(page, 4)
  await expect(list(page, 4)).toBeVisible()
  const refunds = card(page, 4, order.id)
  await expect(refunds).toHaveCount(0)
  // Without a joined channel the refund's event could go out before the page listens, and the card
  // would not come by itself.
  await expect.poll(async () => ((await (await fetch(`${baseURL}/console/api/status`)).json()) as Json).connections).toBeGreaterThan(0)
  const before = await badgeCount(page, 4)

  await consoleVerb(baseURL!, 'refund', { order: order.id })
  // Nothing is clicked or reloaded after the refund, so both the badge and the card have to come
  // from the live event.
  await expect.poll(() => badgeCount(page, 4)).toBe(before + 1)
  await expect(refunds).toHaveCount(1)
  await expect(refunds.getByTestId('label')).toHaveText('待处理')
})

test('"接单" refused because another phone accepted first reloads the list: the stale card goes', async ({ page, baseURL, browser }) => {
  // The order is placed before either phone signs in, so both get it with their first list.
  const placed = await consoleVerb(baseURL!, 'order', {})
  test.skip(placed.auto_received === true, 'the demo shop accepts orders by itself')
  // A context of its own has separate cookies and storage, so the second phone signs in by itself.
  // Size, touch, language and time zone are given here to make it a phone in the platform's zone.
  const other = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const second = await other.newPage()
  try {
    await login(page)
    await login(second)
    await expect(card(page, 0, placed.id)).toBeVisible()
    // Both phones must show the card before the first one accepts. If the second loaded later, it
    // would have no stale card to press.
    await expect(card(second, 0, placed.id)).toBeVisible()
    const before = await badgeCount(second, 0)

    await button(card(page, 0, placed.id), 'receive').click()
    await expect(toast(page, '接单成功')).toBeVisible()
    // the second phone still shows the order as waiting; its accept is refused
    await button(card(second, 0, placed.id), 'receive').click()
    await expect(toast(second, '订单已接单')).toBeVisible()
    await expect(card(second, 0, placed.id)).toHaveCount(0)
    // The second phone's badge must drop too, counted from its own starting number.
    await expect.poll(() => badgeCount(second, 0)).toBe(before - 1)
  } finally {
    // This context was opened by hand, so it is closed even when an assertion above fails.
    await other.close()
  }
})
