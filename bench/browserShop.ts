// What the browser rows share: a seeded stand-in of the demo shop serving the built app,
// with the moment each console action opens its transaction (just before its insert); the
// demo login in Chromium; and the page-to-bench clock offset.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'

export const wallNow = () => performance.timeOrigin + performance.now()

export interface BrowserShop {
  app: FastifyInstance
  url: string
  storeId: number
  /** bench-clock time at which the last console action opened its transaction */
  insertedAt(): number
  close(): Promise<void>
}

export async function startBrowserShop(appDir: string, prefix: string): Promise<BrowserShop> {
  const { buildServer, DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD } = await import('../server/app.js')
  const { seedIfEmpty } = await import('../server/db/seed.js')
  const dataDir = mkdtempSync(path.join(tmpdir(), prefix))
  const app: FastifyInstance = await buildServer({ dataDir, local: true, appDir, demoPhone: DEFAULT_DEMO_PHONE, demoPassword: DEFAULT_DEMO_PASSWORD })
  seedIfEmpty(app.db, { demoPhone: DEFAULT_DEMO_PHONE, demoPassword: DEFAULT_DEMO_PASSWORD })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  const storeId = (app.db.prepare('SELECT store_id FROM accounts WHERE phone = ?').get(DEFAULT_DEMO_PHONE) as { store_id: number }).store_id

  let insertedAt = 0
  const run = app.runInTransaction.bind(app)
  app.runInTransaction = (work) =>
    run((publish) => {
      insertedAt = wallNow()
      return work(publish)
    })
  return {
    app,
    url,
    storeId,
    insertedAt: () => insertedAt,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Logs the demo shop in through the login screen. */
export async function loginDemo(page: Page, url: string): Promise<void> {
  const { DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD } = await import('../server/app.js')
  await page.goto(url + '/pages/login/index')
  await page.getByPlaceholder('请输入手机号码').fill(DEFAULT_DEMO_PHONE)
  await page.getByPlaceholder('请输入登录密码').fill(DEFAULT_DEMO_PASSWORD)
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForURL(/pages\/index\/index\/index/)
}

/** Page clock minus bench clock, from the round trip with the least delay; `best` is that round trip. */
export async function pageClockOffset(page: Page): Promise<{ offset: number; best: number }> {
  let offset = 0
  let best = Infinity
  for (let i = 0; i < 10; i++) {
    const t1 = wallNow()
    const b = await page.evaluate(() => performance.timeOrigin + performance.now())
    const t2 = wallNow()
    if (t2 - t1 < best) {
      best = t2 - t1
      offset = b - (t1 + t2) / 2
    }
  }
  return { offset, best }
}
