/// <reference types="vitest/config" />
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompressPlugin } from './scripts/precompress'

const standin = process.env.STANDIN_URL ?? 'http://127.0.0.1:8080'

interface CssDecl {
  value: string
}
interface CssAtRule {
  walkDecls(prop: string, fn: (decl: CssDecl) => void): void
}

// Vant's icon font lists a copy on a CDN after its embedded one: an offline phone cannot reach
// it and the page's policy refuses it, so only the embedded copies stay.
const iconFontEmbeddedOnly = {
  postcssPlugin: 'icon-font-embedded-only',
  AtRule: {
    'font-face'(rule: CssAtRule) {
      let family = ''
      rule.walkDecls('font-family', (d) => (family = d.value.replace(/["']/g, '')))
      if (family !== 'vant-icon') return
      rule.walkDecls('src', (d) => {
        d.value = d.value
          .split(/,(?=\s*url\()/)
          .filter((part) => part.trim().startsWith('url(data:'))
          .join(',')
      })
    },
  },
}

// The login screen opens a fresh start: its chunks (and its styles) are fetched beside the
// main chunk rather than once that has run. A stored session opens the home tab instead,
// which the main chunk asks for as it starts.
function firstScreenPreload(screen: string): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(screen))
        if (!first) return
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
        const files = new Set<string>()
        const css = new Set<string>()
        const walk = (fileName: string) => {
          if (entry.has(fileName) || files.has(fileName)) return
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk') return
          files.add(fileName)
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
          chunk.imports.forEach(walk)
        }
        walk(first.fileName)
        const tags: HtmlTagDescriptor[] = [...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' }))
        for (const f of css) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: '/' + f }, injectTo: 'head' })
        return tags
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), precompressPlugin(), firstScreenPreload('/src/pages/login/index.vue')],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [iconFontEmbeddedOnly] } },
  // every component is written with setup: the Options API support stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  // static/ holds the sounds and pictures, served at /static/...
  publicDir: 'public',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': standin,
      '/uploads': standin,
      '/console': standin,
      '/socket': { target: standin.replace(/^http/, 'ws'), ws: true },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'protocol/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
    pool: 'forks',
  },
})
