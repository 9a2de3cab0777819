// Lighthouse's mobile performance score of the login screen and the four tabs, each loaded cold
// (a new browser profile holding only the stored session, nothing of the app cached) from the
// stand-in serving the built app, median of 3. Lighthouse is not one of the project's packages
// (it weighs some 185 MB): LIGHTHOUSE_BIN names an installed one, else `npx` fetches the pinned
// version from the npm registry on first use.
import { chromium } from 'playwright-core'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { findChromium } from '../e2e/chromium'
import { loginDemo, startBrowserShop } from './browserShop'
import { builtApp, median, type Bench, type Row } from './lib'

const NAME = 'lighthouse'
const RUNS = 3
const AIM = 90
const VERSION = '12.8.2'
const SCREENS: [string, string][] = [
  ['login', 'pages/login/index'],
  ['home tab', 'pages/index/index/index'],
  ['order tab', 'pages/order/index/index'],
  ['shop tab', 'pages/shop/index/index'],
  ['My tab', 'pages/user/index/index'],
]

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ status: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // asynchronous: the stand-in answering the audited page runs in this process
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    child.stderr.on('data', (d: Buffer) => (stderr = (stderr + d.toString()).slice(-2000)))
    const timer = setTimeout(() => child.kill(), 180_000)
    child.on('close', (status) => {
      clearTimeout(timer)
      resolve({ status, stderr })
    })
  })
}

interface Audit {
  score: number
  lcp: number
}

const bench: Bench = {
  name: NAME,
  async run(): Promise<Row[]> {
    const executablePath = findChromium()
    if (!executablePath) return [{ bench: NAME, figure: 'skipped', value: 'no Chromium (set CHROMIUM_PATH)' }]
    const shop = await startBrowserShop(builtApp(), 'lumaq-bench-lighthouse-data-')
    const tmp = mkdtempSync(path.join(tmpdir(), 'lumaq-bench-lighthouse-'))
    try {
      await fetch(`${shop.url}/console/api/order`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] })
      const page = await (await browser.newContext()).newPage()
      await loginDemo(page, shop.url)
      const token = await page.evaluate(() => localStorage.getItem('TOKEN') ?? '')
      await browser.close()

      // a new profile holding only the stored session (set on a picture of the same origin, so
      // none of the app's code ran or was cached)
      const profile = async (withSession: boolean): Promise<string> => {
        const dir = mkdtempSync(path.join(tmp, 'profile-'))
        if (!withSession) return dir
        const context = await chromium.launchPersistentContext(dir, { executablePath, headless: true, args: ['--no-sandbox'] })
        const p = await context.newPage()
        await p.goto(shop.url + '/static/image/logo.png')
        await p.evaluate((t) => localStorage.setItem('TOKEN', t), token)
        await context.close()
        return dir
      }
      const [cmd, pre] = process.env.LIGHTHOUSE_BIN ? [process.env.LIGHTHOUSE_BIN, []] : ['npx', ['--yes', `lighthouse@${VERSION}`]]
      const audit = async (route: string): Promise<Audit> => {
        const dir = await profile(route !== 'pages/login/index')
        const out = path.join(tmp, 'report.json')
        const flags = `--headless=new --no-sandbox --user-data-dir=${dir} --disable-background-networking --disable-component-update`
        const res = await run(cmd, [...pre, `${shop.url}/${route}`, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', '--disable-storage-reset', `--chrome-flags=${flags}`], { ...process.env, CHROME_PATH: executablePath })
        rmSync(dir, { recursive: true, force: true })
        if (res.status !== 0) throw new Error(`lighthouse failed on ${route}: ${res.stderr.trim().split('\n').pop()}`)
        const report = JSON.parse(readFileSync(out, 'utf8')) as { categories: { performance: { score: number } }; audits: Record<string, { numericValue?: number }> }
        return { score: Math.round(report.categories.performance.score * 100), lcp: report.audits['largest-contentful-paint']?.numericValue ?? NaN }
      }
      const rows: Row[] = []
      for (const [label, route] of SCREENS) {
        const audits: Audit[] = []
        for (let i = 0; i < RUNS; i++) audits.push(await audit(route))
        rows.push({
          bench: NAME,
          figure: `${label}: performance score, mobile (median of ${RUNS}; LCP ${Math.round(median(audits.map((a) => a.lcp)))} ms)`,
          value: String(median(audits.map((a) => a.score))),
          aim: `≥ ${AIM}`,
        })
      }
      return rows
    } finally {
      await shop.close()
      rmSync(tmp, { recursive: true, force: true })
    }
  },
}

export default bench
