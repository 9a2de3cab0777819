/*
 * Checks that a first visit without a session ends on the login screen, and that its logo and
 * header picture really load.
 */
import { test, expect } from './fixtures'

test('the app opens on the login screen with its pictures', async ({ page, consoleErrors }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/pages\/login\/index/)
  await expect(page.locator('.login--shown')).toBeVisible()
  const logo = page.locator('.login__logo')
  await expect(logo).toBeVisible()
  // A broken image also counts as complete; only a width above zero proves it was decoded.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // the header picture goes by a name of its content, cached for good
  const background = await page.locator('.login__header').evaluate((el) => getComputedStyle(el).backgroundImage)
  // Without a picture this gives an empty string, which fails the next check.
  const headerUrl = /url\("?([^")]+)"?\)/.exec(background)?.[1] ?? ''
  expect(headerUrl).toMatch(/\/assets\/login-header-[\w-]{8}\.png$/)
  const header = await page.request.get(headerUrl)
  expect(header.headers()['content-type']).toContain('image/png')
  expect(header.headers()['cache-control']).toContain('immutable')
  expect(consoleErrors).toEqual([])
})
