/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompressPlugin } from './scripts/precompress.ts'
import { homeChunkGroups } from './scripts/homeChunk.ts'
import { buildStampPlugin } from './scripts/appBuild.ts'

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

export default defineConfig({
  plugins: [vue(), precompressPlugin(), buildStampPlugin()],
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
    rolldownOptions: { output: { codeSplitting: { groups: homeChunkGroups() } } },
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
