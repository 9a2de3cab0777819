// Writes the login screen, rendered at build time from its own component (src/prerender.ts),
// into the built index.html, so a start without a session paints the form before any script
// runs; the app hydrates it.
import { build, type Plugin, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const SLOT = '<!--prerendered-->'

export function prerenderPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'prerender-login',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(SLOT)) throw new Error(`index.html has no ${SLOT}`)
        return html.replace(SLOT, await renderFirstScreen(config))
      },
    },
  }
}

// the service worker's registration is the client build's module; nothing registers at build time
const noWorker: Plugin = {
  name: 'prerender-no-worker',
  resolveId: (id) => (id === 'virtual:pwa-register' ? '\0prerender-pwa' : null),
  load: (id) => (id === '\0prerender-pwa' ? 'export const registerSW = () => async () => {}' : null),
}

async function renderFirstScreen(config: ResolvedConfig): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'prerender-'))
  try {
    // the app's own settings, so scoped style ids and asset addresses match the client build
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      publicDir: false,
      plugins: [vue(), noWorker],
      resolve: { alias: config.resolve.alias },
      define: config.define,
      css: { postcss: { plugins: [] } },
      ssr: { noExternal: true },
      build: { ssr: path.join(config.root, 'src/prerender.ts'), outDir, emptyOutDir: true, assetsInlineLimit: config.build.assetsInlineLimit, rolldownOptions: { output: { codeSplitting: false } } },
    })
    const mod = (await import(pathToFileURL(path.join(outDir, 'prerender.js')).href)) as { render(): Promise<string> }
    return await mod.render()
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
