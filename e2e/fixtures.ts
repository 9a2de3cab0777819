// Test fixtures: one stand-in per worker, a phone-sized page, and a guard that fails the
// test when the browser logged any console error.
import { test as base, expect, type Page } from '@playwright/test'
import { startStandin, type Standin } from './standin'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'lumaq123'

interface WorkerFixtures {
  standin: Standin
}

interface TestFixtures {
  consoleErrors: string[]
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standin = await startStandin()
      await use(standin)
      await standin.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standin }, use) => use(standin.url),
  // automatic: a test that never names it is guarded all the same
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text())
      })
      page.on('pageerror', (err) => errors.push(String(err)))
      await use(errors)
      expect(errors, 'browser console errors').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Logs in with the demo account through the login screen. */
export async function login(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/pages/login/index')
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/pages\/index\/index\/index/)
}
