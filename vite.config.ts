/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompressPlugin } from './scripts/precompress.ts'
import { homeChunkGroups } from './scripts/homeChunk.ts'
import { buildStampPlugin } from './scripts/appBuild.ts'
import { appWorker } from './scripts/appWorker.ts'
import { prerenderPlugin } from './scripts/prerender.ts'

const standin = process.env.STANDIN_URL ?? 'http://127.0.0.1:8080'

interface CssDecl {
  value: string
}
interface CssAtRule {
  walkDecls(prop: string, fn: (decl: CssDecl) => void): void
  remove(): void
}

// Vant's icon font comes as a data URL (and a CDN copy) inside the first CSS, where it delays
// every first paint, icons or not; the icons are drawn with the app's own copy of the same font
// (styles/global.css), a file fetched only by screens that draw one, so Vant's face goes.
const dropVantIconFace = {
  postcssPlugin: 'drop-vant-icon-face',
  AtRule: {
    'font-face'(rule: CssAtRule) {
      let family = ''
      rule.walkDecls('font-family', (d) => (family = d.value.replace(/["']/g, '')))
      if (family === 'vant-icon') rule.remove()
    },
  },
}

export default defineConfig({
  plugins: [vue(), prerenderPlugin(), appWorker(), precompressPlugin(), buildStampPlugin()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [dropVantIconFace] } },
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
