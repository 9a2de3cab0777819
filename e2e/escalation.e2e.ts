// Orders nobody answers escalate, and the pre-shift self-test: on a controlled clock, with a
// second browser context as a second phone of the shop, against the real stand-in.
import type { Browser, Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { clipsPlayed, connectPrinter, consoleVerb, freezeClock, installPlatformClock, platform, recordClips, type Json } from './helpers'

const LOUD_CLIP = '/static/audio/audio005.mp3'
const HOME = '/pages/index/index/index'

// The tests run in order in one worker, and one that fails skips those after it. Two of them first
// accept every order still waiting, so they don't depend on what ran before.
test.describe.configure({ mode: 'serial' })

/**
 * Accepts waiting orders through the platform's API rather than the screen. Page 1 is asked afresh
 * after each round, and the function returns once that page holds no order in state 1. The cap of
 * 20 rounds ends the loop even if an accept doesn't take; the replies' codes are not looked at, so
 * running out of rounds raises no error.
 */
async function answerWaiting(page: Page): Promise<void> {
  for (let k = 0; k < 20; k++) {
    const list = await platform(page, '/api/store.order/getNew', { page: 1 })
    // A null or absent list counts as nothing waiting, and Number lets the state come as 1 or "1".
    const waiting = ((list.data ?? []) as Json[]).filter((o) => Number(o.state) === 1)
    if (!waiting.length) return
    for (const o of waiting) await platform(page, '/api/store.order/receive', { id: o.id })
  }
}

/**
 * A new browser context has its own storage and its own clock, so neither the escalation minutes
 * chosen on the first page nor its clock jumps reach this one. The caller closes the context.
 */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  const ctx = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' })
  const page = await ctx.newPage()
  await login(page)
  return page
}

/**
 * Bound to the list of tab 0, so the same order drawn in another list is not matched.
 */
const newCard = (page: Page, id: number) => page.locator(`[data-testid="pending-list"][data-tab="0"] [data-testid="order-card"][data-order-id="${id}"]`)

test('an order left unanswered escalates: the card and the louder clip, both ending when the other phone accepts', async ({ page, browser, baseURL }) => {
  await recordClips(page)
  // Installed before login loads the app, so the app's timers run on this clock and runFor can
  // fire them.
  await page.clock.install()
  await login(page)
  // An order left from before would also pass the two minutes and could take the card this test
  // expects for its own order.
  await answerWaiting(page)

  await page.goto('/pages/user/setorder/index')
  await expect(page.getByText('超时升级提醒')).toBeVisible()
  await page.locator('[data-testid="escalate-minutes"] [data-minutes="2"]').click()
  await expect(page.locator('[data-minutes="2"]')).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: test.info().outputPath('escalation-setorder.png') })
  await page.goto(HOME)

  const two = await secondPhone(browser, baseURL!)
  const order = await consoleVerb(baseURL!, 'order', { way: 0 })
  await expect(newCard(page, order.id)).toBeVisible()
  await expect(newCard(two, order.id)).toBeVisible()
  // The baseline: a new order's arrival doesn't play the loud clip, so a later count above 0 comes
  // from the escalation.
  expect(await clipsPlayed(page, LOUD_CLIP)).toBe(0)

  const card = page.getByTestId('escalation-card')
  await expect(card).toHaveCount(0)
  // 125,000 ms, five seconds past the two minutes chosen above. The clock also runs on by itself
  // between calls, so the waited text is matched with any number of seconds.
  await page.clock.runFor(2 * 60000 + 5000)
  await expect(card).toBeVisible()
  await expect(card).toHaveAttribute('data-order-id', String(order.id))
  await expect(page.getByTestId('escalation-num')).toHaveText('#' + order.order_num)
  await expect(page.getByTestId('escalation-waited')).toContainText(/已等待2分\d+秒/)
  await expect(page.getByTestId('escalation-accept')).toHaveText('立即接单')
  // clips queue one after another: let the clock on while the one before ends
  const loudClips = async () => {
    await page.clock.runFor(1000)
    return clipsPlayed(page, LOUD_CLIP)
  }
  await expect.poll(loudClips, { timeout: 20000 }).toBeGreaterThanOrEqual(1)
  const first = await clipsPlayed(page, LOUD_CLIP)
  // A count above the first one shows that the clip repeats while the order waits.
  await expect.poll(loudClips, { timeout: 20000 }).toBeGreaterThan(first)
  await page.screenshot({ path: test.info().outputPath('escalation-card.png') })

  // the other phone takes it: the card and the clip end here too
  await newCard(two, order.id).locator('[data-action="receive"]').click()
  // Each try moves this page's clock on a second, so timers that bring the other phone's change
  // get to run.
  await expect
    .poll(async () => {
      await page.clock.runFor(1000)
      return card.count()
    })
    .toBe(0)
  // Counted once the card is gone; thirty more seconds of page time must add nothing.
  const rung = await clipsPlayed(page, LOUD_CLIP)
  await page.clock.runFor(30000)
  expect(await clipsPlayed(page, LOUD_CLIP)).toBe(rung)
  await two.context().close()
})

test('"立即接单" on the card accepts the order', async ({ page, baseURL }) => {
  await page.clock.install()
  // Init scripts run before the page's own on every load, so the app finds three minutes already
  // set without a visit to the settings screen.
  await page.addInitScript(() => localStorage.setItem('ESCALATE_MINUTES', '3'))
  await login(page)
  await answerWaiting(page)
  const order = await consoleVerb(baseURL!, 'order', { way: 0 })
  // The card must be there before the clock jumps, or the 185,000 ms could pass before the page
  // knows of the order.
  await expect(newCard(page, order.id)).toBeVisible()
  await page.clock.runFor(3 * 60000 + 5000)
  await page.getByTestId('escalation-accept').click()
  await expect(page.locator('.van-toast').filter({ hasText: '接单成功' })).toBeVisible()
  await expect(page.getByTestId('escalation-card')).toHaveCount(0)
  await expect(newCard(page, order.id)).toHaveCount(0)
})

async function connectPrinterAndBack(page: Page): Promise<void> {
  await connectPrinter(page)
  await page.goBack()
}

const check = (page: Page, id: string) => page.getByTestId('check-' + id)

test('the self-test reports each check, printing a test ticket', async ({ page, context }) => {
  // With this permission the notify check passes; the last test doesn't grant it and expects that
  // check to fail.
  await context.grantPermissions(['notifications'])
  await recordClips(page)
  await page.addInitScript(() => sessionStorage.setItem('lumaqVirtualPrinter', '1'))
  await login(page)
  // offered on the day's first open
  await expect(page.getByTestId('selftest-offer')).toBeVisible()
  await connectPrinterAndBack(page)
  // Taken after connecting, so whatever was printed until then is left out and the self-test must
  // add exactly one receipt.
  const before = await page.evaluate(() => (window as any).lumaqVirtualPrinter.receipts().length as number)

  await page.getByTestId('selftest-entry').click()
  await expect(page).toHaveURL(/pages\/index\/selftest\/index/)
  await page.getByRole('button', { name: '一键自检' }).click()
  await expect(check(page, 'channel')).toHaveAttribute('data-status', 'pass')
  // The sound check stops at "ask" until someone answers, so the summary is awaited only after the
  // tap on "听到了".
  await expect(check(page, 'sound')).toHaveAttribute('data-status', 'ask')
  await page.screenshot({ path: test.info().outputPath('selftest-ask.png') })
  await page.getByRole('button', { name: '听到了' }).click()
  await expect(page.getByTestId('selftest-summary')).toBeVisible({ timeout: 15000 })
  for (const id of ['channel', 'sound', 'notify', 'printer', 'clock']) await expect(check(page, id)).toHaveAttribute('data-status', 'pass')
  await expect(check(page, 'printer')).toContainText('已打印测试小票')
  expect(await page.evaluate(() => (window as any).lumaqVirtualPrinter.receipts().length as number)).toBe(before + 1)
  // a web page cannot hold the screen on: it says so, with the fix
  await expect(check(page, 'awake')).toHaveAttribute('data-status', 'fail')
  await expect(check(page, 'awake')).toContainText('把自动锁屏设为“永不”')
  // Five checks pass and "awake" fails, which gives the count of 1.
  await expect(page.getByTestId('selftest-summary')).toHaveText('1项异常，请按提示处理后再自检')
  await page.screenshot({ path: test.info().outputPath('selftest-done.png'), fullPage: true })

  // kept for the day: the offer is gone, the strip names the failure
  await page.goBack()
  await expect(page.getByTestId('selftest-offer')).toHaveCount(0)
  await expect(page.getByTestId('health-selftest')).toContainText('开工自检1项异常')
})

test('the self-test reports a cut channel and a missing printer, from the My tab', async ({ page, baseURL }) => {
  // Reads the socket flag from the mounted Vue app. Before the app is mounted the chain yields
  // undefined, so this gives false; the test therefore waits for true first, or the later wait for
  // false would prove nothing.
  const channelOpen = () => page.evaluate(() => !!(document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$alerts?.is_open_socket)
  await recordClips(page)
  await installPlatformClock(page)
  await login(page)
  await page.goto('/pages/user/index/index')
  await expect.poll(channelOpen).toBe(true)
  await page.getByTestId('selftest-entry').click()
  await expect(page).toHaveURL(/pages\/index\/selftest\/index/)
  // time stands still, so the periodic check cannot mend the channel before the test runs
  await freezeClock(page, 1000)
  const cut = await consoleVerb(baseURL!, 'drop', {})
  // At least one, as other pages may hold a connection too; 0 would mean that nothing was cut.
  expect(cut.dropped).toBeGreaterThanOrEqual(1)
  await expect.poll(channelOpen).toBe(false)

  await page.getByRole('button', { name: '一键自检' }).click()
  await expect(check(page, 'channel')).toHaveAttribute('data-status', 'fail')
  await expect(check(page, 'channel')).toContainText('提醒频道未连接')
  await page.getByRole('button', { name: '没听到' }).click()
  // The clock is frozen, so the self-test's timers advance only by the second that each try adds.
  await expect
    .poll(async () => {
      await page.clock.runFor(1000)
      return page.getByTestId('selftest-summary').count()
    })
    .toBe(1)
  await expect(check(page, 'sound')).toHaveAttribute('data-status', 'fail')
  await expect(check(page, 'sound')).toContainText('调大媒体音量')
  await expect(check(page, 'printer')).toHaveAttribute('data-status', 'fail')
  await expect(check(page, 'printer')).toContainText('未连接打印机：到打印设置中连接打印机')
  await expect(check(page, 'notify')).toHaveAttribute('data-status', 'fail')
  await page.screenshot({ path: test.info().outputPath('selftest-failed.png'), fullPage: true })
  await page.clock.resume()
})
