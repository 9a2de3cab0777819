// Finance against the real stand-in: the reconciliation figures and a bill's detail, a bank
// card bound with the console's code and deleted after confirmation, withdrawals the platform
// approves or rejects, and recharges through the payment sandbox's checkout.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { consoleVerb, platform, toast, type Json } from './helpers'
import { axeViolations } from './axe'
import { smallTaps } from './taps'

const SHOTS = process.env.E2E_SHOTS_DIR
/**
 * With no folder set it returns before the 500 ms pause as well, so a test may not count on this
 * call to let a screen settle; each one has to wait for what it needs itself.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  await page.waitForTimeout(500)
  await page.screenshot({ path: path.join(SHOTS, name + '.png') })
}

const W = '/api/store.wallet/'
/**
 * Turns a yuan string into whole cents so that sums and comparisons are exact. The rounding
 * matters: '0.29' times 100 is 28.999999999999996 in floating point, which becomes 29.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Asks the platform afresh on each call and keeps its string form, so the result can be matched
 * with the screen as text. A test that moves money must take its starting figure before the first
 * movement.
 */
const balanceOf = async (page: Page) => ((await platform(page, '/api/store.base/getInfo')).data as Json).balance as string

/**
 * Opens the wallet and checks its figure in one go. The balance is fetched once, before the
 * assertion starts to poll, so nothing may change the balance in between. The page must already be
 * logged in, because the request takes its token from the page's local storage.
 */
async function openWallet(page: Page): Promise<void> {
  await page.goto('/pages/user/wallet/index')
  await expect(page.getByTestId('wallet-balance')).toHaveText(await balanceOf(page))
}

test.describe.configure({ mode: 'serial' })

test('the reconciliation switches between today and this month; a bill opens its detail', async ({ page }) => {
  await login(page)
  await page.goto('/pages/shop/financemanage/index')
  // The expected figures come from the platform rather than from constants, so the test holds
  // whatever the seeded orders add up to.
  const day = (await platform(page, W + 'getOrderIncome', { time: 'day' })).data as Json
  const month = (await platform(page, W + 'getOrderIncome', { time: 'month' })).data as Json
  await expect(page.getByTestId('finance-income')).toHaveText(day.income)
  await expect(page.getByTestId('finance-orders')).toHaveText(String(day.order_num))
  // The tenth row proves that at least ten bills are listed. Being attached is enough, since a row
  // so far down may lie below the visible part.
  await expect(page.getByTestId('bill-row').nth(9)).toBeAttached()
  await shot(page, 'finance-today')
  await page.getByRole('tab', { name: '本月' }).click()
  await expect(page.getByTestId('finance-income')).toHaveText(month.income)
  await expect(page.getByTestId('finance-orders')).toHaveText(String(month.order_num))
  await shot(page, 'finance-month')

  const first = ((await platform(page, '/api/store.Wallet/getFinance', { page: 1 })).data as Json[])[0]
  await page.getByTestId('bill-row').first().click()
  await expect(page).toHaveURL(/pages\/other\/billdetail\/index/)
  // The sign depends on the bill's type: 1, 3 and 4 are shown with a plus, the others with a
  // minus. A bill of type 2 over 0.50 must therefore read -0.50.
  await expect(page.getByTestId('bill-money')).toHaveText(([1, 3, 4].includes(first.type) ? '+' : '-') + first.money)
  await shot(page, 'bill-detail')
})

test('a bank card is bound with the code from the console, a wrong number refused, and deleted after confirmation', async ({ page, baseURL }) => {
  await login(page)
  await page.goto('/pages/user/bindbank/index')
  await expect(page.getByTestId('bank-card')).toHaveCount(2)
  await shot(page, 'bindbank')
  await page.getByRole('button', { name: '添加银行卡' }).click()
  await expect(page).toHaveURL(/pages\/user\/addbank\/index/)
  // The form and the console must be given the same number, because the console is asked for the
  // code by phone.
  const phone = '13912340000'
  await page.getByPlaceholder('请输入银行名称').fill('中国银行')
  // This number and the later one differ only in their last digit. Their Luhn sums are 49 with the
  // 8 and 50 with the 9, and only the second is a multiple of ten.
  await page.getByPlaceholder('请输入银行卡卡号').fill('6217000010001234568')
  await page.getByPlaceholder('请输入持卡人真实姓名').fill('李明')
  await page.getByPlaceholder('请输入银行卡绑定手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  await expect(page.getByRole('button', { name: /秒后重发/ })).toBeVisible()
  // The code is fetched only after the toast has confirmed the sending, so it belongs to the
  // request just made.
  const { code } = await consoleVerb(baseURL!, 'code', { phone })
  await page.getByPlaceholder('请输入手机验证码').fill(code)
  await shot(page, 'addbank')
  await page.getByRole('button', { name: '绑定银行卡' }).click()
  await expect(toast(page, '银行卡号不正确')).toBeVisible()
  // the same code still binds the right number: a refused binding does not use it up
  await page.getByPlaceholder('请输入银行卡卡号').fill('6217000010001234569')
  await page.getByRole('button', { name: '绑定银行卡' }).click()
  await expect(toast(page, '绑定银行卡成功')).toBeVisible()

  await page.goBack()
  await expect(page.getByTestId('bank-card')).toHaveCount(3)
  // The locator is resolved anew at each use, so it still finds the card after the cancelled
  // dialog. It needs the bank's name to be on one card only, as a click on several matches would
  // fail.
  const added = page.getByTestId('bank-card').filter({ hasText: '中国银行' })
  await added.getByRole('button', { name: /删除/ }).click()
  await expect(page.getByText('确认删除银行卡')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByTestId('bank-card')).toHaveCount(3)
  await added.getByRole('button', { name: /删除/ }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(page.getByTestId('bank-card')).toHaveCount(2)
})

test('a withdrawal above the withdrawable amount is refused; one within it waits until the platform approves or rejects it', async ({ page, baseURL }) => {
  await login(page)
  await openWallet(page)
  // Taken before any withdrawal; both later balance checks are reckoned from this figure.
  const start = await balanceOf(page)
  await shot(page, 'wallet')
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page).toHaveURL(/pages\/shop\/withdrawal\/index/)
  const amount = page.getByLabel('提现金额')
  // the whole balance includes the last three days' income, which is held back: the screen
  // shows what the platform lets go and holds the amount to it
  const free = ((await platform(page, '/api/store.base/getInfo')).data as Json).withdrawable as string
  // Strictly less, so that some income really is held back. If the two were equal, filling in the
  // whole balance would not exceed the limit and the refusal below could not be seen.
  expect(cents(free)).toBeLessThan(cents(start))
  await expect(page.getByTestId('cash-balance')).toHaveText('账户总额' + start)
  await expect(page.getByTestId('cash-withdrawable')).toHaveText('可提现金额' + free)
  await expect(page.getByTestId('cash-held')).toHaveText(`其中${((cents(start) - cents(free)) / 100).toFixed(2)}元为近3天的收入，暂不可提现`)
  // The full balance is above the limit, so the screen warns and lowers the field to the
  // withdrawable amount instead of emptying it.
  await amount.fill(start)
  await expect(toast(page, '输入金额不能大于可提现金额')).toBeVisible()
  await expect(amount).toHaveValue(free)
  await shot(page, 'withdrawal')
  // letters never stand in the field
  await amount.fill('')
  // Typed key by key so that the field handles each character in turn: from 1a.b5 the a and the b
  // are dropped and 1.5 remains.
  await amount.pressSequentially('1a.b5')
  await expect(amount).toHaveValue('1.5')
  // the platform's own limit is the one shown: just above it is refused
  const over = await platform(page, W + 'cashOut', { id: ((await platform(page, W + 'getBankCard')).data as Json[])[0].id, money: ((cents(free) + 1) / 100).toFixed(2) })
  // This request goes straight to the platform, past the field that would have lowered the amount.
  // It asks for one cent more than allowed: with 10.00 free, 1001 cents are sent as 10.01.
  expect(over.msg).toBe('可提现金额不足')

  await amount.fill('1.5')
  // the refused request releases the button only when its failure callback runs
  await expect(async () => {
    // Click and toast are tried together until one click brings the toast within a second. The
    // balance check that follows expects exactly 150 cents less, so a second withdrawal through a
    // repeated click would show up there.
    await page.getByTestId('cash-submit').click()
    await expect(toast(page, '提现申请成功')).toBeVisible({ timeout: 1000 })
  }).toPass()
  await page.goBack()
  // The amount leaves the balance when the request is made, while it is still under review, and
  // not on approval.
  await expect(page.getByTestId('wallet-balance')).toHaveText(((cents(start) - 150) / 100).toFixed(2))
  const row = page.getByTestId('turnover-row').first()
  await expect(row).toContainText('提现支出')
  await expect(row).toContainText('审核中')
  await row.click()
  await expect(page.getByTestId('bill-state')).toHaveText('审核中')
  // Movements come newest first, so the first one is the withdrawal just made. Its data_id is what
  // the console's verb takes to approve or reject it.
  const pending = ((await platform(page, W + 'getTurnovers', { page: 1 })).data as Json[])[0]
  await consoleVerb(baseURL!, 'withdrawal', { id: pending.data_id, approve: true })
  await page.goBack()
  await expect(page.getByTestId('turnover-row').first()).toContainText('已提现')

  await page.getByRole('button', { name: '提现', exact: true }).click()
  await page.getByLabel('提现金额').fill('2')
  await page.getByTestId('cash-submit').click()
  await expect(toast(page, '提现申请成功')).toBeVisible()
  const second = ((await platform(page, W + 'getTurnovers', { page: 1 })).data as Json[])[0]
  await consoleVerb(baseURL!, 'withdrawal', { id: second.data_id, reject: true })
  await page.goBack()
  // The same figure as after the first withdrawal: the 2.00 was taken and came back with the
  // rejection, so only the approved 1.50 is missing.
  await expect(page.getByTestId('wallet-balance')).toHaveText(((cents(start) - 150) / 100).toFixed(2))
  // A rejection adds an income movement of its own, which now stands above the withdrawal it
  // belongs to.
  await expect(page.getByTestId('turnover-row').first()).toContainText('提现驳回收入')
})

test('".5" withdraws 0.50; the reconciliation tells a waiting and a rejected withdrawal, and the detail names a withdrawal\'s number', async ({ page, baseURL }) => {
  await login(page)
  await page.goto('/pages/shop/withdrawal/index?type=withdrawal&money=100')
  await expect(page.getByTestId('cash-withdrawable')).toBeVisible()
  await page.getByLabel('提现金额').fill('.5')
  await page.getByTestId('cash-submit').click()
  await expect(toast(page, '提现申请成功')).toBeVisible()
  const rows = (await platform(page, W + 'getTurnovers', { page: 1 })).data as Json[]
  // Checks what the platform stored and not only what the screen accepted: .5 must arrive as a
  // withdrawal, type 2, with its amount written out as 0.50.
  expect([rows[0].type, rows[0].money]).toEqual([2, '0.50'])
  await consoleVerb(baseURL!, 'withdrawal', { id: rows[0].data_id, reject: true })
  // and one that waits: the newest movement, whatever the worker's other tests withdrew before
  await page.goto('/pages/shop/withdrawal/index?type=withdrawal&money=100')
  await expect(page.getByTestId('cash-withdrawable')).toBeVisible()
  await page.getByLabel('提现金额').fill('1')
  await page.getByTestId('cash-submit').click()
  await expect(toast(page, '提现申请成功')).toBeVisible()

  await page.goto('/pages/shop/financemanage/index')
  const bills = page.getByTestId('bill-row')
  // Newest first, the list must read: the waiting 1.00, the income from the rejection, then the
  // rejected 0.50. The checks by position depend on the order in which the steps above were made.
  await expect(bills.first()).toContainText('提现支出')
  await expect(bills.first()).toContainText('审核中')
  await expect(bills.nth(1)).toContainText('提现驳回收入')
  await expect(bills.nth(2)).toContainText('提现支出')
  await expect(bills.nth(2)).toContainText('已驳回')
  await shot(page, 'finance-withdrawal-states')
  await bills.nth(1).click()
  await expect(page.getByText('提现编号：')).toBeVisible()
  await expect(page.getByTestId('bill-remark')).toHaveText(/^TX\d{8}$/)
  await expect(page.getByText('订单编号：')).toHaveCount(0)
  await shot(page, 'bill-detail-rejected')

  // an order's number of 20 digits is shown whole
  const number = '20261223101500001234'
  // The detail is drawn from the address alone, so no such order need exist. The prefix before the
  // number must be dropped on screen. Twenty digits are more than a JavaScript number can hold
  // exactly, so any conversion to a number would alter the last ones.
  await page.goto('/pages/other/billdetail/index?type=1&time=2026-12-23%2010%3A15%3A00&money=18.80&remark=' + encodeURIComponent('订单' + number) + '&state=2')
  await expect(page.getByTestId('bill-remark')).toHaveText(number)
})

test('the last bill sits inside the window once the list is scrolled to its end', async ({ page }) => {
  await login(page)
  const pages: number[] = []
  // Attached before the page is opened, so that the very first request is recorded too.
  page.on('request', (r) => {
    if (r.url().endsWith('/getFinance')) pages.push(r.postDataJSON().page)
  })
  await page.goto('/pages/shop/financemanage/index')
  await expect(page.getByTestId('bill-row').nth(9)).toBeVisible()
  // the first page fills the box: nothing more is asked before the bottom is reached
  await page.waitForTimeout(500)
  expect(pages).toEqual([1])
  const list = page.locator('.finance-list')
  const rows = page.getByTestId('bill-row')
  // to the end: scrolled down until no page adds a row
  for (let count = -1; ; ) {
    // Each pass scrolls to the current bottom, gives a new page 400 ms to arrive and counts again.
    // The count starts at -1, so the first pass never ends the loop; with counts of 10, 20 and 20
    // it stops at the third.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(400)
    const n = await rows.count()
    if (n === count) break
    count = n
  }
  // each page was asked for once, in order
  expect(pages).toEqual(pages.map((_p, i) => i + 1))
  const box = (await list.boundingBox())!
  const last = (await rows.last().boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual(812)
  // Half a pixel is allowed for fractional layout positions. Together with the check on the row's
  // top edge this puts the whole last row inside the list's box.
  expect(last.y + last.height).toBeLessThanOrEqual(box.y + box.height + 0.5)
  expect(last.y).toBeGreaterThanOrEqual(box.y)
  await shot(page, 'finance-end')
})

test('lists load one page at a time: at first show, at the bottom, and on the way back', async ({ page }) => {
  await login(page)
  const asked: string[] = []
  page.on('request', (r) => {
    // Only these four list operations are recorded, each as its name and page, such as
    // getOrderEvals:0; other requests leave the record untouched.
    const m = /\/api\/(store\.\w+\/(getOrderEvals|extendConsume|sendSmsHistory|buySmsHistory))$/.exec(r.url())
    if (m) asked.push(m[2] + ':' + r.postDataJSON().page)
  })
  // A pause in which a surplus request would show itself. Without it a check could pass just
  // before a second page was asked for.
  const settle = () => page.waitForTimeout(600)
  for (const [route, first] of [
    ['pages/shop/extension/index', 'extendConsume:0'],
    ['pages/shop/messageaccount/index', 'sendSmsHistory:1'],
    ['pages/shop/customerevalute/index', 'getOrderEvals:0'],
  ]) {
    // Emptied in place, because the request listener keeps writing to this same array.
    asked.length = 0
    await page.goto('/' + route)
    await expect(page.locator('.qel-loading:visible')).toHaveCount(0)
    await settle()
    expect(asked, route).toEqual([first])
  }
  await shot(page, 'evaluations')
  // the bottom asks for the next page once (page 1 is page 0 again, so page 2)
  asked.length = 0
  const list = page.locator('.evalute__list')
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Polling waits for the request to arrive; the second check after the pause proves that no other
  // one followed.
  await expect.poll(() => asked).toEqual(['getOrderEvals:2'])
  await settle()
  expect(asked).toEqual(['getOrderEvals:2'])
  // back from the reply templates: the first page again, from the top, and nothing more
  asked.length = 0
  await page.getByRole('button', { name: '回复设置' }).click()
  await page.waitForURL(/customermanage/)
  await page.goBack()
  await expect.poll(() => asked).toEqual(['getOrderEvals:0'])
  await settle()
  expect(asked).toEqual(['getOrderEvals:0'])
  // The list must also start from the top again, since a kept scroll position would not match a
  // freshly loaded first page.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0)
})

test('back from buying messages, the SMS account shows the new count', async ({ page }) => {
  await login(page)
  await page.goto('/pages/shop/messageaccount/index')
  const before = ((await platform(page, '/api/store.base/getInfo')).data as Json).sms_num as number
  await expect(page.getByTestId('sms-num')).toHaveText(String(before))
  await page.getByRole('button', { name: '购买短信服务' }).click()
  await page.waitForURL(/messagebuy/)
  await page.getByTestId('pack').first().click()
  await page.getByTestId('agreement').click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '短信购买成功')).toBeVisible()
  // The app itself goes back to the account screen after the purchase. The count is read only
  // then, and it need only have grown, so the size of the pack does not matter.
  await page.waitForURL(/messageaccount/)
  const after = ((await platform(page, '/api/store.base/getInfo')).data as Json).sms_num as number
  expect(after).toBeGreaterThan(before)
  await expect(page.getByTestId('sms-num')).toHaveText(String(after))
})

test('the promotion\'s amounts are refused in words, never by their field names', async ({ page }) => {
  await login(page)
  await page.goto('/pages/shop/extension/index')
  await expect(page.locator('.qel-loading:visible')).toHaveCount(0)
  // One value for each half of the rule: 0.005 has three decimals, and -1 is not above zero.
  for (const typed of ['0.005', '-1']) {
    await page.getByTestId('single').locator('input').fill(typed)
    await page.getByTestId('save-single').click()
    await expect(toast(page, '单次扣费金额须为大于0的金额，最多两位小数')).toBeVisible()
  }
  await expect(page.locator('.van-toast').filter({ hasText: 'extension' })).toHaveCount(0)
  // the platform words the same refusal, should a request get past the screen
  const r = await platform(page, '/api/store.setup/setInfo', { extension_money: '0.005' })
  expect(r.msg).toBe('单次扣费金额须为大于0的金额，最多两位小数')
  await shot(page, 'extension-refused')
  // each record's amount is its clicks at the charge
  const charge = cents(((await platform(page, '/api/store.base/getInfo')).data as Json).extension_money)
  const records = (await platform(page, W + 'extendConsume', { page: 1 })).data as Json[]
  // Without this an empty list would let the loop below pass without checking anything.
  expect(records.length).toBeGreaterThan(0)
  // Compared in whole cents: at a charge of 0.50, a record of 3 clicks must amount to 150.
  for (const rec of records) expect(cents(rec.money)).toBe(rec.num * charge)
  await expect(page.getByTestId('consume-row').first()).toContainText(`-${records[0].money}`)
  await expect(page.getByTestId('consume-row').first()).toContainText(`共点击${records[0].num}次`)
})

test('the wallet narrows its movements by a period or a date range', async ({ page }) => {
  await login(page)
  await openWallet(page)
  await page.getByRole('button', { name: '筛选' }).click()
  await shot(page, 'wallet-filter')
  await page.getByRole('option', { name: '月' }).click()
  await expect(page.getByRole('button', { name: /^月/ })).toBeVisible()
  // No options left means the panel has closed after the choice.
  await expect(page.getByRole('option')).toHaveCount(0)
  const month = (await platform(page, W + 'getTurnovers', { page: 1, time_type: 'month' })).data as Json[]
  await expect(page.getByTestId('turnover-row').first()).toContainText(month[0].create_at)

  await page.getByRole('button', { name: '选择时间' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择开始时间')).toBeVisible()
  await page.getByLabel('起始时间').click()
  // a tap on a day two above the one shown turns the wheel and writes the date into the start field
  const days = page.locator('.van-picker-column').nth(2)
  // Reads only the leading digits, so any text after the day number is ignored.
  const shownDay = Number.parseInt((await days.locator('.van-picker-column__item--selected').textContent())!, 10)
  // Two days earlier where there is room, otherwise two later: 15 gives 13, while 2 gives 4. The
  // target thus differs from the shown day and is at least 1. The click below uses target - 1
  // because positions count from zero.
  const target = shownDay > 2 ? shownDay - 2 : shownDay + 2
  // the wheel's shading lies over its items but lets taps through
  await days.locator('.van-picker-column__item').nth(target - 1).click({ force: true })
  await expect(page.getByLabel('起始时间')).toHaveValue(new RegExp(`-${target}$`))
  await shot(page, 'wallet-time')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择结束时间')).toBeVisible()
})

test('a recharge paid in the sandbox credits exactly its amount; a declined one changes nothing', async ({ page, baseURL }) => {
  await login(page)
  await openWallet(page)
  const start = await balanceOf(page)
  await page.getByRole('button', { name: '充值', exact: true }).click()
  await expect(page).toHaveURL(/pages\/shop\/withdrawal\/index/)
  await expect(page.getByTestId('cash-account')).toContainText('支付宝支付')
  await page.getByLabel('充值金额').fill('12.34')
  await page.getByTestId('cash-submit').click()
  // Resolved at each use, so this one locator serves all three checkouts opened below.
  const checkout = page.frameLocator('iframe[title="支付沙箱"]')
  await expect(checkout.getByText('¥12.34')).toBeVisible()
  await shot(page, 'recharge-checkout')
  await checkout.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '充值成功')).toBeVisible()
  await expect(page.getByLabel('充值金额')).toHaveValue('')

  await page.getByLabel('充值金额').fill('5')
  await page.getByTestId('cash-submit').click()
  await expect(checkout.getByText('¥5.00')).toBeVisible()
  await checkout.getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '支付失败')).toBeVisible()
  // A failed payment keeps the amount, whereas the successful one cleared it. The WeChat Pay
  // attempt below relies on that and submits the 5 without typing it again.
  await expect(page.getByLabel('充值金额')).toHaveValue('5')

  // WeChat Pay, declined by the provider from the console while the checkout is open
  await page.getByTestId('cash-account').click()
  await shot(page, 'recharge-chooser')
  await page.getByTestId('cash-choice').filter({ hasText: '微信支付' }).click()
  await expect(page.getByTestId('cash-account')).toContainText('微信支付')
  await page.getByTestId('cash-submit').click()
  await expect(checkout.getByText('¥5.00')).toBeVisible()
  // The checkout shows the number behind its label; with the label removed it is the key by which
  // the console finds this payment.
  const trade = (await checkout.getByText(/订单号/).textContent())!.replace('订单号 ', '').trim()
  await consoleVerb(baseURL!, 'pay', { recharge: trade, decline: true })
  await expect(toast(page, '支付失败')).toBeVisible()

  await page.goBack()
  // Only the 12.34 may have been added: from 100.00 the wallet goes to 112.34, and the two
  // declined payments of 5.00 leave no trace.
  await expect(page.getByTestId('wallet-balance')).toHaveText(((cents(start) + 1234) / 100).toFixed(2))
})

test('every finance screen passes the accessibility check and takes a thumb on each control', async ({ page }) => {
  await login(page)
  const routes = ['pages/shop/financemanage/index', 'pages/user/wallet/index', 'pages/shop/withdrawal/index?type=withdrawal&money=10', 'pages/shop/withdrawal/index?type=recharge', 'pages/user/bindbank/index', 'pages/user/addbank/index', 'pages/other/billdetail/index?type=2&time=2026-12-01%2010%3A00%3A00&money=1.50&remark=x&state=0']
  for (const route of routes) {
    await page.goto('/' + route)
    await expect(page.locator('.qel-loading:visible')).toHaveCount(0)
    // Waits until elements with an inline opacity are fully opaque, since colours measured in the
    // middle of a fade would give false contrast findings.
    await page.waitForFunction(() => [...document.querySelectorAll('[style*="opacity"]')].every((el) => getComputedStyle(el).opacity === '1'))
    // Soft checks note a failure and carry on, so one run reports the findings of every screen,
    // labelled by route.
    expect.soft(await axeViolations(page), route).toEqual([])
    expect.soft(await smallTaps(page), route).toEqual([])
  }
  // and with their pop-ups open: the delete confirmation, the account chooser, the period and date panels
  const popups: [string, string][] = [
    ['pages/user/bindbank/index', '[data-testid="bank-card"] button'],
    ['pages/shop/withdrawal/index?type=withdrawal&money=10', '[data-testid="cash-account"]'],
    ['pages/user/wallet/index', '.wallet-bar__filter'],
    ['pages/user/wallet/index', '.wallet-bar__time'],
  ]
  // The screen is loaded anew for each pop-up, so the wallet's first panel is gone before its
  // second is opened.
  for (const [route, opener] of popups) {
    await page.goto('/' + route)
    await expect(page.locator('.qel-loading:visible')).toHaveCount(0)
    await page.locator(opener).first().click()
    await page.waitForTimeout(400)
    // the kit's wheel: its rows are buttons inside a list, 40 px and dragged more than tapped
    expect.soft((await axeViolations(page)).filter((v) => !v.includes('van-picker-column')), route + ' pop-up ' + opener).toEqual([])
    // Only findings that name the wheel are left out; the pop-up's other controls must still pass.
    expect.soft((await smallTaps(page)).filter((c) => !c.includes('van-picker-column__item')), route + ' pop-up ' + opener).toEqual([])
  }
})
