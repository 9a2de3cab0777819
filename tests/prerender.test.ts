/*
 * Builds the app with its real config into a temporary directory, then reads index.html and the
 * stylesheets back from disk. Values found in the page drive the later checks: the scope id from
 * the markup is looked up in the linked CSS, and the inline script's hash in the server's content
 * policy.
 */
import { describe, it, expect } from 'vitest'
import { createHash } from 'node:crypto'
import { contentPolicy } from '../server/http/security'

describe('the prerendered login screen', () => {
  it('is in the built index.html, with its styles, and the inline script is allowed by its hash', async () => {
    const { build } = await import('vite')
    const { mkdtempSync, readFileSync, readdirSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const path = await import('node:path')
    const outDir = mkdtempSync(path.join(tmpdir(), 'prerender-'))
    try {
      await build({ configFile: path.resolve(__dirname, '../vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
      const html = readFileSync(path.join(outDir, 'index.html'), 'utf8')
      // The match ends at the closing div right before the body's end, so nested divs stay inside.
      // No match gives an empty string, which fails the next check.
      const app = /<div id="app">([\s\S]*?)<\/div>\s*<\/body>/.exec(html)?.[1] ?? ''
      expect(app).toContain('data-route="pages/login/index"')
      expect(app).toMatch(/<form class="login__card"/)
      expect(app).toContain('placeholder="请输入手机号码"')
      expect(app).toContain('placeholder="请输入登录密码"')
      expect(app).toContain('《用户协议》')
      // the scoped styles of the first load carry the same id as the markup
      const scope = /<div class="login[^"]*" (data-v-[0-9a-f]+)/.exec(app)?.[1]
      // Without a scope id the selector below would be searched for as .login__card[undefined].
      expect(scope).toBeTruthy()
      const css = readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.css')).map((f) => readFileSync(path.join(outDir, 'assets', f), 'utf8'))
      // Only stylesheets the page links count here; a rule found just in a CSS file loaded later
      // would not style the first paint.
      const linked = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/assets\/([^"]+)"/g)].map((m) => readFileSync(path.join(outDir, 'assets', m[1]), 'utf8'))
      expect(css.length).toBeGreaterThan(0)
      expect(linked.some((c) => c.includes(`.login__card[${scope}]`))).toBe(true)
      // Matches bare script tags, so one with a src or type attribute is not counted.
      const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
      expect(inline).toHaveLength(1)
      expect(inline[0]).toContain("localStorage.getItem('TOKEN')")
      // in the head, so the page is marked before the markup is parsed (a script after it can run after the first frame)
      expect(html.indexOf(inline[0])).toBeLessThan(html.indexOf('</head>'))
      const allowed = contentPolicy({ connect: [], images: () => undefined }).scriptSrc
      // The hash covers the exact text between the tags, whitespace included.
      for (const code of inline) expect(allowed).toContain(`'sha256-${createHash('sha256').update(code).digest('base64')}'`)
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  }, 180_000)
})
