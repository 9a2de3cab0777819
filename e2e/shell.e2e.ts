// The app shell in a phone browser: the login screen and its checks, the session across
// reloads and its end, the back action, and every registered screen.
import type { Page } from '@playwright/test'
import { test, expect, login, DEMO_PHONE, DEMO_PASSWORD } from './fixtures'
import { pages } from '../src/pages'
import { consoleVerb } from './helpers'

const HOME = '/pages/index/index/index'
const LOGIN = '/pages/login/index'
// screens whose bar title is set at run time from what they show
const RUNTIME_TITLES = new Set([
  'pages/shop/goodscreate/index',
  'pages/shop/withdrawal/index',
  'pages/user/qualifications/index',
  'pages/other/richtext/index',
  'pages/other/billdetail/index',
])

const toastText = (page: Page) => page.locator('.van-toast__text').filter({ visible: true })
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('TOKEN') ?? '')

async function tapLogin(page: Page) {
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('a new user logs in through every check in order and lands on the home tab', async ({ page, consoleErrors }) => {
  const sendCodeCalls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/store.setup/sendCode')) sendCodeCalls.push(r.postData() ?? '')
  })
  await page.goto('/')
  await expect(page).toHaveURL(new RegExp(LOGIN))
  await expect(page.getByRole('heading', { name: '您好，欢迎登录' })).toBeVisible()
  expect(await storedToken(page)).toBe('')

  const phone = page.getByPlaceholder('请输入手机号码')
  const password = page.getByPlaceholder('请输入登录密码')

  await tapLogin(page)
  await expect(toastText(page)).toHaveText('请输入手机号')
  await phone.fill('1380013800')
  await tapLogin(page)
  await expect(toastText(page)).toHaveText('请输入正确的手机号')
  await phone.fill(DEMO_PHONE)
  await tapLogin(page)
  await expect(toastText(page)).toHaveText('请输入密码')
  await password.fill('wrong-password')
  await tapLogin(page)
  await expect(toastText(page)).toHaveText('请勾选用户协议')

  // code mode: the code check, and the send-code checks with their own texts
  await page.getByText('短信验证码登录').click()
  await tapLogin(page)
  await expect(toastText(page)).toHaveText('请输入验证码')
  const send = page.getByRole('button', { name: '获取验证码' })
  await phone.fill('')
  await send.click()
  await expect(toastText(page)).toHaveText('请输入电话号')
  await phone.fill('1380013800')
  await send.click()
  await expect(toastText(page)).toHaveText('请输入正确电话号')
  await phone.fill(DEMO_PHONE)
  await send.click()
  await expect(page.getByText('59秒后重发')).toBeVisible({ timeout: 3000 })
  await page.getByText(/\d+秒后重发/).click()
  await expect(page.getByText('57秒后重发')).toBeVisible({ timeout: 4000 })
  expect(sendCodeCalls).toHaveLength(1)
  expect(JSON.parse(sendCodeCalls[0])).toMatchObject({ phone: DEMO_PHONE, type: '4' })

  // back to the password: what was typed is still there
  await page.getByText('账号密码登录').click()
  await expect(password).toHaveValue('wrong-password')
  await page.getByText('我已阅读并同意').click()
  await tapLogin(page)
  await expect(toastText(page)).toHaveText('账号或密码错误')
  await expect(page).toHaveURL(new RegExp(LOGIN))
  expect(await storedToken(page)).toBe('')
  await expect(phone).toHaveValue(DEMO_PHONE)

  await password.fill(DEMO_PASSWORD)
  await tapLogin(page)
  await page.waitForURL(new RegExp(HOME))
  expect(await storedToken(page)).not.toBe('')
  const tabBar = page.locator('.tab-bar')
  await expect(tabBar).toBeVisible()
  await expect(tabBar.locator('.tab-bar__item')).toHaveText(['首页', '订单查询', '店铺', '我的'])
  await expect(tabBar.locator('.tab-bar__item--active')).toHaveText('首页')
  await expect(tabBar.locator('.tab-bar__item--active')).toHaveCSS('color', 'rgb(253, 134, 40)')
  await expect(tabBar.locator('.tab-bar__item').nth(1)).toHaveCSS('color', 'rgb(183, 183, 183)')
  expect(consoleErrors).toEqual([])
})

test('a merchant logs in with the SMS code sent to the phone', async ({ page, baseURL }) => {
  await page.goto(LOGIN)
  await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
  await page.getByText('短信验证码登录').click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText(/\d+秒后重发/)).toBeVisible()
  // the stand-in cannot send SMS: its console shows the code (a code sent by an earlier run
  // of this worker within the minute stays the valid one)
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/sendCode')))).toBe(true)
  const { code } = await consoleVerb(baseURL!, 'code', { phone: DEMO_PHONE })
  await page.getByPlaceholder('请输入手机验证码').fill(String(code))
  await page.getByText('我已阅读并同意').click()
  await tapLogin(page)
  await page.waitForURL(new RegExp(HOME))
  expect(await storedToken(page)).not.toBe('')
})

test('the session survives a reload and ends on a stale token', async ({ page }) => {
  await login(page)
  const token = await storedToken(page)
  // every frame drawn before the app mounts: the login rendered into the page must not show
  await page.addInitScript(() => {
    const w = window as unknown as { __loginDrawn: number }
    w.__loginDrawn = 0
    const frame = () => {
      const app = document.getElementById('app')
      if (app?.hasAttribute('data-v-app')) return
      const first = app?.firstElementChild
      if (first && getComputedStyle(first).display !== 'none') w.__loginDrawn++
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  await page.reload()
  await expect(page).toHaveURL(new RegExp(HOME))
  await expect(page.locator('.tab-bar')).toBeVisible()
  expect(await storedToken(page)).toBe(token)
  expect(await page.evaluate(() => (window as unknown as { __loginDrawn: number }).__loginDrawn)).toBe(0)

  // with a session the login screen sends the user straight on, never shown
  await page.goto(LOGIN)
  await page.waitForURL(new RegExp(HOME))
  await expect(page.locator('.login--shown')).toHaveCount(0)

  // the server no longer knows the token: the next call ends the session
  await page.evaluate(() => localStorage.setItem('TOKEN', 'stale-token-0000'))
  await page.reload()
  await expect(toastText(page)).toHaveText('登录过期,请重新登录')
  await page.waitForURL(new RegExp(LOGIN))
  await expect(page.getByRole('heading', { name: '您好，欢迎登录' })).toBeVisible()
  expect(await storedToken(page)).toBe('')
  // the login screen opening under it does not take the message away (it lasts 1500 ms)
  await page.waitForTimeout(400)
  await expect(toastText(page)).toHaveText('登录过期,请重新登录', { timeout: 100 })
})

test('a start on a tab asks each of its operations once (the order tab until its first card)', async ({ page }) => {
  await login(page)
  const asked: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // the alert channel's chat token is the channel's own
    if (path.startsWith('/api/') && !path.endsWith('/getMessageToken')) asked.push(path.slice(path.lastIndexOf('/') + 1))
  })
  const settle = async (selector: string) => {
    await expect(page.locator(selector).first()).toBeVisible()
    // the later start-up work (the session part, the channel's first join) has run by then
    await page.waitForTimeout(1500)
  }
  await page.reload()
  await settle('[data-testid="pending-list"][data-tab="0"] [data-testid="order-card"]')
  expect(asked.sort()).toEqual(['getNew', 'getOrderNum', 'getRead'])
  // the order tab reloads on the channel's first join (it has no live look at the counts)
  asked.length = 0
  await page.goto('/pages/order/index/index')
  await expect(page.locator('[data-testid="order-no"]').first()).toBeVisible()
  expect(asked.sort()).toEqual(['getList', 'getOrderNum'])
  for (const [route, selector, asks] of [
    ['/pages/shop/index/index', '.shop-tab__heading', ['getCategory', 'getOrderIncome']],
    ['/pages/user/index/index', '.mine__name', ['getInfo']],
  ] as const) {
    asked.length = 0
    await page.goto(route)
    await expect(page.locator(selector).first()).toBeVisible()
    await page.waitForTimeout(500)
    expect(asked.filter((a) => asks.some((x) => x === a)).sort(), route).toEqual(asks)
  }
})

test('the back action goes back on a screen and never leaves the app from a root screen', async ({ page, consoleErrors }) => {
  // a short window, so the login screen scrolls
  await page.setViewportSize({ width: 375, height: 480 })
  await page.goto(LOGIN)
  await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  const scrolled = await page.evaluate(() => window.scrollY)
  expect(scrolled).toBeGreaterThan(50)
  await page.getByText('《用户协议》').click()
  await expect(page).toHaveURL(/pages\/other\/richtext\/index/)
  await expect(page.locator('.system-bar')).toBeVisible()
  expect(await page.evaluate(() => window.scrollY)).toBe(0)
  await page.goBack()
  // the login screen was kept alive under it, typing and scroll position and all
  await expect(page).toHaveURL(new RegExp(LOGIN))
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(DEMO_PHONE)
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled)
  // the bar's back arrow does the same
  await page.getByText('《用户协议》').click()
  await expect(page).toHaveURL(/pages\/other\/richtext\/index/)
  await page.locator('.system-bar__back').click()
  await expect(page).toHaveURL(new RegExp(LOGIN))
  await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(DEMO_PHONE)
  // the login screen is a root screen: back stays in the app
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(LOGIN))
  await expect(page.getByRole('heading', { name: '您好，欢迎登录' })).toBeVisible()

  await page.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD)
  await page.getByText('我已阅读并同意').click()
  await tapLogin(page)
  await page.waitForURL(new RegExp(HOME))
  for (let i = 0; i < 2; i++) {
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(HOME))
    await expect(page.locator('.tab-bar')).toBeVisible()
  }
  await page.locator('.tab-bar__item', { hasText: '店铺' }).click()
  await expect(page).toHaveURL(/pages\/shop\/index\/index/)
  await page.goBack()
  await expect(page).toHaveURL(/pages\/shop\/index\/index/)
  await expect(page.locator('.tab-bar__item--active')).toHaveText('店铺')
  expect(consoleErrors).toEqual([])
})

test('every registered screen opens without a console error, with its registry title', async ({ page, consoleErrors }) => {
  test.setTimeout(180000)
  await login(page)
  for (const p of pages) {
    const before = consoleErrors.length
    await page.goto('/' + p.route)
    if (p.route === 'pages/login/index') {
      await page.waitForURL(new RegExp(HOME))
      continue
    }
    const screen = page.locator(`.screen[data-route="${p.route}"]`)
    await expect(screen, p.route).toBeVisible()
    if (p.bar !== 'own') {
      const title = screen.locator('.system-bar__title')
      if (RUNTIME_TITLES.has(p.route)) await expect.soft(title, p.route).not.toHaveText('')
      else await expect.soft(title, p.route).toHaveText(p.title)
      if (p.bar === 'accent') await expect.soft(screen.locator('.system-bar'), p.route).toHaveCSS('background-color', 'rgb(253, 134, 40)')
    }
    await expect.soft(page.locator('.tab-bar'), p.route).toHaveCount(p.isTabBar ? 1 : 0)
    // let the screen's first requests answer before leaving it
    await page.waitForLoadState('networkidle')
    expect.soft(consoleErrors.slice(before), p.route).toEqual([])
  }
})
