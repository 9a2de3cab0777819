// Every built screen at phone width, checked by axe-core: no critical or serious violation
// beyond the design's own colours, one main landmark, and a page that may be zoomed.
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { consoleVerb, platform } from './helpers'
import { axeViolations } from './axe'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results'
const TAP_TARGETS = [
  '.login__agree',
  '.order-card__icon',
  '.order-card__toggle',
  '.order-card__goods-head',
  '.part-refund__line',
  '.part-refund__all',
].join(', ')

/** Waits for the screen of `route` to be revealed (the loading overlay gone), then checks it. */
async function check(page: Page, route: string): Promise<void> {
  const screen = page.locator(`.screen[data-route="${route}"]`)
  await expect(screen).toBeVisible()
  await expect(page.locator('.qel-loading:visible, .van-toast:visible')).toHaveCount(0)
  // the reveal's fade is over
  await page.waitForFunction(() => [...document.querySelectorAll('[style*="opacity"]')].every((el) => getComputedStyle(el).opacity === '1'))
  await expect(page.locator('main')).toHaveCount(1)
  // drawn controls take the keyboard too
  expect.soft(await page.locator(':is([role="button"], [role="tab"], [role="link"]):not([tabindex])').evaluateAll((els) => els.map((e) => e.outerHTML.slice(0, 120))), route).toEqual([])
  // the small controls a thumb aims at are 44 px to tap
  const small = await page.locator(TAP_TARGETS).evaluateAll((els) =>
    els
      .map((e) => ({ html: e.outerHTML.slice(0, 100), box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ html, box }) => `${Math.round(box.width)}x${Math.round(box.height)} ${html}`),
  )
  expect.soft(small, route).toEqual([])
  await page.screenshot({ path: `${SHOTS}/a11y-${route.replace(/\//g, '_')}.png` })
  expect.soft(await axeViolations(page), route).toEqual([])
}

const open = (page: Page, route: string, query: Record<string, string> = {}) =>
  page.goto('/' + route + (Object.keys(query).length ? '?' + Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&') : ''))

test('the viewport lets the phone zoom', async ({ page }) => {
  await page.goto('/pages/login/index')
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0)?\b/)
})

test('axe finds no critical or serious violation on the built screens', async ({ page, baseURL }) => {
  test.setTimeout(180000)
  await page.goto('/pages/login/index')
  await check(page, 'pages/login/index')
  await login(page)

  // an order with something on every list the screens show: accepted, asked to refund, chatted about
  const placed = await consoleVerb(baseURL!, 'order', { way: 0, remark: '不要葱' })
  const id = Number(placed.id)
  if (!placed.auto_received) expect((await platform(page, '/api/store.order/receive', { id })).code).toBe(10000)
  const order = (await platform(page, '/api/store.order/getInfo', { id })).data
  await check(page, 'pages/index/index/index')

  const claims = (await platform(page, '/api/store.order/getClaims', { page: 1 })).data as unknown[]
  const screens: [string, Record<string, string>][] = [
    ['pages/order/index/index', {}],
    ['pages/order/search/index', {}],
    ['pages/other/orderdetail/index', { id: String(id) }],
    ['pages/order/partrefund/index', { id: JSON.stringify(order) }],
    ['pages/other/chat/index', { id: String(id) }],
    ['pages/index/notice/index', {}],
    ['pages/index/noticeSysteam/index', {}],
    ['pages/index/printing/index', {}],
    ['pages/index/scancode/index', {}],
  ]
  if (claims.length) screens.push(['pages/index/demage_detail/index', { order: JSON.stringify(claims[0]) }])
  for (const [route, query] of screens) {
    await open(page, route, query)
    await check(page, route)
  }
  expect(claims.length, 'the seed has a claim to show').toBeGreaterThan(0)
})
