/*
 * Opens the app at its root, checks that the login screen appears with a decoded logo, then
 * requests the header and tab pictures directly.
 */
import { test, expect } from './fixtures'

test('the app opens on the login screen with its pictures', async ({ page, consoleErrors }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/pages\/login\/index/)
  await expect(page.locator('.login--shown')).toBeVisible()
  const logo = page.locator('.login__logo')
  await expect(logo).toBeVisible()
  // A picture that failed to load also counts as complete, but its natural width is 0.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const header = await page.request.get('/static/image/login-header.png')
  expect(header.headers()['content-type']).toContain('image/png')
  for (const name of ['home', 'order', 'shop', 'user']) {
    for (const suffix of ['', '-active']) {
      const icon = await page.request.get(`/static/image/tab-${name}${suffix}.png`)
      expect(icon.headers()['content-type'], name + suffix).toContain('image/png')
    }
  }
  expect(consoleErrors).toEqual([])
})
