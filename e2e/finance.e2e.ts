// Finance against the real stand-in: the reconciliation figures and a bill's detail, a bank
// card bound with the console's code and deleted after confirmation, withdrawals the platform
// approves or rejects, and recharges through the payment sandbox's checkout.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { consoleVerb, platform, toast, type Json } from './helpers'
import { axeViolations } from './axe'
import { smallTaps } from './taps'

/**
 * When the variable is unset, shot returns before doing anything, so a plain run takes no
 * screenshots and spends no time on the half-second pauses either.
 */
const SHOTS = process.env.E2E_SHOTS_DIR
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  await page.waitForTimeout(500)
  await page.screenshot({ path: path.join(SHOTS, name + '.png') })
}

/**
 * Path prefix for the wallet operations: W + 'getTurnovers' becomes
 * '/api/store.wallet/getTurnovers'.
 */
const W = '/api/store.wallet/'
/**
 * Turns an amount in yuan into whole cents so that sums stay exact. The rounding matters:
 * Number('4.35') * 100 gives 434.99999999999994, which becomes 435.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Asks the server for the balance with the page's own session. The page must already be logged in
 * and on the app's origin, because platform reads the token from localStorage and fetches a
 * relative path.
 */
const balanceOf = async (page: Page) => ((await platform(page, '/api/store.base/getInfo')).data as Json).balance as string

/**
 * Opens the wallet and waits until the balance on screen equals the server's, so callers start
 * from a page that has finished loading its figures.
 */
async function openWallet(page: Page): Promise<void> {
  await page.goto('/pages/user/wallet/index')
  await expect(page.getByTestId('wallet-balance')).toHaveText(await balanceOf(page))
}

test.describe.configure({ mode: 'serial' })

test('the reconciliation switches between today and this month; a bill opens its detail', async ({ page }) => {
  await login(page)
  await page.goto('/pages/shop/financemanage/index')
  // Both expected results come from the server at run time, so the checks hold whatever the seeded
  // orders add up to.
  const day = (await platform(page, W + 'getOrderIncome', { time: 'day' })).data as Json
  const month = (await platform(page, W + 'getOrderIncome', { time: 'month' })).data as Json
  await expect(page.getByTestId('finance-income')).toHaveText(day.income)
  await expect(page.getByTestId('finance-orders')).toHaveText(String(day.order_num))
  // The index counts from zero, so this passes once at least ten bills are in the document.
  await expect(page.getByTestId('bill-row').nth(9)).toBeAttached()
  await shot(page, 'finance-today')
  await page.getByRole('tab', { name: '本月' }).click()
  await expect(page.getByTestId('finance-income')).toHaveText(month.income)
  await expect(page.getByTestId('finance-orders')).toHaveText(String(month.order_num))
  await shot(page, 'finance-month')

  // The first bill of page 1 has to be the one in the top row, since its figures are compared with
  // the detail that the tap on that row opens.
  const first = ((await platform(page, '/api/store.Wallet/getFinance', { page: 1 })).data as Json[])[0]
  await page.getByTestId('bill-row').first().click()
  await expect(page).toHaveURL(/pages\/other\/billdetail\/index/)
  // Types 1, 3 and 4 are shown as money coming in, any other type as money going out: a bill of
  // type 2 with money 1.50 must read -1.50.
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
  const phone = '13912340000'
  await page.getByPlaceholder('请输入银行名称').fill('中国银行')
  // This number and the one that binds later differ only in the last digit. Their Luhn sums are 49
  // here and 50 with the final 9, and only a multiple of 10 passes that checksum.
  await page.getByPlaceholder('请输入银行卡卡号').fill('6217000010001234568')
  await page.getByPlaceholder('请输入持卡人真实姓名').fill('李明')
  await page.getByPlaceholder('请输入银行卡绑定手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  await expect(page.getByRole('button', { name: /秒后重发/ })).toBeVisible()
  // The console looks the code up by phone, so it must get the same number that was typed into the
  // form, and only after the toast has confirmed the sending.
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
  // The locator is resolved again at each use, so it serves both delete attempts. It must match
  // one card only, because a click on several matches fails; the bank name therefore has to differ
  // from those of the two seeded cards.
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
  // Every later balance in this test is worked out from this figure, so it is read before the
  // first withdrawal.
  const start = await balanceOf(page)
  await shot(page, 'wallet')
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page).toHaveURL(/pages\/shop\/withdrawal\/index/)
  const amount = page.getByLabel('提现金额')
  // the whole balance includes the last three days' income, which is held back
  await amount.fill(start)
  await page.getByTestId('cash-submit').click()
  await expect(toast(page, '可提现金额不足')).toBeVisible()
  // One yuan above the whole balance is refused while typing, with no submit, and the field falls
  // back to the balance. The balance itself passes that check and is refused only after
  // submitting.
  await amount.fill(String(cents(start) / 100 + 1))
  await expect(toast(page, '输入金额不能大于可提现金额')).toBeVisible()
  await expect(amount).toHaveValue(start)
  await shot(page, 'withdrawal')

  await amount.fill('1.5')
  // the refused request releases the button only when its failure callback runs
  await expect(async () => {
    await page.getByTestId('cash-submit').click()
    // The short timeout makes a missed toast fail within a second, so that toPass can tap again
    // instead of waiting out the default timeout.
    await expect(toast(page, '提现申请成功')).toBeVisible({ timeout: 1000 })
  }).toPass()
  await page.goBack()
  // The amount leaves the balance as soon as the request is filed, before any approval. From
  // 100.00 this is (10000 - 150) / 100 = 98.5, which toFixed writes as 98.50 to match the screen.
  await expect(page.getByTestId('wallet-balance')).toHaveText(((cents(start) - 150) / 100).toFixed(2))
  const row = page.getByTestId('turnover-row').first()
  await expect(row).toContainText('提现支出')
  await expect(row).toContainText('审核中')
  await row.click()
  await expect(page.getByTestId('bill-state')).toHaveText('审核中')
  // The newest movement is the request just made; its data_id is what the console takes to approve
  // or reject it.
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
  // The rejected 2 yuan have come back, so the balance is again only the approved 1.50 below the
  // start. The refund is a movement of its own and now heads the list.
  await expect(page.getByTestId('wallet-balance')).toHaveText(((cents(start) - 150) / 100).toFixed(2))
  await expect(page.getByTestId('turnover-row').first()).toContainText('提现驳回收入')
})

test('the wallet narrows its movements by a period or a date range', async ({ page }) => {
  await login(page)
  await openWallet(page)
  await page.getByRole('button', { name: '筛选' }).click()
  await shot(page, 'wallet-filter')
  await page.getByRole('option', { name: '月' }).click()
  await expect(page.getByRole('button', { name: /^月/ })).toBeVisible()
  // No options left means the period panel has closed, so it cannot cover the next taps.
  await expect(page.getByRole('option')).toHaveCount(0)
  const month = (await platform(page, W + 'getTurnovers', { page: 1, time_type: 'month' })).data as Json[]
  await expect(page.getByTestId('turnover-row').first()).toContainText(month[0].create_at)

  await page.getByRole('button', { name: '选择时间' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择开始时间')).toBeVisible()
  await page.getByLabel('起始时间').click()
  // a tap on a day two above the one shown turns the wheel and writes the date into the start field
  const days = page.locator('.van-picker-column').nth(2)
  // parseInt reads the leading digits and ignores any text after the number in the wheel's item.
  const shownDay = Number.parseInt((await days.locator('.van-picker-column__item--selected').textContent())!, 10)
  // Going up two from day 1 or 2 would leave the month, so those go down instead: 15 gives 13,
  // while 2 gives 4. Day 13 is then the item at index 12.
  const target = shownDay > 2 ? shownDay - 2 : shownDay + 2
  // the wheel's shading lies over its items but lets taps through
  await days.locator('.van-picker-column__item').nth(target - 1).click({ force: true })
  // The hyphen and the end anchor pin the whole day: with a target of 3, a date ending in -13 does
  // not match.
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
  // The frame is looked up anew at each use, so this one locator serves all three checkouts.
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
  // A cancelled payment keeps the amount, while a successful one clears it. The WeChat Pay attempt
  // below relies on this and submits the same 5 without typing it again.
  await expect(page.getByLabel('充值金额')).toHaveValue('5')

  // WeChat Pay, declined by the provider from the console while the checkout is open
  await page.getByTestId('cash-account').click()
  await shot(page, 'recharge-chooser')
  await page.getByTestId('cash-choice').filter({ hasText: '微信支付' }).click()
  await expect(page.getByTestId('cash-account')).toContainText('微信支付')
  await page.getByTestId('cash-submit').click()
  await expect(checkout.getByText('¥5.00')).toBeVisible()
  // The trade number is read from the checkout's own text, with its label cut off, because the
  // console needs it to pick the payment to decline.
  const trade = (await checkout.getByText(/订单号/).textContent())!.replace('订单号 ', '').trim()
  await consoleVerb(baseURL!, 'pay', { recharge: trade, decline: true })
  await expect(toast(page, '支付失败')).toBeVisible()

  await page.goBack()
  // Only the first payment counts: from 100.00 the balance becomes 112.34, and the two failed
  // attempts at 5.00 add nothing.
  await expect(page.getByTestId('wallet-balance')).toHaveText(((cents(start) + 1234) / 100).toFixed(2))
})

test('every finance screen passes the accessibility check and takes a thumb on each control', async ({ page }) => {
  await login(page)
  const routes = ['pages/shop/financemanage/index', 'pages/user/wallet/index', 'pages/shop/withdrawal/index?type=withdrawal&money=10', 'pages/shop/withdrawal/index?type=recharge', 'pages/user/bindbank/index', 'pages/user/addbank/index', 'pages/other/billdetail/index?type=2&time=2026-12-01%2010%3A00%3A00&money=1.50&remark=x&state=0']
  for (const route of routes) {
    await page.goto('/' + route)
    await expect(page.locator('.qel-loading:visible')).toHaveCount(0)
    // Waits for fades to finish, since half-transparent text would distort the colour contrast
    // that axe measures.
    await page.waitForFunction(() => [...document.querySelectorAll('[style*="opacity"]')].every((el) => getComputedStyle(el).opacity === '1'))
    // Soft expectations record a failure and let the loop go on, so one run reports on every
    // route.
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
  // Each round loads its page again, which also closes the pop-up of the round before; the wallet
  // is therefore listed twice, once for each panel.
  for (const [route, opener] of popups) {
    await page.goto('/' + route)
    await expect(page.locator('.qel-loading:visible')).toHaveCount(0)
    await page.locator(opener).first().click()
    await page.waitForTimeout(400)
    // the kit's wheel: its rows are buttons inside a list, 40 px and dragged more than tapped
    expect.soft((await axeViolations(page)).filter((v) => !v.includes('van-picker-column')), route + ' pop-up ' + opener).toEqual([])
    expect.soft((await smallTaps(page)).filter((c) => !c.includes('van-picker-column__item')), route + ' pop-up ' + opener).toEqual([])
  }
})
