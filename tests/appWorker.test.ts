// The browser build's worker and the files it keeps: the build's hashed files and the page, never
// the platform's paths; pictures under hashed names; Vant's icon font out of the first CSS.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { NEVER_CACHED } from '../scripts/appWorker'

/**
 * Expects a path with its leading slash.
 */
const never = (p: string) => NEVER_CACHED.some((re) => re.test(p))

describe('the paths the worker never answers', () => {
  it.each(['/api/store.order/getNew', '/uploads/a.jpg', '/console/', '/console', '/socket', '/socket/', '/paysandbox/checkout'])('%s goes to the network', (p) => {
    expect(never(p)).toBe(true)
  })
  // The last path begins with the letters of '/console', so a bare prefix match would wrongly keep
  // it from the app.
  it.each(['/', '/pages/index/index/index', '/pages/other/chat/index', '/consoles-of-mine'])('%s is a page of the app', (p) => {
    expect(never(p)).toBe(false)
  })
})

describe('the app build', () => {
  let outDir = ''
  let sw = ''
  let precached: string[] = []
  beforeAll(async () => {
    const { build } = await import('vite')
    // Builds into a fresh temporary directory, so the test leaves the project's own build output
    // alone.
    outDir = mkdtempSync(path.join(tmpdir(), 'app-worker-'))
    await build({ configFile: path.resolve(__dirname, '../vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    sw = readFileSync(path.join(outDir, 'sw.js'), 'utf8')
    // The list is read out of the generated worker's text, with or without quotes round the key:
    // url:"index.html" gives index.html.
    precached = [...sw.matchAll(/["']?url["']?\s*:\s*["']([^"']+)["']/g)].map((m) => m[1])
  }, 120_000)
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it('precaches the page and every hashed script, style, picture and font, and nothing of the platform', () => {
    expect(precached).toContain('index.html')
    const assets = readdirSync(path.join(outDir, 'assets')).filter((f) => /\.(js|css|png|woff2)$/.test(f))
    // Without a lower bound the loop below would pass on an empty or nearly empty build.
    expect(assets.length).toBeGreaterThan(20)
    for (const f of assets) expect(precached, f).toContain('assets/' + f)
    // Precached names carry no leading slash, so one is added before the check: api/x is tested as
    // /api/x. Compressed copies and pictures under their unhashed path must be absent too.
    expect(precached.some((u) => /\.(br|gz)$/.test(u) || u.startsWith('static/image/') || never('/' + u))).toBe(false)
    // a navigation to the platform's paths never gets the app's page
    for (const p of ['api', 'uploads', 'console', 'socket']) expect(sw).toContain(p)
  })

  it('names the shell pictures and the icon font by their content; the page fetches the favicon under that name', () => {
    const assets = readdirSync(path.join(outDir, 'assets'))
    // The name must be followed by a hyphen and exactly eight word characters or hyphens, as in
    // logo-Ab12_x-9.png.
    for (const name of ['logo', 'login-header', 'no-notice', 'vant-icon']) expect(assets.some((f) => new RegExp(`^${name}-[\\w-]{8}\\.(png|woff2)$`).test(f)), name).toBe(true)
    expect(existsSync(path.join(outDir, 'static', 'image', 'tab-home.png'))).toBe(false)
    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8')
    expect(page).toMatch(/<link rel="icon" href="\/assets\/logo-[\w-]{8}\.png"/)
  })

  it('keeps Vant\'s icon font out of the first CSS: the icons use the font file', () => {
    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8')
    // Joins only the stylesheets the page itself links; the capture drops the leading slash so
    // that the path resolves inside outDir.
    const css = [...page.matchAll(/href="\/(assets\/[^"]+\.css)"/g)].map((m) => readFileSync(path.join(outDir, m[1]), 'utf8')).join('')
    // Guards the negative check below, which empty CSS would satisfy.
    expect(css.length).toBeGreaterThan(1000)
    // Fails on a font embedded as a data URI, and on a vant-icon family declaration that ends in a
    // semicolon.
    expect(css).not.toMatch(/data:font|font-family:\s*"?vant-icon"?;/)
    expect(css).toMatch(/url\(\/assets\/vant-icon-[\w-]{8}\.woff2\)/)
  })
})
