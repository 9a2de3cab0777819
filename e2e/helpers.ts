// What the browser runs share beyond the fixtures: the customer-and-rider console's verbs,
// platform operations with the page's own session, and the toast on screen.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

export type Json = Record<string, any>

/** A verb of the customer-and-rider console; fails the test when the console refuses it. */
export async function consoleVerb(baseURL: string, verb: string, body: Json = {}): Promise<Json> {
  const res = await fetch(`${baseURL}/console/api/${verb}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const json = (await res.json()) as Json
  expect(json.ok, `console ${verb}: ${JSON.stringify(json)}`).toBe(true)
  return json
}

/** A read of the customer-and-rider console (status, a conversation ...). */
export async function consoleRead(baseURL: string, path: string): Promise<Json> {
  const res = await fetch(`${baseURL}/console/api/${path}`)
  const json = (await res.json()) as Json
  expect(json.ok, `console ${path}: ${JSON.stringify(json)}`).toBe(true)
  return json
}

/** A platform operation with the page's own session, as the app sends it. */
export async function platform(page: Page, apiPath: string, body: Json = {}): Promise<Json> {
  return page.evaluate(
    async ({ apiPath, body }) => {
      const token = localStorage.getItem('TOKEN')
      const res = await fetch(apiPath, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, ...body }) })
      return res.json()
    },
    { apiPath, body },
  )
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Records every clip the app asks to play, by path, from the page's (or a context's every
 * page's) start; players are not in the document, so their events are not seen there.
 */
export async function recordClips(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const clips: string[] = []
    ;(window as unknown as { __clips: string[] }).__clips = clips
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      clips.push(new URL(this.currentSrc || this.src, location.href).pathname)
      return play.call(this)
    }
  })
}

/** How many times the page asked to play this clip (recordClips first). */
export const clipsPlayed = (page: Page, src: string) => page.evaluate((src) => (window as unknown as { __clips: string[] }).__clips.filter((c) => c === src).length, src)

/** Turns a picker column until the item `text` is selected, however far the wheel starts from it. */
export async function turnColumnTo(col: Locator, text: string, itemPx = 44): Promise<void> {
  const items = await col.locator('.van-picker-column__item').allInnerTexts()
  const target = items.indexOf(text)
  expect(target, `${text} among ${items.join(' ')}`).toBeGreaterThanOrEqual(0)
  const from = items.indexOf(await col.locator('.van-picker-column__item--selected').innerText())
  if (target !== from) await turnColumn(col, target - from, itemPx)
  await expect(col.locator('.van-picker-column__item--selected')).toHaveText(text)
}

/** Drags a picker column by `steps` items of `itemPx` as a thumb would (positive: later values). */
export async function turnColumn(col: Locator, steps: number, itemPx = 44): Promise<void> {
  await col.evaluate(
    async (el, { steps, itemPx }) => {
      const box = el.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const fire = (type: string, dy: number) => {
        const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: y + dy })
        const last = type === 'touchend'
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: last ? [] : [touch], targetTouches: last ? [] : [touch], changedTouches: [touch] }))
      }
      fire('touchstart', 0)
      const total = -itemPx * steps
      for (let i = 1; i <= 10; i++) {
        fire('touchmove', (total * i) / 10)
        await new Promise((r) => setTimeout(r, 40))
      }
      await new Promise((r) => setTimeout(r, 400))
      fire('touchend', total)
    },
    { steps, itemPx },
  )
  await col.page().waitForTimeout(600)
}

/** Connects the virtual printer on the printer settings screen (opened from the home tab). */
export async function connectPrinter(page: Page): Promise<void> {
  await page.getByTestId('printer').click()
  await page.getByRole('button', { name: '初始化蓝牙' }).click()
  await expect(page.getByText('蓝牙初始化成功')).toBeVisible()
  await page.getByRole('button', { name: '搜索设备' }).click()
  await page.locator('.device', { hasText: 'Lumaq-VP58' }).click()
  await expect(page.getByText('设备名称：Lumaq-VP58')).toBeVisible()
}

/**
 * The platform's clock, as the stand-in's own reply says it (its `Date` header): the moment
 * a browser run counts its days from, rather than the test runner's clock.
 */
export async function platformNow(page: Page): Promise<number> {
  const res = await page.request.get('/api/', { failOnStatusCode: false })
  const at = Date.parse(res.headers()['date'] ?? '')
  expect(at, 'the stand-in dates its replies').not.toBeNaN()
  return at
}

/** The page's clock, faked from the stand-in's time on: it then runs on (or stands) as the test says. */
export async function installPlatformClock(page: Page): Promise<void> {
  await page.clock.install({ time: await platformNow(page) })
}

/**
 * Stops the page's installed clock `aheadMs` past the moment it shows now (a time it set from
 * the stand-in's, see installPlatformClock), so no timer fires behind the test's back.
 */
export async function freezeClock(page: Page, aheadMs: number): Promise<void> {
  const shown = await page.evaluate(() => new Date().getTime())
  await page.clock.pauseAt(shown + aheadMs)
}
