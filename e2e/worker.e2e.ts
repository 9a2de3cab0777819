// The browser build's service worker against the real stand-in: a repeat start fetches no
// picture from the network (none revalidated), and a new build reaches a page that had the old
// one through the update prompt. The stand-in serves a copy of the build, changed in place.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, DEMO_PHONE, DEMO_PASSWORD } from './fixtures'
import { startStandin, type Standin } from './standin'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let appDir = ''
let own: Standin

test.beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'lumaq-e2e-build-'))
  cpSync(process.env.E2E_APP_DIR ?? path.join(root, 'dist'), appDir, { recursive: true })
  own = await startStandin({ APP_DIR: appDir })
})
test.afterAll(async () => {
  await own?.stop()
  rmSync(appDir, { recursive: true, force: true })
})

const PICTURE = /\.(png|jpe?g|webp|gif|svg|woff2)(\?|$)/

/** Pictures (and the icon font) that reached the network, by status, while `run` runs. */
async function pictureHits(cdp: CDPSession, run: () => Promise<void>): Promise<string[]> {
  const cached = new Set<string>()
  const hits: string[] = []
  const onCached = (e: { requestId: string }) => cached.add(e.requestId)
  const onResponse = (e: { requestId: string; response: { url: string; status: number; fromDiskCache?: boolean; fromServiceWorker?: boolean } }) => {
    const r = e.response
    if (!r.url.startsWith('http') || !PICTURE.test(new URL(r.url).pathname)) return
    if (r.fromDiskCache || r.fromServiceWorker || cached.has(e.requestId)) return
    hits.push(`${r.status} ${new URL(r.url).pathname}`)
  }
  cdp.on('Network.requestServedFromCache', onCached)
  cdp.on('Network.responseReceived', onResponse)
  try {
    await run()
  } finally {
    cdp.off('Network.requestServedFromCache', onCached)
    cdp.off('Network.responseReceived', onResponse)
  }
  return hits
}

const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true))

async function openLogin(page: Page): Promise<void> {
  await page.goto(own.url + '/pages/login/index')
  await expect(page.locator('.login--shown')).toBeVisible()
  await expect.poll(() => page.locator('.login__logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
}

test('a repeat start takes every picture from the phone, revalidating none', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const first = await pictureHits(cdp, () => openLogin(page))
  // the login's header picture, its logo and the favicon came over the network once
  expect(first.filter((h) => h.startsWith('200 ')).length).toBeGreaterThanOrEqual(2)
  expect(await workerReady(page)).toBe(true)

  await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
  await page.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/pages\/index\/index\/index/)
  await expect(page.locator('.tab-bar__icon:visible').first()).toBeVisible()

  const home = await pictureHits(cdp, async () => {
    await page.reload()
    await expect(page.getByText('订单处理')).toBeVisible()
    await expect(page.locator('.tab-bar__icon:visible').first()).toBeVisible()
  })
  expect(home).toEqual([])
  await page.evaluate(() => localStorage.removeItem('TOKEN'))
  const again = await pictureHits(cdp, () => openLogin(page))
  expect(again).toEqual([])
})

test('a new build reaches a page that had the old one: the update prompt offers it and switches to it', async ({ page }) => {
  await openLogin(page)
  expect(await workerReady(page)).toBe(true)
  await page.reload()
  await expect(page.locator('.login--shown')).toBeVisible()
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await expect(page.locator('meta[name="lumaq-build"]')).toHaveCount(0)

  // build B: another page, so another worker with another precache list
  const indexFile = path.join(appDir, 'index.html')
  const page0 = readFileSync(indexFile, 'utf8')
  writeFileSync(indexFile, page0.replace('<head>', '<head><meta name="lumaq-build" content="B" />'))
  for (const copy of ['.br', '.gz']) rmSync(indexFile + copy, { force: true })
  const swFile = path.join(appDir, 'sw.js')
  const sw0 = readFileSync(swFile, 'utf8')
  const sw1 = sw0.replace(/(url:\s*"index\.html",\s*revision:\s*")[0-9a-f]+"/, '$1' + 'b'.repeat(32) + '"')
  expect(sw1).not.toBe(sw0)
  writeFileSync(swFile, sw1)
  for (const copy of ['.br', '.gz']) rmSync(swFile + copy, { force: true })

  await page.reload()
  const prompt = page.locator('.update-prompt')
  await expect(prompt).toBeVisible({ timeout: 15000 })
  await expect(prompt).toContainText('发现新的版本，请点击升级')
  await expect(prompt).not.toContainText('暂未提供安装包地址')
  // the running page is still the old build until the user says so
  await expect(page.locator('meta[name="lumaq-build"]')).toHaveCount(0)
  await prompt.getByRole('button', { name: '立即升级' }).click()
  await expect(page.locator('meta[name="lumaq-build"]')).toHaveCount(1, { timeout: 15000 })
  await expect(page.locator('.login--shown')).toBeVisible()
})
