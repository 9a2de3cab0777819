/*
 * Checks which modules belong to the home screen and which to the first load, first on small
 * hand-written graphs and then on a real Vite build. The graph tests hand a stub with just
 * getModuleInfo to the functions under test and compare sorted ids, so the order of the walk does
 * not matter. The build test runs the app's own config into a temporary directory and judges the
 * chunk list that the build returns.
 */
import { describe, it, expect } from 'vitest'
import { homeOnly, homeShared, staticClosure } from '../scripts/homeChunk'

// a small module graph: id -> static imports, and who loads it on demand
function graph(mods: Record<string, { imports?: string[]; lazy?: string[]; lazyFrom?: string[]; code?: string }>) {
  // An unknown id gives null, and fields left out become empty, so a test spells out just the
  // edges it is about.
  return {
    getModuleInfo(id: string) {
      const m = mods[id]
      return m ? { importedIds: m.imports ?? [], dynamicallyImportedIds: m.lazy ?? [], dynamicImporters: m.lazyFrom ?? [], code: m.code ?? '' } : null
    },
  }
}

/**
 * Twelve lines, part0 to part11, that do nothing but re-export; in g the kit index alone has code.
 */
const barrelCode = Array.from({ length: 12 }, (_v, i) => `export * from "./part${i}/index.mjs";`).join('\n')

const g = graph({
  main: { imports: ['vue', 'nav', '/node_modules/kit/index.mjs'] },
  home: { imports: ['vue', 'nav', 'card', '/node_modules/kit/swipe.mjs', '/node_modules/kit/index.mjs', 'core'] },
  card: { imports: ['vue', 'util'] },
  util: {},
  vue: {},
  nav: { imports: ['vue'] },
  core: { lazyFrom: ['runtime'] },
  '/node_modules/kit/index.mjs': { imports: ['/node_modules/kit/swipe.mjs', '/node_modules/kit/calendar.mjs'], code: barrelCode },
  '/node_modules/kit/swipe.mjs': { imports: ['vue'] },
  '/node_modules/kit/calendar.mjs': {},
})

describe('the home chunk', () => {
  it('walks static imports, not through a library index that re-exports everything', () => {
    // main imports the kit index, yet neither it nor swipe and calendar behind it may appear.
    expect([...staticClosure(g, 'main')].sort()).toEqual(['main', 'nav', 'vue'])
  })

  it('takes what only the home screen loads, leaving the first load and on-demand modules out', () => {
    // vue and nav drop out because main reaches them, core because runtime loads it on demand.
    // swipe stays since home imports it directly, and util comes in through card.
    expect([...homeOnly(g, 'main', 'home')].sort()).toEqual(['/node_modules/kit/swipe.mjs', 'card', 'home', 'util'])
  })

  it('sets apart what a screen opened on demand imports too, with what that imports', () => {
    // home has an on-demand importer as well, but as the starting point it must stay in the
    // result.
    const withOrders = graph({
      main: { imports: ['vue'], lazy: ['home', 'orders'] },
      home: { imports: ['vue', 'card', 'dial'], lazyFrom: ['main'] },
      orders: { imports: ['vue', 'card'], lazyFrom: ['main'] },
      card: { imports: ['vue', 'util'] },
      util: {},
      dial: {},
      vue: {},
    })
    const home = homeOnly(withOrders, 'main', 'home')
    expect([...home].sort()).toEqual(['card', 'dial', 'home', 'util'])
    // orders imports card, which brings util along; dial stays out because home alone imports it.
    expect([...homeShared(withOrders, home, 'main', 'home')].sort()).toEqual(['card', 'util'])
  })
})

describe('the app build', () => {
  it('puts the home tab in one chunk the first load does not import, needing little besides the first load', async () => {
    const { build } = await import('vite')
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const path = await import('node:path')
    const outDir = mkdtempSync(path.join(tmpdir(), 'home-chunk-'))
    try {
      const out = (await build({ configFile: path.resolve(__dirname, '../vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })) as {
        output: { type: string; fileName: string; isEntry?: boolean; imports?: string[]; moduleIds?: string[] }[]
      }
      const chunks = out.output.filter((c) => c.type === 'chunk')
      const home = chunks.filter((c) => c.moduleIds?.some((id) => id.endsWith('src/pages/index/index/index.vue')))
      // A one-element list checks two things at once: the page sits in a single chunk, and that
      // chunk's name starts with home-.
      expect(home.map((c) => c.fileName)).toEqual([expect.stringMatching(/^assets\/home-/)])
      // the tab's own parts and the kit's pieces it draws came along
      for (const part of ['PendingOrderList.vue', 'PendingOrderCard.vue', 'vant/es/list/', 'vant/es/pull-refresh/']) expect(home[0].moduleIds!.some((id) => id.includes(part))).toBe(true)
      const entry = chunks.find((c) => c.isEntry)!
      // Holds the entry and its direct imports; the count further down also excuses what those
      // import in turn.
      const firstLoad = new Set([entry.fileName, ...(entry.imports ?? [])])
      expect(firstLoad.has(home[0].fileName)).toBe(false)
      // besides what the first load already has, at most a module or two others load on demand
      expect((home[0].imports ?? []).filter((f) => !firstLoad.has(f) && !chunks.some((c) => firstLoad.has(c.fileName) && c.imports?.includes(f))).length).toBeLessThanOrEqual(2)
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  }, 120_000)
})
