import { test, expect } from './fixtures'

test('the app opens on the login screen', async ({ page, consoleErrors }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/pages\/login\/index/)
  expect(consoleErrors).toEqual([])
})
