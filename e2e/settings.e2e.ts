// The My tab and the settings screens against the real stand-in: what a shop sets takes effect
// on the console's next order, the password change ends every session, logout closes the
// alert channel, and the documents render their markup and run nothing.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { test, expect, login, DEMO_PHONE, DEMO_PASSWORD } from './fixtures'
import { consoleRead, consoleVerb, platform, toast, type Json } from './helpers'
import { smallTaps } from './taps'
import { axeViolations } from './axe'

const SHOTS = process.env.E2E_SHOTS_DIR
const shot = async (page: Page, name: string) => {
  // Without the directory there is neither a picture nor the half-second pause, so no test may
  // count on shot() to let the screen settle.
  if (!SHOTS) return
  // let fades and slides finish, so the picture shows the screen at rest
  await page.waitForTimeout(500)
  await page.screenshot({ path: path.join(SHOTS, name + '.png') })
}

const INFO = '/api/store.base/getInfo'
const CHANGE = '/api/store.setup/setInfo'

/**
 * Needs a logged-in page with the tab bar showing. Waiting for the business state as well as the
 * URL means the shop's data row is there before a test taps it.
 */
async function openMine(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveURL(/pages\/user\/index\/index/)
  await expect(page.getByTestId('business-state')).toBeVisible()
}

/** The console's answer to an order, refused or not. */
async function tryOrder(baseURL: string, body: Json = {}): Promise<Json> {
  // fetch rejects on a network failure but not on an error status, so a refused order comes back
  // as a body whose ok and error can be checked.
  const res = await fetch(`${baseURL}/console/api/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Json
}

function withDb<T>(dataDir: string, work: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'standin.sqlite'))
  try {
    return work(db)
  } finally {
    db.close()
  }
}

// The tests run in order in one worker, and a failure skips the ones after it. They change shop
// settings and put several back at their end; the password test leaves the account with a new
// password, so it belongs last.
test.describe.configure({ mode: 'serial' })

test('the My tab shows the demo shop; closing it makes a console order fail, opening it lets one through', async ({ page, baseURL }) => {
  await login(page)
  await openMine(page)
  // The expected name and balance come from the server's own answer, so the test does not depend
  // on particular seeded values.
  const info = (await platform(page, INFO)).data as Json
  await expect(page.getByText(info.nickname)).toBeVisible()
  await expect(page.getByTestId('balance')).toHaveText(info.balance)
  await expect(page.getByTestId('business-state')).toContainText('营业中')
  await shot(page, 'mine')

  await page.getByTestId('business-state').click()
  await shot(page, 'mine-menu')
  await page.getByRole('menuitem', { name: '休息中' }).click()
  await expect(toast(page, '关闭营业')).toBeVisible()
  await expect(page.getByTestId('business-state')).toContainText('休息中')
  // The menu has to be gone before the state is tapped again below, since that tap is meant to
  // open it.
  await expect(page.getByRole('menuitem')).toHaveCount(0)
  // The screen already says the shop is resting; the refused order proves that the server took the
  // change too.
  const refused = await tryOrder(baseURL!)
  expect(refused.ok).toBe(false)
  expect(refused.error).toContain('店铺休息中')

  await page.getByTestId('business-state').click()
  await page.getByRole('menuitem', { name: '营业中' }).click()
  await expect(toast(page, '开启营业')).toBeVisible()
  await expect(page.getByTestId('business-state')).toContainText('营业中')
  // An order let through shows the shop open on the server, and leaves it open for the tests that
  // follow.
  expect((await consoleVerb(baseURL!, 'order')).ok).toBe(true)
})

test('auto-accept on makes a console order arrive accepted; advance orders off refuse a reservation', async ({ page, baseURL }) => {
  await login(page)
  await openMine(page)
  await page.getByRole('button', { name: '订单设置' }).click()
  const auto = page.getByTestId('auto-receiving')
  await expect(auto).toBeVisible()
  // A tap flips the switch, so the starting position is checked first: from "true" the same tap
  // would turn auto-accept off and the order below would prove nothing.
  await expect(auto).toHaveAttribute('aria-checked', 'false')
  await auto.click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(auto).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'setorder')
  const placed = await consoleVerb(baseURL!, 'order')
  expect(placed.auto_received).toBe(true)
  expect(placed.state).toBe(2)
  // and back off: the next order waits for the shop again
  await auto.click()
  await expect(auto).toHaveAttribute('aria-checked', 'false')
  // The switch's look does not prove that the change was stored, so the server is asked until it
  // reports 0. Otherwise a later order could still be accepted by itself.
  await expect.poll(async () => ((await platform(page, INFO)).data as Json).auto_receiving).toBe(0)

  await page.getByText('预定单设置').click()
  const reserve = page.getByTestId('reserve-order')
  await expect(reserve).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByTestId('reserve-time')).toContainText('提前两天')
  await page.getByTestId('reserve-time').click()
  await expect(page.getByRole('listbox', { name: '请选择预定时间' })).toBeVisible()
  await shot(page, 'setadvance-panel')
  // The wait is set up before the tap, because a request sent before anyone listens would be
  // missed.
  const sent = page.waitForRequest((r) => r.url().endsWith(CHANGE))
  await page.getByRole('option', { name: '提前三天' }).click()
  // Both fields travel together although just the time was changed. Types count in this
  // comparison: the switch goes as the number 1, the days as the text "3".
  expect((await sent).postDataJSON()).toMatchObject({ reserve_order: 1, reserve_time: '3' })
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page.getByRole('listbox')).toHaveCount(0)

  await reserve.click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // The exact match keeps longer texts that merely contain this word from satisfying the check.
  await expect(page.getByText('关闭', { exact: true })).toBeVisible()
  await shot(page, 'setadvance')
  // The same order body is used with reservations off and, further down, on again, so the setting
  // is what makes the difference between refusal and acceptance.
  const refused = await tryOrder(baseURL!, { reserve: true })
  expect(refused).toMatchObject({ ok: false, error: '店铺未开启预订单' })
  await reserve.click()
  await expect(reserve).toHaveAttribute('aria-checked', 'true')
  expect((await consoleVerb(baseURL!, 'order', { reserve: true })).reserve).toBe(1)
})

test('a refused switch goes back to what the server has, with the refusal\'s toast', async ({ page }) => {
  await login(page)
  await page.route('**/api/store.setup/setInfo', (route) => route.fulfill({ json: { code: 10005, msg: '设置暂不可修改', data: [] } }))
  await page.goto('/pages/user/setorder/index')
  const voice = page.getByTestId('auto-broadcast')
  await expect(voice).toHaveAttribute('aria-checked', 'true')
  await voice.click()
  await expect(toast(page, '设置暂不可修改')).toBeVisible()
  // The switch was on before the tap as well, so this check means something only after the toast
  // has shown that the refusal arrived.
  await expect(voice).toHaveAttribute('aria-checked', 'true')
})

test('store profile: hours from the time picker go as one text, the announcement saved shows after reopening', async ({ page }) => {
  await login(page)
  await page.goto('/pages/user/setstore/index')
  await expect(page.getByTestId('business-row')).toContainText('营业中')
  await shot(page, 'setstore')

  await page.getByTestId('hours-row').click()
  const wheels = page.locator('.qel-timer')
  await expect(wheels).toBeVisible()
  // turn a wheel by tapping the option two rows away (in view) until the wanted one is chosen
  const pick = async (pair: 'start' | 'end', column: number, text: string) => {
    // The pair picks the opening or closing time, and the column picks the hour (0) or the minute
    // (1): "start" with 08 and 30 gives 08:30.
    const col = wheels.locator(`[data-test="${pair}"] .van-picker-column`).nth(column)
    const want = Number(text)
    // Forty passes of up to two rows cover 80 rows, more than the 59 a minute wheel can need. The
    // bound keeps a stuck wheel from looping until the test times out.
    for (let i = 0; i < 40; i++) {
      const now = Number(await col.locator('.van-picker-column__item--selected').textContent())
      if (now === want) return
      // The step is held between -2 and 2. From 00 to 21 that makes ten taps of two rows and one
      // of a single row; the next pass then reads 21 and returns.
      const step = Math.max(-2, Math.min(2, want - now))
      // Rows show two digits, so the number is padded: a step to 8 looks for "08". The anchors
      // make the whole text match, not a part of it.
      await col.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${String(now + step).padStart(2, '0')}$`) }).click()
      // The next pass works out its step from the chosen row, so the wheel must have moved on
      // before it is read again.
      await expect(col.locator('.van-picker-column__item--selected')).toHaveText(String(now + step).padStart(2, '0'))
    }
    throw new Error(`wheel did not reach ${text}`)
  }
  await pick('start', 0, '08')
  await pick('start', 1, '30')
  await pick('end', 0, '21')
  await pick('end', 1, '00')
  await shot(page, 'setstore-timer')
  await wheels.getByRole('button', { name: '确定' }).click()
  await expect(wheels).toBeHidden()
  // The wheels set hours and minutes; the seconds are filled in as 00, and both times form one
  // text joined by " - ".
  await expect(page.getByTestId('hours')).toHaveText('08:30:00 - 21:00:00')

  await page.getByTestId('notice-row').click()
  const editor = page.getByRole('dialog', { name: '店铺公告' })
  // An empty announcement is turned down with a toast and the editor stays open, which lets the
  // next lines fill the same field again.
  await editor.locator('textarea').fill('')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入公告内容')).toBeVisible()
  await editor.locator('textarea').fill('元旦照常营业，满 40 减 6')
  await shot(page, 'setstore-notice')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(editor).toBeHidden()
  await expect(page.getByTestId('notice-row')).toContainText('元旦照常营业')

  const sent = page.waitForRequest((r) => r.url().endsWith(CHANGE))
  // Several controls on this screen can read the same word, so the search is limited to the
  // navigation bar. Its save carries the announcement, the business state and the hours in one
  // request.
  await page.locator('.qel-nav-bar').getByText('保存', { exact: true }).click()
  expect((await sent).postDataJSON()).toMatchObject({ notice: '元旦照常营业，满 40 减 6', business: 1, business_time: '08:30:00 - 21:00:00' })
  await expect(toast(page, '修改成功')).toBeVisible()

  // A fresh load drops what the screen held in memory, so the values shown now have come back from
  // the server.
  await page.goto('/pages/user/setstore/index')
  await expect(page.getByTestId('notice-row')).toContainText('元旦照常营业，满 40 减 6')
  await expect(page.getByTestId('hours')).toHaveText('08:30:00 - 21:00:00')
  // open around the clock again for the runs after this one
  expect((await platform(page, CHANGE, { business_time: '00:00:00 - 23:59:59' })).code).toBe(10000)

  await page.getByText('店内照片').click()
  await expect(page).toHaveURL(/qualifications/)
  await expect(page.getByRole('heading', { name: '店内照片展示' })).toBeVisible()
  await expect(page.locator('.pictures__img').first()).toBeVisible()
  await shot(page, 'qualifications')
})

test('a rule document renders its markup; one with a script or an onerror picture runs nothing', async ({ page, standin }) => {
  await login(page)
  await page.goto('/pages/user/rulecenter/index')
  await shot(page, 'rulecenter')
  await page.getByRole('button', { name: '平台服务规则' }).click()
  // A locator is looked up anew at each use, so this one also serves for the second document after
  // the navigation below.
  const body = page.getByTestId('richtext-body')
  await expect(body.locator('h4').first()).toBeVisible()
  await expect(body.locator('img')).toHaveCount(1)
  await expect(page.locator('.system-bar__title')).toHaveText('平台服务规则')
  await shot(page, 'richtext')

  withDb(standin.dataDir, (db) =>
    db
      .prepare("INSERT INTO documents (id, name, content, kind) VALUES (99, '测试文档', ?, 'rule')")
      .run(
        [
          '<p>正文</p>',
          '<img src="x" onerror="window.__ran=1">',
          '<img src="/static/image/logo.png" onload="window.__ran=2">',
          '<img/src="/static/image/logo.png"/ONLOAD="window.__ran=3">',
          '<script>window.__ran=4</script>',
          '<a id="js" href="javascript:window.__ran=5">链接</a>',
          '<a id="web" href="https://lumaq.example/rules">全文</a>',
          '<img id="data" src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">',
          '<img id="far" src="//evil.example/x.png">',
          '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name="pw"></form><style>body{display:none}</style>',
        ].join(''),
      ),
  )
  await page.goto('/pages/other/richtext/index?id=99')
  await expect(body.locator('p')).toHaveText('正文')
  // Five pictures remain: the broken one, the two with a load handler, the data one and the one
  // from another host. The elements are kept, while handlers and some sources are taken away.
  await expect(body.locator('img')).toHaveCount(5)
  await expect(body.locator('script, iframe, form, input, style')).toHaveCount(0)
  // The link's script would run on a click and not on rendering, so it is tapped before __ran is
  // read.
  await body.locator('#js').click()
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  // The data-x- names are looked for too, so a handler that was merely renamed would also fail the
  // test.
  expect(await body.locator('[onerror], [onload], [data-x-onerror], [data-x-onload]').count()).toBe(0)
  expect(await body.locator('#js').getAttribute('href')).toBeNull()
  // The stored markup has just an id and an href on this link; the target and rel are added when
  // the document is rendered.
  expect(await body.locator('#web').evaluate((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
    'https://lumaq.example/rules',
    '_blank',
    'noopener noreferrer',
  ])
  // These two pictures were counted above, so here the element stands without its source: neither
  // the inline data nor the address without a scheme is kept.
  for (const id of ['#data', '#far']) expect(await body.locator(id).getAttribute('src')).toBeNull()
})

test('the contact screen lists the three support lines; the update check offers only a newer version', async ({ page, standin }) => {
  await login(page)
  await page.goto('/pages/user/contactinfo/index')
  await expect(page.getByRole('button', { name: /联系骑手调度/ })).toBeVisible()
  await expect(page.getByRole('button', { name: /联系市场经理/ })).toBeVisible()
  await shot(page, 'contactinfo')

  await page.goto('/pages/user/index/index')
  await expect(page.getByTestId('business-state')).toBeVisible()
  // Listening starts before the tap so a quick answer is not missed. Waiting for it also keeps the
  // "no dialog" check below from passing before the server has replied.
  const check = async () => {
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/store.base/getApk'))
    await page.getByRole('button', { name: /检查更新/ }).click()
    await answered
  }
  const setVersion = (v: string) => withDb(standin.dataDir, (db) => db.prepare("UPDATE settings SET value = ? WHERE key = 'app_version'").run(v))
  // Neither of these versions may open the prompt, while 1.0.1 further down must. The setting
  // stays at 1.0.1 when the test ends.
  for (const v of ['1.0.0', '0.9.0']) {
    setVersion(v)
    await check()
    await expect(page.getByRole('dialog', { name: '发现新的版本，请点击升级' })).toHaveCount(0)
  }
  setVersion('1.0.1')
  await check()
  const prompt = page.getByRole('dialog', { name: '发现新的版本，请点击升级' })
  await expect(prompt).toBeVisible()
  // The link is inspected and not followed: it has to be an https address ending in .apk.
  await expect(prompt.getByRole('link', { name: '立即升级' })).toHaveAttribute('href', /^https:\/\/.+\.apk$/)
  await shot(page, 'update-prompt')
  await prompt.getByRole('button', { name: '以后再说' }).click()
  await expect(prompt).toBeHidden()
})

test('logout closes the channel: no connection stays, and a console order after it rings nothing', async ({ page, baseURL }) => {
  await login(page)
  // The channel opens some time after login. Seeing a connection first makes the zero after logout
  // a real change and not a channel that had yet to open.
  await expect.poll(async () => (await consoleRead(baseURL!, 'status')).connections, { timeout: 10000 }).toBeGreaterThan(0)
  await openMine(page)
  // a system back closes the confirmation and logs nobody out
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确认退出登录')).toBeVisible()
  // The confirmation takes up one step of going back: it closes, and the URL checked next is still
  // the My tab's.
  await page.goBack()
  await expect(page.getByText('确认退出登录')).toBeHidden()
  await expect(page).toHaveURL(/pages\/user\/index\/index/)
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确认退出登录')).toBeVisible()
  await shot(page, 'logout-confirm')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/pages\/login\/index/)
  // A removed token and an emptied one both count as logged out.
  expect(await page.evaluate(() => localStorage.getItem('TOKEN') ?? '')).toBe('')
  // The count is the server's total, so another phone still connected would keep it above zero. It
  // is polled because the server may notice the closing a moment later.
  await expect.poll(async () => (await consoleRead(baseURL!, 'status')).connections).toBe(0)
  const placed = await consoleVerb(baseURL!, 'order')
  expect(placed.heard_by).toBe(0)
})

test('every control of the My tab and the settings screens takes a thumb and passes the accessibility check, also in their panels', async ({ page }) => {
  await login(page)
  await openMine(page)
  const settled = async () => {
    await expect(page.locator('.qel-loading:visible')).toHaveCount(0)
    // Looks at elements whose inline style mentions opacity and waits until they are fully drawn;
    // with none on the page it passes at once. Measuring during a fade could give wrong results
    // for contrast.
    await page.waitForFunction(() => [...document.querySelectorAll('[style*="opacity"]')].every((el) => getComputedStyle(el).opacity === '1'))
    // pop-ups slide in
    await page.waitForTimeout(400)
  }
  // Settles the screen, opens a panel if one is given and settles again before measuring. The
  // checks are soft and carry the name, so one run reports the failures of all the screens it
  // reaches.
  const check = async (name: string, opening?: () => Promise<unknown>) => {
    await settled()
    if (opening) {
      await opening()
      await settled()
    }
    // a wheel's rows are dragged more than tapped: the kit's 40 px row stays
    expect.soft((await smallTaps(page)).filter((c) => !c.includes('van-picker-column__item')), name).toEqual([])
    // the kit's wheel marks its rows as buttons inside a list: its markup, not this screen's
    expect.soft((await axeViolations(page)).filter((v) => !v.includes('van-picker-column')), name).toEqual([])
  }
  await check('mine')
  // the whole tab fits the phone: nothing scrolls it out from under the thumb
  expect(await page.evaluate(() => document.scrollingElement!.scrollHeight - innerHeight)).toBeLessThanOrEqual(0)
  await check('mine menu', () => page.getByTestId('business-state').click())
  // a screen alone, or with the pop-up a tap opens: [route, what is tapped]
  const tap = (what: string) => (what === '退出登录' ? page.getByRole('button', { name: what }) : page.getByTestId(what)).click()
  // A route is listed again for each panel it opens, so the bare screen and the screen with its
  // pop-up are measured apart.
  const screens: [string, string?][] = [
    ['pages/user/index/index', '退出登录'],
    ['pages/user/setorder/index'],
    ['pages/user/setAdvance/index'],
    ['pages/user/setAdvance/index', 'reserve-time'],
    ['pages/user/setstore/index'],
    ['pages/user/setstore/index', 'business-row'],
    ['pages/user/setstore/index', 'hours-row'],
    ['pages/user/setstore/index', 'notice-row'],
    ['pages/user/passedit/index'],
    ['pages/user/rulecenter/index'],
    ['pages/user/contactinfo/index'],
  ]
  for (const [route, what] of screens) {
    // Loading the route anew clears the pop-up left by the entry before. Fixed pauses add up: six
    // entries settle once and five twice, so 16 × 400 ms = 6.4 s of the test's 60 s goes on
    // waiting here.
    await page.goto('/' + route)
    await check(route + (what ? ' after ' + what : ''), what ? () => tap(what) : undefined)
  }
})

test('the password changed with the code from the console logs in, the old one fails, and another phone is logged out', async ({ page, browser, baseURL }) => {
  await login(page)
  // A context of its own has its own storage, so this page logs in as a second phone and does not
  // share the first one's token.
  const other = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, baseURL })
  const phone2 = await other.newPage()
  await login(phone2)

  await page.goto('/pages/user/passedit/index')
  await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  // The code is fetched after the toast has confirmed the sending, since the console is asked for
  // the one just issued to this phone.
  const { code } = await consoleVerb(baseURL!, 'code', { phone: DEMO_PHONE })
  await page.getByPlaceholder('请输入手机验证码').fill(String(code))
  await shot(page, 'passedit')
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByPlaceholder('请输入新密码').fill('246810')
  // One digit differs from the password above, so the form must refuse. Afterwards the
  // confirmation alone is typed again, which also shows that the first field kept its value.
  await page.getByPlaceholder('请输入确认密码').fill('246811')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '两次输入的密码不一致')).toBeVisible()
  await page.getByPlaceholder('请输入确认密码').fill('246810')
  await shot(page, 'passedit-new')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '修改成功,请重新登录')).toBeVisible()
  await expect(page).toHaveURL(/pages\/login\/index/)

  // the other phone drops to the login screen at its next push or request
  await consoleVerb(baseURL!, 'order')
  await expect(phone2).toHaveURL(/pages\/login\/index/, { timeout: 15000 })
  await other.close()

  const loginDo = (password: string) =>
    fetch(`${baseURL}/api/store.login/loginDo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: DEMO_PHONE, password }) }).then(
      (r) => r.json() as Promise<Json>,
    )
  // Asking the login operation directly gives the refusal as a code, with no need to go through
  // the form.
  expect((await loginDo(DEMO_PASSWORD)).code).toBe(10005)
  // The new password is passed explicitly and goes through the login screen. The account keeps it
  // after this test.
  await login(page, DEMO_PHONE, '246810')
})
