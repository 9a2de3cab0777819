// Initial load of the login screen against two floors: a bare Vue + Vant page with one button
// (gzip bytes of the JS and CSS the page fetches, first render and paint) and the login's own
// markup as a static page (its index.html without scripts: first contentful paint cold and
// warm). Also the moment the form is the app's (hydrated, taking input). CPU throttled 4x;
// every page is built here with Vite in the same run and served from 127.0.0.1.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { findChromium, chromiumArgs } from '../e2e/chromium'
import { fmt, median, type Bench, type Row } from './lib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * With seven runs, percentile takes index ceil(0.5 * 7) - 1 = 3 of the sorted values, the true
 * middle with three on either side.
 */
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
  // The random suffix lets several bare pages be built under the same tmp without overwriting each
  // other.
  const bareSrc = mkdtempSync(path.join(tmp, 'bare-src-'))
  writeFileSync(path.join(bareSrc, 'index.html'), BARE_HTML)
  writeFileSync(path.join(bareSrc, 'main.ts'), BARE_MAIN)
  writeFileSync(path.join(bareSrc, 'App.vue'), appVue)
  // The temporary folder lies outside the project, so imports of vue and vant would not resolve
  // there without this link to the project's installed packages.
  symlinkSync(path.join(root, 'node_modules'), path.join(bareSrc, 'node_modules'), 'dir')
  const bareOut = bareSrc + '-out'
  // configFile: false keeps Vite from loading a config file, so the Vue plugin must be passed here
  // or App.vue could not be compiled.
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
  /** The frame in which the app has taken the page over (NaN for a page without one). */
  usable: number
}

// Runs in the page before its scripts: notes the first frame in which the app is mounted (Vue
// keeps the app on its container, hydrated or drawn). A text, not a function: the bench's
// compiler wraps inner functions in a helper the page lacks.
const WATCH_MOUNT = `(() => {
  const frame = () => {
    if (document.getElementById('app')?.__vue_app__) window.__usable = performance.now()
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

// Runs in the page before its scripts: notes the frame in which the selector first matches.
export function watchRender(selector: string): void {
  // Playwright sends this function to the page as source text, so it may use only its argument and
  // browser globals, nothing imported by this module. The promise is left on window because
  // measure collects it later in a separate evaluate call.
  const w = window as unknown as { __rendered: Promise<number> }
  w.__rendered = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return
      observer.disconnect()
      // The observer fires after the DOM change but before it is drawn; waiting for the next
      // animation frame moves the mark to the frame that shows it. performance.now() counts from
      // the start of the navigation, as the paint entry's startTime does, so rendered and fcp are
      // comparable.
      requestAnimationFrame(() => resolve(performance.now()))
    })
    observer.observe(document, { subtree: true, childList: true, attributes: true })
  })
}

/** `warm`: the page was loaded once before in the same context (its cache, and a worker if it has one). */
async function measure(browser: Browser, url: string, readySelector: string, warm = false): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const sizes: Promise<void>[] = []
  const load: Load = { js: 0, css: 0, fcp: NaN, rendered: NaN, usable: NaN }
  await page.addInitScript(watchRender, readySelector)
  await page.addInitScript({ content: WATCH_MOUNT })
  if (warm) {
    await page.goto(url)
    await page.waitForSelector(readySelector, { state: 'visible' })
    await page.evaluate(() => ('serviceWorker' in navigator ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 1500))]) : null))
  }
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
  // a page with scripts is taken over within a few seconds; a static one never is
  if (await page.evaluate(() => document.scripts.length > 0)) {
    await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined, null, { timeout: 10000 }).catch(() => {})
    load.usable = await page.evaluate(() => (window as unknown as { __usable?: number }).__usable ?? NaN)
  }
  await Promise.all(sizes)
  await context.close()
  return load
}

function ratioRow(figure: string, value: number, reference: number, digits = 0, aim = AIM): Row {
  return {
    bench: 'login-load',
    figure,
    value: fmt(value, digits),
    reference: fmt(reference, digits),
    ratio: fmt(value / reference, 2) + 'x',
    aim: `≤ ${aim}x`,
  }
}

/** The built app's index.html without its scripts: the login's markup and its first CSS, static. */
function staticCopy(appOut: string, tmp: string): string {
  const dir = path.join(tmp, 'static')
  cpSync(appOut, dir, { recursive: true })
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
  writeFileSync(path.join(dir, 'index.html'), html)
  rmSync(path.join(dir, 'sw.js'), { force: true })
  return dir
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
      const flat = await serve(staticCopy(appOut, tmp))
      servers.push(app.server, bare.server, flat.server)
      browser = await chromium.launch({ executablePath, args: chromiumArgs })

      const appLoads: Load[] = []
      const bareLoads: Load[] = []
      const flatLoads: Load[] = []
      const appWarm: Load[] = []
      const flatWarm: Load[] = []
      const login = '/pages/login/index'
      // one warm-up of each, then alternate so all see the same machine load
      await measure(browser, app.url + login, '.login--shown')
      await measure(browser, bare.url + '/', '.van-button')
      await measure(browser, flat.url + login, '.login--shown')
      for (let i = 0; i < RUNS; i++) {
        appLoads.push(await measure(browser, app.url + login, '.login--shown'))
        bareLoads.push(await measure(browser, bare.url + '/', '.van-button'))
        flatLoads.push(await measure(browser, flat.url + login, '.login--shown'))
        appWarm.push(await measure(browser, app.url + login, '.login--shown', true))
        flatWarm.push(await measure(browser, flat.url + login, '.login--shown', true))
      }
      const pick = (loads: Load[], k: keyof Load) => median(loads.map((l) => l[k]))
      return [
        ratioRow('JS gzip bytes', pick(appLoads, 'js'), pick(bareLoads, 'js')),
        ratioRow('CSS gzip bytes', pick(appLoads, 'css'), pick(bareLoads, 'css')),
        ratioRow('JS+CSS gzip bytes', median(appLoads.map((l) => l.js + l.css)), median(bareLoads.map((l) => l.js + l.css))),
        ratioRow(`first render ms, CPU 4x (median of ${RUNS})`, pick(appLoads, 'rendered'), pick(bareLoads, 'rendered'), 1),
        ratioRow(`first contentful paint ms, CPU 4x (median of ${RUNS})`, pick(appLoads, 'fcp'), pick(bareLoads, 'fcp'), 1),
        ratioRow(`first contentful paint ms vs its markup as a static page, CPU 4x (median of ${RUNS})`, pick(appLoads, 'fcp'), pick(flatLoads, 'fcp'), 1, 1.2),
        ratioRow(`warm load: first contentful paint ms vs its markup as a static page, CPU 4x (median of ${RUNS})`, pick(appWarm, 'fcp'), pick(flatWarm, 'fcp'), 1, 1.1),
        // for the record: the form works from here on (before, it was drawn only here)
        { ...ratioRow(`form taken over by the app (hydrated) ms vs the bare page's button mounted, CPU 4x (median of ${RUNS})`, pick(appLoads, 'usable'), pick(bareLoads, 'usable'), 1), aim: undefined },
        { ...ratioRow(`warm load: form taken over by the app ms vs cold, CPU 4x (median of ${RUNS})`, pick(appWarm, 'usable'), pick(appLoads, 'usable'), 1), aim: undefined },
      ]
    } finally {
      await browser?.close()
      for (const s of servers) await new Promise((r) => s.close(r))
      rmSync(tmp, { recursive: true, force: true })
    }
  },
}

export default bench
