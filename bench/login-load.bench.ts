// Initial load of the login screen against the floor of a bare Vue + Vant page with one
// button: gzip bytes of the JS and CSS the page fetches, and the time to first contentful
// paint with the CPU throttled 4x. Both pages are built here with Vite in the same run and
// served from 127.0.0.1.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { findChromium, chromiumArgs } from '../e2e/chromium'
import { fmt, median, type Bench, type Row } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = 7
const AIM = 1.3

const BARE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>`
const BARE_MAIN = `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')`
export const BARE_APP = `<script setup lang="ts">
import { Button as VanButton } from 'vant'
import 'vant/es/button/style'
</script>
<template><van-button type="primary" block>确定</van-button></template>`

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
}

/**
 * Serves a built folder; page paths get index.html, as the stand-in does. Other methods are
 * passed on to `upstream` (a stand-in) when given, else answered with an empty refusal.
 */
export function serve(dir: string, upstream?: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET') {
      if (upstream) return void forward(req, res, upstream)
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":10001,"msg":"bench","data":[]}')
      return
    }
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''))
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` })))
}

function forward(req: IncomingMessage, res: ServerResponse, upstream: string): void {
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    fetch(upstream + (req.url ?? '/'), { method: req.method, headers: { 'content-type': req.headers['content-type'] ?? 'application/json' }, body: Buffer.concat(chunks) }).then(
      async (up) => res.writeHead(up.status, { 'content-type': up.headers.get('content-type') ?? 'application/json' }).end(Buffer.from(await up.arrayBuffer())),
      () => res.writeHead(502).end(),
    )
  })
}

/** Builds the bare Vue + Vant page with `appVue` as its root component into a folder under `tmp`; returns the folder. */
export async function buildBare(tmp: string, appVue: string): Promise<string> {
  const bareSrc = mkdtempSync(path.join(tmp, 'bare-src-'))
  writeFileSync(path.join(bareSrc, 'index.html'), BARE_HTML)
  writeFileSync(path.join(bareSrc, 'main.ts'), BARE_MAIN)
  writeFileSync(path.join(bareSrc, 'App.vue'), appVue)
  symlinkSync(path.join(root, 'node_modules'), path.join(bareSrc, 'node_modules'), 'dir')
  const bareOut = bareSrc + '-out'
  await build({ root: bareSrc, configFile: false, plugins: [vue()], logLevel: 'silent', publicDir: false, build: { outDir: bareOut, emptyOutDir: true } })
  return bareOut
}

interface Load {
  js: number
  css: number
  /** First contentful paint: for the login screen this waits for its fade-in to begin showing. */
  fcp: number
  /** The frame in which the screen is first drawn (the login screen revealed, the button there). */
  rendered: number
}

// Runs in the page before its scripts: notes the frame in which the selector first matches.
export function watchRender(selector: string): void {
  const w = window as unknown as { __rendered: Promise<number> }
  w.__rendered = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return
      observer.disconnect()
      requestAnimationFrame(() => resolve(performance.now()))
    })
    observer.observe(document, { subtree: true, childList: true, attributes: true })
  })
}

async function measure(browser: Browser, url: string, readySelector: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const sizes: Promise<void>[] = []
  const load: Load = { js: 0, css: 0, fcp: NaN, rendered: NaN }
  await page.addInitScript(watchRender, readySelector)
  page.on('response', (response) => {
    const kind = response.request().resourceType()
    if (kind !== 'script' && kind !== 'stylesheet') return
    sizes.push(
      response.body().then((body) => {
        load[kind === 'script' ? 'js' : 'css'] += gzipSync(body).length
      }),
    )
  })
  await page.goto(url)
  await page.waitForSelector(readySelector, { state: 'visible' })
  load.fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0]
          if (entry) resolve(entry.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )
  load.rendered = await page.evaluate(() => (window as unknown as { __rendered: Promise<number> }).__rendered)
  await Promise.all(sizes)
  await context.close()
  return load
}

function ratioRow(figure: string, value: number, reference: number, digits = 0): Row {
  return {
    bench: 'login-load',
    figure,
    value: fmt(value, digits),
    reference: fmt(reference, digits),
    ratio: fmt(value / reference, 2) + 'x',
    aim: `≤ ${AIM}x`,
  }
}

const bench: Bench = {
  name: 'login-load',
  async run(): Promise<Row[]> {
    const executablePath = findChromium()
    if (!executablePath) return [{ bench: 'login-load', figure: 'skipped', value: 'no Chromium (set CHROMIUM_PATH)' }]
    const tmp = mkdtempSync(path.join(tmpdir(), 'lumaq-bench-login-'))
    const servers: Server[] = []
    let browser: Browser | null = null
    try {
      const appOut = path.join(tmp, 'app')
      await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: appOut, emptyOutDir: true } })

      const bareOut = await buildBare(tmp, BARE_APP)

      const app = await serve(appOut)
      const bare = await serve(bareOut)
      servers.push(app.server, bare.server)
      browser = await chromium.launch({ executablePath, args: chromiumArgs })

      const appLoads: Load[] = []
      const bareLoads: Load[] = []
      // one warm-up of each, then alternate so both see the same machine load
      await measure(browser, app.url + '/pages/login/index', '.login--shown')
      await measure(browser, bare.url + '/', '.van-button')
      for (let i = 0; i < RUNS; i++) {
        appLoads.push(await measure(browser, app.url + '/pages/login/index', '.login--shown'))
        bareLoads.push(await measure(browser, bare.url + '/', '.van-button'))
      }
      const pick = (loads: Load[], k: keyof Load) => median(loads.map((l) => l[k]))
      return [
        ratioRow('JS gzip bytes', pick(appLoads, 'js'), pick(bareLoads, 'js')),
        ratioRow('CSS gzip bytes', pick(appLoads, 'css'), pick(bareLoads, 'css')),
        ratioRow('JS+CSS gzip bytes', median(appLoads.map((l) => l.js + l.css)), median(bareLoads.map((l) => l.js + l.css))),
        ratioRow(`first render ms, CPU 4x (median of ${RUNS})`, pick(appLoads, 'rendered'), pick(bareLoads, 'rendered'), 1),
        ratioRow(`first contentful paint ms, CPU 4x (median of ${RUNS})`, pick(appLoads, 'fcp'), pick(bareLoads, 'fcp'), 1),
      ]
    } finally {
      await browser?.close()
      for (const s of servers) await new Promise((r) => s.close(r))
      rmSync(tmp, { recursive: true, force: true })
    }
  },
}

export default bench
